import type { CustomerRecycleReply, WriteReply } from '@ruiduo/protocol';
import { customerCard } from '../list.ts';
import { pageOf, pageWindow } from '../paging.ts';
import { customerTexts, isUniqueViolation } from '../record.ts';
import { binnedCustomer, binnedCustomersPage, customerWithPhone } from '../../queries/members.ts';
import type { Handler } from '../../handler.ts';
import { refuse } from '../../replies.ts';

export const recycleTexts = {
  restored: '恢复成功',
  phoneTaken: '该手机号已被其他顾客使用，不能恢复',
} as const;

/**
 * The shop's customer records in the recycle bin, the latest deleted first, found by name or phone as in the
 * customer list. The bin keeps them until they are restored.
 */
export const customerRecycle: Handler<'customerRecycle'> = async (
  { db, session },
  fields,
): Promise<CustomerRecycleReply> => {
  const typed = fields.value.trim();
  const fetched = await binnedCustomersPage(db, session.shopId, typed, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    customerList: rows.map(customerCard),
    bottom,
  };
};

/**
 * Brings a record back from the bin with its member's account untouched (balance, held services, gift
 * money). Its phone must still be free among the shop's live customers: checked first for a clear answer,
 * and held by the partial unique index against a save racing with the restore.
 */
export const customerRedo: Handler<'customerRedo'> = async ({ db, session }, { id }): Promise<WriteReply> => {
  const record = await binnedCustomer(db, session.shopId, id);
  if (record === undefined) refuse(customerTexts.noCustomer);
  if (record.telephone !== '') {
    const taken = await customerWithPhone(db, session.shopId, record.telephone);
    if (taken !== undefined) refuse(recycleTexts.phoneTaken);
  }
  try {
    const result = await db
      .updateTable('customers')
      .set({ deleted_at: null })
      .where('id', '=', id)
      .where('shop_id', '=', session.shopId)
      .where('deleted_at', 'is not', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) refuse(customerTexts.noCustomer);
  } catch (error) {
    if (isUniqueViolation(error)) refuse(recycleTexts.phoneTaken);
    throw error;
  }
  return { err: 0, msg: recycleTexts.restored };
};
