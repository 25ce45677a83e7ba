import { wholeYuanFen } from '@ruiduo/protocol';
import type { ParsedRequestOf, WriteReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { moveBalance, withArrears } from '../../customers/balance.ts';
import { noteConsumption } from '../../customers/lastVisit.ts';
import type { Database } from '../../db/schema.ts';
import { findMember } from '../billing/members.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { refuse } from '../../replies.ts';
import { recordPerformance } from '../../staff/performance.ts';
import { orderEarnings } from './commission.ts';
import {
  drawGeneralGift,
  giftOffers,
  giftTexts,
  offerApplies,
  useGiftOffer,
  type GiftDraw,
} from './gifts.ts';
import { takeHeldUse } from './held.ts';
import { assistantsOf, linesOf, orderStates, refuseUnlessUnpaid, type StoredLine } from './orders.ts';

/** Balance ledger kind of the card part of a service order. */
export const checkoutBalanceKind = 'service_checkout';
/** Ledger source (gift money, performance) of a paid service order. */
export const checkoutSource = 'service_order';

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

interface SettledLine {
  line: StoredLine;
  priceFen: number;
  giftId: number | null;
  giftFen: number;
  netFen: number;
  dueFen: number;
}

/**
 * Settles each line from what the cashier sent: `ddids` names every line of the order once with its net
 * price, `send` at most once with the gift chosen. A line's typed price (net plus the gift) lies between 0
 * and its billed price, and a gift may not take it below 0. A prepaid-use line adds nothing to the amount due
 * and takes no gift.
 */
async function settleLines(
  db: Transaction<Database>,
  shopId: number,
  memberId: number | null,
  now: number,
  lines: readonly StoredLine[],
  fields: PaymentFields,
): Promise<SettledLine[]> {
  const netOf = new Map(fields.ddids.map((d) => [d.id, d.money]));
  if (netOf.size !== fields.ddids.length || netOf.size !== lines.length) refuse(paymentTexts.lines);
  if (lines.some((l) => !netOf.has(l.id))) refuse(paymentTexts.lines);
  const giftOf = new Map(fields.send.map((s) => [s.id, s.value]));
  if (giftOf.size !== fields.send.length || fields.send.some((s) => !netOf.has(s.id))) {
    refuse(paymentTexts.lines);
  }
  const giftIds = fields.send.map((s) => s.value).filter((v) => v !== 0);
  if (new Set(giftIds).size !== giftIds.length) refuse(paymentTexts.giftTwice);
  if (giftIds.length > 0 && memberId === null) refuse(paymentTexts.guestGift);
  const offers = new Map(
    memberId === null ? [] : (await giftOffers(db, shopId, memberId, now, giftIds)).map((o) => [o.id, o]),
  );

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
 * Pays an unpaid service order in the caller's transaction, or refuses and leaves nothing changed. The order
 * goes from unpaid to paid by one conditional update before anything else, so a second payment of it, also
 * one running at once, finds it paid and is refused. The amount due is computed here from the lines; the
 * amount received must be that, in whole yuan rounded half up, and the six channels must add up to it. The
 * card part comes off the balance (it may go below zero: the member then owes the shop), the gift money off the general grants, each chosen gift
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

  if (memberId === null) {
    if (fields.yhid !== '' && fields.yhid !== '0') refuse(paymentTexts.customer);
    if (fields.ka > 0 || fields.z > 0) refuse(paymentTexts.guestMoney);
  } else {
    if (fields.yhid !== String(memberId)) refuse(paymentTexts.customer);
    if ((await findMember(db, shopId, memberId)) === undefined) refuse(paymentTexts.noMember);
  }

  const lines = await linesOf(db, shopId, [orderId]);
  if (lines.length === 0) refuse(paymentTexts.noLines);
  const settled = await settleLines(db, shopId, memberId, now, lines, fields);

  const dueFen = settled.reduce((sum, s) => sum + s.dueFen, 0);
  const channels = [fields.ruiduo, fields.ka, fields.xianmoney, fields.z, fields.weixin, fields.zhifubao];
  if (channels.reduce((sum, c) => sum + c, 0) !== fields.shimoney) refuse(paymentTexts.split);
  const receivable = wholeYuanFen(dueFen);
  if (fields.shimoney !== receivable) refuse(paymentTexts.due(receivable));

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
      list_fen: lines.reduce((sum, l) => sum + l.list_price_fen, 0),
      summary: lines.map((l) => l.fwname).join('、'),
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
