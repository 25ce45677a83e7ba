/**
 * The payment request that ends the worked checkout (order 55 for member 501: line 3 settled by a prepaid use,
 * line 2 priced at 100, the gift chosen on line 1, 微信 69, the rest on the card), field by field in the order
 * sent. The unit test walks the example through the checkout functions, the screen test through the screen.
 */
export const workedPaymentPairs: [string, string][] = [
  ['shid', '3'],
  ['ddid', '55'],
  ['yhid', '501'],
  ['shimoney', '169'],
  ['xianmoney', '0'],
  ['zhifubao', '0'],
  ['weixin', '69'],
  ['ruiduo', '0'],
  ['ka', '100'],
  ['z', '0'],
  ['ddids[0][id]', '1'],
  ['ddids[0][money]', '68.50'],
  ['ddids[1][id]', '2'],
  ['ddids[1][money]', '100.00'],
  ['ddids[2][id]', '3'],
  ['ddids[2][money]', '60'],
  ['send[0][id]', '1'],
  ['send[0][value]', '9'],
  ['send[1][id]', '2'],
  ['send[1][value]', '0'],
  ['send[2][id]', '3'],
  ['send[2][value]', '0'],
];
