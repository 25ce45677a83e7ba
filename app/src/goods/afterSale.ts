// Goods orders after the sale, as the order screens read them: state texts, the order's lines and the
// totals of the exchange and the price change forms. Amounts are reckoned in integer fen.
import { sameValue } from '../common/values';
import { fenToYuan, toFen } from '../frontdesk/orderLines';
import { countOf, fenText } from './cart';
import type { GoodsOrderLine, GoodsOrderRow } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { GoodsOrderLine, GoodsOrderRow };

export type Value = string | number;

/** A goods as the picker hands it over, with the quantity chosen. */
export interface ExchangeGoods {
  id: Value;
  imga?: string;
  name?: string;
  price?: Value;
  surplus?: Value;
  number: Value;
}

export function goodsOrderState(state: unknown): string {
  if (sameValue(state, 1)) return '已结账';
  if (sameValue(state, 2)) return '已退款';
  return '未结账';
}

export const isPaid = (state: unknown): boolean => sameValue(state, 1);

/** The list element of a reply that should hold a list, records only. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => typeof v === 'object' && v !== null) : [];
}

/** The exchange list with the picked goods appended, those already in it left as they are. */
export function withPicked(list: readonly ExchangeGoods[], picked: unknown): ExchangeGoods[] {
  const next = [...list];
  for (const goods of listOf<ExchangeGoods>(picked)) {
    if (!next.some((g) => sameValue(g.id, goods.id))) next.push({ ...goods, number: 1 });
  }
  return next;
}

/** The exchange total: with two decimals after a quantity change, the plain sum otherwise. */
export function exchangeTotal(list: readonly ExchangeGoods[], twoDecimals: boolean): string {
  const fen = list.reduce((sum, g) => sum + toFen(g.price) * countOf(g.number), 0);
  return twoDecimals ? fenToYuan(fen) : fenText(fen);
}

/**
 * The price change total over the lines' new prices as typed: two decimals, or empty when a price is not
 * a number.
 */
export function repricedTotal(lines: readonly { price: string; number: unknown }[]): string {
  let fen = 0;
  for (const line of lines) {
    if (line.price.trim() === '' || !Number.isFinite(Number(line.price))) return '';
    fen += toFen(line.price) * countOf(line.number);
  }
  return fenToYuan(fen);
}
