import { shareText } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import {
  assistantsOf,
  lineOrderOfShop,
  linesOf,
  liveOrderState,
  orderStates,
  type StoredAssistant,
  type StoredLine,
} from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { storedShare } from './amounts.ts';

type Db = Transaction<Database>;

export { orderStates, assistantsOf, linesOf, type StoredAssistant, type StoredLine };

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
  const order = await liveOrderState(db, shopId, orderId);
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

/**
 * A line of an unpaid order of the shop, with the order held for the change (holdUnpaidOrder). The line is
 * read once the order is held: the order editor, which holds it too, may have removed the line or changed its
 * service, division or held use meanwhile, and the change must see the line as that left it.
 */
export async function unpaidLine(db: Db, shopId: number, lineId: number): Promise<StoredLine> {
  const row = await lineOrderOfShop(db, shopId, lineId);
  if (row === undefined) refuse(orderTexts.noLine);
  await holdUnpaidOrder(db, shopId, row.order_id, orderTexts.locked);
  const line = (await linesOf(db, shopId, [row.order_id])).find((l) => l.id === lineId);
  if (line === undefined) refuse(orderTexts.noLine);
  return line;
}

/** An assistant as the checkout line shows them. */
export function assistantShown(a: StoredAssistant): { percent: string; ygname: string } {
  return { percent: shareText(storedShare(a)), ygname: a.name };
}
