import type { ConsumeRankingReply, ConsumeRankingRow } from '@ruiduo/protocol';
import { sql, type Kysely } from 'kysely';
import { pageOf, pageWindow } from '../customers/paging.ts';
import { containsPattern } from '../customers/search.ts';
import { isPostgres } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import type { ReportRead } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { requestedPeriod, type TimeSpan } from '../time.ts';

/**
 * What the shop's members spent in a period, per member: paid service orders (the amount received, every
 * channel), goods orders (what was paid for the goods) and service packages, each counted in the period it
 * was sold, at what it stands at now. A refunded order stands at nothing; a repriced or exchanged one at its
 * new amount. Top-ups are no consumption: the money is spent when the balance pays for something.
 */
export function memberSpending(db: Kysely<Database>, shopId: number, period: TimeSpan) {
  const { start, end } = period;
  return sql<{ member_id: number; fen: number | string }>`
    select member_id, sum(fen) as fen from (
      select p.member_id, p.shimoney_fen as fen
        from service_order_payments p join service_orders o on o.id = p.order_id
        where p.shop_id = ${shopId} and p.paid_at >= ${start} and p.paid_at < ${end}
          and o.state = 1 and p.member_id is not null
      union all
      select g.member_id, g.paid_balance_fen + g.paid_cash_fen as fen
        from goods_orders g
        where g.shop_id = ${shopId} and g.created_at >= ${start} and g.created_at < ${end}
          and g.state = 1 and g.member_id is not null
      union all
      select s.member_id, s.amount_fen as fen
        from package_sales s
        where s.shop_id = ${shopId} and s.created_at >= ${start} and s.created_at < ${end}
    ) spent group by member_id`;
}

/**
 * The customers who spent something in the period, the most first; equal amounts by the customer record's
 * age (oldest first), so pages never repeat or skip a row. `value` finds name or phone containing it.
 */
export const consumeRanking: ReportRead<'consumeRanking'> = async (
  { db, session, now },
  fields,
): Promise<ConsumeRankingReply> => {
  const period = requestedPeriod(fields.startTime, fields.endTime, now());
  const typed = fields.value.trim();
  const like = isPostgres(db) ? sql`ilike` : sql`like`;
  const matches =
    typed === ''
      ? sql`1 = 1`
      : sql`(c.name ${like} ${containsPattern(typed)} escape '\\' or c.telephone ${like} ${containsPattern(typed)} escape '\\')`;
  const { limit, offset } = pageWindow(fields);
  const result = await sql<{
    name: string;
    telephone: string;
    headimgurl: string;
    fen: number | string;
  }>`
    select c.name, c.telephone, m.headimgurl, t.fen
      from (${memberSpending(db, session.shopId, period)}) t
      join customers c on c.member_id = t.member_id and c.shop_id = ${session.shopId} and c.deleted_at is null
      join members m on m.id = t.member_id
      where t.fen > 0 and ${matches}
      order by t.fen desc, c.id asc
      limit ${limit} offset ${offset}`.execute(db);
  const { rows, bottom } = pageOf(result.rows, fields);
  return {
    customerList: rows.map((row): ConsumeRankingRow => ({
      headimgurl: row.headimgurl,
      telephone: row.telephone,
      name: row.name,
      money: fenToYuan(Number(row.fen)),
    })),
    bottom,
  };
};
