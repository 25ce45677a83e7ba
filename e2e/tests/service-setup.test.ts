/*
 * Sets up a salon service through the screens of the app and checks that billing then offers it.
 * The first test builds a chain in which each record hangs on the one before: class, service,
 * price, division, label. The second test renames and deletes that label, so it needs the first
 * test's records and the home screen it ends on. Both tests share one server, browser and page,
 * and must run in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startServiceOrder } from '../support/billing.ts';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, openSignedIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Server and browser don't depend on each other, so they start side by side; the phone page
  // needs the browser and has to wait for it.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});
afterAll(async () => {
  // The optional calls matter when setup failed part-way: the variables are then still undefined,
  // and a plain call would hide the first error behind a second one.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Matches the whole name, not a part: "头皮" would not find the row "头皮清洁". The name goes into the
 * pattern unescaped, so characters with a meaning in regular expressions would change the match.
 * The inner locator starts from the page but is applied within each candidate row.
 */
const rowNamed = (screen: Locator, selector: string, name: string) =>
  screen.locator(selector, { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

async function confirmDelete(): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  // The message is checked before confirming, so that an unrelated dialog is not accepted by
  // accident; polling covers the time until the dialog has its text.
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认删除？');
  await dialog.locator('.van-dialog__confirm').tap();
}

async function backHome(): Promise<void> {
  // Taps the back button of the visible window until the home window shows, whatever the depth.
  // Called on the home screen it does nothing.
  while (!(await page.locator('.window[data-window="new_index"]').isVisible()))
    await page.locator('.window:visible .van-nav-bar__left').tap();
}

/**
 * Fills inputs by their name attribute, then picks options by visible label, then taps "确认". It
 * returns right after the tap, so callers wait for the toast and the next window themselves.
 * Fields that are not passed keep what the form already holds.
 */
async function saveForm(
  screen: Locator,
  fields: Record<string, string>,
  select: Record<string, string> = {},
) {
  for (const [name, value] of Object.entries(fields))
    await screen.locator(`input[name="${name}"]`).fill(value);
  for (const [name, label] of Object.entries(select))
    await screen.locator(`select[name="${name}"]`).selectOption({ label });
  await screen.getByRole('button', { name: '确认' }).tap();
}

describe('setting up a service', () => {
  it('adds a class and a service under it, prices it, gives it a division with a label, and bills it', async () => {
    await openSignedIn(page, server.url);

    const tree = await openMenuItem(page, 'new_server_set');
    // Order counts here: "头皮清洁" names "头部护理" as its parent, which must exist before the second
    // round can select it.
    for (const [name, parent] of [
      ['头部护理', '默认'],
      ['头皮清洁', '头部护理'],
    ] as const) {
      await tree.locator('[data-test="add"]').tap();
      const form = await waitForWindow(page, 'new_server_set_add');
      // More than one option shows that the parent list has been filled beyond a single entry, so
      // the choice by label has something to find.
      await expect.poll(() => form.locator('select[name="pid"] option').count()).toBeGreaterThan(1);
      await saveForm(form, { name }, { pid: parent });
      await expectToast(page, '新增成功');
      await waitForWindow(page, 'new_server_set');
      await rowNamed(tree, '[data-test="tree-row"]', name).waitFor({ state: 'visible' });
    }
    // The parent row gains its arrow once it has a child, which shows that the second entry landed
    // under the first and not beside it.
    await expect
      .poll(() => rowNamed(tree, '[data-test="tree-row"]', '头部护理').locator('[data-test="arrow"]').count())
      .toBe(1);
    await backHome();

    const prices = await openMenuItem(page, 'new_server_price');
    await prices.locator('[data-test="add"]').tap();
    const priceForm = await waitForWindow(page, 'new_server_price_add');
    // The price form must offer the service just created, exactly once, before it is selected by
    // label.
    await expect
      .poll(() => priceForm.locator('select[name="fw"] option', { hasText: '头皮清洁' }).count())
      .toBe(1);
    await saveForm(priceForm, { money: '88', discount: '68' }, { fw: '头皮清洁' });
    await expectToast(page, '新增成功');
    await waitForWindow(page, 'new_server_price');
    const priced = rowNamed(prices, '[data-test="tree-row"]', '头皮清洁');
    await priced.locator('[data-test="edit"]').tap();
    const priceEdit = await waitForWindow(page, 'new_server_price_edit');
    // Entered as "88" and read back with two decimals as "88.00". Waiting for this value also
    // shows that the edit form has loaded the record.
    await expect.poll(() => priceEdit.locator('input[name="money"]').inputValue()).toBe('88.00');
    await priceEdit.getByRole('button', { name: '分工配置' }).tap();

    const divisions = await waitForWindow(page, 'new_server_divide');
    await divisions.locator('[data-test="add"]').tap();
    const divisionForm = await waitForWindow(page, 'new_server_divide_add');
    await saveForm(
      divisionForm,
      { name: '洗护师', moren_jifen: '2', moren: '30', xiezhu: '5' },
      { xiezhu_choucheng: '金额配置' },
    );
    await expectToast(page, '新增成功');
    await waitForWindow(page, 'new_server_divide');
    await rowNamed(divisions, '[data-test="row"]', '洗护师').locator('[data-test="edit"]').tap();
    const divisionEdit = await waitForWindow(page, 'new_server_divide_edit');
    // The select below is read once without polling, so this wait for the stored "30" has to come
    // first.
    await expect.poll(() => divisionEdit.locator('input[name="moren"]').inputValue()).toBe('30');
    // The option was chosen by its label "金额配置"; its underlying value is "1".
    expect(await divisionEdit.locator('select[name="xiezhu_choucheng"]').inputValue()).toBe('1');
    await divisionEdit.getByRole('button', { name: '标签列表' }).tap();

    const labels = await waitForWindow(page, 'new_server_divide_label');
    await labels.locator('[data-test="add"]').tap();
    await saveForm(
      await waitForWindow(page, 'new_server_divide_label_add'),
      { biaoti: '头皮状况', neirong: '油性-干性' },
      { leixing: '单选框' },
    );
    await expectToast(page, '新增成功');
    await waitForWindow(page, 'new_server_divide_label');
    await rowNamed(labels, '[data-test="row"]', '头皮状况').waitFor({ state: 'visible' });
    await backHome();

    // The billing catalogue offers the new class, and the service inside it at its price.
    const entry = await startServiceOrder(page);
    const member = entry.locator('[data-test="member"]').first();
    await member.locator('[data-test="bill"]').tap();
    const builder = await waitForWindow(page, 'new_server_billing');
    await builder.locator('[data-test="entry"]', { hasText: '头部护理' }).tap();
    const group = await waitForWindow(page, 'new_second_server');
    // A one-element array demands exactly one service in the class, while its text may hold more
    // than the name. The texts are read without waiting, hence the poll.
    await expect
      .poll(() => group.locator('[data-test="service"]').allTextContents())
      .toEqual([expect.stringContaining('头皮清洁')]);
    await backHome();
  });

  it('edits and deletes a label', async () => {
    // Starts from the home screen and follows the same path down as the first test: price,
    // division, label list.
    const prices = await openMenuItem(page, 'new_server_price');
    await rowNamed(prices, '[data-test="tree-row"]', '头皮清洁').locator('[data-test="edit"]').tap();
    await (
      await waitForWindow(page, 'new_server_price_edit')
    )
      .getByRole('button', { name: '分工配置' })
      .tap();
    const divisions = await waitForWindow(page, 'new_server_divide');
    await rowNamed(divisions, '[data-test="row"]', '洗护师').locator('[data-test="edit"]').tap();
    await (
      await waitForWindow(page, 'new_server_divide_edit')
    )
      .getByRole('button', { name: '标签列表' })
      .tap();
    const labels = await waitForWindow(page, 'new_server_divide_label');

    await rowNamed(labels, '[data-test="row"]', '头皮状况').locator('[data-test="edit"]').tap();
    const edit = await waitForWindow(page, 'new_server_divide_label_edit');
    // Waits until the stored title is in the form; typing earlier could be overwritten when the
    // record arrives.
    await expect.poll(() => edit.locator('input[name="biaoti"]').inputValue()).toBe('头皮状况');
    // "2" is the value behind the label "单选框" that was picked on creation.
    expect(await edit.locator('select[name="leixing"]').inputValue()).toBe('2');
    // Passes the title alone, so the text and the type stay as loaded.
    await saveForm(edit, { biaoti: '头皮类型' });
    await expectToast(page, '编辑成功');
    await waitForWindow(page, 'new_server_divide_label');
    await rowNamed(labels, '[data-test="row"]', '头皮类型').waitFor({ state: 'visible' });

    await rowNamed(labels, '[data-test="row"]', '头皮类型').locator('[data-test="delete"]').tap();
    await confirmDelete();
    await expectToast(page, '删除成功');
    // The list held a single label, so deleting it must leave no rows at all.
    await expect.poll(() => labels.locator('[data-test="row"]').count()).toBe(0);
  });
});
