/*
 * Drives two service-order flows in a real browser against a running server: merging two unpaid
 * orders of one member, and deleting a paid order and restoring it from the bin. Both tests share
 * one server, one browser and one page signed in before they start, so they run in sequence and
 * the page must be at home before a menu item is opened. A test reserves a member of its own,
 * bills services for them, then finds the orders again by phone number and name. Window names
 * passed to waitForWindow mark where the page must stand after a step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { demoOrders } from '../../server/src/demo/checkout.ts';
import { addSearchedService, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let phone: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Neither start depends on the other, so both run at once; the page can load server.url only
  // after both are done.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // The outer parentheses are needed because a statement that begins with a brace would be parsed
  // as a block, not as a destructuring assignment.
  ({ context: phone, page } = await newPhone(browser));
  await page.goto(server.url);
  // The recycle bin is on the shop manager's menu only.
  await signIn(page, 'admin');
  await waitForWindow(page, 'new_index');
});
afterAll(async () => {
  // If the setup fails halfway these variables are still undefined whatever their types say, so
  // optional chaining lets the rest of the cleanup run. The server stops last, after the pages
  // that talk to it are gone.
  await phone?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Windows stay in the DOM while others cover them, so the count includes hidden ones and the tap
 * goes to the visible one. With home, a list and a details window open the count is 3, and two
 * taps on the back arrow bring it to 1. When home is already alone the loop is skipped.
 */
async function backHome(): Promise<void> {
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

/**
 * Starts with the members the demo orders name and grows with each pick. Rows are matched by
 * member name later, so an order that already existed for that member would spoil the exact
 * counts.
 */
const used = new Set(demoOrders.map((order) => order.member));

/** A member with a phone and money on the card whom no demo order names. */
async function pickMember(): Promise<{ name: string; phone: string }> {
  const entry = await startServiceOrder(page);
  const rows = entry.locator('[data-test="member"]');
  // count() answers at once without waiting, so without this line the loop could see zero rows and
  // fall through to the error.
  await rows.first().waitFor();
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const name = ((await row.locator('.name').textContent()) ?? '').trim();
    const details = await row.locator('.detail').allTextContents();
    // The first detail is the phone number behind its label, the second the balance. A missing
    // phone detail becomes an empty string, which the check below rejects.
    const phoneNo = (details[0] ?? '').replace('手机号：', '').trim();
    // Everything except digits and dots is dropped, so ¥1,280.50 becomes 1280.5, in yuan. A
    // missing detail gives Number('') = 0, which is below the limit of 100.
    const balance = Number((details[1] ?? '').replace(/[^\d.]/g, ''));
    if (!used.has(name) && phoneNo !== '' && balance >= 100) {
      // Reserved before returning, so the next test gets a different member.
      used.add(name);
      // The billing entry was opened here just to read it; bill opens it again from home.
      await backHome();
      return { name, phone: phoneNo };
    }
  }
  throw new Error('no member left on the billing entry');
}

/** Bills one service for the member from the billing entry and lands home. */
async function bill(member: { name: string }, service: string): Promise<void> {
  const entry = await startServiceOrder(page);
  // hasText matches a part of the text, so a longer name containing this one could match as well;
  // first() keeps the locator down to the single element a tap needs.
  await entry
    .locator('[data-test="member"]', { hasText: member.name })
    .first()
    .locator('[data-test="bill"]')
    .tap();
  const builder = await waitForWindow(page, 'new_server_billing');
  await addSearchedService(page, builder, service);
  await submitAndLandHome(page, builder);
}

/**
 * Expects the page at home and leaves the checkout list open. The returned rows are a live
 * locator, looked up again at each use, so the same value can count 2 before a merge and 1 after
 * it.
 */
async function checkoutRows(phoneNo: string, name: string): Promise<{ list: Locator; rows: Locator }> {
  const list = await openMenuItem(page, 'new_accounts_list');
  await list.getByPlaceholder('请输入手机号或姓名').fill(phoneNo);
  await list.getByRole('button', { name: '搜索' }).tap();
  return { list, rows: list.locator('[data-test="order"]', { hasText: name }) };
}

describe('deleted and merged service orders', () => {
  it('merges two unpaid orders of one member into one order with both lines', async () => {
    const member = await pickMember();
    await bill(member, '单洗');
    await bill(member, '补水护理');
    const { list, rows } = await checkoutRows(member.phone, member.name);
    // The search result arrives some time after the tap, hence the poll. Seeing 2 here also makes
    // the later count of 1 proof of the merge.
    await expect.poll(() => rows.count()).toBe(2);

    await list.locator('[data-test="merge"]').tap();
    const merge = await waitForWindow(page, 'new_accounts_merge');
    await merge.getByPlaceholder('请输入手机号或姓名').fill(member.phone);
    await merge.getByRole('button', { name: '搜索' }).tap();
    const choices = merge.locator('[data-test="order"]', { hasText: member.name });
    await expect.poll(() => choices.count()).toBe(2);
    await choices.nth(0).tap();
    await choices.nth(1).tap();
    await merge.locator('[data-test="confirm"]').tap();
    // Picked by its remark label, so another dialog in the DOM is not mistaken for it.
    const prompt = page.locator('.van-dialog', { hasText: '备注：' });
    await prompt.waitFor({ state: 'visible' });
    await prompt.locator('input').fill('一起结账');
    await prompt.locator('.van-dialog__confirm').tap();
    await expectToast(page, '合并成功');
    await waitForWindow(page, 'new_accounts_list');

    // The list window was under the merge window all along, so the locator from before the merge
    // still applies.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.locator('[data-test="arrow"]').tap();
    const lines = rows.locator('[data-test="line"]');
    // The newer order stands first and was ticked first: it is the primary, and its line leads.
    await expect
      .poll(() => lines.allTextContents())
      .toEqual([expect.stringContaining('补水护理'), expect.stringContaining('单洗')]);
    await backHome();
  });

  it('restores a paid order deleted from its details from the recycle bin, still paid', async () => {
    const member = await pickMember();
    await bill(member, '单洗');
    const { rows } = await checkoutRows(member.phone, member.name);
    await expect.poll(() => rows.count()).toBe(1);
    await rows.locator('.order__name').tap();
    const checkout = await waitForWindow(page, 'new_accounts');
    // Waits until a whole yuan amount is drawn before paying: 实收：¥38 matches, a label without
    // digits does not.
    await expect.poll(() => checkout.locator('[data-test="received"]').textContent()).toMatch(/^实收：¥\d+$/);
    await checkout.locator('[data-test="pay"]').tap();
    await waitForWindow(page, 'new_accounts_list');
    await backHome();

    const orders = await openMenuItem(page, 'new_server_list');
    await orders.locator('.van-tab', { hasText: '已结账' }).tap();
    await orders.locator('[data-test="filter"]').tap();
    await orders.getByPlaceholder('请输入姓名或手机号').fill(member.phone);
    await orders.locator('.filter-panel__confirm').tap();
    // Index 1 is the second tab panel, the one that belongs to the paid tab tapped above. Limiting
    // the search to it keeps an order in another panel out of the count.
    const paid = orders
      .locator('.van-tab__panel')
      .nth(1)
      .locator('[data-test="order"]', { hasText: member.name });
    await expect.poll(() => paid.count()).toBe(1);
    await paid.locator('[data-test="portrait"]').tap();
    const details = await waitForWindow(page, 'new_server_order_detailed');
    await details.locator('[data-test="delete"]').tap();
    const prompt = page.locator('.van-dialog', { hasText: '备注：' });
    await prompt.waitFor({ state: 'visible' });
    await prompt.locator('input').fill('开错单');
    await prompt.locator('.van-dialog__confirm').tap();
    await expectToast(page, '删除成功');
    await waitForWindow(page, 'new_server_list');
    // The same live locator that counted 1 before the deletion must now find nothing.
    await expect.poll(() => paid.count()).toBe(0);
    await backHome();

    // The bin is opened from home over a closed order list, so the restore goes back home.
    const bin = await openMenuItem(page, 'new_server_order_recycle');
    const deleted = bin.locator('[data-test="order"]', { hasText: member.name });
    await expect.poll(() => deleted.count()).toBe(1);
    await deleted.locator('[data-test="restore"]').tap();
    const ask = page.locator('.van-dialog', { hasText: '确认恢复订单？' });
    await ask.waitFor({ state: 'visible' });
    await ask.locator('.van-dialog__confirm').tap();
    await expectToast(page, '恢复成功');
    await waitForWindow(page, 'new_index');

    // The earlier list window was closed on the way home, so the tab and the filter have to be set
    // again.
    const again = await openMenuItem(page, 'new_server_list');
    await again.locator('.van-tab', { hasText: '已结账' }).tap();
    await again.locator('[data-test="filter"]').tap();
    await again.getByPlaceholder('请输入姓名或手机号').fill(member.phone);
    await again.locator('.filter-panel__confirm').tap();
    const back = again
      .locator('.van-tab__panel')
      .nth(1)
      .locator('[data-test="order"]', { hasText: member.name });
    await expect.poll(() => back.count()).toBe(1);
    // An exact match on the state: the order must come back as paid, not merely come back.
    await expect.poll(() => back.locator('[data-test="state"]').textContent()).toBe('已结账');
  });
});
