/*
 * Checks two screens that act on existing service orders: the recycle bin, which restores them,
 * and the merge screen, which joins several into one. Both run in a mounted app against a fake
 * server, and the tests compare the recorded requests with the rows tapped. Where success has to
 * reload another list, that list is mounted first and the screen opened above it; the refusal
 * tests mount the screen alone. Confirmations go through one helper that works on the dialog
 * currently visible.
 */
import type { ServiceOrder } from '@ruiduo/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { fakeServer, type RecordedRequest, type TestReply } from '../support/fakeServer';

// The lists read this property in their pull-down and need a number there, which happy-dom's
// window does not give.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
afterEach(() => app?.unmount());

/**
 * money and shimoney are far apart, 88.50 against 0.00, so a row shows plainly which of them it
 * draws. The id also goes into the name and telephone, which keeps the rows distinct.
 */
const order = (id: number) => ({
  id,
  img: '',
  name: `顾客${id}`,
  telephone: `1380000${id}`,
  time: '2019-04-05 10:30',
  state: 2,
  money: '88.50',
  shimoney: '0.00',
  fronmoney: '100.00',
  staff: [{ fwname: '洗剪吹', money: '30.00', name: '王老师', zhiding: 1 }],
});

// The dialog on show: an earlier one may still be in the page, hidden.
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  ) as HTMLElement;
/**
 * Waits for a visible dialog, checks its title, optionally types into it, and clicks the button. A
 * null message skips the check of the text; leaving out type leaves the input alone.
 */
async function answerDialog(message: string | null, button: 'confirm' | 'cancel', type?: string) {
  await vi.waitFor(() => expect(dialog()).toBeDefined());
  // Kept in a variable because dialog() finds visible dialogs only: after the click it would no
  // longer return this one, and the wait for it to hide needs the element itself.
  const shown = dialog();
  expect(dialog().querySelector('.van-dialog__header')?.textContent?.trim()).toBe('提示');
  if (message !== null)
    expect(dialog().querySelector('.van-dialog__message')?.textContent?.trim()).toBe(message);
  if (type !== undefined) {
    const input = dialog().querySelector('input') as HTMLInputElement;
    input.value = type;
    input.dispatchEvent(new Event('input'));
  }
  (shown.querySelector(`.van-dialog__${button}`) as HTMLElement).click();
  await vi.waitFor(() => expect(shown.style.display).toBe('none'));
  await app.settle();
}

describe('the service order recycle bin', () => {
  // Builds a new server for each test, so recorded requests do not mix. A test may call on again
  // to replace one of these answers.
  const server = () =>
    fakeServer()
      .on('serverList', { serverList: [], bottom: true })
      .on('serverOrderRecycle', { serverList: [order(5), order(6)], bottom: true })
      .on('serverOrderReduction', { err: 0, msg: '恢复成功' });

  it('restores by the order id alone, reloads the paid tab of the open order list and goes back', async () => {
    const s = server();
    app = await mountApp('new_server_list', {}, { server: s });
    await app.open('new_server_order_recycle');
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('服务订单回收站');
    expect(s.sent('serverOrderRecycle')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['startTime', ''],
      ['endTime', ''],
    ]);
    const row = app.screen().findAll('[data-test="order"]')[1]!;
    // The row has state 2 and shimoney 0.00, yet the bin shows money, 88.50, and draws no state
    // text.
    expect(row.find('[data-test="amount"]').text()).toBe('¥ 88.50');
    expect(row.find('[data-test="state"]').exists()).toBe(false);

    // The icon never folds the lines out, and "取消" sends nothing.
    await app.tap(row.find('[data-test="restore"]'));
    await answerDialog('确认恢复订单？', 'cancel');
    expect(row.find('[data-test="lines"]').isVisible()).toBe(false);
    expect(s.sent('serverOrderReduction')).toHaveLength(0);

    // Remembers how many list loads came before the restore. Slicing from there leaves only what
    // the restore caused: one load, for index 1, from page 0.
    const listLoads = s.sent('serverList').length;
    await app.tap(row.find('[data-test="restore"]'));
    await answerDialog('确认恢复订单？', 'confirm');
    expect(s.sent('serverOrderReduction').map((r) => r.pairs)).toEqual([[['id', '6']]]);
    expect(app.toasts).toContain('恢复成功');
    await vi.waitFor(() => expect(app.shown()).toBe('new_server_list'));
    const reloads = s.sent('serverList').slice(listLoads);
    expect(reloads.map((r: RecordedRequest) => r.fields.index)).toEqual(['1']);
    expect(reloads[0]?.fields.nowPage).toBe('0');
  });

  it('sends an empty start and the end of the day picked, and stays on a refusal', async () => {
    // Replaces the successful answer with a refusal, after which the bin has to stay open with the
    // server's text toasted.
    const s = server().on('serverOrderReduction', { err: 1, msg: '订单未删除' });
    app = await mountApp('new_server_order_recycle', {}, { server: s });
    await app.tap(app.screen().find('[data-test="filter"]'));
    // The second date field is the end date. The start field is never touched in this test.
    await app.tap(app.screen().findAll('.date-field')[1]!);
    // Several popups may be in the page at once, so the one wanted is both visible and equipped
    // with a picker confirm button.
    const picker = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
      (p) => p.style.display !== 'none' && p.querySelector('.van-picker__confirm'),
    );
    picker!.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    await app.tap(app.screen().find('.filter-panel__confirm'));
    // Two requests in all: the load at opening and the one made by the filter.
    await vi.waitFor(() => expect(s.sent('serverOrderRecycle')).toHaveLength(2));
    expect(s.sent('serverOrderRecycle')[1]?.fields).toMatchObject({
      startTime: '',
    });
    // The picker is confirmed on whatever day it offers, so only the shape of the date is checked.
    // The time part is fixed at 23:59:59, which lets the chosen day count in full.
    expect(s.sent('serverOrderRecycle')[1]?.fields.endTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);

    await app.tap(app.screen().find('[data-test="restore"]'));
    await answerDialog('确认恢复订单？', 'confirm');
    expect(app.toasts).toContain('订单未删除');
    expect(app.shown()).toBe('new_server_order_recycle');
  });
});

describe('order merging', () => {
  // The rows are given as a function of the request, so a test can vary them by page or search
  // text. Three orders come back by default.
  const server = (
    rows: (r: RecordedRequest) => TestReply<ServiceOrder>[] = () => [order(1), order(2), order(3)],
  ) =>
    fakeServer()
      .on('accountsOrderList', { serverList: [], bottom: true })
      .on('accountsMergeList', (r: RecordedRequest) => ({ serverList: rows(r), bottom: true }))
      .on('accountsMergeSubmit', { err: 0, msg: '合并成功' });
  const rows = () => app.screen().findAll('[data-test="order"]');
  const confirm = () => app.tap(app.screen().find('[data-test="confirm"]'));

  it('sends the ticked orders in list order with the first ticked as primary, then reloads the checkout list', async () => {
    const s = server();
    app = await mountApp('new_accounts_list', {}, { server: s });
    await app.tap(app.screen().find('[data-test="merge"]'));
    expect(app.shown()).toBe('new_accounts_merge');
    expect(s.sent('accountsMergeList')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['value', ''],
    ]);
    // The third row is ticked first and alone. One order is too few, so confirming gives the toast
    // and no dialog; the tick stays and makes this row the primary later on.
    await app.tap(rows()[2]!);
    await confirm();
    expect(app.toasts).toContain('请选择两张或两张以上的订单');
    expect(dialog()).toBeUndefined();

    await app.tap(rows()[0]!);
    await app.tap(rows()[1]!);
    await confirm();
    await answerDialog(null, 'cancel');
    expect(s.sent('accountsMergeSubmit')).toHaveLength(0);

    const loads = s.sent('accountsOrderList').length;
    // Confirms again without ticking anything, so the selection has to survive the cancelled
    // dialog.
    await confirm();
    await answerDialog(null, 'confirm');
    // Ticked in the order 3, 1, 2 but sent as 1, 2, 3. The first flag is 1 for order 3 alone,
    // because it was ticked before the others.
    expect(s.sent('accountsMergeSubmit')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['data[0][id]', '1'],
      ['data[0][first]', '0'],
      ['data[1][id]', '2'],
      ['data[1][first]', '0'],
      ['data[2][id]', '3'],
      ['data[2][first]', '1'],
      ['remarks', ''],
    ]);
    await vi.waitFor(() => expect(app.shown()).toBe('new_accounts_list'));
    expect(s.sent('accountsOrderList').length).toBe(loads + 1);
  });

  it('drops the mark with an unticked primary, sends the typed remark, and a search draws fresh rows', async () => {
    const s = server().on('accountsMergeSubmit', { err: 1, msg: '只能合并同一顾客的订单' });
    app = await mountApp('new_accounts_merge', {}, { server: s });
    await app.tap(rows()[0]!);
    await app.tap(rows()[1]!);
    await app.tap(rows()[0]!); // the primary unticked: no primary until the next tick
    // With no primary left, this tick takes the role. Order 2 was ticked earlier but is not moved
    // up, so the request carries first 0 for order 2 and 1 for order 3.
    await app.tap(rows()[2]!);
    await confirm();
    await answerDialog(null, 'confirm', '一起结');
    // fields holds the bracketed keys as nested objects, where pairs would keep them flat as
    // data[0][id].
    expect(s.sent('accountsMergeSubmit')[0]?.fields).toMatchObject({
      data: [
        { id: '2', first: '0' },
        { id: '3', first: '1' },
      ],
      remarks: '一起结',
    });
    expect(app.toasts).toContain('只能合并同一顾客的订单');
    expect(app.shown()).toBe('new_accounts_merge');

    await app.tap(
      app
        .screen()
        .findAll('button')
        .find((b) => b.text() === '搜索')!,
    );
    await vi.waitFor(() => expect(s.sent('accountsMergeList')).toHaveLength(2));
    await confirm();
    // Orders 2 and 3 were still ticked before the search, so this toast shows that reloading
    // clears the selection. Only the last toast is compared, as the refusal came earlier.
    expect(app.toasts.at(-1)).toBe('请选择两张或两张以上的订单');
  });
});
