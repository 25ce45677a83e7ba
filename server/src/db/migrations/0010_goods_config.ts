import type { Kysely } from 'kysely';

// Professions are retired (deleted_at) rather than removed, as goods, classes and member levels are: staff
// records keep pointing at the profession they were given.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('professions').addColumn('deleted_at', 'bigint').execute();
  await db.schema.createIndex('professions_shop').on('professions').column('shop_id').execute();
}
