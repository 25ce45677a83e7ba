/*
 * Drives the phone app in a real browser to check changes to member records: held services, gift
 * money, the recycle bin and members entered by hand. One server with a fresh database, one
 * browser and one page serve all the tests, so they run in order and see each other's changes. The
 * first test signs in; each one ends back on the home screen, where the next one starts. Most
 * checks poll the page, because a screen may show its data some time after it opens.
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
// The optional calls matter when beforeAll failed and left some of these unset. The server goes
// last, after the page that talks to it.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

async function back(window: Locator): Promise<void> {
  await window.locator('.van-nav-bar__left').tap();
}

/**
 * Matches the whole message before tapping, so a different question is not answered by mistake.
 * The poll gives the dialog time to appear.
 */
async function confirm(message: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(message);
  await dialog.getByRole('button', { name: '确认' }).tap();
}

/** Narrows a list screen with the "姓名|手机号" filter. */
async function filterBy(window: Locator, text: string): Promise<void> {
  await window.locator('[data-test="filter"]').tap();
  const field = window.locator('input[name="value"]');
  await field.waitFor({ state: 'visible' });
  await field.fill(text);
  await window.getByRole('button', { name: '确认', exact: true }).tap();
}

/**
 * Compares the whole name, so a longer name containing it is not taken. The name goes into the
 * pattern unescaped and must hold no regular expression signs.
 */
const customerCard = (list: Locator, name: string) =>
  list.locator('[data-test="customer"]', {
    has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }),
  });

/** From the home screen: the customer list narrowed to one member, and that member's edit screen. */
async function openMember(name: string): Promise<{ list: Locator; edit: Locator }> {
  const list = await openMenuItem(page, 'new_customer_list');
  await filterBy(list, name);
  // Waits until the filtered answer has replaced the full list; the equality also demands that
  // exactly one member matches.
  await expect.poll(() => list.locator('[data-test="customer"] .name').allTextContents()).toEqual([name]);
  await customerCard(list, name).locator('[data-test="portrait"]').tap();
  const edit = await waitForWindow(page, 'new_customer_edit');
  await expect.poll(() => edit.locator('input[name="name"]').inputValue()).toBe(name);
  return { list, edit };
}

/**
 * Expects the windows from the top of the stack down, for example held, edit, list, since each
 * back button must be the one on screen when it is tapped.
 */
async function home(...windows: Locator[]): Promise<void> {
  for (const window of windows) await back(window);
  await waitForWindow(page, 'new_index');
}

describe('a member’s held services', () => {
  it('changes a count and deletes an entry from the member’s edit screen', async () => {
    await openSignedIn(page, server.url);
    const { list, edit } = await openMember('张婷');
    await edit.getByRole('button', { name: '购买服务' }).tap();
    const held = await waitForWindow(page, 'new_customer_server_list');
    const rows = held.locator('[data-test="held"]');
    await expect.poll(() => rows.count()).toBe(2);
    // A locator is looked up anew at each use, so the same care reads 4 before the edit and 9
    // after it.
    const care = rows.filter({ hasText: '头皮护理' });
    await expect.poll(() => care.textContent()).toContain('数量：4');

    await care.locator('.name').tap();
    const form = await waitForWindow(page, 'new_customer_server_edit');
    await form.locator('input[name="number"]').fill('9');
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    await waitForWindow(page, 'new_customer_server_list');
    await expect.poll(() => care.textContent()).toContain('数量：9');

    const given = rows.filter({ hasText: '洗剪吹' });
    await expect.poll(() => given.textContent()).toContain('类型：赠送');
    await given.locator('[data-test="delete"]').tap();
    await confirm('确认是否删除服务？');
    await expectToast(page, '删除成功');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('头皮护理');
    await home(held, edit, list);
  });
});

describe('a member’s gift money', () => {
  it('deletes a grant', async () => {
    const { list, edit } = await openMember('何欣');
    await edit.getByRole('button', { name: '赠送金' }).tap();
    const gifts = await waitForWindow(page, 'new_send_money_list');
    const grants = gifts.locator('[data-test="grant"]');
    // Waits for the list to load before its size is stored. The later check is relative to that
    // size, so the demo data may hold any number of grants above one.
    await expect.poll(() => grants.count()).toBeGreaterThan(1);
    const before = await grants.count();
    const birthday = grants.filter({ hasText: '生日赠送金' });
    await expect.poll(() => birthday.textContent()).toContain('通用金额');
    await birthday.locator('[data-test="delete"]').tap();
    await confirm('确认是否删除赠送金？');
    await expectToast(page, '删除成功');
    await expect.poll(() => grants.count()).toBe(before - 1);
    expect(await gifts.textContent()).not.toContain('生日赠送金');
    await home(gifts, edit, list);
  });
});

describe('the customer recycle bin', () => {
  it('takes a deleted customer and gives them back to the customer list', async () => {
    const name = '陈思琪';
    const list = await openMenuItem(page, 'new_customer_list');
    await filterBy(list, name);
    await expect.poll(() => customerCard(list, name).count()).toBe(1);
    await customerCard(list, name).locator('[data-test="delete"]').tap();
    await confirm('确认删除？');
    // The vanished card is the sign that the deletion is done, and only then is the list left.
    await expect.poll(() => customerCard(list, name).count()).toBe(0);
    await home(list);

    const bin = await openMenuItem(page, 'new_customer_recycle');
    await filterBy(bin, name);
    await expect.poll(() => customerCard(bin, name).count()).toBe(1);
    await customerCard(bin, name).locator('[data-test="restore"]').tap();
    await confirm('确认恢复？');
    await expectToast(page, '恢复成功');
    await expect.poll(() => customerCard(bin, name).count()).toBe(0);
    await home(bin);

    // The earlier list was closed, so it is opened and filtered afresh to show that the customer
    // is back.
    const again = await openMenuItem(page, 'new_customer_list');
    await filterBy(again, name);
    await expect.poll(() => customerCard(again, name).count()).toBe(1);
    await home(again);
  });
});

describe('a member created by hand', () => {
  it('is listed with the opening top-up as balance', async () => {
    const form = await openMenuItem(page, 'new_artificial_cross');
    // Waits until the select has options before the form is filled; its choice is left as the form
    // sets it.
    await expect.poll(() => form.locator('select[name="huiyuan"] option').count()).toBeGreaterThan(0);
    await form.locator('input[name="name"]').fill('手工会员');
    await form.locator('input[name="telephone"]').fill('13912345678');
    await form.locator('input[name="addjin"]').fill('300');
    await form.locator('select[name="tuijian"]').selectOption({ label: '陈静' });
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '建档成功');
    // The form closes by itself after saving, so no back tap is needed.
    await waitForWindow(page, 'new_index');

    const list = await openMenuItem(page, 'new_customer_list');
    // Searches by the telephone number, which the same filter accepts, then finds the card by
    // name: both fields must have been saved.
    await filterBy(list, '13912345678');
    const card = customerCard(list, '手工会员');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain('余额：¥ 300.00');
    await home(list);
  });
});
