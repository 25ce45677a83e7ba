import { sql } from 'kysely';
import type { ConsumptionSource } from '../customers/consumptionSource.ts';
import { orderFinds } from '../customers/search.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { TimeSpan } from '../time.ts';
import type { Db } from './db.ts';
import { createdWithin, newestFirst } from './lists.ts';

// Service orders: the order heads, their lines and assistants, the payment of a paid order and what checkout
// settled each line at. Every read of these tables goes through here.

/** `service_orders.state`. */
export const orderStates = { unpaid: 0, paid: 1, refunded: 2 } as const;

// ---- Order heads ----

/** An order by id alone. */
function orderById(db: Db, orderId: number) {
  return db.selectFrom('service_orders').where('id', '=', orderId);
}

/** An order of the shop, deleted or not. */
function orderOf(db: Db, shopId: number, orderId: number) {
  return orderById(db, orderId).where('shop_id', '=', shopId);
}

/** A live (not deleted) order of the shop. */
function liveOrderOf(db: Db, shopId: number, orderId: number) {
  return orderOf(db, shopId, orderId).where('deleted_at', 'is', null);
}

/** The state of a live (not deleted) order of the shop, or undefined. */
export async function liveOrderState(db: Db, shopId: number, orderId: number) {
  return liveOrderOf(db, shopId, orderId).select('state').executeTakeFirst();
}

/** The state of an order of the shop, deleted or not, or undefined. */
export async function storedOrderState(db: Db, shopId: number, orderId: number) {
  return orderOf(db, shopId, orderId).select('state').executeTakeFirst();
}

/** The state of an order of the shop and whether it was deleted, or undefined. */
export async function orderStateAndDeletion(db: Db, shopId: number, orderId: number) {
  return orderOf(db, shopId, orderId).select(['state', 'deleted_at']).executeTakeFirst();
}

/** An order of the shop, deleted or not, by id alone; undefined when the shop has none. */
export async function orderOfShop(db: Db, shopId: number, orderId: number) {
  return orderOf(db, shopId, orderId).select('id').executeTakeFirst();
}

/** A live order of the shop that has not been merged into another, or undefined. */
export async function liveUnmergedOrder(db: Db, shopId: number, orderId: number, mergedState: number) {
  return liveOrderOf(db, shopId, orderId).select('id').where('state', '<>', mergedState).executeTakeFirst();
}

/** The member of an order known to exist (null for a guest). */
export async function orderMemberId(db: Db, orderId: number) {
  return orderById(db, orderId).select('member_id').executeTakeFirstOrThrow();
}

/** The state and member of an order known to exist. */
export async function orderStateAndMember(db: Db, orderId: number) {
  return orderById(db, orderId).select(['state', 'member_id']).executeTakeFirstOrThrow();
}

/** The temperature and guest mark stored on an order known to exist. */
export async function orderEditorFields(db: Db, orderId: number) {
  return orderById(db, orderId).select(['wendu', 'youke']).executeTakeFirstOrThrow();
}

/** The shop's orders (`o`) with the customer record of each one's member in the shop (`c`), if any. */
function ordersWithCustomer(db: Db, shopId: number) {
  return db
    .selectFrom('service_orders as o')
    .leftJoin('customers as c', (j) =>
      j.onRef('c.member_id', '=', 'o.member_id').on('c.shop_id', '=', shopId),
    );
}

/** The same with the member (`m`) too, for its picture and balance. */
function ordersWithCustomerAndMember(db: Db, shopId: number) {
  return ordersWithCustomer(db, shopId).leftJoin('members as m', 'm.id', 'o.member_id');
}

/** What the order lists and the order's own screens show of an order and its customer (`o`, `c`, `m`). */
const orderAndCustomerColumns = [
  'o.id',
  'o.state',
  'o.member_id',
  'o.guest_phone',
  'o.created_at',
  'c.name',
  'c.telephone',
  'm.headimgurl',
] as const;

/** A live order of the shop with its customer and member joined. */
function liveOrderWithMember(db: Db, shopId: number, orderId: number) {
  return ordersWithCustomerAndMember(db, shopId)
    .where('o.id', '=', orderId)
    .where('o.shop_id', '=', shopId)
    .where('o.deleted_at', 'is', null);
}

/** A live order of the shop with its customer's name, phone, picture and balance, or undefined. */
export async function liveOrderWithCustomer(db: Db, shopId: number, orderId: number) {
  return liveOrderWithMember(db, shopId, orderId)
    .select([...orderAndCustomerColumns, 'm.balance_fen'])
    .executeTakeFirst();
}

/** A live order of the shop with what its checkout shows of the customer (name, balance), or undefined. */
export async function liveOrderForCheckout(db: Db, shopId: number, orderId: number) {
  return liveOrderWithMember(db, shopId, orderId)
    .select(['o.id', 'o.state', 'o.member_id', 'c.name', 'm.balance_fen'])
    .executeTakeFirst();
}

/** An order known to exist with its customer's name and phone in the shop. */
export async function orderWithCustomer(db: Db, shopId: number, orderId: number) {
  return ordersWithCustomer(db, shopId)
    .select(['o.id', 'o.member_id', 'o.guest_phone', 'o.created_at', 'c.name', 'c.telephone'])
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow();
}

export interface OrderListFilter {
  shopId: number;
  states: readonly number[];
  /** What was typed in the search box, trimmed; empty finds every order. */
  typed: string;
  /** Inclusive bounds on the order's time; undefined is open. */
  from?: number | undefined;
  to?: number | undefined;
  /** The recycle bin's page: deleted orders instead of live ones. */
  deleted?: boolean;
  limit: number;
  offset: number;
}

/** A page of the shop's service orders in the given states, newest first, with customer and payment. */
export async function serviceOrderPage(db: Db, filter: OrderListFilter) {
  const { shopId, typed } = filter;
  return ordersWithCustomerAndMember(db, shopId)
    .leftJoin('service_order_payments as p', 'p.order_id', 'o.id')
    .select([...orderAndCustomerColumns, 'p.due_fen', 'p.shimoney_fen'])
    .where('o.shop_id', '=', shopId)
    .where('o.state', 'in', [...filter.states])
    .where('o.deleted_at', filter.deleted === true ? 'is not' : 'is', null)
    .$if(typed !== '', (q) => q.where(orderFinds(db, 'service_orders', shopId, typed)))
    .$call((q) => newestFirst(createdWithin(q, 'o', filter), 'o', filter))
    .execute();
}

/** The member's paid service orders. */
function paidOrdersOf(db: Db, shopId: number, memberId: number) {
  return db
    .selectFrom('service_orders')
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('state', '=', orderStates.paid);
}

/** When the member's newest paid service order was opened, or null. */
export async function newestPaidOrderAt(db: Db, shopId: number, memberId: number): Promise<number | null> {
  const row = await paidOrdersOf(db, shopId, memberId)
    .select((eb) => eb.fn.max('created_at').as('at'))
    .executeTakeFirst();
  return row?.at === null || row?.at === undefined ? null : Number(row.at);
}

/** The member's last `count` paid service orders, newest first. */
export async function lastPaidOrders(db: Db, shopId: number, memberId: number, count: number) {
  return paidOrdersOf(db, shopId, memberId)
    .select(['id', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

// ---- Lines ----

export interface StoredLine {
  id: number;
  order_id: number;
  position: number;
  service_id: number;
  division_id: number;
  staff_id: number;
  fwname: string;
  list_price_fen: number;
  money_fen: number;
  zhiding: number;
  held_use: number;
  status: number;
  created_at: number;
  /** The technician's name; empty when the employee is gone. */
  teacher: string;
}

/** The lines of the shop's orders, in order and position, with their technicians' names. */
export async function linesOf(db: Db, shopId: number, orderIds: readonly number[]): Promise<StoredLine[]> {
  if (orderIds.length === 0) return [];
  const rows = await linesQuery.rows(db, shopId, orderIds);
  return rows.map((r) => ({
    ...r,
    list_price_fen: Number(r.list_price_fen),
    money_fen: Number(r.money_fen),
    created_at: Number(r.created_at),
    teacher: r.teacher ?? '',
  }));
}

/** What checkout, the editor, the detail and a payment read of an order's lines (`l`). */
const lineColumns = [
  'l.id',
  'l.order_id',
  'l.position',
  'l.service_id',
  'l.division_id',
  'l.staff_id',
  'l.fwname',
  'l.list_price_fen',
  'l.money_fen',
  'l.zhiding',
  'l.held_use',
  'l.status',
  'l.created_at',
] as const;

/** Checkout, the editor and the detail read their order's lines: the query is compiled once. */
const linesQuery = compiledOnce(
  (db, shopId: number, orderIds: readonly number[]) =>
    db
      .selectFrom('service_order_lines as l')
      .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'l.staff_id').on('s.shop_id', '=', shopId))
      .select([...lineColumns, 's.name as teacher'])
      .where('l.shop_id', '=', shopId)
      .where('l.order_id', 'in', [...orderIds])
      .orderBy('l.order_id')
      .orderBy('l.position')
      .orderBy('l.id'),
  2,
  [1],
);

/** The columns of a division's cases (and of a staff member's own settings for it): points and commission. */
export const divisionCaseColumns = [
  'moren_jifen',
  'zhiding_jifen',
  'xiezhu_jifen',
  'moren_choucheng',
  'moren_value',
  'zhiding_choucheng',
  'zhiding_value',
  'xiezhu_choucheng',
  'xiezhu_value',
] as const;

export type DivisionCaseRow = Record<(typeof divisionCaseColumns)[number], number>;

/** A line being paid, with what its commission is worked out from. */
export interface PayableLine {
  line: Omit<StoredLine, 'teacher'>;
  /** The cases of the line's division; null when the division is not the shop's. */
  division: DivisionCaseRow | null;
  /** The technician's own settings for the division, if any. */
  own: DivisionCaseRow | null;
  /** The line's assistants in their order, each with their own settings for the division, if any. */
  assistants: {
    staff_id: number;
    percent: number;
    share_hundredths: number | null;
    own: DivisionCaseRow | null;
  }[];
}

type Prefixed<P extends string> = {
  [C in (typeof divisionCaseColumns)[number] as `${P}${C}`]: number | null;
};
type PayableRow = Omit<StoredLine, 'teacher'> & {
  d_id: number | null;
  t_staff_id: number | null;
  a_id: number | null;
  a_staff_id: number | null;
  a_percent: number | null;
  a_share_hundredths: number | null;
  o_staff_id: number | null;
} & Prefixed<'d_'> &
  Prefixed<'t_'> &
  Prefixed<'o_'>;

function casesAt(row: PayableRow, prefix: 'd_' | 't_' | 'o_'): DivisionCaseRow {
  const cases = {} as DivisionCaseRow;
  for (const c of divisionCaseColumns) cases[c] = Number(row[`${prefix}${c}`]);
  return cases;
}

/**
 * The lines of an order of the shop as a payment reads them, in position order: each with its division's
 * cases, the technician's own settings, and its assistants (in their order) with theirs. One statement reads
 * it all; the rows are a line's once per assistant.
 */
export async function payableLines(db: Db, shopId: number, orderId: number): Promise<PayableLine[]> {
  const rows = (await payableLinesQuery.rows(db, shopId, orderId)) as unknown as PayableRow[];
  const lines: PayableLine[] = [];
  for (const r of rows) {
    let last = lines.at(-1);
    if (last?.line.id !== r.id) {
      last = {
        line: {
          id: r.id,
          order_id: r.order_id,
          position: r.position,
          service_id: r.service_id,
          division_id: r.division_id,
          staff_id: r.staff_id,
          fwname: r.fwname,
          list_price_fen: Number(r.list_price_fen),
          money_fen: Number(r.money_fen),
          zhiding: r.zhiding,
          held_use: r.held_use,
          status: r.status,
          created_at: Number(r.created_at),
        },
        division: r.d_id === null ? null : casesAt(r, 'd_'),
        own: r.t_staff_id === null ? null : casesAt(r, 't_'),
        assistants: [],
      };
      lines.push(last);
    }
    if (r.a_id === null) continue;
    last.assistants.push({
      staff_id: r.a_staff_id ?? 0,
      percent: r.a_percent ?? 0,
      share_hundredths: r.a_share_hundredths,
      own: r.o_staff_id === null ? null : casesAt(r, 'o_'),
    });
  }
  return lines;
}

/** Every payment reads its lines so: the query is compiled once. */
const payableLinesQuery = compiledOnce(
  (db, shopId: number, orderId: number) =>
    db
      .selectFrom('service_order_lines as l')
      .leftJoin('service_divisions as d', (j) =>
        j.onRef('d.id', '=', 'l.division_id').on('d.shop_id', '=', shopId),
      )
      .leftJoin('staff_division_settings as t', (j) =>
        j
          .onRef('t.staff_id', '=', 'l.staff_id')
          .onRef('t.division_id', '=', 'l.division_id')
          .on('t.shop_id', '=', shopId),
      )
      .leftJoin('service_order_assistants as a', (j) =>
        j.onRef('a.line_id', '=', 'l.id').on('a.shop_id', '=', shopId),
      )
      .leftJoin('staff_division_settings as o', (j) =>
        j
          .onRef('o.staff_id', '=', 'a.staff_id')
          .onRef('o.division_id', '=', 'l.division_id')
          .on('o.shop_id', '=', shopId),
      )
      .select([
        ...lineColumns,
        'd.id as d_id',
        't.staff_id as t_staff_id',
        'a.id as a_id',
        'a.staff_id as a_staff_id',
        'a.percent as a_percent',
        'a.share_hundredths as a_share_hundredths',
        'o.staff_id as o_staff_id',
      ])
      .select((eb) =>
        (['d', 't', 'o'] as const).flatMap((table) =>
          divisionCaseColumns.map((c) => eb.ref(`${table}.${c}`).as(`${table}_${c}`)),
        ),
      )
      .where('l.shop_id', '=', shopId)
      .where('l.order_id', '=', orderId)
      .orderBy('l.position')
      .orderBy('l.id')
      .orderBy('a.position')
      .orderBy('a.id'),
  2,
);

/** A line of the shop by id. */
function lineOf(db: Db, shopId: number, lineId: number) {
  return db.selectFrom('service_order_lines').where('id', '=', lineId).where('shop_id', '=', shopId);
}

/** An order's lines. */
function linesOfOrder(db: Db, orderId: number) {
  return db.selectFrom('service_order_lines').where('order_id', '=', orderId);
}

/** The order a line of the shop belongs to, or undefined. */
export async function lineOrderOfShop(db: Db, shopId: number, lineId: number) {
  return lineOf(db, shopId, lineId).select('order_id').executeTakeFirst();
}

/** A line of the shop by id, or undefined. */
export async function lineIdOfShop(db: Db, shopId: number, lineId: number) {
  return lineOf(db, shopId, lineId).select('id').executeTakeFirst();
}

/** Which of an order's lines were added after it was billed. */
export async function linesAddedLater(db: Db, orderId: number) {
  return linesOfOrder(db, orderId).select(['id', 'added_later']).execute();
}

/** The services an order's prepaid-use lines take a use of. */
export async function heldUseLinesOfOrder(db: Db, orderId: number) {
  return linesOfOrder(db, orderId).select(['service_id', 'fwname']).where('held_use', '=', 1).execute();
}

/** The highest line position of an order (null without lines). */
export async function lastLinePosition(db: Db, orderId: number) {
  return linesOfOrder(db, orderId)
    .select((eb) => eb.fn.max('position').as('top'))
    .executeTakeFirst();
}

/** An order's line ids in their order. */
export async function lineIdsInOrder(db: Db, orderId: number) {
  return linesOfOrder(db, orderId).select('id').orderBy('position').orderBy('id').execute();
}

/** The services and prices of the given orders' lines, for the member's visit history. */
export async function lineSummaries(db: Db, orderIds: readonly number[]) {
  return db
    .selectFrom('service_order_lines')
    .select(['order_id', 'fwname', 'money_fen'])
    .where('order_id', 'in', [...orderIds])
    .orderBy('order_id')
    .orderBy('position')
    .execute();
}

/** Whether the order a line belongs to was deleted; undefined when the line is gone. */
export async function lineOrderDeletion(db: Db, lineId: number) {
  return db
    .selectFrom('service_order_lines as l')
    .innerJoin('service_orders as o', 'o.id', 'l.order_id')
    .select('o.deleted_at')
    .where('l.id', '=', lineId)
    .executeTakeFirst();
}

/** What the tasks of the shop's given lines follow: each line's division and technician, and its assistants. */
export async function taskPartsOf(db: Db, shopId: number, lineIds: readonly number[]) {
  const ids = [...lineIds];
  const lines = await db
    .selectFrom('service_order_lines')
    .select(['id', 'division_id', 'staff_id'])
    .where('shop_id', '=', shopId)
    .where('id', 'in', ids)
    .execute();
  const assistants = await db
    .selectFrom('service_order_assistants')
    .select(['id', 'line_id', 'staff_id'])
    .where('shop_id', '=', shopId)
    .where('line_id', 'in', ids)
    .execute();
  return { lines, assistants };
}

/**
 * How many prepaid uses of each service the member's unpaid live orders plan to take, leaving out one order
 * when named.
 */
export async function plannedHeldUseCounts(db: Db, shopId: number, memberId: number, exceptOrderId?: number) {
  return db
    .selectFrom('service_order_lines as l')
    .innerJoin('service_orders as o', 'o.id', 'l.order_id')
    .select(['l.service_id'])
    .select((eb) => eb.fn.countAll<number>().as('uses'))
    .where('o.shop_id', '=', shopId)
    .where('o.member_id', '=', memberId)
    .where('o.state', '=', 0)
    .where('o.deleted_at', 'is', null)
    .where('l.held_use', '=', 1)
    .$if(exceptOrderId !== undefined, (q) => q.where('o.id', '<>', exceptOrderId ?? 0))
    .groupBy('l.service_id')
    .execute();
}

// ---- Assistants ----

export interface StoredAssistant {
  id: number;
  line_id: number;
  position: number;
  staff_id: number;
  percent: number;
  share_hundredths: number | null;
  is_first: number;
  static: number;
  name: string;
}

/** The assistants of the given lines, in their order, with names. */
export async function assistantsOf(
  db: Db,
  shopId: number,
  lineIds: readonly number[],
): Promise<StoredAssistant[]> {
  if (lineIds.length === 0) return [];
  const rows = await assistantsQuery.rows(db, shopId, lineIds);
  return rows.map((r) => ({ ...r, name: r.name ?? '' }));
}

/** Checkout, the editor and the detail read their lines' assistants: the query is compiled once. */
const assistantsQuery = compiledOnce(
  (db, shopId: number, lineIds: readonly number[]) =>
    db
      .selectFrom('service_order_assistants as a')
      .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'a.staff_id').on('s.shop_id', '=', shopId))
      .select([
        'a.id',
        'a.line_id',
        'a.position',
        'a.staff_id',
        'a.percent',
        'a.share_hundredths',
        'a.is_first',
        'a.static',
        's.name',
      ])
      .where('a.shop_id', '=', shopId)
      .where('a.line_id', 'in', [...lineIds])
      .orderBy('a.line_id')
      .orderBy('a.position')
      .orderBy('a.id'),
  2,
  [1],
);

/** An assist record of the shop with its share and status and whether its order was deleted, or undefined. */
export async function assistRecordOfShop(db: Db, shopId: number, id: number) {
  return db
    .selectFrom('service_order_assistants as a')
    .innerJoin('service_orders as o', 'o.id', 'a.order_id')
    .select([
      'a.id',
      'a.line_id',
      'a.order_id',
      'a.staff_id',
      'a.percent',
      'a.share_hundredths',
      'a.static',
      'o.deleted_at',
    ])
    .where('a.id', '=', id)
    .where('a.shop_id', '=', shopId)
    .executeTakeFirst();
}

/** Who assists on a line and in which place. */
export async function assistantsOnLine(db: Db, lineId: number) {
  return db
    .selectFrom('service_order_assistants')
    .select(['staff_id', 'position'])
    .where('line_id', '=', lineId)
    .execute();
}

// ---- Payments and what checkout settled ----

/** The amounts of a payment row, each channel apart, in the order a payment is written with them. */
export const paymentAmountColumns = [
  'due_fen',
  'shimoney_fen',
  'ruiduo_fen',
  'card_fen',
  'cash_fen',
  'gift_fen',
  'weixin_fen',
  'zhifubao_fen',
  'list_fen',
] as const;

export type StoredPayment = Record<(typeof paymentAmountColumns)[number], number>;

/** When an order was paid, as a subquery (a refund keeps it). */
export function paidAtOf(db: Db, orderId: number) {
  return db.selectFrom('service_order_payments').select('paid_at').where('order_id', '=', orderId);
}

/** The payment row of a paid or refunded order, amounts as numbers; undefined while unpaid. */
export async function paymentOf(db: Db, orderId: number): Promise<StoredPayment | undefined> {
  const row = await db
    .selectFrom('service_order_payments')
    .select(paymentAmountColumns)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return Object.fromEntries(paymentAmountColumns.map((c) => [c, Number(row[c])])) as StoredPayment;
}

/** What checkout settled an order's lines at. */
function checkoutsOfOrder(db: Db, orderId: number) {
  return db.selectFrom('service_line_checkouts').where('order_id', '=', orderId);
}

/** What checkout settled each line of an order at: its billed price and the gift service's value. */
export async function lineCheckouts(db: Db, orderId: number) {
  return checkoutsOfOrder(db, orderId).select(['line_id', 'billed_fen', 'gift_value_fen']).execute();
}

/** The held rows an order's prepaid-use lines took a use of. */
export async function heldUsesOfOrder(db: Db, orderId: number) {
  return checkoutsOfOrder(db, orderId)
    .select('held_service_id')
    .where('held_service_id', 'is not', null)
    .execute();
}

/** The name of the gift service each line of an order was settled with, for the lines that took one. */
export async function giftNamesOfLines(db: Db, orderId: number) {
  return db
    .selectFrom('service_line_checkouts as k')
    .innerJoin('gift_money_grants as g', 'g.id', 'k.gift_grant_id')
    .select(['k.line_id', 'g.name'])
    .where('k.order_id', '=', orderId)
    .execute();
}

/** Payment rows (`p`) with their orders (`o`). */
function paymentsWithOrders(db: Db) {
  return db.selectFrom('service_order_payments as p').innerJoin('service_orders as o', 'o.id', 'p.order_id');
}

/** A member's paid service orders in the consumption history, at the amount received, when paid. */
export const serviceConsumption: ConsumptionSource = (db, { shopId, memberId }) =>
  paymentsWithOrders(db)
    .select([
      sql<string>`${sql.lit('服务消费')}`.as('type'),
      'p.paid_at as at',
      'p.shimoney_fen as money_fen',
      'p.summary as content',
      'p.card_fen as card_fen',
      'o.id as ref_id',
    ])
    .where('o.shop_id', '=', shopId)
    .where('o.member_id', '=', memberId)
    .where('o.state', '=', orderStates.paid);

// ---- Figures ----

/** How many service orders the shop opened during the span, whatever became of them since (one row, `n`). */
export function serviceOrdersOpened(db: Db, shopId: number, { start, end }: TimeSpan) {
  return db
    .selectFrom('service_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end);
}

/** The shop's payments made during the span whose orders stand paid (not refunded). */
function paidDuring(db: Db, shopId: number, { start, end }: TimeSpan) {
  return paymentsWithOrders(db)
    .where('p.shop_id', '=', shopId)
    .where('p.paid_at', '>=', start)
    .where('p.paid_at', '<', end)
    .where('o.state', '=', 1);
}

/**
 * What the service orders paid during the span (and not refunded) took over every channel but gift money (one
 * row, `fen`, null when nothing was paid). It is the span's payments less those since refunded, each sum an
 * index range (the refunds by the time of the payment they undid), so no payment's order is looked up: the
 * two agree since an order with a payment is paid or refunded, a refunded payment is never changed again,
 * and every refund has its row.
 */
export function serviceTakings(db: Db, shopId: number, { start, end }: TimeSpan) {
  return db.selectNoFrom((eb) =>
    eb(
      db
        .selectFrom('service_order_payments')
        .select((e) => e.fn.sum<number>(sql<number>`shimoney_fen - gift_fen`).as('fen'))
        .where('shop_id', '=', shopId)
        .where('paid_at', '>=', start)
        .where('paid_at', '<', end),
      '-',
      db
        .selectFrom('service_order_refunds as r')
        .innerJoin('service_order_payments as p', 'p.order_id', 'r.order_id')
        .select((e) =>
          e.fn.coalesce(e.fn.sum<number>(sql<number>`p.shimoney_fen - p.gift_fen`), sql.lit(0)).as('fen'),
        )
        .where('r.shop_id', '=', shopId)
        .where('r.paid_at', '>=', start)
        .where('r.paid_at', '<', end),
    ).as('fen'),
  );
}

/** The count of service orders paid during the period (and not refunded) and their sums per channel. */
export async function serviceChannelTotals(db: Db, shopId: number, period: TimeSpan) {
  return paidDuring(db, shopId, period)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('p.card_fen').as('card'),
      eb.fn.sum<number>('p.cash_fen').as('cash'),
      eb.fn.sum<number>('p.weixin_fen').as('weixin'),
      eb.fn.sum<number>('p.zhifubao_fen').as('zhifubao'),
      eb.fn.sum<number>('p.ruiduo_fen').as('ruiduo'),
      eb.fn.sum<number>('p.gift_fen').as('gift'),
    ])
    .executeTakeFirstOrThrow();
}
