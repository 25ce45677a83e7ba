/*
 * Checks how staff are bound to the divisions of a service, from the division side and from the
 * staff side, and how a staff member's own values for a division are saved and read. Requests go
 * to a freshly started server through `call`, made as the manager unless another account is given,
 * and some tests also read division_staff directly to see what was stored. The two sides write the
 * same bindings, and billing actions are asked as well to see the effect. All tests share one
 * database and run in order, and some build on what an earlier one saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addDivision, addServiceItem, addShop, addStaff, fillNamedIds } from './support/factory.ts';

let server: TestServer;
let manager: SignedIn;
let desk: SignedIn;
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
/** Division ids by "service/division". */
const divisions: Record<string, number> = {};
/**
 * Filled in beforeAll, so the refusal tables reach these ids through functions; read earlier, they
 * would be 0.
 */
const foreign = { staff: 0, division: 0 };

async function call<T = Record<string, unknown>>(
  action: string,
  fields: Record<string, unknown>,
  who: SignedIn = manager,
): Promise<T> {
  // The caller's shop is added first, so a shid in `fields` would override it. The status code is
  // not looked at, which lets refusals be compared by their body.
  return (await post(server, action, { shid: who.shid, ...fields }, who.token)).json<T>();
}
const write = (action: string, fields: Record<string, unknown>, who?: SignedIn) =>
  call<{ err: number; msg: string }>(action, fields, who);

interface StaffRow {
  id: number;
  name: string;
  /**
   * '1' for bound and '2' for not bound, as text.
   */
  status: string;
}
const divisionStaff = async (division: number) =>
  (await call<{ staffList: StaffRow[] }>('serverDivideBinding', { id: division })).staffList;
/**
 * Reads the table itself rather than a list action, so a wrong reply cannot hide what was stored.
 * The numeric comparison is needed because a plain sort() orders numbers as text, putting 10
 * before 9.
 */
const boundTo = async (staffId: number) =>
  (
    await server.db
      .selectFrom('division_staff')
      .select('division_id')
      .where('staff_id', '=', staffId)
      .execute()
  )
    .map((r) => r.division_id)
    .sort((a, b) => a - b);

/**
 * A complete form of zeros. Overriding one field leaves the rest acceptable, so a refusal can be
 * traced to that field.
 */
const settings = (fields: Record<string, unknown> = {}) => ({
  deduct: '0',
  price: '0',
  moren_choucheng: 0,
  moren: '0',
  zhiding_choucheng: 0,
  zhiding: '0',
  xiezhu_choucheng: 0,
  xiezhu: '0',
  moren_jifen: '0',
  zhiding_jifen: '0',
  xiezhu_jifen: '0',
  ...fields,
});

beforeAll(async () => {
  server = await startFreshServer();
  manager = await signIn(server, 'admin');
  desk = await signIn(server, 'qiantai');
  await fillNamedIds(server, { staff, services, divisions });

  const shop = await addShop(server, { name: '别家店' });
  foreign.staff = (await addStaff(server, shop, { name: '外店员工' })).id;
  const service = await addServiceItem(server, shop, { name: '外店服务', parentId: null, priceFen: 100 });
  foreign.division = (await addDivision(server, service, { name: '外店分工' })).division;
});

afterAll(async () => {
  // If the server failed to start, this hook still runs with `server` unset; the ?. keeps a second
  // error from covering up the first.
  await server?.close();
});

describe('binding from the division side', () => {
  it('binds and unbinds idempotently, and billing offers the bound staff with their own price', async () => {
    const division = divisions['洗剪吹/主理']!;
    const li = staff['meirongshi']!;
    expect((await divisionStaff(division)).find((r) => r.id === li)?.status).toBe('2');

    // The second round finds the binding already there and must give the same success reply, so
    // tapping twice does no harm.
    for (let i = 0; i < 2; i++)
      expect(await write('bindingStaffChangeStatus', { id: division, status: '1', ygid: li })).toEqual({
        err: 0,
        msg: '绑定成功',
      });
    expect((await divisionStaff(division)).find((r) => r.id === li)?.status).toBe('1');
    expect(
      await write('bindingServerSetSubmit', { ygid: li, fgid: division, ...settings({ price: '77.5' }) }),
    ).toEqual({
      err: 0,
      msg: '设置成功',
    });

    const offered = await call<{ id: number; ygarr: { id: number; name: string }[] }[]>(
      'Inte/Today/fw_jishi',
      {
        fwid: services['洗剪吹'],
      },
    );
    expect(offered.find((d) => d.id === division)?.ygarr.map((s) => s.name)).toContain('李娜');
    expect(await call('Inte/Today/get_staff_server_price', { ygid: li, fgid: division })).toMatchObject({
      code: 1,
      data: '77.50',
    });

    // Likewise, the second unbinding has nothing left to remove and still reports err 0.
    for (let i = 0; i < 2; i++)
      expect((await write('bindingStaffChangeStatus', { id: division, status: '2', ygid: li })).err).toBe(0);
    const after = await call<{ id: number; ygarr: { name: string }[] }[]>('Inte/Today/fw_jishi', {
      fwid: services['洗剪吹'],
    });
    expect(after.find((d) => d.id === division)?.ygarr.map((s) => s.name)).not.toContain('李娜');
  });

  it('binds once when two phones bind at once', async () => {
    const division = divisions['洗剪吹/主理']!;
    const zhao = staff['zhuli']!;
    // Both requests are started before either is awaited, so they can overlap. Neither may fail,
    // and exactly one row may result.
    const replies = await Promise.all(
      [0, 1].map(() => write('bindingStaffChangeStatus', { id: division, status: '1', ygid: zhao })),
    );
    expect(replies.map((r) => r.err)).toEqual([0, 0]);
    const rows = await server.db
      .selectFrom('division_staff')
      .select('staff_id')
      .where('division_id', '=', division)
      .where('staff_id', '=', zhao)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe("the staff member's own values", () => {
  it('loads null before any save, then what was saved', async () => {
    const pair = { id: staff['zhuli'], fgid: divisions['面部清洁/美容师'] };
    expect(await call('bindingServerSet', pair)).toEqual({ bindingServerSet: null });
    // Amounts are stored with two decimals, so '5' returns as '5.00', while proportions keep their
    // text, as '12.5' does. The jifen values come back as numbers, and an empty one becomes 0.
    const saved = settings({
      deduct: '5',
      price: '90',
      moren_choucheng: 1,
      moren: '12.5',
      zhiding: '30',
      moren_jifen: '2',
      xiezhu_jifen: '',
    });
    expect((await write('bindingServerSetSubmit', { ygid: pair.id, fgid: pair.fgid, ...saved })).err).toBe(0);
    expect(await call('bindingServerSet', pair)).toEqual({
      bindingServerSet: {
        deduct: '5.00',
        price: '90.00',
        moren_jifen: 2,
        zhiding_jifen: 0,
        xiezhu_jifen: 0,
        moren_choucheng: 1,
        moren: '12.5',
        zhiding_choucheng: 0,
        zhiding: '30',
        xiezhu_choucheng: 0,
        xiezhu: '0',
      },
    });
  });

  it.each([
    ['a proportion above 100 %', { zhiding: '100.01' }, '抽成比例不能大于100%'],
    ['a price that is not an amount', { price: 'abc' }, undefined],
  ])('refuses %s and keeps what is stored', async (_, fields, msg) => {
    // The pair still has the 90.00 saved by the test before. The proportion case sends price '0'
    // along, so a partly applied save would show up as a changed price.
    const pair = { ygid: staff['zhuli'], fgid: divisions['面部清洁/美容师'] };
    const reply = await write('bindingServerSetSubmit', { ...pair, ...settings(fields) });
    expect(reply.err).not.toBe(0);
    if (msg !== undefined) expect(reply.msg).toBe(msg);
    expect(await call('bindingServerSet', { id: pair.ygid, fgid: pair.fgid })).toMatchObject({
      bindingServerSet: { price: '90.00' },
    });
  });
});

describe('binding from the staff side', () => {
  it('lists every division grouped by service and binds or unbinds all at once', async () => {
    const zhao = staff['zhuli']!;
    type Row = {
      id: number;
      fwname: string;
      name: string;
      status: string;
      fenlei: number;
      cid: number;
      pid: number;
    };
    const list = async () =>
      (await call<{ staffBindingServerList: Row[] }>('staffBindingServerList', { id: zhao }))
        .staffBindingServerList;
    const rows = await list();
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(
      Object.values(divisions).sort((a, b) => a - b),
    );
    const care = rows.filter((r) => r.fwname === '头皮护理');
    // The first row of a service has fenlei 0 and the following one 1, whose pid repeats the first
    // row's cid; that is how the rows are grouped.
    expect(care.map((r) => [r.fenlei, r.name])).toEqual([
      [0, '护理师'],
      [1, '助理'],
    ]);
    expect(care[1]!.pid).toBe(care[0]!.cid);

    // Here `id` is the staff member and `fgid` the division. In bindingStaffChangeStatus `id` is
    // the division and `ygid` the staff member, so the two are easy to mix up.
    expect(
      await write('bindingServerChangeStatus', { id: zhao, status: '2', fgid: care[1]!.id }),
    ).toMatchObject({ err: 0 });
    expect((await list()).find((r) => r.id === care[1]!.id)?.status).toBe('2');

    // This action takes 1 to bind and 0 to unbind, unlike the single ones, where unbinding is '2'
    // and '0' is refused.
    expect(await write('staffBindingAllChangeStatus', { status: 1, id: zhao })).toEqual({
      err: 0,
      msg: '绑定成功',
    });
    expect(await boundTo(zhao)).toEqual(Object.values(divisions).sort((a, b) => a - b));
    expect((await list()).every((r) => r.status === '1')).toBe(true);

    expect(await write('staffBindingAllChangeStatus', { status: 0, id: zhao })).toEqual({
      err: 0,
      msg: '解绑成功',
    });
    expect(await boundTo(zhao)).toEqual([]);
    expect((await list()).every((r) => r.status === '2')).toBe(true);
  });
});

describe('refusals', () => {
  const mine = () => ({ division: divisions['洗剪吹/主理']!, staff: staff['meirongshi']! });
  it.each([
    [
      'a staff member of another shop',
      () => ({ id: mine().division, status: '1', ygid: foreign.staff }),
      '员工不存在',
    ],
    [
      'a division of another shop',
      () => ({ id: foreign.division, status: '1', ygid: mine().staff }),
      '分工不存在',
    ],
    ['a code other than 1 or 2', () => ({ id: mine().division, status: '0', ygid: mine().staff }), undefined],
  ])('refuses binding to %s', async (_, fields, msg) => {
    const reply = await write('bindingStaffChangeStatus', fields());
    expect(reply.err).not.toBe(0);
    if (msg !== undefined) expect(reply.msg).toBe(msg);
  });

  it('lets only a manager change bindings and own values', async () => {
    const { division, staff: li } = mine();
    const before = await boundTo(li);
    // The desk account belongs to the same shop as the ids it sends, so its role is the reason for
    // each refusal.
    for (const [action, fields] of [
      ['bindingStaffChangeStatus', { id: division, status: '1', ygid: li }],
      ['bindingServerChangeStatus', { id: li, status: '1', fgid: division }],
      ['staffBindingAllChangeStatus', { id: li, status: 1 }],
      ['bindingServerSetSubmit', { ygid: li, fgid: division, ...settings({ price: '1' }) }],
    ] as const)
      expect(await write(action, fields, desk)).toMatchObject({ msg: '仅店长可以操作' });
    expect(await boundTo(li)).toEqual(before);
    expect((await divisionStaff(division)).length).toBeGreaterThan(0);
  });

  it("does not list another shop's records", async () => {
    // These three actions only read, yet they answer a foreign id with a message instead of an
    // empty list; `write` is used simply for its msg type.
    expect(await write('serverDivideBinding', { id: foreign.division })).toMatchObject({ msg: '分工不存在' });
    expect(await write('staffBindingServerList', { id: foreign.staff })).toMatchObject({ msg: '员工不存在' });
    expect(
      await write('bindingServerSet', { id: foreign.staff, fgid: divisions['洗剪吹/主理'] }),
    ).toMatchObject({
      msg: '员工不存在',
    });
  });
});
