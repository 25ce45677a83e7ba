/*
 * Runs report reads through the application's separate reports handle while the main handle and
 * the HTTP front desk stay in use. The tests share one server and one signed-in admin and depend
 * on their order: the second renames that admin, so the first, which expects the starting name,
 * has to run before it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

let server: TestServer;
let manager: SignedIn;
beforeAll(async () => {
  server = await startFreshServer();
  manager = await signIn(server, 'admin');
});
afterAll(() => server.close());

const onPostgres = (process.env.TEST_DATABASE_URL ?? '') !== '';

/** A read that takes long on either engine: a recursive query counting one row at a time. */
function slowCount(upTo: number) {
  // The bound is inclusive, so 3,000,000 yields that many rows. The count may arrive as a string,
  // so callers convert it.
  return sql<{ n: number | string }>`
    with recursive c(n) as (select 1 union all select n + 1 from c where n < ${upTo})
    select count(*) as n from c`.execute(server.app.reports.db);
}

describe('the report connection', () => {
  it('leaves the front desk answering while a long report reads', async () => {
    // Filled in as each promise settles, because Promise.all returns results in argument order and
    // would hide which ended first.
    const finished: string[] = [];
    const report = slowCount(3_000_000).then((result) => {
      finished.push('report');
      return result;
    });
    const front = post(server, 'personal', { shid: manager.shid, ygid: manager.id }, manager.token).then(
      (reply) => {
        finished.push('personal');
        return reply;
      },
    );
    const [counted, reply] = await Promise.all([report, front]);
    expect(Number(counted.rows[0]?.n)).toBe(3_000_000);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().staffInfo.name).toBe('林芮');
    expect(finished).toEqual(['personal', 'report']);
  });

  it('reports what the main connection committed, and answers report actions through it', async () => {
    await server.db.updateTable('staff').set({ name: '林芮改' }).where('id', '=', manager.id).execute();
    const seen = await server.app.reports.db
      .selectFrom('staff')
      .select('name')
      .where('id', '=', manager.id)
      .executeTakeFirstOrThrow();
    expect(seen.name).toBe('林芮改');
    // The old name lacks 改, so this match also depends on the rename being visible.
    const reply = await post(
      server,
      'integralRanking',
      { shid: manager.shid, startTime: '', endTime: '', value: '改' },
      manager.token,
    );
    expect(reply.json().staff.map((s: { name: string }) => s.name)).toEqual(['林芮改']);
  });

  // The pattern matches SQLite's own error text, so a Postgres run skips it.
  it.skipIf(onPostgres)('refuses to write on SQLite', async () => {
    await expect(
      server.app.reports.db.updateTable('staff').set({ name: 'x' }).where('id', '=', manager.id).execute(),
    ).rejects.toThrow(/readonly/i);
  });
});
