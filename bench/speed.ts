// The server speed table: each measure before (the figures taken before this work) and now, beside its goal.
// Throughput from client processes of their own (bench/loader.ts) against the project and a bare Fastify route
// with the same logger settings; latencies from a client sending one request at a time; members and orders at
// each size BENCH_SCALE names (default 1k,100k,1m), on SQLite, and on PostgreSQL too when BENCH_DATABASE_URL
// names a server where databases may be created. Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import Fastify, { LogController } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildServer } from '../server/src/app.ts';
import { openDatabase, sqliteFileName } from '../server/src/db/connect.ts';
import type { Database } from '../server/src/db/schema.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import {
  authHeaders,
  concurrency,
  durationMs,
  latencyRun,
  loadRun,
  type BenchServer,
  type Load,
} from './lib.ts';
import { launchBytes } from './launch.ts';
import { mainRows, payableRows, phoneOf, seedPostgres, seedSqlite } from './seed.ts';

/**
 * Collects figures per engine and size, then prints them as one Markdown table. For each size it
 * makes a fresh database, starts the project in this process and signs in, and the shop and staff
 * ids from that sign-in go into the seeded rows, so the server must be up before seeding. Reads
 * are measured first; payments and separate server processes follow on the last size, because
 * payments change the data. `finally` blocks close servers and drop databases in the reverse order
 * of their making, also when a measure fails.
 */
const root = resolve(import.meta.dirname, '..');
const password = 'bench-password-9';
/**
 * Log lines are still built and handed over, so the cost of logging stays in the figures while the
 * output is dropped.
 */
const sink = { write: () => {} };

type Engine = 'SQLite' | 'PostgreSQL';

/**
 * Takes a number with an optional k or m in either case: "1.5k" gives 1500 and "250" gives 250.
 * Other text throws.
 */
function parseScale(text: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*([km]?)$/i.exec(text.trim());
  if (m === null) throw new Error(`BENCH_SCALE: "${text}" is not a size such as 1k, 100k or 1m`);
  return Math.round(Number(m[1]) * { '': 1, k: 1000, m: 1_000_000 }[m[2]!.toLowerCase() as '' | 'k' | 'm']);
}
/**
 * Parsed as the module loads, so a bad size stops the run before a database is made. List the
 * sizes in rising order: later code takes the first as the smallest and the last as the largest
 * without sorting.
 */
const scales = (process.env.BENCH_SCALE ?? '1k,100k,1m').split(',').map(parseScale);
/**
 * `||` rather than `??`, so a variable set to nothing counts as unset.
 */
const pgAdmin = process.env.BENCH_DATABASE_URL || undefined;
/**
 * How many open orders are written for the payment run. It has to exceed what the server can pay
 * in the time given, or the load runs out of work.
 */
const payments = Number(process.env.BENCH_PAYMENTS ?? 40_000);
/**
 * 1500 prints as 1.5k and 1,000,000 as 1M.
 */
const label = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1000 ? `${n / 1000}k` : String(n));

/**
 * Connects through the admin address for one statement, outside a transaction, as PostgreSQL
 * requires for creating and dropping databases. A database cannot be dropped over a connection to
 * itself, so this never uses the address of the bench database.
 */
async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgAdmin });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh database: a SQLite folder, or a PostgreSQL database created for the run. */
async function freshDatabase(
  engine: Engine,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruiduo-bench-'));
  if (engine === 'SQLite') {
    return {
      env: { DATA_DIR: dataDir },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  // Ten random hex digits keep runs on the same server apart, and the lower-case name needs no
  // quoting in SQL.
  const name = `ruiduo_bench_${randomBytes(5).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  // Swapping the path alone keeps the admin address's host, user and options. The address is set
  // here because `speedBench` asks for PostgreSQL only when it is.
  const url = new URL(pgAdmin!);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    drop: async () => {
      // `force` ends sessions still connected to the database, which would otherwise make the drop
      // fail.
      await adminQuery(`drop database if exists ${name} with (force)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The fixed keys come after the spread, so they win over the same keys in `env`. The account and
 * password are the ones `signIn` sends.
 */
function settingsFor(env: Record<string, string>, port = '0'): Settings {
  return loadSettings({ ...env, PORT: port, SHOP_ADMIN_ACCOUNT: 'admin', SHOP_ADMIN_PASSWORD: password });
}

/**
 * Logs in over HTTP as a client would and keeps the ids as strings, ready for form fields.
 * `dataDir` is just passed along, as the reply does not carry it.
 */
async function signIn(address: string, settings: Settings, dataDir: string): Promise<BenchServer> {
  const base = `${address}${settings.basePath}`;
  const res = await fetch(`${base}index.php?m=inte&c=api&a=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `account=admin&password=${password}`,
  });
  const reply = (await res.json()) as { data: { id: number; shid: number; token: string } };
  return {
    url: address,
    base,
    token: reply.data.token,
    shid: String(reply.data.shid),
    ygid: String(reply.data.id),
    dataDir,
  };
}

/** The project in this process, logging as it does in production (info, one line per request) to nowhere. */
async function startProject(env: Record<string, string>) {
  const settings = settingsFor(env);
  // Port 0 lets the system pick a free port; the address that `listen` returns has the real one.
  const app = await buildServer(settings, { logLevel: 'info', logStream: sink });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const server = await signIn(address, settings, env.DATA_DIR!);
  return { settings, server, close: () => app.close() };
}

/** A bare Fastify JSON route with the project's logger settings: info level, one line per answered request. */
async function startBare() {
  // Fastify's own request logging writes two lines per request, one on arrival and one on
  // completion. It is turned off here and the hook below writes a single line, to match the
  // project.
  const bare = Fastify({
    logger: { level: 'info', stream: sink },
    logController: new LogController({ disableRequestLogging: true }),
  });
  // The project reads form bodies (the app sends them); so does the bare route, with the platform's parser.
  bare.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  bare.addHook('onResponse', async (request, reply) => {
    request.log.info({ url: request.url, statusCode: reply.statusCode }, 'answered');
  });
  // A small fixed answer with no database work, so the figure is what the framework itself can
  // reach on this machine.
  bare.post('/bare', async () => ({ staffInfo: { img: '', name: '', occupation: '' } }));
  const address = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/bare`, close: () => bare.close() };
}

const actionUrl = (s: BenchServer, name: string) => `${s.base}index.php?m=inte&c=api&a=${name}`;
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * The P50 and P99 fields are milliseconds from requests sent one at a time; `bare`, `personal` and
 * `customerList` are requests per second under load. One object covers one engine at one size.
 */
interface ScaleFigures {
  personalP50: number;
  customerPhoneP99: number;
  paidTabP99: number;
  paidTabPhoneP99: number;
  openListPhoneP99: number;
  bare: number;
  personal: number;
  customerList: number;
}

/**
 * Takes the latencies first, while nothing else loads the server, then the throughput runs one
 * after another. The bare route runs in the same process as the project, so their ratio compares
 * like with like.
 */
async function measureScale(engine: Engine, s: BenchServer, rows: number): Promise<ScaleFigures> {
  const h = authHeaders(s);
  // A member from the middle of the seeded rows: at 1,000 rows this is number 503, whose phone is
  // 15003983257. It must come from the same `phoneOf` that seeded the customers, or the searches
  // would find nothing.
  const phone = phoneOf(Math.floor(rows / 2) + 3);
  const paging = { nowPage: 0, pageCount: 10 };
  const personalBody = form({ shid: s.shid, ygid: s.ygid });
  const customerPage = (value: string) => form({ shid: s.shid, ygid: s.ygid, ...paging, value });
  const paidTab = (value: string) =>
    form({ shid: s.shid, ygid: s.ygid, ...paging, index: 1, startTime: '', endTime: '', value });
  // Measures one action, prints its line at once and returns the figures, so a run that fails
  // later has still shown what it measured.
  const one = async (name: string, action: string, body: string) => {
    const l = await latencyRun(actionUrl(s, action), h, body);
    console.log(
      `  ${engine} ${label(rows)} ${name.padEnd(34)} p50 ${l.p50.toFixed(2)} ms  p99 ${l.p99.toFixed(2)} ms`,
    );
    return l;
  };
  const personalOne = await one('personal (one at a time)', 'personal', personalBody);
  const customerPhone = await one('customerList whole phone', 'customerList', customerPage(phone));
  const paid = await one('serverList 已结账 page 0', 'serverList', paidTab(''));
  const paidPhone = await one('serverList 已结账 phone', 'serverList', paidTab(phone));
  const openPhone = await one(
    'accountsOrderList phone',
    'accountsOrderList',
    form({ shid: s.shid, ...paging, value: phone }),
  );
  const bare = await startBare();
  const many = async (name: string, url: string, body: string) => {
    const l = await loadRun({ urls: [url], headers: h, bodies: [body] });
    console.log(`  ${engine} ${label(rows)} ${name.padEnd(34)} ${l.perSecond.toFixed(0).padStart(7)} req/s`);
    return l;
  };
  // Declared outside the `try` so that the figures can be read after the bare server has closed.
  let bareLoad: Load;
  let personal: Load;
  let customers: Load;
  try {
    bareLoad = await many('bare Fastify route', bare.url, 'a=1');
    personal = await many('personal', actionUrl(s, 'personal'), personalBody);
    customers = await many('customerList page 0', actionUrl(s, 'customerList'), customerPage(''));
  } finally {
    await bare.close();
  }
  return {
    personalP50: personalOne.p50,
    customerPhoneP99: customerPhone.p99,
    paidTabP99: paid.p99,
    paidTabPhoneP99: paidPhone.p99,
    openListPhoneP99: openPhone.p99,
    bare: bareLoad.perSecond,
    personal: personal.perSecond,
    customerList: customers.perSecond,
  };
}

/** Payments per second through `orderAccounts`, each paying an open order of its own in cash. */
async function measurePayments(
  engine: Engine,
  s: BenchServer,
  settings: Settings,
  firstMember: number,
  rows: number,
): Promise<number> {
  const target = {
    shopId: Number(s.shid),
    staffId: Number(s.ygid),
    rows,
    now: Math.floor(Date.now() / 1000),
  };
  const plan = payableRows(target, payments, firstMember);
  // Written while the server is running, straight into its database. `base.orders` is the first id
  // the new orders took, which is how the query below finds them.
  const base =
    engine === 'SQLite'
      ? seedSqlite(join(settings.dataDir, sqliteFileName), target.shopId, plan)
      : await seedPostgres(settings.databaseUrl!, target.shopId, plan);
  const db: Kysely<Database> = openDatabase(settings);
  // The request needs the line's id and price as well as the order's. Each new order has a single
  // line, so the join gives one row per order.
  const open = await db
    .selectFrom('service_orders as o')
    .innerJoin('service_order_lines as l', 'l.order_id', 'o.id')
    .select(['o.id as orderId', 'o.member_id as memberId', 'l.id as lineId', 'l.money_fen as moneyFen'])
    .where('o.id', '>=', base.orders!)
    .orderBy('o.id')
    .execute();
  // Closed before the load starts, so this connection takes no part in the measured run.
  await db.destroy();
  const bodies = open.map((o) => {
    // Amounts are stored in fen and sent in yuan with two decimals: 12800 becomes "128.00".
    const yuan = (Number(o.moneyFen) / 100).toFixed(2);
    // The full amount goes into both `shimoney` and `xianmoney` and the other ways to pay are
    // zero, so each payment balances in cash.
    return form({
      shid: s.shid,
      ddid: o.orderId,
      yhid: Number(o.memberId),
      shimoney: yuan,
      xianmoney: yuan,
      zhifubao: 0,
      weixin: 0,
      ruiduo: 0,
      ka: 0,
      z: 0,
      'ddids[0][id]': o.lineId,
      'ddids[0][money]': yuan,
      'send[0][id]': o.lineId,
      'send[0][value]': 0,
    });
  });
  // Each body pays one particular order, so sending it again would not be another payment. `once`
  // keeps the run from starting over on the list.
  const l = await loadRun({
    urls: [actionUrl(s, 'orderAccounts')],
    headers: authHeaders(s),
    bodies,
    once: true,
  });
  // When this prints, the load had no orders left and the rate below may not cover the full time;
  // raise BENCH_PAYMENTS and run again.
  if (l.requests >= bodies.length) console.log('  ! every open order was paid before the time ran out');
  console.log(`  ${engine} orderAccounts payments ${l.perSecond.toFixed(0).padStart(7)} /s`);
  return l.perSecond;
}

/** Transactions per second of two inserts and one update, straight on better-sqlite3 (WAL, as the server). */
function bareSqliteTransactions(): number {
  const dir = mkdtempSync(join(tmpdir(), 'ruiduo-bare-'));
  try {
    const file = new SqliteDatabase(join(dir, 'bare.sqlite'));
    file.pragma('journal_mode = WAL');
    file.exec(`create table a (id integer primary key, order_id integer, fen integer);
      create table b (id integer primary key, order_id integer, fen integer);
      create table c (id integer primary key, state integer); insert into c (id, state) values (1, 0);`);
    // Prepared once outside the loop, so the loop times the execution and not the parsing of SQL.
    const insertA = file.prepare('insert into a (order_id, fen) values (?, ?)');
    const insertB = file.prepare('insert into b (order_id, fen) values (?, ?)');
    const update = file.prepare('update c set state = state + 1 where id = 1');
    const pay = file.transaction((n: number) => {
      insertA.run(n, 100);
      insertB.run(n, 100);
      update.run();
    });
    let n = 0;
    const start = performance.now();
    // `immediate` takes the write lock when the transaction begins instead of at its first insert.
    // The loop never yields, so nothing else in this process runs meanwhile.
    while (performance.now() - start < durationMs) pay.immediate((n += 1));
    // The clock is read again because the last transaction can end past the limit: 30,000 in 3,010
    // ms is 9,967 per second, not 10,000.
    const perSecond = n / ((performance.now() - start) / 1000);
    file.close();
    return perSecond;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same on PostgreSQL: as many connections as the load client has, each updating a row of its own. */
async function barePgTransactions(url: string): Promise<number> {
  // The pool must allow as many clients as there are workers below. With fewer, the later workers
  // would wait for a client until the earlier ones had finished their whole run.
  const pool = new pg.Pool({ connectionString: url, max: concurrency });
  try {
    // The series starts at 0 and covers each worker's index, so the update always finds its row
    // and no two workers wait on the same row lock.
    await pool.query(`create table bare_a (id serial primary key, order_id integer, fen integer);
      create table bare_b (id serial primary key, order_id integer, fen integer);
      create table bare_c (id integer primary key, state integer);
      insert into bare_c select g, 0 from generate_series(0, ${concurrency}) g`);
    let n = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async (_, c) => {
        const client = await pool.connect();
        try {
          // The time is checked between transactions, so one that has begun is committed and
          // counted. The workers share `n`, which needs no lock because JavaScript runs them on
          // one thread.
          while (performance.now() - start < durationMs) {
            await client.query('begin');
            await client.query('insert into bare_a (order_id, fen) values ($1, 100)', [n]);
            await client.query('insert into bare_b (order_id, fen) values ($1, 100)', [n]);
            await client.query('update bare_c set state = state + 1 where id = $1', [c]);
            await client.query('commit');
            n += 1;
          }
        } finally {
          client.release();
        }
      }),
    );
    const perSecond = n / ((performance.now() - start) / 1000);
    // The same database serves the server processes measured later, so the extra tables go.
    await pool.query('drop table bare_a, bare_b, bare_c');
    return perSecond;
  } finally {
    await pool.end();
  }
}

/**
 * Binds port 0 to learn a port number, and answers once the probe has closed so that the server
 * can bind it. The port must be known beforehand because the child's output is ignored and cannot
 * tell it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** A server process of its own, as `npm start` runs one (its log to nowhere). */
async function spawnServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The later keys win, so the port, host and sign-in set here hold whatever the surrounding
  // environment says.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_ADMIN_ACCOUNT: 'admin',
      SHOP_ADMIN_PASSWORD: password,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms between them, so about 30 seconds. Any HTTP answer counts as up,
  // even an error status, since `fetch` rejects only when no answer comes. A child that has exited
  // ends the wait early.
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error(`server process ended (${child.exitCode})`);
    const up = await fetch(url).then(
      () => true,
      () => false,
    );
    if (up) return { url, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server process did not start');
}

/** Requests per second of `personal` with 1, 2 and 4 server processes sharing one PostgreSQL database. */
async function measureProcesses(env: Record<string, string>): Promise<Map<number, number>> {
  const figures = new Map<number, number>();
  const children: ChildProcess[] = [];
  try {
    const urls: string[] = [];
    for (const count of [1, 2, 4]) {
      // Servers stay up from one count to the next: the steps start one, one more, then two more.
      while (urls.length < count) {
        const { url, child } = await spawnServer(env);
        children.push(child);
        urls.push(url);
      }
      const settings = settingsFor(env);
      // Signs in at the first server and sends that token to all of them, so a server has to
      // accept a token another one issued.
      const s = await signIn(urls[0]!, settings, env.DATA_DIR!);
      const l = await loadRun({
        urls: urls.map((u) => actionUrl({ ...s, base: `${u}${settings.basePath}` }, 'personal')),
        headers: authHeaders(s),
        bodies: [form({ shid: s.shid, ygid: s.ygid })],
        connections: 32,
        processes: 4,
      });
      console.log(
        `  PostgreSQL ${count} server process(es), personal ${l.perSecond.toFixed(0).padStart(7)} req/s`,
      );
      figures.set(count, l.perSecond);
    }
  } finally {
    // Signals all children first and then waits for them together. The wait matters because the
    // caller drops the database next. A child with an exit code already set is not waited for, as
    // its `exit` event will not come again.
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map((c) => new Promise((r) => (c.exitCode === null ? c.once('exit', r) : r(null)))),
    );
  }
  return figures;
}

/**
 * The optional figures are set on the last size alone, and `processes` just for PostgreSQL.
 * `table` handles the ones that are missing.
 */
interface EngineFigures {
  scales: Map<number, ScaleFigures>;
  payments?: number;
  barePayments?: number;
  processes?: Map<number, number>;
}

async function benchEngine(engine: Engine): Promise<EngineFigures> {
  const result: EngineFigures = { scales: new Map() };
  // A new database for each size, so rows from a smaller size never add to a larger one.
  for (const [i, rows] of scales.entries()) {
    const database = await freshDatabase(engine);
    try {
      const { settings, server, close } = await startProject(database.env);
      try {
        const target = {
          shopId: Number(server.shid),
          staffId: Number(server.ygid),
          rows,
          now: Math.floor(Date.now() / 1000),
        };
        const began = performance.now();
        // Seeding copies the service, price and staff of an order line the shop already has, so
        // one must exist by this point. `base.members` is kept because the payment run gives its
        // orders to these members.
        const base =
          engine === 'SQLite'
            ? seedSqlite(join(settings.dataDir, sqliteFileName), target.shopId, mainRows(target))
            : await seedPostgres(settings.databaseUrl!, target.shopId, mainRows(target));
        console.log(
          `${engine}, ${label(rows)} members and orders (seeded in ${((performance.now() - began) / 1000).toFixed(1)} s)`,
        );
        result.scales.set(rows, await measureScale(engine, server, rows));
        // Payments and processes once per engine, on the largest size (last, as payments add orders).
        if (i === scales.length - 1) {
          result.payments = await measurePayments(engine, server, settings, base.members!, rows);
          // Runs after the payments and for the same length of time, as the whole that the payment
          // share is taken of.
          result.barePayments =
            engine === 'SQLite' ? bareSqliteTransactions() : await barePgTransactions(settings.databaseUrl!);
          console.log(`  ${engine} bare transactions ${result.barePayments.toFixed(0).padStart(7)} /s`);
        }
      } finally {
        await close();
      }
      // Waits until the server in this process has closed, so it does not compete with the spawned
      // ones, but runs before the database is dropped.
      if (engine === 'PostgreSQL' && i === scales.length - 1)
        result.processes = await measureProcesses(database.env);
    } finally {
      await database.drop();
    }
  }
  return result;
}

const pct = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;
/**
 * Two decimals below 10 and none from there on: 9.87 ms, 122 ms. A figure that was not taken
 * prints as a dash.
 */
const ms = (v: number | undefined) => (v === undefined ? '–' : `${v < 10 ? v.toFixed(2) : v.toFixed(0)} ms`);

/**
 * The "before" and "goal" columns are fixed text; the "after" column is built from the figures.
 * Latency rows lead with SQLite and add PostgreSQL at the largest size when it ran.
 */
function table(figures: Map<Engine, EngineFigures>, launch: number | undefined): string {
  const at = (engine: Engine, rows: number) => figures.get(engine)?.scales.get(rows);
  const smallest = scales[0]!;
  const largest = scales[scales.length - 1]!;
  // The set drops the double when 100,000 is itself the largest, and the filter drops it when it
  // was not run. The default sizes give 100k and 1M; "1k,100k" gives 100k once.
  const sizes = [...new Set([100_000, largest].filter((n) => scales.includes(n)))];
  // Joins one text per engine, such as "52 % / 48 % (SQLite), 45 % / 41 % (PostgreSQL)", and
  // leaves out an engine whose callback answers undefined.
  const perEngine = (f: (e: EngineFigures, engine: Engine) => string | undefined) =>
    [...figures.entries()]
      .map(([engine, e]) => {
        const text = f(e, engine);
        return text === undefined ? undefined : `${text} (${engine})`;
      })
      .filter((t) => t !== undefined)
      .join(', ');
  const shares = perEngine((e) => {
    const s = e.scales.get(largest);
    return s === undefined ? undefined : `${pct(s.personal, s.bare)} / ${pct(s.customerList, s.bare)}`;
  });
  const paymentShare = perEngine((e) =>
    e.payments === undefined || e.barePayments === undefined
      ? undefined
      : `${pct(e.payments, e.barePayments)} (${e.payments.toFixed(0)} of ${e.barePayments.toFixed(0)}/s)`,
  );
  const sqlite = (rows: number) => at('SQLite', rows);
  const paid = sizes.map((n) => `${ms(sqlite(n)?.paidTabP99)} at ${label(n)}`).join(', ');
  // Shows how the tab's time grows with the data: 6 ms at 1M against 5 ms at 1k prints 1.20. With
  // a single size there is nothing to compare, so it is left out.
  const paidRatio =
    sqlite(largest) !== undefined && sqlite(smallest) !== undefined && largest !== smallest
      ? `, ${label(largest)}/${label(smallest)} = ${(sqlite(largest)!.paidTabP99 / sqlite(smallest)!.paidTabP99).toFixed(2)}`
      : '';
  const pgLargest = at('PostgreSQL', largest);
  const pgNote = (f: (s: ScaleFigures) => number) =>
    pgLargest === undefined ? '' : `; PostgreSQL ${ms(f(pgLargest))} at ${label(largest)}`;
  const processes = figures.get('PostgreSQL')?.processes;
  // Each row needs four cells in the order of the header below: measure, before, after, goal. A
  // cell must not hold a pipe character, which would split it in the Markdown.
  const rowsOut: string[][] = [
    [
      '`personal` / `customerList` requests/s as a share of a bare Fastify JSON route',
      '7–13 % (SQLite), 6–11 % (PostgreSQL)',
      `${shares} at ${label(largest)}`,
      '≥ 50 %',
    ],
    [
      '`orderAccounts` payments/s as a share of a bare transaction (two inserts, one update)',
      '5 % (SQLite), 12 % of a bare pg transaction',
      paymentShare,
      '≥ 30 %',
    ],
    [
      '`serverList` "已结账" tab, page 0, p99',
      '510 ms at 100k orders, about 10.3 s at 1M',
      `${paid}${paidRatio}${pgNote((s) => s.paidTabP99)}`,
      '≤ 10 ms, 1M/1k ≤ 1.5',
    ],
    [
      '`personal` (home figures) p50',
      '1.1 ms at 1k orders, 70.6 ms at 1M',
      `${ms(sqlite(smallest)?.personalP50)} at ${label(smallest)}, ${ms(sqlite(largest)?.personalP50)} at ${label(largest)}${pgNote((s) => s.personalP50)}`,
      '≤ 5 ms at 1M',
    ],
    [
      '`customerList` search for one phone number, p99',
      '25.5 ms at 100k members, 216 ms at 1M',
      `${sizes.map((n) => `${ms(sqlite(n)?.customerPhoneP99)} at ${label(n)}`).join(', ')}${pgNote((s) => s.customerPhoneP99)}`,
      '≤ 10 ms at 1M',
    ],
    [
      'order list searches by phone',
      '122 ms (`accountsOrderList`) and 6.7 s (`serverList` paid tab) at 1M',
      `${ms(sqlite(largest)?.openListPhoneP99)} and ${ms(sqlite(largest)?.paidTabPhoneP99)} at ${label(largest)}` +
        (pgLargest === undefined
          ? ''
          : `; PostgreSQL ${ms(pgLargest.openListPhoneP99)} and ${ms(pgLargest.paidTabPhoneP99)}`),
      '≤ 10 ms at 1M',
    ],
    [
      'launch size (bytes the browser transfers before the sign-in screen shows)',
      '261 KiB',
      launch === undefined ? '–' : `${(launch / 1024).toFixed(0)} KiB`,
      'about 100 KiB',
    ],
    [
      'PostgreSQL, `personal` requests/s with 1, 2, 4 server processes',
      '–',
      processes === undefined
        ? 'not run (BENCH_DATABASE_URL unset)'
        : [...processes.values()].map((v) => v.toFixed(0)).join(' / '),
      'grows with processes',
    ],
  ];
  return [
    '| measure | before | after | goal |',
    '|---|---|---|---|',
    ...rowsOut.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
}

export async function speedBench(): Promise<void> {
  console.log(
    `Sizes ${scales.map(label).join(', ')}; ${durationMs} ms per load run, ${concurrency} connections; ` +
      (pgAdmin === undefined ? 'SQLite only (BENCH_DATABASE_URL unset)' : 'SQLite and PostgreSQL'),
  );
  const figures = new Map<Engine, EngineFigures>();
  // The engines run one after the other, never together, so neither slows the other's figures.
  figures.set('SQLite', await benchEngine('SQLite'));
  if (pgAdmin !== undefined) figures.set('PostgreSQL', await benchEngine('PostgreSQL'));
  const launch = await launchBytes();
  console.log(`\n${table(figures, launch)}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) await speedBench();
