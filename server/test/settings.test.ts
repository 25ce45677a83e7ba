/*
 * Exercises the settings actions of one running server: an employee's own profile, the password
 * change, and a shop's reminder period. Each test makes its own shop or shops with newShop, sends
 * an action with a signed-in employee's token, and checks the exact answer. Most then read the
 * state back through another action, a fresh login or the database, so a refusal has to leave the
 * stored data alone as well as give its message. The server and its database live for the whole
 * file, so isolation rests on those separate shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  managerPassword,
  post,
  signIn,
  startFreshServer,
  type SignedIn,
  type TestServer,
} from './support/server.ts';
import { newShop as newShopIn, signInAs } from './support/factory.ts';
import { whileRowLocked } from './support/races.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

/** A shop of its own with one signed-in employee, so that tests do not see each other's changes. */
const newShop = () => newShopIn(server, { staff: { name: '员工', manager: false } });

/**
 * Login goes by account, which the tests read from the row by employee id; a missing row throws
 * here instead of failing later at the login.
 */
const accountOf = async (who: SignedIn) =>
  (await server.db.selectFrom('staff').select('account').where('id', '=', who.id).executeTakeFirstOrThrow())
    .account;

const own = (who: SignedIn) => ({ ygid: who.id, shid: who.shid });

describe('own profile', () => {
  it('saves the record and answers it back, as the home card then shows it', async () => {
    const me = await newShop();
    const edit = {
      ...own(me),
      name: '新名字',
      birthday: '1992-03-04',
      telephone: '13900001111',
      address: '长宁路8号',
    };
    expect((await post(server, 'personalEdit', edit, me.token)).json()).toEqual({ err: 0, msg: '编辑成功' });

    // The comparison is exact, so an extra field in this answer, such as a password hash, would
    // fail the test.
    const info = await post(server, 'getStaffInfo', { shid: me.shid, ygid: me.id }, me.token);
    expect(info.json()).toEqual({
      staff: {
        id: me.id,
        name: '新名字',
        birthday: '1992-03-04',
        telephone: '13900001111',
        address: '长宁路8号',
      },
    });
    const card = await post(server, 'personal', { shid: me.shid, ygid: me.id }, me.token);
    expect(card.json().staffInfo.name).toBe('新名字');
  });

  it('starts with empty fields and takes an empty birthday', async () => {
    const me = await newShop();
    const info = await post(server, 'getStaffInfo', { shid: me.shid, ygid: me.id }, me.token);
    expect(info.json().staff).toMatchObject({ birthday: '', telephone: '', address: '' });
    // An empty birthday means none and is accepted, while text that is not a real date is refused
    // in the next test.
    const edit = { ...own(me), name: '员工', birthday: '', telephone: '', address: '' };
    expect((await post(server, 'personalEdit', edit, me.token)).json().err).toBe(0);
  });

  // Each row probes an edge: two blanks are not an empty string yet count as no name, 2021-02-30
  // has the right shape but no such day exists, and 51 characters are too many.
  it.each([
    ['a name of blanks', { name: '  ' }, '名称不为空'],
    ['a birthday that is no day', { name: '甲', birthday: '2021-02-30' }, '生日格式有误'],
    ['an overlong name', { name: '名'.repeat(51) }, '名称超出范围'],
  ])('refuses %s and keeps the record', async (_case, change, msg) => {
    const me = await newShop();
    // The change is spread last so that the birthday case replaces the empty default.
    const reply = await post(server, 'personalEdit', { ...own(me), birthday: '', ...change }, me.token);
    expect(reply.json()).toEqual({ err: 1, msg });
    const info = await post(server, 'getStaffInfo', { shid: me.shid, ygid: me.id }, me.token);
    expect(info.json().staff.name).toBe('员工');
  });

  it("neither reads nor writes another employee's record, nor another shop's", async () => {
    const me = await newShop();
    const other = await newShop();
    // The caller's own shop goes with a foreign employee id, so the shop check passes and the
    // employee check has to refuse.
    const read = await post(server, 'getStaffInfo', { shid: me.shid, ygid: other.id }, me.token);
    expect(read.statusCode).toBe(400);
    expect(read.json()).toEqual({ err: 1, msg: '只能查看本人信息' });
    // Here the shop id is foreign too, and the different message shows that the shop is checked
    // before the employee.
    const write = await post(server, 'personalEdit', { ...own(other), name: '冒名' }, me.token);
    expect(write.json()).toEqual({ err: 1, msg: '无权访问其他门店' });
    const sameShopOther = await post(
      server,
      'personalEdit',
      { ygid: other.id, shid: me.shid, name: '冒名' },
      me.token,
    );
    expect(sameShopOther.json()).toEqual({ err: 1, msg: '只能查看本人信息' });
    const info = await post(server, 'getStaffInfo', { shid: other.shid, ygid: other.id }, other.token);
    expect(info.json().staff.name).toBe('员工');
  });
});

describe('password change', () => {
  // The confirmation defaults to the new password only when left out; an explicit empty string
  // stays empty, which the empty confirmation case needs.
  const change = (who: SignedIn, old: string, fresh: string, again = fresh) =>
    post(
      server,
      'passwordEdit',
      { ...own(who), old_password: old, new_password: fresh, again_new_password: again },
      who.token,
    );

  it('needs the old password, keeps this phone signed in and signs every other one out', async () => {
    const me = await newShop();
    // A second sign-in to the same account gives a separate token that stands for another phone.
    const otherPhone = await signInAs(server, await accountOf(me));
    expect((await change(me, managerPassword, 'new-secret-1')).json()).toEqual({ err: 0, msg: '修改成功' });

    // Both tokens belong to the same employee, so the 200 and the 401 differ only in which session
    // sent the change.
    const here = await post(server, 'getStaffInfo', { shid: me.shid, ygid: me.id }, me.token);
    expect(here.statusCode).toBe(200);
    const there = await post(server, 'getStaffInfo', { shid: me.shid, ygid: me.id }, otherPhone.token);
    expect(there.statusCode).toBe(401);

    const account = await accountOf(me);
    expect((await post(server, 'login', { account, password: managerPassword })).json().err).toBe(1);
    expect((await post(server, 'login', { account, password: 'new-secret-1' })).json().err).toBe(0);
    const stored = await server.db
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('new-secret-1');
  });

  // The lengths sit just outside the allowed 6 to 64: five characters and 65. With new password
  // and confirmation both empty, the message is about the new password, so that check comes first.
  it.each([
    ['a wrong old password', 'not-it', 'new-secret-1', 'new-secret-1', '旧密码错误'],
    ['an empty old password', '', 'new-secret-1', 'new-secret-1', '旧密码不为空'],
    ['an empty new password', managerPassword, '', '', '新密码不为空'],
    ['an empty confirmation', managerPassword, 'new-secret-1', '', '确认密码不为空'],
    ['a confirmation that differs', managerPassword, 'new-secret-1', 'new-secret-2', '两次密码不一致'],
    ['a new password too short', managerPassword, '12345', '12345', '新密码须为6到64位'],
    ['a new password too long', managerPassword, 'x'.repeat(65), 'x'.repeat(65), '新密码须为6到64位'],
  ])('refuses %s and changes nothing', async (_case, old, fresh, again, msg) => {
    const me = await newShop();
    const otherPhone = await signInAs(server, await accountOf(me));
    expect((await change(me, old, fresh, again)).json()).toEqual({ err: 1, msg });
    // A successful change would have ended this session, so a 200 shows that the refusal ended
    // none.
    const there = await post(server, 'getStaffInfo', { shid: me.shid, ygid: me.id }, otherPhone.token);
    expect(there.statusCode).toBe(200);
    await signInAs(server, await accountOf(me));
  });

  it("refuses to change another employee's password", async () => {
    const me = await newShop();
    const other = await newShop();
    // The old password is the right one for the other employee, so only the mismatch of identity
    // can cause the refusal.
    const reply = await post(
      server,
      'passwordEdit',
      {
        ygid: other.id,
        shid: me.shid,
        old_password: managerPassword,
        new_password: 'x-secret-9',
        again_new_password: 'x-secret-9',
      },
      me.token,
    );
    expect(reply.json()).toEqual({ err: 1, msg: '只能查看本人信息' });
    await signInAs(server, await accountOf(other));
  });

  it('lets only one of two changes sent at once win', async () => {
    const me = await newShop();
    // With the employee's row held, both changes have read the stored hash before either can replace it.
    const replies = await whileRowLocked(server, 'staff', me.id, () =>
      Promise.all([
        change(me, managerPassword, 'first-secret'),
        change(me, managerPassword, 'second-secret'),
      ]),
    );
    const bodies = replies.map((r) => r.json());
    expect(bodies.filter((b) => b.err === 0)).toHaveLength(1);
    // Either request may win. Promise.all keeps the order of the calls, so the first body belongs
    // to first-secret.
    const winner = bodies[0].err === 0 ? 'first-secret' : 'second-secret';
    // The loser's old password was valid when sent, but must be judged against the hash the winner
    // has stored.
    expect(bodies.find((b) => b.err !== 0)).toEqual({ err: 1, msg: '旧密码错误' });
    await signIn(server, await accountOf(me), winner);
  });
});

describe('consumption reminder period', () => {
  const read = async (who: SignedIn) =>
    (await post(server, 'systemSetData', { shid: who.shid }, who.token)).json();

  it('is 30 days for a new shop and answers the last saved period', async () => {
    const me = await newShop();
    expect(await read(me)).toEqual({ data: { xiaofei_time: 30 } });
    // The period is sent as text and comes back as a number: '45' is read as 45.
    const saved = await post(server, 'systemSetEdit', { shid: me.shid, xiaofei_time: '45' }, me.token);
    expect(saved.json()).toEqual({ err: 0, msg: '设置成功' });
    expect(await read(me)).toEqual({ data: { xiaofei_time: 45 } });
  });

  // The range is 1 to 3650, so 0 and 3651 are the nearest values outside it. The last entry is ten
  // in full-width digits, which must not pass as a number.
  it.each(['0', '', '3651', '1.5', '-3', '１０'])(
    'refuses the period %j and keeps the saved one',
    async (typed) => {
      const me = await newShop();
      const reply = await post(server, 'systemSetEdit', { shid: me.shid, xiaofei_time: typed }, me.token);
      expect(reply.json()).toEqual({ err: 1, msg: '提醒周期须为1到3650的整数天' });
      expect(await read(me)).toEqual({ data: { xiaofei_time: 30 } });
    },
  );

  it("is each shop's own", async () => {
    const me = await newShop();
    const other = await newShop();
    // Saving 7 first gives the two shops different periods, so the final reads show that the
    // refused 9 reached neither.
    await post(server, 'systemSetEdit', { shid: me.shid, xiaofei_time: '7' }, me.token);
    const foreign = await post(server, 'systemSetEdit', { shid: other.shid, xiaofei_time: '9' }, me.token);
    expect(foreign.json()).toEqual({ err: 1, msg: '无权访问其他门店' });
    expect(await read(other)).toEqual({ data: { xiaofei_time: 30 } });
    expect((await post(server, 'systemSetData', { shid: other.shid }, me.token)).statusCode).toBe(400);
    expect(await read(me)).toEqual({ data: { xiaofei_time: 7 } });
  });
});
