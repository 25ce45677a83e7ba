// What a goods bill comes to, worked out from the shop's own goods records and the cart sent, without touching
// the database: the order's amounts, what each channel pays, its lines with the recommender's commission, the
// stock to take, or the refusal. The handler in checkout.ts reads the records and writes what this decides.
import { shareOf } from '../rules/commission.ts';

export const goodsTexts = {
  emptyCart: '请选择一个商品',
  noGoods: '商品不存在或已下架',
  duplicate: '购物车中有重复的商品',
  noQuantity: '数量不为零或空',
  noStock: (name: string) => `${name}库存不足`,
  totalMismatch: '实收金额与商品不符，请重新结账',
  tooLarge: '金额超出范围',
} as const;

/** The goods' commission type (`money`): 0 a share of the line received, 1 an amount per unit sold. */
const goodsModes = { percent: 0, perUnit: 1 } as const;

/** No order may come to more than this: ten thousand million yuan is beyond any shop's till. */
const maxOrderFen = 1_000_000_000_000n;

/** What the recommender earns on a line of `lineFen` received for `number` units, by the goods' setting. */
export function goodsCommissionFen(
  goods: { money: number; money_choucheng: number },
  lineFen: number,
  number: number,
): number {
  return Number(goods.money) === goodsModes.perUnit
    ? Number(goods.money_choucheng) * number
    : shareOf(lineFen, Number(goods.money_choucheng));
}

/** A cart row as the phone sends it: the goods, how many, and the price received per unit, in fen. */
export interface CartItem {
  id: number;
  number: number;
  discount: number;
}

/** The shop's live record of a goods item, as checkout reads it. */
export interface GoodsRecord {
  id: number;
  name: string;
  imga: string;
  price_fen: number;
  money: number;
  money_choucheng: number;
}

export interface PricedLine {
  goodsId: number;
  name: string;
  imga: string;
  number: number;
  /** The list price per unit. */
  moneyFen: number;
  /** The price received per unit. */
  discountFen: number;
  /** What the line received: the price received times the quantity. */
  lineFen: number;
  /** What the recommender earns on the line, if the bill names one. */
  commissionFen: number;
}

export interface GoodsBill {
  /** The list prices times the quantities. */
  moneyFen: number;
  /** The amount received: what the customer pays. */
  discountFen: number;
  /** A member pays all of it from the stored balance (which may go below 0), a guest all of it in cash. */
  paidBalanceFen: number;
  paidCashFen: number;
  /** "name×number" of every line, as the consumption history shows the order. */
  summary: string;
  /** In the cart's order. */
  lines: PricedLine[];
  /** The stock each goods item loses, in goods id order, so that two bills never wait on each other crosswise. */
  stockTaken: { goodsId: number; number: number; name: string }[];
}

/** The refusal of a cart that cannot be a bill whatever the records say, checked before anything is read. */
export function cartRefusal(items: readonly CartItem[]): string | null {
  if (items.length === 0) return goodsTexts.emptyCart;
  const ids = items.map((item) => item.id);
  if (new Set(ids).size !== ids.length) return goodsTexts.duplicate;
  return null;
}

/**
 * Prices the cart from the shop's records of its goods: a line whose goods the shop does not sell, or of no
 * units, is refused, as is a bill beyond any till or whose total differs from the amount the phone showed as
 * received (`totalFen`), since such a bill was built from something else. Refusals come in the cart's order.
 */
export function settleGoodsBill(input: {
  items: readonly CartItem[];
  records: ReadonlyMap<number, GoodsRecord>;
  totalFen: number;
  member: boolean;
}): { refusal: string } | { bill: GoodsBill } {
  let moneyTotal = 0n;
  let discountTotal = 0n;
  const lines: PricedLine[] = [];
  for (const item of input.items) {
    const goods = input.records.get(item.id);
    if (goods === undefined) return { refusal: goodsTexts.noGoods };
    if (item.number === 0) return { refusal: goodsTexts.noQuantity };
    const moneyFen = Number(goods.price_fen);
    const lineMoney = BigInt(moneyFen) * BigInt(item.number);
    const lineDiscount = BigInt(item.discount) * BigInt(item.number);
    moneyTotal += lineMoney;
    discountTotal += lineDiscount;
    if (moneyTotal > maxOrderFen) return { refusal: goodsTexts.tooLarge };
    const lineFen = Number(lineDiscount);
    lines.push({
      goodsId: goods.id,
      name: goods.name,
      imga: goods.imga,
      number: item.number,
      moneyFen,
      discountFen: item.discount,
      lineFen,
      commissionFen: goodsCommissionFen(goods, lineFen, item.number),
    });
  }
  if (discountTotal !== BigInt(input.totalFen)) return { refusal: goodsTexts.totalMismatch };
  const discountFen = Number(discountTotal);
  return {
    bill: {
      moneyFen: Number(moneyTotal),
      discountFen,
      paidBalanceFen: input.member ? discountFen : 0,
      paidCashFen: input.member ? 0 : discountFen,
      summary: lines.map((l) => `${l.name}×${l.number}`).join('、'),
      lines,
      stockTaken: [...lines]
        .sort((a, b) => a.goodsId - b.goodsId)
        .map((l) => ({ goodsId: l.goodsId, number: l.number, name: l.name })),
    },
  };
}
