// The customer list on a shop of 100,000 members: the first page, deep pages and searches, as billing, the
// member picker and the customer archive page through it.
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sqliteFileName } from '../server/src/db/connect.ts';
import { load, post, show, type BenchServer } from './lib.ts';

const members = 100_000;
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蔡蒋';
const givenNames = '芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红梅琳雪婷欣怡佳悦';

/** Writes the members straight into the bench server's SQLite file, in one transaction. */
function seed(server: BenchServer): void {
  const file = new SqliteDatabase(join(server.dataDir, sqliteFileName));
  // The bench server may hold the same file open; SQLite then waits up to five seconds for a lock
  // instead of failing at once.
  file.pragma('busy_timeout = 5000');
  const shopId = Number(server.shid);
  const addMember = file.prepare(
    'insert into members (shop_id, nickname, identifier, balance_fen, created_at) values (?, ?, ?, ?, ?)',
  );
  const addCustomer = file.prepare(
    'insert into customers (shop_id, member_id, name, telephone, created_at) values (?, ?, ?, ?, ?)',
  );
  const addLedger = file.prepare(
    `insert into balance_ledger (shop_id, member_id, delta_fen, balance_after_fen, kind, created_at)
     values (?, ?, ?, ?, 'opening', ?)`,
  );
  const now = Math.floor(Date.now() / 1000);
  file.transaction(() => {
    for (let i = 0; i < members; i += 1) {
      // The surname changes with every member, the first given character after each full round of
      // surnames, and every seventh member gets a third character. With 39 surnames and 35 given
      // characters the pairs repeat after 1,365 members, so 李芳 comes up at i = 1, 1366, 2731 and
      // so on, 74 times in all.
      const name =
        (surnames[i % surnames.length] ?? '王') +
        (givenNames[Math.floor(i / surnames.length) % givenNames.length] ?? '芳') +
        (i % 7 === 0 ? (givenNames[i % givenNames.length] ?? '') : '');
      // Every third member starts with 50 to 99,950 fen, i = 3 with 350. The added 50 keeps even i
      // = 0 above zero, so each of them also gets an opening ledger row equal to the balance.
      const balance = i % 3 === 0 ? (i % 1000) * 100 + 50 : 0;
      const memberId = Number(
        addMember.run(shopId, name, `B${String(i).padStart(6, '0')}`, balance, now).lastInsertRowid,
      );
      // The largest product, 99,999 * 7919 = 791,892,081, still fits nine digits, so the numbers
      // are all 11 digits long and distinct. The whole phone search relies on that: 15430167999
      // belongs to i = 54321 alone.
      addCustomer.run(shopId, memberId, name, `15${String(i * 7919).padStart(9, '0')}`, now);
      if (balance > 0) addLedger.run(shopId, memberId, balance, balance, now);
    }
  })();
  file.close();
}

export async function customersBench(server: BenchServer): Promise<void> {
  const began = performance.now();
  seed(server);
  console.log(`customers: seeded ${members} members in ${((performance.now() - began) / 1000).toFixed(1)} s`);
  const url = `${server.base}index.php?m=inte&c=api&a=customerList`;
  const page = (nowPage: number, value = '') =>
    post(
      server,
      new URLSearchParams({
        shid: server.shid,
        ygid: server.ygid,
        nowPage: String(nowPage),
        pageCount: '10',
        value,
      }).toString(),
    );
  // Pages count from 0, so 100,000 members at ten a page end at page 9999.
  const lastPage = Math.floor(members / 10) - 1;
  const cases: Array<[string, RequestInit]> = [
    ['customerList page 0', page(0)],
    ['customerList page 5000', page(5000)],
    [`customerList page ${lastPage}`, page(lastPage)],
    ['customerList whole phone (one match)', page(0, `15${String(54321 * 7919).padStart(9, '0')}`)],
    ['customerList phone digits (many)', page(0, '7919')],
    ['customerList name (many)', page(0, '李芳')],
    ['customerList no match (full scan)', page(0, '无此人')],
  ];
  // Each load ends before the next begins, so the cases don't compete for the server.
  for (const [name, init] of cases) show(name, await load(url, init));
}
