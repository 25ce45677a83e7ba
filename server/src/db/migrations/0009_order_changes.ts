import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// After payment: refunds of service orders (what went back over which channel), soft deletion with a remark
// (so the recycle bin can restore an order), and price change requests with their lines, waiting for a
// manager's decision.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_orders').addColumn('deleted_at', 'bigint').execute();
  await db.schema.alterTable('service_orders').addColumn('deleted_by', 'integer').execute();
  await db.schema
    .alterTable('service_orders')
    .addColumn('delete_remarks', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // One row per refunded order; the primary key is the last word against a second refund.
  await db.schema
    .createTable('service_order_refunds')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('service_orders.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('card_fen', 'bigint', (c) => c.notNull())
    .addColumn('gift_fen', 'bigint', (c) => c.notNull())
    // 芮朵, cash, WeChat and Alipay: handed back at the counter.
    .addColumn('counter_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_ledger_id', 'integer', (c) => c.references('balance_ledger.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('service_change_requests'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('old_fen', 'bigint', (c) => c.notNull())
    .addColumn('sum_fen', 'bigint', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'bigint')
    .addColumn('balance_ledger_id', 'integer', (c) => c.references('balance_ledger.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('service_change_requests_shop')
    .on('service_change_requests')
    .columns(['shop_id', 'status', 'created_at'])
    .execute();
  // At most one pending request per order, also when two are sent at once.
  await db.schema
    .createIndex('service_change_requests_pending')
    .on('service_change_requests')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();

  await withId(db, db.schema.createTable('service_change_request_lines'))
    .addColumn('request_id', 'integer', (c) => c.notNull().references('service_change_requests.id'))
    .addColumn('line_id', 'integer', (c) => c.notNull().references('service_order_lines.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('old_fen', 'bigint', (c) => c.notNull())
    .addColumn('new_fen', 'bigint', (c) => c.notNull())
    .addCheckConstraint('service_change_request_lines_amounts', sql`old_fen >= 0 and new_fen >= 0`)
    .execute();
  await db.schema
    .createIndex('service_change_request_lines_request')
    .on('service_change_request_lines')
    .column('request_id')
    .execute();
}
