// Search latency at 100,000 members and as many service orders, one query at a time: the plain scan every
// search used to be (LIKE over every row) against the trigram text indexes, the same rows from both.
// Run alone with `node --import tsx bench/search.ts`; `npm run bench` runs it with the other benches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { columnContains, customerContains, orderFinds } from '../server/src/customers/search.ts';
import { openDatabase, sqliteFileName } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Database } from '../server/src/db/schema.ts';

/**
 * Fills a temporary SQLite database, then times each sample search through two forms of the same
 * query that differ in their text condition, and prints both side by side. The order of calls
 * matters: the tables must be migrated before `seed` can write to them over its own connection,
 * and the connection that runs the searches opens after the rows are in.
 */
const members = 100_000;
const rounds = Number(process.env.BENCH_SEARCH_ROUNDS ?? 200);
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蔡蒋';
const givenNames = '芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红梅琳雪婷欣怡佳悦';
/**
 * Different numbers give different phones: 1 gives 15000007919, and 54321, the member searched for
 * below, gives 15430167999.
 */
const phoneOf = (i: number) => `15${String(i * 7919).padStart(9, '0')}`;

function seed(dataDir: string): void {
  const file = new SqliteDatabase(join(dataDir, sqliteFileName));
  const shopId = Number(
    file.prepare("insert into shops (name, created_at) values ('测速店', 0)").run().lastInsertRowid,
  );
  const addMember = file.prepare('insert into members (shop_id, nickname, created_at) values (?, ?, 0)');
  const addCustomer = file.prepare(
    'insert into customers (shop_id, member_id, name, telephone, created_at) values (?, ?, ?, ?, 0)',
  );
  const addOrder = file.prepare(
    `insert into service_orders (shop_id, member_id, guest_phone, youke, yuefen, ddmoney_fen, state, staff_id, created_at)
     values (?, ?, ?, 0, 0, 0, 1, 1, ?)`,
  );
  // One transaction for all 300,000 inserts; without it each insert would be a commit of its own.
  file.transaction(() => {
    for (let i = 0; i < members; i += 1) {
      // The surname changes with each row and the given name after each pass through the 39
      // surnames; every seventh name gets a third character. Row 0 is 王芳芳 and row 1 is 李芳, so both
      // name searches below have matches.
      const name =
        (surnames[i % surnames.length] ?? '王') +
        (givenNames[Math.floor(i / surnames.length) % givenNames.length] ?? '芳') +
        (i % 7 === 0 ? (givenNames[i % givenNames.length] ?? '') : '');
      const memberId = Number(addMember.run(shopId, name).lastInsertRowid);
      addCustomer.run(shopId, memberId, name, phoneOf(i));
      // Every tenth order has no member and a phone numbered past the members, so no customer
      // record carries it. Order 500 holds the guest phone searched for below.
      const guest = i % 10 === 0;
      addOrder.run(shopId, guest ? null : memberId, guest ? phoneOf(i + members) : '', i);
    }
  })();
  file.pragma('optimize');
  file.close();
}

function timed(run: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  return (async () => {
    const took: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const start = performance.now();
      await run();
      took.push(performance.now() - start);
    }
    took.sort((a, b) => a - b);
    // With 200 samples p50 reads index 100 and p99 index 198, the second slowest. The cap keeps
    // the index inside the array, and no samples gives 0.
    const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))] ?? 0;
    return { p50: at(0.5), p99: at(0.99) };
  })();
}

export async function searchBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruiduo-search-bench-'));
  try {
    // This connection serves the migration and is closed before `seed` opens the same file.
    const first = openDatabase({ databaseUrl: undefined, dataDir });
    await migrateToLatest(first);
    await first.destroy();
    seed(dataDir);
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    // Relies on the shop that `seed` inserts being the first row of its table.
    const shopId = 1;
    // Returns a function that builds and runs the query afresh, so each sample includes building
    // it.
    const customers = (where: (db: Kysely<Database>) => Expression<SqlBool>) => () =>
      db
        .selectFrom('customers')
        .select('id')
        .where('shop_id', '=', shopId)
        .where('deleted_at', 'is', null)
        .where(where(db))
        .orderBy('id', 'desc')
        .limit(10)
        .execute();
    // The left join keeps guest orders, whose null member matches no customer.
    const orders = (where: (db: Kysely<Database>) => Expression<SqlBool>) => () =>
      db
        .selectFrom('service_orders as o')
        .leftJoin('customers as c', (j) =>
          j.onRef('c.member_id', '=', 'o.member_id').on('c.shop_id', '=', shopId),
        )
        .select('o.id')
        .where('o.shop_id', '=', shopId)
        .where(where(db))
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(10)
        .execute();
    const scanCustomer = (typed: string) => (d: Kysely<Database>) =>
      sql<SqlBool>`(${columnContains(d, 'name', typed)} or ${columnContains(d, 'telephone', typed)})`;
    const scanOrder = (typed: string) => (d: Kysely<Database>) =>
      sql<SqlBool>`(${columnContains(d, 'c.name', typed)} or ${columnContains(d, 'c.telephone', typed)}
        or (o.member_id is null and ${columnContains(d, 'o.guest_phone', typed)}))`;
    const searches: Array<[string, string]> = [
      ['whole phone', phoneOf(54321)],
      ['phone digits', '7919'],
      ['name, two characters', '李芳'],
      ['name, three characters', '王芳芳'],
      ['guest phone', phoneOf(members + 500)],
      ['no match', '无此人'],
    ];
    console.log(`search at ${members} members and orders, ${rounds} queries one at a time (SQLite)`);
    for (const [name, typed] of searches) {
      for (const [list, scan, indexed] of [
        [
          'customers',
          customers(scanCustomer(typed)),
          customers((d) => customerContains(d, 'customers', typed)),
        ],
        [
          'service orders',
          orders(scanOrder(typed)),
          orders((d) => orderFinds(d, 'service_orders', shopId, typed)),
        ],
      ] as const) {
        const before = await timed(scan);
        const after = await timed(indexed);
        // The closing factor compares the p99 figures: 20 ms against 0.5 ms prints ×40.
        console.log(
          `${`${list}, ${name}`.padEnd(28)} scan p50 ${before.p50.toFixed(2)} p99 ${before.p99.toFixed(2)} ms   ` +
            `index p50 ${after.p50.toFixed(2)} p99 ${after.p99.toFixed(2)} ms   ×${(before.p99 / after.p99).toFixed(0)}`,
        );
      }
    }
    await db.destroy();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs when this file is the script node was started with; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) await searchBench();
