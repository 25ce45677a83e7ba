/*
 * Walks through the appointment screens: the book with its three day tabs, the choice of member
 * and staff, the booking form, and the billing of a booked appointment. Each screen runs in the
 * mounted app against a fake server, and neighbouring screens are replaced by a probe that logs
 * the parameters it was opened with. Tests check the requests, those parameters and the stack of
 * open windows, so the handover from screen to screen is covered as well as the screens. The clock
 * and the probe log are shared between tests and are therefore set anew before each one.
 */
import type { ActionId } from '@ruiduo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/common/dates';
import { writeOrderList } from '../../src/common/localStore';
import { openWindows, windows } from '../../src/common/windows';
import type { OrderLine } from '../../src/frontdesk/records';
import { mountApp, type MountedApp } from '../support/mountApp';
import {
  answers,
  fakeServer,
  type FakeServer,
  type RecordedRequest,
  type Answer,
} from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

/**
 * One component serves for whichever neighbouring screen a test names; the log keeps the
 * parameters by screen name, so several probes can be open together.
 */
const probe = () => import('./probe/Probe.vue');

let app: MountedApp;
beforeEach(() => {
  // Without this a test could read parameters logged by an earlier one and pass although its own
  // tap opened nothing.
  clearProbeLog();
  // Pins now to 15 April 2024, 10:00 local time (month 3 is April), the day on which the sample
  // appointments lie.
  setClock(() => new Date(2024, 3, 15, 10).getTime());
});
afterEach(() => {
  // The pinned clock lives in a module and not in the app, so unmounting alone would not release
  // it.
  setClock(null);
  app?.unmount();
});

/** The blocking alert's text; it is then dismissed. */
async function alertText(): Promise<string | undefined> {
  // Closed dialogs can remain in the document hidden, so the first one not hidden is taken. With
  // none showing the result is undefined and nothing is clicked.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  );
  // The text is read before the click, because dismissing the dialog may change or remove it.
  const text = dialog?.querySelector('.van-dialog__message')?.textContent ?? undefined;
  dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
  await app.settle();
  return text;
}

/**
 * Searches inside the named window, because windows underneath stay open and may hold elements
 * with the same mark.
 */
const byTest = (stem: string, name: string) => app.screen(stem).findAll(`[data-test="${name}"]`);
const pairsOf = (server: FakeServer, action: ActionId) => server.sent(action).map((r) => r.pairs);

const appointment = (id: number, uname: string) => ({
  id,
  uname,
  time: '2024-04-15 15:00',
  name: '王磊',
  fwname: '精剪造型',
  dianhua: '13800000001',
  liuyan: '修短',
});

describe('the appointment book', () => {
  function bookServer(): FakeServer {
    // The answer is computed from each request: tab '0' gets one row and the other tabs get none,
    // so a row drawn under the wrong tab would be noticed.
    return fakeServer().on('appointmentList', (request: RecordedRequest) => ({
      appointmentList: request.fields.index === '0' ? [appointment(41, '张婷')] : [],
      bottom: false,
    }));
  }

  it('loads page 0 of each of the three tabs and draws the rows', async () => {
    const server = bookServer();
    app = await mountApp('new_appointment', {}, { server });
    // Three requests are expected, one for each tab index and in that order, before a tab has been
    // tapped.
    expect(pairsOf(server, 'appointmentList')).toEqual(
      ['0', '1', '2'].map((index) => [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['index', index],
      ]),
    );
    expect(
      app
        .screen()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['今天', '明天', '后天']);
    const card = byTest('new_appointment', 'appointment')[0]!;
    expect(card.text()).toContain('张婷');
    expect(card.find('[data-test="time"]').text()).toBe('2024-04-15 15:00');
    expect(card.find('[data-test="staff"]').text()).toBe('王磊');
    expect(card.text()).toContain('服务：精剪造型');
    expect(card.text()).toContain('手机号：13800000001');
    expect(card.text()).toContain('留言：修短');
  });

  it("reloads only today's tab on resetAppointmentList, from page 0", async () => {
    const server = bookServer();
    app = await mountApp('new_appointment', {}, { server });
    // Calls the function by its name on the named window, which is how another screen tells the
    // book that it is out of date.
    windows.run('new_appointment', 'resetAppointmentList');
    await app.settle();
    // The first three requests are the opening loads of the tabs; what follows the cut belongs to
    // the reset.
    const sent = server.sent('appointmentList').slice(3);
    expect(sent.map((r) => [r.fields.index, r.fields.nowPage])).toEqual([['0', '0']]);
  });

  it('opens billing with the row as reserve, and the booking flow with "开单"', async () => {
    app = await mountApp(
      'new_appointment',
      {},
      {
        server: bookServer(),
        screens: { new_appointment_billing: probe, new_reserve_customer: probe },
      },
    );
    await app.tap(byTest('new_appointment', 'appointment')[0]!);
    // Billing receives just the row's id, as the number 41, and has to load the details itself.
    expect(probeParams.get('new_appointment_billing')).toEqual({ reserve: 41 });
    // The probe now covers the book, so it is closed before the next button is tapped.
    windows.back();
    await app.settle();
    await app.tap(byTest('new_appointment', 'book')[0]!);
    expect(app.shown()).toBe('new_reserve_customer');
  });
});

describe('choosing the member and the staff member', () => {
  // The record id 9 and the member id 501 differ on purpose in this check: the next screen must
  // receive 501.
  const member = { id: 9, yhid: 501, name: '张婷', telephone: '138', headimgurl: '', balance: '20.00' };

  it('lists members by the typed phone, an empty search too, and hands on the chosen member', async () => {
    const server = fakeServer().on('customerList', { customerList: [member], bottom: true });
    app = await mountApp('new_reserve_customer', {}, { server, screens: { new_reserve_staff: probe } });
    const field = app.screen().find('input');
    await field.setValue('138');
    await app.tap(app.screen().find('.search-bar__button'));
    await field.setValue('');
    await app.tap(app.screen().find('.search-bar__button'));
    // The first empty value is the load on opening, the other two come from the search button.
    // Clearing the field and searching again is a valid request that lists everyone, and it starts
    // at page 0 like the others.
    expect(server.sent('customerList').map((r) => r.pairs)).toEqual(
      ['', '138', ''].map((value) => [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['value', value],
      ]),
    );
    await app.tap(byTest('new_reserve_customer', 'choose')[0]!);
    // An empty head image is replaced by the default picture before the choice is handed on, so
    // the later screens receive a path they can show. The balance is left out.
    expect(probeParams.get('new_reserve_staff')).toEqual({
      userData: { yhid: 501, name: '张婷', img: 'img/touxiang.png', telephone: '138' },
    });
  });

  it('lists the staff to book and hands on both choices', async () => {
    const server = fakeServer().on('reserveStaff', {
      staffList: [{ id: 21, name: '王磊', img: '/pictures/a.png', occupation: '发型师' }],
    });
    const userData = { yhid: 501, name: '张婷', img: 'img/touxiang.png', telephone: '138' };
    app = await mountApp(
      'new_reserve_staff',
      { userData },
      { server, screens: { new_reserve_billing: probe } },
    );
    expect(pairsOf(server, 'reserveStaff')).toEqual([[['shid', '3']]]);
    const staff = byTest('new_reserve_staff', 'staff')[0]!;
    // The image host is put in front of the path for display only; the staff data handed on below
    // keeps the path as received.
    expect(staff.find('img').attributes('src')).toBe('http://img.test/pictures/a.png');
    await app.tap(staff);
    expect(probeParams.get('new_reserve_billing')).toEqual({
      userData,
      staffData: { id: 21, name: '王磊', img: '/pictures/a.png', occupation: '发型师' },
    });
  });
});

describe('booking', () => {
  const userData = { yhid: 501, name: '张婷', img: 'img/touxiang.png', telephone: '13800000001' };
  const staffData = { id: 21, name: '王磊', img: '', occupation: '发型师' };
  // Five days are one more than a page of four holds, which forces a second page with a single
  // day.
  const days = ['2024-04-15', '2024-04-16', '2024-04-17', '2024-04-18', '2024-04-19'].map((date, i) => ({
    date,
    xingqi: `周${i + 1}`,
    shi: date.slice(5),
  }));
  // A slot with data 'no_time' is taken and one with empty data is free. The button shows the
  // short date, while the full time is what a booking sends.
  const slotsOf = (date: string) => [
    { time: `${date} 09:00`, date: '09:00', data: 'no_time' },
    { time: `${date} 10:00`, date: '10:00', data: '' },
    { time: `${date} 11:00`, date: '11:00', data: '' },
  ];

  // Slots are built from the requested date, so after a change of day their full times belong to
  // the new day.
  function bookingServer(): FakeServer {
    return fakeServer()
      .on('getReserveBilling', {
        timeList: days,
        serverList: [
          { id: 5, fwname: '洗剪吹' },
          { id: 6, fwname: '精剪造型' },
        ],
      })
      .on('getReserveTime', (request: RecordedRequest) => ({
        timeList: slotsOf(String(request.fields.date)),
      }));
  }

  // Opens the earlier steps of the flow as probes, in the order a user passes them, and the
  // booking form on top. The windows beneath are needed to see which ones a successful booking
  // closes.
  async function openBooking(server = bookingServer()): Promise<FakeServer> {
    app = await mountApp(
      undefined,
      {},
      {
        server,
        screens: { new_appointment: probe, new_reserve_customer: probe, new_reserve_staff: probe },
      },
    );
    for (const stem of ['new_appointment', 'new_reserve_customer', 'new_reserve_staff']) await app.open(stem);
    await app.open('new_reserve_billing', { userData, staffData });
    return server;
  }

  const tap = (name: string, i: number) => app.tap(byTest('new_reserve_billing', name)[i]!);
  // Gives the positions of the marked buttons, whichever of the two class names the kind of button
  // uses: with the second of three slots picked the result is [1], with none picked it is [].
  const chosen = (name: string) =>
    byTest('new_reserve_billing', name).flatMap((b, i) =>
      b.classes('chosen') || b.classes('active') ? [i] : [],
    );

  it("shows both people, four days per page with dots, and the first day's slots", async () => {
    const server = await openBooking();
    // The id is that of the staff member being booked, 21, not of the user at work, whose 7 goes
    // out as ygid in the list requests.
    expect(pairsOf(server, 'getReserveBilling')).toEqual([
      [
        ['shid', '3'],
        ['id', '21'],
      ],
    ]);
    // The first day counts as chosen on opening, so its slots are asked for without a tap.
    expect(pairsOf(server, 'getReserveTime')).toEqual([
      [
        ['shid', '3'],
        ['id', '21'],
        ['date', '2024-04-15'],
      ],
    ]);
    expect(byTest('new_reserve_billing', 'staff-name')[0]!.text()).toBe('王磊');
    expect(byTest('new_reserve_billing', 'member-name')[0]!.text()).toBe('张婷');
    expect(
      app
        .screen()
        .findAll('.day-row')
        .map((row) => row.findAll('.day').length),
    ).toEqual([4, 1]);
    expect(byTest('new_reserve_billing', 'dot')).toHaveLength(2);
    expect(chosen('day')).toEqual([0]);
    expect(byTest('new_reserve_billing', 'slot').map((s) => s.text())).toEqual(['09:00', '10:00', '11:00']);
    expect(byTest('new_reserve_billing', 'slot')[0]!.classes()).toContain('taken');
  });

  it('keeps a taken slot unchosen, and drops the chosen slot on another day while the service stays', async () => {
    const server = await openBooking();
    await tap('slot', 1);
    // Slot 0 is the taken one. The tap on it must neither select it nor clear the free slot chosen
    // just before.
    await tap('slot', 0);
    expect(chosen('slot')).toEqual([1]);
    await tap('service', 1);
    // Day index 2 is 2024-04-17. The old slot carries the full time of the former day, so keeping
    // it would book the wrong date; the service does not depend on the day and stays.
    await tap('day', 2);
    expect(server.sent('getReserveTime').at(-1)?.fields.date).toBe('2024-04-17');
    expect(chosen('day')).toEqual([2]);
    expect(chosen('slot')).toEqual([]);
    expect(chosen('service')).toEqual([1]);
  });

  it('asks for the service first, then for the time, and sends nothing until both are chosen', async () => {
    const server = await openBooking();
    // With nothing chosen just the missing service is reported, as a passing toast. Once it is
    // chosen the missing time comes up, this time as an alert that has to be dismissed.
    await tap('confirm', 0);
    expect(app.toasts).toEqual(['请选择服务']);
    await tap('service', 0);
    await tap('confirm', 0);
    expect(await alertText()).toBe('请选择预约时间');
    expect(server.sent('reserveBillingSubmit')).toEqual([]);
  });

  it("books with the staff member as ygid and the member's phone, then closes the flow", async () => {
    // The answer to the submit is added after the form has opened, which is early enough because
    // nothing is submitted before the confirm button.
    const server = (await openBooking()).on('reserveBillingSubmit', { err: 0, msg: '预约成功' });
    await tap('slot', 2);
    await tap('service', 1);
    await app.screen().find('select[name="people"]').setValue('3');
    await app.screen().find('textarea').setValue('第一次来');
    await tap('confirm', 0);
    // Here ygid is the booked staff member, 21, the time is the slot's full text, and the phone
    // comes from the member handed on by the earlier screens, not from a field on the form.
    expect(pairsOf(server, 'reserveBillingSubmit')).toEqual([
      [
        ['yhid', '501'],
        ['shid', '3'],
        ['ygid', '21'],
        ['time', '2024-04-15 11:00'],
        ['server', '6'],
        ['remarks', '第一次来'],
        ['phone', '13800000001'],
        ['people', '3'],
      ],
    ]);
    expect(app.toasts).toEqual(['预约成功']);
    // Success closes the member, staff and booking windows together and leaves the book, so going
    // back cannot land in a finished flow.
    expect(openWindows.map((w) => w.id)).toEqual(['new_appointment']);
  });

  it('keeps every choice and enables "确认" again when the booking is refused', async () => {
    const server = (await openBooking()).on('reserveBillingSubmit', {
      err: 1,
      msg: '该时间已被预约，请重新选择',
    });
    await tap('slot', 1);
    await tap('service', 0);
    await tap('confirm', 0);
    expect(app.toasts).toEqual(['该时间已被预约，请重新选择']);
    // The button has to come back after a refusal, since the user is asked to pick another time on
    // this very form.
    expect(byTest('new_reserve_billing', 'confirm')[0]!.attributes('disabled')).toBeUndefined();
    expect(chosen('slot')).toEqual([1]);
    expect(server.sent('reserveBillingSubmit')).toHaveLength(1);
  });

  it('offers no day and no slot when the server offers none, and cannot book', async () => {
    const server = fakeServer().on('getReserveBilling', {
      timeList: [],
      serverList: [{ id: 5, fwname: '洗剪吹' }],
    });
    await openBooking(server);
    // Without a day there is no date to ask for, so the request for slots is left out altogether.
    expect(server.sent('getReserveTime')).toEqual([]);
    await tap('service', 0);
    await tap('confirm', 0);
    // With no slot on offer the check for a time cannot be met, so confirming ends at the alert
    // even though a service is chosen.
    expect(await alertText()).toBe('请选择预约时间');
    expect(server.sent('reserveBillingSubmit')).toEqual([]);
  });
});

describe('billing an appointment', () => {
  const detail = {
    yhname: '张婷',
    fwname: '精剪造型',
    ygname: '王磊',
    time: '2024-04-15 15:00',
    liuyan: '修短',
    yhid: 501,
  };
  // An order line as the billing screen reads it from local storage. Its money of 30 exceeds the
  // member's balance of 10.00, which is what sets off the warning about a low balance.
  const line: OrderLine = {
    fwid: 5,
    fwname: '洗剪吹',
    money: '30',
    ygid: 21,
    ygname: '王老师',
    zhiding: 1,
    fgid: 3,
    number: '0',
    xiezhu: [],
    new: 0,
  };

  // The answer for the appointment can be replaced, so a test can make this first step fail while
  // the later ones would still succeed.
  function billingServer(xiadan: Answer<'Inte/Today/yuyue_xiadan'> = { yuyue: detail }): FakeServer {
    return fakeServer()
      .on('appointmentList', { appointmentList: [], bottom: true })
      .on('Inte/Today/yuyue_xiadan', xiadan)
      .on('Inte/Fworder/get_relationold', { res: { name: '张婷', balance: '10.00' }, lastday: 3 })
      .on('Inte/Fworder/get_first_class', [{ id: 5, fwname: '洗剪吹', money: '30', son: 0 }])
      .on('Inte/Today/xiaofei_lishi', []);
  }

  // Builds the stack from the bottom: home, book, billing. The book must really be open, because a
  // successful bill reloads it and returns to it.
  async function openBilling(server = billingServer()): Promise<FakeServer> {
    app = await mountApp(undefined, {}, { server, screens: { new_index: probe } });
    await app.open('new_index');
    await app.open('new_appointment');
    await app.open('new_appointment_billing', { reserve: 41 });
    return server;
  }

  const byName = (name: string) => app.screen('new_appointment_billing').find(`[data-test="${name}"]`);

  it('loads the appointment, then its member, then the catalogue, and shows the details', async () => {
    const server = await openBilling();
    // The book's own loads are filtered out, which leaves the billing chain. Its order matters:
    // the member request needs the yhid that the appointment brings.
    expect(server.actions().filter((a) => !a.startsWith('appointmentList'))).toEqual([
      'Inte/Today/yuyue_xiadan',
      'Inte/Fworder/get_relationold',
      'Inte/Fworder/get_first_class',
    ]);
    expect(pairsOf(server, 'Inte/Today/yuyue_xiadan')).toEqual([[['id', '41']]]);
    expect(pairsOf(server, 'Inte/Fworder/get_relationold')).toEqual([
      [
        ['shid', '3'],
        ['yhid', '501'],
      ],
    ]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('预约开单');
    expect(byName('customer').text()).toBe('会员：张婷');
    await app.tap(byName('details'));
    expect(
      app
        .screen()
        .findAll('[data-test="detail"]')
        .map((r) => r.findAll('td').map((td) => td.text())),
    ).toEqual([
      ['用户名称', '张婷'],
      ['预约服务', '精剪造型'],
      ['预约技师', '王磊'],
      ['预约时间', '2024-04-15 15:00'],
      ['留言备注', '修短'],
    ]);
  });

  it('loads nothing more when the appointment fails, and then has no service to submit', async () => {
    // A failed appointment yields no member id, so both later requests are left out and the name
    // stays blank. The submit button still reacts, and stops at the missing service.
    const server = await openBilling(billingServer(answers.status(400, { err: 1, msg: '该预约已开单' })));
    expect(server.sent('Inte/Fworder/get_relationold')).toEqual([]);
    expect(server.sent('Inte/Fworder/get_first_class')).toEqual([]);
    expect(byName('customer').text()).toBe('会员：');
    await app.tap(byName('submit'));
    expect(app.toasts).toEqual(['请选择服务']);
  });

  it('sends the appointment as reserve with no youke, warns on a low balance, reloads today and goes back', async () => {
    const server = (await openBilling()).on('Inte/Today/yuyue_kaidan', {
      success: 'succeed',
      detail: '开单成功',
    });
    // The line is stored first and the window then told to read the store again. The other way
    // round it would still hold an empty order, and the submit would stop at the missing service.
    writeOrderList([line]);
    windows.run('new_appointment_billing', 'resetOrderList');
    await app.settle();
    // Counted just before the submit, so that the loads made on opening the book do not mix with
    // the reload checked below.
    const before = server.sent('appointmentList').length;
    await app.tap(byName('submit'));
    // The first six pairs are the head of the order. The sum is given two decimals, 30 becoming
    // 30.00, and reserve ties the bill to appointment 41.
    expect(server.sent('Inte/Today/yuyue_kaidan')[0]?.pairs.slice(0, 6)).toEqual([
      ['order[yhid]', '501'],
      ['order[shid]', '3'],
      ['order[wendu]', ''],
      ['order[yuefen]', '4'],
      ['order[ddmoney]', '30.00'],
      ['order[reserve]', '41'],
    ]);
    // The key must be absent altogether, not merely empty, so the keys of the whole request are
    // searched.
    expect(server.sent('Inte/Today/yuyue_kaidan')[0]?.pairs.some(([k]) => k === 'order[youke]')).toBe(false);
    // The warning about the balance, 10.00 against 30.00, comes first and does not hold the order
    // back.
    expect(app.toasts).toEqual(['余额不足，请提醒充值', '开单成功']);
    expect(
      server
        .sent('appointmentList')
        .slice(before)
        .map((r) => r.fields.index),
    ).toEqual(['0']);
    // Just the billing window closes; the book it was opened from is on top again.
    expect(openWindows.map((w) => w.id)).toEqual(['new_index', 'new_appointment']);
  });

  it('shows the failure text and enables "提交" again when the request fails', async () => {
    const server = (await openBilling()).on('Inte/Today/yuyue_kaidan', answers.networkError());
    writeOrderList([line]);
    windows.run('new_appointment_billing', 'resetOrderList');
    await app.settle();
    await app.tap(byName('submit'));
    // The newest toast is read, because the warning about the low balance is shown before the
    // request fails.
    expect(app.toasts.at(-1)).toBe('预约开单失败');
    expect(byName('submit').attributes('disabled')).toBeUndefined();
    // One request means that the failure is not retried by itself; trying again is left to the
    // user and the enabled button.
    expect(server.sent('Inte/Today/yuyue_kaidan')).toHaveLength(1);
  });
});
