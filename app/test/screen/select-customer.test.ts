/*
 * Runs the member picker inside a mounted app against a fake server, and checks the requests it
 * sends and the record it gives back. `openPicker` sets the answer, mounts a probe as the screen
 * underneath and opens the picker over it, naming the screen and the operation that should get the
 * result. What that operation receives is read from the shared probe log through `received`, while
 * `checked` reads the choice from the drawn rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { List } from 'vant/es/list';
import { mountApp, type MountedApp } from '../support/mountApp';
import { memberRow, type Row } from '../support/rows';
import { answers, fakeServer, type Handler } from '../support/fakeServer';
import { clearProbeLog, probeLog } from './probe/log';

/**
 * `extra` is spread last, so a test's own value wins: `member(2, { balance: 0 })` has 0 rather
 * than 88.50.
 */
const member = (n: number, extra: Row = {}): Row =>
  memberRow(n, { hyname: '', balance: '88.50', lasttime: '', ...extra });

// The form that asked for a member: a probe recording what its operation receives.
const probes = { form_probe: () => import('./probe/Probe.vue') };

let app: MountedApp;
// The log is shared between the tests; without emptying it, `received` would also return records
// from earlier ones.
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const screen = () => app.screen('new_select_customer');
const rows = () => screen().findAll('[data-test="member"]');
const confirm = () => app.tap(screen().find('[data-test="confirm"]'));
const pick = (i: number) => app.tap(rows()[i]!.find('[data-test="pick"]'));
const checked = () => rows().map((r) => r.find('.van-radio__icon--checked').exists());
const received = () => probeLog.filter((e) => e.what === 'record').map((e) => e.args);

/**
 * `parentName` stands before the spread, so a test can replace it. A `params` argument replaces
 * the default as a whole and has to name `callback` again.
 */
async function openPicker(
  answer: Handler<'customerList'>,
  params: Record<string, string> = { callback: 'record' },
) {
  const server = fakeServer().on('customerList', answer);
  app = await mountApp('form_probe', {}, { server, screens: probes });
  await app.open('new_select_customer', { parentName: 'form_probe', ...params });
  return server;
}

describe('the member picker', () => {
  it('lists every member from page 0 and draws each row', async () => {
    // The numeric 0 must be drawn as 0, not as a missing amount.
    const server = await openPicker(() => ({
      customerList: [member(1), member(2, { headimgurl: 'http://cdn.test/a.png', balance: 0 })],
      bottom: true,
    }));
    expect(screen().find('.van-nav-bar__title').text()).toBe('选择会员');
    expect(server.sent('customerList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['value', ''],
      ],
    ]);
    expect(rows().map((r) => r.find('.name').text())).toEqual(['会员1', '会员2']);
    expect(rows()[1]!.text()).toContain('手机号：13800000002');
    expect(rows()[1]!.text()).toContain('余额：0');
    expect(rows().map((r) => r.find('img').attributes('src'))).toEqual([
      'img/touxiang.png',
      'http://cdn.test/a.png',
    ]);
  });

  it('hands the chosen member to the form under its yhid, as texts, and goes back', async () => {
    await openPicker(() => ({ customerList: [member(1), member(2, { balance: 0 })], bottom: true }));
    await pick(0);
    await pick(1);
    expect(checked()).toEqual([false, true]);
    await confirm();
    // One inner list per call, holding that call's arguments: here one call with one record, its
    // numeric balance 0 turned into '0'.
    expect(received()).toEqual([[{ id: '502', name: '会员2', telephone: '13800000002', balance: '0' }]]);
    expect(app.shown()).toBe('form_probe');
  });

  it('asks for a choice first', async () => {
    await openPicker(() => ({ customerList: [member(1)], bottom: true }));
    await confirm();
    expect(app.toasts).toEqual(['请选择一个会员']);
    expect(app.shown()).toBe('new_select_customer');
    expect(received()).toEqual([]);
  });

  // No screen named `closed_form` is open, so nothing is delivered, yet the picker must not stay
  // stuck on top.
  it('still goes back when the form that asked is no longer open', async () => {
    await openPicker(() => ({ customerList: [member(1)], bottom: true }), {
      parentName: 'closed_form',
      callback: 'record',
    });
    await pick(0);
    await confirm();
    expect(app.shown()).toBe('form_probe');
    expect(received()).toEqual([]);
  });

  it('returns nothing on the back arrow', async () => {
    await openPicker(() => ({ customerList: [member(1)], bottom: true }));
    await pick(0);
    await app.tap(screen().find('.van-nav-bar__left'));
    expect(app.shown()).toBe('form_probe');
    expect(received()).toEqual([]);
  });

  it('keeps the choice over a further page and drops it with a search', async () => {
    const server = await openPicker((req) => ({
      customerList: req.fields.nowPage === '0' ? [member(1), member(2)] : [member(3)],
      bottom: req.fields.nowPage !== '0',
    }));
    await pick(1);
    // Emitting `load` stands in for scrolling to the end of the list.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(rows()).toHaveLength(3);
    expect(checked()).toEqual([false, true, false]);

    const search = screen()
      .findAll('button')
      .find((b) => b.text() === '搜索')!;
    await app.tap(search);
    expect(app.toasts).toEqual(['请输入手机号或姓名']);
    expect(checked()).toEqual([false, true, false]);

    await screen().find('input[name="search"]').setValue('会员');
    await screen().find('input[name="search"]').trigger('keydown', { key: 'Enter' });
    await app.settle();
    // Three requests in all: the empty search sent none, and the real one starts again at page 0.
    expect(server.sent('customerList').map((r) => [r.fields.nowPage, r.fields.value])).toEqual([
      ['0', ''],
      ['1', ''],
      ['0', '会员'],
    ]);
    // Member 2 is among the new rows again, so its unticked row shows that the choice itself was
    // dropped.
    expect(checked()).toEqual([false, false]);
    await confirm();
    expect(app.toasts.at(-1)).toBe('请选择一个会员');
    expect(received()).toEqual([]);
  });

  it('keeps the rows and the choice when a page cannot be loaded', async () => {
    let fail = false;
    // `fail` is read at each request, so page 0 loads and the next page breaks. `bottom: false`
    // leaves the list open for that next page.
    await openPicker(() => (fail ? answers.networkError() : { customerList: [member(1)], bottom: false }));
    await pick(0);
    fail = true;
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(app.toasts).toEqual(['获取会员列表失败']);
    expect(checked()).toEqual([true]);
  });
});
