/*
 * Creates, edits and deletes shop settings through the phone screens: a goods class, a goods, a
 * member level and a profession. The tests share one signed-in page and run in order: the first
 * signs in and adds the class that the second assigns to its goods, and the third edits and
 * deletes that goods. Each test starts from the home menu, so a test with a successor ends by
 * returning there. Lists are checked through locators that are evaluated again on each poll, so a
 * row can be awaited, changed and seen to vanish without reloading the list.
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

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Leaves every screen above the home screen. */
async function home(): Promise<void> {
  // Reloading drops the windows stacked in the page while the session survives, so no new sign-in
  // is needed before the home screen shows.
  await page.reload();
  await waitForWindow(page, 'new_index');
}

async function pickPicture(form: Locator, slot: string): Promise<void> {
  await form.locator(`[data-test="${slot}"] button`).tap();
  // The wait is registered before the tap that opens the chooser and awaited only afterwards.
  // Awaiting it here would block forever, since nothing would have been tapped yet, and
  // registering it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).tap();
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: png });
  // A visible image in the slot shows that the form has taken the file, so the caller can go on
  // and submit.
  await form.locator(`[data-test="${slot}"] img`).waitFor({ state: 'visible' });
}

async function confirmDelete(): Promise<void> {
  // The dialog is looked up on the page and not inside a window, so one helper serves the delete
  // buttons of all the lists here.
  await page.locator('.van-dialog__confirm').tap();
}

/**
 * Selects rows that contain an element whose whole text is the name. Exact matching matters below,
 * where one profession is renamed to a longer name that contains the old one: a substring match
 * would accept both.
 */
const named = (list: Locator, selector: string, name: string) =>
  list.locator(selector, { has: page.getByText(name, { exact: true }) });

describe('goods, their classes and the shelf', () => {
  it('adds a goods class', async () => {
    await openSignedIn(page, server.url);
    const classes = await openMenuItem(page, 'new_shop_classify_list');
    await classes.locator('[data-test="add"]').tap();
    const form = await waitForWindow(page, 'new_shop_classify_add');
    await form.locator('input[name="name"]').fill('香氛');
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '新增成功');
    await waitForWindow(page, 'new_shop_classify_list');
    // The list window was opened before the form, and its locator still works here because it is
    // resolved again on each poll.
    await expect.poll(() => named(classes, '[data-test="class"]', '香氛').count()).toBe(1);
    await home();
  });

  it('adds a goods with a price, a stock, a picture and the class, and finds it on the shelf', async () => {
    const form = await openMenuItem(page, 'new_shop_add');
    // Waits for more than one option, because the class added by the previous test can be selected
    // only once the list of classes has been filled.
    await expect.poll(() => form.locator('select[name="lx"] option').count()).toBeGreaterThan(1);
    await pickPicture(form, 'img1');
    await form.locator('input[name="name"]').fill('香薰蜡烛');
    // Typed with one decimal; the shelf and the edit form are both expected to show it with two,
    // as 49.90.
    await form.locator('input[name="price"]').fill('49.9');
    await form.locator('input[name="surplus"]').fill('7');
    await form.locator('select[name="lx"]').selectOption({ label: '香氛' });
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '新增成功');
    await waitForWindow(page, 'new_index');

    const types = await openMenuItem(page, 'new_open_order');
    await types.locator('[data-test="goods"]').tap();
    const entry = await waitForWindow(page, 'new_customer_billing');
    await entry.locator('[data-test="guest"]').tap();
    // Billing needs a customer before it shows the shelf, and a walk-in guest identified by a
    // phone number is enough. Nothing is sold here.
    await entry.locator('input[name="guestPhone"]').fill('13900003333');
    await entry.locator('.filter-panel__confirm').tap();
    const shelf = await waitForWindow(page, 'new_goods_billing');
    const card = named(shelf, '[data-test="goods"]', '香薰蜡烛');
    await card.waitFor({ state: 'visible' });
    await expect.poll(() => card.textContent()).toContain('价格：¥49.90');
    await expect.poll(() => card.textContent()).toContain('库存：7');
    // The upload is expected under a name of 64 hexadecimal digits with the extension of the
    // picture that was sent. An image that failed to load would report a natural width of 0, so
    // the width of 1 polled below shows that the 1×1 picture was fetched and decoded.
    expect(await card.locator('img').getAttribute('src')).toMatch(/\/pictures\/[0-9a-f]{64}\.png$/);
    // The stored picture is served.
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    await home();
  });

  it('edits the goods from the goods list and deletes it', async () => {
    const list = await openMenuItem(page, 'new_shop_list');
    // The row is found by name alone, so this locator stays valid when the price changes and can
    // later prove that the row is gone.
    const row = named(list, '[data-test="goods"]', '香薰蜡烛');
    await row.waitFor({ state: 'visible' });
    await row.locator('[data-test="picture"]').tap();
    const form = await waitForWindow(page, 'new_shop_edit');
    const price = form.locator('input[name="price"]');
    // Waiting for the stored price also keeps the fill below from racing with the form's own
    // loading.
    await expect.poll(() => price.inputValue()).toBe('49.90');
    expect(await form.locator('select[name="lx"] option:checked').textContent()).toContain('香氛');
    await price.fill('59');
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    await waitForWindow(page, 'new_shop_list');
    await expect.poll(() => row.locator('[data-test="price"]').textContent()).toBe('¥ 59.00');

    await row.locator('[data-test="delete"]').tap();
    await confirmDelete();
    await expectToast(page, '删除成功');
    await expect.poll(() => row.count()).toBe(0);
    await home();
  });
});

describe('member levels and professions', () => {
  it('adds, edits and deletes a member level', async () => {
    const list = await openMenuItem(page, 'new_member_set');
    await list.locator('[data-test="add"]').tap();
    const add = await waitForWindow(page, 'new_member_set_add');
    await add.locator('input[name="hyname"]').fill('黑金卡');
    await add.locator('input[name="zekou"]').fill('9.5');
    await add.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '新增成功');
    // The text of a level joins its name and its discount, so the added row reads 9.5 and the
    // edited row 8.8. The edit therefore needs a second locator, as this one no longer matches
    // once the discount has changed.
    const row = named(list, '[data-test="level"]', '黑金卡（9.5折）');
    await row.waitFor({ state: 'visible' });

    await row.locator('[data-test="edit"]').tap();
    const edit = await waitForWindow(page, 'new_member_set_edit');
    await expect.poll(() => edit.locator('input[name="zekou"]').inputValue()).toBe('9.5');
    await edit.locator('input[name="zekou"]').fill('8.8');
    await edit.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    const edited = named(list, '[data-test="level"]', '黑金卡（8.8折）');
    await edited.waitFor({ state: 'visible' });

    await edited.locator('[data-test="delete"]').tap();
    await confirmDelete();
    await expectToast(page, '删除成功');
    await expect.poll(() => edited.count()).toBe(0);
    await home();
  });

  it('adds, edits and deletes a profession; the manager profession offers no edit', async () => {
    const list = await openMenuItem(page, 'new_profession_list');
    const manager = named(list, '[data-test="profession"]', '店长');
    await manager.waitFor({ state: 'visible' });
    // No button at all is allowed on this row, which rules out deleting as well as editing. The
    // row is awaited first, because a count of 0 would also be met by a list that has not loaded.
    expect(await manager.locator('button').count()).toBe(0);

    await list.locator('[data-test="add"]').tap();
    const add = await waitForWindow(page, 'new_profession_add');
    await pickPicture(add, 'img');
    await add.locator('input[name="name"]').fill('调香师');
    await add.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '新增成功');
    const row = named(list, '[data-test="profession"]', '调香师');
    await row.waitFor({ state: 'visible' });

    await row.locator('[data-test="edit"]').tap();
    const edit = await waitForWindow(page, 'new_profession_edit');
    // The picture uploaded with the new profession must come back in the edit form; no second
    // upload is made before saving.
    await edit.locator('[data-test="img"] img').waitFor({ state: 'visible' });
    await expect.poll(() => edit.locator('input[name="name"]').inputValue()).toBe('调香师');
    await edit.locator('input[name="name"]').fill('首席调香师');
    await edit.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    const renamed = named(list, '[data-test="profession"]', '首席调香师');
    await renamed.waitFor({ state: 'visible' });

    await renamed.locator('[data-test="delete"]').tap();
    await confirmDelete();
    await expectToast(page, '删除成功');
    // The list is left open, since no later test needs the home screen.
    await expect.poll(() => renamed.count()).toBe(0);
  });
});
