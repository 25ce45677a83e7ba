/*
 * Drives balance deductions through the server's own actions: an employee asks for an amount to be
 * taken off a member, a manager lists, inspects and decides the request, and the balance and
 * ledger are checked against the outcome. The tests share one server but open their own shops, so
 * requests of one test stay out of another's inbox. Actions take and return yuan as text, while
 * balances and ledger rows are compared in whole fen, so 30.50 yuan is 3050.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { whileRowLocked } from './support/races.ts';
import {
  addMember,
  addStaff,
  memberBalance,
  newShop as newShopIn,
  signInAs,
  topUpAtDesk,
} from './support/factory.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

interface Shop {
  desk: SignedIn;
  manager: SignedIn;
  member: number;
}

/** A shop with a front-desk employee, a manager (店长) and a member holding the given balance. */
async function newShop(balanceYuan = '100'): Promise<Shop> {
  // The shop has to come first, since the manager and the member are added to the id it returns.
  // The top-up goes through the desk and leaves one ledger row, which the ledger checks below
  // count on.
  const desk = await newShopIn(server, { staff: { name: 'desk', manager: false } });
  const manager = await addStaff(server, desk.shid, { name: 'manager', manager: true });
  const member = await addMember(server, desk.shid, { name: '会员乙', telephone: '13900002222' });
  await topUpAtDesk(server, desk, member, balanceYuan);
  return { desk, manager: await signInAs(server, manager.account), member };
}

async function send(who: SignedIn, action: string, fields: Record<string, unknown>) {
  return (await post(server, action, fields, who.token)).json();
}

/**
 * `yhid` can be pointed at a member of another shop while `shid` stays the caller's own, which is
 * how the last test crosses shops.
 */
const ask = (shop: Shop, deljin: string, who = shop.desk, yhid = shop.member) =>
  send(who, 'deductAdd', { shid: who.shid, yhid, deljin, remarks: '多充' });

/**
 * `index` picks the list: 0 holds the requests still pending, 1 showed the approved one once it
 * had left list 0. Newer requests come first.
 */
const inbox = async (who: SignedIn, index: number) =>
  (
    await send(who, 'deductMoneyAuditList', {
      shid: who.shid,
      ygid: who.id,
      nowPage: 0,
      pageCount: 10,
      index,
    })
  ).deductMoneyList as { id: number; money: string; status: number; name: string }[];

/**
 * Status 1 approves and 2 rejects. The caller's own shop is sent along, so a manager of another
 * shop asks about an id that isn't in theirs.
 */
const decide = (who: SignedIn, id: number, status: number) =>
  send(who, 'deductMoneyAudit', { id, shid: who.shid, status });

const balance = (memberId: number) => memberBalance(server, memberId);

/**
 * Read from the table in id order, so the last element is the latest movement.
 */
async function ledger(memberId: number) {
  return server.db
    .selectFrom('balance_ledger')
    .select(['delta_fen', 'kind', 'ref_id'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
}

describe('balance deductions', () => {
  it('asks, lists, shows and approves once, moving the balance by the amount with a ledger row', async () => {
    const shop = await newShop('100');
    expect(await ask(shop, '30.50')).toEqual({ err: 0, msg: '提交成功，等待审核' });
    // Asking moves no money: 100 yuan is still 10000 fen until a manager approves.
    expect(await balance(shop.member)).toBe(10000);
    const [row] = await inbox(shop.manager, 0);
    expect(row).toMatchObject({ name: '会员乙', money: '30.50', status: 0, username: 'desk' });
    const id = row?.id ?? 0;
    expect(
      (await send(shop.manager, 'deductMoneyDetails', { shid: shop.manager.shid, id })).deductMoneyDetails,
    ).toMatchObject({
      name: '会员乙',
      telephone: '13900002222',
      old_money: '100.00',
      money: '30.50',
      remarks: '多充',
      status: 0,
    });

    // Neither refusal may settle the request, because the race below needs it still pending.
    expect(await decide(shop.desk, id, 1)).toEqual({ err: 1, msg: '仅店长可以操作' });
    const other = await newShop();
    expect(await decide(other.manager, id, 1)).toEqual({ err: 1, msg: '扣款申请不存在' });
    expect((await send(other.manager, 'deductMoneyDetails', { shid: other.manager.shid, id })).err).toBe(1);

    // With the request's row locked, both decisions are under way before either can take it.
    const replies = await whileRowLocked(server, 'deduct_requests', id, () =>
      Promise.all([decide(shop.manager, id, 1), decide(shop.manager, id, 1)]),
    );
    // Either call may win, so the messages are sorted before comparing. One approval and one
    // refusal is the only accepted outcome; two approvals would take 3050 fen twice.
    expect(replies.map((r) => r.msg).sort()).toEqual(['审核通过', '该申请已审核']);
    expect(await balance(shop.member)).toBe(10000 - 3050);
    const moves = await ledger(shop.member);
    // The ledger has to add up to the balance: 10000 from the top-up minus 3050 leaves 6950.
    expect(moves.map((m) => Number(m.delta_fen)).reduce((a, b) => a + b, 0)).toBe(10000 - 3050);
    expect(moves.at(-1)).toMatchObject({ kind: 'deduct', ref_id: id });
    expect(await inbox(shop.manager, 0)).toEqual([]);
    expect((await inbox(shop.manager, 1)).map((r) => r.status)).toEqual([1]);
    // The decided request keeps the balance it was decided on.
    expect(
      (await send(shop.manager, 'deductMoneyDetails', { shid: shop.manager.shid, id })).deductMoneyDetails
        .old_money,
    ).toBe('100.00');
    // A decision is final in the other direction too: an approved request can't be rejected
    // afterwards.
    expect(await decide(shop.manager, id, 2)).toEqual({ err: 1, msg: '该申请已审核' });
  });

  it('rejects without touching the balance, and refuses an approval the balance no longer covers', async () => {
    const shop = await newShop('50');
    expect((await ask(shop, '40')).err).toBe(0);
    expect((await ask(shop, '20')).err).toBe(0);
    // The list is newest first, so the 20 yuan request is destructured before the 40 yuan one.
    const [second, first] = await inbox(shop.manager, 0);
    // Both requests were accepted because each fits into 50 yuan alone and asking reserves
    // nothing. Approving 40 leaves 10, which no longer covers 20, so the balance has to be checked
    // again on approval.
    expect(await decide(shop.manager, first?.id ?? 0, 1)).toEqual({ err: 0, msg: '审核通过' });
    expect(await decide(shop.manager, second?.id ?? 0, 1)).toEqual({ err: 1, msg: '余额不足' });
    // The refused approval left the request pending and the balance as it was.
    expect(await balance(shop.member)).toBe(1000);
    expect((await inbox(shop.manager, 0)).map((r) => r.id)).toEqual([second?.id]);
    expect(await decide(shop.manager, second?.id ?? 0, 2)).toEqual({ err: 0, msg: '已驳回' });
    expect(await balance(shop.member)).toBe(1000);
    // One row for the top-up and one for the approved 40; the refused approval and the rejection
    // add none.
    expect((await ledger(shop.member)).length).toBe(2);
  });

  // The member holds 50 yuan, so 50.01 is one fen too much. Zero in either spelling gets the
  // message for a missing amount, while a negative one counts as badly formatted.
  it.each([
    ['0', '扣除金额不为空或零'],
    ['0.00', '扣除金额不为空或零'],
    ['-5', '扣除金额格式有误'],
    ['abc', '扣除金额格式有误'],
    ['50.01', '余额不足'],
  ])('refuses to ask for %s', async (deljin, msg) => {
    const shop = await newShop('50');
    expect(await ask(shop, deljin)).toMatchObject({ err: 1, msg });
    expect(await inbox(shop.manager, 0)).toEqual([]);
  });

  it("refuses another shop's member", async () => {
    const shop = await newShop();
    const other = await newShop();
    // The other shop's member holds 100 yuan, so the refusal comes from the shop and not from the
    // balance.
    expect(await ask(shop, '1', shop.desk, other.member)).toEqual({ err: 1, msg: '会员不存在' });
  });
});
