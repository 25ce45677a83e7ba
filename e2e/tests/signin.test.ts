/*
 * Follows one phone through signing in: first start, back key, wrong password, right password, and
 * a restart with its storage emptied. The tests share the page and run in sequence, since each
 * begins on the screen where the last one stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('signing in', () => {
  it('lands on the sign-in screen at first start, over a home that has not drawn', async () => {
    await page.goto(server.url);
    await waitForWindow(page, 'new_login');
    // Nobody is signed in, so the home under the sign-in screen drew nothing that the start had to fetch.
    expect(await page.locator('.window[data-window="new_index"] .home').count()).toBe(0);
  });

  it('keeps the sign-in screen on the back key and says "请登录"', async () => {
    // The app may hold the back step, so the navigation itself can fail or time out. That outcome
    // is ignored; the toast and the window that follow are the actual check.
    await page.goBack().catch(() => undefined);
    await expectToast(page, '请登录');
    await waitForWindow(page, 'new_login');
  });

  it("shows the server's message for a wrong password and stores nothing", async () => {
    await signIn(page, 'admin', 'not-the-password');
    await expectToast(page, '账号或密码错误');
    await waitForWindow(page, 'new_login');
    // Looks for stored keys with "ygid" in their name; a refused sign-in must leave none.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('ygid')))).toEqual(
      [],
    );
  });

  it('signs the manager in and shows the card, the three figures and the menu', async () => {
    // Called without an account, so the helper's default credentials are used.
    await signIn(page);
    const home = await waitForWindow(page, 'new_index');
    // Polled because the card is filled after the window shows; the name below is read once this
    // text has arrived.
    await expect.poll(() => home.locator('[data-test="occupation"]').textContent()).toBe('店长');
    expect((await home.locator('[data-test="name"]').textContent())?.trim()).not.toBe('');
    for (const label of ['今日预约', '今日订单', '营业额']) {
      await home.getByText(label, { exact: true }).waitFor();
    }
    expect(await home.locator('[data-test="orderCount"]').textContent()).toBe('0');
  });

  it('starts at the sign-in screen when the stored keys are gone', async () => {
    // Clearing the storage alone leaves the running app as it is; the reload makes it start again
    // from the empty storage.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await waitForWindow(page, 'new_login');
  });
});
