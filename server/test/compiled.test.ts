import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { everyCompiledQuery } from '../src/db/compiled.ts';
import { startFreshServer, type TestServer } from './support/server.ts';

// The hot queries are compiled once and run with each request's values; what reaches the database must be what
// the query builder would have sent, on whichever engine the tests run.

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

// Values that the demo shop's records match (shop 1, its first employees, the span of its days) and some that
// match nothing.
const argumentSets: readonly (readonly number[])[] = [
  [1, 1, 2_000_000_000],
  [1, 2, 10],
  [7, 0, 86_400],
  [2, 1_700_000_000, 1_700_086_400],
];

describe('queries compiled once', () => {
  it("covers the session lookup, the home and customer list queries and the payment's", () => {
    expect(everyCompiledQuery.length).toBeGreaterThanOrEqual(10);
  });

  it('send the SQL and values the builder sends, and read the same rows in a transaction', async () => {
    for (const query of everyCompiledQuery) {
      // A list argument takes the leading values of the set, so lists of several lengths are tried; a query with
      // arguments of its own form (rows of an insert) is tried with those.
      const sets =
        query.samples ??
        argumentSets.map((set, k) =>
          set
            .slice(0, query.arity)
            .map((v, i) => (query.lists.includes(i) ? set.slice(0, 1 + ((i + k) % set.length)) : v)),
        );
      for (const args of sets) {
        const once = query.compile(server.db, ...args);
        const fresh = query.fresh(server.db, ...args);
        expect(once.sql).toBe(fresh.sql);
        expect(once.parameters).toEqual(fresh.parameters);
        // The same statement with the same values does the same: a write given sample rows is not run, as its
        // rows would not fit the demo shop's; what it stores is the payment tests'.
        if (query.samples !== undefined) continue;
        await server.db.transaction().execute(async (trx) => {
          expect(await query.rows(trx, ...args)).toEqual((await trx.executeQuery(fresh)).rows);
        });
      }
    }
  });
});
