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
 * One server for all cases. They stay apart by creating their own shops and members, so a check by
 * shop or member does not see the rows of another case.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

const newShop = () => newShopWithSeller(server);

/**
 * `leixing` picks the kind of rule: 0 ordinary top-ups, 1 service purchases, 2 first top-ups.
 * `jineFen` is the amount from which it applies and `jifen` its points. With type 1 `choucheng` is
 * hundredths of a percent, so 300 is 3 %; with type 2 it is a fixed sum in fen, so 5000 is 50
 * yuan.
 */
const addRule = (
  shopId: number,
  leixing: number,
  jineFen: number,
  jifen: number,
  type: number,
  choucheng: number,
) => addCommissionRule(server, shopId, { leixing, jineFen, jifen, type, choucheng });

/**
 * A plain top-up of 100 yuan, 10000 fen, with no cash part, recommender or gift; `fields` comes
 * last and overrides any of it. An empty `choucheng_val` leaves the commission to the rules. The
 * typed mode differs from a rule's type: 1 is a percentage and 0 an amount in yuan.
 */
function topUp(shop: Shop, yhid: number, fields: Record<string, unknown> = {}) {
  return post(
    server,
    'rechargeAdd',
    {
      shid: shop.who.shid,
      yhid,
      addjin: '100',
      xianmoney: '',
      tuijian: 0,
      choucheng_type: 1,
      choucheng_val: '',
      send_server_id: 0,
      ...fields,
    },
    shop.who.token,
  );
}

/** The top-up list's first page of ten, over every date unless `fields` bound it. */
const listReply = (shop: Shop, fields: Record<string, unknown> = {}) =>
  post(
    server,
    'rechargeList',
    {
      shid: shop.who.shid,
      ygid: shop.who.id,
      nowPage: 0,
      pageCount: 10,
      startTime: '',
      endTime: '',
      ...fields,
    },
    shop.who.token,
  );

/**
 * For lists that should succeed: the status is checked before the body is read. Refusals use
 * `listReply` directly, as they need the reply itself.
 */
async function list(shop: Shop, fields: Record<string, unknown> = {}) {
  const reply = await listReply(shop, fields);
  expect(reply.statusCode).toBe(200);
  return reply.json<{
    rechargeList: {
      id: number;
      name: string;
      telephone: string;
      comtime: string;
      /**
       * 1 marks a top-up and 2 the deduction that a reversal adds.
       */
      statu: number;
      money: string;
    }[];
    /**
     * True when the page reaches the end of the list, false while more rows follow.
     */
    bottom: boolean;
  }>();
}

/**
 * `id` is the id of the balance movement, as the list shows it, and not that of the top-up row.
 */
function reverse(shop: Shop, id: number) {
  return post(server, 'rechargeRecordBack', { shid: shop.who.shid, id }, shop.who.token);
}

/** The balance movement of the member's newest top-up: the id the list hands to a reversal. */
async function newestTopUpMovement(memberId: number): Promise<number> {
  // A reversal writes its movement under another kind, so this still finds the top-up after it was
  // reversed. It throws when the member has none.
  const row = await server.db
    .selectFrom('balance_ledger')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', 'recharge')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

const balance = (memberId: number) => memberBalance(server, memberId);

/**
 * Rows come in the order they were written, which lets the cases compare them with the sequence of
 * their requests. The amounts go through Number() so that they compare as numbers whatever form
 * the driver returns.
 */
async function earnings(staffId: number) {
  const rows = await server.db
    .selectFrom('performance_ledger')
    .select(['source', 'role', 'base_fen', 'commission_fen', 'points', 'reverses_id'])
    .where('staff_id', '=', staffId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    ...r,
    base_fen: Number(r.base_fen),
    commission_fen: Number(r.commission_fen),
    points: Number(r.points),
  }));
}

/** Two shops shared by the refusal cases: every case is refused, so both stay without top-ups. */
let refusalFixture:
  | Promise<{ shop: Shop; other: Shop; member: number; otherMember: number; stand: Record<string, number> }>
  | undefined;
function refusalShops() {
  // Keeps the promise and not its result, so the shops are created once even if a second call
  // comes before the first has finished.
  refusalFixture ??= (async () => {
    const shop = await newShop();
    const other = await newShop();
    const member = await addMember(server, shop.who.shid);
    const otherMember = await addMember(server, other.who.shid);
    const { cls } = await addService(server, shop.who.shid, '本店服务');
    const { service: otherService } = await addService(server, other.who.shid, '别店服务');
    // Names that the table of refusals uses in place of ids, because the table is written out
    // before any of these rows exist.
    const stand: Record<string, number> = {
      seller: shop.seller,
      'other-member': otherMember,
      'other-staff': other.who.id,
      'other-service': otherService,
      class: cls,
    };
    return { shop, other, member, otherMember, stand };
  })();
  return refusalFixture;
}

describe('the top-up form', () => {
  it('offers the shop’s staff and its billable services as gifts', async () => {
    const shop = await newShop();
    const other = await newShop();
    // `addService` creates a class along with the service. Both belong to the shop, but only the
    // service can be given away.
    const { service, cls } = await addService(server, shop.who.shid, '洗剪吹');
    await addService(server, other.who.shid, '别店服务');
    // A service marked as deleted must drop out of the gifts, and the one added to the other shop
    // must not appear at all.
    const retired = await addService(server, shop.who.shid, '停用服务');
    await server.db
      .updateTable('service_items')
      .set({ deleted_at: 1 })
      .where('id', '=', retired.service)
      .execute();

    const reply = await post(server, 'rechargeOperateData', { shid: shop.who.shid }, shop.who.token);
    expect(reply.json()).toEqual({
      staffList: [
        { id: shop.who.id, name: '前台' },
        { id: shop.seller, name: '推荐人' },
      ],
      sendServerList: [{ id: service, name: '洗剪吹' }],
    });
    // Were the two ids equal, the check above could not tell the service from its class.
    expect(cls).not.toBe(service);
  });

  it('credits the amount through the ledger, keeps the cash part and gives the gifted service as one use', async () => {
    const shop = await newShop();
    const member = await addMember(server, shop.who.shid, { name: '李四', telephone: '13900000001' });
    const { service } = await addService(server, shop.who.shid, '头皮护理');

    const reply = await topUp(shop, member, { addjin: '500.50', xianmoney: '200', send_server_id: service });
    expect(reply.json()).toEqual({ err: 0, msg: '充值成功' });

    // 500.50 yuan is 50050 fen. The 200 in cash is a part of that amount and not an addition,
    // otherwise the balance would be 70050.
    expect(await balance(member)).toBe(50050);
    const ledger = await server.db
      .selectFrom('balance_ledger')
      .select(['delta_fen', 'balance_after_fen', 'kind', 'ref_id', 'staff_id'])
      .where('member_id', '=', member)
      .execute();
    // Read as well because the ledger entry has to point to this row through `ref_id`.
    const [row] = await server.db.selectFrom('topups').selectAll().where('member_id', '=', member).execute();
    expect(
      ledger.map((l) => ({
        ...l,
        delta_fen: Number(l.delta_fen),
        balance_after_fen: Number(l.balance_after_fen),
      })),
    ).toEqual([
      {
        delta_fen: 50050,
        balance_after_fen: 50050,
        kind: 'recharge',
        ref_id: row?.id,
        staff_id: shop.who.id,
      },
    ]);
    expect(Number(row?.cash_fen)).toBe(20000);
    // The form's 0 for no recommender is stored as null, not as an employee with id 0.
    expect(row?.recommender_id).toBeNull();
    const held = await server.db
      .selectFrom('held_services')
      .selectAll()
      .where('member_id', '=', member)
      .execute();
    // The top-up remembers which held service it created, which ties the gift to this top-up when
    // it is reversed. One use is left, none is spent, and `send` is 1 for a gift.
    expect(held.map((h) => [h.id, h.service_id, h.uses_left, h.uses_spent, h.send])).toEqual([
      [row?.held_service_id, service, 1, 0, 1],
    ]);

    const consumed = await post(
      server,
      'customerConsumeList',
      { id: member, shid: shop.who.shid, nowPage: 0, pageCount: 10, startTime: '', endTime: '' },
      shop.who.token,
    );
    // The gift is named in the top-up's own entry and does not appear as a second one. The time is
    // left open here because its format is checked with the list below.
    expect(consumed.json().consumeList).toEqual([
      { type: '充值', time: expect.any(String), money: '500.50', content: '赠送：头皮护理' },
    ]);
  });

  // Each row changes just the fields it is about; the rest is the accepted top-up of 100 yuan.
  // That is why 100.01 is the smallest amount over the limit for the cash part and the commission
  // alike.
  it.each([
    ['a zero amount', { addjin: '0' }, '充值金额不为空或零'],
    ['a zero amount with decimals', { addjin: '0.00' }, '充值金额不为空或零'],
    ['an empty amount', { addjin: '' }, '充值金额格式有误'],
    ['a negative amount', { addjin: '-100' }, '充值金额格式有误'],
    ['a non-numeric amount', { addjin: '一百' }, '充值金额格式有误'],
    ['an amount with three decimals', { addjin: '1.005' }, '充值金额格式有误'],
    ['an amount in exponent form', { addjin: '1e3' }, '充值金额格式有误'],
    ['a non-numeric cash part', { xianmoney: 'abc' }, '其中现金格式有误'],
    ['a negative cash part', { xianmoney: '-1' }, '其中现金格式有误'],
    ['a cash part above the amount', { xianmoney: '100.01' }, '其中现金不能大于充值金额'],
    ['a negative commission', { tuijian: 'seller', choucheng_val: '-5' }, '抽成格式有误'],
    ['a non-numeric commission', { tuijian: 'seller', choucheng_val: 'abc' }, '抽成格式有误'],
    ['a percentage above 100', { tuijian: 'seller', choucheng_val: '100.01' }, '抽成比例不能大于100%'],
    [
      'a commission amount above the top-up',
      { tuijian: 'seller', choucheng_type: 0, choucheng_val: '100.01' },
      '抽成金额不能大于充值金额',
    ],
    ['an unknown commission mode', { choucheng_type: 2 }, '抽成类型超出范围'],
    ['another shop’s member', { yhid: 'other-member' }, '会员不存在'],
    ['an unknown member', { yhid: 2147483647 }, '会员不存在'],
    ['another shop’s employee as recommender', { tuijian: 'other-staff' }, '推荐员工不存在'],
    ['another shop’s service as gift', { send_server_id: 'other-service' }, '赠送服务不存在'],
    ['a service class as gift', { send_server_id: 'class' }, '赠送服务不存在'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const { shop, other, member, otherMember, stand } = await refusalShops();
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'string' && v in stand ? stand[v] : v]),
    );

    const reply = await topUp(shop, member, fields);
    expect(reply.json()).toEqual({ err: 1, msg });
    // Both shops are searched, since a wrong id could have put the row into the other one. The
    // shops are shared, so a top-up that slipped through would make the following cases fail too.
    expect(
      await server.db
        .selectFrom('topups')
        .select('id')
        .where('shop_id', 'in', [shop.who.shid, other.who.shid])
        .execute(),
    ).toEqual([]);
    expect(await balance(member)).toBe(0);
    expect(await balance(otherMember)).toBe(0);
    expect(
      await server.db
        .selectFrom('held_services')
        .select('id')
        .where('member_id', 'in', [member, otherMember])
        .execute(),
    ).toEqual([]);
  });
});

describe('the recommender’s commission', () => {
  it('follows the typed value in either mode, rounded half up to the fen, with points from the rules', async () => {
    const shop = await newShop();
    // A rule of 3 % with 2 points. Below, only its points should show up, because a typed value
    // takes the place of the rule's rate.
    await addRule(shop.who.shid, 0, 0, 2, 1, 300);
    const member = await addMember(server, shop.who.shid);
    await topUp(shop, member, {
      addjin: '333.33',
      tuijian: shop.seller,
      choucheng_type: 1,
      choucheng_val: '3.33',
    });
    // Mode 0 takes the value as yuan: 12.5 becomes 1250 fen whatever the amount of the top-up.
    await topUp(shop, member, {
      addjin: '100',
      tuijian: shop.seller,
      choucheng_type: 0,
      choucheng_val: '12.5',
    });
    // A typed zero is a value, unlike an empty field: the commission is 0 and not the 300 fen that
    // the rule would give.
    await topUp(shop, member, { addjin: '100', tuijian: shop.seller, choucheng_type: 0, choucheng_val: '0' });

    expect(await earnings(shop.seller)).toEqual([
      // 33333 fen × 3.33 % = 1109.9889 fen
      {
        source: 'recharge',
        role: 'recommend',
        base_fen: 33333,
        commission_fen: 1110,
        points: 2,
        reverses_id: null,
      },
      {
        source: 'recharge',
        role: 'recommend',
        base_fen: 10000,
        commission_fen: 1250,
        points: 2,
        reverses_id: null,
      },
      {
        source: 'recharge',
        role: 'recommend',
        base_fen: 10000,
        commission_fen: 0,
        points: 2,
        reverses_id: null,
      },
    ]);
  });

  it('follows the rules when no value is typed, the first top-up by the first-top-up rules', async () => {
    const shop = await newShop();
    const id = shop.who.shid;
    // Ordinary top-ups: 3 % from 0, 5 % from 1000 yuan. First top-ups: 50 yuan from 500 yuan.
    await addRule(id, 0, 0, 1, 1, 300);
    // From 1000 yuan this rule replaces the 3 % one; the two are not added up.
    await addRule(id, 0, 100000, 3, 1, 500);
    await addRule(id, 2, 50000, 5, 2, 5000);
    // Rules of service purchases and of other shops play no part.
    await addRule(id, 1, 0, 9, 2, 99900);
    // Both decoys would pay 999 yuan from the first fen, so a mix-up of rule kinds or shops could
    // not go unnoticed in the sums.
    await addRule((await newShop()).who.shid, 2, 0, 9, 2, 99900);

    const first = await addMember(server, id);
    const small = await addMember(server, id);
    // The order of the rows matters: whether a top-up is the member's first depends on those
    // before it.
    for (const [member, addjin] of [
      [first, '600'], // first, reaches the first-top-up rule: 50 yuan
      [first, '1200'], // later, the 1000 tier: 5 %
      [first, '200'], // later, the 0 tier: 3 %
      [small, '300'], // first, below the first-top-up rule: the ordinary rules, 3 %
    ] as const) {
      // A refused top-up would shift every row after it, so each reply is checked on the spot.
      expect((await topUp(shop, member, { addjin, tuijian: shop.seller })).json().err).toBe(0);
    }
    const rows = await earnings(shop.seller);
    // 600 yuan earns the fixed 5000 fen; 120000 × 5 % = 6000; 20000 × 3 % = 600; 30000 × 3 % =
    // 900. The points are those of the rule that was used, which shows that the rate and the
    // points come from the same one.
    expect(rows.map((r) => [r.base_fen, r.commission_fen, r.points])).toEqual([
      [60000, 5000, 5],
      [120000, 6000, 3],
      [20000, 600, 1],
      [30000, 900, 1],
    ]);
    const flags = await server.db
      .selectFrom('topups')
      .select('is_first')
      .where('shop_id', '=', id)
      .orderBy('id')
      .execute();
    // The last one is flagged as first although the ordinary rules paid it: the flag follows the
    // member's history and not the rule that matched.
    expect(flags.map((f) => f.is_first)).toEqual([1, 0, 0, 1]);
  });

  it('counts only one of several top-ups made at once as the member’s first', async () => {
    const shop = await newShop();
    await addRule(shop.who.shid, 2, 0, 5, 2, 5000);
    const member = await addMember(server, shop.who.shid);
    // With the member's row held, all four requests are under way before any of them can settle
    // whether it is the first. Without that they might simply run one after another and prove
    // nothing.
    const replies = await whileRowLocked(server, 'members', member, () =>
      Promise.all(Array.from({ length: 4 }, () => topUp(shop, member, { tuijian: shop.seller }))),
    );
    // Being late costs a request only the mark as first; the money is still credited.
    expect(replies.map((r) => r.json().err)).toEqual([0, 0, 0, 0]);
    const flags = await server.db
      .selectFrom('topups')
      .select('is_first')
      .where('member_id', '=', member)
      .execute();
    expect(flags.map((f) => f.is_first).sort()).toEqual([0, 0, 0, 1]);
    // Four times 10000 fen, so no credit was lost by overwriting another.
    expect(await balance(member)).toBe(40000);
  });

  it('counts a top-up as first again once every earlier one was reversed', async () => {
    const shop = await newShop();
    await addRule(shop.who.shid, 2, 0, 5, 2, 5000);
    // Pays a fixed 1 yuan, far from the 50 yuan of the first-top-up rule, so each commission below
    // shows which of the two was used.
    await addRule(shop.who.shid, 0, 0, 1, 2, 100);
    const member = await addMember(server, shop.who.shid);
    await topUp(shop, member, { tuijian: shop.seller });
    expect((await reverse(shop, await newestTopUpMovement(member))).json().err).toBe(0);
    await topUp(shop, member, { tuijian: shop.seller });
    await topUp(shop, member, { tuijian: shop.seller });
    const rows = await earnings(shop.seller);
    // The first earns 5000 and its reversal takes 5000 back. With no top-up standing, the next
    // counts as first and earns 5000 again, and the one after it gets the ordinary 100.
    expect(rows.map((r) => r.commission_fen)).toEqual([5000, -5000, 5000, 100]);
  });

  it('writes no commission without a recommender, also when a value is typed', async () => {
    const shop = await newShop();
    // With this rule in place a commission would be due if there were a recommender, so the empty
    // ledger is not just for want of a rule.
    await addRule(shop.who.shid, 0, 0, 1, 1, 300);
    const member = await addMember(server, shop.who.shid);
    // An empty recommender is what the form sends when its staff failed to load.
    await topUp(shop, member, { tuijian: '', choucheng_val: '10', send_server_id: '' });
    await topUp(shop, member, { tuijian: 0 });
    expect(
      await server.db
        .selectFrom('performance_ledger')
        .select('id')
        .where('shop_id', '=', shop.who.shid)
        .execute(),
    ).toEqual([]);
    // Both top-ups still go through: a missing recommender stops the commission, not the credit.
    expect(await balance(member)).toBe(20000);
  });
});

describe('reversing a top-up', () => {
  it('takes the amount back through the ledger, withdraws the unused gift and mirrors the commission', async () => {
    const shop = await newShop();
    await addRule(shop.who.shid, 0, 0, 4, 1, 1000);
    const member = await addMember(server, shop.who.shid, { name: '王五', telephone: '13900000002' });
    const { service } = await addService(server, shop.who.shid, '护理');
    await topUp(shop, member, { addjin: '300', tuijian: shop.seller, send_server_id: service });
    // Fetched before the reversal so that it can be compared with the list afterwards.
    const movement = await newestTopUpMovement(member);

    expect((await reverse(shop, movement)).json()).toEqual({ err: 0, msg: '退单成功' });

    expect(await balance(member)).toBe(0);
    const rows = await earnings(shop.seller);
    // 10 % of 30000 fen is 3000. The reversal adds a second row with every amount negated and
    // leaves the first as it was, so the sums come to zero while the history stays.
    expect(rows.map((r) => [r.base_fen, r.commission_fen, r.points])).toEqual([
      [30000, 3000, 4],
      [-30000, -3000, -4],
    ]);
    const [original] = await server.db
      .selectFrom('performance_ledger')
      .select('id')
      .where('staff_id', '=', shop.seller)
      .orderBy('id')
      .execute();
    // The mirrored row names the one it cancels.
    expect(rows[1]?.reverses_id).toBe(original?.id);
    // The unused gift is deleted, not merely set to zero uses.
    expect(
      await server.db.selectFrom('held_services').select('id').where('member_id', '=', member).execute(),
    ).toEqual([]);
    const [row] = await server.db
      .selectFrom('topups')
      .select(['state', 'reversed_by'])
      .where('member_id', '=', member)
      .execute();
    // State 1 is a reversed top-up, and the employee who did it is kept with it.
    expect(row).toEqual({ state: 1, reversed_by: shop.who.id });

    const { rechargeList } = await list(shop);
    // The list keeps the top-up and adds the deduction above it, both with the positive amount;
    // only `statu` tells them apart.
    expect(rechargeList.map((r) => [r.statu, r.money, r.name, r.telephone])).toEqual([
      [2, '300.00', '王五', '13900000002'],
      [1, '300.00', '王五', '13900000002'],
    ]);
    expect(rechargeList[1]?.id).toBe(movement);
    // A reversed top-up is no longer part of the member's consumption.
    const consumed = await post(
      server,
      'customerConsumeList',
      { id: member, shid: shop.who.shid, nowPage: 0, pageCount: 10, startTime: '', endTime: '' },
      shop.who.token,
    );
    expect(consumed.json().consumeList).toEqual([]);
  });

  it('refuses a second reversal, also when several arrive at once', async () => {
    const shop = await newShop();
    await addRule(shop.who.shid, 0, 0, 1, 1, 1000);
    const member = await addMember(server, shop.who.shid);
    await topUp(shop, member, { addjin: '100', tuijian: shop.seller });
    // Leaves 50 yuan on the balance after the first top-up is reversed, and has no recommender, so
    // it adds nothing to the seller's ledger.
    await topUp(shop, member, { addjin: '50' });
    const first = (
      await server.db
        .selectFrom('balance_ledger')
        .select('id')
        .where('member_id', '=', member)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;

    // The lock goes on the row in `topups`, whose id is not the movement id that the requests
    // send.
    const [standing] = await server.db
      .selectFrom('topups')
      .select('id')
      .where('member_id', '=', member)
      .orderBy('id')
      .execute();
    // All five requests get going while the row is held, so they compete for the same top-up once
    // it is let go.
    const replies = await whileRowLocked(server, 'topups', standing?.id ?? 0, () =>
      Promise.all(Array.from({ length: 5 }, () => reverse(shop, first))),
    );
    const bodies = replies.map((r) => r.json());
    expect(bodies.filter((b) => b.err === 0)).toHaveLength(1);
    // After the winner only 5000 fen are left, too little for another 10000. The losers still hear
    // that the top-up was reversed and not that the balance is short, so the state is what decides
    // first.
    expect(bodies.filter((b) => b.err !== 0)).toEqual(
      Array.from({ length: 4 }, () => ({ err: 1, msg: '该充值已退单' })),
    );
    expect((await reverse(shop, first)).json()).toEqual({ err: 1, msg: '该充值已退单' });

    // 15000 − 10000 = 5000: the amount was taken back once.
    expect(await balance(member)).toBe(5000);
    expect((await earnings(shop.seller)).map((r) => r.commission_fen)).toEqual([1000, -1000]);
  });

  it('refuses when the balance no longer covers the top-up, leaving everything as it was', async () => {
    const shop = await newShop();
    await addRule(shop.who.shid, 0, 0, 1, 1, 1000);
    const member = await addMember(server, shop.who.shid);
    await topUp(shop, member, { addjin: '100', tuijian: shop.seller });
    // Spends a single fen, which leaves 9999 against the 10000 to take back: the closest a balance
    // can come without covering it.
    await moveMemberBalance(server, {
      shopId: shop.who.shid,
      memberId: member,
      deltaFen: -1,
      kind: 'goods_order',
      now: 0,
    });

    expect((await reverse(shop, await newestTopUpMovement(member))).json()).toEqual({
      err: 1,
      msg: '余额不足，不能退单',
    });
    expect(await balance(member)).toBe(9999);
    const [row] = await server.db
      .selectFrom('topups')
      .select('state')
      .where('member_id', '=', member)
      .execute();
    // The state, the balance and the commission are all read again, since a reversal changes all
    // three and a refusal must change none of them.
    expect(row?.state).toBe(0);
    expect((await earnings(shop.seller)).map((r) => r.commission_fen)).toEqual([1000]);
  });

  it('refuses when the gifted service was used, and keeps the gift', async () => {
    const shop = await newShop();
    const member = await addMember(server, shop.who.shid);
    const { service } = await addService(server, shop.who.shid, '护理');
    await topUp(shop, member, { send_server_id: service });
    // Marks the use as spent directly in the table; no service order is needed to reach that
    // state.
    await server.db
      .updateTable('held_services')
      .set({ uses_left: 0, uses_spent: 1 })
      .where('member_id', '=', member)
      .execute();

    expect((await reverse(shop, await newestTopUpMovement(member))).json()).toEqual({
      err: 1,
      msg: '赠送服务已使用，不能退单',
    });
    // The balance would cover the reversal, so the used gift alone is the reason for the refusal.
    expect(await balance(member)).toBe(10000);
    expect(
      await server.db.selectFrom('held_services').select('id').where('member_id', '=', member).execute(),
    ).toHaveLength(1);
  });

  it.each([
    ['a deduction row', 'reversal', '该记录不是充值，不能退单'],
    ['another shop’s top-up', 'other', '充值记录不存在'],
    ['an unknown movement', 'unknown', '充值记录不存在'],
  ])('refuses %s', async (_case, target, msg) => {
    const shop = await newShop();
    const other = await newShop();
    const member = await addMember(server, shop.who.shid);
    const otherMember = await addMember(server, other.who.shid);
    await topUp(shop, member);
    await topUp(other, otherMember);
    await reverse(shop, await newestTopUpMovement(member));
    // The ids are only known once the rows exist, so the table above names the target and this map
    // resolves it. `reversal` is the deduction that the reversal just before has written.
    const ids: Record<string, number> = {
      reversal: (
        await server.db
          .selectFrom('balance_ledger')
          .select('id')
          .where('member_id', '=', member)
          .where('kind', '=', 'recharge_back')
          .executeTakeFirstOrThrow()
      ).id,
      other: await newestTopUpMovement(otherMember),
      unknown: 2147483647,
    };
    expect((await reverse(shop, ids[target] ?? 0)).json()).toEqual({ err: 1, msg });
    // The other shop's member keeps the credit in all three cases, also when the id sent was that
    // of this very top-up.
    expect(await balance(otherMember)).toBe(10000);
  });
});

describe('the top-up orders', () => {
  it('lists the shop’s top-ups and deductions newest first, by page and period, and nothing else', async () => {
    const shop = await newShop();
    const other = await newShop();
    const member = await addMember(server, shop.who.shid, { name: '赵六', telephone: '13900000003' });
    await topUp(other, await addMember(server, other.who.shid));
    // The clock is shared by all cases, so its start is kept here and put back at the end.
    const day0 = server.clock.now;
    const times: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // One top-up a day, of 1, 2, 3 and 4 yuan, so an amount in the list also tells the day it
      // was made.
      server.clock.now = day0 + i * 86400;
      times.push(server.clock.now);
      await topUp(shop, member, { addjin: `${i + 1}` });
    }
    server.clock.now = day0 + 4 * 86400;
    // On the fifth day this takes back the newest one, the 4 yuan of the day before, which makes
    // five rows in all.
    await reverse(shop, await newestTopUpMovement(member));
    // Spending is consumption, not a deduction of this list.
    await moveMemberBalance(server, {
      shopId: shop.who.shid,
      memberId: member,
      deltaFen: -1,
      kind: 'goods_order',
      now: day0,
    });

    const all = await list(shop);
    expect(all.rechargeList.map((r) => [r.statu, r.money])).toEqual([
      [2, '4.00'],
      [1, '4.00'],
      [1, '3.00'],
      [1, '2.00'],
      [1, '1.00'],
    ]);
    // Five rows fit on the page of ten, so the first page is also the last.
    expect(all.bottom).toBe(true);
    expect(all.rechargeList[4]?.comtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const pages = [
      await list(shop, { pageCount: 2 }),
      await list(shop, { pageCount: 2, nowPage: 1 }),
      await list(shop, { pageCount: 2, nowPage: 2 }),
    ];
    // Five rows by twos: two full pages and a last one with a single row. Only that one reports
    // the end.
    expect(pages.map((p) => [p.rechargeList.map((r) => r.money), p.bottom])).toEqual([
      [['4.00', '4.00'], false],
      [['3.00', '2.00'], false],
      [['1.00'], true],
    ]);

    // Uses the local date, not the UTC one, because the bounds are read as local times in the zone
    // set at the top. Months count from 0 in JavaScript, hence the + 1.
    const date = (at: number) => {
      const t = new Date(at * 1000);
      return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    };
    // Covers the second and third day from first to last second, so 2 and 3 yuan are found, while
    // the days on either side stay out.
    const period = await list(shop, {
      startTime: `${date(times[1] ?? 0)} 00:00:00`,
      endTime: `${date(times[2] ?? 0)} 23:59:59`,
    });
    expect(period.rechargeList.map((r) => r.money)).toEqual(['3.00', '2.00']);
    // With only a start the period is open to the end: the top-up of the fourth day and its
    // deduction of the fifth.
    const from = await list(shop, { startTime: `${date(times[3] ?? 0)} 00:00:00` });
    expect(from.rechargeList.map((r) => [r.statu, r.money])).toEqual([
      [2, '4.00'],
      [1, '4.00'],
    ]);
    // Later cases would otherwise run four days ahead.
    server.clock.now = day0;
  });

  it('refuses a bad date bound', async () => {
    const shop = await newShop();
    // The text has the right form but February has no 30th, so a check of the pattern alone would
    // let it pass. The plain reply is used because `list` insists on status 200.
    const reply = await listReply(shop, { startTime: '2026-02-30 00:00:00' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '开始时间格式有误' });
  });
});
