import type { GoodsAccountsOperateReply, WriteReply } from '@ruiduo/protocol';
import { sql, type Transaction } from 'kysely';
import { balanceTexts, ledgerMember, moveBalance, withArrears } from '../customers/balance.ts';
import { noteConsumption } from '../customers/lastVisit.ts';
import type { Database } from '../db/schema.ts';
import type { Handler } from '../handler.ts';
import { refuse } from '../replies.ts';
import { compactDate } from '../time.ts';
import { recordPerformance, type PerformanceRow } from '../staff/performance.ts';
import { recommender, staffOptions } from '../customers/topups/recommenders.ts';
import { cartRefusal, goodsTexts, settleGoodsBill } from './settlement.ts';

export { goodsCommissionFen, goodsTexts } from './settlement.ts';

/** Balance ledger kind of a member's goods bill. */
export const goodsPaymentKind = 'goods_order';

/** "SP" + the shop's day + the id: "SP20260305000123". */
export function goodsOrderNumber(id: number, at: number): string {
  return `SP${compactDate(at)}${String(id).padStart(6, '0')}`;
}

const goodsAccountsOperateData: Handler<'goodsAccountsOperateData'> = async ({
  db,
  session,
}): Promise<GoodsAccountsOperateReply> => ({ staffList: await staffOptions(db, session.shopId) });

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
  const cartRefused = cartRefusal(fields.shop);
  if (cartRefused !== null) refuse(cartRefused);
  const ids = fields.shop.map((item) => item.id);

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

  // The phone adds up what it shows as 实收; the bill must come to it.
  const settled = settleGoodsBill({
    items: fields.shop,
    records,
    totalFen: fields.discount,
    member: memberId !== null,
  });
  if ('refusal' in settled) refuse(settled.refusal);
  const { bill } = settled;
  const { lines, discountFen } = bill;

  const order = await db
    .insertInto('goods_orders')
    .values({
      shop_id: shopId,
      member_id: memberId,
      guest_phone: memberId === null ? fields.yhid.trim() : '',
      youke: memberId === null ? 1 : 0,
      recommender_id: recommenderId,
      money_fen: bill.moneyFen,
      discount_fen: discountFen,
      paid_balance_fen: bill.paidBalanceFen,
      paid_cash_fen: bill.paidCashFen,
      summary: bill.summary,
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

  for (const line of bill.stockTaken) {
    const taken = await db
      .updateTable('goods')
      .set({ stock: sql<number>`stock - ${line.number}` })
      .where('id', '=', line.goodsId)
      .where('stock', '>=', line.number)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) refuse(goodsTexts.noStock(line.name));
  }

  // A member's bill is on the card, and may leave the member owing the shop (arrears). The member's row is
  // taken before the customer's record, as a service payment takes them, so that the two never wait on each
  // other crosswise.
  let balanceAfterFen = 0;
  if (memberId !== null && bill.paidBalanceFen > 0) {
    ({ balanceAfterFen } = await moveBalance(db, {
      shopId,
      memberId,
      deltaFen: -bill.paidBalanceFen,
      kind: goodsPaymentKind,
      refId: order.id,
      staffId,
      now: at,
      allowNegative: true,
    }));
  }
  if (memberId !== null) await noteConsumption(db, { shopId, memberId, at });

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
