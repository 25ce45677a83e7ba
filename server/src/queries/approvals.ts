import { sql, type Selectable, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import { refuse } from '../replies.ts';
import type { Db } from './db.ts';
import { newestFirst } from './lists.ts';

// The requests for approval: service price changes, goods price changes and balance deductions. Each kind is
// asked by one employee, sits pending in its inbox and is decided once by a manager.

/** `status` of every request table: waiting in the inbox until somebody decides it. */
const pending = 0;

/** Which pane of an inbox: 0 the pending requests, 1 the decided ones. */
interface InboxPage {
  index: number;
  limit: number;
  offset: number;
}

/** The page of an inbox's pane, the newest request (`r`) first. */
function inboxPage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: InboxPage) {
  const status = sql.ref('r.status');
  const pane = query
    .$if(page.index === 0, (q) => q.where(sql<SqlBool>`${status} = ${pending}`))
    .$if(page.index === 1, (q) => q.where(sql<SqlBool>`${status} <> ${pending}`));
  return newestFirst(pane, 'r', page);
}

// ---- Taking a decision ----

/** The tables of requests that wait for a decision. */
export type RequestTable = 'service_change_requests' | 'goods_price_changes' | 'deduct_requests';

export interface Decision {
  /** The request's new status (approved or rejected). */
  status: number;
  staffId: number;
  at: number;
}

/**
 * Takes the shop's pending request `id` out of the pending state with the decision, by one conditional update,
 * so of two decisions at once one counts. Returns the asked columns of the request taken; when none was
 * taken, refuses with why: no such request of the shop, or one decided already.
 */
export async function takePendingRequest<
  T extends RequestTable,
  C extends keyof Selectable<Database[T]> & string,
>(
  db: Db,
  table: T,
  shopId: number,
  id: number,
  decision: Decision,
  returning: readonly C[],
  texts: { noRequest: string; decided: string },
): Promise<Pick<Selectable<Database[T]>, C>> {
  // The three tables share the columns used here; one of them stands for all in the query's types.
  const on = table as RequestTable as 'deduct_requests';
  const taken = await db
    .updateTable(on)
    .set({ status: decision.status, decided_by: decision.staffId, decided_at: decision.at })
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('status', '=', pending)
    .returning(returning as readonly string[] as readonly 'id'[])
    .executeTakeFirst();
  if (taken !== undefined) return taken as unknown as Pick<Selectable<Database[T]>, C>;
  const found = await db
    .selectFrom(on)
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  refuse(found === undefined ? texts.noRequest : texts.decided);
}

// ---- Service price changes ----

/** The order's pending price change in `table`, if it has one (an order has at most one). */
function pendingChangeOfOrder(
  db: Db,
  table: 'service_change_requests' | 'goods_price_changes',
  orderId: number,
) {
  // The two tables share the columns used here; one of them stands for both in the query's types.
  const on = table as 'service_change_requests';
  return db
    .selectFrom(on)
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '=', pending)
    .executeTakeFirst();
}

/** The order's pending price change, if it has one (an order has at most one). */
export async function pendingServiceChange(db: Db, orderId: number) {
  return pendingChangeOfOrder(db, 'service_change_requests', orderId);
}

/** One page of the shop's service price change inbox, newest first, with the order's customer and the asker. */
export async function serviceChangePage(db: Db, shopId: number, page: InboxPage) {
  return db
    .selectFrom('service_change_requests as r')
    .innerJoin('service_orders as o', 'o.id', 'r.order_id')
    .leftJoin('customers as c', (j) =>
      j.onRef('c.member_id', '=', 'o.member_id').on('c.shop_id', '=', shopId),
    )
    .leftJoin('members as m', 'm.id', 'o.member_id')
    .leftJoin('staff as s', 's.id', 'r.staff_id')
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'o.member_id',
      'o.guest_phone',
      'c.name',
      'c.telephone',
      'm.headimgurl',
      's.name as username',
    ])
    .where('r.shop_id', '=', shopId)
    .$call((q) => inboxPage(q, page))
    .execute();
}

/** A service price change of the shop with the asker's name, or undefined. */
export async function serviceChangeOfShop(db: Db, shopId: number, id: number) {
  return db
    .selectFrom('service_change_requests as r')
    .leftJoin('staff as s', 's.id', 'r.staff_id')
    .selectAll('r')
    .select('s.name as username')
    .where('r.id', '=', id)
    .where('r.shop_id', '=', shopId)
    .executeTakeFirst();
}

/** The lines a service price change asks for, with each service's name and list price, as they were asked. */
export async function serviceChangeLinesShown(db: Db, requestId: number) {
  return db
    .selectFrom('service_change_request_lines as q')
    .innerJoin('service_order_lines as l', 'l.id', 'q.line_id')
    .select(['l.fwname', 'l.list_price_fen', 'q.old_fen', 'q.new_fen'])
    .where('q.request_id', '=', requestId)
    .orderBy('q.position')
    .execute();
}

/** The old and new price a service price change asks for each order line. */
export async function serviceChangeLines(db: Db, requestId: number) {
  return db
    .selectFrom('service_change_request_lines')
    .select(['line_id', 'old_fen', 'new_fen'])
    .where('request_id', '=', requestId)
    .execute();
}

// ---- Goods price changes ----

/** The goods order's pending price change, if it has one. */
export async function pendingGoodsPriceChange(db: Db, orderId: number) {
  return pendingChangeOfOrder(db, 'goods_price_changes', orderId);
}

/** Goods price changes (`r`) with their orders (`o`) and askers (`s`). */
function goodsPriceChanges(db: Db) {
  return db
    .selectFrom('goods_price_changes as r')
    .innerJoin('goods_orders as o', 'o.id', 'r.order_id')
    .leftJoin('staff as s', 's.id', 'r.staff_id');
}

/** One page of the shop's goods price change inbox, newest first, with the order's customer and the asker. */
export async function goodsPriceChangePage(db: Db, shopId: number, page: InboxPage) {
  return goodsPriceChanges(db)
    .select(['r.id', 'r.status', 'r.created_at', 'o.member_id', 'o.guest_phone', 's.name as username'])
    .where('r.shop_id', '=', shopId)
    .$call((q) => inboxPage(q, page))
    .execute();
}

/** A goods price change of the shop with its order's number and customer and the asker, or undefined. */
export async function goodsPriceChangeOfShop(db: Db, shopId: number, id: number) {
  return goodsPriceChanges(db)
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.old_fen',
      'r.money_fen',
      'r.remarks',
      'o.number',
      'o.member_id',
      'o.guest_phone',
      's.name as username',
    ])
    .where('r.id', '=', id)
    .where('r.shop_id', '=', shopId)
    .executeTakeFirst();
}

/** The lines a goods price change asks for, with each line's goods, in the order's line order. */
export async function goodsPriceChangeLinesShown(db: Db, changeId: number) {
  return db
    .selectFrom('goods_price_change_lines as c')
    .innerJoin('goods_order_lines as l', 'l.id', 'c.line_id')
    .select(['l.imga', 'l.spname', 'l.number', 'c.old_fen', 'c.money_fen'])
    .where('c.change_id', '=', changeId)
    .orderBy('l.position')
    .orderBy('c.id')
    .execute();
}

/** The old and new price a goods price change asks for each order line. */
export async function goodsPriceChangeLines(db: Db, changeId: number) {
  return db
    .selectFrom('goods_price_change_lines')
    .select(['line_id', 'old_fen', 'money_fen'])
    .where('change_id', '=', changeId)
    .execute();
}

// ---- Balance deductions ----

function deductRequests(db: Db, shopId: number) {
  return db
    .selectFrom('deduct_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('customers as c', (j) => j.onRef('c.member_id', '=', 'm.id').on('c.shop_id', '=', shopId))
    .leftJoin('staff as s', 's.id', 'r.staff_id')
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.money_fen',
      'r.old_fen',
      'r.remarks',
      'm.headimgurl',
      'm.balance_fen',
      'c.name',
      'c.telephone',
      's.name as username',
    ])
    .where('r.shop_id', '=', shopId);
}

/** One page of the shop's deduction inbox, newest first, with the member's balance now and the asker. */
export async function deductRequestPage(db: Db, shopId: number, page: InboxPage) {
  return deductRequests(db, shopId)
    .$call((q) => inboxPage(q, page))
    .execute();
}

/** A deduction request of the shop as its inbox shows it, or undefined. */
export async function deductRequestOfShop(db: Db, shopId: number, id: number) {
  return deductRequests(db, shopId).where('r.id', '=', id).executeTakeFirst();
}
