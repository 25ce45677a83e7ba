// Opens the consumption history of member 512 against a fake server and checks the requests, the
// drawn card and the date filter. The date tests follow one path: fix the clock, open the screen,
// pick days in the filter, confirm or cancel, then look at the last request sent. The clock and
// the time zone decide which day the picker offers, so both are set here. The clock is put back
// after each test because it is state outside the app.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { List } from 'vant/es/list';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type FakeServer, type Answer } from '../support/fakeServer';
import { setClock } from '../../src/common/dates';

let app: MountedApp;
afterEach(() => {
  app?.unmount();
  setClock(null);
});

const line = { type: '服务消费', time: '2019-04-05 10:20', money: '120.00', content: '洗剪吹' };

async function open(reply: Answer<'customerConsumeList'> = { consumeList: [line], bottom: false }) {
  const server = fakeServer().on('customerConsumeList', reply);
  app = await mountApp('new_customer_consume', { yhid: '512' }, { server });
  return server;
}
const sent = (server: FakeServer) => server.sent('customerConsumeList');

/** Opens the date button's picker and takes the day it offers (the phone's today). */
async function pickDay(name: 'startTime' | 'endTime') {
  await app.tap(app.screen().find(`button[name="${name}"]`));
  // Searches the whole document and goes by the inline display style, because a closed picker can
  // stay in the page hidden.
  const shownPicker = [...document.querySelectorAll('.van-popup--bottom')].find(
    (popup) => (popup as HTMLElement).style.display !== 'none',
  );
  (shownPicker!.querySelector('.van-picker__confirm') as HTMLElement).click();
  await app.settle();
  // Waits until no bottom popup is visible. Otherwise the next pick could still find the closing
  // start picker first and confirm that one again.
  await vi.waitFor(() =>
    expect(document.querySelector('.van-popup--bottom:not([style*="display: none"])')).toBeNull(),
  );
}

describe('the consumption history', () => {
  it("asks for the member's consumption under the name id, with empty bounds, and draws each line", async () => {
    const server = await open();
    expect(sent(server).map((r) => r.pairs)).toEqual([
      [
        ['id', '512'],
        ['shid', '3'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['startTime', ''],
        ['endTime', ''],
      ],
    ]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('顾客消费记录');
    const card = app.screen().find('[data-test="consume"]');
    expect(card.find('.title').text()).toBe('服务消费');
    expect(card.find('.time').text()).toBe('2019-04-05 10:20');
    expect(card.text()).toContain('价格：¥ 120.00');
    expect(card.text()).toContain('项目：洗剪吹');
  });

  it('shows its failure text when the history cannot be loaded', async () => {
    await open(answers.networkError());
    expect(app.toasts).toEqual(['获取消费记录失败']);
  });
});

describe('the date range', () => {
  it.each([
    ['only a start date', ['startTime'] as const, '2019-04-05 00:00:00', ''],
    ['only an end date', ['endTime'] as const, '', '2019-04-05 23:59:59'],
    ['both dates', ['startTime', 'endTime'] as const, '2019-04-05 00:00:00', '2019-04-05 23:59:59'],
    ['no date', [] as const, '', ''],
  ])('with %s reloads page 0 with whole-day bounds', async (_name, picks, startTime, endTime) => {
    // Month 3 is April, as months count from 0. The time 09:07:03 would show up in the bounds if
    // they were built from the current moment instead of the whole day.
    setClock(() => new Date(2019, 3, 5, 9, 7, 3).getTime());
    const server = await open();
    // Moves the list past page 0 first, so that nowPage '0' in the last request shows that the
    // filter started over.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    await app.tap(app.screen().find('[data-test="filter"]'));
    for (const name of picks) await pickDay(name);
    for (const name of picks) expect(app.screen().find(`button[name="${name}"]`).text()).toBe('2019-04-05');
    await app.tap(app.button('确认'));
    expect(sent(server).at(-1)?.fields).toEqual({
      id: '512',
      shid: '3',
      nowPage: '0',
      pageCount: '10',
      startTime,
      endTime,
    });
  });

  it('keeps the bounds in force for later pages until "确认" applies new ones', async () => {
    setClock(() => new Date(2019, 3, 5, 9, 7, 3).getTime());
    const server = await open();
    await app.tap(app.screen().find('[data-test="filter"]'));
    expect(app.screen().find('button[name="startTime"]').text()).toBe('开始时间');
    await pickDay('startTime');
    await app.tap(app.button('确认'));
    await app.tap(app.screen().find('[data-test="filter"]'));
    await pickDay('endTime');
    await app.tap(app.button('取消'));
    // The end date was picked but cancelled, so the next page still carries the applied start date
    // and an empty end.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(sent(server).at(-1)?.fields).toMatchObject({
      nowPage: '1',
      startTime: '2019-04-05 00:00:00',
      endTime: '',
    });
  });
});
