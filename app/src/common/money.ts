// Amounts on the phone. The rules (reading yuan as fen, writing fen as yuan) are the protocol's, so that the
// phone rounds exactly as the server does.
import { fenToYuan, maxAmountFen, maxQuantity, toFen } from '@ruiduo/protocol';

export { fenText, fenToYuan, toFen } from '@ruiduo/protocol';

/** A field as text: numbers as their text, anything else empty. */
export const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The largest amount a money field takes, as the field shows it. */
export const maxAmountText = fenToYuan(maxAmountFen);

/**
 * What a money field keeps of the text typed into it (a Field's `formatter`): digits and one decimal point,
 * at most two decimals, no sign, and no more than the largest amount the server accepts, so that a total
 * worked out in fen stays exact and no figure can go negative.
 */
export function amountInput(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  let whole = dot < 0 ? kept : kept.slice(0, dot);
  const fraction =
    dot < 0
      ? null
      : kept
          .slice(dot + 1)
          .replace(/\./g, '')
          .slice(0, 2);
  whole = whole.replace(/^0+(?=\d)/, '');
  if (whole === '' && fraction !== null) whole = '0';
  const text = fraction === null ? whole : `${whole}.${fraction}`;
  if (whole.length > String(maxAmountFen).length || toFen(text) > maxAmountFen) return maxAmountText;
  return text;
}

/** What a quantity field keeps of the text typed into it: a whole number no larger than the largest quantity. */
export function quantityInput(typed: string): string {
  const digits = typed
    .split('.')[0]!
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '');
  if (digits.length > String(maxQuantity).length || Number(digits) > maxQuantity) return String(maxQuantity);
  return digits;
}
