/*
 * Drives the reminder message screens in a mounted app against a fake server and checks what was
 * drawn, which requests went out and which screen is on top. Control runs from start, which mounts
 * the app, through taps and typed text to assertions on the toasts, the shown screen and the
 * requests the server recorded. The screen helpers read the shared app variable at each call, so a
 * test must await start before using them. Customers ticked in a list reach the composer as chips,
 * and the chips reach the request as user[n] pairs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RemindCustomer } from '@ruiduo/protocol';
import type { Received } from '../../src/common/values';
import { List } from 'vant/es/list';
import { mountApp, type MountedApp } from '../support/mountApp';
import { homeProbe } from '../support/memberPicker';
import { fakeServer, type FakeServer, type RecordedRequest } from '../support/fakeServer';

type Row = Received<RemindCustomer>;
/**
 * Keep n between 1 and 9, because it is pasted in as the last digit of the phone number, the day
 * and the birthday. extra is spread last, so an explicit undefined also wins: customer(3, {
 * lasttime: undefined }) has no time of last consumption.
 */
const customer = (n: number, extra: Row = {}): Row => ({
  id: 100 + n,
  yhid: 500 + n,
  name: `会员${n}`,
  telephone: `1380000000${n}`,
  headimgurl: '',
  hyname: '',
  balance: '0.00',
  lasttime: `2026-10-0${n} 10:00`,
  birthday: `1990-12-2${n}`,
  ...extra,
});
/**
 * The id matches yhid of customer(n), not its id: recipient(2) and customer(2) share 502. The test
 * for a recipient already in the composer relies on this match.
 */
const recipient = (n: number) => ({ id: String(500 + n), name: `会员${n}` });

let app: MountedApp;
afterEach(() => app?.unmount());

async function start(server: FakeServer = fakeServer()): Promise<FakeServer> {
  app = await mountApp('home_probe', {}, { server, screens: homeProbe });
  return server;
}

const composer = () => app.screen('new_message');
const chips = () =>
  composer()
    .findAll('[data-test="chip"]')
    .map((c) => c.text());
const sendButton = () => composer().find('[data-test="send"]');
const rowsOf = (stem: string) => app.screen(stem).findAll('[data-test="member"]');
/**
 * i counts from zero over the rows drawn at the moment of the call, so tick(stem, 1) taps
 * customer(2) on a first page of customers 1 and 2.
 */
const tick = (stem: string, i: number) => app.tap(rowsOf(stem)[i]!.find('[data-test="tick"]'));
const ticked = (stem: string) => rowsOf(stem).map((r) => r.find('.van-checkbox__icon--checked').exists());
/**
 * Emits the load event of the vant List directly, so no scrolling or layout is needed, then
 * settles so that the new rows are there when the caller looks.
 */
async function loadMore(stem: string): Promise<void> {
  app.screen(stem).findComponent(List).vm.$emit('load');
  await app.settle();
}

describe('the message composer', () => {
  it('from the menu asks for recipients first, then for content, sending nothing', async () => {
    const server = await start();
    await app.open('new_message');
    expect(composer().find('.van-nav-bar__title').text()).toBe('消息提醒');
    expect(composer().find('[data-test="hint"]').text()).toBe('请在右上角选择顾客');
    await app.tap(sendButton());
    expect(app.toasts).toEqual(['请选择一位顾客']);

    // The first app is unmounted here because start overwrites app and afterEach unmounts just the
    // current one. Passing the same server on lets the last assertion cover both attempts.
    app.unmount();
    await start(server);
    await app.open('new_message', { customer: JSON.stringify([recipient(1)]) });
    await app.tap(sendButton());
    expect(app.toasts).toEqual(['请输入内容']);
    expect(server.sent('messageSend')).toEqual([]);
  });

  it('sends the chosen type, the content as typed and the recipients in order, and goes back', async () => {
    const server = (await start()).on('messageSend', { err: 0, msg: '发送成功' });
    await app.open('new_message', { customer: JSON.stringify([recipient(2), recipient(1)]) });
    expect(chips()).toEqual(['会员2', '会员1']);
    await composer().find('textarea[name="content"]').setValue(' 生日快乐 ');
    await app.tap(sendButton());
    // Comparing pairs fixes the order of the fields as well as their values. Recipient 2 was
    // passed first, so user[0] is 502, and the spaces around the content must survive.
    expect(server.sent('messageSend').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['type', '1'],
        ['content', ' 生日快乐 '],
        ['user[0][id]', '502'],
        ['user[0][name]', '会员2'],
        ['user[1][id]', '501'],
        ['user[1][name]', '会员1'],
      ],
    ]);
    expect(app.toasts).toEqual(['发送成功']);
    expect(app.shown()).toBe('home_probe');
  });

  it('keeps everything after a refusal and can send again, with the other type', async () => {
    // The count includes the request being answered: the first sees 1 and is refused, the second
    // sees 2 and succeeds.
    const server: FakeServer = (await start()).on('messageSend', () =>
      server.sent('messageSend').length === 1
        ? { err: 1, msg: '顾客不存在或已删除' }
        : { err: 0, msg: '发送成功' },
    );
    await app.open('new_message', { customer: JSON.stringify([recipient(1)]) });
    await composer().find('select[name="type"]').setValue('2');
    await composer().find('textarea[name="content"]').setValue('好久不见');
    await app.tap(sendButton());
    expect(app.toasts).toEqual(['顾客不存在或已删除']);
    expect(app.shown()).toBe('new_message');
    expect(chips()).toEqual(['会员1']);
    expect(sendButton().attributes('disabled')).toBeUndefined();
    await app.tap(sendButton());
    // Nothing is chosen again between the two sends, so the second '2' shows that the refusal left
    // the selection alone.
    expect(server.sent('messageSend').map((r) => r.fields.type)).toEqual(['2', '2']);
    expect(app.shown()).toBe('home_probe');
  });

  it('removes a recipient with a tap on its chip, and asks again once none is left', async () => {
    const server = await start();
    await app.open('new_message', { customer: JSON.stringify([recipient(1), recipient(2)]) });
    await composer().find('textarea[name="content"]').setValue('内容');
    await app.tap(composer().findAll('[data-test="chip"]')[0]!);
    expect(chips()).toEqual(['会员2']);
    // The remaining chip has moved to index 0, so it has to be looked up afresh.
    await app.tap(composer().findAll('[data-test="chip"]')[0]!);
    expect(chips()).toEqual([]);
    expect(composer().find('[data-test="hint"]').exists()).toBe(true);
    await app.tap(sendButton());
    expect(app.toasts).toEqual(['请选择一位顾客']);
    expect(server.sent('messageSend')).toEqual([]);
  });
});

describe('the recipient picker', () => {
  const picker = 'new_message_customer';

  async function openPicker(server: FakeServer, initial: { id: string; name: string }[] = []) {
    // Two pages: nowPage '0' gives customers 1 and 2 with bottom false, a later page gives
    // customer 3 with bottom true and no lasttime.
    server.on('customerList', (req: RecordedRequest) => ({
      customerList:
        req.fields.nowPage === '0' ? [customer(1), customer(2)] : [customer(3, { lasttime: undefined })],
      bottom: req.fields.nowPage !== '0',
    }));
    await start(server);
    await app.open('new_message', initial.length === 0 ? {} : { customer: JSON.stringify(initial) });
    await app.tap(composer().find('[data-test="pick"]'));
    expect(app.shown()).toBe(picker);
  }

  it('adds the ticked customers, keeping a recipient already there once and in its place', async () => {
    const server = fakeServer();
    await openPicker(server, [recipient(2)]);
    expect(server.sent('customerList')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['value', ''],
    ]);
    expect(rowsOf(picker)[0]!.text()).toContain('最后消费：2026-10-01 10:00');
    await tick(picker, 0);
    await tick(picker, 1);
    await app.tap(app.screen(picker).find('[data-test="confirm"]'));
    expect(app.shown()).toBe('new_message');
    // Both rows were ticked, yet 会员2 appears once and stays first because it was already a
    // recipient; 会员1 is appended.
    expect(chips()).toEqual(['会员2', '会员1']);
  });

  it('keeps ticks over a further page and hands back those of both pages; a search clears them', async () => {
    const server = fakeServer();
    await openPicker(server);
    await tick(picker, 1);
    await loadMore(picker);
    expect(ticked(picker)).toEqual([false, true, false]);
    expect(rowsOf(picker)[2]!.text()).toContain('最后消费：');
    await tick(picker, 2);
    await app.tap(app.screen(picker).find('[data-test="confirm"]'));
    expect(chips()).toEqual(['会员2', '会员3']);

    // A search replaces the rows and their ticks.
    await app.tap(composer().find('[data-test="pick"]'));
    await tick(picker, 0);
    await app.screen(picker).find('input[name="search"]').setValue('会员');
    const search = app
      .screen(picker)
      .findAll('button')
      .find((b) => b.text() === '搜索')!;
    await app.tap(search);
    expect(server.sent('customerList').at(-1)?.fields.value).toBe('会员');
    // Two rows rather than three show that the search started over at page '0'; a later page would
    // have answered with customer 3 alone.
    expect(ticked(picker)).toEqual([false, false]);
    await app.tap(app.screen(picker).find('[data-test="confirm"]'));
    // Confirming without a tick is refused even though the composer already holds two recipients.
    expect(app.toasts).toEqual(['请选择一个会员']);
    expect(app.shown()).toBe(picker);
  });
});

describe('the reminder lists', () => {
  // Each tuple holds the screen, its list action, the title, a text expected in the first row and
  // the filter fields sent besides the common ones. The birthday ends in 21 because customer(1)
  // puts its 1 after 1990-12-2.
  it.each<[string, 'birthdayRemindList' | 'messageRemindList', string, string, Record<string, string>]>([
    ['new_birthday_remind', 'birthdayRemindList', '生日会员', '生日：1990-12-21', { value: '' }],
    [
      'new_message_remind',
      'messageRemindList',
      '消息提醒',
      '上次消费：2026-10-01 10:00',
      { startTime: '', endTime: '' },
    ],
  ])(
    '%s lists, ticks and hands the ticked customers to the composer',
    async (stem, action, title, third, filter) => {
      const server = fakeServer().on(action, (req: RecordedRequest) => ({
        customerList:
          req.fields.nowPage === '0' ? [customer(1), customer(2)] : [customer(3, { lasttime: undefined })],
        bottom: req.fields.nowPage !== '0',
      }));
      await start(server);
      await app.open(stem);
      expect(app.screen(stem).find('.van-nav-bar__title').text()).toBe(title);
      expect(server.sent(action)[0]?.fields).toEqual({
        shid: '3',
        ygid: '7',
        nowPage: '0',
        pageCount: '10',
        ...filter,
      });
      expect(rowsOf(stem)[0]!.text()).toContain(third);

      await app.tap(app.screen(stem).find('[data-test="pick"]'));
      expect(app.toasts).toEqual(['请选择一个会员']);

      await tick(stem, 1);
      await loadMore(stem);
      // Row 0 is ticked after row 1, but the chips below come out as 会员1, 会员2: the order follows
      // the list, not the taps.
      await tick(stem, 0);
      expect(ticked(stem)).toEqual([true, true, false]);
      await app.tap(app.screen(stem).find('[data-test="pick"]'));
      expect(app.shown()).toBe('new_message');
      expect(chips()).toEqual(['会员1', '会员2']);
      // The list waits beneath with its ticks.
      await app.tap(composer().find('.van-nav-bar__left'));
      expect(app.shown()).toBe(stem);
      expect(ticked(stem)).toEqual([true, true, false]);
    },
  );

  it('shows nothing after "上次消费：" for a customer who never consumed', async () => {
    await start(
      fakeServer().on('messageRemindList', {
        customerList: [customer(1, { lasttime: undefined })],
        bottom: true,
      }),
    );
    await app.open('new_message_remind');
    // An exact match, so a printed undefined after the label would fail.
    expect(rowsOf('new_message_remind')[0]!.find('[data-test="third"]').text()).toBe('上次消费：');
  });
});

describe('the message record', () => {
  it('draws each message and filters by the text typed in the panel', async () => {
    const server = fakeServer().on('messageRecord', {
      messageList: [
        {
          headimgurl: '',
          name: '王芳',
          telephone: '13800000001',
          shijian: '2026-12-28 10:00 待发送',
          text: '生日快乐',
        },
      ],
      bottom: true,
    });
    await start(server);
    await app.open('new_message_record');
    const screen = app.screen('new_message_record');
    expect(server.sent('messageRecord')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['startTime', ''],
      ['endTime', ''],
      ['value', ''],
    ]);
    const row = screen.find('[data-test="message"]');
    expect(row.find('[data-test="time"]').text()).toBe('2026-12-28 10:00 待发送');
    expect(row.text()).toContain('手机号：13800000001');
    expect(row.find('[data-test="text"]').text()).toBe('内容：生日快乐');

    await app.tap(screen.find('[data-test="filter"]'));
    await screen.find('input[name="value"]').setValue('王');
    const confirm = screen.findAll('button').find((b) => b.text() === '确认')!;
    await app.tap(confirm);
    // Real time has to pass before the last request is read; too early, at(-1) would still be the
    // first load with an empty value.
    await new Promise((r) => setTimeout(r, 400));
    await app.settle();
    expect(server.sent('messageRecord').at(-1)?.fields).toMatchObject({
      value: '王',
      startTime: '',
      endTime: '',
    });
  });
});
