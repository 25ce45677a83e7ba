/*
 * Inserts the tiers in one statement, with thresholds in fen and rates in hundredths of a percent:
 * 500000 and 200 stand for 5 000 yuan at 2 %.
 */
import type { DemoStep } from './shop.ts';

/** Three achievement tiers: from 5 000, 10 000 and 20 000 yuan of performance, 2 %, 3 % and 5 %. */
export const seedAchievementTiers: DemoStep = async (db, shop) => {
  const tiers = [
    { key_fen: 500000, value: 200 },
    { key_fen: 1000000, value: 300 },
    { key_fen: 2000000, value: 500 },
  ];
  await db
    .insertInto('achievement_tiers')
    .values(tiers.map((t) => ({ ...t, shop_id: shop.shopId, created_at: shop.now })))
    .execute();
};
