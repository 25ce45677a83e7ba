/*
 * Sends messages to members from two different lists and checks them at the far end, in a small
 * HTTP server that stands in for the gateway. The shop server gets that gateway's address when it
 * starts, so the gateway must be listening first. Each posted message is collected in a shared
 * array, which the tests filter by content. The birthday test signs in and must run first, as the
 * reminder test continues from its home screen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { expectToast, openMenuItem, openSignedIn, waitForWindow } from '../support/phone.ts';

// A stand-in SMS gateway on the loopback address: the shop server posts each message here.
const received: Record<string, unknown>[] = [];
let gateway: Server;
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  gateway = createServer((request, response) => {
    let body = '';
    // With an encoding set, a Chinese character split between two chunks is still decoded whole;
    // joining raw chunks as strings would garble it.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push(JSON.parse(body) as Record<string, unknown>);
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  const { port } = gateway.address() as AddressInfo;
  [server, browser] = await Promise.all([
    startServer({ MESSAGE_WEBHOOK_URL: `http://127.0.0.1:${port}/sms` }),
    launchBrowser(),
  ]);
  ({ context, page } = await newPhone(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  // The gateway closes after the shop server has stopped, so the shop server never runs without
  // it.
  await new Promise((done) => gateway?.close(done));
});

function rowNamed(window: Locator, name: string): Locator {
  return window.locator('[data-test="member"]', {
    has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }),
  });
}

const content = '亲爱的会员，祝您生日快乐！';

describe('a birthday message', () => {
  it('goes from the birthday list, with a third recipient picked in the composer, to the gateway and the record', async () => {
    await openSignedIn(page, server.url);
    const birthdays = await openMenuItem(page, 'new_birthday_remind');
    // The demo shop has birthdays in the coming week.
    await rowNamed(birthdays, '杨帆').waitFor();
    // Ticked in the reverse of the list's order, so the chips checked below show that the composer
    // follows the list and not the ticks.
    await rowNamed(birthdays, '吴倩').locator('[data-test="tick"]').tap();
    await rowNamed(birthdays, '杨帆').locator('[data-test="tick"]').tap();
    await birthdays.getByText('选择', { exact: true }).tap();

    const composer = await waitForWindow(page, 'new_message');
    const chips = composer.locator('[data-test="chip"]');
    // In the list's order: 杨帆's birthday is today, 吴倩's in two days.
    await expect.poll(() => chips.allTextContents()).toEqual(['杨帆', '吴倩']);

    await composer.getByText('选择', { exact: true }).tap();
    const picker = await waitForWindow(page, 'new_message_customer');
    await picker.getByPlaceholder('请输入手机号或姓名').fill('张婷');
    await picker.getByRole('button', { name: '搜索' }).tap();
    // Waits until the search has narrowed the list to the one match before ticking, so the tap
    // cannot land in a list about to be redrawn.
    await expect.poll(() => picker.locator('[data-test="member"] .name').allTextContents()).toEqual(['张婷']);
    await rowNamed(picker, '张婷').locator('[data-test="tick"]').tap();
    await picker.getByText('确认', { exact: true }).tap();
    await waitForWindow(page, 'new_message');
    // The member from the picker is appended, and the two chosen earlier keep their places.
    await expect.poll(() => chips.allTextContents()).toEqual(['杨帆', '吴倩', '张婷']);

    await composer.locator('textarea[name="content"]').fill(content);
    await composer.locator('[data-test="send"]').tap();
    await expectToast(page, '发送成功');
    // The composer goes back to the list, which keeps its ticks.
    await waitForWindow(page, 'new_birthday_remind');
    await birthdays.locator('.van-nav-bar__left').tap();
    await waitForWindow(page, 'new_index');

    const record = await openMenuItem(page, 'new_message_record');
    // Filtering by content keeps other messages in the record out of the count.
    const sent = record.locator('[data-test="message"]', { hasText: content });
    await expect
      .poll(() => sent.locator('.name').allTextContents())
      .toEqual(expect.arrayContaining(['杨帆', '吴倩', '张婷']));
    // The comparison above ignores order and tolerates extra entries, so the count is what
    // excludes a fourth message.
    expect(await sent.count()).toBe(3);

    // Messages may reach the gateway some time after the composer reports success, hence the
    // longer timeout.
    await expect
      .poll(() => received.filter((m) => m.content === content).map((m) => m.name), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['杨帆', '吴倩', '张婷']));
    // Exactly three posts mean that no recipient was sent the message twice.
    expect(received.filter((m) => m.content === content)).toHaveLength(3);
    // Covers everything received so far, which holds only while this test runs before the reminder
    // test, whose message has type 2.
    expect(received.every((m) => m.type === 1)).toBe(true);
    await record.locator('.van-nav-bar__left').tap();
    await waitForWindow(page, 'new_index');
  });
});

describe('a consumption reminder', () => {
  it('goes to a customer overdue for a visit, picked from the reminder list', async () => {
    const reminders = await openMenuItem(page, 'new_message_remind');
    // The demo shop's lapsed customers, longest ago first.
    await expect
      .poll(() => reminders.locator('[data-test="member"] .name').allTextContents())
      .toEqual(expect.arrayContaining(['徐静', '胡玲', '谢娟', '袁媛']));
    const names = await reminders.locator('[data-test="member"] .name').allTextContents();
    // Both names are known to be present from the poll above, so neither index can be -1 and the
    // comparison really tests the order.
    expect(names.indexOf('徐静')).toBeLessThan(names.indexOf('袁媛'));
    await rowNamed(reminders, '胡玲').locator('[data-test="tick"]').tap();
    await reminders.getByText('选择', { exact: true }).tap();

    const composer = await waitForWindow(page, 'new_message');
    await expect.poll(() => composer.locator('[data-test="chip"]').allTextContents()).toEqual(['胡玲']);
    // The birthday test left this field alone and its messages arrived as type 1; this choice must
    // arrive as type 2.
    await composer.locator('select[name="type"]').selectOption({ label: '消费提醒' });
    await composer.locator('textarea[name="content"]').fill('好久不见，欢迎回店');
    await composer.locator('[data-test="send"]').tap();
    await expectToast(page, '发送成功');
    await waitForWindow(page, 'new_message_remind');
    // Compares the whole filtered list, so a duplicate, another recipient or a wrong type would
    // each fail.
    await expect
      .poll(() => received.filter((m) => m.content === '好久不见，欢迎回店').map((m) => [m.name, m.type]), {
        timeout: 20_000,
      })
      .toEqual([['胡玲', 2]]);
  });
});
