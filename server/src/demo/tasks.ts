import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { syncLineTasks } from '../staff/tasks/sync.ts';
import type { DemoShop } from './shop.ts';

type Db = Transaction<Database>;

/** The staff account whose demo task is shown done, the service it was on, and what was recorded. */
export const demoFinishedTask = {
  account: 'faxingshi',
  service: '染发',
  answers: { 药水: '欧莱雅 6.0 自然棕' },
} as const;

/** The assistant who asks for help on their share of this service (on an unpaid order). */
export const demoHelpRequest = { account: 'zhuli', service: '精剪造型' } as const;

/**
 * Gives every demo line its tasks as billing does, then shows each tab with something in it: one task done
 * with its form filled in, and one assistant asking for help at the front desk.
 */
export async function seedTasks(db: Db, shop: DemoShop): Promise<void> {
  const lines = await db
    .selectFrom('service_order_lines')
    .select(['id', 'fwname', 'order_id'])
    .where('shop_id', '=', shop.shopId)
    .orderBy('id')
    .execute();
  await syncLineTasks(
    db,
    shop.shopId,
    lines.map((l) => l.id),
    shop.now,
  );

  const finishedLine = lines.find((l) => l.fwname === demoFinishedTask.service);
  const technician = shop.staffIds[demoFinishedTask.account];
  if (finishedLine !== undefined && technician !== undefined) {
    const task = await db
      .updateTable('division_tasks')
      .set({ status: 1, finished_at: shop.now })
      .where('line_id', '=', finishedLine.id)
      .where('staff_id', '=', technician)
      .where('assistant_id', 'is', null)
      .returning(['id', 'division_id'])
      .executeTakeFirst();
    if (task !== undefined) {
      const labels = await db
        .selectFrom('division_labels')
        .select(['id', 'biaoti', 'leixing'])
        .where('division_id', '=', task.division_id)
        .where('deleted_at', 'is', null)
        .execute();
      const answers: Readonly<Record<string, string>> = demoFinishedTask.answers;
      const rows = labels
        .filter((l) => answers[l.biaoti] !== undefined)
        .map((l) => ({
          shop_id: shop.shopId,
          task_id: task.id,
          label_id: l.id,
          name: l.biaoti,
          leixing: l.leixing,
          neirong: answers[l.biaoti] ?? '',
          created_at: shop.now,
        }));
      if (rows.length > 0) await db.insertInto('task_answers').values(rows).execute();
    }
  }

  const helpLine = lines.find((l) => l.fwname === demoHelpRequest.service);
  const assistant = shop.staffIds[demoHelpRequest.account];
  if (helpLine !== undefined && assistant !== undefined)
    await db
      .updateTable('service_order_assistants')
      .set({ static: 2 })
      .where('line_id', '=', helpLine.id)
      .where('staff_id', '=', assistant)
      .execute();
}
