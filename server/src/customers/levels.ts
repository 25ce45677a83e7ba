import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The level every shop has and no level row stands for: id 0. */
export const ordinaryLevelName = '普通会员';
/** member_levels.shop_id of the levels that belong to no shop. */
export const sharedLevelShop = 0;

/** The levels a shop can choose from: the shared ones and its own, not retired, oldest first. */
export function listedLevels(db: Transaction<Database>, shopId: number) {
  return db
    .selectFrom('member_levels')
    .select(['id', 'hyname'])
    .where('shop_id', 'in', [sharedLevelShop, shopId])
    .where('deleted_at', 'is', null)
    .orderBy('id');
}

export async function isListedLevel(db: Transaction<Database>, shopId: number, levelId: number) {
  const found = await listedLevels(db, shopId).where('id', '=', levelId).executeTakeFirst();
  return found !== undefined;
}
