import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// The message outbox: one row per message and recipient, written by the composer and worked off by the
// delivery worker. Also the indexes the reminder lists walk, and last consumption mended for the customers
// whose record missed a goods sale or a package purchase, or had a newer visit overwritten by an older one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    // No foreign keys to staff and customers: the record outlives both.
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    // The addressee as the message was written to them.
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('messages_shop_time')
    .on('messages')
    .columns(['shop_id', 'created_at', 'id'])
    .execute();
  // The worker's queue: only messages still to be delivered are in it.
  await db.schema
    .createIndex('messages_due')
    .on('messages')
    .columns(['state', 'next_attempt_at'])
    .where(sql<boolean>`state in ('pending', 'sending')`)
    .execute();

  await db.schema
    .createIndex('customers_last_visit')
    .on('customers')
    .columns(['shop_id', 'last_visit_at'])
    .where(sql<boolean>`deleted_at is null and last_visit_at is not null`)
    .execute();
  await db.schema
    .createIndex('customers_birthday')
    .on('customers')
    .expression(sql`shop_id, substr(birthday, 6, 5)`)
    .where(sql<boolean>`deleted_at is null and birthday <> ''`)
    .execute();

  await sql`
    update customers set last_visit_at = coalesce((
      select max(e.at) from (
        select p.paid_at as at from service_order_payments p
          inner join service_orders o on o.id = p.order_id
          where o.shop_id = customers.shop_id and o.member_id = customers.member_id
        union all
        select g.created_at as at from goods_orders g
          where g.shop_id = customers.shop_id and g.member_id = customers.member_id
        union all
        select s.created_at as at from package_sales s
          where s.shop_id = customers.shop_id and s.member_id = customers.member_id
      ) e
    ), last_visit_at)
  `.execute(db);
}
