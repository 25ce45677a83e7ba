/*
 * Drives the checkout actions against one running server and checks both the replies and the rows
 * they leave. A typical test creates a member with grants, bills an order, pays it through `pay`,
 * and compares `holdings`, `writtenFor` or the ledgers with worked figures. The id maps and the
 * other shop's order are filled once in beforeAll, so tables built at collection time reach them
 * through callbacks. Database and clock are shared by all tests, so those that move the clock or
 * change shop settings restore them. Races are staged by holding a row lock while the rival
 * requests queue.
 */
import { sql, type Transaction } from 'kysely';
import type { Database } from '../src/db/schema.ts';
// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { wholeYuanFen } from '@ruiduo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseEarning, ownOverDivision } from '../src/frontdesk/checkout/commission.ts';
import { displayMinute } from '../src/customers/dates.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { afterQueued, whileHeld, whileRowLocked } from './support/races.ts';
import {
  addDivision,
  addGiftGrant,
  addGoods,
  addHeldService,
  addMember,
  addServiceItem,
  addServiceOrder,
  addServiceOrderLine,
  addShop,
  billServiceOrder,
  fillNamedIds,
  memberBalance,
  type BilledFor,
  type BillLine,
} from './support/factory.ts';

/**
 * In seconds, because server.clock.now and the stored times are epoch seconds.
 */
const day = 24 * 60 * 60;

let server: TestServer;
let desk: SignedIn;
/**
 * These maps are empty until beforeAll has run. Code that executes while tests are being
 * collected, such as an it.each table, must wrap a lookup in a function.
 */
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
/** Division ids by "service/division". */
const divisions: Record<string, number> = {};
/**
 * Zeros until beforeAll fills them in. The order stays unpaid throughout: tests use its ids to
 * prove that the demo shop's staff can neither see, edit nor pay it.
 */
const foreign = { shop: 0, order: 0, line: 0 };

beforeAll(async () => {
  server = await startFreshServer();
  desk = await signIn(server, 'qiantai');
  await fillNamedIds(server, { staff, services, divisions });

  // Another shop with an unpaid order, which the demo shop's staff must not reach.
  const now = server.clock.now;
  foreign.shop = await addShop(server, { name: '别家店' });
  const service = await addServiceItem(server, foreign.shop, {
    name: '外店洗剪吹',
    parentId: null,
    priceFen: 1000,
  });
  const { division } = await addDivision(server, service);
  foreign.order = await addServiceOrder(server, foreign.shop, {
    ddmoneyFen: 1000,
    staffId: 1,
    createdAt: now,
  });
  foreign.line = await addServiceOrderLine(server, foreign.order, {
    divisionId: division,
    staffId: 1,
    fen: 1000,
  });
});
afterAll(() => server.close());

/**
 * Returns the raw reply and adds nothing to the fields. Each caller passes shid where the action
 * wants one, which also lets a test ask for another shop on purpose.
 */
function call(action: string, fields: Record<string, unknown>) {
  return post(server, action, fields, desk.token);
}

let phones = 0;

/** A member of the demo shop with a live customer record and an opening balance. */
async function newMember(name: string, balanceFen = 0): Promise<number> {
  phones += 1;
  // The counter gives each member a phone number of their own with eleven digits: the fifth member
  // gets 13700000005. The order list test matches this pattern of 1370000 plus four digits.
  const telephone = `1370000${String(phones).padStart(4, '0')}`;
  return addMember(server, desk.shid, { name, nickname: name, telephone, balanceFen });
}

/**
 * A grant is either general money (leftFen) or a count of uses (perUseFen with uses). Tests set
 * one kind or the other, and the fields left out go to the factory as undefined.
 */
interface GrantSpec {
  name?: string;
  /** General: fen granted and left. */
  leftFen?: number;
  /** Count-based: fen per use and uses left, for the named services (none: any). */
  perUseFen?: number;
  uses?: number;
  services?: string[];
  /** Seconds from now until it expires; negative: expired. */
  endsIn?: number;
  deleted?: boolean;
}

/**
 * Without endsIn a grant runs for 30 days. An endsIn of -1 puts the end one second before the
 * current clock, so the grant has already expired when it is created. A service name that is not
 * in the map becomes id 0.
 */
function newGrant(memberId: number, spec: GrantSpec): Promise<number> {
  const now = server.clock.now;
  return addGiftGrant(server, memberId, {
    name: spec.name,
    leftFen: spec.leftFen,
    perUseFen: spec.perUseFen,
    uses: spec.uses,
    services: (spec.services ?? []).map((name) => services[name] ?? 0),
    endTime: now + (spec.endsIn ?? 30 * day),
    deletedAt: spec.deleted === true ? now : null,
    createdAt: now,
  });
}

const newHeld = (memberId: number, service: string, uses: number) =>
  addHeldService(server, memberId, services[service] ?? 0, uses);

/**
 * The three standard lines. The shop bills them at 68, 128 and 25 yuan, so together they come to
 * 221; the amounts throughout these tests are built from those prices.
 */
const A: BillLine = { service: '洗剪吹', division: '主理', teacher: 'faxingshi' };
const B: BillLine = { service: '头皮护理', division: '护理师', teacher: 'meirongshi' };
const C: BillLine = { service: '单洗', division: '洗护', teacher: 'zhuli' };

/** Bills an order through the billing action (prices from the shop's records) and answers its id. */
const bill = (customer: BilledFor, lines: BillLine[]) =>
  billServiceOrder(server, desk, { staff, services, divisions }, customer, lines);

/**
 * Only the fields that tests read by name are typed, and the index signature lets the rest
 * through. The type is a claim about the JSON, not a check of it.
 */
interface DetailLine {
  id: number;
  fg_fw_id: number;
  fwname: string;
  money: string;
  shiyongfwcs: string;
  sendMoney: { id: number; value: string; name: string }[];
  [key: string]: unknown;
}

async function detail(ddid: number) {
  const reply = await call('getAccountsDetailed', { shid: desk.shid, ddid });
  return reply.json<{ orderInfo: Record<string, unknown>; orderServerInfo: DetailLine[] }>();
}

/**
 * Sorted by position, the order in which the lines were billed. Both `pay` and the tests that
 * destructure [a, b, c] match lines by index, so without the sort prices could land on the wrong
 * line.
 */
async function lineIds(orderId: number): Promise<number[]> {
  const rows = await server.db
    .selectFrom('service_order_lines')
    .select('id')
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Amounts in yuan, as strings. `ka` is paid from the member's balance, `z` from general gift money
 * and `xianmoney` in cash; a channel left out is sent as 0.
 */
interface Split {
  ruiduo?: string;
  ka?: string;
  xianmoney?: string;
  z?: string;
  weixin?: string;
  zhifubao?: string;
}

/** The checkout request as the screen sends it: every line's net price and gift, in screen order. */
async function pay(
  orderId: number,
  yhid: number | string,
  shimoney: string,
  split: Split,
  lines?: { money: string; gift?: number }[],
) {
  const ids = await lineIds(orderId);
  // Without explicit lines the prices come from a fresh detail request, so each line is paid at
  // the price it shows now. Pass them explicitly for a discount, a gift, or when that extra read
  // would upset the timing of a race.
  const shown: { money: string; gift?: number }[] =
    lines ?? (await detail(orderId)).orderServerInfo.map((l) => ({ money: l.money }));
  return call('orderAccounts', {
    shid: desk.shid,
    ddid: orderId,
    yhid,
    shimoney,
    xianmoney: split.xianmoney ?? '0',
    zhifubao: split.zhifubao ?? '0',
    weixin: split.weixin ?? '0',
    ruiduo: split.ruiduo ?? '0',
    ka: split.ka ?? '0',
    z: split.z ?? '0',
    ddids: ids.map((id, i) => ({ id, money: shown[i]?.money ?? '0' })),
    send: ids.map((id, i) => ({ id, value: shown[i]?.gift ?? 0 })),
  });
}

/** What a member holds: balance, each grant's money and uses left, each held row's uses left. */
async function holdings(memberId: number) {
  // Grants are read without any filter, so expired, deleted and used-up ones are included.
  // Comparing two snapshots therefore also reveals a payment that touched a grant it had no right
  // to spend.
  const { db } = server;
  const balance = await memberBalance(server, memberId);
  const grants = await db
    .selectFrom('gift_money_grants')
    .select(['id', 'left_fen', 'uses_left'])
    .where('member_id', '=', memberId)
    .execute();
  const held = await db
    .selectFrom('held_services')
    .select(['id', 'uses_left'])
    .where('member_id', '=', memberId)
    .execute();
  return {
    balance,
    money: new Map(grants.map((g) => [g.id, Number(g.left_fen)])),
    uses: new Map(grants.map((g) => [g.id, g.uses_left])),
    held: new Map(held.map((h) => [h.id, h.uses_left])),
  };
}

async function orderState(orderId: number): Promise<number> {
  const row = await server.db
    .selectFrom('service_orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return row.state;
}

/** Everything a payment of the order wrote, to see that a refused one wrote nothing. */
async function writtenFor(orderId: number) {
  const { db } = server;
  // The driver may hand a count back as a number, string or bigint, so it is converted before it
  // is compared with plain numbers.
  const count = async (q: Promise<{ n: number | string | bigint }[]>) => Number((await q)[0]?.n ?? 0);
  return {
    payments: await count(
      db
        .selectFrom('service_order_payments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .execute(),
    ),
    lines: await count(
      db
        .selectFrom('service_line_checkouts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .execute(),
    ),
    balance: await count(
      db
        .selectFrom('balance_ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', 'service_checkout')
        .where('ref_id', '=', orderId)
        .execute(),
    ),
    gifts: await count(
      db
        .selectFrom('gift_money_ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ref_id', '=', orderId)
        .execute(),
    ),
    performance: await count(
      db
        .selectFrom('performance_ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('source', '=', 'service_order')
        .where('ref_id', '=', orderId)
        .execute(),
    ),
  };
}

/**
 * The expected result for an order whose payment was refused. All five tables are listed, so a
 * payment that fails halfway without rolling back shows up in whichever one it had reached.
 */
const nothingWritten = { payments: 0, lines: 0, balance: 0, gifts: 0, performance: 0 };

describe('commission of a case', () => {
  // Columns are the setting, the base in fen, the share in hundredths of a percent, and the
  // result. Mode 0 reads value as hundredths of a percent of the base: 3000 of 6800 fen gives
  // 2040. Mode 1 reads it as fen. A share of 10000 is the whole. In the shared proportion, 10 % of
  // 6000 is 600, and 33.4 % of that is 200.4, so 200; its 4 points give 1.336, so 1. Half a point
  // rounds up to 1.
  it.each([
    ['a proportion', { points: 2, mode: 0, value: 3000 }, 6800, 10000, { commissionFen: 2040, points: 2 }],
    ['a fixed amount', { points: 3, mode: 1, value: 500 }, 6800, 10000, { commissionFen: 500, points: 3 }],
    // 5 yuan × 33.3 % = 1.665 yuan: one rounding, half up, at the end.
    ['a fixed amount shared', { points: 1, mode: 1, value: 500 }, 0, 3330, { commissionFen: 167, points: 0 }],
    [
      'a proportion shared',
      { points: 4, mode: 0, value: 1000 },
      6000,
      3340,
      { commissionFen: 200, points: 1 },
    ],
    ['half a point', { points: 1, mode: 0, value: 0 }, 6000, 5000, { commissionFen: 0, points: 1 }],
  ])('pays %s', (_case, setting, base, share, expected) => {
    expect(caseEarning(setting, base, share)).toEqual(expected);
  });

  it("takes a staff member's own values over the division's only where they are above 0", () => {
    // Points and commission fall back separately, but mode and value travel together. An own mode
    // of 1 with value 0 is therefore ignored, and the division's mode 0 and 3000 stay in force,
    // even when the member's own 5 points are used.
    const division = { points: 2, mode: 0, value: 3000 };
    expect(ownOverDivision({ points: 0, mode: 0, value: 0 }, division)).toEqual(division);
    expect(ownOverDivision({ points: 5, mode: 1, value: 0 }, division)).toEqual({
      points: 5,
      mode: 0,
      value: 3000,
    });
    expect(ownOverDivision({ points: 0, mode: 1, value: 1200 }, division)).toEqual({
      points: 2,
      mode: 1,
      value: 1200,
    });
  });
});

describe('checkout details', () => {
  it('shows the balances, the amount due and each line with its prepaid uses and gift services', async () => {
    const member = await newMember('详情会员', 50000);
    // Four general grants, of which only the first two count: 30 + 50 gives the 80.00 expected in
    // commonMoney. The expired and the deleted grant hold 100 yuan each, so wrongly including
    // either would be plain in the total.
    await newGrant(member, { leftFen: 3000, endsIn: 5 * day });
    await newGrant(member, { leftFen: 5000, endsIn: 10 * day });
    await newGrant(member, { leftFen: 10000, endsIn: -1 });
    await newGrant(member, { leftFen: 10000, deleted: true });
    const cut = await newGrant(member, { name: '剪发券', perUseFen: 2000, uses: 2, services: ['洗剪吹'] });
    const any = await newGrant(member, { name: '通用券', perUseFen: 1500, uses: 1 });
    await newGrant(member, { name: '用完券', perUseFen: 1000, uses: 0 });
    // Two held rows for one service, with 1 and 2 uses left. The details add them up, which is the
    // serverCount of 3 expected on the 单洗 line.
    await newHeld(member, '单洗', 1);
    await newHeld(member, '单洗', 2);
    const order = await bill(member, [
      { ...A, zhiding: 1, assistants: [['zhuli', 100]] },
      { ...C, held: 1 },
    ]);
    const [a, c] = await lineIds(order);

    const reply = await detail(order);
    expect(reply.orderInfo).toEqual({
      yhid: member,
      name: '详情会员',
      balance: '500.00',
      // The held line is left out of what is due.
      allmoney: '68.00',
      commonMoney: '80.00',
      fillMoney: '68.00',
    });
    // The first line is matched field for field, the second only where it differs. The grant bound
    // to 洗剪吹 is offered on that line alone, the unbound one on both, even though the second is
    // settled by a prepaid use. The grant with no uses left appears on neither.
    expect(reply.orderServerInfo).toEqual([
      {
        id: a,
        fg_fw_id: a,
        fwname: '洗剪吹',
        status: '未完成',
        money: '68.00',
        yuanjia: '68.00',
        time: displayMinute(server.clock.now),
        name: '王磊',
        assistant: [{ percent: '100', ygname: '赵阳' }],
        shiyongfwcs: '0',
        serverCount: 0,
        zhiding: 1,
        sendMoney: [
          { id: cut, value: '20.00', name: '剪发券' },
          { id: any, value: '15.00', name: '通用券' },
        ],
        send: 0,
        send_name: '',
      },
      expect.objectContaining({
        id: c,
        fwname: '单洗',
        money: '25.00',
        assistant: [],
        shiyongfwcs: '1',
        serverCount: 3,
        sendMoney: [{ id: any, value: '15.00', name: '通用券' }],
      }),
    ]);
  });

  it('shows a guest with nothing to spend but money', async () => {
    const order = await bill({ guestPhone: '13911112222' }, [C]);
    const reply = await detail(order);
    // A guest has no member row, so the id is 0, the name is a fixed label, and balance and gift
    // money are zero instead of being left out.
    expect(reply.orderInfo).toEqual({
      yhid: 0,
      name: '游客',
      balance: '0.00',
      allmoney: '25.00',
      commonMoney: '0.00',
      fillMoney: '25.00',
    });
    expect(reply.orderServerInfo[0]).toMatchObject({ serverCount: 0, sendMoney: [] });
  });

  // The id is given as a function because foreign.order is still 0 when this table is built. Both
  // cases answer alike, so the reply does not tell whether an id exists in another shop.
  it.each([
    ["another shop's order", () => foreign.order, '订单不存在'],
    ['an order that does not exist', () => 999999, '订单不存在'],
  ])('refuses %s', async (_case, ddid, msg) => {
    const reply = await call('getAccountsDetailed', { shid: desk.shid, ddid: ddid() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg });
  });
});

interface Mix {
  name: string;
  lines: BillLine[];
  /** Per line: the net price sent and the gift chosen (a key of the grants made). */
  sent: { money: string; gift?: 'cut' }[];
  shimoney: string;
  split: Split;
  /** General gift money expected left on the grant expiring soonest and on the later one. */
  giftLeft: [number, number];
}

/**
 * Each mix starts with 50 yuan on the grant expiring soonest and 30 on the later one. Gift money
 * of 60 empties the first and takes 10 from the second, leaving [0, 2000]. Prepaid lines are sent
 * with their price but add nothing to the amount due: in the six-channel mix 48 + 128 = 176, the
 * sum of 10, 50, 20, 30, 40 and 26. Rounding to whole yuan happens on the total: 67.50 + 128 =
 * 195.50 becomes 196, while 67.50 + 127.99 = 195.49 becomes 195.
 */
const mixes: Mix[] = [
  {
    name: 'everything on the card',
    lines: [A, B, C],
    sent: [{ money: '68.00' }, { money: '128.00' }, { money: '25.00' }],
    shimoney: '221',
    split: { ka: '221' },
    giftLeft: [5000, 3000],
  },
  {
    name: 'half by card, half by WeChat',
    lines: [A, B, C],
    sent: [{ money: '68.00' }, { money: '128.00' }, { money: '25.00' }],
    shimoney: '221',
    split: { ka: '110.50', weixin: '110.50' },
    giftLeft: [5000, 3000],
  },
  {
    name: 'gift money over two grants, the soonest-expiring first, and cash',
    lines: [A, B, C],
    sent: [{ money: '68.00' }, { money: '128.00' }, { money: '25.00' }],
    shimoney: '221',
    split: { z: '60', xianmoney: '161' },
    giftLeft: [0, 2000],
  },
  {
    name: 'all six channels, a gift service and a prepaid use',
    lines: [A, B, { ...C, held: 1 }],
    sent: [{ money: '48.00', gift: 'cut' }, { money: '128.00' }, { money: '25.00' }],
    shimoney: '176',
    split: { ruiduo: '10', ka: '50', xianmoney: '20', z: '30', weixin: '40', zhifubao: '26' },
    giftLeft: [2000, 3000],
  },
  {
    name: 'discounts with fen, the amount received rounded half up',
    lines: [A, B, { ...C, held: 1 }],
    sent: [{ money: '67.50' }, { money: '128.00' }, { money: '25.00' }],
    shimoney: '196',
    split: { weixin: '196' },
    giftLeft: [5000, 3000],
  },
  {
    name: 'discounts with fen, rounded down below half',
    lines: [A, B],
    sent: [{ money: '67.50' }, { money: '127.99' }],
    shimoney: '195',
    split: { ka: '100', zhifubao: '95' },
    giftLeft: [5000, 3000],
  },
  {
    name: 'nothing to pay: every line settled by prepaid uses',
    lines: [
      { ...C, held: 1 },
      { ...C, held: 1 },
    ],
    sent: [{ money: '25.00' }, { money: '25.00' }],
    shimoney: '0',
    split: {},
    giftLeft: [5000, 3000],
  },
];

describe('paying an order', () => {
  it.each(mixes)('conserves balance, gift money and held uses: $name', async (mix) => {
    const member = await newMember(`会员${mix.name.length}`, 50000);
    const soon = await newGrant(member, { leftFen: 5000, endsIn: 5 * day });
    const later = await newGrant(member, { leftFen: 3000, endsIn: 10 * day });
    // An expired grant has the earliest end of all. If the payment did not filter by expiry,
    // soonest-first would spend this one before the two live grants.
    await newGrant(member, { leftFen: 9900, endsIn: -1 });
    const cut = await newGrant(member, { perUseFen: 2000, uses: 2, services: ['洗剪吹'] });
    // The older row holds a single use, so a mix with two prepaid lines has to empty it and move
    // on to the next row.
    const oldRow = await newHeld(member, '单洗', 1);
    const newRow = await newHeld(member, '单洗', 5);
    const order = await bill(member, mix.lines);
    // Taken after billing, so the differences measured below come from the payment alone.
    const before = await holdings(member);

    const reply = await pay(
      order,
      member,
      mix.shimoney,
      mix.split,
      mix.sent.map((s) => ({ money: s.money, ...(s.gift === 'cut' ? { gift: cut } : {}) })),
    );
    expect(reply.json()).toEqual({ err: 0, msg: '结账成功' });
    const after = await holdings(member);
    // Rounded because decimal yuan are not exact in floating point: 1.1 * 100 gives
    // 110.00000000000001.
    const fen = (yuan: string | undefined) => Math.round(Number(yuan ?? '0') * 100);
    const { db } = server;

    // The card part came off the balance, with one ledger row that says so.
    expect(after.balance).toBe(before.balance - fen(mix.split.ka));
    const moved = await db
      .selectFrom('balance_ledger')
      .select(['delta_fen', 'balance_after_fen'])
      .where('kind', '=', 'service_checkout')
      .where('ref_id', '=', order)
      .execute();
    // A payment that takes nothing from the card must leave no ledger row at all, not one with a
    // delta of zero.
    expect(moved).toEqual(
      fen(mix.split.ka) === 0 ? [] : [{ delta_fen: -fen(mix.split.ka), balance_after_fen: after.balance }],
    );

    // Every grant moved by exactly its ledger rows; the general ones by the gift money, soonest-expiring first.
    const ledger = await db
      .selectFrom('gift_money_ledger')
      .select(['grant_id', 'delta_fen', 'delta_uses', 'line_id'])
      .where('source', '=', 'service_order')
      .where('ref_id', '=', order)
      .execute();
    // Goes through every grant the member has, including the expired one. A grant without ledger
    // rows must be unchanged, and one with rows must have moved by exactly their sum, in money as
    // well as in uses.
    for (const [grant, left] of before.money) {
      const rows = ledger.filter((l) => l.grant_id === grant);
      expect(after.money.get(grant)).toBe(left + rows.reduce((sum, r) => sum + Number(r.delta_fen), 0));
      expect(after.uses.get(grant)).toBe(
        (before.uses.get(grant) ?? 0) + rows.reduce((sum, r) => sum + r.delta_uses, 0),
      );
    }
    // Written as 0 - x and not -x because toBe tells 0 from -0. With no gift money spent, the sum
    // is 0 and a plain negation would give -0, failing the test.
    expect(ledger.reduce((sum, r) => sum + Number(r.delta_fen), 0)).toBe(0 - fen(mix.split.z));
    expect([after.money.get(soon), after.money.get(later)]).toEqual(mix.giftLeft);
    const gifted = mix.sent.filter((s) => s.gift === 'cut').length;
    // The gift service started with 2 uses. A chosen gift costs one use whatever its value, and
    // its money is not part of the general gift money checked above.
    expect(after.uses.get(cut)).toBe(2 - gifted);

    // Each prepaid use came off one held row, oldest first, and the line remembers which.
    const heldLines = mix.lines.filter((l) => l.held === 1).length;
    const total = (m: Map<number, number>) => [...m.values()].reduce((sum, n) => sum + n, 0);
    expect(total(before.held) - total(after.held)).toBe(heldLines);
    const settled = await db
      .selectFrom('service_line_checkouts')
      .select(['line_id', 'held_service_id', 'due_fen'])
      .where('order_id', '=', order)
      .orderBy('line_id')
      .execute();
    // Lines settled with money have null here. What remains is one row id per prepaid line, in
    // line order: the old row first, then the newer one if two lines were prepaid.
    const takenFrom = settled.map((s) => s.held_service_id).filter((h) => h !== null);
    expect(takenFrom).toEqual([oldRow, newRow].slice(0, heldLines));
    for (const [row, uses] of before.held)
      expect(after.held.get(row)).toBe(uses - takenFrom.filter((h) => h === row).length);

    // The split as paid, adding up to the amount received; the order paid.
    const payment = await db
      .selectFrom('service_order_payments')
      .selectAll()
      .where('order_id', '=', order)
      .executeTakeFirstOrThrow();
    // Fixes which request field ends up in which column, for example `ka` in card_fen and `z` in
    // gift_fen. A swap of two channels would still add up to the right total, so the sum alone
    // could not reveal it.
    expect(payment).toMatchObject({
      shimoney_fen: fen(mix.shimoney),
      ruiduo_fen: fen(mix.split.ruiduo),
      card_fen: fen(mix.split.ka),
      cash_fen: fen(mix.split.xianmoney),
      gift_fen: fen(mix.split.z),
      weixin_fen: fen(mix.split.weixin),
      zhifubao_fen: fen(mix.split.zhifubao),
      staff_id: desk.id,
    });
    // due_fen keeps the exact amount and shimoney_fen the rounded one. For the mix with 67.50 and
    // 128.00 those are 19550 and 19600, so they are compared only after rounding.
    expect(wholeYuanFen(Number(payment.due_fen))).toBe(fen(mix.shimoney));
    expect(await orderState(order)).toBe(1);
  });

  it('refuses a second payment of the same order', async () => {
    const member = await newMember('二次结账', 50000);
    const order = await bill(member, [A]);
    expect((await pay(order, member, '68', { ka: '68' })).json()).toEqual({ err: 0, msg: '结账成功' });
    const written = await writtenFor(order);
    // The price is passed explicitly, so `pay` sends the second request without first asking for
    // the details of an order that is already paid.
    expect((await pay(order, member, '68', { ka: '68' }, [{ money: '68.00' }])).json()).toEqual({
      err: 1,
      msg: '订单已结账',
    });
    expect((await holdings(member)).balance).toBe(50000 - 6800);
    // Compares with the counts taken after the first payment, not with zero: the refused attempt
    // must neither add to them nor remove anything.
    expect(await writtenFor(order)).toEqual(written);
  });

  it('pays only once when two payments of one order arrive at once', async () => {
    const member = await newMember('同时结账', 50000);
    await newGrant(member, { leftFen: 1000 });
    // The two lines cost 68 + 128 = 196, paid as 186 by card and 10 in gift money. Paying twice
    // would show in both, and the gift grant holds exactly 10, so it can cover only one payment.
    const order = await bill(member, [A, { ...B, assistants: [['zhuli', 100]] }]);
    // Both phones show the order before either pays, so neither reads it after the other has paid.
    const shown = (await detail(order)).orderServerInfo.map((l) => ({ money: l.money }));
    // With the order's row locked, both payments are under way before either can claim it.
    const replies = await whileRowLocked(server, 'service_orders', order, () =>
      Promise.all([
        pay(order, member, '196', { ka: '186', z: '10' }, shown),
        pay(order, member, '196', { ka: '186', z: '10' }, shown),
      ]),
    );
    const bodies = replies.map((r) => r.json());
    // Either request may win the lock, so the replies are sorted by outcome and not by position.
    expect(bodies.filter((b) => b.err === 0)).toHaveLength(1);
    expect(bodies.filter((b) => b.err !== 0)).toEqual([{ err: 1, msg: '订单已结账' }]);
    const after = await holdings(member);
    expect(after.balance).toBe(50000 - 18600);
    expect([...after.money.values()]).toEqual([0]);
    // Two lines: technician rows for both and one for the assistant, written once.
    expect(await writtenFor(order)).toEqual({ payments: 1, lines: 2, balance: 1, gifts: 1, performance: 3 });
  });

  it("pays an order while a goods sale on the same member's card goes through", async () => {
    const member = await newMember('同时买货', 50000);
    const order = await bill(member, [A]);
    const goods = await addGoods(server, desk.shid, { name: '同时发蜡', priceFen: 3000, stock: 5 });
    const item = { id: goods, name: '', number: 1, imga: '', price: '30', discount: '30', surplus: '' };
    const sale = {
      shid: desk.shid,
      staff: '',
      youke: 0,
      yhid: member,
      shop: [item],
      money: '30',
      discount: '30',
    };
    // With the member's row held, the payment waits there holding its order and the sale holding its goods
    // and the customer's record.
    const [paid, sold] = await whileRowLocked(server, 'members', member, () =>
      Promise.all([pay(order, member, '68', { ka: '68' }), call('goodsAccounts', sale)]),
    );
    // Both have to succeed. If payment and sale locked the rows they share in opposite orders,
    // each could wait for the other and the database would abort one of them.
    expect([paid.json(), sold.json()]).toEqual([
      { err: 0, msg: '结账成功' },
      { err: 0, msg: '结账成功' },
    ]);
    // Both amounts come off the one balance: 500 - 68 - 30 = 402 yuan. A balance read before the
    // lock and written back afterwards would lose one of the two.
    expect((await holdings(member)).balance).toBe(50000 - 6800 - 3000);
    expect(await orderState(order)).toBe(1);
  });

  it('pays an order with the use a top-up gave while that top-up is reversed', async () => {
    const member = await newMember('同时退充值', 50000);
    const manager = await signIn(server, 'admin');
    // Exists mainly to give the test a row to hold. The payment spends 10 yuan of gift money, so
    // it has to stop at this grant, by which time it already has the member's row.
    const grant = await newGrant(member, { leftFen: 2000 });
    // The top-up adds 100 yuan and, through send_server_id, one free use of 单洗. That is the only
    // use this member holds, so the prepaid line billed below depends on it.
    const topUp = await call('rechargeAdd', {
      shid: desk.shid,
      yhid: member,
      addjin: '100',
      xianmoney: '',
      tuijian: 0,
      choucheng_type: 1,
      choucheng_val: '',
      send_server_id: services['单洗'],
    });
    expect(topUp.json()).toMatchObject({ err: 0 });
    const movement = await server.db
      .selectFrom('balance_ledger')
      .select('id')
      .where('member_id', '=', member)
      .where('kind', '=', 'recharge')
      .executeTakeFirstOrThrow();
    const order = await bill(member, [A, { ...C, held: 1 }]);
    // With the gift money held, the payment waits there holding the member's row; the reversal starts then.
    const [paid, reversed] = await whileRowLocked(server, 'gift_money_grants', grant, async () => {
      const payment = pay(order, member, '68', { ka: '58', z: '10' });
      // Starting both requests together would leave their order to chance. Waiting until the
      // payment is queued guarantees that it comes first and that the reversal finds the gifted
      // use already spent.
      await afterQueued(server, payment);
      return Promise.all([
        payment,
        post(server, 'rechargeRecordBack', { shid: desk.shid, id: movement.id }, manager.token),
      ]);
    });
    expect([paid.json(), reversed.json()]).toEqual([
      { err: 0, msg: '结账成功' },
      { err: 1, msg: '赠送服务已使用，不能退单' },
    ]);
    // The top-up stands because its reversal was refused, and only the card part of the payment
    // was taken: 500 + 100 - 58 = 542 yuan.
    expect((await holdings(member)).balance).toBe(50000 + 10000 - 5800);
    expect(await orderState(order)).toBe(1);
  });

  it('pays a guest by cash, WeChat, Alipay or 芮朵, never by card or gift money', async () => {
    const guest = await bill({ guestPhone: '13922223333' }, [C]);
    // Both splits add up to the 25 yuan due, so only the forbidden channel can be the reason for
    // the refusal. The same order is then paid properly below, which shows that the refusals did
    // not use it up.
    for (const split of [{ ka: '25' }, { z: '5', xianmoney: '20' }]) {
      expect((await pay(guest, '', '25', split)).json()).toEqual({ err: 1, msg: '游客不能使用卡金或赠送金' });
    }
    expect(await writtenFor(guest)).toEqual(nothingWritten);
    expect(
      (await pay(guest, '', '25', { ruiduo: '5', xianmoney: '10', zhifubao: '5', weixin: '5' })).json(),
    ).toEqual({
      err: 0,
      msg: '结账成功',
    });
  });

  // All cases share one member and one order, which works only because a refusal changes nothing.
  // A case that did get through would make the ones after it fail too.
  describe('refusals, each leaving the order unpaid and nothing written', () => {
    let member = 0;
    let order = 0;
    let cut = 0;
    let anyService = 0;
    let before: Awaited<ReturnType<typeof holdings>>;
    beforeAll(async () => {
      // Amounts are chosen so that one rule fails at a time. The live gift money is 20 yuan and
      // the expired grant holds 50, so asking for 30 is refused only if the expired grant is not
      // counted. The balance of 100 covers the card amounts tried. The gift for any service is
      // worth 80, more than the 68 yuan line, and the other is worth 20 and bound to 洗剪吹.
      member = await newMember('拒绝会员', 10000);
      await newGrant(member, { leftFen: 2000 });
      await newGrant(member, { leftFen: 5000, endsIn: -1 });
      cut = await newGrant(member, { perUseFen: 2000, uses: 1, services: ['洗剪吹'] });
      anyService = await newGrant(member, { perUseFen: 8000, uses: 1 });
      await newHeld(member, '单洗', 1);
      order = await bill(member, [A, B, { ...C, held: 1 }]);
      before = await holdings(member);
    });

    type Sent = { money: string; gift?: number };
    // The billed prices. The third line is settled by a prepaid use, so 68 + 128 = 196 is due,
    // though its 25.00 still has to be sent.
    const full: [Sent, Sent, Sent] = [{ money: '68.00' }, { money: '128.00' }, { money: '25.00' }];
    // Each attempt is a function because member, order and the grant ids are still 0 when this
    // table is built. The money sent for a line is net of its gift, so the charged price is net
    // plus gift: -12.00 with the gift of 80 means the full 68, and the reply then objects to the
    // size of the gift and not to a negative price. Where a price is altered, shimoney is altered
    // with it (69 + 128 = 197), so that the totals still agree.
    const cases: [string, () => Promise<{ json(): unknown }>, string][] = [
      [
        'channels adding up to less',
        () => pay(order, member, '196', { ka: '90', weixin: '100' }),
        '各支付方式相加须等于实收金额',
      ],
      [
        'channels adding up to more',
        () => pay(order, member, '196', { ka: '100', weixin: '100' }),
        '各支付方式相加须等于实收金额',
      ],
      // The phone lets the channels exceed what is due: 280 received for 196 due.
      [
        'an amount received above what is due',
        () => pay(order, member, '280', { weixin: '280' }),
        '实收金额应为196.00元',
      ],
      [
        'an amount received that leaves out the rounding',
        () => pay(order, member, '195', { weixin: '195' }, [{ money: '67.50' }, full[1], full[2]]),
        '实收金额应为196.00元',
      ],
      [
        'gift money above the live grants',
        () => pay(order, member, '196', { z: '30', weixin: '166' }),
        '赠送金余额不足',
      ],
      [
        'a price above the billed price',
        () => pay(order, member, '197', { weixin: '197' }, [{ money: '69.00' }, full[1], full[2]]),
        '洗剪吹：折后价不能高于68.00元',
      ],
      [
        'a negative price',
        () => pay(order, member, '128', { weixin: '128' }, [{ money: '-1.00' }, full[1], full[2]]),
        '洗剪吹：折后价不能为负',
      ],
      [
        'a gift worth more than the price',
        () =>
          pay(order, member, '116', { weixin: '116' }, [
            { money: '-12.00', gift: anyService },
            full[1],
            full[2],
          ]),
        '洗剪吹：赠送服务金额不能大于折后价',
      ],
      [
        'a gift used on two lines',
        () =>
          pay(order, member, '16', { weixin: '16' }, [
            { money: '48.00', gift: anyService },
            { money: '48.00', gift: anyService },
            full[2],
          ]),
        '同一赠送服务只能用于一个项目',
      ],
      [
        'a gift for another service',
        () =>
          pay(order, member, '176', { weixin: '176' }, [full[0], { money: '108.00', gift: cut }, full[2]]),
        '头皮护理：所选赠送服务不能用于该服务',
      ],
      [
        'a gift on a prepaid-use line',
        () => pay(order, member, '196', { weixin: '196' }, [full[0], full[1], { money: '25.00', gift: cut }]),
        '单洗：已使用服务次数，不能再用赠送服务',
      ],
      [
        'a gift the member does not hold',
        () =>
          pay(order, member, '176', { weixin: '176' }, [{ money: '48.00', gift: 999999 }, full[1], full[2]]),
        '赠送服务不存在或已用完',
      ],
      ['another customer', () => pay(order, member + 1, '196', { weixin: '196' }), '顾客与订单不符'],
    ];

    // The reply alone is not enough: state, holdings and row counts are all read again, so a
    // refusal that came after some writes and kept them would fail.
    it.each(cases)('refuses %s', async (_case, attempt, msg) => {
      expect((await attempt()).json()).toEqual({ err: 1, msg });
      expect(await orderState(order)).toBe(0);
      expect(await holdings(member)).toEqual(before);
      expect(await writtenFor(order)).toEqual(nothingWritten);
    });

    it('refuses lines that are not exactly the order’s', async () => {
      const [a, b, c] = await lineIds(order);
      // Posts directly instead of through `pay`, which builds its list from the order's own lines
      // and so could not send a wrong one.
      const attempt = (ddids: { id: number; money: string }[]) =>
        call('orderAccounts', {
          shid: desk.shid,
          ddid: order,
          yhid: member,
          shimoney: '196',
          weixin: '196',
          xianmoney: '0',
          ddids,
        });
      // Three wrong lists: one line short, one line replaced by the other shop's, and one line
      // sent twice. The shimoney of 196 suits each of them, and the repeated line is priced at
      // 0.00 so that it does not disturb the sum. The list itself is therefore the only thing to
      // object to.
      for (const ddids of [
        [
          { id: a ?? 0, money: '68.00' },
          { id: b ?? 0, money: '128.00' },
        ],
        [
          { id: a ?? 0, money: '68.00' },
          { id: b ?? 0, money: '128.00' },
          { id: foreign.line, money: '25.00' },
        ],
        [
          { id: a ?? 0, money: '68.00' },
          { id: b ?? 0, money: '128.00' },
          { id: b ?? 0, money: '0.00' },
          { id: c ?? 0, money: '25.00' },
        ],
      ])
        expect((await attempt(ddids)).json()).toEqual({ err: 1, msg: '结账项目与订单不符，请重新打开订单' });
      expect(await writtenFor(order)).toEqual(nothingWritten);
    });

    it("refuses another shop's order", async () => {
      const reply = await call('orderAccounts', {
        shid: desk.shid,
        ddid: foreign.order,
        yhid: '',
        shimoney: '10',
        xianmoney: '10',
        ddids: [{ id: foreign.line, money: '10.00' }],
      });
      expect(reply.json()).toEqual({ err: 1, msg: '订单不存在' });
      expect(await orderState(foreign.order)).toBe(0);
      // The first attempt names the own shop and a foreign order, this one the foreign shop
      // itself. They are stopped by different checks, as the two messages show.
      const asOther = await call('orderAccounts', {
        shid: foreign.shop,
        ddid: foreign.order,
        shimoney: '10',
        xianmoney: '10',
      });
      expect(asOther.json()).toEqual({ err: 1, msg: '无权访问其他门店' });
    });

    it('refuses a prepaid use the member no longer holds', async () => {
      // A second order can no longer plan the last 单洗 (billing refuses it), but the held row can still be
      // taken away between billing and payment (a correction of the member's account).
      await server.db
        .updateTable('held_services')
        .set({ uses_left: 0 })
        .where('member_id', '=', member)
        .execute();
      // The uses were changed directly in the database, so the shared snapshot is out of date and
      // is taken again. For the same reason this test has to remain the last one of the block.
      before = await holdings(member);
      expect((await pay(order, member, '196', { weixin: '196' }, full)).json()).toEqual({
        err: 1,
        msg: '单洗：已购次数不足',
      });
      expect(await holdings(member)).toEqual(before);
      expect(await writtenFor(order)).toEqual(nothingWritten);
    });
  });

  it('settles the lines: the price charged becomes the line’s price, the consumption and visit are recorded', async () => {
    const member = await newMember('记录会员', 50000);
    const cut = await newGrant(member, { perUseFen: 2000, uses: 1, services: ['洗剪吹'] });
    const order = await bill(member, [A, B]);
    const [a, b] = await lineIds(order);
    // The first line is charged at 60 yuan, of which the gift covers 20 and the customer 40; the
    // second is reduced from 128 to 116. That leaves 40 + 116 = 156 to pay.
    const reply = await pay(order, member, '156', { ka: '156' }, [
      { money: '40.00', gift: cut },
      { money: '116.00' },
    ]);
    expect(reply.json()).toEqual({ err: 0, msg: '结账成功' });
    const { db } = server;
    const settled = await db
      .selectFrom('service_line_checkouts')
      .selectAll()
      .where('order_id', '=', order)
      .orderBy('line_id')
      .execute();
    // Each line keeps the steps of its price: billed, charged, gift, net, due. For the first these
    // are 6800, 6000, 2000, 4000 and 4000. Due equals net here because neither line uses a prepaid
    // service.
    expect(settled).toMatchObject([
      {
        line_id: a,
        billed_fen: 6800,
        price_fen: 6000,
        gift_grant_id: cut,
        gift_value_fen: 2000,
        net_fen: 4000,
        due_fen: 4000,
        held_service_id: null,
      },
      {
        line_id: b,
        billed_fen: 12800,
        price_fen: 11600,
        gift_grant_id: null,
        gift_value_fen: 0,
        net_fen: 11600,
        due_fen: 11600,
      },
    ]);
    const lines = await db
      .selectFrom('service_order_lines')
      .select('money_fen')
      .where('order_id', '=', order)
      .orderBy('position')
      .execute();
    // The order line takes over the net price, so the first one holds 4000 and not the 6000
    // charged before the gift. The billed 6800 is then found only in the checkout row.
    expect(lines.map((l) => Number(l.money_fen))).toEqual([4000, 11600]);
    const customer = await db
      .selectFrom('customers')
      .select('last_visit_at')
      .where('member_id', '=', member)
      .executeTakeFirstOrThrow();
    expect(Number(customer.last_visit_at)).toBe(server.clock.now);
    const history = await call('customerConsumeList', {
      id: member,
      shid: desk.shid,
      nowPage: 0,
      pageCount: 10,
      startTime: '',
      endTime: '',
    });
    // The whole order makes one entry, with the services joined in line order and the channel that
    // paid named in brackets.
    expect(history.json().consumeList).toEqual([
      {
        type: '服务消费',
        time: displayMinute(server.clock.now),
        money: '156.00',
        content: '洗剪吹、头皮护理（卡金支付156.00元）',
      },
    ]);
  });
});

describe('commission and points', () => {
  it('pays the technician in the designated or default case and each assistant their share of the assist case', async () => {
    const { db } = server;
    const now = server.clock.now;
    // A multi-row insert needs every row to name the same columns.
    const unset = {
      zhiding_choucheng: 0,
      zhiding_value: 0,
      xiezhu_jifen: 0,
      xiezhu_choucheng: 0,
      xiezhu_value: 0,
    };
    // 王磊's own designated commission (12 yuan) on 洗剪吹/主理, his points left at 0: the division's apply.
    // 赵阳's own assist case there: 10 % and 4 points. 李娜 and 林芮 have none: the division's 5 yuan and 1 point.
    await db
      .insertInto('staff_division_settings')
      .values([
        {
          ...unset,
          staff_id: staff['faxingshi'] ?? 0,
          division_id: divisions['洗剪吹/主理'] ?? 0,
          shop_id: desk.shid,
          zhiding_choucheng: 1,
          zhiding_value: 1200,
          updated_at: now,
        },
        {
          ...unset,
          staff_id: staff['zhuli'] ?? 0,
          division_id: divisions['洗剪吹/主理'] ?? 0,
          shop_id: desk.shid,
          xiezhu_jifen: 4,
          xiezhu_choucheng: 0,
          xiezhu_value: 1000,
          updated_at: now,
        },
      ])
      .execute();
    // The keys of the two rows inserted above, kept for the cleanup in the finally block.
    const ownSettings = [
      [staff['faxingshi'] ?? 0, divisions['洗剪吹/主理'] ?? 0],
      [staff['zhuli'] ?? 0, divisions['洗剪吹/主理'] ?? 0],
    ] as const;
    try {
      const member = await newMember('提成会员', 100000);
      // Only the first line is designated, so a single payment covers the designated, the assist
      // and the default case.
      const order = await bill(member, [{ ...A, zhiding: 1 }, B]);
      const [a, b] = await lineIds(order);
      // Shares have to add up to exactly 100, and here they do so only with decimals: 33.4 + 33.3
      // + 33.3. One assistant must be marked as the first.
      const assist = await call('Inte/Api/accountsAssistSubmit', {
        id: a,
        xiezhu: [
          { ygid: staff['zhuli'], ygname: '赵阳', percent: '33.4', is_first: 1 },
          { ygid: staff['meirongshi'], ygname: '李娜', percent: '33.3', is_first: 0 },
          { ygid: staff['admin'], ygname: '林芮', percent: '33.3', is_first: 0 },
        ],
      });
      expect(assist.json()).toEqual({
        err: 0,
        msg: '设置成功',
        data: {
          id: a,
          assist: [
            { percent: '33.4', name: '赵阳' },
            { percent: '33.3', name: '李娜' },
            { percent: '33.3', name: '林芮' },
          ],
        },
      });
      // The first line is paid at 60 instead of the billed 68, so the figures below also show that
      // commission is worked out on the price paid: its base is 6000, not 6800.
      expect(
        (await pay(order, member, '188', { ka: '188' }, [{ money: '60.00' }, { money: '128.00' }])).json()
          .err,
      ).toBe(0);

      // Sorted by id, which is the order of writing: per line the technician first, then the
      // assistants in the order they were set. The exact comparison below depends on that.
      const rows = await db
        .selectFrom('performance_ledger')
        .select(['staff_id', 'line_id', 'role', 'base_fen', 'commission_fen', 'points'])
        .where('source', '=', 'service_order')
        .where('ref_id', '=', order)
        .orderBy('id')
        .execute();
      expect(
        rows.map((r) => ({ ...r, base_fen: Number(r.base_fen), commission_fen: Number(r.commission_fen) })),
      ).toEqual([
        // Designated: his own 12 yuan; points from the division (3).
        {
          staff_id: staff['faxingshi'],
          line_id: a,
          role: 'designated',
          base_fen: 6000,
          commission_fen: 1200,
          points: 3,
        },
        // 10 % of 60 yuan × 33.4 % = 2.004 yuan; 4 points × 33.4 % = 1.336 points.
        {
          staff_id: staff['zhuli'],
          line_id: a,
          role: 'assist',
          base_fen: 6000,
          commission_fen: 200,
          points: 1,
        },
        // 5 yuan × 33.3 % = 1.665 yuan; 1 point × 33.3 % rounds to none.
        {
          staff_id: staff['meirongshi'],
          line_id: a,
          role: 'assist',
          base_fen: 6000,
          commission_fen: 167,
          points: 0,
        },
        {
          staff_id: staff['admin'],
          line_id: a,
          role: 'assist',
          base_fen: 6000,
          commission_fen: 167,
          points: 0,
        },
        // Default case of 头皮护理/护理师: 25 % of 128 yuan, 2 points.
        {
          staff_id: staff['meirongshi'],
          line_id: b,
          role: 'default',
          base_fen: 12800,
          commission_fen: 3200,
          points: 2,
        },
      ]);
    } finally {
      // Runs even when an expectation fails. These settings belong to staff and a division that
      // other tests use too, so leaving them in place would change the commission there.
      for (const [staffId, divisionId] of ownSettings)
        await db
          .deleteFrom('staff_division_settings')
          .where('staff_id', '=', staffId)
          .where('division_id', '=', divisionId)
          .execute();
    }
  });

  it('pays the default case on a line that was not designated, from an own setting that gives a price only', async () => {
    // 王磊's demo setting for 精剪造型/主理 holds his own price and zeros: the division's 30 % applies.
    const member = await newMember('默认会员', 100000);
    const order = await bill(member, [{ service: '精剪造型', division: '主理', teacher: 'faxingshi' }]);
    expect((await pay(order, member, '128', { ka: '128' }, [{ money: '128.00' }])).json().err).toBe(0);
    const rows = await server.db
      .selectFrom('performance_ledger')
      .select(['role', 'base_fen', 'commission_fen', 'points'])
      .where('source', '=', 'service_order')
      .where('ref_id', '=', order)
      .execute();
    // 30 % of 12800 fen is 3840, with the division's 2 points. If the zeros in the technician's
    // own setting counted as values, commission and points would both be 0.
    expect(rows.map((r) => [r.role, Number(r.base_fen), Number(r.commission_fen), r.points])).toEqual([
      ['default', 12800, 3840, 2],
    ]);
  });
});

describe('line edits saved at once', () => {
  it('changes the technician to one bound to the line’s division, and answers the name', async () => {
    const order = await bill(await newMember('换老师'), [C]);
    const [c] = await lineIds(order);
    // The list offers all three staff without regard to the line's division. Whether a person may
    // do the work is decided on saving, which is why one of those offered is refused below.
    const offered = await call('Inte/Api/accountsTeacher', { shid: desk.shid });
    expect(offered.json()).toEqual({
      staffList: [
        { id: staff['faxingshi'], name: '王磊' },
        { id: staff['meirongshi'], name: '李娜' },
        { id: staff['zhuli'], name: '赵阳' },
      ],
    });
    expect(
      (await call('Inte/Api/accountsTeacherSubmit', { ygid: staff['faxingshi'], id: c })).json(),
    ).toEqual({
      err: 0,
      msg: '设置成功',
      data: { id: c, name: '王磊' },
    });
    expect(
      (await call('Inte/Api/accountsTeacherSubmit', { ygid: staff['meirongshi'], id: c })).json(),
    ).toEqual({
      err: 1,
      msg: '李娜未绑定该分工',
    });
    // Still the technician from the accepted change: the refused one must not have replaced it.
    expect((await detail(order)).orderServerInfo[0]?.name).toBe('王磊');
  });

  // The shares come to 99 and to 100.01, so the sum has to be exact with no tolerance for
  // rounding. In the other two cases they add up to 100, and only the flag for the first assistant
  // or the repeated person is at fault.
  it.each([
    { case: 'shares that do not add up to 100', shares: ['33', '33', '33'], msg: '协助百分比相加等于100' },
    { case: 'shares over 100', shares: ['50', '50.01', '0'], msg: '协助百分比相加等于100' },
    { case: 'no first assistant', shares: ['50', '50'], msg: '请选择首个协助', first: 0 },
    { case: 'the same assistant twice', shares: ['50', '50'], msg: '助理重复', twice: true },
  ])('refuses $case', async ({ shares, msg, first = 1, twice = false }) => {
    const order = await bill(await newMember('助理拒绝'), [{ ...A, assistants: [['zhuli', 100]] }]);
    const [a] = await lineIds(order);
    const people = ['zhuli', twice ? 'zhuli' : 'meirongshi', 'admin'];
    const reply = await call('Inte/Api/accountsAssistSubmit', {
      id: a,
      xiezhu: shares.map((percent, i) => ({
        ygid: staff[people[i] ?? ''],
        ygname: '',
        percent,
        is_first: i === 0 ? first : 0,
      })),
    });
    expect(reply.json()).toEqual({ err: 1, msg });
    // The assistant set when the order was billed is still there, so a refused list must not have
    // cleared the old one before failing.
    expect((await detail(order)).orderServerInfo[0]?.assistant).toEqual([{ percent: '100', ygname: '赵阳' }]);
  });

  it('clears the assistants when none are sent', async () => {
    const order = await bill(await newMember('清空助理'), [{ ...A, assistants: [['zhuli', 100]] }]);
    const [a] = await lineIds(order);
    // No xiezhu field is sent at all. The action takes that as an empty list and removes the
    // assistants instead of refusing the request or leaving them as they were.
    expect((await call('Inte/Api/accountsAssistSubmit', { id: a })).json()).toEqual({
      err: 0,
      msg: '设置成功',
      data: { id: a, assist: [] },
    });
    expect((await detail(order)).orderServerInfo[0]?.assistant).toEqual([]);
  });

  it('switches 指定 and marks the work done', async () => {
    const order = await bill(await newMember('指定'), [A]);
    const [a] = await lineIds(order);
    // The flag is sent as the string '1' here, yet the details show the number 1; other tests send
    // it as a number, and the action takes both.
    expect((await call('serverTeacherAppoint', { id: a, zhiding: '1' })).json()).toEqual({
      err: 0,
      msg: '设置成功',
    });
    expect((await call('setAccountsDetailedStatus', { shid: desk.shid, ddids: a })).json()).toEqual({
      err: 0,
      msg: '设置成功',
    });
    expect((await detail(order)).orderServerInfo[0]).toMatchObject({ zhiding: 1, status: '完成' });
  });

  it('settles a line with a prepaid use only while the member holds one for it', async () => {
    const member = await newMember('使用次数');
    await newHeld(member, '单洗', 1);
    const order = await bill(member, [C, C, A]);
    const [c1, c2, a] = await lineIds(order);
    // Marks a line as settled by a prepaid use. Nothing is deducted at this point: the use is only
    // planned, and a planned use counts as gone when the next line asks for one.
    const use = (ddids: number | undefined) =>
      call('setAccountsDetailedShiyongfwcs', { shid: desk.shid, ddids });
    expect((await use(c1)).json()).toEqual({ err: 0, msg: '使用成功' });
    expect((await use(c1)).json()).toEqual({ err: 1, msg: '已使用服务次数' });
    // One use held, already planned for the first line.
    expect((await use(c2)).json()).toEqual({ err: 1, msg: '服务次数不足无法使用' });
    expect((await use(a)).json()).toEqual({ err: 1, msg: '服务次数不足无法使用' });
    const shown = await detail(order);
    expect(shown.orderServerInfo.map((l) => l.shiyongfwcs)).toEqual(['1', '0', '0']);
    // The first 单洗 is no longer due, so 25 for the second and 68 for the cut remain, which makes
    // 93.
    expect(shown.orderInfo).toMatchObject({ allmoney: '93.00' });
    // The use is taken when the order is paid.
    expect([...(await holdings(member)).held.values()]).toEqual([1]);

    const guestOrder = await bill({ guestPhone: '13933334444' }, [C]);
    const [g] = await lineIds(guestOrder);
    expect((await use(g)).json()).toEqual({ err: 1, msg: '游客不能使用已购服务' });
  });

  // Each action names the line differently, as `ddids` or `id`, so the table supplies a function
  // that builds the fields. It also delays the reading of desk and staff until they have been
  // filled.
  it.each([
    ['setAccountsDetailedShiyongfwcs', (line: number) => ({ shid: desk.shid, ddids: line })],
    ['setAccountsDetailedStatus', (line: number) => ({ shid: desk.shid, ddids: line })],
    ['serverTeacherAppoint', (line: number) => ({ id: line, zhiding: 1 })],
    ['Inte/Api/accountsTeacherSubmit', (line: number) => ({ id: line, ygid: staff['faxingshi'] })],
    ['Inte/Api/accountsAssistSubmit', (line: number) => ({ id: line })],
  ])('refuses %s on a paid order and on another shop’s', async (action, fields) => {
    const member = await newMember(`已付${action.length}`, 10000);
    const order = await bill(member, [A]);
    const [a] = await lineIds(order);
    expect((await pay(order, member, '68', { ka: '68' })).json().err).toBe(0);
    // The whole row is kept and compared at the end, so a change to any of its columns is noticed,
    // not just to the one the action is meant for.
    const before = await server.db
      .selectFrom('service_order_lines')
      .selectAll()
      .where('id', '=', a ?? 0)
      .executeTakeFirstOrThrow();
    expect((await call(action, fields(a ?? 0))).json()).toEqual({ err: 1, msg: '订单已结账，不能修改' });
    expect((await call(action, fields(foreign.line))).json()).toEqual({ err: 1, msg: '服务项目不存在' });
    expect(
      await server.db
        .selectFrom('service_order_lines')
        .selectAll()
        .where('id', '=', a ?? 0)
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it.each([
    ['setAccountsDetailedShiyongfwcs', (line: number) => ({ shid: desk.shid, ddids: line })],
    ['setAccountsDetailedStatus', (line: number) => ({ shid: desk.shid, ddids: line })],
    ['serverTeacherAppoint', (line: number) => ({ id: line, zhiding: 1 })],
    ['Inte/Api/accountsTeacherSubmit', (line: number) => ({ id: line, ygid: staff['faxingshi'] })],
    [
      'Inte/Api/accountsAssistSubmit',
      (line: number) => ({
        id: line,
        xiezhu: [{ ygid: staff['meirongshi'], ygname: '', percent: '100', is_first: 1 }],
      }),
    ],
  ])('refuses %s on a line the order editor removes at the same moment', async (action, fields) => {
    const member = await newMember(`编辑时${action.length}`);
    // Gives the member a use for the line, so that the prepaid-use action would have succeeded.
    // The line's removal is then the only reason left for the refusal.
    await newHeld(member, '单洗', 1);
    const order = await bill(member, [C, A]);
    const [c, a] = await lineIds(order);
    const editorLines = (await call('Inte/Order/get_xiugaiorder', { shid: desk.shid, ddid: order })).json<
      { id: number }[]
    >();
    // Sends only the second line back. The editor treats the list as the complete order, so the 单洗
    // line left out of it is removed.
    const save = () =>
      call('Inte/order/upd_danjuxiugai', {
        order: { ddid: order, shid: desk.shid, wendu: '', yuefen: 1 },
        orders: editorLines.filter((l) => l.id === a),
      });
    // The editor reaches the order first; the line edit has read its line by the time it waits there too.
    // Held by a row lock that leaves the row as it is, so the two take it in the order they queued for it.
    const holdOrder = (trx: Transaction<Database>) =>
      sql`select id from service_orders where id = ${order} for update`.execute(trx);
    // The save is queued first and the edit second, so the edit gets its turn when the line is
    // already gone. It has to look for the line again after waiting; relying on what it read
    // earlier would let it report success.
    const [saved, edited] = await whileHeld(server, holdOrder, async () => {
      const first = save();
      await afterQueued(server, first);
      return Promise.all([first, call(action, fields(c ?? 0))]);
    });
    expect(saved.json()).toEqual({ code: '000', msg: '服务开单修改成功' });
    expect(edited.json()).toEqual({ err: 1, msg: '服务项目不存在' });
    expect(await lineIds(order)).toEqual([a]);
    // Matters most for the assistant action: without the second look it could have stored an
    // assistant for a line that no longer exists.
    const assistants = await server.db
      .selectFrom('service_order_assistants')
      .select('id')
      .where('order_id', '=', order)
      .execute();
    expect(assistants).toEqual([]);
  });
});

describe('order lists', () => {
  let paidOrder = 0;
  let refundedOrder = 0;
  let unpaidOrder = 0;
  let guestOrder = 0;
  // A moment well away from the test clock. The orders made from here on all fall on one local
  // day, so a filter on that day finds these and no orders that other tests create at the current
  // time.
  const base = 1_700_000_000;

  beforeAll(async () => {
    // The clock belongs to the shared server, so it is put back in the finally block even if
    // creating an order fails.
    const saved = server.clock.now;
    try {
      server.clock.now = base;
      const member = await newMember('列表会员', 100000);
      await server.db
        .updateTable('members')
        .set({ headimgurl: 'https://img.example/l.png' })
        .where('id', '=', member)
        .execute();
      server.clock.now = base + 10;
      unpaidOrder = await bill(member, [{ ...A, zhiding: 1 }, { ...C }]);
      server.clock.now = base + 20;
      paidOrder = await bill(member, [B]);
      expect((await pay(paidOrder, member, '118', { ka: '118' }, [{ money: '118.00' }])).json().err).toBe(0);
      server.clock.now = base + 30;
      refundedOrder = await bill(member, [C]);
      expect((await pay(refundedOrder, member, '25', { ka: '25' })).json().err).toBe(0);
      // Set directly in the database: the list needs an order in state 2, and no refund is carried
      // out, so the member's money does not move.
      await server.db
        .updateTable('service_orders')
        .set({ state: 2 })
        .where('id', '=', refundedOrder)
        .execute();
      server.clock.now = base + 40;
      guestOrder = await bill({ guestPhone: '13944445555' }, [C]);
    } finally {
      server.clock.now = saved;
    }
  });

  const ids = (reply: { json(): { serverList: { id: number }[] } }) =>
    reply.json().serverList.map((r) => r.id);
  // Turns epoch seconds into a local calendar date. It uses the time zone set at the top of the
  // file, the same one the server formats with; otherwise the day could be off by one.
  const bound = (at: number) => {
    const t = new Date(at * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  };
  const list = (index: number, extra: Record<string, string> = {}) =>
    call('serverList', {
      shid: desk.shid,
      ygid: desk.id,
      nowPage: 0,
      pageCount: 10,
      index,
      startTime: '',
      endTime: '',
      value: '',
      ...extra,
    });

  it('lists the unpaid orders for checkout, newest first, with their lines, found by name or phone', async () => {
    const page = await call('accountsOrderList', {
      shid: desk.shid,
      nowPage: 0,
      pageCount: 50,
      value: '列表会员',
    });
    // Compared in full, so the order of the lines and the amounts are fixed as well: 68 + 25 = 93
    // is due and 0.00 has been received. The paid and refunded orders of the same member must not
    // appear.
    expect(page.json()).toEqual({
      serverList: [
        {
          id: unpaidOrder,
          img: 'https://img.example/l.png',
          name: '列表会员',
          telephone: expect.stringMatching(/^1370000\d{4}$/),
          time: displayMinute(base + 10),
          state: 0,
          money: '93.00',
          shimoney: '0.00',
          fronmoney: '93.00',
          staff: [
            { fwname: '洗剪吹', money: '68.00', name: '王磊', zhiding: 1 },
            { fwname: '单洗', money: '25.00', name: '赵阳', zhiding: 0 },
          ],
        },
      ],
      bottom: true,
    });
    // The search text is taken from the middle of the number, so a phone is found by any part of
    // it and not only by its beginning.
    const byGuestPhone = await call('accountsOrderList', {
      shid: desk.shid,
      nowPage: 0,
      pageCount: 10,
      value: '3944445',
    });
    expect(byGuestPhone.json().serverList).toEqual([
      expect.objectContaining({ id: guestOrder, name: '游客', telephone: '13944445555', img: '' }),
    ]);
  });

  it('puts paid and refunded orders in the second tab with what was received', async () => {
    const day0 = { startTime: `${bound(base)} 00:00:00`, endTime: `${bound(base)} 23:59:59` };
    // Index 0 lists the unpaid orders and index 1 those in state 1 or 2. Both run from newest to
    // oldest, following the ten-second steps in which the orders were created.
    expect(ids(await list(0, day0))).toEqual([guestOrder, unpaidOrder]);
    const done = await list(1, day0);
    expect(ids(done)).toEqual([refundedOrder, paidOrder]);
    // The columns are state, price after discount, amount received and billed price. The paid
    // order was billed at 128 and settled at 118, so only its last figure differs.
    expect(
      done
        .json()
        .serverList.map((r: { state: number; money: string; shimoney: string; fronmoney: string }) => [
          r.state,
          r.money,
          r.shimoney,
          r.fronmoney,
        ]),
    ).toEqual([
      [2, '25.00', '25.00', '25.00'],
      [1, '118.00', '118.00', '128.00'],
    ]);
    expect(ids(await list(1, { ...day0, value: '列表' }))).toEqual([refundedOrder, paidOrder]);
    // Checks only that the earlier order is gone. With an open end the list may also hold paid
    // orders from other tests, so its full content is not fixed.
    expect(ids(await list(1, { startTime: `${bound(base + day)} 00:00:00`, endTime: '' }))).not.toContain(
      paidOrder,
    );
  });

  it("refuses the list asked for in another employee's name", async () => {
    const reply = await call('serverList', {
      shid: desk.shid,
      ygid: staff['faxingshi'],
      nowPage: 0,
      pageCount: 10,
      index: 0,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('the home figures and the demo shop', () => {
  it("counts the day's service turnover without gift money", async () => {
    const saved = server.clock.now;
    try {
      // Moved two days ahead so that this order is the only one of its day. Other tests pay orders
      // at the normal clock, and those would otherwise enter the count and the turnover.
      server.clock.now = saved + 2 * day;
      const member = await newMember('营业额', 50000);
      await newGrant(member, { leftFen: 1000 });
      const order = await bill(member, [A]);
      expect((await pay(order, member, '68', { ka: '28', z: '10', xianmoney: '30' })).json().err).toBe(0);
      const home = await call('personal', { shid: desk.shid, ygid: desk.id });
      // Of the 68 yuan, 10 were gift money and do not count, so card and cash remain: 28 + 30 =
      // 58.
      expect(home.json().statisticsInfo).toMatchObject({ orderCount: 1, turnoverCount: '58.00' });
    } finally {
      server.clock.now = saved;
    }
  });

  it('seeds orders waiting at checkout, paid ones made by checkout itself, and the means to pay every way', async () => {
    const { db } = server;
    const waiting = await db
      .selectFrom('service_orders')
      .select('id')
      .where('shop_id', '=', desk.shid)
      .where('state', '=', 0)
      .where('created_at', '<', server.clock.now - 60)
      .execute();
    expect(waiting.length).toBeGreaterThanOrEqual(4);
    const paid = await db
      .selectFrom('service_order_payments')
      .selectAll()
      .where('shop_id', '=', desk.shid)
      .where('paid_at', '<', server.clock.now - day)
      .execute();
    expect(paid.length).toBeGreaterThanOrEqual(3);
    // Holds the seeded payments to the same rounding rule as live ones: the exact amount due,
    // rounded to whole yuan, must equal the amount received.
    for (const p of paid) expect(wholeYuanFen(Number(p.due_fen))).toBe(Number(p.shimoney_fen));
    const grants = await db
      .selectFrom('gift_money_grants')
      .select(['type'])
      .where('shop_id', '=', desk.shid)
      .execute();
    // Comparing sets proves that both types of grant occur in the shop, and no third one, however
    // many grants there are.
    expect(new Set(grants.map((g) => g.type))).toEqual(new Set([0, 1]));
    // Every balance still equals its ledger, demo checkouts included.
    const sums = await db
      .selectFrom('members')
      .leftJoin('balance_ledger', 'balance_ledger.member_id', 'members.id')
      .select(['members.balance_fen', (eb) => eb.fn.sum<number>('balance_ledger.delta_fen').as('moved')])
      .where('members.shop_id', '=', desk.shid)
      .groupBy(['members.id', 'members.balance_fen'])
      .execute();
    // The left join keeps members without any ledger rows. Their sum is null, counted as 0, so
    // their balance must be 0 too. Members created by earlier tests are included, so opening
    // balances need a ledger row as well.
    for (const m of sums) expect(Number(m.moved ?? 0)).toBe(Number(m.balance_fen));
  });
});
