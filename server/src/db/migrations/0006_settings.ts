import type { Kysely } from 'kysely';

// The own-profile fields of an employee, and the shop's consumption-reminder period in days.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['birthday', 'telephone', 'address']) {
    await db.schema
      .alterTable('staff')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .alterTable('shops')
    .addColumn('xiaofei_time', 'integer', (c) => c.notNull().defaultTo(30))
    .execute();
}
