import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ActionContext } from '../handler.ts';
import { buyServer } from '../packages/sale.ts';
import { recordTopUp, topUpModes } from '../topups/record.ts';
import { localMonth } from '../time.ts';
import type { DemoShop } from './index.ts';

/** Demo awards and deductions by the manager: account, kind, points (negative: a deduction), remark. */
export const demoPointChanges = [
  ['faxingshi', 'behavior', 5, '主动加班'],
  ['meirongshi', 'behavior', 3, '顾客表扬'],
  ['zhuli', 'behavior', -2, '迟到'],
  ['qiantai', 'behavior', 4, '整理前台'],
  ['zhuli', 'achievement', 6, '协助大客户'],
  ['faxingshi', 'behavior', -1, '工服不整'],
  ['meirongshi', 'achievement', 2, '新品推广'],
  ['qiantai', 'behavior', 2, '会员回访'],
] as const;

/**
 * This month's sales for the reports: every live demo customer tops up and buys a package of 单洗, through the
 * same code as the top-up and package forms, so that the consumption ranking and the recommendation records
 * run to several pages; and the manager's point changes of both kinds.
 */
export async function seedRankings(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  const customers = await db
    .selectFrom('customers')
    .select(['member_id', 'name'])
    .where('shop_id', '=', shop.shopId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  const wash = await db
    .selectFrom('service_items')
    .select('id')
    .where('shop_id', '=', shop.shopId)
    .where('name', '=', '单洗')
    .executeTakeFirst();
  if (wash === undefined) return;
  // Minutes before the start, but never before this month: the reports' default period.
  const monthStart = localMonth(shop.now).start;
  const at = (minutesAgo: number) => Math.max(monthStart, shop.now - minutesAgo * 60);
  const recommenders = ['faxingshi', 'meirongshi', 'zhuli'];

  for (const [i, customer] of customers.entries()) {
    const recommender = shop.staffIds[recommenders[i % recommenders.length] ?? ''] ?? null;
    await recordTopUp(db, {
      shopId: shop.shopId,
      memberId: customer.member_id,
      amountFen: (200 + 10 * i) * 100,
      cashFen: null,
      recommenderId: recommender,
      commissionMode: topUpModes.percent,
      commissionValue: null,
      giftServiceId: null,
      staffId: shop.managerId,
      now: at(300 - 4 * i),
    });
    const context = {
      db,
      session: { staffId: shop.managerId, shopId: shop.shopId },
      now: () => at(298 - 4 * i),
      log: undefined,
    } as unknown as ActionContext;
    const sold = (await buyServer(context, {
      shid: shop.shopId,
      yhid: customer.member_id,
      fwid: wash.id,
      fwsum: 1 + (i % 5),
      money: (1 + (i % 5)) * 2000,
      tuijian: shop.staffIds.faxingshi ?? 0,
    })) as { err: number; msg: string };
    if (sold.err !== 0) throw new Error(`demo package sale refused: ${sold.msg}`);
  }

  for (const [i, [account, kind, points, remarks]] of demoPointChanges.entries()) {
    const staffId = shop.staffIds[account];
    if (staffId === undefined) continue;
    await db
      .insertInto('staff_points')
      .values({
        shop_id: shop.shopId,
        staff_id: staffId,
        kind,
        points,
        performance_id: null,
        remarks,
        made_by: shop.managerId,
        created_at: at(120 - 10 * i),
      })
      .execute();
  }
}
