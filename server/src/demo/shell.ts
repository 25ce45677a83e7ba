import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { managerProfession } from '../shell/menu.ts';
import type { DemoShop } from './shop.ts';

export const demoShopName = '芮朵演示店';

/** The demo staff besides the manager: account, name, profession. */
export const demoStaff = [
  { account: 'qiantai', name: '陈静', profession: '前台' },
  { account: 'faxingshi', name: '王磊', profession: '发型师' },
  { account: 'meirongshi', name: '李娜', profession: '美容师' },
  { account: 'zhuli', name: '赵阳', profession: '助理' },
] as const;

export const demoManagerName = '林芮';

/**
 * The shop, its professions and its staff. The manager's profession belongs to no shop, so that no shop can
 * rename or remove the profession that sees the whole menu. Every demo employee has their own hash of the
 * same password.
 */
export async function seedShop(
  db: Transaction<Database>,
  input: { now: number; managerAccount: string; hashes: readonly string[] },
): Promise<DemoShop> {
  const { now } = input;
  const shop = await db
    .insertInto('shops')
    .values({ name: demoShopName, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const professionId = async (work: string, shopId: number | null) =>
    (
      await db
        .insertInto('professions')
        .values({ shop_id: shopId, work, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const people = [
    { account: input.managerAccount, name: demoManagerName, profession: managerProfession },
    ...demoStaff.filter((s) => s.account !== input.managerAccount),
  ];
  const staffIds: Record<string, number> = {};
  for (const [index, person] of people.entries()) {
    const profession = await professionId(person.profession, index === 0 ? null : shop.id);
    const row = await db
      .insertInto('staff')
      .values({
        shop_id: shop.id,
        name: person.name,
        profession_id: profession,
        account: person.account,
        password_hash: input.hashes[index] ?? '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    staffIds[person.account] = row.id;
  }
  return { shopId: shop.id, managerId: staffIds[input.managerAccount] ?? 0, staffIds, now };
}
