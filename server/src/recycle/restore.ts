import type { WriteReply } from '@ruiduo/protocol';
import { orderPage } from '../checkout/lists.ts';
import { orderStates, orderTexts } from '../checkout/orders.ts';
import { boundSeconds } from '../customers/dates.ts';
import type { Handler } from '../handler.ts';
import { refuse } from '../replies.ts';

export const restoreTexts = {
  restored: '恢复成功',
  notDeleted: '订单未删除',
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
 * restores at once restore once and the second is told.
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
    const order = await db
      .selectFrom('service_orders')
      .select('state')
      .where('id', '=', id)
      .where('shop_id', '=', session.shopId)
      .executeTakeFirst();
    refuse(order === undefined || order.state === mergedState ? orderTexts.noOrder : restoreTexts.notDeleted);
  }
  return { err: 0, msg: restoreTexts.restored };
};
