import { sql, type Transaction } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { isPostgres } from '../../src/db/columns.ts';
import type { TestServer } from './server.ts';

/**
 * Runs `fire` while another transaction holds what `take` locks, then lets go: on PostgreSQL every request
 * fired gets under way and waits there, so they truly race once it is released. SQLite runs one transaction
 * at a time (and a waiting one blocks the process), so there the requests simply queue.
 */
export async function whileHeld<T>(
  server: TestServer,
  take: (trx: Transaction<Database>) => Promise<unknown>,
  fire: () => Promise<T>,
): Promise<T> {
  if (!isPostgres(server.db)) return fire();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let locked = () => {};
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const holder = server.db.transaction().execute(async (trx) => {
    await take(trx);
    locked();
    await held;
  });
  await isLocked;
  const pending = fire();
  await new Promise((resolve) => setTimeout(resolve, 150));
  release();
  await holder;
  return pending;
}

/** `whileHeld` with one row locked: every request fired reaches that row before any of them can pass it. */
export function whileRowLocked<T>(
  server: TestServer,
  table: string,
  id: number,
  fire: () => Promise<T>,
  /** The row's key column, for a table keyed by another column than `id`. */
  key = 'id',
): Promise<T> {
  return whileHeld(
    server,
    (trx) =>
      sql`update ${sql.table(table)} set ${sql.ref(key)} = ${sql.ref(key)} where ${sql.ref(key)} = ${id}`.execute(
        trx,
      ),
    fire,
  );
}

/** On PostgreSQL, waits until `count` of this database's transactions wait for a lock. */
export async function untilWaiting(server: TestServer, count = 1): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(server.db);
    if ((rows[0]?.n ?? 0) >= count) return;
    if (tries > 500) throw new Error(`fewer than ${count} requests ever waited for a lock`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Until `first` is under way ahead of what is sent next: on PostgreSQL until it waits for the held lock, on
 * SQLite (one write transaction at a time, so the two would run one after the other anyway) until it ends.
 */
export async function afterQueued(server: TestServer, first: Promise<unknown>): Promise<void> {
  if (isPostgres(server.db)) await untilWaiting(server);
  else await first;
}
