/*
 * Checks that the shared limits hold at the server's actions: amounts up to 9999999.99 yuan,
 * quantities up to 99999. One signed-in manager posts goods forms, a top-up and sales against a
 * fresh server. The refusal cases send values above a limit and compare the text; the last test
 * creates goods that sit exactly on the limits, sells them and reads the commission ledger. Goods
 * are found again by their newest id, so the create and the lookup have to follow each other
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundTexts, maxAmountFen, maxQuantity } from '@ruiduo/protocol';
import { fenToYuan } from '../src/money.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

let server: TestServer;
let manager: SignedIn;
beforeAll(async () => {
  server = await startFreshServer();
  manager = await signIn(server, 'admin');
});
afterAll(() => server.close());

const call = async (action: string, fields: Record<string, unknown>) =>
  (await post(server, action, { shid: manager.shid, ...fields }, manager.token)).json<{
    err: number;
    msg: string;
  }>();

const goodsForm = (more: Record<string, unknown> = {}) => ({
  img1: '',
  img2: '',
  name: '发蜡',
  price: '0.01',
  surplus: String(maxQuantity),
  kg: '',
  cost: '',
  lx: '0',
  introduce: '',
  money: '1',
  money_choucheng: fenToYuan(maxAmountFen),
  ...more,
});

async function newestGoodsId(): Promise<number> {
  const row = await server.db
    .selectFrom('goods')
    .select('id')
    .where('shop_id', '=', manager.shid)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * At 0.01 yuan a piece the total in fen equals the number sold, so the largest sale, 99999 pieces,
 * comes to 999.99 yuan and stays far below the amount limit.
 */
const sale = (goodsId: number, number: string) => ({
  staff: manager.id,
  youke: 1,
  yhid: '',
  shop: [{ id: goodsId, name: '发蜡', number, imga: '', price: '0.01', discount: '0.01', surplus: '' }],
  money: fenToYuan(Number(number)),
  discount: fenToYuan(Number(number)),
});

describe('one set of bounds for amounts, rates and quantities', () => {
  it.each([
    [
      'a per-unit commission past the largest amount',
      'shopAdd',
      goodsForm({ money_choucheng: '999999999.99' }),
      '抽成不能大于9999999.99元',
    ],
    [
      'a price past the largest amount',
      'shopAdd',
      goodsForm({ price: '10000000' }),
      '售价不能大于9999999.99元',
    ],
    [
      'a stock past the largest quantity',
      'shopAdd',
      goodsForm({ surplus: '2147483647' }),
      '库存不能大于99999',
    ],
    [
      'a top-up past the largest amount',
      'rechargeAdd',
      { yhid: 1, addjin: '999999999.99', choucheng_type: 1 },
      '充值金额不能大于9999999.99元',
    ],
  ])('refuses %s with a readable text', async (_case, action, fields, text) => {
    expect(await call(action, fields)).toEqual({ err: 1, msg: text });
  });

  it('sells the largest quantity of a goods with the largest per-unit commission, and no more', async () => {
    expect(await call('shopAdd', goodsForm())).toEqual({ err: 0, msg: '新增成功' });
    const goodsId = await newestGoodsId();
    expect(await call('goodsAccounts', sale(goodsId, '2147483647'))).toEqual({
      err: 1,
      msg: boundTexts.quantity,
    });
    const earned = async () =>
      Number(
        (
          await server.db
            .selectFrom('performance_ledger')
            .select((eb) => eb.fn.sum<number>('commission_fen').as('fen'))
            .where('shop_id', '=', manager.shid)
            .executeTakeFirstOrThrow()
        ).fen,
      );
    const before = await earned();
    const sold = await call('goodsAccounts', sale(goodsId, String(maxQuantity)));
    expect(sold.err).toBe(0);
    // 999999999 fen times 99999 pieces is 99998999900001 fen: too large for a 32-bit column but
    // still exact as a JavaScript number. It is measured as a difference because the sum covers
    // whatever the shop's ledger held before.
    expect((await earned()) - before).toBe(maxAmountFen * maxQuantity);
  });
});
