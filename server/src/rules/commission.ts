import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** What a commission rule pays for (`leixing`). */
export const ruleKinds = {
  recommendedTopUp: 0,
  recommendedServicePurchase: 1,
  firstTopUp: 2,
} as const;
export type RuleKind = (typeof ruleKinds)[keyof typeof ruleKinds];

/** How a rule gives its commission (`type`). */
export const ruleModes = { percent: 1, amount: 2 } as const;

export interface CommissionRule {
  id: number;
  jineFen: number;
  jifen: number;
  type: number;
  choucheng: number;
}

/**
 * A percentage of an amount, rounded half up to the fen. `hundredths` is hundredths of a percent (550 =
 * 5.5 %), so that typed rates with two decimals stay exact. Worked in BigInt: no product is ever rounded
 * by floating point.
 */
export function shareOf(baseFen: number, hundredths: number): number {
  if (!Number.isSafeInteger(baseFen) || !Number.isSafeInteger(hundredths)) {
    throw new RangeError(`shareOf needs whole numbers, not ${baseFen} and ${hundredths}`);
  }
  const product = BigInt(baseFen) * BigInt(hundredths);
  const negative = product < 0n;
  const abs = negative ? -product : product;
  const rounded = (abs + 5000n) / 10000n;
  return Number(negative ? -rounded : rounded);
}

/**
 * The shop's rule of a kind for an amount: among the rules whose `jine` the amount reaches, the one with the
 * highest `jine` (so rules form tiers), the newest on a tie. Undefined when none applies.
 */
export async function matchRule(
  db: Db,
  shopId: number,
  kind: RuleKind,
  amountFen: number,
): Promise<CommissionRule | undefined> {
  const row = await db
    .selectFrom('commission_rules')
    .select(['id', 'jine_fen', 'jifen', 'type', 'choucheng'])
    .where('shop_id', '=', shopId)
    .where('leixing', '=', kind)
    .where('jine_fen', '<=', amountFen)
    .orderBy('jine_fen', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    id: row.id,
    jineFen: Number(row.jine_fen),
    jifen: Number(row.jifen),
    type: Number(row.type),
    choucheng: Number(row.choucheng),
  };
}

/** What a rule pays on an amount: a share in percent mode, its fixed amount in amount mode, else nothing. */
export function ruleCommission(rule: CommissionRule, baseFen: number): number {
  if (rule.type === ruleModes.percent) return shareOf(baseFen, rule.choucheng);
  if (rule.type === ruleModes.amount) return rule.choucheng;
  return 0;
}
