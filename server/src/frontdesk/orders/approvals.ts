/*
 * Lists, shows and decides requests to change the price of a paid service order. The two reading
 * handlers only turn stored rows into replies. The decision handler loads the request within the
 * session's shop, checks it, takes it out of the pending state and, on approval, passes it to
 * `applyChange` on the same `db`. There the order row is held first, then payment, lines and
 * checkouts are read, `settleRepricing` works out the new figures, and balance, payment, line
 * prices and commission are written from them.
 */
import type {
  ServerChangeMoneyAuditListReply,
  ServerChangeMoneyDetailsReply,
  WriteReply,
} from '@ruiduo/protocol';
import { orderEarnings } from '../checkout/commission.ts';
import { checkoutSource } from '../checkout/payment.ts';
import { assistantsOf, linesOf, orderStates } from '../checkout/orders.ts';
import { moveBalance } from '../../customers/balance.ts';
import { pageOf, pageWindow } from '../../customers/paging.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { refuse } from '../../replies.ts';
import {
  serviceChangeLines,
  serviceChangeLinesShown,
  serviceChangeOfShop,
  serviceChangePage,
  takePendingRequest,
} from '../../queries/approvals.ts';
import { lineCheckouts, orderWithCustomer } from '../../queries/serviceOrders.ts';
import { refuseSelfApproval } from '../../rules/approvals.ts';
import { recordPerformance, reversePerformance } from '../../staff/performance.ts';
import { settleRepricing } from './repricing.ts';
import { changeTexts, liveOrder, notPaidText, orderNumber, paymentOf, type Db } from './shared.ts';

/** `service_change_requests.status`. */
export const requestStatuses = { pending: 0, approved: 1, rejected: 2 } as const;

/** Balance ledger kind of the difference an approved price change settles on the card. */
export const changeBalanceKind = 'service_change';

/** The inbox: tab 0 the shop's pending requests, tab 1 the decided ones, newest first. */
export const serverChangeMoneyAuditList: Handler<'serverChangeMoneyAuditList'> = async (
  { db, session },
  fields,
): Promise<ServerChangeMoneyAuditListReply> => {
  if (fields.ygid !== session.staffId) refuse('员工与登录不符');
  const { shopId } = session;
  const { limit, offset } = pageWindow(fields);
  const fetched = await serviceChangePage(db, shopId, { index: fields.index, limit, offset });
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    serverChangeMoneyAuditList: rows.map((r) => {
      // An order without a member is a guest's: it shows the fixed guest name and the phone kept
      // on the order, while null member columns become empty strings.
      const guest = r.member_id === null;
      return {
        id: r.id,
        headimgurl: guest ? '' : (r.headimgurl ?? ''),
        name: guest ? '游客' : (r.name ?? ''),
        telephone: guest ? r.guest_phone : (r.telephone ?? ''),
        username: r.username ?? '',
        create_time: Number(r.created_at),
        status: r.status,
      };
    }),
    bottom,
  };
};

/**
 * Looks the id up together with the shop, so a request of another shop gets the same refusal as
 * one that does not exist.
 */
async function requestOfShop(db: Db, shopId: number, id: number) {
  const request = await serviceChangeOfShop(db, shopId, id);
  if (request === undefined) refuse(changeTexts.noRequest);
  return request;
}

/** A request with the order's amounts and its lines, for the decision screen and the read-only view. */
export const serverChangeMoneyDetails: Handler<'serverChangeMoneyDetails'> = async (
  { db, session },
  { id },
): Promise<ServerChangeMoneyDetailsReply> => {
  const { shopId } = session;
  const request = await requestOfShop(db, shopId, id);
  const order = await orderWithCustomer(db, shopId, request.order_id);
  const payment = await paymentOf(db, order.id);
  const lines = await serviceChangeLinesShown(db, request.id);
  const guest = order.member_id === null;
  // Amounts are stored in fen and sent in yuan. Without a payment row the three payment amounts
  // show as 0, while `sum` still comes from the request.
  return {
    serverChangeMoneyDetails: {
      number: orderNumber(order.id, Number(order.created_at)),
      name: guest ? '游客' : (order.name ?? ''),
      telephone: guest ? order.guest_phone : (order.telephone ?? ''),
      fronmoney: fenToYuan(payment?.list_fen ?? 0),
      moneys: fenToYuan(payment?.due_fen ?? 0),
      shimoney: fenToYuan(payment?.shimoney_fen ?? 0),
      sum: fenToYuan(Number(request.sum_fen)),
      username: request.username ?? '',
      create_time: Number(request.created_at),
      remarks: request.remarks,
      status: request.status,
      order_id: order.id,
    },
    serverChangeMoneyDetailsServer: lines.map((l) => ({
      fwname: l.fwname,
      yuanjia: fenToYuan(Number(l.list_price_fen)),
      old_money: fenToYuan(Number(l.old_fen)),
      revise_money: fenToYuan(Number(l.new_fen)),
    })),
  };
};

export { repricedPayment } from './repricing.ts';

/** Reprices a paid order as an approved request asks, in the caller's transaction. */
async function applyChange(
  db: Db,
  who: { shopId: number; staffId: number },
  now: number,
  request: { id: number; order_id: number; old_fen: number; sum_fen: number },
): Promise<void> {
  const { shopId, staffId } = who;
  // Holds the order against a refund or delete running at once, which would then wait for this.
  const held = await db
    .updateTable('service_orders')
    .set({ state: orderStates.paid })
    .where('id', '=', request.order_id)
    .where('shop_id', '=', shopId)
    .where('state', '=', orderStates.paid)
    .where('deleted_at', 'is', null)
    .returning(['member_id'])
    .executeTakeFirst();
  // The update writes the state the order already has, so no row back means it is not a live, paid
  // order of this shop. It is read again only to word the refusal.
  if (held === undefined) {
    const order = await liveOrder(db, shopId, request.order_id);
    refuse(notPaidText(order.state));
  }
  const payment = await paymentOf(db, request.order_id);
  // Checkout marks the order paid and inserts its payment in one transaction, so a missing row
  // means inconsistent data, not a user's mistake; hence an error instead of a refusal.
  if (payment === undefined) throw new Error(`paid service order ${request.order_id} has no payment row`);
  const asked = await serviceChangeLines(db, request.id);
  const lines = await linesOf(db, shopId, [request.order_id]);
  const checkouts = await lineCheckouts(db, request.order_id);
  const memberId = held.member_id;
  const {
    payment: next,
    cardDeltaFen,
    newPrice,
    changedLines,
  } = settleRepricing({
    request,
    member: memberId !== null,
    payment,
    asked,
    lines,
    checkouts,
  });

  let balanceLedgerId: number | null = null;
  // A positive `cardDeltaFen` is taken off the balance and a negative one is put back: 2000 moves
  // -2000, -500 moves +500. Guests have no balance to move. Unlike the checkout, this call does
  // not pass `allowNegative`.
  if (memberId !== null && cardDeltaFen !== 0) {
    const moved = await moveBalance(db, {
      shopId,
      memberId,
      deltaFen: -cardDeltaFen,
      kind: changeBalanceKind,
      refId: request.id,
      staffId,
      now,
    });
    balanceLedgerId = moved.ledgerId;
  }
  // `gift_fen`, `list_fen`, `summary` and the payment's own `balance_ledger_id` are left as the
  // checkout wrote them.
  await db
    .updateTable('service_order_payments')
    .set({
      due_fen: next.due_fen,
      shimoney_fen: next.shimoney_fen,
      ruiduo_fen: next.ruiduo_fen,
      card_fen: next.card_fen,
      cash_fen: next.cash_fen,
      weixin_fen: next.weixin_fen,
      zhifubao_fen: next.zhifubao_fen,
    })
    .where('order_id', '=', request.order_id)
    .execute();
  // Only the stored line price changes here; the rows in `service_line_checkouts` keep the figures
  // of the original checkout.
  for (const line of changedLines) {
    await db
      .updateTable('service_order_lines')
      .set({ money_fen: line.priceFen })
      .where('id', '=', line.id)
      .execute();
  }
  // Ties the request to the balance movement it caused; when the card part did not change there is
  // no movement and the column is left alone.
  if (balanceLedgerId !== null) {
    await db
      .updateTable('service_change_requests')
      .set({ balance_ledger_id: balanceLedgerId })
      .where('id', '=', request.id)
      .execute();
  }

  // Commission follows the new prices: what the order earned is cancelled and earned again.
  await reversePerformance(db, { source: checkoutSource, refId: request.order_id, now });
  const assistants = await assistantsOf(
    db,
    shopId,
    lines.map((l) => l.id),
  );
  // `lines` was read before the prices were updated, so `newPrice` has to win over `money_fen`: a
  // line read at 10000 and repriced to 8000 earns on 8000. The reversal names the whole order, so
  // it must come before the new earnings are recorded.
  await recordPerformance(
    db,
    await orderEarnings(
      db,
      shopId,
      request.order_id,
      lines.map((l) => ({
        lineId: l.id,
        divisionId: l.division_id,
        technicianId: l.staff_id,
        zhiding: l.zhiding,
        baseFen: newPrice.get(l.id) ?? l.money_fen,
        assistants: assistants
          .filter((a) => a.line_id === l.id)
          .map((a) => ({ staffId: a.staff_id, percent: a.percent, share_hundredths: a.share_hundredths })),
      })),
      now,
    ),
  );
}

/**
 * A manager's decision on a pending request: 1 通过 reprices the order, 2 驳回 changes nothing but the request.
 * The request leaves the pending state by one conditional update, so of two decisions at once one counts.
 * `order_id` and `sum` must be those of the stored request: a decision is taken on what was shown.
 */
export const serverChangeMoneyAudit: Handler<'serverChangeMoneyAudit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const request = await requestOfShop(db, shopId, fields.id);
  refuseSelfApproval(request.staff_id, staffId, fields.status);
  // `sum_fen` goes through `Number` because the strict comparison needs a number on both sides;
  // both amounts are in fen.
  if (request.order_id !== fields.order_id || Number(request.sum_fen) !== fields.sum)
    refuse(changeTexts.mismatch);
  const at = now();
  // Must come before `applyChange`: if the order were repriced first, two approvals at once could
  // both move money. The single `at` gives the decision, the balance movement and the commission
  // the same time.
  await takePendingRequest(
    db,
    'service_change_requests',
    shopId,
    request.id,
    { status: fields.status, staffId, at },
    ['id'],
    changeTexts,
  );
  // A rejection ends here, with the order, its payment and its commission untouched.
  if (fields.status === requestStatuses.rejected) return { err: 0, msg: changeTexts.rejected };
  await applyChange(db, session, at, {
    id: request.id,
    order_id: request.order_id,
    old_fen: Number(request.old_fen),
    sum_fen: Number(request.sum_fen),
  });
  return { err: 0, msg: changeTexts.approved };
};
