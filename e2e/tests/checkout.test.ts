/*
 * Follows one order from billing to payment and on to its effects on the paid orders and the
 * member's balance. The payment is split between card and WeChat, so the test can tell the amount
 * received from the part taken off the card. The member is chosen at run time, and the name, phone
 * and balance read then drive the later searches and the final sum. Amounts are handled as integer
 * fen and turned back into yuan text just for typing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { demoOrders } from '../../server/src/demo/checkout.ts';
import { addSearchedService, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { openMenuItem, openSignedIn, waitForWindow } from '../support/phone.ts';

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

/** A yuan text as integer fen ("1,280.50", "¥ 20" and "20" read as they are written). */
function fenOf(text: string | null | undefined): number {
  const match = /-?\d+(?:\.\d+)?/.exec((text ?? '').replace(/,/g, ''));
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  // Whole and fraction are joined as integers, with no floating-point product: "1,280.50" gives
  // 1280 * 100 + 50 = 128050. A short fraction is padded, so "0.5" counts as 50 fen, and digits
  // past the second are dropped.
  const [whole = '0', part = ''] = match[0].split('.');
  // The sign is read from the text because "-0" as a number is not below zero; "-0.50" would
  // otherwise come out as +50.
  const sign = whole.startsWith('-') ? -1 : 1;
  return sign * (Math.abs(Number(whole)) * 100 + Number(part.padEnd(2, '0').slice(0, 2)));
}

/**
 * Whole amounts lose their decimals: 3500 becomes "35", while 1750 becomes "17.50".
 */
const yuanOf = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

async function backHome(): Promise<void> {
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

/** A member with money on the card and no order of the demo shop waiting, as the billing entry lists them. */
async function chooseMember(
  entry: Locator,
): Promise<{ row: Locator; name: string; phone: string; balance: number }> {
  // Members with a demo order are passed over, so that the later searches by phone find one order,
  // the one billed here.
  const busy = new Set(demoOrders.map((order) => order.member));
  const rows = entry.locator('[data-test="member"]');
  // `count()` doesn't wait, so without this the loop could meet a list that is still empty and
  // give up.
  await rows.first().waitFor();
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const name = ((await row.locator('.name').textContent()) ?? '').trim();
    const details = await row.locator('.detail').allTextContents();
    const phone = (details[0] ?? '').replace('手机号：', '').trim();
    const balance = fenOf(details[1]);
    // Needs at least 100 yuan on the card to cover the service, and a phone number because the
    // later searches use it. The returned row is a position in the list, good while the billing
    // entry stays as it is.
    if (!busy.has(name) && balance >= 10000 && phone !== '') return { row, name, phone, balance };
  }
  throw new Error('no member with a balance on the first page of the billing entry');
}

describe('checking out a service order', () => {
  it('bills an order, pays it half by card and half by WeChat, and takes the card part off the balance', async () => {
    await openSignedIn(page, server.url);

    // Bill one service for a member.
    const entry = await startServiceOrder(page);
    const member = await chooseMember(entry);
    await member.row.locator('[data-test="bill"]').tap();
    const builder = await waitForWindow(page, 'new_server_billing');
    await addSearchedService(page, builder, '单洗');
    await submitAndLandHome(page, builder);

    // The order waits in the checkout list; the member's phone finds it.
    const list = await openMenuItem(page, 'new_accounts_list');
    await list.getByPlaceholder('请输入手机号或姓名').fill(member.phone);
    await list.getByRole('button', { name: '搜索' }).tap();
    const order = list.locator('[data-test="order"]', { hasText: member.name });
    await expect.poll(() => order.count()).toBe(1);
    // Opens the order's lines in place; tapping the name further down opens the checkout instead.
    await order.locator('[data-test="arrow"]').tap();
    await expect.poll(() => order.locator('[data-test="line"]').first().textContent()).toContain('单洗');
    await order.locator('.order__name').tap();

    // Half on WeChat: the card keeps the other half, and the amount received stays.
    const checkout = await waitForWindow(page, 'new_accounts');
    const received = checkout.locator('[data-test="received"]');
    await expect.poll(() => received.textContent()).toMatch(/^实收：¥-?\d+$/);
    const receivedFen = fenOf(await received.textContent());
    expect(receivedFen).toBeGreaterThan(0);
    // The card takes whatever the halving leaves, so the parts add up exactly. ¥35 received is
    // 3500 fen: 1750 typed as "17.50" for WeChat and 1750 left on the card.
    const weixinFen = Math.floor(receivedFen / 2);
    const cardFen = receivedFen - weixinFen;
    const card = checkout.locator('input[name="ka"]');
    // The checkout starts with the full amount on the card, which is the state the split begins
    // from.
    expect(fenOf(await card.inputValue())).toBe(receivedFen);
    const weixin = checkout.locator('input[name="weixin"]');
    await weixin.fill(yuanOf(weixinFen));
    // Leaving the field ends the entry as a user would. The card amount follows on its own, hence
    // the poll.
    await weixin.blur();
    await expect.poll(async () => fenOf(await card.inputValue())).toBe(cardFen);
    expect(fenOf(await received.textContent())).toBe(receivedFen);
    await checkout.locator('[data-test="pay"]').tap();

    // The checkout closes, and the list it came from no longer holds the order.
    await waitForWindow(page, 'new_accounts_list');
    // Counts windows in the page, hidden ones included: the checkout must be gone and not merely
    // covered.
    await expect.poll(() => page.locator('.window[data-window="new_accounts"]').count()).toBe(0);
    // The locator is evaluated anew, in the list still filtered by the member's phone.
    await expect.poll(() => order.count()).toBe(0);

    // The order is paid: under "已结账" with what was received.
    await backHome();
    const orders = await openMenuItem(page, 'new_server_list');
    await orders.locator('.van-tab', { hasText: '已结账' }).tap();
    await orders.locator('[data-test="filter"]').tap();
    await orders.getByPlaceholder('请输入姓名或手机号').fill(member.phone);
    await orders.locator('.filter-panel__confirm').tap();
    // Limited to the second tab's panel, so that an order in another tab cannot satisfy the check.
    const paidPane = orders.locator('.van-tab__panel').nth(1);
    const paid = paidPane.locator('[data-test="order"]', { hasText: member.name });
    await expect.poll(() => paid.count()).toBe(1);
    expect(await paid.locator('[data-test="state"]').textContent()).toBe('已结账');
    expect(fenOf(await paid.locator('[data-test="amount"]').textContent())).toBe(receivedFen);
    const unpaid = orders
      .locator('.van-tab__panel')
      .nth(0)
      .locator('[data-test="order"]', { hasText: member.name });
    expect(await unpaid.count()).toBe(0);

    // Only the card part came off the member's balance.
    await backHome();
    const customers = await openMenuItem(page, 'new_customer_list');
    await customers.locator('[data-test="filter"]').tap();
    await customers.getByPlaceholder('请输入姓名或手机号').fill(member.phone);
    await customers.locator('.filter-panel__confirm').tap();
    const listed = customers.locator('[data-test="customer"]', { hasText: member.name });
    await expect.poll(() => listed.count()).toBe(1);
    // The balance line is found by its label. While it is missing fenOf throws and the poll goes
    // on. A card of 20000 fen less a card part of 1750 must show 182.50.
    await expect
      .poll(async () =>
        fenOf((await listed.locator('.detail').allTextContents()).find((t) => t.startsWith('余额'))),
      )
      .toBe(member.balance - cardFen);
  });
});
