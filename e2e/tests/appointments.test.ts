/*
 * Follows one appointment through the phone app in a real browser: it is booked for tomorrow, seen
 * in the book, billed into a service order and then gone from the book. The first test signs in
 * and takes the member and time slot from what the screens offer. The second needs both values,
 * and also the open book left on tomorrow's tab, so the two must run in this order. Server,
 * browser and page are shared by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { chooseTeacher } from '../support/billing.ts';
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

/**
 * Taps back on whichever window is on top until one is left, so callers need not know how deep the
 * stack is. The loop stops before it would close the home screen at the bottom.
 */
async function backHome(): Promise<void> {
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

/**
 * The second panel has index 1. The lookup happens at each use, so it still works after the book
 * has been closed and opened again.
 */
const tomorrowPane = () => page.locator('.window[data-window="new_appointment"] .van-tab__panel').nth(1);

describe('appointments', () => {
  // Filled from the page by the first test and read again by the second to find the same
  // appointment.
  let member = '';
  let slot = '';

  it('books a member with a staff member, a day and a time slot, and shows it under its day', async () => {
    await openSignedIn(page, server.url);
    const book = await openMenuItem(page, 'new_appointment');
    await book.locator('[data-test="book"]').tap();

    const customers = await waitForWindow(page, 'new_reserve_customer');
    const row = customers.locator('[data-test="member"]').first();
    member = (await row.locator('.name').textContent())?.trim() ?? '';
    await row.locator('[data-test="choose"]').tap();

    const staff = await waitForWindow(page, 'new_reserve_staff');
    await staff.locator('[data-test="staff"]', { hasText: '王磊' }).tap();

    const booking = await waitForWindow(page, 'new_reserve_billing');
    await expect.poll(() => booking.locator('[data-test="day"]').count()).toBeGreaterThan(4);
    // Tomorrow: every slot of it lies ahead, whatever the time now.
    await booking.locator('[data-test="day"]').nth(1).tap();
    // Taken slots are passed over. The text is read before the tap, because the later checks
    // compare the book against it.
    const free = booking.locator('[data-test="slot"]:not(.taken)').first();
    await free.waitFor({ state: 'visible' });
    slot = (await free.textContent())?.trim() ?? '';
    await free.tap();
    await booking.locator('[data-test="service"]', { hasText: '精剪造型' }).tap();
    await booking.getByPlaceholder('请输入备注').fill('第一次来');
    await booking.locator('[data-test="confirm"]').tap();
    await expectToast(page, '预约成功');
    await waitForWindow(page, 'new_appointment');
    // The two windows are the home screen and the book: the customer, staff and booking steps must
    // have closed themselves.
    await expect.poll(() => page.locator('.window').count()).toBe(2);

    // The book shows its old rows until it loads again: open it afresh.
    await backHome();
    const again = await openMenuItem(page, 'new_appointment');
    await again.locator('.van-tab', { hasText: '明天' }).tap();
    const card = tomorrowPane().locator('[data-test="appointment"]', { hasText: member });
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-test="time"]').textContent()).toContain(slot);
    expect(await card.textContent()).toContain('服务：精剪造型');
    expect(await card.textContent()).toContain('留言：第一次来');
  });

  it('bills the appointment into a service order that awaits checkout', async () => {
    const card = tomorrowPane().locator('[data-test="appointment"]', { hasText: member });
    await card.tap();
    const billing = await waitForWindow(page, 'new_appointment_billing');
    await expect.poll(() => billing.locator('[data-test="customer"]').textContent()).toBe(`会员：${member}`);
    await billing.locator('[data-test="details"]').tap();
    // Compares all five rows in order and in full, except the time row, where the booked slot only
    // has to appear somewhere in the text.
    await expect
      .poll(() => billing.locator('[data-test="detail"]').allTextContents())
      .toEqual([
        `用户名称${member}`,
        '预约服务精剪造型',
        '预约技师王磊',
        expect.stringContaining(slot),
        '留言备注第一次来',
      ]);
    await billing.locator('[data-test="details-overlay"]').tap();

    await billing.getByPlaceholder('请输入服务名称').fill('精剪造型');
    await billing.locator('[data-test="result"]', { hasText: '精剪造型' }).first().tap();
    // Passing true also flips the switch beside the teacher. The assistant window that follows is
    // confirmed with nobody chosen.
    await chooseTeacher(page, true);
    const assist = await waitForWindow(page, 'new_select_assist');
    await assist.locator('[data-test="confirm"]').tap();
    await waitForWindow(page, 'new_appointment_billing');
    await expect.poll(() => billing.locator('[data-test="line"]').count()).toBe(1);
    await billing.locator('[data-test="submit"]').tap();
    await expectToast(page, '开单成功');
    await waitForWindow(page, 'new_appointment');
    await expect.poll(() => page.locator('.window[data-window="new_appointment_billing"]').count()).toBe(0);

    await backHome();
    const list = await openMenuItem(page, 'new_accounts_list');
    await list.getByPlaceholder('请输入手机号或姓名').fill(member);
    await list.getByRole('button', { name: '搜索' }).tap();
    const order = list.locator('[data-test="order"]', { hasText: member });
    // The member may have other orders, so any number above zero passes and the first match is the
    // one opened.
    await expect.poll(() => order.count()).toBeGreaterThan(0);
    await order.first().locator('[data-test="arrow"]').tap();
    await expect
      .poll(() => order.first().locator('[data-test="line"]').first().textContent())
      .toContain('精剪造型');

    // Billed appointments leave the book.
    await backHome();
    const book = await openMenuItem(page, 'new_appointment');
    await book.locator('.van-tab', { hasText: '明天' }).tap();
    // Waits for another appointment to show first: without this the zero count below would also
    // pass on a book that has not loaded yet. At least one other booking for tomorrow must
    // therefore exist.
    await expect.poll(() => tomorrowPane().locator('[data-test="appointment"]').count()).toBeGreaterThan(0);
    expect(await tomorrowPane().locator('[data-test="appointment"]', { hasText: member }).count()).toBe(0);
  });
});
