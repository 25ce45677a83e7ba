// Local times in these tests are Shanghai's; the test clock (1_800_000_000) is then 16:00 on 2027-01-15.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayAfter } from '../src/frontdesk/appointments/days.ts';
import { parseTimes, parseWeekdays } from '../src/frontdesk/appointments/config.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addMember, addShop, addStaff, fillNamedIds } from './support/factory.ts';
import { whileRowLocked } from './support/races.ts';

/**
 * The tests share this server and its demo data and build on one another in file order: bookings
 * made early stay, and billing comes last because it takes an appointment off today's list.
 */
let server: TestServer;
let desk: SignedIn;
/**
 * These maps go from an account or a name to its id. A name that is not there gives undefined,
 * hence the `?? 0` where a query needs a number.
 */
const staff: Record<string, number> = {};
const members: Record<string, number> = {};
const services: Record<string, number> = {};
const divisions: Record<string, number> = {};
const foreign = { shop: 0, staff: 0, member: 0 };
/**
 * Taken from the server's clock in beforeAll, not from the real date, so the days always agree
 * with what the server calls today.
 */
let today = '';
let tomorrow = '';

beforeAll(async () => {
  server = await startFreshServer();
  desk = await signIn(server, 'qiantai');
  // Fills the four maps in place, which is why they can be constants declared empty above.
  await fillNamedIds(server, { staff, members, services, divisions });
  today = dayAfter(server.clock.now, 0);
  tomorrow = dayAfter(server.clock.now, 1);

  foreign.shop = await addShop(server, { name: '别家店' });
  foreign.staff = (await addStaff(server, foreign.shop, { name: '外店发型师' })).id;
  foreign.member = await addMember(server, foreign.shop, { name: '外店会员' });
});
afterAll(() => server.close());

function call(action: string, fields: Record<string, unknown>, who: SignedIn = desk) {
  return post(server, action, fields, who.token);
}

/**
 * Built at call time because the ids and tomorrow's date exist only after beforeAll. The default
 * is a valid booking for 11:00 tomorrow, and `extra` replaces single fields.
 */
function booking(extra: Record<string, unknown> = {}) {
  return {
    yhid: members['刘洋'],
    shid: desk.shid,
    ygid: staff['faxingshi'],
    time: `${tomorrow} 11:00`,
    server: services['精剪造型'],
    remarks: '',
    phone: '13800000000',
    people: 1,
    ...extra,
  };
}

async function book(extra: Record<string, unknown> = {}) {
  return (await call('reserveBillingSubmit', booking(extra))).json<{ err: number; msg: string }>();
}

/**
 * The index counts days from today: 0 is today, 1 tomorrow and 2 the day after. The status is
 * checked here so that a refusal fails at once and not later on a missing list.
 */
async function listed(index: number) {
  const reply = await call('appointmentList', {
    shid: desk.shid,
    ygid: desk.id,
    nowPage: 0,
    pageCount: 10,
    index,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ appointmentList: Record<string, unknown>[]; bottom: boolean }>();
}

async function slots(account: string, date: string) {
  const reply = await call('getReserveTime', { shid: desk.shid, id: staff[account], date });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ timeList: { time: string; date: string; data: string }[] }>().timeList;
}

describe('booking configuration', () => {
  it('reads times and closed weekdays leniently, leaving out what is not one', () => {
    // The full-width comma separates too. 9:30 is padded to 09:30 and merges with its duplicate,
    // 25:00 and abc are dropped, and the rest comes out sorted.
    expect(parseTimes('10:00, 9:30，25:00,abc,09:30,20:15')).toEqual(['09:30', '10:00', '20:15']);
    // 0, 8 and x are no weekdays and are left out, and the second 5 collapses into the first.
    expect([...parseWeekdays('3,5,0,8,x,5')]).toEqual([3, 5]);
  });
});

describe('offering days, services and slots', () => {
  it('offers the staff who do service work, with their profession', async () => {
    const reply = await call('reserveStaff', { shid: desk.shid });
    const names = reply.json<{ staffList: { name: string; occupation: string }[] }>().staffList;
    // The array is compared whole, so an extra employee or another order fails, while further
    // fields on each entry are allowed.
    expect(names).toEqual([
      expect.objectContaining({ name: '王磊', occupation: '发型师' }),
      expect.objectContaining({ name: '李娜', occupation: '美容师' }),
      expect.objectContaining({ name: '赵阳', occupation: '助理' }),
    ]);
  });

  it('offers a week from today and the services the employee serves', async () => {
    const reply = (await call('getReserveBilling', { shid: desk.shid, id: staff['faxingshi'] })).json<{
      timeList: { date: string; xingqi: string; shi: string }[];
      serverList: { fwname: string }[];
    }>();
    expect(reply.timeList.map((d) => d.date)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((n) => dayAfter(server.clock.now, n)),
    );
    expect(reply.timeList[0]).toEqual({ date: '2027-01-15', xingqi: '周五', shi: '1月15日' });
    const offered = reply.serverList.map((s) => s.fwname);
    expect(offered).toContain('精剪造型');
    expect(offered).not.toContain('补水护理');
  });

  it("refuses another shop's employee and one who does no service work", async () => {
    for (const id of [foreign.staff, staff['qiantai']]) {
      expect((await call('getReserveBilling', { shid: desk.shid, id })).statusCode).toBe(400);
      expect((await call('getReserveTime', { shid: desk.shid, id, date: today })).statusCode).toBe(400);
    }
  });

  it('marks begun and booked slots taken, and offers nothing on a day out of range', async () => {
    const day = await slots('faxingshi', today);
    // Slots that have passed are still listed, marked no_time, so the day starts at 09:00 even
    // though the clock stands at 16:00.
    expect(day[0]).toEqual({ time: `${today} 09:00`, date: '09:00', data: 'no_time' });
    // 16:00 has begun; the demo books 王磊 at 15:00; 17:00 is free.
    expect(day.filter((s) => s.data === '').map((s) => s.date)).toEqual(['17:00', '18:00', '19:00', '20:00']);
    expect((await slots('meirongshi', today)).find((s) => s.date === '17:00')?.data).toBe('no_time');
    // The bookable week is today and the six days after it. Day 7 and yesterday give an empty
    // list, not an error.
    expect(await slots('faxingshi', dayAfter(server.clock.now, 7))).toEqual([]);
    expect(await slots('faxingshi', dayAfter(server.clock.now, -1))).toEqual([]);
  });
});

describe('booking', () => {
  it('books a slot, which then shows taken and is listed under its day', async () => {
    expect(await book({ remarks: '第一次来', people: 2 })).toEqual({ err: 0, msg: '预约成功' });
    expect((await slots('faxingshi', tomorrow)).find((s) => s.date === '11:00')?.data).toBe('no_time');
    expect((await listed(1)).appointmentList).toContainEqual({
      id: expect.any(Number),
      uname: '刘洋',
      time: `${tomorrow} 11:00`,
      name: '王磊',
      fwname: '精剪造型',
      dianhua: '13800000000',
      liuyan: '第一次来',
    });
    // The same booking again: the slot is now taken, even for the member who holds it.
    expect(await book()).toEqual({ err: 1, msg: '该时间已被预约，请重新选择' });
  });

  it('lets only one of two bookings of one slot at once through', async () => {
    // The two bookings differ in member but name the same employee and time, so it is the
    // employee's slot they compete for.
    const [a, b] = await Promise.all([
      book({ time: `${tomorrow} 12:00` }),
      book({ time: `${tomorrow} 12:00`, yhid: members['杨帆'] }),
    ]);
    expect([a.err, b.err].sort()).toEqual([0, 1]);
    const stored = await server.db
      .selectFrom('appointments')
      .select('id')
      .where('staff_id', '=', staff['faxingshi'] ?? 0)
      .where('slot_at', '=', Math.floor(new Date(`${tomorrow}T12:00:00+08:00`).getTime() / 1000))
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('refuses what cannot be booked, and stores nothing', async () => {
    // Blocks one slot of one day for this employee, so that 18:00 tomorrow is refused although
    // 18:00 is otherwise among the slots offered.
    await server.db
      .insertInto('staff_blocked_slots')
      .values({ shop_id: desk.shid, staff_id: staff['faxingshi'] ?? 0, day: tomorrow, slot: '18:00' })
      .execute();
    const before = await server.db.selectFrom('appointments').select('id').execute();
    // The default slot, 11:00 tomorrow, was booked by an earlier test, so the cases for a foreign
    // member, an unserved service and too many people also show that those checks come before the
    // one for a taken slot. 10:30 falls between the hourly slots.
    const cases: [Record<string, unknown>, string][] = [
      [{ yhid: foreign.member }, '会员不存在'],
      [{ ygid: foreign.staff }, '员工不存在'],
      [{ server: services['补水护理'] }, '所选服务不存在'],
      [{ time: `${today} 10:00` }, '该时间已过，请重新选择'],
      [{ time: `${dayAfter(server.clock.now, 9)} 10:00` }, '该日不可预约'],
      [{ time: `${tomorrow} 10:30` }, '该时间不可预约'],
      [{ time: `${tomorrow} 18:00` }, '该时间不可预约'],
      [{ time: `${tomorrow} 25:00` }, '时间格式有误'],
      [{ people: 6 }, '人数超出范围'],
    ];
    // The message is also passed to expect as a label, so a failure tells which case broke.
    for (const [extra, msg] of cases) expect(await book(extra), msg).toEqual({ err: 1, msg });
    expect(await server.db.selectFrom('appointments').select('id').execute()).toEqual(before);
  });
});

describe('the appointment book', () => {
  it("lists today's appointments earliest first, and counts them on the home screen", async () => {
    const rows = (await listed(0)).appointmentList;
    // The 15:00 appointment is still listed at 16:00: an unbilled one does not drop out when its
    // time passes.
    expect(rows.map((r) => [r.uname, r.time, r.name])).toEqual([
      ['张婷', `${today} 15:00`, '王磊'],
      ['陈思琪', `${today} 17:00`, '李娜'],
    ]);
    expect((await listed(2)).appointmentList).toEqual([]);
    const home = await call('personal', { shid: desk.shid, ygid: desk.id });
    expect(home.json().statisticsInfo.reserveCount).toBe(2);
  });

  it('pages the list', async () => {
    const page = await call('appointmentList', {
      shid: desk.shid,
      ygid: desk.id,
      nowPage: 0,
      pageCount: 1,
      index: 0,
    });
    // Two appointments at one per page: the first page says more follow, and the second sets
    // bottom.
    expect(page.json()).toMatchObject({ bottom: false, appointmentList: [{ uname: '张婷' }] });
    const next = await call('appointmentList', {
      shid: desk.shid,
      ygid: desk.id,
      nowPage: 1,
      pageCount: 1,
      index: 0,
    });
    expect(next.json()).toMatchObject({ bottom: true, appointmentList: [{ uname: '陈思琪' }] });
  });

  it('refuses a ygid other than the caller and an index beyond the day after', async () => {
    for (const fields of [
      { ygid: staff['admin'] ?? 0, index: 0 },
      { ygid: desk.id, index: 3 },
    ]) {
      const reply = await call('appointmentList', { shid: desk.shid, nowPage: 0, pageCount: 10, ...fields });
      expect(reply.statusCode).toBe(400);
    }
  });
});

describe('billing an appointment', () => {
  // Finds the member's earliest appointment by customer name. Calling it again reads the row
  // afresh, which is how the tests see its state change.
  async function appointmentOf(name: string) {
    return server.db
      .selectFrom('appointments as a')
      .innerJoin('customers as c', 'c.member_id', 'a.member_id')
      .select(['a.id', 'a.member_id', 'a.state', 'a.order_id'])
      .where('c.name', '=', name)
      .orderBy('a.id')
      .executeTakeFirstOrThrow();
  }

  // `reserve` ties the order to the appointment being billed. The default line is built anew on
  // each call, once the id maps are filled.
  function billing(reserve: number, yhid: number, lines = [line()]) {
    return call('Inte/Today/yuyue_kaidan', {
      order: { yhid, shid: desk.shid, wendu: '20', yuefen: 1, ddmoney: '128.00', reserve },
      orders: lines,
    });
  }

  function line(fgid = divisions['精剪造型/主理']) {
    return {
      fwid: services['精剪造型'],
      fwname: '精剪造型',
      money: '128.00',
      ygid: staff['faxingshi'],
      ygname: '王磊',
      zhiding: 1,
      fgid,
      number: 0,
      new: 0,
    };
  }

  it('shows the appointment to bill, and refuses one of another shop', async () => {
    const a = await appointmentOf('张婷');
    const reply = await call('Inte/Today/yuyue_xiadan', { id: a.id });
    expect(reply.json()).toEqual({
      yuyue: {
        yhname: '张婷',
        fwname: '精剪造型',
        ygname: '王磊',
        time: `${today} 15:00`,
        liuyan: '想修短一点',
        yhid: a.member_id,
      },
    });
    // Inserted directly into the other shop as an unbilled appointment an hour ahead, so belonging
    // elsewhere is what gets it refused.
    const theirs = await server.db
      .insertInto('appointments')
      .values({
        shop_id: foreign.shop,
        member_id: foreign.member,
        staff_id: foreign.staff,
        service_id: services['单洗'] ?? 0,
        slot_at: server.clock.now + 3600,
        booked_by: foreign.staff,
        order_id: null,
        billed_at: null,
        created_at: server.clock.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await call('Inte/Today/yuyue_xiadan', { id: theirs.id })).statusCode).toBe(400);
    // The appointment's own member is sent along, so the refusal cannot come from a member
    // mismatch.
    expect((await billing(theirs.id, foreign.member)).json()).toEqual({
      success: 'fail',
      detail: '预约不存在',
    });
    expect((await call('Inte/Today/yuyue_xiadan', { id: 999999 })).statusCode).toBe(400);
  });

  it('leaves the appointment unbilled when the order is refused', async () => {
    const a = await appointmentOf('张婷');
    // The division belongs to a different service than the line does, so the order itself is
    // refused.
    const refused = await billing(a.id, a.member_id, [line(divisions['补水护理/美容师'])]);
    expect(refused.json()).toEqual({ success: 'fail', detail: '精剪造型：分工不属于该服务' });
    expect((await billing(a.id, members['刘洋'] ?? 0)).json()).toEqual({
      success: 'fail',
      detail: '会员与预约不符',
    });
    // State 0 means not yet billed. Both refusals must leave it so, and the next test bills this
    // same appointment.
    expect((await appointmentOf('张婷')).state).toBe(0);
  });

  it('bills it into an unpaid order once, even when sent twice at once', async () => {
    const a = await appointmentOf('张婷');
    // The ids from before the billing let the query below pick out just the orders it created.
    const before = await server.db.selectFrom('service_orders').select('id').execute();
    // With the appointment's row locked, both billings are under way before either can mark it.
    const replies = await whileRowLocked(server, 'appointments', a.id, () =>
      Promise.all([billing(a.id, a.member_id), billing(a.id, a.member_id)]),
    );
    const bodies = replies.map((r) => r.json<{ success: string; detail: string }>());
    expect(bodies.map((b) => b.success).sort()).toEqual(['fail', 'succeed']);
    expect(bodies.map((b) => b.detail)).toContain('该预约已开单');

    const orders = await server.db
      .selectFrom('service_orders')
      .selectAll()
      .where(
        'id',
        'not in',
        before.map((o) => o.id),
      )
      .execute();
    expect(orders).toHaveLength(1);
    // The order's 128.00 yuan is stored as 12800 fen, and state 0 is what leaves it among the
    // unpaid orders listed below.
    expect(orders[0]).toMatchObject({
      member_id: a.member_id,
      youke: 0,
      state: 0,
      ddmoney_fen: 12800,
      wendu: '20',
    });
    // The appointment is marked billed and points to the one order created, not to an order from
    // the refused request.
    expect(await appointmentOf('张婷')).toMatchObject({ state: 1, order_id: orders[0]?.id });

    const unpaid = await call('accountsOrderList', {
      shid: desk.shid,
      nowPage: 0,
      pageCount: 10,
      value: '张婷',
    });
    expect(unpaid.json().serverList.map((o: { id: number }) => o.id)).toContain(orders[0]?.id);
    // Billing takes the appointment off today's list, leaving the 17:00 one, and it can no longer
    // be opened for billing.
    expect((await listed(0)).appointmentList.map((r) => r.uname)).toEqual(['陈思琪']);
    expect((await call('Inte/Today/yuyue_xiadan', { id: a.id })).statusCode).toBe(400);
    // Still counted: it was booked for today.
    expect(
      (await call('personal', { shid: desk.shid, ygid: desk.id })).json().statisticsInfo.reserveCount,
    ).toBe(2);
  });
});
