import type {
  ArrearsRow,
  BalanceReportRow,
  CustomerArrearsReply,
  CustomerBalanceReply,
} from '@ruiduo/protocol';
import { sql, type SqlBool } from 'kysely';
import { boundSeconds, displayMinute } from '../customers/dates.ts';
import { ordinaryLevelName } from '../customers/levels.ts';
import { pageOf, pageWindow } from '../customers/paging.ts';
import { customerContains } from '../customers/search.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';

/** The customer groups of the balance report (`type`). */
export const balanceGroups = { all: 0, active: 1, inactive: 2 } as const;

/**
 * The balance report. A customer is active when they consumed or topped up on or after the cut-off day:
 * when their consumption history (paid service orders by payment time, paid goods orders, package
 * purchases, standing top-ups) has a row from then on, whatever the channel paid; with no cut-off, when it
 * has any. The counts come with the first page only.
 */
export const customerBalance: Handler<'customerBalance'> = async (
  { db, session },
  fields,
): Promise<CustomerBalanceReply> => {
  const shopId = session.shopId;
  const cutoff = fields.time === '' ? 0 : (boundSeconds(`${fields.time} 00:00:00`) ?? 0);
  const active = sql<SqlBool>`(
    exists (select 1 from service_order_payments p inner join service_orders o on o.id = p.order_id
      where o.shop_id = ${shopId} and o.member_id = c.member_id and o.state = 1 and p.paid_at >= ${cutoff})
    or exists (select 1 from goods_orders g
      where g.shop_id = ${shopId} and g.member_id = c.member_id and g.state = 1 and g.created_at >= ${cutoff})
    or exists (select 1 from package_sales k
      where k.shop_id = ${shopId} and k.member_id = c.member_id and k.created_at >= ${cutoff})
    or exists (select 1 from topups t
      where t.shop_id = ${shopId} and t.member_id = c.member_id and t.state = 0 and t.created_at >= ${cutoff}))`;
  const base = db
    .selectFrom('customers as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .where('c.shop_id', '=', shopId)
    .where('c.deleted_at', 'is', null);
  const { limit, offset } = pageWindow(fields);
  const fetched = await base
    .select(['c.name', 'c.telephone', 'c.huiyuanid', 'c.last_visit_at', 'm.headimgurl', 'm.balance_fen'])
    .$if(fields.type === balanceGroups.active, (q) => q.where(active))
    .$if(fields.type === balanceGroups.inactive, (q) => q.where(sql<SqlBool>`not ${active}`))
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  const reply: CustomerBalanceReply = {
    customerList: rows.map((row): BalanceReportRow => ({
      name: row.name,
      telephone: row.telephone,
      headimgurl: row.headimgurl,
      balance: fenToYuan(Number(row.balance_fen)),
      huiyuanid: row.huiyuanid,
      lasttime: row.last_visit_at === null ? '' : displayMinute(Number(row.last_visit_at)),
    })),
    bottom,
  };
  if (fields.nowPage === 0) {
    const counts = await base
      .select([
        sql<number>`count(*)`.as('sum'),
        sql<number>`coalesce(sum(case when ${active} then 1 else 0 end), 0)`.as('active'),
      ])
      .executeTakeFirstOrThrow();
    const sumCount = Number(counts.sum);
    const activeCount = Number(counts.active);
    Object.assign(reply, { sumCount, activeCount, otherCount: sumCount - activeCount });
  }
  return reply;
};

/**
 * Customers in arrears: those whose balance is below zero, which only the card part of a sale (service
 * checkout, goods checkout, package sale) can leave. Deepest arrears first.
 */
export const customerArrears: Handler<'customerArrears'> = async (
  { db, session },
  fields,
): Promise<CustomerArrearsReply> => {
  const typed = fields.value.trim();
  const { limit, offset } = pageWindow(fields);
  const fetched = await db
    .selectFrom('customers as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('member_levels as l', 'l.id', 'c.level_id')
    .select(['c.id', 'c.name', 'c.telephone', 'm.headimgurl', 'l.hyname', 'm.balance_fen'])
    .where('c.shop_id', '=', session.shopId)
    .where('c.deleted_at', 'is', null)
    .where('m.balance_fen', '<', 0)
    .$if(typed !== '', (q) => q.where(customerContains(db, 'c', typed)))
    .orderBy('m.balance_fen')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    customerList: rows.map((row): ArrearsRow => ({
      id: row.id,
      name: row.name,
      telephone: row.telephone,
      headimgurl: row.headimgurl,
      hyname: row.hyname ?? ordinaryLevelName,
      balance: fenToYuan(Number(row.balance_fen)),
    })),
    bottom,
  };
};
