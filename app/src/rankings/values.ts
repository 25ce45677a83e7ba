/** The rankings of staff that share one screen layout. */
export type StaffRankingAction = 'saleRanking' | 'recommendRanking' | 'integralRanking';

/** A ranked value as shown: a missing or null value is 0. */
export function shownValue(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}
