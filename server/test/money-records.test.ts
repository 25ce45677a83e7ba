// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { actionById } from '@ruiduo/protocol';
import { demoBuyers } from '../src/demo/rankings.ts';
import { wholeYuanFen } from '../src/frontdesk/checkout/amounts.ts';
import { moveBalance } from '../src/customers/balance.ts';
import { localDay } from '../src/time.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import {
  addGiftGrant,
  addHeldService,
  addStaff,
  billServiceOrder,
  fillNamedIds,
  memberBalance,
  signInAs,
  type BillLine,
} from './support/factory.ts';

// Money rules checked over the wire against the demo shop: every amount is the server's own, and a member's
// balance, the balance ledger and what the screens show always agree.

let server: TestServer;
let desk: SignedIn;
let manager: SignedIn;
/** A second manager of the demo shop, to decide what the first one asked. */
let deputy: SignedIn;
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
const divisions: Record<string, number> = {};
const goods: Record<string, { id: number; priceFen: number }> = {};

beforeAll(async () => {
  server = await startFreshServer();
  const { db } = server;
  const shop = await db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
  await addStaff(server, shop.id, { name: '副店长', account: 'deputy', manager: true });
  [desk, manager, deputy] = await Promise.all([
    signIn(server, 'qiantai'),
    signIn(server, 'admin'),
    signInAs(server, 'deputy'),
  ]);
  await fillNamedIds(server, { staff, services, divisions });
  // Plenty of stock for the sales below.
  await db.updateTable('goods').set({ stock: 1000 }).where('shop_id', '=', shop.id).execute();
  for (const g of await db.selectFrom('goods').select(['id', 'name', 'price_fen']).execute())
    goods[g.name] = { id: g.id, priceFen: Number(g.price_fen) };
});
afterAll(() => server.close());

type Reply = { err: number; msg: string };
/** The front desk does what it may; what is the manager's alone the manager does. */
const callerFor = (action: string) => (actionById(action).access === 'staff' ? desk : manager);
const call = (action: string, fields: Record<string, unknown>, as: SignedIn = callerFor(action)) =>
  post(server, action, { shid: as.shid, ...fields }, as.token);
const write = async (action: string, fields: Record<string, unknown>, as?: SignedIn) =>
  (await call(action, fields, as)).json<Reply>();
const load = async (action: string, fields: Record<string, unknown>, as?: SignedIn) => {
  const reply = await call(action, fields, as);
  expect(reply.statusCode).toBe(200);
  return reply.json();
};

const yuan = (fen: number) => (fen < 0 ? '-' : '') + (Math.abs(fen) / 100).toFixed(2);
const fenOf = (text: string) => Math.round(Number(text) * 100);

let phones = 0;
/** A member made on the new-member form, with an opening top-up of `openingFen` (none when 0). */
async function newMember(name: string, openingFen: number): Promise<{ id: number; phone: string }> {
  phones += 1;
  const phone = `1371234${String(phones).padStart(4, '0')}`;
  const reply = await write('artificialCrossAdd', {
    name,
    telephone: phone,
    birthday: '',
    huiyuanid: '',
    huiyuan: '',
    addjin: openingFen === 0 ? '' : yuan(openingFen),
    tuijian: '',
    choucheng_type: 1,
    choucheng_val: '',
  });
  expect(reply.err).toBe(0);
  const row = await server.db
    .selectFrom('customers')
    .select('member_id')
    .where('telephone', '=', phone)
    .executeTakeFirstOrThrow();
  return { id: row.member_id, phone };
}

const balanceOf = (memberId: number) => memberBalance(server, memberId);

const giveHeld = (memberId: number, service: string, uses: number) =>
  addHeldService(server, memberId, services[service] ?? 0, uses, { send: 0 });

const giveGiftMoney = (memberId: number, leftFen: number) => addGiftGrant(server, memberId, { leftFen });

/** Lines of a service order, each with the assistant (zhuli) taking the whole assist share. */
const assisted: Pick<BillLine, 'assistants'> = { assistants: [['zhuli', 100]] };
const wash: BillLine = { service: '单洗', division: '洗护', teacher: 'zhuli', held: 1, ...assisted };
const cut: BillLine = { service: '洗剪吹', division: '主理', teacher: 'faxingshi', ...assisted };
const care: BillLine = { service: '头皮护理', division: '护理师', teacher: 'meirongshi', ...assisted };

/** Bills an order for a member (or a guest, memberId null); answers its id. */
const bill = (memberId: number | null, lines: BillLine[]) =>
  billServiceOrder(
    server,
    desk,
    { staff, services, divisions },
    memberId ?? { guestPhone: '13900009999' },
    lines,
  );

type Channels = Partial<Record<'ka' | 'z' | 'xianmoney' | 'weixin' | 'zhifubao' | 'ruiduo', number>>;

/**
 * Pays an order at its billed prices: the named channels take what they are given and `rest` (the card by
 * default) the remainder of the amount received. Answers the reply.
 */
async function pay(
  orderId: number,
  memberId: number | null,
  channels: Channels = {},
  rest: keyof Channels = 'ka',
): Promise<Reply> {
  const lines = await server.db
    .selectFrom('service_order_lines')
    .select(['id', 'money_fen', 'held_use'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  const received = wholeYuanFen(
    lines.reduce((sum, l) => sum + (l.held_use === 1 ? 0 : Number(l.money_fen)), 0),
  );
  const named = Object.values(channels).reduce((sum, fen) => sum + (fen ?? 0), 0);
  const split = { ...channels, [rest]: (channels[rest] ?? 0) + received - named };
  return write('orderAccounts', {
    ddid: orderId,
    yhid: memberId ?? 0,
    shimoney: yuan(received),
    ...Object.fromEntries(
      (['ka', 'z', 'xianmoney', 'weixin', 'zhifubao', 'ruiduo'] as const).map((c) => [
        c,
        yuan(split[c] ?? 0),
      ]),
    ),
    ddids: lines.map((l) => ({ id: l.id, money: yuan(Number(l.money_fen)) })),
    send: lines.map((l) => ({ id: l.id, value: 0 })),
  });
}

/** Asks for a price change of a paid service order, from what the change screen shows. */
async function askServiceChange(orderId: number, prices: (string | undefined)[], total: string, as = desk) {
  const shown = await load('serverOrderChangeMoney', { id: orderId }, as);
  return write(
    'serverChangeMoneySubmit',
    {
      id: orderId,
      server: shown.serverOrderChangeMoneyServer.map((l: { id: number; money: string }, i: number) => ({
        id: l.id,
        old: l.money,
        money: prices[i] ?? l.money,
      })),
      money: total,
      remarks: '',
      old: shown.serverOrderChangeMoney.shimoney,
    },
    as,
  );
}

async function latest(table: 'service_change_requests' | 'goods_price_changes' | 'deduct_requests') {
  const row = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

async function decideServiceChange(orderId: number, status: 1 | 2, as = manager): Promise<Reply> {
  const id = await latest('service_change_requests');
  const details = await load('serverChangeMoneyDetails', { id }, as);
  return write(
    'serverChangeMoneyAudit',
    { id, order_id: orderId, status, sum: details.serverChangeMoneyDetails.sum },
    as,
  );
}

type CartLine = [name: string, number: number, discount: string];

/** Bills goods for a member (or a guest); answers the reply and the new order's id. */
async function sellGoods(memberId: number | null, cart: CartLine[]): Promise<{ reply: Reply; id: number }> {
  const shop = cart.map(([name, number, discount]) => ({
    id: goods[name]?.id,
    name,
    number,
    imga: '',
    price: yuan(goods[name]?.priceFen ?? 0),
    discount,
    surplus: '1000',
  }));
  const reply = await write('goodsAccounts', {
    staff: staff.faxingshi,
    youke: memberId === null ? 1 : 0,
    yhid: memberId ?? '13900008888',
    shop,
    money: cart.reduce((sum, [name, n]) => sum + ((goods[name]?.priceFen ?? 0) * n) / 100, 0),
    discount: cart.reduce((sum, [, n, d]) => sum + Number(d) * n, 0),
  });
  const row = await server.db
    .selectFrom('goods_orders')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  return { reply, id: Number(row.id) };
}

async function askGoodsChange(orderId: number, prices: string[], as = desk): Promise<Reply> {
  const form = await load('goodsChangeMoney', { id: orderId }, as);
  const lines = form.goodsChangeMoneyDetailsGoods as { id: number; number: number; discount: string }[];
  return write(
    'goodsChangeMoneySubmit',
    {
      id: orderId,
      shop: lines.map((l, i) => ({ id: l.id, old: l.discount, money: prices[i] ?? l.discount })),
      money: lines.reduce((sum, l, i) => sum + Number(prices[i] ?? l.discount) * l.number, 0),
      remarks: '',
      old: form.goodsChangeMoneyDetails.discount,
    },
    as,
  );
}

async function topUp(memberId: number, fen: number): Promise<Reply> {
  return write('rechargeAdd', {
    yhid: memberId,
    addjin: yuan(fen),
    xianmoney: '',
    tuijian: '',
    choucheng_type: 1,
    choucheng_val: '',
    send_server_id: '',
  });
}

async function sellPackage(memberId: number, service: string, fen: number): Promise<Reply> {
  return write('buyServer', {
    yhid: memberId,
    fwid: services[service],
    fwsum: 3,
    money: yuan(fen),
    tuijian: '',
  });
}

const page = { nowPage: 0, pageCount: 100 };

/** Every row of a paged list, page by page. */
async function allRows<T>(action: string, fields: Record<string, unknown>, key: string): Promise<T[]> {
  const rows: T[] = [];
  for (let nowPage = 0; ; nowPage += 1) {
    const reply = await load(action, { ...fields, nowPage, pageCount: 100 });
    rows.push(...(reply[key] as T[]));
    if (reply.bottom === true || reply[key].length === 0) return rows;
  }
}

/**
 * For every live member of the shop: the balance the report shows, the stored balance and the sum of the
 * balance ledger are one number, and it is what the screens explain: the top-up records (top-ups less
 * reversals and deductions) less the card parts the consumption history names.
 */
async function expectBalancesExplained(): Promise<number> {
  const report = await allRows<{ telephone: string; balance: string }>(
    'customerBalance',
    { ygid: desk.id, time: '', type: 0 },
    'customerList',
  );
  const movements = await allRows<{ telephone: string; statu: number; money: string }>(
    'rechargeList',
    { ygid: desk.id, startTime: '', endTime: '' },
    'rechargeList',
  );
  const ledger = await server.db
    .selectFrom('balance_ledger')
    .select(['member_id', sql<number>`sum(delta_fen)`.as('total')])
    .groupBy('member_id')
    .execute();
  for (const row of report) {
    const member = await server.db
      .selectFrom('customers as c')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select(['m.id', 'm.balance_fen', 'c.name'])
      .where('c.telephone', '=', row.telephone)
      .where('c.deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    const stored = Number(member.balance_fen);
    expect(fenOf(row.balance), member.name).toBe(stored);
    expect(Number(ledger.find((l) => l.member_id === member.id)?.total ?? 0), member.name).toBe(stored);
    const topUps = movements
      .filter((m) => m.telephone === row.telephone)
      .reduce((sum, m) => sum + (m.statu === 1 ? 1 : -1) * fenOf(m.money), 0);
    const history = await allRows<{ type: string; content: string }>(
      'customerConsumeList',
      { id: member.id, startTime: '', endTime: '' },
      'consumeList',
    );
    const card = history
      .filter((h) => h.type !== '充值')
      .reduce((sum, h) => sum + fenOf(/（卡金支付(-?[\d.]+)元）$/.exec(h.content)?.[1] ?? '0'), 0);
    expect(topUps - card, member.name).toBe(stored);
  }
  return report.length;
}

describe('a balance the screens explain', () => {
  it('holds for every demo member as the demo shop starts', async () => {
    // The 35 members of the demo's customer list and the dozen who joined this month for the reports.
    expect(await expectBalancesExplained()).toBe(35 + demoBuyers.length);
  });
});

describe('a service price change is worked out on the server', () => {
  // 单洗 settled by a prepaid use (25.00) and 洗剪吹 68.00, paid 68 on the card, leaving 3682.00.
  async function paidOrder() {
    const member = await newMember('改价顾客', 375000);
    await giveHeld(member.id, '单洗', 1);
    const order = await bill(member.id, [wash, cut]);
    expect(await pay(order, member.id)).toEqual({ err: 0, msg: '结账成功' });
    expect(await balanceOf(member.id)).toBe(368200);
    return { member, order };
  }

  it.each([
    // The screen's total adds the prepaid line: 85 = 25 + 60, but only 60 is received, so 8 goes back.
    [
      'a lowering, with the prepaid line in the total',
      ['25.00', '60.00'],
      '85.00',
      '改价申请已提交，等待审核，改价后实收60.00元',
      6000,
      369000,
    ],
    [
      'fen rounded to whole yuan as at checkout',
      ['25.00', '60.40'],
      '85.40',
      '改价申请已提交，等待审核，改价后实收60.00元',
      6000,
      369000,
    ],
    [
      'a raise within the billed price',
      ['25.00', '68.00'],
      '93.00',
      '改价申请已提交，等待审核，改价后实收68.00元',
      6800,
      368200,
    ],
    ['unchanged lines with a total of its own', [], '48.00', '改价金额与服务项目不符', null, 368200],
    [
      'a line above what checkout accepts',
      ['25.00', '858.00'],
      '883.00',
      '洗剪吹：折后价不能高于68.00元',
      null,
      368200,
    ],
    [
      'a prepaid line above its price',
      ['26.00', '68.00'],
      '94.00',
      '单洗：折后价不能高于25.00元',
      null,
      368200,
    ],
  ])('%s', async (_case, prices, total, asked, receivedFen, balanceFen) => {
    const { member, order } = await paidOrder();
    const reply = await askServiceChange(order, prices, total);
    expect(reply).toEqual({ err: receivedFen === null ? 1 : 0, msg: asked });
    if (receivedFen !== null)
      expect(await decideServiceChange(order, 1)).toEqual({ err: 0, msg: '审核通过' });
    const detail = await load('getServerOrderDetailed', { ddid: order });
    expect(fenOf(detail.orderInfo.shimoney)).toBe(receivedFen ?? 6800);
    expect(fenOf(detail.orderInfo.kamoney)).toBe(receivedFen ?? 6800);
    expect(await balanceOf(member.id)).toBe(balanceFen);
  });

  it('refuses to approve a request whose prices no longer give its amount', async () => {
    const { order } = await paidOrder();
    await askServiceChange(order, ['25.00', '60.00'], '85.00');
    // A request stored with an amount the prices do not come to (as one asked before this rule).
    await server.db
      .updateTable('service_change_requests')
      .set({ sum_fen: 8500 })
      .where('id', '=', await latest('service_change_requests'))
      .execute();
    expect(await decideServiceChange(order, 1)).toEqual({ err: 1, msg: '订单金额已变化，请重新打开订单' });
  });
});

describe('goods prices above the list price', () => {
  it('are accepted at checkout and in a price change, and charged exactly as shown', async () => {
    const member = await newMember('高价顾客', 100000);
    const [name, item] = Object.entries(goods)[0] ?? ['', { priceFen: 0 }];
    const above = yuan(item.priceFen + 1000);
    const { reply, id } = await sellGoods(member.id, [[name, 2, above]]);
    expect(reply).toEqual({ err: 0, msg: '结账成功' });
    expect(await balanceOf(member.id)).toBe(100000 - 2 * (item.priceFen + 1000));
    expect(await askGoodsChange(id, [yuan(item.priceFen + 2000)])).toEqual({
      err: 0,
      msg: '提交成功，等待审核',
    });
    expect(
      await write('goodsChangeMoneyAudit', { id: await latest('goods_price_changes'), status: 1 }, manager),
    ).toEqual({
      err: 0,
      msg: '审核通过',
    });
    expect(await balanceOf(member.id)).toBe(100000 - 2 * (item.priceFen + 2000));
  });
});

/** What a member's money and an order's records stand at, as the ledgers and the screens show them. */
async function records(memberId: number, orderId: number) {
  const { db } = server;
  const sumOf = async (table: 'balance_ledger' | 'gift_money_ledger', column: 'delta_fen' | 'delta_uses') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select(sql<number>`coalesce(sum(${sql.ref(column)}), 0)`.as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const performance = await db
    .selectFrom('performance_ledger')
    .select([sql<number>`coalesce(sum(commission_fen), 0)`.as('fen'), sql<number>`count(*)`.as('rows')])
    .where('source', '=', 'service_order')
    .where('ref_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const held = await db
    .selectFrom('held_services')
    .select(sql<number>`coalesce(sum(uses_left), 0)`.as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const order = await db
    .selectFrom('service_orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const payment = await db
    .selectFrom('service_order_payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const home = await load('personal', { ygid: desk.id });
  const history = await load('customerConsumeList', { id: memberId, ...page, startTime: '', endTime: '' });
  return {
    balance: await balanceOf(memberId),
    ledger: await sumOf('balance_ledger', 'delta_fen'),
    giftMoney: await sumOf('gift_money_ledger', 'delta_fen'),
    giftUses: await sumOf('gift_money_ledger', 'delta_uses'),
    commission: [Number(performance.fen), Number(performance.rows)],
    held: Number(held.n),
    state: order.state,
    payment,
    turnover: home.statisticsInfo.turnoverCount,
    history: history.consumeList,
  };
}

async function listed(orderId: number, index: 0 | 1): Promise<boolean> {
  const list = await load('serverList', {
    ygid: desk.id,
    ...page,
    index,
    startTime: '',
    endTime: '',
    value: '',
  });
  return list.serverList.some((o: { id: number }) => o.id === orderId);
}

describe('deleting a service order moves no money, and a restore returns it exactly', () => {
  it.each([
    ['paid on the card', async (m: number) => pay(await bill(m, [cut]), m).then(() => 0), 1],
    [
      'paid with a prepaid use, gift money and WeChat',
      async (m: number) => {
        await giveHeld(m, '单洗', 2);
        await giveGiftMoney(m, 1000);
        const order = await bill(m, [wash, cut, care]);
        await pay(order, m, { z: 1000, weixin: 5000 });
        return order;
      },
      1,
    ],
    ['unpaid', async (m: number) => bill(m, [cut]), 0],
    [
      'refunded',
      async (m: number) => {
        const order = await bill(m, [cut]);
        await pay(order, m);
        expect(await write('serverBackMoney', { id: order })).toEqual({ err: 0, msg: '退款成功' });
        return order;
      },
      1,
    ],
  ] as const)('%s', async (_case, make, tab) => {
    const member = await newMember('删除顾客', 100000);
    const made = await make(member.id);
    const order =
      made === 0
        ? Number(
            (
              await server.db
                .selectFrom('service_orders')
                .select((eb) => eb.fn.max('id').as('id'))
                .executeTakeFirstOrThrow()
            ).id,
          )
        : made;
    const before = await records(member.id, order);
    expect(await listed(order, tab)).toBe(true);

    expect(await write('serverDelOrder', { id: order, remarks: '录错了' })).toEqual({
      err: 0,
      msg: '删除成功',
    });
    expect(await records(member.id, order)).toEqual(before);
    expect(await listed(order, tab)).toBe(false);

    expect(await write('serverOrderReduction', { id: order })).toEqual({ err: 0, msg: '恢复成功' });
    expect(await records(member.id, order)).toEqual(before);
    expect(await listed(order, tab)).toBe(true);
  });
});

describe('a customer in the recycle bin', () => {
  let member = 0;
  let snapshot: unknown;
  const counts = async () => {
    const { db } = server;
    const count = async (
      table:
        'balance_ledger' | 'held_services' | 'goods_orders' | 'deduct_requests' | 'package_sales' | 'topups',
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select(sql<number>`count(*)`.as('n'))
            .where('member_id', '=', member)
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      balance: await balanceOf(member),
      ledger: await count('balance_ledger'),
      held: await count('held_services'),
      goods: await count('goods_orders'),
      deductions: await count('deduct_requests'),
      packages: await count('package_sales'),
      topUps: await count('topups'),
    };
  };
  beforeAll(async () => {
    member = (await newMember('回收顾客', 50000)).id;
    const record = await server.db
      .selectFrom('customers')
      .select('id')
      .where('member_id', '=', member)
      .executeTakeFirstOrThrow();
    expect(await write('customerDel', { id: record.id })).toMatchObject({ err: 0 });
    snapshot = await counts();
  });

  it.each([
    ['a top-up', () => topUp(member, 10000)],
    ['a package sale', () => sellPackage(member, '洗剪吹', 10000)],
    ['a goods sale', async () => (await sellGoods(member, [[Object.keys(goods)[0] ?? '', 1, '1.00']])).reply],
    [
      'a free goods sale',
      async () => (await sellGoods(member, [[Object.keys(goods)[0] ?? '', 1, '0.00']])).reply,
    ],
    ['a deduction request', () => write('deductAdd', { yhid: member, deljin: '10', remarks: '' })],
  ])('is refused %s, with nothing moved', async (_case, attempt) => {
    expect(await attempt()).toEqual({ err: 1, msg: '会员不存在' });
    expect(await counts()).toEqual(snapshot);
  });
});

describe('who approves a request', () => {
  type Kind = 'service change' | 'goods change' | 'deduction';
  async function ask(kind: Kind, as: SignedIn): Promise<() => Promise<number>> {
    const member = await newMember('审核顾客', 100000);
    if (kind === 'service change') {
      const order = await bill(member.id, [cut]);
      await pay(order, member.id);
      expect((await askServiceChange(order, ['60.00'], '60.00', as)).err).toBe(0);
    } else if (kind === 'goods change') {
      const [name] = Object.keys(goods);
      const { id } = await sellGoods(member.id, [[name ?? '', 1, '10.00']]);
      expect((await askGoodsChange(id, ['8.00'], as)).err).toBe(0);
    } else {
      expect((await write('deductAdd', { yhid: member.id, deljin: '10', remarks: '' }, as)).err).toBe(0);
    }
    return () => balanceOf(member.id);
  }
  async function decide(kind: Kind, status: 1 | 2, as: SignedIn): Promise<Reply> {
    if (kind === 'service change') {
      const id = await latest('service_change_requests');
      const request = await server.db
        .selectFrom('service_change_requests')
        .select('order_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return decideServiceChange(request.order_id, status, as);
    }
    const table = kind === 'goods change' ? 'goods_price_changes' : 'deduct_requests';
    const action = kind === 'goods change' ? 'goodsChangeMoneyAudit' : 'deductMoneyAudit';
    return write(action, { id: await latest(table), status }, as);
  }

  const kinds: Kind[] = ['service change', 'goods change', 'deduction'];
  const who = { desk: () => desk, manager: () => manager, deputy: () => deputy };
  it.each(
    kinds.flatMap((kind) =>
      (
        [
          ['desk', 'manager', 1, '审核通过'],
          ['manager', 'deputy', 1, '审核通过'],
          ['manager', 'manager', 1, '不能审核自己的申请'],
          ['manager', 'manager', 2, '已驳回'],
        ] as const
      ).map(([asker, decider, status, msg]) => [kind, asker, decider, status, msg] as const),
    ),
  )('%s asked by %s, decided by %s with %s: %s', async (kind, asker, decider, status, msg) => {
    const balance = await ask(kind, who[asker]());
    const before = await balance();
    const reply = await decide(kind, status, who[decider]());
    expect(reply).toEqual({ err: msg === '不能审核自己的申请' ? 1 : 0, msg });
    if (msg !== '审核通过') expect(await balance()).toBe(before);
    else expect(await balance()).not.toBe(before);
  });
});

describe('arrears', () => {
  async function inArrears(): Promise<string[]> {
    const list = await load('customerArrears', { value: '', ...page });
    return list.customerList.map((c: { telephone: string }) => c.telephone);
  }

  it.each([
    ['a service checkout', async (m: number) => pay(await bill(m, [cut]), m), '结账成功，卡余额欠费18.00元'],
    [
      'a goods checkout',
      async (m: number) => (await sellGoods(m, [[Object.keys(goods)[0] ?? '', 1, '68.00']])).reply,
      '结账成功，卡余额欠费18.00元',
    ],
    ['a package sale', (m: number) => sellPackage(m, '洗剪吹', 6800), '购买成功，卡余额欠费18.00元'],
  ])('%s beyond the balance leaves arrears, which the next top-up pays off', async (_case, sell, msg) => {
    const member = await newMember('欠费顾客', 5000);
    expect(await sell(member.id)).toEqual({ err: 0, msg });
    expect(await balanceOf(member.id)).toBe(-1800);
    expect(await inArrears()).toContain(member.phone);
    const arrears = await load('customerArrears', { value: member.phone, ...page });
    expect(arrears.customerList).toMatchObject([{ balance: '-18.00' }]);

    // A deduction cannot deepen it.
    expect(await write('deductAdd', { yhid: member.id, deljin: '1', remarks: '' })).toEqual({
      err: 1,
      msg: '余额不足',
    });
    expect(await topUp(member.id, 1000)).toEqual({
      err: 0,
      msg: '充值成功，已还欠费10.00元，卡余额欠费8.00元',
    });
    expect(await inArrears()).toContain(member.phone);
    expect(await topUp(member.id, 3000)).toEqual({ err: 0, msg: '充值成功，已还欠费8.00元' });
    expect(await balanceOf(member.id)).toBe(2200);
    expect(await inArrears()).not.toContain(member.phone);
  });

  it('never comes from a reversal or a deduction', async () => {
    const member = await newMember('不欠顾客', 0);
    expect(await topUp(member.id, 5000)).toMatchObject({ err: 0 });
    expect(await pay(await bill(member.id, [cut]), member.id, { ka: 3000 }, 'weixin')).toMatchObject({
      err: 0,
    });
    const movement = await server.db
      .selectFrom('balance_ledger')
      .select('id')
      .where('member_id', '=', member.id)
      .where('kind', '=', 'recharge')
      .executeTakeFirstOrThrow();
    expect(await write('rechargeRecordBack', { id: movement.id })).toEqual({
      err: 1,
      msg: '余额不足，不能退单',
    });
    expect(await write('deductAdd', { yhid: member.id, deljin: '20.01', remarks: '' })).toEqual({
      err: 1,
      msg: '余额不足',
    });
    expect(await balanceOf(member.id)).toBe(2000);
  });
});

describe('the balance report’s active customers', () => {
  it.each([
    [
      'paid by WeChat after the cut-off is active',
      (m: number) => bill(m, [cut]).then((o) => pay(o, m, {}, 'weixin')),
      true,
    ],
    [
      'bought goods after the cut-off is active',
      (m: number) => sellGoods(m, [[Object.keys(goods)[0] ?? '', 1, '1.00']]),
      true,
    ],
    ['bought a package after the cut-off is active', (m: number) => sellPackage(m, '洗剪吹', 100), true],
    ['topped up after the cut-off is active', (m: number) => topUp(m, 100), true],
    [
      'only had the balance adjusted is not',
      // Moved there and back (no screen adjusts a balance), so the records still explain the balance.
      (m: number) =>
        server.db.transaction().execute(async (trx) => {
          for (const deltaFen of [100, -100]) {
            await moveBalance(trx, {
              shopId: desk.shid,
              memberId: m,
              deltaFen,
              kind: 'adjust',
              refId: null,
              staffId: null,
              now: server.clock.now,
            });
          }
        }),
      false,
    ],
    ['did nothing since is not', async () => undefined, false],
  ] as const)('a member who %s', async (_case, act, active) => {
    const clock = server.clock.now;
    // Joined and topped up long before the cut-off.
    server.clock.now = clock - 400 * 86400;
    const member = await newMember('活跃顾客', 1000);
    server.clock.now = clock;
    await act(member.id);
    const today = new Date(clock * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    const group = async (type: 1 | 2) =>
      (
        await allRows<{ telephone: string }>(
          'customerBalance',
          { ygid: desk.id, time: today, type },
          'customerList',
        )
      ).map((c) => c.telephone);
    expect(await group(active ? 1 : 2)).toContain(member.phone);
    expect(await group(active ? 2 : 1)).not.toContain(member.phone);
  });
});

describe('reconciliation over a mixed day', () => {
  it('keeps every balance, order and channel total in agreement', async () => {
    const a = await newMember('对账甲', 200000);
    const b = await newMember('对账乙', 0);
    const c = await newMember('对账丙', 10000);
    await giveHeld(a.id, '单洗', 2);
    await giveGiftMoney(a.id, 2000);
    const [first, second] = Object.keys(goods) as [string, string];

    // Top-ups and a reversal.
    await topUp(b.id, 50000);
    await topUp(b.id, 12345);
    const reversed = await server.db
      .selectFrom('balance_ledger')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('member_id', '=', b.id)
      .executeTakeFirstOrThrow();
    expect(await write('rechargeRecordBack', { id: reversed.id })).toMatchObject({ err: 0 });

    // Checkouts over every channel, a guest among them.
    const o1 = await bill(a.id, [wash, cut, care]);
    expect(
      await pay(o1, a.id, { z: 2000, weixin: 3000, zhifubao: 1000, xianmoney: 500, ruiduo: 500 }),
    ).toMatchObject({ err: 0 });
    const o2 = await bill(b.id, [cut]);
    expect(await pay(o2, b.id)).toMatchObject({ err: 0 });
    const o3 = await bill(null, [care]);
    expect(await pay(o3, null, {}, 'xianmoney')).toMatchObject({ err: 0 });
    const o4 = await bill(c.id, [care, cut]);
    expect(await pay(o4, c.id)).toMatchObject({ err: 0, msg: '结账成功，卡余额欠费96.00元' });

    // A refund, a delete and a restore, a price change each way.
    expect(await write('serverBackMoney', { id: o2 })).toMatchObject({ err: 0 });
    expect(await write('serverDelOrder', { id: o3, remarks: '' })).toMatchObject({ err: 0 });
    expect(await write('serverDelOrder', { id: o1, remarks: '' })).toMatchObject({ err: 0 });
    expect(await write('serverOrderReduction', { id: o1 })).toMatchObject({ err: 0 });
    expect(await askServiceChange(o1, [undefined, '50.00', '100.00'], '175.00')).toMatchObject({ err: 0 });
    expect(await decideServiceChange(o1, 1)).toMatchObject({ err: 0 });
    expect(await askServiceChange(o4, ['100.00', '60.00'], '160.00')).toMatchObject({ err: 0 });
    expect(await decideServiceChange(o4, 1)).toMatchObject({ err: 0 });

    // Goods sales, an exchange, a price change, a refund.
    const g1 = await sellGoods(a.id, [
      [first, 2, '12.50'],
      [second, 1, '3.00'],
    ]);
    const g2 = await sellGoods(null, [[first, 1, '9.90']]);
    const g3 = await sellGoods(b.id, [[second, 3, '1.00']]);
    for (const g of [g1, g2, g3]) expect(g.reply).toMatchObject({ err: 0 });
    const exchange = (id: number, items: [string, number][]) =>
      write('goodsOrderChangeGoods', {
        id,
        shop: items.map(([name, number]) => ({
          id: goods[name]?.id,
          imga: '',
          name,
          price: '',
          surplus: '',
          number,
        })),
        money: items.reduce((sum, [name, n]) => sum + ((goods[name]?.priceFen ?? 0) * n) / 100, 0),
      });
    expect(await exchange(g1.id, [[second, 2]])).toMatchObject({ err: 0 });
    expect(
      await exchange(g2.id, [
        [second, 1],
        [first, 1],
      ]),
    ).toMatchObject({ err: 0 });
    expect(await askGoodsChange(g3.id, ['2.50'])).toMatchObject({ err: 0 });
    expect(
      await write('goodsChangeMoneyAudit', { id: await latest('goods_price_changes'), status: 1 }, manager),
    ).toMatchObject({ err: 0 });
    expect(await write('goodsBackGoods', { id: g2.id })).toMatchObject({ err: 0 });

    // Package sales and deductions.
    expect(await sellPackage(a.id, '头皮护理', 30000)).toMatchObject({ err: 0 });
    expect(await sellPackage(c.id, '洗剪吹', 5000)).toMatchObject({ err: 0 });
    expect(await write('deductAdd', { yhid: a.id, deljin: '66.60', remarks: '' })).toMatchObject({ err: 0 });
    expect(
      await write('deductMoneyAudit', { id: await latest('deduct_requests'), status: 1 }, manager),
    ).toMatchObject({ err: 0 });
    expect(await topUp(c.id, 20000)).toMatchObject({ err: 0 });

    // Every member: balance = ledger = the report = what the records explain.
    await expectBalancesExplained();

    // Every paid service order: the channels add up to the amount received, which the history shows.
    const payments = await server.db
      .selectFrom('service_order_payments as p')
      .innerJoin('service_orders as o', 'o.id', 'p.order_id')
      .selectAll('p')
      .select(['o.state', 'o.member_id'])
      .execute();
    for (const p of payments) {
      const channels = [
        'ruiduo_fen',
        'card_fen',
        'cash_fen',
        'gift_fen',
        'weixin_fen',
        'zhifubao_fen',
      ] as const;
      expect(channels.reduce((sum, ch) => sum + Number(p[ch]), 0)).toBe(Number(p.shimoney_fen));
    }
    const paidOf = (id: number) => payments.find((p) => p.order_id === id);
    expect(Number(paidOf(o1)?.shimoney_fen)).toBe(wholeYuanFen(5000 + 10000));
    expect(Number(paidOf(o4)?.shimoney_fen)).toBe(16000);
    // Every goods order: its parts add up to the amount received; refunded orders hold none.
    for (const g of await server.db.selectFrom('goods_orders').selectAll().execute()) {
      const parts = Number(g.paid_balance_fen) + Number(g.paid_cash_fen);
      expect(parts).toBe(g.state === 1 ? Number(g.discount_fen) : 0);
    }

    // The day's takings are the paid service orders' channels other than gift money, deleted orders
    // included, and what the day's standing goods sales took; each channel's total is the sum of the orders'
    // payments in it.
    const day = localDay(server.clock.now);
    const paidToday = payments.filter(
      (p) => p.state === 1 && Number(p.paid_at) >= day.start && Number(p.paid_at) < day.end,
    );
    expect(paidToday.map((p) => p.order_id)).toEqual(expect.arrayContaining([o1, o3, o4]));
    const goodsToday = (await server.db.selectFrom('goods_orders').selectAll().execute()).filter(
      (g) => g.state === 1 && Number(g.created_at) >= day.start && Number(g.created_at) < day.end,
    );
    const home = await load('personal', { ygid: desk.id });
    expect(fenOf(home.statisticsInfo.turnoverCount)).toBe(
      paidToday.reduce((sum, p) => sum + Number(p.shimoney_fen) - Number(p.gift_fen), 0) +
        goodsToday.reduce((sum, g) => sum + Number(g.paid_balance_fen) + Number(g.paid_cash_fen), 0),
    );
    // The card channel of the three members' orders is what checkouts and price changes took off their
    // balances (a refund gives it back as a movement of its own, leaving the payment as it was).
    const ours = payments.filter((p) => [a.id, b.id, c.id].includes(p.member_id ?? 0));
    const cardLedger = await server.db
      .selectFrom('balance_ledger')
      .select(sql<number>`coalesce(sum(delta_fen), 0)`.as('n'))
      .where('kind', 'in', ['service_checkout', 'service_change'])
      .where('member_id', 'in', [a.id, b.id, c.id])
      .executeTakeFirstOrThrow();
    expect(-Number(cardLedger.n)).toBe(ours.reduce((sum, p) => sum + Number(p.card_fen), 0));
  });
});

describe('the staff forms offer live professions, the manager’s last', () => {
  it('leaves out a deleted profession, lists a re-added one once, and puts 店长 last', async () => {
    const add = (name: string) => write('professionAdd', { name, img: '' }, manager);
    expect((await add('技师')).err).toBe(0);
    const made = await server.db
      .selectFrom('professions')
      .select('id')
      .where('work', '=', '技师')
      .executeTakeFirstOrThrow();
    expect((await write('professionDel', { id: made.id }, manager)).err).toBe(0);
    const offered = async () =>
      (await load('staffOperateData', {}, manager)).staffWork.map((w: { work: string }) => w.work);
    expect(await offered()).not.toContain('技师');
    expect((await add('技师')).err).toBe(0);
    const works = await offered();
    expect(works.filter((w: string) => w === '技师')).toHaveLength(1);
    expect(works.at(-1)).toBe('店长');
    expect(works[0]).not.toBe('店长');
  });
});

describe('the goods edit form keeps the stock unless it is recounted', () => {
  const form = (id: number, data: Record<string, unknown>, surplus: number) => ({
    id,
    img1: '',
    img2: '',
    name: `${String(data.name)}（新）`,
    price: data.price,
    surplus,
    kg: data.kg,
    cost: data.cost,
    lx: data.leixingid,
    introduce: data.introduce,
    money: data.money,
    money_choucheng: data.money_choucheng,
  });
  const stockOf = async (id: number) =>
    (await server.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock;

  it.each([
    ['a save with the stock as shown keeps the sale', (shown: number) => shown, 3, 0],
    ['a typed recount replaces the stock and is recorded', () => 7, 7, 1],
  ])('%s', async (_case, typed, after, recounts) => {
    const name = Object.keys(goods)[1] ?? '';
    const id = goods[name]?.id ?? 0;
    await server.db.updateTable('goods').set({ stock: 5 }).where('id', '=', id).execute();
    const recountsBefore = (
      await server.db.selectFrom('goods_recounts').select('id').where('goods_id', '=', id).execute()
    ).length;
    const { data } = await load('shopOperateData', { id }, manager);
    expect(data.surplus).toBe(5);
    // Two sold while the form is open.
    expect((await sellGoods(null, [[name, 2, '1.00']])).reply).toMatchObject({ err: 0 });
    expect(await write('shopEdit', form(id, data, typed(data.surplus)), manager)).toEqual({
      err: 0,
      msg: '编辑成功',
    });
    expect(await stockOf(id)).toBe(after);
    const counted = await server.db
      .selectFrom('goods_recounts')
      .selectAll()
      .where('goods_id', '=', id)
      .execute();
    expect(counted.length - recountsBefore).toBe(recounts);
    if (recounts > 0) expect(counted.at(-1)).toMatchObject({ stock_before: 3, stock_after: 7 });
    // The shelf's goods keep their place in the catalogue for the tests after.
    await server.db.updateTable('goods').set({ stock: 1000, name }).where('id', '=', id).execute();
  });
});

describe('guests in the order lists', () => {
  it.each(['游客', '游', '客'])('are found by "%s", the name they are shown under', async (value) => {
    const service = await bill(null, [cut]);
    const { id: goodsOrder } = await sellGoods(null, [[Object.keys(goods)[0] ?? '', 1, '1.00']]);
    const services = await load('serverList', {
      ygid: desk.id,
      ...page,
      index: 0,
      startTime: '',
      endTime: '',
      value,
    });
    expect(services.serverList.map((o: { id: number; name: string }) => o.id)).toContain(service);
    expect(
      services.serverList.every((o: { name: string }) => o.name === '游客' || o.name.includes(value)),
    ).toBe(true);
    const queue = await load('accountsOrderList', { ...page, value });
    expect(queue.serverList.map((o: { id: number }) => o.id)).toContain(service);
    const goodsList = await load('shopOrderList', {
      ygid: desk.id,
      ...page,
      startTime: '',
      endTime: '',
      value,
    });
    expect(goodsList.shopList.map((o: { id: number }) => o.id)).toContain(goodsOrder);
  });
});
