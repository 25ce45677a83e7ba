import { wholeYuanFen } from '../checkout/amounts.ts';
import type { StoredLine } from '../checkout/orders.ts';
import { paymentTexts } from '../checkout/settlement.ts';
import { refuse } from '../../replies.ts';
import { changeTexts, type StoredPayment } from './shared.ts';

// What a price change of a paid service order comes to, from the records alone: the amount received that the
// new prices make, the payment's channels after it, and whether an approved request still fits the order.

/** What checkout settled a line at: its billed price and the value of the gift service it took. */
export interface LineCheckout {
  line_id: number;
  billed_fen: number;
  gift_value_fen: number;
}

/**
 * The amount received that new line prices come to, by the rules of checkout: a line's new price (after its
 * gift service, like the price checkout settled it at) lies between 0 and what checkout would accept for it,
 * its billed price less that gift; prepaid-use lines add nothing; the sum is rounded to whole yuan, halves
 * up. Returns the amount due (unrounded) and the amount received.
 */
export function repricedAmountsFrom(
  checkouts: readonly LineCheckout[],
  lines: readonly StoredLine[],
  newPrice: ReadonlyMap<number, number>,
): { dueFen: number; receivedFen: number } {
  const settled = new Map(checkouts.map((c) => [c.line_id, c]));
  let dueFen = 0;
  for (const line of lines) {
    const price = newPrice.get(line.id) ?? line.money_fen;
    const checkout = settled.get(line.id);
    if (checkout === undefined) throw new Error(`paid service line ${line.id} has no checkout row`);
    const capFen = Number(checkout.billed_fen) - Number(checkout.gift_value_fen);
    if (price < 0) refuse(paymentTexts.negative(line.fwname));
    if (price > capFen) refuse(paymentTexts.overPrice(line.fwname, capFen));
    if (line.held_use !== 1) dueFen += price;
  }
  return { dueFen, receivedFen: wholeYuanFen(dueFen) };
}

/** The counter channels a lowered price is handed back from, in this order, once the card part is used up. */
const counterChannels = ['cash_fen', 'weixin_fen', 'zhifubao_fen', 'ruiduo_fen'] as const;

/**
 * The payment after a change of the amount received by `deltaFen`: a raise is paid on the card for a member
 * (taken from the balance) and in cash for a guest; a lowering is given back on the card first, then over the
 * counter channels. The gift money part never changes. Returns the new channels and the card's movement.
 */
export function repricedPayment(
  payment: StoredPayment,
  deltaFen: number,
  member: boolean,
): { payment: StoredPayment; cardDeltaFen: number } {
  const next = {
    ...payment,
    shimoney_fen: payment.shimoney_fen + deltaFen,
    due_fen: payment.shimoney_fen + deltaFen,
  };
  if (deltaFen >= 0) {
    if (member) next.card_fen += deltaFen;
    else next.cash_fen += deltaFen;
    return { payment: next, cardDeltaFen: member ? deltaFen : 0 };
  }
  let rest = -deltaFen;
  const fromCard = Math.min(rest, next.card_fen);
  next.card_fen -= fromCard;
  rest -= fromCard;
  for (const channel of counterChannels) {
    const take = Math.min(rest, next[channel]);
    next[channel] -= take;
    rest -= take;
  }
  // The request checks keep the new amount at or above the gift part, so the channels always cover it.
  if (rest > 0) throw new Error('a lowered price exceeds what the order was paid');
  return { payment: next, cardDeltaFen: -fromCard };
}

export interface RepricingRecords {
  /** The approved request: the amount received it was asked from and the one it comes to. */
  request: { old_fen: number; sum_fen: number };
  /** Whether the order is a member's (a raise then comes off the card). */
  member: boolean;
  payment: StoredPayment;
  /** The old and new price the request asks for each line. */
  asked: readonly { line_id: number; old_fen: number; new_fen: number }[];
  /** The order's lines as they are now. */
  lines: readonly StoredLine[];
  checkouts: readonly LineCheckout[];
}

export interface Repricing {
  /** The payment's new amounts and channels. */
  payment: StoredPayment;
  /** How the card part moved: positive takes that much more off the balance. */
  cardDeltaFen: number;
  /** Each line's price after the change (unchanged lines at their price). */
  newPrice: ReadonlyMap<number, number>;
  /** The lines whose price changes, with the new price. */
  changedLines: { id: number; priceFen: number }[];
}

/**
 * An approved request applied to the order as it stands, or refused when the order has changed since it was
 * asked (its amount received, a line's price, or what the new prices now come to): such a request can only
 * be rejected. The amount moved is worked out again here by the rules the request was checked by.
 */
export function settleRepricing(records: RepricingRecords): Repricing {
  const { request, payment, asked, lines } = records;
  if (payment.shimoney_fen !== request.old_fen) refuse(changeTexts.stale);
  const newPrice = new Map(asked.map((a) => [a.line_id, Number(a.new_fen)]));
  for (const a of asked) {
    if (lines.find((l) => l.id === a.line_id)?.money_fen !== Number(a.old_fen)) refuse(changeTexts.stale);
  }
  const { dueFen, receivedFen } = repricedAmountsFrom(records.checkouts, lines, newPrice);
  if (receivedFen !== request.sum_fen) refuse(changeTexts.stale);

  const repriced = repricedPayment(payment, receivedFen - request.old_fen, records.member);
  const changedLines: { id: number; priceFen: number }[] = [];
  for (const line of lines) {
    const price = newPrice.get(line.id);
    if (price === undefined || price === line.money_fen) continue;
    changedLines.push({ id: line.id, priceFen: price });
  }
  return {
    payment: { ...repriced.payment, due_fen: dueFen },
    cardDeltaFen: repriced.cardDeltaFen,
    newPrice,
    changedLines,
  };
}
