// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionById, actionPath } from '@ruiduo/protocol';
import { displayMinute } from '../src/customers/dates.ts';
import { calendarDaysBetween } from '../src/frontdesk/billing/visits.ts';
import { localDay } from '../src/time.ts';
import {
  searchServices,
  servicesOfClassNamed,
  topLevel,
  type Catalogue,
} from '../src/config/services/catalogue.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import {
  addDivision,
  addHeldService,
  addMember,
  addServiceItem,
  addServiceOrder,
  addServiceOrderLine,
  addShop,
  addStaff,
  bindStaff,
  fillNamedIds,
} from './support/factory.ts';

/**
 * Clock readings and created_at values here are whole seconds, not milliseconds, so a day is
 * 86400. Shanghai keeps no daylight saving time, which is why subtracting n * day from the clock
 * lands exactly n calendar days earlier, at the same time of day.
 */
const day = 24 * 60 * 60;

let server: TestServer;
let desk: SignedIn;
/**
 * These maps are filled in place by fillNamedIds in beforeAll. Vitest builds the it.each tables
 * before that hook runs, so a table that needs an id must hold a function reading it later; a
 * plain lookup there would give undefined. The `?? 0` after many lookups satisfies the type
 * checker, and 0 stands for no record.
 */
const staff: Record<string, number> = {};
const members: Record<string, number> = {};
const services: Record<string, number> = {};
/** Division ids by "service/division". */
const divisions: Record<string, number> = {};
/** Another shop's records, which the demo shop's staff must not reach. */
const foreign = { shop: 0, staff: 0, member: 0, service: 0, division: 0 };

// One server and one database serve the whole file, so records made by one test are still there
// for the next. Tests that need a certain starting state, such as a member without paid visits,
// depend on the earlier tests leaving that member alone.
beforeAll(async () => {
  server = await startFreshServer();
  desk = await signIn(server, 'qiantai');
  await fillNamedIds(server, { staff, members, services, divisions });

  // The held service below is stamped with this time so that its created_at is not 0. The clean-up
  // in the catalogue test deletes held rows by created_at 0 and would otherwise take that row too,
  // leaving the recycle-bin case nothing to hide.
  const now = server.clock.now;
  foreign.shop = await addShop(server, { name: '别家店' });
  foreign.staff = (await addStaff(server, foreign.shop, { name: '外店发型师' })).id;
  foreign.member = await addMember(server, foreign.shop, { name: '外店会员' });
  foreign.service = await addServiceItem(server, foreign.shop, {
    name: '外店洗剪吹',
    parentId: null,
    priceFen: 1000,
  });
  foreign.division = (await addDivision(server, foreign.service)).division;
  await bindStaff(server, foreign.division, foreign.staff);
  // A member in the recycle bin still holds uses; billing must not offer them.
  await addHeldService(server, members['潘颖'] ?? 0, services['面部清洁'] ?? 0, 3, { createdAt: now });
});
afterAll(() => server.close());

/**
 * The default for `who` is evaluated on each call, so it picks up the desk sign-in made in
 * beforeAll although `desk` is still unset when this function is defined.
 */
function call(action: string, fields: Record<string, unknown>, who: SignedIn = desk) {
  return post(server, action, fields, who.token);
}

describe('catalogue', () => {
  it('opens with the classes that hold services, then the services outside any class', async () => {
    // `son` tells the two kinds of entry apart: 1 for a class, which can be opened further, and 0
    // for a service that can be billed. Classes carry a zero price and count. toEqual compares
    // position as well, so the classes must precede the one loose service.
    const reply = await call('Inte/Fworder/get_first_class', { shid: desk.shid, yhid: members['张婷'] });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      { id: expect.any(Number), fwname: '洗剪吹', money: '0.00', son: 1, number: 0 },
      { id: expect.any(Number), fwname: '烫染', money: '0.00', son: 1, number: 0 },
      { id: expect.any(Number), fwname: '护理', money: '0.00', son: 1, number: 0 },
      { id: expect.any(Number), fwname: '美容', money: '0.00', son: 1, number: 0 },
      { id: services['单洗'], fwname: '单洗', money: '25.00', son: 0, number: 0 },
    ]);
  });

  it("lists a class's services with the uses the member holds, bought and given added up", async () => {
    const { db } = server;
    // 张婷 holds 头皮护理 4 times; a second, given row adds 2 more, and a used-up row adds nothing.
    const member = members['张婷'] ?? 0;
    // The fourth argument is the uses left. With the 4 uses already held, the expected number for
    // the first service is 4 + 2 = 6, while the used-up row keeps the second service at 0 rather
    // than removing it from the list.
    await addHeldService(server, member, services['头皮护理'] ?? 0, 2, { usesSpent: 0, send: 1 });
    await addHeldService(server, member, services['深层修护'] ?? 0, 0, { usesSpent: 3, send: 0 });
    try {
      const reply = await call('Inte/Fworder/get_second_class', {
        fwname: '护理',
        shid: desk.shid,
        yhid: members['张婷'],
      });
      expect(reply.json()).toEqual([
        { id: services['头皮护理'], fwname: '头皮护理', money: '128.00', son: 0, number: 6 },
        { id: services['深层修护'], fwname: '深层修护', money: '158.00', son: 0, number: 0 },
      ]);
    } finally {
      // Runs even when the expectation fails, because a later billing test reads the first held
      // row of this same member and service and expects 4 uses left; the extra row with 2 could be
      // picked instead. The delete finds its rows by created_at 0, so held rows that must survive
      // need another time.
      await db.deleteFrom('held_services').where('created_at', '=', 0).execute();
    }
  });

  it('finds services by a part of their name', async () => {
    const reply = await call('Inte/Fworder/get_search_list', {
      shid: desk.shid,
      value: '护理',
      yhid: members['陈思琪'],
    });
    // The class called 护理 is not in the result although its name matches, since the search returns
    // services. 深层修护 from the same class stays out too: the text is matched against the service's
    // own name, not the name of its class.
    expect(reply.json()).toEqual([
      { id: services['头皮护理'], fwname: '头皮护理', money: '128.00', son: 0, number: 0 },
      { id: services['补水护理'], fwname: '补水护理', money: '168.00', son: 0, number: 7 },
    ]);
  });

  it.each([
    ['a guest phone number', '13900001111'],
    ['an empty guest phone', ''],
    ['a member of another shop', () => String(foreign.member)],
    ['a member in the recycle bin', () => String(members['潘颖'])],
  ])('shows no held uses for %s', async (_case, key) => {
    // The last two cases are functions because their ids exist only after beforeAll. Read while
    // the table is built, foreign.member would still be 0 and the case would test an unknown id
    // instead of another shop's member.
    const yhid = typeof key === 'function' ? key() : key;
    const rows: { number: number }[] = (
      await call('Inte/Fworder/get_second_class', { fwname: '美容', shid: desk.shid, yhid })
    ).json();
    // The class has three services, and the member in the recycle bin holds 3 uses of one of them,
    // 面部清洁. Had that member been looked up like an active one, a 3 would appear here. An unusable
    // yhid still gets the full list, with zero counts, instead of an error.
    expect(rows.map((r) => r.number)).toEqual([0, 0, 0]);
  });

  it("never lists another shop's services", async () => {
    const reply = await call('Inte/Fworder/get_search_list', { shid: desk.shid, value: '外店', yhid: '' });
    expect(reply.json()).toEqual([]);
  });
});

describe('catalogue levels', () => {
  // 套餐 holds only a subclass with a service; 空类 holds nothing billable (an unpriced service is not).
  const catalogue: Catalogue = {
    classes: [
      { id: 1, name: '套餐', parentId: null },
      { id: 2, name: '季卡', parentId: 1 },
      { id: 3, name: '空类', parentId: null },
      { id: 4, name: '套餐', parentId: null },
    ],
    services: [
      { id: 10, name: 'Spa 季卡', parentId: 2, priceId: 1, moneyFen: 100 },
      { id: 11, name: '洗吹', parentId: null, priceId: 2, moneyFen: 100 },
      { id: 12, name: '年卡SPA', parentId: 4, priceId: 3, moneyFen: 100 },
    ],
  };

  it('leaves out classes without billable services and reaches services in subclasses', () => {
    // Class 1 has no service of its own but is kept because its subclass 2 holds service 10. Class
    // 2 is not listed because it has a parent, class 3 has nothing below it, and class 4 holds
    // service 12 directly. Service 11 is the one with no parent.
    const top = topLevel(catalogue);
    expect(top.classes.map((c) => c.id)).toEqual([1, 4]);
    expect(top.services.map((s) => s.id)).toEqual([11]);
  });

  it('joins the classes that share a name', () => {
    // Classes 1 and 4 are both called 套餐: the first gives service 10 by way of subclass 2, the
    // second gives 12 directly. A subclass can be asked for by its own name, and an unknown name
    // gives an empty list instead of throwing.
    expect(servicesOfClassNamed(catalogue, '套餐').map((s) => s.id)).toEqual([10, 12]);
    expect(servicesOfClassNamed(catalogue, '季卡').map((s) => s.id)).toEqual([10]);
    expect(servicesOfClassNamed(catalogue, '没有')).toEqual([]);
  });

  it.each([
    ['spa', [10, 12]],
    [' 季卡 ', [10]],
    ['', []],
    ['%', []],
  ])('search "%s"', (text, ids) => {
    // "spa" finds both "Spa 季卡" and "年卡SPA", so case is ignored. " 季卡 " matches only once its
    // outer spaces are trimmed, as no name contains them. Empty text finds nothing rather than
    // everything, and "%" is an ordinary character, not a wildcard.
    expect(searchServices(catalogue, text).map((s) => s.id)).toEqual(ids);
  });
});

describe('order-line choosers', () => {
  it("lists a service's divisions, the billing one first, each with its bound staff", async () => {
    const reply = await call('Inte/Today/fw_jishi', { fwid: services['头皮护理'] });
    expect(reply.json()).toEqual([
      {
        id: divisions['头皮护理/护理师'],
        name: '护理师',
        ygarr: [
          { id: staff['faxingshi'], name: '王磊' },
          { id: staff['meirongshi'], name: '李娜' },
        ],
      },
      { id: divisions['头皮护理/助理'], name: '助理', ygarr: [{ id: staff['zhuli'], name: '赵阳' }] },
    ]);
  });

  // Each case is an async function because the class id has to be queried once the server is up; a
  // row of service_items with fenlei 0 is a class. Both ids exist in the table, so the refusal
  // must come from checking the kind and the shop of the row, not merely its presence.
  it.each([
    [
      'a class',
      async () =>
        (
          await server.db
            .selectFrom('service_items')
            .select('id')
            .where('fenlei', '=', 0)
            .executeTakeFirstOrThrow()
        ).id,
    ],
    ["another shop's service", async () => foreign.service],
  ])('refuses the divisions of %s', async (_case, fwid) => {
    const reply = await call('Inte/Today/fw_jishi', { fwid: await fwid() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '服务不存在' });
  });

  // A setting row with price 0 is answered exactly like no row at all, so 0 means that the teacher
  // has no price of their own and cannot mean that the work is free. A real price comes back in
  // yuan with two decimals.
  it.each([
    ['an own price', 'faxingshi', '精剪造型/主理', { code: 1, data: '128.00' }],
    ['no own price', 'faxingshi', '洗剪吹/主理', { code: 0, msg: '该员工无单独价格' }],
    ['an own setting with price 0', 'zhuli', '洗剪吹/助理', { code: 0, msg: '该员工无单独价格' }],
  ])('answers a teacher with %s', async (_case, account, division, expected) => {
    const reply = await call('Inte/Today/get_staff_server_price', {
      ygid: staff[account],
      fgid: divisions[division],
      shid: desk.shid,
    });
    expect(reply.json()).toEqual(expected);
  });

  // Just one of the two ids is foreign in each case, so the message shows which check refused it.
  // This action reports refusals as code 0 with a msg, unlike the divisions action above, which
  // answers with status 400 and err 1.
  it.each([
    ["another shop's division", () => ({ ygid: staff['faxingshi'], fgid: foreign.division }), '分工不存在'],
    [
      "another shop's employee",
      () => ({ ygid: foreign.staff, fgid: divisions['洗剪吹/主理'] }),
      '员工不存在',
    ],
  ])('refuses the price of %s', async (_case, ids, msg) => {
    const reply = await call('Inte/Today/get_staff_server_price', { ...ids(), shid: desk.shid });
    expect(reply.json()).toEqual({ code: 0, msg });
  });

  it('offers as assistants the staff who do service work', async () => {
    // The desk account making the request belongs to the same shop but is not in the answer, so
    // being on the shop's staff is not enough to be offered as an assistant.
    const reply = await call('Inte/Today/getAssist', { shid: desk.shid });
    expect(reply.json()).toEqual([
      { id: staff['faxingshi'], name: '王磊' },
      { id: staff['meirongshi'], name: '李娜' },
      { id: staff['zhuli'], name: '赵阳' },
    ]);
  });
});

interface Assistant {
  /**
   * A lookup in `staff` may be typed as possibly undefined, and allowing that here lets the tests
   * pass the result straight in.
   */
  ygid: number | undefined;
  ygname?: string;
  /**
   * A share in whole percent. The shares on one line may add up to less than 100 but not to more.
   */
  percent: number;
  /**
   * When a line has assistants, exactly one of them must carry 1; none or two are refused.
   */
  is_first: 0 | 1;
}

/** An order line as the builder sends it, for the given service and division names. */
function line(
  service: string,
  division: string,
  account: string,
  extra: { money?: string; zhiding?: 0 | 1; number?: 0 | 1; xiezhu?: Assistant[] } = {},
) {
  // The default price of 0.00 does not upset the refusal cases, since the server prices lines from
  // its own records. ygname carries the account, not the display name, so a reply that names the
  // teacher properly must have taken the name from the staff record. Without assistants the xiezhu
  // key is left out entirely rather than sent empty.
  return {
    fwid: services[service],
    fwname: service,
    money: extra.money ?? '0.00',
    ygid: staff[account],
    ygname: account,
    zhiding: extra.zhiding ?? 0,
    fgid: divisions[`${service}/${division}`],
    number: extra.number ?? 0,
    ...(extra.xiezhu === undefined ? {} : { xiezhu: extra.xiezhu.map((a) => ({ ygname: '', ...a })) }),
    new: 0,
  };
}

/**
 * youke 0 makes the server read yhid as a member id; with 1 it is a guest's phone number. ddmoney
 * is the total in yuan as the phone worked it out. Call this only from inside a test or hook,
 * since it reads `members` and `desk`.
 */
function memberOrder(name: string, ddmoney: string) {
  return { yhid: members[name], shid: desk.shid, wendu: '26', yuefen: 7, ddmoney, youke: 0 };
}

/**
 * The loose parameter types are deliberate room for the refusal cases, which send foreign ids, an
 * empty list of lines or a month of 13.
 */
function bill(order: Record<string, unknown>, orders: unknown[]) {
  return call('Inte/Fworder/fw_kaidan', { order, orders });
}

/**
 * Lines are sorted by position and assistants by line and then position, because the tests compare
 * whole arrays and a database promises no row order without a sort. An unknown order id throws
 * here instead of giving an undefined order to the comparisons.
 */
async function storedOrder(id: number) {
  const { db } = server;
  const order = await db
    .selectFrom('service_orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('service_order_lines')
    .selectAll()
    .where('order_id', '=', id)
    .orderBy('position')
    .execute();
  const assistants = await db
    .selectFrom('service_order_assistants')
    .selectAll()
    .where('order_id', '=', id)
    .orderBy('line_id')
    .orderBy('position')
    .execute();
  return { order, lines, assistants };
}

/**
 * Tests take the highest id as the order they have just billed, since the billing reply carries no
 * id. That holds while the tests of this file run one after another, as Vitest does by default;
 * concurrent tests could read each other's orders.
 */
async function newestOrderId(): Promise<number> {
  const row = await server.db
    .selectFrom('service_orders')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // max() over an empty table still returns one row, holding null, which becomes 0 here.
  return Number(row?.id ?? 0);
}

describe('billing a service order', () => {
  it("bills a member's order unpaid, with its lines, prices, held use and assistants", async () => {
    // The total covers the line billed with a held use at its full price: 128.00 + 128.00 =
    // 256.00, stored as 25600 fen. The first line counts at the teacher's own 128.00, not the list
    // price of 98.00. Because the phone's amounts agree with the server's, the reply is the plain
    // success text.
    const reply = await bill(memberOrder('张婷', '256.00'), [
      line('精剪造型', '主理', 'faxingshi', {
        money: '128.00',
        zhiding: 1,
        xiezhu: [
          { ygid: staff['zhuli'], percent: 50, is_first: 1 },
          { ygid: staff['meirongshi'], percent: 50, is_first: 0 },
        ],
      }),
      line('头皮护理', '护理师', 'meirongshi', { money: '128.00', number: 1 }),
    ]);
    expect(reply.json()).toEqual({ success: 'succeed', detail: '开单成功' });

    const { order, lines, assistants } = await storedOrder(await newestOrderId());
    expect(order).toMatchObject({
      shop_id: desk.shid,
      member_id: members['张婷'],
      guest_phone: '',
      youke: 0,
      wendu: '26',
      yuefen: 7,
      ddmoney_fen: 25600,
      state: 0,
      staff_id: desk.id,
      created_at: server.clock.now,
    });
    expect(lines).toMatchObject([
      {
        service_id: services['精剪造型'],
        division_id: divisions['精剪造型/主理'],
        staff_id: staff['faxingshi'],
        fwname: '精剪造型',
        list_price_fen: 9800,
        // 王磊's own price for the division.
        money_fen: 12800,
        zhiding: 1,
        held_use: 0,
        added_later: 0,
        status: 0,
      },
      {
        service_id: services['头皮护理'],
        staff_id: staff['meirongshi'],
        list_price_fen: 12800,
        money_fen: 12800,
        zhiding: 0,
        held_use: 1,
      },
    ]);
    // Both assistants must point to the first line, and the second line, sent without any, must
    // have none. Their order is the order in which they were sent.
    expect(assistants.map((a) => [a.line_id, a.staff_id, a.percent, a.is_first, a.static])).toEqual([
      [lines[0]?.id, staff['zhuli'], 50, 1, 0],
      [lines[0]?.id, staff['meirongshi'], 50, 0, 0],
    ]);
    // The held use is spent when the order is paid, not when it is billed.
    const held = await server.db
      .selectFrom('held_services')
      .select('uses_left')
      .where('member_id', '=', members['张婷'] ?? 0)
      .where('service_id', '=', services['头皮护理'] ?? 0)
      .executeTakeFirstOrThrow();
    expect(held.uses_left).toBe(4);
  });

  it.each([
    ['a phone number', '13900002222'],
    ['an empty phone number', ''],
    // Digits that happen to be a member's id stay a phone number.
    ['a phone number equal to a member id', () => String(members['张婷'])],
  ])("bills a walk-in guest's order under %s", async (_case, phone) => {
    const yhid = typeof phone === 'function' ? phone() : phone;
    // An empty wendu is accepted, and month 12 is the upper end of the range; the refusal table
    // below sends 13.
    const reply = await bill({ yhid, shid: desk.shid, wendu: '', yuefen: 12, ddmoney: '25.00', youke: 1 }, [
      line('单洗', '洗护', 'zhuli', { money: '25.00' }),
    ]);
    expect(reply.json()).toEqual({ success: 'succeed', detail: '开单成功' });
    const { order, lines, assistants } = await storedOrder(await newestOrderId());
    expect(order).toMatchObject({
      member_id: null,
      guest_phone: yhid,
      youke: 1,
      ddmoney_fen: 2500,
      state: 0,
    });
    expect(lines).toMatchObject([{ fwname: '单洗', money_fen: 2500, held_use: 0 }]);
    expect(assistants).toEqual([]);
  });

  it('reads the nested assistant fields of the form as the phone writes them', async () => {
    // The body is put together by hand here so that the bracketed field names reach the server
    // exactly as written. line() is called without xiezhu because String() would turn a list of
    // assistants into "[object Object]"; they follow as separate fields instead. Every value
    // travels as text, so the server has to turn "33" and "1" into the numbers expected below.
    const order = memberOrder('刘洋', '68.00');
    const fields = [
      ...Object.entries(order).map(([k, v]) => [`order[${k}]`, String(v)]),
      ...Object.entries(line('洗剪吹', '主理', 'faxingshi', { money: '68.00' })).map(([k, v]) => [
        `orders[0][${k}]`,
        String(v),
      ]),
      ['orders[0][xiezhu][0][ygid]', String(staff['zhuli'])],
      ['orders[0][xiezhu][0][ygname]', '赵阳'],
      ['orders[0][xiezhu][0][percent]', '33'],
      ['orders[0][xiezhu][0][is_first]', '1'],
      ['orders[0][xiezhu][1][ygid]', String(staff['meirongshi'])],
      ['orders[0][xiezhu][1][ygname]', '李娜'],
      ['orders[0][xiezhu][1][percent]', '33'],
      ['orders[0][xiezhu][1][is_first]', '0'],
      ['orders[0][xiezhu][2][ygid]', String(staff['faxingshi'])],
      ['orders[0][xiezhu][2][ygname]', '王磊'],
      ['orders[0][xiezhu][2][percent]', '33'],
      ['orders[0][xiezhu][2][is_first]', '0'],
    ];
    const reply = await server.app.inject({
      method: 'POST',
      url: server.settings.basePath + actionPath(actionById('Inte/Fworder/fw_kaidan')),
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        authorization: `Bearer ${desk.token}`,
      },
      payload: fields.map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`).join('&'),
    });
    expect(reply.json()).toEqual({ success: 'succeed', detail: '开单成功' });
    const { assistants } = await storedOrder(await newestOrderId());
    // Three equal shares of 33 leave 1 % unassigned; that is allowed.
    expect(assistants.map((a) => [a.staff_id, a.percent, a.is_first])).toEqual([
      [staff['zhuli'], 33, 1],
      [staff['meirongshi'], 33, 0],
      [staff['faxingshi'], 33, 0],
    ]);
  });

  it("prices lines from the shop's records, whatever the phone sent, and says so", async () => {
    // The phone claims 1.00 for both the line and the total, while the shop's price is 68.00. The
    // order is still accepted, stored as 6800 fen in both places, and the longer success text
    // tells the desk that the amounts were replaced.
    const reply = await bill(memberOrder('刘洋', '1.00'), [
      line('洗剪吹', '主理', 'faxingshi', { money: '1.00' }),
    ]);
    expect(reply.json()).toEqual({ success: 'succeed', detail: '开单成功，价格已按门店价目更新' });
    const { order, lines } = await storedOrder(await newestOrderId());
    expect(order.ddmoney_fen).toBe(6800);
    expect(lines[0]?.money_fen).toBe(6800);
  });

  it('lets a member use every held use left in one order', async () => {
    // Two lines take one use each, so the uses asked for are added up per service over the order,
    // and reaching the number left exactly is allowed. The earlier orders took nothing from it,
    // because billing does not spend held uses.
    const reply = await bill(memberOrder('张婷', '136.00'), [
      line('洗剪吹', '主理', 'faxingshi', { money: '68.00', number: 1 }),
      line('洗剪吹', '主理', 'faxingshi', { money: '68.00', number: 1 }),
    ]);
    expect(reply.json()).toEqual({ success: 'succeed', detail: '开单成功' });
  });

  // A valid assistant that each refusal case spoils in one respect. Two of them make 50 + 50 =
  // 100, which is still allowed, so the case with the same person twice cannot be refused for its
  // shares. `as const` keeps is_first typed as 1 rather than as any number.
  const shared = (extra: Partial<Assistant> = {}) => ({
    ygid: staff['zhuli'],
    percent: 50,
    is_first: 1 as const,
    ...extra,
  });
  // Each request is a function because the ids and classId are set only when the hooks have run.
  // Apart from the fault named, a request is meant to be valid, so the exact message shows which
  // rule refused it. A line whose service cannot be found is named by its place counting from 1,
  // as in 第2项 for the second line; later checks name it by its service. Shares of 60 and 41 give
  // 101, the smallest whole total above the limit.
  const refusals: [string, () => [Record<string, unknown>, unknown[]], string][] = [
    ['no line', () => [memberOrder('张婷', '0.00'), []], '请选择服务'],
    [
      'an unknown member',
      () => [{ ...memberOrder('张婷', '68.00'), yhid: '999999' }, [line('洗剪吹', '主理', 'faxingshi')]],
      '会员不存在',
    ],
    [
      'a member of another shop',
      () => [
        { ...memberOrder('张婷', '68.00'), yhid: foreign.member },
        [line('洗剪吹', '主理', 'faxingshi')],
      ],
      '会员不存在',
    ],
    [
      'a member in the recycle bin',
      () => [memberOrder('潘颖', '68.00'), [line('洗剪吹', '主理', 'faxingshi')]],
      '会员不存在',
    ],
    [
      'a member given by phone number',
      () => [{ ...memberOrder('张婷', '68.00'), yhid: '13800130001' }, [line('洗剪吹', '主理', 'faxingshi')]],
      '会员不存在',
    ],
    [
      "another shop's service",
      () => [
        memberOrder('张婷', '10.00'),
        [{ ...line('洗剪吹', '主理', 'faxingshi'), fwid: foreign.service }],
      ],
      '第1项：所选服务不存在',
    ],
    [
      'a class as the service',
      () => [
        memberOrder('张婷', '10.00'),
        [line('单洗', '洗护', 'zhuli'), { ...line('洗剪吹', '主理', 'faxingshi'), fwid: classId }],
      ],
      '第2项：所选服务不存在',
    ],
    [
      "another service's division",
      () => [
        memberOrder('张婷', '68.00'),
        [{ ...line('洗剪吹', '主理', 'faxingshi'), fgid: divisions['头皮护理/护理师'] }],
      ],
      '洗剪吹：分工不属于该服务',
    ],
    [
      "another shop's division",
      () => [
        memberOrder('张婷', '68.00'),
        [{ ...line('洗剪吹', '主理', 'faxingshi'), fgid: foreign.division }],
      ],
      '洗剪吹：分工不属于该服务',
    ],
    [
      "another shop's teacher",
      () => [memberOrder('张婷', '68.00'), [{ ...line('洗剪吹', '主理', 'faxingshi'), ygid: foreign.staff }]],
      '洗剪吹：老师不存在',
    ],
    [
      'a teacher not bound to the division',
      () => [memberOrder('张婷', '68.00'), [line('洗剪吹', '主理', 'meirongshi')]],
      '洗剪吹：李娜未绑定该分工',
    ],
    [
      "another shop's assistant",
      () => [
        memberOrder('张婷', '68.00'),
        [line('洗剪吹', '主理', 'faxingshi', { xiezhu: [shared({ ygid: foreign.staff })] })],
      ],
      '洗剪吹：助理不存在',
    ],
    [
      'the same assistant twice',
      () => [
        memberOrder('张婷', '68.00'),
        [line('洗剪吹', '主理', 'faxingshi', { xiezhu: [shared(), shared({ is_first: 0 })] })],
      ],
      '洗剪吹：助理重复',
    ],
    [
      'assistants without a first',
      () => [
        memberOrder('张婷', '68.00'),
        [line('洗剪吹', '主理', 'faxingshi', { xiezhu: [shared({ is_first: 0 })] })],
      ],
      '洗剪吹：请选择首个协助',
    ],
    [
      'two first assistants',
      () => [
        memberOrder('张婷', '68.00'),
        [line('洗剪吹', '主理', 'faxingshi', { xiezhu: [shared(), shared({ ygid: staff['meirongshi'] })] })],
      ],
      '洗剪吹：请选择首个协助',
    ],
    [
      'shares above 100 in all',
      () => [
        memberOrder('张婷', '68.00'),
        [
          line('洗剪吹', '主理', 'faxingshi', {
            xiezhu: [
              shared({ percent: 60 }),
              shared({ ygid: staff['meirongshi'], percent: 41, is_first: 0 }),
            ],
          }),
        ],
      ],
      '洗剪吹：助理比例相加不能超过100',
    ],
    [
      'a share above 100',
      () => [
        memberOrder('张婷', '68.00'),
        [line('洗剪吹', '主理', 'faxingshi', { xiezhu: [shared({ percent: 101 })] })],
      ],
      '协助比例超出范围',
    ],
    [
      'a held use of a service not held',
      () => [memberOrder('陈思琪', '68.00'), [line('洗剪吹', '主理', 'faxingshi', { number: 1 })]],
      '洗剪吹：已购次数不足',
    ],
    [
      'more held uses than are left',
      () => [
        memberOrder('罗佳', '176.00'),
        [
          line('肩颈按摩', '美容师', 'meirongshi', { number: 1 }),
          line('单洗', '洗护', 'zhuli'),
          line('肩颈按摩', '美容师', 'meirongshi', { number: 1 }),
        ],
      ],
      '肩颈按摩：已购次数不足',
    ],
    [
      'a held use for a guest',
      () => [
        { ...memberOrder('张婷', '68.00'), youke: 1 },
        [line('洗剪吹', '主理', 'faxingshi', { number: 1 })],
      ],
      '游客不能使用已购服务',
    ],
    [
      'a month out of range',
      () => [{ ...memberOrder('张婷', '68.00'), yuefen: 13 }, [line('洗剪吹', '主理', 'faxingshi')]],
      '月份超出范围',
    ],
  ];

  // The refusal functions above refer to this variable before its declaration, which works because
  // they run only inside the tests.
  let classId = 0;
  // Hooks inside a describe block run after those at the top level of the file, so the server is
  // already up when this one queries it.
  beforeAll(async () => {
    classId = (
      await server.db
        .selectFrom('service_items')
        .select('id')
        .where('fenlei', '=', 0)
        .executeTakeFirstOrThrow()
    ).id;
  });

  it.each(refusals)('refuses %s with a reason, storing nothing', async (_case, request, detail) => {
    const before = await newestOrderId();
    const [order, orders] = request();
    const reply = await bill(order, orders);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: 'fail', detail });
    // An unchanged highest id shows that no order was added, not even one left without lines. The
    // refusal itself comes with status 200, so a client has to read `success` in the body to
    // notice it.
    expect(await newestOrderId()).toBe(before);
  });
});

describe("the day's figures", () => {
  it("count the service orders billed today, the shop's alone", async () => {
    const { db } = server;
    const { start, end } = localDay(server.clock.now);
    // The expected count is read from the table instead of being written as a number, because the
    // billing tests above have already added orders to the same day. The day runs from start up to
    // but not including end.
    const billedToday = await db
      .selectFrom('service_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', desk.shid)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow();
    const order = { staffId: desk.id };
    // Three orders that must not be counted: one a second before the day starts, one at the very
    // moment the next day begins, and one made now but in another shop.
    await addServiceOrder(server, desk.shid, { ...order, createdAt: start - 1 });
    await addServiceOrder(server, desk.shid, { ...order, createdAt: end });
    await addServiceOrder(server, foreign.shop, { ...order, createdAt: server.clock.now });
    const reply = await call('personal', { shid: desk.shid, ygid: desk.id });
    // Guards the comparison below: with no orders today, 0 would equal 0 and prove nothing.
    expect(Number(billedToday.n)).toBeGreaterThan(0);
    expect(reply.json().statisticsInfo.orderCount).toBe(Number(billedToday.n));
  });
});

/** A paid order of the member at the given time, with lines of the given services. */
async function paidOrder(member: string, at: number, lines: [string, number][], state = 1) {
  // State 1 is a paid order; another state can be passed to make an order that should not count as
  // a visit.
  const order = await addServiceOrder(server, desk.shid, {
    memberId: members[member] ?? 0,
    state,
    staffId: desk.id,
    createdAt: at,
  });
  // The division is found from the service name: 洗护 for 单洗, 主理 for the others. A service having
  // neither division would get id 0, so extend this choice before using one here.
  for (const [position, [service, fen]] of lines.entries())
    await addServiceOrderLine(server, order, {
      divisionId: divisions[`${service}/${service === '单洗' ? '洗护' : '主理'}`] ?? 0,
      staffId: staff['faxingshi'] ?? 0,
      fen,
      position,
    });
}

describe('member summary and last visits', () => {
  it("answers the member's name, balance and days since the last paid visit", async () => {
    const summary = async () =>
      (await call('Inte/Fworder/get_relationold', { shid: desk.shid, yhid: members['陈思琪'] })).json();
    // 陈思琪 has unpaid orders only: no visit yet.
    await bill(memberOrder('陈思琪', '25.00'), [line('单洗', '洗护', 'zhuli', { money: '25.00' })]);
    expect(await summary()).toEqual({ res: { name: '陈思琪', balance: '3560.50' }, lastday: '未消费' });

    // The answer moves from the text 未消费 to the number 3 once a paid order exists, so lastday has
    // two types. Setting last_visit_at to yesterday then gives 1: the later of the two dates wins.
    await paidOrder('陈思琪', server.clock.now - 3 * day, [['单洗', 2500]]);
    expect((await summary()).lastday).toBe(3);
    // A later visit on the customer record counts too.
    await server.db
      .updateTable('customers')
      .set({ last_visit_at: server.clock.now - day })
      .where('member_id', '=', members['陈思琪'] ?? 0)
      .execute();
    expect((await summary()).lastday).toBe(1);
  });

  it.each([
    ['a member of another shop', () => foreign.member],
    ['a member in the recycle bin', () => members['潘颖']],
  ])('refuses the summary of %s', async (_case, yhid) => {
    const reply = await call('Inte/Fworder/get_relationold', { shid: desk.shid, yhid: yhid() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '会员不存在' });
  });

  it('counts calendar days, not periods of 24 hours', () => {
    // Months count from 0, so this is 5 March 2026 at 23:30. An hour later it is 00:30 on 6 March,
    // which counts as 1 day although only 60 minutes have passed; ten seconds later it is still
    // the same date, so 0.
    const evening = new Date(2026, 2, 5, 23, 30).getTime() / 1000;
    expect(calendarDaysBetween(evening, evening + 60 * 60)).toBe(1);
    expect(calendarDaysBetween(evening, evening + 10)).toBe(0);
  });

  it('lists the last three paid visits, newest first, with their services and amounts', async () => {
    const now = server.clock.now;
    // Four paid orders go in, oldest first, and the one from 10 days ago must fall off the list of
    // three. The visit with two lines adds up to 68.00 + 20.00 = 88.00; its 单洗 is charged below
    // the usual 25.00, so the amount must come from the order.
    await paidOrder('徐静', now - 10 * day, [['单洗', 2500]]);
    await paidOrder('徐静', now - 8 * day, [['洗剪吹', 6800]]);
    await paidOrder('徐静', now - 6 * day, [
      ['洗剪吹', 6800],
      ['单洗', 2000],
    ]);
    // Neither this order in state 2 nor the unpaid one billed below may appear, although both are
    // newer than visits that do.
    await paidOrder('徐静', now - 5 * day, [['烫发', 29800]], 2);
    await paidOrder('徐静', now - 4 * day, [['精剪造型', 9800]]);
    await bill(memberOrder('徐静', '25.00'), [line('单洗', '洗护', 'zhuli', { money: '25.00' })]);

    const reply = await call('Inte/Today/xiaofei_lishi', { yhid: members['徐静'], ygid: desk.id });
    expect(reply.json()).toEqual([
      { shijian: displayMinute(now - 4 * day), money: '98.00', neirong: '精剪造型' },
      { shijian: displayMinute(now - 6 * day), money: '88.00', neirong: '洗剪吹、单洗' },
      { shijian: displayMinute(now - 8 * day), money: '68.00', neirong: '洗剪吹' },
    ]);
    // The expected times above come from displayMinute itself, so they could not reveal a change
    // in its format; this pattern pins it separately.
    expect(reply.json()[0].shijian).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it("refuses the visits asked for in another employee's name", async () => {
    // The same request with the desk's own id succeeds in the test above, so the differing ygid is
    // what gets refused.
    const reply = await call('Inte/Today/xiaofei_lishi', { yhid: members['徐静'], ygid: staff['faxingshi'] });
    expect(reply.statusCode).toBe(400);
  });
});
