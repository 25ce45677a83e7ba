import type { Kysely } from 'kysely';

// The staff record's own fields beside the sign-in ones, and soft deletion: billed orders, the performance
// ledger and wages keep pointing at an employee's id after they leave, so the row stays. One column per
// statement, as SQLite adds columns one at a time. Birthday, telephone and address came with the own profile.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const texts = ['age', 'inductiontime', 'introduce', 'commision', 'commision_desc'];
  for (const column of texts) {
    await db.schema
      .alterTable('staff')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .alterTable('staff')
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('未知'))
    .execute();
  await db.schema.alterTable('staff').addColumn('wages_fen', 'integer').execute();
  await db.schema
    .alterTable('staff')
    .addColumn('is_yeji', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('staff').addColumn('deleted_at', 'bigint').execute();
}
