/*
 * Covers the checkout list and the service order list: how their rows are drawn, folded out,
 * opened, searched and reloaded. A fake server answers each load, and most checks compare its
 * recorded requests with the rows on the screen. Reloads are started through windows.run with a
 * window id and a callback name, the way another screen would ask for them. Both lists share the
 * row builder and the helpers for folded blocks, which read the app assigned by the running test.
 */
import type { ServiceOrder } from '@ruiduo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../src/common/windows';
import { defaultPortrait } from '../../src/common/server';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type RecordedRequest, type TestReply } from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

/**
 * Takes the place of a target screen, so that opening an order can be checked by its recorded
 * parameters alone.
 */
const probe = () => import('./probe/Probe.vue');

// happy-dom's window reads `scrollTop` as undefined; the lists' pull-down reads it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

/**
 * The three amounts differ, 88.50, 80 and 100, so an assertion on one of them cannot pass by
 * showing another. The two staff lines cover both values of zhiding. Fields in more replace the
 * defaults.
 */
const order = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  img: `http://img.test/${id}.png`,
  name: `顾客${id}`,
  telephone: `1380000${id}`,
  time: '2019-04-05 10:30',
  state: 0,
  money: '88.50',
  shimoney: '80',
  fronmoney: '100',
  staff: [
    { fwname: '洗剪吹', money: '30', name: '王老师', zhiding: 1 },
    { fwname: '烫发', money: '58.5', name: '李老师', zhiding: 0 },
  ],
  ...more,
});

let app: MountedApp;
// Parameters recorded by an earlier test would otherwise still be there to read.
beforeEach(clearProbeLog);
afterEach(() => {
  app?.unmount();
  // Done here and not at the end of the test that fakes the timers, so that a failure halfway does
  // not leave them faked for the tests after it.
  vi.useRealTimers();
});

const rowsIn = (within = app.screen()) => within.findAll('[data-test="order"]');
/**
 * Gives one boolean per order on the screen, in page order. On the service order list this runs
 * through both tabs, the first tab's rows before the second's.
 */
const openBlocks = () =>
  app
    .screen()
    .findAll('[data-test="lines"]')
    .map((b) => b.isVisible());

describe('the checkout list', () => {
  // Takes the rows as a function of the request. bottom is true in each answer, so one page is the
  // whole list.
  function listServer(
    rows: (r: RecordedRequest) => TestReply<ServiceOrder>[] = () => [order(1), order(2, { img: '' })],
  ) {
    return fakeServer().on('accountsOrderList', (r: RecordedRequest) => ({
      serverList: rows(r),
      bottom: true,
    }));
  }

  it('asks page 0 and draws each order with its amount, list price and folded lines', async () => {
    // Order 1 costs 88.50 against a list price of 100 and shows both. Order 2 costs 128 against 98
    // and shows its own price only.
    const server = listServer(() => [order(1), order(2, { img: '', money: '128', fronmoney: '98' })]);
    app = await mountApp('new_accounts_list', {}, { server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('结账列表');
    expect(server.sent('accountsOrderList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['value', ''],
      ],
    ]);
    const [first, second] = rowsIn();
    expect(first!.text()).toContain('顾客1');
    expect(first!.text()).toContain('手机：13800001');
    expect(first!.text()).toContain('2019-04-05 10:30');
    expect(first!.find('[data-test="money"]').text()).toBe('¥ 88.50');
    expect(first!.find('[data-test="fronmoney"]').text()).toBe('¥ 100');
    // An own price above the list price is no saving: nothing struck through.
    expect(second!.find('[data-test="fronmoney"]').exists()).toBe(false);
    expect(first!.find('[data-test="portrait"]').attributes('src')).toBe('http://img.test/1.png');
    expect(second!.find('[data-test="portrait"]').attributes('src')).toBe(defaultPortrait);
    expect(first!.findAll('[data-test="line"]').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['洗剪吹', '¥ 30', '王老师', '指定'],
      ['烫发', '¥ 58.5', '李老师', '非指定'],
    ]);
    expect(openBlocks()).toEqual([false, false]);
  });

  it('keeps at most one block open, and an arrow never opens the checkout', async () => {
    app = await mountApp('new_accounts_list', {}, { server: listServer(), screens: { new_accounts: probe } });
    // Looks the row up again on each tap, so it does not hold on to an element from before a
    // redraw.
    const arrow = (i: number) => app.tap(rowsIn()[i]!.find('[data-test="arrow"]'));
    await arrow(0);
    expect(openBlocks()).toEqual([true, false]);
    await arrow(1);
    expect(openBlocks()).toEqual([false, true]);
    await arrow(0);
    expect(openBlocks()).toEqual([true, false]);
    // The second tap in a row on the same arrow closes its block, leaving none open.
    await arrow(0);
    expect(openBlocks()).toEqual([false, false]);
    expect(app.shown()).toBe('new_accounts_list');

    // The picture is what opens the checkout, with the id of its own row, 2, as ddid.
    await app.tap(rowsIn()[1]!.find('[data-test="portrait"]'));
    expect(app.shown()).toBe('new_accounts');
    expect(probeParams.get('new_accounts')).toEqual({ ddid: 2 });
  });

  it('searches with Enter or "搜索", empty text included, and reloads page 0 with it on the callback', async () => {
    const server = listServer();
    app = await mountApp('new_accounts_list', {}, { server });
    const field = app.screen().find('input[name="search"]');
    await field.setValue('张');
    await field.trigger('keydown', { key: 'Enter', keyCode: 13 });
    await app.settle();
    // Opens a block first, so that the check after the reload has something to find closed.
    await app.tap(rowsIn()[0]!.find('[data-test="arrow"]'));
    windows.run('new_accounts_list', 'refreshAccountsList');
    await app.settle();
    // A reload draws every row closed.
    expect(openBlocks()).toEqual([false, false]);
    await field.setValue('');
    await app.tap(
      app
        .screen()
        .findAll('button')
        .find((b) => b.text() === '搜索')!,
    );
    // Four requests: the opening, Enter, the callback and the button. Filling the field sends
    // nothing by itself, and the callback repeats the text searched last.
    expect(server.sent('accountsOrderList').map((r) => [r.fields.nowPage, r.fields.value])).toEqual([
      ['0', ''],
      ['0', '张'],
      ['0', '张'],
      ['0', ''],
    ]);
  });

  it('keeps the rows shown when a reload fails', async () => {
    // Read at the time of each request, so the first load succeeds and the reload fails. The other
    // order would leave no rows to keep.
    let fail = false;
    const server = fakeServer().on('accountsOrderList', () =>
      fail ? answers.networkError() : { serverList: [order(1)], bottom: true },
    );
    app = await mountApp('new_accounts_list', {}, { server });
    fail = true;
    windows.run('new_accounts_list', 'refreshAccountsList');
    await app.settle();
    // The whole list of toasts is compared, so the failure is reported once and nothing else is.
    expect(app.toasts).toEqual(['获取结账订单失败']);
    expect(rowsIn()).toHaveLength(1);
  });
});

describe('the service order list', () => {
  // The second tab mixes the number 1 with the string 2, as the state has to be understood in
  // either form. Order 12 also has its own shimoney, 70, which sets it apart from the 80 of order
  // 11.
  const stateRows = (index: number) =>
    index === 0
      ? [order(1), order(2, { state: '' })]
      : [order(11, { state: 1 }), order(12, { state: '2', shimoney: '70' })];

  function ordersServer() {
    return fakeServer().on('serverList', (r: RecordedRequest) => ({
      serverList: stateRows(Number(r.fields.index)),
      bottom: true,
    }));
  }
  // Works for the tab out of view as well, since the tests read the rows of both without
  // switching.
  const pane = (i: number) => app.screen().findAll('.van-tab__panel')[i]!;
  const amounts = (i: number) =>
    rowsIn(pane(i)).map((r) => [r.find('[data-test="amount"]').text(), r.find('[data-test="state"]').text()]);

  it('loads page 0 of both tabs at opening and shows what was received once paid', async () => {
    const server = ordersServer();
    app = await mountApp('new_server_list', {}, { server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('服务订单');
    expect(
      app
        .screen()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['未结账', '已结账']);
    expect(server.sent('serverList').map((r) => r.pairs)).toEqual(
      ['0', '1'].map((index) => [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['index', index],
        ['startTime', ''],
        ['endTime', ''],
        ['value', ''],
      ]),
    );
    // Unpaid rows show money, 88.50. The paid tab below shows shimoney instead, 80 and 70, and
    // keeps doing so for the refunded order.
    expect(amounts(0)).toEqual([
      ['¥ 88.50', '未结账'],
      ['¥ 88.50', '未结账'],
    ]);
    expect(amounts(1)).toEqual([
      ['¥ 80', '已结账'],
      ['¥ 70', '已退款'],
    ]);
  });

  it('opens an order from its picture only, by its tab', async () => {
    app = await mountApp(
      'new_server_list',
      {},
      {
        server: ordersServer(),
        screens: { new_server_billing_edit: probe, new_server_order_detailed: probe },
      },
    );
    // Neither the name nor the arrow may leave the list; only the picture tapped afterwards does.
    await app.tap(rowsIn(pane(0))[0]!.find('.order__name'));
    await app.tap(rowsIn(pane(0))[0]!.find('[data-test="arrow"]'));
    expect(app.shown()).toBe('new_server_list');
    await app.tap(rowsIn(pane(0))[0]!.find('[data-test="portrait"]'));
    expect(app.shown()).toBe('new_server_billing_edit');
    expect(probeParams.get('new_server_billing_edit')).toEqual({ ddid: 1 });
    windows.back();
    await app.settle();
    // Order 12 is refunded, but the details screen is opened all the same: the tab decides the
    // target, not the state.
    await app.tap(rowsIn(pane(1))[1]!.find('[data-test="portrait"]'));
    expect(app.shown()).toBe('new_server_order_detailed');
    expect(probeParams.get('new_server_order_detailed')).toEqual({ ddid: 12 });
  });

  it('keeps one block open across both tabs', async () => {
    app = await mountApp('new_server_list', {}, { server: ordersServer() });
    await app.tap(rowsIn(pane(0))[1]!.find('[data-test="arrow"]'));
    await app.tap(rowsIn(pane(1))[0]!.find('[data-test="arrow"]'));
    // Opening a row in the second tab closed the one opened in the first, so the third of the four
    // blocks is the only open one.
    expect(openBlocks()).toEqual([false, false, true, false]);
  });

  it('filters the tab in view only, and each callback reloads its own tab', async () => {
    // Has to come before mounting, so that timeouts set by the app are faked from the start. Only
    // setTimeout and clearTimeout are replaced; the clock and promises stay real, and the
    // asynchronous advance lets pending promises run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = ordersServer();
    app = await mountApp('new_server_list', {}, { server });
    await vi.advanceTimersByTimeAsync(400);
    await app.screen().findAll('.van-tab')[1]!.trigger('click');
    await app.screen().find('[data-test="filter"]').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await app.screen().find('.filter-block__field input').setValue('李');
    await app.screen().find('.filter-panel__confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    const sent = () =>
      server.sent('serverList').map((r) => [r.fields.index, r.fields.value, r.fields.nowPage]);
    // The first two requests are the opening loads of both tabs. The filter adds a single one, for
    // index 1, the tab switched to before.
    expect(sent().slice(2)).toEqual([['1', '李', '0']]);

    windows.run('new_server_list', 'refreshOrdering');
    await vi.advanceTimersByTimeAsync(400);
    windows.run('new_server_list', 'refreshOrderingFinish');
    await vi.advanceTimersByTimeAsync(400);
    // Skips the filter's request too. The first tab was not reloaded when the filter was set, but
    // its own callback now sends 李 as well, so the filter is shared between the tabs.
    expect(sent().slice(3)).toEqual([
      ['0', '李', '0'],
      ['1', '李', '0'],
    ]);
    expect(server.sent('serverList').at(-1)?.fields).toMatchObject({ startTime: '', endTime: '' });
  });

  it('toasts a failed load and keeps the rows', async () => {
    let fail = false;
    const server = fakeServer().on('serverList', (r: RecordedRequest) =>
      fail ? answers.networkError() : { serverList: stateRows(Number(r.fields.index)), bottom: true },
    );
    app = await mountApp('new_server_list', {}, { server });
    fail = true;
    // This callback reloads the paid tab, so that pane is the one whose two rows must still be
    // there.
    windows.run('new_server_list', 'refreshOrderingFinish');
    await app.settle();
    expect(app.toasts).toEqual(['获取服务订单失败']);
    expect(rowsIn(pane(1))).toHaveLength(2);
  });
});
