// Times at the wire: date-range bounds come in as local "YYYY-MM-DD HH:MM:SS" texts (already checked by the
// request schema), moments go out as local display texts. Local means the server's time zone (TZ).

/** Unix seconds of a checked "YYYY-MM-DD HH:MM:SS" bound, or undefined for an empty (open) bound. */
export function boundSeconds(bound: string): number | undefined {
  if (bound === '') return undefined;
  const [y, mo, d, h, mi, s] = bound.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime() / 1000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as lists show it: "2026-03-05 14:30". */
export function displayMinute(at: number): string {
  const t = new Date(at * 1000);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}
