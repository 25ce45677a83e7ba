import { localMinuteText, parseLocalDateTime } from '../time.ts';

// Times at the wire: date-range bounds come in as "YYYY-MM-DD HH:MM:SS" texts (already checked by the
// request schema), moments go out as display texts, both in the shop's time zone.

/** Unix seconds of a checked "YYYY-MM-DD HH:MM:SS" bound, or undefined for an empty (open) bound. */
export function boundSeconds(bound: string): number | undefined {
  return bound === '' ? undefined : parseLocalDateTime(bound);
}

/** A moment as lists show it: "2026-03-05 14:30". */
export const displayMinute = localMinuteText;
