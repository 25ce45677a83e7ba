import type { QueryCreator, Transaction } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';

/**
 * Records a consumption (a paid service order, a goods sale, a package purchase) as the customer's last
 * consumption, unless a later one is already recorded: payments of older orders arrive after newer sales.
 */
export async function noteConsumption(
  db: Transaction<Database>,
  { shopId, memberId, at }: { shopId: number; memberId: number; at: number },
): Promise<void> {
  await laterVisit.execute(db, shopId, memberId, at);
}

/** Every payment and sale notes its customer's visit: the statement is compiled once. */
const laterVisit = compiledOnce(
  (db, shopId: number, memberId: number, at: number) => laterVisitUpdate(db, shopId, memberId, at),
  3,
);

/** The update noteConsumption makes; also a part of a statement that does more. */
export function laterVisitUpdate(db: QueryCreator<Database>, shopId: number, memberId: number, at: number) {
  return db
    .updateTable('customers')
    .set({ last_visit_at: at })
    .where('member_id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where((eb) => eb.or([eb('last_visit_at', 'is', null), eb('last_visit_at', '<', at)]));
}
