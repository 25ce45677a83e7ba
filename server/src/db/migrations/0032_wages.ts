import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Wages. Each performance row learns when the sale it belongs to was first recorded (`sale_at`), so a wage
// period can tell its own sales from later changes to sales of earlier periods (a refund, a repricing).
// The ledger's period index covers the wage summary's sums, one range per employee, so the summary never
// reads the table itself nor sorts for its grouping.
// Closed calendar months are kept with their summary and every statement as drawn up when they closed;
// the unique month per shop makes closing happen once, whichever process gets there first.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('performance_ledger').addColumn('sale_at', 'bigint').execute();
  await sql`update performance_ledger set sale_at = (
      select min(first.created_at) from performance_ledger first
      where first.source = performance_ledger.source and first.ref_id = performance_ledger.ref_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('performance_ledger_period')
    .on('performance_ledger')
    .columns(['shop_id', 'staff_id', 'created_at', 'source', 'sale_at', 'base_fen', 'commission_fen'])
    .execute();

  await withId(db, db.schema.createTable('wage_periods'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('all_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('wage_periods_month', ['shop_id', 'start_time'])
    .execute();

  await withId(db, db.schema.createTable('wage_period_staff'))
    .addColumn('period_id', 'integer', (c) => c.notNull().references('wage_periods.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('occupation', 'text', (c) => c.notNull())
    .addColumn('sum_fen', 'bigint', (c) => c.notNull())
    /** The statement's reply as it stood when the period closed, JSON. */
    .addColumn('statement', 'text', (c) => c.notNull())
    .addUniqueConstraint('wage_period_staff_one', ['period_id', 'staff_id'])
    .execute();
}
