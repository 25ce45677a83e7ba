import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// The stock each employee's goods edit form was last given, so that a save can tell a typed recount from a
// stock field left as it was shown; and the record of every recount.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goods_form_stock')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('shown_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_form_stock_pk', ['goods_id', 'staff_id'])
    .execute();
  await withId(db, db.schema.createTable('goods_recounts'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('stock_before', 'integer', (c) => c.notNull())
    .addColumn('stock_after', 'integer', (c) => c.notNull())
    .addColumn('counted_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_recounts_goods')
    .on('goods_recounts')
    .columns(['goods_id', 'id'])
    .execute();
}
