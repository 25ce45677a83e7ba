import { localDateText } from '../../time.ts';

// Days and slots in the shop's time zone, as the booking screens name them: a day is "YYYY-MM-DD", a slot
// "YYYY-MM-DD HH:MM".

/** The local day of a moment, "YYYY-MM-DD". */
export const dayOf = localDateText;

/** The day `offset` days after the local day of `at`. */
export function dayAfter(at: number, offset: number): string {
  const t = new Date(at * 1000);
  t.setHours(12, 0, 0, 0);
  t.setDate(t.getDate() + offset);
  return dayOf(t.getTime() / 1000);
}

/** Unix seconds of a local day's time ("HH:MM"). */
export function slotSeconds(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0).getTime() / 1000;
}

/** The weekday of a day, 1 (Monday) to 7 (Sunday). */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const weekday = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 12).getDay();
  return weekday === 0 ? 7 : weekday;
}

const weekdayNames = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function weekdayText(day: string): string {
  return weekdayNames[weekdayOf(day)] ?? '';
}

/** "3月5日". */
export function dayLabel(day: string): string {
  const [, m, d] = day.split('-').map(Number);
  return `${m}月${d}日`;
}
