import { refuse } from './replies.ts';

/** Unix seconds now. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

/** A half-open span of unix seconds. */
export interface TimeSpan {
  start: number;
  end: number;
}

// The shops' dates. Local time is the shops' time zone: the server sets it from SHOP_TIME_ZONE at start, so
// every "today", month and date text here is the shop's, whatever zone the machine is in.

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar day around a moment, in the shop's time zone. */
export function localDay(at: number): TimeSpan {
  const day = new Date(at * 1000);
  day.setHours(0, 0, 0, 0);
  const start = day.getTime() / 1000;
  day.setDate(day.getDate() + 1);
  return { start, end: day.getTime() / 1000 };
}

/** The start of the local day `days` days after (or, negative, before) the day of a moment. */
export function localDayStart(at: number, days = 0): number {
  const day = new Date(at * 1000);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return day.getTime() / 1000;
}

/** The calendar month around a moment, in the shop's time zone. */
export function localMonth(at: number): TimeSpan {
  const t = new Date(at * 1000);
  const start = new Date(t.getFullYear(), t.getMonth(), 1).getTime() / 1000;
  return { start, end: new Date(t.getFullYear(), t.getMonth() + 1, 1).getTime() / 1000 };
}

/** A moment as the shop's date text: "2026-12-28". */
export function localDateText(at: number): string {
  const t = new Date(at * 1000);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** A moment as the shop's date and time text: "2026-12-28 09:05:00". */
export function localDateTimeText(at: number): string {
  const t = new Date(at * 1000);
  return `${localDateText(at)} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

const dateTime = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date text ("2026-12-28", "2026-12-28 23:59:59") read in the shop's time zone as unix seconds, or
 * undefined when it is no such date (an empty bound, "2026-02-30").
 */
export function parseLocalDateTime(text: string): number | undefined {
  const m = dateTime.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const t = new Date(y, mo - 1, d, h, mi, s);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  return t.getTime() / 1000;
}

/**
 * A report's period from its two bound texts, half-open. An empty start is the first moment of the current
 * month and an empty end is now, so two empty bounds are the month to date. A bound with a time names its
 * last included second ("… 23:59:59"); an end without a time includes its whole day. undefined when a
 * bound is no date; the caller refuses a period whose start is not before its end.
 */
export function periodOf(startText: string, endText: string, now: number): TimeSpan | undefined {
  const startBound = startText.trim();
  const endBound = endText.trim();
  const start = startBound === '' ? localMonth(now).start : parseLocalDateTime(startBound);
  let end: number | undefined;
  if (endBound === '') end = now + 1;
  else {
    const at = parseLocalDateTime(endBound);
    if (at !== undefined) end = endBound.includes(' ') ? at + 1 : localDay(at).end;
  }
  if (start === undefined || end === undefined) return undefined;
  return { start, end };
}

export const periodTexts = {
  badPeriod: '结束时间要大于开始时间',
  badDate: '时间格式有误',
} as const;

/** The period of a report request's bounds, refused when a bound is no date or the end is not after the start. */
export function requestedPeriod(startText: string, endText: string, now: number): TimeSpan {
  const period = periodOf(startText, endText, now);
  if (period === undefined) refuse(periodTexts.badDate);
  if (period.start >= period.end) refuse(periodTexts.badPeriod);
  return period;
}
