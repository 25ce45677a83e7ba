import type { CustomerInfoReply, WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { refuse } from '../replies.ts';
import {
  customerEditView,
  isListedLevel,
  listedLevels,
  liveCustomerLevel,
  otherCustomerWithPhone,
} from '../queries/members.ts';

export const customerTexts = {
  noCustomer: '顾客不存在',
  noName: '姓名不为空',
  noPhone: '手机号不为空',
  phoneTaken: '手机号已存在',
  noLevel: '会员等级不存在',
  deleted: '删除成功',
  saved: '编辑成功',
} as const;

/** A write that a unique index refused, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Moves a live customer of the caller's shop to the recycle bin. */
export const customerDel: Handler<'customerDel'> = async (
  { db, session, now },
  { id },
): Promise<WriteReply> => {
  const result = await db
    .updateTable('customers')
    .set({ deleted_at: now() })
    .where('id', '=', id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) refuse(customerTexts.noCustomer);
  return { err: 0, msg: customerTexts.deleted };
};

/** The edit view of a live customer of the caller's shop, with the levels the shop can choose from. */
export const getCustomerInfoId: Handler<'getCustomerInfoId'> = async (
  { db, session },
  { id },
): Promise<CustomerInfoReply> => {
  const row = await customerEditView(db, session.shopId, id);
  if (row === undefined) refuse(customerTexts.noCustomer);
  return {
    userInfo: {
      yhid: row.member_id,
      headimgurl: row.headimgurl,
      identifier: row.identifier,
      nickname: row.nickname,
      sex: row.sex,
      name: row.name,
      birthday: row.birthday,
      telephone: row.telephone,
      huiyuanid: row.huiyuanid,
      huiyuan: row.level_id,
    },
    customerClassList: await listedLevels(db, session.shopId).execute(),
  };
};

/**
 * Saves the edit form. The level must be 0, a level the shop can choose, or the level the customer already
 * has, so that saving a member whose level has left the list keeps it. The phone may belong to no other live
 * customer of the shop; the unique index holds that against two saves at once as well.
 */
export const customerEdd: Handler<'customerEdd'> = async ({ db, session }, fields): Promise<WriteReply> => {
  const name = fields.name.trim();
  const telephone = fields.telephone.trim();
  if (name === '') refuse(customerTexts.noName);
  if (telephone === '') refuse(customerTexts.noPhone);

  const current = await liveCustomerLevel(db, session.shopId, fields.id);
  if (current === undefined) refuse(customerTexts.noCustomer);
  const level = fields.huiyuan;
  if (level !== 0 && level !== current.level_id && !(await isListedLevel(db, session.shopId, level))) {
    refuse(customerTexts.noLevel);
  }

  const samePhone = await otherCustomerWithPhone(db, session.shopId, telephone, fields.id);
  if (samePhone !== undefined) refuse(customerTexts.phoneTaken);

  try {
    const result = await db
      .updateTable('customers')
      .set({
        name,
        telephone,
        birthday: fields.birthday,
        huiyuanid: fields.huiyuanid.trim(),
        level_id: level,
      })
      .where('id', '=', fields.id)
      .where('shop_id', '=', session.shopId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) refuse(customerTexts.noCustomer);
  } catch (error) {
    if (isUniqueViolation(error)) refuse(customerTexts.phoneTaken);
    throw error;
  }
  return { err: 0, msg: customerTexts.saved };
};
