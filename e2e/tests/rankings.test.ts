/*
 * Verifies that reports follow what happens in the shop: a paid order must raise the consumption
 * ranking and the statistics, and awarded points must raise an employee's standing and appear in
 * the history. The checks compare figures taken before and after the action, because the starting
 * values depend on existing data. Money is handled as integer fen. The first test signs in on the
 * shared page and leaves it at home, which the points test relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { demoOrders } from '../../server/src/demo/checkout.ts';
import { addSearchedService, startServiceOrder, submitAndLandHome } from '../support/billing.ts';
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

/** A yuan text as integer fen. */
function fenOf(text: string | null | undefined): number {
  const match = /-?\d+(?:\.\d+)?/.exec((text ?? '').replace(/,/g, ''));
  if (!match) throw new Error(`no amount in ${JSON.stringify(text)}`);
  const [whole = '0', part = ''] = match[0].split('.');
  // The sign is taken from the text because -0.50 has the whole part -0, and adding 50 to that
  // number would give plus 50. Here -0.50 gives -50 and -3.5 gives -(300 + 50) = -350.
  const sign = whole.startsWith('-') ? -1 : 1;
  return sign * (Math.abs(Number(whole)) * 100 + Number(part.padEnd(2, '0').slice(0, 2)));
}

async function backHome(): Promise<void> {
  while ((await page.locator('.window').count()) > 1) {
    await page.locator('.window:visible .van-nav-bar__left').tap();
  }
  await waitForWindow(page, 'new_index');
}

/**
 * Takes one reading of the figures and returns home, so it can be called before and after a
 * payment. It needs a turnover other than 0, since that is how it recognises loaded figures.
 */
async function statistics(): Promise<{ visits: number; turnover: number; card: number }> {
  const screen = await openMenuItem(page, 'new_statistics');
  const value = (key: string) => screen.locator(`[data-test="${key}"] .stats-value`);
  // The figures stand at 0 until the data arrives; reading them at once could record a false
  // starting point.
  await expect.poll(() => value('allcount3').textContent()).not.toBe('0');
  const figures = {
    visits: Number(await value('allcount').textContent()),
    turnover: fenOf(await value('allcount3').textContent()),
    card: fenOf(await value('allcount9').textContent()),
  };
  await backHome();
  return figures;
}

/** What the customer spent this month by "消费排名": 0 when the ranking does not list them. */
async function consumption(name: string, expected?: number): Promise<number> {
  const ranking = await openMenuItem(page, 'new_consume_ranking');
  await ranking.locator('[data-test="row"]').first().waitFor();
  await ranking.locator('[data-test="filter"]').tap();
  await ranking.locator('input[name="value"]').fill(name);
  await ranking.locator('.filter-panel__confirm').tap();
  const rows = ranking.locator('[data-test="row"]');
  // Gives -1 while a row of some other customer is still shown, meaning the filter has not taken
  // effect. After that it gives the amount in fen, or 0 when the list has no row for this
  // customer.
  const spent = async () => {
    const texts = await rows.allTextContents();
    if (texts.some((t) => !t.includes(name))) return -1;
    // The dot before the name separates it from the rank, as in 3.张婷, so a customer whose name
    // merely ends the same way does not match.
    const row = ranking.locator('[data-test="row"]', { hasText: `.${name}` });
    return (await row.count()) === 0 ? 0 : fenOf(await row.locator('[data-test="money"]').textContent());
  };
  // The other customers leave the list once the filtered page is drawn.
  if (expected === undefined) await expect.poll(spent).toBeGreaterThanOrEqual(0);
  else await expect.poll(spent).toBe(expected);
  // Read again after the poll, which checks a value but does not hand it back. With an expected
  // amount the poll has waited for exactly that; without one, any finished result will do.
  const value = await spent();
  await backHome();
  return value;
}

describe('the reports after a payment', () => {
  it('count a paid order in "消费排名" and "数据统计"', async () => {
    await openSignedIn(page, server.url);
    // The baseline must be taken before the payment; the assertions at the end look at differences
    // from it.
    const before = await statistics();

    // Bill one service for a member without a waiting order, and pay it on the card.
    const entry = await startServiceOrder(page);
    const busy = new Set(demoOrders.map((order) => order.member));
    const rows = entry.locator('[data-test="member"]');
    await rows.first().waitFor();
    let name = '';
    let phone = '';
    // A row that does not qualify is skipped with continue; setting the name ends the loop, which
    // matters because the tap has then left the billing entry.
    for (let i = 0; i < (await rows.count()) && name === ''; i++) {
      const row = rows.nth(i);
      const candidate = ((await row.locator('.name').textContent()) ?? '').trim();
      const details = await row.locator('.detail').allTextContents();
      // The limit is 10000 fen, or 100 yuan on the card. Members with demo orders are skipped so
      // that the checkout list later shows exactly one order for the name.
      if (busy.has(candidate) || fenOf(details[1]) < 10000) continue;
      name = candidate;
      phone = (details[0] ?? '').replace('手机号：', '').trim();
      await row.locator('[data-test="bill"]').tap();
    }
    // Stops here with a clear failure if no member qualified, instead of timing out on the billing
    // window.
    expect(name).not.toBe('');
    const builder = await waitForWindow(page, 'new_server_billing');
    await addSearchedService(page, builder, '单洗');
    await submitAndLandHome(page, builder);
    await backHome();
    // Taken after billing but before paying, so the difference measured later comes from the
    // payment alone.
    const spentBefore = await consumption(name);

    const list = await openMenuItem(page, 'new_accounts_list');
    await list.getByPlaceholder('请输入手机号或姓名').fill(phone);
    await list.getByRole('button', { name: '搜索' }).tap();
    const order = list.locator('[data-test="order"]', { hasText: name });
    await expect.poll(() => order.count()).toBe(1);
    await order.locator('.order__name').tap();
    const checkout = await waitForWindow(page, 'new_accounts');
    const received = checkout.locator('[data-test="received"]');
    await expect.poll(() => received.textContent()).toMatch(/^实收：¥-?\d+$/);
    // Read while the checkout is still open, because paying closes it.
    const receivedFen = fenOf(await received.textContent());
    await checkout.locator('[data-test="pay"]').tap();
    await waitForWindow(page, 'new_accounts_list');
    await backHome();

    // Passing the expected sum makes the helper wait until the ranking has caught up: 12000 fen
    // before and 3800 received must become 15800.
    expect(await consumption(name, spentBefore + receivedFen)).toBe(spentBefore + receivedFen);
    const after = await statistics();
    // One order adds one visit, and since it was paid from the card, turnover and card takings
    // grow by the same amount.
    expect(after.visits).toBe(before.visits + 1);
    expect(after.turnover).toBe(before.turnover + receivedFen);
    expect(after.card).toBe(before.card + receivedFen);
  });
});

describe('staff points', () => {
  it('a manager awards 5 behaviour points, seen in the standings and the history', async () => {
    const standings = await openMenuItem(page, 'new_integral');
    const employee = '赵阳';
    // An employee may stand on the podium or in the table below it, so both kinds of element are
    // searched. The locator is evaluated at each use and follows the employee if the award moves
    // them from one to the other.
    const entry: Locator = standings
      .locator('.place, [data-test="row"]')
      .filter({ hasText: employee })
      .first();
    await entry.waitFor();
    // Reads the behaviour points from either layout: on the podium from a label such as 行为:12,
    // which gives 12, otherwise from the fifth cell of the table row. The minus sign is allowed
    // because points can be deducted.
    const behaviour = async () => {
      const text = (await entry.textContent()) ?? '';
      const onPodium = /行为:(-?\d+)/.exec(text);
      if (onPodium) return Number(onPodium[1]);
      const cells = await entry.locator('td').allTextContents();
      return Number(cells[4]);
    };
    const before = await behaviour();

    await entry.tap();
    await standings.locator('[data-test="kind-行为"]').tap();
    await standings.locator('input[name="fen"]').fill('5');
    await standings.locator('textarea[name="beizhu"]').fill('端到端奖励');
    await standings.locator('[data-test="confirm"]').tap();
    await expectToast(page, '设置成功');
    // The backdrop of the award form must be gone before the page underneath is used again.
    await expect.poll(() => standings.locator('[data-test="backdrop"]').count()).toBe(0);
    // The standings are ranked again: find the employee afresh.
    await expect.poll(behaviour).toBe(before + 5);

    await standings.locator('[data-test="history"]').tap();
    const history = await waitForWindow(page, 'new_integral_detailed');
    // The award just made is expected at the top of the history, so the first row is checked for
    // the employee and the points.
    const first = history.locator('[data-test="row"]').first();
    await expect.poll(() => first.textContent()).toContain(employee);
    expect(await first.locator('[data-test="points"]').textContent()).toContain('5');
    // The remark is read after the row is unfolded; its text ties the entry to this award and not
    // to an older one with the same points.
    await first.locator('[data-test="toggle"]').tap();
    await expect
      .poll(() => history.locator('[data-test="remark"]').first().textContent())
      .toBe('备注：端到端奖励');
  });
});
