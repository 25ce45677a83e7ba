import { CompiledQuery, sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerContains, orderFinds } from '../src/customers/search.ts';
import { serviceTakings } from '../src/queries/serviceOrders.ts';
import { startFreshServer, type TestServer } from './support/server.ts';
import { dropSampledStatistics } from '../src/db/connect.ts';

// The hot lists and figures must read in the order of an index: a plan that sorts or scans a whole shop's
// orders is fine at a thousand rows and stalls the front desk at a million.

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

async function sqlitePlan(query: Compilable): Promise<string[]> {
  const { sql: text, parameters } = query.compile();
  const { rows } = await server.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
  );
  return rows.map((r) => r.detail);
}

describe.skipIf(process.env.TEST_DATABASE_URL)('query plans on SQLite', () => {
  it.each([
    [
      'the paid tab of the service order list',
      () =>
        server.db
          .selectFrom('service_orders as o')
          .select('o.id')
          .where('o.shop_id', '=', 1)
          .where('o.state', 'in', [1, 2])
          .where('o.deleted_at', 'is', null)
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(10),
      /USING INDEX service_orders_(live|shop)_time/,
    ],
    [
      "the home screen's count of the day's orders",
      () =>
        server.db
          .selectFrom('service_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('shop_id', '=', 1)
          .where('created_at', '>=', 100)
          .where('created_at', '<', 200),
      /INDEX service_orders_shop_time \(shop_id=\? AND created_at>\? AND created_at<\?\)/,
    ],
    [
      "the home screen's takings of the day",
      () => serviceTakings(server.db, 1, { start: 100, end: 200 }),
      /SEARCH service_order_payments USING COVERING INDEX service_order_payments_takings \(shop_id=\? AND paid_at>\? AND paid_at<\?\)[\s\S]*SEARCH r USING (COVERING )?INDEX service_order_refunds_paid \(shop_id=\? AND paid_at>\? AND paid_at<\?\)/,
    ],
  ])('%s', async (_name, query, uses) => {
    const plan = await sqlitePlan(query());
    expect(plan.join('\n')).toMatch(uses);
    // A query of two subqueries reads its one constant row; that is no table walked.
    expect(plan.join('\n').replace('SCAN CONSTANT ROW', '')).not.toMatch(/TEMP B-TREE|SCAN/);
  });
});

describe.skipIf(process.env.TEST_DATABASE_URL)('text search plans on SQLite', () => {
  // The planner weighs an index walk against the text index by the row counts the server keeps, so
  // the shop has enough members and orders for them to mean something.
  beforeAll(async () => {
    const { db } = server;
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < 2000; i += 1) {
        const member = await trx
          .insertInto('members')
          .values({ shop_id: 1, nickname: '', headimgurl: '', created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('customers')
          .values({
            shop_id: 1,
            member_id: member.id,
            name: `客${i}`,
            telephone: `1380000${i}`,
            level_id: 0,
            created_at: 0,
          })
          .execute();
        await trx
          .insertInto('service_orders')
          .values({
            shop_id: 1,
            member_id: i % 4 === 0 ? null : member.id,
            guest_phone: i % 4 === 0 ? `1390000${i}` : '',
            youke: 0,
            yuefen: 0,
            ddmoney_fen: 0,
            state: 1,
            staff_id: 1,
            created_at: i,
          })
          .execute();
      }
    });
    await sql`analyze`.execute(db);
    for (const statement of dropSampledStatistics) await sql.raw(statement).execute(db);
  });

  it.each([
    [
      'the customer list found by a phone',
      () =>
        server.db
          .selectFrom('customers')
          .select('id')
          .where('shop_id', '=', 1)
          .where('deleted_at', 'is', null)
          .where(customerContains(server.db, 'customers', '13800001234'))
          .orderBy('id', 'desc')
          .limit(10),
      /SEARCH customers USING (INTEGER PRIMARY KEY|COVERING INDEX customers_live \(shop_id=\? AND id=\?\))[\s\S]*SCAN customer_search VIRTUAL TABLE/,
    ],
    [
      'the service order list found by part of a phone',
      () =>
        server.db
          .selectFrom('service_orders as o')
          .select('o.id')
          .where('o.shop_id', '=', 1)
          .where(orderFinds(server.db, 'service_orders', 1, '0001234'))
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(10),
      /SEARCH o USING INTEGER PRIMARY KEY[\s\S]*SCAN customer_search VIRTUAL TABLE[\s\S]*SCAN service_orders_guest_search VIRTUAL TABLE/,
    ],
    [
      'the goods order list found by part of a name',
      () =>
        server.db
          .selectFrom('goods_orders as o')
          .select('o.id')
          .where('o.shop_id', '=', 1)
          .where(orderFinds(server.db, 'goods_orders', 1, '客123'))
          .orderBy('o.created_at', 'desc')
          .limit(10),
      /SCAN customer_search VIRTUAL TABLE[\s\S]*SCAN goods_orders_guest_search VIRTUAL TABLE/,
    ],
  ])('%s reads the text index', async (_name, query, uses) => {
    const plan = (await sqlitePlan(query())).join('\n');
    expect(plan).toMatch(uses);
    // Only the text index itself is scanned, for the entries that match; no table is walked row by row.
    expect(plan.replace(/SCAN \w+_search VIRTUAL TABLE/g, '')).not.toMatch(/SCAN/);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('text search plans on PostgreSQL', () => {
  // On tables this small the planner rightly prefers other indexes or a sequential scan; with scans off and
  // only the text to go by, the plan shows the trigram indexes answer the search's ILIKE.
  it('a search of part of a name or phone can read the trigram indexes', async () => {
    const plan = await server.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const { sql: text, parameters } = trx
        .selectFrom('customers')
        .select('id')
        .where(customerContains(trx, 'customers', '0013800'))
        .compile();
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${text}`, [...parameters]),
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    expect(plan).toMatch(
      /Bitmap Index Scan on customers_name_trgm[\s\S]*Bitmap Index Scan on customers_telephone_trgm/,
    );
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('query plans on PostgreSQL', () => {
  // With scans off (the tables are nearly empty), the plan shows which indexes can answer the query.
  async function plan(query: CompiledQuery): Promise<string> {
    return server.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }

  it("the home screen's takings of the day read the payments' index alone, and never the orders", async () => {
    const text = await plan(serviceTakings(server.db, 1, { start: 100, end: 200 }).compile());
    expect(text).toMatch(/Index Only Scan using service_order_payments_takings/);
    expect(text).toMatch(/service_order_refunds_paid/);
    expect(text).not.toMatch(/service_orders\b/);
  });
});
