import type { WageStatement } from '@ruiduo/protocol';

/** A cell of the statement table; a cell spanning rows stands only in its first row. */
export interface StatementCell {
  text: string;
  colspan: number;
  rowspan: number;
}

const cell = (text: unknown, colspan = 1, rowspan = 1): StatementCell => ({
  text: text === undefined || text === null ? '' : String(text),
  colspan,
  rowspan,
});

/**
 * The statement's body rows, top to bottom: 基础工资, three rows per service (指定, 轮牌, 协助), three sales
 * rows, 总和, 业绩增减, 业绩阶梯抽成 and 工资. Values are shown as received.
 */
export function statementRows(s: WageStatement): StatementCell[][] {
  const whole = (label: string, value: unknown) => [cell(label, 2), cell(value, 2)];
  const rows: StatementCell[][] = [whole('基础工资', s.basicsWages)];
  for (const service of s.serverList?.staffServer ?? []) {
    const cases = [
      ['指定', 'appoint'],
      ['轮牌', 'default'],
      ['协助', 'assist'],
    ] as const;
    cases.forEach(([label, key], i) =>
      rows.push([
        ...(i === 0 ? [cell(service.name, 1, 3)] : []),
        cell(label),
        cell(service.achievement?.[key]),
        cell(service.wages?.[key]),
      ]),
    );
  }
  const sales = s.saleList?.saleList;
  const kinds = [
    ['产品', 'shop'],
    ['充值', 'recharge'],
    ['服务', 'server'],
  ] as const;
  kinds.forEach(([label, key], i) =>
    rows.push([
      ...(i === 0 ? [cell('销售', 1, 3)] : []),
      cell(label),
      cell(sales?.achievement?.[key]),
      cell(sales?.wages?.[key]),
    ]),
  );
  rows.push([cell('总和', 2), cell(s.sumAchievementWages?.achievement), cell(s.sumAchievementWages?.wages)]);
  rows.push(whole('业绩增减', s.otherAchievement));
  rows.push(whole('业绩阶梯抽成', s.monthAchievement));
  rows.push(whole('工资', s.sumMoney));
  return rows;
}
