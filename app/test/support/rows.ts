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
