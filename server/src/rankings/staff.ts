import type {
  RecommendationRecord,
  RecommendRankingDetailsReply,
  StaffRankingReply,
  ParsedRequestOf,
} from '@ruiduo/protocol';
import { sql, type Expression, type SqlBool } from 'kysely';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { ReportContext, ReportRead } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { shopEmployee, staffLedgerSums } from '../queries/staff.ts';
import { refuse } from '../replies.ts';
import { requestedPeriod } from '../time.ts';

/** Sales: the service lines an employee served as technician and the goods they recommended. */
const salesRows = sql<SqlBool>`((p.source = 'service_order' and p.role in ('default', 'designated')) or (p.source = 'goods_order' and p.role = 'recommend'))`;
/** Recommendation commission: top-ups, goods and service packages the employee recommended. */
const recommendRows = sql<SqlBool>`p.role = 'recommend'`;

/**
 * A staff ranking: the shop's live employees whose name contains the typed text, each with the sum of
 * `column` over their ledger rows of the requested period that `which` picks; the highest first, equal sums
 * by employee id. Ledger rows count when they were written, so a refund lowers the period it happens in.
 */
async function staffSums(
  { db, session, now }: ReportContext,
  fields: ParsedRequestOf<'saleRanking' | 'recommendRanking'>,
  which: Expression<SqlBool>,
  column: 'base_fen' | 'commission_fen',
): Promise<StaffRankingReply> {
  const period = requestedPeriod(fields.startTime, fields.endTime, now());
  const rows = await staffLedgerSums(db, session.shopId, period, fields.value.trim(), which, column);
  const staff = rows.map((r) => ({ id: r.id, img: r.img, name: r.name, money: fenToYuan(Number(r.fen)) }));
  return { staff };
}

export const saleRanking: ReportRead<'saleRanking'> = (ctx, fields) =>
  staffSums(ctx, fields, salesRows, 'base_fen');

export const recommendRanking: ReportRead<'recommendRanking'> = (ctx, fields) =>
  staffSums(ctx, fields, recommendRows, 'commission_fen');

/** What a recommendation was earned on, by the ledger row's source. */
const recommendationLabels: Record<string, string> = {
  recharge: '推荐充值',
  goods_order: '推荐商品',
  package: '推荐购买服务',
};

/**
 * One employee's recommendation commission entries of the period, newest first (then by ledger row, newest
 * first). A row that takes commission back (a reversal, a refund) is an entry of its own, with a negative
 * amount, at the time it was taken back.
 */
export const recommendRankingDetails: ReportRead<'recommendRankingDetails'> = async (
  { db, session, now },
  fields,
): Promise<RecommendRankingDetailsReply> => {
  const employee = await shopEmployee(db, session.shopId, fields.id);
  if (employee === undefined) refuse('员工不存在');
  const period = requestedPeriod(fields.startTime, fields.endTime, now());
  const { limit, offset } = pageWindow(fields);
  const fetched = await db
    .selectFrom('performance_ledger as p')
    .leftJoin('topups as r', (j) => j.onRef('r.id', '=', 'p.ref_id').on('p.source', '=', 'recharge'))
    .leftJoin('goods_orders as g', (j) => j.onRef('g.id', '=', 'p.ref_id').on('p.source', '=', 'goods_order'))
    .leftJoin('goods_order_lines as gl', 'gl.id', 'p.line_id')
    .leftJoin('package_sales as k', (j) => j.onRef('k.id', '=', 'p.ref_id').on('p.source', '=', 'package'))
    .leftJoin('service_items as si', 'si.id', 'k.service_id')
    .leftJoin('customers as c', (j) =>
      j
        .on('c.shop_id', '=', session.shopId)
        .on((eb) =>
          eb(eb.ref('c.member_id'), '=', eb.fn.coalesce('r.member_id', 'g.member_id', 'k.member_id')),
        ),
    )
    .select([
      'p.id',
      'p.source',
      'p.reverses_id',
      'p.commission_fen',
      'p.created_at',
      'c.name as customer',
      'gl.spname',
      'gl.number as quantity',
      'si.name as service',
      'k.uses',
    ])
    .where('p.shop_id', '=', session.shopId)
    .where('p.staff_id', '=', fields.id)
    .where(recommendRows)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    recommendList: rows.map((row): RecommendationRecord => {
      const what =
        row.source === 'goods_order'
          ? `${row.spname ?? ''}×${row.quantity ?? ''}`
          : row.source === 'package'
            ? `${row.service ?? ''} ${row.uses ?? ''}次`
            : '';
      const parts = [recommendationLabels[row.source] ?? '推荐', row.customer ?? '游客', what].filter(
        (p) => p !== '',
      );
      return {
        content: (row.reverses_id === null ? '' : '退回：') + parts.join(' '),
        money: fenToYuan(Number(row.commission_fen)),
        creatime: Number(row.created_at),
      };
    }),
    bottom,
  };
};
