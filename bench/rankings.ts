// The consumption ranking and the shop statistics over a year of a busy shop: 100,000 paid service orders
// (with their payments over the six channels) and 10,000 goods orders of 2,000 members, as the reports read
// them for a whole year and for the default period.
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sqliteFileName } from '../server/src/db/connect.ts';
import { load, post, show, type BenchServer } from './lib.ts';

const orders = 100_000;
const goodsOrders = 10_000;
const members = 2_000;
const year = 365 * 24 * 60 * 60;

/**
 * Fills the server's database file in one transaction: members first, because the orders need
 * their ids, then service orders with one payment each, then goods orders. Order times run
 * backwards from `now`, so i = 0 is the newest, and the members are dated a full year back, before
 * any order.
 */
function seed(server: BenchServer, now: number): void {
  const file = new SqliteDatabase(join(server.dataDir, sqliteFileName));
  file.pragma('busy_timeout = 5000');
  const shopId = Number(server.shid);
  const staffId = Number(server.ygid);
  const addMember = file.prepare('insert into members (shop_id, nickname, created_at) values (?, ?, ?)');
  const addCustomer = file.prepare(
    'insert into customers (shop_id, member_id, name, telephone, created_at) values (?, ?, ?, ?, ?)',
  );
  const addOrder = file.prepare(
    `insert into service_orders (shop_id, member_id, youke, yuefen, ddmoney_fen, state, staff_id, created_at)
     values (?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  const addPayment = file.prepare(
    `insert into service_order_payments (order_id, shop_id, member_id, due_fen, shimoney_fen, ruiduo_fen,
       card_fen, cash_fen, gift_fen, weixin_fen, zhifubao_fen, list_fen, staff_id, paid_at)
     values (?, ?, ?, ?, ?, 0, ?, ?, 0, ?, 0, ?, ?, ?)`,
  );
  const addGoods = file.prepare(
    `insert into goods_orders (shop_id, member_id, youke, money_fen, discount_fen, paid_balance_fen, state,
       staff_id, created_at) values (?, ?, 0, ?, ?, ?, 1, ?, ?)`,
  );
  file.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < members; i += 1) {
      const id = Number(addMember.run(shopId, `排行${i}`, now - year).lastInsertRowid);
      addCustomer.run(shopId, id, `排行${i}`, `16${String(i).padStart(9, '0')}`, now - year);
      ids.push(id);
    }
    for (let i = 0; i < orders; i += 1) {
      // Service orders lie about 315 seconds apart: i = 1 is 315 seconds old, and the last one is
      // 316 seconds short of a full year.
      const at = now - Math.floor((year * i) / orders);
      // Every fifth order is a guest's and has no member. Refunds fall on multiples of 50, so they
      // are all guest orders.
      const guest = i % 5 === 0;
      // 7 shares no factor with 2,000, so the step spreads orders evenly. With the guests at
      // multiples of 5 left out, the 1,600 members whose index is not a multiple of 5 get 50
      // orders each; the other 400 have goods orders only.
      const member = guest ? null : (ids[(i * 7) % members] ?? null);
      const fen = 3000 + (i % 40) * 500;
      // One order in fifty is refunded.
      const state = i % 50 === 0 ? 2 : 1;
      const orderId = Number(
        addOrder.run(shopId, member, guest ? 1 : 0, fen, state, staffId, at).lastInsertRowid,
      );
      // The parts must add up to `fen`. A member pays half by card, and the rest goes to cash on
      // even orders or to weixin on odd ones: i = 3 costs 4500, split into 2250 card and 2250
      // weixin. A guest uses no card, so i = 5 puts all 5500 on weixin.
      const card = guest ? 0 : Math.floor(fen / 2);
      const cash = i % 2 === 0 ? fen - card : 0;
      addPayment.run(orderId, shopId, member, fen, fen, card, cash, fen - card - cash, fen, staffId, at);
    }
    // 13 shares no factor with 2,000 either, so every member gets five goods orders, each paid in
    // full from the balance.
    for (let i = 0; i < goodsOrders; i += 1) {
      const fen = 1000 + (i % 20) * 300;
      addGoods.run(
        shopId,
        ids[(i * 13) % members] ?? null,
        fen,
        fen,
        fen,
        staffId,
        now - Math.floor((year * i) / goodsOrders),
      );
    }
  })();
  file.close();
}

export async function rankingsBench(server: BenchServer): Promise<void> {
  // Taken once, so the seeded year and the date ranges asked for below share the same end.
  const now = Math.floor(Date.now() / 1000);
  const began = performance.now();
  seed(server, now);
  console.log(
    `rankings: seeded ${orders} service orders and ${goodsOrders} goods orders in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  // Turns seconds into a UTC date such as 2024-01-31, whatever the time zone of the machine.
  const day = (at: number) => new Date(at * 1000).toISOString().slice(0, 10);
  const yearStart = day(now - year);
  const today = day(now);
  // `fields` is spread last so that a case can replace a default, as the page 150 case does with
  // `nowPage`.
  const ranking = (fields: Record<string, string>) =>
    post(
      server,
      new URLSearchParams({
        shid: server.shid,
        nowPage: '0',
        pageCount: '10',
        value: '',
        ...fields,
      }).toString(),
    );
  const statistics = (startTime: string, endTime: string) =>
    post(server, new URLSearchParams({ shid: server.shid, startTime, endTime }).toString());
  const api = (action: string) => `${server.base}index.php?m=inte&c=api&a=${action}`;
  const cases: Array<[string, string, RequestInit]> = [
    ['consumeRanking month to date', api('consumeRanking'), ranking({ startTime: '', endTime: '' })],
    [
      'consumeRanking whole year',
      api('consumeRanking'),
      ranking({ startTime: `${yearStart} 00:00:00`, endTime: `${today} 23:59:59` }),
    ],
    [
      'consumeRanking year, page 150',
      api('consumeRanking'),
      ranking({ startTime: `${yearStart} 00:00:00`, endTime: `${today} 23:59:59`, nowPage: '150' }),
    ],
    ['getStatistics month to date', api('getStatistics'), statistics('', '')],
    ['getStatistics whole year', api('getStatistics'), statistics(yearStart, today)],
  ];
  for (const [name, url, init] of cases) {
    // One request on its own first: what a manager waits for.
    const t = performance.now();
    // The time covers reading the whole body. fetch does not reject on an HTTP error status, so
    // the check below stops the bench before a failing action is put under load.
    const res = await fetch(url, init);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${name} answered ${res.status}`);
    console.log(`${name.padEnd(34)} single request ${(performance.now() - t).toFixed(1)} ms`);
    show(name, await load(url, init));
  }
}
