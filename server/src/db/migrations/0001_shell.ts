/*
 * Creates the first tables, in an order set by their foreign keys: a table must exist before
 * another references it, so shops come first and sessions after staff. Numbered ids and the byte
 * column go through the helpers of `columns.ts`, which choose the form for SQLite or PostgreSQL.
 * Times are `bigint`, since PostgreSQL's `integer` holds only 32 bits.
 */
import type { Kysely } from 'kysely';
import { blobType, withId } from '../columns.ts';

// Shops, their professions and staff, sign-in sessions and throttling, stored pictures. Text columns carry no
// length: the request schemas bound every text before it is stored.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('shops'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `shop_id` may be null here, unlike in `staff`, so a profession can exist without a shop.
  await withId(db, db.schema.createTable('professions'))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id'))
    .addColumn('work', 'text', (c) => c.notNull())
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `account` is unique across all shops, not within one. A profession still referenced by staff
  // cannot be deleted.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profession_id', 'integer', (c) => c.references('professions.id'))
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself.
  await db.schema.createIndex('staff_shop').on('staff').column('shop_id').execute();

  // Deleting a staff member deletes their sessions too, while a shop with sessions cannot be
  // deleted.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The cascade from `staff` looks sessions up by this column and would otherwise scan the table.
  await db.schema.createIndex('sessions_staff').on('sessions').column('staff_id').execute();

  // One row per account name, with no reference to `staff`, so failures can be counted for names
  // that no staff member has.
  await db.schema
    .createTable('login_failures')
    .addColumn('account', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // With the hash as key, one hash can be stored only once.
  await db.schema
    .createTable('pictures')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', blobType(db), (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
