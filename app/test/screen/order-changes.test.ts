/*
 * Checks the screens that show, refund, delete and reprice a service order, and those that decide
 * on a price change, against a fake server. A test sets the answers, mounts the app, opens windows
 * and then compares recorded requests, toasts and the window left on top. The helpers share app,
 * so mounting comes first, and the window stack matters: a list opened beneath is where a finished
 * action must land. Where just the navigation counts, a probe screen stands in and the parameters
 * it was opened with are read from probeParams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindows, windows } from '../../src/common/windows';
import { mountApp, type MountedApp } from '../support/mountApp';
import { approvalRow, askedAt } from '../support/rows';
import {
  answers,
  fakeServer,
  type FakeServer,
  type RecordedRequest,
  type Answer,
} from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

const probe = () => import('./probe/Probe.vue');

// The DOM standard gives window no scrollTop, so reading it would yield undefined; this pins it to
// 0. configurable lets it be defined again.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

const line = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  fgid: 40 + id,
  fwname: `服务${id}`,
  status: '完成',
  money: '88.50',
  name: '王老师',
  assistant: [],
  shiyongfwcs: 0,
  send: 0,
  send_name: '',
  zhiding: 0,
  yuanjia: '98',
  time: '2019-04-05 10:30',
  ...more,
});

/**
 * state is what the tests vary: 1 offers the buttons, 2 shows the order as refunded. The channels
 * add up to shimoney, 60 + 5 + 20 = 85, and the empty xianmoney beside the zeros checks that an
 * empty amount is not turned into 0.
 */
const detail = (state: number) => ({
  orderInfo: {
    ruiduo: '0',
    kamoney: '60',
    xianmoney: '',
    tongyong: '5',
    weixin: '20',
    zhifubao: '0',
    shimoney: '85',
    fronmoney: '98',
    name: '张三',
    balance: '415',
    state,
  },
  orderServerInfo: [
    line(1, {
      assistant: [
        { percent: '50', ygname: '小A' },
        { percent: '30', ygname: '小B' },
        { percent: '20', ygname: '小C' },
      ],
      shiyongfwcs: 1,
      send: 0,
      send_name: '护理券',
      zhiding: 1,
    }),
    line(2, { send: 1, send_name: '护理券' }),
  ],
});

let app: MountedApp;
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const dialog = () => document.querySelector('.van-dialog') as HTMLElement;
/**
 * Waits until the dialog is not hidden, types if asked, clicks, and waits until it is hidden
 * again, so that a second call cannot meet the one still closing. The message is read before the
 * click and returned for the caller to compare. Leaving typed out keeps the input untouched.
 */
async function answerDialog(button: 'confirm' | 'cancel', typed?: string) {
  await vi.waitFor(() => expect(dialog()?.style.display).not.toBe('none'));
  if (typed !== undefined) {
    const input = dialog().querySelector('input') as HTMLInputElement;
    input.value = typed;
    // Setting value from script fires no event, so the new text is announced through this one.
    input.dispatchEvent(new Event('input'));
  }
  const message = dialog().querySelector('.van-dialog__message')?.textContent?.trim() ?? '';
  (dialog().querySelector(`.van-dialog__${button}`) as HTMLElement).click();
  await app.settle();
  await vi.waitFor(() => expect(dialog()?.style.display).toBe('none'));
  return message;
}

/**
 * The default for at is evaluated at each call, so after a navigation the same helper searches the
 * new current screen. Pass a row to search inside it.
 */
const shown = (test: string, at = app.screen()) => at.findAll(`[data-test="${test}"]`);

describe('the order details', () => {
  function detailServer(state = 1): FakeServer {
    return fakeServer()
      .on('serverList', { serverList: [], bottom: true })
      .on('getServerOrderDetailed', detail(state))
      .on('serverBackMoney', { err: 0, msg: '退款成功' })
      .on('serverDelOrder', { err: 0, msg: '删除成功' });
  }

  // Opens the list before the details so that there is a window to go back to, and replaces the
  // attribute and price change screens by probes.
  async function openDetails(server = detailServer()) {
    app = await mountApp(
      undefined,
      {},
      { server, screens: { new_server_order_attribute: probe, new_server_order_change_money: probe } },
    );
    await app.open('new_server_list');
    await app.open('new_server_order_detailed', { ddid: 55 });
    return server;
  }

  it('loads the order and shows lines, channels and totals', async () => {
    const server = await openDetails();
    expect(server.sent('getServerOrderDetailed').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ddid', '55'],
      ],
    ]);
    const [first, second] = shown('line');
    expect(
      shown('assistant', first).map((a) => [
        a.find('span').text(),
        ...a.findAll('input').map((i) => (i.element as HTMLInputElement).value),
      ]),
    ).toEqual([
      ['助理：', '50', '小A'],
      ['', '30', '小B'],
      ['', '20', '小C'],
    ]);
    expect(first!.find('[data-test="count"]').text()).toBe('服务次数：使用次数');
    // This line has a send_name but send is 0, so no gift is shown; the second has send 1 and
    // shows the name. The flag decides, not the name.
    expect(first!.find('[data-test="gift"]').text()).toBe('赠送服务：无使用');
    expect(first!.find('[data-test="zhiding"]').text()).toBe('是否指定：是');
    expect(second!.find('[data-test="count"]').text()).toBe('服务次数：无使用');
    expect(second!.find('[data-test="gift"]').text()).toBe('赠送服务：护理券');
    expect(second!.find('[data-test="yuanjia"]').text()).toBe('原价：¥ 98');
    const channels = app
      .screen()
      .findAll('[data-test="channels"] input')
      .map((i) => {
        const el = i.element as HTMLInputElement;
        return [el.name, el.value, el.placeholder];
      });
    expect(channels).toEqual([
      ['ruiduo', '0', '请输入芮朵'],
      ['kamoney', '60', '请输入卡金'],
      ['xianmoney', '', '请输入现金'],
      ['tongyong', '5', '请输入赠送金'],
      ['weixin', '20', '请输入微信'],
      ['zhifubao', '0', '请输入支付宝'],
    ]);
    expect(shown('balance')[0]!.text()).toBe('余额：¥415');
    expect(shown('shimoney')[0]!.text()).toBe('实收：¥ 85');
    // 消费 is the lines at the prices charged, not at list prices.
    expect(shown('consumed')[0]!.text()).toBe('消费：¥ 177.00');
    expect(shown('refunded')).toHaveLength(0);
    expect(
      app
        .screen()
        .findAll('.buttons button')
        .map((b) => b.text()),
    ).toEqual(['改价', '退款', '删除']);

    await app.tap(first!);
    expect(probeParams.get('new_server_order_attribute')).toEqual({ workServerId: 1, fgid: 41 });
  });

  it('says a refunded order is refunded and offers nothing to do', async () => {
    await openDetails(detailServer(2));
    expect(shown('line')).toHaveLength(2);
    expect(shown('refunded')[0]!.text()).toBe('已退款');
    expect(app.screen().findAll('.buttons button')).toHaveLength(0);
  });

  it('refunds after "确认退款？", reloads the paid tab and goes back; cancelling sends nothing', async () => {
    const server = await openDetails();
    // Counts list requests for index '1'. Opening the list may already have loaded that pane, so
    // the test compares with the count taken before instead of a fixed number.
    const reloads = () => server.sent('serverList').filter((r) => r.fields.index === '1').length;
    const before = reloads();
    await shown('refund')[0]!.trigger('click');
    expect(await answerDialog('cancel')).toBe('确认退款？');
    expect(server.sent('serverBackMoney')).toHaveLength(0);

    await shown('refund')[0]!.trigger('click');
    await answerDialog('confirm');
    expect(server.sent('serverBackMoney').map((r) => r.pairs)).toEqual([
      [
        ['id', '55'],
        ['shid', '3'],
      ],
    ]);
    expect(app.toasts).toContain('退款成功');
    expect(reloads()).toBe(before + 1);
    expect(app.shown()).toBe('new_server_list');
  });

  it('deletes with the remark typed, also an empty one, and stays open on a refusal', async () => {
    const server = await openDetails();
    server.on('serverDelOrder', { err: 1, msg: '订单已删除' });
    await shown('delete')[0]!.trigger('click');
    await answerDialog('confirm', '重复开单');
    expect(app.shown()).toBe('new_server_order_detailed');
    expect(app.toasts).toContain('订单已删除');

    server.on('serverDelOrder', { err: 0, msg: '删除成功' });
    await shown('delete')[0]!.trigger('click');
    await answerDialog('confirm');
    // Both attempts are listed, the refused one included. The second was confirmed without typing,
    // so its empty remark shows that the first text was not carried over.
    expect(server.sent('serverDelOrder').map((r) => r.pairs)).toEqual([
      [
        ['id', '55'],
        ['remarks', '重复开单'],
      ],
      [
        ['id', '55'],
        ['remarks', ''],
      ],
    ]);
    expect(app.shown()).toBe('new_server_list');
  });
});

describe('the line attributes', () => {
  it('asks by the line id alone and shows the markup, or "暂无服务属性"', async () => {
    const server = fakeServer().on('getServerAttribute', {
      getServerAttribute: [
        { baoti: '发质', neirong: '<b>细软</b><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
      ],
    });
    app = await mountApp('new_server_order_attribute', { workServerId: 9, fgid: 4 }, { server });
    expect(server.sent('getServerAttribute').map((r) => r.pairs)).toEqual([[['id', '9']]]);
    const card = shown('attribute')[0]!;
    expect(card.find('.card__head').text()).toBe('发质');
    // The markup goes through the sanitiser, which happy-dom cannot exercise faithfully; the text shows.
    expect(card.find('.card__body').text()).toContain('细软');

    app = await mountApp(
      'new_server_order_attribute',
      { workServerId: 9 },
      {
        server: fakeServer().on('getServerAttribute', { getServerAttribute: [] }),
      },
    );
    expect(shown('attribute')).toHaveLength(0);
    expect(app.toasts).toEqual(['暂无服务属性']);
  });
});

describe('the price change request', () => {
  // shimoney is 86 while the line prices add up to 30 + 55.50 = 85.50, so a test can tell the
  // loaded amount from a computed total.
  const loaded = {
    serverOrderChangeMoney: {
      number: 'FW20190405000055',
      name: '张三',
      telephone: '138',
      fronmoney: '98',
      moneys: '85.5',
      shimoney: '86',
    },
    serverOrderChangeMoneyServer: [
      { id: 1, fwname: '洗剪吹', yuanjia: '38', money: '30' },
      { id: 2, fwname: '烫发', yuanjia: '60', money: '55.50' },
    ],
  };

  // submit lets a test choose how the server answers the request: accepted by default, refused, or
  // lost. The screen is reached through the list and the details, because a successful submit
  // closes both the form and the details.
  async function openChange(
    submit: Answer<'serverChangeMoneySubmit'> = { err: 0, msg: '改价申请已提交，等待审核' },
  ) {
    const server = fakeServer()
      .on('serverList', { serverList: [], bottom: true })
      .on('getServerOrderDetailed', detail(1))
      .on('serverOrderChangeMoney', loaded)
      .on('serverChangeMoneySubmit', submit);
    app = await mountApp(undefined, {}, { server });
    await app.open('new_server_list');
    await app.open('new_server_order_detailed', { ddid: 55 });
    await app.tap(shown('change')[0]!);
    expect(app.shown()).toBe('new_server_order_change_money');
    return server;
  }

  const price = (i: number) => shown('price')[i]!;
  const total = () => (app.screen().find('input[name="total"]').element as HTMLInputElement).value;
  async function typePrice(i: number, value: string) {
    await price(i).setValue(value);
    await price(i).trigger('change');
  }

  it('sends the loaded prices and amount unchanged when nothing was typed', async () => {
    const server = await openChange();
    expect(server.sent('serverOrderChangeMoney').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '55'],
      ],
    ]);
    expect(total()).toBe('86');
    await app.tap(shown('confirm')[0]!);
    // Within a line, old is the loaded price and money the price asked for, so they are equal
    // here. The text stays as loaded: 30 gains no decimals and 55.50 loses none. The last old
    // belongs to the whole order and holds the loaded 86.
    expect(server.sent('serverChangeMoneySubmit').map((r) => r.pairs)).toEqual([
      [
        ['id', '55'],
        ['shid', '3'],
        ['server[0][id]', '1'],
        ['server[0][old]', '30'],
        ['server[0][money]', '30'],
        ['server[1][id]', '2'],
        ['server[1][old]', '55.50'],
        ['server[1][money]', '55.50'],
        ['money', '86'],
        ['remarks', ''],
        ['old', '86'],
      ],
    ]);
    // The flow close: the details are gone and the list is on top.
    expect(openWindows.map((w) => w.id)).toEqual(['new_server_list']);
  });

  it('totals the fields with two decimals, turns an empty field into 0, and empties the total on non-numbers', async () => {
    const server = await openChange({ err: 1, msg: '该订单已有待审核的改价申请' });
    await typePrice(0, '12');
    await typePrice(1, '30.5');
    // 12 + 30.5 = 42.5, shown with two decimals. Emptying the first field next writes 0 into it,
    // and the total becomes 0 + 30.5 = 30.50.
    expect(total()).toBe('42.50');
    await typePrice(0, '');
    expect((price(0).element as HTMLInputElement).value).toBe('0');
    expect(total()).toBe('30.50');
    await app.screen().find('textarea').setValue('老顾客');
    await app.tap(shown('confirm')[0]!);
    expect(server.sent('serverChangeMoneySubmit')[0]!.fields).toMatchObject({
      money: '30.50',
      remarks: '老顾客',
    });
    // Refused: everything typed stays and the button sends again.
    expect(app.shown()).toBe('new_server_order_change_money');
    expect((shown('confirm')[0]!.element as HTMLButtonElement).disabled).toBe(false);
    await typePrice(1, 'abc');
    // One field that is not a number blanks the whole total, although the other holds a valid 0.
    expect(total()).toBe('');
  });

  it('toasts its own text when the request is lost in transport', async () => {
    const server = await openChange(answers.networkError());
    await app.tap(shown('confirm')[0]!);
    expect(app.toasts).toContain('提交改价申请失败');
    // Exactly one request: a lost submit is not repeated by itself, and the button is enabled for
    // a manual retry.
    expect(server.sent('serverChangeMoneySubmit')).toHaveLength(1);
    expect((shown('confirm')[0]!.element as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the service price change approvals', () => {
  const row = (id: number, status: number | string) => approvalRow(id, status, { telephone: '138' });

  it('loads both panes, shows the date and badge, and opens a screen by the pane', async () => {
    // The index field selects the pane: '0' gives one open request, any other index gives three
    // more. Their statuses are 1, the string '2' and 5, to cover numbers, strings and a value
    // without a badge.
    const server = fakeServer().on('serverChangeMoneyAuditList', (r: RecordedRequest) => ({
      serverChangeMoneyAuditList: r.fields.index === '0' ? [row(1, 0)] : [row(2, 1), row(3, '2'), row(4, 5)],
      bottom: true,
    }));
    app = await mountApp(
      'new_server_change_money_audit',
      {},
      {
        server,
        screens: { new_server_change_money_audit_details: probe, new_server_change_money_details: probe },
      },
    );
    expect(server.sent('serverChangeMoneyAuditList').map((r) => r.pairs)).toEqual(
      [0, 1].map((index) => [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['index', String(index)],
      ]),
    );
    const rows = shown('request');
    // The month, minutes and seconds are padded to two digits, the day and the hour are not.
    expect(rows[0]!.find('[data-test="time"]').text()).toBe('2019-04-5 9:07:03');
    expect(rows[0]!.find('[data-test="portrait"]').attributes('src')).toBe('img/touxiang.png');
    // Rows of both panes come in one array, pane '0' first. Statuses 0 and 5 have no badge, 1
    // reads 通过 and the string '2' reads 驳回.
    expect(
      rows.map((r) => (r.find('[data-test="badge"]').exists() ? r.find('[data-test="badge"]').text() : '')),
    ).toEqual(['', '通过', '驳回', '']);
    await app.tap(rows[0]!);
    expect(probeParams.get('new_server_change_money_audit_details')).toEqual({ changeMoneyId: 1 });
    // The probe now covers the list, so it is closed before a row of the other pane is tapped.
    // rows[2] is the second row of pane '1', id 3, and opens the other details screen.
    windows.back();
    await app.settle();
    await app.tap(rows[2]!);
    expect(probeParams.get('new_server_change_money_details')).toEqual({ changeMoneyId: 3 });
  });

  const details = {
    serverChangeMoneyDetails: {
      number: 'FW1',
      name: '张三',
      telephone: '138',
      fronmoney: '98',
      moneys: '85.5',
      shimoney: '86',
      sum: '66',
      username: '陈静',
      create_time: askedAt,
      remarks: '老顾客',
      status: 1,
      order_id: 55,
    },
    serverChangeMoneyDetailsServer: [
      { fwname: '洗剪吹', yuanjia: '38', old_money: '30', revise_money: '10' },
    ],
  };

  it('sends "驳回" with the stored order and sum, reloads the pending pane and goes back', async () => {
    const server = fakeServer()
      .on('serverChangeMoneyAuditList', { serverChangeMoneyAuditList: [], bottom: true })
      .on('serverChangeMoneyDetails', details)
      .on('serverChangeMoneyAudit', { err: 0, msg: '已驳回' });
    app = await mountApp('new_server_change_money_audit', {}, { server });
    await app.open('new_server_change_money_audit_details', { changeMoneyId: 8 });
    expect(server.sent('serverChangeMoneyDetails')[0]!.pairs).toEqual([
      ['shid', '3'],
      ['id', '8'],
    ]);
    expect((app.screen().find('input[name="time"]').element as HTMLInputElement).value).toBe(
      '2019-04-5 9:07:03',
    );
    expect((app.screen().find('select[name="status"]').element as HTMLSelectElement).value).toBe('1');
    await app.screen().find('select[name="status"]').setValue('2');
    await app.tap(shown('confirm')[0]!);
    // The window was opened with changeMoneyId alone, so order_id 55 and sum 66 come from the
    // loaded details. status is 2, the new choice, not the 1 that was loaded.
    expect(server.sent('serverChangeMoneyAudit').map((r) => r.pairs)).toEqual([
      [
        ['id', '8'],
        ['shid', '3'],
        ['order_id', '55'],
        ['status', '2'],
        ['sum', '66'],
      ],
    ]);
    expect(app.shown()).toBe('new_server_change_money_audit');
    // Pane '0' is asked twice, on mounting and after the decision; pane '1' just once, so the
    // reload is limited to the pending requests.
    expect(server.sent('serverChangeMoneyAuditList').filter((r) => r.fields.index === '0')).toHaveLength(2);
    expect(server.sent('serverChangeMoneyAuditList').filter((r) => r.fields.index === '1')).toHaveLength(1);
  });

  it('shows a decided request read-only, with its decision and no buttons', async () => {
    // Spreads at both levels copy the shared details, so setting status to 2 here does not leak
    // into the other test.
    const server = fakeServer().on('serverChangeMoneyDetails', {
      ...details,
      serverChangeMoneyDetails: { ...details.serverChangeMoneyDetails, status: 2 },
    });
    app = await mountApp('new_server_change_money_details', { changeMoneyId: 8 }, { server });
    const select = app.screen().find('select[name="status"]').element as HTMLSelectElement;
    expect([select.value, select.disabled]).toEqual(['2', true]);
    expect(app.screen().findAll('button')).toHaveLength(0);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('服务改价详情');
  });
});
