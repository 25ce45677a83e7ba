/*
 * Drives the member-account screens of the mounted app against a fake server, checking what is
 * shown, which toasts appear and the exact request fields in their order. Each test registers its
 * answers before mounting, then taps through the screens and reads back the requests the server
 * recorded. Screens that go back on success are opened over `home_probe`, so there is a screen to
 * return to. Reloads are awaited with `vi.waitFor`, because the second list request may go out
 * after the tap has been handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { homeProbe } from '../support/memberPicker';
import { answerDialog } from '../support/dialogs';
import { answers, fakeServer, type FakeServer, type Answer } from '../support/fakeServer';

// A window has no `scrollTop` of its own, so code reading it there would get undefined; this gives
// it the number 0. The property is read-only as defined, but `configurable` lets it be redefined.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
// The optional call covers a first mount that failed, when `app` was never assigned. Unmounting
// after each test keeps one test's screens out of the next one's lookups.
afterEach(() => app?.unmount());

describe('held services', () => {
  // Numbers and numeric texts are mixed on purpose of coverage: `send` comes as 0, '1' and 2. The
  // '1' is shown as 赠送, while 0 and 2 are both shown as 购买.
  const rows = [
    { id: 41, fwname: '单洗', number: 5, sales: 2, send: 0 },
    { id: 42, fwname: '头皮护理', number: '1', sales: '0', send: '1' },
    { id: 43, fwname: '补水', number: 3, sales: 0, send: 2 },
  ];
  // Answers are registered before the screen opens because opening it already requests the first
  // page. A caller may pass its own server; the three handlers are then added to it.
  async function open(server: FakeServer = fakeServer()) {
    server
      .on('customerServerList', { customerServerList: rows, bottom: true })
      .on('customerServerDel', { err: 0, msg: '删除成功' })
      .on('customerServerEdit', { err: 0, msg: '编辑成功' });
    app = await mountApp('home_probe', {}, { server, screens: homeProbe });
    await app.open('new_customer_server_list', { yhid: '501' });
    return server;
  }
  // A function rather than a stored list, so that each use finds the cards as they stand after a
  // reload.
  const cards = () => app.screen('new_customer_server_list').findAll('[data-test="held"]');

  it('asks for the member’s page and shows each row with its kind', async () => {
    const server = await open();
    // Comparing the whole list of requests fixes the field order and also proves that opening sent
    // exactly one request.
    expect(server.sent('customerServerList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['yhid', '501'],
        ['nowPage', '0'],
        ['pageCount', '10'],
      ],
    ]);
    // Whitespace is stripped so that the comparison depends on the texts and their order, not on
    // the template's layout.
    expect(cards().map((c) => c.text().replace(/\s+/g, ''))).toEqual([
      '单洗已用：2类型：购买数量：5删除',
      '头皮护理已用：0类型：赠送数量：1删除',
      '补水已用：0类型：购买数量：3删除',
    ]);
  });

  it('asks before deleting, sends the row’s send unchanged, never opens the form, and reloads', async () => {
    const server = await open();
    // The first round cancels and must send nothing; the second confirms. Without the cancel
    // round, a dialog whose answer is ignored would go unnoticed.
    await app.tap(cards()[1]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认是否删除服务？', 'cancel');
    expect(server.sent('customerServerDel')).toHaveLength(0);
    await app.tap(cards()[1]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认是否删除服务？', 'confirm');
    // A tap on the card's name leads to the edit form, so still being on the list shows that the
    // delete tap did not also count as opening it.
    expect(app.shown()).toBe('new_customer_server_list');
    // The row's `send` travels along with its id: row 42 gives `id` 42 and `send` 1. The member's
    // `yhid` is not part of this request.
    expect(server.sent('customerServerDel').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '42'],
        ['send', '1'],
      ],
    ]);
    expect(app.toasts).toContain('删除成功');
    await vi.waitFor(() => expect(server.sent('customerServerList')).toHaveLength(2));
  });

  it('edits a count: refuses 0, sends only id and number, refreshes the list and goes back', async () => {
    const server = await open();
    await app.tap(cards()[0]!.find('.name'));
    expect(app.shown()).toBe('new_customer_server_edit');
    const form = app.screen('new_customer_server_edit');
    expect((form.find('input[name="name"]').element as HTMLInputElement).value).toBe('单洗');
    const count = form.find('input[name="number"]');
    expect((count.element as HTMLInputElement).value).toBe('5');
    // 0 is refused on the form itself: the toast appears and the count of sent edits stays at
    // zero. The same form then accepts 8, so a refusal leaves it usable.
    await count.setValue('0');
    await app.tap(form.find('[data-test="submit"]'));
    expect(app.toasts).toEqual(['数量不为零或空']);
    expect(server.sent('customerServerEdit')).toHaveLength(0);
    await count.setValue('8');
    await app.tap(form.find('[data-test="submit"]'));
    // Neither the shop's `shid` nor the service's name goes out, although the form shows the name.
    expect(server.sent('customerServerEdit').map((r) => r.pairs)).toEqual([
      [
        ['id', '41'],
        ['number', '8'],
      ],
    ]);
    expect(app.shown()).toBe('new_customer_server_list');
    await vi.waitFor(() => expect(server.sent('customerServerList')).toHaveLength(2));
    // The refresh starts again at page 0, so the edited row is fetched anew instead of a following
    // page being appended.
    expect(server.sent('customerServerList')[1]?.fields.nowPage).toBe('0');
  });

  it('keeps the form and enables it again after a refusal or a transport failure', async () => {
    const server = await open();
    await app.tap(cards()[0]!.find('.name'));
    const form = app.screen('new_customer_server_edit');
    // Registering the action again replaces the earlier answer, so one open form meets first a
    // refusal and then a transport failure.
    server.on('customerServerEdit', { err: 1, msg: '服务不存在' });
    await app.tap(form.find('[data-test="submit"]'));
    server.on('customerServerEdit', answers.networkError());
    await app.tap(form.find('[data-test="submit"]'));
    // A refusal shows the server's own `msg`, while a transport failure, which brings no message,
    // shows the screen's fixed text.
    expect(app.toasts).toEqual(['服务不存在', '编辑购买服务失败']);
    expect(app.shown()).toBe('new_customer_server_edit');
    // `attributes` gives undefined for an absent attribute, so this means the button can be
    // pressed again.
    expect(form.find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });
});

describe('gift money', () => {
  // A general grant carries no total: the card adds what is left and what is used, here 30 + 20 =
  // 50. The counted grant below brings its total as `sum_value`, shown as received, and counts its
  // remainder in 次.
  const general = { id: 7, name: '通用礼金', type: '0', value: '30', use_value: '20', end_time: 0 };
  const counted = {
    id: 8,
    name: '洗发次卡',
    type: 1,
    sum_value: '50.00',
    number: 3,
    use_number: 2,
    content: '单洗',
    end_time: 0,
  };
  // The reply is a parameter so that the same steps serve both a filled list and a failed load.
  async function open(reply: Answer<'sendMoneyList'>) {
    const server = fakeServer().on('sendMoneyList', reply).on('sendMoneyDel', { err: 0, msg: '删除成功' });
    app = await mountApp('home_probe', {}, { server, screens: homeProbe });
    await app.open('new_send_money_list', { yhid: '501' });
    return server;
  }
  const cards = () => app.screen('new_send_money_list').findAll('[data-test="grant"]');

  it('shows each grant by its kind, with the expiry as year-M-D', async () => {
    // Months count from 0, so 2 is March, and dividing by 1000 turns milliseconds into the seconds
    // the reply uses. The date is built in local time at noon.
    const expiry = new Date(2027, 2, 5, 12).getTime() / 1000;
    const server = await open({
      sendList: [
        { ...general, end_time: expiry },
        { ...counted, end_time: expiry },
        { ...general, id: 9, type: '', value: 1.5, use_value: '0.25' },
      ],
      bottom: true,
    });
    expect(server.sent('sendMoneyList')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['yhid', '501'],
      ['nowPage', '0'],
      ['pageCount', '10'],
    ]);
    const [first, second, third] = cards().map((c) => c.text().replace(/\s+/g, ''));
    // The "-" before 2027 is the usage range of a grant without `content`, not a sign of the date.
    // Month and day are not padded.
    expect(first).toBe('通用礼金类型：通用金额金额（元）：50使用范围：-2027-3-5剩余：30元已使用：20元删除');
    expect(second).toBe(
      '洗发次卡类型：次数金额金额（元）：50.00使用范围：单洗2027-3-5剩余：3次已使用：2次删除',
    );
    // An empty `type` is treated as a general grant, and a number and a text are added as numbers:
    // 1.5 + '0.25' gives 1.75, not a joined text.
    expect(third).toContain('金额（元）：1.75');
  });

  it('asks before deleting a grant and reloads in place', async () => {
    const server = await open({ sendList: [general], bottom: true });
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认是否删除赠送金？', 'confirm');
    // Unlike the deletion of a held service, this one sends no `send`.
    expect(server.sent('sendMoneyDel').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '7'],
      ],
    ]);
    await vi.waitFor(() => expect(server.sent('sendMoneyList')).toHaveLength(2));
  });

  it('shows a notice when the grants cannot be loaded', async () => {
    // The list is opened with a failing answer, so the single toast comes from the first load
    // itself.
    await open(answers.networkError());
    expect(app.toasts).toEqual(['获取赠送金失败']);
  });
});

describe('the gifted services record', () => {
  it('sends the filters in order, an empty name allowed, and shows the time as form A', async () => {
    // Single-digit day, hour, minute and second are chosen to show the padding: only the month
    // gets a leading zero, giving 2027-03-5 9:7:3.
    const at = new Date(2027, 2, 5, 9, 7, 3).getTime() / 1000;
    const server = fakeServer().on('sendServerList', {
      sendServerList: [
        { headimgurl: '', name: '何欣', telephone: '139', server_name: '头皮护理', create_time: at },
      ],
      bottom: true,
    });
    app = await mountApp('new_send_server_record', {}, { server });
    expect(app.screen().find('[data-test="record"]').text()).toContain('2027-03-5 9:7:3');
    await app.tap(app.screen().find('[data-test="filter"]'));
    // The panel is confirmed untouched: an empty name is a valid filter here, whereas the recycle
    // bin below refuses an empty search.
    await app.tap(app.button('确认'));
    // The second request must have arrived before its fields are read by index.
    await vi.waitFor(() => expect(server.sent('sendServerList')).toHaveLength(2));
    // The filters follow the paging fields and are sent as empty texts rather than left out.
    expect(server.sent('sendServerList')[1]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['startTime', ''],
      ['endTime', ''],
      ['value', ''],
    ]);
  });
});

describe('the customer recycle bin', () => {
  it('restores a row by its record id alone and reloads; refuses an empty search', async () => {
    const server = fakeServer()
      .on('customerRecycle', {
        customerList: [
          { id: 101, name: '旧会员', telephone: '138', headimgurl: '', hyname: '金卡', balance: '9.00' },
        ],
        bottom: true,
      })
      .on('customerRedo', { err: 0, msg: '恢复成功' });
    app = await mountApp('new_customer_recycle', {}, { server });
    expect(server.sent('customerRecycle')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['value', ''],
    ]);
    const card = app.screen().find('[data-test="customer"]');
    expect(card.text()).toContain('手机号：138');
    expect(card.text()).toContain('余额：¥ 9.00');
    await app.tap(card.find('[data-test="restore"]'));
    await answerDialog(app, '确认恢复？', 'confirm');
    // The record id is the whole request; neither `shid` nor `ygid` goes with it.
    expect(server.sent('customerRedo').map((r) => r.pairs)).toEqual([[['id', '101']]]);
    // The reload has to be counted before the search is tried. Otherwise a late reload could not
    // be told from a request started by the empty search, which must leave the count at 2.
    await vi.waitFor(() => expect(server.sent('customerRecycle')).toHaveLength(2));

    await app.tap(app.screen().find('[data-test="filter"]'));
    await app.tap(app.button('确认'));
    // Toasts accumulate over the test, so only the last one belongs to the search.
    expect(app.toasts.at(-1)).toBe('姓名|手机号不为空');
    expect(server.sent('customerRecycle')).toHaveLength(2);
  });
});

describe('manual member creation', () => {
  const operate = {
    memberClassifyList: [{ id: 4, hyname: '金卡' }],
    staffList: [{ id: 21, name: '王老师' }],
  };
  // Without an argument the operate data loads normally; a test of the failed load passes its own
  // answer.
  async function open(answer: Answer<'artificialCrossOperateData'> = operate) {
    const server = fakeServer()
      .on('artificialCrossOperateData', answer)
      .on('artificialCrossAdd', { err: 0, msg: '建档成功' });
    app = await mountApp('home_probe', {}, { server, screens: homeProbe });
    await app.open('new_artificial_cross');
    return server;
  }
  const form = () => app.screen('new_artificial_cross');
  const submit = () => app.tap(form().find('[data-test="submit"]'));

  it('checks the name, then the phone, and sends the presets with only those filled', async () => {
    const server = await open();
    expect(server.sent('artificialCrossOperateData').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    // The reply lists only 金卡; the screen puts 普通会员 in front of the received levels itself.
    expect(
      form()
        .findAll('select[name="huiyuan"] option')
        .map((o) => o.text()),
    ).toEqual(['普通会员', '金卡']);
    // Each attempt reports just the first missing field: the empty form names the name, and once
    // that is filled the next attempt names the phone. Neither reaches the server.
    await submit();
    await form().find('input[name="name"]').setValue('新会员');
    await submit();
    expect(app.toasts).toEqual(['名称不为空', '手机号不为空']);
    expect(server.sent('artificialCrossAdd')).toHaveLength(0);
    await form().find('input[name="telephone"]').setValue('13500000001');
    await submit();
    // Untouched fields are sent too. The choices carry their presets, `huiyuan` 0, `tuijian` 0 and
    // `choucheng_type` 1, while the open inputs go as empty texts.
    expect(server.sent('artificialCrossAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['name', '新会员'],
        ['telephone', '13500000001'],
        ['birthday', ''],
        ['huiyuanid', ''],
        ['huiyuan', '0'],
        ['addjin', ''],
        ['tuijian', '0'],
        ['choucheng_type', '1'],
        ['choucheng_val', '0'],
      ],
    ]);
    // Success closes the form and uncovers the screen it was opened from.
    expect(app.shown()).toBe('home_probe');
  });

  it('sends empty choices when the operate data failed, and keeps the form after a refusal', async () => {
    const server = await open(answers.networkError());
    expect(app.toasts).toEqual(['获取会员等级失败']);
    server.on('artificialCrossAdd', { err: 1, msg: '手机号已存在' });
    await form().find('input[name="name"]').setValue('新会员');
    // Three digits pass, so the form checks the phone for presence and leaves the rest to the
    // server, whose refusal is tested here.
    await form().find('input[name="telephone"]').setValue('138');
    await submit();
    const sent = server.sent('artificialCrossAdd')[0]?.fields;
    // With no operate data the two choices have nothing selected and go out as '' instead of the
    // usual '0'. Only these two fields are compared.
    expect(sent).toMatchObject({ huiyuan: '', tuijian: '' });
    expect(app.shown()).toBe('new_artificial_cross');
    expect(form().find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });
});
