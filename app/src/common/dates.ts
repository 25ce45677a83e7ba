// Dates as the screens pick, send and show them. Picked days are YYYY-MM-DD texts in local time;
// server times arrive as unix seconds (number or text) and are shown in one of five fixed forms.

let clock: () => number = () => Date.now();

/** Replaces the phone's clock (milliseconds since the epoch); `null` puts the real clock back. */
export function setClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

/** The current moment from the clock in use. */
export function now(): Date {
  return new Date(clock());
}

const two = (n: number): string => String(n).padStart(2, '0');
const year = (n: number): string => String(n).padStart(4, '0');

/** A local calendar day as YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${year(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// Day arithmetic on the UTC calendar, so a daylight-saving shift can never move a date.
function calendarDay(y: number, monthIndex: number, day: number): string {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(y, monthIndex, day);
  return `${year(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

export function today(): string {
  return dayText(now());
}

export function firstDayOfMonth(): string {
  const d = now();
  return calendarDay(d.getFullYear(), d.getMonth(), 1);
}

export function lastDayOfMonth(): string {
  const d = now();
  return calendarDay(d.getFullYear(), d.getMonth() + 1, 0);
}

/**
 * Today with the month lowered by `months`, the year following. A day the target month lacks runs on
 * into the next month (31 May minus 3 months is 3 March, or 2 March in a leap year).
 */
export function monthsAgo(months: number): string {
  const d = now();
  return calendarDay(d.getFullYear(), d.getMonth() - months, d.getDate());
}

/** The date-range filter: whole days from the start's first second to the end's last; empty stays empty. */
export function rangeBounds(start: string, end: string): { startTime: string; endTime: string } {
  return {
    startTime: start === '' ? '' : `${start} 00:00:00`,
    endTime: end === '' ? '' : `${end} 23:59:59`,
  };
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a real calendar day written YYYY-MM-DD. */
export function isDayText(text: string): boolean {
  const m = dayPattern.exec(text);
  if (!m) return false;
  return calendarDay(Number(m[1]), Number(m[2]) - 1, Number(m[3])) === text;
}

/** A picked day as a local Date at midnight, or null when the text is not a day. */
export function parseDay(text: string): Date | null {
  if (!isDayText(text)) return null;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return date;
}

/**
 * The forms in which server times are shown:
 * A `2019-04-5 9:7:3`, B `2019-04-5 9:07:03`, C `2019-04-05`, D `2019-4-5` in local time,
 * E `2019/4/5` from the UTC date.
 */
export type DateForm = 'A' | 'B' | 'C' | 'D' | 'E';

/** Shows unix seconds in the given form; a value that is no time shows as empty text. */
export function dateText(unixSeconds: number | string | null | undefined, form: DateForm): string {
  if (unixSeconds === null || unixSeconds === undefined || String(unixSeconds).trim() === '') return '';
  const seconds = Number(unixSeconds);
  if (!Number.isFinite(seconds)) return '';
  const t = new Date(seconds * 1000);
  if (Number.isNaN(t.getTime())) return '';
  if (form === 'E') return `${year(t.getUTCFullYear())}/${t.getUTCMonth() + 1}/${t.getUTCDate()}`;
  const y = year(t.getFullYear());
  const mo = t.getMonth() + 1;
  const d = t.getDate();
  switch (form) {
    case 'A':
      return `${y}-${two(mo)}-${d} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`;
    case 'B':
      return `${y}-${two(mo)}-${d} ${t.getHours()}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
    case 'C':
      return `${y}-${two(mo)}-${two(d)}`;
    case 'D':
      return `${y}-${mo}-${d}`;
  }
}
