import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** How many uses of each service a member has left, summed over every live row they hold (bought and given). */
export async function heldUses(db: Db, shopId: number, memberId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('held_services')
    .select(['service_id', 'uses_left'])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .where('uses_left', '>', 0)
    .execute();
  const uses = new Map<number, number>();
  for (const row of rows) uses.set(row.service_id, (uses.get(row.service_id) ?? 0) + row.uses_left);
  return uses;
}
