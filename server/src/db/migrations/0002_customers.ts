import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Members (the accounts: balance, number, portrait), the shop's customer records over them, member levels and
// the balance ledger. A member's balance moves only together with a ledger row (customers/balance.ts).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('members'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('identifier', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('members_shop').on('members').column('shop_id').execute();

  // shop_id 0: a level of no shop, listed with every shop's own. Levels are never removed, only retired
  // (deleted_at), so a customer keeps the level and its name after the level leaves the list.
  await withId(db, db.schema.createTable('member_levels'))
    .addColumn('shop_id', 'integer', (c) => c.notNull())
    .addColumn('hyname', 'text', (c) => c.notNull())
    .addColumn('zekou', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_levels_shop').on('member_levels').column('shop_id').execute();

  // level_id 0 is "普通会员", the level every shop has and no row stands for: hence no foreign key.
  await withId(db, db.schema.createTable('customers'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('huiyuanid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_visit_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The list walks this index newest first and stops after a page; it holds every column the page query and
  // the name and phone search read, so neither visits the rows it skips.
  await db.schema
    .createIndex('customers_live')
    .on('customers')
    .columns(['shop_id', 'id', 'name', 'telephone', 'deleted_at'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  // One live customer per phone in a shop; the deleted ones and those without a phone are free.
  await db.schema
    .createIndex('customers_live_phone')
    .on('customers')
    .columns(['shop_id', 'telephone'])
    .unique()
    .where(sql<boolean>`deleted_at is null and telephone <> ''`)
    .execute();
  await db.schema
    .createIndex('customers_deleted')
    .on('customers')
    .columns(['shop_id', 'deleted_at'])
    .where(sql.ref('deleted_at'), 'is not', null)
    .execute();

  await withId(db, db.schema.createTable('balance_ledger'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('delta_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    // Who moved it; null when no employee did. No foreign key: the history outlives staff records.
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('balance_ledger_member')
    .on('balance_ledger')
    .columns(['member_id', 'id'])
    .execute();
  await db.schema
    .createIndex('balance_ledger_shop_time')
    .on('balance_ledger')
    .columns(['shop_id', 'created_at'])
    .execute();
}
