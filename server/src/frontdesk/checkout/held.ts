import { sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { heldRowsOfService } from '../../queries/members.ts';

/**
 * Takes one prepaid use of a service from the member's held rows, the oldest row first, by a conditional
 * update so that no row goes below zero; returns the row it came from, or undefined when none has a use left.
 */
export async function takeHeldUse(
  db: Transaction<Database>,
  shopId: number,
  memberId: number,
  serviceId: number,
): Promise<number | undefined> {
  const rows = await heldRowsOfService(db, shopId, memberId, serviceId);
  for (const row of rows) {
    const taken = await db
      .updateTable('held_services')
      .set({ uses_left: sql<number>`uses_left - 1`, uses_spent: sql<number>`uses_spent + 1` })
      .where('id', '=', row.id)
      .where('deleted_at', 'is', null)
      .where('uses_left', '>', 0)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) > 0) return row.id;
  }
  return undefined;
}
