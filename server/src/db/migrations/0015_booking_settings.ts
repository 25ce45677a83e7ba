/*
 * Creates a table that holds at most one notice per employee.
 */
import type { Kysely } from 'kysely';

// Each employee's own booking notice, kept beside their blocked slots.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // With staff_id as primary key, a second insert for an employee fails, so a changed notice must
  // update the existing row and supply its own updated_at.
  await db.schema
    .createTable('staff_booking_notices')
    .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
