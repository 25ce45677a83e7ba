import type { ParsedRequestOf } from '@ruiduo/protocol';
import { fenToYuan } from '../money.ts';
import type { DivisionCaseRow } from '../queries/serviceOrders.ts';
import { refuse } from '../replies.ts';

/** The points and commissions a division and a staff member's own values for it both hold. */
type CommissionFields = Pick<
  ParsedRequestOf<'bindingServerSetSubmit'>,
  | 'moren_jifen'
  | 'zhiding_jifen'
  | 'xiezhu_jifen'
  | 'moren_choucheng'
  | 'moren'
  | 'zhiding_choucheng'
  | 'zhiding'
  | 'xiezhu_choucheng'
  | 'xiezhu'
>;

/** A stored commission value (typed number × 100) as the form shows it: 3000 → "30", 1250 → "12.5". */
function valueText(stored: number): string {
  return fenToYuan(stored).replace(/\.?0+$/, '');
}

/**
 * The points and commission columns from a form. A proportion (mode 0) above 100 % would pay more than the
 * service brings in, so it is refused; a fixed amount (mode 1) is not bounded by anything known here.
 */
export function commissionColumns(fields: CommissionFields, overRate: string): DivisionCaseRow {
  for (const [mode, value] of [
    [fields.moren_choucheng, fields.moren],
    [fields.zhiding_choucheng, fields.zhiding],
    [fields.xiezhu_choucheng, fields.xiezhu],
  ] as const)
    if (mode === 0 && value > 10000) refuse(overRate);
  return {
    moren_jifen: fields.moren_jifen,
    zhiding_jifen: fields.zhiding_jifen,
    xiezhu_jifen: fields.xiezhu_jifen,
    moren_choucheng: fields.moren_choucheng,
    moren_value: fields.moren,
    zhiding_choucheng: fields.zhiding_choucheng,
    zhiding_value: fields.zhiding,
    xiezhu_choucheng: fields.xiezhu_choucheng,
    xiezhu_value: fields.xiezhu,
  };
}

/** Stored points and commission columns as the form's fields show them. */
export function commissionShown(row: DivisionCaseRow) {
  return {
    moren_jifen: row.moren_jifen,
    zhiding_jifen: row.zhiding_jifen,
    xiezhu_jifen: row.xiezhu_jifen,
    moren_choucheng: row.moren_choucheng,
    moren: valueText(Number(row.moren_value)),
    zhiding_choucheng: row.zhiding_choucheng,
    zhiding: valueText(Number(row.zhiding_value)),
    xiezhu_choucheng: row.xiezhu_choucheng,
    xiezhu: valueText(Number(row.xiezhu_value)),
  };
}
