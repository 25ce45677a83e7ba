/*
 * Follows goods orders after the sale, checking the member's balance and the stock of one goods as
 * the cashier sees them. The first test refunds an order and expects both figures back at their
 * old values; the second lowers the price of an order, which the front desk requests on a second
 * phone and the manager approves. The member and the goods are chosen once, on first use, and kept
 * for the whole run so that figures stay comparable. The helpers act on the shared page variable,
 * so pointing it at another phone redirects them all. They start from the home screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { openMenuItem, openSignedIn, shownWindow, signIn, waitForWindow } from '../support/phone.ts';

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

/** The member every sale goes to (the one with the highest balance at first) and the goods sold. */
let memberName = '';
/**
 * Both names start empty, which marks them as not chosen yet. The member is set by the first visit
 * to the billing entry, the goods by the first look at the shelf.
 */
let goodsName = '';

const back = async (window: Locator) => window.locator('.van-nav-bar__left').tap();
/**
 * Built anew on each call, because both the name and the page it reads can change between calls.
 */
const member = (entry: Locator) =>
  entry.locator('[data-test="member"]', {
    has: page.locator('.name', { hasText: new RegExp(`^${memberName}$`) }),
  });
const goodsCard = (shelf: Locator) =>
  shelf.locator('[data-test="goods"]', {
    has: page.locator('.name', { hasText: new RegExp(`^${goodsName}$`) }),
  });

/** Menu → "开单" → "商品": the member's balance on the billing entry, and (when asked) their shelf. */
async function openEntry(): Promise<{ entry: Locator; balance: number }> {
  const types = await openMenuItem(page, 'new_open_order');
  await types.locator('[data-test="goods"]').tap();
  const entry = await waitForWindow(page, 'new_customer_billing');
  const members = entry.locator('[data-test="member"]');
  await expect.poll(() => members.count()).toBeGreaterThan(0);
  // Chosen only once: after a sale somebody else may hold the highest balance, and comparing two
  // different members would mean nothing.
  if (memberName === '') {
    const balances = await members.locator('.detail', { hasText: '余额：' }).allTextContents();
    const amounts = balances.map((text) => Number(text.replace('余额：', '')));
    memberName =
      (await members
        .nth(amounts.indexOf(Math.max(...amounts)))
        .locator('.name')
        .textContent()) ?? '';
  }
  // Read from the chosen member's own row, so it is right even when the order of the list has
  // changed.
  const text = (await member(entry).locator('.detail', { hasText: '余额：' }).textContent()) ?? '';
  return { entry, balance: Number(text.replace('余额：', '')) };
}

/** The member's balance and the goods' stock, read where the cashier sees them; ends on the home screen. */
async function balanceAndStock(): Promise<{ balance: number; stock: number }> {
  const { entry, balance } = await openEntry();
  // The shelf is reached through the member's row, so the entry must have chosen the member by
  // now.
  await member(entry).locator('[data-test="bill"]').tap();
  const shelf = await waitForWindow(page, 'new_goods_billing');
  await expect.poll(() => shelf.locator('[data-test="goods"]').count()).toBeGreaterThan(1);
  if (goodsName === '') {
    const names = await shelf.locator('[data-test="goods"] .name').allTextContents();
    const stocks = await shelf
      .locator('[data-test="goods"] .detail', { hasText: '库存：' })
      .allTextContents();
    // Names and stocks are paired by position, which relies on each card giving one of each. With
    // stocks of 3, 8 and 6 the index is 1, so the second goods is taken. If none reaches 5, the
    // index is -1 and the name stays empty.
    goodsName = names[stocks.findIndex((s) => Number(s.replace('库存：', '')) >= 5)] ?? '';
  }
  const text = (await goodsCard(shelf).locator('.detail', { hasText: '库存：' }).textContent()) ?? '';
  // Goes back one window at a time and waits for each to show, since the next tap has to land in
  // the window beneath.
  await back(shelf);
  await back(await waitForWindow(page, 'new_customer_billing'));
  await back(await waitForWindow(page, 'new_open_order'));
  await waitForWindow(page, 'new_index');
  return { balance, stock: Number(text.replace('库存：', '')) };
}

/** Sells one of the goods to the member at the given price; ends on the home screen. */
async function sell(price: string): Promise<void> {
  const { entry } = await openEntry();
  await member(entry).locator('[data-test="bill"]').tap();
  const shelf = await waitForWindow(page, 'new_goods_billing');
  await goodsCard(shelf).locator('[data-test="add"]').tap();
  await shelf.locator('[data-test="cart"]').tap();
  const checkout = await waitForWindow(page, 'new_goods_accounts');
  // Sets the unit price by hand; with one unit in the cart this is also what the member pays.
  await checkout.locator('input[name="discount"]').fill(price);
  await checkout.locator('[data-test="bill"]').tap();
  await waitForWindow(page, 'new_index');
}

/** The newest goods order's details, opened from the goods order list. */
async function openNewestOrder(): Promise<{ list: Locator; details: Locator }> {
  const list = await openMenuItem(page, 'new_goods_order');
  const first = list.locator('[data-test="order"]').first();
  // The state is polled first because the list may still be loading. After that the name can be
  // read once, to confirm that the top order belongs to the member just billed.
  await expect.poll(() => first.locator('[data-test="state"]').textContent()).toBe('已结账');
  expect(await first.locator('.order__name').textContent()).toBe(memberName);
  await first.locator('[data-test="portrait"]').tap();
  return { list, details: await waitForWindow(page, 'new_goods_order_details') };
}

describe('goods orders after the sale', () => {
  it('refunds a member’s goods order and restores the balance and the stock', async () => {
    await openSignedIn(page, server.url);
    const before = await balanceAndStock();
    await sell('2');
    // Proves that the sale moved both figures; without this, the final comparison would also pass
    // if neither the sale nor the refund had any effect.
    expect(await balanceAndStock()).toEqual({ balance: before.balance - 2, stock: before.stock - 1 });

    const { list, details } = await openNewestOrder();
    await expect.poll(() => details.locator('[data-test="order"]').textContent()).toContain('实收：2.00');
    await details.locator('[data-test="refund"]').tap();
    await page.locator('.van-dialog', { hasText: '确认退款？' }).locator('.van-dialog__confirm').tap();
    await waitForWindow(page, 'new_goods_order');
    // The list was opened before the refund and is not reopened, so it has to bring the order's
    // state up to date itself.
    await expect
      .poll(() => list.locator('[data-test="order"] [data-test="state"]').first().textContent())
      .toBe('已退款');
    await back(list);
    await waitForWindow(page, 'new_index');
    expect(await balanceAndStock()).toEqual(before);
  });

  it('asks for a lower price on another order at the front desk and the manager approves it', async () => {
    const before = await balanceAndStock();
    await sell('3');
    // A request is approved by someone other than who asked: the front desk asks on a phone of its own.
    const managerPage = page;
    const desk = await newPhone(browser);
    // The helpers read this variable, so from here they drive the front desk's phone until the
    // manager's page is put back.
    page = desk.page;
    await page.goto(server.url);
    await signIn(page, 'qiantai');
    await waitForWindow(page, 'new_index');
    const { list, details } = await openNewestOrder();
    await details.locator('[data-test="reprice"]').tap();
    const form = await waitForWindow(page, 'new_goods_change_money');
    const price = form.locator('input[name="discount"]');
    await expect.poll(() => price.inputValue()).toBe('3.00');
    await price.fill('2.5');
    // Leaves the field, so that the form sees the edit as finished before its total is checked.
    await price.press('Tab');
    await expect.poll(() => form.locator('[data-test="total"]').textContent()).toBe('总额：2.50');
    await form.locator('textarea[name="remarks"]').fill('老顾客');
    await form.locator('[data-test="confirm"]').tap();
    await waitForWindow(page, 'new_goods_order');
    // The details window must be gone and not just covered, so that going back from the list leads
    // on to what lies beneath it.
    expect(await page.locator('.window[data-window="new_goods_order_details"]').count()).toBe(0);
    await back(list);
    // Closed here because the teardown knows only the manager's context.
    await desk.context.close();
    page = managerPage;

    const inbox = await openMenuItem(page, 'new_goods_change_money_audit');
    const pending = inbox.locator('.van-swipe-item').first().locator('[data-test="request"]');
    await expect.poll(() => pending.count()).toBe(1);
    expect(await pending.first().textContent()).toContain(memberName);
    await pending.first().tap();
    const decision = await waitForWindow(page, 'new_goods_change_money_audit_details');
    await expect
      .poll(() => decision.locator('[data-test="request"]').textContent())
      .toContain('金额(改)：2.50');
    await decision.locator('[data-test="confirm"]').tap();
    await waitForWindow(page, 'new_goods_change_money_audit');
    await expect.poll(() => pending.count()).toBe(0);
    // The inbox must still be the window on top once the approved request has left it.
    expect(await shownWindow(page).getAttribute('data-window')).toBe('new_goods_change_money_audit');
    await back(inbox);
    await waitForWindow(page, 'new_index');

    // The approval returns the difference of the sale: a balance of 100 drops to 97 when 3 is paid
    // and rises to 97.5 at the new price of 2.5. The stock stays one lower, as the goods is not
    // returned.
    expect(await balanceAndStock()).toEqual({ balance: before.balance - 2.5, stock: before.stock - 1 });
  });
});
