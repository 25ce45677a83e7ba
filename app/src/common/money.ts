// Amounts on the phone: the wire carries yuan as numbers or decimal text; arithmetic is done in whole fen so
// that no binary fraction ever reaches a total.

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
