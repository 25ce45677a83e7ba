/*
 * Stores the shop's commission rules, then replays a list of past top-ups through the same
 * recording and reversing functions used for customers. The rules go in first because a top-up
 * without a typed percentage leaves its commission to them. Members, staff and gift services are
 * looked up by name or account, so those must be seeded earlier; a missing member drops the
 * top-up, while a missing recommender or gift becomes null.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ruleKinds, ruleModes } from '../rules/commission.ts';
import { recordTopUp, reverseTopUp, topUpModes } from '../customers/topups/record.ts';
import type { DemoShop } from './shop.ts';

/** Commission rules: kind, from amount (yuan), points, mode, value (percent or yuan). */
export const demoRules = [
  { leixing: ruleKinds.recommendedTopUp, jine: 0, jifen: 1, type: ruleModes.percent, choucheng: 3 },
  { leixing: ruleKinds.recommendedTopUp, jine: 1000, jifen: 3, type: ruleModes.percent, choucheng: 5 },
  { leixing: ruleKinds.firstTopUp, jine: 500, jifen: 5, type: ruleModes.amount, choucheng: 50 },
  { leixing: ruleKinds.recommendedServicePurchase, jine: 0, jifen: 2, type: ruleModes.percent, choucheng: 5 },
] as const;

interface DemoTopUp {
  member: string;
  /** Yuan. */
  amount: number;
  /**
   * Null is passed on as null and not turned into 0, so the two stay distinct: the second entry
   * below has 0, the last one null.
   */
  cash: number | null;
  /** Account of the recommending employee. */
  recommender?: string;
  /** A typed commission in percent; the rules decide without one. */
  percent?: number;
  gift?: string;
  daysAgo: number;
  reversed?: boolean;
}

/**
 * Listed from oldest to newest, so the records are also written in time order; 黄雅 appears twice,
 * 20 days ago and 1 day ago.
 */
export const demoTopUps: readonly DemoTopUp[] = [
  { member: '黄雅', amount: 1000, cash: 1000, recommender: 'faxingshi', daysAgo: 20 },
  { member: '何欣', amount: 2000, cash: 0, recommender: 'meirongshi', gift: '头皮护理', daysAgo: 12 },
  { member: '朱丽', amount: 500, cash: 500, daysAgo: 9 },
  { member: '冯薇', amount: 3000, cash: 1000, recommender: 'qiantai', percent: 4, daysAgo: 5 },
  { member: '唐宁', amount: 300, cash: 300, recommender: 'faxingshi', daysAgo: 3, reversed: true },
  { member: '黄雅', amount: 800, cash: null, recommender: 'faxingshi', daysAgo: 1 },
];

/**
 * In seconds, the unit of the shop's clock value from which it is subtracted.
 */
const day = 24 * 60 * 60;
const fen = (yuan: number) => Math.round(yuan * 100);

/** The shop's commission rules and a few past top-ups, written the way the top-up form writes them. */
export async function seedTopUps(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  for (const rule of demoRules) {
    await db
      .insertInto('commission_rules')
      .values({
        shop_id: shop.shopId,
        leixing: rule.leixing,
        jine_fen: fen(rule.jine),
        jifen: rule.jifen,
        type: rule.type,
        // Percent in hundredths, an amount in fen: both the typed number times 100.
        choucheng: fen(rule.choucheng),
        created_at: shop.now,
      })
      .execute();
  }

  for (const topUp of demoTopUps) {
    const member = await db
      .selectFrom('customers')
      .select('member_id')
      .where('shop_id', '=', shop.shopId)
      .where('name', '=', topUp.member)
      .executeTakeFirst();
    if (member === undefined) continue;
    // The fenlei condition limits the match to services, as a class can bear the same name.
    const gift =
      topUp.gift === undefined
        ? undefined
        : await db
            .selectFrom('service_items')
            .select('id')
            .where('shop_id', '=', shop.shopId)
            .where('name', '=', topUp.gift)
            .where('fenlei', '=', 1)
            .executeTakeFirst();
    const at = shop.now - topUp.daysAgo * day;
    // The mode is percent even when no value is typed. A typed 4 is sent as 400, hundredths of a
    // percent, the same scale as the percent rules.
    const { movementId } = await recordTopUp(db, {
      shopId: shop.shopId,
      memberId: member.member_id,
      amountFen: fen(topUp.amount),
      cashFen: topUp.cash === null ? null : fen(topUp.cash),
      recommenderId: topUp.recommender === undefined ? null : (shop.staffIds[topUp.recommender] ?? null),
      commissionMode: topUpModes.percent,
      commissionValue: topUp.percent === undefined ? null : fen(topUp.percent),
      giftServiceId: gift?.id ?? null,
      staffId: shop.managerId,
      now: at,
    });
    // The reversal needs the movement id just returned and is dated 600 seconds, ten minutes,
    // after the top-up, which keeps it in the past for an entry three days old.
    if (topUp.reversed === true) {
      await reverseTopUp(db, { shopId: shop.shopId, movementId, staffId: shop.managerId, now: at + 600 });
    }
  }
}
