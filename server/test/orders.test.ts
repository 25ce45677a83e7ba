// Exercises service orders after billing: reading details, refunding, deleting and changing
// prices. One server and its database are started once and shared, so each test that uses them
// creates its own member, bills an order and usually pays it before acting on it. Requests go
// through the server's actions, while amounts, commission and order state are then read straight
// from the database and compared with snapshots taken earlier. Two roles take part: the desk bills
// and asks, the manager decides on price changes. The last group needs no stored data, as it calls
// the repricing function directly with a fixed payment.
process.env.TZ = 'Asia/Shanghai';

import { wholeYuanFen } from '@ruiduo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repricedPayment } from '../src/frontdesk/orders/approvals.ts';
import type { StoredPayment } from '../src/frontdesk/orders/shared.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { whileRowLocked } from './support/races.ts';
import {
  addForeignServiceOrder,
  addGiftGrant,
  addHeldService,
  addMember,
  billServiceOrder,
  fillNamedIds,
  memberBalance,
  type BillLine,
} from './support/factory.ts';

/**
 * These are assigned in beforeAll, so they can be read only inside a running test or hook. A table
 * passed to it.each is built earlier, when foreignOrder is still 0.
 */
let server: TestServer;
let desk: SignedIn;
let manager: SignedIn;
/**
 * The three maps start empty and are filled in place by fillNamedIds. Staff and services are
 * looked up by name; a division's key joins service and division, as in 洗剪吹/主理.
 */
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
const divisions: Record<string, number> = {};
let foreignOrder = 0;

beforeAll(async () => {
  server = await startFreshServer();
  // Signing in needs the running server, so it waits for the start; the two sign-ins don't depend
  // on each other and run together.
  [desk, manager] = await Promise.all([signIn(server, 'qiantai'), signIn(server, 'admin')]);
  await fillNamedIds(server, { staff, services, divisions });
  foreignOrder = await addForeignServiceOrder(server);
});
afterAll(() => server.close());

/**
 * Returns the raw response, for tests that need the status code or a body of another shape than
 * err and msg. Requests go out as the desk unless another sign-in is given.
 */
const call = (action: string, fields: Record<string, unknown>, as: SignedIn = desk) =>
  post(server, action, fields, as.token);
/**
 * Reads the reply body without looking at the HTTP status, so a refusal shows up as err 1 with its
 * message and doesn't throw here.
 */
const write = async (action: string, fields: Record<string, unknown>, as: SignedIn = desk) =>
  (await call(action, fields, as)).json<{ err: number; msg: string }>();

/**
 * Counts the members made so far, to give each a different telephone number. The counter is padded
 * to four digits: the third member's number ends in 0003.
 */
let phones = 0;
async function newMember(name: string, balanceFen: number): Promise<number> {
  phones += 1;
  const telephone = `1360000${String(phones).padStart(4, '0')}`;
  return addMember(server, desk.shid, { name, nickname: name, telephone, balanceFen });
}

/**
 * The name is added only for a grant with a value per use, and the details test expects it back as
 * send_name. For other grants the key is left out altogether, not passed as undefined.
 */
const newGrant = (memberId: number, spec: { leftFen?: number; perUseFen?: number; uses?: number }) =>
  addGiftGrant(server, memberId, { ...spec, ...(spec.perUseFen === undefined ? {} : { name: '护理券' }) });

/** Two lines, each with the assistant (zhuli) taking the whole assist share. */
const assisted: Pick<BillLine, 'assistants'> = { assistants: [['zhuli', 100]] };
/**
 * Tests rely on the order of these two: A is billed first, so it is the line at index 0 that a
 * gift service or a new price applies to. A test can spread one and add fields, such as held: 1
 * for a prepaid use.
 */
const A: BillLine = { service: '洗剪吹', division: '主理', teacher: 'faxingshi', ...assisted };
const B: BillLine = { service: '头皮护理', division: '护理师', teacher: 'meirongshi', ...assisted };

/**
 * The maps are passed at the time of the call, after beforeAll has filled them.
 */
const bill = (memberId: number, lines: BillLine[]) =>
  billServiceOrder(server, desk, { staff, services, divisions }, memberId, lines);

/**
 * The database helpers work in whole fen, while the actions take and return yuan as text with two
 * decimals: 500 becomes 5.00.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Sorting by position keeps the billed order, which callers depend on when they match lines to
 * prices or gifts by index. Amounts go through Number so that they can be added even if the driver
 * returns them as text.
 */
async function linesOf(orderId: number) {
  const rows = await server.db
    .selectFrom('service_order_lines')
    .select(['id', 'money_fen', 'held_use'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ id: r.id, fen: Number(r.money_fen), held: r.held_use === 1 }));
}

/**
 * Pays an order: the first line may take a gift service, `giftFen` of gift money, `weixinFen` on WeChat, the
 * rest on the card. Answers the amount received.
 */
async function pay(
  orderId: number,
  memberId: number,
  opts: { giftService?: { grant: number; fen: number }; giftFen?: number; weixinFen?: number } = {},
): Promise<number> {
  const lines = await linesOf(orderId);
  // The gift service lowers the first line only. With lines of 10000 and 5000 fen and a gift
  // service of 1000, the net prices are 9000 and 5000.
  const net = lines.map((l, i) => l.fen - (i === 0 && opts.giftService ? opts.giftService.fen : 0));
  // A line paid by a prepaid use adds nothing to the amount due, though its net price is still
  // sent with the form. If the 5000 line above is such a line, 9000 is due rather than 14000.
  const due = lines.reduce((sum, l, i) => sum + (l.held ? 0 : (net[i] ?? 0)), 0);
  const received = wholeYuanFen(due);
  // The card takes whatever the other channels leave, so the parts add up to the amount received:
  // 20000 received with 500 gift money and 1000 on WeChat puts 18500 on the card. Callers must
  // keep gift money and WeChat within the amount received, or this turns negative.
  const card = received - (opts.giftFen ?? 0) - (opts.weixinFen ?? 0);
  // Both lists carry an entry for each line, matched by id. A value of 0 in send means no gift
  // service for that line, and only the first line can have another value.
  const reply = await write('orderAccounts', {
    shid: desk.shid,
    ddid: orderId,
    yhid: memberId,
    shimoney: yuan(received),
    xianmoney: '0',
    zhifubao: '0',
    weixin: yuan(opts.weixinFen ?? 0),
    ruiduo: '0',
    ka: yuan(card),
    z: yuan(opts.giftFen ?? 0),
    ddids: lines.map((l, i) => ({ id: l.id, money: yuan(net[i] ?? 0) })),
    send: lines.map((l, i) => ({ id: l.id, value: i === 0 ? (opts.giftService?.grant ?? 0) : 0 })),
  });
  // Checked here so that a failed payment stops the test at once, before later assertions run
  // against an unpaid order.
  expect(reply).toEqual({ err: 0, msg: '结账成功' });
  return received;
}

/**
 * Takes a snapshot that can be compared with toEqual before and after an action; sorting grants
 * and prepaid services by id keeps the arrays comparable. Calling it is also a check in itself,
 * see the assertion below.
 */
async function holdings(memberId: number) {
  const { db } = server;
  const balance = await memberBalance(server, memberId);
  const ledger = await db
    .selectFrom('balance_ledger')
    .select((eb) => eb.fn.sum<number>('delta_fen').as('sum'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const grants = await db
    .selectFrom('gift_money_grants')
    .select(['left_fen', 'uses_left'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  const held = await db
    .selectFrom('held_services')
    .select('uses_left')
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  // The stored balance must equal the sum of the member's ledger entries, so a change of balance
  // without a matching entry fails in whichever test takes the snapshot.
  expect(Number(ledger.sum)).toBe(balance);
  return {
    balance,
    grants: grants.map((g) => [Number(g.left_fen), g.uses_left]),
    held: held.map((h) => h.uses_left),
  };
}

/**
 * Adds up the order's commission entries. The result is 0 both when there are no entries, where
 * the sum is null, and when entries cancel each other out, so callers test the net commission and
 * not how it was cancelled.
 */
async function earned(orderId: number) {
  const row = await server.db
    .selectFrom('performance_ledger')
    .select((eb) => [eb.fn.sum<number>('commission_fen').as('fen'), eb.fn.count<number>('id').as('rows')])
    .where('source', '=', 'service_order')
    .where('ref_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(row.fen ?? 0);
}

/**
 * Deletion is reported apart from the state because the two are independent: a paid order that is
 * deleted keeps state 1, and a refunded one has state 2 without being deleted.
 */
async function stateOf(orderId: number) {
  const row = await server.db
    .selectFrom('service_orders')
    .select(['state', 'deleted_at'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { state: row.state, deleted: row.deleted_at !== null };
}

describe("a paid order's details", () => {
  it("shows the lines, the six channels and the balance, and refuses another shop's order", async () => {
    const member = await newMember('详情', 100000);
    const grant = await newGrant(member, { perUseFen: 1000, uses: 2 });
    await newGrant(member, { leftFen: 500 });
    const order = await bill(member, [A, B]);
    // Three kinds of payment besides the card are used at once. The second grant holds exactly the
    // 500 fen taken as gift money, and the gift service is worth the 1000 fen of one use of the
    // first grant.
    const received = await pay(order, member, {
      giftService: { grant, fen: 1000 },
      giftFen: 500,
      weixinFen: 1000,
    });
    const reply = (await call('getServerOrderDetailed', { shid: desk.shid, ddid: order })).json();
    // Gift money of 500 and WeChat of 1000 don't touch the card, hence received - 1500 for the
    // card part. The balance drops by that part alone, which gives 100000 - received + 1500.
    expect(reply.orderInfo).toMatchObject({
      kamoney: yuan(received - 1500),
      tongyong: '5.00',
      weixin: '10.00',
      xianmoney: '0.00',
      shimoney: yuan(received),
      name: '详情',
      balance: yuan(100000 - received + 1500),
      state: 1,
    });
    // The gift service must appear on the first line only; the second reports send 0 and an empty
    // name.
    expect(reply.orderServerInfo).toHaveLength(2);
    expect(reply.orderServerInfo[0]).toMatchObject({
      send: 1,
      send_name: '护理券',
      shiyongfwcs: 0,
      fgid: divisions['洗剪吹/主理'],
    });
    expect(reply.orderServerInfo[0].assistant).toEqual([{ percent: '100', ygname: '赵阳' }]);
    expect(reply.orderServerInfo[1]).toMatchObject({ send: 0, send_name: '' });

    const lineId = reply.orderServerInfo[0].id;
    expect((await call('getServerAttribute', { id: lineId })).json()).toEqual({ getServerAttribute: [] });
    // This refusal is checked by its HTTP status, so it uses call instead of write.
    expect((await call('getServerOrderDetailed', { shid: desk.shid, ddid: foreignOrder })).statusCode).toBe(
      400,
    );
  });
});

describe('refunding a paid order', () => {
  it('gives back the card part, the gift money, the gift service and the prepaid use, and cancels commission', async () => {
    const member = await newMember('退款', 100000);
    const grant = await newGrant(member, { perUseFen: 1000, uses: 2 });
    await newGrant(member, { leftFen: 800 });
    await addHeldService(server, member, services['头皮护理'] ?? 0, 1);
    // Taken after the grants and the prepaid use exist but before billing, so that comparing with
    // it after the refund covers everything the order consumed.
    const before = await holdings(member);
    const order = await bill(member, [A, { ...B, held: 1 }]);
    await pay(order, member, { giftService: { grant, fen: 1000 }, giftFen: 800, weixinFen: 500 });
    const paid = await holdings(member);
    // The only prepaid use is now spent. This and the commission check below make sure there is
    // something to undo; otherwise the comparisons after the refund could pass without proving
    // anything.
    expect(paid.held).toEqual([0]);
    expect(await earned(order)).toBeGreaterThan(0);

    // With the order's row locked, both refunds are under way before either can take it.
    const [one, two] = await whileRowLocked(server, 'service_orders', order, () =>
      Promise.all([
        write('serverBackMoney', { id: order, shid: desk.shid }),
        write('serverBackMoney', { id: order, shid: desk.shid }),
      ]),
    );
    // Either request may win the race, so the messages are sorted before comparing. Exactly one
    // must succeed.
    expect([one, two].map((r) => r.msg).sort()).toEqual(['订单已退款', '退款成功'].sort());
    // Equality also shows that the refund was applied once: a second one would leave a higher
    // balance or more uses than before.
    expect(await holdings(member)).toEqual(before);
    expect(await earned(order)).toBe(0);
    expect(await stateOf(order)).toEqual({ state: 2, deleted: false });
    const refund = await server.db
      .selectFrom('service_order_refunds')
      .selectAll()
      .where('order_id', '=', order)
      .executeTakeFirstOrThrow();
    // The WeChat part, 500 fen, is recorded on the refund and doesn't go to the member's balance,
    // which gets back only what the card paid. The gift money is recorded separately.
    expect(Number(refund.counter_fen)).toBe(500);
    expect(Number(refund.gift_fen)).toBe(800);
  });

  // The table holds a word instead of the order's id, because it is evaluated before beforeAll has
  // set foreignOrder. The id is picked inside the test.
  it.each([
    ['an unpaid order', 'unpaid', '订单未结账'],
    ["another shop's order", 'foreign', '订单不存在'],
  ])('refuses %s', async (_, which, msg) => {
    const member = await newMember(`拒${which}`, 10000);
    const id = which === 'foreign' ? foreignOrder : await bill(member, [A]);
    expect(await write('serverBackMoney', { id, shid: desk.shid })).toEqual({ err: 1, msg });
    // An unpaid order can't be refunded but can be deleted, while another shop's order is refused
    // for both.
    expect(await write('serverDelOrder', { id, remarks: '' })).toMatchObject({
      err: which === 'foreign' ? 1 : 0,
    });
  });
});

describe('deleting an order', () => {
  it('moves no money: a deleted paid order keeps its payment and commission, leaves the lists, and deletes once', async () => {
    const member = await newMember('删除', 50000);
    const order = await bill(member, [A]);
    const received = await pay(order, member);
    // Both snapshots are taken after payment, so the comparisons below show that deletion itself
    // leaves money and commission alone.
    const paidHoldings = await holdings(member);
    const paidEarned = await earned(order);
    expect(await write('serverDelOrder', { id: order, remarks: '顾客不满意' })).toEqual({
      err: 0,
      msg: '删除成功',
    });
    expect(await holdings(member)).toEqual(paidHoldings);
    expect(paidHoldings.balance).toBe(50000 - received);
    expect(await earned(order)).toBe(paidEarned);
    expect(await stateOf(order)).toEqual({ state: 1, deleted: true });
    expect(await write('serverDelOrder', { id: order, remarks: '' })).toEqual({ err: 1, msg: '订单已删除' });
    // Once deleted, a paid order can no longer be refunded, so a refund has to come before the
    // deletion.
    expect(await write('serverBackMoney', { id: order, shid: desk.shid })).toEqual({
      err: 1,
      msg: '订单已删除',
    });
    // The search value is this member's name, which no other test here gives to a member, so an
    // empty list means that this very order is gone from it.
    const listed = (
      await call('serverList', {
        shid: desk.shid,
        ygid: desk.id,
        nowPage: 0,
        pageCount: 100,
        index: 1,
        value: '删除',
      })
    ).json();
    expect(listed.serverList).toEqual([]);
  });

  it('keeps a deleted unpaid order from being paid', async () => {
    const member = await newMember('删未结', 50000);
    const order = await bill(member, [A]);
    expect(await write('serverDelOrder', { id: order, remarks: '' })).toMatchObject({ err: 0 });
    const lines = await linesOf(order);
    // The form covers the single line in full from the card and leaves out the unused channels.
    // Payment answers that the order doesn't exist, unlike refunding or deleting again, which say
    // that it was deleted.
    expect(
      await write('orderAccounts', {
        shid: desk.shid,
        ddid: order,
        yhid: member,
        shimoney: yuan(wholeYuanFen(lines[0]!.fen)),
        ka: yuan(wholeYuanFen(lines[0]!.fen)),
        ddids: lines.map((l) => ({ id: l.id, money: yuan(l.fen) })),
        send: lines.map((l) => ({ id: l.id, value: 0 })),
      }),
    ).toEqual({ err: 1, msg: '订单不存在' });
  });
});

describe('price change requests', () => {
  // Prepares a paid order with 1000 fen on WeChat and the rest on the card, then reads the price
  // change form. The form is fetched after payment because its amounts are sent back later as the
  // old values.
  async function paidOrder(name: string, balance = 100000) {
    const member = await newMember(name, balance);
    const order = await bill(member, [A, B]);
    const received = await pay(order, member, { weixinFen: 1000 });
    const shown = (await call('serverOrderChangeMoney', { shid: desk.shid, id: order })).json();
    return { member, order, received, shown };
  }

  // Sends a request as the desk, echoing the amounts of the form as old values. Prices are matched
  // to lines by index and a missing one keeps the shown price, so ['10.00'] changes the first line
  // only. The total isn't worked out here: the caller must supply one that fits.
  function ask(
    order: number,
    shown: {
      serverOrderChangeMoneyServer: { id: number; money: string }[];
      serverOrderChangeMoney: { shimoney: string };
    },
    prices: string[],
    total: string,
  ) {
    return write('serverChangeMoneySubmit', {
      id: order,
      shid: desk.shid,
      server: shown.serverOrderChangeMoneyServer.map((l, i) => ({
        id: l.id,
        old: l.money,
        money: prices[i] ?? l.money,
      })),
      money: total,
      remarks: '老顾客优惠',
      old: shown.serverOrderChangeMoney.shimoney,
    });
  }

  // Picks the order's newest request by id, whatever its status, so it has to be called after a
  // request was submitted.
  async function pendingRequest(order: number) {
    const row = await server.db
      .selectFrom('service_change_requests')
      .select(['id', 'sum_fen'])
      .where('order_id', '=', order)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return { id: row.id, sum: yuan(Number(row.sum_fen)) };
  }

  it('changes nothing until a manager approves; approval reprices the lines, the balance and the commission', async () => {
    const { member, order, received, shown } = await paidOrder('改价');
    expect(shown.serverOrderChangeMoney).toMatchObject({ shimoney: yuan(received), name: '改价' });
    expect(shown.serverOrderChangeMoney.number).toMatch(/^FW\d{8}\d{6}$/);
    const before = await holdings(member);
    const earnedBefore = await earned(order);

    // The first line down to 10.00; the form's total is the new prices added up, and so is the amount
    // received, since no line is a prepaid use and the prices are whole yuan.
    const otherFen = Math.round(Number(shown.serverOrderChangeMoneyServer[1].money) * 100);
    const total = 1000 + otherFen;
    // If 30000 was received and the other line costs 12000, the new total is 13000 and the amount
    // is lowered by 17000.
    const lowered = received - total;
    expect(await ask(order, shown, ['10.00'], yuan(total))).toEqual({
      err: 0,
      msg: '改价申请已提交，等待审核',
    });
    // The same form again is refused while the first request waits, so an order has one open
    // request at a time.
    expect(await ask(order, shown, ['10.00'], yuan(total))).toEqual({
      err: 1,
      msg: '该订单已有待审核的改价申请',
    });
    expect(await holdings(member)).toEqual(before);

    const request = await pendingRequest(order);
    const list = (
      await call(
        'serverChangeMoneyAuditList',
        { shid: manager.shid, ygid: manager.id, nowPage: 0, pageCount: 10, index: 0 },
        manager,
      )
    ).json();
    expect(list.serverChangeMoneyAuditList[0]).toMatchObject({
      id: request.id,
      name: '改价',
      username: '陈静',
      status: 0,
    });
    const details = (
      await call('serverChangeMoneyDetails', { shid: manager.shid, id: request.id }, manager)
    ).json();
    expect(details.serverChangeMoneyDetails).toMatchObject({
      sum: yuan(total),
      order_id: order,
      remarks: '老顾客优惠',
    });
    expect(details.serverChangeMoneyDetailsServer[0]).toMatchObject({ revise_money: '10.00' });

    // The defaults form a valid approval, with status 1 for approve and the sum as stored on the
    // request. A test can override single fields to get a refusal.
    const decide = (as: SignedIn, fields: Record<string, unknown> = {}) =>
      write(
        'serverChangeMoneyAudit',
        { id: request.id, shid: desk.shid, order_id: order, status: 1, sum: request.sum, ...fields },
        as,
      );
    // Neither of these refusals settles the request; it must still be open for the two decisions
    // that follow.
    expect(await decide(desk)).toEqual({ err: 1, msg: '仅店长可以操作' });
    // The sum sent along has to match the request, which ties the decision to the amount the
    // manager was shown.
    expect(await decide(manager, { sum: '1.00' })).toEqual({ err: 1, msg: '审核内容与申请不符，请重新打开' });
    // With the request's row locked, both decisions are under way before either can take it.
    const [one, two] = await whileRowLocked(server, 'service_change_requests', request.id, () =>
      Promise.all([decide(manager), decide(manager)]),
    );
    // One approval succeeds and the other finds the request decided, in either order. The balance
    // check below would fail if the price difference were credited twice.
    expect([one.msg, two.msg].sort()).toEqual(['审核通过', '该申请已审核'].sort());

    // What the amount received is lowered by goes back on the card, so the balance gains it; WeChat keeps
    // its part.
    expect((await holdings(member)).balance).toBe(before.balance + lowered);
    const detail = (await call('getServerOrderDetailed', { shid: desk.shid, ddid: order })).json();
    expect(detail.orderInfo).toMatchObject({ shimoney: yuan(total), weixin: '10.00' });
    expect(detail.orderServerInfo[0].money).toBe('10.00');
    expect(await earned(order)).toBeLessThan(earnedBefore);

    // A refund after the change gives back what the card holds now: the balance is whole again.
    expect(await write('serverBackMoney', { id: order, shid: desk.shid })).toMatchObject({ err: 0 });
    // The balance returns to the opening 100000 because the 1000 fen on WeChat never came from the
    // card and isn't added to it.
    expect((await holdings(member)).balance).toBe(100000);
    expect(await earned(order)).toBe(0);
  });

  it('a rejection changes nothing but the request', async () => {
    const { member, order, received, shown } = await paidOrder('驳回');
    const before = await holdings(member);
    const earnedBefore = await earned(order);
    await ask(order, shown, ['1.00', '1.00'], '2.00');
    const request = await pendingRequest(order);
    // Status 2 rejects. The sum is the total of the two prices of 1.00 asked for above.
    expect(
      await write(
        'serverChangeMoneyAudit',
        { id: request.id, shid: desk.shid, order_id: order, status: 2, sum: '2.00' },
        manager,
      ),
    ).toEqual({ err: 0, msg: '已驳回' });
    expect(await holdings(member)).toEqual(before);
    expect(await earned(order)).toBe(earnedBefore);
    const shownAgain = (await call('serverOrderChangeMoney', { shid: desk.shid, id: order })).json();
    expect(shownAgain.serverOrderChangeMoney.shimoney).toBe(yuan(received));
    // Index 1 is used here to find a decided request, where the approval test finds its open one
    // with index 0.
    const decided = (
      await call(
        'serverChangeMoneyAuditList',
        { shid: manager.shid, ygid: manager.id, nowPage: 0, pageCount: 10, index: 1 },
        manager,
      )
    ).json();
    // Other tests' decided requests may be in the list too, so the check looks for this one
    // anywhere in it.
    expect(
      decided.serverChangeMoneyAuditList.map((r: { id: number; status: number }) => [r.id, r.status]),
    ).toContainEqual([request.id, 2]);
  });

  it('refuses a manager deciding on their own request', async () => {
    const { order, shown } = await paidOrder('自审');
    // Built by hand because ask always submits as the desk, and here the manager has to be the one
    // asking. The prices stay as they are, since only who asks matters.
    const asked = await write(
      'serverChangeMoneySubmit',
      {
        id: order,
        shid: manager.shid,
        server: shown.serverOrderChangeMoneyServer.map((l: { id: number; money: string }) => ({
          id: l.id,
          old: l.money,
          money: l.money,
        })),
        money: shown.serverOrderChangeMoney.shimoney,
        remarks: '',
        old: shown.serverOrderChangeMoney.shimoney,
      },
      manager,
    );
    // The request must have been accepted; only then does the refusal below come from the manager
    // being its author.
    expect(asked.err).toBe(0);
    const request = await pendingRequest(order);
    expect(
      await write(
        'serverChangeMoneyAudit',
        { id: request.id, shid: manager.shid, order_id: order, status: 1, sum: request.sum },
        manager,
      ),
    ).toEqual({ err: 1, msg: '不能审核自己的申请' });
  });

  it('refuses stale, incomplete and too low requests, and approval of a refunded order', async () => {
    const { order, shown } = await paidOrder('拒改');
    const lines = shown.serverOrderChangeMoneyServer;
    // Each case replaces one field of the form: the order's old amount, a list with one of the two
    // lines missing, or old line prices that differ from the stored ones. The replacement is
    // spread last, so it wins over the default.
    const cases: [Record<string, unknown>, string][] = [
      [{ old: '1.00' }, '订单金额已变化，请重新打开订单'],
      [
        { server: [{ id: lines[0].id, old: lines[0].money, money: '1.00' }] },
        '改价项目与订单不符，请重新打开订单',
      ],
      [
        { server: lines.map((l: { id: number }) => ({ id: l.id, old: '0.01', money: '1.00' })) },
        '订单金额已变化，请重新打开订单',
      ],
    ];
    for (const [change, msg] of cases) {
      const fields = {
        id: order,
        shid: desk.shid,
        server: lines.map((l: { id: number; money: string }) => ({ id: l.id, old: l.money, money: l.money })),
        money: '1.00',
        remarks: '',
        old: shown.serverOrderChangeMoney.shimoney,
        ...change,
      };
      expect(await write('serverChangeMoneySubmit', fields)).toEqual({ err: 1, msg });
    }
    expect(
      await write('serverChangeMoneySubmit', { id: foreignOrder, shid: desk.shid, money: '1', old: '1' }),
    ).toEqual({
      err: 1,
      msg: '订单不存在',
    });

    // The order of steps matters: the request is made while the order is paid, and the refund
    // comes before the decision. Approval must therefore check the order's state again, not rely
    // on what held when the request was made.
    await ask(order, shown, ['0.50', '0.50'], '1.00');
    const request = await pendingRequest(order);
    await write('serverBackMoney', { id: order, shid: desk.shid });
    expect(
      await write(
        'serverChangeMoneyAudit',
        { id: request.id, shid: desk.shid, order_id: order, status: 1, sum: '1.00' },
        manager,
      ),
    ).toEqual({ err: 1, msg: '订单已退款' });
  });
});

describe('how a price change settles the payment', () => {
  // The six channels add up to the amount received: 500 + 3000 + 1000 + 2000 + 3500 + 0 = 10000.
  // The list price of 12000 isn't part of that sum.
  const paid: StoredPayment = {
    due_fen: 10000,
    shimoney_fen: 10000,
    ruiduo_fen: 500,
    card_fen: 3000,
    cash_fen: 1000,
    gift_fen: 2000,
    weixin_fen: 3500,
    zhifubao_fen: 0,
    list_fen: 12000,
  };
  // Each row gives the change in fen, whether the payer is a member, the channels expected to
  // differ and the change on the card. Lowering by 7500 uses up card 3000, cash 1000 and WeChat
  // 3500, which leaves 芮朵 at 500. Gift money stays at 2000 in all rows.
  it.each([
    ['a raise for a member goes on the card', 1500, true, { card_fen: 4500 }, 1500],
    ['a raise for a guest is paid in cash', 1500, false, { cash_fen: 2500 }, 0],
    ['a lowering comes off the card first', -2000, true, { card_fen: 1000 }, -2000],
    [
      'then off cash, WeChat, Alipay and 芮朵',
      -7500,
      true,
      { card_fen: 0, cash_fen: 0, weixin_fen: 0, ruiduo_fen: 500 },
      -3000,
    ],
  ])('%s', (_, delta, member, changed, card) => {
    const { payment, cardDeltaFen } = repricedPayment(paid, delta, member);
    // Starting from the full original payment means that a channel the row doesn't mention must be
    // unchanged.
    expect(payment).toEqual({ ...paid, ...changed, shimoney_fen: 10000 + delta, due_fen: 10000 + delta });
    expect(cardDeltaFen).toBe(card);
    // Takes the totals and the list price out, so that what remains is just the channels. The void
    // statements use the two otherwise unused names.
    const { shimoney_fen, due_fen, list_fen, ...channels } = payment;
    void due_fen;
    void list_fen;
    // The channels must still add up to the new amount: after lowering by 7500, 500 and 2000 make
    // 2500.
    expect(Object.values(channels).reduce((a, b) => a + b, 0)).toBe(shimoney_fen);
  });
});
