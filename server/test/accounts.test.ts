// Exercises a shop's customer accounts through posted actions: held services, gift money, the
// recycle bin and members created by hand. One server and its database serve the whole run, so
// each test starts by making its own shop and checks rows belonging to it. Fixtures come from the
// factory helpers, while the changes under test go through posts carrying a shop's token. Where a
// reply cannot show the outcome, such as a retired row that must still exist, the test reads the
// table itself. The zone is fixed because one test turns local date parts into a timestamp and
// filters by day bounds sent as text.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { whileRowLocked } from './support/races.ts';
import {
  addCommissionRule,
  addGiftGrant,
  addHeldService,
  addMemberCard,
  addServiceItem,
  newShopWithSeller,
  type GrantOptions,
} from './support/factory.ts';

/**
 * Assigned in beforeAll, so the helpers below may use it only once a test or hook is running, not
 * while the describe blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

/**
 * `who` carries the shop id and the token that calls are sent with; `seller` is the staff id used
 * as recommender, and `service` the id of the one service that held rows and counted grants point
 * to.
 */
interface Shop {
  who: SignedIn;
  seller: number;
  service: number;
}

/** A shop with a recommending colleague and one service, "单洗" at 30 yuan, outside any class. */
async function newShop(): Promise<Shop> {
  const { who, seller } = await newShopWithSeller(server);
  const service = await addServiceItem(server, who.shid, { name: '单洗', parentId: null, priceFen: 3000 });
  return { who, seller, service };
}

/**
 * The result carries two ids that must not be mixed up: `member` goes out as yhid and owns held
 * services and grants, while `record` is the customers row that customerDel and customerRedo take.
 * A number for deletedAt makes a record that is deleted from the start.
 */
function addMember(shopId: number, name: string, telephone = '', deletedAt: number | null = null) {
  return addMemberCard(server, shopId, { name, telephone, deletedAt });
}

/**
 * `send` is 1 for a use given away and 0 for one bought. Rows made without createdAt all share the
 * time 0, so time alone cannot order them.
 */
const addHeld = (shop: Shop, memberId: number, usesLeft: number, send = 0, createdAt = 0) =>
  addHeldService(server, memberId, shop.service, usesLeft, { send, createdAt });

const call = (shop: Shop, action: string, fields: Record<string, unknown>) =>
  post(server, action, fields, shop.who.token);
/**
 * For actions that answer with err and msg. A refusal is read from the body the same way as a
 * success, and the HTTP status is not looked at here.
 */
const write = async (shop: Shop, action: string, fields: Record<string, unknown>) =>
  (await call(shop, action, fields)).json<{ err: number; msg: string }>();

/**
 * The status is returned with the body because the type given to json() is only a cast: when the
 * member is refused, the body holds err and msg instead of a list.
 */
async function heldList(shop: Shop, yhid: number) {
  const reply = await call(shop, 'customerServerList', {
    shid: shop.who.shid,
    yhid,
    nowPage: 0,
    pageCount: 10,
  });
  return { status: reply.statusCode, body: reply.json<{ customerServerList: Record<string, unknown>[] }>() };
}

describe('held services', () => {
  it('lists the live rows, sets a count, and retires a row without removing it', async () => {
    const shop = await newShop();
    const { member } = await addMember(shop.who.shid, '甲');
    const bought = await addHeld(shop, member, 5);
    const given = await addHeld(shop, member, 1, 1);
    // Both rows have the creation time 0, and the one added later is expected first.
    expect((await heldList(shop, member)).body.customerServerList).toEqual([
      { id: given, fwname: '单洗', number: 1, sales: 0, send: 1 },
      { id: bought, fwname: '单洗', number: 5, sales: 0, send: 0 },
    ]);

    // The number replaces the count rather than adding to it: 5 becomes 8, not 13.
    expect(await write(shop, 'customerServerEdit', { id: bought, number: 8 })).toEqual({
      err: 0,
      msg: '编辑成功',
    });
    expect(await write(shop, 'customerServerDel', { shid: shop.who.shid, id: given, send: '1' })).toEqual({
      err: 0,
      msg: '删除成功',
    });
    expect((await heldList(shop, member)).body.customerServerList).toEqual([
      { id: bought, fwname: '单洗', number: 8, sales: 0, send: 0 },
    ]);
    // The list would look the same if the row had been removed, so the table is read. The unused
    // count of 1 stays, and deleted_at takes the server clock's time, which makes an exact
    // comparison possible.
    const kept = await server.db
      .selectFrom('held_services')
      .select(['uses_left', 'deleted_at'])
      .where('id', '=', given)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ uses_left: 1, deleted_at: server.clock.now });

    // The retired row is gone for every later change, and its use can no longer be billed.
    expect(await write(shop, 'customerServerEdit', { id: given, number: 3 })).toEqual({
      err: 1,
      msg: '服务不存在',
    });
    expect(
      await write(shop, 'customerServerDel', { shid: shop.who.shid, id: given, send: '1' }),
    ).toMatchObject({
      err: 1,
      msg: '服务不存在',
    });
    // The search reports the uses this member holds: 8 from the bought row, with the retired row's
    // 1 left out.
    const catalogue = await call(shop, 'Inte/Fworder/get_search_list', {
      shid: shop.who.shid,
      value: '单洗',
      yhid: String(member),
    });
    expect(catalogue.json()).toMatchObject([{ fwname: '单洗', number: 8 }]);
  });

  it('refuses a zero count, another shop’s rows and another shop’s member', async () => {
    const shop = await newShop();
    const other = await newShop();
    const { member } = await addMember(shop.who.shid, '乙');
    const held = await addHeld(shop, member, 2);
    expect(await write(shop, 'customerServerEdit', { id: held, number: 0 })).toEqual({
      err: 1,
      msg: '数量不为零或空',
    });
    // The id is real but belongs to the first shop. The answer is the same as for a retired row,
    // so it does not tell the other shop that the row exists.
    expect(await write(other, 'customerServerEdit', { id: held, number: 4 })).toEqual({
      err: 1,
      msg: '服务不存在',
    });
    expect(await write(other, 'customerServerDel', { shid: other.who.shid, id: held, send: '0' })).toEqual({
      err: 1,
      msg: '服务不存在',
    });
    expect(await heldList(other, member)).toEqual({ status: 400, body: { err: 1, msg: '会员不存在' } });
    // Three writes were refused above; the row must still have its first count of 2 and no
    // deletion time.
    const row = await server.db
      .selectFrom('held_services')
      .selectAll()
      .where('id', '=', held)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ uses_left: 2, deleted_at: null });
  });

  it('retires a row once when two deletes arrive at once', async () => {
    const shop = await newShop();
    const { member } = await addMember(shop.who.shid, '丙');
    const held = await addHeld(shop, member, 2);
    // With the held row locked, both deletes are under way before either can retire it.
    const replies = await whileRowLocked(server, 'held_services', held, () =>
      Promise.all(
        [1, 2].map(() => write(shop, 'customerServerDel', { shid: shop.who.shid, id: held, send: '0' })),
      ),
    );
    // Either delete may win, so the codes are sorted before comparing: one success and one
    // refusal, in whatever order they came back.
    expect(replies.map((r) => r.err).sort()).toEqual([0, 1]);
  });
});

describe('gift money', () => {
  // The defaults are spread first, so a test's own fields win over them. The end time lies
  // 100,000,000 seconds after the test clock's 1,800,000,000, which keeps the grants from having
  // run out.
  const addGrant = (memberId: number, grant: GrantOptions) =>
    addGiftGrant(server, memberId, { name: '礼金', endTime: 1_900_000_000, ...grant });
  const grants = async (shop: Shop, yhid: number) =>
    (await call(shop, 'sendMoneyList', { shid: shop.who.shid, yhid, nowPage: 0, pageCount: 10 })).json<{
      sendList: Record<string, unknown>[];
    }>().sendList;

  it('lists both kinds with their amounts, and retires a grant that checkout then cannot draw on', async () => {
    const shop = await newShop();
    const { member } = await addMember(shop.who.shid, '丁');
    // Amounts are in fen and listed in yuan: of 5000 fen, 3000 are left, so the list shows a sum
    // of 50.00, a value of 30.00 and a used value of 20.00.
    const general = await addGrant(member, { name: '通用礼金', amountFen: 5000, leftFen: 3000 });
    // A counted grant is followed by uses, not by money: 3 uses with 2 spent show as number and
    // use_number, while value and use_value stay at 0.00. Its content names the services it
    // covers.
    const counted = await addGrant(member, {
      name: '洗发次卡',
      amountFen: 5000,
      perUseFen: 1000,
      uses: 3,
      usesSpent: 2,
      services: [shop.service],
    });
    expect(await grants(shop, member)).toEqual([
      {
        id: counted,
        name: '洗发次卡',
        type: 1,
        sum_value: '50.00',
        number: 3,
        use_number: 2,
        content: '单洗',
        value: '0.00',
        use_value: '0.00',
        end_time: 1_900_000_000,
      },
      {
        id: general,
        name: '通用礼金',
        type: 0,
        sum_value: '50.00',
        number: 0,
        use_number: 0,
        content: '',
        value: '30.00',
        use_value: '20.00',
        end_time: 1_900_000_000,
      },
    ]);

    expect(await write(shop, 'sendMoneyDel', { shid: shop.who.shid, id: general })).toEqual({
      err: 0,
      msg: '删除成功',
    });
    // Retiring is not repeatable: the second call finds no live grant and is refused instead of
    // reporting success again.
    expect(await write(shop, 'sendMoneyDel', { shid: shop.who.shid, id: general })).toEqual({
      err: 1,
      msg: '赠送金不存在',
    });
    expect((await grants(shop, member)).map((g) => g.id)).toEqual([counted]);
    const kept = await server.db
      .selectFrom('gift_money_grants')
      .select(['left_fen', 'deleted_at'])
      .where('id', '=', general)
      .executeTakeFirstOrThrow();
    // Retiring leaves the remaining 3000 fen on the row rather than zeroing it. Number() makes the
    // comparison independent of whether the driver returns the amount as text or as a number.
    expect({ left: Number(kept.left_fen), deleted: kept.deleted_at }).toEqual({
      left: 3000,
      deleted: server.clock.now,
    });
  });

  it('refuses another shop’s grant and member', async () => {
    const shop = await newShop();
    const other = await newShop();
    const { member } = await addMember(shop.who.shid, '戊');
    const grant = await addGrant(member, { leftFen: 100 });
    expect(await write(other, 'sendMoneyDel', { shid: other.who.shid, id: grant })).toEqual({
      err: 1,
      msg: '赠送金不存在',
    });
    const reply = await call(other, 'sendMoneyList', {
      shid: other.who.shid,
      yhid: member,
      nowPage: 0,
      pageCount: 10,
    });
    expect(reply.statusCode).toBe(400);
  });

  it('records the services given, found by name or phone and by day', async () => {
    const shop = await newShop();
    const a = await addMember(shop.who.shid, '赠送甲', '13900000001');
    const b = await addMember(shop.who.shid, '赠送乙', '13900000002');
    // Months count from 0 in Date, so 2 is March: this is 10:00 on 2027-03-05 in the zone set at
    // the top, in seconds.
    const day = new Date(2027, 2, 5, 10, 0, 0).getTime() / 1000;
    await addHeld(shop, a.member, 1, 1, day);
    await addHeld(shop, b.member, 1, 1, day + 86400);
    // A bought row on the same day, with send 0. It must stay out of every list below, which
    // records only what was given.
    await addHeld(shop, b.member, 4, 0, day);
    // Empty texts for the times and the value mean no filter; a test's fields come last and
    // replace them.
    const record = async (fields: Record<string, unknown>) =>
      (
        await call(shop, 'sendServerList', {
          shid: shop.who.shid,
          ygid: shop.who.id,
          nowPage: 0,
          pageCount: 10,
          startTime: '',
          endTime: '',
          value: '',
          ...fields,
        })
      ).json<{ sendServerList: { name: string; server_name: string; create_time: number }[] }>()
        .sendServerList;
    expect(await record({})).toEqual([
      {
        headimgurl: '',
        name: '赠送乙',
        telephone: '13900000002',
        server_name: '单洗',
        create_time: day + 86400,
      },
      { headimgurl: '', name: '赠送甲', telephone: '13900000001', server_name: '单洗', create_time: day },
    ]);
    // The value matches part of a phone number: 13900000001 contains 0001 and 13900000002 does
    // not.
    expect((await record({ value: '0001' })).map((r) => r.name)).toEqual(['赠送甲']);
    // The bounds take in the whole of 5 March. The first gift, at 10:00 that day, falls inside;
    // the second, 86400 seconds later, falls outside.
    expect(
      (await record({ startTime: '2027-03-05 00:00:00', endTime: '2027-03-05 23:59:59' })).map((r) => r.name),
    ).toEqual(['赠送甲']);
    const other = await newShop();
    expect(
      await (
        await call(other, 'sendServerList', {
          shid: other.who.shid,
          ygid: other.who.id,
          nowPage: 0,
          pageCount: 10,
          startTime: '',
          endTime: '',
          value: '',
        })
      ).json(),
    ).toEqual({ sendServerList: [], bottom: true });
  });
});

describe('the customer recycle bin', () => {
  const bin = async (shop: Shop, value = '') =>
    (
      await call(shop, 'customerRecycle', {
        shid: shop.who.shid,
        ygid: shop.who.id,
        nowPage: 0,
        pageCount: 10,
        value,
      })
    ).json<{ customerList: { id: number; name: string }[] }>().customerList;

  it('lists deleted records and restores one with its account', async () => {
    const shop = await newShop();
    const live = await addMember(shop.who.shid, '在用', '13700000001');
    const gone = await addMember(shop.who.shid, '已删', '13700000002');
    // Deletion goes by the record id, as does the restore further down; the member id would name a
    // different row.
    expect(await write(shop, 'customerDel', { id: gone.record })).toMatchObject({ err: 0 });
    const rows = await bin(shop);
    expect(rows).toEqual([
      {
        id: gone.record,
        name: '已删',
        telephone: '13700000002',
        headimgurl: '',
        hyname: '普通会员',
        balance: '0.00',
      },
    ]);
    // Only the live customer's phone contains 0001, so an empty answer shows both that the search
    // filters and that it does not reach live records.
    expect(await bin(shop, '0001')).toEqual([]);
    expect(await write(shop, 'customerRedo', { id: gone.record })).toEqual({ err: 0, msg: '恢复成功' });
    expect(await bin(shop)).toEqual([]);
    // A record that is no longer deleted gets the same refusal as one that never was, so a
    // repeated restore changes nothing.
    expect(await write(shop, 'customerRedo', { id: gone.record })).toEqual({ err: 1, msg: '顾客不存在' });
    expect(await write(shop, 'customerRedo', { id: live.record })).toEqual({ err: 1, msg: '顾客不存在' });
  });

  it('refuses to restore a record whose phone a live customer has taken since, and another shop’s record', async () => {
    const shop = await newShop();
    const other = await newShop();
    // Deleted at time 5 from the start, which frees the number for the live customer added next.
    const gone = await addMember(shop.who.shid, '旧', '13600000001', 5);
    await addMember(shop.who.shid, '新', '13600000001');
    expect(await write(shop, 'customerRedo', { id: gone.record })).toEqual({
      err: 1,
      msg: '该手机号已被其他顾客使用，不能恢复',
    });
    expect(await write(other, 'customerRedo', { id: gone.record })).toEqual({ err: 1, msg: '顾客不存在' });
    expect(await bin(other)).toEqual([]);
    const row = await server.db
      .selectFrom('customers')
      .select('deleted_at')
      .where('id', '=', gone.record)
      .executeTakeFirstOrThrow();
    // A refused restore neither clears the deletion time nor stamps a new one.
    expect(row.deleted_at).toBe(5);
  });
});

describe('creating a member by hand', () => {
  // A complete form that is accepted as it stands, without a top-up or a recommender. Tests
  // override single fields, so a refusal can be put down to the field they changed.
  const form = (shop: Shop, fields: Record<string, unknown> = {}) => ({
    shid: shop.who.shid,
    name: '新会员',
    telephone: '13500000001',
    birthday: '',
    huiyuanid: '',
    huiyuan: 0,
    addjin: '',
    tuijian: 0,
    choucheng_type: 1,
    choucheng_val: 0,
    ...fields,
  });
  // Looks within one shop, since the tests reuse phone numbers across shops, and returns every
  // match so that a duplicate member would show.
  const memberOf = (shop: Shop, telephone: string) =>
    server.db
      .selectFrom('customers as c')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select(['m.id', 'm.balance_fen', 'm.identifier', 'c.name', 'c.level_id'])
      .where('c.shop_id', '=', shop.who.shid)
      .where('c.telephone', '=', telephone)
      .execute();

  it('offers the levels and the staff', async () => {
    const shop = await newShop();
    const reply = await call(shop, 'artificialCrossOperateData', { shid: shop.who.shid });
    expect(reply.json()).toMatchObject({
      memberClassifyList: expect.any(Array),
      staffList: [{ name: '前台' }, { name: '推荐人' }],
    });
  });

  it('creates a member without money, and one whose opening top-up goes through the ledger and pays the recommender', async () => {
    const shop = await newShop();
    // Empty choices (the operate data never came) go out as empty texts.
    expect(
      await write(shop, 'artificialCrossAdd', form(shop, { huiyuan: '', tuijian: '', choucheng_val: '' })),
    ).toEqual({
      err: 0,
      msg: '建档成功',
    });
    const [plain] = await memberOf(shop, '13500000001');
    expect(Number(plain?.balance_fen)).toBe(0);
    // The form left huiyuanid empty, so the server makes up an identifier itself: RD and six
    // digits.
    expect(plain?.identifier).toMatch(/^RD\d{6}$/);

    await addCommissionRule(server, shop.who.shid, {
      leixing: 2,
      jineFen: 0,
      jifen: 7,
      type: 1,
      choucheng: 1000,
    });
    expect(
      await write(
        shop,
        'artificialCrossAdd',
        form(shop, { telephone: '13500000002', addjin: '200.50', tuijian: shop.seller }),
      ),
    ).toMatchObject({ err: 0 });
    const [funded] = await memberOf(shop, '13500000002');
    expect(Number(funded?.balance_fen)).toBe(20050);
    const ledger = await server.db
      .selectFrom('balance_ledger')
      .select(['delta_fen', 'kind'])
      .where('member_id', '=', funded?.id ?? 0)
      .execute();
    // One ledger row for the full 20050 fen, equal to the balance, shows that the opening money
    // was booked once and not just written to the member.
    expect(ledger.map((l) => [Number(l.delta_fen), l.kind])).toEqual([[20050, 'recharge']]);
    const earned = await server.db
      .selectFrom('performance_ledger')
      .select(['commission_fen', 'points'])
      .where('staff_id', '=', shop.seller)
      .execute();
    // The preset 0 leaves the commission to the first-top-up rule: 10 % of 200.50.
    expect(earned.map((e) => [Number(e.commission_fen), e.points])).toEqual([[2005, 7]]);
  });

  // Each case replaces part of a valid form that has an unused phone. In the last one a fixed
  // commission of 80 yuan exceeds the top-up of 50.
  it.each([
    [{ name: ' ' }, '名称不为空'],
    [{ telephone: '' }, '手机号不为空'],
    [{ telephone: '13500000009' }, '手机号已存在'],
    [{ huiyuan: 999999 }, '会员等级不存在'],
    [{ tuijian: 999999 }, '推荐员工不存在'],
    [{ addjin: '50', choucheng_type: 0, choucheng_val: '80' }, '抽成金额不能大于充值金额'],
  ])('refuses %o with "%s" and creates nothing', async (fields, text) => {
    const shop = await newShop();
    await addMember(shop.who.shid, '已有', '13500000009');
    const before = await server.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', shop.who.shid)
      .execute();
    expect(
      await write(shop, 'artificialCrossAdd', form(shop, { telephone: '13500000003', ...fields })),
    ).toEqual({
      err: 1,
      msg: text,
    });
    const after = await server.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', shop.who.shid)
      .execute();
    // A refusal that came after the member had been inserted would show here as one row more than
    // before.
    expect(after).toHaveLength(before.length);
  });

  it('creates one member when the same form is sent twice at once', async () => {
    const shop = await newShop();
    // No row exists yet that could be locked, so the two requests are simply sent together; the
    // outcome must be the same however they interleave.
    const replies = await Promise.all(
      [1, 2].map(() =>
        write(shop, 'artificialCrossAdd', form(shop, { telephone: '13500000005', addjin: '10' })),
      ),
    );
    expect(replies.map((r) => r.err).sort()).toEqual([0, 1]);
    const rows = await memberOf(shop, '13500000005');
    // One member holding 1000 fen: neither a second member nor a second top-up of 10 yuan on the
    // first.
    expect(rows.map((r) => Number(r.balance_fen))).toEqual([1000]);
  });
});
