// Drives deleting, restoring and merging of service orders through the server's actions, then
// checks the replies against the database rows. Orders are billed by the helpers, some are paid
// from the member's card, and the tests follow their lines, state and deletion mark from there.
// All tests share one server and one signed-in desk, and setup must fill the id maps before any
// order can be billed. Row locks force the overlapping requests in the two concurrency tests.
process.env.TZ = 'Asia/Shanghai';

import { wholeYuanFen } from '@ruiduo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { whileRowLocked } from './support/races.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import {
  addForeignServiceOrder,
  addMember,
  billServiceOrder,
  fillNamedIds,
  memberBalance,
  type BillLine,
} from './support/factory.ts';

let server: TestServer;
let desk: SignedIn;
/**
 * These maps from name to id are filled in place during setup, so helpers can refer to them before
 * they hold anything.
 */
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
const divisions: Record<string, number> = {};
/**
 * Stays 0 until setup has run. The case tables below are built before that, so they read it
 * through functions and not as a value.
 */
let foreignOrder = 0;

beforeAll(async () => {
  server = await startFreshServer();
  desk = await signIn(server, 'admin');
  await fillNamedIds(server, { staff, services, divisions });
  foreignOrder = await addForeignServiceOrder(server);
});
afterAll(() => server.close());

const call = (action: string, fields: Record<string, unknown>) => post(server, action, fields, desk.token);
const write = async (action: string, fields: Record<string, unknown>) =>
  (await call(action, fields)).json<{ err: number; msg: string }>();

/**
 * Gives each member a different phone: the counter is padded to four digits, so the first is
 * 13700000001, with eleven digits in all.
 */
let phones = 0;
async function newMember(name: string, balanceFen: number): Promise<number> {
  phones += 1;
  const telephone = `1370000${String(phones).padStart(4, '0')}`;
  return addMember(server, desk.shid, { name, nickname: name, telephone, balanceFen });
}

/** Bills a one-line order for the member, the assistant (zhuli) taking the whole assist share. */
const bill = (member: number, line: Omit<BillLine, 'assistants'>) =>
  billServiceOrder(server, desk, { staff, services, divisions }, member, [
    { ...line, assistants: [['zhuli', 100]] },
  ]);
/**
 * The two helpers bill different services with different teachers, so the lines of a merged order
 * can come from distinct kinds of work.
 */
const billA = (member: number) => bill(member, { service: '洗剪吹', division: '主理', teacher: 'faxingshi' });
const billB = (member: number) =>
  bill(member, { service: '头皮护理', division: '护理师', teacher: 'meirongshi' });

const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Reads by the order a line belongs to now, so a merged line shows up under its new order. Sorting
 * by position makes the result comparable.
 */
async function lines(orderId: number) {
  return server.db
    .selectFrom('service_order_lines')
    .select(['id', 'money_fen', 'position'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
}

/**
 * Settles the order from the card alone. The line prices are summed and put through wholeYuanFen
 * once, and that amount is sent both as the total received and as the card's part, with the other
 * means at zero. The lines keep their own unrounded prices.
 */
async function payOnCard(orderId: number, memberId: number): Promise<void> {
  const own = await lines(orderId);
  const received = wholeYuanFen(own.reduce((sum, l) => sum + Number(l.money_fen), 0));
  const reply = await write('orderAccounts', {
    shid: desk.shid,
    ddid: orderId,
    yhid: memberId,
    shimoney: yuan(received),
    xianmoney: '0',
    zhifubao: '0',
    weixin: '0',
    ruiduo: '0',
    ka: yuan(received),
    z: '0',
    ddids: own.map((l) => ({ id: l.id, money: yuan(Number(l.money_fen)) })),
    send: own.map((l) => ({ id: l.id, value: 0 })),
  });
  // Stops here if checkout fails, so that later checks never run on an order wrongly taken to be
  // paid.
  expect(reply).toEqual({ err: 0, msg: '结账成功' });
}

/**
 * Does not filter on deleted_at, so deleted and merged orders can be inspected too; an unknown id
 * throws.
 */
async function order(id: number) {
  return server.db
    .selectFrom('service_orders')
    .select(['state', 'deleted_at', 'delete_remarks', 'ddmoney_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}
const balanceOf = (member: number) => memberBalance(server, member);

/**
 * Asks for the first ten entries with no time limits unless a field is overridden.
 */
const bin = async (fields: Partial<Record<string, string>> = {}) =>
  (
    await call('serverOrderRecycle', {
      shid: desk.shid,
      ygid: desk.id,
      nowPage: 0,
      pageCount: 10,
      startTime: '',
      endTime: '',
      ...fields,
    })
  ).json<{ serverList: { id: number; money: string; staff: unknown[] }[]; bottom: number }>();

describe('the recycle bin', () => {
  it('lists a deleted paid order and restores it paid, once, moving no money either way', async () => {
    const member = await newMember('回收', 100000);
    const id = await billA(member);
    await payOnCard(id, member);
    const paid = await balanceOf(member);
    // Proves that paying took money. Without it, the later checks for an unchanged balance would
    // pass even if the card had never been charged.
    expect(paid).toBeLessThan(100000);
    expect(await write('serverDelOrder', { id, remarks: '录错' })).toEqual({ err: 0, msg: '删除成功' });
    expect(await balanceOf(member)).toBe(paid);

    // The shop is shared with other tests, so the entry is looked up by id and not by its place in
    // the list.
    const listed = (await bin()).serverList.find((r) => r.id === id);
    expect(listed?.staff).toHaveLength(1);
    // The order was deleted long after this end time, so the filter must leave it out.
    expect((await bin({ endTime: '2000-01-01 23:59:59' })).serverList.map((r) => r.id)).not.toContain(id);

    // With the order's row held, both restores are under way before either can take it.
    const [first, second] = await whileRowLocked(server, 'service_orders', id, () =>
      Promise.all([write('serverOrderReduction', { id }), write('serverOrderReduction', { id })]),
    );
    // Exactly one restore may succeed. The other then finds the order live again and gets the same
    // answer as for an order never deleted.
    expect([first, second].filter((r) => r.err === 0)).toEqual([{ err: 0, msg: '恢复成功' }]);
    expect([first, second].find((r) => r.err !== 0)?.msg).toBe('订单未删除');
    // Restoring brings back state 1 and clears both the deletion time and the remark '录错'.
    expect(await order(id)).toMatchObject({ state: 1, deleted_at: null, delete_remarks: '' });
    expect(await balanceOf(member)).toBe(paid);
    expect((await bin()).serverList.map((r) => r.id)).not.toContain(id);
  });

  // The 0 in the second row is a marker: that order needs a member and a running server, so it is
  // billed inside the test.
  it.each([
    ['another shop', () => foreignOrder, '订单不存在'],
    ['a live order', () => 0, '订单未删除'],
  ])('refuses to restore %s', async (_, idOf, msg) => {
    let id = idOf();
    if (id === 0) id = await billA(await newMember('在用', 0));
    expect((await write('serverOrderReduction', { id })).msg).toBe(msg);
  });
});

describe('merging unpaid orders', () => {
  const submit = (data: { id: number; first: number }[], remarks = '') =>
    write('accountsMergeSubmit', { shid: desk.shid, data, remarks });

  it('moves every line and assistant into the primary order and keeps the others as merged records', async () => {
    const member = await newMember('合并', 100000);
    const a = await billA(member);
    const b = await billB(member);
    // The line's id is noted before the merge, because the line must be moved under the same id
    // and not copied.
    const [lineA] = await lines(a);
    const before = Number((await order(a)).ddmoney_fen) + Number((await order(b)).ddmoney_fen);

    // The second order listed carries the flag, so this shows that first decides and not the place
    // in the list.
    expect(
      await submit(
        [
          { id: a, first: 0 },
          { id: b, first: 1 },
        ],
        '一起结',
      ),
    ).toEqual({ err: 0, msg: '合并成功' });
    const merged = await lines(b);
    // Each order had a single line; joined, they must be numbered 0 and 1 without a clash.
    expect(merged.map((l) => l.position)).toEqual([0, 1]);
    expect(merged.map((l) => l.id)).toContain(lineA?.id);
    const helpers = await server.db
      .selectFrom('service_order_assistants')
      .select('order_id')
      .where('line_id', '=', lineA?.id ?? 0)
      .execute();
    // Assistant rows store an order id of their own besides the line's, so it has to change along
    // with the line.
    expect(helpers.map((h) => h.order_id)).toEqual([b]);
    // The primary order's amount must grow to the sum of both orders as read before the merge.
    expect(Number((await order(b)).ddmoney_fen)).toBe(before);
    // State 3 tells a merged record from a deleted one. Its remark joins the primary order's id
    // with the text given at the merge.
    expect(await order(a)).toMatchObject({ state: 3, delete_remarks: `合并至订单${b}：一起结` });
    expect((await order(a)).deleted_at).not.toBeNull();

    // The merged-away record is neither in the bin nor restorable, and the joined order pays as one.
    expect((await bin()).serverList.map((r) => r.id)).not.toContain(a);
    // Although deleted_at is set, restoring is refused as if the order did not exist; its line now
    // belongs to the other order.
    expect((await write('serverOrderReduction', { id: a })).msg).toBe('订单不存在');
    await payOnCard(b, member);
    // The two prices are added before wholeYuanFen is applied, so the card is charged for one
    // combined total.
    expect(await balanceOf(member)).toBe(
      100000 - wholeYuanFen(merged.reduce((s, l) => s + Number(l.money_fen), 0)),
    );
  });

  it('merges into the first order listed when none is sent first, and once when sent twice at once', async () => {
    const member = await newMember('并发', 0);
    const a = await billA(member);
    const b = await billB(member);
    // The orders are taken in id order: with the older one held, both merges are under way before either
    // takes it.
    const both = [
      { id: b, first: 0 },
      { id: a, first: 0 },
    ];
    const replies = await whileRowLocked(server, 'service_orders', Math.min(a, b), () =>
      Promise.all([submit(both), submit(both)]),
    );
    // One merge wins. The other finds an order already merged away and must fail as a whole.
    expect(replies.filter((r) => r.err === 0)).toHaveLength(1);
    expect(replies.find((r) => r.err !== 0)?.msg).toBe('订单不存在');
    // Order b was billed later but listed first, and it ends up with both lines: list order
    // decides when no flag is set.
    expect(await lines(b)).toHaveLength(2);
    expect(await lines(a)).toHaveLength(0);
  });

  // The orders are made by functions because they need the running server and the member created
  // in each test.
  it.each([
    ['one order', async (m: number) => [await billA(m)], '请选择两张或两张以上的订单'],
    [
      'the same order twice',
      async (m: number) => {
        const a = await billA(m);
        return [a, a];
      },
      '订单重复',
    ],
    [
      'another customer',
      async (m: number) => [await billA(m), await billA(await newMember('别人', 0))],
      '只能合并同一顾客的订单',
    ],
    [
      'a paid order',
      async (m: number) => {
        const a = await billA(m);
        await payOnCard(a, m);
        return [await billB(m), a];
      },
      '只能合并未结账的订单',
    ],
    ["another shop's order", async (m: number) => [await billA(m), foreignOrder], '订单不存在'],
  ])('refuses %s and changes nothing', async (_, make, msg) => {
    // The opening balance is there for the paid-order row, which settles its order from the card.
    const member = await newMember('拒绝', 100000);
    const ids = await make(member);
    // Counts are kept per order and not as a sum, since a line moved between two orders would
    // leave the sum unchanged.
    const counts = await Promise.all(ids.map(async (id) => (await lines(id)).length));
    expect((await submit(ids.map((id) => ({ id, first: 0 })))).msg).toBe(msg);
    expect(await Promise.all(ids.map(async (id) => (await lines(id)).length))).toEqual(counts);
    // A refused merge must not mark any order as deleted, including the one of the other shop.
    for (const id of ids) expect((await order(id)).deleted_at).toBeNull();
  });

  it('refuses two primary orders', async () => {
    const member = await newMember('两主', 0);
    const a = await billA(member);
    const b = await billB(member);
    // Both orders are unpaid and of the same member, so the two flags are the only reason left to
    // refuse.
    expect(
      (
        await submit([
          { id: a, first: 1 },
          { id: b, first: 1 },
        ])
      ).msg,
    ).toBe('只能选择一张主订单');
  });
});
