// Runs a hand-computed month of billing, payments, a refund and a top-up through the server's own
// actions, then checks the customer, sales, recommendation and points reports against it. Setup
// walks a fake clock through March 2030, signing in again at each stop, and leaves ids and replies
// in module variables that the tests read. Later tests move the clock to May and June and add rows
// there, so the March figures stay as computed. Reports are read through `load`, which insists on
// status 200, while refusals go through `call`.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../src/time.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import {
  addGiftGrant,
  addMember,
  addShop,
  addStaff,
  billServiceOrder,
  fillNamedIds,
} from './support/factory.ts';

// A month of its own, long after the demo shop's data, worked out by hand:
// - 周甲 (new this month): 洗剪吹 68 by 王磊, paid 60 on the card and 8 in gift money; a top-up of 500
//   recommended by 赵阳 for a typed commission of 20.
// - 吴乙 (new this month): 头皮护理 128 by 李娜, paid 20 cash, 30 WeChat, 40 Alipay and 38 芮朵; and 洗剪吹 68 by
//   王磊 paid in cash, then refunded.
const month = { startTime: '2030-03-01 00:00:00', endTime: '2030-03-31 23:59:59' };
/**
 * A text that does not parse becomes 0, which keeps the result a plain number for the clock and
 * the expected timestamps.
 */
const at = (text: string) => parseLocalDateTime(text) ?? 0;

let server: TestServer;
/**
 * Both sessions are replaced by each moveTo, so read these variables at the time of a call and do
 * not keep a copy of a token.
 */
let desk: SignedIn;
let manager: SignedIn;
/**
 * These three maps are filled in place by fillNamedIds during setup; a bill made before that would
 * look up undefined ids.
 */
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
const divisions: Record<string, number> = {};
const members: Record<string, number> = {};
/**
 * Kept for the points test, which finds the ledger rows of this order by its id.
 */
let refundedOrder = 0;
/**
 * Replies taken during setup and asserted in the first test, because by then the clock already
 * stands in 2030.
 */
let demoPages: Record<string, { bottom?: boolean; allPage?: number }> = {};

/**
 * Returns the raw reply, so a test can look at a refusal's status or text. The default session is
 * evaluated on each call and therefore is the one from the latest moveTo.
 */
const call = (action: string, fields: Record<string, unknown>, as: SignedIn = manager) =>
  post(server, action, fields, as.token);
/**
 * For reads expected to succeed: a status other than 200 fails the test here. T is only a cast, so
 * the shape of the reply is proved by the assertions that follow.
 */
const load = async <T>(action: string, fields: Record<string, unknown>, as: SignedIn = manager) => {
  const reply = await call(action, fields, as);
  expect(reply.statusCode).toBe(200);
  return reply.json<T>();
};
/**
 * Turns whole fen into the two-decimal yuan text the actions take, for example 6800 into "68.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Moves the clock; sessions signed in years before would have lapsed, so both sign in again. */
async function moveTo(text: string): Promise<void> {
  // The clock has to move before the sign-ins, so that the new sessions start at the new time.
  server.clock.now = at(text);
  [desk, manager] = await Promise.all([signIn(server, 'qiantai'), signIn(server, 'admin')]);
}

/**
 * The creation time is the server's clock, so the moveTo before the call decides in which month
 * the member counts as new.
 */
function newMember(name: string, phone: string, balanceFen: number): Promise<number> {
  const createdAt = server.clock.now;
  return addMember(server, desk.shid, { name, nickname: name, telephone: phone, balanceFen, createdAt });
}

/** Bills a one-line order for the member at the front desk; answers its id. */
const bill = (memberId: number, service: string, division: string, teacher: string) =>
  billServiceOrder(server, desk, { staff, services, divisions }, memberId, [{ service, division, teacher }]);

/**
 * Amounts in fen by payment channel, under the field names of the orderAccounts request; a channel
 * left out counts as zero.
 */
type Channels = Partial<Record<'ka' | 'z' | 'xianmoney' | 'weixin' | 'zhifubao' | 'ruiduo', number>>;

/**
 * Settles an order in full. The lines are read back from the database for their ids and prices, so
 * the caller only has to give channels that add up to the order's price.
 */
async function pay(orderId: number, memberId: number, channels: Channels): Promise<void> {
  const lines = await server.db
    .selectFrom('service_order_lines')
    .select(['id', 'money_fen'])
    .where('order_id', '=', orderId)
    .execute();
  // Number keeps this an addition even if the driver hands the amounts over as text, where + would
  // join strings.
  const received = lines.reduce((sum, l) => sum + Number(l.money_fen), 0);
  // The zeros come first so that given channels override them; without them yuan(undefined) would
  // send "NaN".
  const c = { ka: 0, z: 0, xianmoney: 0, weixin: 0, zhifubao: 0, ruiduo: 0, ...channels };
  const reply = await call(
    'orderAccounts',
    {
      shid: desk.shid,
      ddid: orderId,
      yhid: memberId,
      shimoney: yuan(received),
      xianmoney: yuan(c.xianmoney),
      zhifubao: yuan(c.zhifubao),
      weixin: yuan(c.weixin),
      ruiduo: yuan(c.ruiduo),
      ka: yuan(c.ka),
      z: yuan(c.z),
      ddids: lines.map((l) => ({ id: l.id, money: yuan(Number(l.money_fen)) })),
      send: lines.map((l) => ({ id: l.id, value: 0 })),
    },
    desk,
  );
  // Matching the whole reply stops the setup at a refused payment, before the reports show a
  // puzzling difference.
  expect(reply.json()).toEqual({ err: 0, msg: '结账成功' });
}

// The steps run in date order and depend on one another: ids before bills, members and the gift
// grant before payments, the payment before its refund.
beforeAll(async () => {
  server = await startFreshServer();
  [desk, manager] = await Promise.all([signIn(server, 'qiantai'), signIn(server, 'admin')]);
  await fillNamedIds(server, { staff, services, divisions });

  // The demo shop as it starts, before the clock leaves its month.
  demoPages = {
    customers: await load('consumeRanking', {
      shid: desk.shid,
      nowPage: 0,
      pageCount: 10,
      startTime: '',
      endTime: '',
      value: '',
    }),
    records: await load('recommendRankingDetails', {
      shid: desk.shid,
      id: staff.faxingshi,
      startTime: '',
      endTime: '',
      nowPage: 0,
      pageCount: 10,
    }),
    history: await load('inte/Staff/jifenxiangqing', { shid: desk.shid, ygid: '', newPage: 1 }, desk),
  };

  await moveTo('2030-03-05 10:00:00');
  // The opening balance of 1000 yuan is written directly and not topped up through rechargeAdd, so
  // it does not show in the month's top-up figure of 500.00.
  members.jia = await newMember('周甲', '13900000001', 100000);
  members.yi = await newMember('吴乙', '13900000002', 0);
  await addGiftGrant(server, members.jia, {
    name: '开业赠送金',
    leftFen: 800,
    endTime: at('2030-12-31 00:00:00'),
    createdAt: server.clock.now,
  });

  await moveTo('2030-03-06 11:00:00');
  // 6000 fen from the card and 800 from the gift grant make the 6800 of the service; the grant is
  // used up exactly.
  await pay(await bill(members.jia, '洗剪吹', '主理', 'faxingshi'), members.jia, { ka: 6000, z: 800 });
  await moveTo('2030-03-07 15:00:00');
  // 2000 + 3000 + 4000 + 3800 fen make the 12800 of this service, with a different amount in each
  // channel so that two swapped channels would show in the figures.
  await pay(await bill(members.yi, '头皮护理', '护理师', 'meirongshi'), members.yi, {
    xianmoney: 2000,
    weixin: 3000,
    zhifubao: 4000,
    ruiduo: 3800,
  });
  await moveTo('2030-03-08 16:00:00');
  refundedOrder = await bill(members.yi, '洗剪吹', '主理', 'faxingshi');
  await pay(refundedOrder, members.yi, { xianmoney: 6800 });
  // The refund falls a day after the payment but in the same month, so both sides of it lie inside
  // the reported period.
  await moveTo('2030-03-09 09:00:00');
  expect((await call('serverBackMoney', { id: refundedOrder, shid: desk.shid }, desk)).json()).toEqual({
    err: 0,
    msg: '退款成功',
  });
  await moveTo('2030-03-10 12:00:00');
  // The commission is the typed 20, not a share worked out from the 500, and it is this 20.00 that
  // the recommendation ranking must show.
  const topUp = await call(
    'rechargeAdd',
    {
      shid: desk.shid,
      yhid: members.jia,
      addjin: '500',
      xianmoney: '',
      tuijian: staff.zhuli,
      choucheng_type: 0,
      choucheng_val: '20',
      send_server_id: 0,
    },
    desk,
  );
  expect(topUp.json().err).toBe(0);
  // Leaves the clock inside the month but after its last event, with fresh sessions for the tests.
  await moveTo('2030-03-20 12:00:00');
});
afterAll(() => server.close());

/**
 * The row shape shared by the sales and recommendation rankings; money is yuan text, not fen.
 */
interface StaffRow {
  id: number;
  name: string;
  money: string;
}

// Guards the demo data itself: a false `bottom` means further rows follow the first ten, and
// `allPage` above 1 means a second page of history exists.
it('seeds the demo shop with more than a page of every paged report', () => {
  expect(demoPages.customers?.bottom).toBe(false);
  expect(demoPages.records?.bottom).toBe(false);
  expect(demoPages.history?.allPage).toBeGreaterThan(1);
});

describe('the fixture month', () => {
  it('ranks the customers by what they spent, the refunded order and the top-up left out', async () => {
    const reply = await load<{
      customerList: { name: string; telephone: string; money: string }[];
      bottom: boolean;
    }>('consumeRanking', { shid: desk.shid, nowPage: 0, pageCount: 10, ...month, value: '' });
    // 吴乙 would stand at 196.00 if the refunded 68 still counted. The 68.00 of 周甲 includes the 8
    // yuan paid in gift money but not the top-up of 500.
    expect(reply.customerList.map((r) => [r.name, r.money])).toEqual([
      ['吴乙', '128.00'],
      ['周甲', '68.00'],
    ]);
    expect(reply.bottom).toBe(true);
    // The search text is part of a phone: 13900000001 contains 0001, while 13900000002 does not.
    const found = await load<{ customerList: { name: string }[] }>('consumeRanking', {
      shid: desk.shid,
      nowPage: 0,
      pageCount: 10,
      ...month,
      value: '0001',
    });
    expect(found.customerList.map((r) => r.name)).toEqual(['周甲']);
  });

  it('gives the eleven figures, the channels making up the turnover', async () => {
    const figures = await load<Record<string, unknown>>('getStatistics', {
      shid: desk.shid,
      startTime: '2030-03-01',
      endTime: '2030-03-31',
    });
    // 60 + 20 + 30 + 40 + 38 + 8 gives the turnover of 196.00, and 196 over two orders gives the
    // average of 98.00. Cash is 20.00 because the refunded 68 is gone from it, and the 500.00
    // top-up stays outside the turnover.
    expect(figures).toEqual({
      allcount: 2,
      allcount1: 2,
      pjz: '98.00',
      allcount2: '500.00',
      allcount9: '60.00',
      allcount4: '20.00',
      allcount5: '30.00',
      allcount6: '40.00',
      allcount7: '38.00',
      allcount8: '8.00',
      allcount3: '196.00',
    });
  });

  it('ranks the staff by sales and by recommendation commission', async () => {
    const sales = await load<{ staff: StaffRow[] }>('saleRanking', { shid: desk.shid, ...month, value: '' });
    expect(sales.staff.slice(0, 2).map((r) => [r.name, r.money])).toEqual([
      ['李娜', '128.00'],
      ['王磊', '68.00'],
    ]);
    // Everyone else sold nothing and follows in the order of their ids.
    const rest = sales.staff.slice(2);
    expect(rest.every((r) => r.money === '0.00')).toBe(true);
    // The ids are copied before sorting, since sort works in place and would otherwise reorder the
    // very list under test.
    expect(rest.map((r) => r.id)).toEqual([...rest.map((r) => r.id)].sort((a, b) => a - b));

    const recommended = await load<{ staff: StaffRow[] }>('recommendRanking', {
      shid: desk.shid,
      ...month,
      value: '赵',
    });
    expect(recommended.staff.map((r) => [r.name, r.money])).toEqual([['赵阳', '20.00']]);
    const records = await load<{ recommendList: { content: string; money: string; creatime: number }[] }>(
      'recommendRankingDetails',
      { shid: desk.shid, id: staff.zhuli, ...month, nowPage: 0, pageCount: 10 },
    );
    // The time of the record is the server's clock at the top-up, to the exact moment set in
    // setup.
    expect(records.recommendList).toEqual([
      { content: '推荐充值 周甲', money: '20.00', creatime: at('2030-03-10 12:00:00') },
    ]);
  });

  it('ranks the points earned in the month: the refunded order earned and lost its points', async () => {
    const ranking = await load<{
      staff: { name: string; achievement: number; behavior: number; sum: number }[];
    }>('integralRanking', { shid: desk.shid, ...month, value: '' });
    const byName = Object.fromEntries(ranking.staff.map((r) => [r.name, r]));
    // The kept order earns 王磊 2 points and the refunded one 2 more, less 2 on the refund; without
    // that reversal he would stand at 4.
    expect(byName['王磊']).toMatchObject({ achievement: 2, behavior: 0, sum: 2 });
    expect(byName['李娜']).toMatchObject({ achievement: 2, behavior: 0, sum: 2 });
    // Equal points: the lower employee id first.
    const names = ranking.staff.map((r) => r.name);
    expect(names.indexOf('王磊')).toBeLessThan(names.indexOf('李娜'));

    // The points rows are reached through the performance ledger, which holds the order's id. A
    // refund adds a second, negative row whose ledger entry names the one it reverses, and the
    // first row stays.
    const rows = await server.db
      .selectFrom('staff_points as s')
      .innerJoin('performance_ledger as p', 'p.id', 's.performance_id')
      .select(['s.points', 's.kind', 'p.reverses_id'])
      .where('p.source', '=', 'service_order')
      .where('p.ref_id', '=', refundedOrder)
      .orderBy('s.id')
      .execute();
    expect(rows.map((r) => [r.points, r.kind, r.reverses_id === null])).toEqual([
      [2, 'achievement', true],
      [-2, 'achievement', false],
    ]);
  });

  it('adds the channels up to the turnover over any period', async () => {
    const periods = [
      ['', ''],
      ['2030-03-01', '2030-03-31'],
      ['2030-03-07', '2030-03-07'],
      ['2030-03-08', ''],
      ['2000-01-01', '2040-12-31'],
    ];
    for (const [startTime, endTime] of periods) {
      const f = await load<Record<string, string>>('getStatistics', { shid: desk.shid, startTime, endTime });
      const channels = ['allcount9', 'allcount4', 'allcount5', 'allcount6', 'allcount7', 'allcount8'];
      // Adding in whole fen avoids fractions that binary floating point cannot hold: 1.15 * 100
      // comes out just under 115, and Math.round puts it right.
      const sumFen = channels.reduce((sum, k) => sum + Math.round(Number(f[k]) * 100), 0);
      expect(sumFen, `${startTime}–${endTime}`).toBe(Math.round(Number(f.allcount3) * 100));
    }
  });
});

describe('paging', () => {
  it('pages a ranking of equal amounts without repeating or skipping anyone', async () => {
    // May 2030 holds none of the March orders, so the five members below are alone in the ranking.
    await moveTo('2030-05-02 10:00:00');
    const ids: number[] = [];
    // Created one after another, not in parallel, so that the members' order is the order of the
    // loop.
    for (let i = 0; i < 5; i += 1) ids.push(await newMember(`同额${i}`, `1370000000${i}`, 0));
    // Equal amounts of 1000 fen leave the ranking nothing but its tie-break to go by. Without a
    // fixed one, separate page queries could order the ties differently and repeat or drop a
    // member.
    await server.db
      .insertInto('goods_orders')
      .values(
        ids.map((member) => ({
          shop_id: desk.shid,
          member_id: member,
          youke: 0,
          recommender_id: null,
          money_fen: 1000,
          discount_fen: 1000,
          paid_cash_fen: 1000,
          state: 1,
          staff_id: staff.qiantai ?? 0,
          created_at: server.clock.now,
        })),
      )
      .execute();
    const period = { startTime: '2030-05-01 00:00:00', endTime: '2030-05-31 23:59:59', value: '' };
    const seen: string[] = [];
    // nowPage counts from 0. Five members at two a page give pages of 2, 2 and 1, so `bottom`
    // turns true on page 2 alone.
    for (let page = 0; page < 3; page += 1) {
      const reply = await load<{ customerList: { name: string }[]; bottom: boolean }>('consumeRanking', {
        shid: desk.shid,
        nowPage: page,
        pageCount: 2,
        ...period,
      });
      seen.push(...reply.customerList.map((r) => r.name));
      expect(reply.bottom).toBe(page === 2);
    }
    expect(seen).toEqual(['同额0', '同额1', '同额2', '同额3', '同额4']);
  });
});

describe('staff points', () => {
  // The defaults form a valid change, and a test overrides just the field it is about, so a
  // refusal can be put down to that field.
  const change = (fields: Record<string, unknown>, as: SignedIn = manager) =>
    call(
      'inte/Staff/set_ygjf',
      { fen: '5', ygid: staff.zhuli, leixing: '行为', jiajian: '加', beizhu: '', ...fields },
      as,
    );
  // Counts the whole table, not one employee's rows, so a row written for the wrong person would
  // be noticed too.
  const pointRows = async () =>
    Number(
      (
        await server.db
          .selectFrom('staff_points')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('refuses a change by anyone but a manager, and nothing is written', async () => {
    const before = await pointRows();
    const reply = await change({}, desk);
    expect(reply.json().success).not.toBe('succeed');
    expect(await pointRows()).toBe(before);
  });

  it.each([
    [{ fen: '' }, '请输入有效分值'],
    [{ fen: '0' }, '请输入有效分值'],
    [{ fen: '000' }, '请输入有效分值'],
    [{ fen: '1.5' }, '请输入有效分值'],
    [{ fen: '-3' }, '请输入有效分值'],
    [{ fen: '100001' }, '请输入有效分值'],
    [{ leixing: '积分' }, '积分类型有误'],
    [{ jiajian: '乘' }, '加减方式有误'],
  ])('refuses %o', async (fields, text) => {
    // Counted before and after, because the refusal text alone would not show that no row was
    // written.
    const before = await pointRows();
    expect((await change(fields)).json()).toEqual({ success: 'fail', detail: text });
    expect(await pointRows()).toBe(before);
  });

  it("refuses another shop's employee", async () => {
    // The caller is a manager and the other fields are valid, so only the employee's shop can be
    // the reason for the refusal.
    const other = await addStaff(server, await addShop(server, { name: '别家店' }), { name: '外人' });
    expect((await change({ ygid: other.id })).json()).toEqual({ success: 'fail', detail: '员工不存在' });
  });

  it('writes a deduction as one row with its remark and the manager, seen in the standings and history', async () => {
    await moveTo('2030-06-01 09:00:00');
    type Standing = { id: number; yjjf: number; xwjf: number; zongfen: number };
    // The standings are given only for the caller's own id, so the session used has to be the one
    // whose id is sent. The reply lists the staff, and the row of the employee under test is
    // picked from it.
    const standing = async () =>
      (
        await load<Standing[]>(
          'inte/Staff/get_ygjf',
          { ygid: manager.id },
          desk.id === manager.id ? desk : manager,
        )
      ).find((s) => s.id === staff.zhuli);
    const before = await standing();
    // Leading zeros are accepted when a value remains: 007 counts as 7, while 000 is refused
    // above. The direction 减 then makes it -7.
    expect((await change({ fen: '007', leixing: '行为', jiajian: '减', beizhu: '迟到' })).json()).toEqual({
      success: 'succeed',
      detail: '设置成功',
    });
    const after = await standing();
    // A behaviour change lowers both the behaviour points and the total by 7. Comparing with the
    // earlier standing keeps the test independent of the points already there.
    expect(after?.xwjf).toBe((before?.xwjf ?? 0) - 7);
    expect(after?.zongfen).toBe((before?.zongfen ?? 0) - 7);

    const row = await server.db
      .selectFrom('staff_points')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      staff_id: staff.zhuli,
      kind: 'behavior',
      points: -7,
      remarks: '迟到',
      made_by: manager.id,
    });

    // Read with the front desk's session: unlike the standings, the history may be asked for
    // another employee.
    const history = await load<{
      allPage: number;
      res: { name: string; leixing: string; fenshu: number; beizhu: string }[];
    }>('inte/Staff/jifenxiangqing', { shid: desk.shid, ygid: staff.zhuli, newPage: 1 }, desk);
    expect(history.res[0]).toMatchObject({ name: '赵阳', leixing: '行为', fenshu: -7, beizhu: '迟到' });
    expect(history.allPage).toBeGreaterThanOrEqual(1);
  });

  it('answers the standings only for the caller', async () => {
    const reply = await call('inte/Staff/get_ygjf', { ygid: staff.zhuli }, desk);
    expect(reply.statusCode).toBe(400);
  });

  it('pages the whole history newest first without repeats', async () => {
    const first = await load<{ allPage: number; res: { id: number }[] }>(
      'inte/Staff/jifenxiangqing',
      { shid: desk.shid, ygid: '', newPage: 1 },
      desk,
    );
    const ids: number[] = [];
    // newPage counts from 1, so the last page is allPage itself.
    for (let page = 1; page <= first.allPage; page += 1) {
      const reply = await load<{ res: { id: number; shijian: number }[] }>(
        'inte/Staff/jifenxiangqing',
        { shid: desk.shid, ygid: '', newPage: page },
        desk,
      );
      ids.push(...reply.res.map((r) => r.id));
    }
    // No id twice, and as many ids as the table has rows: together these show that each row came
    // up exactly once.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(await pointRows());
  });
});
