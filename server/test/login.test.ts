/*
 * Tests signing in against running servers: the replies, the life of a session, and the limits on
 * failed attempts by account, by address and by both together. Time is the server's own clock,
 * counted in seconds, which the tests set by hand, so locks and expiry are checked to the second.
 * Clock and failure counts live on within a server from test to test; the suites that throttle by
 * address or through a proxy therefore start their own. The last suite tests the cap on
 * simultaneous password checks without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { sql } from 'kysely';
import { actionById, actionPath } from '@ruiduo/protocol';
import { concurrencyGate } from '../src/passwords.ts';
import { sessionIdleSeconds, sessionLifetimeSeconds } from '../src/sessions.ts';
import { accountDelaySeconds, throttleLimits } from '../src/shell/throttle.ts';
import { post, signIn, startFreshServer, managerPassword, type TestServer } from './support/server.ts';
import { addStaff, newShop } from './support/factory.ts';
import { whileHeld } from './support/races.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

function login(account: string, password: string) {
  return post(server, 'login', { account, password });
}

/**
 * Used as a probe for a session: 200 while the token is good, 401 once it is not.
 */
async function personal(token: string, ygid: number, shid: number) {
  return post(server, 'personal', { shid, ygid }, token);
}

describe('login', () => {
  it('signs in with the keys the phone stores and a session token', async () => {
    const reply = await login('admin', managerPassword);
    const body = reply.json();
    expect(body).toMatchObject({ err: 0, msg: '登录成功', data: { occupation: '店长' } });
    const staff = await server.db
      .selectFrom('staff')
      .selectAll()
      .where('account', '=', 'admin')
      .executeTakeFirstOrThrow();
    expect(body.data.id).toBe(staff.id);
    expect(body.data.shid).toBe(staff.shop_id);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Only the token's hash is kept, and nothing secret reaches the log.
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    // Looks for the token inside the stored text, so a token kept with something before or after
    // it would be found too.
    expect(stored.some((s) => s.token_hash.includes(body.data.token))).toBe(false);
    expect(staff.password_hash).toMatch(/^scrypt\$/);
    const logged = server.logs.join('\n');
    expect(logged).not.toContain(managerPassword);
    expect(logged).not.toContain(body.data.token);
  });

  // An unknown account must answer exactly like a wrong password, or the reply would tell which
  // accounts exist.
  it.each([
    ['a wrong password', 'admin', 'typed-secret-41'],
    ['an unknown account', 'nobody', managerPassword],
    ['empty fields', '', ''],
    ['an account longer than any', 'a'.repeat(500), managerPassword],
  ])('refuses %s with the same text', async (_case, account, password) => {
    const reply = await login(account, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ err: 1, msg: '账号或密码错误' });
    expect(server.logs.join('\n')).not.toContain('typed-secret-41');
  });

  // A second sign-in must not end the first session: both tokens are tried after both were issued.
  it('gives every session its own token', async () => {
    const first = await signIn(server, 'qiantai');
    const second = await signIn(server, 'qiantai');
    expect(first.token).not.toBe(second.token);
    expect((await personal(first.token, first.id, first.shid)).statusCode).toBe(200);
    expect((await personal(second.token, second.id, second.shid)).statusCode).toBe(200);
  });
});

describe('throttling', () => {
  it('locks an account for 15 minutes after 5 failures within 15 minutes', async () => {
    const start = server.clock.now;
    // Four failures get the ordinary text; the fifth already announces the lock in its own reply.
    for (let i = 0; i < 4; i++) expect((await login('faxingshi', 'wrong')).json().msg).toBe('账号或密码错误');
    expect((await login('faxingshi', 'wrong')).json().msg).toBe('登录失败次数过多，请15分钟后再试');
    // Locked: even the right password is refused, and other accounts are untouched.
    expect((await login('faxingshi', managerPassword)).json()).toEqual({
      err: 1,
      msg: '登录失败次数过多，请15分钟后再试',
    });
    expect((await login('meirongshi', managerPassword)).json().err).toBe(0);

    // One second before the end the lock still holds, and at exactly 900 seconds it is gone. The
    // refused attempts in between have not extended it.
    server.clock.now = start + 15 * 60 - 1;
    expect((await login('faxingshi', managerPassword)).json().err).toBe(1);
    server.clock.now = start + 15 * 60;
    expect((await login('faxingshi', managerPassword)).json().err).toBe(0);
  });

  // Twelve failures in three groups of four. If either the success or the pause failed to clear
  // the count, a fifth failure would be counted and the last sign-in refused.
  it('forgets failures after a success and after 15 quiet minutes', async () => {
    for (let i = 0; i < 4; i++) await login('zhuli', 'wrong');
    await signIn(server, 'zhuli');
    for (let i = 0; i < 4; i++) await login('zhuli', 'wrong');
    server.clock.now += 15 * 60;
    for (let i = 0; i < 4; i++) await login('zhuli', 'wrong');
    expect((await login('zhuli', managerPassword)).json().err).toBe(0);
  });

  // Attempts sent together must not all pass the check before the first failure is counted. The
  // account does not exist, yet it is locked like a real one.
  it('lets no more than 5 of many attempts sent at once be checked', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('nobody-parallel', 'wrong')));
    const texts = replies.map((r) => r.json().msg);
    expect(texts.filter((t) => t === '账号或密码错误').length).toBeLessThanOrEqual(5);
    expect((await login('nobody-parallel', 'wrong')).json().msg).toBe('登录失败次数过多，请15分钟后再试');
  });
});

describe('sessions', () => {
  it('ends a session after 30 days without use, and 180 days after sign-in at the latest', async () => {
    const start = server.clock.now;
    const idle = await signIn(server, 'meirongshi');
    const busy = await signIn(server, 'meirongshi');
    // Use is recorded at most hourly, so "without use" is counted from a use at least an hour old.
    const step = sessionIdleSeconds - 2 * 60 * 60;
    // Keeps the second session in use. With the title's 30 and 180 days a step is 29 days and 22
    // hours, so the sixth and last use falls 12 hours before the 180 days are over.
    for (let t = start + step; t < start + sessionLifetimeSeconds; t += step) {
      server.clock.now = t;
      expect((await personal(busy.token, busy.id, busy.shid)).statusCode).toBe(200);
    }
    server.clock.now = start + sessionLifetimeSeconds;
    // Used only hours before, so idleness cannot be the reason; the age of the session ends it.
    expect((await personal(busy.token, busy.id, busy.shid)).statusCode).toBe(401);

    // The clock is set back to the first session's last valid second. A session opened then must
    // survive the next second, in which the idle one ends, so expiry is counted for each session
    // on its own.
    server.clock.now = start + sessionIdleSeconds - 1;
    const late = await signIn(server, 'meirongshi');
    server.clock.now = start + sessionIdleSeconds;
    expect((await personal(idle.token, idle.id, idle.shid)).statusCode).toBe(401);
    expect((await personal(late.token, late.id, late.shid)).statusCode).toBe(200);
  });

  it('ends when the employee is removed', async () => {
    const temp = await newShop(server, { name: '另一家店', staff: { name: '临时', manager: false } });
    expect((await personal(temp.token, temp.id, temp.shid)).statusCode).toBe(200);
    // The row is deleted directly, without any action that could end sessions, so the token has to
    // fail because its employee is gone.
    await server.db.deleteFrom('staff').where('id', '=', temp.id).execute();
    expect((await personal(temp.token, temp.id, temp.shid)).statusCode).toBe(401);
  });

  it('opened with the old password while a manager sets a new one, does not outlive the change', async () => {
    const manager = await newShop(server);
    const employee = await addStaff(server, manager.shid, { name: '改密' });
    // The edit form is sent whole, with empty text for what is not set; pwd is the field this test
    // is about.
    const form = {
      id: employee.id,
      shid: manager.shid,
      name: '改密',
      pwd: 'changed-secret',
      ...{ age: '', inductiontime: '', telephone: '', address: '', gz: '', birthday: '', wages: '' },
      ...{ sex: '', introduce: '', commision: '', commision_desc: '', is_yeji: 1, img: '' },
    };
    // With the sessions held, the sign-in has checked the old password before the edit ends the sessions.
    const [signedIn, edited] = await whileHeld(
      server,
      (trx) => sql`lock table sessions in share mode`.execute(trx),
      () =>
        Promise.all([
          login(employee.account, managerPassword),
          post(server, 'editStaff', form, manager.token),
        ]),
    );
    // A share lock lets others read the table but not write to it, so while it is held the sign-in
    // can check the password but cannot store its session.
    expect(edited.json()).toEqual({ err: 0, msg: '编辑成功' });
    const body = signedIn.json();
    // Both orders are allowed. If the session was stored first, the edit must have ended it; if
    // the edit came first, the sign-in must be refused. A token that still works is the one wrong
    // result.
    if (body.err === 0) {
      expect((await personal(body.data.token, employee.id, manager.shid)).statusCode).toBe(401);
    } else {
      expect(body).toEqual({ err: 1, msg: '账号或密码错误' });
    }
    expect((await login(employee.account, 'changed-secret')).json()).toMatchObject({ err: 0 });
  });
});

/** An action sent from a client address of its own, optionally through a proxy that names another. */
function from(
  target: TestServer,
  remoteAddress: string,
  action: string,
  fields: Record<string, unknown>,
  extra: { token?: string; forwardedFor?: string } = {},
) {
  // inject hands the request to the app without a network, which is what lets a test choose the
  // client address. Headers not asked for are left out entirely, not sent empty.
  return target.app.inject({
    method: 'POST',
    url: target.settings.basePath + actionPath(actionById(action)),
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(extra.token === undefined ? {} : { authorization: `Bearer ${extra.token}` }),
      ...(extra.forwardedFor === undefined ? {} : { 'x-forwarded-for': extra.forwardedFor }),
    },
    payload: qs.stringify(fields),
  });
}

const lockedText = '登录失败次数过多，请15分钟后再试';

describe('throttling by account and address together', () => {
  // Its own server, because the tests above have moved the other one's clock and left failures
  // counted there.
  let shop: TestServer;
  beforeAll(async () => {
    shop = await startFreshServer();
  });
  afterAll(() => shop.close());
  const loginFrom = async (address: string, account: string, password: string, forwardedFor?: string) =>
    (await from(shop, address, 'login', { account, password }, { forwardedFor })).json<{ msg: string }>().msg;

  it('locks an account out of one address only: its owner signs in from another', async () => {
    for (let i = 0; i < 4; i++)
      expect(await loginFrom('10.0.0.1', 'faxingshi', 'wrong')).toBe('账号或密码错误');
    // The fifth failure of this account from this address brings the lock, as in the suite above.
    expect(await loginFrom('10.0.0.1', 'faxingshi', 'wrong')).toBe(lockedText);
    expect(await loginFrom('10.0.0.1', 'faxingshi', managerPassword)).toBe(lockedText);
    expect(await loginFrom('10.0.0.2', 'faxingshi', managerPassword)).toBe('登录成功');
    // A header naming another client is not believed without TRUST_PROXY.
    expect(await loginFrom('10.0.0.1', 'faxingshi', managerPassword, '10.0.0.2')).toBe(lockedText);
  });

  it('slows an account down across addresses, except from addresses it signed in from', async () => {
    // This success makes the address known for the account, which exempts it from the wait built
    // up below.
    expect(await loginFrom('10.1.0.1', 'zhuli', managerPassword)).toBe('登录成功');
    // Every failure comes from a new address, so no single address collects enough to be locked
    // and only the account's own count grows.
    for (let i = 0; i < throttleLimits.accountFreeFailures; i++) {
      expect(await loginFrom(`10.2.0.${i + 1}`, 'zhuli', 'wrong')).toBe('账号或密码错误');
    }
    expect(await loginFrom('10.3.0.1', 'zhuli', 'wrong')).toBe('登录失败次数过多，请1秒后再试');
    // The right password is refused too: during the wait nothing is checked.
    expect(await loginFrom('10.3.0.2', 'zhuli', managerPassword)).toBe('登录失败次数过多，请1秒后再试');
    shop.clock.now += 1;
    expect(await loginFrom('10.3.0.1', 'zhuli', 'wrong')).toBe('账号或密码错误');
    // The failure just checked doubled the wait from 1 to 2 seconds. The two attempts refused
    // earlier did not count, or it would be longer.
    expect(await loginFrom('10.3.0.1', 'zhuli', 'wrong')).toBe('登录失败次数过多，请2秒后再试');
    // The owner's own address does not wait, and a success clears the account's count.
    expect(await loginFrom('10.1.0.1', 'zhuli', managerPassword)).toBe('登录成功');
    // The clock has not moved, so the 2 seconds are not over; this address gets in only because
    // the success before it cleared the count.
    expect(await loginFrom('10.3.0.2', 'zhuli', managerPassword)).toBe('登录成功');
  });

  // The wait starts at 1 second when the free failures are used up and doubles with each further
  // one, so three more give 2 × 2 × 2 = 8. Far beyond that the maximum applies.
  it.each([
    [1, 0],
    [throttleLimits.accountFreeFailures - 1, 0],
    [throttleLimits.accountFreeFailures, 1],
    [throttleLimits.accountFreeFailures + 3, 8],
    [throttleLimits.accountFreeFailures + 40, throttleLimits.accountMaxDelaySeconds],
  ])('makes the account wait after its failure number %i: %i s', (failures, seconds) => {
    expect(accountDelaySeconds(failures)).toBe(seconds);
  });

  it('throttles an address trying many accounts that do not exist', async () => {
    const address = '10.4.0.1';
    // Each name is used once, so only the address can reach a limit. The batches add up to exactly
    // addressFailures, which must therefore be a multiple of 10.
    for (let batch = 0; batch < throttleLimits.addressFailures / 10; batch++) {
      const texts = await Promise.all(
        Array.from({ length: 10 }, (_, i) => loginFrom(address, `ghost-${batch}-${i}`, 'wrong')),
      );
      // All of these, the last one included, still get the ordinary text; the attempt after them
      // is the first to be refused.
      expect(new Set(texts)).toEqual(new Set(['账号或密码错误']));
    }
    expect(await loginFrom(address, 'ghost-last', 'wrong')).toBe('登录尝试过于频繁，请15分钟后再试');
    // The lock belongs to the address, so it also stops a real account with the right password,
    // while the same sign-in works from the next address.
    expect(await loginFrom(address, 'meirongshi', managerPassword)).toBe('登录尝试过于频繁，请15分钟后再试');
    expect(await loginFrom('10.4.0.2', 'meirongshi', managerPassword)).toBe('登录成功');
    shop.clock.now += throttleLimits.addressLockSeconds;
    expect(await loginFrom(address, 'meirongshi', managerPassword)).toBe('登录成功');
  });

  it('counts wrong old passwords of a password change with sign-in, and locks it after as many', async () => {
    const me = await signIn(shop, 'qiantai');
    // Only the old password varies, so a refusal cannot come from the new one or its repetition.
    const change = async (old: string) =>
      (
        await from(
          shop,
          '10.5.0.1',
          'passwordEdit',
          {
            ygid: me.id,
            shid: me.shid,
            old_password: old,
            new_password: 'new-secret-1',
            again_new_password: 'new-secret-1',
          },
          { token: me.token },
        )
      ).json<{ err: number; msg: string }>();
    // One short of the limit for an account and address together; the next wrong guess brings the
    // same text as a locked sign-in.
    for (let i = 0; i < throttleLimits.pairFailures - 1; i++) {
      expect(await change(`guess-${i}`)).toEqual({ err: 1, msg: '旧密码错误' });
    }
    expect(await change('guess-last')).toEqual({ err: 1, msg: lockedText });
    // The right old password no longer helps, sign-in from that address is locked as well, the password stands.
    expect(await change(managerPassword)).toEqual({ err: 1, msg: lockedText });
    expect(await loginFrom('10.5.0.1', 'qiantai', managerPassword)).toBe(lockedText);
    // Signing in with the original password from elsewhere shows that none of the attempts changed
    // it.
    expect(await loginFrom('10.5.0.2', 'qiantai', managerPassword)).toBe('登录成功');
  });
});

describe('behind a proxy (TRUST_PROXY)', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // Trusts the very address the requests below come from, so the forwarded header is believed
    // here.
    proxied = await startFreshServer({ TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(() => proxied.close());

  it("counts the proxy's client, so one client's lock leaves the others signing in", async () => {
    const loginVia = async (client: string, password: string) =>
      (
        await from(proxied, '127.0.0.1', 'login', { account: 'admin', password }, { forwardedFor: client })
      ).json<{
        msg: string;
      }>().msg;
    // Both clients reach the server from the same proxy address. If that address were counted,
    // these failures would lock out the second client as well.
    for (let i = 0; i < throttleLimits.pairFailures; i++) await loginVia('203.0.113.5', 'wrong');
    expect(await loginVia('203.0.113.5', managerPassword)).toBe(lockedText);
    expect(await loginVia('203.0.113.6', managerPassword)).toBe('登录成功');
  });
});

describe('the cap on password checks at once', () => {
  it('runs so many, lines up so many more and refuses the rest at once', async () => {
    // Two may run and one may wait.
    const gate = concurrencyGate(2, 1);
    // Each job ends only when the test calls its release, so the number running stays under the
    // test's control.
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const work = () =>
      gate.run(
        () =>
          new Promise<string>((resolve) => {
            running += 1;
            most = Math.max(most, running);
            releases.push(() => {
              running -= 1;
              resolve('checked');
            });
          }),
        () => new Error('busy'),
      );
    // The first two start and the third waits, which makes the gate full; the fourth is refused
    // with the error its caller supplies.
    const started = [work(), work(), work()];
    expect(gate.full()).toBe(true);
    await expect(work()).rejects.toThrow('busy');
    // Ending a job lets the waiting one start, and that adds a new release. The pause through
    // setImmediate gives it time to do so before the condition is tested again.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(started)).toEqual(['checked', 'checked', 'checked']);
    // The third job started only after a place was free, or this would be 3.
    expect(most).toBe(2);
    expect(gate.full()).toBe(false);
  });
});
