/*
 * Follows a single service order from billing to payment through three signed-in phones. The front
 * desk bills it with two assistants, one completes the task form, the other asks for help, and the
 * desk passes on half of that share before checkout. The results are then checked in the database,
 * for the commissions, and on the order screens, for the form answers. The steps have to stay in
 * this order, since payment settles the shares as they stand then.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { sqliteFileName } from '../../server/src/db/connect.ts';
import { demoOrders } from '../../server/src/demo/checkout.ts';
import { demoStaff } from '../../server/src/demo/shell.ts';
import { chooseTeacher, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
import {
  launchBrowser,
  managerPassword,
  newPhone,
  startServer,
  type RunningServer,
} from '../support/harness.ts';
import { expectToast, openMenuItem, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
/**
 * Collects the context of every phone opened during the test, so that teardown can close them
 * however far the test got.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Lets the test refer to staff by account while the screens show names; both come from the same
 * demo data.
 */
const nameOf = (account: string) => demoStaff.find((s) => s.account === account)?.name ?? '';

/** A phone signed in as one of the demo staff, on the home screen. */
async function phoneOf(account: string): Promise<Page> {
  const { context, page } = await newPhone(browser);
  // Registered before signing in, so the context is closed even if the sign-in fails.
  contexts.push(context);
  await page.goto(server.url);
  await signIn(page, account, managerPassword);
  await waitForWindow(page, 'new_index');
  return page;
}

/**
 * Opens a connection of its own to the database file of the running server, read-only so the test
 * can't alter what the server works with. The file must exist already; a wrong path fails at once
 * and doesn't create an empty database. The connection is closed even when the query throws.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, sqliteFileName), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

async function backHome(page: Page): Promise<void> {
  // The home window is the one that stays, so windows are closed until a single one is left. On
  // the home screen the loop does not run.
  while ((await page.locator('.window').count()) > 1)
    await page.locator('.window:visible .van-nav-bar__left').tap();
  await waitForWindow(page, 'new_index');
}

/** The caller's unfinished task for the customer, opened from "我的任务". */
async function openTask(page: Page, customer: string): Promise<Locator> {
  const tasks = await openMenuItem(page, 'new_tasks');
  // The first tab panel holds the unfinished tasks. The text filter finds the customer's row
  // inside it, leaving out matches in the other panel.
  const row = tasks.locator('.van-tab__panel').nth(0).locator('[data-test="task"]', { hasText: customer });
  // Exactly one task is required, so that the tap can't open one from another order of the same
  // customer.
  await expect.poll(() => row.count()).toBe(1);
  await row.tap();
  return waitForWindow(page, 'new_tasks_finish');
}

/** A 1×1 PNG. */
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('division tasks and help requests', () => {
  it('bills with assistants, completes a form, hands half of a share over and pays by the new shares', async () => {
    // The front desk bills 精剪造型 for a member with no demo order, with two assistants.
    const desk = await phoneOf('admin');
    const entry = await startServiceOrder(desk);
    // Members with a demo order are passed over: their names would match further rows in the task
    // and order lists, where the test expects exactly one.
    const busy = new Set(demoOrders.map((o) => o.member));
    const members = entry.locator('[data-test="member"]');
    // Counting does not wait for the list, so without this the loop could see zero members and end
    // at once.
    await members.first().waitFor();
    let member: Locator | undefined;
    let customer = '';
    // Stops at the first free member, as setting the variable ends the loop condition. The name is
    // kept along with the row, because every later lookup goes by customer name.
    for (let i = 0; i < (await members.count()) && member === undefined; i++) {
      const name = ((await members.nth(i).locator('.name').textContent()) ?? '').trim();
      if (!busy.has(name)) [member, customer] = [members.nth(i), name];
    }
    if (member === undefined) throw new Error('no member without a demo order');
    await member.locator('[data-test="bill"]').tap();
    const builder = await waitForWindow(desk, 'new_server_billing');
    await builder.getByPlaceholder('请输入服务名称').fill('精剪造型');
    await builder.locator('[data-test="result"]', { hasText: '精剪造型' }).first().tap();
    // The assistant screen follows directly after this step, so the helper has to leave the page
    // there.
    await chooseTeacher(desk, false);
    const assist = await waitForWindow(desk, 'new_select_assist');
    await assist.locator('[data-test="assistant"]', { hasText: nameOf('zhuli') }).tap();
    await assist.locator('[data-test="assistant"]', { hasText: nameOf('meirongshi') }).tap();
    await assist.locator('[data-test="confirm"]').tap();
    await waitForWindow(desk, 'new_server_billing');
    // Both assistants must be on the order before it is submitted, or one of them would get no
    // task.
    await expect.poll(() => builder.locator('[data-test="assistant"]').count()).toBe(2);
    await submitAndLandHome(desk, builder);

    // The first assistant fills in the form: a choice and a picture.
    const zhuli = await phoneOf('zhuli');
    const form = await openTask(zhuli, customer);
    const choice = form.locator('[data-test="item"]', { hasText: '满意度' });
    await choice.getByText('满意', { exact: true }).tap();
    const picture = form.locator('[data-test="item"]', { hasText: '造型照片' });
    // Listening starts before the tap, since the chooser may open before a later wait is in place.
    const chooser = zhuli.waitForEvent('filechooser');
    await picture.locator('[data-test="add-picture"]').tap();
    await zhuli.locator('.van-action-sheet__item', { hasText: '相册' }).tap();
    await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: pixel });
    // Waits for the preview, so the form is not confirmed while the picture is still on its way.
    await picture.locator('[data-test="preview"]').waitFor();
    await form.locator('[data-test="confirm"]').tap();
    await expectToast(zhuli, '提交成功');
    const tasks = await waitForWindow(zhuli, 'new_tasks');
    // The finished tab loaded when the list opened; the filter reloads the tab in view.
    await tasks.locator('.van-tab', { hasText: '已完成' }).tap();
    await tasks.locator('[data-test="filter"]').tap();
    await tasks.getByPlaceholder('请输入姓名或手机号').fill(customer);
    await tasks.locator('.filter-panel__confirm').tap();
    // The second panel belongs to the finished tab; a row there shows that the task has moved
    // over.
    const done = tasks.locator('.van-tab__panel').nth(1).locator('[data-test="task"]', { hasText: customer });
    await expect.poll(() => done.count()).toBe(1);
    expect((await done.locator('[data-test="badge"]').textContent())?.trim()).toBe('中工');
    expect((await done.locator('[data-test="status"]').textContent())?.trim()).toBe('状态：完成');

    // The second assistant asks for help.
    const meirong = await phoneOf('meirongshi');
    const helpForm = await openTask(meirong, customer);
    await helpForm.locator('[data-test="help"]').tap();
    await meirong.locator('.van-dialog__confirm').tap();
    await expectToast(meirong, '已发起求助');

    // The front desk hands half of that share (25 of 50) to a third employee in the order editor.
    await backHome(desk);
    const orders = await openMenuItem(desk, 'new_server_list');
    const unpaid = orders
      .locator('.van-tab__panel')
      .nth(0)
      .locator('[data-test="order"]', { hasText: customer });
    await expect.poll(() => unpaid.count()).toBe(1);
    await unpaid.locator('[data-test="portrait"]').tap();
    const editor = await waitForWindow(desk, 'new_server_billing_edit');
    const asking = editor.locator('[data-test="assistant"]', { hasText: nameOf('meirongshi') });
    await asking.locator('[data-test="help"]').tap();
    const panel = editor.locator('[data-test="help-panel"]');
    await panel.waitFor();
    const third = nameOf('qiantai');
    // Option texts may hold more than the name, so the option is found by partial text and then
    // selected by its value.
    const value = await panel.locator('option', { hasText: third }).getAttribute('value');
    await panel.locator('select').selectOption(value ?? '');
    // The two numbers split the share of 50: 25 stay with the assistant who asked and 25 go to the
    // third employee. Together they keep the total, 25 + 25 = 50.
    await panel.locator('input[name="oldZL"]').fill('25');
    await panel.locator('input[name="newZL"]').fill('25');
    await panel.locator('[data-test="help-confirm"]').tap();
    await expectToast(desk, '求助成功');
    await waitForWindow(desk, 'new_server_list');

    // Paid by WeChat at checkout.
    await backHome(desk);
    const list = await openMenuItem(desk, 'new_accounts_list');
    const queued = list.locator('[data-test="order"]', { hasText: customer });
    await expect.poll(() => queued.count()).toBe(1);
    await queued.locator('.order__name').tap();
    const checkout = await waitForWindow(desk, 'new_accounts');
    const received = checkout.locator('[data-test="received"]');
    // Waits for a whole amount in yuan. The pattern allows no decimals, so "实收：¥128" passes and
    // "实收：¥128.50" would not.
    await expect.poll(() => received.textContent()).toMatch(/^实收：¥\d+$/);
    // Removes the label and currency sign to get the bare number, for example "实收：¥128" becomes
    // "128", which is then entered as the full WeChat payment.
    const yuan = ((await received.textContent()) ?? '').replace('实收：¥', '');
    const weixin = checkout.locator('input[name="weixin"]');
    await weixin.fill(yuan);
    // Leaving the field lets anything tied to its change or blur event run before the payment is
    // sent.
    await weixin.blur();
    await checkout.locator('[data-test="pay"]').tap();
    await waitForWindow(desk, 'new_accounts_list');

    // The commission of the assist case follows the shares: 50 for the first assistant, 25 and 25.
    const orderId = readDb(
      (db) =>
        (
          db
            .prepare(
              `SELECT o.id FROM service_orders o JOIN customers c ON c.member_id = o.member_id
               WHERE c.name = ? AND o.state = 1 ORDER BY o.id DESC`,
            )
            .get(customer) as { id: number }
        ).id,
    );
    // Restricts the ledger to the assist entries of this order, leaving out those for other roles.
    // Sorting by account gives the fixed order that the comparison of names below depends on.
    const assists = readDb(
      (db) =>
        db
          .prepare(
            `SELECT s.account, l.commission_fen FROM performance_ledger l JOIN staff s ON s.id = l.staff_id
             WHERE l.source = 'service_order' AND l.ref_id = ? AND l.role = 'assist' ORDER BY s.account`,
          )
          .all(orderId) as { account: string; commission_fen: number }[],
    );
    const byAccount = new Map(assists.map((a) => [a.account, Number(a.commission_fen)]));
    // Checks first that exactly these three have an entry. The amounts are compared afterwards, so
    // a missing person can't slip through as two equal undefined values.
    expect([...byAccount.keys()]).toEqual(['meirongshi', 'qiantai', 'zhuli']);
    expect(byAccount.get('zhuli')).toBeGreaterThan(0);
    expect(byAccount.get('meirongshi')).toBe(byAccount.get('qiantai'));
    // The shares 50, 25 and 25 must show up as exact amounts, without a margin for rounding: if
    // zhuli gets 1000 fen, the other two must get 500 each.
    expect(byAccount.get('zhuli')).toBe(2 * (byAccount.get('meirongshi') ?? 0));

    // The first assistant's answers are among the paid order line's attributes.
    await backHome(desk);
    const history = await openMenuItem(desk, 'new_server_list');
    // After payment the order is looked for under the paid tab, whose rows are in the second
    // panel.
    await history.locator('.van-tab', { hasText: '已结账' }).tap();
    const paid = history
      .locator('.van-tab__panel')
      .nth(1)
      .locator('[data-test="order"]', { hasText: customer });
    await expect.poll(() => paid.count()).toBe(1);
    await paid.locator('[data-test="portrait"]').tap();
    const details = await waitForWindow(desk, 'new_server_order_detailed');
    await details.locator('[data-test="line"]').first().tap();
    const attributes = await waitForWindow(desk, 'new_server_order_attribute');
    const satisfaction = attributes.locator('[data-test="attribute"]', { hasText: '满意度' });
    // Polls for the answer, then checks the name in the same text: the attribute records who
    // filled in the form as well as what was chosen.
    await expect.poll(() => satisfaction.textContent()).toContain('满意');
    expect(await satisfaction.textContent()).toContain(nameOf('zhuli'));
    const photo = attributes.locator('[data-test="attribute"]', { hasText: '造型照片' }).locator('img');
    // Gives false while the image is loading and its width afterwards. The uploaded picture is one
    // pixel wide, so 1 means it was fetched and decoded; a broken image would give 0.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    // Shown from the image address, as the phone shells need, not from wherever the app was loaded.
    expect(await photo.getAttribute('src')).toMatch(
      new RegExp(`^${server.url}/pictures/[0-9a-f]{64}\\.png$`),
    );
  });
});
