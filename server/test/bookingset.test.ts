// Local times here are Shanghai's; the test clock (1_800_000_000) is then 16:00 on Friday 2027-01-15.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAfter } from '../src/frontdesk/appointments/days.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addShop, addStaff, fillNamedIds } from './support/factory.ts';
import { whileRowLocked } from './support/races.ts';

let server: TestServer;
let desk: SignedIn;
/**
 * Filled by fillNamedIds in beforeAll and keyed by account name. It is still empty while vitest
 * collects the tests, so an it.each table cannot read an id from it; the helpers below look ids up
 * when they are called.
 */
const staff: Record<string, number> = {};
let foreignStaff = 0;

beforeAll(async () => {
  server = await startFreshServer();
  desk = await signIn(server, 'admin');
  await fillNamedIds(server, { staff });
  const shop = await addShop(server, { name: '别家店' });
  foreignStaff = (await addStaff(server, shop, { name: '外店发型师' })).id;
});
afterAll(() => server.close());

/**
 * Counts from the server's clock rather than the real date, with 0 meaning today: day(1) is
 * 2027-01-16 and day(3) is 2027-01-18.
 */
const day = (n: number) => dayAfter(server.clock.now, n);

/**
 * The caller's fields are spread last, so a test may replace shid. T only types the JSON and
 * checks nothing at run time, which leaves the shape of a reply to the assertions.
 */
async function call<T = { err: number; msg: string }>(action: string, fields: Record<string, unknown>) {
  const reply = await post(server, action, { shid: desk.shid, ...fields }, desk.token);
  return { status: reply.statusCode, body: reply.json<T>() };
}

/**
 * A complete valid form that serves as the baseline for the whole suite. Its three slots are all
 * before 16:00, so on the test clock's own day none is still ahead; tests that need free slots
 * under it use day(1) or later.
 */
const config = {
  id: '',
  opentime: '10:00,11:00,12:00',
  ontime: '',
  yuyue_tian: '7',
  money_status: '0',
  money_type: '0',
  money: '0',
  sleepfen: '15',
  gonggao_status: '0',
  gonggao: '',
};
/**
 * Sends the whole form each time with only the named fields changed. Called without arguments it
 * puts the baseline back.
 */
const saveConfig = (extra: Record<string, unknown> = {}) =>
  call('appointmentSetConfigSubmit', { ...config, ...extra });
const readConfig = async () =>
  (await call<{ configInfo: Record<string, string> }>('appointmentSetConfig', {})).body.configInfo;
const offered = async (account: string) =>
  (
    await call<{ timeList: { date: string }[] }>('getReserveBilling', { id: staff[account] })
  ).body.timeList.map((d) => d.date);
const reserveTimes = async (account: string, date: string) =>
  (await call<{ timeList: { date: string; data: string }[] }>('getReserveTime', { id: staff[account], date }))
    .body.timeList;
const blockedFlags = async (account: string, date: string) =>
  (await call<{ timeList: [string, number][] }>('appointmentSetTime', { id: staff[account], day: date })).body
    .timeList;
/**
 * Here time is a comma-separated list of slots to block and an empty string blocks none. Because
 * extra is spread last, a test can also replace the employee, the day or the notice.
 */
const saveSlots = (account: string, date: string, time: string, extra: Record<string, unknown> = {}) =>
  call('appointmentSetDetailsSubmit', {
    ygid: staff[account],
    time,
    day: date,
    status: '1',
    content: '周末休息',
    ...extra,
  });

describe('booking settings staff list', () => {
  it('pages the staff who can be booked', async () => {
    const first = await call<{ staffList: Record<string, unknown>[]; bottom: boolean }>('appointmentSet', {
      ygid: desk.id,
      nowPage: 0,
      pageCount: 2,
    });
    expect(first.body.staffList.map((r) => [r.name, r.occupation, r.state])).toEqual([
      ['王磊', '发型师', '在职'],
      ['李娜', '美容师', '在职'],
    ]);
    expect(first.body.staffList[0]).toHaveProperty('telephone');
    expect(first.body.bottom).toBe(false);
    const second = await call<{ staffList: { name: string }[]; bottom: boolean }>('appointmentSet', {
      ygid: desk.id,
      nowPage: 1,
      pageCount: 2,
    });
    // Pages count from 0, so page 1 of size 2 starts at the third person. The exact match also
    // proves that nobody else, such as the signed-in admin, is listed as bookable.
    expect(second.body).toEqual({ staffList: [expect.objectContaining({ name: '赵阳' })], bottom: true });
  });
});

describe('shop booking configuration', () => {
  it('shows the defaults until saved, and a save changes the offered days and slots at once', async () => {
    // The defaults can be seen only while the shop has saved nothing, so this read has to come
    // before the first saveConfig on this server.
    expect(await readConfig()).toMatchObject({ opentime: expect.stringContaining('09:00'), yuyue_tian: '7' });
    // 2027-01-16 is a Saturday (6), 2027-01-17 a Sunday (7).
    const saved = await saveConfig({
      opentime: ' 9:30，10:00, 09:30 ,18:00',
      ontime: '7,6',
      yuyue_tian: '4',
      money_status: '1',
      money_type: '1',
      money: '20.5',
      gonggao_status: '1',
      gonggao: '提前预约',
    });
    expect(saved.body).toEqual({ err: 0, msg: '设置成功' });
    // The save tidies its input: 9:30 gains its zero, the full-width comma separates like the
    // plain one, the second 09:30 is dropped, weekdays are sorted and 20.5 becomes 20.50.
    expect(await readConfig()).toEqual({
      opentime: '09:30,10:00,18:00',
      ontime: '6,7',
      yuyue_tian: '4',
      money_status: '1',
      money_type: '1',
      money: '20.50',
      sleepfen: '15',
      gonggao_status: '1',
      gonggao: '提前预约',
    });
    // Closed days use up the window instead of extending it. Four days from Friday are the 15th to
    // the 18th; without Saturday and Sunday, day(0) and day(3) remain.
    expect(await offered('faxingshi')).toEqual([day(0), day(3)]);
    expect((await reserveTimes('faxingshi', day(3))).map((s) => s.date)).toEqual(['09:30', '10:00', '18:00']);
    // Today at 16:00 only 18:00 is still ahead.
    expect((await reserveTimes('faxingshi', day(0))).map((s) => s.data)).toEqual(['no_time', 'no_time', '']);
    // The server is shared, and later tests expect seven days and the slots 10:00, 11:00 and
    // 12:00, so the baseline has to be restored.
    await saveConfig();
  });

  it.each([
    ['no time', { opentime: '' }, '时间格式有误，例:08:00,09:00'],
    ['a time that is none', { opentime: '10:00,25:00' }, '时间格式有误，例:08:00,09:00'],
    ['a stray word', { opentime: '10:00,noon' }, '时间格式有误，例:08:00,09:00'],
    ['a weekday out of range', { ontime: '3,8' }, '不预约日只能填1到7，例:3,5'],
    ['zero days', { yuyue_tian: '0' }, '预约天数须为1到366的整数'],
    ['too many days', { yuyue_tian: '367' }, '预约天数须为1到366的整数'],
    ['days not a number', { yuyue_tian: '3.5' }, '预约天数须为1到366的整数'],
    ['a negative pay time', { sleepfen: '-5' }, '付款时间须为0到1440的整数分钟'],
    ['a negative fee', { money: '-1' }, '预约费格式有误'],
  ])('refuses %s and keeps the configuration', async (_, extra, msg) => {
    const before = await readConfig();
    const reply = await saveConfig(extra);
    expect(reply.body).toEqual({ err: expect.anything() as unknown, msg });
    // expect.anything() above also accepts 0, the success code, so the refusal needs this check of
    // its own.
    expect(reply.body.err).not.toBe(0);
    expect(await readConfig()).toEqual(before);
  });
});

describe("an employee's blocked slots and notice", () => {
  it('opens with the offered days and no notice', async () => {
    const reply = await call('appointmentSetDetails', { id: staff['meirongshi'] });
    // No save has been made for this employee, hence null instead of an empty notice. The window
    // of seven days includes today.
    expect(reply.body).toEqual({
      dayList: [0, 1, 2, 3, 4, 5, 6].map(day),
      staffReserveInfo: null,
    });
  });

  it("blocks a day's slots, which booking then offers as taken, and unblocks them with an empty save", async () => {
    // The slots are sent out of order on purpose; the flags come back in the shop's slot order.
    expect((await saveSlots('faxingshi', day(1), '12:00,10:00')).body).toEqual({ err: 0, msg: '设置成功' });
    expect(await blockedFlags('faxingshi', day(1))).toEqual([
      ['10:00', 1],
      ['11:00', 0],
      ['12:00', 1],
    ]);
    expect((await reserveTimes('faxingshi', day(1))).map((s) => s.data)).toEqual(['no_time', '', 'no_time']);
    // Other days and other employees keep their slots.
    expect((await reserveTimes('faxingshi', day(2))).every((s) => s.data === '')).toBe(true);
    expect((await reserveTimes('meirongshi', day(1))).every((s) => s.data === '')).toBe(true);
    // A direct booking request shows that the server enforces the block itself and does not rely
    // on the screen hiding the slot.
    const booking = await call('reserveBillingSubmit', {
      yhid: (await server.db.selectFrom('customers').select('member_id').executeTakeFirstOrThrow()).member_id,
      ygid: staff['faxingshi'],
      time: `${day(1)} 10:00`,
      server: (
        await server.db
          .selectFrom('service_items')
          .select('id')
          .where('name', '=', '精剪造型')
          .executeTakeFirstOrThrow()
      ).id,
      remarks: '',
      phone: '',
      people: 1,
    });
    expect(booking.body).toEqual({ err: expect.anything() as unknown, msg: '该时间不可预约' });
    expect(booking.body.err).not.toBe(0);

    const details = await call('appointmentSetDetails', { id: staff['faxingshi'] });
    expect(details.body).toMatchObject({ staffReserveInfo: { status: '1', content: '周末休息' } });

    // Besides checking the unblocking, this leaves staff_blocked_slots empty, which the refusal
    // tests below count on because they read the whole table.
    await saveSlots('faxingshi', day(1), '', { status: '0', content: '' });
    expect((await blockedFlags('faxingshi', day(1))).map(([, flag]) => flag)).toEqual([0, 0, 0]);
    expect((await call('appointmentSetDetails', { id: staff['faxingshi'] })).body).toMatchObject({
      staffReserveInfo: { status: '0', content: '' },
    });
  });

  it.each([
    ['a slot the shop does not offer', { time: '10:00,13:00' }, '所选时间段不存在'],
    ['a day not offered', { day: '2020-01-01' }, '该日不可预约'],
    ['a day beyond the offered ones', { day: '2027-02-20' }, '该日不可预约'],
    ['an employee of another shop', { ygid: -1 }, '员工不存在'],
  ])('refuses %s and blocks nothing', async (_, extra, msg) => {
    // The foreign employee's id is unknown when the table is built, before beforeAll runs. The -1
    // there only marks the case, and the real id replaces it here.
    const fields = { ...extra, ...('ygid' in extra ? { ygid: foreignStaff } : {}) };
    const reply = await saveSlots('faxingshi', day(2), '10:00', fields);
    expect(reply.body.msg).toBe(msg);
    expect(reply.body.err).not.toBe(0);
    const stored = await server.db.selectFrom('staff_blocked_slots').selectAll().execute();
    expect(stored).toEqual([]);
  });

  it("refuses to show another shop's employee", async () => {
    for (const [action, extra] of [
      ['appointmentSetDetails', {}],
      ['appointmentSetTime', { day: day(1) }],
    ] as const) {
      const reply = await call(action, { id: foreignStaff, ...extra });
      expect(reply.body).toMatchObject({ msg: '员工不存在' });
    }
  });

  it('lets the later of two saves at once stand whole', async () => {
    // With the employee's notice row held, both saves are under way before either can finish.
    expect((await saveSlots('zhuli', day(2), '')).body.err).toBe(0);
    const [a, b] = await whileRowLocked(
      server,
      'staff_booking_notices',
      staff['zhuli']!,
      () => Promise.all([saveSlots('zhuli', day(2), '10:00,11:00'), saveSlots('zhuli', day(2), '12:00')]),
      'staff_id',
    );
    expect([a.body.err, b.body.err]).toEqual([0, 0]);
    // Flags follow 10:00, 11:00, 12:00, so the first save alone reads 110 and the second 001. A
    // result of 111 would mean that the two saves had been merged.
    const flags = (await blockedFlags('zhuli', day(2))).map(([, f]) => f).join('');
    expect(['110', '001']).toContain(flags);
  });
});

describe('a removed employee', () => {
  it('is neither listed nor bookable', async () => {
    // Removal is a timestamp on the row, so the record stays in the table. Nothing undoes it here,
    // so this test has to stay after those that list or book this employee.
    await server.db
      .updateTable('staff')
      .set({ deleted_at: server.clock.now })
      .where('id', '=', staff['zhuli']!)
      .execute();
    const listed = await call<{ staffList: { name: string }[] }>('appointmentSet', {
      ygid: desk.id,
      nowPage: 0,
      pageCount: 10,
    });
    expect(listed.body.staffList.map((r) => r.name)).toEqual(['王磊', '李娜']);
    const offeredStaff = await call<{ staffList: { name: string }[] }>('reserveStaff', {});
    expect(offeredStaff.body.staffList.map((r) => r.name)).toEqual(['王磊', '李娜']);
    for (const [action, fields] of [
      ['getReserveTime', { id: staff['zhuli'], date: day(1) }],
      ['appointmentSetDetails', { id: staff['zhuli'] }],
    ] as const) {
      expect((await call(action, fields)).body.msg).toBe('员工不存在');
    }
  });
});
