import nodeModule from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { sqliteFileName } from './connect.ts';
import type { Database } from './schema.ts';
import { sqliteText } from './sqliteText.ts';

/**
 * Where reports read. better-sqlite3 runs each query to its end on the thread that asked, so a report that
 * reads many rows on the front desk's connection would hold up every other request of the process. On SQLite
 * reports therefore read through a connection of their own, opened read-only on the same file in a worker
 * thread (WAL lets it read while the main connection writes); on PostgreSQL they use the pool, whose other
 * connections go on answering the front desk.
 */
export interface ReportConnection {
  db: Kysely<Database>;
  close(): Promise<void>;
}

export function openReports(
  options: { databaseUrl: string | undefined; dataDir: string },
  main: Kysely<Database>,
): ReportConnection {
  if (options.databaseUrl !== undefined) return { db: main, close: async () => {} };
  const db = new Kysely<Database>({
    dialect: new WorkerSqliteDialect(path.join(options.dataDir, sqliteFileName)),
  });
  return { db, close: () => db.destroy() };
}

/**
 * The worker's code, plain JavaScript so that it runs the same from the TypeScript sources and from the
 * bundled server. Statements are kept by their text, as on the main connection (values are bound, never
 * spliced in). Parameters that were Buffers arrive as Uint8Arrays and are made Buffers again.
 */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const SqliteDatabase = require(workerData.driver);
const file = new SqliteDatabase(workerData.fileName, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
file.pragma('query_only = ON');
const prepared = new Map();
function statementOf(sqlText) {
  let statement = prepared.get(sqlText);
  if (statement === undefined) {
    statement = file.prepare(sqlText);
    if (prepared.size >= workerData.cacheSize) prepared.delete(prepared.keys().next().value);
    prepared.set(sqlText, statement);
  }
  return statement;
}
parentPort.on('message', (message) => {
  if (message.close) {
    file.close();
    parentPort.close();
    return;
  }
  try {
    const statement = statementOf(message.sql);
    const parameters = message.parameters.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
    const rows = statement.reader ? statement.all(parameters) : (statement.run(parameters), []);
    parentPort.postMessage({ id: message.id, rows });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: String(error.message), code: error.code } });
  }
});
`;

type Reply =
  { id: number; rows: Record<string, unknown>[] } | { id: number; error: { message: string; code?: string } };

interface Pending {
  resolve(rows: Record<string, unknown>[]): void;
  reject(error: Error): void;
}

/** The worker and the queries it has been sent, answered in the order they were sent. */
class ReadWorker {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #next = 0;
  #exited: Promise<void>;
  #gone: Error | undefined;

  constructor(fileName: string) {
    this.#worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        fileName,
        driver: nodeModule.createRequire(import.meta.url).resolve('better-sqlite3'),
        cacheSize: 2000,
      },
    });
    this.#worker.on('message', (reply: Reply) => {
      const pending = this.#pending.get(reply.id);
      if (pending === undefined) return;
      this.#pending.delete(reply.id);
      if ('error' in reply) {
        pending.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      } else pending.resolve(reply.rows);
    });
    this.#exited = new Promise((done) => {
      this.#worker.once('error', (error) => this.#fail(error));
      this.#worker.once('exit', () => {
        this.#fail(new Error('the report connection closed'));
        done();
      });
    });
  }

  get gone(): boolean {
    return this.#gone !== undefined;
  }

  #fail(error: Error): void {
    this.#gone ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  run(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    if (this.#gone !== undefined) return Promise.reject(this.#gone);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    if (this.#gone === undefined) this.#worker.postMessage({ close: true });
    await this.#exited;
  }
}

class WorkerConnection implements DatabaseConnection {
  constructor(readonly worker: () => ReadWorker) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.worker().run(sqliteText(query.sql), query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the report connection does not stream');
  }
}

/**
 * One connection, as SQLite has: a report's read transaction keeps it until it ends, and other reports wait
 * their turn (the front desk never does). A worker that stopped (a crash) fails the queries it held and is
 * replaced for the next ones.
 */
class WorkerSqliteDriver implements Driver {
  readonly #fileName: string;
  #worker: ReadWorker | undefined;
  #closed = false;
  #connection: WorkerConnection | undefined;
  #queue: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;

  constructor(fileName: string) {
    this.#fileName = fileName;
  }

  async init(): Promise<void> {
    this.#worker = new ReadWorker(this.#fileName);
    this.#connection = new WorkerConnection(() => {
      if (this.#worker === undefined || (this.#worker.gone && !this.#closed)) {
        this.#worker = new ReadWorker(this.#fileName);
      }
      return this.#worker;
    });
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.#queue;
    let release!: () => void;
    this.#queue = new Promise((done) => (release = done));
    await before;
    this.#release = release;
    return this.#connection!;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    this.#closed = true;
    await this.#worker?.close();
  }
}

class WorkerSqliteDialect implements Dialect {
  constructor(readonly fileName: string) {}
  createDriver(): Driver {
    return new WorkerSqliteDriver(this.fileName);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
