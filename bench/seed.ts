// Bulk rows for the speed bench: members with their customer records, and as many service orders (one line
// each, a payment for each paid one) spread over the past year, written in one transaction with explicit ids.
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { refreshStatistics } from '../server/src/db/connect.ts';

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蔡蒋';
const givenNames = '芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红梅琳雪婷欣怡佳悦';
/** The i-th member's phone; a guest order's phone is that of a number past the members. */
export const phoneOf = (i: number) => `15${String((i * 7919) % 1_000_000_000).padStart(9, '0')}`;
const year = 365 * 24 * 60 * 60;

function nameOf(i: number): string {
  return (
    (surnames[i % surnames.length] ?? '王') +
    (givenNames[Math.floor(i / surnames.length) % givenNames.length] ?? '芳') +
    (i % 7 === 0 ? (givenNames[i % givenNames.length] ?? '') : '')
  );
}

export interface SeedTarget {
  shopId: number;
  staffId: number;
  /** Rows of members and of orders. */
  rows: number;
  now: number;
}

interface Template {
  service_id: number;
  price_id: number;
  division_id: number;
  staff_id: number;
  fwname: string;
  list_price_fen: number;
  money_fen: number;
}

type Row = Record<string, string | number | null>;

/** Every 50th order is open, every 25th refunded, the rest paid; every 10th is a guest's. */
function* tables(t: SeedTarget, base: Record<string, number>, line: Template): Batches {
  const members: Row[] = [];
  const customers: Row[] = [];
  const orders: Row[] = [];
  const lines: Row[] = [];
  const payments: Row[] = [];
  const refunds: Row[] = [];
  const flush = () => {
    const batch = { members, customers, orders, lines, payments, refunds };
    return Object.fromEntries(Object.entries(batch).map(([k, v]) => [k, v.splice(0)])) as typeof batch;
  };
  for (let i = 0; i < t.rows; i += 1) {
    const memberId = base.members! + i;
    const at = t.now - Math.floor(((t.rows - i) * year) / t.rows);
    members.push({
      id: memberId,
      shop_id: t.shopId,
      nickname: nameOf(i),
      identifier: `B${String(i).padStart(7, '0')}`,
      balance_fen: 0,
      created_at: at,
    });
    customers.push({
      id: base.customers! + i,
      shop_id: t.shopId,
      member_id: memberId,
      name: nameOf(i),
      telephone: phoneOf(i),
      created_at: at,
    });
    const orderId = base.orders! + i;
    const guest = i % 10 === 0;
    const state = i % 50 === 0 ? 0 : i % 25 === 1 ? 2 : 1;
    // A member already written (this batch's members go in before its orders), spread over all of them.
    const buyer = guest ? null : base.members! + ((i * 7919) % (i + 1));
    orders.push({
      id: orderId,
      shop_id: t.shopId,
      member_id: buyer,
      guest_phone: guest ? phoneOf(t.rows + i) : '',
      youke: guest ? 1 : 0,
      yuefen: new Date(at * 1000).getMonth() + 1,
      ddmoney_fen: 0,
      state,
      staff_id: t.staffId,
      created_at: at,
    });
    lines.push({
      id: base.lines! + i,
      order_id: orderId,
      shop_id: t.shopId,
      position: 0,
      ...line,
      zhiding: 0,
      held_use: 0,
      created_at: at,
    });
    if (state !== 0) {
      payments.push({
        order_id: orderId,
        shop_id: t.shopId,
        member_id: buyer,
        due_fen: line.money_fen,
        shimoney_fen: line.money_fen,
        ruiduo_fen: 0,
        card_fen: 0,
        cash_fen: line.money_fen,
        gift_fen: 0,
        weixin_fen: 0,
        zhifubao_fen: 0,
        list_fen: line.list_price_fen,
        staff_id: t.staffId,
        paid_at: at + 600,
      });
    }
    // A refund, as the server writes one: its row keeps the payment's time.
    if (state === 2) {
      refunds.push({
        order_id: orderId,
        shop_id: t.shopId,
        card_fen: 0,
        gift_fen: 0,
        counter_fen: line.money_fen,
        staff_id: t.staffId,
        refunded_at: at + 1200,
        paid_at: at + 600,
      });
    }
    if (members.length >= 10_000) yield flush();
  }
  yield flush();
}

/** `count` open orders of one line each, one per member from `firstMember` on: what the payment bench pays. */
function* openOrders(
  t: SeedTarget,
  base: Record<string, number>,
  line: Template,
  count: number,
  firstMember: number,
): Batches {
  const orders: Row[] = [];
  const lines: Row[] = [];
  for (let i = 0; i < count; i += 1) {
    const orderId = base.orders! + i;
    orders.push({
      id: orderId,
      shop_id: t.shopId,
      member_id: firstMember + (i % t.rows),
      guest_phone: '',
      youke: 0,
      yuefen: new Date(t.now * 1000).getMonth() + 1,
      ddmoney_fen: 0,
      state: 0,
      staff_id: t.staffId,
      created_at: t.now,
    });
    lines.push({
      id: base.lines! + i,
      order_id: orderId,
      shop_id: t.shopId,
      position: 0,
      ...line,
      zhiding: 0,
      held_use: 0,
      created_at: t.now,
    });
    if (orders.length >= 10_000) yield { orders: orders.splice(0), lines: lines.splice(0) };
  }
  yield { orders: orders.splice(0), lines: lines.splice(0) };
}

const tableNames = {
  members: 'members',
  customers: 'customers',
  orders: 'service_orders',
  lines: 'service_order_lines',
  payments: 'service_order_payments',
  refunds: 'service_order_refunds',
} as const;

type Batches = Iterable<Record<string, Row[]>>;
type Plan = (base: Record<string, number>, line: Template) => Batches;

/** The main rows: members, customers, orders, lines, payments, refunds. */
export const mainRows =
  (t: SeedTarget): Plan =>
  (base, line) =>
    tables(t, base, line);

/** Open orders to pay, for members from the first the main rows added (the shop's seeded members). */
export const payableRows =
  (t: SeedTarget, count: number, firstMember: number): Plan =>
  (base, line) =>
    openOrders(t, base, line, count, firstMember);

const templateSql = `select service_id, price_id, division_id, staff_id, fwname, list_price_fen, money_fen
  from service_order_lines where shop_id = $1 order by id limit 1`;

/** Writes the plan's rows; answers the first id each table's new rows took. */
export function seedSqlite(fileName: string, shopId: number, plan: Plan): Record<string, number> {
  const file = new SqliteDatabase(fileName);
  file.pragma('busy_timeout = 5000');
  const next = (table: string) =>
    Number((file.prepare(`select coalesce(max(id), 0) + 1 as n from ${table}`).get() as { n: number }).n);
  const base = Object.fromEntries(
    (['members', 'customers', 'orders', 'lines'] as const).map((k) => [k, next(tableNames[k])]),
  );
  const line = file.prepare(templateSql.replace('$1', '?')).get(shopId) as Template;
  const statements = new Map<string, SqliteDatabase.Statement>();
  file.transaction(() => {
    for (const batch of plan(base, line)) {
      for (const [key, rows] of Object.entries(batch)) {
        const first = rows[0];
        if (first === undefined) continue;
        const columns = Object.keys(first);
        const sqlText = `insert into ${tableNames[key as keyof typeof tableNames]} (${columns.join(', ')})
          values (${columns.map(() => '?').join(', ')})`;
        let statement = statements.get(sqlText);
        if (statement === undefined) {
          statement = file.prepare(sqlText);
          statements.set(sqlText, statement);
        }
        for (const row of rows) statement.run(Object.values(row));
      }
    }
  })();
  refreshStatistics(file);
  file.close();
  return base;
}

export async function seedPostgres(url: string, shopId: number, plan: Plan): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const base: Record<string, number> = {};
  try {
    const next = async (table: string) =>
      Number((await client.query(`select coalesce(max(id), 0) + 1 as n from ${table}`)).rows[0].n);
    for (const k of ['members', 'customers', 'orders', 'lines'] as const) base[k] = await next(tableNames[k]);
    const found = (await client.query(templateSql, [shopId])).rows[0] as Record<string, unknown>;
    const line = Object.fromEntries(
      Object.entries(found).map(([k, v]) => [k, k === 'fwname' ? v : Number(v)]),
    ) as unknown as Template;
    await client.query('begin');
    for (const batch of plan(base, line)) {
      for (const [key, rows] of Object.entries(batch)) {
        const first = rows[0];
        if (first === undefined) continue;
        const columns = Object.keys(first);
        const types = columns.map((c) => (typeof first[c] === 'string' ? 'text' : 'bigint'));
        // One parameter per column: unnest turns the arrays back into rows.
        await client.query(
          `insert into ${tableNames[key as keyof typeof tableNames]} (${columns.join(', ')})
           select * from unnest(${columns.map((_, i) => `$${i + 1}::${types[i]}[]`).join(', ')})`,
          columns.map((c) => rows.map((r) => r[c] ?? null)),
        );
      }
    }
    for (const table of ['members', 'customers', 'service_orders', 'service_order_lines']) {
      await client.query(
        `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
      );
    }
    await client.query('commit');
    // What autovacuum does soon after a bulk load, done at once so the run does not depend on its timing: the
    // planner's statistics, the visibility map (index-only counts) and the trigram indexes' pending lists
    // (until flushed, a GIN search reads them all and the planner rightly avoids it).
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
  return base;
}
