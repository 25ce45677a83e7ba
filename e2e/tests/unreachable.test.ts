/*
 * Checks how a paged list behaves when its server stops: one request, an error text that waits for
 * a tap, then rows after the server resumes. The requests are counted across the outage and the
 * recovery, so the order of halt, open, resume and tap matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { openMenuItem, openSignedIn } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let phone: { context: BrowserContext; page: Page };

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  phone = await newPhone(browser);
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
});

describe('a paged list while the shop server is switched off', () => {
  it('asks once, waits for a tap, and shows the rows once the server is back', async () => {
    const { page } = phone;
    const home = await openSignedIn(page, server.url);
    // Opened once while the server runs, so the screen's code is in the browser when it is switched off.
    const first = await openMenuItem(page, 'new_staff_list');
    await first.locator('[data-test="staff"]').first().waitFor({ state: 'visible' });
    await first.locator('.van-nav-bar__left').tap();
    await home.waitFor({ state: 'visible' });

    await server.halt();
    let asked = 0;
    // Attached after the halt, so the traffic of the first opening is not counted.
    page.on('request', (request) => {
      if (request.url().includes('index.php')) asked++;
    });
    const list = await openMenuItem(page, 'new_staff_list');
    const retry = list.locator('.van-list__error-text');
    await retry.waitFor({ state: 'visible' });
    expect(await retry.textContent()).toBe('请求失败，点击重新加载');
    // A fixed pause, long enough for an automatic retry within 5 s to show up in the counter.
    await page.waitForTimeout(5000);
    expect(asked).toBeLessThanOrEqual(1);
    expect(await list.locator('[data-test="staff"]').count()).toBe(0);

    await server.resume();
    await retry.tap();
    await list.locator('[data-test="staff"]').first().waitFor({ state: 'visible' });
    // One request from the failed opening plus one from the tap.
    expect(asked).toBe(2);
  });
});
