import type { WriteReply } from '@ruiduo/protocol';
import { sql } from 'kysely';
import { checkoutSource } from '../checkout/payment.ts';
import { orderStates, orderTexts } from '../checkout/orders.ts';
import { moveBalance } from '../../customers/balance.ts';
import type { Handler } from '../../handler.ts';
import { giftDraws } from '../../queries/members.ts';
import {
  heldUsesOfOrder,
  orderOfShop,
  orderStateAndDeletion,
  paidAtOf,
} from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { reversePerformance } from '../../staff/performance.ts';
import { notRefundableText, settleRefund } from './refundSettlement.ts';
import { changeTexts, paymentOf, type Db } from './shared.ts';

/** Balance ledger kind of a refunded card part. */
export const refundBalanceKind = 'service_refund';
/** Gift money ledger source of what a refund gave back. */
export const refundGiftSource = 'service_order_refund';

/**
 * Refunds a paid order of the shop in the caller's transaction. The order goes from paid to refunded by one
 * conditional update first, so a second refund, also one running at once, is refused. The card part goes
 * back to the balance, every gift money draw and gift-service use back to its grant, every prepaid use back
 * to its held row, and the commission is cancelled by mirror rows; the counter channels (芮朵, cash, WeChat,
 * Alipay) are recorded as handed back at the counter.
 */
export async function refundServiceOrder(
  db: Db,
  who: { shopId: number; staffId: number },
  now: number,
  orderId: number,
): Promise<void> {
  const { shopId, staffId } = who;
  const claimed = await db
    .updateTable('service_orders')
    .set({ state: orderStates.refunded })
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('state', '=', orderStates.paid)
    .where('deleted_at', 'is', null)
    .returning(['id', 'member_id'])
    .executeTakeFirst();
  if (claimed === undefined) refuse(notRefundableText(await orderStateAndDeletion(db, shopId, orderId)));
  const payment = await paymentOf(db, orderId);
  if (payment === undefined) throw new Error(`paid service order ${orderId} has no payment row`);
  const memberId = claimed.member_id;
  const draws = await giftDraws(db, shopId, checkoutSource, orderId);
  const heldUses = await heldUsesOfOrder(db, orderId);
  const { cardBackFen, giftBacks, heldBacks, refund } = settleRefund(payment, memberId, draws, heldUses);

  let balanceLedgerId: number | null = null;
  if (memberId !== null && cardBackFen > 0) {
    const moved = await moveBalance(db, {
      shopId,
      memberId,
      deltaFen: cardBackFen,
      kind: refundBalanceKind,
      refId: orderId,
      staffId,
      now,
    });
    balanceLedgerId = moved.ledgerId;
  }

  for (const back of giftBacks) {
    await db
      .updateTable('gift_money_grants')
      .set({
        left_fen: sql<number>`left_fen + ${back.fen}`,
        uses_left: sql<number>`uses_left + ${back.uses}`,
        uses_spent: sql<number>`uses_spent - ${back.uses}`,
      })
      .where('id', '=', back.grantId)
      .execute();
    await db
      .insertInto('gift_money_ledger')
      .values({
        shop_id: shopId,
        member_id: back.memberId,
        grant_id: back.grantId,
        delta_fen: back.fen,
        delta_uses: back.uses,
        source: refundGiftSource,
        ref_id: orderId,
        line_id: back.lineId,
        staff_id: staffId,
        created_at: now,
      })
      .execute();
  }

  // A held row the held-services screens removed meanwhile cannot take its use back.
  for (const heldId of heldBacks) {
    await db
      .updateTable('held_services')
      .set({ uses_left: sql<number>`uses_left + 1`, uses_spent: sql<number>`uses_spent - 1` })
      .where('id', '=', heldId)
      .where('shop_id', '=', shopId)
      .where('uses_spent', '>', 0)
      .execute();
  }

  await reversePerformance(db, { source: checkoutSource, refId: orderId, now });

  await db
    .insertInto('service_order_refunds')
    .values({
      order_id: orderId,
      shop_id: shopId,
      ...refund,
      balance_ledger_id: balanceLedgerId,
      staff_id: staffId,
      refunded_at: now,
      paid_at: paidAtOf(db, orderId),
    })
    .execute();
}

/** "退款": refunds the paid order. */
export const serverBackMoney: Handler<'serverBackMoney'> = async (
  { db, session, now },
  { id },
): Promise<WriteReply> => {
  await refundServiceOrder(db, session, now(), id);
  return { err: 0, msg: changeTexts.refunded };
};

/**
 * "删除" with a remark: a soft delete that moves no money, so that the recycle bin can restore the order
 * exactly as it was. A paid order keeps its payment, commission and spent uses (a refund is what "退款" is
 * for); it only leaves the lists. The delete is a conditional update on the order not being deleted yet,
 * so of two deletes at once one counts.
 */
export const serverDelOrder: Handler<'serverDelOrder'> = async (
  { db, session, now },
  { id, remarks },
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const deleted = await db
    .updateTable('service_orders')
    .set({ deleted_at: now(), deleted_by: staffId, delete_remarks: remarks })
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(deleted.numUpdatedRows) === 0) {
    const order = await orderOfShop(db, shopId, id);
    refuse(order === undefined ? orderTexts.noOrder : changeTexts.deleted);
  }
  return { err: 0, msg: changeTexts.removed };
};
