import type { WriteReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { moveBalance, withArrears } from '../../customers/balance.ts';
import { noteConsumption } from '../../customers/lastVisit.ts';
import type { Database } from '../../db/schema.ts';
import { findMember } from '../billing/members.ts';
import type { Handler } from '../../handler.ts';
import { refuse } from '../../replies.ts';
import { recordPerformance } from '../../staff/performance.ts';
import { orderEarnings } from './commission.ts';
import { drawGeneralGift, giftOffers, useGiftOffer, type GiftDraw } from './gifts.ts';
import { takeHeldUse } from './held.ts';
import { assistantsOf, linesOf, orderStates, refuseUnlessUnpaid } from './orders.ts';
import { chosenGiftIds, paymentTexts, settlePayment, type PaymentFields } from './settlement.ts';

/** Balance ledger kind of the card part of a service order. */
export const checkoutBalanceKind = 'service_checkout';
/** Ledger source (gift money, performance) of a paid service order. */
export const checkoutSource = 'service_order';

export { paymentTexts, type PaymentFields } from './settlement.ts';

/**
 * Pays an unpaid service order in the caller's transaction, or refuses and leaves nothing changed. The order
 * goes from unpaid to paid by one conditional update before anything else, so a second payment of it, also
 * one running at once, finds it paid and is refused. What is due and whether the cashier's split is accepted
 * is the settlement's (`settlePayment`), from the records read here. The card part comes off the balance (it
 * may go below zero: the member then owes the shop), the gift money off the general grants, each chosen gift
 * service takes a use of its grant and each prepaid-use line a use of a held row; commission and points are
 * recorded for every line's technician and assistants.
 */
export async function payServiceOrder(
  db: Transaction<Database>,
  who: { shopId: number; staffId: number },
  now: number,
  fields: PaymentFields,
): Promise<{ balanceAfterFen: number }> {
  const { shopId, staffId } = who;
  const claimed = await db
    .updateTable('service_orders')
    .set({ state: orderStates.paid })
    .where('id', '=', fields.ddid)
    .where('shop_id', '=', shopId)
    .where('state', '=', orderStates.unpaid)
    .where('deleted_at', 'is', null)
    .returning(['id', 'member_id'])
    .executeTakeFirst();
  if (claimed === undefined) return refuseUnlessUnpaid(db, shopId, fields.ddid);
  const orderId = claimed.id;
  const memberId = claimed.member_id;

  // Everything the payment is worked out from is read first; the settlement then refuses or says what to write.
  const memberFound = memberId !== null && (await findMember(db, shopId, memberId)) !== undefined;
  const lines = await linesOf(db, shopId, [orderId]);
  const giftIds = chosenGiftIds(fields);
  const offers =
    memberId === null || giftIds.length === 0 ? [] : await giftOffers(db, shopId, memberId, now, giftIds);
  const {
    lines: settled,
    dueFen,
    listFen,
    summary,
  } = settlePayment({ memberId, memberFound, lines, offers }, fields);

  const draw: GiftDraw = {
    shopId,
    memberId: memberId ?? 0,
    source: checkoutSource,
    refId: orderId,
    staffId,
    now,
  };
  let balanceLedgerId: number | null = null;
  let balanceAfterFen = 0;
  if (memberId !== null && fields.ka > 0) {
    const moved = await moveBalance(db, {
      shopId,
      memberId,
      deltaFen: -fields.ka,
      kind: checkoutBalanceKind,
      refId: orderId,
      staffId,
      now,
      allowNegative: true,
    });
    balanceLedgerId = moved.ledgerId;
    balanceAfterFen = moved.balanceAfterFen;
  }
  if (memberId !== null && fields.z > 0) await drawGeneralGift(db, draw, fields.z);

  const heldRows = new Map<number, number>();
  for (const s of settled) {
    if (s.giftId !== null) await useGiftOffer(db, draw, s.giftId, s.line.id);
    if (s.line.held_use === 1 && memberId !== null) {
      const held = await takeHeldUse(db, shopId, memberId, s.line.service_id);
      if (held === undefined) refuse(paymentTexts.heldShort(s.line.fwname));
      heldRows.set(s.line.id, held);
    }
  }

  await db
    .insertInto('service_order_payments')
    .values({
      order_id: orderId,
      shop_id: shopId,
      member_id: memberId,
      due_fen: dueFen,
      shimoney_fen: fields.shimoney,
      ruiduo_fen: fields.ruiduo,
      card_fen: fields.ka,
      cash_fen: fields.xianmoney,
      gift_fen: fields.z,
      weixin_fen: fields.weixin,
      zhifubao_fen: fields.zhifubao,
      list_fen: listFen,
      summary,
      balance_ledger_id: balanceLedgerId,
      staff_id: staffId,
      paid_at: now,
    })
    .execute();
  await db
    .insertInto('service_line_checkouts')
    .values(
      settled.map((s) => ({
        line_id: s.line.id,
        order_id: orderId,
        shop_id: shopId,
        billed_fen: s.line.money_fen,
        price_fen: s.priceFen,
        gift_grant_id: s.giftId,
        gift_value_fen: s.giftFen,
        net_fen: s.netFen,
        due_fen: s.dueFen,
        held_service_id: heldRows.get(s.line.id) ?? null,
        created_at: now,
      })),
    )
    .execute();
  for (const s of settled) {
    if (s.netFen === s.line.money_fen) continue;
    await db
      .updateTable('service_order_lines')
      .set({ money_fen: s.netFen })
      .where('id', '=', s.line.id)
      .execute();
  }

  const assistants = await assistantsOf(
    db,
    shopId,
    lines.map((l) => l.id),
  );
  await recordPerformance(
    db,
    await orderEarnings(
      db,
      shopId,
      orderId,
      settled.map((s) => ({
        lineId: s.line.id,
        divisionId: s.line.division_id,
        technicianId: s.line.staff_id,
        zhiding: s.line.zhiding,
        baseFen: s.netFen,
        assistants: assistants
          .filter((a) => a.line_id === s.line.id)
          .map((a) => ({ staffId: a.staff_id, percent: a.percent, share_hundredths: a.share_hundredths })),
      })),
      now,
    ),
  );

  if (memberId !== null) await noteConsumption(db, { shopId, memberId, at: now });
  return { balanceAfterFen };
}

/** "结账": pays the order as the cashier split it; the reply says so when it left the member owing. */
export const orderAccounts: Handler<'orderAccounts'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { balanceAfterFen } = await payServiceOrder(db, session, now(), fields);
  return { err: 0, msg: withArrears(paymentTexts.paid, balanceAfterFen) };
};
