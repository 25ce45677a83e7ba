// Runs the goods order actions of a real test server from sale to refund, exchange and price
// change, and checks each step in the replies and in the database rows. One server, started before
// the first test, serves the whole suite; every test makes its own shop, so stocks, balances and
// commissions do not mix. A test usually sells through one helper, sends an action as cashier or
// manager, then compares balance, ledger, stock and commission. Amounts are sent as yuan in text
// and stored as whole fen, so '9.5' becomes 950.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { whileRowLocked } from './support/races.ts';
import {
  addGoods,
  addMember as addMemberTo,
  addStaff,
  memberBalance,
  newShop as newShopIn,
  signInAs,
  topUpAtDesk,
  type NewGoods,
} from './support/factory.ts';

/**
 * Assigned in beforeAll, so the helpers below can use it only once the hooks have run, not while
 * the suites are being declared.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

/**
 * The cashier and the manager are signed in and can send actions; the seller and the goods a, b
 * and c are bare ids.
 */
interface Shop {
  cashier: SignedIn;
  manager: SignedIn;
  seller: number;
  a: number;
  b: number;
  c: number;
}

/** A shop with a cashier, a manager (店长), a recommender and three goods: 10 yuan, 30 yuan, 5 yuan. */
async function newShop(): Promise<Shop> {
  // The cashier comes first because creating that account also creates the shop whose shid
  // everything else needs.
  const cashier = await newShopIn(server, { staff: { name: 'cashier', manager: false } });
  const manager = await addStaff(server, cashier.shid, { name: 'manager', manager: true });
  const seller = await addStaff(server, cashier.shid, { name: 'seller' });
  // The goods differ in how they pay commission. With money 0, choucheng 1000 gives a tenth of the
  // price paid (1900 fen gives 190); with money 1, choucheng 200 gave a flat 200 fen for one
  // piece.
  const shelf = (goods: NewGoods) => addGoods(server, cashier.shid, goods);
  // The awaits in this literal run one after another, so the ids rise from a to b to c. The stock
  // lists compared below depend on that order.
  return {
    cashier,
    manager: await signInAs(server, manager.account),
    seller: seller.id,
    a: await shelf({ name: '洗发水', priceFen: 1000, stock: 10, money: 0, choucheng: 1000 }),
    b: await shelf({ name: '发蜡', priceFen: 3000, stock: 1, money: 1, choucheng: 200 }),
    c: await shelf({ name: '面霜', priceFen: 500, stock: 10, money: 0, choucheng: 0 }),
  };
}

/**
 * Every member gets the same name and phone, which is harmless because each test has a shop of its
 * own. The top-up goes through the desk action and so is in the balance ledger too, which lets
 * ledger sum and balance be compared.
 */
async function addMember(shop: Shop, balanceYuan: string): Promise<number> {
  const member = await addMemberTo(server, shop.cashier.shid, { name: '会员甲', telephone: '13800001111' });
  await topUpAtDesk(server, shop.cashier, member, balanceYuan);
  return member;
}

/**
 * Returns the body only. A test that also needs the HTTP status has to call post itself.
 */
async function send(who: SignedIn, action: string, fields: Record<string, unknown>) {
  return (await post(server, action, fields, who.token)).json();
}

/** Sells goods (id, quantity, discounted yuan) with the shop's recommender; returns the new order's id. */
async function sell(shop: Shop, customer: number | string, items: [number, number, string][]) {
  // Each item's third value is the price of one piece, so two at 9.5 and one at 5 make 24.
  const discount = items.reduce((sum, [, n, d]) => sum + n * Number(d), 0);
  // A numeric customer is a member's id, a text is a guest's phone number. Both totals carry the
  // discounted sum; the list price is not sent, yet an order sold for 24.00 later shows 25.00 as
  // its money, so the server works that out itself.
  const reply = await send(shop.cashier, 'goodsAccounts', {
    shid: shop.cashier.shid,
    staff: shop.seller,
    youke: typeof customer === 'number' ? 0 : 1,
    yhid: customer,
    shop: items.map(([id, number, d]) => ({
      id,
      name: '',
      number,
      imga: '',
      price: d,
      discount: d,
      surplus: '',
    })),
    money: String(discount),
    discount: String(discount),
  });
  // Checked here so that a refused sale stops the test at once instead of handing back the id of
  // an older order.
  expect(reply).toEqual({ err: 0, msg: '结账成功' });
  // The reply holds no id, so the shop's newest order is taken. This is right only while no second
  // sale runs in the same shop.
  const order = await server.db
    .selectFrom('goods_orders')
    .select('id')
    .where('shop_id', '=', shop.cashier.shid)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return order.id;
}

const balance = (memberId: number) => memberBalance(server, memberId);

async function ledgerSum(memberId: number): Promise<number> {
  const rows = await server.db
    .selectFrom('balance_ledger')
    .select('delta_fen')
    .where('member_id', '=', memberId)
    .execute();
  // Number keeps the addition numeric even if the driver returns the amounts as text. A member
  // without entries gives 0.
  return rows.reduce((sum, r) => sum + Number(r.delta_fen), 0);
}

/**
 * Returns the stock of a, b and c in that order, since the rows are sorted by id.
 */
async function stocks(shop: Shop): Promise<number[]> {
  const rows = await server.db
    .selectFrom('goods')
    .select(['id', 'stock'])
    .where('shop_id', '=', shop.cashier.shid)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.stock);
}

/** The recommender's commission standing on the order, after mirror rows. */
async function commission(orderId: number): Promise<number> {
  const rows = await server.db
    .selectFrom('performance_ledger')
    .select('commission_fen')
    .where('source', '=', 'goods_order')
    .where('ref_id', '=', orderId)
    .execute();
  // Rows that cancel each other sum to 0, and so does an order without rows, so a 0 does not tell
  // the two apart.
  return rows.reduce((sum, r) => sum + Number(r.commission_fen), 0);
}

async function order(id: number) {
  return server.db
    .selectFrom('goods_orders')
    .select(['state', 'discount_fen', 'money_fen', 'paid_balance_fen', 'paid_cash_fen', 'summary'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('the goods order list and details', () => {
  it('lists the shop’s orders with their lines, finds them by name or phone, and shows one order', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '100');
    // Sold for 2 × 9.5 + 5 = 24 yuan, against 2 × 10 + 5 = 25 at list price. The two sums let the
    // checks below tell discount from money.
    const memberOrder = await sell(shop, member, [
      [shop.a, 2, '9.5'],
      [shop.c, 1, '5'],
    ]);
    // The blanks around the phone number are deliberate: the list must show it without them.
    await sell(shop, ' 13911112222 ', [[shop.c, 1, '5']]);
    // A sale in a second shop that must stay out of the first shop's list. Its goods get the next
    // three ids, so its c is the first shop's c plus 3; creating goods in between would break
    // this.
    await sell(await newShop(), '13900000000', [[shop.c + 3, 1, '5']]);

    // Empty times and an empty value filter nothing, and page 0 is the first page.
    const list = (value = '') =>
      send(shop.cashier, 'shopOrderList', {
        shid: shop.cashier.shid,
        ygid: shop.cashier.id,
        nowPage: 0,
        pageCount: 10,
        startTime: '',
        endTime: '',
        value,
      });
    const all = await list();
    // Two orders fit on a page of ten, so this page is also the last.
    expect(all.bottom).toBe(true);
    // Newest first: the guest's order was made second and leads. A guest has no name of its own
    // and is listed as 游客.
    expect(all.shopList.map((r: { uname: string; telephone: string }) => [r.uname, r.telephone])).toEqual([
      ['游客', '13911112222'],
      ['会员甲', '13800001111'],
    ]);
    // The order's discount is the total of 24.00, while a line's discount is the price of one
    // piece, 9.50 and not 19.00.
    expect(all.shopList[1]).toMatchObject({
      id: memberOrder,
      discount: '24.00',
      state: 1,
      shop: [
        { spname: '洗发水', number: 2, discount: '9.50' },
        { spname: '面霜', number: 1, discount: '5.00' },
      ],
    });
    // The first search can match only a name and the second only the start of the guest's phone,
    // so both fields are searched and a part is enough.
    expect((await list('会员')).shopList).toHaveLength(1);
    expect((await list('1391111')).shopList).toHaveLength(1);

    const details = await send(shop.cashier, 'goodsOrderDetails', {
      shid: shop.cashier.shid,
      id: memberOrder,
    });
    expect(details.goodsOrderDetails).toMatchObject({
      name: '会员甲',
      money: '25.00',
      discount: '24.00',
      state: 1,
    });
    expect(details.goodsOrderDetails.number).toMatch(/^SP\d{14}$/);
    expect(
      details.goodsOrderDetailsGoods.map((l: { money: string; discount: string }) => [l.money, l.discount]),
    ).toEqual([
      ['10.00', '9.50'],
      ['5.00', '5.00'],
    ]);

    // The other cashier uses a valid token and its own shid, so only the order's shop can be the
    // reason for the refusal. It reads like a missing order.
    const other = await newShop();
    const refused = await post(
      server,
      'goodsOrderDetails',
      { shid: other.cashier.shid, id: memberOrder },
      other.cashier.token,
    );
    expect([refused.statusCode, refused.json().msg]).toEqual([400, '订单不存在']);
  });
});

describe('refunds', () => {
  it('gives a member’s balance back, puts the stock back and cancels the commission, once', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '100');
    const before = await stocks(shop);
    const id = await sell(shop, member, [
      [shop.a, 2, '9.5'],
      [shop.b, 1, '30'],
    ]);
    // 2 × 950 + 3000 = 4900 fen are taken.
    expect(await balance(member)).toBe(10000 - 4900);
    // A tenth of the 1900 fen paid for a, plus the flat 200 for b.
    expect(await commission(id)).toBe(190 + 200);

    // Tried before the real refund, so that the order is still refundable and the refusal can only
    // come from the shop.
    const other = await newShop();
    expect(await send(other.cashier, 'goodsBackGoods', { shid: other.cashier.shid, id })).toEqual({
      err: 1,
      msg: '订单不存在',
    });

    // With the order's row locked, both refunds are under way before either can take it.
    const replies = await whileRowLocked(server, 'goods_orders', id, () =>
      Promise.all([
        send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id }),
        send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id }),
      ]),
    );
    // Either request may win, so the texts are sorted before comparing. Exactly one of them may
    // succeed; two successes would pay 4900 fen twice.
    expect(replies.map((r) => r.msg).sort()).toEqual(['订单已退款', '退款成功']);
    expect(await send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id })).toEqual({
      err: 1,
      msg: '订单已退款',
    });
    expect(await balance(member)).toBe(10000);
    // The ledger must tell the same story as the balance: 10000 − 4900 + 4900.
    expect(await ledgerSum(member)).toBe(10000);
    expect(await stocks(shop)).toEqual(before);
    expect(await commission(id)).toBe(0);
    expect(await order(id)).toMatchObject({ state: 2, paid_balance_fen: 0, paid_cash_fen: 0 });
  });

  // Refund and sale change the same stock and the same balance. If each came to wait for a row the
  // other holds, the database would abort one of them, and either the refund reply or the check
  // inside sell would fail.
  it('refunds an order while a sale of the same goods to the same member goes through', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '100');
    const before = await stocks(shop);
    const id = await sell(shop, member, [[shop.a, 2, '10']]);
    // With the member's row held, the refund waits there holding its order and the sale holding its goods.
    const [refund] = await whileRowLocked(server, 'members', member, () =>
      Promise.all([
        send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id }),
        sell(shop, member, [[shop.a, 1, '10']]),
      ]),
    );
    // The sale's own result is not needed here, as sell has already checked its reply.
    expect(refund).toEqual({ err: 0, msg: '退款成功' });
    // The 2000 fen of the first order are back and the 1000 of the new sale are gone, whichever
    // finished first.
    expect(await balance(member)).toBe(10000 - 1000);
    expect(await ledgerSum(member)).toBe(10000 - 1000);
    // For a that is 10 − 2 + 2 − 1 = 9; a lost update would leave another number.
    expect(await stocks(shop)).toEqual([before[0]! - 1, ...before.slice(1)]);
  });

  it('records a guest’s refund as cash paid out at the counter', async () => {
    const shop = await newShop();
    const id = await sell(shop, '13900001111', [[shop.a, 1, '8']]);
    expect(await send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id })).toEqual({
      err: 0,
      msg: '退款成功',
    });
    const rows = await server.db
      .selectFrom('goods_order_settlements')
      .select(['kind', 'balance_fen', 'cash_fen'])
      .where('order_id', '=', id)
      .execute();
    // The whole list is compared, so the sale itself has left no settlement row. The 800 fen are
    // the price paid, not the list price of 1000, and are stored as a positive amount.
    expect(rows).toEqual([{ kind: 'refund', balance_fen: 0, cash_fen: 800 }]);
  });
});

describe('exchanges', () => {
  it('swaps the goods, moves the stock both ways and settles the difference through the balance', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '100');
    const id = await sell(shop, member, [[shop.a, 2, '9']]);
    // Name and price go out empty: the goods are identified by id, and money is the total the
    // client claims, which must match the goods.
    const exchange = (items: [number, number][], money: string) =>
      send(shop.cashier, 'goodsOrderChangeGoods', {
        shop: items.map(([gid, number]) => ({ id: gid, imga: '', name: '', price: '', surplus: '', number })),
        shid: shop.cashier.shid,
        money,
        id,
      });

    // The claimed 60 yuan fit two pieces of b, so the stock of one is the only reason left to
    // refuse. The next call has enough stock but claims 25 instead of 30.
    expect(await exchange([[shop.b, 2]], '60')).toEqual({ err: 1, msg: '发蜡库存不足' });
    expect(await exchange([[shop.b, 1]], '25')).toEqual({ err: 1, msg: '换货金额与商品不符，请重新选择' });
    expect(await exchange([], '0')).toEqual({ err: 1, msg: '请选择一个商品' });
    // Still the state after the sale, 10 − 2 = 8 for a: none of the three refusals moved any
    // stock.
    expect(await stocks(shop)).toEqual([8, 1, 10]);

    // 18 yuan paid, 30 + 2 × 5 = 40 yuan taken: 22 more from the balance.
    expect(
      await exchange(
        [
          [shop.b, 1],
          [shop.c, 2],
        ],
        '40.00',
      ),
    ).toEqual({ err: 0, msg: '换货成功' });
    // The two pieces of a are back, the only b is gone, and c has fallen from 10 to 8.
    expect(await stocks(shop)).toEqual([10, 0, 8]);
    expect(await balance(member)).toBe(10000 - 1800 - 2200);
    expect(await ledgerSum(member)).toBe(await balance(member));
    // Exchanged goods count at list price, so money and discount are equal; the 9 yuan price of
    // the first sale is not carried over.
    expect(await order(id)).toMatchObject({
      state: 1,
      money_fen: 4000,
      discount_fen: 4000,
      paid_balance_fen: 4000,
      summary: '发蜡×1、面霜×2',
    });
    // Only the flat 200 for b stands: c pays nothing, and the 180 earned on the returned a is
    // cancelled.
    expect(await commission(id)).toBe(200);

    // Back to the cheaper goods: the difference goes back, the last 发蜡 is on the shelf again.
    expect(await exchange([[shop.a, 1]], '10')).toEqual({ err: 0, msg: '换货成功' });
    expect(await stocks(shop)).toEqual([9, 1, 10]);
    // 6000 were left, and 4000 − 1000 = 3000 come back.
    expect(await balance(member)).toBe(10000 - 1000);
    expect(await commission(id)).toBe(100);

    // A refund after two exchanges must give back the 1000 fen that now stand, not the 1800 of the
    // original sale.
    const refund = await send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id });
    expect(refund.err).toBe(0);
    expect([await balance(member), await stocks(shop)]).toEqual([10000, [10, 1, 10]]);
  });

  // After the sale 2 yuan are left, while b costs 20 more than the order. Stock and claimed total
  // are both right, so only the balance can refuse.
  it('refuses a dearer exchange the balance cannot cover, changing nothing', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '12');
    const id = await sell(shop, member, [[shop.a, 1, '10']]);
    const reply = await send(shop.cashier, 'goodsOrderChangeGoods', {
      shop: [{ id: shop.b, imga: '', name: '', price: '', surplus: '', number: 1 }],
      shid: shop.cashier.shid,
      money: '30',
      id,
    });
    expect(reply).toEqual({ err: 1, msg: '余额不足' });
    expect([await balance(member), await stocks(shop), (await order(id)).discount_fen]).toEqual([
      200,
      [9, 1, 10],
      1000,
    ]);
  });
});

describe('price change requests and their approval', () => {
  // Asks for new prices on an order. The prices are per piece and matched to the lines by
  // position; total is the new sum, and old is the order total the cashier believes to be current.
  async function requestOn(shop: Shop, id: number, prices: string[], total: string, old: string) {
    const lines = (await send(shop.cashier, 'goodsChangeMoney', { shid: shop.cashier.shid, id }))
      .goodsChangeMoneyDetailsGoods as { id: number; discount: string }[];
    return send(shop.cashier, 'goodsChangeMoneySubmit', {
      id,
      shid: shop.cashier.shid,
      shop: lines.map((l, i) => ({ id: l.id, old: l.discount, money: prices[i] })),
      money: total,
      remarks: '老顾客',
      old,
    });
  }
  // Index 0 lists the requests still waiting. The tests have one waiting at a time, so the first
  // entry is the one meant.
  async function pendingId(shop: Shop): Promise<number> {
    const inbox = await send(shop.manager, 'goodsChangeMoneyAuditList', {
      shid: shop.manager.shid,
      ygid: shop.manager.id,
      nowPage: 0,
      pageCount: 10,
      index: 0,
    });
    return inbox.goodsChangeMoneyAuditList[0].id;
  }

  it('waits for the manager, then reprices once and gives the difference back', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '100');
    const id = await sell(shop, member, [
      [shop.a, 2, '10'],
      [shop.c, 1, '5'],
    ]);
    // 2 × 8 + 5 = 21, so a total of 20 is refused. The next call has the right total but names 24
    // as the old sum where the order stands at 25.
    expect(await requestOn(shop, id, ['8', '5'], '20', '25')).toEqual({ err: 1, msg: '改价金额与商品不符' });
    expect(await requestOn(shop, id, ['8', '5'], '21', '24')).toEqual({
      err: 1,
      msg: '订单已变更，请重新打开',
    });
    expect(await requestOn(shop, id, ['8', '4.5'], '20.50', '25')).toEqual({
      err: 0,
      msg: '提交成功，等待审核',
    });
    expect(await requestOn(shop, id, ['8', '4.5'], '20.50', '25')).toEqual({
      err: 1,
      msg: '该订单已有待审核的改价申请',
    });
    // A request alone leaves the order's price as it was; only the approval changes it.
    expect((await order(id)).discount_fen).toBe(2500);

    const requestId = await pendingId(shop);
    const details = await send(shop.manager, 'goodsChangeMoneyDetails', {
      shid: shop.manager.shid,
      id: requestId,
    });
    expect(details.goodsChangeMoneyDetails).toMatchObject({
      name: '会员甲',
      old_money: '25.00',
      money: '20.50',
      username: 'cashier',
      remarks: '老顾客',
      status: 0,
    });
    expect(
      details.goodsChangeMoneyDetailsGoods.map((l: { old_money: string; money: string }) => [
        l.old_money,
        l.money,
      ]),
    ).toEqual([
      ['10.00', '8.00'],
      ['5.00', '4.50'],
    ]);

    // Each person sends the shid of their own shop, so the other manager below is a genuine
    // manager, just not of this shop.
    const decide = (who: SignedIn, status: number) =>
      send(who, 'goodsChangeMoneyAudit', { id: requestId, shid: who.shid, status });
    // Both refusals come before the real decision and must leave the request open, or the approval
    // below would fail.
    expect(await decide(shop.cashier, 1)).toEqual({ err: 1, msg: '仅店长可以操作' });
    const other = await newShop();
    expect(await decide(other.manager, 1)).toEqual({ err: 1, msg: '改价申请不存在' });

    // With the request's row locked, both decisions are under way before either can take it.
    const replies = await whileRowLocked(server, 'goods_price_changes', requestId, () =>
      Promise.all([decide(shop.manager, 1), decide(shop.manager, 1)]),
    );
    expect(replies.map((r) => r.msg).sort()).toEqual(['审核通过', '该申请已审核']);
    // The new total is 2 × 800 + 450 = 2050, so 2500 − 2050 = 450 go back, and only once although
    // two approvals were sent.
    expect(await balance(member)).toBe(10000 - 2500 + 450);
    expect(await ledgerSum(member)).toBe(await balance(member));
    expect(await order(id)).toMatchObject({ discount_fen: 2050, paid_balance_fen: 2050 });
    // A tenth of the 1600 fen now paid for a; c pays no commission.
    expect(await commission(id)).toBe(160);
    const decided = await send(shop.manager, 'goodsChangeMoneyAuditList', {
      shid: shop.manager.shid,
      ygid: shop.manager.id,
      nowPage: 0,
      pageCount: 10,
      index: 1,
    });
    expect(decided.goodsChangeMoneyAuditList.map((r: { status: number }) => r.status)).toEqual([1]);

    // A refund after the repricing gives back what was charged in the end.
    expect((await send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id })).err).toBe(0);
    // 7950 + 2050 = 10000. Giving back the first price of 2500 would leave 450 too much.
    expect(await balance(member)).toBe(10000);
  });

  it('rejects without touching the order, and refuses to approve a request the order has outgrown', async () => {
    const shop = await newShop();
    const member = await addMember(shop, '100');
    const id = await sell(shop, member, [[shop.a, 1, '10']]);
    expect((await requestOn(shop, id, ['6'], '6', '10')).err).toBe(0);
    const rejected = await pendingId(shop);
    expect(
      await send(shop.manager, 'goodsChangeMoneyAudit', { id: rejected, shid: shop.manager.shid, status: 2 }),
    ).toEqual({
      err: 0,
      msg: '已驳回',
    });
    expect([await balance(member), (await order(id)).discount_fen]).toEqual([9000, 1000]);

    // A rejected request no longer blocks the order, so a new one is accepted.
    expect((await requestOn(shop, id, ['7'], '7', '10')).err).toBe(0);
    const stale = await pendingId(shop);
    // The refund goes through although a request is waiting, which leaves that request behind the
    // order's state.
    expect((await send(shop.cashier, 'goodsBackGoods', { shid: shop.cashier.shid, id })).err).toBe(0);
    expect(
      await send(shop.manager, 'goodsChangeMoneyAudit', { id: stale, shid: shop.manager.shid, status: 1 }),
    ).toEqual({
      err: 1,
      msg: '订单已变更，只能驳回该申请',
    });
    expect(await balance(member)).toBe(10000);
    // Rejecting must still work, since approval is refused and the request could otherwise never
    // be closed.
    expect(
      (await send(shop.manager, 'goodsChangeMoneyAudit', { id: stale, shid: shop.manager.shid, status: 2 }))
        .err,
    ).toBe(0);
  });
});
