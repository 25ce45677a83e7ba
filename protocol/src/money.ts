/**
 * The money rules that the phone and the server both apply. Amounts are worked in integer fen and shares in
 * hundredths of a percent, so that no binary fraction ever reaches a total; yuan and percent texts exist only
 * at the wire and on screen. The phone and the server must round alike, or the server would refuse what the
 * cashier was shown.
 */

const decimal = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * A yuan amount (number or decimal text) as integer fen, rounded half away from zero at the third decimal.
 * Anything that is not an amount counts as 0, as a balance that has not arrived does.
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

function requireWholeFen(fen: number): void {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
}

/** Integer fen as the wire's yuan text with two decimals: 12345 → "123.45", −5 → "-0.05". */
export function fenToYuan(fen: number): string {
  requireWholeFen(fen);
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

/** Fen rounded to whole yuan, halves upward, still in fen: 26850 → 26900, −250 → −200 (the amount received). */
export function wholeYuanFen(fen: number): number {
  requireWholeFen(fen);
  return Math.floor((fen + 50) / 100) * 100;
}

/** Fen rounded to whole yuan, halves upward, in yuan: 26850 → 269, −250 → −2. */
export function wholeYuan(fen: number): number {
  return wholeYuanFen(fen) / 100;
}

/** A whole share, 100 %, in hundredths of a percent. */
export const fullShare = 10000;

/** A share as the checkout popover takes it: up to three whole digits and two decimals. */
const shareTextPattern = /^\d{1,3}(\.\d{1,2})?$/;

/**
 * A typed share ("33.4") in hundredths of a percent (3340), so that 33.4 + 33.3 + 33.3 is exactly 100. An empty
 * field counts as 0; null for a text that is no share or a share above 100 %.
 */
export function shareHundredths(text: string): number | null {
  if (text === '') return 0;
  if (!shareTextPattern.test(text)) return null;
  const hundredths = toFen(text);
  return hundredths <= fullShare ? hundredths : null;
}

/** A share in hundredths of a percent as the share field shows it: 3340 → "33.4", 5000 → "50", 3333 → "33.33". */
export function shareText(hundredths: number): string {
  return fenText(hundredths);
}

/** Whether the typed shares of a line's assistants are all shares and add up to exactly 100 %. */
export function sharesMakeHundred(texts: readonly string[]): boolean {
  let total = 0;
  for (const text of texts) {
    const share = shareHundredths(text);
    if (share === null) return false;
    total += share;
  }
  return total === fullShare;
}

/** Each of n assistants gets floor(100 / n) percent; the shares are not made to total 100. */
export function equalSharePercent(n: number): number {
  return n > 0 ? Math.floor(100 / n) : 0;
}
