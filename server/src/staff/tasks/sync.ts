import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { taskPartsOf } from '../../queries/serviceOrders.ts';

type Db = Transaction<Database>;

/** One part of a line's work that should have a task. */
interface WantedTask {
  line_id: number;
  division_id: number;
  staff_id: number;
  assistant_id: number | null;
}

// A technician's task belongs to the line's technician; an assistant's task to that employee on that line,
// whichever assist row currently carries them (checkout rewrites the rows when it replaces the assistants).
function keyOf(t: { line_id: number; division_id: number; staff_id: number; assistant_id: number | null }) {
  return `${t.line_id}:${t.division_id}:${t.assistant_id === null ? 'own' : 'assist'}:${t.staff_id}`;
}

/**
 * Brings the tasks of the given lines in line with what the lines are now, in the caller's transaction: a task
 * for each line's technician and one for each of its assistants, in the line's division. A part that left
 * (a line removed, another technician, an assistant dropped) retires its task, answers and all; a part that
 * stays keeps its task with its status and answers. Lines no longer there may be named: their tasks retire.
 */
export async function syncLineTasks(
  db: Db,
  shopId: number,
  lineIds: readonly number[],
  at: number,
): Promise<void> {
  const ids = [...new Set(lineIds)];
  if (ids.length === 0) return;
  const { lines, assistants } = await taskPartsOf(db, shopId, ids);
  const divisionOf = new Map(lines.map((l) => [l.id, l.division_id]));
  const wanted = new Map<string, WantedTask>();
  for (const l of lines) {
    const task = { line_id: l.id, division_id: l.division_id, staff_id: l.staff_id, assistant_id: null };
    wanted.set(keyOf(task), task);
  }
  for (const a of assistants) {
    const division = divisionOf.get(a.line_id);
    if (division === undefined) continue;
    const task = { line_id: a.line_id, division_id: division, staff_id: a.staff_id, assistant_id: a.id };
    wanted.set(keyOf(task), task);
  }

  const existing = await db
    .selectFrom('division_tasks')
    .select(['id', 'line_id', 'division_id', 'staff_id', 'assistant_id'])
    .where('shop_id', '=', shopId)
    .where('line_id', 'in', ids)
    .where('retired_at', 'is', null)
    .execute();
  const retire: number[] = [];
  for (const task of existing) {
    const key = keyOf(task);
    const want = wanted.get(key);
    if (want === undefined) {
      retire.push(task.id);
      continue;
    }
    wanted.delete(key);
    if (want.assistant_id !== task.assistant_id)
      await db
        .updateTable('division_tasks')
        .set({ assistant_id: want.assistant_id })
        .where('id', '=', task.id)
        .execute();
  }
  if (retire.length > 0)
    await db.updateTable('division_tasks').set({ retired_at: at }).where('id', 'in', retire).execute();
  if (wanted.size > 0)
    await db
      .insertInto('division_tasks')
      .values([...wanted.values()].map((t) => ({ ...t, shop_id: shopId, status: 0, created_at: at })))
      .execute();
}
