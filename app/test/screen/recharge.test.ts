/*
 * Covers taking a top-up for a member and reversing one from the order list, with a fake server
 * recording each request. The form tests go through a shared opener that registers the staff and
 * gift choices, then opens the form over a home screen with two members to pick from; success and
 * cancel are recognised by that home screen showing again. The order tests mount their list alone
 * and judge reloads by the page numbers requested. Both groups share one app variable, cleared
 * down after each test together with the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/common/dates';
import { mountApp, type MountedApp } from '../support/mountApp';
import { openOverHome, pickMember as pickMemberOn } from '../support/memberPicker';
import { memberRow } from '../support/rows';
import { answerDialog } from '../support/dialogs';
import { answers, fakeServer, type FakeServer, type Answer } from '../support/fakeServer';

/**
 * Gifts carry their label in name here, while the services of the package sale use fwname.
 */
const operateData = {
  staffList: [
    { id: 21, name: '王老师' },
    { id: 22, name: '李老师' },
  ],
  sendServerList: [{ id: 9, name: '头皮护理' }],
};
const member = (n: number) => memberRow(n, { balance: '20.00' });

let app: MountedApp;
// The date range test sets the clock, and this runs after a failed test too, so a fixed day cannot
// leak into the next one.
afterEach(() => {
  setClock(null);
  app?.unmount();
});

describe('the top-up form', () => {
  const form = () => app.screen('new_recharge');
  const input = (name: string) => form().find(`input[name="${name}"]`);
  const select = (name: string) => form().find(`select[name="${name}"]`);
  // Reads value and text of each option in page order, so a comparison also covers the position of
  // the "默认" entry.
  const options = (name: string) =>
    select(name)
      .findAll('option')
      .map((o) => [o.attributes('value'), o.text()]);
  // Climbs from the input to its surrounding field to reach the label. The result is a plain DOM
  // element, so tests read textContent from it rather than calling text().
  const label = (name: string) =>
    input(name).element.closest('.van-field')!.querySelector('.van-field__label')!;
  const submit = () => app.tap(form().find('[data-test="submit"]'));

  // The operate answer is registered last and so replaces one already set on the server passed in.
  // To change only that answer, a test still has to pass a server first.
  async function openForm(
    server: FakeServer = fakeServer(),
    operate: Answer<'rechargeOperateData'> = operateData,
  ) {
    server.on('rechargeOperateData', operate);
    app = await openOverHome('new_recharge', server, [member(1), member(2)]);
    return server;
  }
  const pickMember = (i: number) => pickMemberOn(app, 'new_recharge', i);

  // Both lists gain a leading "默认" with value 0 that the server did not send. Commission mode 1 is
  // preselected, which is why the label starts with the percent sign.
  it('loads the staff and gift choices, both at "默认", with the percentage mode', async () => {
    const server = await openForm();
    expect(server.sent('rechargeOperateData').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(options('tuijian')).toEqual([
      ['0', '默认'],
      ['21', '王老师'],
      ['22', '李老师'],
    ]);
    expect(options('send_server_id')).toEqual([
      ['0', '默认'],
      ['9', '头皮护理'],
    ]);
    expect((select('tuijian').element as HTMLSelectElement).value).toBe('0');
    expect((select('choucheng_type').element as HTMLSelectElement).value).toBe('1');
    expect(label('choucheng_val').textContent).toBe('抽成（%）：');
    expect(input('member').attributes('placeholder')).toBe('点击选择会员');
  });

  // The first row lacks both member and amount but expects only the member toast, which fixes the
  // order of the checks. The last row shows that 0.00 counts as zero although the text is not
  // empty.
  it.each([
    ['no member and no amount', null, '', '请选择一个会员'],
    ['no amount', 0, '', '充值金额不为空或零'],
    ['an amount of 0.00', 0, '0.00', '充值金额不为空或零'],
  ])('refuses %s with one toast and sends nothing', async (_, pick, amount, toastText) => {
    const server = await openForm();
    // Compared with null because index 0 is a real choice that a plain truth test would skip.
    if (pick !== null) await pickMember(pick);
    await input('addjin').setValue(amount);
    await submit();
    expect(app.toasts).toEqual([toastText]);
    expect(server.sent('rechargeAdd')).toEqual([]);
  });

  it('tops up the picked member with every field in order, and goes back on err 0', async () => {
    const server = await openForm();
    server.on('rechargeAdd', { err: 0, msg: '充值成功' });
    // Picking twice checks that the second choice replaces the first: the field shows 会员2 and the
    // request carries 502, not 501.
    await pickMember(0);
    await pickMember(1);
    expect((input('member').element as HTMLInputElement).value).toBe('会员2');
    await input('addjin').setValue('200');
    await input('xianmoney').setValue('50');
    await select('tuijian').setValue('22');
    await input('choucheng_val').setValue('5');
    // Switching to mode 0 and back shows that the label follows the mode both ways, and the
    // request below shows that the 5 typed beforehand survives the switching.
    await select('choucheng_type').setValue('0');
    expect(label('choucheng_val').textContent).toBe('抽成：');
    await select('choucheng_type').setValue('1');
    expect(label('choucheng_val').textContent).toBe('抽成（%）：');
    await select('send_server_id').setValue('9');
    await submit();

    // The order is fixed by the form, not by the order of filling in: choucheng_type precedes
    // choucheng_val although the value was typed first.
    expect(server.sent('rechargeAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['yhid', '502'],
        ['addjin', '200'],
        ['xianmoney', '50'],
        ['tuijian', '22'],
        ['choucheng_type', '1'],
        ['choucheng_val', '5'],
        ['send_server_id', '9'],
      ],
    ]);
    expect(app.toasts).toEqual(['充值成功']);
    expect(app.shown()).toBe('home_probe');
  });

  it('sends "默认" as 0 and an untouched commission as empty', async () => {
    const server = await openForm();
    server.on('rechargeAdd', { err: 0, msg: '充值成功' });
    await pickMember(0);
    await input('addjin').setValue('100');
    await submit();
    // Compares fields, so order does not count here. Untouched selects send "0", untouched inputs
    // send an empty string, and the mode is sent as 1 even with no commission entered.
    expect(server.sent('rechargeAdd')[0]?.fields).toEqual({
      shid: '3',
      yhid: '501',
      addjin: '100',
      xianmoney: '',
      tuijian: '0',
      choucheng_type: '1',
      choucheng_val: '',
      send_server_id: '0',
    });
  });

  // A refusal shows the message from the answer, a transport failure the form's own text; the form
  // must behave alike after both.
  it.each([
    ['a refusal', { err: 1, msg: '会员不存在' }, '会员不存在'],
    ['a transport failure', answers.networkError(), '充值失败'],
  ])('stays filled with the button usable after %s', async (_, answer, toastText) => {
    const server = await openForm();
    server.on('rechargeAdd', answer);
    await pickMember(0);
    await input('addjin').setValue('100');
    await submit();
    expect(app.toasts).toEqual([toastText]);
    expect(app.shown()).toBe('new_recharge');
    expect(form().find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
    // Submitting again without refilling shows that the member and amount are still there, since
    // either one missing would stop the request.
    await submit();
    expect(server.sent('rechargeAdd')).toHaveLength(2);
  });

  // A select without options has an empty value, so both choices go out as empty strings instead
  // of "0". Unlike the package sale, the missing lists do not block the submit.
  it('without the operate data, says so and sends both choices empty', async () => {
    const server = await openForm(fakeServer(), answers.networkError());
    server.on('rechargeAdd', { err: 0, msg: '充值成功' });
    expect(app.toasts).toHaveLength(1);
    expect(options('tuijian')).toEqual([]);
    await pickMember(0);
    await input('addjin').setValue('100');
    await submit();
    // Matches just the two choices and leaves the remaining fields to the other tests.
    expect(server.sent('rechargeAdd')[0]?.fields).toMatchObject({ tuijian: '', send_server_id: '' });
  });

  it('"取消" goes back without sending', async () => {
    const server = await openForm();
    await app.tap(form().find('[data-test="cancel"]'));
    expect(app.shown()).toBe('home_probe');
    expect(server.sent('rechargeAdd')).toEqual([]);
  });
});

describe('the top-up orders', () => {
  const screen = () => app.screen('new_recharge_record');
  const rows = () => screen().findAll('[data-test="movement"]');
  // Builds a row whose name and id follow the number given. The type of statu is left open so that
  // the tests can send it as a number or as a string.
  const movement = (id: number, statu: number | string, money = '100.00') => ({
    id,
    headimgurl: '',
    name: `会员${id}`,
    telephone: '13800000001',
    comtime: '2024-04-15 10:00',
    statu,
    money,
  });

  async function openOrders(server: FakeServer) {
    app = await mountApp('new_recharge_record', {}, { server });
    return server;
  }

  // Number 1 and string "1" both count as a top-up, while "2" and an empty statu are shown as
  // deductions. Only top-ups offer the reverse button.
  it('pages the movements with empty bounds and tells top-ups from deductions', async () => {
    const server = await openOrders(
      fakeServer().on('rechargeList', {
        rechargeList: [movement(1, 1), movement(2, '1', '5'), movement(3, '2', '30.00'), movement(4, '')],
        bottom: true,
      }),
    );
    expect(screen().find('.van-nav-bar__title').text()).toBe('充值订单');
    expect(server.sent('rechargeList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['startTime', ''],
        ['endTime', ''],
      ],
    ]);
    // The sign comes from the kind of movement and the amount is shown as received, so "5" becomes
    // "¥ +5" without added decimals.
    expect(
      rows().map((r) => [
        r.find('[data-test="kind"]').text(),
        r.find('[data-test="money"]').text(),
        r.find('[data-test="reverse"]').exists(),
      ]),
    ).toEqual([
      ['充值', '¥ +100.00', true],
      ['充值', '¥ +5', true],
      ['扣除', '¥ -30.00', false],
      ['扣除', '¥ -100.00', false],
    ]);
    expect(rows()[0]!.text()).toContain('2024-04-15 10:00');
    expect(rows()[0]!.text()).toContain('13800000001');
  });

  it('reverses a top-up only after "确认退单？", then reloads page 0 in place', async () => {
    const server = await openOrders(
      fakeServer()
        .on('rechargeList', { rechargeList: [movement(1, 1), movement(8, 1)], bottom: true })
        .on('rechargeRecordBack', { err: 0, msg: '退单成功' }),
    );
    // The second row has id 8, so the id sent later cannot be confused with the row's index.
    // Cancelling first proves that the click alone sends nothing.
    await screen().findAll('[data-test="reverse"]')[1]!.trigger('click');
    await answerDialog(app, '确认退单？', 'cancel');
    expect(server.sent('rechargeRecordBack')).toEqual([]);

    await screen().findAll('[data-test="reverse"]')[1]!.trigger('click');
    await answerDialog(app, '确认退单？', 'confirm');
    expect(server.sent('rechargeRecordBack').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '8'],
      ],
    ]);
    expect(app.toasts).toEqual(['退单成功']);
    // The first 0 is the load on mounting, the second the reload after the reversal.
    expect(server.sent('rechargeList').map((r) => r.fields.nowPage)).toEqual(['0', '0']);
  });

  // A failed reversal must not trigger a reload, so the list request count stays at one and the
  // row remains.
  it.each([
    ['a refusal', { err: 1, msg: '余额不足，无法退单' }, '余额不足，无法退单'],
    ['a transport failure', answers.networkError(), '退单失败'],
  ])('leaves the list as it was after %s', async (_, answer, toastText) => {
    const server = await openOrders(
      fakeServer()
        .on('rechargeList', { rechargeList: [movement(1, 1)], bottom: true })
        .on('rechargeRecordBack', answer),
    );
    await screen().find('[data-test="reverse"]').trigger('click');
    await answerDialog(app, '确认退单？', 'confirm');
    expect(app.toasts).toEqual([toastText]);
    expect(server.sent('rechargeList')).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('reloads from page 0 with whole days of the picked range', async () => {
    // The pickers are confirmed without being scrolled, so the day they yield is the clock's, 15
    // April 2024.
    setClock(() => new Date(2024, 3, 15, 10).getTime());
    const server = await openOrders(fakeServer().on('rechargeList', { rechargeList: [], bottom: true }));
    await app.tap(screen().find('[data-test="filter"]'));
    // Opens date field 0 for the start or 1 for the end, then confirms its picker.
    const pickDay = async (i: number) => {
      await app.tap(screen().findAll('.date-field')[i]!);
      // The search covers the whole document and skips popups that are hidden but still present,
      // as well as those without a picker, such as one holding only the filter panel.
      const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
        (p) => p.style.display !== 'none' && p.querySelector('.van-picker__confirm'),
      );
      // A native click returns nothing to await, so the settle call that follows lets the page
      // update before the next step.
      shown!.querySelector<HTMLElement>('.van-picker__confirm')!.click();
      await app.settle();
    };
    // Start and end are picked in two rounds, each confirmed by itself, so that a range with only
    // a start is also sent.
    await pickDay(0);
    await app.tap(screen().find('.filter-panel__confirm'));
    await app.tap(screen().find('[data-test="filter"]'));
    await pickDay(1);
    await app.tap(screen().find('.filter-panel__confirm'));
    // The start day is sent from 00:00:00 and the end day up to 23:59:59, so choosing the same day
    // twice covers all of it. The third request also shows that the start is kept when the filter
    // is reopened.
    expect(
      server.sent('rechargeList').map((r) => [r.fields.nowPage, r.fields.startTime, r.fields.endTime]),
    ).toEqual([
      ['0', '', ''],
      ['0', '2024-04-15 00:00:00', ''],
      ['0', '2024-04-15 00:00:00', '2024-04-15 23:59:59'],
    ]);
  });
});
