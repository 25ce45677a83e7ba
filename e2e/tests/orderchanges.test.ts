/*
 * Checks what can happen to a service order after payment: a full refund, and a price reduction
 * that a manager approves on a second phone. Amounts are compared as integer fen, and the member's
 * balance is read from the customer list to show that the money really moved. The desk page is
 * shared and is signed in by the first test, so the second one depends on it having run. Helpers
 * that open a menu item need the desk page at home; billAndPay and balanceOf return it there,
 * while paidRow leaves its list open for the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { demoOrders } from '../../server/src/demo/checkout.ts';
import { addSearchedService, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
/**
 * Contexts are collected here as they are opened, including the manager's phone created inside a
 * test, so the cleanup closes them even when that test fails.
 */
const phones: BrowserContext[] = [];
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const desk = await newPhone(browser);
  phones.push(desk.context);
  page = desk.page;
});
afterAll(async () => {
  for (const phone of phones) await phone.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Turns the first number in a text into fen without multiplying a fraction, which avoids
 * floating-point error. ¥1,280.50 loses its comma, splits into 1280 and 50 and gives 128050; 38.5
 * has its fraction padded to 50 and gives 3850. Digits past the second decimal are cut off, and a
 * text without a number throws instead of passing as zero.
 */
function fenOf(text: string | null | undefined): number {
  const match = /-?\d+(?:\.\d+)?/.exec((text ?? '').replace(/,/g, ''));
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  const [whole = '0', part = ''] = match[0].split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0').slice(0, 2));
}

/**
 * Takes the page as a parameter because the desk and the manager sign in on different ones. Home
 * counts as ready once the name is filled in, not as soon as the window appears.
 */
async function signInAs(on: Page, account: string): Promise<void> {
  await on.goto(server.url);
  await signIn(on, account);
  const home = await waitForWindow(on, 'new_index');
  await expect.poll(() => home.locator('[data-test="name"]').textContent()).not.toBe('');
}

/**
 * Works on the desk page alone. It taps the back arrow of the visible window until one window is
 * left in the DOM, covered windows being part of the count.
 */
async function backHome(): Promise<void> {
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

/**
 * Members with demo orders are excluded from the start, and billAndPay adds the one it takes. The
 * two tests therefore never share a member, and their balance sums stay independent.
 */
const used = new Set(demoOrders.map((order) => order.member));

/** Bills 单洗 for a member with money on the card, pays it all by card and answers who and how much. */
async function billAndPay(): Promise<{ name: string; phone: string; balance: number; paid: number }> {
  const entry = await startServiceOrder(page);
  const rows = entry.locator('[data-test="member"]');
  // The loop below reads count() without waiting, so at least one row must be on screen first.
  await rows.first().waitFor();
  let chosen: { row: Locator; name: string; phone: string; balance: number } | undefined;
  // The second condition ends the loop at the first suitable member, leaving their row ready for
  // the tap below.
  for (let i = 0; i < (await rows.count()) && !chosen; i++) {
    const row = rows.nth(i);
    const name = ((await row.locator('.name').textContent()) ?? '').trim();
    const details = await row.locator('.detail').allTextContents();
    const phone = (details[0] ?? '').replace('手机号：', '').trim();
    // In fen, so the limit of 10000 below means 100 yuan. This is the balance before payment,
    // which the tests use as their starting point.
    const balance = fenOf(details[1]);
    if (!used.has(name) && balance >= 10000 && phone !== '') chosen = { row, name, phone, balance };
  }
  if (!chosen) throw new Error('no member with a balance on the billing entry');
  used.add(chosen.name);
  await chosen.row.locator('[data-test="bill"]').tap();
  const builder = await waitForWindow(page, 'new_server_billing');
  await addSearchedService(page, builder, '单洗');
  await submitAndLandHome(page, builder);

  const list = await openMenuItem(page, 'new_accounts_list');
  await list.getByPlaceholder('请输入手机号或姓名').fill(chosen.phone);
  await list.getByRole('button', { name: '搜索' }).tap();
  const order = list.locator('[data-test="order"]', { hasText: chosen.name });
  await expect.poll(() => order.count()).toBe(1);
  await order.locator('.order__name').tap();
  const checkout = await waitForWindow(page, 'new_accounts');
  const received = checkout.locator('[data-test="received"]');
  // The amount has to be drawn before it is read; the pattern demands at least one digit and
  // nothing after the whole yuan.
  await expect.poll(() => received.textContent()).toMatch(/^实收：¥\d+$/);
  // Read before paying, because the checkout window is left as soon as the payment goes through.
  const paid = fenOf(await received.textContent());
  await checkout.locator('[data-test="pay"]').tap();
  await waitForWindow(page, 'new_accounts_list');
  await backHome();
  return { name: chosen.name, phone: chosen.phone, balance: chosen.balance, paid };
}

/** The paid tab of the service order list, filtered to the member's phone; answers the list and the row. */
async function paidRow(phone: string, name: string): Promise<{ orders: Locator; row: Locator }> {
  // Expects the page at home. The returned row is a live locator, so a caller can go into the
  // details, come back and see the row's new state through it.
  const orders = await openMenuItem(page, 'new_server_list');
  await orders.locator('.van-tab', { hasText: '已结账' }).tap();
  await orders.locator('[data-test="filter"]').tap();
  await orders.getByPlaceholder('请输入姓名或手机号').fill(phone);
  await orders.locator('.filter-panel__confirm').tap();
  const row = orders.locator('.van-tab__panel').nth(1).locator('[data-test="order"]', { hasText: name });
  await expect.poll(() => row.count()).toBe(1);
  return { orders, row };
}

async function balanceOf(phone: string, name: string): Promise<number> {
  const customers = await openMenuItem(page, 'new_customer_list');
  await customers.locator('[data-test="filter"]').tap();
  await customers.getByPlaceholder('请输入姓名或手机号').fill(phone);
  await customers.locator('.filter-panel__confirm').tap();
  const listed = customers.locator('[data-test="customer"]', { hasText: name });
  await expect.poll(() => listed.count()).toBe(1);
  // The balance is found by its label, not by its position among the details. If no detail starts
  // with it, find gives undefined and fenOf throws, so a missing balance cannot look like 0.
  const balance = fenOf(
    (await listed.locator('.detail').allTextContents()).find((t) => t.startsWith('余额')),
  );
  await backHome();
  return balance;
}

describe('after a service order is paid', () => {
  it('opens it from "已结账" and refunds it, putting the card part back on the balance', async () => {
    await signInAs(page, 'qiantai');
    const member = await billAndPay();
    // The whole price comes off the card: with 50000 fen before and 3800 paid, 46200 must be left.
    expect(await balanceOf(member.phone, member.name)).toBe(member.balance - member.paid);

    const { row } = await paidRow(member.phone, member.name);
    await row.locator('[data-test="portrait"]').tap();
    const details = await waitForWindow(page, 'new_server_order_detailed');
    await expect.poll(() => details.locator('[data-test="line"]').first().textContent()).toContain('单洗');
    // The card part of the order equals the full amount paid, which is why the refund below must
    // restore the entire balance.
    expect(fenOf(await details.locator('input[name="kamoney"]').inputValue())).toBe(member.paid);

    await details.locator('[data-test="refund"]').tap();
    const dialog = page.locator('.van-dialog', { hasText: '确认退款？' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').tap();
    await expectToast(page, '退款成功');
    await waitForWindow(page, 'new_server_list');
    // The refunded order stays in the same panel and changes its state, so the locator from before
    // the refund still finds it.
    await expect.poll(() => row.locator('[data-test="state"]').textContent()).toBe('已退款');
    await backHome();
    expect(await balanceOf(member.phone, member.name)).toBe(member.balance);
  });

  it('sends a price change that the manager approves, and the difference returns to the balance', async () => {
    const member = await billAndPay();
    const { row } = await paidRow(member.phone, member.name);
    await row.locator('[data-test="portrait"]').tap();
    const details = await waitForWindow(page, 'new_server_order_detailed');
    await details.locator('[data-test="change"]').tap();
    const change = await waitForWindow(page, 'new_server_order_change_money');
    const price = change.locator('[data-test="price"]').first();
    // Waits for the current price to be loaded; typing earlier could be overwritten when it
    // arrives.
    await expect.poll(() => price.inputValue()).not.toBe('');
    // 500 fen is 5 yuan. A paid 3800 becomes 3300, which the next line types as 33.00.
    const lower = member.paid - 500;
    await price.fill((lower / 100).toFixed(2));
    // Ends the edit by leaving the field; the total is then polled until it shows the new price.
    await price.blur();
    await expect
      .poll(async () => fenOf(await change.locator('input[name="total"]').inputValue()))
      .toBe(lower);
    await change.locator('textarea').fill('老顾客优惠');
    await change.locator('[data-test="confirm"]').tap();
    await expectToast(page, '改价申请已提交，等待审核');
    await waitForWindow(page, 'new_server_list');
    // Checks the DOM and not just what is visible: the details window must be closed, not merely
    // covered by the list.
    await expect.poll(() => page.locator('.window[data-window="new_server_order_detailed"]').count()).toBe(0);

    // The manager decides on a phone of their own.
    const managerPhone = await newPhone(browser);
    // A browser context has its own cookies, so the manager's sign-in leaves the desk's session
    // alone. It is registered at once so that the cleanup can close it.
    phones.push(managerPhone.context);
    const boss = managerPhone.page;
    await signInAs(boss, 'admin');
    await boss.locator('[data-test="menu-item"][data-url="new_server_change_money_audit"]').tap();
    const inbox = await waitForWindow(boss, 'new_server_change_money_audit');
    // Index 0 is the first tab panel. The same locator later proves that the approved request has
    // left it.
    const request = inbox
      .locator('.van-tab__panel')
      .nth(0)
      .locator('[data-test="request"]', { hasText: member.name });
    await expect.poll(() => request.count()).toBe(1);
    await request.tap();
    const decision = await waitForWindow(boss, 'new_server_change_money_audit_details');
    // The manager must be shown the reduced total the desk sent before approving it.
    await expect
      .poll(async () => fenOf(await decision.locator('input[name="sum"]').inputValue()))
      .toBe(lower);
    await decision.locator('[data-test="confirm"]').tap();
    await expectToast(boss, '审核通过');
    await waitForWindow(boss, 'new_server_change_money_audit');
    await expect.poll(() => request.count()).toBe(0);

    await backHome();
    // Just the lower price remains deducted: 50000 before, 3800 paid and 3300 approved leave
    // 46700, so 500 fen came back.
    expect(await balanceOf(member.phone, member.name)).toBe(member.balance - lower);
    const again = await paidRow(member.phone, member.name);
    // The order itself must carry the new amount too, not only the member's balance.
    expect(fenOf(await again.row.locator('[data-test="amount"]').textContent())).toBe(lower);
  });
});
