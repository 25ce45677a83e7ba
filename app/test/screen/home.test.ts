/*
 * Mounts the app from its launch window and checks the sign-in gate, the employee card and menu
 * drawn from the personal reply, and what is left after a lost session. With launch: true the
 * mount opens that window by itself; the late-reply case opens it by hand to hold its first
 * request. Later loads come from running refreshUserInfo on the launch window, and handlers that
 * read a variable let a case change the answer between loads. The text, card and menuItems helpers
 * read new_index by name, so they also work while another window is in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonalReply } from '@ruiduo/protocol';
import { sendFrom } from '../../src/common/server';
import { readSignIn } from '../../src/common/signin';
import { windows } from '../../src/common/windows';
import { answers, fakeServer } from '../support/fakeServer';
import { mountApp, type MountedApp } from '../support/mountApp';
import { clearProbeLog, probeLog } from './probe/log';

const probe = () => import('./probe/Probe.vue');

/**
 * The menu covers three kinds of item: a stem a case can register as a screen, an empty url, and a
 * stem for which no screen is registered. The last group repeats new_customer_list, so flattened
 * in order the items have indexes 0 to 3.
 */
const manager: PersonalReply = {
  staffInfo: { img: '/pictures/ab12.png', name: '李娜', occupation: '店长' },
  statisticsInfo: { reserveCount: 3, orderCount: '12', turnoverCount: '1680.50' },
  menu: [
    {
      menu_name: '前台',
      parent: [
        { url: 'new_customer_list', icon: 'icon-kaidan', menu_name: '顾客管理' },
        { url: '', icon: 'icon-yue', menu_name: '敬请期待' },
        { url: 'new_not_built_yet', icon: 'icon-gongzi', menu_name: '未上线' },
      ],
    },
    { menu_name: '设置', parent: [{ url: 'new_customer_list', icon: 'icon-settings', menu_name: '再一个' }] },
  ],
};

let app: MountedApp;
beforeEach(clearProbeLog);
// Restoring the mocks undoes the spy on windows.open; windows is one imported object shared by the
// cases, so the spy would otherwise stay on it.
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

const text = (selector: string) => app.screen('new_index').find(`[data-test="${selector}"]`).text();
const card = () => ({
  picture: app.screen('new_index').find('img.portrait').attributes('src'),
  name: text('name'),
  occupation: text('occupation'),
  figures: [text('reserveCount'), text('orderCount'), text('turnoverCount')],
});
const menuItems = () => app.screen('new_index').findAll('[data-test="menu-item"]');

describe('the sign-in gate', () => {
  it('with nobody stored opens new_login over a home that never drew and asks the server nothing', async () => {
    app = await mountApp(undefined, {}, { launch: true, signedIn: null });

    expect(app.shown()).toBe('new_login');
    // Drawn, the home would fetch its icon font and the portrait before the sign-in screen could show.
    expect(app.screen('new_index').find('.home').exists()).toBe(false);
    expect(app.server.requests).toEqual([]);
  });

  it('with an employee stored sends personal and draws the card, the figures and the menu', async () => {
    const server = fakeServer().on('personal', manager);
    app = await mountApp(undefined, {}, { launch: true, server });

    const [request] = server.sent('personal');
    expect(request?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
    ]);
    expect(request?.token).toBe('token-7');
    expect(app.shown()).toBe('new_index');
    expect(card()).toEqual({
      picture: 'http://img.test/pictures/ab12.png',
      name: '李娜',
      occupation: '店长',
      figures: ['3', '12', '1680.50'],
    });
    expect(
      app
        .screen('new_index')
        .findAll('.menu-title')
        .map((t) => t.text()),
    ).toEqual(['前台', '设置']);
    expect(menuItems().map((item) => item.text())).toEqual(['顾客管理', '敬请期待', '未上线', '再一个']);
    expect(menuItems()[0]?.find('i').classes()).toEqual(expect.arrayContaining(['iconfont', 'icon-kaidan']));
  });

  it('leaves the parts whose key a reply lacks as they were', async () => {
    let reply: PersonalReply = manager;
    const server = fakeServer().on('personal', () => reply);
    app = await mountApp(undefined, {}, { launch: true, server });

    // This reply has no staffInfo and no menu, and one of its figures is 0. A merge that skipped
    // falsy values would keep the old 3 instead of showing 0.
    reply = { statisticsInfo: { reserveCount: 0, orderCount: 1, turnoverCount: 2 } };
    windows.run(windows.launchId, 'refreshUserInfo');
    await app.settle();

    expect(card()).toMatchObject({ name: '李娜', figures: ['0', '1', '2'] });
    expect(menuItems()).toHaveLength(4);
  });

  it('keeps what it showed when personal fails in transport, with the failure text', async () => {
    let fail = false;
    const server = fakeServer().on('personal', () => (fail ? answers.networkError() : manager));
    app = await mountApp(undefined, {}, { launch: true, server });
    fail = true;
    windows.run(windows.launchId, 'refreshUserInfo');
    await app.settle();

    expect(app.toasts).toEqual(['获取员工信息失败']);
    expect(card().name).toBe('李娜');
    expect(menuItems()).toHaveLength(4);
  });

  it('draws only the latest run when an earlier reply arrives late', async () => {
    // The Promise executor runs at once, so releaseFirst is set before the handler can wait on
    // firstHeld.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const server = fakeServer().on('personal', async () => {
      calls += 1;
      if (calls === 1) {
        await firstHeld;
        return { staffInfo: { img: '', name: '上一位', occupation: '技师' } };
      }
      return manager;
    });
    app = await mountApp(undefined, {}, { server });
    windows.open(windows.launchId);
    await vi.waitFor(() => expect(calls).toBe(1));
    windows.run(windows.launchId, 'refreshUserInfo');
    await vi.waitFor(() => expect(calls).toBe(2));
    // The second reply must be on screen before the first is released; only then does the release
    // test a stale reply arriving last.
    await vi.waitFor(() => expect(card().name).toBe('李娜'));
    releaseFirst();
    await app.settle();

    expect(card().name).toBe('李娜');
  });
});

describe('the home menu', () => {
  it('opens one window per tap, however often the menu was rebuilt, and only registered stems', async () => {
    const server = fakeServer().on('personal', manager);
    app = await mountApp(undefined, {}, { launch: true, server, screens: { new_customer_list: probe } });
    windows.run(windows.launchId, 'refreshUserInfo');
    windows.run(windows.launchId, 'refreshUserInfo');
    await app.settle();
    // One load from the launch and two from the refreshes, so the menu has been built three times;
    // a tap handler added at each build would open three windows below.
    expect(server.sent('personal')).toHaveLength(3);
    // Placed after the launch so that the opening of the home itself is not among the recorded
    // calls.
    const open = vi.spyOn(windows, 'open');

    await app.tap(menuItems()[0]!);
    expect(open.mock.calls).toEqual([['new_customer_list']]);
    expect(app.shown()).toBe('new_customer_list');

    windows.back();
    await app.settle();
    await app.tap(menuItems()[1]!);
    await app.tap(menuItems()[2]!);
    expect(app.shown()).toBe('new_index');
    // Only the tap on the first item mounted a probe; the empty url and the unregistered stem
    // opened nothing.
    expect(probeLog.filter((e) => e.what === 'mounted')).toHaveLength(1);
  });

  it('opens new_personal from the settings icon once that screen exists', async () => {
    app = await mountApp(
      undefined,
      {},
      {
        launch: true,
        server: fakeServer().on('personal', manager),
        screens: { new_personal: probe },
      },
    );
    await app.tap(app.screen().find('[data-test="settings"]'));
    expect(app.shown()).toBe('new_personal');
  });
});

describe('a lost session', () => {
  it('on HTTP 401 clears the sign-in keys but the profession, and runs the gate', async () => {
    const server = fakeServer().on('personal', manager).on('customerList', answers.status(401));
    app = await mountApp(undefined, {}, { launch: true, server });

    const result = await sendFrom('new_customer_list', 'customerList', { shid: '3' });
    await app.settle();

    // The caller sees a 401 as a transport failure; clearing the keys and opening new_login happen
    // besides that result.
    expect(result).toEqual({ ok: false, transport: true });
    expect(await readSignIn()).toEqual({ ygid: null, shid: null, occupation: '店长', token: null });
    expect(app.shown()).toBe('new_login');
    // The home stays mounted beneath new_login, but its card is emptied: the name is blank and the
    // figures are back at 0.
    expect(card()).toMatchObject({ name: '', figures: ['0', '0', '0'] });
  });
});
