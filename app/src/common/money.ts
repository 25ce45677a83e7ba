// Amounts on the phone: the wire carries yuan as numbers or decimal text; arithmetic is done in whole fen so
// that no binary fraction ever reaches a total.
import { maxAmountFen, maxQuantity } from '@ruiduo/protocol';

const decimal = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * A yuan amount (number or decimal text) as integer fen, rounded half away from zero at the third
 * decimal. Anything that is not an amount counts as 0, as a balance that has not arrived does.
 */
export function toFen(value: unknown): number {
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  // Through the decimal text, so that 1.005 is read as written rather than as its binary neighbour.
  const match = decimal.exec(String(value));
  if (!match) return typeof value === 'number' ? Math.round(value * 100) : 0;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return 0;
  const digits = fraction.padEnd(3, '0');
  const fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** Integer fen as yuan text with two decimals: 1250 → "12.50". */
export function fenToYuan(fen: number): string {
  const abs = Math.abs(fen);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return fen < 0 ? `-${text}` : text;
}

/** Integer fen as the shortest yuan text: 2000 → "20", 1250 → "12.5", 1205 → "12.05". */
export function fenText(fen: number): string {
  const abs = Math.abs(fen);
  const cents = abs % 100;
  const fraction = cents === 0 ? '' : `.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}${fraction}`;
}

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
