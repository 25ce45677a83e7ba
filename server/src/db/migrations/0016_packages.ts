import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// A service package sale: uses of one service bought in advance from the member's balance. The uses go to
// held_services (held_service_id); the price is the balance movement balance_ledger_id.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('package_sales'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull())
    .addColumn('uses', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('recommender_id', 'integer')
    .addColumn('held_service_id', 'integer', (c) => c.notNull().references('held_services.id'))
    .addColumn('balance_ledger_id', 'integer', (c) => c.references('balance_ledger.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('package_sales_shop')
    .on('package_sales')
    .columns(['shop_id', 'created_at'])
    .execute();
}
