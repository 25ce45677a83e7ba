import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DemoShop } from './shop.ts';

const day = 86_400;

/** One deduction asked for at the front desk and rejected by the manager, so the decided pane has a row. */
export async function seedDeductions(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  const member = await db
    .selectFrom('customers as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.member_id', 'm.balance_fen'])
    .where('c.shop_id', '=', shop.shopId)
    .where('c.name', '=', '何欣')
    .executeTakeFirst();
  if (member === undefined) return;
  await db
    .insertInto('deduct_requests')
    .values({
      shop_id: shop.shopId,
      member_id: member.member_id,
      staff_id: shop.staffIds['qiantai'] ?? shop.managerId,
      money_fen: 5000,
      remarks: '顾客要求退还部分余额',
      status: 2,
      old_fen: Number(member.balance_fen),
      decided_by: shop.managerId,
      decided_at: shop.now - day,
      created_at: shop.now - 2 * day,
    })
    .execute();
}
