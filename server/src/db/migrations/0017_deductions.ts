/*
 * Creates the table of deduction requests and the index that lists them per shop.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Requests to take money off a member's balance; the balance moves only when one is approved.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // old_fen, decided_by and decided_at stay nullable because a new request, at status 0, has no
  // decision yet.
  await withId(db, db.schema.createTable('deduct_requests'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('old_fen', 'bigint')
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With shop_id and status fixed, entries lie in created_at order, so such a list needs no sort;
  // filtering by shop alone loses that order.
  await db.schema
    .createIndex('deduct_requests_shop')
    .on('deduct_requests')
    .columns(['shop_id', 'status', 'created_at'])
    .execute();
}
