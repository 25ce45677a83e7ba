import type { GoodsAccountsOperateReply, WriteReply } from '@ruiduo/protocol';
import { sql, type Transaction } from 'kysely';
import { balanceTexts, ledgerMember, moveBalance, withArrears } from '../customers/balance.ts';
import { noteConsumption } from '../customers/lastVisit.ts';
import type { Database } from '../db/schema.ts';
import type { Handler } from '../handler.ts';
import { refuse } from '../replies.ts';
import { compactDate } from '../time.ts';
import { shareOf } from '../rules/commission.ts';
import { recordPerformance, type PerformanceRow } from '../staff/performance.ts';
import { recommender, staffOptions } from '../customers/topups/recommenders.ts';

/** Balance ledger kind of a member's goods bill. */
export const goodsPaymentKind = 'goods_order';

/** The goods' commission type (`money`): 0 a share of the line received, 1 an amount per unit sold. */
const goodsModes = { percent: 0, perUnit: 1 } as const;

/** No order may come to more than this: ten thousand million yuan is beyond any shop's till. */
const maxOrderFen = 1_000_000_000_000n;

export const goodsTexts = {
  emptyCart: '请选择一个商品',
  noGoods: '商品不存在或已下架',
  duplicate: '购物车中有重复的商品',
  noQuantity: '数量不为零或空',
  noStock: (name: string) => `${name}库存不足`,
  totalMismatch: '实收金额与商品不符，请重新结账',
  tooLarge: '金额超出范围',
} as const;

/** What the recommender earns on a line of `lineFen` received for `number` units, by the goods' setting. */
export function goodsCommissionFen(
  goods: { money: number; money_choucheng: number },
  lineFen: number,
  number: number,
): number {
  return Number(goods.money) === goodsModes.perUnit
    ? Number(goods.money_choucheng) * number
    : shareOf(lineFen, Number(goods.money_choucheng));
}

/** "SP" + the shop's day + the id: "SP20260305000123". */
export function goodsOrderNumber(id: number, at: number): string {
  return `SP${compactDate(at)}${String(id).padStart(6, '0')}`;
}

const goodsAccountsOperateData: Handler<'goodsAccountsOperateData'> = async ({
  db,
  session,
}): Promise<GoodsAccountsOperateReply> => ({ staffList: await staffOptions(db, session.shopId) });

interface PricedLine {
  goodsId: number;
  name: string;
  imga: string;
  number: number;
  moneyFen: number;
  discountFen: number;
  lineFen: number;
  commissionFen: number;
}

/** The customer's member id, refused unless it names a member of the shop whose money may move. */
async function memberOf(db: Transaction<Database>, shopId: number, yhid: string): Promise<number> {
  const id = /^\d{1,10}$/.test(yhid) ? Number(yhid) : 0;
  if (id < 1 || id > 2147483647) refuse(balanceTexts.noMember);
  return (await ledgerMember(db, shopId, id)).id;
}

/**
 * Bills the cart in one transaction: the order and its lines priced from the shop's own goods records and
 * the discounted prices sent, the stock taken off, the amount settled and the recommender's commission. A
 * member pays from the stored balance; a walk-in guest pays at the counter, recorded as cash. Stock is
 * taken by conditional updates, in goods order so that two bills never wait on each other crosswise.
 */
const goodsAccounts: Handler<'goodsAccounts'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const at = now();
  if (fields.shop.length === 0) refuse(goodsTexts.emptyCart);
  const ids = fields.shop.map((item) => item.id);
  if (new Set(ids).size !== ids.length) refuse(goodsTexts.duplicate);

  const memberId = fields.youke === 1 ? null : await memberOf(db, shopId, fields.yhid);
  const recommenderId = await recommender(db, shopId, fields.staff);

  const records = new Map(
    (
      await db
        .selectFrom('goods')
        .select(['id', 'name', 'imga', 'price_fen', 'money', 'money_choucheng'])
        .where('shop_id', '=', shopId)
        .where('deleted_at', 'is', null)
        .where('id', 'in', ids)
        .execute()
    ).map((g) => [g.id, g]),
  );

  let moneyTotal = 0n;
  let discountTotal = 0n;
  const lines: PricedLine[] = [];
  for (const item of fields.shop) {
    const goods = records.get(item.id);
    if (goods === undefined) refuse(goodsTexts.noGoods);
    if (item.number === 0) refuse(goodsTexts.noQuantity);
    const moneyFen = Number(goods.price_fen);
    const lineMoney = BigInt(moneyFen) * BigInt(item.number);
    const lineDiscount = BigInt(item.discount) * BigInt(item.number);
    moneyTotal += lineMoney;
    discountTotal += lineDiscount;
    if (moneyTotal > maxOrderFen) refuse(goodsTexts.tooLarge);
    const lineFen = Number(lineDiscount);
    const commissionFen = goodsCommissionFen(goods, lineFen, item.number);
    lines.push({
      goodsId: goods.id,
      name: goods.name,
      imga: goods.imga,
      number: item.number,
      moneyFen,
      discountFen: item.discount,
      lineFen,
      commissionFen,
    });
  }
  // The phone adds up what it shows as 实收; a bill that disagrees was built from something else.
  if (discountTotal !== BigInt(fields.discount)) refuse(goodsTexts.totalMismatch);
  const discountFen = Number(discountTotal);

  const order = await db
    .insertInto('goods_orders')
    .values({
      shop_id: shopId,
      member_id: memberId,
      guest_phone: memberId === null ? fields.yhid.trim() : '',
      youke: memberId === null ? 1 : 0,
      recommender_id: recommenderId,
      money_fen: Number(moneyTotal),
      discount_fen: discountFen,
      paid_balance_fen: memberId === null ? 0 : discountFen,
      paid_cash_fen: memberId === null ? discountFen : 0,
      summary: lines.map((l) => `${l.name}×${l.number}`).join('、'),
      staff_id: staffId,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('goods_orders')
    .set({ number: goodsOrderNumber(order.id, at) })
    .where('id', '=', order.id)
    .execute();

  const lineIds: number[] = [];
  for (const [position, line] of lines.entries()) {
    const row = await db
      .insertInto('goods_order_lines')
      .values({
        order_id: order.id,
        shop_id: shopId,
        position,
        goods_id: line.goodsId,
        spname: line.name,
        imga: line.imga,
        number: line.number,
        money_fen: line.moneyFen,
        discount_fen: line.discountFen,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lineIds.push(row.id);
  }

  for (const line of [...lines].sort((a, b) => a.goodsId - b.goodsId)) {
    const taken = await db
      .updateTable('goods')
      .set({ stock: sql<number>`stock - ${line.number}` })
      .where('id', '=', line.goodsId)
      .where('stock', '>=', line.number)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) refuse(goodsTexts.noStock(line.name));
  }

  if (memberId !== null) await noteConsumption(db, { shopId, memberId, at });
  // A member's bill is on the card, and may leave the member owing the shop (arrears).
  let balanceAfterFen = 0;
  if (memberId !== null && discountFen > 0) {
    ({ balanceAfterFen } = await moveBalance(db, {
      shopId,
      memberId,
      deltaFen: -discountFen,
      kind: goodsPaymentKind,
      refId: order.id,
      staffId,
      now: at,
      allowNegative: true,
    }));
  }

  if (recommenderId !== null) {
    await recordPerformance(
      db,
      lines.map((line, index): PerformanceRow => ({
        shopId,
        staffId: recommenderId,
        source: 'goods_order',
        refId: order.id,
        lineId: lineIds[index] ?? null,
        role: 'recommend',
        baseFen: line.lineFen,
        commissionFen: line.commissionFen,
        points: 0,
        now: at,
      })),
    );
  }
  return { err: 0, msg: withArrears('结账成功', balanceAfterFen) };
};

export { goodsAccounts, goodsAccountsOperateData };
