import type { CustomerServerListReply, HeldService, WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { pageOf, pageWindow } from '../paging.ts';
import { heldServicesPage } from '../../queries/members.ts';
import { refuse } from '../../replies.ts';
import { requireShopMember } from './members.ts';

export const heldTexts = {
  noHeld: '服务不存在',
  noCount: '数量不为零或空',
  saved: '编辑成功',
  deleted: '删除成功',
} as const;

/** The member's live held services, newest first: `number` the uses left, `sales` the uses had. */
export const customerServerList: Handler<'customerServerList'> = async (
  { db, session },
  fields,
): Promise<CustomerServerListReply> => {
  await requireShopMember(db, session.shopId, fields.yhid);
  const fetched = await heldServicesPage(db, session.shopId, fields.yhid, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    customerServerList: rows.map((row): HeldService => ({
      id: row.id,
      fwname: row.name,
      number: row.uses_left,
      sales: row.uses_spent,
      send: row.send,
    })),
    bottom,
  };
};

/**
 * Sets the uses left of a live held row of the shop. The count is absolute, so a double tap sets the same
 * value twice; a row retired at the same moment is not brought back.
 */
export const customerServerEdit: Handler<'customerServerEdit'> = async (
  { db, session },
  fields,
): Promise<WriteReply> => {
  if (fields.number === 0) refuse(heldTexts.noCount);
  const result = await db
    .updateTable('held_services')
    .set({ uses_left: fields.number })
    .where('id', '=', fields.id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) refuse(heldTexts.noHeld);
  return { err: 0, msg: heldTexts.saved };
};

/**
 * Retires a held row: it leaves the member's list and its uses can no longer be spent, but the row stays,
 * since a paid order's prepaid use may point at it. The row's own kind is kept; the `send` sent decides
 * nothing.
 */
export const customerServerDel: Handler<'customerServerDel'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const result = await db
    .updateTable('held_services')
    .set({ deleted_at: now() })
    .where('id', '=', fields.id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) refuse(heldTexts.noHeld);
  return { err: 0, msg: heldTexts.deleted };
};
