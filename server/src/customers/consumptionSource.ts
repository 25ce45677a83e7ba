import type { SelectQueryBuilder, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

// The shape every area's consumption source gives, apart from the history that unites them, so that the
// sources (checkout, goods, top-ups, packages) and the history import one way only.

/** One consumption of a member, in the common shape every source gives. */
export interface ConsumptionRow {
  /** Display text of the kind: "服务消费", "商品消费", "充值", … */
  type: string;
  /** Unix seconds. */
  at: number;
  money_fen: number;
  /** The items consumed, as one text. */
  content: string;
  /** The part of the payment that came off the member's balance (the card); 0 for a top-up. */
  card_fen: number;
  /** The source row's id, ordering rows of the same moment. */
  ref_id: number;
}

/**
 * The member's rows of one kind of consumption, as a query over the table that records it. Bounds and paging
 * are applied around the union of all sources, and both databases push them into each branch.
 */
export type ConsumptionSource = (
  db: Transaction<Database>,
  member: { shopId: number; memberId: number },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
) => SelectQueryBuilder<Database, any, ConsumptionRow>;
