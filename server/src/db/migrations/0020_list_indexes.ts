import type { Kysely } from 'kysely';

// Lists and figures read in the order of an index, so a page or a day's count costs the same at a thousand
// orders as at a million: the paid tab pages the live orders by time over every paid state (which an index
// leading with the state cannot give in order), and the home figures count a day of the shop's orders.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('service_orders_live_time')
    .on('service_orders')
    .columns(['shop_id', 'deleted_at', 'created_at'])
    .execute();
  await db.schema
    .createIndex('service_orders_shop_time')
    .on('service_orders')
    .columns(['shop_id', 'created_at'])
    .execute();
}
