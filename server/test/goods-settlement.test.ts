/*
 * Checks the settling of a goods bill as a plain calculation, with no server or database involved.
 * A small table of goods serves as the shop's records; each settlement case builds a cart, hands
 * it to settleGoodsBill with a total and a member flag, and gets back either a bill or a refusal
 * text. Amounts are whole fen throughout. The last block covers cartRefusal, which judges a cart
 * without seeing any records.
 */
import { describe, expect, it } from 'vitest';
import {
  cartRefusal,
  goodsTexts,
  settleGoodsBill,
  type CartItem,
  type GoodsRecord,
} from '../src/goods/settlement.ts';

// The goods bill worked out from the shop's records alone: what the customer pays on which channel, what each
// line and the recommender get, the stock taken, and which fault refuses the bill first.

const percent = 0;
/**
 * Decides how money_choucheng is read. With 1 it is fen per unit, so the comb's 200 on 3 units
 * gives 600; with 0 it is hundredths of a percent of the amount received, so 1500 on 10000 fen
 * gives 1500.
 */
const perUnit = 1;

/** Shampoo: 58.00 yuan, 15 % commission. Comb: 12.50 yuan, 2.00 yuan a unit. Mask: 1.99 yuan, 33.33 %. */
const records = new Map<number, GoodsRecord>(
  [
    { id: 7, name: '洗发水', imga: 'a.png', price_fen: 5800, money: percent, money_choucheng: 1500 },
    { id: 3, name: '梳子', imga: '', price_fen: 1250, money: perUnit, money_choucheng: 200 },
    { id: 5, name: '面膜', imga: '', price_fen: 199, money: percent, money_choucheng: 3333 },
    { id: 9, name: '烫发器', imga: '', price_fen: 500_000_000, money: percent, money_choucheng: 0 },
  ].map((g) => [g.id, g]),
);

/**
 * discount is the price charged per unit, not the amount taken off: two shampoos at 5000 instead
 * of 5800 bring in 10000.
 */
const item = (id: number, number: number, discount: number): CartItem => ({ id, number, discount });
const totalOf = (items: CartItem[]) => items.reduce((sum, i) => sum + i.number * i.discount, 0);

describe('the goods bill', () => {
  it.each([
    {
      name: "a member's one line at a discount is paid from the balance",
      items: [item(7, 2, 5000)],
      member: true,
      bill: {
        moneyFen: 11600,
        discountFen: 10000,
        paidBalanceFen: 10000,
        paidCashFen: 0,
        summary: '洗发水×2',
      },
      commissions: [1500],
    },
    {
      name: "a guest's bill is paid in cash",
      items: [item(7, 1, 5800)],
      member: false,
      bill: { moneyFen: 5800, discountFen: 5800, paidBalanceFen: 0, paidCashFen: 5800, summary: '洗发水×1' },
      commissions: [870],
    },
    {
      name: 'a line given away comes to nothing on either channel and earns a per-unit commission still',
      items: [item(3, 3, 0)],
      member: true,
      bill: { moneyFen: 3750, discountFen: 0, paidBalanceFen: 0, paidCashFen: 0, summary: '梳子×3' },
      commissions: [600],
    },
    {
      name: 'a price received above the list price is the amount received',
      items: [item(3, 1, 1500)],
      member: false,
      bill: { moneyFen: 1250, discountFen: 1500, paidBalanceFen: 0, paidCashFen: 1500, summary: '梳子×1' },
      commissions: [200],
    },
    {
      // 3 × 1.99 = 5.97 yuan at 33.33 % is 198.98… fen, and 1 fen at 15 % is 0.15 fen.
      name: 'shares of a line round to the nearest fen, line by line',
      items: [item(5, 3, 199), item(7, 1, 1)],
      member: true,
      bill: {
        moneyFen: 6397,
        discountFen: 598,
        paidBalanceFen: 598,
        paidCashFen: 0,
        summary: '面膜×3、洗发水×1',
      },
      commissions: [199, 0],
    },
    {
      name: 'a bill of exactly the largest order is taken',
      items: [item(9, 2000, 500_000_000)],
      member: false,
      bill: { moneyFen: 1_000_000_000_000, discountFen: 1_000_000_000_000, paidBalanceFen: 0 },
      commissions: [0],
    },
  ])('$name', ({ items, member, bill, commissions }) => {
    // The total is derived from the same items, which keeps the mismatch refusal out of these
    // cases.
    const settled = settleGoodsBill({ items, records, totalFen: totalOf(items), member });
    // Narrows the result to its bill branch for the lines below and puts the refusal text in the
    // failure message.
    if (!('bill' in settled)) throw new Error(`refused: ${settled.refusal}`);
    // A partial match, so a case may leave fields out, as the largest order does with paidCashFen
    // and summary.
    expect(settled.bill).toMatchObject(bill);
    expect(settled.bill.lines.map((l) => l.commissionFen)).toEqual(commissions);
    expect(settled.bill.lines.map((l) => l.lineFen)).toEqual(items.map((i) => i.number * i.discount));
  });

  it('keeps the lines in the cart order and takes stock in goods order', () => {
    const items = [item(7, 1, 5800), item(3, 4, 1250), item(5, 2, 199)];
    const settled = settleGoodsBill({ items, records, totalFen: totalOf(items), member: true });
    if (!('bill' in settled)) throw new Error(`refused: ${settled.refusal}`);
    const { lines, stockTaken, summary } = settled.bill;
    // On a line both amounts are per unit, while the bill's own moneyFen and discountFen are
    // totals: the four combs show 1250 here, not 5000.
    expect(lines.map((l) => [l.goodsId, l.number, l.moneyFen, l.discountFen])).toEqual([
      [7, 1, 5800, 5800],
      [3, 4, 1250, 1250],
      [5, 2, 199, 199],
    ]);
    // Ascending goods id, although the cart came as 7, 3, 5. Taking rows in one fixed order keeps
    // two bills that share goods from each holding a row the other waits for.
    expect(stockTaken).toEqual([
      { goodsId: 3, number: 4, name: '梳子' },
      { goodsId: 5, number: 2, name: '面膜' },
      { goodsId: 7, number: 1, name: '洗发水' },
    ]);
    expect(summary).toBe('洗发水×1、梳子×4、面膜×2');
  });

  it.each([
    {
      name: 'goods the shop does not sell',
      items: [item(7, 1, 5800), item(4, 1, 100)],
      refusal: goodsTexts.noGoods,
    },
    { name: 'a line of no units', items: [item(7, 0, 5800)], refusal: goodsTexts.noQuantity },
    {
      name: 'the first faulty line, in the cart order',
      items: [item(7, 0, 5800), item(4, 1, 100)],
      refusal: goodsTexts.noQuantity,
    },
    {
      name: 'an order beyond the largest',
      items: [item(9, 2000, 0), item(5, 1, 0)],
      refusal: goodsTexts.tooLarge,
    },
  ])('refuses $name', ({ items, refusal }) => {
    // The size limit also applies to list prices: 2000 × 500,000,000 fen is already the largest
    // order, and one mask at 199 goes past it although both lines are charged at 0.
    expect(settleGoodsBill({ items, records, totalFen: totalOf(items), member: true })).toEqual({ refusal });
  });

  // Three units at 3333 come to 9999, so 9998 and 10000 are refused; the zero offset shows the
  // same cart passing.
  it.each([-1, 1, 0])('refuses a total %i fen off what the lines come to', (off) => {
    const items = [item(7, 3, 3333)];
    const settled = settleGoodsBill({ items, records, totalFen: 9999 + off, member: false });
    if (off === 0) expect(settled).toHaveProperty('bill.paidCashFen', 9999);
    else expect(settled).toEqual({ refusal: goodsTexts.totalMismatch });
  });
});

describe('the cart before anything is read', () => {
  it.each([
    { items: [], refusal: goodsTexts.emptyCart },
    { items: [item(7, 1, 1), item(3, 1, 1), item(7, 2, 1)], refusal: goodsTexts.duplicate },
    { items: [item(7, 1, 1), item(3, 0, 1)], refusal: null },
  ])('$items.length items: $refusal', ({ items, refusal }) => {
    // The repeated goods need not be adjacent to count as duplicates. A zero quantity gives null
    // here, since settleGoodsBill is what refuses it, with noQuantity.
    expect(cartRefusal(items)).toBe(refusal);
  });
});
