import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Five failed sign-ins within 15 minutes lock the account for 15 minutes. */
export const maxFailures = 5;
export const failureWindowSeconds = 15 * 60;
export const lockSeconds = 15 * 60;

/**
 * Counts a sign-in attempt before its password is checked, so that attempts sent in parallel cannot all slip
 * in under the limit. Answers false when the account is locked; the count is dropped again on success.
 */
export async function admitAttempt(db: Kysely<Database>, account: string, now: number): Promise<boolean> {
  const windowStart = now - failureWindowSeconds;
  const row = await db
    .insertInto('login_failures')
    .values({ account, failures: 1, first_failed_at: now, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet((eb) => {
          const stale = eb('login_failures.first_failed_at', '<=', windowStart);
          return {
            failures: eb
              .case()
              .when(stale)
              .then(1)
              .else(eb('login_failures.failures', '+', 1))
              .end(),
            first_failed_at: eb
              .case()
              .when(stale)
              .then(now)
              .else(eb.ref('login_failures.first_failed_at'))
              .end(),
          };
        })
        .where('login_failures.locked_until', '<=', now),
    )
    .returning('failures')
    .executeTakeFirst();
  if (row === undefined) return false;
  if (row.failures > maxFailures) {
    await lock(db, account, now);
    return false;
  }
  return true;
}

/** After a wrong password: locks the account when this was the last attempt allowed. Answers whether it did. */
export async function failedAttempt(db: Kysely<Database>, account: string, now: number): Promise<boolean> {
  await db
    .deleteFrom('login_failures')
    .where('first_failed_at', '<=', now - failureWindowSeconds)
    .where('locked_until', '<=', now)
    .where('account', '!=', account)
    .execute();
  const row = await db
    .selectFrom('login_failures')
    .select('failures')
    .where('account', '=', account)
    .executeTakeFirst();
  if (row === undefined || row.failures < maxFailures) return false;
  await lock(db, account, now);
  return true;
}

export async function clearAttempts(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
}

async function lock(db: Kysely<Database>, account: string, now: number): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ locked_until: now + lockSeconds, failures: 0, first_failed_at: now })
    .where('account', '=', account)
    .execute();
}
