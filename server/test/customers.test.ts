// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { moveBalance } from '../src/customers/balance.ts';
import { consumptionPage } from '../src/customers/consumption.ts';
import type { ConsumptionSource } from '../src/customers/consumptionSource.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { whileRowLocked } from './support/races.ts';
import { addMemberCard, addMemberLevel, newShop as newShopIn } from './support/factory.ts';

let server: TestServer;
let demo: SignedIn;
beforeAll(async () => {
  server = await startFreshServer();
  demo = await signIn(server, 'admin');
});
afterAll(() => server.close());

/** A shop of its own with one signed-in employee, so that a test controls exactly which customers exist. */
const newShop = () => newShopIn(server, { staff: { name: '员工', manager: false } });

/**
 * Only the name is required. Without a level the list shows 普通会员, without a balance 0.00, and
 * customers without a telephone do not conflict with each other.
 */
interface NewCustomer {
  name: string;
  telephone?: string;
  levelId?: number;
  balanceFen?: number;
  lastVisitAt?: number | null;
  headimgurl?: string;
  deleted?: boolean;
}

/** Adds members with their customer records, in the order given (so the last is the newest). */
async function addCustomers(shopId: number, list: NewCustomer[]): Promise<{ id: number; yhid: number }[]> {
  const added = [];
  // Inserted one after another, not in parallel, because the list tests take the order of this
  // array as the order of age.
  for (const c of list) {
    const { member, record } = await addMemberCard(server, shopId, {
      name: c.name,
      nickname: `${c.name}昵称`,
      headimgurl: c.headimgurl ?? '',
      telephone: c.telephone,
      levelId: c.levelId,
      lastVisitAt: c.lastVisitAt,
      deletedAt: c.deleted === true ? 1 : null,
      balanceFen: c.balanceFen,
    });
    // The two ids are not interchangeable: `id` is the customer record, which the detail, edit and
    // delete actions take, and `yhid` is the member, which holds the balance and the consumption
    // history.
    added.push({ id: record, yhid: member });
  }
  return added;
}

/**
 * A retired level is one with `deletedAt` set; the row stays, so customers who have it can still
 * refer to it.
 */
const addLevel = (shopId: number, hyname: string, retired = false) =>
  addMemberLevel(server, shopId, hyname, { zekou: '9', deletedAt: retired ? 1 : null });

/**
 * The given fields are spread last, so a test can replace any default, the shop id included. The
 * raw reply is returned for tests that expect a refusal.
 */
function list(who: SignedIn, fields: Record<string, unknown> = {}) {
  return post(
    server,
    'customerList',
    { shid: who.shid, ygid: who.id, nowPage: 0, pageCount: 10, value: '', ...fields },
    who.token,
  );
}

/**
 * Checks the status before reading the body, so a refused request fails here and not later on a
 * missing list.
 */
async function listed(who: SignedIn, fields: Record<string, unknown> = {}) {
  const reply = await list(who, fields);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ customerList: { id: number; name: string }[]; bottom: boolean }>();
}

/**
 * The defaults make a complete form, so a test names just the fields it is about. The default
 * phone is fixed: saving it for two live customers of one shop would be refused as a duplicate.
 */
function edit(who: SignedIn, id: number, fields: Record<string, unknown>) {
  return post(
    server,
    'customerEdd',
    {
      shid: who.shid,
      id,
      name: '新名字',
      telephone: '13900000000',
      birthday: '',
      huiyuanid: '',
      huiyuan: 0,
      ...fields,
    },
    who.token,
  );
}

function info(who: SignedIn, id: number) {
  return post(server, 'getCustomerInfoId', { shid: who.shid, id }, who.token);
}

/**
 * The `id` sent here is the member's, unlike in `info` and `edit`. Empty times leave the period
 * open at both ends.
 */
function consumption(who: SignedIn, yhid: number, fields: Record<string, unknown> = {}) {
  return post(
    server,
    'customerConsumeList',
    { id: yhid, shid: who.shid, nowPage: 0, pageCount: 10, startTime: '', endTime: '', ...fields },
    who.token,
  );
}

/**
 * Reads the row past the handlers, so it also finds deleted records and those of other shops.
 */
async function record(id: number) {
  return server.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('customerList', () => {
  it('answers the rows of the live customers, newest first', async () => {
    const shop = await newShop();
    const gold = await addLevel(shop.shid, '金卡会员');
    const [first, second] = await addCustomers(shop.shid, [
      {
        name: '张婷',
        telephone: '13800000001',
        levelId: gold,
        balanceFen: 123450,
        lastVisitAt: 1_800_000_000,
      },
      { name: '刘洋', telephone: '13800000002', headimgurl: 'https://img.example/a.png' },
    ]);
    // Added last, so it would head the list if deleted records were not filtered out.
    await addCustomers(shop.shid, [{ name: '已删', telephone: '13800000003', deleted: true }]);
    // Amounts are stored in fen and shown in yuan: 123450 becomes 1234.50. The visit at
    // 1_800_000_000 is 08:00 UTC on 2027-01-15, hence 16:00 in Shanghai. 刘洋 has no level, balance
    // or visit and shows the default for each.
    expect(await listed(shop)).toEqual({
      customerList: [
        {
          id: second?.id,
          yhid: second?.yhid,
          name: '刘洋',
          telephone: '13800000002',
          headimgurl: 'https://img.example/a.png',
          hyname: '普通会员',
          balance: '0.00',
          lasttime: '',
        },
        {
          id: first?.id,
          yhid: first?.yhid,
          name: '张婷',
          telephone: '13800000001',
          headimgurl: '',
          hyname: '金卡会员',
          balance: '1234.50',
          lasttime: '2027-01-15 16:00',
        },
      ],
      bottom: true,
    });
  });

  // `bottom` means that nothing lies beyond this page, that is (page + 1) * 10 >= total. A full
  // page can therefore be the last: 10 customers end on page 0, while 11 leave one row for page 1.
  // Pages past the end are empty and also report true.
  it.each([
    // live customers, page, rows on it, bottom
    [10, 0, 10, true],
    [10, 1, 0, true],
    [11, 0, 10, false],
    [11, 1, 1, true],
    [20, 0, 10, false],
    [20, 1, 10, true],
    [20, 2, 0, true],
  ])('with %i customers, page %i holds %i rows, bottom %s', async (total, page, rows, bottom) => {
    const shop = await newShop();
    // The index makes each phone different, as a shop cannot have two live customers with the same
    // one.
    await addCustomers(
      shop.shid,
      Array.from({ length: total }, (_, i) => ({ name: `顾客${i}`, telephone: `1380000${i}` })),
    );
    const reply = await listed(shop, { nowPage: page });
    expect(reply.customerList).toHaveLength(rows);
    expect(reply.bottom).toBe(bottom);
  });

  it('pages through every customer once, in order', async () => {
    const shop = await newShop();
    const added = await addCustomers(
      shop.shid,
      Array.from({ length: 23 }, (_, i) => ({ name: `顾客${i}`, telephone: `1390000${i}` })),
    );
    const seen: number[] = [];
    // Only `bottom` ends this loop. With 23 customers and 7 to a page it should come on the fourth
    // page, which holds 2 rows.
    for (let page = 0; ; page += 1) {
      const reply = await listed(shop, { nowPage: page, pageCount: 7 });
      seen.push(...reply.customerList.map((c) => c.id));
      if (reply.bottom) break;
    }
    // Comparing the whole sequence catches a row repeated or skipped at a page boundary as well as
    // a wrong order.
    expect(seen).toEqual(added.map((c) => c.id).reverse());
  });

  describe('search', () => {
    let shop: SignedIn;
    beforeAll(async () => {
      shop = await newShop();
      // 李删除 matches both the search for 李 and the one for 1111, so it would appear in those
      // results if deleted records were searched.
      await addCustomers(shop.shid, [
        { name: '李%华', telephone: '13811110001' },
        { name: '李_华', telephone: '13811110002' },
        { name: '李小华', telephone: '13822220003' },
        { name: 'A\\B', telephone: '13833330004' },
        { name: 'Amy', telephone: '13844440005' },
        { name: '李删除', telephone: '13811110009', deleted: true },
      ]);
    });

    // The customers' names contain LIKE's own special characters. Unescaped, % would find all five
    // live customers and 李_ would find all three whose name starts with 李, instead of the one
    // expected. Several matches are expected newest first, the reverse of the order they were
    // added in.
    it.each([
      ['part of a name', '李', ['李小华', '李_华', '李%华']],
      ['part of a phone', '1111', ['李_华', '李%华']],
      ['a whole phone', '13822220003', ['李小华']],
      ['a literal %', '%', ['李%华']],
      ['a literal _', '李_', ['李_华']],
      ['a literal backslash', '\\', ['A\\B']],
      ['a name in other letter case', 'amy', ['Amy']],
      ['text around the words', '  小华 ', ['李小华']],
      ['SQL', "' OR '1'='1", []],
      ['SQL that would end the statement', "%'; DELETE FROM customers; --", []],
      ['nothing that matches', '王', []],
    ])('finds customers by %s', async (_case, value, names) => {
      const reply = await listed(shop, { value });
      expect(reply.customerList.map((c) => c.name)).toEqual(names);
      expect(reply.bottom).toBe(true);
    });

    it('leaves the table as it was after a search with SQL in it', async () => {
      await list(shop, { value: "x'); DROP TABLE customers; --" });
      // Six customers were added and one of them is deleted, so five remain to be listed.
      expect((await listed(shop)).customerList).toHaveLength(5);
    });
  });

  it.each([
    ['a page that is not a number', { nowPage: 'abc' }, '页码格式有误'],
    ['a negative page', { nowPage: '-1' }, '页码格式有误'],
    ['a fractional page', { nowPage: '1.5' }, '页码格式有误'],
    ['a page in exponent form', { nowPage: '1e3' }, '页码格式有误'],
    ['no rows per page', { pageCount: '0' }, '每页条数超出范围'],
    ['more rows per page than allowed', { pageCount: '101' }, '每页条数超出范围'],
    ['a search longer than any name or phone', { value: '李'.repeat(51) }, '搜索内容超出范围'],
    ['a search as a list', { value: ['a', 'b'] }, '搜索内容格式有误'],
  ])('refuses %s', async (_case, fields, msg) => {
    const reply = await list(demo, fields);
    // The list, detail and history actions answer a refusal with status 400, whereas edit and
    // delete answer 200 and tell the failure through `err` alone. The message is the same shape in
    // both.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg });
  });

  it('answers an empty last page for a page far beyond the end', async () => {
    // The offset would be 2147483647 * 100, far more than a 32-bit integer holds, and must still
    // give an empty page and not an error.
    expect(await listed(demo, { nowPage: '2147483647', pageCount: 100 })).toEqual({
      customerList: [],
      bottom: true,
    });
  });

  it("refuses another shop's list", async () => {
    const shop = await newShop();
    // The token belongs to the new shop while `shid` names the demo shop, so the shop sent has to
    // be checked against the session.
    const reply = await list(shop, { shid: demo.shid });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '无权访问其他门店' });
  });
});

describe('the demo shop', () => {
  it('has members to page through, each balance made of its ledger rows', async () => {
    const pages = [];
    // The bound of ten pages stops the loop if `bottom` never turns true; the expected lengths
    // below would then not match.
    for (let page = 0; page < 10; page += 1) {
      const reply = await listed(demo, { nowPage: page });
      pages.push(reply.customerList.length);
      if (reply.bottom) break;
    }
    // The demo members, and the dozen who joined this month for the reports.
    expect(pages).toEqual([10, 10, 10, 10, 7]);
    // The left join keeps members who have no ledger rows. Their sum is null, which is read as 0
    // below and so demands a balance of 0.
    const members = await server.db
      .selectFrom('members')
      .leftJoin('balance_ledger', 'balance_ledger.member_id', 'members.id')
      .select(['members.balance_fen', (eb) => eb.fn.sum<number>('balance_ledger.delta_fen').as('moved')])
      .where('members.shop_id', '=', demo.shid)
      .groupBy(['members.id', 'members.balance_fen'])
      .execute();
    // Without a member who has money, the comparison below could pass on zeros alone.
    expect(members.some((m) => Number(m.balance_fen) > 0)).toBe(true);
    for (const m of members) expect(Number(m.moved ?? 0)).toBe(Number(m.balance_fen));
  });
});

describe('another shop', () => {
  let mine: SignedIn;
  let theirs: { id: number; yhid: number };
  beforeAll(async () => {
    mine = await newShop();
    const other = await newShop();
    [theirs] = (await addCustomers(other.shid, [{ name: '别家', telephone: '13700000000' }])) as [
      { id: number; yhid: number },
    ];
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `mine` and `theirs`.
  it.each([
    ['delete', () => post(server, 'customerDel', { id: theirs.id }, mine.token), 200],
    ['edit', () => edit(mine, theirs.id, { name: '改名' }), 200],
    ['detail', () => info(mine, theirs.id), 400],
  ])(
    'refuses to %s a customer record of another shop and leaves it as it was',
    async (_case, send, status) => {
      const reply = await send();
      expect(reply.statusCode).toBe(status);
      // The same message as for a deleted record, so the reply does not tell that the id exists in
      // another shop.
      expect(reply.json()).toEqual({ err: 1, msg: '顾客不存在' });
      // An edit that got through would show as the name 改名, a deletion as a `deleted_at` that is
      // no longer null.
      expect(await record(theirs.id)).toMatchObject({
        name: '别家',
        telephone: '13700000000',
        deleted_at: null,
      });
    },
  );

  it("refuses the consumption history of another shop's member", async () => {
    // `shid` is the caller's own here, so checking the session's shop is not enough: the member
    // has to be looked up within that shop too.
    const reply = await consumption(mine, theirs.yhid);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '会员不存在' });
  });
});

describe('customerDel', () => {
  it('moves the customer to the recycle bin, keeping the member and the balance', async () => {
    const shop = await newShop();
    // The cast to a tuple tells the compiler that both elements exist, which it cannot know from
    // the array type; it holds because one result is returned per customer given.
    const [kept, gone] = (await addCustomers(shop.shid, [
      { name: '留下', telephone: '13600000001' },
      { name: '删除', telephone: '13600000002', balanceFen: 5000 },
    ])) as [{ id: number; yhid: number }, { id: number; yhid: number }];
    // Fixes the server's clock so that `deleted_at` can be compared exactly below. The setting is
    // not undone, so later tests on this server run with it.
    server.clock.now = 1_800_000_100;
    expect((await post(server, 'customerDel', { id: gone.id }, shop.token)).json()).toEqual({
      err: 0,
      msg: '删除成功',
    });
    expect((await listed(shop)).customerList.map((c) => c.id)).toEqual([kept.id]);
    expect((await listed(shop, { value: '删除' })).customerList).toEqual([]);
    expect((await record(gone.id)).deleted_at).toBe(1_800_000_100);
    const member = await server.db
      .selectFrom('members')
      .select('balance_fen')
      .where('id', '=', gone.yhid)
      .executeTakeFirstOrThrow();
    // Deletion marks the customer record and leaves the member row alone, so the 5000 fen are
    // still owed.
    expect(member.balance_fen).toBe(5000);

    // Deleting it again, opening or editing it: it is no longer a live record.
    expect((await post(server, 'customerDel', { id: gone.id }, shop.token)).json()).toEqual({
      err: 1,
      msg: '顾客不存在',
    });
    expect((await info(shop, gone.id)).statusCode).toBe(400);
    expect((await edit(shop, gone.id, {})).json()).toEqual({ err: 1, msg: '顾客不存在' });
  });

  // Two kinds of refusal: 0 is a well-formed number below the allowed range, while a minus sign,
  // letters or nothing at all are not accepted as a number in the first place.
  it.each([
    ['0', '记录超出范围'],
    ['-3', '记录格式有误'],
    ['x', '记录格式有误'],
    ['', '记录格式有误'],
  ])('refuses the record id %o', async (id, msg) => {
    expect((await post(server, 'customerDel', { id }, demo.token)).json()).toEqual({
      err: 1,
      msg,
    });
  });
});

describe('getCustomerInfoId', () => {
  it('answers the edit view and the levels the shop can choose', async () => {
    const shop = await newShop();
    const other = await newShop();
    // A level stored under shop 0 is offered to other shops as well; the remaining three belong to
    // one shop each.
    const shared = await addLevel(0, '共享等级');
    const own = await addLevel(shop.shid, '本店等级');
    await addLevel(shop.shid, '停用等级', true);
    await addLevel(other.shid, '别家等级');
    const [c] = (await addCustomers(shop.shid, [
      { name: '张三', telephone: '13500000001', levelId: own },
    ])) as [{ id: number; yhid: number }];
    // `addCustomers` has no fields for these two, so they are written straight to the member row.
    await server.db
      .updateTable('members')
      .set({ identifier: 'RD000009', sex: '女' })
      .where('id', '=', c.yhid)
      .execute();
    const reply = await info(shop, c.id);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The level list is matched loosely because levels of shop 0 made elsewhere on this server may
    // be in it too. That is why the two levels that must be absent are checked separately
    // afterwards.
    expect(body).toEqual({
      userInfo: {
        yhid: c.yhid,
        headimgurl: '',
        identifier: 'RD000009',
        nickname: '张三昵称',
        sex: '女',
        name: '张三',
        birthday: '',
        telephone: '13500000001',
        huiyuanid: '',
        huiyuan: own,
      },
      customerClassList: expect.arrayContaining([
        { id: shared, hyname: '共享等级' },
        { id: own, hyname: '本店等级' },
      ]),
    });
    const names = body.customerClassList.map((l: { hyname: string }) => l.hyname);
    expect(names).not.toContain('停用等级');
    expect(names).not.toContain('别家等级');
  });
});

describe('customerEdd', () => {
  let shop: SignedIn;
  let other: SignedIn;
  let target: { id: number; yhid: number };
  let neighbour: { id: number; yhid: number };
  let deleted: { id: number; yhid: number };
  let foreignLevel: number;
  let retiredLevel: number;
  // These records are shared by the tests of this block, which change them as they go: the form
  // test gives `target` a new phone, and the reuse test gives `neighbour` one. A new test should
  // not count on the phones written here.
  beforeAll(async () => {
    shop = await newShop();
    other = await newShop();
    [target, neighbour, deleted] = (await addCustomers(shop.shid, [
      { name: '目标', telephone: '13400000001' },
      { name: '邻居', telephone: '13400000002' },
      { name: '已删', telephone: '13400000003', deleted: true },
    ])) as [typeof target, typeof target, typeof target];
    // Provides a phone that is in use in another shop, for the reuse test.
    await addCustomers(other.shid, [{ name: '别家', telephone: '13400000004' }]);
    foreignLevel = await addLevel(other.shid, '别家等级');
    retiredLevel = await addLevel(shop.shid, '停用等级', true);
  });

  it('saves the form', async () => {
    const level = await addLevel(shop.shid, '银卡会员');
    // The level goes out as a string, as a form sends it, and comes back as a number; the spaces
    // around the name are trimmed.
    const reply = await edit(shop, target.id, {
      name: ' 王小明 ',
      telephone: '13400000009',
      birthday: '1990-02-28',
      huiyuanid: 'VIP-7',
      huiyuan: String(level),
    });
    expect(reply.json()).toEqual({ err: 0, msg: '编辑成功' });
    expect((await info(shop, target.id)).json().userInfo).toMatchObject({
      name: '王小明',
      telephone: '13400000009',
      birthday: '1990-02-28',
      huiyuanid: 'VIP-7',
      huiyuan: level,
    });
  });

  // The duplicate phone cases need `neighbour` to have 13400000002 still, so they must run before
  // the reuse test below, which moves it to another number. The two cases with a level id are
  // functions because those ids are known only after `beforeAll`.
  it.each([
    ['an empty name', { name: '  ' }, '姓名不为空'],
    ['an empty phone', { telephone: '' }, '手机号不为空'],
    ['the phone of another live customer', { telephone: '13400000002' }, '手机号已存在'],
    ['the same phone with spaces', { telephone: ' 13400000002 ' }, '手机号已存在'],
    ["another shop's level", () => ({ huiyuan: foreignLevel }), '会员等级不存在'],
    ['a retired level the customer does not have', () => ({ huiyuan: retiredLevel }), '会员等级不存在'],
    ['a level that does not exist', { huiyuan: 999999 }, '会员等级不存在'],
    ['a day that is not in the calendar', { birthday: '2023-02-29' }, '生日格式有误'],
    ['a birthday that is not a date', { birthday: '明天' }, '生日格式有误'],
    ['a level that is not a number', { huiyuan: 'gold' }, '会员等级格式有误'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    // Read afresh for each case, since an earlier test has already edited this record.
    const before = await record(target.id);
    const reply = await edit(shop, target.id, typeof fields === 'function' ? fields() : fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ err: 1, msg });
    expect(await record(target.id)).toEqual(before);
  });

  it('lets a phone be reused from a deleted customer or another shop', async () => {
    // The first number belongs to a deleted record of this shop, the second to a live one of the
    // other shop. Neither counts as taken.
    for (const telephone of ['13400000003', '13400000004']) {
      expect((await edit(shop, neighbour.id, { name: '邻居', telephone })).json()).toEqual({
        err: 0,
        msg: '编辑成功',
      });
    }
    // The deleted record keeps its number, so two rows of one shop now share it, one live and one
    // deleted.
    expect((await record(deleted.id)).telephone).toBe('13400000003');
  });

  it('keeps a level that has left the list when it is the one the customer has', async () => {
    // The retired level is written directly, as the edit action would not accept it for a customer
    // who does not have it yet.
    const [member] = (await addCustomers(shop.shid, [
      { name: '老会员', telephone: '13400000010', levelId: retiredLevel },
    ])) as [typeof target];
    const detail = (await info(shop, member.id)).json();
    expect(detail.userInfo.huiyuan).toBe(retiredLevel);
    // The form shows a level that its list of choices lacks, and sends it back when saved.
    expect(detail.customerClassList.map((l: { id: number }) => l.id)).not.toContain(retiredLevel);

    // The same level id is refused for `target` above. It is accepted here because it is the one
    // already stored, so changing just the phone does not force a new level on the customer.
    const reply = await edit(shop, member.id, {
      name: '老会员',
      telephone: '13400000011',
      huiyuan: retiredLevel,
    });
    expect(reply.json()).toEqual({ err: 0, msg: '编辑成功' });
    expect(await record(member.id)).toMatchObject({ level_id: retiredLevel, telephone: '13400000011' });
    // The list looks up the name of a retired level too and does not fall back to 普通会员.
    const row = (await listed(shop, { value: '老会员' })).customerList[0];
    expect(row).toMatchObject({ hyname: '停用等级' });
  });

  it('holds one live customer per phone in the database itself', async () => {
    const [a] = (await addCustomers(shop.shid, [
      { name: '甲', telephone: '13400000020' },
      { name: '乙', telephone: '13400000021' },
    ])) as [typeof target];
    // Goes past the edit action and its own duplicate check, so only a constraint of the database
    // can stop it.
    const duplicate = server.db
      .updateTable('customers')
      .set({ telephone: '13400000021' })
      .where('id', '=', a.id)
      .execute();
    await expect(duplicate).rejects.toThrow();
    // Customers without a phone are no conflict.
    await addCustomers(shop.shid, [{ name: '无号一' }, { name: '无号二' }]);
  });
});

describe('customerConsumeList', () => {
  it('answers an empty history for a member of the shop', async () => {
    const shop = await newShop();
    const [c] = (await addCustomers(shop.shid, [{ name: '顾客', telephone: '13300000001' }])) as [
      { id: number; yhid: number },
    ];
    // No bounds, both bounds and a start alone: each end of the period can be left open
    // independently.
    for (const bounds of [
      {},
      { startTime: '2027-01-01 00:00:00', endTime: '2027-01-31 23:59:59' },
      { startTime: '2027-01-01 00:00:00' },
    ]) {
      const reply = await consumption(shop, c.yhid, bounds);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ consumeList: [], bottom: true });
    }
    // The record id is not the member id: a record id that names no member of the shop is refused.
    expect((await consumption(shop, 2147483647)).statusCode).toBe(400);
  });

  // A right shape is not enough: 30 February and hour 24 are refused although their digits are in
  // place. A date without a time is refused too, as is anything that follows the time.
  it.each([
    [{ startTime: '2027-02-30 00:00:00' }, '开始时间格式有误'],
    [{ startTime: '2027-01-01' }, '开始时间格式有误'],
    [{ endTime: '2027-01-01 24:00:00' }, '结束时间格式有误'],
    [{ endTime: "2027-01-01 23:59:59' OR 1=1" }, '结束时间格式有误'],
    [{ nowPage: '-1' }, '页码格式有误'],
  ])('refuses %o', async (fields, msg) => {
    const reply = await consumption(demo, 1, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg });
  });

  it('pages the union of its sources newest first, within inclusive bounds', async () => {
    const shop = await newShop();
    const [c] = (await addCustomers(shop.shid, [{ name: '顾客', telephone: '13300000002' }])) as [
      { id: number; yhid: number },
    ];
    // `now` becomes the row's `created_at`, so the ledger holds five rows at 100 to 500, each with
    // an amount equal to its time.
    await server.db.transaction().execute(async (trx) => {
      for (const at of [100, 200, 300, 400, 500]) {
        await moveBalance(trx, {
          shopId: shop.shid,
          memberId: c.yhid,
          deltaFen: at,
          kind: 'topup',
          refId: null,
          staffId: null,
          now: at,
        });
      }
    });
    // Two sources over one table stand for the tables that later record consumption.
    const source =
      (type: string, odd: boolean): ConsumptionSource =>
      (db, member) =>
        db
          .selectFrom('balance_ledger')
          .select([
            sql.lit(type).as('type'),
            'created_at as at',
            'delta_fen as money_fen',
            sql.lit('').as('content'),
            sql.lit(0).as('card_fen'),
            'id as ref_id',
          ])
          .where('member_id', '=', member.memberId)
          .where(sql<boolean>`created_at % 200 ${sql.raw(odd ? '<>' : '=')} 0`);
    // The remainder of the time by 200 splits the rows: 100, 300 and 500 go to 奇, and 200 and 400
    // to 偶. Neighbouring times thus come from different sources.
    const sources = [source('奇', true), source('偶', false)];
    // Bounds left out of the query stay undefined, which means no limit on that side.
    const page = (query: { nowPage: number; pageCount: number; from?: number; to?: number }) =>
      server.db.transaction().execute(async (trx) => {
        const { rows, bottom } = await consumptionPage(trx, sources, {
          shopId: shop.shid,
          memberId: c.yhid,
          from: undefined,
          to: undefined,
          ...query,
        });
        // Times are converted because a database driver may return large integers as strings.
        return { at: rows.map((r) => Number(r.at)), types: rows.map((r) => r.type), bottom };
      });
    // The types alternate, which shows that ordering and the page limit apply to the union. Pages
    // taken source by source would give 500, 300, 100.
    expect(await page({ nowPage: 0, pageCount: 3 })).toEqual({
      at: [500, 400, 300],
      types: ['奇', '偶', '奇'],
      bottom: false,
    });
    expect(await page({ nowPage: 1, pageCount: 3 })).toMatchObject({ at: [200, 100], bottom: true });
    // Rows lying exactly on a bound are kept: 200 and 400 are both in the result.
    expect(await page({ nowPage: 0, pageCount: 10, from: 200, to: 400 })).toMatchObject({
      at: [400, 300, 200],
      bottom: true,
    });
  });
});

describe('moveBalance', () => {
  // Makes a new shop each time, so the fixed phone never collides and the member starts at 0 with
  // an empty ledger.
  async function member(): Promise<{ shopId: number; memberId: number }> {
    const shop = await newShop();
    const [c] = (await addCustomers(shop.shid, [{ name: '余额', telephone: '13200000001' }])) as [
      { id: number; yhid: number },
    ];
    return { shopId: shop.shid, memberId: c.yhid };
  }

  async function state(memberId: number) {
    const { balance_fen } = await server.db
      .selectFrom('members')
      .select('balance_fen')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    // Ordered by id, the order of writing, which the running total in the concurrency test depends
    // on.
    const ledger = await server.db
      .selectFrom('balance_ledger')
      .select(['delta_fen', 'balance_after_fen'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute();
    return { balance: Number(balance_fen), ledger };
  }

  // Each move has a transaction of its own, so one that throws is rolled back without touching
  // those before it.
  const move = (who: { shopId: number; memberId: number }, deltaFen: number, allowNegative?: boolean) =>
    server.db.transaction().execute((trx) =>
      moveBalance(trx, {
        ...who,
        deltaFen,
        kind: 'test',
        refId: null,
        staffId: null,
        now: 0,
        allowNegative,
      }),
    );

  it('refuses to go below zero unless told, and a member of another shop, changing nothing', async () => {
    const who = await member();
    expect(await move(who, 1000)).toMatchObject({ balanceAfterFen: 1000 });
    // 1000 - 1001 would leave -1, the smallest possible overdraft.
    await expect(move(who, -1001)).rejects.toThrow('余额不足');
    // The member exists but not under this shop id, so the pair has to match and not the member
    // alone.
    await expect(move({ ...who, shopId: who.shopId + 1 }, 5)).rejects.toThrow('会员不存在');
    // Neither refusal left a ledger row or changed the balance: only the first move is there.
    expect(await state(who.memberId)).toEqual({
      balance: 1000,
      ledger: [{ delta_fen: 1000, balance_after_fen: 1000 }],
    });
    // With `allowNegative` the same kind of debit goes through: 1000 - 1500 = -500.
    expect(await move(who, -1500, true)).toMatchObject({ balanceAfterFen: -500 });
    // A move of nothing or of part of a fen is a mistake in the calling code, reported as a
    // RangeError and not as a message for the user.
    await expect(move(who, 0)).rejects.toThrow(RangeError);
    await expect(move(who, 1.5)).rejects.toThrow(RangeError);
  });

  it('loses no move when many run at once, and the ledger adds up to the balance', async () => {
    const who = await member();
    await move(who, 500);
    // 14 debits of 300 among 26 credits of 201 to 238. Starting from 500, a second debit in a row
    // already finds too little, so how many are refused depends on the order in which the moves
    // get the lock.
    const deltas = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? -300 : 200 + i));
    // With the member's row locked, the moves are all under way before any can change the balance.
    const outcomes = await whileRowLocked(server, 'members', who.memberId, () =>
      Promise.allSettled(
        deltas.map((deltaFen) =>
          server.db.transaction().execute(async (trx) => {
            // `allowNegative` is left out, so a debit that finds too little throws and rolls back
            // its own transaction.
            await moveBalance(trx, { ...who, deltaFen, kind: 'test', refId: null, staffId: null, now: 0 });
            // Hold the transaction open so that the others queue behind its row lock.
            await new Promise((resolve) => setTimeout(resolve, 5));
          }),
        ),
      ),
    );
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // Too small a balance is the one acceptable reason; a deadlock or a lock time-out fails the
    // test.
    for (const o of refused) expect(String((o as PromiseRejectedResult).reason)).toContain('余额不足');

    const { balance, ledger } = await state(who.memberId);
    // The 1 is the opening move of 500, and each refused move must have left no row.
    expect(ledger).toHaveLength(1 + deltas.length - refused.length);
    let running = 0;
    // Every row has to build on the one before it. After 500, credits of 201 and 202 must record
    // 701 and 903; had both read 500, they would record 701 and 702, and the second would not
    // match the running total.
    for (const row of ledger) {
      running += row.delta_fen;
      expect(row.balance_after_fen).toBe(running);
      expect(running).toBeGreaterThanOrEqual(0);
    }
    // Finally the member's own balance has to equal the ledger's sum, so no move was written to
    // one and lost in the other.
    expect(balance).toBe(running);
  });
});
