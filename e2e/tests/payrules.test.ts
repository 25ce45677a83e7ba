/*
 * Takes two kinds of pay settings, top-up commission rules and achievement tiers, through adding,
 * editing and deleting. Both tests share a page that the first one signs in, and the first ends at
 * home so that the second can open its menu item. An entry is found on its list by the amount it
 * was created with, which the edits leave alone, so one locator follows it until it is deleted.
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
 * Reloads instead of tapping back through the windows. The sign-in has to survive the reload,
 * because home is awaited without signing in again.
 */
async function home(): Promise<void> {
  await page.reload();
  await waitForWindow(page, 'new_index');
}

/**
 * Returns a live locator, so the card is looked up afresh whenever it is read, also after an edit
 * or a deletion has redrawn the list.
 */
const cardWith = (list: Locator, selector: string, text: string) => list.locator(selector, { hasText: text });

/**
 * Waiting for the toast confirms that the save was accepted before the caller expects the list
 * again.
 */
async function save(form: Locator, toast: string): Promise<void> {
  await form.getByRole('button', { name: '确认' }).tap();
  await expectToast(page, toast);
}

describe('commission rules and achievement tiers', () => {
  it('adds a top-up commission rule, edits it and deletes it', async () => {
    await openSignedIn(page, server.url);
    const list = await openMenuItem(page, 'new_cut_set');
    await list.locator('[data-test="add"]').tap();
    const add = await waitForWindow(page, 'new_cut_set_add');
    await add.locator('input[name="jine"]').fill('321');
    await add.locator('input[name="jifen"]').fill('4');
    await add.locator('input[name="choucheng"]').fill('6.5');
    await save(add, '新增成功');
    await waitForWindow(page, 'new_cut_set');
    // The amount typed as 321 is listed with two decimals, so the card is searched for as 321.00.
    const card = cardWith(list, '[data-test="rule"]', '金额：321.00');
    // The test never picks a type in the form, so this is the value a new rule gets when none is
    // chosen.
    await expect.poll(() => card.textContent()).toContain('类型：推荐充值');
    await expect.poll(() => card.textContent()).toContain('抽成比例：6.50');

    await card.locator('[data-test="kind"]').tap();
    const edit = await waitForWindow(page, 'new_cut_set_edit');
    // Waits until the stored rule has filled the form; an edit made earlier could be overwritten
    // by the loaded values.
    await expect.poll(() => edit.locator('input[name="jine"]').inputValue()).toBe('321.00');
    await edit.locator('.van-radio', { hasText: '金额配置' }).tap();
    await edit.locator('input[name="choucheng"]').fill('12');
    await save(edit, '编辑成功');
    await waitForWindow(page, 'new_cut_set');
    // Choosing the fixed-amount radio shows up on the card as method 2, and the same field now
    // holds 12.00 in place of 6.50.
    await expect.poll(() => card.textContent()).toContain('抽成方式：2');
    await expect.poll(() => card.textContent()).toContain('抽成比例：12.00');

    await card.locator('[data-test="delete"]').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expectToast(page, '删除成功');
    // The card has to leave the list as well; the toast alone would not show that.
    await expect.poll(() => card.count()).toBe(0);
    await home();
  });

  it('adds an achievement tier, edits it and deletes it', async () => {
    const list = await openMenuItem(page, 'new_achievement_rank');
    await list.locator('[data-test="add"]').tap();
    const add = await waitForWindow(page, 'new_achievement_rank_add');
    await add.locator('input[name="key"]').fill('8000');
    await add.locator('input[name="value"]').fill('3');
    await save(add, '新增成功');
    await waitForWindow(page, 'new_achievement_rank');
    // 8000 identifies the tier for the rest of the test, which changes nothing but its rate.
    const card = cardWith(list, '[data-test="tier"]', '金额：8000.00');
    await expect.poll(() => card.textContent()).toContain('业绩抽成：3.00');

    await card.locator('[data-test="amount"]').tap();
    const edit = await waitForWindow(page, 'new_achievement_rank_edit');
    // The stored rate is listed as 3.00; seeing it in the field means the form has loaded and can
    // be edited.
    await expect.poll(() => edit.locator('input[name="value"]').inputValue()).toBe('3.00');
    await edit.locator('input[name="value"]').fill('4.25');
    await save(edit, '编辑成功');
    await waitForWindow(page, 'new_achievement_rank');
    await expect.poll(() => card.textContent()).toContain('业绩抽成：4.25');

    await card.locator('[data-test="delete"]').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expectToast(page, '删除成功');
    await expect.poll(() => card.count()).toBe(0);
  });
});
