import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Division tasks: each employee's part in one order line (the technician's own part, or an assistant's),
// completed by a form of the division's labels. The line and assist rows they point at can be removed by the
// order editor, so those columns carry no reference; a task whose part is gone is retired, never deleted, so
// that what was recorded on it stays.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('division_tasks'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('line_id', 'integer', (c) => c.notNull())
    .addColumn('division_id', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('assistant_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('finished_at', 'bigint')
    .addColumn('retired_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('division_tasks_staff')
    .on('division_tasks')
    .columns(['shop_id', 'staff_id', 'status', 'created_at'])
    .execute();
  await db.schema.createIndex('division_tasks_line').on('division_tasks').column('line_id').execute();

  await withId(db, db.schema.createTable('task_answers'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('division_tasks.id'))
    .addColumn('label_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leixing', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('neirong', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('task_answers_task_label')
    .unique()
    .on('task_answers')
    .columns(['task_id', 'label_id'])
    .execute();

  // Orders billed before tasks existed get theirs, so every line's work can be completed the same way.
  await sql`
    INSERT INTO division_tasks (shop_id, line_id, division_id, staff_id, assistant_id, status, created_at)
    SELECT shop_id, id, division_id, staff_id, NULL, 0, created_at FROM service_order_lines
  `.execute(db);
  await sql`
    INSERT INTO division_tasks (shop_id, line_id, division_id, staff_id, assistant_id, status, created_at)
    SELECT a.shop_id, a.line_id, l.division_id, a.staff_id, a.id, 0, a.created_at
    FROM service_order_assistants a JOIN service_order_lines l ON l.id = a.line_id
  `.execute(db);
}
