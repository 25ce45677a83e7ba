/** Fen rounded to whole yuan, halves upward: 26850 → 26900, −250 → −200 (the phone's amount received). */
export function wholeYuanFen(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  return Math.floor((fen + 50) / 100) * 100;
}

/** A whole share: 100 %, in hundredths of a percent. */
export const fullShare = 10000;

/** A share in hundredths of a percent as the share field shows it: 3340 → "33.4", 5000 → "50", 3333 → "33.33". */
export function shareText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const part = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return part === '' ? String(whole) : `${whole}.${part}`;
}

/** An assistant's share in hundredths of a percent: the exact one when stored, else the whole percent. */
export function storedShare(row: { percent: number; share_hundredths: number | null }): number {
  return row.share_hundredths ?? row.percent * 100;
}
