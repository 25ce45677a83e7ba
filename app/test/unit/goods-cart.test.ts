/*
 * Covers the goods cart from reading prices to the encoded request. Prices arrive as text or
 * numbers and are turned into whole fen, multiplied by quantities and added, then shown as yuan
 * text again. The cart functions hand back a cart for the caller to keep, and they match items by
 * id whether it is a number or text.
 */
import { describe, expect, it } from 'vitest';
import { formPairs } from '../../src/common/encode';
import {
  addToCart,
  cartTotals,
  changeInCart,
  fenText,
  goodsAccountsFields,
  priceInput,
  quantityWithin,
  readCustomer,
  removeFromCart,
  yuanToFen,
  type CartItem,
} from '../../src/goods/cart';

/**
 * Leaves stock at '9' unless told otherwise; price and discount stay text, as typed.
 */
const item = (id: number, price: string, discount: string, number: string, surplus = '9'): CartItem => ({
  id,
  name: `商品${id}`,
  number,
  imga: `/p/${id}.png`,
  price,
  discount,
  surplus,
});

describe('amounts in fen', () => {
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['0.07', 7],
    ['8.125', 813],
    [1.005, 101],
    [12.5, 1250],
    ['-3', -300],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    [null, 0],
  ])('%j reads as %i fen', (value, fen) => {
    // A third decimal is rounded, so 8.125 gives 813. For 1.005 a plain multiplication by 100
    // gives just under 100.5 and would round to 100 instead of 101. Text that holds no number
    // counts as 0.
    expect(yuanToFen(value)).toBe(fen);
  });

  it.each([
    [2000, '20'],
    [1250, '12.5'],
    [1205, '12.05'],
    [1, '0.01'],
    [0, '0'],
    [-150, '-1.5'],
  ])('%i fen shows as %s', (fen, text) => {
    // Trailing zeros are dropped, so 1250 fen shows 12.5, but a zero between digits stays, as in
    // 12.05.
    expect(fenText(fen)).toBe(text);
  });
});

describe('cart totals', () => {
  it.each<[string, CartItem[], { money: number; discount: number }]>([
    [
      'list and discounted prices times quantities',
      [item(1, '10', '8', '2'), item(2, '5', '5', '1')],
      { money: 2500, discount: 2100 },
    ],
    // As doubles 0.1 × 3 + 0.2 gives 0.5000000000000001.
    [
      'dimes without rounding noise',
      [item(1, '0.1', '0.1', '3'), item(2, '0.2', '0.2', '1')],
      { money: 50, discount: 50 },
    ],
    [
      'a cleared discounted price as 0',
      [item(1, '10', '', '2'), item(2, '5', '6', '1')],
      { money: 2500, discount: 600 },
    ],
    [
      'a discounted price above the list price as typed',
      [item(1, '10', '12.5', '2')],
      { money: 2000, discount: 2500 },
    ],
    ['an empty cart as 0', [], { money: 0, discount: 0 }],
  ])('%s', (_, cart, totals) => {
    // Both totals are in fen. The first case is 2 × 1000 + 500 = 2500 at list price and 2 × 800 +
    // 500 = 2100 discounted. A cleared discounted price adds nothing and does not fall back to the
    // list price.
    expect(cartTotals(cart)).toEqual(totals);
  });

  it('go out in the order and form the server reads, the cart as a nested list', () => {
    const cart = [item(1, '10.00', '8', '2', '5'), item(2, '5', '4.5', '1', '3')];
    const fields = goodsAccountsFields('3', '0', { youke: 1, yhid: '13900001111' }, cart);
    // Item prices go out as they stand, '10.00', while the totals are worked out again: 2 × 10 + 5
    // = 25 and 2 × 8 + 4.5 = 20.5.
    expect(formPairs(fields)).toEqual([
      ['shid', '3'],
      ['staff', '0'],
      ['youke', '1'],
      ['yhid', '13900001111'],
      ['shop[0][id]', '1'],
      ['shop[0][name]', '商品1'],
      ['shop[0][number]', '2'],
      ['shop[0][imga]', '/p/1.png'],
      ['shop[0][price]', '10.00'],
      ['shop[0][discount]', '8'],
      ['shop[0][surplus]', '5'],
      ['shop[1][id]', '2'],
      ['shop[1][name]', '商品2'],
      ['shop[1][number]', '1'],
      ['shop[1][imga]', '/p/2.png'],
      ['shop[1][price]', '5'],
      ['shop[1][discount]', '4.5'],
      ['shop[1][surplus]', '3'],
      ['money', '25'],
      ['discount', '20.5'],
    ]);
  });
});

describe('quantities and discounted prices', () => {
  it.each([
    [2, '10', 2],
    ['3', 3, 3],
    [5, '3', 3],
    [0, '3', 1],
    ['', '3', 1],
    ['abc', '3', 1],
    [2.7, '5', 2],
    // No stock: the box cannot go below 1, the server decides.
    [1, '0', 1],
    [4, '', 1],
  ])('quantity %j with stock %j is %i', (value, surplus, quantity) => {
    // The stock limit applies first and the minimum of 1 last, so a stock of 0 or empty text still
    // gives 1. Fractions are cut off: 2.7 becomes 2.
    expect(quantityWithin(value, surplus)).toBe(quantity);
  });

  it.each([
    ['8.125', '8.12'],
    ['8.1', '8.1'],
    ['8.', '8.'],
    ['12', '12'],
    ['', ''],
  ])('the price field keeps %j as %j', (typed, kept) => {
    // Extra decimals are cut, not rounded, so 8.125 stays at 8.12 although yuanToFen would read it
    // as 813 fen. The trailing point in '8.' is kept so that typing can go on.
    expect(priceInput(typed)).toBe(kept);
  });
});

describe('the cart', () => {
  const goods = { id: 7, name: '洗发水', price: '39.90', surplus: 4, imga: '/p/7.png' };

  it('adds a goods once, with quantity "1" at its list price', () => {
    const cart = addToCart([], goods);
    expect(cart).toEqual([
      { id: 7, name: '洗发水', number: '1', imga: '/p/7.png', price: '39.90', discount: '39.90', surplus: 4 },
    ]);
    // Null signals that the goods are already in the cart, and the text id '7' matches the number
    // 7. A caller has to check for null before storing the result.
    expect(addToCart(cart!, { ...goods, id: '7' })).toBeNull();
  });

  it('changes and removes only the item of the id named, whether it came as number or text', () => {
    const cart = [item(1, '10', '10', '1'), item(2, '5', '5', '1')];
    // The discounted price comes before the quantity in the arguments. Both are text, so swapping
    // them would still compile.
    const changed = changeInCart(cart, '2', '4.5', '3');
    expect(changed.map((i) => [i.id, i.discount, i.number])).toEqual([
      [1, '10', '1'],
      [2, '4.5', '3'],
    ]);
    expect(changeInCart(cart, '9', '1', '1')).toEqual(cart);
    expect(removeFromCart(cart, '1').map((i) => i.id)).toEqual([2]);
    expect(removeFromCart(cart, 9)).toEqual(cart);
  });
});

describe('the customer handed to the checkout', () => {
  it.each([
    [
      { yhid: 501, youke: 0, name: '王芳', balance: '88.50' },
      { yhid: 501, youke: 0, name: '王芳', balance: '88.50' },
    ],
    [
      { yhid: '13900001111', youke: '1', name: '', balance: '' },
      { yhid: '13900001111', youke: 1, name: '', balance: '' },
    ],
    [undefined, null],
    ['text', null],
    [[1], null],
  ])('%j reads as %j', (value, customer) => {
    // The flag '1' is turned into the number 1, while yhid keeps the type it came with. A value
    // that is not a record, arrays included, reads as null.
    expect(readCustomer(value)).toEqual(customer);
  });
});
