import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { openWindows, windows } from '../../src/common/windows';
import { mountApp, type MountedApp } from '../support/mountApp';
import { workedPaymentPairs } from '../support/workedCheckout';
import { answers, fakeServer, type FakeServer } from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

/**
 * Takes the place of both staff choosers, so a test can read from probeParams what they were
 * opened with.
 */
const probe = () => import('./probe/Probe.vue');

/**
 * The first two lines both offer this id, worth 20 on the first and 30 on the second. The shared
 * id lets a test see the gift vanish elsewhere, and the differing values show whose deduction was
 * applied.
 */
const gift = { id: 9, value: '20', name: '护理券' };
/**
 * The first line has two assistants, no uses held and 指定 on; the second is finished and has no
 * assistant; the third holds two uses and offers no gift. id and fg_fw_id differ (1 and 101), so a
 * request or chooser given the wrong one fails its expectation. The object is shared between
 * tests, so a test must not change it.
 */
const detail = {
  orderInfo: {
    yhid: 501,
    name: '张三',
    balance: '500',
    allmoney: '268.50',
    commonMoney: '30',
    fillMoney: '268.5',
  },
  orderServerInfo: [
    {
      id: 1,
      fg_fw_id: 101,
      fwname: '烫发',
      status: '未完成',
      money: '88.50',
      yuanjia: '98',
      time: '10:30',
      name: '王老师',
      assistant: [
        { percent: '60', ygname: '小A' },
        { percent: '40', ygname: '小B' },
      ],
      shiyongfwcs: '0',
      serverCount: 0,
      zhiding: 1,
      sendMoney: [gift],
    },
    {
      id: 2,
      fg_fw_id: 102,
      fwname: '染发',
      status: '完成',
      money: '120',
      yuanjia: '120',
      time: '10:40',
      name: '李老师',
      assistant: [],
      shiyongfwcs: '0',
      serverCount: 0,
      zhiding: 0,
      sendMoney: [{ ...gift, value: '30' }],
    },
    {
      id: 3,
      fg_fw_id: 103,
      fwname: '洗剪吹',
      status: '未完成',
      money: '60',
      yuanjia: '60',
      time: '10:50',
      name: '王老师',
      assistant: [],
      shiyongfwcs: '0',
      serverCount: 2,
      zhiding: 0,
      sendMoney: [],
    },
  ],
};

const ok = { err: 0, msg: '设置成功' };

/**
 * Builds a new server on each call, so recorded requests do not carry over between tests. Calling
 * on again for the same name replaces the answer, which is how tests bring in a refusal or a
 * failure.
 */
function checkoutServer(): FakeServer {
  return fakeServer()
    .on('getAccountsDetailed', detail)
    .on('setAccountsDetailedShiyongfwcs', ok)
    .on('setAccountsDetailedStatus', ok)
    .on('serverTeacherAppoint', ok)
    .on('orderAccounts', { err: 0, msg: '结账成功' })
    .on('accountsOrderList', { serverList: [], bottom: true });
}

let app: MountedApp;
beforeEach(clearProbeLog);
// The optional chaining covers a first mount that failed before `app` was assigned.
afterEach(() => app?.unmount());

async function openCheckout(server = checkoutServer()) {
  app = await mountApp(
    undefined,
    {},
    {
      server,
      screens: { new_accounts_teacher: probe, new_accounts_assist: probe },
    },
  );
  // The list is opened first so that a window lies beneath the checkout. The payment test relies
  // on it being loaded once here, then reloaded and shown again.
  await app.open('new_accounts_list');
  await app.open('new_accounts', { ddid: 55 });
  return server;
}

const screen = () => app.screen('new_accounts');
/**
 * Queries anew on each call, so an expectation after an edit reads the current elements. The `!`
 * only satisfies the type checker: an index past the last line gives undefined and fails at its
 * first use.
 */
const line = (i: number) => screen().findAll('[data-test="line"]')[i]!;
/**
 * Returns the element itself because typed text lives in its value property, which the value
 * attribute does not follow.
 */
const input = (within: DOMWrapper<Element>, test: string) =>
  within.find(`[data-test="${test}"] input`).element as HTMLInputElement;
const channel = (key: string) => input(screen(), `channel-${key}`);
/**
 * The keys follow the order on the screen, and each channels() expectation depends on it. The
 * payment request lists the same channels in another order.
 */
const channels = () =>
  ['ruiduo', 'ka', 'xianmoney', 'z', 'weixin', 'zhifubao'].map((key) => channel(key).value);
const text = (test: string) => screen().find(`[data-test="${test}"]`).text();
const pay = () => app.tap(screen().find('[data-test="pay"]'));

/** Focuses a field, types into it and, unless told otherwise, leaves it. */
async function type(target: DOMWrapper<Element>, value: string, leave = true) {
  const field = target.find('input');
  await field.trigger('focus');
  await field.setValue(value);
  // The blur ends the edit, as when a price of 100 turns into 100.00. With leave set to false the
  // text stays a draft, so a test can act elsewhere in the middle of typing.
  if (leave) await field.trigger('blur');
  await app.settle();
}
const typeChannel = (key: string, value: string, leave = true) =>
  type(screen().find(`[data-test="channel-${key}"]`), value, leave);

describe('the checkout screen', () => {
  it('loads the order and draws its lines, channels and summary', async () => {
    const server = await openCheckout();
    // Comparing pairs instead of an object pins the order of the fields as well as their values.
    // The number 55 goes out as text.
    expect(server.sent('getAccountsDetailed').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ddid', '55'],
      ],
    ]);
    expect(screen().find('.van-nav-bar__title').text()).toBe('结账');

    const a = line(0);
    expect(a.find('.line__name').text()).toBe('烫发');
    expect(a.find('button[data-test="status"]').text()).toBe('未完成');
    expect(line(1).find('span[data-test="status"]').text()).toBe('完成');
    expect(input(a, 'price').value).toBe('88.50');
    expect(input(a, 'price').placeholder).toBe('请输入折后价');
    expect(input(a, 'teacher').value).toBe('王老师');
    // Gives one entry per assistant row: the label, then the values of the percentage and name
    // inputs.
    const assistants = (i: number) =>
      line(i)
        .findAll('[data-test="assistant"]')
        .map((r) => [
          r.find('.assistant__label').text(),
          ...r.findAll('input').map((el) => (el.element as HTMLInputElement).value),
        ]);
    expect(assistants(0)).toEqual([
      ['助理：', '60', '小A'],
      ['', '40', '小B'],
    ]);
    // An empty assistant list still draws one blank row, labelled without the colon, so the line
    // keeps something to tap.
    expect(assistants(1)).toEqual([['助理', '', '']]);
    expect(line(2).find('[data-test="count"]').text()).toBe('使用次数（2）');
    expect(a.find('.van-switch').classes()).toContain('van-switch--on');
    expect(line(1).find('.van-switch').classes()).not.toContain('van-switch--on');
    // 不使用 means no gift. Its option value is 0, which a later test selects to release a gift.
    expect(a.findAll('option').map((o) => o.text())).toEqual(['不使用', '护理券']);
    expect(a.findAll('.line__foot span').map((t) => t.text())).toEqual(['¥ 98', '10:30']);

    expect(
      screen()
        .findAll('[data-test="channels"] .van-field__label')
        .map((l) => l.text()),
    ).toEqual(['芮朵：', '卡金：', '现金：', '赠送金：', '微信：', '支付宝：']);
    expect(channel('xianmoney').placeholder).toBe('请输入现金');
    // The whole order starts out on 卡金 in whole yuan: 268.50 becomes 269. The total keeps its
    // cents, which is why 实收 and 消费 differ by 0.50.
    expect(channels()).toEqual(['0', '269', '0', '0', '0', '0']);
    expect(text('customer')).toBe('张三');
    expect(text('total')).toBe('消费：¥268.50');
    expect(text('balance')).toBe('卡余额：¥500');
    expect(text('gift-money')).toBe('赠送金：¥30');
    expect(text('received')).toBe('实收：¥269');
  });

  it('takes the worked payment from the line edits to the request, then reloads the list and closes', async () => {
    const server = await openCheckout();
    await app.tap(line(2).find('[data-test="count"]'));
    expect(server.sent('setAccountsDetailedShiyongfwcs').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ddids', '3'],
      ],
    ]);
    expect(line(2).find('[data-test="count"]').text()).toBe('已使用');
    expect(text('total')).toBe('消费：¥208.50');

    await typeChannel('xianmoney', '50');
    await typeChannel('z', '45');
    expect(channels()).toEqual(['0', '129', '50', '30', '0', '0']);
    await typeChannel('weixin', '200');
    expect(channels()).toEqual(['0', '0', '50', '30', '200', '0']);
    expect(text('received')).toBe('实收：¥280');

    await type(line(1).find('[data-test="price"]'), '100');
    expect(input(line(1), 'price').value).toBe('100.00');
    expect(channels()).toEqual(['0', '189', '0', '0', '0', '0']);
    expect(text('total')).toBe('消费：¥188.50');

    await line(0).find('select').setValue('9');
    await app.settle();
    expect(input(line(0), 'price').value).toBe('68.50');
    expect(text('received')).toBe('实收：¥169');

    // 微信 is still being edited when "结账" is tapped: what was typed counts.
    await typeChannel('weixin', '69', false);
    await pay();
    expect(server.sent('orderAccounts').map((r) => r.pairs)).toEqual([workedPaymentPairs]);
    expect(app.toasts).toEqual(['设置成功', '结账成功']);
    // The checkout list reloads its page 0 and is shown again.
    expect(server.sent('accountsOrderList').map((r) => r.fields.nowPage)).toEqual(['0', '0']);
    expect(openWindows.map((w) => w.id)).toEqual(['new_accounts_list']);
  });

  it('hides a gift chosen on one line from the others until it is released', async () => {
    await openCheckout();
    const options = (i: number) =>
      line(i)
        .findAll('option')
        .map((o) => o.text());
    await line(0).find('select').setValue('9');
    await app.settle();
    // A gift can be held by one line at a time, so the second line is left with 不使用 alone until
    // the first goes back to 0.
    expect(options(1)).toEqual(['不使用']);
    await line(0).find('select').setValue('0');
    await app.settle();
    expect(options(1)).toEqual(['不使用', '护理券']);
    await line(1).find('select').setValue('9');
    await app.settle();
    expect(options(0)).toEqual(['不使用']);
    // The second line deducts its own value of the gift: 120 - 30 = 90.00.
    expect(input(line(1), 'price').value).toBe('90.00');
  });

  it('takes a gift off a price still being typed once only', async () => {
    await openCheckout();
    await type(line(0).find('[data-test="price"]'), '80', false);
    await line(0).find('select').setValue('9');
    await app.settle();
    // The draft 80 counts as the price before the gift comes off: 80 - 20 = 60.00.
    expect(input(line(0), 'price').value).toBe('60.00');
    // The late blur must not apply the edit again. Restoring the draft would show 80.00, and a
    // second deduction 40.00.
    await line(0).find('[data-test="price"] input').trigger('blur');
    await app.settle();
    expect(input(line(0), 'price').value).toBe('60.00');
    expect(text('total')).toBe('消费：¥240.00');
  });

  // The number is the index of the line to tap. Index 0 holds no uses, while index 2 has to be
  // settled inside the test before its second tap can be refused.
  it.each([
    ['no uses held', 0, '服务次数不足无法使用'],
    ['a line already settled', 2, '已使用服务次数'],
  ])('refuses the service count of %s without sending', async (_, at, toast) => {
    const server = await openCheckout();
    if (at === 2) await app.tap(line(2).find('[data-test="count"]'));
    // Taken after the settling tap, so that tap's own request is not mistaken for one sent by the
    // refused tap.
    const sent = server.sent('setAccountsDetailedShiyongfwcs').length;
    await app.tap(line(at).find('[data-test="count"]'));
    expect(app.toasts.at(-1)).toBe(toast);
    expect(server.sent('setAccountsDetailedShiyongfwcs')).toHaveLength(sent);
  });

  it('changes nothing when the service count is refused by the server', async () => {
    const server = checkoutServer().on('setAccountsDetailedShiyongfwcs', { err: 1, msg: '次数不足' });
    await openCheckout(server);
    // This entry leaves 269 - 100 = 169 on 卡金. If a refused use restarted the split, the two would
    // read 269 and 0, so the entry makes that visible.
    await typeChannel('weixin', '100');
    await app.tap(line(2).find('[data-test="count"]'));
    expect(app.toasts).toEqual(['次数不足']);
    expect(line(2).find('[data-test="count"]').text()).toBe('使用次数（2）');
    expect(channels()).toEqual(['0', '169', '0', '0', '100', '0']);
  });

  it('marks a line finished once the server has it', async () => {
    const server = await openCheckout();
    await app.tap(line(2).find('button[data-test="status"]'));
    expect(server.sent('setAccountsDetailedStatus').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ddids', '3'],
      ],
    ]);
    // A finished line shows its status as plain text in place of the button, so it cannot be
    // marked twice.
    expect(line(2).find('button[data-test="status"]').exists()).toBe(false);
    expect(line(2).find('[data-test="status"]').text()).toBe('完成');
  });

  it('switches 指定 from the flag last saved, and a refused change leaves it', async () => {
    let err = 1;
    // The handler reads err at each request, so the same server can refuse the first change and
    // accept the later ones.
    const server = checkoutServer().on('serverTeacherAppoint', () => ({
      err,
      msg: err ? '设置失败了' : '设置成功',
    }));
    await openCheckout(server);
    const toggle = () => app.tap(line(0).find('.van-switch'));
    await toggle();
    expect(line(0).find('.van-switch').classes()).toContain('van-switch--on');
    err = 0;
    await toggle();
    expect(line(0).find('.van-switch').classes()).not.toContain('van-switch--on');
    await toggle();
    // The flag starts at 1. The refused change leaves it there, so the second tap asks for 0
    // again, and only once that is accepted does the third ask for 1. The id sent is the line's
    // fg_fw_id.
    expect(server.sent('serverTeacherAppoint').map((r) => r.pairs)).toEqual([
      [
        ['id', '101'],
        ['zhiding', '0'],
      ],
      [
        ['id', '101'],
        ['zhiding', '0'],
      ],
      [
        ['id', '101'],
        ['zhiding', '1'],
      ],
    ]);
    expect(app.toasts).toEqual(['设置失败了', '设置成功', '设置成功']);
  });

  it('asks for the cash when its field was emptied, and sends nothing', async () => {
    const server = await openCheckout();
    // The field is emptied without being left, so the check has to see the draft and not the 0
    // that stood there before.
    await typeChannel('xianmoney', '', false);
    await pay();
    expect(app.toasts).toEqual(['请输入现金']);
    expect(server.sent('orderAccounts')).toEqual([]);
  });

  it('shows a loading state and no figures or 结账 until the order is in, and no form after a failed load', async () => {
    let arrive: () => void = () => undefined;
    // A promise executor runs at once, so arrive already holds the resolver when the request is
    // made, and the order stays out until the test calls it.
    const slow = new Promise<void>((resolve) => (arrive = resolve));
    const opening = openCheckout(checkoutServer().on('getAccountsDetailed', () => slow.then(() => detail)));
    // `app` is assigned partway through openCheckout, which is not awaited yet, so the check is
    // repeated until the screen is there.
    await vi.waitFor(() =>
      expect(app?.screen('new_accounts').find('[data-test="loading"]').exists()).toBe(true),
    );
    expect(screen().find('[data-test="loading"]').text()).toBe('加载中...');
    expect(screen().find('[data-test="pay"]').exists()).toBe(false);
    expect(screen().text()).not.toContain('¥');
    arrive();
    await opening;
    expect(screen().find('[data-test="pay"]').exists()).toBe(true);
    // The next openCheckout replaces `app`, and afterEach unmounts only the last one, so the first
    // must be unmounted here.
    app.unmount();

    const server = checkoutServer().on('getAccountsDetailed', answers.networkError());
    await openCheckout(server);
    expect(app.toasts).toEqual(['获取结账详情失败']);
    expect(screen().find('[data-test="loading"]').exists()).toBe(false);
    expect(screen().find('[data-test="pay"]').exists()).toBe(false);
    expect(screen().text()).toContain('订单加载失败');
    expect(server.sent('orderAccounts')).toEqual([]);
  });

  // A refusal shows the server's own message. Without an answer there is none, so the screen uses
  // its own text, 结账失败.
  it.each([
    ['a refusal', { err: 1, msg: '余额不足' }, '余额不足'],
    ['no answer', answers.networkError(), '结账失败'],
  ])('stays with every entry after %s, and "结账" works again', async (_, reply, toast) => {
    const server = checkoutServer().on('orderAccounts', reply);
    await openCheckout(server);
    await typeChannel('weixin', '100');
    await pay();
    expect(app.toasts).toEqual([toast]);
    expect(app.shown()).toBe('new_accounts');
    expect(channels()).toEqual(['0', '169', '0', '0', '100', '0']);
    expect(screen().find('[data-test="pay"]').attributes('disabled')).toBeUndefined();
    // The second tap proves that the button still works, beyond merely lacking its disabled
    // attribute.
    await pay();
    expect(server.sent('orderAccounts')).toHaveLength(2);
  });

  it('opens the staff choosers with the line’s work assignment', async () => {
    await openCheckout();
    await app.tap(line(1).find('[data-test="teacher"]'));
    expect(app.shown()).toBe('new_accounts_teacher');
    expect(probeParams.get('new_accounts_teacher')).toEqual({ divideId: 102 });
    windows.back();
    await app.settle();
    // The second assistant row is tapped, yet the chooser gets only the line's fg_fw_id:
    // assistants are chosen for the whole line, not row by row.
    await app.tap(line(0).findAll('[data-test="assistant"]')[1]!);
    expect(app.shown()).toBe('new_accounts_assist');
    expect(probeParams.get('new_accounts_assist')).toEqual({ divideId: 101 });
  });

  it('redraws one line’s staff from the choosers’ callbacks and leaves the split alone', async () => {
    await openCheckout();
    await typeChannel('weixin', '100');
    // The callbacks find their line by fg_fw_id, which matches as text here and as a number in the
    // calls below.
    windows.run('new_accounts', 'resetTeacher', { id: '102', name: '赵老师' });
    windows.run('new_accounts', 'resetAssist', {
      id: 103,
      assist: [
        { percent: '50', name: '小C' },
        { percent: '50', name: '小D' },
      ],
    });
    // An empty choice clears both assistants and brings back the single blank row.
    windows.run('new_accounts', 'resetAssist', { id: 101, assist: [] });
    await app.settle();
    expect(input(line(1), 'teacher').value).toBe('赵老师');
    expect(input(line(0), 'teacher').value).toBe('王老师');
    const names = (i: number) =>
      line(i)
        .findAll('[data-test="assistant"]')
        .map(
          (r) =>
            `${r.find('.assistant__label').text()}${(r.findAll('input')[1]!.element as HTMLInputElement).value}`,
        );
    expect(names(2)).toEqual(['助理：小C', '小D']);
    expect(names(0)).toEqual(['助理']);
    // A change of staff carries no money, so the 100 typed for 微信 must survive it, unlike after a
    // change of price.
    expect(channels()).toEqual(['0', '169', '0', '0', '100', '0']);
    expect(text('total')).toBe('消费：¥268.50');
  });
});
