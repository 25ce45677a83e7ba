import type { CodeReply, OrderEditCustomerReply, OrderEditLine } from '@ruiduo/protocol';
import { shareText, storedShare } from '../checkout/amounts.ts';
import { assistantsOf, holdUnpaidOrder, linesOf, orderStates, orderTexts } from '../checkout/orders.ts';
import { assistantRow, insertLine, lineColumns, priceLines } from '../billing/billing.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { linesAddedLater, orderEditorFields, orderMemberId } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { syncLineTasks } from '../../staff/tasks/sync.ts';
import { changeTexts, liveOrder, type Db } from './shared.ts';

export const editorTexts = {
  locked: '订单已结账，不能修改',
  noLines: '请选择服务',
  noLine: '服务项目与订单不符，请重新打开订单',
  lineTwice: '服务项目重复',
  noAssistant: '助理记录与订单不符，请重新打开订单',
  saved: '服务开单修改成功',
  removed: changeTexts.removed,
} as const;

/** An unpaid live order of the shop, for the editor; a paid or refunded one is refused. */
async function unpaidOrder(db: Db, shopId: number, orderId: number) {
  const order = await liveOrder(db, shopId, orderId);
  if (order.state !== orderStates.unpaid) refuse(editorTexts.locked);
  return order;
}

/** The customer of an unpaid order: a member by id and name, a guest by the phone typed (also the name). */
export const getXiugaiuser: Handler<'Inte/Order/get_xiugaiuser'> = async (
  { db, session },
  { ddid },
): Promise<OrderEditCustomerReply> => {
  const order = await unpaidOrder(db, session.shopId, ddid);
  const stored = await orderEditorFields(db, order.id);
  const guest = order.member_id === null;
  return {
    yhid: guest ? order.guest_phone : (order.member_id ?? 0),
    youke: guest ? 1 : 0,
    temperature: stored.wendu,
    name: guest ? order.guest_phone : order.name,
  };
};

/** The lines of an unpaid order as the builder holds them, each assistant with its record's id and status. */
export const getXiugaiorder: Handler<'Inte/Order/get_xiugaiorder'> = async (
  { db, session },
  { ddid },
): Promise<OrderEditLine[]> => {
  const { shopId } = session;
  const order = await unpaidOrder(db, shopId, ddid);
  const lines = await linesOf(db, shopId, [order.id]);
  const assistants = await assistantsOf(
    db,
    shopId,
    lines.map((l) => l.id),
  );
  const addedLater = await linesAddedLater(db, order.id);
  const later = new Map(addedLater.map((l) => [l.id, l.added_later]));
  return lines.map((l) => ({
    id: l.id,
    fwid: l.service_id,
    fwname: l.fwname,
    money: fenToYuan(l.money_fen),
    ygid: l.staff_id,
    ygname: l.teacher,
    zhiding: l.zhiding,
    fgid: l.division_id,
    number: l.held_use,
    xiezhu: assistants
      .filter((a) => a.line_id === l.id)
      .map((a) => ({
        id: a.id,
        ygid: a.staff_id,
        ygname: a.name,
        percent: shareText(storedShare(a)),
        is_first: a.is_first,
        static: a.static,
      })),
    new: later.get(l.id) ?? 0,
  }));
};

/**
 * Saves an unpaid order's changed lines in one transaction, with the order held (a conditional update) so that
 * a payment at once either waits or makes this refuse. Lines sent back with their `id` stay (repriced from
 * the shop's records like every line); lines not sent back go, and new lines are added as added later.
 * Assistants sent back with their record's `id` keep their record, share and task status; the sent share
 * and `static` of a kept record are not believed. The tasks follow the lines in the same transaction.
 */
export const updDanjuxiugai: Handler<'Inte/order/upd_danjuxiugai'> = async (
  { db, session, now },
  { order, orders },
): Promise<CodeReply> => {
  const { shopId } = session;
  await holdUnpaidOrder(db, shopId, order.ddid, editorTexts.locked);
  if (orders.length === 0) refuse(editorTexts.noLines);
  const head = await orderMemberId(db, order.ddid);
  const before = await linesOf(db, shopId, [order.ddid]);
  const beforeIds = new Set(before.map((l) => l.id));
  const assistantsBefore = await assistantsOf(db, shopId, [...beforeIds]);
  const recordOf = new Map(assistantsBefore.map((a) => [a.id, a]));

  const keptLines = new Set<number>();
  const keptAssistants = new Set<number>();
  const lines = orders.map((line) => {
    if (line.id !== undefined) {
      if (!beforeIds.has(line.id)) refuse(editorTexts.noLine);
      if (keptLines.has(line.id)) refuse(editorTexts.lineTwice);
      keptLines.add(line.id);
    }
    const xiezhu = line.xiezhu.map((a) => {
      if (a.id === undefined) return { ...a, share: a.percent };
      const record = recordOf.get(a.id);
      if (
        record === undefined ||
        record.line_id !== line.id ||
        record.staff_id !== a.ygid ||
        keptAssistants.has(a.id)
      )
        refuse(editorTexts.noAssistant);
      keptAssistants.add(a.id);
      return { ...a, share: storedShare(record) };
    });
    return { ...line, xiezhu };
  });
  const priced = await priceLines(db, shopId, head.member_id, lines, order.ddid);

  const goneAssistants = assistantsBefore.filter((a) => !keptAssistants.has(a.id)).map((a) => a.id);
  if (goneAssistants.length > 0)
    await db.deleteFrom('service_order_assistants').where('id', 'in', goneAssistants).execute();
  const goneLines = before.filter((l) => !keptLines.has(l.id)).map((l) => l.id);
  if (goneLines.length > 0) await db.deleteFrom('service_order_lines').where('id', 'in', goneLines).execute();

  const at = now();
  const lineIds: number[] = [];
  for (const [position, p] of priced.entries()) {
    const { line } = p;
    if (line.id === undefined) {
      lineIds.push(await insertLine(db, shopId, order.ddid, position, p, at, 1));
      continue;
    }
    const lineId = line.id;
    lineIds.push(lineId);
    await db
      .updateTable('service_order_lines')
      .set(lineColumns(position, p))
      .where('id', '=', lineId)
      .execute();
    for (const [assistantPosition, a] of line.xiezhu.entries()) {
      if (a.id === undefined)
        await db
          .insertInto('service_order_assistants')
          .values(assistantRow(shopId, order.ddid, lineId, assistantPosition, a, at))
          .execute();
      else
        await db
          .updateTable('service_order_assistants')
          .set({ position: assistantPosition, is_first: a.is_first })
          .where('id', '=', a.id)
          .execute();
    }
  }
  await db
    .updateTable('service_orders')
    .set({
      wendu: order.wendu,
      yuefen: order.yuefen,
      ddmoney_fen: priced.reduce((sum, p) => sum + p.moneyFen, 0),
    })
    .where('id', '=', order.ddid)
    .execute();
  await syncLineTasks(db, shopId, [...beforeIds, ...lineIds], at);
  return { code: '000', msg: editorTexts.saved };
};

/**
 * Deletes an unpaid order from the editor as the order details delete one: soft, into the recycle bin, by a
 * conditional update, so an order paid meanwhile is not deleted. Its tasks leave the lists with it.
 */
export const delOrder: Handler<'Inte/order/delOrder'> = async (
  { db, session, now },
  { ddid },
): Promise<CodeReply> => {
  const { shopId, staffId } = session;
  await unpaidOrder(db, shopId, ddid);
  const deleted = await db
    .updateTable('service_orders')
    .set({ deleted_at: now(), deleted_by: staffId, delete_remarks: '' })
    .where('id', '=', ddid)
    .where('shop_id', '=', shopId)
    .where('state', '=', orderStates.unpaid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(deleted.numUpdatedRows) === 0) refuse(orderTexts.paid);
  return { code: 1, msg: editorTexts.removed };
};
