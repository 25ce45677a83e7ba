import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type RecordedRequest, type Answer } from '../support/fakeServer';

// happy-dom's window has no scrollTop of its own; the pull-down reads it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

/**
 * Replaced by each test's mount and unmounted after it, so screens from one test do not stay
 * mounted into the next.
 */
let app: MountedApp;
afterEach(() => app?.unmount());

const field = (name: string) => app.screen().find(`[name="${name}"]`).element as HTMLInputElement;
const switchOf = (test: string) => app.screen().find(`[data-test="${test}"]`);
const staffRow = {
  id: 41,
  name: '王磊',
  occupation: '发型师',
  telephone: '13900000001',
  img: '',
  state: '在职',
};
const staffList = { staffList: [staffRow], bottom: true };

describe('the booking staff list', () => {
  it('asks with the sign-in keys, draws the staff and opens an employee or the configuration', async () => {
    const server = fakeServer()
      .on('appointmentSet', staffList)
      .on('appointmentSetDetails', { dayList: [], staffReserveInfo: null })
      .on('appointmentSetConfig', { configInfo: {} });
    app = await mountApp('new_appointment_set', {}, { server });
    // The first request asks for page 0, so pages are counted from zero, with ten rows each.
    expect(server.sent('appointmentSet')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
    ]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('预约设置');
    const row = app.screen().find('[data-test="staff"]');
    expect(row.find('.badge').text()).toBe('发型师');
    expect(row.text()).toContain('手机号：13900000001');
    expect(row.find('img').attributes('src')).toBe('img/touxiang.png');
    // The id 41 in the following request comes from the tapped row, not from the signed-in
    // employee, whose id is 7.
    await app.tap(row);
    expect(app.shown()).toBe('new_appointment_set_details');
    expect(server.sent('appointmentSetDetails')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '41'],
    ]);
    // Goes back to the list first, because the configuration is opened from a button there.
    await app.tap(app.screen().find('.van-nav-bar__left'));
    await app.tap(app.screen().find('[data-test="config"]'));
    expect(app.shown()).toBe('new_appointment_set_config');
  });

  it('toasts a failed load', async () => {
    app = await mountApp(
      'new_appointment_set',
      {},
      { server: fakeServer().on('appointmentSet', answers.networkError()) },
    );
    expect(app.toasts).toEqual(['获取员工列表失败']);
  });
});

describe('the shop configuration', () => {
  // Values are strings, as the form sends them back. The two status flags start differently, '1'
  // shown and '0' hidden, so both labels are covered by one load.
  const configInfo = {
    opentime: '09:00,10:00',
    ontime: '3,5',
    yuyue_tian: '7',
    money_status: '1',
    money_type: '1',
    money: '20.00',
    sleepfen: '15',
    gonggao_status: '0',
    gonggao: '',
  };
  // Takes the answer for the save, with success as the default, and returns the server so that a
  // test can read its requests. It must be awaited before the screen is queried.
  async function open(save: Answer<'appointmentSetConfigSubmit'> = { err: 0, msg: '设置成功' }) {
    const server = fakeServer()
      .on('appointmentSet', staffList)
      .on('appointmentSetConfig', { configInfo })
      .on('appointmentSetConfigSubmit', save);
    app = await mountApp('new_appointment_set', {}, { server });
    await app.open('new_appointment_set_config');
    return server;
  }

  it('shows the configuration, sends the controls in order with an empty id and goes back', async () => {
    const server = await open();
    expect(server.sent('appointmentSetConfig')[0]?.pairs).toEqual([['shid', '3']]);
    expect(field('opentime').value).toBe('09:00,10:00');
    expect((app.screen().find('select[name="money_type"]').element as HTMLSelectElement).value).toBe('1');
    expect(switchOf('money_status').text()).toBe('显示');
    expect(switchOf('gonggao_status').text()).toBe('隐藏');
    await app.screen().find('[name="ontime"]').setValue('6');
    await app.tap(switchOf('gonggao_status').find('.van-switch'));
    await app.screen().find('[name="gonggao"]').setValue('欢迎预约');
    await app.tap(app.button('确认'));
    expect(server.sent('appointmentSetConfigSubmit')[0]?.pairs).toEqual([
      ['id', ''],
      ['shid', '3'],
      ['opentime', '09:00,10:00'],
      ['ontime', '6'],
      ['yuyue_tian', '7'],
      ['money_status', '1'],
      ['money_type', '1'],
      ['money', '20.00'],
      ['sleepfen', '15'],
      ['gonggao_status', '1'],
      ['gonggao', '欢迎预约'],
    ]);
    expect(app.toasts).toContain('设置成功');
    expect(app.shown()).toBe('new_appointment_set');
    // Going back does not reload the list.
    expect(server.sent('appointmentSet')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { err: 1, msg: '预约天数须为1到366的整数' }, '预约天数须为1到366的整数'],
    ['a transport failure', answers.networkError(), '设置失败'],
  ])('stays with "确认" enabled after %s', async (_case, answer, toast) => {
    await open(answer);
    await app.tap(app.button('确认'));
    expect(app.toasts).toContain(toast);
    expect(app.shown()).toBe('new_appointment_set_config');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});

describe("an employee's slots", () => {
  // Slots by day, each as a time and a flag, where 1 marks it blocked. The second day has a single
  // slot, so a switch of day changes the number of slots too.
  const timeList: Record<string, [string, number][]> = {
    '2027-01-15': [
      ['10:00', 0],
      ['11:00', 1],
      ['12:00', 0],
    ],
    '2027-01-16': [['10:00', 0]],
  };
  async function open(
    reserveInfo: { status: string; content: string } | null = null,
    save: Answer<'appointmentSetDetailsSubmit'> = { err: 0, msg: '设置成功' },
  ) {
    // The slot handler looks up the day named in the request, and a day not in the table gets an
    // empty list. The slots drawn therefore depend on the day the screen really asked for.
    const server = fakeServer()
      .on('appointmentSet', staffList)
      .on('appointmentSetDetails', { dayList: ['2027-01-15', '2027-01-16'], staffReserveInfo: reserveInfo })
      .on('appointmentSetTime', (r: RecordedRequest) => ({ timeList: timeList[String(r.fields.day)] ?? [] }))
      .on('appointmentSetDetailsSubmit', save);
    app = await mountApp('new_appointment_set', {}, { server });
    await app.open('new_appointment_set_details', { staffId: 41 });
    return server;
  }
  const slots = () => app.screen().findAll('[data-test="slot"]');
  const days = () => app.screen().findAll('[data-test="day"]');
  // Pairs each label with its blocked class, so one comparison covers the order, the times and the
  // marks.
  const marks = () => slots().map((s) => [s.text(), s.classes('blocked')]);

  it('opens on the first day, without a notice record the switch off and the notice empty', async () => {
    // No arguments means a null `staffReserveInfo`, the case of an employee without a notice
    // record.
    const server = await open();
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('预约详情');
    expect(server.sent('appointmentSetTime')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '41'],
      ['day', '2027-01-15'],
    ]);
    expect(days()[0]!.classes('active')).toBe(true);
    expect(marks()).toEqual([
      ['10:00', false],
      ['11:00', true],
      ['12:00', false],
    ]);
    expect(switchOf('status').text()).toBe('隐藏');
    expect(field('content').value).toBe('');
  });

  it('sends the blocked slots of the shown day in screen order, the day and the notice, then goes back', async () => {
    const server = await open({ status: '1', content: '周末休息' });
    expect(switchOf('status').text()).toBe('显示');
    await app.tap(slots()[2]!);
    await app.tap(slots()[0]!);
    await app.tap(app.button('确认'));
    expect(server.sent('appointmentSetDetailsSubmit')[0]?.pairs).toEqual([
      ['ygid', '41'],
      ['shid', '3'],
      ['time', '10:00,11:00,12:00'],
      ['day', '2027-01-15'],
      ['status', '1'],
      ['content', '周末休息'],
    ]);
    expect(app.shown()).toBe('new_appointment_set');
  });

  it('drops unsaved marks on a change of day and sends an empty time when nothing is blocked', async () => {
    const server = await open();
    await app.tap(slots()[0]!);
    await app.tap(slots()[2]!);
    await app.tap(days()[1]!);
    expect(days()[1]!.classes('active')).toBe(true);
    expect(days()[0]!.classes('active')).toBe(false);
    await app.tap(days()[0]!);
    expect(marks().map(([, b]) => b)).toEqual([false, true, false]);
    await app.tap(slots()[1]!);
    await app.tap(app.button('确认'));
    expect(Object.fromEntries(server.sent('appointmentSetDetailsSubmit')[0]!.pairs)).toMatchObject({
      time: '',
      day: '2027-01-15',
      status: '0',
    });
  });

  it.each([
    ['a refusal', { err: 1, msg: '所选时间段不存在' }, '所选时间段不存在'],
    ['a transport failure', answers.networkError(), '保存失败'],
  ])('stays with "确认" enabled after %s', async (_case, answer, text) => {
    await open(null, answer);
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual([text]);
    expect(app.shown()).toBe('new_appointment_set_details');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});
