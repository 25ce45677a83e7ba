import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { runDirectly } from './direct.ts';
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

/**
 * Several processes may share one SQLite file (a second start, a script). Transactions take the write lock
 * when they begin, so one waits for another instead of failing on a stale snapshot, and migrations run in one
 * such transaction, so a second process waits and then finds them done.
 *
 * A read-only transaction (the router's reads) is deferred instead: it takes no write lock and reads one
 * snapshot under WAL. While it lasts the connection refuses every statement SQLite does not count as read-only
 * (`sqlite3_stmt_readonly`), so a read cannot write; the check is made where statements are prepared
 * (withStatementCache) and costs nothing per query.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #guard: ReadGuard;
  constructor(config: SqliteDialectConfig, guard: ReadGuard) {
    super(config);
    this.#guard = guard;
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    if (settings?.accessMode !== 'read only') {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      return;
    }
    await connection.executeQuery(CompiledQuery.raw('begin'));
    this.#guard.reading = true;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      this.#guard.reading = false;
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#guard.reading = false;
    }
  }
}

/** Whether the (single) SQLite connection is in a read-only transaction. */
interface ReadGuard {
  reading: boolean;
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class SharedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #guard: ReadGuard;
  constructor(config: SqliteDialectConfig, guard: ReadGuard) {
    super(config);
    this.#config = config;
    this.#guard = guard;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#guard);
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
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

/**
 * The SQLite driver prepares every statement anew on each call, which costs as much as running a simple
 * query. The server's statements are a fixed set of texts (values are bound, never spliced in), so a
 * prepared statement is kept by its text and used again; the connection is synchronous, so no two uses of
 * one statement overlap.
 */
function withStatementCache(file: SqliteDatabase.Database, guard: ReadGuard): StatementCache {
  const prepared = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      // As SQLite advises for long-lived connections: refresh the planner's statistics where they are stale.
      refreshStatistics(file);
      file.close();
    },
    prepare(sqlText: string) {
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

/** What the SQLite driver asks of its database: statements by their text, and closing. */
interface StatementCache {
  prepare(sqlText: string): SqliteDatabase.Statement;
  close(): void;
}

/**
 * PostgreSQL when a connection string is given, otherwise the SQLite file in dataDir. `onIdleError` hears of
 * a pooled PostgreSQL connection that broke while idle (the pool replaces it).
 */
export function openDatabase(
  options: { databaseUrl: string | undefined; dataDir: string },
  onIdleError: (error: Error) => void = () => {},
): Kysely<Database> {
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes });
    pool.on('error', onIdleError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
  file.pragma('busy_timeout = 5000');
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  refreshStatistics(file, 0x10002);
  const guard: ReadGuard = { reading: false };
  const statements = withStatementCache(file, guard);
  const database = statements as unknown as SqliteDialectConfig['database'];
  const db = new Kysely<Database>({ dialect: new SharedSqliteDialect({ database }, guard) });
  runDirectly(
    db,
    (sqlText, parameters) => {
      const statement = statements.prepare(sqlText);
      if (statement.reader) return statement.all(parameters);
      statement.run(parameters);
      return [];
    },
    () => !file.inTransaction,
  );
  return db;
}
