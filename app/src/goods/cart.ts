// The goods cart as the shelf keeps it and the checkout bills it. The shelf only moves received texts
// around; every sum is taken in integer fen, so a total never picks up binary rounding noise.
import type { BillingCustomer } from '../frontdesk/records';
import { sameValue, type Received } from '../common/values';
import { amountInput, asText, fenText, toFen as yuanToFen } from '../common/money';
import type { GoodsShelfRow as ShelfGoods } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { ShelfGoods };

type Value = string | number;

/** One goods in the cart; the fields go out in this order. */
export interface CartItem {
  id: Value;
  name: string;
  /** The quantity, "1" when added. */
  number: Value;
  imga: string;
  /** List price in yuan, as received. */
  price: Value;
  /** Discounted unit price in yuan; the list price until the checkout changes it. */
  discount: Value;
  /** Stock as received: the checkout's upper bound for `number`. */
  surplus: Value;
}

export { asText, fenText, yuanToFen };

const valueOf = (value: unknown): Value => (typeof value === 'number' ? value : asText(value));

/** The cart with the goods appended as a new item, or null when an item of that id is in it already. */
export function addToCart(cart: readonly CartItem[], goods: Received<ShelfGoods>): CartItem[] | null {
  if (cart.some((item) => sameValue(item.id, goods.id))) return null;
  const price = valueOf(goods.price);
  return [
    ...cart,
    {
      id: valueOf(goods.id),
      name: asText(goods.name),
      number: '1',
      imga: asText(goods.imga),
      price,
      discount: price,
      surplus: valueOf(goods.surplus),
    },
  ];
}

export function removeFromCart(cart: readonly CartItem[], id: unknown): CartItem[] {
  return cart.filter((item) => !sameValue(item.id, id));
}

/** Sets the discounted price and quantity of the item with this id; other ids change nothing. */
export function changeInCart(
  cart: readonly CartItem[],
  id: unknown,
  discount: string,
  number: string,
): CartItem[] {
  return cart.map((item) => (sameValue(item.id, id) ? { ...item, discount, number } : item));
}

/** A count as a whole number; anything that is not a number reads as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The quantity a number box holds: a whole number from 1 up to the stock. Without stock the box cannot
 * go below 1 either, so it holds 1 and the server decides.
 */
export function quantityWithin(value: unknown, surplus: unknown): number {
  return Math.min(maxQuantity(surplus), Math.max(1, countOf(value)));
}

/** The number box's upper bound for an item with this stock. */
export function maxQuantity(surplus: unknown): number {
  return Math.max(1, countOf(surplus));
}

/** What the "折后价：" field lets through: the shared rule of every money field. */
export const priceInput = amountInput;

/** The cart's totals in fen: at list prices (`money`) and at discounted prices (`discount`). */
export function cartTotals(cart: readonly CartItem[]): { money: number; discount: number } {
  let money = 0;
  let discount = 0;
  for (const item of cart) {
    const n = countOf(item.number);
    money += yuanToFen(item.price) * n;
    discount += yuanToFen(item.discount) * n;
  }
  return { money, discount };
}

/** The customer a checkout received as `userInfo`, or null when none came. */
export function readCustomer(value: unknown): BillingCustomer | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data = value as Record<string, unknown>;
  return {
    yhid: typeof data.yhid === 'number' ? data.yhid : asText(data.yhid),
    youke: sameValue(data.youke, 1) ? 1 : 0,
    name: asText(data.name),
    balance: asText(data.balance),
  };
}

/** The cart a checkout received as `shoppingCart`: its records, anything else dropped. */
export function readCart(value: unknown): CartItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      id: valueOf(item.id),
      name: asText(item.name),
      number: valueOf(item.number),
      imga: asText(item.imga),
      price: valueOf(item.price),
      discount: valueOf(item.discount),
      surplus: valueOf(item.surplus),
    }));
}

function wireItem(item: CartItem): CartItem {
  return {
    id: item.id,
    name: item.name,
    number: item.number,
    imga: item.imga,
    price: item.price,
    discount: item.discount,
    surplus: item.surplus,
  };
}

/** The fields of `goodsAccounts`, in the order the server reads them. */
export function goodsAccountsFields(
  shid: string,
  staff: string,
  customer: Pick<BillingCustomer, 'youke' | 'yhid'>,
  cart: readonly CartItem[],
): Record<string, unknown> {
  const totals = cartTotals(cart);
  return {
    shid,
    staff,
    youke: customer.youke,
    yhid: customer.yhid,
    shop: cart.map(wireItem),
    money: fenText(totals.money),
    discount: fenText(totals.discount),
  };
}
