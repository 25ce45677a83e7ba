/*
 * Follows one top-up from start to end: it credits a member, finds the entry among the top-up
 * orders, then reverses it and compares the balance again. The tests form a chain on one page,
 * with memberName and balanceBefore set by the first and read by the later ones. The second leaves
 * the records window open and the third carries on in it.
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
  // The parentheses are needed, since a statement opening with a brace would be parsed as a block.
  ({ context, page } = await newPhone(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

// An amount no demo movement has, so its rows are easy to tell apart.
const amount = '123.45';
/**
 * The same sum as amount in hundredths; change both together. Whole numbers keep the balance
 * comparisons exact.
 */
const amountFen = 12345;
let memberName = '';
let balanceBefore = 0;

/** "88.50" as 8850. */
const fen = (text: string) => Math.round(Number(text) * 100);

/**
 * Does not wait for the window underneath, so each caller waits for the one it expects.
 */
async function back(window: Locator): Promise<void> {
  await window.locator('.van-nav-bar__left').tap();
}

/** Opens the top-up form and its member picker; the picker is left open. */
async function openPicker(): Promise<{ form: Locator; picker: Locator }> {
  const form = await openMenuItem(page, 'new_recharge');
  await form.locator('input[name="member"]').tap();
  const picker = await waitForWindow(page, 'new_select_customer');
  // count() returns at once, so it is polled until the member rows have loaded.
  await expect.poll(() => picker.locator('[data-test="member"]').count()).toBeGreaterThan(0);
  return { form, picker };
}

/** The picker's balance text of the member, read from a fresh picker, then back home. */
async function balanceOf(name: string): Promise<number> {
  // Must start on the home window; it goes two levels deep, form then picker, and steps back
  // through both.
  const { form, picker } = await openPicker();
  await picker.getByPlaceholder('请输入手机号或姓名').fill(name);
  await picker.getByRole('button', { name: '搜索' }).tap();
  // The anchors demand the whole name, so a member whose longer name contains this one is not
  // taken.
  const row = picker
    .locator('[data-test="member"]', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) })
    .first();
  await row.waitFor();
  const text = (await row.locator('.detail', { hasText: '余额：' }).textContent()) ?? '';
  await back(picker);
  await waitForWindow(page, 'new_recharge');
  await back(form);
  await waitForWindow(page, 'new_index');
  return fen(text.replace('余额：', ''));
}

const movements = (records: Locator) => records.locator('[data-test="movement"]');
/**
 * The sign is part of the matched text, which separates the credit "¥ +123.45" from its deduction
 * "¥ -123.45".
 */
const rowsOfAmount = (records: Locator, sign: '+' | '-') =>
  movements(records).filter({ has: page.locator('[data-test="money"]', { hasText: `¥ ${sign}${amount}` }) });

describe('a top-up', () => {
  it('credits a member chosen through the picker', async () => {
    await openSignedIn(page, server.url);
    const { form, picker } = await openPicker();
    const first = picker.locator('[data-test="member"]').first();
    memberName = (await first.locator('.name').textContent()) ?? '';
    const balanceText = (await first.locator('.detail', { hasText: '余额：' }).textContent()) ?? '';
    balanceBefore = fen(balanceText.replace('余额：', ''));
    expect(memberName).not.toBe('');

    await first.locator('[data-test="pick"]').tap();
    await picker.getByText('确认', { exact: true }).tap();
    await waitForWindow(page, 'new_recharge');
    await expect.poll(() => form.locator('input[name="member"]').inputValue()).toBe(memberName);

    // More than one option means the list has loaded, so index 1 exists when it is selected below.
    await expect.poll(() => form.locator('select[name="tuijian"] option').count()).toBeGreaterThan(1);
    await form.locator('input[name="addjin"]').fill(amount);
    // Differs from amount on purpose of the check: the balance must rise by 123.45, not by 100.
    await form.locator('input[name="xianmoney"]').fill('100');
    await form.locator('select[name="tuijian"]').selectOption({ index: 1 });
    await form.locator('[data-test="submit"]').tap();
    await waitForWindow(page, 'new_index');

    // With 88.50 before, 8850 + 12345 gives 21195, that is 211.95.
    expect(await balanceOf(memberName)).toBe(balanceBefore + amountFen);
  });

  it('is listed among the top-up orders with "退单"', async () => {
    const records = await openMenuItem(page, 'new_recharge_record');
    await expect.poll(() => rowsOfAmount(records, '+').count()).toBe(1);
    const row = rowsOfAmount(records, '+');
    expect(await row.locator('.name').textContent()).toBe(memberName);
    expect(await row.locator('[data-test="kind"]').textContent()).toBe('充值');
    expect(await row.locator('[data-test="reverse"]').isVisible()).toBe(true);
  });

  it('is reversed after "确认退单？", once only, which restores the balance', async () => {
    const records = page.locator('.window[data-window="new_recharge_record"]');
    /** "退单" on the top-up, confirmed; gives the server's `err`. */
    const reverse = async (): Promise<unknown> => {
      await rowsOfAmount(records, '+').locator('[data-test="reverse"]').tap();
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认退单？');
      // Listening starts before the tap, so a quick answer cannot slip past.
      const answered = page.waitForResponse(
        (r) => new URL(r.url()).searchParams.get('a') === 'rechargeRecordBack',
      );
      await dialog.getByRole('button', { name: '确认' }).tap();
      return ((await (await answered).json()) as { err: unknown }).err;
    };
    // Converted to text, so err passes as the number 0 or the string "0".
    expect(String(await reverse())).toBe('0');
    // The reversal adds a deduction row and keeps the credit row, which is why the credit can be
    // tapped again below.
    await expect.poll(() => rowsOfAmount(records, '-').count()).toBe(1);
    const deduction = rowsOfAmount(records, '-');
    expect(await deduction.locator('[data-test="kind"]').textContent()).toBe('扣除');
    expect(await deduction.locator('[data-test="reverse"]').count()).toBe(0);

    // A second reversal of the same top-up is refused and moves nothing.
    expect(String(await reverse())).not.toBe('0');
    expect(await rowsOfAmount(records, '-').count()).toBe(1);

    // balanceOf opens the form from the home menu, so the records window has to be closed first.
    await back(records);
    await waitForWindow(page, 'new_index');
    expect(await balanceOf(memberName)).toBe(balanceBefore);
  });
});
