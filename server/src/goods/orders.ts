import type { GoodsOrderDetailsReply, GoodsOrderListReply, WriteReply } from '@ruiduo/protocol';
import { boundSeconds, displayMinute } from '../customers/dates.ts';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { currentLines, goodsOrderHead, goodsOrderPage } from '../queries/goodsOrders.ts';
import { refuse } from '../replies.ts';
import {
  afterSaleTexts,
  buyerOf,
  shownLines,
  changeStock,
  customersOf,
  guestName,
  orderStates,
  recountCommission,
  settle,
  takePaidOrder,
} from './afterSale.ts';

/** The shop's goods orders, every state, newest first, found by the customer's name or phone (guests by "游客"). */
export const shopOrderList: Handler<'shopOrderList'> = async (
  { db, session },
  fields,
): Promise<GoodsOrderListReply> => {
  const { shopId } = session;
  if (fields.ygid !== session.staffId) refuse('员工与登录不符');
  const typed = fields.value.trim();
  const from = boundSeconds(fields.startTime);
  const to = boundSeconds(fields.endTime);
  const { limit, offset } = pageWindow(fields);
  const fetched = await goodsOrderPage(db, shopId, { typed, from, to, limit, offset });
  const { rows, bottom } = pageOf(fetched, fields);
  const lines = await currentLines(
    db,
    rows.map((r) => r.id),
  );
  const customers = await customersOf(
    db,
    shopId,
    rows.map((r) => r.member_id),
  );
  return {
    shopList: rows.map((order) => {
      const customer = order.member_id === null ? undefined : customers.get(order.member_id);
      return {
        id: order.id,
        uname: order.member_id === null ? guestName : (customer?.name ?? ''),
        headimgurl: customer?.headimgurl ?? '',
        telephone: order.member_id === null ? order.guest_phone : (customer?.telephone ?? ''),
        time: displayMinute(Number(order.created_at)),
        discount: fenToYuan(Number(order.discount_fen)),
        state: order.state,
        shop: lines
          .filter((l) => l.order_id === order.id)
          .map((l) => ({
            imga: l.imga,
            spname: l.spname,
            number: l.number,
            discount: fenToYuan(Number(l.discount_fen)),
          })),
      };
    }),
    bottom,
  };
};

/** One goods order of the shop with its current lines. */
export const goodsOrderDetails: Handler<'goodsOrderDetails'> = async (
  { db, session },
  fields,
): Promise<GoodsOrderDetailsReply> => {
  const order = await goodsOrderHead(db, session.shopId, fields.id);
  if (order === undefined) refuse(afterSaleTexts.noOrder);
  const buyer = await buyerOf(db, session.shopId, order);
  return {
    goodsOrderDetails: {
      id: order.id,
      number: order.number,
      name: buyer.name,
      time: displayMinute(Number(order.created_at)),
      money: fenToYuan(Number(order.money_fen)),
      discount: fenToYuan(Number(order.discount_fen)),
      state: order.state,
    },
    goodsOrderDetailsGoods: await shownLines(db, order.id),
  };
};

/**
 * Refunds a paid order whole, in one transaction: the state goes from paid to refunded by a conditional
 * update (a second refund, also one sent at the same moment, finds no paid order), the goods go back into
 * stock, the balance part goes back to the member through the ledger, the cash part is recorded as paid out
 * at the counter and the recommender's commission is cancelled by mirror rows. The goods' rows are taken
 * before the member's, as a sale and an exchange take them, so a sale to the same member running at once
 * never waits on this crosswise.
 */
export const goodsBackGoods: Handler<'goodsBackGoods'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const at = now();
  const order = await takePaidOrder(db, session.shopId, fields.id, orderStates.refunded);
  const back = new Map<number, number>();
  for (const line of await currentLines(db, [order.id])) {
    back.set(line.goods_id, (back.get(line.goods_id) ?? 0) + line.number);
  }
  await changeStock(db, back, () => afterSaleTexts.noOrder);
  await settle(db, session.shopId, order, {
    kind: 'refund',
    balanceFen: order.paidBalanceFen,
    cashFen: order.paidCashFen,
    staffId: session.staffId,
    now: at,
  });
  await recountCommission(db, session.shopId, order, at, true);
  return { err: 0, msg: '退款成功' };
};
