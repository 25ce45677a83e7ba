import type { Transaction } from 'kysely';
import { moveBalance } from '../customers/balance.ts';
import type { Database } from '../db/schema.ts';
import type { ActionContext } from '../handler.ts';
import { buyServer } from '../packages/sale.ts';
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

/** Members who joined this month, each buying one package of 单洗: name, uses. */
export const demoBuyers = [
  ['孙悦', 1],
  ['马丽', 2],
  ['胡静', 3],
  ['郭芳', 4],
  ['林雪', 5],
  ['郑婷', 1],
  ['梁欣', 2],
  ['谢佳', 3],
  ['宋怡', 4],
  ['许娜', 5],
  ['韩梅', 1],
  ['邓琳', 2],
] as const;

/** What a use of the demo packages costs, fen. */
const perUseFen = 2000;

/**
 * This month's sales for the reports: a dozen members who joined this month each buy a package of 单洗 from
 * their opening balance, recommended by 王磊, through the package form's own code, so that the consumption
 * ranking and 王磊's recommendation records run to more than a page; and the manager's point changes of
 * both kinds. The other demo members are left as they are.
 */
export async function seedRankings(db: Transaction<Database>, shop: DemoShop): Promise<void> {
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

  for (const [i, [name, uses]] of demoBuyers.entries()) {
    const joined = at(600 - 20 * i);
    const { id: memberId } = await db
      .insertInto('members')
      .values({
        shop_id: shop.shopId,
        nickname: name,
        sex: '女',
        identifier: `RD${String(901 + i)}`,
        created_at: joined,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('customers')
      .values({
        shop_id: shop.shopId,
        member_id: memberId,
        name,
        telephone: `1390013${String(i + 1).padStart(4, '0')}`,
        last_visit_at: null,
        deleted_at: null,
        created_at: joined,
      })
      .execute();
    await moveBalance(db, {
      shopId: shop.shopId,
      memberId,
      deltaFen: 50000,
      kind: 'opening',
      refId: null,
      staffId: shop.managerId,
      now: joined,
    });
    const context = {
      db,
      session: { staffId: shop.managerId, shopId: shop.shopId },
      now: () => joined + 60,
      log: undefined,
    } as unknown as ActionContext;
    const sold = (await buyServer(context, {
      shid: shop.shopId,
      yhid: memberId,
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
        created_at: at(120 - 10 * i),
      })
      .execute();
  }
}
