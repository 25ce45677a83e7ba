import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Achievement tiers: from a performance amount (`key_fen`) up, the tier's commission rate applies. Removed
// outright on delete: a wage statement works its figures out when it is drawn up and keeps them.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('achievement_tiers'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('key_fen', 'bigint', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('achievement_tiers_shop').on('achievement_tiers').column('shop_id').execute();
}
