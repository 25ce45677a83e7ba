/*
 * Changes the shop's booking times and blocks one slot for a staff member, then opens the customer
 * booking for the same person and checks that both changes arrive there. The settings screens and
 * the booking screen meet only through the server, so the test walks from one to the other by way
 * of the home screen. Staff member, day position and slot order must stay the same in both halves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, openSignedIn, waitForWindow } from '../support/phone.ts';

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

async function backHome(): Promise<void> {
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

describe('booking settings', () => {
  it('changes the shop configuration and blocks a slot, which booking then shows as taken', async () => {
    await openSignedIn(page, server.url);
    const list = await openMenuItem(page, 'new_appointment_set');
    await list.locator('[data-test="config"]').tap();

    const config = await waitForWindow(page, 'new_appointment_set_config');
    const times = config.getByPlaceholder('例:08:00,09:00');
    // Waits for the stored times before typing, so that values still loading cannot replace what
    // the test enters.
    await expect.poll(() => times.inputValue()).toContain('09:00');
    await times.fill('10:00,11:00,12:00');
    await config.getByPlaceholder('例:3,5').fill('');
    // This 3 is the number of days offered: the staff details and the booking screen are both
    // expected to show three.
    await config.locator('[name="yuyue_tian"]').fill('3');
    await config.locator('[data-test="confirm"]').tap();
    await expectToast(page, '设置成功');
    await waitForWindow(page, 'new_appointment_set');

    await list.locator('[data-test="staff"]', { hasText: '王磊' }).tap();
    const details = await waitForWindow(page, 'new_appointment_set_details');
    await expect.poll(() => details.locator('[data-test="day"]').count()).toBe(3);
    // The second day, picked by position. The booking half uses the same index, and the two have
    // to change together.
    await details.locator('[data-test="day"]').nth(1).tap();
    const slots = details.locator('[data-test="slot"]');
    await expect.poll(() => slots.allTextContents()).toEqual(['10:00', '11:00', '12:00']);
    // Index 2 is 12:00 in the list just checked, the slot expected as taken at the end.
    await slots.nth(2).tap();
    await details.getByPlaceholder('请输入公告').fill('周三休息');
    await details.locator('[data-test="confirm"]').tap();
    await expectToast(page, '设置成功');
    await waitForWindow(page, 'new_appointment_set');

    await backHome();
    const book = await openMenuItem(page, 'new_appointment');
    await book.locator('[data-test="book"]').tap();
    const customers = await waitForWindow(page, 'new_reserve_customer');
    await customers.locator('[data-test="member"] [data-test="choose"]').first().tap();
    const staff = await waitForWindow(page, 'new_reserve_staff');
    await staff.locator('[data-test="staff"]', { hasText: '王磊' }).tap();

    const booking = await waitForWindow(page, 'new_reserve_billing');
    await expect.poll(() => booking.locator('[data-test="day"]').count()).toBe(3);
    await booking.locator('[data-test="day"]').nth(1).tap();
    // 10:00 is booked by the demo, 12:00 now blocked; 11:00 stays free.
    const offered = booking.locator('[data-test="slot"]');
    // Trimmed before comparing, since the slot text on this screen may carry white space around
    // the time.
    await expect
      .poll(() => offered.allTextContents().then((t) => t.map((s) => s.trim())))
      .toEqual(['10:00', '11:00', '12:00']);
    // Polled separately from the texts, because the class may arrive after the times are drawn.
    // The free slot in the middle shows that the block hits one time and not the whole day.
    await expect
      .poll(() => offered.evaluateAll((els) => els.map((e) => e.classList.contains('taken'))))
      .toEqual([true, false, true]);
  });
});
