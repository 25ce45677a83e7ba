import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { heldRowsWithUses, lockMember } from '../../queries/members.ts';
import { plannedHeldUseCounts } from '../../queries/serviceOrders.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** How many uses of each service a member has left, summed over every live row they hold (bought and given). */
export async function heldUses(db: Db, shopId: number, memberId: number): Promise<Map<number, number>> {
  const rows = await heldRowsWithUses(db, shopId, memberId);
  const uses = new Map<number, number>();
  for (const row of rows) uses.set(row.service_id, (uses.get(row.service_id) ?? 0) + row.uses_left);
  return uses;
}

/**
 * How many held uses of each service the member's unpaid live orders already plan (their lines billed as
 * covered), leaving out `exceptOrderId`. Takes the member's row first, so that two orders planning uses for
 * one member at once are counted one after the other.
 */
export async function plannedHeldUses(
  db: Transaction<Database>,
  shopId: number,
  memberId: number,
  exceptOrderId?: number,
): Promise<Map<number, number>> {
  await lockMember(db, memberId);
  const rows = await plannedHeldUseCounts(db, shopId, memberId, exceptOrderId);
  return new Map(rows.map((r) => [r.service_id, Number(r.uses)]));
}
