// What the refund, the exchange and an approved repricing of a goods order share: taking the paid order's
// row, settling money with the customer on the channel the order was paid through, and writing the
// recommender's commission again for the order's current lines.
import { sql, type Transaction } from 'kysely';
import { moveBalance } from '../customers/balance.ts';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { currentLines, currentLinesWithCommission, goodsOrderState } from '../queries/goodsOrders.ts';
import { membersWithRecords } from '../queries/members.ts';
import { refuse } from '../replies.ts';
import { recordPerformance, reversePerformance } from '../staff/performance.ts';
import { goodsCommissionFen } from './checkout.ts';

export const orderStates = { paid: 1, refunded: 2 } as const;

export const afterSaleTexts = {
  noOrder: '订单不存在',
  refunded: '订单已退款',
  unpaid: '订单未结账',
} as const;

export type PaidOrder = Awaited<ReturnType<typeof takePaidOrder>>;

/**
 * Takes a paid order of the shop with a conditional update: to `next` for a refund, to itself otherwise,
 * which still holds the row until the transaction ends, so a refund, an exchange and an approval of one
 * order run one after the other and each sees what the one before it left.
 */
export async function takePaidOrder(
  db: Transaction<Database>,
  shopId: number,
  orderId: number,
  next: number = orderStates.paid,
) {
  const order = await db
    .updateTable('goods_orders')
    .set({ state: next })
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('state', '=', orderStates.paid)
    .returning([
      'id',
      'member_id',
      'recommender_id',
      'money_fen',
      'discount_fen',
      'paid_balance_fen',
      'paid_cash_fen',
    ])
    .executeTakeFirst();
  if (order !== undefined) {
    return {
      id: order.id,
      memberId: order.member_id,
      recommenderId: order.recommender_id,
      moneyFen: Number(order.money_fen),
      discountFen: Number(order.discount_fen),
      paidBalanceFen: Number(order.paid_balance_fen),
      paidCashFen: Number(order.paid_cash_fen),
    };
  }
  const found = await goodsOrderState(db, shopId, orderId);
  if (found === undefined) refuse(afterSaleTexts.noOrder);
  refuse(found.state === orderStates.refunded ? afterSaleTexts.refunded : afterSaleTexts.unpaid);
}

/**
 * Changes stock by goods, in goods id order so that two writers never wait on each other crosswise. A
 * negative change takes stock only where enough is left, else the whole request is refused.
 */
export async function changeStock(
  db: Transaction<Database>,
  changes: ReadonlyMap<number, number>,
  shortText: (goodsId: number) => string,
): Promise<void> {
  for (const [goodsId, delta] of [...changes].sort((a, b) => a[0] - b[0])) {
    if (delta === 0) continue;
    const result = await db
      .updateTable('goods')
      .set({ stock: sql<number>`stock + ${delta}` })
      .where('id', '=', goodsId)
      .$if(delta < 0, (q) => q.where('stock', '>=', -delta))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) refuse(shortText(goodsId));
  }
}

export interface Settlement {
  kind: 'refund' | 'exchange' | 'reprice';
  refId?: number | null;
  /** Fen back to the customer (negative: taken from them), through the balance and at the counter. */
  balanceFen: number;
  cashFen: number;
  staffId: number;
  now: number;
}

/**
 * Settles money with the customer: the balance part through `moveBalance` (a member without enough balance
 * for what is taken is refused), the counter part recorded as paid out or taken in cash; the order's paid
 * parts follow, so that they always add up to its amount received.
 */
export async function settle(
  db: Transaction<Database>,
  shopId: number,
  order: PaidOrder,
  settlement: Settlement,
): Promise<void> {
  let ledgerId: number | null = null;
  if (settlement.balanceFen !== 0) {
    if (order.memberId === null) throw new Error('a guest order has no balance to settle through');
    const moved = await moveBalance(db, {
      shopId,
      memberId: order.memberId,
      deltaFen: settlement.balanceFen,
      kind: `goods_${settlement.kind}`,
      refId: order.id,
      staffId: settlement.staffId,
      now: settlement.now,
    });
    ledgerId = moved.ledgerId;
  }
  await db
    .insertInto('goods_order_settlements')
    .values({
      shop_id: shopId,
      order_id: order.id,
      kind: settlement.kind,
      ref_id: settlement.refId ?? null,
      balance_fen: settlement.balanceFen,
      cash_fen: settlement.cashFen,
      balance_ledger_id: ledgerId,
      staff_id: settlement.staffId,
      created_at: settlement.now,
    })
    .execute();
  await db
    .updateTable('goods_orders')
    .set({
      paid_balance_fen: order.paidBalanceFen - settlement.balanceFen,
      paid_cash_fen: order.paidCashFen - settlement.cashFen,
    })
    .where('id', '=', order.id)
    .execute();
}

/**
 * A change of the amount received settled on the channel the customer pays through: a member's balance, a
 * guest's cash at the counter.
 */
export function differenceFor(order: PaidOrder, backFen: number): { balanceFen: number; cashFen: number } {
  return order.memberId === null ? { balanceFen: 0, cashFen: backFen } : { balanceFen: backFen, cashFen: 0 };
}

/**
 * Cancels what the recommender earned on the order and, unless it was refunded, writes it again for its
 * current lines by each goods' commission setting as it stands now.
 */
export async function recountCommission(
  db: Transaction<Database>,
  shopId: number,
  order: PaidOrder,
  now: number,
  refunded = false,
): Promise<void> {
  await reversePerformance(db, { source: 'goods_order', refId: order.id, now });
  if (refunded || order.recommenderId === null) return;
  const recommenderId = order.recommenderId;
  const lines = await currentLinesWithCommission(db, order.id);
  await recordPerformance(
    db,
    lines.map((line) => {
      const lineFen = Number(line.discount_fen) * line.number;
      return {
        shopId,
        staffId: recommenderId,
        source: 'goods_order',
        refId: order.id,
        lineId: line.id,
        role: 'recommend',
        baseFen: lineFen,
        commissionFen: goodsCommissionFen(line, lineFen, line.number),
        points: 0,
        now,
      };
    }),
  );
}

/** The customer as the goods screens show them: a member's record, or "游客" and the phone typed. */
export async function customersOf(
  db: Transaction<Database>,
  shopId: number,
  memberIds: readonly (number | null)[],
): Promise<Map<number, { name: string; telephone: string; headimgurl: string }>> {
  const ids = [...new Set(memberIds.filter((id): id is number => id !== null))];
  if (ids.length === 0) return new Map();
  const rows = await membersWithRecords(db, shopId, ids);
  return new Map(
    rows.map((r) => [r.id, { name: r.name ?? '', telephone: r.telephone ?? '', headimgurl: r.headimgurl }]),
  );
}

export const guestName = '游客';

/** Who an order was sold to, as its screens name them: the member's record, or a guest by the phone given. */
export async function buyerOf(
  db: Transaction<Database>,
  shopId: number,
  order: { member_id: number | null; guest_phone?: string },
): Promise<{ name: string; telephone: string }> {
  if (order.member_id === null) return { name: guestName, telephone: order.guest_phone ?? '' };
  const customer = (await customersOf(db, shopId, [order.member_id])).get(order.member_id);
  return { name: customer?.name ?? '', telephone: customer?.telephone ?? '' };
}

/** An order's current lines as its details and its price change form show them. */
export async function shownLines(db: Transaction<Database>, orderId: number) {
  return (await currentLines(db, [orderId])).map((l) => ({
    id: l.id,
    imga: l.imga,
    spname: l.spname,
    number: l.number,
    money: fenToYuan(Number(l.money_fen)),
    discount: fenToYuan(Number(l.discount_fen)),
  }));
}
