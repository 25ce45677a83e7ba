import type { SystemSetReply, WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { reminderPeriodOf } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';

/** The longest reminder period, in days: ten years. */
export const maxReminderDays = 3650;

export const systemSetData: Handler<'systemSetData'> = async ({ db, session }): Promise<SystemSetReply> => {
  const shop = await reminderPeriodOf(db, session.shopId);
  return { data: { xiaofei_time: shop.xiaofei_time } };
};

export const systemSetEdit: Handler<'systemSetEdit'> = async (
  { db, session },
  { xiaofei_time: typed },
): Promise<WriteReply> => {
  // A period of 0 days would make every customer due at once; the phone sends whatever was typed.
  const days = /^\d{1,4}$/.test(typed) ? Number(typed) : NaN;
  if (!(days >= 1 && days <= maxReminderDays)) refuse(`提醒周期须为1到${maxReminderDays}的整数天`);
  await db.updateTable('shops').set({ xiaofei_time: days }).where('id', '=', session.shopId).execute();
  return { err: 0, msg: '设置成功' };
};
