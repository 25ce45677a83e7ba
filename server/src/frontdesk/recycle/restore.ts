import type { WriteReply } from '@ruiduo/protocol';
import { orderPage } from '../checkout/lists.ts';
import { orderStates, orderTexts } from '../checkout/orders.ts';
import { boundSeconds } from '../../customers/dates.ts';
import type { Handler } from '../../handler.ts';
import { heldUseLinesOfOrder, orderStateAndMember, storedOrderState } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { heldUses, plannedHeldUses } from '../../config/services/held.ts';

export const restoreTexts = {
  restored: '恢复成功',
  notDeleted: '订单未删除',
  heldShort: (service: string) => `${service}：已购次数不足，不能恢复`,
} as const;

/**
 * A merged-away order: it gave its lines to the order it was merged into and is kept, deleted, as the
 * record of the merge. It never shows in the bin and cannot be restored.
 */
export const mergedState = 3;

/** The states a deleted order can be restored in: it comes back exactly as it was deleted. */
const restorable = [orderStates.unpaid, orderStates.paid, orderStates.refunded];

/** The shop's deleted service orders, newest first by the order's time, within the date range. */
export const serverOrderRecycle: Handler<'serverOrderRecycle'> = ({ db, session }, fields) => {
  if (fields.ygid !== session.staffId) refuse('员工与登录不符');
  return orderPage(db, {
    shopId: session.shopId,
    states: restorable,
    value: '',
    nowPage: fields.nowPage,
    pageCount: fields.pageCount,
    from: boundSeconds(fields.startTime),
    to: boundSeconds(fields.endTime),
    deleted: true,
  });
};

/**
 * Brings a deleted order back exactly as it was: a delete moved no money, so a paid order returns paid with
 * its payment, commission and uses, and nothing is charged or given back. One conditional update, so two
 * restores at once restore once and the second is told. An unpaid order that plans held uses comes back only
 * while the member still holds them beside what their other unpaid orders plan meanwhile, so that it can
 * still be paid.
 */
export const serverOrderReduction: Handler<'serverOrderReduction'> = async (
  { db, session },
  { id },
): Promise<WriteReply> => {
  const restored = await db
    .updateTable('service_orders')
    .set({ deleted_at: null, deleted_by: null, delete_remarks: '' })
    .where('id', '=', id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is not', null)
    .where('state', 'in', restorable)
    .executeTakeFirst();
  if (Number(restored.numUpdatedRows) === 0) {
    const order = await storedOrderState(db, session.shopId, id);
    refuse(order === undefined || order.state === mergedState ? orderTexts.noOrder : restoreTexts.notDeleted);
  }
  const order = await orderStateAndMember(db, id);
  if (order.state === orderStates.unpaid && order.member_id !== null) {
    const own = await heldUseLinesOfOrder(db, id);
    if (own.length > 0) {
      // The plans first (which takes the member's row), the uses held after: a payment that spends a planned
      // use meanwhile is seen as still planned or as spent, never as no longer planned with its use still held.
      const planned = await plannedHeldUses(db, session.shopId, order.member_id);
      const held = await heldUses(db, session.shopId, order.member_id);
      for (const line of own)
        if ((planned.get(line.service_id) ?? 0) > (held.get(line.service_id) ?? 0))
          refuse(restoreTexts.heldShort(line.fwname));
    }
  }
  return { err: 0, msg: restoreTexts.restored };
};
