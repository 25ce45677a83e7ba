/*
 * Bills a member for a service that costs more than the card holds, pays it, and checks the
 * resulting debt in two places: the toast after paying and the arrears list. A single test runs
 * from sign-in to the last check on a page shared through module variables. Amounts are compared
 * as integer fen. The debt is not written into the test: it is worked out from the balance read on
 * the billing entry and the amount received read on the checkout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addSearchedService, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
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

/** A yuan text as integer fen ("-118.00" and "¥ 180.00" read as they are written). */
function fenOf(text: string | null | undefined): number {
  const match = /-?\d+(?:\.\d+)?/.exec((text ?? '').replace(/,/g, ''));
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  // Rounded because the product can miss the integer: 0.29 * 100 gives 28.999999999999996, which
  // has to become 29.
  return Math.round(Number(match[0]) * 100);
}

async function backHome(): Promise<void> {
  // Relies on one visible window at a time, since a tap on several matches throws. With a single
  // window left it taps nothing.
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

// 萧然 starts the demo with 180.00 on the card, less than a perm costs.
const member = '萧然';

describe('a checkout beyond the balance', () => {
  it('leaves the member owing the shop, says how much, and lists them in arrears', async () => {
    await openSignedIn(page, server.url);

    const entry = await startServiceOrder(page);
    const row = entry.locator('[data-test="member"]', { hasText: member }).first();
    await row.waitFor();
    const details = await row.locator('.detail').allTextContents();
    const balanceFen = fenOf(details[1]);
    expect(balanceFen).toBe(18000);
    await row.locator('[data-test="bill"]').tap();
    const builder = await waitForWindow(page, 'new_server_billing');
    await addSearchedService(page, builder, '烫发');
    await submitAndLandHome(page, builder);

    // Paid as the checkout opens: everything on the card.
    const list = await openMenuItem(page, 'new_accounts_list');
    const order = list.locator('[data-test="order"]', { hasText: member });
    await expect.poll(() => order.count()).toBe(1);
    await order.locator('.order__name').tap();
    const checkout = await waitForWindow(page, 'new_accounts');
    const received = checkout.locator('[data-test="received"]');
    await expect.poll(() => received.textContent()).toMatch(/^实收：¥\d+$/);
    const receivedFen = fenOf(await received.textContent());
    // Without this there would be no debt to look for. With ¥298 received, for instance, 29800 -
    // 18000 leaves 11800 fen owed, so the toast must say 118.00 and the list -118.00.
    expect(receivedFen).toBeGreaterThan(balanceFen);
    await checkout.locator('[data-test="pay"]').tap();
    const owedFen = receivedFen - balanceFen;
    await expectToast(page, `结账成功，卡余额欠费${(owedFen / 100).toFixed(2)}元`);
    await waitForWindow(page, 'new_accounts_list');
    await backHome();

    const arrears = await openMenuItem(page, 'new_customer_arrears');
    const owing = arrears.locator('[data-test="record"]', { hasText: member });
    await expect.poll(() => owing.count()).toBe(1);
    // The pattern accepts just a negative balance. Until one is shown the match is undefined,
    // fenOf throws, and the poll tries again.
    await expect
      .poll(async () => fenOf(await owing.textContent().then((t) => /余额：¥ (-[\d.]+)/.exec(t ?? '')?.[1])))
      .toBe(-owedFen);
  });
});
