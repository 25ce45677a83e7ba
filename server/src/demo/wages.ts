import { wholeYuanFen } from '../frontdesk/checkout/amounts.ts';
import { payServiceOrder } from '../frontdesk/checkout/payment.ts';
import { goodsCommissionFen } from '../goods/checkout.ts';
import { refundServiceOrder } from '../frontdesk/orders/refund.ts';
import { recordPerformance } from '../staff/performance.ts';
import { localMonth } from '../time.ts';
import { recordTopUp, topUpModes } from '../customers/topups/record.ts';
import { billOrder, memberNamed, type DemoOrder } from './checkout.ts';
import type { DemoStep } from './shop.ts';

const day = 24 * 60 * 60;
const hour = 60 * 60;

/** What each of the two months before the demo's own earns: services in all three cases, goods, a top-up. */
const monthOrders: readonly DemoOrder[] = [
  {
    member: '黄雅',
    lines: [
      { service: '洗剪吹', division: '主理', teacher: 'faxingshi', zhiding: 1, assistants: [['zhuli', 100]] },
      { service: '面部清洁', division: '美容师', teacher: 'meirongshi' },
    ],
    hoursBefore: 0,
  },
  {
    member: null,
    guestPhone: '13900005678',
    lines: [{ service: '烫发', division: '主理', teacher: 'faxingshi' }],
    hoursBefore: 0,
  },
];

/**
 * Two months of wage history before the demo's month, written by the same paths as the front desk: paid
 * orders, a recommended top-up, a recommended goods sale, and in the later month the refund of an order of
 * the earlier one, which that month's statement shows as 业绩增减. The stylist's tiers apply, and the
 * earlier month's top-up reaches the first tier. The months are closed when the server starts.
 */
export const seedWageHistory: DemoStep = async (db, shop) => {
  const stylist = shop.staffIds['faxingshi'];
  const beautician = shop.staffIds['meirongshi'];
  if (stylist === undefined || beautician === undefined) return;
  await db.updateTable('staff').set({ is_yeji: 1 }).where('id', '=', stylist).execute();
  const desk = { shopId: shop.shopId, staffId: shop.staffIds['qiantai'] ?? shop.managerId };
  const lastMonth = localMonth(localMonth(shop.now).start - 1);
  const months = [localMonth(lastMonth.start - 1), lastMonth];
  // The demo staff were taken on before the history begins (their entry dates are years back).
  await db
    .updateTable('staff')
    .set({ created_at: months[0]!.start })
    .where('shop_id', '=', shop.shopId)
    .where('created_at', '>', months[0]!.start)
    .execute();
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'imga', 'price_fen', 'money', 'money_choucheng'])
    .where('stock', '>', 2)
    .where('shop_id', '=', shop.shopId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  const topUpMember = await memberNamed(db, shop.shopId, '黄雅');
  let earlierGuestOrder: number | undefined;

  for (const [index, month] of months.entries()) {
    const at = month.start + 9 * day + 11 * hour;
    for (const order of monthOrders) {
      const memberId = order.member === null ? null : await memberNamed(db, shop.shopId, order.member);
      if (memberId === undefined) continue;
      const billed = await billOrder(db, shop, order, memberId, at);
      if (billed === undefined) continue;
      const dueFen = billed.lines.reduce((sum, l) => sum + l.moneyFen, 0);
      await payServiceOrder(db, desk, at + hour, {
        ddid: billed.orderId,
        yhid: memberId === null ? '' : String(memberId),
        shimoney: wholeYuanFen(dueFen),
        ka: 0,
        z: 0,
        weixin: dueFen,
        xianmoney: 0,
        ruiduo: 0,
        zhifubao: 0,
        ddids: billed.lines.map((l) => ({ id: l.id, money: l.moneyFen })),
        send: billed.lines.map((l) => ({ id: l.id, value: 0 })),
      });
      if (memberId === null && index === 0) earlierGuestOrder = billed.orderId;
    }
    if (topUpMember !== undefined) {
      await recordTopUp(db, {
        shopId: shop.shopId,
        memberId: topUpMember,
        amountFen: index === 0 ? 500000 : 200000,
        cashFen: null,
        recommenderId: stylist,
        commissionMode: topUpModes.percent,
        commissionValue: null,
        giftServiceId: null,
        staffId: shop.managerId,
        now: at + 2 * day,
      });
    }
    if (goods !== undefined) {
      const sold = at + 4 * day;
      const priceFen = Number(goods.price_fen);
      const order = await db
        .insertInto('goods_orders')
        .values({
          shop_id: shop.shopId,
          member_id: null,
          youke: 1,
          recommender_id: beautician,
          money_fen: priceFen,
          discount_fen: priceFen,
          paid_cash_fen: priceFen,
          summary: `${goods.name}×1`,
          state: 1,
          staff_id: desk.staffId,
          created_at: sold,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', goods.id)
        .execute();
      const line = await db
        .insertInto('goods_order_lines')
        .values({
          order_id: order.id,
          shop_id: shop.shopId,
          position: 0,
          goods_id: goods.id,
          spname: goods.name,
          // A sale keeps the picture the goods had, as the checkout does.
          imga: goods.imga,
          number: 1,
          money_fen: priceFen,
          discount_fen: priceFen,
          created_at: sold,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordPerformance(db, [
        {
          shopId: shop.shopId,
          staffId: beautician,
          source: 'goods_order',
          refId: order.id,
          lineId: line.id,
          role: 'recommend',
          baseFen: priceFen,
          commissionFen: goodsCommissionFen(goods, priceFen, 1),
          points: 0,
          now: sold,
        },
      ]);
    }
  }
  if (earlierGuestOrder !== undefined) {
    await refundServiceOrder(db, desk, (months[1]?.start ?? shop.now) + 3 * day, earlierGuestOrder);
  }
};
