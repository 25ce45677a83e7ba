// The reads of goods orders and their lines: the list and forms of the goods screens, what a refund, an exchange
// or a repricing reads back, and the figures and history that count goods sales.
import { sql } from 'kysely';
import type { ConsumptionSource } from '../customers/consumptionSource.ts';
import { orderFinds } from '../customers/search.ts';
import type { TimeSpan } from '../time.ts';
import type { Db } from './db.ts';
import { createdWithin, newestFirst } from './lists.ts';

export interface GoodsOrderFilter {
  /** The customer's name or phone as typed, trimmed; empty finds every order. */
  typed: string;
  /** Unix seconds, inclusive; undefined leaves that side open. */
  from: number | undefined;
  to: number | undefined;
  limit: number;
  offset: number;
}

/** A page of the shop's goods orders, every state, newest first, with the customer's record joined for the search. */
export function goodsOrderPage(db: Db, shopId: number, filter: GoodsOrderFilter) {
  const { typed } = filter;
  return db
    .selectFrom('goods_orders as o')
    .leftJoin('customers as c', (j) =>
      j.onRef('c.member_id', '=', 'o.member_id').on('c.shop_id', '=', shopId),
    )
    .select(['o.id', 'o.member_id', 'o.guest_phone', 'o.created_at', 'o.discount_fen', 'o.state'])
    .where('o.shop_id', '=', shopId)
    .$if(typed !== '', (q) => q.where(orderFinds(db, 'goods_orders', shopId, typed)))
    .$call((q) => newestFirst(createdWithin(q, 'o', filter), 'o', filter))
    .execute();
}

/** One goods order of the shop. */
function goodsOrderOf(db: Db, shopId: number, orderId: number) {
  return db.selectFrom('goods_orders').where('id', '=', orderId).where('shop_id', '=', shopId);
}

/** The head of one goods order of the shop as its details screen shows it; undefined when there is none. */
export function goodsOrderHead(db: Db, shopId: number, orderId: number) {
  return goodsOrderOf(db, shopId, orderId)
    .select(['id', 'number', 'member_id', 'created_at', 'money_fen', 'discount_fen', 'state'])
    .executeTakeFirst();
}

/** The head of one goods order of the shop as the price change form shows it; undefined when there is none. */
export function goodsOrderToReprice(db: Db, shopId: number, orderId: number) {
  return goodsOrderOf(db, shopId, orderId)
    .select(['id', 'number', 'member_id', 'guest_phone', 'discount_fen'])
    .executeTakeFirst();
}

/** The state of one goods order of the shop (paid, refunded, …); undefined when the shop has no such order. */
export function goodsOrderState(db: Db, shopId: number, orderId: number) {
  return goodsOrderOf(db, shopId, orderId).select('state').executeTakeFirst();
}

/** The orders' current goods lines (those no exchange has replaced), order by order, each in its order. */
export function currentLines(db: Db, orderIds: readonly number[]) {
  return db
    .selectFrom('goods_order_lines')
    .select(['id', 'order_id', 'goods_id', 'spname', 'imga', 'number', 'money_fen', 'discount_fen'])
    .where('order_id', 'in', orderIds.length === 0 ? [0] : [...orderIds])
    .where('replaced_at', 'is', null)
    .orderBy('order_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The order's current lines with the commission setting their goods have now, in the order's order. */
export function currentLinesWithCommission(db: Db, orderId: number) {
  return db
    .selectFrom('goods_order_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.id', 'l.number', 'l.discount_fen', 'g.money', 'g.money_choucheng'])
    .where('l.order_id', '=', orderId)
    .where('l.replaced_at', 'is', null)
    .orderBy('l.position')
    .execute();
}

/** A member's paid goods orders in the consumption history, at the amount received. */
export const memberGoodsConsumption: ConsumptionSource = (db, { shopId, memberId }) =>
  db
    .selectFrom('goods_orders')
    .select([
      sql<string>`${sql.lit('商品消费')}`.as('type'),
      'created_at as at',
      'discount_fen as money_fen',
      'summary as content',
      'paid_balance_fen as card_fen',
      'id as ref_id',
    ])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('state', '=', 1);

/** The goods orders the shop opened during the span. */
function openedDuring(db: Db, shopId: number, { start, end }: TimeSpan) {
  return db
    .selectFrom('goods_orders')
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end);
}

/** How many goods orders the shop opened during the span, whatever became of them since (one row, `n`). */
export function goodsOrdersOpened(db: Db, shopId: number, span: TimeSpan) {
  return openedDuring(db, shopId, span).select((eb) => eb.fn.countAll<number>().as('n'));
}

/**
 * What the span's goods sales took from balance and cash as they stand now, refunded orders not counting (one
 * row, `fen`, null when there were none).
 */
export function goodsTakings(db: Db, shopId: number, span: TimeSpan) {
  return openedDuring(db, shopId, span)
    .select((eb) => eb.fn.sum<number | string>(sql<number>`paid_balance_fen + paid_cash_fen`).as('fen'))
    .where('state', '=', 1);
}

/** The period's paid goods orders: how many, and what they stand at now on the card (balance) and in cash. */
export function goodsSalesOfPeriod(db: Db, shopId: number, period: TimeSpan) {
  return openedDuring(db, shopId, period)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('paid_balance_fen').as('card'),
      eb.fn.sum<number>('paid_cash_fen').as('cash'),
    ])
    .where('state', '=', 1)
    .executeTakeFirstOrThrow();
}
