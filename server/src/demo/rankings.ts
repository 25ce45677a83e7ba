import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ActionContext } from '../handler.ts';
import { buyServer } from '../packages/sale.ts';
import { localMonth } from '../time.ts';
import { seedMember } from './customers.ts';
import type { DemoShop } from './shop.ts';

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

/** Members who joined this month, each buying one package of 单洗: name, uses. */
export const demoBuyers = [
  ['程悦', 1],
  ['姜丽', 2],
  ['范静', 3],
  ['方芳', 4],
  ['石雪', 5],
  ['姚婷', 1],
  ['谭欣', 2],
  ['廖佳', 3],
  ['邹怡', 4],
  ['熊娜', 5],
  ['金梅', 1],
  ['陆琳', 2],
] as const;

const buyerPhone = (i: number) => `1390013${String(i + 1).padStart(4, '0')}`;

/** What a use of the demo packages costs, fen. */
const perUseFen = 2000;

// Minutes before the start, but never before this month: the reports' default period.
function minutesAgo(shop: DemoShop, minutes: number): number {
  return Math.max(localMonth(shop.now).start, shop.now - minutes * 60);
}

/**
 * A dozen members who joined this month, each with just the opening balance that their package will take.
 * Written before the other demo members, so that the newest-first lists open on the members who hold money.
 */
export async function seedReportMembers(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  for (const [i, [name, uses]] of demoBuyers.entries()) {
    const joined = minutesAgo(shop, 600 - 20 * i);
    await seedMember(db, shop, {
      name,
      sex: '女',
      identifier: `RD${String(901 + i)}`,
      telephone: buyerPhone(i),
      joined,
      openingFen: uses * perUseFen,
    });
  }
}

/**
 * This month's sales for the reports: the members of `seedReportMembers` each spend their balance on a
 * package of 单洗, recommended by 王磊, through the package form's own code, so that the consumption ranking and
 * 王磊's recommendation records run to more than a page; and the manager's point changes of both kinds.
 */
export async function seedRankings(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  const wash = await db
    .selectFrom('service_items')
    .select('id')
    .where('shop_id', '=', shop.shopId)
    .where('name', '=', '单洗')
    .executeTakeFirst();
  if (wash === undefined) return;
  for (const [i, [, uses]] of demoBuyers.entries()) {
    const buyer = await db
      .selectFrom('customers')
      .select('member_id')
      .where('shop_id', '=', shop.shopId)
      .where('telephone', '=', buyerPhone(i))
      .executeTakeFirstOrThrow();
    const context = {
      db,
      session: { staffId: shop.managerId, shopId: shop.shopId },
      now: () => minutesAgo(shop, 590 - 20 * i),
      log: undefined,
    } as unknown as ActionContext;
    const sold = (await buyServer(context, {
      shid: shop.shopId,
      yhid: buyer.member_id,
      fwid: wash.id,
      fwsum: uses,
      money: uses * perUseFen,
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
        created_at: minutesAgo(shop, 120 - 10 * i),
      })
      .execute();
  }
}
