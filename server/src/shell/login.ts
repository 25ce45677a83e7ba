import type { LoginData, WriteReply } from '@ruiduo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PublicHandler } from '../handler.ts';
import { busyText, decoyHash, passwordChecksFull, verifyPassword } from '../passwords.ts';
import { signInAccount } from '../queries/staff.ts';
import { openSession } from '../sessions.ts';
import { admitAttempt, failedAttempt, succeededAttempt } from './throttle.ts';

/** No account is longer; a longer one is refused at once and not counted, so it cannot bloat the counts. */
const maxAccountLength = 100;

const wrong = '账号或密码错误';

/**
 * Takes the employee's row for the transaction that opens the session, only while it still holds the hash
 * that was checked and the employee is not removed. A password change or removal that committed during the
 * check makes the password wrong; one still running is waited for and then does the same, and one that comes
 * after waits until the session is stored, so that its ending of the employee's sessions ends this one too.
 */
async function stillSignsIn(db: Kysely<Database>, staffId: number, checkedHash: string): Promise<boolean> {
  const taken = await db
    .updateTable('staff')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', staffId)
    .where('password_hash', '=', checkedHash)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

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
    const token =
      staff === undefined || !matches
        ? undefined
        : await db
            .transaction()
            .execute(async (trx) =>
              (await stillSignsIn(trx, staff.id, staff.password_hash))
                ? openSession(trx, { staffId: staff.id, shopId: staff.shop_id }, at)
                : undefined,
            );
    if (staff === undefined || token === undefined) {
      const locked = await failedAttempt(db, attempt, at);
      log.info({ locked: locked !== null }, 'sign-in refused: wrong account or password');
      return { err: 1, msg: locked ?? wrong };
    }
    await succeededAttempt(db, attempt, at);
    log.info({ staffId: staff.id, shopId: staff.shop_id }, 'signed in');
    return {
      err: 0,
      msg: '登录成功',
      data: { id: staff.id, shid: staff.shop_id, occupation: staff.work ?? '', token },
    };
  },
};
