import type { WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { hashPassword, verifyPassword } from '../../passwords.ts';
import { ownPassword } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { closeSessionsOf } from '../../sessions.ts';
import { admitAttempt, failedAttempt, succeededAttempt } from '../throttle.ts';
import { requireSelf } from './staffInfo.ts';

export const minPasswordLength = 6;
export const maxPasswordLength = 64;

export const passwordEdit: Handler<'passwordEdit'> = async (
  ctx,
  { ygid, old_password: oldPassword, new_password: newPassword, again_new_password: again },
): Promise<WriteReply> => {
  requireSelf(ctx, ygid);
  if (oldPassword === '') refuse('旧密码不为空');
  if (newPassword === '') refuse('新密码不为空');
  if (again === '') refuse('确认密码不为空');
  if (newPassword !== again) refuse('两次密码不一致');
  const length = [...newPassword].length;
  if (length < minPasswordLength || length > maxPasswordLength) {
    refuse(`新密码须为${minPasswordLength}到${maxPasswordLength}位`);
  }

  const staff = await ownPassword(ctx.db, ctx.session.shopId, ctx.session.staffId);
  if (staff === undefined) refuse('员工不存在');

  // Whoever holds an unlocked phone could otherwise guess the password here: the old password is throttled
  // with sign-in's counts. These refusals are answered, not thrown, so that the counts are kept.
  const attempt = { account: staff.account, address: ctx.address };
  const at = ctx.now();
  const throttled = await admitAttempt(ctx.db, attempt, at);
  if (throttled !== null) {
    ctx.log.info('password change refused: throttled');
    return { err: 1, msg: throttled };
  }
  if (!(await verifyPassword(oldPassword, staff.password_hash))) {
    const locked = await failedAttempt(ctx.db, attempt, at);
    ctx.log.info({ locked: locked !== null }, 'password change refused: wrong old password');
    return { err: 1, msg: locked ?? '旧密码错误' };
  }
  await succeededAttempt(ctx.db, attempt, at);

  // Only over the hash that was checked: of two changes at once, the second finds it gone and is refused
  // rather than replacing a password its sender never knew.
  const result = await ctx.db
    .updateTable('staff')
    .set({ password_hash: await hashPassword(newPassword) })
    .where('id', '=', ctx.session.staffId)
    .where('password_hash', '=', staff.password_hash)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) refuse('旧密码错误');

  // Whoever knew the old password is signed out everywhere else; this phone stays signed in.
  await closeSessionsOf(ctx.db, ctx.session.staffId, ctx.session.sessionId);
  ctx.log.info({ staffId: ctx.session.staffId }, 'password changed');
  return { err: 0, msg: '修改成功' };
};
