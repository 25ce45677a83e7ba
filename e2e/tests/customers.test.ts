/*
 * Exercises the customer list on a touch screen: paging, refreshing, searching, editing and
 * deleting. Besides the cards on screen it watches the list requests leaving the browser, which
 * shows which page and search text were asked for. The tests form one sequence. They share the
 * page, the open list and the request log, and from the search onwards the name of one member, who
 * is found, renamed and finally deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, openSignedIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
let list: Locator;
/** The fields of every customerList request, in the order they left. */
const listRequests: URLSearchParams[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
  touch = await context.newCDPSession(page);
  // Attached before anything is opened, so entry 0 of the log is the list's very first request.
  // The action is read from the URL, the fields from the posted body.
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('a') === 'customerList') {
      listRequests.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const cards = () => list.locator('[data-test="customer"]');
const names = () => cards().locator('.name').allTextContents();
/**
 * Gives an empty object while nothing has been logged, so a polled field is undefined instead of
 * an error.
 */
const lastRequest = () => Object.fromEntries(listRequests.at(-1) ?? []);

/** A finger's drag over the list, from one height to another, in small steps as a finger moves. */
async function drag(fromY: number, toY: number): Promise<void> {
  // The x stays fixed, which makes the gesture purely vertical.
  const at = (y: number) => [{ x: 187, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const step = toY > fromY ? 20 : -30;
  // Runs in either direction. From 90 to 400 the moves go 90, 110 and so on to 390, as 410 would
  // pass the end; from 700 to 100 they go down by 30 and reach 100 exactly.
  for (let y = fromY; step > 0 ? y <= toY : y >= toY; y += step) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    // About one frame at 60 Hz, so the page sees a moving finger and not a jump.
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
// Starts on the first card: the pull is taken where the content is, and a search may leave little of it.
const pullDown = () => drag(90, 400);
const pullUp = () => drag(700, 100);

/** Waits until the list has stopped loading: no request for a while. */
async function listSettled(): Promise<void> {
  // No log length equals -1, so the first pass can't count as quiet. A pass that sees a new length
  // stores it and waits; the list is settled once two passes in a row see the same length.
  let seen = -1;
  await expect
    .poll(async () => {
      const now = listRequests.length;
      const quiet = now === seen;
      seen = now;
      if (!quiet) await page.waitForTimeout(400);
      return quiet;
    })
    .toBe(true);
}

async function filterBy(text: string): Promise<void> {
  await list.locator('[data-test="filter"]').tap();
  const field = list.locator('input[name="value"]');
  // The filter panel has to be showing before the field is filled.
  await field.waitFor({ state: 'visible' });
  await field.fill(text);
  await list.getByRole('button', { name: '确认', exact: true }).tap();
}

async function confirmDialog(): Promise<void> {
  // Looked up on the page, not inside the list. The message is checked before the tap, so that a
  // different dialog is not confirmed by mistake.
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认删除？');
  await dialog.getByRole('button', { name: '确认' }).tap();
}

describe('the customer archive', () => {
  it('opens from the menu on the first page of the shop’s members', async () => {
    await openSignedIn(page, server.url);
    list = await openMenuItem(page, 'new_customer_list');
    // At least ten, not exactly ten: the list may already have fetched a further page to fill the
    // screen.
    await expect.poll(() => cards().count()).toBeGreaterThanOrEqual(10);
    expect(Object.fromEntries(listRequests[0] ?? [])).toMatchObject({
      nowPage: '0',
      pageCount: '10',
      value: '',
    });
  });

  // The list fills the phone's screen by itself: the counts below are taken once it is quiet.
  it('loads the next page when pulled up at the end, and starts again with a pull-down', async () => {
    await listSettled();
    const shown = await cards().count();
    const lastPage = Number(lastRequest().nowPage);
    await pullUp();
    await expect.poll(() => cards().count()).toBeGreaterThan(shown);
    expect(Number(lastRequest().nowPage)).toBe(lastPage + 1);
    const before = await names();
    // A name appearing twice would mean that two pages overlap or that one was appended twice.
    expect(new Set(before).size).toBe(before.length);

    // A downward drag refreshes only from the top of the list; further down it would just scroll.
    await list.locator('.paged-list').evaluate((el) => (el.scrollTop = 0));
    // The log length is also the index of the next request. That entry is checked below instead of
    // the last one, since the refreshed list may go on to load more pages.
    const sent = listRequests.length;
    await pullDown();
    await expect.poll(() => listRequests.length).toBeGreaterThan(sent);
    expect(Object.fromEntries(listRequests[sent] ?? [])).toMatchObject({ nowPage: '0' });
    await listSettled();
    const after = await names();
    expect(after.slice(0, 10)).toEqual(before.slice(0, 10));
    expect(new Set(after).size).toBe(after.length);
  });

  // Set by the search test and used by the two after it, which therefore cannot run on their own.
  let member = '';
  it('finds a member by name, and refuses an empty search', async () => {
    member = (await names())[2] ?? '';
    expect(member).not.toBe('');
    await filterBy(member);
    await expect.poll(() => lastRequest().value).toBe(member);
    // `every` is also true for an empty list, so the check below asks for the member by name.
    await expect.poll(async () => (await names()).every((name) => name.includes(member))).toBe(true);
    const shown = await names();
    expect(shown).toContain(member);

    const sent = listRequests.length;
    await filterBy('');
    await expectToast(page, '姓名|手机号不为空');
    // The refusal happens in the page: no request leaves, and the earlier search results stay on
    // screen.
    expect(listRequests).toHaveLength(sent);
    expect(await names()).toEqual(shown);
  });

  it('opens the member from the head picture, edits and saves', async () => {
    const row = cards()
      .filter({ has: page.locator('.name', { hasText: member }) })
      .first();
    await row.locator('[data-test="portrait"]').tap();
    const edit = await waitForWindow(page, 'new_customer_edit');
    const name = edit.locator('input[name="name"]');
    await expect.poll(() => name.inputValue()).toBe(member);
    const phone = await edit.locator('input[name="telephone"]').inputValue();
    expect(phone).not.toBe('');

    await name.fill('');
    await edit.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '姓名不为空');

    // The suffix keeps the old name inside the new one, so the search still in force goes on
    // matching the renamed member.
    await name.fill(`${member}改`);
    await edit.locator('input[name="huiyuanid"]').fill('E2E-0001');
    await edit.getByRole('button', { name: '确认' }).tap();
    await expectToast(page, '编辑成功');
    await waitForWindow(page, 'new_customer_list');

    // The list shows the change after its next reload.
    await pullDown();
    await expect.poll(() => names()).toContain(`${member}改`);
    const again = cards().filter({ has: page.locator('.name', { hasText: `${member}改` }) });
    await again.locator('[data-test="portrait"]').tap();
    const reopened = await waitForWindow(page, 'new_customer_edit');
    // Read from a newly opened form, which shows that the number was saved and not just left in
    // the old window.
    await expect.poll(() => reopened.locator('input[name="huiyuanid"]').inputValue()).toBe('E2E-0001');
    await reopened.locator('.van-nav-bar__left').tap();
    await waitForWindow(page, 'new_customer_list');
  });

  it('deletes the member after "确认删除？" and reloads in place, the search kept', async () => {
    const before = await cards().count();
    const row = cards().filter({ has: page.locator('.name', { hasText: `${member}改` }) });
    await row.locator('[data-test="delete"]').tap();
    await confirmDialog();
    await expectToast(page, '删除成功');
    await expect.poll(() => names()).not.toContain(`${member}改`);
    // One card fewer under the same search: the reload neither lost the filter nor dropped other
    // members.
    expect(await cards().count()).toBe(before - 1);
    expect(lastRequest()).toMatchObject({ nowPage: '0', value: member });
  });
});
