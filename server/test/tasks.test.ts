// Drives a test server through its own HTTP actions to pin down how division tasks follow service
// orders: billing, editing and deleting an order add and retire tasks, a submitted form finishes
// one, a help request splits an assistant's share, and unpaid orders reserve held uses. One server
// and one database serve the whole run, so cases create members of their own and use the member's
// name as the search text that keeps their tasks apart. Replies are compared first, then, where a
// reply does not show enough, the stored rows through a second connection. The cases on the demo
// data have to come before those that add tasks and help requests.
process.env.TZ = 'Asia/Shanghai';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DivisionTask, OrderEditLine, TaskFormReply } from '@ruiduo/protocol';
import { isPostgres } from '../src/db/columns.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import {
  addHeldService,
  addMember,
  billServiceOrder,
  fillNamedIds,
  serviceOrderFields,
  serviceOrderLine,
  type BillLine,
} from './support/factory.ts';
import { untilWaiting, whileRowLocked } from './support/races.ts';

let server: TestServer;
/**
 * Sign-ins by account name, filled once before the cases. Until then a lookup gives undefined,
 * which is why the helpers below read it only when they are called.
 */
const who: Record<string, SignedIn> = {};
/**
 * This map and the two after it go from a name to a database id. They are filled in place and must
 * not be replaced, because `named` below keeps references to these same objects.
 */
const staff: Record<string, number> = {};
const services: Record<string, number> = {};
const divisions: Record<string, number> = {};
let technicianName = '';
/** The smallest PNG there is: one transparent pixel. */
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

beforeAll(async () => {
  server = await startFreshServer();
  for (const account of ['qiantai', 'faxingshi', 'meirongshi', 'zhuli', 'admin'])
    who[account] = await signIn(server, account);
  const { db } = server;
  // Looks the ids up once, so that the cases can speak of staff, services and divisions by name
  // whatever ids the database gave them.
  await fillNamedIds(server, { staff, services, divisions });
  // The line attributes put the technician's name in brackets behind each label, so the expected
  // texts need the name as stored rather than the account.
  const technician = await db
    .selectFrom('staff')
    .select('name')
    .where('id', '=', who.faxingshi?.id ?? 0)
    .executeTakeFirstOrThrow();
  technicianName = technician.name;
});

afterAll(async () => {
  await server.close();
});

/**
 * An account that has not signed in has no token, and `post` then leaves the authorization header
 * out altogether instead of sending an empty one.
 */
function as(account: string, action: string, fields: Record<string, unknown>) {
  return post(server, action, fields, who[account]?.token);
}

const desk = (action: string, fields: Record<string, unknown>) => as('qiantai', action, fields);

/**
 * Name and nickname are the same text, so a case can search and compare by one string whichever of
 * the two an answer shows.
 */
function newMember(name: string): Promise<number> {
  return addMember(server, who.qiantai?.shid ?? 0, { name, nickname: name });
}

/**
 * Built while the three maps are still empty; it works because the setup adds keys to those maps
 * rather than assigning new ones.
 */
const named = { staff, services, divisions };
/**
 * Only builds the billing fields. Cases that expect a refusal post them themselves and read the
 * reply, while `bill` is for orders that should succeed and gives back the order's id.
 */
const billFields = (member: number, lines: BillLine[]) =>
  serviceOrderFields(who.qiantai!, named, member, lines);
const bill = (member: number, lines: BillLine[]) =>
  billServiceOrder(server, who.qiantai!, named, member, lines);

/**
 * Index 0 is the tab of open tasks and 1 that of finished ones. Only the first page of 100 is
 * read, so a check that a task is absent holds as long as the filtered list stays shorter than
 * that; passing the member's name as `value` keeps it so.
 */
async function tasksOf(account: string, index: 0 | 1, value = ''): Promise<DivisionTask[]> {
  const reply = await as(account, 'tasksList', {
    shid: who[account]?.shid,
    ygid: who[account]?.id,
    nowPage: 0,
    pageCount: 100,
    index,
    startTime: '',
    endTime: '',
    value,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ tasksList: DivisionTask[] }>().tasksList;
}

/**
 * Returns the lines with their record ids, in the shape the editor sends back. A case can
 * therefore pass them to `save` unchanged, or alter one field and know that nothing else differs.
 */
async function editorLines(order: number): Promise<OrderEditLine[]> {
  const reply = await desk('Inte/Order/get_xiugaiorder', { ddid: order, shid: who.qiantai?.shid });
  return reply.json<OrderEditLine[]>();
}

/**
 * Sends month 4 and temperature 26 whatever the order had before, which lets a case see that a
 * save stores them. `orders` is the full list of lines: a line left out is removed. The raw reply
 * is returned so that refusals can be compared too.
 */
function save(order: number, orders: unknown[]) {
  return desk('Inte/order/upd_danjuxiugai', {
    order: { ddid: order, shid: who.qiantai?.shid, wendu: '26', yuefen: 4 },
    orders,
  });
}

/** Pays an order in cash, or with `heldOnly` one whose lines all take held uses: then nothing is due. */
async function payByCash(order: number, member: number, heldOnly = false) {
  const ids = await server.db
    .selectFrom('service_order_lines')
    .select(['id', 'money_fen'])
    .where('order_id', '=', order)
    .orderBy('position')
    .execute();
  // Adds up in whole fen and converts to yuan only for the request, so no fractions pile up: one
  // line of 12800 fen is sent as '128'. Number() makes the sum numeric even where the driver
  // returns the column as text.
  const due = heldOnly ? 0 : ids.reduce((sum, l) => sum + Number(l.money_fen), 0);
  // The whole amount goes in as cash and the other ways to pay stay at zero. Each line still
  // states its full price, also with `heldOnly`, where the amount paid is 0.
  const reply = await desk('orderAccounts', {
    shid: who.qiantai?.shid,
    ddid: order,
    yhid: member,
    shimoney: String(due / 100),
    xianmoney: String(due / 100),
    zhifubao: '0',
    weixin: '0',
    ruiduo: '0',
    ka: '0',
    z: '0',
    ddids: ids.map((l) => ({ id: l.id, money: (Number(l.money_fen) / 100).toFixed(2) })),
    send: ids.map((l) => ({ id: l.id, value: 0 })),
  });
  // Checked here so that a failed payment stops the case at its cause, and not later at a refusal
  // that never came.
  expect(reply.json()).toEqual({ err: 0, msg: '结账成功' });
}

/**
 * The line most cases bill. Its price for this technician is 128.00 yuan, which the expected
 * shares further down are worked out from.
 */
const cut: BillLine = { service: '精剪造型', division: '主理', teacher: 'faxingshi' };

// First, before the other cases add tasks and help requests of their own.
describe('the demo shop', () => {
  it('has tasks in both tabs, a help request waiting and a division with labels of every kind', async () => {
    expect((await tasksOf('faxingshi', 0)).length).toBeGreaterThan(0);
    // Taking the first element of an empty list gives undefined, so the next check is what proves
    // that the finished tab has a task.
    const [finished] = await tasksOf('faxingshi', 1);
    expect(finished).toBeDefined();
    const form = (await as('faxingshi', 'tasksDivideDetails', { id: finished?.id })).json<TaskFormReply>();
    expect(form.menu?.length).toBeGreaterThan(0);

    // 2 is the state of a record that is asking for help; the later cases show 0 after a request
    // is settled and 1 once the assistant is done. Exactly one is expected, which holds only while
    // no other case has asked yet.
    const asking = await server.db
      .selectFrom('service_order_assistants')
      .select('id')
      .where('static', '=', 2)
      .execute();
    expect(asking).toHaveLength(1);
    const kinds = await server.db
      .selectFrom('division_labels')
      .select(['division_id', 'leixing'])
      .where('deleted_at', 'is', null)
      .execute();
    // Grouped by division because the kinds must meet in one division. Four divisions with one
    // kind each would satisfy a plain search over all labels, but not this check.
    const byDivision = new Map<number, Set<number>>();
    for (const k of kinds)
      byDivision.set(k.division_id, (byDivision.get(k.division_id) ?? new Set()).add(k.leixing));
    // One division with all four kinds is enough; the others may have fewer.
    expect([...byDivision.values()].some((set) => [0, 2, 3, 4].every((kind) => set.has(kind)))).toBe(true);
  });
});

describe('tasks follow the order lines', () => {
  it('gives the technician and each assistant a task at billing, and retires them with their line', async () => {
    const member = await newMember('任务会员');
    const order = await bill(member, [
      {
        ...cut,
        assistants: [
          ['zhuli', 50],
          ['meirongshi', 50],
        ],
      },
    ]);
    // The editor lists the assistants in the order they were billed, so index 0 is zhuli and index
    // 1 meirongshi in the checks below.
    const [line] = await editorLines(order);
    if (line === undefined) throw new Error('no line');

    const own = (await tasksOf('faxingshi', 0, '任务会员'))[0];
    // faxingshi's own price for 精剪造型 is 128; each assistant's task shows their half of it.
    expect(own).toMatchObject({ fwname: '精剪造型', type: 0, money: '128.00', name: '任务会员', status: 0 });
    const assistants = line.xiezhu;
    // A task's `type` tells whose work it is: 0 for the technician's own, otherwise the id of the
    // assistant record it belongs to. Half of 128.00 gives the 64.00 here.
    expect(await tasksOf('zhuli', 0, '任务会员')).toMatchObject([
      { type: assistants[0]?.id, money: '64.00', status: 0 },
    ]);
    expect(await tasksOf('meirongshi', 0, '任务会员')).toMatchObject([{ type: assistants[1]?.id }]);

    // The editor keeps zhuli (sent back with the record's id), drops meirongshi and adds a second line.
    const kept = { ...line, xiezhu: [{ ...assistants[0], is_first: 1 }] };
    expect(
      (
        await save(order, [
          kept,
          serviceOrderLine(named, { service: '洗剪吹', division: '主理', teacher: 'faxingshi' }),
        ])
      ).json(),
    ).toEqual({
      code: '000',
      msg: '服务开单修改成功',
    });
    // Dropping an assistant from a kept line must take the open task along, or it would stay in
    // the list of someone no longer on the order.
    expect(await tasksOf('meirongshi', 0, '任务会员')).toEqual([]);
    // The same record id as before the save shows that the assistant was kept, not removed and
    // added again under a new id.
    expect((await tasksOf('zhuli', 0, '任务会员')).map((t) => t.type)).toEqual([assistants[0]?.id]);
    // Sorted because the order of the list is not what this case is about; the expected names
    // stand in the order the default sort gives.
    expect((await tasksOf('faxingshi', 0, '任务会员')).map((t) => t.fwname).sort()).toEqual([
      '洗剪吹',
      '精剪造型',
    ]);

    // Removing the first line retires its tasks; the order takes the month and temperature sent.
    const [, second] = await editorLines(order);
    // Only the second line is sent, which is how the editor removes the first. Its technician's
    // task and its assistant's task both have to go.
    expect((await save(order, [second])).json().code).toBe('000');
    expect(await tasksOf('zhuli', 0, '任务会员')).toEqual([]);
    expect((await tasksOf('faxingshi', 0, '任务会员')).map((t) => t.fwname)).toEqual(['洗剪吹']);
    const head = await server.db
      .selectFrom('service_orders')
      .select(['yuefen', 'wendu', 'ddmoney_fen'])
      .where('id', '=', order)
      .executeTakeFirstOrThrow();
    // The total is worked out again from what is left: the line of 12800 fen is gone and 6800 fen
    // remain for the other service.
    expect(head).toEqual({ yuefen: 4, wendu: '26', ddmoney_fen: 6800 });
  });
});

describe('the task form', () => {
  // The cases of this group share one order and one task and depend on their sequence: the
  // refusals must leave the task open, the next case finishes it, and the last one takes the
  // assistant's task of the same order.
  let order = 0;
  let task: DivisionTask;
  let labels: Map<string, number>;

  beforeAll(async () => {
    const member = await newMember('表单会员');
    order = await bill(member, [{ ...cut, assistants: [['zhuli', 100]] }]);
    const found = (await tasksOf('faxingshi', 0, '表单会员'))[0];
    if (found === undefined) throw new Error('no task');
    task = found;
    const form = (await as('faxingshi', 'tasksOperateData', { id: task.id })).json<TaskFormReply>();
    // An unfinished task has no recorded answers, so `menu` is null and `data` carries the labels
    // to fill in. After submission the details action returns the answers in `menu`.
    expect(form.menu).toBeNull();
    labels = new Map((form.data ?? []).map((l) => [l.baoti, l.id]));
    expect([...labels.keys()]).toEqual(['发型', '满意度', '发质', '造型照片']);
  });

  // Answers for all four labels, chosen to show what the server does with them: the text holds
  // markup, and the multiple choice is sent against the order of its options. For the picture,
  // type '' means none, 0 a new image as a data URL and 1 a path already stored.
  function answers(picture: { data: string; type: '' | 0 | 1 }) {
    return [
      { id: labels.get('发型'), name: '发型', leixing: 0, data: '短发 <b>层次</b>' },
      { id: labels.get('满意度'), name: '满意度', leixing: 2, data: '满意' },
      { id: labels.get('发质'), name: '发质', leixing: 3, data: '受损-细软' },
      { id: labels.get('造型照片'), name: '造型照片', leixing: 4, ...picture },
    ];
  }

  // `type` has to match the task: 0 for a technician's own, the assistant record's id for an
  // assistant's.
  const submit = (account: string, value: unknown[], type = 0) =>
    as(account, 'tasksDivideSubmit', { id: task.id, shid: who[account]?.shid, type, value });

  // The answers are given as functions because the table is built before the setup runs, when
  // `labels` has no value yet. Calling them inside the case gives the real label ids.
  it.each([
    ['another employee', 'zhuli', () => answers({ data: '', type: '' }), '只能完成自己的任务'],
    [
      'a choice that is not an option',
      'faxingshi',
      () => [{ id: labels.get('满意度'), data: '还行' }],
      '满意度：选项不存在',
    ],
  ])('refuses a submission by %s and leaves the task open', async (_name, account, value, msg) => {
    // The refusal alone would not show that nothing was written, so the open list is read
    // afterwards. The first row sends acceptable answers, which leaves the wrong employee as the
    // only reason to refuse.
    expect((await submit(account, value())).json()).toEqual({ err: 1, msg });
    expect((await tasksOf('faxingshi', 0, '表单会员')).map((t) => t.id)).toContain(task.id);
  });

  it('records one answer per label once, of two submissions at once, and shows them as the line attributes', async () => {
    // With the task's row held, both submissions have found it open before either can take it.
    const replies = await whileRowLocked(server, 'division_tasks', task.id, () =>
      Promise.all([
        submit('faxingshi', answers({ data: pixel, type: 0 })),
        submit('faxingshi', answers({ data: pixel, type: 0 })),
      ]),
    );
    // Either submission may win, so the codes are sorted before comparing: one 0 and one 1, in
    // whichever order they came.
    expect(replies.map((r) => r.json().err).sort()).toEqual([0, 1]);
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['任务已完成', '提交成功'].sort());
    expect((await tasksOf('faxingshi', 1, '表单会员')).map((t) => t.id)).toEqual([task.id]);
    expect(await tasksOf('faxingshi', 0, '表单会员')).toEqual([]);

    // Four records after two submissions of four answers each: the losing one added none. The map
    // goes from label id to recorded text.
    const details = (await as('faxingshi', 'tasksDivideDetails', { id: task.id })).json<TaskFormReply>();
    const recorded = new Map((details.menu ?? []).map((a) => [a.caidan, a.neirong]));
    expect(details.menu).toHaveLength(4);
    // The multiple choice is kept in the order of the options; the picture as its stored path.
    expect(recorded.get(labels.get('发质') ?? 0)).toBe('细软-受损');
    const path = recorded.get(labels.get('造型照片') ?? 0) ?? '';
    // The stored value is a path made of 64 hex digits, not the data URL that was sent; the
    // request after it proves that a file really answers there.
    expect(path).toMatch(/^\/pictures\/[0-9a-f]{64}\.png$/);
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);

    // A finished task is never written again, not even with the stored picture sent back.
    expect((await submit('faxingshi', answers({ data: path, type: 1 }))).json()).toEqual({
      err: 1,
      msg: '任务已完成',
    });

    const [line] = await editorLines(order);
    const attributes = await desk('getServerAttribute', { id: line?.id });
    // The typed text comes back with its markup escaped, while the picture's path is turned into
    // an image element. So the client can show each entry as HTML, and the typed `<b>` appears as
    // characters.
    expect(attributes.json()).toEqual({
      getServerAttribute: [
        { baoti: `发型（${technicianName}）`, neirong: '短发 &lt;b&gt;层次&lt;/b&gt;' },
        { baoti: `满意度（${technicianName}）`, neirong: '满意' },
        { baoti: `发质（${technicianName}）`, neirong: '细软-受损' },
        { baoti: `造型照片（${technicianName}）`, neirong: `<img src="${path}" alt="造型照片">` },
      ],
    });
  });

  // The first submission names the assistant's task but sends type 0, the technician's kind, and
  // is turned down. That the second one succeeds also shows the first left the task open. `value`
  // is left out of both, since no label is required.
  it("finishes an assistant's task only as the task it is, and marks the assistant done", async () => {
    const [assistTask] = await tasksOf('zhuli', 0, '表单会员');
    const form = (await as('zhuli', 'tasksOperateData', { id: assistTask?.id })).json<TaskFormReply>();
    // An assistant fills in the form of the line's division too; nothing is required.
    expect(form.data).toHaveLength(4);
    const reply = await as('zhuli', 'tasksDivideSubmit', {
      id: assistTask?.id,
      shid: who.zhuli?.shid,
      type: 0,
    });
    expect(reply.json()).toEqual({ err: 1, msg: '任务信息有误，请重新打开' });
    const done = await as('zhuli', 'tasksDivideSubmit', {
      id: assistTask?.id,
      shid: who.zhuli?.shid,
      type: assistTask?.type,
    });
    expect(done.json()).toEqual({ err: 0, msg: '提交成功' });
    const [line] = await editorLines(order);
    // Finishing the task is also written to the assistant record on the order line, where 1 stands
    // for done.
    expect(line?.xiezhu[0]?.static).toBe(1);
  });
});

describe('help requests', () => {
  // Leaves zhuli's record, with its share of 50, waiting for help. The request is checked here
  // because every case that uses this starts from that state.
  async function orderWithHelp(name: string) {
    const member = await newMember(name);
    const order = await bill(member, [
      {
        ...cut,
        assistants: [
          ['zhuli', 50],
          ['meirongshi', 50],
        ],
      },
    ]);
    const [line] = await editorLines(order);
    const record = line?.xiezhu[0]?.id ?? 0;
    expect((await as('zhuli', 'tasksDivideHelp', { id: record })).json()).toEqual({
      err: 0,
      msg: '已发起求助',
    });
    return { member, order, record };
  }

  // `oldZL` is the percentage the asking assistant keeps and `newZL` the one handed over. The
  // receiver is the front desk's own employee unless a case names another.
  const handOver = (id: number, oldZL: string, newZL: string, to = 'qiantai') =>
    desk('Inte/Staff/set_qiuzhu', { id, oldZL, newYGName: '', newYG: who[to]?.id, newZL });

  it('lets only the assistant ask, once', async () => {
    const { record } = await orderWithHelp('求助会员一');
    // meirongshi works on the same line but the record is zhuli's, so being on the order is not
    // enough. The second refusal meets a request that already waits.
    expect((await as('meirongshi', 'tasksDivideHelp', { id: record })).json()).toEqual({
      err: 1,
      msg: '只能为自己的任务求助',
    });
    expect((await as('zhuli', 'tasksDivideHelp', { id: record })).json()).toEqual({
      err: 1,
      msg: '已求助，请等待前台处理',
    });
  });

  it('hands part of the share over within what was asked about, and gives the new assistant a task', async () => {
    const { order, record } = await orderWithHelp('求助会员二');
    // This local `staff` hides the id map of the same name inside the case. The asking assistant
    // is passed as `ygid` and must be missing from the employees offered.
    const staff = (
      await desk('Inte/Staff/get_yglist', { shid: who.qiantai?.shid, ygid: who.zhuli?.id })
    ).json<{ id: number }[]>();
    expect(staff.map((s) => s.id)).not.toContain(who.zhuli?.id);
    expect(staff.map((s) => s.id)).toContain(who.qiantai?.id);

    // All three are refused without settling the request, as the successful hand-over below needs
    // it still waiting. 30 + 25 = 55 goes over the 50 that zhuli had; an empty part and a zero
    // part each have a message of their own.
    for (const [oldZL, newZL, msg] of [
      ['30', '25', '比例相加不超过50'],
      ['', '20', '比例不能为空'],
      ['30', '0', '求助比例不能为零'],
    ] as const)
      expect((await handOver(record, oldZL, newZL)).json()).toEqual({ code: 0, msg });
    // The shares are acceptable here; only the receiver is wrong, since meirongshi already has 50
    // on this line.
    expect((await handOver(record, '30', '20', 'meirongshi')).json()).toEqual({
      code: 0,
      msg: '该员工已是该服务的助理',
    });

    expect((await handOver(record, '30', '20')).json()).toEqual({ code: 1, msg: '求助成功' });
    const [line] = await editorLines(order);
    // 30 + 20 uses up exactly the 50 asked about. meirongshi's share is untouched, the new
    // assistant comes last, and the asking record is back at state 0.
    expect(line?.xiezhu.map((a) => [a.ygid, a.percent, a.static])).toEqual([
      [who.zhuli?.id, '30', 0],
      [who.meirongshi?.id, '50', 0],
      [who.qiantai?.id, '20', 0],
    ]);
    // 20 % of 128.00 is 25.60, and the task points to the new assistant record.
    expect(await tasksOf('qiantai', 0, '求助会员二')).toMatchObject([
      { money: '25.60', type: line?.xiezhu[2]?.id },
    ]);
    // Settled once: a second hand-over finds nothing asking.
    expect((await handOver(record, '10', '10')).json()).toEqual({ code: 0, msg: '该求助已处理' });
  });

  it('withdraws a request once', async () => {
    const { record } = await orderWithHelp('求助会员三');
    expect((await desk('Inte/Task/xztask_qx', { id: record })).json()).toEqual({
      code: 1,
      msg: '已取消求助',
    });
    // The first call already took the record out of its waiting state, so there is nothing left to
    // withdraw.
    expect((await desk('Inte/Task/xztask_qx', { id: record })).json()).toEqual({
      code: 0,
      msg: '该求助已处理',
    });
  });

  it('does not change the shares of a paid order', async () => {
    const { member, order, record } = await orderWithHelp('求助会员四');
    // The request is made before the payment and the hand-over is one that succeeds on an unpaid
    // order. The payment is thus the only thing that makes it fail.
    await payByCash(order, member);
    expect((await handOver(record, '30', '20')).json()).toEqual({
      code: 0,
      msg: '订单已结账，提成已产生，不能更改比例',
    });
  });
});

describe('the order editor', () => {
  it('refuses to change or delete a paid or deleted order', async () => {
    const member = await newMember('编辑会员');
    const paid = await bill(member, [cut]);
    // Read before the payment, so the save sends what an editor opened earlier would still hold.
    const lines = await editorLines(paid);
    await payByCash(paid, member);
    expect((await save(paid, lines)).json()).toEqual({ code: 0, msg: '订单已结账，不能修改' });
    expect((await desk('Inte/order/delOrder', { ddid: paid })).json()).toEqual({
      code: 0,
      msg: '订单已结账，不能修改',
    });

    const gone = await bill(member, [cut]);
    const goneLines = await editorLines(gone);
    expect((await desk('Inte/order/delOrder', { ddid: gone })).json()).toEqual({ code: 1, msg: '删除成功' });
    expect((await save(gone, goneLines)).json()).toEqual({ code: 0, msg: '订单不存在' });
    // Only the paid order's task is left in the list.
    expect((await tasksOf('faxingshi', 0, '编辑会员')).length).toBe(1);
  });

  it("refuses lines and assist records that are not the order's", async () => {
    const member = await newMember('编辑会员二');
    const one = await bill(member, [{ ...cut, assistants: [['zhuli', 100]] }]);
    const other = await bill(member, [cut]);
    const [line] = await editorLines(one);
    const [foreign] = await editorLines(other);
    // A line id is accepted only with its own order, even though both orders belong to the same
    // member and have the same service.
    expect((await save(other, [line])).json()).toEqual({
      code: 0,
      msg: '服务项目与订单不符，请重新打开订单',
    });
    // Here the line itself is right and only the assist records come from the other order, so they
    // must be checked separately from the line.
    expect((await save(other, [{ ...foreign, xiezhu: line?.xiezhu }])).json()).toEqual({
      code: 0,
      msg: '助理记录与订单不符，请重新打开订单',
    });
  });

  it('shows a member order’s customer as the member, with the temperature stored', async () => {
    const member = await newMember('编辑会员三');
    const order = await bill(member, [cut]);
    const reply = await desk('Inte/Order/get_xiugaiuser', { ddid: order, shid: who.qiantai?.shid });
    expect(reply.json()).toEqual({ yhid: member, youke: 0, temperature: '', name: '编辑会员三' });
  });
});

/**
 * On PostgreSQL: holds the member's row, sends `first` and waits until it queues for that row, runs `meanwhile`
 * to its end, then lets go, so that `meanwhile` ends while `first` is halfway. SQLite runs one write
 * transaction at a time: there `first` runs, then `meanwhile`.
 */
async function whileMemberWaits<T>(
  memberId: number,
  first: () => Promise<T>,
  meanwhile: () => Promise<unknown>,
): Promise<T> {
  if (!isPostgres(server.db)) {
    const answer = await first();
    await meanwhile();
    return answer;
  }
  // The executor of a Promise runs at once, so `release` already holds the resolver when the
  // constructor returns. The empty function only gives the variable a value before that; `locked`
  // works the same way.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let locked = () => {};
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  // Setting the id to itself changes nothing but takes the row lock, which lasts until the
  // transaction ends. Waiting for `held` inside keeps it open.
  const holder = server.db.transaction().execute(async (trx) => {
    await sql`update members set id = id where id = ${memberId}`.execute(trx);
    locked();
    await held;
  });
  // Without this wait `first` could reach the row before the lock does and run through without
  // queueing.
  await isLocked;
  // Not awaited here: it cannot finish until the row is released, so awaiting it would block for
  // good.
  const pending = first();
  try {
    await untilWaiting(server);
    await meanwhile();
  } finally {
    // In `finally`, so that a failure of `meanwhile` still ends the transaction; otherwise the row
    // would stay locked for every later case. Awaiting the holder makes sure the lock is gone
    // before going on.
    release();
    await holder;
  }
  return pending;
}

describe('held uses planned on unpaid orders', () => {
  it('refuses the second order that would plan the last held use, at billing and at checkout', async () => {
    const member = await newMember('次数会员');
    await addHeldService(server, member, services['单洗'] ?? 0, 1);
    const wash: BillLine = { service: '单洗', division: '洗护', teacher: 'zhuli' };
    // This unpaid order plans the member's single use. Nothing is spent yet, but the use counts as
    // taken for every other order.
    const first = await bill(member, [{ ...wash, held: 1 }]);
    const refused = await desk('Inte/Fworder/fw_kaidan', billFields(member, [{ ...wash, held: 1 }]));
    expect(refused.json()).toEqual({ success: 'fail', detail: '单洗：已购次数不足' });

    // An order billed without the use cannot plan it at checkout either, while the first one holds it.
    const second = await bill(member, [wash]);
    // The order was billed at its normal price, so its line exists and can ask for the use
    // afterwards, at checkout or through the editor.
    const [line] = await editorLines(second);
    expect(
      (await desk('setAccountsDetailedShiyongfwcs', { shid: who.qiantai?.shid, ddids: line?.id })).json(),
    ).toEqual({
      err: 1,
      msg: '服务次数不足无法使用',
    });
    // Nor by the editor; the first order itself keeps its plan when it is saved again.
    expect((await save(second, [{ ...line, number: 1 }])).json()).toEqual({
      code: 0,
      msg: '单洗：已购次数不足',
    });
    // An order's own plan must not count against it: with one use held and one planned by this
    // same order, saving it again has to pass.
    expect((await save(first, await editorLines(first))).json().code).toBe('000');

    // A deleted order plans nothing; brought back from the bin after another took the use, it is refused (the bin is the manager's).
    expect((await desk('Inte/order/delOrder', { ddid: first })).json().code).toBe(1);
    await bill(member, [{ ...wash, held: 1 }]);
    expect((await as('admin', 'serverOrderReduction', { id: first })).json()).toEqual({
      err: 1,
      msg: '单洗：已购次数不足，不能恢复',
    });
  });

  const wash: BillLine = { service: '单洗', division: '洗护', teacher: 'zhuli', held: 1 };
  // Each `prepare` works in two steps: it sets up what is needed and returns the request as a
  // function. Only that request runs against the payment; the setup is over before the paying
  // order is billed.
  it.each([
    [
      'a new order',
      async (member: number) => () => desk('Inte/Fworder/fw_kaidan', billFields(member, [wash])),
      { success: 'fail', detail: '单洗：已购次数不足' },
    ],
    [
      'an order brought back from the bin',
      async (member: number) => {
        const binned = await bill(member, [wash]);
        // The order must be in the bin before the paying order is billed, because until then it
        // plans the only use itself.
        expect((await desk('Inte/order/delOrder', { ddid: binned })).json().code).toBe(1);
        return () => as('admin', 'serverOrderReduction', { id: binned });
      },
      { err: 1, msg: '单洗：已购次数不足，不能恢复' },
    ],
  ])('refuses %s the held use that another order is paid with meanwhile', async (_, prepare, refusal) => {
    const member = await newMember('次数并发');
    await addHeldService(server, member, services['单洗'] ?? 0, 1);
    const ask = await prepare(member);
    const paying = await bill(member, [wash]);
    // The count runs under the member's row, which a payment not drawing on the balance never takes: the
    // payment ends while the count is halfway.
    const answer = await whileMemberWaits(
      member,
      async () => (await ask()).json(),
      () => payByCash(paying, member, true),
    );
    // The answer is the same on both databases by different ways. On PostgreSQL the use is spent
    // while the request waits; on SQLite the request comes first and finds the use planned by the
    // order still unpaid.
    expect(answer).toEqual(refusal);
    // Looks past the reply at the rows: no open order of this member, neither paid nor deleted,
    // may be left with a planned use.
    const planned = await server.db
      .selectFrom('service_order_lines as l')
      .innerJoin('service_orders as o', 'o.id', 'l.order_id')
      .select('l.id')
      .where('o.member_id', '=', member)
      .where('o.state', '=', 0)
      .where('o.deleted_at', 'is', null)
      .where('l.held_use', '=', 1)
      .execute();
    expect(planned).toEqual([]);
  });
});
