/** Rows of the shop server's lists as the screen tests answer them, numbered so each test can tell them apart. */
export type Row = Record<string, unknown>;

/** Member n as a customer list row (record 100 + n, member 500 + n), with the fields a test adds. */
export const memberRow = (n: number, extra: Row = {}): Row => ({
  id: 100 + n,
  yhid: 500 + n,
  name: `会员${n}`,
  telephone: `1380000000${n}`,
  headimgurl: '',
  ...extra,
});

/** Goods n as a goods list row: priced n0.00, five in stock, with the fields a test adds. */
export const goodsRow = (n: number, extra: Row = {}): Row => ({
  id: n,
  name: `商品${n}`,
  price: `${n}0.00`,
  surplus: 5,
  imga: `/pictures/${n}.png`,
  ...extra,
});

/** When the approval rows were asked for: 09:07:03 on 5 April 2019, local time, in seconds. */
export const askedAt = new Date(2019, 3, 5, 9, 7, 3).getTime() / 1000;

/** Request n of an approval list, asked by 陈静 at `askedAt`, with its status and the fields a test adds. */
export const approvalRow = (id: number, status: unknown, extra: Row = {}): Row => ({
  id,
  headimgurl: '',
  name: `顾客${id}`,
  telephone: '13800000000',
  username: '陈静',
  create_time: askedAt,
  status,
  ...extra,
});
