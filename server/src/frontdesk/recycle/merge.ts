import type { WriteReply } from '@ruiduo/protocol';
import { sql } from 'kysely';
import { orderPage } from '../checkout/lists.ts';
import { orderStates, orderTexts } from '../checkout/orders.ts';
import type { Handler } from '../../handler.ts';
import { lastLinePosition, lineIdsInOrder, liveUnmergedOrder } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { mergedState } from './restore.ts';

export const mergeTexts = {
  merged: '合并成功',
  tooFew: '请选择两张或两张以上的订单',
  twice: '订单重复',
  twoFirst: '只能选择一张主订单',
  notUnpaid: '只能合并未结账的订单',
  otherCustomer: '只能合并同一顾客的订单',
  remark: (into: number, remarks: string) => `合并至订单${into}${remarks === '' ? '' : `：${remarks}`}`,
} as const;

/** The orders that can be merged: the checkout queue, searchable the same way. */
export const accountsMergeList: Handler<'accountsMergeList'> = ({ db, session }, fields) =>
  orderPage(db, { shopId: session.shopId, states: [orderStates.unpaid], ...fields });

/**
 * Moves the lines and their assistants of the chosen unpaid orders of one customer into the primary order
 * (the one sent "first", or the first one listed when none is), and keeps each other order as a deleted
 * record in a state of its own, with the remark and the order it went into. Every order is taken by a
 * conditional update on being unpaid and not deleted, in id order, so a payment, a delete or another merge
 * running at once either waits or makes this one refuse, and nothing is half moved.
 */
export const accountsMergeSubmit: Handler<'accountsMergeSubmit'> = async (
  { db, session, now },
  { data, remarks },
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const ids = data.map((d) => d.id);
  if (ids.length < 2) refuse(mergeTexts.tooFew);
  if (new Set(ids).size !== ids.length) refuse(mergeTexts.twice);
  const firsts = data.filter((d) => d.first === 1);
  if (firsts.length > 1) refuse(mergeTexts.twoFirst);
  const into = firsts[0]?.id ?? ids[0] ?? 0;
  const others = ids.filter((id) => id !== into);

  const orders = [];
  for (const id of [...ids].sort((a, b) => a - b)) {
    const taken = await db
      .updateTable('service_orders')
      .set({ state: orderStates.unpaid })
      .where('id', '=', id)
      .where('shop_id', '=', shopId)
      .where('state', '=', orderStates.unpaid)
      .where('deleted_at', 'is', null)
      .returning(['id', 'member_id', 'guest_phone', 'ddmoney_fen'])
      .executeTakeFirst();
    if (taken === undefined) {
      const order = await liveUnmergedOrder(db, shopId, id, mergedState);
      refuse(order === undefined ? orderTexts.noOrder : mergeTexts.notUnpaid);
    }
    orders.push(taken);
  }
  // One customer: the same member, or guests with the same phone typed (a guest without one is no one).
  const head = orders[0];
  if (head === undefined) refuse(mergeTexts.tooFew);
  const sameCustomer = orders.every((o) =>
    head.member_id !== null
      ? o.member_id === head.member_id
      : o.member_id === null && o.guest_phone === head.guest_phone,
  );
  if (!sameCustomer || (head.member_id === null && head.guest_phone === '')) refuse(mergeTexts.otherCustomer);

  const last = await lastLinePosition(db, into);
  let next = last?.top === null || last?.top === undefined ? 0 : Number(last.top) + 1;
  let addedFen = 0;
  for (const id of others) {
    const lines = await lineIdsInOrder(db, id);
    for (const line of lines) {
      await db
        .updateTable('service_order_lines')
        .set({ order_id: into, position: next })
        .where('id', '=', line.id)
        .execute();
      next += 1;
    }
    await db
      .updateTable('service_order_assistants')
      .set({ order_id: into })
      .where('order_id', '=', id)
      .execute();
    addedFen += Number(orders.find((o) => o.id === id)?.ddmoney_fen ?? 0);
  }
  await db
    .updateTable('service_orders')
    .set({ ddmoney_fen: sql<number>`ddmoney_fen + ${addedFen}` })
    .where('id', '=', into)
    .execute();
  const at = now();
  await db
    .updateTable('service_orders')
    .set({
      state: mergedState,
      deleted_at: at,
      deleted_by: staffId,
      delete_remarks: mergeTexts.remark(into, remarks.trim()),
    })
    .where('id', 'in', others)
    .where('state', '=', orderStates.unpaid)
    .execute();
  return { err: 0, msg: mergeTexts.merged };
};
