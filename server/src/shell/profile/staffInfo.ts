import type { StaffInfoReply, WriteReply } from '@ruiduo/protocol';
import type { ActionContext, Handler } from '../../handler.ts';
import { ownDetails } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';

/** Own record only: the `ygid` a phone sends must be the signed-in employee. */
export function requireSelf({ session }: ActionContext, ygid: number): void {
  if (ygid !== session.staffId) refuse('只能查看本人信息');
}

export const getStaffInfo: Handler<'getStaffInfo'> = async (ctx, { ygid }): Promise<StaffInfoReply> => {
  requireSelf(ctx, ygid);
  const staff = await ownDetails(ctx.db, ctx.session.shopId, ctx.session.staffId);
  if (staff === undefined) refuse('员工不存在');
  return { staff };
};

export const personalEdit: Handler<'personalEdit'> = async (
  ctx,
  { ygid, name, birthday, telephone, address },
): Promise<WriteReply> => {
  requireSelf(ctx, ygid);
  // The card and every list show the name: one of blanks would show nobody.
  if (name.trim() === '') refuse('名称不为空');
  const result = await ctx.db
    .updateTable('staff')
    .set({ name, birthday, telephone, address })
    .where('id', '=', ctx.session.staffId)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) refuse('员工不存在');
  return { err: 0, msg: '编辑成功' };
};
