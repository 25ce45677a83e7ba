/*
 * Follows the way into billing: the type choice, the member list, and the opening of a billing
 * screen for a member or a walk-in guest. The screens at the end of the path are replaced by a
 * probe that records its parameters, so the tests compare what was handed over in `probeParams`.
 * The log is shared by the tests and is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { memberRow, type Row } from '../support/rows';
import { answers, fakeServer, type Handler } from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

/**
 * One component serves several screen names, since the log keeps the parameters under the name of
 * the opened screen. As a function it is imported only when called.
 */
const probe = () => import('./probe/Probe.vue');
// The billing screens stand in as probes: what matters here is what they are opened with.
const billingProbes = { new_server_billing: probe, new_goods_billing: probe };

/**
 * Later fields win: `extra` overrides the balance set here, and both go to `memberRow` as its
 * overrides.
 */
const member = (n: number, extra: Row = {}): Row => memberRow(n, { balance: '88.50', ...extra });

let app: MountedApp;
// A test that opens no billing screen would otherwise still find the parameters an earlier test
// left behind.
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const cards = () => app.screen().findAll('[data-test="member"]');

/**
 * The handler is in place before mounting because the list loads as soon as the screen appears.
 * `type` is the only parameter and decides later which billing screen opens.
 */
async function openEntry(type: string, answer: Handler<'customerList'>) {
  const server = fakeServer().on('customerList', answer);
  app = await mountApp('new_customer_billing', { type }, { server, screens: billingProbes });
  return server;
}

describe('choosing what to bill', () => {
  it.each([
    ['服务', 'server'],
    ['商品', 'goods'],
  ])('"%s" opens the member choice with type %s', async (label, type) => {
    // Here the member list itself is the probe, as only the type passed to it matters.
    app = await mountApp('new_open_order', {}, { screens: { new_customer_billing: probe } });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('选择开单类型');
    // The whole cell text must equal the label, so a cell that merely contains it is not taken.
    const row = app
      .screen()
      .findAll('.van-cell')
      .find((c) => c.text() === label)!;
    await app.tap(row);
    expect(app.shown()).toBe('new_customer_billing');
    expect(probeParams.get('new_customer_billing')).toEqual({ type });
  });
});

describe('the member list', () => {
  it('pages through customerList and draws each member as listed', async () => {
    const server = await openEntry('server', () => ({
      customerList: [
        member(1),
        member(2, { headimgurl: 'http://cdn.test/face.png', balance: '0.00' }),
        member(3, { headimgurl: undefined }),
      ],
      bottom: true,
    }));
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('选择会员');
    expect(server.sent('customerList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['value', ''],
      ],
    ]);
    const [first, second] = cards();
    expect(first!.find('.name').text()).toBe('会员1');
    expect(first!.text()).toContain('手机号：13800000001');
    expect(first!.text()).toContain('余额：88.50');
    // A zero balance is shown as received, not left out as empty.
    expect(second!.text()).toContain('余额：0.00');
    expect(cards().map((c) => c.find('img').attributes('src'))).toEqual([
      'img/touxiang.png',
      'http://cdn.test/face.png',
      'img/touxiang.png',
    ]);
  });

  it('searches the typed text from page 0 on "搜索" only, and lists everyone again for an empty text', async () => {
    // `bottom: false` says there are more pages, so a search that failed to start over would show
    // up as a later `nowPage`.
    const server = await openEntry('server', () => ({ customerList: [member(1)], bottom: false }));
    const field = app.screen().find('input[name="search"]');
    await field.setValue('1380');
    await field.trigger('keydown', { key: 'Enter' });
    // Settling gives a request started by Enter the time to go out; only then does a count of 1
    // prove that there was none.
    await app.settle();
    expect(server.sent('customerList')).toHaveLength(1);

    const search = app
      .screen()
      .findAll('button')
      .find((b) => b.text() === '搜索')!;
    await app.tap(search);
    await field.setValue('');
    await app.tap(search);
    // The first request is the opening load, the second the typed text and the third the emptied
    // field, which lists everyone again. All three ask for page 0.
    expect(server.sent('customerList').map((r) => [r.fields.nowPage, r.fields.value])).toEqual([
      ['0', ''],
      ['0', '1380'],
      ['0', ''],
    ]);
  });

  it('says so when the list cannot be loaded', async () => {
    await openEntry('server', () => answers.networkError());
    expect(app.toasts).toEqual(['获取会员列表失败']);
  });
});

describe('opening billing', () => {
  it.each([
    ['server', 'new_server_billing'],
    ['goods', 'new_goods_billing'],
  ])('"开单" with type %s opens %s with the member as listed', async (type, stem) => {
    await openEntry(type, () => ({
      customerList: [member(1), member(2, { balance: '0.00' })],
      bottom: true,
    }));
    // Tapping the name opens nothing; the "开单" button is what leads on.
    await app.tap(cards()[0]!.find('.name'));
    expect(app.shown()).toBe('new_customer_billing');

    await app.tap(cards()[1]!.find('[data-test="bill"]'));
    expect(app.shown()).toBe(stem);
    // Member 2 has `yhid` 502, and `youke` 0 marks a listed member. The balance stays the text
    // '0.00' instead of becoming a number.
    expect(probeParams.get(stem)).toEqual({ data: { yhid: 502, youke: 0, name: '会员2', balance: '0.00' } });
  });

  it('opens nothing for an unknown type', async () => {
    await openEntry('other', () => ({ customerList: [member(1)], bottom: true }));
    // With a type other than server and goods the tap leaves the member list showing.
    await app.tap(cards()[0]!.find('[data-test="bill"]'));
    expect(app.shown()).toBe('new_customer_billing');
  });

  it('bills a walk-in guest with the number as typed; "取消" keeps the number in the field', async () => {
    await openEntry('server', () => ({ customerList: [], bottom: true }));
    // Looked up anew at each use, because the panel is closed and opened again during the test.
    const panelField = () => app.screen().find('input[name="guestPhone"]');
    const panelButton = (cls: string) => app.screen().find(`.filter-panel__${cls}`);

    await app.tap(app.screen().find('[data-test="guest"]'));
    expect(app.screen().find('.filter-block__label').text()).toBe('手机号');
    expect(panelField().attributes('placeholder')).toBe('请输入游客手机号');
    await panelField().setValue('13900001111');
    await app.tap(panelButton('cancel'));
    expect(app.shown()).toBe('new_customer_billing');
    // The value is read after cancelling: closing the panel does not clear the field, and the
    // confirm below sends this number without any retyping.
    expect((panelField().element as HTMLInputElement).value).toBe('13900001111');

    await app.tap(app.screen('new_customer_billing').find('[data-test="guest"]'));
    await app.tap(panelButton('confirm'));
    expect(app.shown()).toBe('new_server_billing');
    // For a guest the typed phone number takes the place of the member id and `youke` is 1; name
    // and balance are passed as empty texts.
    expect(probeParams.get('new_server_billing')).toEqual({
      data: { yhid: '13900001111', youke: 1, name: '', balance: '' },
    });
  });

  it('bills a guest with an empty number all the same', async () => {
    await openEntry('server', () => ({ customerList: [], bottom: true }));
    await app.tap(app.screen().find('[data-test="guest"]'));
    // The number is not required: confirming an untouched field opens billing with an empty
    // `yhid`.
    await app.tap(app.screen().find('.filter-panel__confirm'));
    expect(probeParams.get('new_server_billing')).toEqual({
      data: { yhid: '', youke: 1, name: '', balance: '' },
    });
  });
});
