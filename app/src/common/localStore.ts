/**
 * The local store that all windows share: the lines of an order being composed (`orderList`), handed
 * between the order builder and its choosers. Kept in localStorage as JSON.
 */
const orderListKey = 'orderList';

export function readOrderList<T = Record<string, unknown>>(): T[] {
  const text = localStorage.getItem(orderListKey);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    // A damaged entry means no pending lines rather than a broken screen.
    return [];
  }
}

export function writeOrderList(lines: readonly unknown[]): void {
  localStorage.setItem(orderListKey, JSON.stringify(lines));
}

export function clearOrderList(): void {
  localStorage.removeItem(orderListKey);
}
