import type { ServiceOrderChangeMoneyReply, WriteReply } from '@ruiduo/protocol';
import { linesOf, orderStates, type StoredLine } from '../checkout/orders.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { pendingServiceChange } from '../../queries/approvals.ts';
import { lineCheckouts } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { repricedAmountsFrom } from './repricing.ts';
import {
  changeTexts,
  isUniqueViolation,
  liveOrder,
  notPaidText,
  orderNumber,
  paymentOf,
  type Db,
} from './shared.ts';

/** A paid order of the shop with its payment; refused when unpaid, refunded, deleted or another shop's. */
async function paidOrder(db: Db, shopId: number, id: number) {
  const order = await liveOrder(db, shopId, id);
  if (order.state !== orderStates.paid) refuse(notPaidText(order.state));
  const payment = await paymentOf(db, order.id);
  if (payment === undefined) throw new Error(`paid service order ${order.id} has no payment row`);
  return { order, payment };
}

/** The amount received that new line prices come to, by the rules of checkout (`repricedAmountsFrom`). */
export async function repricedAmounts(
  db: Db,
  orderId: number,
  lines: readonly StoredLine[],
  newPrice: ReadonlyMap<number, number>,
): Promise<{ dueFen: number; receivedFen: number }> {
  return repricedAmountsFrom(await lineCheckouts(db, orderId), lines, newPrice);
}

/** The order as the price change screen shows it: number, customer, amounts and the lines' prices. */
export const serverOrderChangeMoney: Handler<'serverOrderChangeMoney'> = async (
  { db, session },
  { id },
): Promise<ServiceOrderChangeMoneyReply> => {
  const { order, payment } = await paidOrder(db, session.shopId, id);
  const lines = await linesOf(db, session.shopId, [order.id]);
  return {
    serverOrderChangeMoney: {
      number: orderNumber(order.id, order.created_at),
      name: order.name,
      telephone: order.telephone,
      fronmoney: fenToYuan(lines.reduce((sum, l) => sum + l.list_price_fen, 0)),
      moneys: fenToYuan(payment.due_fen),
      shimoney: fenToYuan(payment.shimoney_fen),
    },
    serverOrderChangeMoneyServer: lines.map((l) => ({
      id: l.id,
      fwname: l.fwname,
      yuanjia: fenToYuan(l.list_price_fen),
      money: fenToYuan(l.money_fen),
    })),
  };
};

/**
 * Stores a price change request for a paid order; nothing about the order changes until it is approved. The
 * request must name every line of the order once, with the price it has now, and `old` must be the amount
 * received now, so a request made from a stale screen is refused. `money` is the form's total, the new
 * prices added up, and must be theirs; the new amount received is worked out here from the prices by the
 * rules of checkout (`repricedAmounts`) and stored as the request's amount. It may not go below what gift
 * money paid, which stays as it was. One request per order waits at a time (a partial unique index holds it
 * for requests sent at once).
 */
export const serverChangeMoneySubmit: Handler<'serverChangeMoneySubmit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const { order, payment } = await paidOrder(db, shopId, fields.id);
  const lines = await linesOf(db, shopId, [order.id]);
  const sent = new Map(fields.server.map((s) => [s.id, s]));
  if (
    sent.size !== fields.server.length ||
    sent.size !== lines.length ||
    lines.some((l) => !sent.has(l.id))
  ) {
    refuse(changeTexts.lines);
  }
  if (fields.old !== payment.shimoney_fen) refuse(changeTexts.stale);
  if (lines.some((l) => sent.get(l.id)?.old !== l.money_fen)) refuse(changeTexts.stale);
  const newPrice = new Map(fields.server.map((s) => [s.id, s.money]));
  const { receivedFen } = await repricedAmounts(db, order.id, lines, newPrice);
  if (fields.server.reduce((sum, s) => sum + s.money, 0) !== fields.money) refuse(changeTexts.total);
  if (receivedFen < payment.gift_fen) refuse(changeTexts.belowGift(fenToYuan(payment.gift_fen)));

  const pending = await pendingServiceChange(db, order.id);
  if (pending !== undefined) refuse(changeTexts.pending);
  const at = now();
  let request: { id: number };
  try {
    request = await db
      .insertInto('service_change_requests')
      .values({
        shop_id: shopId,
        order_id: order.id,
        staff_id: staffId,
        old_fen: payment.shimoney_fen,
        sum_fen: receivedFen,
        remarks: fields.remarks,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) refuse(changeTexts.pending);
    throw error;
  }
  await db
    .insertInto('service_change_request_lines')
    .values(
      fields.server.map((s, position) => ({
        request_id: request.id,
        line_id: s.id,
        shop_id: shopId,
        position,
        old_fen: s.old,
        new_fen: s.money,
      })),
    )
    .execute();
  return {
    err: 0,
    msg:
      receivedFen === fields.money ? changeTexts.asked : changeTexts.askedReceiving(fenToYuan(receivedFen)),
  };
};
