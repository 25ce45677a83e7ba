import { fullShare, shareText } from '@ruiduo/protocol';
import type { AccountsTeacherReply, AssistantsSet, TeacherSet, WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { liveEmployeeName, liveStaffNames, serviceStaff } from '../../queries/staff.ts';
import { orderMemberId } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { heldUses, plannedHeldUses } from '../../config/services/held.ts';
import { syncLineTasks } from '../../staff/tasks/sync.ts';
import { assistantsOf, lineStatuses, unpaidLine } from './orders.ts';

// The line edits that checkout saves at once. Each is allowed only on an unpaid order of the caller's shop,
// and holds the order while it writes, so that it can never land on an order being paid.

export const lineEditTexts = {
  saved: '设置成功',
  countUsed: '使用成功',
  alreadyUsed: '已使用服务次数',
  noUses: '服务次数不足无法使用',
  guestHeld: '游客不能使用已购服务',
  noTeacher: '老师不存在',
  unbound: (name: string) => `${name}未绑定该分工`,
  noAssistant: '助理不存在',
  twice: '助理重复',
  noFirst: '请选择首个协助',
  total: '协助百分比相加等于100',
} as const;

/**
 * Settles a line with one of the member's prepaid uses of its service. The use itself is taken when the order
 * is paid, from the row it then comes from; here the member must hold at least as many uses as the order's
 * lines of that service that would take one.
 */
export const setAccountsDetailedShiyongfwcs: Handler<'setAccountsDetailedShiyongfwcs'> = async (
  { db, session },
  { ddids },
): Promise<WriteReply> => {
  const { shopId } = session;
  const line = await unpaidLine(db, shopId, ddids);
  if (line.held_use === 1) refuse(lineEditTexts.alreadyUsed);
  const order = await orderMemberId(db, line.order_id);
  if (order.member_id === null) refuse(lineEditTexts.guestHeld);
  // Counted over all the member's unpaid orders: another order may already plan the last use.
  const planned = (await plannedHeldUses(db, shopId, order.member_id)).get(line.service_id) ?? 0;
  const held = (await heldUses(db, shopId, order.member_id)).get(line.service_id) ?? 0;
  if (held <= planned) refuse(lineEditTexts.noUses);
  await db
    .updateTable('service_order_lines')
    .set({ held_use: 1 })
    .where('id', '=', line.id)
    .where('held_use', '=', 0)
    .execute();
  return { err: 0, msg: lineEditTexts.countUsed };
};

/** Marks a line's work done ("完成"). */
export const setAccountsDetailedStatus: Handler<'setAccountsDetailedStatus'> = async (
  { db, session },
  { ddids },
): Promise<WriteReply> => {
  const line = await unpaidLine(db, session.shopId, ddids);
  await db
    .updateTable('service_order_lines')
    .set({ status: lineStatuses.finished })
    .where('id', '=', line.id)
    .execute();
  return { err: 0, msg: lineEditTexts.saved };
};

/** The 指定 switch: whether the customer asked for the line's technician. */
export const serverTeacherAppoint: Handler<'serverTeacherAppoint'> = async (
  { db, session },
  { id, zhiding },
): Promise<WriteReply> => {
  const line = await unpaidLine(db, session.shopId, id);
  await db.updateTable('service_order_lines').set({ zhiding }).where('id', '=', line.id).execute();
  return { err: 0, msg: lineEditTexts.saved };
};

/**
 * The technicians offered: the staff who do service work. The chooser names no line, so the binding to the
 * line's division is checked when one is chosen.
 */
export const accountsTeacher: Handler<'Inte/Api/accountsTeacher'> = async ({
  db,
  session,
}): Promise<AccountsTeacherReply> => ({ staffList: await serviceStaff(db, session.shopId) });

/** Gives a line another technician, who must be bound to the line's division. Its price stays as it is. */
export const accountsTeacherSubmit: Handler<'Inte/Api/accountsTeacherSubmit'> = async (
  { db, session, now },
  { ygid, id },
): Promise<WriteReply<TeacherSet>> => {
  const { shopId } = session;
  const line = await unpaidLine(db, shopId, id);
  const teacher = await liveEmployeeName(db, shopId, ygid);
  if (teacher === undefined) refuse(lineEditTexts.noTeacher);
  const bound = await db
    .selectFrom('division_staff')
    .select('staff_id')
    .where('division_id', '=', line.division_id)
    .where('staff_id', '=', teacher.id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (bound === undefined) refuse(lineEditTexts.unbound(teacher.name));
  await db
    .updateTable('service_order_lines')
    .set({ staff_id: teacher.id })
    .where('id', '=', line.id)
    .execute();
  await syncLineTasks(db, shopId, [line.id], now());
  return { err: 0, msg: lineEditTexts.saved, data: { id: line.id, name: teacher.name } };
};

/**
 * Replaces a line's assistants: staff of the shop, each once, exactly one first, the shares (hundredths of a
 * percent) adding up to exactly 100 %. An empty list leaves the line without assistants. Assistants who stay
 * keep their task status.
 */
export const accountsAssistSubmit: Handler<'Inte/Api/accountsAssistSubmit'> = async (
  { db, session, now },
  { id, xiezhu },
): Promise<WriteReply<AssistantsSet>> => {
  const { shopId } = session;
  const line = await unpaidLine(db, shopId, id);
  const names = new Map<number, string>();
  if (xiezhu.length > 0) {
    const staff = await liveStaffNames(
      db,
      shopId,
      xiezhu.map((a) => a.ygid),
    );
    for (const s of staff) names.set(s.id, s.name);
    if (xiezhu.some((a) => !names.has(a.ygid))) refuse(lineEditTexts.noAssistant);
    if (new Set(xiezhu.map((a) => a.ygid)).size !== xiezhu.length) refuse(lineEditTexts.twice);
    if (xiezhu.filter((a) => a.is_first === 1).length !== 1) refuse(lineEditTexts.noFirst);
    if (xiezhu.reduce((sum, a) => sum + a.percent, 0) !== fullShare) refuse(lineEditTexts.total);
  }

  const before = await assistantsOf(db, shopId, [line.id]);
  const taskStatus = new Map(before.map((a) => [a.staff_id, a.static]));
  await db.deleteFrom('service_order_assistants').where('line_id', '=', line.id).execute();
  if (xiezhu.length > 0) {
    await db
      .insertInto('service_order_assistants')
      .values(
        xiezhu.map((a, position) => ({
          line_id: line.id,
          order_id: line.order_id,
          shop_id: shopId,
          position,
          staff_id: a.ygid,
          percent: Math.floor(a.percent / 100),
          share_hundredths: a.percent,
          is_first: a.is_first,
          static: taskStatus.get(a.ygid) ?? 0,
          created_at: now(),
        })),
      )
      .execute();
  }
  await syncLineTasks(db, shopId, [line.id], now());
  return {
    err: 0,
    msg: lineEditTexts.saved,
    data: {
      id: line.id,
      assist: xiezhu.map((a) => ({ percent: shareText(a.percent), name: names.get(a.ygid) ?? '' })),
    },
  };
};
