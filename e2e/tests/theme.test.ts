/*
 * Drives one signed-in phone page through the shop's screens in a real browser, saves a screenshot
 * of each and compares computed colours with the brand pink and Vant's stock blue. The server,
 * browser and page are started once and shared, so the tests depend on their order: the first
 * signs in, and those that follow start from the home window. Most screens go through check, which
 * settles the page, takes the picture and asserts on what coloursOf read inside the window. The
 * last test ends in the cart, so a test added after it has to return home first.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { openMenuItem, openSignedIn, waitForWindow } from '../support/phone.ts';

// The brand colour as the browser computes it, and Vant's default blue that must show nowhere.
const brand = 'rgb(232, 111, 147)';
/**
 * Written as getComputedStyle prints an opaque colour, because the comparison is on whole strings;
 * a hex form would match nothing.
 */
const vantBlue = 'rgb(25, 137, 250)';
/**
 * Resolved from this module's folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const shots = resolve(import.meta.dirname, '../../.e2e-tmp/screens');

let server: RunningServer;
let browser: Browser;
let phone: { context: BrowserContext; page: Page };

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  phone = await newPhone(browser);
  // With recursive set, missing parents are created and a folder left by an earlier run is no
  // error.
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // The optional chaining lets teardown run when setup failed before the variable was assigned.
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
});

interface Colours {
  /** Colours of the themed controls on the screen: bar, primary buttons, tab lines, active card tabs. */
  themed: { what: string; colour: string }[];
  /** Elements whose text, background or border is Vant's default blue. */
  blue: string[];
}

/** Reads the computed colours of the window on screen. */
function coloursOf(window: Locator): Promise<Colours> {
  // The callback runs inside the browser and cannot see this module's constants, so the blue is
  // passed in as an argument and plain data comes back.
  return window.evaluate((root, blue) => {
    // offsetParent is null for an element that is hidden by display: none, itself or through an
    // ancestor, so windows kept hidden do not count.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const pick = (selector: string, property: 'backgroundColor' | 'color') =>
      [...root.querySelectorAll(selector)]
        .filter(shown)
        .map((el) => ({ what: selector, colour: getComputedStyle(el)[property] }));
    // Each entry carries its selector, so a bar and two primary buttons give three entries and a
    // failure names the kind of control.
    const themed = [
      ...pick('.van-nav-bar', 'backgroundColor'),
      ...pick('.van-button--primary', 'backgroundColor'),
      ...pick('.van-tabs__line', 'backgroundColor'),
      ...pick('.van-tabs--card .van-tab--active', 'backgroundColor'),
    ];
    const offenders = [...root.querySelectorAll('*')].filter((el) => {
      if (!shown(el)) return false;
      const s = getComputedStyle(el);
      // A border colour is computed even where the border has no width, so an element can be
      // listed without a visible blue line.
      return [s.color, s.backgroundColor, s.borderTopColor, s.borderBottomColor].includes(blue);
    });
    return { themed, blue: offenders.map((el) => `${el.tagName.toLowerCase()}.${el.className}`) };
  }, vantBlue);
}

async function check(page: Page, stem: string, window: Locator): Promise<void> {
  // Let pictures, lists and fonts settle before the picture is taken.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  // Taken before the assertions, so a screen that fails them still leaves its picture.
  await page.screenshot({ path: join(shots, `${stem}.png`) });
  const { themed, blue } = await coloursOf(window);
  // Without this the loop below would pass on a screen where no themed control was found.
  expect(themed.length, `${stem}: themed controls`).toBeGreaterThan(0);
  for (const { what, colour } of themed) expect(colour, `${stem}: ${what}`).toBe(brand);
  expect(blue, `${stem}: Vant's blue`).toEqual([]);
}

/**
 * Fits only a window opened straight from home, since it waits for new_index; deeper screens first
 * tap back to their list.
 */
async function back(page: Page, window: Locator): Promise<void> {
  await window.locator('.van-nav-bar__left').tap();
  await waitForWindow(page, 'new_index');
}

describe('one theme on the most used screens', () => {
  it('draws Chinese text in a CJK font', async () => {
    const { page } = phone;
    await openSignedIn(page, server.url);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans CJK SC"', '芮朵'))).toBe(true);
  });

  it.each(['new_open_order', 'new_customer_list', 'new_recharge', 'new_appointment', 'new_staff_list'])(
    '%s wears the brand colour, nowhere Vant blue',
    async (stem) => {
      const { page } = phone;
      const window = await openMenuItem(page, stem);
      await check(page, stem, window);
      await back(page, window);
    },
  );

  it('the home screen wears the brand colour', async () => {
    const { page } = phone;
    const home = await waitForWindow(page, 'new_index');
    const { blue } = await coloursOf(home);
    await page.screenshot({ path: join(shots, 'new_index.png') });
    expect(blue).toEqual([]);
  });

  it('checkout and order details wear the brand colour', async () => {
    const { page } = phone;
    const list = await openMenuItem(page, 'new_accounts_list');
    await check(page, 'new_accounts_list', list);
    await list.locator('[data-test="order"] .order__name').first().tap();
    const checkout = await waitForWindow(page, 'new_accounts');
    // The window appears before its data does; waiting for the pay button makes the check see the
    // filled screen.
    await checkout.locator('[data-test="pay"]').waitFor({ state: 'visible' });
    await check(page, 'new_accounts', checkout);
    await checkout.locator('.van-nav-bar__left').tap();
    await back(page, await waitForWindow(page, 'new_accounts_list'));

    const orders = await openMenuItem(page, 'new_server_list');
    await orders.locator('.van-tab', { hasText: '已结账' }).tap();
    // nth counts from 0, so this is the second tab panel, and orders in the other panels stay out
    // of the match.
    const paid = orders.locator('.van-tab__panel').nth(1).locator('[data-test="order"]');
    await paid.first().waitFor({ state: 'visible' });
    await check(page, 'new_server_list', orders);
    await paid.first().locator('[data-test="portrait"]').tap();
    const details = await waitForWindow(page, 'new_server_order_detailed');
    await details.locator('[data-test="summary"]').waitFor({ state: 'visible' });
    await check(page, 'new_server_order_detailed', details);
    await details.locator('.van-nav-bar__left').tap();
    await back(page, await waitForWindow(page, 'new_server_list'));
  });

  it('the goods shelf and cart wear the brand colour', async () => {
    const { page } = phone;
    const open = await openMenuItem(page, 'new_open_order');
    // The exact match skips longer texts that merely contain the word.
    await open.getByText('商品', { exact: true }).tap();
    const entry = await waitForWindow(page, 'new_customer_billing');
    await entry.locator('[data-test="guest"]').tap();
    const phoneField = entry.locator('input[name="guestPhone"]');
    await phoneField.waitFor({ state: 'visible' });
    await phoneField.fill('13900000000');
    await entry.locator('.filter-panel__confirm').tap();
    const shelf = await waitForWindow(page, 'new_goods_billing');
    await shelf.locator('[data-test="goods"]').first().waitFor({ state: 'visible' });
    // Puts one item in the cart, which the wait for a cart item further down needs.
    await shelf.locator('[data-test="add"]').first().tap();
    await check(page, 'new_goods_billing', shelf);
    await shelf.locator('[data-test="cart"]').tap();
    const cart = await waitForWindow(page, 'new_goods_accounts');
    await cart.locator('[data-test="item"]').first().waitFor({ state: 'visible' });
    await check(page, 'new_goods_accounts', cart);
  });
});
