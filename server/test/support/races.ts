import { sql } from 'kysely';
import { isPostgres } from '../../src/db/columns.ts';
import type { TestServer } from './server.ts';

/**
 * Runs `fire` while another transaction holds a lock on one row, then lets go: on PostgreSQL every request
 * fired reaches that row before any of them can pass it, so they truly race. SQLite runs one transaction at
 * a time (and a waiting one blocks the process), so there the requests simply queue.
 */
export async function whileRowLocked<T>(
  server: TestServer,
  table: string,
  id: number,
  fire: () => Promise<T>,
  /** The row's key column, for a table keyed by another column than `id`. */
  key = 'id',
): Promise<T> {
  if (!isPostgres(server.db)) return fire();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let locked = () => {};
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const holder = server.db.transaction().execute(async (trx) => {
    await sql`update ${sql.table(table)} set ${sql.ref(key)} = ${sql.ref(key)} where ${sql.ref(key)} = ${id}`.execute(
      trx,
    );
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
