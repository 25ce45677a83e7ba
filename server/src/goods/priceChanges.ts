import type {
  GoodsChangeMoneyAuditListReply,
  GoodsChangeMoneyDetailsReply,
  GoodsChangeMoneyFormReply,
  WriteReply,
} from '@ruiduo/protocol';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { currentLines, goodsOrderToReprice } from '../queries/goodsOrders.ts';
import { refuse } from '../replies.ts';
import {
  goodsPriceChangeLines,
  goodsPriceChangeLinesShown,
  goodsPriceChangeOfShop,
  goodsPriceChangePage,
  pendingGoodsPriceChange,
  takePendingRequest,
} from '../queries/approvals.ts';
import { refuseSelfApproval } from '../rules/approvals.ts';
import {
  afterSaleTexts,
  buyerOf,
  shownLines,
  customersOf,
  differenceFor,
  guestName,
  recountCommission,
  settle,
  takePaidOrder,
} from './afterSale.ts';

export const priceChangeTexts = {
  linesMismatch: '改价商品与订单不符，请重新打开',
  changed: '订单已变更，请重新打开',
  totalMismatch: '改价金额与商品不符',
  pending: '该订单已有待审核的改价申请',
  noRequest: '改价申请不存在',
  decided: '该申请已审核',
  stale: '订单已变更，只能驳回该申请',
} as const;

const statuses = { pending: 0, approved: 1, rejected: 2 } as const;

/** A paid order's head and lines for the price change form. */
export const goodsChangeMoney: Handler<'goodsChangeMoney'> = async (
  { db, session },
  fields,
): Promise<GoodsChangeMoneyFormReply> => {
  const order = await goodsOrderToReprice(db, session.shopId, fields.id);
  if (order === undefined) refuse(afterSaleTexts.noOrder);
  const buyer = await buyerOf(db, session.shopId, order);
  return {
    goodsChangeMoneyDetails: {
      number: order.number,
      name: buyer.name,
      telephone: buyer.telephone,
      discount: fenToYuan(Number(order.discount_fen)),
    },
    goodsChangeMoneyDetailsGoods: await shownLines(db, order.id),
  };
};

/**
 * Records a request to reprice a paid order's lines; nothing else changes until it is approved. The request
 * must name every current line once, with the prices the form was opened with (an order changed since is
 * refused), and a total that is the new prices times the quantities. A new price may lie above the goods'
 * list price, as it may at checkout; the amount received is always exactly that total. One pending request per
 * order: the order's row is taken first, so two sent at once queue and the second finds the first.
 */
export const goodsChangeMoneySubmit: Handler<'goodsChangeMoneySubmit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId } = session;
  const order = await takePaidOrder(db, shopId, fields.id);
  const lines = await currentLines(db, [order.id]);
  const asked = new Map(fields.shop.map((l) => [l.id, l]));
  if (asked.size !== fields.shop.length || asked.size !== lines.length)
    refuse(priceChangeTexts.linesMismatch);
  let totalFen = 0;
  for (const line of lines) {
    const item = asked.get(line.id);
    if (item === undefined) refuse(priceChangeTexts.linesMismatch);
    if (item.old !== Number(line.discount_fen)) refuse(priceChangeTexts.changed);
    totalFen += item.money * line.number;
  }
  if (fields.old !== order.discountFen) refuse(priceChangeTexts.changed);
  if (fields.money !== totalFen) refuse(priceChangeTexts.totalMismatch);
  const pending = await pendingGoodsPriceChange(db, order.id);
  if (pending !== undefined) refuse(priceChangeTexts.pending);

  const request = await db
    .insertInto('goods_price_changes')
    .values({
      shop_id: shopId,
      order_id: order.id,
      staff_id: session.staffId,
      old_fen: order.discountFen,
      money_fen: totalFen,
      remarks: fields.remarks,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('goods_price_change_lines')
    .values(
      lines.map((line) => ({
        change_id: request.id,
        line_id: line.id,
        old_fen: Number(line.discount_fen),
        money_fen: asked.get(line.id)?.money ?? 0,
      })),
    )
    .execute();
  return { err: 0, msg: '提交成功，等待审核' };
};

/** The approval inbox: pane 0 the pending requests, pane 1 the decided ones, newest first. */
export const goodsChangeMoneyAuditList: Handler<'goodsChangeMoneyAuditList'> = async (
  { db, session },
  fields,
): Promise<GoodsChangeMoneyAuditListReply> => {
  const { shopId } = session;
  if (fields.ygid !== session.staffId) refuse('员工与登录不符');
  const { limit, offset } = pageWindow(fields);
  const fetched = await goodsPriceChangePage(db, shopId, { index: fields.index, limit, offset });
  const { rows, bottom } = pageOf(fetched, fields);
  const customers = await customersOf(
    db,
    shopId,
    rows.map((r) => r.member_id),
  );
  return {
    goodsChangeMoneyAuditList: rows.map((r) => {
      const customer = r.member_id === null ? undefined : customers.get(r.member_id);
      return {
        id: r.id,
        headimgurl: customer?.headimgurl ?? '',
        name: r.member_id === null ? guestName : (customer?.name ?? ''),
        telephone: r.member_id === null ? r.guest_phone : (customer?.telephone ?? ''),
        username: r.username ?? '',
        create_time: Number(r.created_at),
        status: r.status,
      };
    }),
    bottom,
  };
};

/** One request of the shop with its lines as asked. */
export const goodsChangeMoneyDetails: Handler<'goodsChangeMoneyDetails'> = async (
  { db, session },
  fields,
): Promise<GoodsChangeMoneyDetailsReply> => {
  const request = await goodsPriceChangeOfShop(db, session.shopId, fields.id);
  if (request === undefined) refuse(priceChangeTexts.noRequest);
  const customer = (await customersOf(db, session.shopId, [request.member_id])).get(request.member_id ?? 0);
  const lines = await goodsPriceChangeLinesShown(db, request.id);
  return {
    goodsChangeMoneyDetails: {
      number: request.number,
      name: request.member_id === null ? guestName : (customer?.name ?? ''),
      telephone: request.member_id === null ? request.guest_phone : (customer?.telephone ?? ''),
      old_money: fenToYuan(Number(request.old_fen)),
      money: fenToYuan(Number(request.money_fen)),
      username: request.username ?? '',
      create_time: Number(request.created_at),
      remarks: request.remarks,
      status: request.status,
    },
    goodsChangeMoneyDetailsGoods: lines.map((l) => ({
      imga: l.imga,
      spname: l.spname,
      number: l.number,
      old_money: fenToYuan(Number(l.old_fen)),
      money: fenToYuan(Number(l.money_fen)),
    })),
  };
};

/**
 * Decides a pending request (the index makes it the shop manager's). The decision is a conditional update from pending,
 * so a request is decided once, also by two phones at once. A rejection changes nothing else. An approval
 * reprices the lines as asked, provided the order is still paid with the prices the request was made from
 * (otherwise it can only be rejected), settles the difference on the customer's channel and writes the
 * commission again.
 */
export const goodsChangeMoneyAudit: Handler<'goodsChangeMoneyAudit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const at = now();
  const decided = await takePendingRequest(
    db,
    'goods_price_changes',
    shopId,
    fields.id,
    { status: fields.status, staffId, at },
    ['id', 'order_id', 'money_fen', 'staff_id'],
    priceChangeTexts,
  );
  refuseSelfApproval(decided.staff_id, staffId, fields.status);
  if (fields.status === statuses.rejected) return { err: 0, msg: '已驳回' };

  const order = await takePaidOrder(db, shopId, decided.order_id).catch(() => refuse(priceChangeTexts.stale));
  const asked = await goodsPriceChangeLines(db, decided.id);
  const lines = await currentLines(db, [order.id]);
  const byLine = new Map(asked.map((a) => [a.line_id, a]));
  const unchanged =
    byLine.size === lines.length &&
    lines.every((l) => Number(byLine.get(l.id)?.old_fen ?? -1) === Number(l.discount_fen));
  if (!unchanged) refuse(priceChangeTexts.stale);

  for (const line of lines) {
    await db
      .updateTable('goods_order_lines')
      .set({ discount_fen: Number(byLine.get(line.id)?.money_fen ?? line.discount_fen) })
      .where('id', '=', line.id)
      .execute();
  }
  const newFen = Number(decided.money_fen);
  await db.updateTable('goods_orders').set({ discount_fen: newFen }).where('id', '=', order.id).execute();
  await settle(db, shopId, order, {
    kind: 'reprice',
    refId: decided.id,
    ...differenceFor(order, order.discountFen - newFen),
    staffId,
    now: at,
  });
  await recountCommission(db, shopId, order, at);
  return { err: 0, msg: '审核通过' };
};
