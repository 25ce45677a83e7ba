import { CompiledQuery, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFreshServer, type TestServer } from './support/server.ts';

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
  ])('%s', async (_name, query, uses) => {
    const plan = await sqlitePlan(query());
    expect(plan.join('\n')).toMatch(uses);
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN/);
  });
});
