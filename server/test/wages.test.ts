// Local times in these tests are Shanghai's; set before the server reads any date.
process.env.TZ = 'Asia/Shanghai';

import type { StaffWagesReply, WageStatement, WageSummary } from '@ruiduo/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { whileHeld } from './support/races.ts';
import { orderEarnings } from '../src/frontdesk/checkout/commission.ts';
import { recordPerformance, reversePerformance } from '../src/staff/performance.ts';
import { parseLocalDateTime } from '../src/time.ts';
import { baseWageFen, tierCommission } from '../src/wages/figures.ts';
import {
  freshDatabase,
  managerPassword,
  post,
  signIn,
  startFreshServer,
  startServer,
  type SignedIn,
  type TestServer,
} from './support/server.ts';
import {
  addDivision,
  addProfession,
  addServiceItem,
  addServiceOrder,
  addServiceOrderLine,
  addShop,
  addStaff,
  signInAs,
  type StaffOptions,
} from './support/factory.ts';

/**
 * The assertion drops the parser's empty result from the type, so a mistyped date in a test is not
 * caught here. The result counts in seconds, and text with a date alone means the start of that
 * day.
 */
const at = (text: string) => parseLocalDateTime(text)!;

let server: TestServer;
let boss: SignedIn;
let bob: SignedIn;
/**
 * Filled by fixtureShop while beforeAll runs. Anything evaluated at module load still sees the
 * zeros, so expectations that need real ids have to read them inside a test.
 */
const ids = { shop: 0, ann: 0, bob: 0, boss: 0, cut: 0, perm: 0, order1: 0, order2: 0 };

/**
 * Both bounds belong to the month. The text form matters too: these values are sent as request
 * fields and are also compared with the bounds that historyWagesDetails returns.
 */
const march = { startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' };

/**
 * A shop of its own: the manager, Ann (base wage 3000, tiers apply) and Bob (base wage 2000, tiers do not).
 * Tiers: from 500 yuan 2 %, from 1000 yuan 5 %. One division per service: 指定 30 %, 轮牌 20 %, 协助 10 yuan.
 */
async function fixtureShop(): Promise<void> {
  const { db } = server;
  // Creating the shop on February 1 is what gives it two ended months, February and March, once
  // the clock reaches April.
  const created = at('2026-02-01 09:00');
  ids.shop = await addShop(server, { name: '工资测试店', createdAt: created });
  const stylist = await addProfession(server, ids.shop, '发型师');
  const person = async (options: StaffOptions) => (await addStaff(server, ids.shop, options)).id;
  ids.boss = await person({ account: 'wage-boss', name: '老板', manager: true });
  ids.ann = await person({
    account: 'wage-ann',
    name: '安妮',
    professionId: stylist,
    wagesFen: 300000,
    isYeji: 1,
  });
  ids.bob = await person({ account: 'wage-bob', name: '鲍勃', professionId: stylist, wagesFen: 200000 });
  // Thresholds are in fen and rates in hundredths of a percent, so key_fen 50000 with value 200
  // means 2 % from 500 yuan.
  await db
    .insertInto('achievement_tiers')
    .values([
      { shop_id: ids.shop, key_fen: 50000, value: 200, created_at: created },
      { shop_id: ids.shop, key_fen: 100000, value: 500, created_at: created },
    ])
    .execute();

  // A choucheng of 0 makes the matching value a rate in hundredths of a percent (3000 is 30 %),
  // while 1 makes it a fixed amount in fen (1000 is 10 yuan).
  const service = async (name: string) => {
    const item = await addServiceItem(server, ids.shop, { name, parentId: null, priceFen: 10000 });
    const { division, price } = await addDivision(server, item, {
      rates: {
        zhiding_choucheng: 0,
        zhiding_value: 3000,
        moren_choucheng: 0,
        moren_value: 2000,
        xiezhu_choucheng: 1,
        xiezhu_value: 1000,
      },
    });
    return { item, price, division, name };
  };
  const cut = await service('剪发');
  const perm = await service('烫发');
  ids.cut = cut.item;
  ids.perm = perm.item;

  // Order 1: Ann cuts, asked for by name, 100 yuan, Bob assists with half the share. Order 2: Ann perms in
  // turn, 500 yuan. Both paid in March.
  const paid = async (
    service: typeof cut,
    staffId: number,
    zhiding: number,
    fen: number,
    when: number,
    assistant?: number,
  ) => {
    const order = await addServiceOrder(server, ids.shop, {
      yuefen: 3,
      ddmoneyFen: fen,
      staffId,
      createdAt: when,
    });
    const line = await addServiceOrderLine(server, order, {
      divisionId: service.division,
      staffId,
      fen,
      zhiding,
    });
    // Earnings by hand: the cut gives Ann 30 % of 100 yuan, 30.00, and Bob half of the fixed 10
    // yuan, 5.00. The perm gives Ann 20 % of 500 yuan, 100.00.
    await earn(order, [{ line, service, staffId, zhiding, fen, assistant }], when);
    return order;
  };
  ids.order1 = await paid(cut, ids.ann, 1, 10000, at('2026-03-10 11:00'), ids.bob);
  ids.order2 = await paid(perm, ids.ann, 0, 50000, at('2026-03-12 15:00'));

  // These two records carry finished commissions and skip orderEarnings, so the amounts must agree
  // with the percentages by hand: 800 is 10 % of 8000 and 5000 is 5 % of 100000.
  await db.transaction().execute((trx) =>
    recordPerformance(trx, [
      // Bob recommends goods for 80 yuan (10 %), Ann a top-up of 1000 yuan (5 %).
      {
        shopId: ids.shop,
        staffId: ids.bob,
        source: 'goods_order',
        refId: 900001,
        role: 'recommend',
        baseFen: 8000,
        commissionFen: 800,
        points: 0,
        now: at('2026-03-15 10:00'),
      },
      {
        shopId: ids.shop,
        staffId: ids.ann,
        source: 'recharge',
        refId: 900002,
        role: 'recommend',
        baseFen: 100000,
        commissionFen: 5000,
        points: 0,
        now: at('2026-03-20 10:00'),
      },
    ]),
  );
}

/**
 * Works out an order's earnings with orderEarnings and records them in the same transaction, all
 * dated `when`. The fixture uses it for the first payment and the refund test for the repriced
 * one, so both go through the same rates.
 */
async function earn(
  orderId: number,
  lines: {
    line: number;
    service: { division: number };
    staffId: number;
    zhiding: number;
    fen: number;
    assistant?: number;
  }[],
  when: number,
) {
  await server.db.transaction().execute(async (trx) =>
    recordPerformance(
      trx,
      await orderEarnings(
        trx,
        ids.shop,
        orderId,
        lines.map((l) => ({
          lineId: l.line,
          divisionId: l.service.division,
          technicianId: l.staffId,
          zhiding: l.zhiding,
          baseFen: l.fen,
          assistants:
            l.assistant === undefined ? [] : [{ staffId: l.assistant, percent: 50, share_hundredths: null }],
        })),
        when,
      ),
    ),
  );
}

/**
 * Returns the parsed body whatever it holds; T is only a claim to the compiler. Refusals therefore
 * come back as ordinary values, and the tests match `err` on them instead of catching an
 * exception.
 */
async function load<T>(who: SignedIn, action: string, fields: Record<string, unknown>): Promise<T> {
  const reply = await post(server, action, { shid: who.shid, ...fields }, who.token);
  return reply.json<T>();
}

const statement = (who: SignedIn, staffId: number, bounds: Record<string, string>) =>
  load<WageStatement>(who, 'wagesStatisticsDetails', { id: staffId, ...bounds });

// The fixture must exist before signInAs can find the accounts. The clock stands on the evening of
// March 31 so that the month to date covers every March record; the refund test later moves it
// into April, so tests relying on empty bounds depend on their place in the file.
beforeAll(async () => {
  server = await startFreshServer();
  await fixtureShop();
  server.clock.now = at('2026-03-31 20:00');
  boss = await signInAs(server, 'wage-boss');
  bob = await signInAs(server, 'wage-bob');
});
afterAll(() => server.close());

/**
 * Performance is 100 + 500 + 1000 = 1600 yuan and commission 30 + 100 + 50 = 180. The wage adds
 * base, commission and tier: 3000 + 180 + 80 = 3260. The refund test compares against the same
 * object to show that March did not move.
 */
const annMarch: WageStatement = {
  basicsWages: '3000.00',
  serverList: {
    staffServer: [
      {
        name: '剪发',
        achievement: { appoint: '100.00', default: '0.00', assist: '0.00' },
        wages: { appoint: '30.00', default: '0.00', assist: '0.00' },
      },
      {
        name: '烫发',
        achievement: { appoint: '0.00', default: '500.00', assist: '0.00' },
        wages: { appoint: '0.00', default: '100.00', assist: '0.00' },
      },
    ],
  },
  saleList: {
    saleList: {
      achievement: { shop: '0.00', recharge: '1000.00', server: '0.00' },
      wages: { shop: '0.00', recharge: '50.00', server: '0.00' },
    },
  },
  sumAchievementWages: { achievement: '1600.00', wages: '180.00' },
  otherAchievement: '0.00',
  // 5 % of 1600: the 1000 yuan tier is reached, and its rate applies to the whole performance.
  monthAchievement: '80.00',
  sumMoney: '3260.00',
};

/**
 * The assist counts the full 100 yuan as Bob's performance although he earns only half the fixed
 * commission, and the same 100 yuan also stands in Ann's statement. The wage is 2000 + 5 + 8 =
 * 2013.
 */
const bobMarch: WageStatement = {
  basicsWages: '2000.00',
  serverList: {
    staffServer: [
      {
        name: '剪发',
        achievement: { appoint: '0.00', default: '0.00', assist: '100.00' },
        wages: { appoint: '0.00', default: '0.00', assist: '5.00' },
      },
    ],
  },
  saleList: {
    saleList: {
      achievement: { shop: '80.00', recharge: '0.00', server: '0.00' },
      wages: { shop: '8.00', recharge: '0.00', server: '0.00' },
    },
  },
  sumAchievementWages: { achievement: '180.00', wages: '13.00' },
  otherAchievement: '0.00',
  // Tiers do not apply to Bob, though 180 yuan would reach none anyway; Ann's case shows a reached tier.
  monthAchievement: '0.00',
  sumMoney: '2013.00',
};

/**
 * The total is 0 + 3260 + 2013 = 5273. The manager has no base wage and no sales but is still
 * listed.
 */
const marchSummary: WageSummary = {
  allMoney: '5273.00',
  staff: [
    { id: 0, name: '老板', img: '', occupation: '店长', sumMoney: '0.00' },
    { id: 0, name: '安妮', img: '', occupation: '发型师', sumMoney: '3260.00' },
    { id: 0, name: '鲍勃', img: '', occupation: '发型师', sumMoney: '2013.00' },
  ],
};
/**
 * Sets ids by position, so the rows must stay in the order manager, Ann, Bob. It builds a copy at
 * call time, after the fixture has run, and leaves the shared summary unchanged.
 */
const withIds = (summary: WageSummary): WageSummary => ({
  ...summary,
  staff: summary.staff.map((s, i) => ({ ...s, id: [ids.boss, ids.ann, ids.bob][i] ?? 0 })),
});

describe('a month of wages worked out by hand', () => {
  it('gives every statement row, the wage and the summary total', async () => {
    expect(await statement(boss, ids.ann, march)).toEqual(annMarch);
    expect(await statement(boss, ids.bob, march)).toEqual(bobMarch);
    expect(await load(boss, 'wagesStatistics', { ...march, value: '' })).toEqual(withIds(marchSummary));
    // Empty bounds are the month to date, which on the 31st is all of March.
    expect(await load(boss, 'wagesStatistics', { startTime: '', endTime: '', value: '' })).toEqual(
      withIds(marchSummary),
    );
    // The name filter also narrows the total: allMoney is Ann's 3260 alone, not the shop's 5273.
    // toMatchObject compares array lengths, so exactly one employee may come back.
    expect(await load<WageSummary>(boss, 'wagesStatistics', { ...march, value: '安' })).toMatchObject({
      allMoney: '3260.00',
      staff: [{ name: '安妮' }],
    });
  });

  it('lists the records behind a statement', async () => {
    const reply = await load<{ otherList: Record<string, string>[]; bottom: boolean }>(
      boss,
      'wagesStatisticsOther',
      {
        ygid: boss.id,
        nowPage: 0,
        pageCount: 10,
        id: ids.bob,
        ...march,
      },
    );
    // Two records fit in a page of ten, so the first page is already the last.
    expect(reply.bottom).toBe(true);
    // Newest first: the goods of March 15 come before the assist of March 10.
    expect(reply.otherList.map((r) => [r.leixing, r.sum_money, r.money])).toEqual([
      ['产品销售', '80.00', '8.00'],
      ['协助服务', '100.00', '5.00'],
    ]);
    expect(reply.otherList[1]).toMatchObject({ shijian: '2026-03-10 11:00:00' });
    // The number must carry the order's date, 20260310; the six digits after it are left open.
    expect(reply.otherList[1]?.content).toMatch(/^服务单 FW20260310\d{6} 剪发$/);
  });

  it('keeps the closed month as it was after a refund and a repricing in the next month', async () => {
    // March has ended by now, so the history request below can save it. That request has to come
    // before the refund and the repricing, or the test would not show a saved month withstanding
    // later changes.
    server.clock.now = at('2026-04-02 09:00');
    const history = await load<{ wagesList: { id: number; start_time: number; end_time: number }[] }>(
      boss,
      'getHistoryWagesList',
      {
        nowPage: 0,
        pageCount: 10,
        startTime: '',
        endTime: '',
      },
    );
    // The shop opened in February: February and March are closed, newest first.
    expect(history.wagesList.map((p) => [p.start_time, p.end_time])).toEqual([
      [at('2026-03-01'), at('2026-03-31 23:59:59')],
      [at('2026-02-01'), at('2026-02-28 23:59:59')],
    ]);
    const marchId = history.wagesList[0]!.id;

    // April 3: order 2 (the perm) is refunded; order 1 (the cut) is repriced from 100 to 80 yuan.
    const april3 = at('2026-04-03 10:00');
    await server.db
      .transaction()
      .execute((trx) => reversePerformance(trx, { source: 'service_order', refId: ids.order2, now: april3 }));
    // The repricing is played as a reversal of everything order 1 earned, followed by a new
    // recording at 80 yuan. Both are dated April 3, so only April should feel the difference.
    await server.db
      .transaction()
      .execute((trx) => reversePerformance(trx, { source: 'service_order', refId: ids.order1, now: april3 }));
    const line1 = await server.db
      .selectFrom('service_order_lines')
      .select(['id', 'division_id'])
      .where('order_id', '=', ids.order1)
      .executeTakeFirstOrThrow();
    // Line, division and staff stay the same and only the price changes: Ann now earns 30 % of
    // 8000 fen, 24.00 instead of 30.00.
    await earn(
      ids.order1,
      [
        {
          line: line1.id,
          service: { division: line1.division_id },
          staffId: ids.ann,
          zhiding: 1,
          fen: 8000,
          assistant: ids.bob,
        },
      ],
      april3,
    );
    // Later than april3, so the changes fall inside the month to date, and still the third day,
    // which the base wage counts in full.
    server.clock.now = at('2026-04-03 18:00');

    const saved = await load<WageSummary & { startTime: string; endTime: string }>(
      boss,
      'historyWagesDetails',
      { id: marchId },
    );
    expect(saved).toEqual({ ...withIds(marchSummary), ...march });
    // The saved bounds are sent back as they came, so a statement opened from the history must
    // match the one read before the changes.
    expect(await statement(boss, ids.ann, { startTime: saved.startTime, endTime: saved.endTime })).toEqual(
      annMarch,
    );
    expect(await load(boss, 'wagesStatistics', { ...march, value: '' })).toEqual(withIds(marchSummary));

    // April to date: a tenth of the base wage (3 of 30 days), and the changes to March's sales as 业绩增减:
    // −100 for the refunded perm, −30 + 24 for the repriced cut. April's own sales are none.
    expect(await statement(boss, ids.ann, { startTime: '', endTime: '' })).toMatchObject({
      basicsWages: '300.00',
      serverList: { staffServer: [] },
      sumAchievementWages: { achievement: '0.00', wages: '0.00' },
      otherAchievement: '-106.00',
      monthAchievement: '0.00',
      sumMoney: '194.00',
    });
    // Bob's assist is a fixed 10 yuan at half share before and after the repricing: no change.
    expect(await statement(boss, ids.bob, { startTime: '', endTime: '' })).toMatchObject({
      otherAchievement: '0.00',
      sumMoney: '200.00',
    });
  });
});

describe('who sees which wages', () => {
  it('lets an employee see their own statement and the manager anyone', async () => {
    expect(await statement(bob, ids.bob, march)).toEqual(bobMarch);
  });

  // The router enforces each action's `access` ({ own: 'id' } here) before the handler runs; this holds once
  // that check is in the router.
  it('refuses an employee another employee’s statement and records', async () => {
    expect(await statement(bob, ids.ann, march)).toMatchObject({ err: 1 });
    // ygid names Bob himself and only `id` points at Ann, so the refusal has to depend on `id`.
    expect(
      await load(bob, 'wagesStatisticsOther', {
        ygid: bob.id,
        nowPage: 0,
        pageCount: 10,
        id: ids.ann,
        ...march,
      }),
    ).toMatchObject({ err: 1 });
  });

  it('answers the own performance for the caller only, whoever the request names', async () => {
    const own = await load<StaffWagesReply>(bob, 'Inte/Staff/getStaffWages', {
      ygid: ids.ann,
      start_time: '2026-03-01 00:00:00',
      end_time: '2026-03-31 23:59:59',
    });
    // The assist is folded into the row of its service, while goods get the fixed id 'goods'. The
    // sum is commission only: 5 + 8 = 13, without Bob's base wage.
    expect(own).toEqual({
      serverList: [
        { id: String(ids.cut), name: '剪发', achievement: '100.00', wages: '5.00' },
        { id: 'goods', name: '产品销售', achievement: '80.00', wages: '8.00' },
      ],
      sumInfo: { achievement: '180.00', wages: '13.00' },
    });
    // The period runs through April, yet one day comes back: the April 3 changes concern a service
    // order and must not appear under goods.
    const days = await load(bob, 'Inte/Staff/getStaffWagesDetailed', {
      ygid: ids.ann,
      id: 'goods',
      name: '产品销售',
      start_time: '2026-03-01 00:00:00',
      end_time: '2026-04-30 23:59:59',
    });
    expect(days).toEqual([{ time: '2026-03-15', achievement: '80.00', wages: '8.00' }]);
  });

  it('refuses a period that ends before it starts', async () => {
    expect(
      await statement(boss, ids.ann, { startTime: '2026-03-31 00:00:00', endTime: '2026-03-01 23:59:59' }),
    ).toEqual({
      err: 1,
      msg: '结束时间要大于开始时间',
    });
  });
});

describe('wage rules', () => {
  // The cases sit on both sides of each threshold. 2 % of 99999 is 1999.98 and rounds to 2000;
  // zero or negative performance pays nothing.
  it.each([
    [49999, 0],
    [50000, 1000],
    [99999, 2000],
    [100000, 5000],
    [0, 0],
    [-100, 0],
  ])('pays the reached tier on all of %i fen of performance: %i', (achievement, fen) =>
    expect(
      tierCommission(achievement, [
        { keyFen: 100000, value: 500 },
        { keyFen: 50000, value: 200 },
      ]),
    ).toBe(fen),
  );

  // February 2024 has 29 days, so a day is worth 10000 fen, and a day cut off at 10:00 still
  // counts whole. January 17 to 31 is 15 of 31 days: 290000 × 15 / 31 = 140322.58, rounded to
  // 140323.
  it.each([
    ['2024-02-01', '2024-02-29 23:59:59', 290000],
    ['2024-02-01', '2024-02-01 10:00:00', 10000],
    ['2024-01-17', '2024-02-29 23:59:59', 140323 + 290000],
  ])('counts the base wage of %s to %s by the days of each month: %i fen', (start, end, fen) =>
    expect(baseWageFen(290000, { start: at(start), end: at(end) + 1 })).toBe(fen),
  );
});

/**
 * Runs `fire` while another transaction keeps rows from being added to the saved months (reading them stays
 * open): on PostgreSQL every request fired has read which months are saved and waits at its claim, so the
 * claims truly race. A month's row does not exist before it is claimed, so there is no row to hold instead.
 */
function whileMonthsHeld<T>(server: TestServer, fire: () => Promise<T>): Promise<T> {
  // In PostgreSQL, SHARE mode conflicts with the lock an insert takes but not with that of a plain
  // select. A stronger mode would stop the requests at their first read, before the point where
  // they should meet.
  return whileHeld(server, (trx) => sql`lock table wage_periods in share mode`.execute(trx), fire);
}

describe('closing a month', () => {
  it('saves each ended month once when two server processes close it at the same time', async () => {
    const database = await freshDatabase();
    // Two servers on one database share no memory, so only the database can keep them from saving
    // a month twice.
    const first = await startServer(database);
    const second = await startServer(database);
    try {
      // Seventy days is longer than any two consecutive months, so at least two months end on the
      // way whatever the starting date. Both clocks get the same value, or the servers could
      // disagree on which months are closed.
      const later = first.clock.now + 70 * 24 * 60 * 60;
      first.clock.now = later;
      second.clock.now = later;
      const [a, b] = [
        await signIn(first, 'admin', managerPassword),
        await signIn(second, 'admin', managerPassword),
      ];
      const ask = (s: TestServer, who: SignedIn) =>
        post(
          s,
          'getHistoryWagesList',
          { shid: who.shid, nowPage: 0, pageCount: 50, startTime: '', endTime: '' },
          who.token,
        );
      // Two requests go to each server, so claims compete within one process as well as between
      // the two.
      const replies = await whileMonthsHeld(first, () =>
        Promise.all([ask(first, a), ask(second, b), ask(first, a), ask(second, b)]),
      );
      const lists = replies.map((r) => r.json<{ wagesList: { id: number }[] }>().wagesList.map((p) => p.id));
      // All four replies must list the same ids in the same order, so a request that loses the
      // claim still has to answer with the saved months.
      expect(new Set(lists.map((l) => l.join()))).toHaveLength(1);
      // Grouped by start_time alone, so a second shop saving the same month would also count as a
      // duplicate.
      const months = await first.db
        .selectFrom('wage_periods')
        .select(['start_time', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('start_time')
        .execute();
      // The demo's two months of history and the two months the clock moved on.
      expect(months.length).toBeGreaterThanOrEqual(4);
      // The PostgreSQL driver returns counts as strings by default, hence the conversion despite
      // the declared type.
      expect(months.every((m) => Number(m.n) === 1)).toBe(true);
      const staffRows = await first.db
        .selectFrom('wage_period_staff')
        .select(['period_id', 'staff_id', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['period_id', 'staff_id'])
        .execute();
      expect(staffRows.every((r) => Number(r.n) === 1)).toBe(true);
    } finally {
      // Both servers close before the drop, because PostgreSQL normally refuses to drop a database
      // that still has connections.
      await first.close();
      await second.close();
      await database.drop();
    }
  });
});
