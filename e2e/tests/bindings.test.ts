/*
 * Checks that binding staff to services works from both ends: from a division reached through the
 * price list, and from the staff member's own page. The first test binds someone, gives them their
 * own price and goes on to the billing screen, where that price must replace the general one. The
 * second removes the bindings in one go. The tests run in order on one page: the second doesn't
 * sign in and expects to start from the home screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServiceOrder } from '../support/billing.ts';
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
  // Tests for the home window itself, so no wait is needed afterwards. `isVisible` answers at
  // once, and if home is already showing nothing is tapped.
  while (!(await page.locator('.window[data-window="new_index"]').isVisible()))
    await page.locator('.window:visible .van-nav-bar__left').tap();
}

describe('staff bindings', () => {
  it('binds a staff member from the division with an own price, which billing then offers', async () => {
    await openSignedIn(page, server.url);
    const prices = await openMenuItem(page, 'new_server_price');
    // The anchored pattern asks for the exact service name. Plain text would match any name
    // containing it, and a tap on several rows throws.
    await prices
      .locator('[data-test="tree-row"]', { has: page.locator('.name', { hasText: /^肩颈按摩$/ }) })
      .locator('[data-test="edit"]')
      .tap();
    const priceEdit = await waitForWindow(page, 'new_server_price_edit');
    // The general price has to differ from the 66 entered later, or the last check could not tell
    // which of the two billing used.
    await expect.poll(() => priceEdit.locator('input[name="money"]').inputValue()).toBe('88.00');
    await priceEdit.getByRole('button', { name: '分工配置' }).tap();
    const divisions = await waitForWindow(page, 'new_server_divide');
    await divisions
      .locator('[data-test="row"]', { has: page.locator('.name', { hasText: /^美容师$/ }) })
      .locator('[data-test="edit"]')
      .tap();
    await (
      await waitForWindow(page, 'new_server_divide_edit')
    )
      .getByRole('button', { name: '员工绑定' })
      .tap();

    const binding = await waitForWindow(page, 'new_server_divide_binding');
    const zhao = binding.locator('[data-test="row"]', { hasText: '赵阳' });
    // The switch toggles, so it must be off before the tap; on a staff member already bound the
    // same tap would undo the binding.
    await expect.poll(() => zhao.locator('.van-switch--on').count()).toBe(0);
    await zhao.locator('.van-switch').tap();
    await expectToast(page, '绑定成功');
    await expect.poll(() => zhao.locator('.van-switch--on').count()).toBe(1);
    await zhao.locator('.binding-title').tap();

    const settings = await waitForWindow(page, 'new_binding_server_set');
    // A new binding starts with an own price of 0. Waiting for that value also makes sure the form
    // is filled before the test types over it.
    await expect.poll(() => settings.locator('input[name="price"]').inputValue()).toBe('0');
    await settings.locator('input[name="price"]').fill('66');
    await settings.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '设置成功');
    await waitForWindow(page, 'new_server_divide_binding');
    await backHome();

    const entry = await startServiceOrder(page);
    await entry.locator('[data-test="member"]').first().locator('[data-test="bill"]').tap();
    const builder = await waitForWindow(page, 'new_server_billing');
    await builder.getByPlaceholder('请输入服务名称').fill('肩颈按摩');
    await builder.locator('[data-test="result"]', { hasText: '肩颈按摩' }).first().tap();
    const teacher = await waitForWindow(page, 'new_select_teacher');
    const offered = teacher.locator('[data-test="teacher"]', { hasText: '赵阳' });
    await offered.locator('.van-radio').tap();
    await teacher.locator('[data-test="confirm"]').tap();
    // No assistant is picked: the window is confirmed as it opens, and the order returns to the
    // builder.
    await (await waitForWindow(page, 'new_select_assist')).locator('[data-test="confirm"]').tap();
    await waitForWindow(page, 'new_server_billing');
    const line = builder.locator('[data-test="line"]');
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.locator('td').nth(1).textContent()).toBe('赵阳');
    // 66.00 and not 88.00: the price set on the binding wins over the service's general price.
    expect(await line.locator('td').nth(2).textContent()).toBe('66.00元');
    // The order is left without being submitted, as the line's teacher and price were the point.
    // Going home is still needed, because the next test opens its first window from the menu.
    await backHome();
  });

  it('unbinds every division from the staff side', async () => {
    const list = await openMenuItem(page, 'new_staff_list');
    await list.locator('[data-test="staff"]', { hasText: '赵阳' }).locator('[data-test="portrait"]').tap();
    await (await waitForWindow(page, 'new_staff_edit')).getByRole('button', { name: '绑定服务' }).tap();
    const bindings = await waitForWindow(page, 'new_staff_binding_server');
    const rows = bindings.locator('[data-test="row"]');
    // More than one row is required, so that the bulk button is seen to clear several bindings and
    // not just one.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // At least one switch must be on beforehand; otherwise the zero after the button would prove
    // nothing.
    await expect.poll(() => bindings.locator('.van-switch--on').count()).toBeGreaterThan(0);
    await bindings.getByRole('button', { name: '全部解绑' }).tap();
    await expectToast(page, '解绑成功');
    await expect.poll(() => bindings.locator('.van-switch--on').count()).toBe(0);
    // One switch per row: the count of zero above therefore speaks for the whole list, with no row
    // lacking a switch.
    expect(await bindings.locator('.van-switch').count()).toBe(await rows.count());
  });
});
