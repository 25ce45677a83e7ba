import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// What happens to a goods order after the sale: refunds, exchanges and approved repricings each leave a
// settlement row (the money given back or taken, by channel); an exchange retires the order's lines
// (replaced_at) rather than removing them, since the performance ledger names them; price change requests
// wait for a decision with their lines.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods_order_lines').addColumn('replaced_at', 'bigint').execute();

  await withId(db, db.schema.createTable('goods_order_settlements'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('balance_fen', 'bigint', (c) => c.notNull())
    .addColumn('cash_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_ledger_id', 'integer', (c) => c.references('balance_ledger.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The state change refuses a second refund; this is the last word should any writer forget.
  await db.schema
    .createIndex('goods_order_settlements_refund')
    .on('goods_order_settlements')
    .column('order_id')
    .unique()
    .where(sql.ref('kind'), '=', 'refund')
    .execute();

  await withId(db, db.schema.createTable('goods_price_changes'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('old_fen', 'bigint', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_price_changes_shop')
    .on('goods_price_changes')
    .columns(['shop_id', 'status', 'created_at'])
    .execute();
  // One pending request per order, also when two are sent at once.
  await db.schema
    .createIndex('goods_price_changes_pending')
    .on('goods_price_changes')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();

  await withId(db, db.schema.createTable('goods_price_change_lines'))
    .addColumn('change_id', 'integer', (c) => c.notNull().references('goods_price_changes.id'))
    .addColumn('line_id', 'integer', (c) => c.notNull().references('goods_order_lines.id'))
    .addColumn('old_fen', 'bigint', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_price_change_lines_change')
    .on('goods_price_change_lines')
    .column('change_id')
    .execute();
}
