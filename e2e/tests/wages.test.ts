/*
 * Produces wage-earning sales through the screens and then reads them back as wages. The first
 * test pays a waiting order and sells a goods item with the stylist as its staff choice; the later
 * ones look for those sales in the month's summary, the statement, the records and the stylist's
 * own performance screen. They share one signed-in page and begin on the home window, so the first
 * three return there; the last signs the stylist in on a phone of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  managerPassword,
  newPhone,
  startServer,
  type RunningServer,
} from '../support/harness.ts';
import { openMenuItem, openSignedIn, signIn, waitForWindow } from '../support/phone.ts';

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

/** The demo stylist: he serves 唐宁's waiting order and is named the goods sale's recommender. */
const stylist = { account: 'faxingshi', name: '王磊' };

async function back(window: Locator): Promise<void> {
  await window.locator('.van-nav-bar__left').tap();
}

/**
 * Closes windows from the top until only one is left, however deep the test went, then confirms
 * that it is home.
 */
async function backHome(): Promise<void> {
  // The count is read afresh on each pass, because every tap is meant to take one window off the
  // stack.
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

/** The statement table's rows as their cells' texts. */
async function statementRows(statement: Locator): Promise<string[][]> {
  // Only body rows are read, so the title in the table head never shifts the indexes the tests
  // use.
  const rows = statement.locator('tbody tr');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  const all: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    all.push((await rows.nth(i).locator('td').allTextContents()).map((t) => t.trim()));
  }
  return all;
}

describe('wages', () => {
  it('pays a waiting order and sells a goods item', async () => {
    await openSignedIn(page, server.url);
    const list = await openMenuItem(page, 'new_accounts_list');
    const order = list.locator('[data-test="order"]', { hasText: '唐宁' });
    await expect.poll(() => order.count()).toBe(1);
    await order.locator('.order__name').tap();
    const checkout = await waitForWindow(page, 'new_accounts');
    const received = checkout.locator('[data-test="received"]');
    await expect.poll(() => received.textContent()).toMatch(/^实收：¥\d+$/);
    const weixin = checkout.locator('input[name="weixin"]');
    // The pattern above allows only whole digits after the sign, so "实收：¥88" becomes "88" and the
    // full sum is paid in this one field.
    await weixin.fill(((await received.textContent()) ?? '').replace('实收：¥', ''));
    // Leaves the field before paying, so a handler bound to losing focus has run.
    await weixin.blur();
    await checkout.locator('[data-test="pay"]').tap();
    await waitForWindow(page, 'new_accounts_list');
    // A paid order drops out of the waiting list.
    await expect.poll(() => order.count()).toBe(0);
    await backHome();

    const types = await openMenuItem(page, 'new_open_order');
    await types.locator('[data-test="goods"]').tap();
    const entry = await waitForWindow(page, 'new_customer_billing');
    await entry.locator('[data-test="guest"]').tap();
    const phone = entry.locator('input[name="guestPhone"]');
    await phone.waitFor({ state: 'visible' });
    await phone.fill('13900003333');
    await entry.locator('.filter-panel__confirm').tap();
    const shelf = await waitForWindow(page, 'new_goods_billing');
    await expect.poll(() => shelf.locator('[data-test="goods"]').count()).toBeGreaterThan(0);
    await shelf.locator('[data-test="goods"] [data-test="add"]').first().tap();
    await shelf.locator('[data-test="cart"]').tap();
    const goodsCheckout = await waitForWindow(page, 'new_goods_accounts');
    // This sum comes back as 1.50 in the statement and in the sales record of the next test.
    await goodsCheckout.locator('input[name="discount"]').first().fill('1.5');
    // Options of a closed select do not count as visible, so the wait is for their presence only.
    await goodsCheckout
      .locator(`select[name="staff"] option`, { hasText: stylist.name })
      .waitFor({ state: 'attached' });
    await goodsCheckout.locator('select[name="staff"]').selectOption({ label: stylist.name });
    await goodsCheckout.locator('[data-test="bill"]').tap();
    await waitForWindow(page, 'new_index');
  });

  it('shows the month’s wages, the stylist’s statement and the records behind it', async () => {
    const summary = await openMenuItem(page, 'new_wages_statistics');
    await expect
      .poll(() => summary.locator('[data-test="total"]').textContent())
      .toMatch(/^合计工资\d+\.\d\d$/);
    const card = summary.locator('[data-test="employee"]', { hasText: stylist.name });
    // textContent joins the card's parts without gaps, hence the job title running straight into
    // the wage label.
    await expect.poll(() => card.textContent()).toMatch(/职位：发型师工资：\d+\.\d\d$/);
    await card.tap();

    const statement = await waitForWindow(page, 'new_wages_statistics_details');
    expect(await statement.locator('thead').textContent()).toBe(`${stylist.name}业绩工资`);
    const rows = await statementRows(statement);
    expect(rows[0]?.[0]).toBe('基础工资');
    // The service name stands only on the first of its two rows. In the row after it the cells
    // move one place left, so the kind is at index 0 and its figure at index 1. If the service is
    // missing, findIndex gives -1 and the next expectation fails on undefined.
    const service = rows.findIndex((r) => r[0] === '精剪造型');
    expect(rows[service]?.[1]).toBe('指定');
    expect(rows[service + 1]?.[0]).toBe('轮牌');
    expect(Number(rows[service + 1]?.[1])).toBeGreaterThan(0);
    const goods = rows.find((r) => r[1] === '产品');
    // Also fixes the width of the row: exactly two cells follow the kind, the sale sum and an
    // amount with two decimals.
    expect(goods?.slice(2)).toEqual(['1.50', expect.stringMatching(/^\d+\.\d\d$/)]);
    expect(rows.at(-1)?.[0]).toBe('工资');

    await statement.locator('[data-test="records"]').tap();
    const records = await waitForWindow(page, 'new_wages_statistics_other');
    const sale = records.locator('[data-test="record"]', { hasText: '类型：产品销售' });
    // Exactly one goods sale is expected, the one made in the first test.
    await expect.poll(() => sale.count()).toBe(1);
    expect(await sale.textContent()).toContain('金额：1.50');
    expect(
      await records.locator('[data-test="record"]', { hasText: '类型：轮牌服务' }).count(),
    ).toBeGreaterThan(0);
    await backHome();
  });

  it('opens a saved period and its statement', async () => {
    const history = await openMenuItem(page, 'new_history_wages');
    const periods = history.locator('[data-test="period"]');
    // The demo shop has two closed months.
    await expect.poll(() => periods.count()).toBe(2);
    expect(await periods.first().textContent()).toMatch(/^\d{4}-\d\d-01~\d{4}-\d\d-\d\d查看详情$/);
    await periods.first().tap();
    const saved = await waitForWindow(page, 'new_history_wages_details');
    const card = saved.locator('[data-test="employee"]', { hasText: stylist.name });
    await expect.poll(() => card.count()).toBe(1);
    await card.tap();
    const statement = await waitForWindow(page, 'new_wages_statistics_details');
    const rows = await statementRows(statement);
    // The demo's later month has the refund of an order of the month before.
    expect(rows.find((r) => r[0] === '业绩增减')?.[1]).toMatch(/^-\d+\.\d\d$/);
    await backHome();
  });

  it('shows the stylist his own performance, with the chart, and an item day by day', async () => {
    // A separate context has its own cookies and storage, so the stylist's sign-in leaves the
    // other page's session alone.
    const own = await newPhone(browser);
    try {
      await own.page.goto(server.url);
      await signIn(own.page, stylist.account, managerPassword);
      await waitForWindow(own.page, 'new_index');
      const screen = await openMenuItem(own.page, 'new_my_achievement');
      const table = screen.locator('table tbody tr');
      // One row is the closing total, so more than one means that items have arrived.
      await expect.poll(() => table.count()).toBeGreaterThan(1);
      const names = await screen.locator('[data-test="item"] td:first-child').allTextContents();
      expect(names).toContain('精剪造型');
      expect(names).toContain('产品销售');
      expect(await table.last().locator('td').first().textContent()).toBe('合计');

      const chart = screen.locator('[data-test="chart"]');
      await expect.poll(() => chart.locator('svg path').count()).toBeGreaterThan(0);
      await expect.poll(() => chart.textContent()).toContain('总业绩');
      // The middle of the first sector, which runs clockwise from the top: its share of the ring comes from
      // the table's performance column (the recommended top-ups have no sector).
      const items = await screen
        .locator('[data-test="item"]')
        .evaluateAll((rows) =>
          rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')),
        );
      const sectors = items
        .filter(([name]) => name !== '推荐充值')
        .map(([name, achievement]) => ({ name, value: Number(achievement) }));
      const total = sectors.reduce((sum, s) => sum + s.value, 0);
      // Rows worth 0 take no angle and offer nothing to click. Those before this one add nothing
      // either, so its sector still begins at the top.
      const first = sectors.find((s) => s.value > 0)!;
      const box = (await chart.boundingBox())!;
      // Sixty percent of half the shorter side: a box of 300 by 200 gives 60. The value has to
      // stay within the drawn ring.
      const radius = (Math.min(box.width, box.height) / 2) * 0.6;
      // The sector spans 2π times its share, so its middle lies at π times the share. With values
      // 30 and 90 the share is 1/4, the sector covers 90 degrees and the middle is π/4.
      const angle = Math.PI * (first.value / total);
      // The angle is measured clockwise from the top, so sine moves right and cosine moves up; y
      // is subtracted because page coordinates grow downwards. Radius 60 at π/4 clicks about 42
      // right of and 42 above the centre.
      await own.page.mouse.click(
        box.x + box.width / 2 + radius * Math.sin(angle),
        box.y + box.height / 2 - radius * Math.cos(angle),
      );
      const days = await waitForWindow(own.page, 'new_my_achievement_details');
      expect(await days.locator('.van-nav-bar__title').textContent()).toBe(first.name);
      const dayRows = days.locator('[data-test="day"]');
      await expect.poll(() => dayRows.count()).toBe(1);
      expect(await dayRows.first().locator('td').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
      await back(days);
    } finally {
      // Runs on failure too, so the extra context does not outlive its test.
      await own.context.close();
    }
  });
});
