// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayMinute } from '../src/customers/dates.ts';
import { claimSeconds, maxAttempts, retryDelay } from '../src/customers/messages/delivery.ts';
import { startGateway, type Gateway } from './support/gateway.ts';
import { whileRowLocked } from './support/races.ts';
import {
  freshDatabase,
  post,
  signIn,
  startFreshServer,
  startServer,
  type SignedIn,
  type TestServer,
} from './support/server.ts';
import { addMember, newShop as newShopIn } from './support/factory.ts';

/**
 * Clock readings and stored times here count seconds, not milliseconds, so this day does too and
 * can be added to or taken from server.clock.now directly.
 */
const day = 24 * 60 * 60;
/** 28 December 2026, 10:00 in Shanghai. */
const decemberTwentyEighth = new Date(2026, 11, 28, 10).getTime() / 1000;

/**
 * The gateway and server are shared by nearly all the tests below. Tests stay apart by making
 * their own shop, and one that changes the clock or the gateway's answer or delay puts it back in
 * a finally block.
 */
let gateway: Gateway;
let server: TestServer;
beforeAll(async () => {
  gateway = await startGateway();
  // With no delivery interval the tests drive delivery themselves through runOnce. They count on a
  // message staying pending until that call, which a timer running alongside would upset.
  server = await startFreshServer({ MESSAGE_WEBHOOK_URL: gateway.url }, { deliveryIntervalMs: null });
  server.clock.now = decemberTwentyEighth;
});
afterAll(async () => {
  // If startup threw, either variable may still be unset. The optional calls then skip the close
  // instead of hiding the first error behind a TypeError.
  await server?.close();
  await gateway?.close();
});

/** A shop of its own, with its signed-in manager. */
const newShop = (on: TestServer = server) => newShopIn(on, { staff: { name: '店长' } });

/**
 * Counts every customer added in this run, across shops and servers, so that default names and
 * phones don't repeat. The first gets 13900000001: seven fixed digits and the count padded to
 * four, which keeps eleven digits up to 9999 customers.
 */
let phones = 0;
/**
 * An omitted name or telephone gets a numbered default, but an empty telephone is kept, because ??
 * replaces only null and undefined. A lastVisit of null stands for a customer who has never been.
 */
interface CustomerSpec {
  name?: string;
  birthday?: string;
  lastVisit?: number | null;
  deleted?: boolean;
  telephone?: string;
}
/** A customer of the shop; answers the member id (the phone's yhid). */
async function addCustomer(
  shopId: number,
  spec: CustomerSpec = {},
  on: TestServer = server,
): Promise<number> {
  phones += 1;
  return addMember(on, shopId, {
    name: spec.name ?? `顾客${phones}`,
    telephone: spec.telephone ?? `1390000${String(phones).padStart(4, '0')}`,
    birthday: spec.birthday,
    lastVisitAt: spec.lastVisit,
    deletedAt: spec.deleted === true ? 1 : null,
  });
}

/**
 * Posts a send as the given staff member. Every recipient carries the same throwaway name, so a
 * test that finds the right name in the outbox knows it came from the shop's own record. The extra
 * fields are spread last and can therefore replace any default, even with an invalid value.
 */
function send(who: SignedIn, yhids: number[], fields: Record<string, unknown> = {}, on: TestServer = server) {
  return post(
    on,
    'messageSend',
    {
      shid: who.shid,
      type: 1,
      content: '生日快乐！',
      user: yhids.map((id) => ({ id, name: '随便' })),
      ...fields,
    },
    who.token,
  );
}

/**
 * Reads the rows straight from the database, so checks don't depend on how the record page words
 * them. Ordering by id gives the order of storing, which the tests rely on when they take the
 * first or second row.
 */
async function outbox(shopId: number, on: TestServer = server) {
  return on.db
    .selectFrom('messages')
    .select(['id', 'member_id', 'name', 'telephone', 'type', 'content', 'state', 'attempts', 'failure'])
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
}

describe('sending a message', () => {
  it('stores one pending message per recipient, addressed as the shop knows the customer', async () => {
    const who = await newShop();
    const a = await addCustomer(who.shid, { name: '王芳', telephone: '13811112222' });
    const b = await addCustomer(who.shid, { name: '李娜', telephone: '13833334444' });
    // The recipients go in as b then a, the reverse of their creation, to show that rows follow
    // the order of the request. The type is sent as the string '2' and expected back as the number
    // 2.
    const reply = await send(who, [b, a], { type: '2', content: '  好久不见，欢迎回来  ' });
    expect(reply.json()).toEqual({ err: 0, msg: '发送成功' });
    expect(await outbox(who.shid)).toEqual([
      expect.objectContaining({
        member_id: b,
        name: '李娜',
        telephone: '13833334444',
        type: 2,
        state: 'pending',
      }),
      expect.objectContaining({
        member_id: a,
        name: '王芳',
        telephone: '13811112222',
        type: 2,
        state: 'pending',
      }),
    ]);
    // The content went in with two spaces at each end; the stored text must have lost them for
    // both recipients.
    expect((await outbox(who.shid)).map((m) => m.content)).toEqual([
      '好久不见，欢迎回来',
      '好久不见，欢迎回来',
    ]);
  });

  it('refuses the whole send, storing nothing, for any recipient or field that is wrong', async () => {
    const who = await newShop();
    const other = await newShop();
    const mine = await addCustomer(who.shid);
    const deleted = await addCustomer(who.shid, { deleted: true });
    const foreign = await addCustomer(other.shid);
    // Each case holds the recipients, the fields to override and the expected message. Wrong
    // recipients are paired with the valid one, so a send that stored the good half before
    // refusing would leave a row behind. The 501 characters are one over the limit.
    const cases: [number[], Record<string, unknown>, string][] = [
      [[mine, foreign], {}, '顾客不存在或已删除'],
      [[mine, deleted], {}, '顾客不存在或已删除'],
      [[mine, mine], {}, '同一位顾客只能选择一次'],
      [[], {}, '请选择一位顾客'],
      [[mine], { content: '   ' }, '请输入内容'],
      [[mine], { content: '长'.repeat(501) }, '内容不能超过500个字'],
      [[mine], { type: 3 }, '请选择消息类型'],
    ];
    for (const [yhids, fields, msg] of cases) {
      // Passing the message as the second argument labels a failure with its case, since all the
      // cases share this one line.
      expect((await send(who, yhids, fields)).json(), msg).toEqual({ err: 1, msg });
    }
    expect(await outbox(who.shid)).toEqual([]);
    // The foreign customer belongs to this other shop, so a row could also have landed in its
    // outbox.
    expect(await outbox(other.shid)).toEqual([]);
  });

  it('keeps a message to a customer without a phone as failed, without sending it', async () => {
    const who = await newShop();
    const phoneless = await addCustomer(who.shid, { telephone: '' });
    // The send itself is accepted. The row is already failed when it is read below, before any
    // delivery run has taken place.
    expect((await send(who, [phoneless])).json().err).toBe(0);
    expect(await outbox(who.shid)).toEqual([
      expect.objectContaining({ state: 'failed', failure: '顾客没有手机号' }),
    ]);
  });
});

describe('the delivery worker', () => {
  it('posts each message to the webhook once, and marks it sent', async () => {
    const who = await newShop();
    const a = await addCustomer(who.shid, { name: '王芳', telephone: '13811110000' });
    // This case counts on an otherwise empty queue: runOnce takes due messages of every shop in
    // the database, so a leftover would raise the count of 2 expected below.
    const b = await addCustomer(who.shid, { name: '李娜' });
    // What earlier cases left goes first.
    await server.app.messageDelivery.runOnce();
    await send(who, [a, b], { content: '祝您生日快乐' });
    // Setting the length to zero empties the gateway's own array in place, so requests from
    // earlier runs don't mix with those this test compares.
    gateway.received.length = 0;
    // The second run finds nothing, which shows that a sent message is not picked up again.
    expect(await server.app.messageDelivery.runOnce()).toBe(2);
    expect(await server.app.messageDelivery.runOnce()).toBe(0);
    const [first, second] = await outbox(who.shid);
    expect(gateway.received.map((r) => r.body)).toEqual([
      {
        id: first?.id,
        shop: who.shid,
        type: 1,
        telephone: '13811110000',
        name: '王芳',
        content: '祝您生日快乐',
        created_at: decemberTwentyEighth,
      },
      expect.objectContaining({ id: second?.id, name: '李娜' }),
    ]);
    // The key is built from the message's id, so it names the message and not the attempt: message
    // 7 would carry message-7.
    expect(gateway.received[0]?.headers['idempotency-key']).toBe(`message-${first?.id}`);
    expect((await outbox(who.shid)).map((m) => [m.state, m.attempts])).toEqual([
      ['sent', 1],
      ['sent', 1],
    ]);
  });

  it('retries a failed delivery after its delay, and gives up after the last attempt with the reason kept', async () => {
    const who = await newShop();
    await send(who, [await addCustomer(who.shid)]);
    gateway.received.length = 0;
    // From here the gateway refuses every request, until the answer is switched to 200 for the
    // third attempt.
    gateway.status = () => 503;
    try {
      await server.app.messageDelivery.runOnce();
      expect(await outbox(who.shid)).toEqual([
        expect.objectContaining({ state: 'pending', attempts: 1, failure: 'HTTP 503' }),
      ]);
      // Not again before the delay has passed.
      server.clock.now += retryDelay(1) - 1;
      // The clock stands one second short of the delay, so nothing is due. The next line adds that
      // second, and the message is due at exactly the delay, not only after it.
      expect(await server.app.messageDelivery.runOnce()).toBe(0);
      server.clock.now += 1;
      // The gateway still answers 503 here, yet the run returns 1: the result counts messages
      // attempted, not messages delivered.
      expect(await server.app.messageDelivery.runOnce()).toBe(1);
      gateway.status = () => 200;
      server.clock.now += retryDelay(2);
      await server.app.messageDelivery.runOnce();
      // The three requests are two answered with 503 and one with 200. The message below therefore
      // shows three attempts, and its earlier failure text has been cleared.
      expect(gateway.received).toHaveLength(3);
      expect(await outbox(who.shid)).toEqual([
        expect.objectContaining({ state: 'sent', attempts: 3, failure: '' }),
      ]);

      gateway.status = () => 500;
      await send(who, [await addCustomer(who.shid)]);
      // One round more than the allowed attempts. Each round moves the clock past the delay, so a
      // message still pending would be tried again; attempts stopping at maxAttempts proves that
      // the last failure was final.
      for (let attempt = 1; attempt <= maxAttempts + 1; attempt += 1) {
        await server.app.messageDelivery.runOnce();
        server.clock.now += retryDelay(attempt);
      }
      expect((await outbox(who.shid))[1]).toMatchObject({
        state: 'failed',
        attempts: maxAttempts,
        failure: 'HTTP 500',
      });
    } finally {
      // Restored even when an expectation fails; otherwise the later tests would run against a
      // failing gateway and a clock moved on by the delays.
      gateway.status = () => 200;
      server.clock.now = decemberTwentyEighth;
    }
  });

  it('keeps the reason when the gateway cannot be reached', async () => {
    // Starting a gateway and closing it at once yields a well-formed address on which nothing
    // listens any more, so the connection is refused without waiting for a timeout.
    const closed = await startGateway();
    await closed.close();
    // The webhook address is given when a server starts, so this test needs a server of its own,
    // as do the others that use a different address or none.
    const offline = await startFreshServer({ MESSAGE_WEBHOOK_URL: closed.url }, { deliveryIntervalMs: null });
    try {
      const who = await newShop(offline);
      await send(who, [await addCustomer(who.shid, {}, offline)], {}, offline);
      await offline.app.messageDelivery.runOnce();
      const [message] = await outbox(who.shid, offline);
      // A refused connection counts as an attempt, just as an HTTP error does, and leaves the
      // message pending for a retry.
      expect(message).toMatchObject({ state: 'pending', attempts: 1 });
      expect(message?.failure).toContain('ECONNREFUSED');
    } finally {
      await offline.close();
    }
  });

  it('passes a user and password in the address as basic authentication', async () => {
    // The @ inside the password is written as %40, since a bare one would be read as the end of
    // the credentials. The header must carry the decoded form, as the expectation below builds it.
    const url = gateway.url.replace('http://', 'http://shop:s%40cret@');
    const guarded = await startFreshServer({ MESSAGE_WEBHOOK_URL: url }, { deliveryIntervalMs: null });
    try {
      const who = await newShop(guarded);
      await send(who, [await addCustomer(who.shid, {}, guarded)], {}, guarded);
      gateway.received.length = 0;
      expect(await guarded.app.messageDelivery.runOnce()).toBe(1);
      expect(gateway.received[0]?.headers.authorization).toBe(
        `Basic ${Buffer.from('shop:s@cret').toString('base64')}`,
      );
      expect(guarded.logs.join('\n')).not.toContain('s%40cret');
    } finally {
      await guarded.close();
    }
  });

  it('takes up a message whose sender died while sending, once its claim has run out', async () => {
    const who = await newShop();
    await send(who, [await addCustomer(who.shid)]);
    const [message] = await outbox(who.shid);
    // Writes the row as a process would leave it if it stopped after claiming the message and
    // before recording a result: state sending, one attempt counted, and a claim that still has
    // its full time to run.
    await server.db
      .updateTable('messages')
      .set({ state: 'sending', attempts: 1, claimed_until: server.clock.now + claimSeconds })
      .where('id', '=', message?.id ?? 0)
      .execute();
    gateway.received.length = 0;
    // While the claim runs, the message belongs to its first sender, and no other run may take it.
    expect(await server.app.messageDelivery.runOnce()).toBe(0);
    server.clock.now += claimSeconds + 1;
    try {
      expect(await server.app.messageDelivery.runOnce()).toBe(1);
    } finally {
      server.clock.now = decemberTwentyEighth;
    }
    expect(gateway.received.map((r) => r.body.id)).toEqual([message?.id]);
    // The interrupted attempt stays counted, so the successful one is the second.
    expect((await outbox(who.shid))[0]).toMatchObject({ state: 'sent', attempts: 2 });
  });

  it('sends each message once when two server processes share the database', async () => {
    // The database is made separately here because both servers must start on the same one. The
    // test therefore has to drop it itself, once both servers are closed.
    const database = await freshDatabase();
    const env = { MESSAGE_WEBHOOK_URL: gateway.url };
    const one = await startServer(database, env, { deliveryIntervalMs: null });
    const two = await startServer(database, env, { deliveryIntervalMs: null });
    try {
      const who = await newShop(one);
      const yhids: number[] = [];
      for (let i = 0; i < 12; i += 1) yhids.push(await addCustomer(who.shid, {}, one));
      expect((await send(who, yhids, {}, one)).json().err).toBe(0);
      gateway.received.length = 0;
      // A short delay in each answer keeps requests open for a while, so the two runs overlap and
      // don't simply follow one another.
      gateway.delayMs = 5;
      // With the first message's row held, both processes have picked it and wait to claim it.
      const [first] = await outbox(who.shid, one);
      const [byOne, byTwo] = await whileRowLocked(one, 'messages', first?.id ?? 0, () =>
        Promise.all([one.app.messageDelivery.runOnce(), two.app.messageDelivery.runOnce()]),
      );
      // How the twelve are split between the processes is left open; only the sum is fixed.
      expect(byOne + byTwo).toBe(12);
      const ids = gateway.received.map((r) => r.body.id);
      // Twelve distinct ids among exactly twelve requests means that none was missed and none sent
      // twice. Either check alone would let one of those through.
      expect(new Set(ids).size).toBe(12);
      expect(ids).toHaveLength(12);
      expect((await outbox(who.shid, one)).every((m) => m.state === 'sent' && m.attempts === 1)).toBe(true);
    } finally {
      gateway.delayMs = 0;
      await one.close();
      await two.close();
      await database.drop();
    }
  });

  it('without a channel stores the messages, sends nothing and lists them as not delivered', async () => {
    const quiet = await startFreshServer({}, { deliveryIntervalMs: null });
    try {
      const who = await newShop(quiet);
      const yhid = await addCustomer(who.shid, { name: '赵敏' }, quiet);
      expect((await send(who, [yhid], {}, quiet)).json()).toEqual({
        err: 0,
        msg: '消息已保存，未设置发送渠道，不会发出',
      });
      // This server has no webhook address, but the shared gateway is running, so its empty list
      // shows that nothing reached it from here.
      gateway.received.length = 0;
      expect(await quiet.app.messageDelivery.runOnce()).toBe(0);
      expect(gateway.received).toEqual([]);
      const record = await post(quiet, 'messageRecord', recordFields(who), who.token);
      expect(record.json().messageList).toEqual([
        expect.objectContaining({
          name: '赵敏',
          shijian: `${displayMinute(quiet.clock.now)} 未发送(未设置发送渠道)`,
        }),
      ]);
    } finally {
      await quiet.close();
    }
  });
});

/**
 * The defaults ask for the first page, counted from zero, with the empty strings leaving time,
 * name and phone unfiltered.
 */
function recordFields(who: SignedIn, fields: Record<string, unknown> = {}) {
  return { shid: who.shid, nowPage: 0, pageCount: 10, startTime: '', endTime: '', value: '', ...fields };
}

describe('the message record', () => {
  it('lists the shop’s messages newest first, found by name or phone and by time, with undelivered ones marked', async () => {
    const who = await newShop();
    const other = await newShop();
    const a = await addCustomer(who.shid, { name: '王芳', telephone: '13855550001' });
    const b = await addCustomer(who.shid, { name: '李娜', telephone: '13855550002' });
    // A message of another shop, which must not turn up in any of the lists below.
    await send(other, [await addCustomer(other.shid)]);
    const earlier = server.clock.now - 2 * day;
    try {
      server.clock.now = earlier;
      await send(who, [a], { content: '前天的消息' });
      // Delivered while the clock still stands two days back and before the second message exists,
      // so the record ends up with one sent and one pending message.
      await server.app.messageDelivery.runOnce();
      server.clock.now = decemberTwentyEighth;
      await send(who, [b], { content: '今天的消息' });
    } finally {
      server.clock.now = decemberTwentyEighth;
    }
    const list = async (fields: Record<string, unknown> = {}) =>
      (await post(server, 'messageRecord', recordFields(who, fields), who.token)).json().messageList as {
        name: string;
        shijian: string;
        text: string;
      }[];
    // A delivered message shows its time alone, while a pending one has its state added after the
    // time.
    expect(await list()).toEqual([
      {
        headimgurl: '',
        name: '李娜',
        telephone: '13855550002',
        shijian: `${displayMinute(decemberTwentyEighth)} 待发送`,
        text: '今天的消息',
      },
      expect.objectContaining({ name: '王芳', shijian: displayMinute(earlier), text: '前天的消息' }),
    ]);
    // The value matches part of a phone or a name: 0001 is the end of one number, and the next
    // search uses a surname only.
    expect((await list({ value: '0001' })).map((m) => m.name)).toEqual(['王芳']);
    expect((await list({ value: '李' })).map((m) => m.name)).toEqual(['李娜']);
    // The older message is from 26 December, 10:00, and the newer from the 28th. Splitting at the
    // midnight that starts the 27th leaves one on each side, each found with the other bound
    // empty.
    expect((await list({ endTime: '2026-12-27 23:59:59' })).map((m) => m.name)).toEqual(['王芳']);
    expect((await list({ startTime: '2026-12-27 00:00:00' })).map((m) => m.name)).toEqual(['李娜']);
    // Delivers what is still pending, so that it doesn't carry over into a later run.
    await server.app.messageDelivery.runOnce();
  });
});

function remindFields(who: SignedIn, fields: Record<string, unknown>) {
  return { shid: who.shid, ygid: who.id, nowPage: 0, pageCount: 10, ...fields };
}

describe('the birthday list', () => {
  it('matches the month and day of a picked date in any year, and the week ahead across the new year', async () => {
    const who = await newShop();
    // The order of this table matters: customers born on the same day are expected in the order
    // they were added, so 2001 comes before 1960. The entries for 27 December and 4 January lie
    // one day outside the week on either side.
    const born: [string, string][] = [
      ['十二月二十七', '1990-12-27'],
      ['一月三日', '1985-01-03'],
      ['十二月二十八', '2001-12-28'],
      ['一月四日', '1999-01-04'],
      ['除夕', '1979-12-31'],
      ['又一个二十八', '1960-12-28'],
      ['闰日', '1996-02-29'],
      ['二月二十八', '1993-02-28'],
      ['无生日', ''],
    ];
    for (const [name, birthday] of born) await addCustomer(who.shid, { name, birthday });
    await addCustomer(who.shid, { name: '已删除', birthday: '1990-12-28', deleted: true });
    const names = async (value: string) =>
      (
        (await post(server, 'birthdayRemindList', remindFields(who, { value }), who.token)).json()
          .customerList as {
          name: string;
        }[]
      ).map((c) => c.name);

    // An empty value asks for seven days counting today: 28 December to 3 January. Sorting by
    // month and day alone would put 3 January first, whereas the list must follow the days as they
    // come.
    expect(await names('')).toEqual(['十二月二十八', '又一个二十八', '除夕', '一月三日']);
    expect(await names('2030-12-28')).toEqual(['十二月二十八', '又一个二十八']);
    expect(await names('2026-01-04')).toEqual(['一月四日']);
    // In a year without 29 February its birthdays fall on the 28th.
    expect(await names('2027-02-28')).toEqual(['闰日', '二月二十八']);
    // 2028 has a 29 February, so the leap-day customer is no longer listed on the 28th, only on
    // the 29th.
    expect(await names('2028-02-28')).toEqual(['二月二十八']);
    expect(await names('2028-02-29')).toEqual(['闰日']);
  });

  it('pages the week ahead in its order', async () => {
    const who = await newShop();
    // The birthdays cycle through 1, 2 and 3 January, four customers each, all within the coming
    // week. Added in mixed order, they come out grouped only if the list is sorted before it is
    // cut into pages.
    for (let i = 0; i < 12; i += 1)
      await addCustomer(who.shid, { name: `生日${i}`, birthday: `1990-01-0${1 + (i % 3)}` });
    const page = async (nowPage: number) =>
      (
        await post(
          server,
          'birthdayRemindList',
          remindFields(who, { value: '', nowPage, pageCount: 5 }),
          who.token,
        )
      ).json() as {
        customerList: { birthday: string }[];
        bottom: boolean;
      };
    const pages = [await page(0), await page(1), await page(2)];
    // Twelve customers at five a page make pages of 5, 5 and 2, and only the last reports the
    // bottom.
    expect(pages.map((p) => p.bottom)).toEqual([false, false, true]);
    expect(pages.flatMap((p) => p.customerList.map((c) => c.birthday.slice(5)))).toEqual([
      ...Array(4).fill('01-01'),
      ...Array(4).fill('01-02'),
      ...Array(4).fill('01-03'),
    ]);
  });
});

describe('the consumption reminder list', () => {
  it('lists those due by the shop’s reminder period, longest ago first, or those in a range', async () => {
    const who = await newShop();
    // Five hours later than the server's clock, on purpose or not, this matters: a visit thirty
    // days before it is only 29 days and 19 hours old, yet is expected as due, so days are counted
    // by the calendar and not by elapsed hours.
    const today = new Date(2026, 11, 28, 15).getTime() / 1000;
    const visits: [string, number | null][] = [
      ['二十九天前', today - 29 * day],
      ['四十天前', today - 40 * day],
      ['三十天前', today - 30 * day],
      ['从未消费', null],
      ['昨天', today - day],
    ];
    for (const [name, lastVisit] of visits) await addCustomer(who.shid, { name, lastVisit });
    const names = async (startTime: string, endTime: string) =>
      (
        (await post(server, 'messageRemindList', remindFields(who, { startTime, endTime }), who.token)).json()
          .customerList as { name: string; lasttime: string }[]
      ).map((c) => c.name);

    // With a new shop's period the visit of thirty days ago is due and that of twenty-nine is not.
    // A customer who has never visited isn't listed at all.
    expect(await names('', '')).toEqual(['四十天前', '三十天前']);
    // Shortening the period by a day brings in the visit of exactly twenty-nine days ago, so the
    // limit itself counts as due.
    await server.db.updateTable('shops').set({ xiaofei_time: 29 }).where('id', '=', who.shid).execute();
    expect(await names('', '')).toEqual(['四十天前', '三十天前', '二十九天前']);
    expect(await names('2026-11-28 00:00:00', '2026-11-29 23:59:59')).toEqual(['三十天前', '二十九天前']);
    // A range takes the place of the reminder period: yesterday's visitor is listed although not
    // due. Either end may be left empty, as here and in the next check.
    expect(await names('2026-12-01 00:00:00', '')).toEqual(['昨天']);
    expect(await names('', '2026-11-20 23:59:59')).toEqual(['四十天前']);
  });
});

describe('last consumption', () => {
  /** The demo shop's front desk, with what its goods, services and staff are called by. */
  async function demoDesk() {
    const desk = await signIn(server, 'qiantai');
    const { db } = server;
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'name'])
      .where('shop_id', '=', desk.shid)
      .where('name', '=', '护发精油')
      .executeTakeFirstOrThrow();
    const service = await db
      .selectFrom('service_items')
      .select('id')
      .where('shop_id', '=', desk.shid)
      .where('fenlei', '=', 1)
      .where('name', '=', '洗剪吹')
      .executeTakeFirstOrThrow();
    const division = await db
      .selectFrom('service_divisions as d')
      .innerJoin('service_prices as p', 'p.id', 'd.price_id')
      .select('d.id')
      .where('p.service_id', '=', service.id)
      .where('d.name', '=', '主理')
      .executeTakeFirstOrThrow();
    const teacher = await db
      .selectFrom('staff')
      .select('id')
      .where('account', '=', 'faxingshi')
      .executeTakeFirstOrThrow();
    const call = (action: string, fields: Record<string, unknown>) =>
      post(server, action, fields, desk.token);

    // The keys service, goods and package match the kinds the test loops over, so it can call
    // shop[kind]. Each function takes a member id and answers with the reply of its last request,
    // the one that completes the sale.
    return {
      desk,
      goods: (yhid: number) =>
        call('goodsAccounts', {
          shid: desk.shid,
          staff: 0,
          youke: 0,
          yhid,
          shop: [
            {
              id: goods.id,
              name: goods.name,
              number: 1,
              imga: '',
              price: '128',
              discount: '128',
              surplus: '9',
            },
          ],
          money: '128',
          discount: '128',
        }),
      package: (yhid: number) =>
        call('buyServer', { shid: desk.shid, yhid, fwid: service.id, fwsum: 5, money: '300', tuijian: 0 }),
      // A service takes two requests: one opens the order, the other settles it. The ids needed in
      // between are read from the database, taking the member's newest order and its line.
      service: async (yhid: number) => {
        await call('Inte/Fworder/fw_kaidan', {
          order: { yhid, shid: desk.shid, wendu: '', yuefen: 3, ddmoney: '0.00', youke: 0 },
          orders: [
            {
              fwid: service.id,
              fwname: '洗剪吹',
              money: '0.00',
              ygid: teacher.id,
              ygname: '',
              zhiding: 0,
              fgid: division.id,
              number: 0,
              new: 0,
            },
          ],
        });
        const order = await db
          .selectFrom('service_orders')
          .select(['id'])
          .where('shop_id', '=', desk.shid)
          .where('member_id', '=', yhid)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        const line = await db
          .selectFrom('service_order_lines')
          .select('id')
          .where('order_id', '=', order.id)
          .executeTakeFirstOrThrow();
        // The whole 68 is entered under ka, with the other amounts at zero, and agrees with both
        // shimoney and the amount of the single line.
        return call('orderAccounts', {
          shid: desk.shid,
          ddid: order.id,
          yhid,
          shimoney: '68',
          xianmoney: '0',
          zhifubao: '0',
          weixin: '0',
          ruiduo: '0',
          ka: '68',
          z: '0',
          ddids: [{ id: line.id, money: '68.00' }],
          send: [{ id: line.id, value: 0 }],
        });
      },
    };
  }

  it('is the latest of a paid service order, a goods sale and a package purchase, whatever order they come in', async () => {
    const shop = await demoDesk();
    const kinds = ['service', 'goods', 'package'] as const;
    // Each kind is the newest once; the others happen earlier but are recorded after it.
    for (const newest of kinds) {
      // The name is different in each round, so the search at the end finds this customer alone
      // and can take the first row.
      const yhid = await addCustomer(shop.desk.shid, { name: `最近${newest}` });
      // The ledger entry and the member's balance are written with the same amount, so the two
      // agree. 100000 fen is 1000 yuan, more than the 68, 128 and 300 of the three purchases
      // together.
      await server.db
        .insertInto('balance_ledger')
        .values({
          shop_id: shop.desk.shid,
          member_id: yhid,
          delta_fen: 100000,
          balance_after_fen: 100000,
          kind: 'opening',
          ref_id: null,
          staff_id: null,
          created_at: 0,
        })
        .execute();
      await server.db.updateTable('members').set({ balance_fen: 100000 }).where('id', '=', yhid).execute();
      // For goods the order is goods, service, package. They are dated 28, 27 and 26 December, so
      // a last visit that simply took the most recently recorded purchase would show the 26th and
      // fail.
      const order = [newest, ...kinds.filter((k) => k !== newest)];
      try {
        for (const [index, kind] of order.entries()) {
          server.clock.now = decemberTwentyEighth - index * day;
          const reply = await shop[kind](yhid);
          // The label names both the purchase and the round, as each kind is made once in every
          // round.
          expect(reply.json(), `${kind} for ${newest}`).toMatchObject({ err: 0 });
        }
      } finally {
        server.clock.now = decemberTwentyEighth;
      }
      const listed = await post(
        server,
        'customerList',
        { shid: shop.desk.shid, ygid: shop.desk.id, nowPage: 0, pageCount: 10, value: `最近${newest}` },
        shop.desk.token,
      );
      expect(listed.json().customerList[0].lasttime, newest).toBe(displayMinute(decemberTwentyEighth));
    }
  });
});

describe('the demo shop', () => {
  it('has birthdays in the coming week, customers due a visit and messages in its record', async () => {
    const manager = await signIn(server, 'admin');
    const seededAt = 1_800_000_000;
    // Both reminder lists are worked out from the current time, so the clock is moved to the
    // moment the demo data is checked against.
    server.clock.now = seededAt;
    try {
      const names = async (action: string, fields: Record<string, unknown>) =>
        (
          (await post(server, action, remindFields(manager, fields), manager.token)).json().customerList as {
            name: string;
          }[]
        ).map((c) => c.name);
      // Only the presence of these names is checked, not their order or the absence of others. The
      // demo shop is shared, and the tests above have added customers to it.
      expect(await names('birthdayRemindList', { value: '' })).toEqual(
        expect.arrayContaining(['杨帆', '吴倩', '孙悦', '马俊']),
      );
      expect(await names('messageRemindList', { startTime: '', endTime: '' })).toEqual(
        expect.arrayContaining(['徐静', '胡玲', '谢娟', '袁媛']),
      );
      const record = await post(server, 'messageRecord', recordFields(manager), manager.token);
      expect(record.json().messageList.length).toBeGreaterThanOrEqual(3);
    } finally {
      server.clock.now = decemberTwentyEighth;
    }
  });
});
