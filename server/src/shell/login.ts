import type { LoginData, WriteReply } from '@ruiduo/protocol';
import type { PublicHandler } from '../handler.ts';
import { decoyHash, verifyPassword } from '../passwords.ts';
import { openSession } from '../sessions.ts';
import { admitAttempt, clearAttempts, failedAttempt, lockSeconds } from './throttle.ts';

/** No account is longer; a longer one is refused at once and not counted, so it cannot bloat the counts. */
const maxAccountLength = 100;

const wrong = '账号或密码错误';
const locked = `登录失败次数过多，请${lockSeconds / 60}分钟后再试`;

export const login: PublicHandler<'login'> = {
  public: true,
  async handle({ db, now, log }, { account, password }): Promise<WriteReply<LoginData>> {
    const at = now();
    if (account.length > maxAccountLength) return { err: 1, msg: wrong };
    if (!(await admitAttempt(db, account, at))) {
      log.info('sign-in refused: account locked');
      return { err: 1, msg: locked };
    }
    const staff = await db
      .selectFrom('staff')
      .leftJoin('professions', 'professions.id', 'staff.profession_id')
      .select(['staff.id', 'staff.shop_id', 'staff.password_hash', 'professions.work'])
      .where('staff.account', '=', account)
      .where('staff.deleted_at', 'is', null)
      .executeTakeFirst();
    const matches = await verifyPassword(password, staff?.password_hash ?? (await decoyHash()));
    if (staff === undefined || !matches) {
      const nowLocked = await failedAttempt(db, account, at);
      log.info({ locked: nowLocked }, 'sign-in refused: wrong account or password');
      return { err: 1, msg: nowLocked ? locked : wrong };
    }
    await clearAttempts(db, account);
    const token = await openSession(db, { staffId: staff.id, shopId: staff.shop_id }, at);
    log.info({ staffId: staff.id, shopId: staff.shop_id }, 'signed in');
    return {
      err: 0,
      msg: '登录成功',
      data: { id: staff.id, shid: staff.shop_id, occupation: staff.work ?? '', token },
    };
  },
};
