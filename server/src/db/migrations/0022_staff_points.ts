import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// The staff points ledger: every change of an employee's points, never changed or removed. Performance
// points are copied from the performance ledger as they are earned or cancelled (performance_id, at most
// once per row); a manager's awards and deductions are rows of their own with the remark and the manager.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('staff_points'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('achievement', 'behavior')`))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('performance_id', 'integer', (c) => c.references('performance_ledger.id'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('made_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staff_points_performance')
    .unique()
    .on('staff_points')
    .column('performance_id')
    .execute();
  await db.schema
    .createIndex('staff_points_shop_time')
    .on('staff_points')
    .columns(['shop_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('staff_points_staff_time')
    .on('staff_points')
    .columns(['shop_id', 'staff_id', 'created_at'])
    .execute();
  // Points earned before the ledger existed.
  await db
    .insertInto('staff_points')
    .columns(['shop_id', 'staff_id', 'kind', 'points', 'performance_id', 'created_at'])
    .expression(
      db
        .selectFrom('performance_ledger')
        .select(['shop_id', 'staff_id', sql<string>`'achievement'`.as('kind'), 'points', 'id', 'created_at'])
        .where('points', '<>', 0),
    )
    .execute();

  // The reports' period scans.
  await db.schema
    .createIndex('performance_ledger_shop_time')
    .on('performance_ledger')
    .columns(['shop_id', 'created_at'])
    .execute();
  await db.schema.createIndex('topups_shop_time').on('topups').columns(['shop_id', 'created_at']).execute();
  await db.schema
    .createIndex('customers_shop_created')
    .on('customers')
    .columns(['shop_id', 'created_at'])
    .execute();
}
