import type { LoginData, WriteReply } from '@ruiduo/protocol';
import type { PublicHandler } from '../handler.ts';
import { busyText, decoyHash, passwordChecksFull, verifyPassword } from '../passwords.ts';
import { signInAccount } from '../queries/staff.ts';
import { openSession } from '../sessions.ts';
import { admitAttempt, failedAttempt, succeededAttempt } from './throttle.ts';

/** No account is longer; a longer one is refused at once and not counted, so it cannot bloat the counts. */
const maxAccountLength = 100;

const wrong = '账号或密码错误';

export const login: PublicHandler<'login'> = {
  public: true,
  async handle({ db, now, log, address }, { account, password }): Promise<WriteReply<LoginData>> {
    const at = now();
    if (account.length > maxAccountLength) return { err: 1, msg: wrong };
    // Refused before it is counted: a sign-in turned away for load is no failed attempt.
    if (passwordChecksFull()) return { err: 1, msg: busyText };
    const attempt = { account, address };
    const refusal = await admitAttempt(db, attempt, at);
    if (refusal !== null) {
      log.info('sign-in refused: throttled');
      return { err: 1, msg: refusal };
    }
    const staff = await signInAccount(db, account);
    const matches = await verifyPassword(password, staff?.password_hash ?? (await decoyHash()));
    if (staff === undefined || !matches) {
      const locked = await failedAttempt(db, attempt, at);
      log.info({ locked: locked !== null }, 'sign-in refused: wrong account or password');
      return { err: 1, msg: locked ?? wrong };
    }
    await succeededAttempt(db, attempt, at);
    const token = await openSession(db, { staffId: staff.id, shopId: staff.shop_id }, at);
    log.info({ staffId: staff.id, shopId: staff.shop_id }, 'signed in');
    return {
      err: 0,
      msg: '登录成功',
      data: { id: staff.id, shid: staff.shop_id, occupation: staff.work ?? '', token },
    };
  },
};
