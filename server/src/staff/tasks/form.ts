import type { TaskAnswer, TaskFormReply, TaskLabel, WriteReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { storePicture } from '../../pictures.ts';
import { lineOrderDeletion } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { taskTexts } from './texts.ts';

type Db = Transaction<Database>;

/** `DivisionLabel.leixing` of the kinds that are not text. */
export const labelKinds = { single: 2, multiple: 3, picture: 4 } as const;

const maxTextLength = 500;
const storedPicturePath = /^\/pictures\/([0-9a-f]{64})\.(png|jpg|webp)$/;

interface StoredTask {
  id: number;
  line_id: number;
  division_id: number;
  staff_id: number;
  assistant_id: number | null;
  status: number;
  retired_at: number | null;
}

/** A task of the shop, refused when there is none. */
async function taskOfShop(db: Db, shopId: number, taskId: number): Promise<StoredTask> {
  const task = await db
    .selectFrom('division_tasks')
    .select(['id', 'line_id', 'division_id', 'staff_id', 'assistant_id', 'status', 'retired_at'])
    .where('id', '=', taskId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (task === undefined) refuse(taskTexts.noTask);
  return { ...task, retired_at: task.retired_at === null ? null : Number(task.retired_at) };
}

/** The division's live labels in the order the form shows them. */
async function labelsOf(db: Db, shopId: number, divisionId: number): Promise<TaskLabel[]> {
  const rows = await db
    .selectFrom('division_labels')
    .select(['id', 'biaoti', 'leixing', 'neirong'])
    .where('shop_id', '=', shopId)
    .where('division_id', '=', divisionId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((l) => ({ id: l.id, baoti: l.biaoti, leixing: l.leixing, neirong: l.neirong }));
}

async function answersOf(db: Db, taskIds: readonly number[]) {
  if (taskIds.length === 0) return [];
  return db
    .selectFrom('task_answers')
    .select(['task_id', 'label_id', 'name', 'leixing', 'neirong'])
    .where('task_id', 'in', [...taskIds])
    .orderBy('task_id')
    .orderBy('id')
    .execute();
}

/** The form of a task of the shop: its division's labels and what was recorded; null for none of either. */
async function taskForm(db: Db, shopId: number, taskId: number): Promise<TaskFormReply> {
  const task = await taskOfShop(db, shopId, taskId);
  if (task.retired_at !== null) refuse(taskTexts.retired);
  const labels = await labelsOf(db, shopId, task.division_id);
  const answers = (await answersOf(db, [task.id])).map((a): TaskAnswer => ({
    caidan: a.label_id,
    leixing: a.leixing,
    neirong: a.neirong,
  }));
  return { data: labels.length > 0 ? labels : null, menu: answers.length > 0 ? answers : null };
}

export const tasksOperateData: Handler<'tasksOperateData'> = ({ db, session }, { id }) =>
  taskForm(db, session.shopId, id);

export const tasksDivideDetails: Handler<'tasksDivideDetails'> = ({ db, session }, { id }) =>
  taskForm(db, session.shopId, id);

type SentAnswer = { id: number; data: string; type: '' | number };

function optionsOf(label: TaskLabel): string[] {
  return label.neirong.split('-');
}

/** What is stored for one answer, checked against its label: only the label's own options, a real picture. */
async function storedValue(db: Db, label: TaskLabel, sent: SentAnswer, at: number): Promise<string> {
  const title = label.baoti;
  switch (label.leixing) {
    case labelKinds.single:
      if (sent.data !== '' && !optionsOf(label).includes(sent.data)) refuse(taskTexts.noOption(title));
      return sent.data;
    case labelKinds.multiple: {
      if (sent.data === '') return '';
      const chosen = new Set(sent.data.split('-'));
      const options = optionsOf(label);
      if ([...chosen].some((c) => !options.includes(c))) refuse(taskTexts.noOption(title));
      return options.filter((o) => chosen.has(o)).join('-');
    }
    case labelKinds.picture: {
      if (sent.type === 0) return (await storePicture(db, sent.data, at)) ?? '';
      if (sent.type !== 1 || sent.data === '') return '';
      const match = storedPicturePath.exec(sent.data);
      const stored =
        match === null
          ? undefined
          : await db
              .selectFrom('pictures')
              .select('hash')
              .where('hash', '=', match[1] ?? '')
              .executeTakeFirst();
      if (stored === undefined) refuse(taskTexts.noPicture(title));
      return sent.data;
    }
    default:
      if (sent.data.length > maxTextLength) refuse(taskTexts.tooLong(title));
      return sent.data;
  }
}

/**
 * Records the form of one of the caller's own tasks and finishes it. The task is taken by a conditional
 * update from unfinished to finished, so of two submissions at once one records and the other is refused,
 * and a finished task's answers are never overwritten. Each answer is checked against its label (the kind
 * comes from the label, not the phone); pictures go through the picture store. An assistant's finished task
 * also shows as "完成" on the order.
 */
export const tasksDivideSubmit: Handler<'tasksDivideSubmit'> = async (
  { db, session, now },
  { id, type, value },
): Promise<WriteReply> => {
  const { shopId } = session;
  const task = await taskOfShop(db, shopId, id);
  if (task.staff_id !== session.staffId) refuse(taskTexts.notYours);
  if (task.retired_at !== null) refuse(taskTexts.retired);
  if ((task.assistant_id ?? 0) !== type) refuse(taskTexts.otherType);
  const order = await lineOrderDeletion(db, task.line_id);
  if (order === undefined || order.deleted_at !== null) refuse(taskTexts.orderGone);

  const at = now();
  const taken = await db
    .updateTable('division_tasks')
    .set({ status: 1, finished_at: at })
    .where('id', '=', task.id)
    .where('status', '=', 0)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) refuse(taskTexts.finished);

  const labels = new Map((await labelsOf(db, shopId, task.division_id)).map((l) => [l.id, l]));
  const seen = new Set<number>();
  const rows = [];
  for (const sent of value) {
    const label = labels.get(sent.id);
    if (label === undefined) refuse(taskTexts.labelGone);
    if (seen.has(sent.id)) refuse(taskTexts.twice);
    seen.add(sent.id);
    rows.push({
      shop_id: shopId,
      task_id: task.id,
      label_id: label.id,
      name: label.baoti,
      leixing: label.leixing,
      neirong: await storedValue(db, label, sent, at),
      created_at: at,
    });
  }
  if (rows.length > 0) await db.insertInto('task_answers').values(rows).execute();
  if (task.assistant_id !== null)
    await db
      .updateTable('service_order_assistants')
      .set({ static: 1 })
      .where('id', '=', task.assistant_id)
      .where('shop_id', '=', shopId)
      .execute();
  return { err: 0, msg: taskTexts.submitted };
};

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

/**
 * What was recorded on a line's live tasks, as the line's attributes: one per answered label, titled by the
 * label and the employee who answered, the value as markup (text escaped, a picture as an image).
 */
export async function lineAttributes(db: Db, shopId: number, lineId: number) {
  const tasks = await db
    .selectFrom('division_tasks as t')
    .leftJoin('staff as s', 's.id', 't.staff_id')
    .select(['t.id', 't.assistant_id', 's.name'])
    .where('t.shop_id', '=', shopId)
    .where('t.line_id', '=', lineId)
    .where('t.retired_at', 'is', null)
    .orderBy('t.id')
    .execute();
  // The technician's answers first, then the assistants' in the order they joined.
  tasks.sort((a, b) => Number(a.assistant_id !== null) - Number(b.assistant_id !== null) || a.id - b.id);
  const nameOf = new Map(tasks.map((t) => [t.id, t.name ?? '']));
  const order = new Map(tasks.map((t, i) => [t.id, i]));
  const answers = (await answersOf(db, [...nameOf.keys()])).sort(
    (a, b) => (order.get(a.task_id) ?? 0) - (order.get(b.task_id) ?? 0),
  );
  return answers
    .filter((a) => a.neirong !== '')
    .map((a) => ({
      baoti: `${a.name}（${nameOf.get(a.task_id) ?? ''}）`,
      neirong:
        a.leixing === labelKinds.picture
          ? `<img src="${escapeHtml(a.neirong)}" alt="${escapeHtml(a.name)}">`
          : escapeHtml(a.neirong),
    }));
}
