/*
 * Checks the personal settings of the signed-in manager: own name, reminder period, password, and
 * the mall entry when no mall is set up. The tests form one session on one page. Each picks up the
 * window the previous one left open, and the password test ends signed in again, which the mall
 * test needs. Run alone, a later test would find neither the session nor its starting window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  managerPassword,
  newPhone,
  startServer,
  type RunningServer,
} from '../support/harness.ts';
import { expectToast, openMenuItem, openSignedIn, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Set by the first test and used by the rest. A locator looks its element up anew at each use, so
 * it still works after signing out and in again.
 */
let home: Locator;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

async function openSettings(): Promise<Locator> {
  await home.locator('[data-test="settings"]').tap();
  return waitForWindow(page, 'new_personal');
}

/**
 * Reads the name at the moment of the call; it is passed to polls as a function so that each try
 * reads afresh.
 */
const cardName = () => home.locator('[data-test="name"]').textContent();

describe('settings', () => {
  it('signs in as the manager', async () => {
    home = await openSignedIn(page, server.url);
  });

  it('shows the app version and edits the own name, which the home card then shows', async () => {
    const settings = await openSettings();
    expect(await settings.locator('[data-test="version"] .van-cell__value').textContent()).toBe('V 0.1.0');
    await settings.getByText('编辑信息', { exact: true }).tap();
    const edit = await waitForWindow(page, 'new_personal_edit');
    const name = edit.getByPlaceholder('请输入员工姓名');
    // Waits for the current name to load, so that the new one is not typed into a form still being
    // filled.
    await expect.poll(() => name.inputValue()).toBe('林芮');
    await name.fill('林芮芮');
    await edit.getByPlaceholder('请输入员工住址').fill('长宁路8号');
    await edit.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    await waitForWindow(page, 'new_personal');
    // The home card lies under the settings window, yet its text can be read there, without going
    // back.
    await expect.poll(cardName).toBe('林芮芮');
  });

  it('sets the reminder period, which the screen shows when opened again', async () => {
    // The settings window is still open from the previous test, so it is awaited here and not
    // opened again.
    const settings = await waitForWindow(page, 'new_personal');
    await settings.getByText('系统设置', { exact: true }).tap();
    let screen = await waitForWindow(page, 'new_system_set');
    const period = screen.getByPlaceholder('请输入周期');
    await expect.poll(() => period.inputValue()).toBe('30');
    await period.fill('45');
    await screen.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '设置成功');
    await waitForWindow(page, 'new_personal');

    // Opening the screen a second time shows that 45 was kept, and not just left standing in the
    // old input.
    await settings.getByText('系统设置', { exact: true }).tap();
    screen = await waitForWindow(page, 'new_system_set');
    await expect.poll(() => screen.getByPlaceholder('请输入周期').inputValue()).toBe('45');
    await screen.getByRole('button', { name: '取消' }).tap();
    await waitForWindow(page, 'new_personal');
  });

  it('changes the password, signs out to the sign-in screen and signs in with the new one', async () => {
    const settings = await waitForWindow(page, 'new_personal');
    await settings.getByText('修改密码', { exact: true }).tap();
    const form = await waitForWindow(page, 'new_password_edit');
    await form.getByPlaceholder('请输入旧密码').fill(managerPassword);
    await form.getByPlaceholder('请输入新密码').fill('changed-secret-9');
    await form.getByPlaceholder('再次输入新密码').fill('changed-secret-9');
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '修改成功');
    await waitForWindow(page, 'new_personal');

    await settings.getByText('退出登录', { exact: true }).tap();
    await waitForWindow(page, 'new_login');
    // Signing out has to empty the card as well, or the next person would see the former name.
    await expect.poll(cardName).toBe('');
    // A count of zero means the settings window has left the page, which is more than being
    // hidden.
    expect(await page.locator('.window[data-window="new_personal"]').count()).toBe(0);

    // The old password is tried first: its refusal proves that the change replaced it, and did not
    // add a second valid one.
    await signIn(page, 'admin', managerPassword);
    await expectToast(page, '账号或密码错误');
    await signIn(page, 'admin', 'changed-secret-9');
    await waitForWindow(page, 'new_index');
    await expect.poll(cardName).toBe('林芮芮');
  });

  it('says so when the installation has no procurement mall', async () => {
    const mall = await openMenuItem(page, 'new_shopping');
    await mall.getByText('本店未设置采购商城地址').waitFor();
    // Without an address the screen shows the message alone and embeds no frame.
    expect(await mall.locator('iframe').count()).toBe(0);
  });
});
