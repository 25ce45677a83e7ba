import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/columns.ts';
import { report, type AreaHandlers } from '../src/handler.ts';
import { handlers } from '../src/handlers.ts';
import { refuse } from '../src/replies.ts';
import {
  freshDatabase,
  post,
  signIn,
  startServer,
  type SignedIn,
  type TestDatabase,
  type TestServer,
} from './support/server.ts';
import {
  addMember,
  addServiceOrder,
  addServiceOrderLine,
  memberBalance,
  namedIds,
  topUpRequest,
} from './support/factory.ts';

// On SQLite request transactions commit in groups: no reply leaves before its group has committed, a refusal
// undoes only its own writes, a group that fails to commit fails every request of it and keeps nothing of
// theirs. Through the real payment and top-up actions, on both engines where the behaviour is not SQLite's own.

/** Holds the group commits while `held` is pending, and fails them while `failing` is set. */
const gate = {
  held: undefined as Promise<void> | undefined,
  failing: false,
  /** The size of each group as it commits. */
  sizes: [] as number[],
};
let letGo = () => {};
function hold(): void {
  gate.held = new Promise((resolve) => (letGo = resolve));
}

/**
 * A write that renames the caller: refusing after it wrote for '拒绝', ending SQLite's transaction under itself
 * for '回滚'.
 */
const testHandlers: AreaHandlers = {
  ...handlers,
  personalEdit: async ({ db, session }, { name }) => {
    await db.updateTable('staff').set({ name }).where('id', '=', session.staffId).execute();
    if (name === '拒绝') refuse('不改了');
    // What SQLite itself does on some errors (disk full, I/O): the whole transaction is rolled back.
    if (name === '回滚') await sql`rollback`.execute(db);
    return { err: 0, msg: '修改成功' };
  },
  // A report whose prepare writes what its read then reads back from the report connection.
  'Inte/Staff/getStaffWages': report(
    async ({ db, session }) => {
      const row = await db
        .selectFrom('staff')
        .select('name')
        .where('id', '=', session.staffId)
        .executeTakeFirstOrThrow();
      return { name: row.name } as never;
    },
    async ({ db, session }) => {
      await db.updateTable('staff').set({ name: '报表前写' }).where('id', '=', session.staffId).execute();
    },
  ),
};

let database: TestDatabase;
let server: TestServer;
let desk: SignedIn;
let manager: SignedIn;
let division = 0;

async function start(): Promise<TestServer> {
  return startServer(
    database,
    {},
    {
      deliveryIntervalMs: null,
      handlers: testHandlers,
      groupCommit: {
        beforeGroupCommit: async (group) => {
          await gate.held;
          gate.sizes.push(group.members);
          if (gate.failing) throw new Error('the disk is full (test)');
        },
      },
    },
  );
}

beforeAll(async () => {
  database = await freshDatabase();
  server = await start();
  desk = await signIn(server, 'qiantai');
  manager = await signIn(server, 'admin');
  division = (await namedIds(server)).divisions['单洗/洗护']!;
});
afterAll(async () => {
  await server.close();
  await database.drop();
});
beforeEach(() => {
  gate.held = undefined;
  gate.failing = false;
  gate.sizes = [];
});

/** An open guest order of one line at `fen`, written straight to the database. */
async function openOrder(fen: number): Promise<{ order: number; line: number }> {
  const order = await addServiceOrder(server, desk.shid, {
    ddmoneyFen: fen,
    staffId: desk.id,
    createdAt: server.clock.now,
  });
  const line = await addServiceOrderLine(server, order, { divisionId: division, staffId: desk.id, fen });
  return { order, line };
}

/** Pays a guest order in cash, as the checkout screen sends it. */
function pay({ order, line }: { order: number; line: number }, yuan: string) {
  return post(
    server,
    'orderAccounts',
    {
      shid: desk.shid,
      ddid: order,
      yhid: '',
      shimoney: yuan,
      xianmoney: yuan,
      zhifubao: '0',
      weixin: '0',
      ruiduo: '0',
      ka: '0',
      z: '0',
      ddids: [{ id: line, money: yuan }],
      send: [{ id: line, value: 0 }],
    },
    desk.token,
  );
}

function topUp(member: number, yuan: string) {
  return topUpRequest(server, desk, member, yuan);
}

const orderState = async (order: number) =>
  (
    await server.db
      .selectFrom('service_orders')
      .select('state')
      .where('id', '=', order)
      .executeTakeFirstOrThrow()
  ).state;

const managerName = async () =>
  (await server.db.selectFrom('staff').select('name').where('id', '=', manager.id).executeTakeFirstOrThrow())
    .name;

function rename(name: string) {
  return post(server, 'personalEdit', { shid: manager.shid, ygid: manager.id, name }, manager.token);
}

/** Whether a promise has settled by the time the event loop has turned a few times. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 30));
  return settled;
}

describe('payments and top-ups at once', () => {
  it('are all stored, each once, and are still there after the server starts again', async () => {
    const orders = await Promise.all(Array.from({ length: 12 }, () => openOrder(2500)));
    const members = await Promise.all(Array.from({ length: 6 }, () => addMember(server, desk.shid)));
    const before = await Promise.all(members.map((m) => memberBalance(server, m)));
    const replies = await Promise.all([
      ...orders.map((o) => pay(o, '25.00')),
      ...members.map((m) => topUp(m, '30.00')),
      // The same order twice: the second payment is refused, whichever group it met.
      pay(orders[0]!, '25.00'),
    ]);
    const bodies = replies.map((r) => r.json<{ err: number }>());
    expect(bodies.filter((b) => b.err === 0)).toHaveLength(orders.length + members.length);
    expect(bodies.at(-1)).toEqual({ err: 1, msg: expect.any(String) });
    // On SQLite some of them shared a commit.
    if (!isPostgres(server.db)) expect(Math.max(...gate.sizes)).toBeGreaterThan(1);

    await server.close();
    server = await start();
    for (const o of orders) expect(await orderState(o.order)).toBe(1);
    const payments = await server.db
      .selectFrom('service_order_payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(
        'order_id',
        'in',
        orders.map((o) => o.order),
      )
      .executeTakeFirstOrThrow();
    expect(Number(payments.n)).toBe(orders.length);
    const after = await Promise.all(members.map((m) => memberBalance(server, m)));
    expect(after).toEqual(before.map((b) => b + 3000));
  });
});

describe.skipIf(process.env.TEST_DATABASE_URL)('a group commit', () => {
  it('sends no reply before the group has committed, a read in the open group included', async () => {
    const order = await openOrder(1800);
    hold();
    const payment = pay(order, '18.00');
    expect(await settledSoon(payment)).toBe(false);
    // A read while the group is open sees the payment and waits for it too.
    const read = post(
      server,
      'accountsOrderList',
      { shid: desk.shid, nowPage: 0, pageCount: 20, value: '' },
      desk.token,
    );
    expect(await settledSoon(read)).toBe(false);
    letGo();
    expect((await payment).json()).toEqual({ err: 0, msg: '结账成功' });
    expect((await read).statusCode).toBe(200);
    expect(await orderState(order.order)).toBe(1);
  });

  it('undoes a refused request alone; the others of its group are kept', async () => {
    const [first, second] = [await openOrder(1000), await openOrder(1100)];
    hold();
    const replies = Promise.all([pay(first, '10.00'), rename('拒绝'), pay(second, '11.00')]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    letGo();
    const [a, refused, b] = await replies;
    expect(a.json()).toEqual({ err: 0, msg: '结账成功' });
    expect(refused.json()).toEqual({ err: 1, msg: '不改了' });
    expect(b.json()).toEqual({ err: 0, msg: '结账成功' });
    expect(gate.sizes[0]).toBeGreaterThanOrEqual(2);
    expect(await orderState(first.order)).toBe(1);
    expect(await orderState(second.order)).toBe(1);
    expect(await managerName()).not.toBe('拒绝');
  });

  it('that fails answers every request of the group as failed and keeps nothing of theirs', async () => {
    const [first, second] = [await openOrder(1200), await openOrder(1300)];
    const member = await addMember(server, desk.shid);
    const balance = await memberBalance(server, member);
    const name = await managerName();
    hold();
    gate.failing = true;
    const replies = Promise.all([
      pay(first, '12.00'),
      topUp(member, '50.00'),
      rename('改不成'),
      pay(second, '13.00'),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    letGo();
    for (const reply of await replies) {
      expect(reply.json()).toEqual({ err: 1, msg: '服务器出错，请稍后再试' });
    }
    expect(gate.sizes).toEqual([4]);
    expect(await orderState(first.order)).toBe(0);
    expect(await orderState(second.order)).toBe(0);
    expect(await memberBalance(server, member)).toBe(balance);
    expect(await managerName()).toBe(name);

    // The next group commits as usual.
    gate.failing = false;
    expect((await pay(first, '12.00')).json()).toEqual({ err: 0, msg: '结账成功' });
  });

  it('fails the group when SQLite ends its transaction under a request', async () => {
    const order = await openOrder(1400);
    const name = await managerName();
    hold();
    const replies = Promise.all([pay(order, '14.00'), rename('回滚')]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    letGo();
    for (const reply of await replies) {
      expect(reply.json()).toEqual({ err: 1, msg: '服务器出错，请稍后再试' });
    }
    expect(await orderState(order.order)).toBe(0);
    expect(await managerName()).toBe(name);
    expect((await pay(order, '14.00')).json()).toEqual({ err: 0, msg: '结账成功' });
  });

  it('answers a report after its prepare step is committed, so the report connection sees it', async () => {
    hold();
    const answer = post(
      server,
      'Inte/Staff/getStaffWages',
      { shid: manager.shid, ygid: manager.id, start_time: '', end_time: '' },
      manager.token,
    );
    expect(await settledSoon(answer)).toBe(false);
    letGo();
    expect((await answer).json()).toEqual({ name: '报表前写' });
  });

  it('is made when the server closes, with the group still open', async () => {
    const order = await openOrder(1500);
    hold();
    const payment = pay(order, '15.00');
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The group commits with the connection's close, not waiting for the held turn of the event loop.
    await server.close();
    letGo();
    expect((await payment).json()).toEqual({ err: 0, msg: '结账成功' });
    server = await start();
    expect(await orderState(order.order)).toBe(1);
  });
});
