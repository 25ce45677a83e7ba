/*
 * Takes one employee record through its whole life: added with a picture, used to sign in, edited,
 * deleted. Two phones take part, the manager's for the changes and the newcomer's to see what they
 * mean for the employee. The tests build on each other: the login made in the first is used in the
 * second and refused in the last, and the manager's list stays open from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, openSignedIn, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let manager: { context: BrowserContext; page: Page };
let newcomer: { context: BrowserContext; page: Page };

// A real 1×1 PNG: the server reads the format from the bytes.
const portrait = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  // Each phone has a browser context of its own, and with it separate storage, so two people can
  // be signed in at once.
  [manager, newcomer] = await Promise.all([newPhone(browser), newPhone(browser)]);
});
afterAll(async () => {
  await manager?.context.close();
  await newcomer?.context.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Finds rows by partial text: "孙悦" also matches "孙悦然". The tests below rely on this after the
 * rename.
 */
const row = (list: Locator, name: string) => list.locator('[data-test="staff"]', { hasText: name });

describe('staff records', () => {
  it('adds an employee with a picture and a login, who then appears in the list', async () => {
    const { page } = manager;
    await openSignedIn(page, server.url);
    const form = await openMenuItem(page, 'new_staff_add');
    await expect.poll(() => form.locator('select[name="gz"] option').count()).toBeGreaterThan(1);

    await form.locator('.picture-slot__add').tap();
    // The wait is set up before the tap that opens the chooser and awaited afterwards. Started
    // after the tap, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).tap();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: portrait });
    // The preview shows that the picture was taken in; confirming sooner could send the form
    // without it.
    await form.locator('.picture-slot__preview').waitFor({ state: 'visible' });

    await form.getByPlaceholder('请输入名称').fill('孙悦');
    await form.getByPlaceholder('请输入账号').fill('sunyue');
    await form.getByPlaceholder('请输入密码').fill('sunyue-pass-1');
    await form.getByPlaceholder('请输入电话').fill('13712345678');
    await form.locator('select[name="gz"]').selectOption('发型师');
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '新增成功');
    await waitForWindow(page, 'new_index');

    const list = await openMenuItem(page, 'new_staff_list');
    const added = row(list, '孙悦');
    await added.waitFor({ state: 'visible' });
    await expect.poll(() => added.locator('.badge').textContent()).toBe('发型师');
    await expect.poll(() => added.textContent()).toContain('手机号：13712345678');
    // The file name is 64 lowercase hexadecimal digits, not the "face.png" that was chosen.
    expect(await added.locator('img').getAttribute('src')).toMatch(/\/pictures\/[0-9a-f]{64}\.png$/);
    // A width of 1 is that of the uploaded picture. An image that is still loading or failed to
    // load reports 0, so this checks that the address really delivers it.
    await expect
      .poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
  });

  it('lets the new employee sign in on their own phone', async () => {
    const { page } = newcomer;
    await page.goto(server.url);
    await signIn(page, 'sunyue', 'sunyue-pass-1');
    const home = await waitForWindow(page, 'new_index');
    await expect.poll(() => home.locator('[data-test="name"]').textContent()).toBe('孙悦');
  });

  it('edits the employee from the list, which then shows the change', async () => {
    const { page } = manager;
    const list = await waitForWindow(page, 'new_staff_list');
    await row(list, '孙悦').locator('[data-test="portrait"]').tap();
    const form = await waitForWindow(page, 'new_staff_edit');
    // Once the account shows, the record has been loaded and the fields can be overwritten.
    await expect.poll(() => form.locator('input[name="username"]').inputValue()).toBe('sunyue');
    // The password is left blank, and the placeholder tells the user that this keeps the present
    // one.
    expect(await form.locator('input[name="pwd"]').getAttribute('placeholder')).toBe('不填则不修改');
    await form.locator('input[name="name"]').fill('孙悦然');
    await form.locator('input[name="telephone"]').fill('13700000000');
    await form.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    await waitForWindow(page, 'new_staff_list');
    // Looks for the new name, since the shorter one would also match the row before the list was
    // refreshed.
    const edited = row(list, '孙悦然');
    await edited.waitFor({ state: 'visible' });
    await expect.poll(() => edited.textContent()).toContain('手机号：13700000000');
  });

  it('deletes the employee after the confirm dialog: gone from the list and signed out for good', async () => {
    const { page } = manager;
    const list = await waitForWindow(page, 'new_staff_list');
    await row(list, '孙悦然').locator('[data-test="delete"]').tap();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认删除？');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '删除成功');
    // The partial match covers the old name and the new one, so zero rules out both.
    await expect.poll(() => row(list, '孙悦').count()).toBe(0);
    // The other five employees must still be listed, so that an emptied list does not pass for a
    // deletion.
    await expect.poll(() => list.locator('[data-test="staff"]').count()).toBe(5);

    // The removed employee's phone is sent back to sign-in at its next request, and sign-in is refused.
    const phone = newcomer.page;
    // The newcomer was signed in until now; the reload makes the phone ask the server again with
    // its old session.
    await phone.reload();
    await waitForWindow(phone, 'new_login');
    // Uses the credentials that worked in the second test, so the refusal comes from the deletion
    // and not from a typing error.
    await signIn(phone, 'sunyue', 'sunyue-pass-1');
    await expectToast(phone, '账号或密码错误');
  });
});
