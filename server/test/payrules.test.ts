/*
 * Drives the commission-rule and achievement-tier actions on one running server, the way a
 * signed-in shop uses them. Each test opens its own shop with newShop, so an expectation such as
 * an empty list holds whatever other tests have saved on the shared server. Changes go through
 * call, and the lists read back show whether they took hold; where the stored form matters, the
 * database is queried directly. Steps within a test build on each other, above all in the top-up
 * test, where the ledger total grows from one top-up to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addMember, newShop } from './support/factory.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

/**
 * The fields are spread after shid, so a test could override the shop id by passing its own. Only
 * the parsed body is returned: a test that cares about failure has to look at err, since the HTTP
 * status is dropped here.
 */
const call = async (who: SignedIn, action: string, fields: Record<string, unknown>) =>
  (await post(server, action, { shid: who.shid, ...fields }, who.token)).json();

/**
 * A complete form that the server accepts as it stands, in rate mode (type 1) at 5.5 %. Tests
 * override single fields, so a refusal can be put down to the field they changed.
 */
const rule = (more: Record<string, unknown> = {}) => ({
  leixing: '0',
  jine: '100',
  jifen: '5',
  type: '1',
  choucheng: '5.5',
  ...more,
});

async function rules(who: SignedIn) {
  return (await call(who, 'cutList', {})).cutList as Record<string, unknown>[];
}

describe('commission rules', () => {
  it('adds, reads back, edits and deletes a rule, the money exact to the fen', async () => {
    const who = await newShop(server);
    // Empty jine and jifen are accepted and read back as zero, unlike an empty choucheng, which
    // the refusal table below expects to fail.
    expect(await call(who, 'cutSetAdd', rule({ jine: '', jifen: '' }))).toEqual({ err: 0, msg: '新增成功' });
    const [row] = await rules(who);
    // The id is compared with itself because its value is not known beforehand; the other fields
    // are pinned. Money and rates come back as text with two decimals ('5.5' becomes '5.50'), the
    // codes and points as numbers.
    expect(row).toEqual({ id: row?.id, leixing: 0, jine: '0.00', jifen: 0, type: 1, choucheng: '5.50' });
    expect(
      await call(
        who,
        'cutSetEdit',
        rule({ id: row?.id, leixing: 2, type: 2, jine: '0.1', choucheng: '12.34' }),
      ),
    ).toEqual({ err: 0, msg: '编辑成功' });
    expect((await call(who, 'cutOperateData', { id: row?.id })).cutInfo).toEqual({
      id: row?.id,
      leixing: 2,
      jine: '0.10',
      jifen: 5,
      type: 2,
      choucheng: '12.34',
    });
    // The reply shows formatted text, so the row itself is read to prove that whole hundredths are
    // stored: '0.1' becomes 10 and '12.34' becomes 1234, with no floating-point remainder.
    const stored = await server.db
      .selectFrom('commission_rules')
      .selectAll()
      .where('id', '=', Number(row?.id))
      .executeTakeFirstOrThrow();
    expect([Number(stored.jine_fen), Number(stored.choucheng)]).toEqual([10, 1234]);
    expect(await call(who, 'cutSetDel', { id: row?.id })).toEqual({ err: 0, msg: '删除成功' });
    expect(await rules(who)).toEqual([]);
    // Deleting the same id again is answered as not found, with the message another shop's rule
    // also gets.
    expect(await call(who, 'cutSetDel', { id: row?.id })).toEqual({ err: 1, msg: '抽成不存在' });
  });

  // Each form breaks one field of the accepted default, and the default type 1 is what makes
  // 100.01 exceed the limit.
  it.each([
    ['a rate above 100 %', rule({ choucheng: '100.01' }), '抽成比例不能大于100%'],
    ['an empty commission', rule({ choucheng: '' }), '抽成金额格式有误'],
    ['an unknown kind', rule({ leixing: '3' }), '类型超出范围'],
    ['an empty mode', rule({ type: '' }), '方式格式有误'],
    ['three decimals', rule({ jine: '1.005' }), '金额格式有误'],
  ])('refuses %s and saves nothing', async (_, form, msg) => {
    const who = await newShop(server);
    const reply = await call(who, 'cutSetAdd', form);
    expect(reply.err).not.toBe(0);
    expect(reply.msg).toContain(msg);
    expect(await rules(who)).toEqual([]);
  });

  // The 100 limit belongs to type 1 alone and includes 100 itself: 250 passes with type 2, 100
  // passes as a rate, and 100.01 is refused above.
  it('keeps an amount above 100 yuan in amount mode, and 100 % in rate mode', async () => {
    const who = await newShop(server);
    expect((await call(who, 'cutSetAdd', rule({ type: 2, choucheng: '250' }))).err).toBe(0);
    expect((await call(who, 'cutSetAdd', rule({ choucheng: '100' }))).err).toBe(0);
    expect((await rules(who)).map((r) => r.choucheng).sort()).toEqual(['100.00', '250.00']);
  });

  it("never reads, changes or deletes another shop's rule", async () => {
    const owner = await newShop(server);
    const other = await newShop(server);
    await call(owner, 'cutSetAdd', rule());
    const [row] = await rules(owner);
    expect(await rules(other)).toEqual([]);
    expect(await call(other, 'cutOperateData', { id: row?.id })).toEqual({ err: 1, msg: '抽成不存在' });
    expect(await call(other, 'cutSetEdit', rule({ id: row?.id, choucheng: '9' }))).toEqual({
      err: 1,
      msg: '抽成不存在',
    });
    expect(await call(other, 'cutSetDel', { id: row?.id })).toEqual({ err: 1, msg: '抽成不存在' });
    // The attempted edit carried choucheng '9', so reading 5.50 here proves that neither it nor
    // the delete touched the owner's row.
    expect((await rules(owner))[0]?.choucheng).toBe('5.50');
  });

  it('applies a saved rule to the next top-up, and its removal leaves that top-up as it was', async () => {
    const who = await newShop(server);
    const member = await addMember(server, who.shid, { name: '会员甲', telephone: '13800001111' });
    // Pays 10 % and 7 points: on 200.05 yuan that is 20005 fen × 10 / 100 = 2000.5, which the
    // total below expects as 2001, rounded up to a whole fen.
    await call(who, 'cutSetAdd', rule({ leixing: 0, jine: '100', type: 1, choucheng: '10', jifen: '7' }));
    // Pays a fixed 3 yuan, 300 fen, whatever the amount; its 5 points come from the default form.
    await call(who, 'cutSetAdd', rule({ leixing: 2, jine: '0', type: 2, choucheng: '3' }));
    // A function, because the same form is posted three times and only the rules and the member's
    // history differ between the calls.
    const topUp = () =>
      call(who, 'rechargeAdd', {
        yhid: member,
        addjin: '200.05',
        xianmoney: '',
        tuijian: who.id,
        choucheng_type: 1,
        choucheng_val: '',
        send_server_id: 0,
      });
    expect((await topUp()).err).toBe(0);
    // Sums the shop's recharge rows afresh at each call, so tests compare running totals, not
    // single top-ups. With no rows the result is zero for both figures.
    const earned = async () =>
      (
        await server.db
          .selectFrom('performance_ledger')
          .select(['commission_fen', 'points'])
          .where('shop_id', '=', who.shid)
          .where('source', '=', 'recharge')
          .execute()
      ).reduce(
        (sum, r) => ({ fen: sum.fen + Number(r.commission_fen), points: sum.points + Number(r.points) }),
        {
          fen: 0,
          points: 0,
        },
      );
    // The member's first top-up is paid by the first-top-up rule, the next by the recommendation rule.
    expect((await earned()).fen).toBe(300);
    expect((await topUp()).err).toBe(0);
    const first = await earned();
    expect(first).toEqual({ fen: 300 + 2001, points: 5 + 7 });
    // The first listed rule is taken to be the one with leixing 0, so this step depends on the
    // order cutList answers in.
    const [recommend] = await rules(who);
    await call(
      who,
      'cutSetEdit',
      rule({ id: recommend?.id, leixing: 0, jine: '100', type: 2, choucheng: '1' }),
    );
    expect((await topUp()).err).toBe(0);
    const second = await earned();
    // The edited rule now pays a fixed 1 yuan, 100 fen. A difference of exactly 100 also shows
    // that the earlier top-up kept its 2001 fen; recalculating it would have lowered the total.
    expect(second.fen - first.fen).toBe(100);
    await call(who, 'cutSetDel', { id: recommend?.id });
    expect(await earned()).toEqual(second);
  });
});

describe('achievement tiers', () => {
  const tiers = async (who: SignedIn) =>
    (await call(who, 'achievementList', {})).achievementList as Record<string, unknown>[];

  it('adds tiers listed from the lowest amount, edits and deletes one', async () => {
    const who = await newShop(server);
    expect(await call(who, 'achievementRankAdd', { key: '5000', value: '8' })).toEqual({
      err: 0,
      msg: '新增成功',
    });
    // Added after the 5000 tier although it is lower, so the expected list order cannot come from
    // insertion order.
    await call(who, 'achievementRankAdd', { key: '1000.5', value: '3.25' });
    const list = await tiers(who);
    expect(list.map((t) => [t.key, t.value])).toEqual([
      ['1000.50', '3.25'],
      ['5000.00', '8.00'],
    ]);
    // Index 1 is the 5000 tier because the list ascends; the edit and the delete below both act on
    // it, leaving 1000.50.
    const id = list[1]?.id;
    expect(await call(who, 'achievementRankEdit', { id, key: '6000', value: '9.5' })).toEqual({
      err: 0,
      msg: '编辑成功',
    });
    expect((await call(who, 'achievementOperateData', { id })).achievementInfo).toEqual({
      id,
      key: '6000.00',
      value: '9.50',
    });
    expect(await call(who, 'achievementRankDel', { id })).toEqual({ err: 0, msg: '删除成功' });
    expect((await tiers(who)).map((t) => t.key)).toEqual(['1000.50']);
  });

  it.each([
    [{ key: '', value: '3' }, '金额格式有误'],
    [{ key: '100', value: '' }, '业绩抽成格式有误'],
    [{ key: '100', value: '100.5' }, '抽成比例不能大于100%'],
  ])('refuses %o', async (form, msg) => {
    const who = await newShop(server);
    const reply = await call(who, 'achievementRankAdd', form);
    expect(reply.err).not.toBe(0);
    expect(reply.msg).toContain(msg);
    expect(await tiers(who)).toEqual([]);
  });

  it("keeps another shop's tiers out of reach", async () => {
    const owner = await newShop(server);
    const other = await newShop(server);
    await call(owner, 'achievementRankAdd', { key: '100', value: '1' });
    const [tier] = await tiers(owner);
    // The three actions must give the same answer, so a foreign id looks no different from one
    // that does not exist. The as const keeps each pair a tuple, which types action and fields
    // separately.
    for (const [action, fields] of [
      ['achievementOperateData', { id: tier?.id }],
      ['achievementRankEdit', { id: tier?.id, key: '1', value: '1' }],
      ['achievementRankDel', { id: tier?.id }],
    ] as const) {
      expect(await call(other, action, fields)).toEqual({ err: 1, msg: '业绩阶梯不存在' });
    }
    expect(await tiers(owner)).toEqual([{ id: tier?.id, key: '100.00', value: '1.00' }]);
  });
});
