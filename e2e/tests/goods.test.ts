/*
 * Sells the same two goods first to a member and then to a walk-in guest, and follows their stock
 * on the shelf. The first test signs in and records the names and starting stock of the goods in a
 * shared list; the later tests compute their expected stock from it, so the order of the tests
 * matters. Each sale runs from the menu through the customer entry, the shelf and the checkout,
 * and must end on the home screen with the billing windows gone. The last test also checks the
 * pictures of the goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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

const guestPhone = '13900002222';
/** The two goods sold, by name, with their stock before the first sale. */
const sold: { name: string; stock: number }[] = [];
/**
 * The windows a sale passes through, in the order they open.
 */
const billingWindows = ['new_open_order', 'new_customer_billing', 'new_goods_billing', 'new_goods_accounts'];

/**
 * The pattern is anchored at both ends, so a name that is merely part of a longer one does not
 * match the longer one's card.
 */
const card = (shelf: Locator, name: string) =>
  shelf.locator('[data-test="goods"]', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

async function stockOn(shelf: Locator, name: string): Promise<number> {
  // The detail line carries its label, so "库存：7" becomes the number 7.
  const text = (await card(shelf, name).locator('.detail', { hasText: '库存：' }).textContent()) ?? '';
  return Number(text.replace('库存：', ''));
}

/** Menu → "开单" → "商品" → the member with the highest balance, or a walk-in guest; ends on the shelf. */
async function openShelf(customer: 'member' | 'guest'): Promise<Locator> {
  const types = await openMenuItem(page, 'new_open_order');
  await types.locator('[data-test="goods"]').tap();
  const entry = await waitForWindow(page, 'new_customer_billing');
  if (customer === 'member') {
    const members = entry.locator('[data-test="member"]');
    await expect.poll(() => members.count()).toBeGreaterThan(0);
    const balances = await members.locator('.detail', { hasText: '余额：' }).allTextContents();
    const amounts = balances.map((text) => Number(text.replace('余额：', '')));
    // Ties go to the first one listed: balances of 10, 50 and 50 give index 1. The index can be
    // used on the member rows because the balances were read in row order.
    const richest = amounts.indexOf(Math.max(...amounts));
    await members.nth(richest).locator('[data-test="bill"]').tap();
  } else {
    await entry.locator('[data-test="guest"]').tap();
    const phone = entry.locator('input[name="guestPhone"]');
    await phone.waitFor({ state: 'visible' });
    await phone.fill(guestPhone);
    await entry.locator('.filter-panel__confirm').tap();
  }
  const shelf = await waitForWindow(page, 'new_goods_billing');
  // Two goods are needed for a sale, and the callers read names and stock at once, so the shelf
  // must be filled before it is returned.
  await expect.poll(() => shelf.locator('[data-test="goods"]').count()).toBeGreaterThan(1);
  return shelf;
}

/** Both goods in the cart, the first raised to 2 when asked, both at a price any balance covers. */
async function sellBoth(shelf: Locator, firstQuantity: 1 | 2): Promise<Locator> {
  for (const { name } of sold) await card(shelf, name).locator('[data-test="add"]').tap();
  await expect.poll(() => shelf.locator('[data-test="count"]').textContent()).toBe('已选：2');
  await shelf.locator('[data-test="cart"]').tap();
  const checkout = await waitForWindow(page, 'new_goods_accounts');
  const items = checkout.locator('[data-test="item"]');
  await expect.poll(() => items.count()).toBe(2);
  // A goods enters the cart with quantity 1, so a single press makes it 2.
  if (firstQuantity === 2) await items.nth(0).locator('.van-stepper__plus').tap();
  // The field sets the price of one unit. With quantities 2 and 1 the total is 2 × 1.5 + 1.5 =
  // 4.5; with 1 and 1 it is 3.
  for (let i = 0; i < 2; i++) await items.nth(i).locator('input[name="discount"]').fill('1.5');
  const total = firstQuantity === 2 ? '4.5' : '3';
  await expect.poll(() => checkout.locator('[data-test="total"]').textContent()).toBe(`实收：¥ ${total}`);
  return checkout;
}

async function billAndLand(checkout: Locator): Promise<void> {
  await checkout.locator('[data-test="bill"]').tap();
  await waitForWindow(page, 'new_index');
  for (const stem of billingWindows) {
    // Counts the windows in the page and not just the visible ones, so a billing window left
    // hidden beneath the home screen would fail here.
    await expect.poll(() => page.locator(`.window[data-window="${stem}"]`).count()).toBe(0);
  }
}

describe('selling goods through the cart', () => {
  it('sells two goods to a member, one of them twice', async () => {
    await openSignedIn(page, server.url);
    const shelf = await openShelf('member');
    const names = await shelf.locator('[data-test="goods"] .name').allTextContents();
    for (const name of names) {
      const stock = await stockOn(shelf, name);
      // At least 5 in stock leaves room for the three units of the first goods and two of the
      // second that this suite sells.
      if (stock >= 5 && sold.length < 2) sold.push({ name, stock });
    }
    // Stops here if the shelf has too few suitable goods, because the later steps index both
    // entries without checking.
    expect(sold).toHaveLength(2);

    const checkout = await sellBoth(shelf, 2);
    expect(await checkout.locator('[data-test="balance"]').textContent()).toMatch(/^余额：¥ /);
    // Waits for the option to be attached, not visible, since options inside a closed select do
    // not count as visible. Index 1 is the second option.
    await checkout.locator('select[name="staff"] option').nth(1).waitFor({ state: 'attached' });
    await checkout.locator('select[name="staff"]').selectOption({ index: 1 });
    await billAndLand(checkout);
  });

  it('shows the stock lowered and sells the same goods to a walk-in guest', async () => {
    const shelf = await openShelf('guest');
    expect(await stockOn(shelf, sold[0]!.name)).toBe(sold[0]!.stock - 2);
    expect(await stockOn(shelf, sold[1]!.name)).toBe(sold[1]!.stock - 1);

    const checkout = await sellBoth(shelf, 1);
    expect(await checkout.locator('[data-test="customer"]').textContent()).toBe(`游客：${guestPhone}`);
    await billAndLand(checkout);
  });

  it('takes both sales off the stock; each demo goods shows its own picture from the server', async () => {
    const shelf = await openShelf('member');
    // The first goods sold 2 and then 1, the second 1 and then 1, which makes 3 and 2 in total.
    expect(await stockOn(shelf, sold[0]!.name)).toBe(sold[0]!.stock - 3);
    expect(await stockOn(shelf, sold[1]!.name)).toBe(sold[1]!.stock - 2);

    const pictures = shelf.locator('[data-test="goods"] img.picture');
    // A picture that failed to load still counts as complete, so its natural width must be above 0
    // as well.
    const shown = () =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => ({
          stored: /\/pictures\/[0-9a-f]{64}\.webp$/.test(img.currentSrc),
          loaded: img.complete && img.naturalWidth > 0,
        })),
      );
    await expect.poll(async () => (await shown()).every((p) => p.stored && p.loaded)).toBe(true);
    const sources = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).currentSrc),
    );
    // A set drops repeated addresses, so equal sizes mean that no two goods share a picture.
    expect(new Set(sources).size).toBe(sources.length);
  });
});
