import type { CodeReply, StaffOption, WriteReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { shareText, storedShare } from '../../frontdesk/checkout/amounts.ts';
import { holdUnpaidOrder, orderTexts } from '../../frontdesk/checkout/orders.ts';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { liveEmployee, liveStaffOptionsBut } from '../../queries/staff.ts';
import { assistantsOnLine, assistRecordOfShop } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { syncLineTasks } from './sync.ts';
import { taskTexts } from './texts.ts';

type Db = Transaction<Database>;

/** `service_order_assistants.static`. */
export const assistStatuses = { open: 0, finished: 1, help: 2 } as const;

async function assistRecord(db: Db, shopId: number, id: number) {
  const row = await assistRecordOfShop(db, shopId, id);
  if (row === undefined) refuse(taskTexts.noRecord);
  if (row.deleted_at !== null) refuse(orderTexts.noOrder);
  return row;
}

/**
 * The caller asks for help on their own assistant's part of a line of an unpaid order: the assist record goes
 * from open to asking (求助) by a conditional update, for the front desk to settle in the order editor.
 */
export const tasksDivideHelp: Handler<'tasksDivideHelp'> = async (
  { db, session },
  { id },
): Promise<WriteReply> => {
  const { shopId } = session;
  const record = await assistRecord(db, shopId, id);
  if (record.staff_id !== session.staffId) refuse(taskTexts.helpNotYours);
  await holdUnpaidOrder(db, shopId, record.order_id, taskTexts.helpPaid);
  const asked = await db
    .updateTable('service_order_assistants')
    .set({ static: assistStatuses.help })
    .where('id', '=', record.id)
    .where('static', '=', assistStatuses.open)
    .executeTakeFirst();
  if (Number(asked.numUpdatedRows) === 0)
    refuse(record.static === assistStatuses.help ? taskTexts.alreadyAsked : taskTexts.finished);
  return { err: 0, msg: taskTexts.asked };
};

/** The employees who can take over part of a share: the shop's live staff except the one asking. */
export const getYglist: Handler<'Inte/Staff/get_yglist'> = async (
  { db, session },
  { ygid },
): Promise<StaffOption[]> => liveStaffOptionsBut(db, session.shopId, ygid);

/** A share typed in percent, up to two decimals, as hundredths of a percent. */
function typedShare(text: string): number {
  const typed = text.trim();
  if (typed === '') refuse(taskTexts.emptyShare);
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(typed);
  if (m === null) refuse(taskTexts.badShare);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * Settles a help request by handing part of the asking assistant's share to another employee: the asking
 * assistant keeps `oldZL`, a new assist record (with its task) gets `newZL`, together never more than the
 * share asked about. Only on an unpaid order (a paid one already earned its commission by the old shares),
 * and only while the record still asks for help: the record is taken by a conditional update, so two
 * hand-overs at once settle it once.
 */
export const setQiuzhu: Handler<'Inte/Staff/set_qiuzhu'> = async (
  { db, session, now },
  { id, oldZL, newYG, newZL },
): Promise<CodeReply> => {
  const { shopId } = session;
  const kept = typedShare(oldZL);
  const handed = typedShare(newZL);
  if (handed === 0) refuse(taskTexts.zeroShare);
  const record = await assistRecord(db, shopId, id);
  await holdUnpaidOrder(db, shopId, record.order_id, taskTexts.handPaid);
  if (record.static !== assistStatuses.help) refuse(taskTexts.settled);
  const limit = storedShare(record);
  if (kept + handed > limit) refuse(taskTexts.overShare(shareText(limit)));
  const helper = await liveEmployee(db, shopId, newYG);
  if (helper === undefined) refuse(taskTexts.noStaff);
  if (helper.id === record.staff_id) refuse(taskTexts.toSelf);
  const onLine = await assistantsOnLine(db, record.line_id);
  if (onLine.some((a) => a.staff_id === helper.id)) refuse(taskTexts.alreadyAssists);

  const settled = await db
    .updateTable('service_order_assistants')
    .set({ percent: Math.floor(kept / 100), share_hundredths: kept, static: assistStatuses.open })
    .where('id', '=', record.id)
    .where('static', '=', assistStatuses.help)
    .executeTakeFirst();
  if (Number(settled.numUpdatedRows) === 0) refuse(taskTexts.settled);
  const at = now();
  await db
    .insertInto('service_order_assistants')
    .values({
      line_id: record.line_id,
      order_id: record.order_id,
      shop_id: shopId,
      position: Math.max(...onLine.map((a) => a.position)) + 1,
      staff_id: helper.id,
      percent: Math.floor(handed / 100),
      share_hundredths: handed,
      is_first: 0,
      static: assistStatuses.open,
      created_at: at,
    })
    .execute();
  await syncLineTasks(db, shopId, [record.line_id], at);
  return { code: 1, msg: taskTexts.handedOver };
};

/** Withdraws a help request: the record goes back from asking to open, once. */
export const xztaskQx: Handler<'Inte/Task/xztask_qx'> = async (
  { db, session },
  { id },
): Promise<CodeReply> => {
  const record = await assistRecord(db, session.shopId, id);
  const withdrawn = await db
    .updateTable('service_order_assistants')
    .set({ static: assistStatuses.open })
    .where('id', '=', record.id)
    .where('static', '=', assistStatuses.help)
    .executeTakeFirst();
  if (Number(withdrawn.numUpdatedRows) === 0) refuse(taskTexts.settled);
  return { code: 1, msg: taskTexts.withdrawn };
};
