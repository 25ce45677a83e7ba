/*
 * Sells a service package to a member and follows it through the sales records, the member's held
 * services and the balance report. The tests form a chain on one shared page: the first signs in
 * and makes the sale, and the later ones look for its traces, so they cannot run alone or in
 * another order. The three package tests end at home, where the next menu item is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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

/**
 * The one member the whole chain uses; the sale, the record and the held service are all looked up
 * under this name.
 */
const memberName = '张婷';

/**
 * Closes just the window it is given, so a caller with several open must go from the top one down.
 */
async function back(window: Locator): Promise<void> {
  await window.locator('.van-nav-bar__left').tap();
}

describe('a service package', () => {
  it('is sold to a member picked through the picker', async () => {
    await openSignedIn(page, server.url);
    const form = await openMenuItem(page, 'new_buy_server');
    // The options are loaded after the form opens. More than one means there is something to
    // choose beyond the first entry.
    await expect.poll(() => form.locator('select[name="fwid"] option').count()).toBeGreaterThan(1);
    await form.locator('input[name="member"]').tap();
    const picker = await waitForWindow(page, 'new_select_customer');
    await picker.getByPlaceholder('请输入手机号或姓名').fill(memberName);
    await picker.getByRole('button', { name: '搜索' }).tap();
    // The anchors ask for the exact name. A plain text filter would also accept a longer name such
    // as 张婷婷.
    const row = picker.locator('[data-test="member"]', {
      has: page.locator('.name', { hasText: new RegExp(`^${memberName}$`) }),
    });
    await row.first().locator('[data-test="pick"]').tap();
    await picker.getByText('确认', { exact: true }).tap();
    await waitForWindow(page, 'new_buy_server');
    // The form stayed open under the picker, so its locator is still good and shows that the
    // choice was carried over.
    await expect.poll(() => form.locator('input[name="member"]').inputValue()).toBe(memberName);

    await form.locator('select[name="fwid"]').selectOption({ label: '精剪造型' });
    // The count of 7 and the price of 321 are what the next two tests search for.
    await form.locator('input[name="fwsum"]').fill('7');
    await form.locator('input[name="money"]').fill('321');
    await form.locator('select[name="tuijian"]').selectOption({ index: 1 });
    await form.locator('[data-test="submit"]').tap();
    await expectToast(page, '购买成功');
    await waitForWindow(page, 'new_index');
  });

  it('is listed among the package sales', async () => {
    const records = await openMenuItem(page, 'new_buy_server_record');
    const sale = records.locator('[data-test="record"]', { hasText: '¥ 321.00' });
    await expect.poll(() => sale.count()).toBe(1);
    expect(await sale.textContent()).toContain(memberName);
    expect(await sale.textContent()).toContain('精剪造型 7 次');
    await back(records);
    await waitForWindow(page, 'new_index');
  });

  it('shows its uses among the member’s held services', async () => {
    const list = await openMenuItem(page, 'new_customer_list');
    await list.locator('[data-test="filter"]').tap();
    const field = list.locator('input[name="value"]');
    await field.waitFor({ state: 'visible' });
    await field.fill(memberName);
    await list.getByRole('button', { name: '确认', exact: true }).tap();
    // Comparing the complete list of names waits until the other customers are gone; before that,
    // first() below could open the wrong one.
    await expect
      .poll(() => list.locator('[data-test="customer"] .name').allTextContents())
      .toEqual([memberName]);
    await list.locator('[data-test="customer"] [data-test="portrait"]').first().tap();
    const edit = await waitForWindow(page, 'new_customer_edit');
    await edit.getByRole('button', { name: '购买服务' }).tap();
    const held = await waitForWindow(page, 'new_customer_server_list');
    const bought = held.locator('[data-test="held"]').filter({ hasText: '精剪造型' });
    await expect.poll(() => bought.textContent()).toContain('数量：7');
    // Closes from the top down: the held services cover the edit form, which covers the customer
    // list.
    for (const window of [held, edit, list]) await back(window);
    await waitForWindow(page, 'new_index');
  });
});

describe('the balance report', () => {
  it('opens with the counts and the customers’ balances, and shows a group on a tap', async () => {
    const report = await openMenuItem(page, 'new_customer_balance');
    const figures = report.locator('[data-test="figures"]');
    // Matches the three figures run together as text, for example 120总人数45不活跃人数75活跃人数, and so
    // waits until each has a number.
    await expect.poll(() => figures.textContent()).toMatch(/^\d+总人数\d+不活跃人数\d+活跃人数$/);
    const rows = report.locator('[data-test="record"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.first().textContent()).toMatch(/卡号：.*¥ -?\d+\.\d\d/);
    // Listening starts before the tap, since a quick reply could otherwise be missed. The promise
    // is awaited after the tap; awaiting it here would block the tap itself.
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).searchParams.get('a') === 'customerBalance',
    );
    await report.locator('[data-test="figure-1"]').tap();
    const reply = (await (await answered).json()) as { customerList: unknown[]; activeCount: number };
    // The sale just made moved a balance today, so the active group is never empty.
    expect(reply.activeCount).toBeGreaterThan(0);
    // The screen shows the smaller of the two numbers: a reply with 20 customers and an active
    // count of 35 gives 20 rows, one with 20 customers and a count of 8 gives 8.
    await expect.poll(() => rows.count()).toBe(Math.min(reply.customerList.length, reply.activeCount));
  });
});
