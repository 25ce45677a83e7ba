import type { WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { currentLines } from '../queries/goodsOrders.ts';
import { refuse } from '../replies.ts';
import { changeStock, differenceFor, recountCommission, settle, takePaidOrder } from './afterSale.ts';
import { goodsTexts } from './checkout.ts';

export const exchangeTexts = {
  totalMismatch: '换货金额与商品不符，请重新选择',
} as const;

/**
 * Swaps a paid order's goods for the goods chosen, in one transaction. The new goods are sold at their list
 * prices from the shop's own records (the exchange screen shows no other price); the former lines are kept,
 * marked replaced. Stock changes by goods, net of what comes back and what goes out, never below zero. The
 * difference from the amount received is settled on the customer's channel: a member's balance (refused
 * when it cannot cover a dearer exchange), a guest's cash at the counter. Commission is cancelled and
 * written again for the new goods.
 */
export const goodsOrderChangeGoods: Handler<'goodsOrderChangeGoods'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const at = now();
  if (fields.shop.length === 0) refuse(goodsTexts.emptyCart);
  const ids = fields.shop.map((item) => item.id);
  if (new Set(ids).size !== ids.length) refuse(goodsTexts.duplicate);
  if (fields.shop.some((item) => item.number === 0)) refuse(goodsTexts.noQuantity);

  const order = await takePaidOrder(db, shopId, fields.id);
  const records = new Map(
    (
      await db
        .selectFrom('goods')
        .select(['id', 'name', 'imga', 'price_fen'])
        .where('shop_id', '=', shopId)
        .where('deleted_at', 'is', null)
        .where('id', 'in', ids)
        .execute()
    ).map((g) => [g.id, g]),
  );
  let totalFen = 0n;
  const chosen = fields.shop.map((item) => {
    const goods = records.get(item.id);
    if (goods === undefined) refuse(goodsTexts.noGoods);
    totalFen += BigInt(goods.price_fen) * BigInt(item.number);
    return { goods, number: item.number, priceFen: Number(goods.price_fen) };
  });
  if (totalFen > 1_000_000_000_000n) refuse(goodsTexts.tooLarge);
  if (totalFen !== BigInt(fields.money)) refuse(exchangeTexts.totalMismatch);
  const newFen = Number(totalFen);

  const former = await currentLines(db, [order.id]);
  const stock = new Map<number, number>();
  for (const line of former) stock.set(line.goods_id, (stock.get(line.goods_id) ?? 0) + line.number);
  for (const { goods, number } of chosen) stock.set(goods.id, (stock.get(goods.id) ?? 0) - number);
  await changeStock(db, stock, (goodsId) => goodsTexts.noStock(records.get(goodsId)?.name ?? ''));

  await db
    .updateTable('goods_order_lines')
    .set({ replaced_at: at })
    .where('order_id', '=', order.id)
    .where('replaced_at', 'is', null)
    .execute();
  await db
    .insertInto('goods_order_lines')
    .values(
      chosen.map(({ goods, number, priceFen }, index) => ({
        order_id: order.id,
        shop_id: shopId,
        position: index,
        goods_id: goods.id,
        spname: goods.name,
        imga: goods.imga,
        number,
        money_fen: priceFen,
        discount_fen: priceFen,
        created_at: at,
      })),
    )
    .execute();
  await db
    .updateTable('goods_orders')
    .set({
      money_fen: newFen,
      discount_fen: newFen,
      summary: chosen.map(({ goods, number }) => `${goods.name}×${number}`).join('、'),
    })
    .where('id', '=', order.id)
    .execute();
  await settle(db, shopId, order, {
    kind: 'exchange',
    ...differenceFor(order, order.discountFen - newFen),
    staffId,
    now: at,
  });
  await recountCommission(db, shopId, order, at);
  return { err: 0, msg: '换货成功' };
};
