/*
 * Checks how a listening server treats slow and surplus connections, and what it leaves in its
 * access log and its SQLite files. One server with short time-outs and room for four connections
 * serves the whole run, so a test must release the sockets it holds before the next one needs a
 * place. The connection tests go through real sockets on the port found at start-up, while the log
 * test injects its request and reads the collected log lines. The file tests look at the data
 * directory directly and are skipped when TEST_DATABASE_URL is set.
 */
import { statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase, refreshStatistics, sqliteFileName } from '../src/db/connect.ts';
import { post, signIn, startFreshServer, type TestServer } from './support/server.ts';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startFreshServer(
    {},
    {
      connections: { headersMs: 1000, requestMs: 1500, idleMs: 5000, checkEveryMs: 100, maxConnections: 4 },
    },
  );
  // Port 0 lets the system pick a free port, which is read back below for the raw sockets and
  // fetch.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => server.close());

/** A raw connection that sends what it is given; resolves `closed` with what the server sent back. */
function rawConnection(send: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A reset by the server would otherwise throw as an unhandled error event; close still follows
  // it and resolves the promise.
  socket.on('error', () => {});
  socket.write(send);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

const loginPath = '/kova_sh/index.php?m=inte&c=api&a=login';

describe('slow clients', () => {
  it.each([
    [
      'a body that never completes',
      `POST ${loginPath} HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 1000\r\n\r\naccount=ad',
    ],
    ['headers that never end', `POST ${loginPath} HTTP/1.1\r\nHost: shop\r\nContent-Type: appl`],
  ])(
    'closes a connection with %s within the time-out',
    async (_case, partial) => {
      const { closed } = rawConnection(partial);
      const answer = await closed;
      // The server may drop the connection silently or send a 408 first. That `closed` resolves at
      // all is the proof of the time-out.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
      // The server goes on answering.
      expect((await post(server, 'login', { account: 'admin', password: 'wrong' })).statusCode).toBe(200);
    },
    15_000,
  );

  it('takes no more connections than its limit, and takes them again once they close', async () => {
    const held = Array.from({ length: 4 }, () => rawConnection(''));
    // Long enough for the four sockets to be accepted, yet well under the 1000 ms allowed for
    // headers, which would free their places.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = rawConnection(`GET /config.json HTTP/1.1\r\nHost: shop\r\n\r\n`);
    // A complete request gets not one byte back, so the fifth connection was dropped rather than
    // served.
    expect(await extra.closed).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const reply = await fetch(`http://127.0.0.1:${port}/config.json`);
    expect(reply.status).toBe(200);
  }, 15_000);
});

describe('what the server leaves behind', () => {
  it('keeps query strings out of the access log', async () => {
    await server.app.inject({
      method: 'POST',
      url: `${loginPath}&phone=13800000000`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=admin&password=wrong',
    });
    const logged = server.logs.join('\n');
    // Finding the path shows that the request was logged, so the two absences below do not pass on
    // an empty log.
    expect(logged).toContain('/kova_sh/index.php');
    expect(logged).not.toContain('13800000000');
    expect(logged).not.toContain('a=login');
  });

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'creates the SQLite database and its WAL files readable by their owner only',
    async () => {
      await signIn(server, 'admin').catch(() => undefined);
      const file = path.join(server.settings.dataDir, sqliteFileName);
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        // The mask drops the file type bits, and the name is compared along with the mode so that
        // a failure tells which file it was.
        expect({ name, mode: statSync(name).mode & 0o777 }).toEqual({ name, mode: 0o600 });
      }
    },
  );

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'keeps the planner to row counts, so a statement joining on a bound value is not planned on every call',
    async () => {
      const file = new SqliteDatabase(path.join(server.settings.dataDir, sqliteFileName));
      try {
        file.exec('analyze');
        const samples = () =>
          (file.prepare('select count(*) as n from sqlite_stat4').get() as { n: number }).n;
        // Samples must exist first, or the zero after the refresh would prove nothing.
        expect(samples()).toBeGreaterThan(0);
        refreshStatistics(file);
        expect(samples()).toBe(0);
        // The row counts for the index have to survive; only the samples go.
        const counts = file.prepare("select stat from sqlite_stat1 where idx = 'sessions_staff'").get();
        expect(counts).toBeDefined();
        // Reopened, the server's own connection does the same.
        file.exec('analyze');
        await openDatabase({ databaseUrl: undefined, dataDir: server.settings.dataDir }).destroy();
        expect(samples()).toBe(0);
      } finally {
        file.close();
      }
    },
  );
});
