/*
 * Takes one balance deduction through its whole life on two phones that share one server and one
 * browser. The front desk submits the request, the manager approves it, and the desk then reopens
 * the form to read the balance again. Each phone has its own browser context, so the two accounts
 * stay signed in side by side. Money is compared in whole cents, which is why a deduction of 1.23
 * appears as 123 in the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
let desk: Page;
let manager: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const phones = [await newPhone(browser), await newPhone(browser)];
  contexts.push(...phones.map((p) => p.context));
  [desk, manager] = phones.map((p) => p.page) as [Page, Page];
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  // The optional calls let teardown finish when setup failed before these variables were assigned.
  await browser?.close();
  await server?.stop();
});

async function signInAs(on: Page, account: string): Promise<void> {
  await on.goto(server.url);
  await signIn(on, account);
  const home = await waitForWindow(on, 'new_index');
  // The name is polled because the home window can count as shown before its text is filled in.
  await expect.poll(() => home.locator('[data-test="name"]').textContent()).not.toBe('');
}

/** Opens the deduction form and picks the first member the picker lists; returns the form. */
async function formWithFirstMember(): Promise<{ form: Locator; name: string; balance: number }> {
  const form = await openMenuItem(desk, 'new_deduct');
  await form.locator('input[name="member"]').tap();
  const picker = await waitForWindow(desk, 'new_select_customer');
  const first = picker.locator('[data-test="member"]').first();
  await first.waitFor();
  const name = (await first.locator('.name').textContent()) ?? '';
  await first.locator('[data-test="pick"]').tap();
  await picker.getByText('确认', { exact: true }).tap();
  await waitForWindow(desk, 'new_deduct');
  // The balance below is read once, without polling, so the form must first show the member just
  // picked.
  await expect.poll(() => form.locator('input[name="member"]').inputValue()).toBe(name);
  // Rounding removes the binary error of the multiplication: 19.99 * 100 gives 1998.9999999999998,
  // which becomes 1999.
  const balance = Math.round(Number(await form.locator('input[name="balance"]').inputValue()) * 100);
  return { form, name, balance };
}

describe('a balance deduction', () => {
  it('is asked for at the front desk, approved by the manager on another phone, and lowers the balance', async () => {
    await Promise.all([signInAs(desk, 'qiantai'), signInAs(manager, 'admin')]);

    const { form, name, balance } = await formWithFirstMember();
    expect(balance).toBeGreaterThan(123);
    await form.locator('input[name="deljin"]').fill('1.23');
    await form.locator('textarea[name="remarks"]').fill('误充');
    await form.locator('[data-test="submit"]').tap();
    await expectToast(desk, '提交成功，等待审核');
    await waitForWindow(desk, 'new_index');

    const inbox = await openMenuItem(manager, 'new_deduct_money_audit');
    // A locator is evaluated afresh on each use, so the same one finds the request now and nothing
    // after the approval.
    const pending = inbox.locator('.van-swipe-item').first().locator('[data-test="request"]');
    await expect.poll(() => pending.count()).toBe(1);
    expect(await pending.first().textContent()).toContain(name);
    expect(await pending.first().locator('[data-test="money"]').textContent()).toBe('-¥1.23');
    await pending.first().tap();
    const decision = await waitForWindow(manager, 'new_deduct_money_audit_details');
    await expect.poll(() => decision.locator('[data-test="request"]').textContent()).toContain('扣款：1.23');
    await decision.locator('[data-test="confirm"]').tap();
    await expectToast(manager, '审核通过');
    await waitForWindow(manager, 'new_deduct_money_audit');
    await expect.poll(() => pending.count()).toBe(0);

    const again = await formWithFirstMember();
    // The form picks whoever is listed first, so the two balances are comparable only if that is
    // still the same member.
    expect(again.name).toBe(name);
    expect(again.balance).toBe(balance - 123);
  });
});
