import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Sign-in throttling, kept in the database so that every server process sharing it sees the same counts. Three
 * counts at once, so that guessing is slow and nobody can lock an owner out:
 * - an account from one address: a hard lock, which only that address suffers;
 * - an account over all addresses: growing delays between attempts, which addresses the account has signed
 *   in from lately do not wait for;
 * - an address over all accounts: a lock, so that trying many accounts (real or not) costs as much as one.
 */
export const throttleLimits = {
  /** Failed attempts of one account from one address within the window that lock that address out of it. */
  pairFailures: 5,
  pairWindowSeconds: 15 * 60,
  pairLockSeconds: 15 * 60,
  /** Failed attempts of one account within the window after which every further attempt waits. */
  accountFreeFailures: 10,
  accountWindowSeconds: 24 * 60 * 60,
  /** The wait doubles with every failure past the free ones, from 1 second up to this. */
  accountMaxDelaySeconds: 5 * 60,
  /** Failed attempts from one address, over all accounts, within the window that lock the address out. */
  addressFailures: 50,
  addressWindowSeconds: 15 * 60,
  addressLockSeconds: 15 * 60,
  /** An address the account signed in from within this time does not wait for the account's delay. */
  knownAddressSeconds: 30 * 24 * 60 * 60,
} as const;

const limits = throttleLimits;

/** Who is trying: the typed account and the client's address. */
export interface Attempt {
  account: string;
  address: string;
}

const pairKey = (a: Attempt) => `pair:${JSON.stringify([a.account, a.address])}`;
const accountKey = (a: Attempt) => `account:${a.account}`;
const addressKey = (a: Attempt) => `address:${a.address}`;

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

export const throttleTexts = {
  pairLocked: `登录失败次数过多，请${waitText(limits.pairLockSeconds)}后再试`,
  addressLocked: `登录尝试过于频繁，请${waitText(limits.addressLockSeconds)}后再试`,
  accountDelayed: (seconds: number) => `登录失败次数过多，请${waitText(seconds)}后再试`,
};

/**
 * Counts one attempt under a key: a fresh window when the last has passed. With `respectBlock`, nothing is
 * counted while the key is blocked and undefined is answered.
 */
async function count(
  db: Kysely<Database>,
  key: string,
  windowSeconds: number,
  now: number,
  respectBlock: boolean,
): Promise<number | undefined> {
  const windowStart = now - windowSeconds;
  const row = await db
    .insertInto('sign_in_throttle')
    .values({ key, failures: 1, window_start: now, blocked_until: 0, forget_at: now + windowSeconds })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet((eb) => {
        const stale = eb('sign_in_throttle.window_start', '<=', windowStart);
        return {
          failures: eb
            .case()
            .when(stale)
            .then(1)
            .else(eb('sign_in_throttle.failures', '+', 1))
            .end(),
          window_start: eb.case().when(stale).then(now).else(eb.ref('sign_in_throttle.window_start')).end(),
          forget_at: now + windowSeconds,
        };
      });
      return respectBlock ? update.where('sign_in_throttle.blocked_until', '<=', now) : update;
    })
    .returning('failures')
    .executeTakeFirst();
  return row?.failures;
}

/** Blocks a key until `until`; a lock starts a new window, so the count begins again after it. */
async function block(
  db: Kysely<Database>,
  key: string,
  until: number,
  windowSeconds: number,
  restart: boolean,
  now: number,
): Promise<void> {
  await db
    .updateTable('sign_in_throttle')
    .set({
      blocked_until: until,
      forget_at: until + windowSeconds,
      ...(restart ? { failures: 0, window_start: now } : {}),
    })
    .where('key', '=', key)
    .execute();
}

async function blockedUntil(db: Kysely<Database>, key: string): Promise<number> {
  const row = await db
    .selectFrom('sign_in_throttle')
    .select('blocked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return Number(row?.blocked_until ?? 0);
}

async function uncount(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('sign_in_throttle')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

async function isKnownAddress(db: Kysely<Database>, attempt: Attempt, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('signed_in_at')
    .where('account', '=', attempt.account)
    .where('address', '=', attempt.address)
    .executeTakeFirst();
  return row !== undefined && Number(row.signed_in_at) > now - limits.knownAddressSeconds;
}

/** The account's wait after its `failures`-th attempt within the window. */
export function accountDelaySeconds(failures: number): number {
  const past = failures - limits.accountFreeFailures;
  return past < 0 ? 0 : Math.min(2 ** past, limits.accountMaxDelaySeconds);
}

/**
 * Counts an attempt before its password is checked, so that attempts sent in parallel cannot all slip in under
 * the limits. Answers null when the password may be checked, otherwise the refusal text; the counts are taken
 * back on success.
 */
export async function admitAttempt(
  db: Kysely<Database>,
  attempt: Attempt,
  now: number,
): Promise<string | null> {
  const address = await count(db, addressKey(attempt), limits.addressWindowSeconds, now, true);
  if (address === undefined) return throttleTexts.addressLocked;
  if (address > limits.addressFailures) {
    const until = now + limits.addressLockSeconds;
    await block(db, addressKey(attempt), until, limits.addressWindowSeconds, true, now);
    return throttleTexts.addressLocked;
  }

  const pair = await count(db, pairKey(attempt), limits.pairWindowSeconds, now, true);
  if (pair === undefined) return throttleTexts.pairLocked;
  if (pair > limits.pairFailures) {
    await block(db, pairKey(attempt), now + limits.pairLockSeconds, limits.pairWindowSeconds, true, now);
    return throttleTexts.pairLocked;
  }

  const known = await isKnownAddress(db, attempt, now);
  const account = await count(db, accountKey(attempt), limits.accountWindowSeconds, now, !known);
  if (account === undefined) {
    // Waiting for the account's delay is no failure of this address: it does not count towards its lock.
    await uncount(db, pairKey(attempt));
    const wait = Math.max(1, (await blockedUntil(db, accountKey(attempt))) - now);
    return throttleTexts.accountDelayed(wait);
  }
  const delay = accountDelaySeconds(account);
  if (delay > 0) {
    await block(db, accountKey(attempt), now + delay, limits.accountWindowSeconds, false, now);
  }
  return null;
}

/**
 * After a wrong password: locks the account for this address when this was the last attempt allowed, and
 * answers the lock's text then (null otherwise). Forgets counts that say nothing any more.
 */
export async function failedAttempt(
  db: Kysely<Database>,
  attempt: Attempt,
  now: number,
): Promise<string | null> {
  await db.deleteFrom('sign_in_throttle').where('forget_at', '<=', now).execute();
  const row = await db
    .selectFrom('sign_in_throttle')
    .select('failures')
    .where('key', '=', pairKey(attempt))
    .executeTakeFirst();
  if (row === undefined || row.failures < limits.pairFailures) return null;
  await block(db, pairKey(attempt), now + limits.pairLockSeconds, limits.pairWindowSeconds, true, now);
  return throttleTexts.pairLocked;
}

/** After the right password: the account's counts are cleared, and the address is remembered for it. */
export async function succeededAttempt(db: Kysely<Database>, attempt: Attempt, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_throttle')
    .where('key', 'in', [pairKey(attempt), accountKey(attempt)])
    .execute();
  // The attempt was counted against the address in advance; a success is no failure.
  await uncount(db, addressKey(attempt));
  await db
    .deleteFrom('sign_in_addresses')
    .where('signed_in_at', '<=', now - limits.knownAddressSeconds)
    .execute();
  await db
    .insertInto('sign_in_addresses')
    .values({ account: attempt.account, address: attempt.address, signed_in_at: now })
    .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ signed_in_at: now }))
    .execute();
}
