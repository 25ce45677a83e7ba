/*
 * Answers the shop's wage reports: the summary of all employees, one employee's statement, and the
 * paged ledger rows behind it. The summary and the statement first look for a saved month with
 * exactly the requested bounds and otherwise work the figures out from the ledger. That lookup
 * depends on ended months being saved beforehand, which closeMonthsFirst does as a step ahead of
 * the report. The row list reads the ledger directly, even for a saved month.
 */
import type { WageDetailRecord, WagesReplies } from '@ruiduo/protocol';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { ActionContext, ReportRead } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { orderNumber } from '../frontdesk/orders/shared.ts';
import { refuse } from '../replies.ts';
import { localDateText, localDateTimeText, periodTexts, requestedPeriod } from '../time.ts';
import {
  employeesOf,
  liveStatement,
  liveSummary,
  saleSources,
  serviceCases,
  serviceSource,
  summaryEntry,
  wageSources,
} from './figures.ts';
import { closeEndedMonths, savedPeriodOf, savedStaff, savedStatement } from './periods.ts';

export const wageTexts = {
  badPeriod: periodTexts.badPeriod,
  badDate: periodTexts.badDate,
  noStaff: '员工不存在',
  noPeriod: '工资记录不存在',
} as const;

export { requestedPeriod };

/**
 * Every wage answer first closes the months that ended since the last one, so they are saved as they stood.
 * It writes, so it runs on the request's transaction, committed before the report reads.
 */
export async function closeMonthsFirst({ db, session, now }: ActionContext): Promise<void> {
  // Closing resumes at the end of the last saved month, so it is cheap when nothing has ended.
  // With March saved and today in May, April is closed and May stays open.
  await closeEndedMonths(db, session.shopId, now());
}

/** "工资统计": every employee's wage of the period; a closed month answers from its saved figures. */
export const wagesStatistics: ReportRead<'wagesStatistics'> = async (
  { db, session, now },
  fields,
): Promise<WagesReplies['wagesStatistics']> => {
  const at = now();
  const period = requestedPeriod(fields.startTime, fields.endTime, at);
  // Both bounds must match. The whole of April finds its saved month, while half of April or April
  // to May together is worked out live.
  const saved = await savedPeriodOf(db, session.shopId, period);
  if (saved !== undefined) {
    // The total covers only the employees whose names match, as it does in the live branch, so it
    // agrees with the list shown. A value of spaces trims to empty and lists everyone.
    const { staff, allFen } = await savedStaff(db, saved.id, fields.value.trim());
    return { allMoney: fenToYuan(allFen), staff };
  }
  const summary = await liveSummary(db, session.shopId, period, fields.value.trim());
  return {
    allMoney: fenToYuan(summary.allFen),
    staff: summary.staff.map((s) => summaryEntry(s.employee, s.wage.wageFen)),
  };
};

/** "统计详情": one employee's statement; for a closed month the statement saved when it closed. */
export const wagesStatisticsDetails: ReportRead<'wagesStatisticsDetails'> = async (
  { db, session, now },
  fields,
): Promise<WagesReplies['wagesStatisticsDetails']> => {
  const at = now();
  const period = requestedPeriod(fields.startTime, fields.endTime, at);
  // A saved month holds statements only for the employees listed when it closed; for anyone else
  // the code goes on to the live calculation.
  const saved = await savedPeriodOf(db, session.shopId, period);
  if (saved !== undefined) {
    const statement = await savedStatement(db, saved.id, fields.id);
    if (statement !== undefined) return statement;
  }
  // The search starts at 0 instead of the period's start, so an employee removed before the period
  // can still be opened. The statement itself is still worked out for the requested period.
  const [employee] = await employeesOf(db, session.shopId, { start: 0, end: period.end }, '', fields.id);
  if (employee === undefined) refuse(wageTexts.noStaff);
  return (await liveStatement(db, session.shopId, employee, period)).statement;
};

/**
 * Keyed by statement cell, not by ledger role or source; kindText translates those first.
 */
const caseNames: Record<string, string> = { appoint: '指定服务', default: '轮牌服务', assist: '协助服务' };
const saleNames: Record<string, string> = { shop: '产品销售', recharge: '推荐充值', server: '服务销售' };

/**
 * Role designated maps to cell appoint and so to 指定服务. An unknown role counts as default, the same
 * fallback liveStatement uses, so a row's label agrees with the cell it was added to.
 */
function kindText(source: string, role: string): string {
  if (source === serviceSource) {
    return caseNames[serviceCases[role as keyof typeof serviceCases] ?? 'default'] ?? '服务';
  }
  return saleNames[saleSources[source as keyof typeof saleSources]] ?? source;
}

/** "查看详情": the ledger rows behind a statement, newest first. */
export const wagesStatisticsOther: ReportRead<'wagesStatisticsOther'> = async (
  { db, session, now },
  fields,
): Promise<WagesReplies['wagesStatisticsOther']> => {
  const period = requestedPeriod(fields.startTime, fields.endTime, now());
  const { limit, offset } = pageWindow(fields);
  // What ref_id and line_id point at depends on the source, so these joins also test it; otherwise
  // a goods row with ref_id 12 would pick up service order 12. The package join takes its source
  // from the third key of saleSources, so reordering that object breaks it. Ordering by id after
  // created_at keeps pages consistent when rows share a time.
  const fetched = await db
    .selectFrom('performance_ledger as p')
    .leftJoin('service_order_lines as l', (j) =>
      j.onRef('l.id', '=', 'p.line_id').on('p.source', '=', serviceSource),
    )
    .leftJoin('service_orders as o', (j) =>
      j.onRef('o.id', '=', 'p.ref_id').on('p.source', '=', serviceSource),
    )
    .leftJoin('goods_orders as g', (j) => j.onRef('g.id', '=', 'p.ref_id').on('p.source', '=', 'goods_order'))
    .leftJoin('goods_order_lines as gl', (j) =>
      j.onRef('gl.id', '=', 'p.line_id').on('p.source', '=', 'goods_order'),
    )
    .leftJoin('topups as t', (j) => j.onRef('t.id', '=', 'p.ref_id').on('p.source', '=', 'recharge'))
    .leftJoin('package_sales as ps', (j) =>
      j.onRef('ps.id', '=', 'p.ref_id').on('p.source', '=', Object.keys(saleSources)[2] ?? ''),
    )
    .leftJoin('service_items as si', 'si.id', 'ps.service_id')
    .leftJoin('customers as c', (j) =>
      j.onRef('c.member_id', '=', 't.member_id').on('c.shop_id', '=', session.shopId),
    )
    .select([
      'p.source',
      'p.role',
      'p.base_fen',
      'p.commission_fen',
      'p.reverses_id',
      'p.created_at',
      'p.sale_at',
      'l.fwname',
      'o.id as order_id',
      'o.created_at as order_at',
      'g.number as goods_number',
      'gl.spname',
      'gl.number as goods_count',
      'c.name as member_name',
      'si.name as package_service',
      'ps.uses',
    ])
    .where('p.shop_id', '=', session.shopId)
    .where('p.staff_id', '=', fields.id)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .where('p.source', 'in', wageSources)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    otherList: rows.map((row): WageDetailRecord => {
      let content: string;
      if (row.source === serviceSource) {
        const number = row.order_id === null ? '' : orderNumber(row.order_id, Number(row.order_at));
        content = `服务单 ${number} ${row.fwname ?? ''}`.trim();
      } else if (row.source === 'goods_order') {
        content = `产品单 ${row.goods_number ?? ''} ${row.spname ?? ''}×${row.goods_count ?? 0}`;
      } else if (row.source === 'recharge') {
        // The sign is flipped for a reversal so the text names the size of the top-up: a base of
        // -50000 fen reads as 500 yuan, while sum_money below keeps the minus.
        content = `${row.member_name ?? '会员'} 充值 ${fenToYuan(Number(row.base_fen) * (row.reverses_id === null ? 1 : -1))} 元`;
      } else {
        content = `购买服务 ${row.package_service ?? ''}×${row.uses ?? 0}`;
      }
      // A row for a sale made before the period gets that sale's date, which explains why it
      // counts under the statement's changes to earlier sales. Without sale_at the row's own time
      // is used, which lies inside the period and adds no note.
      const saleAt = Number(row.sale_at ?? row.created_at);
      if (saleAt < period.start) content += `（${localDateText(saleAt)} 的销售）`;
      return {
        leixing: kindText(row.source, row.role) + (row.reverses_id === null ? '' : '（冲销）'),
        shijian: localDateTimeText(Number(row.created_at)),
        sum_money: fenToYuan(Number(row.base_fen)),
        money: fenToYuan(Number(row.commission_fen)),
        content,
      };
    }),
    bottom,
  };
};
