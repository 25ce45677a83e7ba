import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ReplyKind } from '@ruiduo/protocol';
import { handlers } from '../src/handlers.ts';
import { refuse } from '../src/replies.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

let server: TestServer;
let manager: SignedIn;

beforeAll(async () => {
  server = await startFreshServer(
    {},
    {
      handlers: {
        ...handlers,
        // The home card's action, answered by handlers that write and then fail, to show nothing is kept.
        personal: async ({ db }, { ygid }) => {
          // The insert is awaited so that the row is written before the failure. Failing first
          // would leave nothing to undo, and the count checks would prove nothing.
          await db
            .insertInto('shops')
            .values({ name: `half-done ${ygid}`, created_at: 0 })
            .execute();
          // The employee id picks the failure: 1 gives a deliberate refusal, which is answered
          // with 400 and this text, while 2 or 5 falls through to the unexpected error, answered
          // with 500.
          if (ygid === 1) refuse('不可以');
          throw new Error('disk on fire');
        },
      },
    },
  );
  manager = await signIn(server, 'admin');
});
afterAll(() => server.close());

const base = '/kova_sh/index.php';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Sends the payload exactly as written, so a test can post malformed forms. Passing headers
 * replaces the form default instead of adding to it, which is how the body tests set another
 * content type while keeping the manager's token.
 */
function raw(url: string, payload: string, headers: Record<string, string> = form) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${manager.token}`, ...headers },
    payload,
  });
}

/**
 * Reads the table from outside any request, so it sees what was kept after the reply, not what a
 * handler saw while running.
 */
async function shopCount() {
  return (await server.db.selectFrom('shops').select('id').execute()).length;
}

describe('URLs', () => {
  // Looked up while the tests are being collected, because skipIf needs the answer before any test
  // runs.
  const pathAction = actions.find((a) => a.style === 'path');

  it('answers an indexed action in query style', async () => {
    // The wrong password is deliberate: this refusal text comes from checking the login, so it
    // proves the address led to the action.
    const reply = await raw(`${base}?m=inte&c=api&a=login`, 'account=admin&password=nope');
    expect(reply.json()).toEqual({ err: 1, msg: '账号或密码错误' });
  });

  it.skipIf(pathAction === undefined)(
    'answers a path-style action only under its exact letter case',
    async () => {
      const spec = pathAction!;
      const exact = await raw(`${base}/${spec.id}`, '');
      // The empty body may well be refused for other reasons. Anything but 404 shows that the
      // address was recognised.
      expect(exact.statusCode).not.toBe(404);
      // An id that is already all lower or all upper case equals one of its variants. The filter
      // drops that variant, which would otherwise be expected to fail under its correct spelling.
      for (const wrong of [spec.id.toLowerCase(), spec.id.toUpperCase()].filter((id) => id !== spec.id)) {
        const reply = await raw(`${base}/${wrong}`, '');
        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toEqual({ err: 1, msg: '接口不存在' });
      }
    },
  );

  it('tells the two spellings of a controller apart', async () => {
    const ids = new Set(actions.map((a) => a.id));
    const controllers = [
      ...new Set(actions.flatMap((a) => (a.controller === undefined ? [] : [a.controller]))),
    ];
    // Builds addresses that should not exist: each action's name is put under a controller that
    // differs from its own by letter case alone, and combinations that are real ids are dropped. A
    // router ignoring case would answer them with the other controller's action.
    const twins = actions.flatMap((a) =>
      controllers
        .filter((c) => c !== a.controller && c.toLowerCase() === a.controller?.toLowerCase())
        .map((c) => c + a.name)
        .filter((id) => !ids.has(id)),
    );
    // The id is passed as the message, so a failure names the address that was wrongly answered.
    for (const id of twins) expect((await raw(`${base}/${id}`, '')).statusCode, id).toBe(404);
  });

  it.each([
    ['an unknown query action', `${base}?m=inte&c=api&a=noSuchAction`],
    ['a query action under another module', `${base}?m=admin&c=api&a=login`],
    ['a query action named twice', `${base}?m=inte&c=api&a=login&a=login`],
    ['a path action under the query name', `${base}/login`],
    ['an unknown path action', `${base}/Inte/Fworder/noSuchAction`],
    ['a path outside the base', '/index.php?m=inte&c=api&a=login'],
  ])('refuses %s with 404', async (_case, url) => {
    // The same well-formed login form goes to every address, so the address alone can cause the
    // refusal. Naming the action twice is refused even though both values agree.
    const reply = await raw(url, 'account=admin&password=x');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ err: 1, msg: '接口不存在' });
  });
});

describe('bodies', () => {
  it.each([
    ['JSON', 'application/json', '{"account":"admin"}'],
    ['plain text', 'text/plain', 'account=admin'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
  ])('refuses a %s body with 415 in the reply kind', async (_case, type, payload) => {
    // The address is the real login action, so the content type alone decides. The refusal still
    // has the err and msg shape that a client of this action parses.
    const reply = await raw(`${base}?m=inte&c=api&a=login`, payload, { 'content-type': type });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ err: 1, msg: '请求格式有误，须为表单提交' });
  });

  it('refuses a body over the limit with 413 in the reply kind', async () => {
    // 9 * 1024 * 1024 is 9,437,184 characters, plus 8 for "account=", so the limit checked here
    // lies below that size.
    const reply = await raw(`${base}?m=inte&c=api&a=login`, 'account=' + 'x'.repeat(9 * 1024 * 1024));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ err: 1, msg: '请求内容过大' });
  });

  it('refuses a form past its limits instead of reading part of it', async () => {
    // Six bracketed levels below one key. The rest of the form is a complete login, so if the deep
    // key were silently dropped, the reply would be about the wrong password instead of the
    // format.
    const deep = 'a[b][c][d][e][f][g]=1';
    const reply = await raw(`${base}?m=inte&c=api&a=login`, `account=admin&password=x&${deep}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '请求格式有误' });
  });

  it('reads bracketed keys into the fields the schema checks', async () => {
    // A login whose account arrives as a list is refused as a field of the wrong type, not as text.
    const reply = await raw(`${base}?m=inte&c=api&a=login`, 'account[0]=admin&password=x');
    expect(reply.json()).toEqual({ err: 1, msg: '账号格式有误' });
  });
});

describe('sessions', () => {
  it('lets a phone shell on another origin send the session header', async () => {
    // Sent without a token, as a browser sends a preflight, so it has to be answered before any
    // session check.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: `${base}?m=inte&c=api&a=personal`,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
    // The value is in seconds, so a browser may reuse this answer for up to ten minutes before
    // asking again.
    expect(reply.headers['access-control-max-age']).toBe('600');
    expect(reply.headers['content-length']).toBe('0');
    expect(reply.headers.vary).toBe('Origin');
  });

  it.each([
    ['an answer to another origin names it', 'capacitor://localhost', 'capacitor://localhost'],
    ['an answer without an origin names none', undefined, undefined],
  ])('%s', async (_case, origin, allowed) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `${base}?m=inte&c=api&a=login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      payload: 'account=nobody&password=x',
    });
    // In the second case toBe(undefined) means the header is absent. Vary is expected even then,
    // or a cache could hand the answer stored without an origin to a page that needs its origin
    // named.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    expect(reply.headers.vary).toBe('Origin');
  });

  it('refuses a preflight that names no method', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: `${base}?m=inte&c=api&a=personal`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.statusCode).toBe(400);
  });

  it.each([
    ['no header', undefined],
    ['a token that was never issued', 'Bearer ' + 'A'.repeat(43)],
    ['a malformed header', 'Basic YWRtaW46YWRtaW4='],
    ['a bare token', 'x'],
  ])('answers 401 with %s', async (_case, authorization) => {
    // Bypasses raw, which would add the manager's token. The form names the manager's own shop and
    // id, so the session is the one thing left to refuse, and each case gets the same reply.
    const reply = await server.app.inject({
      method: 'POST',
      url: `${base}?m=inte&c=api&a=personal`,
      headers: { ...form, ...(authorization === undefined ? {} : { authorization }) },
      payload: `shid=${manager.shid}&ygid=${manager.id}`,
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ err: 1, msg: '请重新登录' });
  });

  it('refuses a request that names another shop, nested or not, and runs nothing', async () => {
    // The foreign shop sits at the top level, inside an object, then in the second element of a
    // list. The reply text is what shows that the handler did not run: with employee 5 it would
    // have answered 500.
    const before = await shopCount();
    for (const payload of [
      `shid=999&ygid=${manager.id}`,
      `shid=${manager.shid}&ygid=5&order[shid]=999`,
      `shid=${manager.shid}&ygid=5&orders[0][ygid]=1&orders[1][shid]=999`,
    ]) {
      const reply = await raw(`${base}?m=inte&c=api&a=personal`, payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ err: 1, msg: '无权访问其他门店' });
    }
    expect(await shopCount()).toBe(before);
  });
});

describe('refusals by reply kind', () => {
  // The rows are built before beforeAll has signed anyone in, so they carry shid=1 as a
  // placeholder that the test swaps for the real shop. 1e3 would pass a plain number conversion as
  // 1000 but is refused for its notation, and 99999999999 is all digits, so its size is what
  // fails.
  it.each([
    ['missing', `shid=${1}`, '员工不能为空'],
    ['not a number', `shid=${1}&ygid=abc`, '员工格式有误'],
    ['a number in another notation', `shid=${1}&ygid=1e3`, '员工格式有误'],
    ['out of range', `shid=${1}&ygid=99999999999`, '员工格式有误'],
  ])('refuses a field that is %s before the handler runs', async (_case, payload, msg) => {
    const before = await shopCount();
    const reply = await raw(
      `${base}?m=inte&c=api&a=personal`,
      payload.replace('shid=1', `shid=${manager.shid}`),
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg });
    expect(await shopCount()).toBe(before);
  });

  it("undoes a handler's writes when it refuses", async () => {
    const before = await shopCount();
    const reply = await raw(`${base}?m=inte&c=api&a=personal`, `shid=${manager.shid}&ygid=1`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '不可以' });
    expect(await shopCount()).toBe(before);
  });

  it('answers an unexpected failure with the kind refusal, logs it without secrets and keeps nothing', async () => {
    const before = await shopCount();
    const reply = await raw(`${base}?m=inte&c=api&a=personal`, `shid=${manager.shid}&ygid=2`);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ err: 1, msg: '服务器出错，请稍后再试' });
    expect(reply.body).not.toContain('disk on fire');
    expect(await shopCount()).toBe(before);
    // The failing request carried the token, so a log entry that copied its headers would be
    // caught here.
    const logged = server.logs.join('\n');
    expect(logged).toContain('disk on fire');
    expect(logged).not.toContain(manager.token);
  });

  // For write, succeed and code a refusal still has status 200 and the body alone tells of it. The
  // other kinds use 400. The Record type makes the compiler demand an entry here for any new kind.
  const refusals: Record<ReplyKind, { status: number; body: object }> = {
    write: { status: 200, body: { err: 1, msg: '该功能尚未开放' } },
    succeed: { status: 200, body: { success: 'fail', detail: '该功能尚未开放' } },
    code: { status: 200, body: { code: 0, msg: '该功能尚未开放' } },
    load: { status: 400, body: { err: 1, msg: '该功能尚未开放' } },
    list: { status: 400, body: { err: 1, msg: '该功能尚未开放' } },
    record: { status: 400, body: { err: 1, msg: '该功能尚未开放' } },
  };
  // Takes the first action of each kind that has no handler yet. A kind whose actions are all
  // built yields undefined and drops out, so the list shrinks as handlers are added.
  const notBuilt = (Object.keys(refusals) as ReplyKind[])
    .map((kind) => actions.find((a) => a.reply === kind && !(a.id in handlers)))
    .filter((a) => a !== undefined);

  it.each(notBuilt.map((a) => [a.reply, a.id, a] as const))(
    'answers a %s action not built yet (%s) with a clear refusal',
    async (kind, _id, spec) => {
      const reply = await post(server, spec.id, { shid: manager.shid, ygid: manager.id }, manager.token);
      expect(reply.statusCode).toBe(refusals[kind].status);
      expect(reply.json()).toEqual(refusals[kind].body);
      // Without a token even the kinds that refuse with 200 must answer 401, so the session is
      // checked before the missing handler is reported.
      const anonymous = await post(server, spec.id, {});
      expect(anonymous.statusCode).toBe(401);
    },
  );
});
