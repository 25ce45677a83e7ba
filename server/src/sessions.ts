import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from './db/compiled.ts';
import type { Database } from './db/schema.ts';
import { managerProfession } from './shell/menu.ts';

/** Who is calling, as the session says; never as the request's own fields say. */
export interface Session {
  staffId: number;
  shopId: number;
  /** Whether the employee is the shop's manager now: read on every request, so a demotion counts at once. */
  manager: boolean;
  /** The row of the session the request came with (absent for a session being opened). */
  sessionId?: number;
}

const day = 24 * 60 * 60;
/** A session ends after 30 days without use, and 180 days after sign-in at the latest. */
export const sessionIdleSeconds = 30 * day;
export const sessionLifetimeSeconds = 180 * day;
/** Use is recorded at most once an hour, so that reads do not each cost a write. */
const touchEverySeconds = 60 * 60;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function openSession(
  db: Kysely<Database>,
  session: Pick<Session, 'staffId' | 'shopId'>,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('sessions')
    .where('staff_id', '=', session.staffId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      staff_id: session.staffId,
      shop_id: session.shopId,
      created_at: now,
      last_used_at: now,
      expires_at: now + sessionIdleSeconds,
    })
    .execute();
  return token;
}

/** Every request looks its session up: the query is compiled once. */
const sessionByToken = compiledOnce(
  (db, hash: string, now: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('staff', 'staff.id', 'sessions.staff_id')
      .leftJoin('professions', 'professions.id', 'staff.profession_id')
      .select([
        'professions.work',
        'sessions.id',
        'sessions.staff_id',
        'sessions.shop_id',
        'sessions.created_at',
        'sessions.last_used_at',
      ])
      .where('sessions.token_hash', '=', hash)
      .where('sessions.expires_at', '>', now)
      .whereRef('staff.shop_id', '=', 'sessions.shop_id')
      .where('staff.deleted_at', 'is', null),
  2,
);

const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The session an Authorization header names, when it is valid and its employee still exists. */
export async function findSession(
  db: Kysely<Database>,
  authorization: string | undefined,
  now: number,
): Promise<Session | undefined> {
  const token = authorization === undefined ? undefined : bearer.exec(authorization)?.[1];
  if (token === undefined) return undefined;
  const row = await sessionByToken.first(db, tokenHash(token), now);
  if (row === undefined) return undefined;
  if (now - row.last_used_at >= touchEverySeconds) {
    await db
      .updateTable('sessions')
      .set({
        last_used_at: now,
        expires_at: Math.min(now + sessionIdleSeconds, row.created_at + sessionLifetimeSeconds),
      })
      .where('id', '=', row.id)
      .execute();
  }
  return {
    staffId: row.staff_id,
    shopId: row.shop_id,
    manager: row.work === managerProfession,
    sessionId: row.id,
  };
}

/**
 * Ends every session of an employee, for a changed password or a removed employee; `keep` spares one (the
 * phone on which the employee changed their own password stays signed in).
 */
export async function closeSessionsOf(db: Kysely<Database>, staffId: number, keep?: number): Promise<void> {
  let query = db.deleteFrom('sessions').where('staff_id', '=', staffId);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  await query.execute();
}
