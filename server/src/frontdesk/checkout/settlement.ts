import { wholeYuanFen } from '@ruiduo/protocol';
import type { ParsedRequestOf } from '@ruiduo/protocol';
import { fenToYuan } from '../../money.ts';
import { refuse } from '../../replies.ts';
import { giftTexts, offerApplies, type GiftOffer } from './gifts.ts';
import type { StoredLine } from './orders.ts';

// What a service order's payment comes to, worked out from the records alone: which lines take which price and
// gift, what is due, and whether the cashier's split is the one to accept. No database here, so every case
// of the cashier's form can be checked in a table.

export const paymentTexts = {
  paid: '结账成功',
  noLines: '订单中没有服务项目',
  noMember: '会员不存在',
  customer: '顾客与订单不符',
  lines: '结账项目与订单不符，请重新打开订单',
  giftTwice: '同一赠送服务只能用于一个项目',
  guestMoney: '游客不能使用卡金或赠送金',
  guestGift: '游客不能使用赠送服务',
  guestHeld: '游客不能使用已购服务',
  split: '各支付方式相加须等于实收金额',
  due: (dueFen: number) => `实收金额应为${fenToYuan(dueFen)}元`,
  heldGift: (service: string) => `${service}：已使用服务次数，不能再用赠送服务`,
  giftOverPrice: (service: string) => `${service}：赠送服务金额不能大于折后价`,
  negative: (service: string) => `${service}：折后价不能为负`,
  overPrice: (service: string, fen: number) => `${service}：折后价不能高于${fenToYuan(fen)}元`,
  heldShort: (service: string) => `${service}：已购次数不足`,
} as const;

export type PaymentFields = Omit<ParsedRequestOf<'orderAccounts'>, 'shid'>;

/** A line as the settlement reads it (the technician's name plays no part). */
export type PaidLine = Omit<StoredLine, 'teacher'>;

export interface SettledLine {
  line: PaidLine;
  /** The price the cashier typed: net plus the gift. */
  priceFen: number;
  giftId: number | null;
  giftFen: number;
  /** What the line earns commission on and keeps as its price. */
  netFen: number;
  /** What the line adds to the amount due (nothing for a prepaid use). */
  dueFen: number;
}

export interface PaymentRecords {
  /** The order's customer; null for a guest. */
  memberId: number | null;
  /** Whether the member's record was found in the shop (ignored for a guest). */
  memberFound: boolean;
  lines: readonly PaidLine[];
  /** The member's usable gift services among those the cashier chose. */
  offers: readonly GiftOffer[];
}

export interface Settlement {
  lines: SettledLine[];
  /** Sum of the lines' due parts, in fen; the amount received is this in whole yuan. */
  dueFen: number;
  /** Sum of the lines' list prices. */
  listFen: number;
  /** The services' names as the payment's summary. */
  summary: string;
}

/** The gift services the cashier chose, one per line at most; these are the ones to read. */
export function chosenGiftIds(fields: PaymentFields): number[] {
  return fields.send.map((s) => s.value).filter((v) => v !== 0);
}

/**
 * Settles each line from what the cashier sent: `ddids` names every line of the order once with its net
 * price, `send` at most once with the gift chosen. A line's typed price (net plus the gift) lies between 0
 * and its billed price, and a gift may not take it below 0. A prepaid-use line adds nothing to the amount due
 * and takes no gift.
 */
function settleLines(records: PaymentRecords, fields: PaymentFields): SettledLine[] {
  const { memberId, lines } = records;
  const netOf = new Map(fields.ddids.map((d) => [d.id, d.money]));
  if (netOf.size !== fields.ddids.length || netOf.size !== lines.length) refuse(paymentTexts.lines);
  if (lines.some((l) => !netOf.has(l.id))) refuse(paymentTexts.lines);
  const giftOf = new Map(fields.send.map((s) => [s.id, s.value]));
  if (giftOf.size !== fields.send.length || fields.send.some((s) => !netOf.has(s.id))) {
    refuse(paymentTexts.lines);
  }
  const giftIds = chosenGiftIds(fields);
  if (new Set(giftIds).size !== giftIds.length) refuse(paymentTexts.giftTwice);
  if (giftIds.length > 0 && memberId === null) refuse(paymentTexts.guestGift);
  const offers = new Map(memberId === null ? [] : records.offers.map((o) => [o.id, o]));

  return lines.map((line) => {
    const netFen = netOf.get(line.id) ?? 0;
    const giftId = giftOf.get(line.id) ?? 0;
    if (line.held_use === 1) {
      if (memberId === null) refuse(paymentTexts.guestHeld);
      if (giftId !== 0) refuse(paymentTexts.heldGift(line.fwname));
      if (netFen < 0) refuse(paymentTexts.negative(line.fwname));
      if (netFen > line.money_fen) refuse(paymentTexts.overPrice(line.fwname, line.money_fen));
      return { line, priceFen: netFen, giftId: null, giftFen: 0, netFen, dueFen: 0 };
    }
    let giftFen = 0;
    if (giftId !== 0) {
      const offer = offers.get(giftId);
      if (offer === undefined) refuse(giftTexts.noGift);
      if (!offerApplies(offer, line.service_id)) refuse(giftTexts.notForService(line.fwname));
      giftFen = offer.perUseFen;
    }
    if (netFen < 0) refuse((giftFen > 0 ? paymentTexts.giftOverPrice : paymentTexts.negative)(line.fwname));
    const priceFen = netFen + giftFen;
    if (priceFen > line.money_fen) refuse(paymentTexts.overPrice(line.fwname, line.money_fen));
    return { line, priceFen, giftId: giftId === 0 ? null : giftId, giftFen, netFen, dueFen: netFen };
  });
}

/**
 * The payment of an unpaid order as the cashier sent it, or the refusal. The customer must be the order's
 * (a guest pays no card or gift money); the amount received must be the amount due in whole yuan rounded half
 * up, and the six channels must add up to it.
 */
export function settlePayment(records: PaymentRecords, fields: PaymentFields): Settlement {
  const { memberId, lines } = records;
  if (memberId === null) {
    if (fields.yhid !== '' && fields.yhid !== '0') refuse(paymentTexts.customer);
    if (fields.ka > 0 || fields.z > 0) refuse(paymentTexts.guestMoney);
  } else {
    if (fields.yhid !== String(memberId)) refuse(paymentTexts.customer);
    if (!records.memberFound) refuse(paymentTexts.noMember);
  }
  if (lines.length === 0) refuse(paymentTexts.noLines);
  const settled = settleLines(records, fields);

  const dueFen = settled.reduce((sum, s) => sum + s.dueFen, 0);
  const channels = [fields.ruiduo, fields.ka, fields.xianmoney, fields.z, fields.weixin, fields.zhifubao];
  if (channels.reduce((sum, c) => sum + c, 0) !== fields.shimoney) refuse(paymentTexts.split);
  const receivable = wholeYuanFen(dueFen);
  if (fields.shimoney !== receivable) refuse(paymentTexts.due(receivable));
  return {
    lines: settled,
    dueFen,
    listFen: lines.reduce((sum, l) => sum + l.list_price_fen, 0),
    summary: lines.map((l) => l.fwname).join('、'),
  };
}
