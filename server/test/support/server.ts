import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import qs from 'qs';
import { actionById, actionPath } from '@ruiduo/protocol';
import { buildServer, type ServerOptions } from '../../src/app.ts';
import { openDatabase } from '../../src/db/connect.ts';
import type { Database } from '../../src/db/schema.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

/** The demo manager's password in tests that do not test its generation. */
export const managerPassword = 'manager-secret-7Q';

/**
 * A fresh database: SQLite in a new temporary folder, or a new PostgreSQL database on the server that
 * TEST_DATABASE_URL names. Several servers may be built on one (a restart).
 */
export interface TestDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ruiduo-server-'));
  const admin = process.env.TEST_DATABASE_URL;
  if (admin === undefined || admin === '') {
    return {
      env: { DATA_DIR: dataDir },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `ruiduo_test_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    drop: async () => {
      await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** A second connection to the same database, for fixtures and for looking at what a request left. */
  db: Kysely<Database>;
  /** Every log line the server wrote. */
  logs: string[];
  /** The server's clock, unix seconds; tests move it. */
  clock: { now: number };
  close(): Promise<void>;
}

export async function startServer(
  database: TestDatabase,
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'now' | 'logStream'> = {},
): Promise<TestServer> {
  const settings = loadSettings({
    SHOP_ADMIN_PASSWORD: managerPassword,
    APP_DIR: database.env.DATA_DIR ?? '',
    ...database.env,
    ...env,
  });
  const logs: string[] = [];
  const clock = { now: 1_800_000_000 };
  const app = await buildServer(settings, {
    ...options,
    now: () => clock.now,
    logStream: { write: (line) => void logs.push(line) },
  });
  const db = openDatabase(settings);
  return {
    app,
    settings,
    db,
    logs,
    clock,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

/** A server on a fresh database, dropped on close. */
export async function startFreshServer(
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'now' | 'logStream'> = {},
): Promise<TestServer> {
  const database = await freshDatabase();
  const server = await startServer(database, env, options);
  return {
    ...server,
    close: async () => {
      await server.close();
      await database.drop();
    },
  };
}

/** Posts an indexed action the way the app does: its URL, its fields form-encoded with bracketed keys. */
export function post(
  server: TestServer,
  action: string,
  fields: Record<string, unknown>,
  token?: string,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: server.settings.basePath + actionPath(actionById(action)),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: qs.stringify(fields),
  });
}

export interface SignedIn {
  id: number;
  shid: number;
  occupation: string;
  token: string;
}

export async function signIn(
  server: TestServer,
  account: string,
  password = managerPassword,
): Promise<SignedIn> {
  const reply = await post(server, 'login', { account, password });
  const body = reply.json<{ err: number; msg: string; data?: SignedIn }>();
  if (body.err !== 0 || body.data === undefined) throw new Error(`sign-in as ${account} failed: ${body.msg}`);
  return body.data;
}
