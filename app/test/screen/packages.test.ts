/*
 * Mounts member-account screens against a scripted fake server and checks both the text they show
 * and the requests they send. A test registers its answers before the screen opens, because the
 * screens under test load data while opening, then drives the page and reads the recorded requests
 * back. The sale form is opened over a home screen, so a finished sale can be seen to return
 * there, while the sale records, balance report and arrears list are mounted alone. The mounted
 * app lives in one file-level variable that the helpers read and the teardown unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/common/dates';
import { mountApp, type MountedApp } from '../support/mountApp';
import { openOverHome, pickMember as pickMemberOn } from '../support/memberPicker';
import { memberRow } from '../support/rows';
import {
  answers,
  fakeServer,
  type FakeServer,
  type RecordedRequest,
  type Answer,
} from '../support/fakeServer';

/**
 * Default answer for the sale form. The numeric ids come back as strings in the page and in
 * requests: service 10 becomes option value "10" and is sent as fwid "10".
 */
const operateData = {
  staffList: [{ id: 21, name: '王老师' }],
  serverList: [
    { id: 9, fwname: '头皮护理' },
    { id: 10, fwname: '洗发' },
  ],
};
const member = (n: number) => memberRow(n, { balance: '20.00' });

let app: MountedApp;
// The clock is set outside the mounted app, so unmounting alone would not reset it. The optional
// call covers a failure before the first mount, when app is still unassigned.
afterEach(() => {
  setClock(null);
  app?.unmount();
});

describe('the package sale form', () => {
  // These helpers are functions because app is assigned afresh in every test; a stored wrapper
  // would point at an unmounted page. Going through the named screen keeps lookups out of the home
  // screen beneath.
  const form = () => app.screen('new_buy_server');
  const input = (name: string) => form().find(`input[name="${name}"]`);
  const select = (name: string) => form().find(`select[name="${name}"]`);
  const submit = () => app.tap(form().find('[data-test="submit"]'));

  // The operate answer must be registered before opening, since the form asks for it at once. The
  // server is returned so that a test can add the buyServer answer later and read the requests.
  async function openForm(operate: Answer<'buyServerOperateData'> = operateData): Promise<FakeServer> {
    const server = fakeServer().on('buyServerOperateData', operate);
    app = await openOverHome('new_buy_server', server, [member(1), member(2)]);
    return server;
  }
  const pickMember = (i: number) => pickMemberOn(app, 'new_buy_server', i);

  it('sells the picked member a package with every field in order and goes back on err 0', async () => {
    const server = await openForm();
    expect(server.sent('buyServerOperateData').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    // The "默认" option with value 0 is not in the server's list; the form puts it ahead of the two
    // services.
    expect(
      select('fwid')
        .findAll('option')
        .map((o) => [o.attributes('value'), o.text()]),
    ).toEqual([
      ['0', '默认'],
      ['9', '头皮护理'],
      ['10', '洗发'],
    ]);
    server.on('buyServer', { err: 0, msg: '购买成功' });
    // The index counts from zero, so 1 picks the second row, member(2), whose name is 会员2 and
    // whose id is sent as yhid 502.
    await pickMember(1);
    expect((input('member').element as HTMLInputElement).value).toBe('会员2');
    await select('fwid').setValue('10');
    await input('fwsum').setValue('5');
    await input('money').setValue('300');
    await select('tuijian').setValue('21');
    await submit();
    // Comparing pairs rather than fields makes the order of the parameters part of the check, and
    // the outer array requires exactly one request.
    expect(server.sent('buyServer').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['yhid', '502'],
        ['fwid', '10'],
        ['fwsum', '5'],
        ['money', '300'],
        ['tuijian', '21'],
      ],
    ]);
    expect(app.toasts).toEqual(['购买成功']);
    expect(app.shown()).toBe('home_probe');
  });

  // Each row breaks one check while the earlier ones pass. The "zero uses" row also leaves the
  // price empty, so its single toast shows that the number of uses is checked before the price.
  it.each([
    ['no member', false, '10', '5', '300', '请选择一个会员'],
    ['"默认" as the service', true, '0', '5', '300', '请选择一项服务'],
    ['zero uses', true, '10', '0', '', '服务次数不为空或零'],
    ['a zero price', true, '10', '5', '0', '金额不为空或零'],
  ])('stops at %s with one toast and sends nothing', async (_, pick, fwid, fwsum, money, toastText) => {
    const server = await openForm();
    if (pick) await pickMember(0);
    await select('fwid').setValue(fwid);
    await input('fwsum').setValue(fwsum);
    await input('money').setValue(money);
    await submit();
    expect(app.toasts).toEqual([toastText]);
    expect(server.sent('buyServer')).toEqual([]);
  });

  // A failed load leaves the select without even the "默认" option, so no service can be chosen and
  // the sale stops there although member, uses and price are filled in.
  it('without the operate data, says so and stops at the service check', async () => {
    const server = await openForm(answers.networkError());
    expect(app.toasts).toEqual(['获取服务信息失败']);
    expect(select('fwid').findAll('option')).toHaveLength(0);
    await pickMember(0);
    await input('fwsum').setValue('5');
    await input('money').setValue('300');
    await submit();
    // The load failure has already put one toast in the list, so only the last entry belongs to
    // the submit.
    expect(app.toasts.at(-1)).toBe('请选择一项服务');
    expect(server.sent('buyServer')).toEqual([]);
  });

  it('stays filled with the button usable after a refusal', async () => {
    const server = await openForm();
    server.on('buyServer', { err: 1, msg: '余额不足' });
    await pickMember(0);
    await select('fwid').setValue('9');
    await input('fwsum').setValue('2');
    await input('money').setValue('50');
    await submit();
    expect(app.toasts).toEqual(['余额不足']);
    expect(app.shown()).toBe('new_buy_server');
    // Nothing is refilled before this second submit. Two recorded requests therefore prove both
    // that the fields kept their values and that the button works again.
    await submit();
    expect(server.sent('buyServer')).toHaveLength(2);
  });
});

describe('the package sale records', () => {
  const screen = () => app.screen('new_buy_server_record');

  // The time is given in seconds, hence the division by 1000. Building it from local date parts
  // keeps the expected text the same in any time zone; month index 3 is April.
  it('shows each sale and reloads from page 0 with the typed name', async () => {
    const server = fakeServer().on('buyServerRecord', {
      buyServerRecord: [
        {
          headimgurl: '',
          name: '王芳',
          telephone: '13800000001',
          fwname: '洗发',
          number: 5,
          money: '300.00',
          time: new Date(2024, 3, 5, 9, 7, 3).getTime() / 1000,
        },
      ],
      bottom: true,
    });
    app = await mountApp('new_buy_server_record', {}, { server });
    const row = screen().find('[data-test="record"]');
    expect(row.text()).toContain('王芳');
    expect(row.text()).toContain('洗发 5 次');
    expect(row.text()).toContain('¥ 300.00');
    // Only the month is padded to two digits: 5 April, 09:07:03 is shown as "2024-04-5 9:7:3".
    expect(row.text()).toContain('2024-04-5 9:7:3');
    await app.tap(screen().find('[data-test="filter"]'));
    await screen().find('input[name="value"]').setValue('王');
    await app.tap(screen().find('.filter-panel__confirm'));
    // Only the parameter names and their order are compared here, so the staff id and page size
    // can change without breaking the test.
    expect(server.sent('buyServerRecord').map((r) => r.pairs.map(([k]) => k))[0]).toEqual([
      'shid',
      'ygid',
      'nowPage',
      'pageCount',
      'startTime',
      'endTime',
      'value',
    ]);
    // The first entry is the load on mounting with an empty name, the second the reload after the
    // filter is confirmed.
    expect(server.sent('buyServerRecord').map((r) => [r.fields.nowPage, r.fields.value])).toEqual([
      ['0', ''],
      ['0', '王'],
    ]);
  });
});

describe('the balance report', () => {
  const screen = () => app.screen('new_customer_balance');

  it('heads the first page with the counts, switches groups and sends the cut-off of a month button', async () => {
    // From 31 May, three months back would be 31 February, which JavaScript date arithmetic rolls
    // over to 2 March in 2024, the cut-off expected below.
    setClock(() => new Date(2024, 4, 31, 10).getTime());
    // The answer is a function so that it can depend on the page asked for: the three counts come
    // only with page 0.
    const server = fakeServer().on('customerBalance', (request: RecordedRequest) =>
      request.fields.nowPage === '0'
        ? {
            customerList: [
              {
                name: '王芳',
                telephone: '138',
                headimgurl: '',
                balance: '20.00',
                huiyuanid: 'A1',
                lasttime: '',
              },
            ],
            bottom: true,
            sumCount: 5,
            activeCount: 3,
            otherCount: 2,
          }
        : { customerList: [], bottom: true },
    );
    app = await mountApp('new_customer_balance', {}, { server });
    // The counts are shown as total, inactive, active, so otherCount (2) stands before activeCount
    // (3).
    expect(screen().find('[data-test="figures"]').text()).toBe('5总人数2不活跃人数3活跃人数');
    expect(screen().find('[data-test="record"]').text()).toContain('卡号：A1');
    await app.tap(screen().find('[data-test="figure-2"]'));
    await app.tap(screen().find('[data-test="filter"]'));
    await app.tap(screen().findAll('.filter-choices__item')[0]!);
    await app.tap(screen().find('.filter-panel__confirm'));
    // Three requests are expected: the load, the switch to group 2, and the confirmed filter,
    // which keeps group 2 while adding the date. The last two are matched loosely, ignoring order
    // and other parameters.
    expect(server.sent('customerBalance').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', expect.any(String)],
        ['nowPage', '0'],
        ['pageCount', expect.any(String)],
        ['time', ''],
        ['type', '0'],
      ],
      expect.arrayContaining([
        ['time', ''],
        ['type', '2'],
      ]),
      expect.arrayContaining([
        ['time', '2024-03-02'],
        ['type', '2'],
      ]),
    ]);
  });
});

describe('the arrears list', () => {
  const screen = () => app.screen('new_customer_arrears');

  it('shows the customers in arrears and searches by the typed text', async () => {
    const server = fakeServer().on('customerArrears', {
      customerList: [
        { id: 1, name: '欠费', telephone: '139', headimgurl: '', hyname: '普通会员', balance: '-25.00' },
      ],
      bottom: true,
    });
    app = await mountApp('new_customer_arrears', {}, { server });
    const row = screen().find('[data-test="record"]');
    expect(row.text()).toContain('普通会员');
    expect(row.text()).toContain('手机号：139');
    // The minus sign of the debt is kept and follows the currency sign.
    expect(row.text()).toContain('余额：¥ -25.00');
    await app.tap(screen().find('[data-test="filter"]'));
    await screen().find('input[name="value"]').setValue('欠');
    await app.tap(screen().find('.filter-panel__confirm'));
    // Here value comes before nowPage, unlike in the sale records request, where it is last.
    expect(server.sent('customerArrears').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['value', ''],
        ['nowPage', '0'],
        ['pageCount', expect.any(String)],
      ],
      [
        ['shid', '3'],
        ['value', '欠'],
        ['nowPage', '0'],
        ['pageCount', expect.any(String)],
      ],
    ]);
  });

  // The failing answer is in place before mounting because the list is fetched on mount, with no
  // user action needed to raise the toast.
  it('says so when the list cannot be fetched', async () => {
    app = await mountApp(
      'new_customer_arrears',
      {},
      { server: fakeServer().on('customerArrears', answers.networkError()) },
    );
    expect(app.toasts).toEqual(['获取欠费列表失败']);
  });
});
