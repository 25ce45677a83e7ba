/*
 * Follows a shop's service catalogue through its whole life: a class, a service below it, its
 * price, the divisions of that price and their labels, then their removal from the bottom up. The
 * tests share one server and run in order, the early ones building on records and names the
 * previous ones left. A second shop's records, filled in before the tests, serve to check that the
 * manager can neither read nor change them. The last block sends conflicting requests together and
 * expects one of them to lose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addDivision, addService, addShop } from './support/factory.ts';
import { redPng } from './support/pictures.ts';
import { whileHeld, whileRowLocked } from './support/races.ts';

let server: TestServer;
let manager: SignedIn;
/** Another shop's class, service, price record, division and label. */
const foreign = { classId: 0, service: 0, price: 0, division: 0, label: 0 };

const png = redPng;

/**
 * Posts as the manager and hands back the status unchecked, so that refusals can be tested too.
 * The type parameter is just a claim about the body: nothing verifies it at run time.
 */
async function call<T = Record<string, unknown>>(
  action: string,
  fields: Record<string, unknown>,
): Promise<{ status: number; body: T }> {
  const reply = await post(server, action, { shid: manager.shid, ...fields }, manager.token);
  return { status: reply.statusCode, body: reply.json<T>() };
}
/**
 * Drops the status, because the outcome of these actions is read from err: 0 for done, 1 for
 * refused with the reason in msg.
 */
const write = async (action: string, fields: Record<string, unknown>) =>
  (await call<{ err: number; msg: string }>(action, fields)).body;

/**
 * A class at the top has fenlei 0 and parent 0. A service below it has fenlei 1 and the id of its
 * class as parent.
 */
interface TreeRow {
  id: number;
  service: string;
  fenlei: number;
  parent: number;
}
const tree = async () => (await call<{ serverList: TreeRow[] }>('serverSetList', {})).body.serverList;
/**
 * Reads the tree afresh and takes the first row of that name, so names must not repeat between
 * tests. The assertion hides a missing row from the compiler; it surfaces as an error when the id
 * is used.
 */
const itemNamed = async (name: string) => (await tree()).find((r) => r.service === name)!;

/**
 * The parent is given by name, not by id, and an empty one puts the item at the top as a class. An
 * empty img means no new picture.
 */
const item = (name: string, pid = '', img = '') => ({ img, name, pid, is_discount: 0, is_yeji: 0 });
/**
 * Amounts travel as decimal text and come back with two places: 88 as 88.00, 66.5 as 66.50, and
 * the blank yeji as 0.00.
 */
const price = (fw: number, money = '88') => ({
  fw,
  money,
  yeji: '',
  dingkou: '5',
  discount: '66.5',
  is_discount: 1,
});
/**
 * The id means different things by action: adding takes the id of the price the division belongs
 * to, editing takes the division's own. A choucheng of 0 makes the value beside it a percentage, 1
 * a fixed amount. Fields in extra come last and so override the defaults.
 */
const division = (id: number, name = '主理', extra: Record<string, unknown> = {}) => ({
  id,
  name,
  moren_jifen: 2,
  zhiding_jifen: 3,
  xiezhu_jifen: '',
  moren_choucheng: 0,
  moren: '30',
  zhiding_choucheng: 0,
  zhiding: '12.5',
  xiezhu_choucheng: 1,
  xiezhu: '5',
  ...extra,
});
/**
 * Looks past retired prices, which stay in the table. It throws when the service has no live
 * price, so a test stops here rather than going on with a wrong id.
 */
const priceIdOf = async (serviceId: number) =>
  (
    await server.db
      .selectFrom('service_prices')
      .select('id')
      .where('service_id', '=', serviceId)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow()
  ).id;

beforeAll(async () => {
  server = await startFreshServer();
  manager = await signIn(server, 'admin');
  const shop = await addShop(server, { name: '别家店' });
  const { service, cls } = await addService(server, shop, '外店服务', { priceFen: 1000 });
  const { division, price } = await addDivision(server, service, { name: '外店分工' });
  // Fills the existing object instead of replacing it, since the test tables further down reach it
  // through functions that run later.
  Object.assign(foreign, { classId: cls, service, price, division });
  // The label needs the id of its division, so it is inserted after the division has been recorded
  // in the object.
  foreign.label = (
    await server.db
      .insertInto('division_labels')
      .values({
        shop_id: shop,
        division_id: foreign.division,
        biaoti: '外店标签',
        deleted_at: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
// If starting the server failed, the variable is still unset. The optional call keeps a second
// error from covering the first.
afterAll(async () => server?.close());

describe('setting up a service from class to label', () => {
  it('adds a class and a service under it, in tree order, and bills the service once it has a price', async () => {
    // The blanks around the name are deliberate: the next save and the lookups use the name
    // without them, which works because it is stored trimmed.
    expect(await write('serverSetAdd', item(' 头部护理 '))).toEqual({ err: 0, msg: '新增成功' });
    expect(
      await write(
        'serverSetAdd',
        item('头皮清洁', '头部护理', 'data:image/png;base64,' + png.toString('base64')),
      ),
    ).toEqual({
      err: 0,
      msg: '新增成功',
    });
    const group = await itemNamed('头部护理');
    const service = await itemNamed('头皮清洁');
    expect(group).toMatchObject({ fenlei: 0, parent: 0 });
    expect(service).toMatchObject({ fenlei: 1, parent: group.id });
    // Being somewhere in the list is not enough: the service must come directly after its class,
    // at the class's index plus one.
    const rows = await tree();
    expect(rows.indexOf(rows.find((r) => r.id === service.id)!)).toBe(
      rows.findIndex((r) => r.id === group.id) + 1,
    );
    const choices = (await call<{ classifyList: { service: string }[] }>('serverSetOperateData', {})).body;
    expect(choices.classifyList.map((c) => c.service)).toContain('头部护理');

    // Not billable before it is priced.
    const catalogue = async () =>
      (
        await call<{ fwname: string; money: string }[]>('Inte/Fworder/get_second_class', {
          fwname: '头部护理',
          yhid: '',
        })
      ).body;
    expect(await catalogue()).toEqual([]);
    // The price form offers services that have no price yet. This one is listed now and must be
    // gone once its price is saved, as the check on offeredAfter shows.
    const offered = (
      await call<{ serverList: { id: number; service: string }[] }>('serverPriceOperateData', {})
    ).body;
    expect(offered.serverList).toContainEqual({ id: service.id, service: '头皮清洁' });

    expect(await write('serverPriceAdd', price(service.id))).toEqual({ err: 0, msg: '新增成功' });
    expect(await catalogue()).toEqual([
      expect.objectContaining({ id: service.id, fwname: '头皮清洁', money: '88.00' }),
    ]);
    const first = (await call<{ fwname: string }[]>('Inte/Fworder/get_first_class', { yhid: '' })).body;
    expect(first.map((e) => e.fwname)).toContain('头部护理');
    const offeredAfter = (await call<{ serverList: { id: number }[] }>('serverPriceOperateData', {})).body;
    expect(offeredAfter.serverList.map((s) => s.id)).not.toContain(service.id);

    const priceId = await priceIdOf(service.id);
    const priceTree = (await call<{ serverList: Record<string, unknown>[] }>('serverPriceSetList', {})).body
      .serverList;
    // A class has no price of its own, so its id here is 0 and ptid carries its item id. For a
    // service, id is the price's id, while ptid and parent are still item ids. Mixing the two up
    // would edit the wrong record.
    expect(priceTree).toContainEqual({ id: 0, ptid: group.id, parent: 0, fenlei: 0, fwname: '头部护理' });
    expect(priceTree).toContainEqual({
      id: priceId,
      ptid: service.id,
      parent: group.id,
      fenlei: 1,
      fwname: '头皮清洁',
    });
    expect((await call('serverPriceEditOperateData', { id: priceId })).body).toEqual({
      serverInfo: [
        {
          id: priceId,
          fwname: '头皮清洁',
          money: '88.00',
          discount: '66.50',
          is_discount: 1,
          yeji: '0.00',
          dingkou: '5.00',
        },
      ],
    });
    // 0 is the id that class rows carry in the price tree, so asking for it gets an empty list
    // instead of a refusal.
    expect((await call('serverPriceEditOperateData', { id: 0 })).body).toEqual({ serverInfo: [] });

    // The picture went through the picture store; a save without a new one keeps it.
    const info = async () =>
      (await call<{ serverInfo: Record<string, unknown> }>('serverSetEditOperateData', { id: service.id }))
        .body.serverInfo;
    // Kept for the comparison after the edit, which sends an empty img and must leave this path as
    // it is.
    const stored = (await info()).imgurl as string;
    expect(stored).toMatch(/^\/pictures\/[0-9a-f]{64}\.png$/);
    expect(
      await write('serverSetEdit', { id: service.id, ...item('头皮深层清洁', '头部护理'), is_yeji: 1 }),
    ).toMatchObject({
      err: 0,
    });
    // The edit also renamed the service, and the tests that follow look it up by this new name.
    expect(await info()).toEqual({
      id: service.id,
      name: '头皮深层清洁',
      pid: '头部护理',
      imgurl: stored,
      is_discount: 0,
      is_yeji: 1,
    });
  });

  it('stores a division’s commission exactly and lists, edits and deletes its labels', async () => {
    const service = await itemNamed('头皮深层清洁');
    const priceId = await priceIdOf(service.id);
    expect(await write('serverDivideAdd', division(priceId))).toEqual({ err: 0, msg: '新增成功' });
    const list = (
      await call<{ divideList: { id: number; name: string }[] }>('serverDivideList', { id: priceId })
    ).body;
    expect(list.divideList.map((d) => d.name)).toEqual(['主理']);
    const divisionId = list.divideList[0]!.id;
    const row = await server.db
      .selectFrom('service_divisions')
      .selectAll()
      .where('id', '=', divisionId)
      .executeTakeFirstOrThrow();
    // Values are stored as whole hundredths, which keeps decimals exact: 30 becomes 3000, 12.5
    // becomes 1250 and 5 becomes 500, while the blank xiezhu_jifen becomes 0. Number makes the
    // check independent of whether the database driver returns numbers or strings.
    expect(
      [row.moren_value, row.zhiding_value, row.xiezhu_value, row.xiezhu_choucheng, row.xiezhu_jifen].map(
        Number,
      ),
    ).toEqual([3000, 1250, 500, 1, 0]);
    // The hundredths turn back into the text that was typed, without added zeros: 1250 reads as
    // 12.5, unlike the two fixed places of a price.
    expect((await call('serverDivideEditOperateData', { id: divisionId })).body).toEqual({
      divideInfo: {
        id: divisionId,
        name: '主理',
        moren_jifen: 2,
        zhiding_jifen: 3,
        xiezhu_jifen: 0,
        moren_choucheng: 0,
        moren: '30',
        zhiding_choucheng: 0,
        zhiding: '12.5',
        xiezhu_choucheng: 1,
        xiezhu: '5',
      },
    });

    expect(
      await write('serverDivideLabelAdd', {
        id: divisionId,
        biaoti: '满意度',
        leixing: 2,
        neirong: '满意-一般',
      }),
    ).toMatchObject({ err: 0 });
    // The title is sent as biaoti but comes back as baoti. Clients depend on both spellings, so
    // neither can be changed alone.
    const labels = async () =>
      (await call<{ labelList: { id: number; baoti: string }[] }>('serverDivideLabel', { id: divisionId }))
        .body.labelList;
    const labelId = (await labels())[0]!.id;
    expect(
      await write('serverDivideLabelEdit', { id: labelId, biaoti: '服务满意度', leixing: '', neirong: '' }),
    ).toMatchObject({
      err: 0,
    });
    // The blank leixing was saved as 0, and the blank neirong replaced the earlier choices instead
    // of leaving them in place.
    expect((await call('serverDivideLabelEditOperateData', { id: labelId })).body).toEqual({
      labelList: [{ id: labelId, baoti: '服务满意度', leixing: 0, neirong: '' }],
    });
    expect(await write('serverDivideLabelDel', { id: labelId })).toEqual({ err: 0, msg: '删除成功' });
    expect(await labels()).toEqual([]);
    // A deleted label is treated like one that never existed, so a repeated delete is refused
    // rather than reported as done again.
    expect(await write('serverDivideLabelDel', { id: labelId })).toEqual({ err: 1, msg: '标签不存在' });
  });

  it('retires a price with its divisions and labels; only then can the service and its class go', async () => {
    const group = await itemNamed('头部护理');
    const service = await itemNamed('头皮深层清洁');
    const priceId = await priceIdOf(service.id);
    const divisionId = (await call<{ divideList: { id: number }[] }>('serverDivideList', { id: priceId }))
      .body.divideList[0]!.id;
    // The previous test deleted its label but left the division. A new label is needed here to see
    // whether deleting the price reaches down that far.
    await write('serverDivideLabelAdd', { id: divisionId, biaoti: '发型', leixing: 0, neirong: '' });

    // Deleting has to go from the bottom up: the class is held by its service and the service by
    // its price. Both refusals are checked while the price is still live.
    expect(await write('serverSetDel', { id: group.id })).toEqual({
      err: 1,
      msg: '该类型下还有服务或类型，不能删除',
    });
    expect(await write('serverSetDel', { id: service.id })).toEqual({
      err: 1,
      msg: '该服务已设置价格，请先删除服务价格',
    });
    expect(await write('serverPriceDel', { id: 0 })).toEqual({ err: 1, msg: '服务类型没有价格，不能删除' });
    // This one delete also retires the division and its label, which are then checked separately:
    // the division through its edit form, the label in the table.
    expect(await write('serverPriceDel', { id: priceId })).toEqual({ err: 0, msg: '删除成功' });
    expect((await call('serverDivideEditOperateData', { id: divisionId })).status).toBe(400);
    const labelsLeft = await server.db
      .selectFrom('division_labels')
      .select('id')
      .where('division_id', '=', divisionId)
      .where('deleted_at', 'is', null)
      .execute();
    expect(labelsLeft).toEqual([]);
    expect((await call('Inte/Fworder/get_second_class', { fwname: '头部护理', yhid: '' })).body).toEqual([]);

    // The same two deletes that were refused above now succeed, the service first because it still
    // holds the class.
    expect(await write('serverSetDel', { id: service.id })).toEqual({ err: 0, msg: '删除成功' });
    expect(await write('serverSetDel', { id: group.id })).toEqual({ err: 0, msg: '删除成功' });
    expect((await tree()).map((r) => r.id)).not.toContain(group.id);
    // Retired rows are kept for the orders that name them.
    expect(
      await server.db
        .selectFrom('service_items')
        .select('deleted_at')
        .where('id', '=', service.id)
        .executeTakeFirst(),
    ).toEqual({
      deleted_at: server.clock.now,
    });
  });
});

describe('refusals', () => {
  // The fields are functions because this table is built before beforeAll runs, when the ids in
  // foreign are still 0. Calling them inside the test picks up the real ones.
  it.each([
    ['serverSetEditOperateData', () => ({ id: foreign.service })],
    ['serverPriceEditOperateData', () => ({ id: foreign.price })],
    ['serverDivideList', () => ({ id: foreign.price })],
    ['serverDivideEditOperateData', () => ({ id: foreign.division })],
    ['serverDivideLabel', () => ({ id: foreign.division })],
    ['serverDivideLabelEditOperateData', () => ({ id: foreign.label })],
  ])('%s does not read another shop’s record', async (action, fields) => {
    expect((await call(action, fields())).status).toBe(400);
  });

  // The forms are otherwise well filled in, so ownership is what fails. The reply says the record
  // does not exist, which tells the caller nothing about another shop having it.
  it.each([
    ['serverSetEdit', () => ({ id: foreign.service, ...item('改名') }), '服务不存在'],
    ['serverSetDel', () => ({ id: foreign.classId }), '服务不存在'],
    ['serverSetAdd', () => item('挂到外店', '外店类型'), '上级类型不存在'],
    ['serverPriceAdd', () => price(foreign.service), '服务不存在'],
    ['serverPriceEdit', () => ({ ...price(0), id: foreign.price }), '服务价格不存在'],
    ['serverPriceDel', () => ({ id: foreign.price }), '服务价格不存在'],
    ['serverDivideAdd', () => division(foreign.price), '服务价格不存在'],
    ['serverDivideEdit', () => division(foreign.division), '分工不存在'],
    ['serverDivideDel', () => ({ id: foreign.division }), '分工不存在'],
    [
      'serverDivideLabelAdd',
      () => ({ id: foreign.division, biaoti: 'x', leixing: 0, neirong: '' }),
      '分工不存在',
    ],
    [
      'serverDivideLabelEdit',
      () => ({ id: foreign.label, biaoti: 'x', leixing: 0, neirong: '' }),
      '标签不存在',
    ],
    ['serverDivideLabelDel', () => ({ id: foreign.label }), '标签不存在'],
  ])('%s does not change another shop’s record', async (action, fields, text) => {
    expect(await write(action, fields())).toEqual({ err: 1, msg: text });
  });

  // Runs after the attempts above, one of which tried to rename this very service. It shows that
  // the refusal was not sent after the change had been made.
  it('keeps the foreign shop’s records as they were', async () => {
    const left = await server.db
      .selectFrom('service_items')
      .select(['name', 'deleted_at'])
      .where('id', '=', foreign.service)
      .executeTakeFirst();
    expect(left).toEqual({ name: '外店服务', deleted_at: null });
  });

  it('refuses bad forms', async () => {
    await write('serverSetAdd', item('染发类'));
    const group = await itemNamed('染发类');
    await write('serverSetAdd', item('子类型'));
    const child = await itemNamed('子类型');
    // Moves the second class below the first, so that putting the first below the second would
    // close a loop. Two of the cases below rely on this.
    await write('serverSetEdit', { id: child.id, ...item('子类型', '染发类') });
    // Each case is refused, so none changes the tree for the next. A class cannot be priced like a
    // service, 100.01 lies just past the bound for a percentage, and points must be whole numbers.
    // A leixing of 1 needs some neirong, though 0 was accepted without any.
    const cases: [string, Record<string, unknown>, string][] = [
      ['serverSetAdd', item('  '), '名称不为空'],
      ['serverSetAdd', item('染发类'), '类型名称已存在'],
      ['serverSetAdd', item('新服务', '没有的类型'), '上级类型不存在'],
      ['serverSetEdit', { id: group.id, ...item('染发类', '子类型') }, '上级类型不能是自身或其下级'],
      ['serverSetEdit', { id: group.id, ...item('染发类', '染发类') }, '上级类型不能是自身或其下级'],
      ['serverPriceAdd', price(group.id), '服务不存在'],
      ['serverDivideAdd', division(1, '主理', { moren: '100.01' }), '抽成比例不能大于100%'],
      ['serverDivideAdd', division(1, ' '), '名称不为空'],
      ['serverDivideLabelAdd', { id: 1, biaoti: ' ', leixing: 0, neirong: '' }, '标题不为空'],
      ['serverDivideLabelAdd', { id: 1, biaoti: '标题', leixing: 1, neirong: '' }, '类型有误'],
      ['serverPriceAdd', price(1, '-3'), '价格格式有误'],
      ['serverDivideAdd', division(1, '主理', { moren_jifen: '1.5' }), '默认积分格式有误'],
    ];
    // The action stands on both sides of the comparison so that a failure shows which case it came
    // from.
    for (const [action, fields, text] of cases)
      expect([action, await write(action, fields)]).toEqual([action, { err: 1, msg: text }]);
    // A rate of exactly 100 % and a fixed amount above 100 are fine.
    const demoPrice = (
      await server.db
        .selectFrom('service_prices')
        .select('id')
        .where('shop_id', '=', manager.shid)
        .executeTakeFirstOrThrow()
    ).id;
    // moren is a percentage here, so 100 is the highest value it may have. xiezhu is a fixed
    // amount, so 250 is not held to that bound.
    expect(
      await write('serverDivideAdd', division(demoPrice, '全额', { moren: '100', xiezhu: '250' })),
    ).toMatchObject({ err: 0 });
  });
});

describe('two phones at once', () => {
  // Each entry holds a title, a function that prepares the records and returns the two competing
  // saves, and the text the loser must get. The preparation has to run inside the test because the
  // ids do not exist earlier.
  const classSaves: [string, () => Promise<[string, Record<string, unknown>][]>, string][] = [
    [
      'two classes moved below each other',
      async () => {
        await write('serverSetAdd', item('交叉甲'));
        await write('serverSetAdd', item('交叉乙'));
        const [a, b] = [await itemNamed('交叉甲'), await itemNamed('交叉乙')];
        // Either move is valid alone. If both went through, each class would be the other's parent
        // and neither could be reached from the top of the tree.
        return [
          ['serverSetEdit', { id: a.id, ...item('交叉甲', '交叉乙') }],
          ['serverSetEdit', { id: b.id, ...item('交叉乙', '交叉甲') }],
        ];
      },
      '上级类型不能是自身或其下级',
    ],
    [
      'two new classes of one name',
      async () => [
        ['serverSetAdd', item('同名类')],
        ['serverSetAdd', item('同名类')],
      ],
      '类型名称已存在',
    ],
  ];
  it.each(classSaves)('lets one of %s through and refuses the other', async (_case, prepare, refusal) => {
    // Preparation writes to the table, so it must be finished before the lock is taken. SHARE mode
    // lets others read the table but makes their writes wait.
    const saves = await prepare();
    // With the records held against writes, both saves have read the tree before either can change it.
    const replies = await whileHeld(
      server,
      (trx) => sql`lock table service_items in share mode`.execute(trx),
      () => Promise.all(saves.map(([action, fields]) => write(action, fields))),
    );
    // Either save may win, so the results are sorted before comparing: exactly one 0 and one 1, in
    // whichever order they came.
    expect(replies.map((r) => r.err).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.err === 1)?.msg).toBe(refusal);
  });

  it('prices a service once and deletes a record once', async () => {
    await write('serverSetAdd', item('并发类'));
    await write('serverSetAdd', item('并发服务', '并发类'));
    const service = await itemNamed('并发服务');
    // With the row both requests reach first held, both are under way before either can finish.
    const priced = await whileRowLocked(server, 'service_items', service.id, () =>
      Promise.all([
        write('serverPriceAdd', price(service.id)),
        write('serverPriceAdd', price(service.id, '99')),
      ]),
    );
    // The two requests carry different prices, 88 and 99, and which one is kept is left open. What
    // matters is that the service does not end up with two live prices.
    expect(priced.map((r) => r.err).sort()).toEqual([0, 1]);
    expect(priced.find((r) => r.err === 1)?.msg).toBe('该服务已有价格');
    const priceId = await priceIdOf(service.id);
    const deleted = await whileRowLocked(server, 'service_prices', priceId, () =>
      Promise.all([write('serverPriceDel', { id: priceId }), write('serverPriceDel', { id: priceId })]),
    );
    expect(deleted.map((r) => r.err).sort()).toEqual([0, 1]);
    // A class being deleted while a service is added below it: never a live service under a retired class.
    await write('serverSetAdd', item('短命类'));
    const doomed = await itemNamed('短命类');
    // Nothing is held here and the replies are ignored, because both orders are legitimate: the
    // delete may be refused for the new service, or the add for the missing class.
    await Promise.all([
      write('serverSetDel', { id: doomed.id }),
      write('serverSetAdd', item('孤儿服务', '短命类')),
    ]);
    const rows = await server.db
      .selectFrom('service_items')
      .select(['id', 'deleted_at'])
      .where('parent_id', '=', doomed.id)
      .execute();
    const parent = await server.db
      .selectFrom('service_items')
      .select('deleted_at')
      .where('id', '=', doomed.id)
      .executeTakeFirstOrThrow();
    // If the add came first, the class is still live and the first half is false. If the delete
    // came first, no live service was added and the second half is false. Both true together would
    // be a live service that no class in the tree leads to.
    expect(parent.deleted_at !== null && rows.some((r) => r.deleted_at === null)).toBe(false);
  });
});
