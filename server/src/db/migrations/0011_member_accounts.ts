import type { Kysely } from 'kysely';

// Held services are retired (deleted_at), never removed: a paid order's prepaid use keeps pointing at the row
// it came from (service_line_checkouts.held_service_id), so that a refund can give the use back.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('held_services').addColumn('deleted_at', 'bigint').execute();
  // The shop's record of services given away walks this newest first.
  await db.schema
    .createIndex('held_services_given')
    .on('held_services')
    .columns(['shop_id', 'send', 'created_at'])
    .execute();
}
