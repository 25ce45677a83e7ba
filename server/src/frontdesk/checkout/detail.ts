/*
 * Builds the checkout view of one order without writing anything. The order is loaded and its
 * state checked first, then its lines and their assistants, then what the member could pay with.
 * The reply joins these in memory: assistants by line id, held uses and gift offers by service id.
 */
import type { CheckoutDetailReply, CheckoutLine, GiftService } from '@ruiduo/protocol';
import { displayMinute } from '../../customers/dates.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { liveOrderForCheckout } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { heldUses } from '../../config/services/held.ts';
import { generalGiftLeft, giftOffers, offerApplies } from './gifts.ts';
import { assistantShown, assistantsOf, linesOf, orderStates, orderTexts, statusText } from './orders.ts';

/**
 * The checkout of an unpaid order: the customer's balances and the amount due, and each line with what can
 * settle it (the member's prepaid uses of its service, the gift services that apply to it). The amount due
 * is the lines' prices, prepaid-use lines left out; `allmoney` and `fillMoney` are both that sum.
 */
export const getAccountsDetailed: Handler<'getAccountsDetailed'> = async (
  { db, session, now },
  { ddid },
): Promise<CheckoutDetailReply> => {
  const { shopId } = session;
  // One moment serves both gift queries, so expiry is judged alike for the offers and the general
  // gift money.
  const at = now();
  const order = await liveOrderForCheckout(db, shopId, ddid);
  if (order === undefined) refuse(orderTexts.noOrder);
  // Any state but unpaid stops here; one that is not refunded gets the paid text.
  if (order.state !== orderStates.unpaid) {
    refuse(order.state === orderStates.refunded ? orderTexts.refunded : orderTexts.paid);
  }
  const memberId = order.member_id;

  const lines = await linesOf(db, shopId, [order.id]);
  const assistants = await assistantsOf(
    db,
    shopId,
    lines.map((l) => l.id),
  );
  // A null member id is a guest, who gets no held uses, offers or gift money, and no query is run
  // for them.
  const held = memberId === null ? new Map<number, number>() : await heldUses(db, shopId, memberId);
  const offers = memberId === null ? [] : await giftOffers(db, shopId, memberId, at);
  const giftLeft = memberId === null ? 0 : await generalGiftLeft(db, shopId, memberId, at);
  // With lines of 10000 and 5000 fen, the second on a prepaid use, 10000 is due; that second line
  // still shows its own price below.
  const dueFen = lines.reduce((sum, l) => sum + (l.held_use === 1 ? 0 : l.money_fen), 0);

  // `serverCount` is the member's whole count for the service, not shared out among lines: with 3
  // uses held, two lines of that service both show 3.
  return {
    orderInfo: {
      yhid: memberId ?? 0,
      name: memberId === null ? orderTexts.guest : (order.name ?? ''),
      balance: fenToYuan(Number(order.balance_fen ?? 0)),
      allmoney: fenToYuan(dueFen),
      commonMoney: fenToYuan(giftLeft),
      fillMoney: fenToYuan(dueFen),
    },
    orderServerInfo: lines.map((l): CheckoutLine => ({
      id: l.id,
      fg_fw_id: l.id,
      fwname: l.fwname,
      status: statusText(l.status),
      money: fenToYuan(l.money_fen),
      yuanjia: fenToYuan(l.list_price_fen),
      time: displayMinute(l.created_at),
      name: l.teacher,
      assistant: assistants.filter((a) => a.line_id === l.id).map(assistantShown),
      shiyongfwcs: l.held_use === 1 ? '1' : '0',
      serverCount: held.get(l.service_id) ?? 0,
      zhiding: l.zhiding,
      sendMoney: offers
        .filter((o) => offerApplies(o, l.service_id))
        .map((o): GiftService => ({ id: o.id, value: fenToYuan(o.perUseFen), name: o.name })),
      send: 0,
      send_name: '',
    })),
  };
};
