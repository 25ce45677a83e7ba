import type { Kysely } from 'kysely';

// Sign-in throttling by several keys at once (an account from one address, an account over all addresses, an
// address over all accounts) replaces the per-account lock, and the addresses an account has signed in from
// are remembered so that its owner is not slowed down by someone guessing from elsewhere.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('blocked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('forget_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_throttle_forget').on('sign_in_throttle').column('forget_at').execute();

  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_pk', ['account', 'address'])
    .execute();

  await db.schema.dropTable('login_failures').execute();
}
