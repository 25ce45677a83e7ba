/*
 * Answers the signed-in employee's own earnings straight from the performance ledger, without
 * looking at saved months. One report totals the period per item, and the other takes an item id
 * from that list and splits the item into local days. Both take the employee from the session and
 * resolve their bounds with the same function, so equal request fields cover the same rows.
 * Amounts are added in fen and become yuan text only in the reply.
 */
import type { PerformanceItem, StaffWagesDay, WagesReplies } from '@ruiduo/protocol';
import { sql } from 'kysely';
import type { ReportRead } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { packageKind } from '../packages/sale.ts';
import { localDateText } from '../time.ts';
import { serviceSource } from './figures.ts';
import { requestedPeriod } from './statistics.ts';

/** The sales items of the own performance after the services, by ledger source. */
const saleItems = [
  { id: 'goods', source: 'goods_order', name: '产品销售' },
  { id: 'recharge', source: 'recharge', name: '推荐充值' },
  { id: 'package', source: packageKind, name: '服务销售' },
] as const;
/**
 * Both the filter on ledger sources and the sales part of the reply come from saleItems, so a kind
 * of sale added there reaches both.
 */
const sources = [serviceSource, ...saleItems.map((i) => i.source)];

/**
 * "我的业绩": what the signed-in employee earned in the period (every ledger row recorded in it, refunds and
 * changes included), per service by the most performance first, then goods, recommended top-ups and service
 * packages. It answers for the caller only, whoever the request names.
 */
export const getStaffWages: ReportRead<'Inte/Staff/getStaffWages'> = async (
  { db, session, now },
  fields,
): Promise<WagesReplies['Inte/Staff/getStaffWages']> => {
  const period = requestedPeriod(fields.start_time, fields.end_time, now());
  // The join matches service rows only, so sales rows keep a null service_id and fall into one
  // group per source. Grouping is by service id, not name; max picks a single name when order
  // lines of one service carry different ones.
  const rows = await db
    .selectFrom('performance_ledger as p')
    .leftJoin('service_order_lines as l', (j) =>
      j.onRef('l.id', '=', 'p.line_id').on('p.source', '=', serviceSource),
    )
    .select([
      'p.source',
      'l.service_id',
      sql<string | null>`max(l.fwname)`.as('name'),
      sql<number>`sum(p.base_fen)`.as('achievement'),
      sql<number>`sum(p.commission_fen)`.as('wages'),
    ])
    .where('p.shop_id', '=', session.shopId)
    .where('p.staff_id', '=', session.staffId)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .where('p.source', 'in', sources)
    .groupBy(['p.source', 'l.service_id'])
    .execute();
  // Equal performance falls back to the lower service id, which keeps the order stable: services 7
  // and 4 with 3000 fen each come out as 4, then 7.
  const services = rows
    .filter((r) => r.source === serviceSource)
    .sort(
      (a, b) => Number(b.achievement) - Number(a.achievement) || Number(a.service_id) - Number(b.service_id),
    );
  const items: { id: string; name: string; achievement: number; wages: number }[] = services.map((r) => ({
    id: String(r.service_id ?? 0),
    name: r.name ?? '',
    achievement: Number(r.achievement),
    wages: Number(r.wages),
  }));
  // The order of saleItems sets the order in the reply. A source without ledger rows in the period
  // is left out, not shown as zero.
  for (const sale of saleItems) {
    const row = rows.find((r) => r.source === sale.source);
    if (row !== undefined) {
      items.push({
        id: sale.id,
        name: sale.name,
        achievement: Number(row.achievement),
        wages: Number(row.wages),
      });
    }
  }
  // Totals are summed from the fen amounts, since the item figures are already text by then.
  return {
    serverList: items.map((i): PerformanceItem => ({
      id: i.id,
      name: i.name,
      achievement: fenToYuan(i.achievement),
      wages: fenToYuan(i.wages),
    })),
    sumInfo: {
      achievement: fenToYuan(items.reduce((sum, i) => sum + i.achievement, 0)),
      wages: fenToYuan(items.reduce((sum, i) => sum + i.wages, 0)),
    },
  };
};

/** One item of the own performance day by day (days with ledger rows only), for the caller only. */
export const getStaffWagesDetailed: ReportRead<'Inte/Staff/getStaffWagesDetailed'> = async (
  { db, session, now },
  fields,
): Promise<WagesReplies['Inte/Staff/getStaffWagesDetailed']> => {
  const period = requestedPeriod(fields.start_time, fields.end_time, now());
  // An id that is not one of the saleItems ids is taken as a service id.
  const sale = saleItems.find((i) => i.id === fields.id);
  const rows = await db
    .selectFrom('performance_ledger as p')
    .leftJoin('service_order_lines as l', (j) =>
      j.onRef('l.id', '=', 'p.line_id').on('p.source', '=', serviceSource),
    )
    .select(['p.created_at', 'p.base_fen', 'p.commission_fen'])
    .where('p.shop_id', '=', session.shopId)
    .where('p.staff_id', '=', session.staffId)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .$if(sale !== undefined, (q) => q.where('p.source', '=', sale?.source ?? ''))
    .$if(sale === undefined, (q) =>
      q.where('p.source', '=', serviceSource).where('l.service_id', '=', Number(fields.id)),
    )
    .orderBy('p.created_at')
    .execute();
  // A Map keeps insertion order and the rows arrive oldest first, so the days come out in date
  // order. Rows of 1200 and -200 fen on one day give a single entry of 1000.
  const days = new Map<string, { achievement: number; wages: number }>();
  for (const row of rows) {
    const day = localDateText(Number(row.created_at));
    const sums = days.get(day) ?? { achievement: 0, wages: 0 };
    sums.achievement += Number(row.base_fen);
    sums.wages += Number(row.commission_fen);
    days.set(day, sums);
  }
  return [...days].map(([time, sums]): StaffWagesDay => ({
    time,
    achievement: fenToYuan(sums.achievement),
    wages: fenToYuan(sums.wages),
  }));
};
