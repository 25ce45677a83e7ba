import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionIdleSeconds, sessionLifetimeSeconds } from '../src/sessions.ts';
import { post, signIn, startFreshServer, managerPassword, type TestServer } from './support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

function login(account: string, password: string) {
  return post(server, 'login', { account, password });
}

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
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Only the token's hash is kept, and nothing secret reaches the log.
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.some((s) => s.token_hash.includes(body.data.token))).toBe(false);
    expect(staff.password_hash).toMatch(/^scrypt\$/);
    const logged = server.logs.join('\n');
    expect(logged).not.toContain(managerPassword);
    expect(logged).not.toContain(body.data.token);
  });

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
    for (let i = 0; i < 4; i++) expect((await login('faxingshi', 'wrong')).json().msg).toBe('账号或密码错误');
    expect((await login('faxingshi', 'wrong')).json().msg).toBe('登录失败次数过多，请15分钟后再试');
    // Locked: even the right password is refused, and other accounts are untouched.
    expect((await login('faxingshi', managerPassword)).json()).toEqual({
      err: 1,
      msg: '登录失败次数过多，请15分钟后再试',
    });
    expect((await login('meirongshi', managerPassword)).json().err).toBe(0);

    server.clock.now = start + 15 * 60 - 1;
    expect((await login('faxingshi', managerPassword)).json().err).toBe(1);
    server.clock.now = start + 15 * 60;
    expect((await login('faxingshi', managerPassword)).json().err).toBe(0);
  });

  it('forgets failures after a success and after 15 quiet minutes', async () => {
    for (let i = 0; i < 4; i++) await login('zhuli', 'wrong');
    await signIn(server, 'zhuli');
    for (let i = 0; i < 4; i++) await login('zhuli', 'wrong');
    server.clock.now += 15 * 60;
    for (let i = 0; i < 4; i++) await login('zhuli', 'wrong');
    expect((await login('zhuli', managerPassword)).json().err).toBe(0);
  });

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
    for (let t = start + step; t < start + sessionLifetimeSeconds; t += step) {
      server.clock.now = t;
      expect((await personal(busy.token, busy.id, busy.shid)).statusCode).toBe(200);
    }
    server.clock.now = start + sessionLifetimeSeconds;
    expect((await personal(busy.token, busy.id, busy.shid)).statusCode).toBe(401);

    server.clock.now = start + sessionIdleSeconds - 1;
    const late = await signIn(server, 'meirongshi');
    server.clock.now = start + sessionIdleSeconds;
    expect((await personal(idle.token, idle.id, idle.shid)).statusCode).toBe(401);
    expect((await personal(late.token, late.id, late.shid)).statusCode).toBe(200);
  });

  it('ends when the employee is removed', async () => {
    const shop = await server.db
      .insertInto('shops')
      .values({ name: '另一家店', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const hash = (
      await server.db
        .selectFrom('staff')
        .select('password_hash')
        .where('account', '=', 'admin')
        .executeTakeFirstOrThrow()
    ).password_hash;
    await server.db
      .insertInto('staff')
      .values({
        shop_id: shop.id,
        name: '临时',
        profession_id: null,
        account: 'temp',
        password_hash: hash,
        created_at: 0,
      })
      .execute();
    const temp = await signIn(server, 'temp');
    expect((await personal(temp.token, temp.id, temp.shid)).statusCode).toBe(200);
    await server.db.deleteFrom('staff').where('id', '=', temp.id).execute();
    expect((await personal(temp.token, temp.id, temp.shid)).statusCode).toBe(401);
  });
});
