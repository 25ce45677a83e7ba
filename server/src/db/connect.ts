import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { runDirectly } from './direct.ts';
import { withNamedStatements } from './pgStatements.ts';
import type { Database } from './schema.ts';
import { sqliteText } from './sqliteText.ts';

export const sqliteFileName = 'ruiduo.sqlite';

/** 64-bit integers (times, counts, sums of fen) fit a JS number; pg would hand them over as text. */
const int8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** How many request transactions one group commits at most; a full group commits at once. */
const groupLimit = 64;

/**
 * Request transactions that share one SQLite transaction and are committed together. `committed` settles
 * when that transaction has committed (or failed to).
 */
class Group {
  /** The request transactions that have finished in it. */
  members = 0;
  scheduled = false;
  readonly committed: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;
  constructor(readonly id: number) {
    this.committed = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A group may have no waiter (a session's use stamp alone); its failure reaches those it has.
    this.committed.catch(() => {});
  }
}

/** Where the groups of one SQLite connection stand; shared by its driver and its adapter (whenCommitted). */
class GroupCommits {
  open: Group | undefined;
  #next = 1;
  /** The last group that failed to commit, and why. */
  #failed: { id: number; error: unknown } = { id: 0, error: undefined };

  start(): Group {
    this.open = new Group(this.#next);
    this.#next += 1;
    return this.open;
  }

  /** The group a statement run now takes part in, or the next one when none is open. */
  mark(): number {
    return this.open?.id ?? this.#next;
  }

  settle(group: Group, error?: unknown): void {
    if (this.open === group) this.open = undefined;
    if (error === undefined) {
      group.resolve();
      return;
    }
    this.#failed = { id: group.id, error };
    group.reject(error);
  }

  /** Settles when every group from `since` to the one open now has committed; fails when one of them did not. */
  whenCommitted(since: number): Promise<void> | undefined {
    if (this.#failed.id >= since) {
      return Promise.reject(new Error('a group commit failed', { cause: this.#failed.error }));
    }
    if (this.open !== undefined && this.open.id >= since) return this.open.committed;
    return undefined;
  }
}

/** How long a statement waits for the write lock another connection holds before it fails. */
const busyWaitMs = 5000;
/** The pauses between attempts, as SQLite's own busy wait makes them. */
const busyPausesMs = [1, 2, 5, 10, 15, 20, 25, 25, 25, 50, 50, 100];

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY';
}

/**
 * For the pragmas a connection runs as it opens and closes. Some of them (the switch to WAL on a new file,
 * the statistics' refresh) read before they write, and SQLite answers busy at once, without its busy wait,
 * when two connections both read and then ask to write. The thread serves no request then, so it waits.
 */
function blockingWhileBusy(attempt: () => void): void {
  const started = Date.now();
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let n = 0; ; n += 1) {
    try {
      attempt();
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() - started >= busyWaitMs) throw error;
    }
    Atomics.wait(pause, 0, 0, busyPausesMs[Math.min(n, busyPausesMs.length - 1)]);
  }
}

async function retryWhileBusy<T>(attempt: () => T): Promise<T> {
  const started = Date.now();
  for (let n = 0; ; n += 1) {
    await new Promise((resolve) => setTimeout(resolve, busyPausesMs[Math.min(n, busyPausesMs.length - 1)]));
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started >= busyWaitMs) throw error;
    }
  }
}

/** Whether the (single) SQLite connection is in a read-only transaction. */
interface ReadGuard {
  reading: boolean;
}

/** One use of the connection (Kysely's acquire to release); ended early when its transaction joins a group. */
class Lease implements DatabaseConnection {
  released = false;
  constructor(readonly driver: GroupCommitDriver) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(query);
  }
  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the SQLite connection does not stream');
  }
}

export interface GroupCommitHooks {
  /** Awaited before a group commits at the turn of the event loop; a throw fails the group (tests). */
  beforeGroupCommit?: (group: { readonly members: number }) => Promise<void>;
}

/**
 * The SQLite connection: one better-sqlite3 connection, used by one transaction at a time.
 *
 * Group commit. Committing writes every page a transaction dirtied to the WAL; consecutive requests dirty
 * mostly the same pages, so request transactions are committed in groups. A write transaction's `begin`
 * opens a group (`begin immediate`, the write lock) when none is open, then a savepoint; its commit releases
 * the savepoint, frees the connection for the next transaction, and waits for the group to commit, which it
 * does at the next turn of the event loop (`setImmediate`, so every transaction that finishes in this turn
 * joins), or at once when it holds `groupLimit` transactions. A rollback undoes its savepoint only and waits
 * too, since what it read may be the group's. So a transaction's promise settles only once what it wrote and
 * read is committed, and fails when the group fails: a failed commit (disk full, I/O error) rolls the whole
 * group back and every transaction of it fails, as does SQLite ending the group's transaction under a request.
 *
 * A read-only transaction runs in the open group (a savepoint; it sees the group's writes and waits for its
 * commit) or, with none open, in a deferred `begin`: no write lock, one snapshot under WAL. While it lasts the
 * connection refuses every statement SQLite does not count as read-only (`sqlite3_stmt_readonly`, checked
 * where statements are prepared, at no cost per query). Statements outside a transaction run in the open
 * group or, with none, on their own; `whenCommitted` tells their caller when they are committed.
 *
 * Several processes may share the file (a second start, a script): a group holds the write lock from its
 * `begin immediate` to its commit, one turn of the event loop, so another process waits for it (up to
 * `busyWaitMs`) instead of failing on a stale snapshot; migrations run in one transaction, so a second
 * process waits and then finds them done. The wait is the driver's own (`retryWhileBusy`), so the thread goes
 * on meanwhile.
 */
class GroupCommitDriver implements Driver {
  readonly #file: SqliteDatabase.Database;
  readonly #groups: GroupCommits;
  readonly #hooks: GroupCommitHooks;
  readonly #guard: ReadGuard = { reading: false };
  readonly #prepare: (sqlText: string, guard: ReadGuard) => SqliteDatabase.Statement;
  readonly #close: () => void;
  readonly #control = new Map<string, SqliteDatabase.Statement>();
  #waiting: Promise<void> | undefined;
  #wake: (() => void) | undefined;
  /** The transaction on the connection is a read outside any group. */
  #alone = false;

  constructor(connection: StatementCache, groups: GroupCommits, hooks: GroupCommitHooks) {
    this.#file = connection.file;
    this.#prepare = connection.prepare;
    this.#close = connection.close;
    this.#groups = groups;
    this.#hooks = hooks;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.#waiting !== undefined) await this.#waiting;
    this.#waiting = new Promise<void>((resolve) => (this.#wake = resolve));
    return new Lease(this);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.#release(connection as Lease);
  }

  #release(lease: Lease): void {
    if (lease.released) return;
    lease.released = true;
    const wake = this.#wake;
    this.#waiting = undefined;
    this.#wake = undefined;
    wake?.();
  }

  /** Runs a statement of the driver's own (begin, savepoint, commit), unguarded. */
  #run(sqlText: string): void {
    let statement = this.#control.get(sqlText);
    if (statement === undefined) this.#control.set(sqlText, (statement = this.#file.prepare(sqlText)));
    statement.run();
  }

  execute<R>(query: CompiledQuery): QueryResult<R> | Promise<QueryResult<R>> {
    return this.#whenFree(() => this.#executeNow<R>(query));
  }

  #executeNow<R>(query: CompiledQuery): QueryResult<R> {
    const { sql, parameters } = query;
    const statement = this.#prepare(sql, this.#guard);
    const group = this.#groups.open;
    if (group !== undefined && !this.#file.inTransaction) this.#ended(group);
    const inTransaction = this.#file.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // Some errors (disk full, I/O) roll the whole transaction back: the group has ended with it.
      if (inTransaction && !this.#file.inTransaction) {
        if (this.#groups.open !== undefined) this.#ended(this.#groups.open, error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  /**
   * Runs a statement at once, for a caller that holds the connection (its transaction) or finds it `idle`:
   * the statement's rows, none for a write without `returning` (db/direct.ts); undefined when another
   * process holds the lock it needs, so that the caller takes the path that waits for it.
   */
  runNow(sqlText: string, parameters: readonly unknown[]): unknown[] | undefined {
    try {
      return this.#executeNow<unknown>({ sql: sqlText, parameters } as CompiledQuery).rows;
    } catch (error) {
      if (isBusy(error)) return undefined;
      throw error;
    }
  }

  /** Whether no transaction (and so no group) is open on the connection. */
  get idle(): boolean {
    return !this.#file.inTransaction;
  }

  /**
   * Runs `attempt`, and while another connection holds the write lock tries again after a pause, for up to
   * `busyWaitMs`. SQLite's own busy wait would stop the whole thread, and with it a group of this process
   * that holds the lock until its commit at the next turn of the event loop.
   */
  #whenFree<T>(attempt: () => T): T | Promise<T> {
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      return retryWhileBusy(attempt);
    }
  }

  /** The group's transaction is no longer there: everything written in it is lost. */
  #ended(group: Group, cause?: unknown): void {
    this.#groups.settle(group, new Error("SQLite ended a group's transaction", { cause }));
  }

  async beginTransaction(_connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    const readOnly = settings?.accessMode === 'read only';
    let group = this.#groups.open;
    if (group !== undefined && !this.#file.inTransaction) {
      this.#ended(group);
      group = undefined;
    }
    this.#alone = group === undefined && readOnly;
    if (this.#alone) {
      const begun = this.#whenFree(() => this.#run('begin'));
      if (begun !== undefined) await begun;
    } else {
      if (group === undefined) {
        const locked = this.#whenFree(() => this.#run('begin immediate'));
        if (locked !== undefined) await locked;
        group = this.#groups.start();
      }
      try {
        this.#run('savepoint request');
      } catch (error) {
        this.#commit(group, error);
        throw error;
      }
    }
    this.#guard.reading = readOnly;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#guard.reading = false;
    if (this.#alone) return this.#run('commit');
    const group = this.#inGroup();
    this.#run('release request');
    group.members += 1;
    return this.#leave(connection as Lease, group);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.#guard.reading = false;
    if (this.#alone) return this.#run('rollback');
    const group = this.#inGroup();
    this.#run('rollback to request');
    this.#run('release request');
    return this.#leave(connection as Lease, group);
  }

  /** The open group the transaction on the connection belongs to, or the error that it has ended. */
  #inGroup(): Group {
    const group = this.#groups.open;
    if (group !== undefined && this.#file.inTransaction) return group;
    if (group !== undefined) this.#ended(group);
    const error = new Error("SQLite ended a group's transaction under a request");
    markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }

  /** Frees the connection for the next transaction and waits for the group's commit. */
  async #leave(lease: Lease, group: Group): Promise<void> {
    if (group.members >= groupLimit) this.#commit(group);
    else if (!group.scheduled) {
      group.scheduled = true;
      setImmediate(() => void this.#commitLater(group));
    }
    this.#release(lease);
    try {
      await group.committed;
    } catch (cause) {
      const error = new Error('the group this transaction joined did not commit', { cause });
      markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async #commitLater(group: Group): Promise<void> {
    let failure: unknown;
    try {
      await this.#hooks.beforeGroupCommit?.(group);
    } catch (error) {
      failure = error ?? new Error('the group commit was refused');
    }
    const lease = (await this.acquireConnection()) as Lease;
    try {
      if (this.#groups.open === group) this.#commit(group, failure);
    } finally {
      this.#release(lease);
    }
  }

  /** Commits the open group, holding the connection; on failure rolls back what is left and fails the group. */
  #commit(group: Group, failure?: unknown): void {
    try {
      if (failure !== undefined) throw failure;
      this.#run('commit');
      this.#groups.settle(group);
    } catch (error) {
      if (this.#file.inTransaction) {
        try {
          this.#run('rollback');
        } catch {
          // The group fails either way; the next begin finds the transaction ended.
        }
      }
      this.#groups.settle(group, error);
    }
  }

  /** Commits the open group first, then closes the connection. */
  async destroy(): Promise<void> {
    const lease = (await this.acquireConnection()) as Lease;
    try {
      const group = this.#groups.open;
      if (group !== undefined) this.#commit(group);
      this.#close();
    } finally {
      this.#release(lease);
    }
  }
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  constructor(readonly groups: GroupCommits) {
    super();
  }
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class GroupCommitSqliteDialect implements Dialect {
  readonly #connection: StatementCache;
  readonly #groups = new GroupCommits();
  readonly #hooks: GroupCommitHooks;
  constructor(connection: StatementCache, hooks: GroupCommitHooks) {
    this.#connection = connection;
    this.#hooks = hooks;
  }
  /** The driver, once the builder has asked for it. */
  driver: GroupCommitDriver | undefined;
  createDriver(): Driver {
    return (this.driver = new GroupCommitDriver(this.#connection, this.#groups, this.#hooks));
  }
  createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter(this.#groups);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

function groupsOf(db: Kysely<Database>): GroupCommits | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof TransactionalSqliteAdapter ? adapter.groups : undefined;
}

/**
 * Where group commits stand now, for `whenCommitted`: statements run from now on take part in this group
 * or a later one. 0 on PostgreSQL, where every statement outside a transaction is committed when it returns.
 */
export function commitMark(db: Kysely<Database>): number {
  return groupsOf(db)?.mark() ?? 0;
}

/**
 * What to wait for before a reply that reports or shows what statements outside a transaction wrote or read
 * (the session lookup, sign-in, a claim before a message is sent): settles once every group from `since` (a
 * `commitMark` taken before those statements; by default the group open now) has committed, and fails when
 * one of them failed. Undefined when there is nothing to wait for (nothing pending, or PostgreSQL).
 * A transaction needs none of this: its promise settles only once its group has committed.
 */
export function whenCommitted(db: Kysely<Database>, since?: number): Promise<void> | undefined {
  const groups = groupsOf(db);
  return groups?.whenCommitted(since ?? groups.mark());
}
/**
 * What keeps the planner's statistics to row counts. With sampled values (`sqlite_stat4`), SQLite plans a
 * statement that joins on a bound value again each time a value is bound (a sample might suggest another
 * plan), which costs more than running it; the server binds every value, so it would plan nearly every
 * statement on every call. The per-index row counts alone choose the same indexes for the server's queries
 * (the plan tests hold them to that). The second statement loads the statistics as they now stand into the
 * connection's planner; other connections load them with the schema.
 */
export const dropSampledStatistics = ['delete from sqlite_stat4', 'analyze sqlite_schema'] as const;

/** Refreshes the planner's statistics where SQLite advises (`pragma optimize`, with `mask` when given). */
export function refreshStatistics(file: SqliteDatabase.Database, mask?: number): void {
  file.pragma(mask === undefined ? 'optimize' : `optimize = ${mask}`);
  const sampled = file
    .prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'")
    .get();
  if (sampled !== undefined) for (const statement of dropSampledStatistics) file.exec(statement);
}

/** How many prepared statements a SQLite connection keeps; the server's queries are far fewer. */
const statementCacheSize = 2000;

/** The SQLite file, with its prepared statements kept. */
interface StatementCache {
  file: SqliteDatabase.Database;
  /** The statement for this text; refused when it writes and the guard says the transaction reads. */
  prepare(sqlText: string, guard: ReadGuard): SqliteDatabase.Statement;
  close(): void;
}

/**
 * better-sqlite3 prepares a statement anew on each `prepare`, which costs as much as running a simple query.
 * The server's statements are a fixed set of texts (values are bound, never spliced in), so a prepared
 * statement is kept by its text and used again; the connection is synchronous, so no two uses of one
 * statement overlap.
 */
function withStatementCache(file: SqliteDatabase.Database): StatementCache {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    file,
    close: () => {
      // As SQLite advises for long-lived connections: refresh the planner's statistics where they are stale
      // (waiting for the write lock, should another process hold it).
      file.pragma(`busy_timeout = ${busyWaitMs}`);
      try {
        blockingWhileBusy(() => refreshStatistics(file));
      } finally {
        file.close();
      }
    },
    prepare(sqlText, guard) {
      let statement = prepared.get(sqlText);
      if (statement === undefined) {
        statement = file.prepare(sqliteText(sqlText));
        if (prepared.size >= statementCacheSize) prepared.delete(prepared.keys().next().value!);
        prepared.set(sqlText, statement);
      }
      if (guard.reading && !statement.readonly) {
        throw new Error(`a read-only transaction refused a statement that writes: ${sqlText.slice(0, 80)}`);
      }
      return statement;
    },
  };
}

/**
 * PostgreSQL when a connection string is given, otherwise the SQLite file in dataDir. `onIdleError` hears of
 * a pooled PostgreSQL connection that broke while idle (the pool replaces it).
 */
export function openDatabase(
  options: { databaseUrl: string | undefined; dataDir: string },
  onIdleError: (error: Error) => void = () => {},
  hooks: GroupCommitHooks = {},
): Kysely<Database> {
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes });
    pool.on('error', onIdleError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  }
  // The file holds password hashes: a data folder the server creates is its owner's alone.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const fileName = path.join(options.dataDir, sqliteFileName);
  // And the file its owner's alone whatever the folder's mode: created so, or tightened when an older start
  // left it readable. SQLite gives the WAL and shared-memory files the mode of the database file.
  closeSync(openSync(fileName, 'a', 0o600));
  for (const name of [fileName, `${fileName}-wal`, `${fileName}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
  const file = new SqliteDatabase(fileName);
  file.pragma(`busy_timeout = ${busyWaitMs}`);
  blockingWhileBusy(() => file.pragma('journal_mode = WAL'));
  file.pragma('foreign_keys = ON');
  blockingWhileBusy(() => refreshStatistics(file, 0x10002));
  // From here on the driver waits for the write lock itself, without stopping the thread (GroupCommitDriver).
  file.pragma('busy_timeout = 0');
  const dialect = new GroupCommitSqliteDialect(withStatementCache(file), hooks);
  const db = new Kysely<Database>({ dialect });
  const driver = dialect.driver!;
  runDirectly(
    db,
    (sqlText, parameters) => driver.runNow(sqlText, parameters),
    () => driver.idle,
  );
  return db;
}
