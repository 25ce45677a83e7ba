/*
 * Bills service orders through the phone screens and then checks what was stored, reading the
 * server's SQLite file directly. One test bills a member with a requested teacher and two
 * assistants, the other a walk-in guest with neither. Both share one server, one page and the
 * sign-in flag, and each has to end on the home screen so that another order can start from the
 * menu. Each test notes the newest order id just before submitting and afterwards looks at unpaid
 * orders above that id.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { sqliteFileName } from '../../server/src/db/connect.ts';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { chooseTeacher, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
import { openSignedIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// Server and browser don't depend on each other and start together; the phone needs the browser,
// so it has to wait for both.
beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});
// Closed from the inside out: the context belongs to the browser, and the server outlives the page
// that talks to it. The optional calls cover a setup that failed before a variable was set.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

interface StoredOrder {
  id: number;
  member_id: number | null;
  guest_phone: string;
  youke: number;
  wendu: string;
  state: number;
}

/** The newest service order's id; the demo shop starts with orders of its own. */
function newestOrderId(): number {
  // A new connection for each call, closed in `finally` even when the query throws. With
  // `fileMustExist` a wrong path fails at once instead of passing for an empty database.
  const db = new Database(join(server.dataDir, sqliteFileName), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT MAX(id) AS id FROM service_orders').get() as { id: number | null };
    // MAX over an empty table still returns one row, holding null. Zero then serves as a lower
    // bound for `id > ?`.
    return row.id ?? 0;
  } finally {
    db.close();
  }
}

/** The unpaid orders stored after `since`, read from the server's database without touching it. */
function unpaidOrders(since: number): {
  order: StoredOrder;
  lines: { fwname: string; zhiding: number }[];
  assistants: { percent: number; is_first: number }[];
}[] {
  const db = new Database(join(server.dataDir, sqliteFileName), { readonly: true, fileMustExist: true });
  try {
    // Orders come by id, and lines and assistants by position, because the tests compare whole
    // arrays and would otherwise depend on the order SQLite happens to return.
    const orders = db
      .prepare('SELECT * FROM service_orders WHERE state = 0 AND id > ? ORDER BY id')
      .all(since) as StoredOrder[];
    return orders.map((order) => ({
      order,
      lines: db
        .prepare('SELECT fwname, zhiding FROM service_order_lines WHERE order_id = ? ORDER BY position')
        .all(order.id) as { fwname: string; zhiding: number }[],
      assistants: db
        .prepare(
          'SELECT percent, is_first FROM service_order_assistants WHERE order_id = ? ORDER BY position',
        )
        .all(order.id) as { percent: number; is_first: number }[],
    }));
  } finally {
    db.close();
  }
}

let signedIn = false;

/** From the menu to the customer choice for a service order. */
async function startOrder(): Promise<Locator> {
  // The flag is set after the sign-in has succeeded, so a failed attempt is repeated by the next
  // test. It also lets either test run alone.
  if (!signedIn) await openSignedIn(page, server.url);
  signedIn = true;
  return startServiceOrder(page);
}

describe('billing a service order', () => {
  it('for a member, with a teacher asked for and two assistants, from the menu back to the home screen', async () => {
    const entry = await startOrder();
    const member = entry.locator('[data-test="member"]').first();
    const name = (await member.locator('.name').textContent())?.trim();
    await member.locator('[data-test="bill"]').tap();

    const builder = await waitForWindow(page, 'new_server_billing');
    await expect.poll(() => builder.locator('[data-test="customer"]').textContent()).toBe(`会员：${name}`);
    // Takes a catalogue entry with an arrow, which opens a second window of services; an entry
    // without one would not lead to `new_second_server`.
    await builder.locator('[data-test="entry"]:has(.van-cell__right-icon)').first().tap();
    const group = await waitForWindow(page, 'new_second_server');
    await group.locator('[data-test="service"]').first().tap();
    // The `true` is what the stored line later shows as `zhiding: 1`; the guest test passes
    // `false` and expects 0.
    await chooseTeacher(page, true);

    const assist = await waitForWindow(page, 'new_select_assist');
    const assistants = assist.locator('[data-test="assistant"]');
    await assistants.nth(0).tap();
    await assistants.nth(1).tap();
    // Confirming waits until the marker of the first assistant is on screen. The stored rows must
    // carry the same distinction, `is_first` 1 and then 0.
    await assist.locator('[data-test="first"]').first().waitFor({ state: 'visible' });
    await assist.locator('[data-test="confirm"]').tap();

    await waitForWindow(page, 'new_server_billing');
    await expect.poll(() => builder.locator('[data-test="line"]').count()).toBe(1);
    expect(await builder.locator('[data-test="assistant"]').allTextContents()).toEqual([
      expect.stringMatching(/^助理：.+50%$/),
      expect.stringMatching(/^助理：.+50%$/),
    ]);
    await builder.locator('input[name="wendu"]').fill('22');
    // Taken as late as possible: orders the demo shop already holds have ids up to this one and
    // drop out of the check.
    const before = newestOrderId();
    await submitAndLandHome(page, builder);

    const stored = unpaidOrders(before);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.order).toMatchObject({ youke: 0, wendu: '22', state: 0, guest_phone: '' });
    expect(stored[0]?.order.member_id).not.toBeNull();
    expect(stored[0]?.lines).toEqual([expect.objectContaining({ zhiding: 1 })]);
    expect(stored[0]?.assistants).toEqual([
      { percent: 50, is_first: 1 },
      { percent: 50, is_first: 0 },
    ]);
  });

  it('for a walk-in guest, through the catalogue search, back to the home screen', async () => {
    const entry = await startOrder();
    await entry.locator('[data-test="guest"]').tap();
    await entry.getByPlaceholder('请输入游客手机号').fill('13900001111');
    await entry.locator('.filter-panel__confirm').tap();

    const builder = await waitForWindow(page, 'new_server_billing');
    expect(await builder.locator('[data-test="customer"]').textContent()).toBe('会员：游客13900001111');
    await builder.getByPlaceholder('请输入服务名称').fill('单洗');
    await builder.locator('[data-test="result"]').first().tap();
    await chooseTeacher(page, false);
    const assist = await waitForWindow(page, 'new_select_assist');
    await assist.locator('[data-test="confirm"]').tap();

    await waitForWindow(page, 'new_server_billing');
    await expect.poll(() => builder.locator('[data-test="line"]').count()).toBe(1);
    // A plain count is enough here, because the poll above has already waited for the finished
    // line to appear.
    expect(await builder.locator('[data-test="assistant"]').count()).toBe(0);
    const before = newestOrderId();
    await submitAndLandHome(page, builder);

    // A guest order is told by `youke` 1, with no member id and the phone number kept on the order
    // itself.
    const guest = unpaidOrders(before).filter((o) => o.order.youke === 1);
    expect(guest).toHaveLength(1);
    expect(guest[0]?.order).toMatchObject({ member_id: null, guest_phone: '13900001111', state: 0 });
    // Compared exactly, not with `objectContaining`: one line, with the searched service's name
    // and no requested teacher.
    expect(guest[0]?.lines).toEqual([{ fwname: '单洗', zhiding: 0 }]);
    expect(guest[0]?.assistants).toEqual([]);
  });
});
