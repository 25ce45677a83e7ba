import { sql, type Kysely } from 'kysely';

// Forms name a parent class by its name, so a live class name is unique within a shop; the index also
// settles two saves of one name racing each other.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('service_items_live_class_name')
    .on('service_items')
    .columns(['shop_id', 'name'])
    .unique()
    .where(sql<boolean>`fenlei = 0 and deleted_at is null`)
    .execute();
}
