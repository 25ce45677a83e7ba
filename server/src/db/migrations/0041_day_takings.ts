import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.ts';

// The home screen's takings of the day are the day's payments less those of the orders refunded since: both
// sums read an index alone, instead of looking up the order of every payment of the day for its state. A
// refund keeps the time of the payment it undid, so the refunds of a day's payments are one index range.
// The takings index carries the two amounts the sum needs (PostgreSQL as included columns) and replaces the
// plain (shop, time) index, whose every use it serves.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create index service_order_payments_takings on service_order_payments (shop_id, paid_at)
      include (shimoney_fen, gift_fen)`.execute(db);
  } else {
    await db.schema
      .createIndex('service_order_payments_takings')
      .on('service_order_payments')
      .columns(['shop_id', 'paid_at', 'shimoney_fen', 'gift_fen'])
      .execute();
  }
  await db.schema.dropIndex('service_order_payments_shop').execute();

  await db.schema
    .alterTable('service_order_refunds')
    .addColumn('paid_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update service_order_refunds set paid_at = (select p.paid_at from service_order_payments p
    where p.order_id = service_order_refunds.order_id)`.execute(db);
  await db.schema
    .createIndex('service_order_refunds_paid')
    .on('service_order_refunds')
    .columns(['shop_id', 'paid_at'])
    .execute();
}
