// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCommissionRule,
  addMember,
  addService,
  memberBalance,
  moveMemberBalance,
  newShopWithSeller,
  type ShopWithSeller as Shop,
} from './support/factory.ts';
import { whileRowLocked } from './support/races.ts';
import { post, startFreshServer, type TestServer } from './support/server.ts';

/**
 * One server and database serve the whole file. Tests stay apart because each opens its own shop,
 * so a total such as sumCount sees no rows of another test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

const newShop = () => newShopWithSeller(server);

/**
 * Sells 5 uses for 300 yuan with no recommender unless told otherwise. The fields are spread last,
 * so a case can replace any default, even the fwid passed as an argument. Money travels as a yuan
 * string, while balances are read in fen: '300' takes 30000.
 */
function sell(shop: Shop, yhid: number, fwid: number, fields: Record<string, unknown> = {}) {
  return post(
    server,
    'buyServer',
    { shid: shop.who.shid, yhid, fwid, fwsum: 5, money: '300', tuijian: 0, ...fields },
    shop.who.token,
  );
}

const balance = (memberId: number) => memberBalance(server, memberId);

/**
 * Moves the balance by a signed amount in fen, so a negative delta takes money back off. The fixed
 * time keeps these entries independent of the server's clock.
 */
const credit = (shopId: number, memberId: number, deltaFen: number, allowNegative = false) =>
  moveMemberBalance(server, {
    shopId,
    memberId,
    deltaFen,
    kind: 'adjust',
    now: 1_700_000_000,
    allowNegative,
  });

describe('selling a service package', () => {
  it('takes the price off the balance, adds bought uses, pays the recommender by rule and lists the sale', async () => {
    const shop = await newShop();
    const member = await addMember(server, shop.who.shid, { name: '王芳', telephone: '13800000001' });
    const { service } = await addService(server, shop.who.shid, '洗发');
    await credit(shop.who.shid, member, 50000);
    // The ledger row expected below carries this rule's 1500 and 3 unchanged beside a base of
    // 30050: the commission is a flat amount here, not a share of the price.
    await addCommissionRule(server, shop.who.shid, {
      leixing: 1,
      jineFen: 10000,
      jifen: 3,
      type: 2,
      choucheng: 1500,
    });

    const options = await post(server, 'buyServerOperateData', { shid: shop.who.shid }, shop.who.token);
    expect(options.json()).toMatchObject({ serverList: [{ id: service, fwname: '洗发' }] });
    // The fifty cents show that the fraction survives the change to fen: '300.50' must become
    // 30050.
    const reply = await sell(shop, member, service, { tuijian: shop.seller, money: '300.50' });
    expect(reply.json()).toEqual({ err: 0, msg: '购买成功' });

    expect(await balance(member)).toBe(50000 - 30050);
    const held = await server.db
      .selectFrom('held_services')
      .select(['service_id', 'uses_left', 'send'])
      .where('member_id', '=', member)
      .execute();
    // Comparing the whole array also proves that the sale made a single row. Its uses_left is the
    // fwsum of 5 that sell sends by default.
    expect(held).toEqual([{ service_id: service, uses_left: 5, send: 0 }]);
    const earned = await server.db
      .selectFrom('performance_ledger')
      .select(['source', 'role', 'base_fen', 'commission_fen', 'points'])
      .where('staff_id', '=', shop.seller)
      .execute();
    // A database driver may hand large integers back as strings, so both fen columns are made
    // numbers before the exact comparison.
    expect(
      earned.map((e) => ({ ...e, base_fen: Number(e.base_fen), commission_fen: Number(e.commission_fen) })),
    ).toEqual([{ source: 'package', role: 'recommend', base_fen: 30050, commission_fen: 1500, points: 3 }]);

    // The search text '138' occurs in the member's phone but not in the name, so the sale is found
    // by phone. Both times are empty, and the sale must still be listed.
    const records = await post(
      server,
      'buyServerRecord',
      {
        shid: shop.who.shid,
        ygid: shop.who.id,
        nowPage: 0,
        pageCount: 10,
        startTime: '',
        endTime: '',
        value: '138',
      },
      shop.who.token,
    );
    // An array inside toMatchObject must match in length, so this is the only sale found, though
    // its row may hold more fields. One row out of a page of 10 also means the list has reached
    // its bottom.
    expect(records.json()).toMatchObject({
      buyServerRecord: [
        { name: '王芳', telephone: '13800000001', fwname: '洗发', number: 5, money: '300.50' },
      ],
      bottom: true,
    });
    const consumed = await post(
      server,
      'customerConsumeList',
      { id: member, shid: shop.who.shid, nowPage: 0, pageCount: 10, startTime: '', endTime: '' },
      shop.who.token,
    );
    // Searching the reply as text pins the label, service name and number of uses, without fixing
    // which field carries it.
    expect(JSON.stringify(consumed.json())).toContain('洗发 5次');
  });

  // Each row gives the overridden fields, the opening balance and the expected message, where null
  // means that only the refusal is checked. The 50000 fen exceed the 30000 of the default price,
  // so the card is not what stands in the way.
  it.each([
    ['no service', { fwid: 0 }, 50000, null],
    ['a zero price', { money: '0' }, 50000, '金额不为空或零'],
    ['zero uses', { fwsum: 0 }, 50000, null],
  ])('refuses %s and leaves nothing behind', async (_, fields, creditFen, text) => {
    const shop = await newShop();
    const member = await addMember(server, shop.who.shid);
    const { service } = await addService(server, shop.who.shid, '剪发');
    await credit(shop.who.shid, member, creditFen);
    const reply = await sell(shop, member, service, fields);
    expect(reply.json().err).not.toBe(0);
    if (text !== null) expect(reply.json().msg).toBe(text);
    expect(await balance(member)).toBe(creditFen);
    const held = await server.db
      .selectFrom('held_services')
      .select('id')
      .where('member_id', '=', member)
      .execute();
    // The balance alone would not show a package handed out without payment, so the held services
    // are checked as well.
    expect(held).toEqual([]);
  });

  it("refuses another shop's member, service or recommender", async () => {
    const shop = await newShop();
    const other = await newShop();
    const member = await addMember(server, shop.who.shid);
    const stranger = await addMember(server, other.who.shid);
    const { service } = await addService(server, shop.who.shid, '染发');
    const { service: foreign } = await addService(server, other.who.shid, '烫发');
    await credit(shop.who.shid, member, 50000);
    await credit(other.who.shid, stranger, 50000);
    // Exactly one id in each row belongs to the other shop and the rest are valid, so a refusal
    // can only come from that one.
    for (const [yhid, fwid, tuijian] of [
      [stranger, service, 0],
      [member, foreign, 0],
      [member, service, other.seller],
    ] as const) {
      expect((await sell(shop, yhid, fwid, { tuijian })).json().err).not.toBe(0);
    }
    expect(await balance(member)).toBe(50000);
    // The stranger's card is checked too, because the first row names that member as the buyer.
    expect(await balance(stranger)).toBe(50000);
  });

  it('of two sales at once that the balance covers once, both go through and the second leaves arrears', async () => {
    const shop = await newShop();
    const member = await addMember(server, shop.who.shid);
    const { service } = await addService(server, shop.who.shid, '护理');
    // One sale costs 30000: the first leaves 10000 and the second brings the card to -20000, the
    // 200.00 yuan named in the second message.
    await credit(shop.who.shid, member, 40000);
    // With the member's row held, both sales have read and written their own rows before either takes the money.
    const replies = await whileRowLocked(server, 'members', member, () =>
      Promise.all([sell(shop, member, service), sell(shop, member, service)]),
    );
    // Which request finishes first is not fixed, so the messages are sorted. The plain one comes
    // first, being the beginning of the other.
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['购买成功', '购买成功，卡余额欠费200.00元']);
    expect(await balance(member)).toBe(-20000);
    const held = await server.db
      .selectFrom('held_services')
      .select('id')
      .where('member_id', '=', member)
      .execute();
    expect(held).toHaveLength(2);
  });
});

describe('balance and arrears reports', () => {
  it('counts active customers against the cut-off and lists the groups; arrears are balances below zero', async () => {
    const shop = await newShop();
    const moved = await addMember(server, shop.who.shid, { name: '有动', telephone: '13900000001' });
    const still = await addMember(server, shop.who.shid, { name: '没动', telephone: '13900000002' });
    const owing = await addMember(server, shop.who.shid, { name: '欠费', telephone: '13900000003' });
    const { service } = await addService(server, shop.who.shid, '修眉');
    // The clock belongs to the shared server, so it is put back in the finally block even when an
    // expectation inside fails.
    const clock = server.clock.now;
    server.clock.now = 1_700_000_000; // 2023-11-15 06:13 local
    try {
      const topUp = await post(
        server,
        'rechargeAdd',
        { shid: shop.who.shid, yhid: moved, addjin: '10', choucheng_type: 1, choucheng_val: '' },
        shop.who.token,
      );
      expect(topUp.json()).toEqual({ err: 0, msg: '充值成功' });
      // A package bought with nothing on the card: the member owes its price.
      expect((await sell(shop, owing, service, { money: '25' })).json()).toEqual({
        err: 0,
        msg: '购买成功，卡余额欠费25.00元',
      });
    } finally {
      server.clock.now = clock;
    }
    // A balance adjustment is neither consumption nor a top-up.
    await credit(shop.who.shid, still, 500);
    // The two adjustments cancel out, leaving this member at 0.00: not in arrears, and without any
    // activity despite two balance movements.
    await credit(shop.who.shid, still, -500);
    const report = (fields: Record<string, unknown>) =>
      post(
        server,
        'customerBalance',
        { shid: shop.who.shid, ygid: shop.who.id, nowPage: 0, pageCount: 10, time: '', type: 0, ...fields },
        shop.who.token,
      ).then((r) => r.json());

    // The top-up makes one customer active and the purchase another; the adjusted one is the
    // third.
    expect(await report({})).toMatchObject({ sumCount: 3, activeCount: 2, otherCount: 1 });
    // Both movements fall on 15 November, so a cut-off one day later leaves nobody active.
    expect(await report({ time: '2023-11-16' })).toMatchObject({
      sumCount: 3,
      activeCount: 0,
      otherCount: 3,
    });
    // At 06:13 in Shanghai it is still 14 November in UTC. A cut-off taken at UTC midnight would
    // lie after both movements and leave this list empty.
    const active = await report({ time: '2023-11-15', type: 1 });
    expect(active.customerList.map((c: { name: string }) => c.name).sort()).toEqual(['有动', '欠费']);
    // Type 2 asks for the remaining customers, where type 1 asked for the active ones.
    expect((await report({ type: 2 })).customerList).toMatchObject([{ name: '没动', balance: '0.00' }]);
    void still;
    // Later pages leave out the totals, so a caller has to keep them from page 0.
    expect(await report({ nowPage: 1 })).not.toHaveProperty('sumCount');

    const arrears = (value: string) =>
      post(
        server,
        'customerArrears',
        { shid: shop.who.shid, value, nowPage: 0, pageCount: 10 },
        shop.who.token,
      ).then((r) => r.json());
    // Only the id is left open; the other fields are pinned exactly. The member at zero and the
    // one with 10 yuan must both be absent.
    expect(await arrears('')).toEqual({
      customerList: [
        {
          id: expect.any(Number),
          name: '欠费',
          telephone: '13900000003',
          headimgurl: '',
          hyname: '普通会员',
          balance: '-25.00',
        },
      ],
      bottom: true,
    });
    // This name exists in the shop but has a positive balance, so a search must narrow the arrears
    // and not replace that condition.
    expect((await arrears('有动')).customerList).toEqual([]);
    const other = await newShop();
    const foreign = await post(
      server,
      'customerArrears',
      { shid: other.who.shid, value: '', nowPage: 0, pageCount: 10 },
      other.who.token,
    );
    expect(foreign.json().customerList).toEqual([]);
  });
});
