/*
 * Checks access control over HTTP against one server that the tests here share. A table-driven
 * pass posts each action but login as the front desk and again as the manager, and compares the
 * reply text with the access that the index gives the action. The other tests try to change stored
 * prices and commission rules as the front desk, then alter a staff row between two requests that
 * carry the same token. Data is not reset between tests, so tests that change a staff member
 * create their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionSpec } from '@ruiduo/protocol';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addStaff, signInAs } from './support/factory.ts';

// Who may call what is held by the router from the index, whatever the phone's menu shows: every action,
// called by an employee who is not the manager, is refused exactly when the index makes it the manager's.

let server: TestServer;
/**
 * These two sessions are opened once and reused, so no test may demote or remove either account.
 */
let desk: SignedIn;
let admin: SignedIn;

// The server must be up before anyone signs in; the two sign-ins don't depend on each other and
// run together.
beforeAll(async () => {
  server = await startFreshServer();
  [desk, admin] = await Promise.all([signIn(server, 'qiantai'), signIn(server, 'admin')]);
});
afterAll(() => server.close());

/**
 * Refusals are recognised by this exact text, so a change of wording in the server has to be made
 * here too.
 */
const managerOnly = '仅店长可以操作';
/** An id that names no record, so that no call here changes the demo shop. */
const nobody = 2147483647;

/** The text of a reply in any reply kind, and whether the HTTP status or the body refused. */
async function answer(spec: ActionSpec, who: SignedIn, fields: Record<string, unknown>) {
  const reply = await post(server, spec.id, fields, who.token);
  // Some reply kinds put their text in msg and others in detail. A reply with neither gives '',
  // which counts as not refused by the access rule.
  const body = reply.json<{ msg?: string; detail?: string }>();
  return { status: reply.statusCode, text: body.msg ?? body.detail ?? '' };
}

describe('the index decides who may call an action', () => {
  // Taken from the index itself, so a newly added action is tested without a change here.
  const callable = actions.filter((a) => a.id !== 'login');

  it.each(callable.map((a) => [a.id, a] as const))('%s', async (_id, spec) => {
    // The same three fields go to each action, whatever it really needs. A staff action may
    // therefore fail for some other reason; only the manager-only text fails the test.
    const fields = { shid: desk.shid, ygid: desk.id, id: nobody };
    const { status, text } = await answer(spec, desk, fields);
    if (spec.access === 'staff') {
      expect(text).not.toBe(managerOnly);
    } else {
      // Own-records actions are refused here because the request names someone other than the caller.
      expect(text).toBe(managerOnly);
      // The text is the same for each refusal but the status follows the reply kind: write,
      // succeed and code replies refuse in the body under HTTP 200, the other kinds with 400.
      expect(status).toBe(
        spec.reply === 'write' || spec.reply === 'succeed' || spec.reply === 'code' ? 200 : 400,
      );
    }
  });

  it('lets the manager through to every action', async () => {
    for (const spec of callable) {
      const { text } = await answer(spec, admin, { shid: admin.shid, ygid: admin.id, id: nobody });
      // The loop is a single test, so the id is passed as the message to show which action failed.
      expect(text, spec.id).not.toBe(managerOnly);
    }
  });
});

describe('configuration the front desk could once change', () => {
  it('keeps prices, division commission and commission rules as the manager set them', async () => {
    const price = await server.db
      .selectFrom('service_prices')
      .selectAll()
      .where('shop_id', '=', desk.shid)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    const division = await server.db
      .selectFrom('service_divisions')
      .selectAll()
      .where('shop_id', '=', desk.shid)
      .executeTakeFirstOrThrow();
    const rule = await server.db
      .selectFrom('commission_rules')
      .selectAll()
      .where('shop_id', '=', desk.shid)
      .executeTakeFirstOrThrow();
    // Each attempt names an existing row of the caller's own shop, so a refusal cannot come from a
    // missing or foreign record.
    const attempts: [string, Record<string, unknown>][] = [
      [
        'serverPriceEdit',
        {
          shid: desk.shid,
          id: price.id,
          fw: price.service_id,
          money: '0.01',
          yeji: '',
          dingkou: '',
          discount: '',
          is_discount: 0,
        },
      ],
      [
        'serverDivideEdit',
        {
          shid: desk.shid,
          id: division.id,
          name: division.name,
          moren_jifen: 0,
          zhiding_jifen: 0,
          xiezhu_jifen: 0,
          moren_choucheng: 1,
          moren: '100',
          zhiding_choucheng: 1,
          zhiding: '100',
          xiezhu_choucheng: 1,
          xiezhu: '100',
        },
      ],
      [
        'cutSetEdit',
        { shid: desk.shid, id: rule.id, leixing: '0', jine: '1', jifen: '999', type: '1', choucheng: '100' },
      ],
    ];
    for (const [action, fields] of attempts) {
      expect(await post(server, action, fields, desk.token).then((r) => r.json()), action).toEqual({
        err: 1,
        msg: managerOnly,
      });
    }
    const row = (name: 'service_prices' | 'service_divisions' | 'commission_rules', id: number) =>
      server.db.selectFrom(name).selectAll().where(`${name}.id`, '=', id).executeTakeFirstOrThrow();
    // Whole rows are compared with those read before the attempts, so a write made ahead of the
    // refusal would show in any column.
    expect(await row('service_prices', price.id)).toEqual(price);
    expect(await row('service_divisions', division.id)).toEqual(division);
    expect(await row('commission_rules', rule.id)).toEqual(rule);
  });
});

describe('standing is read on every request', () => {
  // The account must be new for each call, since it serves as both the name and the sign-in.
  async function secondManager(account: string): Promise<SignedIn> {
    await addStaff(server, admin.shid, { name: account, account, manager: true });
    return signInAs(server, account);
  }
  const staffList = (who: SignedIn) =>
    post(server, 'staffList', { shid: who.shid, ygid: who.id, nowPage: 0, pageCount: 10 }, who.token);

  it('refuses a manager demoted since signing in', async () => {
    const deputy = await secondManager('deputy');
    // Shows that the token did work for a manager's action, so the later refusal is due to the
    // changed profession.
    expect((await staffList(deputy)).statusCode).toBe(200);
    const stylist = await server.db
      .selectFrom('professions')
      .select('id')
      .where('shop_id', '=', admin.shid)
      .where('work', '!=', '店长')
      .executeTakeFirstOrThrow();
    // Changed directly in the database: the server is not told, and the deputy keeps the same
    // token.
    await server.db
      .updateTable('staff')
      .set({ profession_id: stylist.id })
      .where('id', '=', deputy.id)
      .execute();
    const reply = await staffList(deputy);
    expect([reply.statusCode, reply.json()]).toEqual([400, { err: 1, msg: managerOnly }]);
  });

  it('signs out a manager removed since signing in', async () => {
    const gone = await secondManager('gone');
    await server.db.updateTable('staff').set({ deleted_at: 1 }).where('id', '=', gone.id).execute();
    // A removed employee gets 401 for the session itself, where a demoted one is still signed in
    // and gets 400.
    expect((await staffList(gone)).statusCode).toBe(401);
  });
});
