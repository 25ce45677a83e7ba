import type { DialectAdapter, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Runs a statement at once and answers its rows (none for a write without `returning`), or undefined when it
 * must wait (another process holds a lock it needs).
 */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

interface Runner {
  run: DirectRun;
  /** Whether the connection is outside any transaction. */
  idle(): boolean;
}

const runners = new WeakMap<DialectAdapter, Runner>();

/**
 * Lets statements compiled once run straight on a synchronous connection (SQLite's), without the builder's
 * execution path (a connection provider, its lock and several promises per statement). Inside a transaction
 * the connection is the transaction's own until it ends, so running at once is what the builder would do after
 * its turn came. Outside one, a statement runs at once only while no transaction is open on the connection:
 * it is then a statement of its own, as the builder would run it; while one is open (between the statements of
 * another request), it waits its turn on the builder's path instead of landing inside that transaction.
 */
export function runDirectly(db: Kysely<Database>, run: DirectRun, idle: () => boolean): void {
  runners.set(db.getExecutor().adapter, { run, idle });
}

/** How to run a statement at once on `db`, when it can be. */
export function directRunner(db: Kysely<Database>): DirectRun | undefined {
  const runner = runners.get(db.getExecutor().adapter);
  if (runner === undefined) return undefined;
  return db.isTransaction || runner.idle() ? runner.run : undefined;
}
