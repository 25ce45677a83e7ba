// The wage summary of a shop with 50 employees and a year of performance ledger rows (one million): the
// month to date, a closed month (saved figures) and the whole year worked out from the ledger.
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sqliteFileName } from '../server/src/db/connect.ts';
import { load, post, show, type BenchServer } from './lib.ts';

const employees = 50;
const rows = 1_000_000;
const year = 365 * 24 * 60 * 60;
/**
 * Source and role pairs dealt to the ledger rows in turn. Three of the six are service_order, so
 * about half of the rows point at a service line.
 */
const sources = [
  ['service_order', 'designated'],
  ['service_order', 'default'],
  ['service_order', 'assist'],
  ['goods_order', 'recommend'],
  ['recharge', 'recommend'],
  ['package', 'recommend'],
] as const;

/** Writes the employees, twenty service lines and the ledger straight into the bench server's SQLite file. */
function seed(server: BenchServer): void {
  const file = new SqliteDatabase(join(server.dataDir, sqliteFileName));
  // The bench server works on the same file, so a locked database is waited for up to five seconds
  // instead of failing at once.
  file.pragma('busy_timeout = 5000');
  const shopId = Number(server.shid);
  const now = Math.floor(Date.now() / 1000);
  const from = now - year;
  const staffIds: number[] = [];
  const lineIds: number[] = [];
  // One transaction holds every insert: a million separate commits would be far slower, and an
  // error part way rolls everything back.
  file.transaction(() => {
    const addStaff = file.prepare(
      `insert into staff (shop_id, name, account, password_hash, created_at, wages_fen, is_yeji)
       values (?, ?, ?, '', ?, ?, ?)`,
    );
    for (let i = 0; i < employees; i += 1) {
      staffIds.push(
        Number(
          addStaff.run(shopId, `员工${i}`, `bench-wages-${i}`, from - 86400, 300000 + i * 1000, i % 2)
            .lastInsertRowid,
        ),
      );
    }
    // Borrows the ids of a line the shop already has; with no such line they fall back to 1 below.
    const line = file
      .prepare(
        `select l.service_id, l.price_id, l.division_id from service_order_lines l where l.shop_id = ? limit 1`,
      )
      .get(shopId) as { service_id: number; price_id: number; division_id: number } | undefined;
    const order = Number(
      file
        .prepare(
          `insert into service_orders (shop_id, member_id, youke, yuefen, ddmoney_fen, state, staff_id, created_at)
           values (?, null, 1, 1, 0, 1, ?, ?)`,
        )
        .run(shopId, staffIds[0], from).lastInsertRowid,
    );
    const addLine = file.prepare(
      `insert into service_order_lines (order_id, shop_id, position, service_id, price_id, division_id, staff_id,
         fwname, list_price_fen, money_fen, zhiding, held_use, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, 10000, 10000, 0, 0, ?)`,
    );
    for (let i = 0; i < 20; i += 1) {
      lineIds.push(
        Number(
          addLine.run(
            order,
            shopId,
            i,
            line?.service_id ?? 1,
            line?.price_id ?? 1,
            line?.division_id ?? 1,
            staffIds[0],
            `服务${i}`,
            from,
          ).lastInsertRowid,
        ),
      );
    }
    const addRow = file.prepare(
      `insert into performance_ledger (shop_id, staff_id, source, ref_id, line_id, role, base_fen, commission_fen,
         points, reverses_id, created_at, sale_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, 0, null, ?, ?)`,
    );
    for (let i = 0; i < rows; i += 1) {
      // i % 6 picks the pair while i % 50 picks the employee, so employee 0 meets pairs 0, 2 and 4
      // at rows 0, 50 and 100, and the cycle starts again at row 150.
      const [source, role] = sources[i % sources.length]!;
      // Spreads the rows evenly, oldest first, about 31.5 seconds apart: row 500000 lands 15768000
      // seconds after the start, and the last row stays just below now.
      const at = from + Math.floor((i / rows) * year);
      // Runs from 5000 to 14600 fen in steps of 100, so the tenth taken as commission is a whole
      // number, 500 to 1460.
      const base = 5000 + (i % 97) * 100;
      addRow.run(
        shopId,
        staffIds[i % employees],
        source,
        i + 1,
        source === 'service_order' ? lineIds[i % lineIds.length] : null,
        role,
        base,
        Math.floor(base / 10),
        at,
        // Every fiftieth row changes a sale of a month before.
        i % 50 === 0 ? at - 31 * 86400 : at,
      );
    }
  })();
  file.pragma('optimize');
  file.close();
}

async function once(url: string, init: RequestInit): Promise<number> {
  const began = performance.now();
  const res = await fetch(url, init);
  // The body is read to its end before the clock stops, so the figure covers the whole answer and
  // not only its headers.
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - began;
}

/**
 * Seeds first, then sends the request that closes the ended months, and only then times the three
 * cases; in another order the closing work would fall into a measured case.
 */
export async function wagesBench(server: BenchServer): Promise<void> {
  const began = performance.now();
  seed(server);
  console.log(
    `wages: seeded ${employees} employees and ${rows} ledger rows in ${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  const url = `${server.base}index.php?m=inte&c=api&a=wagesStatistics`;
  const summary = (startTime: string, endTime: string) =>
    post(server, new URLSearchParams({ shid: server.shid, startTime, endTime, value: '' }).toString());
  const day = (t: number) => new Date(t * 1000).toISOString().slice(0, 10);
  const now = Math.floor(Date.now() / 1000);
  const lastMonth = new Date();
  // Goes to the 1st before stepping back a month: from 31 March, month minus one would be 31
  // February, which Date rolls forward into March again. In January, month -1 becomes December of
  // the year before.
  lastMonth.setDate(1);
  lastMonth.setMonth(lastMonth.getMonth() - 1);
  // Day 0 of the following month is the last day of this one, so February in a leap year gives the
  // 29th.
  const lastMonthEnd = new Date(lastMonth.getFullYear(), lastMonth.getMonth() + 1, 0);
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  // The first wage request closes the twelve ended months with every employee's statement.
  console.log(
    `wagesStatistics first request (closes ended months)   ${(await once(url, summary('', ''))).toFixed(0)} ms`,
  );
  const cases: Array<[string, RequestInit]> = [
    ['wagesStatistics month to date', summary('', '')],
    [
      'wagesStatistics closed month',
      summary(`${local(lastMonth)} 00:00:00`, `${local(lastMonthEnd)} 23:59:59`),
    ],
    ['wagesStatistics whole year (1M rows)', summary(`${day(now - year)} 00:00:00`, `${day(now)} 23:59:59`)],
  ];
  for (const [name, init] of cases) {
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) times.push(await once(url, init));
    // Sorted as numbers, since the default sort compares text and puts 10 before 9; index 2 of
    // five is then the median.
    times.sort((a, b) => a - b);
    console.log(`${name.padEnd(42)} one request: median ${times[2]!.toFixed(1)} ms`);
    show(name, await load(url, init));
  }
}
