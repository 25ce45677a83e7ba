import { shareText } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { refuse } from '../../replies.ts';
import { storedShare } from './amounts.ts';

type Db = Transaction<Database>;

/** `service_orders.state`. */
export const orderStates = { unpaid: 0, paid: 1, refunded: 2 } as const;

/** `service_order_lines.status`. */
export const lineStatuses = { unfinished: 0, finished: 1 } as const;

export const orderTexts = {
  noOrder: '订单不存在',
  paid: '订单已结账',
  refunded: '订单已退款',
  noLine: '服务项目不存在',
  locked: '订单已结账，不能修改',
  guest: '游客',
} as const;

/** The status text of a line: "未完成" until its work is marked done. */
export function statusText(status: number): string {
  return status === lineStatuses.finished ? '完成' : '未完成';
}

/** Why an order of the shop cannot be paid or changed: it is not there, or no longer unpaid. */
async function whyNotUnpaid(db: Db, shopId: number, orderId: number): Promise<string> {
  const order = await db
    .selectFrom('service_orders')
    .select('state')
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (order === undefined) return orderTexts.noOrder;
  return order.state === orderStates.refunded ? orderTexts.refunded : orderTexts.paid;
}

/** Refuses unless the order is the shop's and unpaid. */
export async function refuseUnlessUnpaid(db: Db, shopId: number, orderId: number): Promise<never> {
  refuse(await whyNotUnpaid(db, shopId, orderId));
}

/**
 * Holds an unpaid order of the shop for a change of its lines until the transaction ends: a conditional
 * update that changes nothing but takes the order's row, so a payment running at once either waits for the
 * change or has already made the order paid, and the change is then refused.
 */
export async function holdUnpaidOrder(db: Db, shopId: number, orderId: number, text: string): Promise<void> {
  const held = await db
    .updateTable('service_orders')
    .set({ state: orderStates.unpaid })
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('state', '=', orderStates.unpaid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) === 0) {
    const reason = await whyNotUnpaid(db, shopId, orderId);
    refuse(reason === orderTexts.noOrder ? reason : text);
  }
}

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
  const rows = await db
    .selectFrom('service_order_lines as l')
    .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'l.staff_id').on('s.shop_id', '=', shopId))
    .select([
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
      's.name as teacher',
    ])
    .where('l.shop_id', '=', shopId)
    .where('l.order_id', 'in', [...orderIds])
    .orderBy('l.order_id')
    .orderBy('l.position')
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({
    ...r,
    list_price_fen: Number(r.list_price_fen),
    money_fen: Number(r.money_fen),
    created_at: Number(r.created_at),
    teacher: r.teacher ?? '',
  }));
}

/** One line of the shop, with the order it belongs to; refused when there is none. */
export async function lineOfShop(db: Db, shopId: number, lineId: number): Promise<StoredLine> {
  const row = await db
    .selectFrom('service_order_lines')
    .select('order_id')
    .where('id', '=', lineId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (row === undefined) refuse(orderTexts.noLine);
  const line = (await linesOf(db, shopId, [row.order_id])).find((l) => l.id === lineId);
  if (line === undefined) refuse(orderTexts.noLine);
  return line;
}

/** A line of an unpaid order of the shop, with the order held for the change (holdUnpaidOrder). */
export async function unpaidLine(db: Db, shopId: number, lineId: number): Promise<StoredLine> {
  const line = await lineOfShop(db, shopId, lineId);
  await holdUnpaidOrder(db, shopId, line.order_id, orderTexts.locked);
  return line;
}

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
  const rows = await db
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
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({ ...r, name: r.name ?? '' }));
}

/** An assistant as the checkout line shows them. */
export function assistantShown(a: StoredAssistant): { percent: string; ygname: string } {
  return { percent: shareText(storedShare(a)), ygname: a.name };
}
