import { orderTexts } from '../checkout/orders.ts';
import { changeTexts, notPaidText, type StoredPayment } from './shared.ts';

// What a refund gives back, worked out from the records of the paid order alone, so that each part of it can
// be checked in a table: the card part to the balance, each gift draw to its grant, each prepaid use to its
// held row, and the rest as handed back over the counter.

/** Why an order of the shop that could not be taken for a refund is not refundable. */
export function notRefundableText(order: { state: number; deleted_at: number | null } | undefined): string {
  if (order === undefined) return orderTexts.noOrder;
  return order.deleted_at !== null ? changeTexts.deleted : notPaidText(order.state);
}

/** A draw on a gift grant at checkout, as its ledger row holds it (negative amounts). */
export interface CheckoutDraw {
  grant_id: number;
  member_id: number;
  delta_fen: number;
  delta_uses: number;
  line_id: number | null;
}

export interface RefundSettlement {
  /** What goes back onto the member's balance; 0 when nothing does. */
  cardBackFen: number;
  /** What goes back to each grant drawn on, in the order drawn. */
  giftBacks: { grantId: number; memberId: number; fen: number; uses: number; lineId: number | null }[];
  /** The held rows that each take one use back. */
  heldBacks: number[];
  /** The refund's record: card and gift parts and what the counter hands back. */
  refund: { card_fen: number; gift_fen: number; counter_fen: number };
}

/** The refund of a paid order: everything its payment took, given back where it came from. */
export function settleRefund(
  payment: StoredPayment,
  memberId: number | null,
  draws: readonly CheckoutDraw[],
  heldUses: readonly { held_service_id: number | null }[],
): RefundSettlement {
  return {
    cardBackFen: memberId !== null && payment.card_fen > 0 ? payment.card_fen : 0,
    giftBacks: draws.map((draw) => ({
      grantId: draw.grant_id,
      memberId: draw.member_id,
      // 0 - x rather than -x, so that a draw of no uses gives back 0 and not -0.
      fen: 0 - Number(draw.delta_fen),
      uses: 0 - draw.delta_uses,
      lineId: draw.line_id,
    })),
    heldBacks: heldUses.map((use) => use.held_service_id ?? 0),
    refund: {
      card_fen: payment.card_fen,
      gift_fen: payment.gift_fen,
      counter_fen: payment.ruiduo_fen + payment.cash_fen + payment.weixin_fen + payment.zhifubao_fen,
    },
  };
}
