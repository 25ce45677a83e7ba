import type { SucceedReply } from '@ruiduo/protocol';
import { billServiceOrder } from '../billing/billing.ts';
import type { Handler } from '../../handler.ts';
import { refuse } from '../../replies.ts';
import { listTexts } from './list.ts';

export const appointmentBillingTexts = {
  otherMember: '会员与预约不符',
} as const;

/**
 * Bills an appointment into an unpaid service order, exactly as the order builder's billing does, and marks
 * the appointment billed in the same transaction. The mark is taken first, conditionally, so of two billings
 * of one appointment at once exactly one goes through; a refused order undoes the mark with it.
 */
export const yuyueKaidan: Handler<'Inte/Today/yuyue_kaidan'> = async (
  ctx,
  { order, orders },
): Promise<SucceedReply> => {
  const { db, session, now } = ctx;
  const at = now();
  const marked = await db
    .updateTable('appointments')
    .set({ state: 1, billed_at: at })
    .where('id', '=', order.reserve)
    .where('shop_id', '=', session.shopId)
    .where('state', '=', 0)
    .returning(['member_id'])
    .executeTakeFirst();
  if (marked === undefined) {
    const exists = await db
      .selectFrom('appointments')
      .select('id')
      .where('id', '=', order.reserve)
      .where('shop_id', '=', session.shopId)
      .executeTakeFirst();
    refuse(exists === undefined ? listTexts.noAppointment : listTexts.billed);
  }
  if (marked.member_id !== order.yhid) refuse(appointmentBillingTexts.otherMember);

  const { reserve: _reserve, ...header } = order;
  const billed = await billServiceOrder(ctx, {
    order: { ...header, yhid: String(marked.member_id), youke: 0 },
    orders,
  });
  await db
    .updateTable('appointments')
    .set({ order_id: billed.orderId })
    .where('id', '=', order.reserve)
    .execute();
  return { success: 'succeed', detail: billed.detail };
};
