import type {
  ServiceAttributeReply,
  ServiceOrderDetailLine,
  ServiceOrderDetailReply,
} from '@ruiduo/protocol';
import { assistantShown, assistantsOf, linesOf, statusText } from '../checkout/orders.ts';
import { displayMinute } from '../../customers/dates.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { giftNamesOfLines, lineIdOfShop } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { lineAttributes } from '../../staff/tasks/form.ts';
import { changeTexts, liveOrder, paymentOf } from './shared.ts';

/**
 * One order of the shop as the details show it: the lines with their staff, prepaid use and gift service,
 * the six channels it was paid over (all 0 while unpaid), and the member's balance now.
 */
export const getServerOrderDetailed: Handler<'getServerOrderDetailed'> = async (
  { db, session },
  { ddid },
): Promise<ServiceOrderDetailReply> => {
  const { shopId } = session;
  const order = await liveOrder(db, shopId, ddid);
  const payment = await paymentOf(db, order.id);
  const lines = await linesOf(db, shopId, [order.id]);
  const assistants = await assistantsOf(
    db,
    shopId,
    lines.map((l) => l.id),
  );
  const gifts = await giftNamesOfLines(db, order.id);
  const giftOf = new Map(gifts.map((g) => [g.line_id, g.name]));
  const yuan = (fen: number | undefined) => fenToYuan(fen ?? 0);
  return {
    orderInfo: {
      ruiduo: yuan(payment?.ruiduo_fen),
      kamoney: yuan(payment?.card_fen),
      xianmoney: yuan(payment?.cash_fen),
      tongyong: yuan(payment?.gift_fen),
      weixin: yuan(payment?.weixin_fen),
      zhifubao: yuan(payment?.zhifubao_fen),
      shimoney: yuan(payment?.shimoney_fen),
      fronmoney: fenToYuan(lines.reduce((sum, l) => sum + l.list_price_fen, 0)),
      name: order.name,
      balance: fenToYuan(order.balance_fen),
      state: order.state,
    },
    orderServerInfo: lines.map((l): ServiceOrderDetailLine => ({
      id: l.id,
      fgid: l.division_id,
      fwname: l.fwname,
      status: statusText(l.status),
      money: fenToYuan(l.money_fen),
      name: l.teacher,
      assistant: assistants.filter((a) => a.line_id === l.id).map(assistantShown),
      shiyongfwcs: l.held_use,
      send: giftOf.has(l.id) ? 1 : 0,
      send_name: giftOf.get(l.id) ?? '',
      zhiding: l.zhiding,
      yuanjia: fenToYuan(l.list_price_fen),
      time: displayMinute(l.created_at),
    })),
  };
};

/** The values staff recorded on the line's tasks for its division labels; a line of another shop is refused. */
export const getServerAttribute: Handler<'getServerAttribute'> = async (
  { db, session },
  { id },
): Promise<ServiceAttributeReply> => {
  const line = await lineIdOfShop(db, session.shopId, id);
  if (line === undefined) refuse(changeTexts.noLine);
  return { getServerAttribute: await lineAttributes(db, session.shopId, line.id) };
};
