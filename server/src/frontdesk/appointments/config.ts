import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { twoDigits } from '../../time.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** What booking works from: the times of day offered, the weekdays closed and how many days are offered. */
export interface BookingRules {
  /** "HH:MM", ascending, each once. */
  times: string[];
  /** Weekdays without bookings, 1 (Monday) to 7 (Sunday). */
  closedWeekdays: Set<number>;
  /** Days offered, today included. */
  days: number;
}

/** A shop that has saved no configuration books every hour from 09:00 to 20:00, seven days a week, a week ahead. */
export const defaultBooking = {
  opentime: '09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00,17:00,18:00,19:00,20:00',
  ontime: '',
  yuyue_tian: 7,
} as const;

/** The bookable times of an `opentime` text; entries that are not a time of day are left out. */
export function parseTimes(opentime: string): string[] {
  const times = new Set<string>();
  for (const entry of opentime.split(/[,，\s]+/)) {
    const m = /^(\d{1,2})[:：](\d{2})$/.exec(entry);
    if (m === null) continue;
    const h = Number(m[1]);
    const min = Number(m[2]);
    if (h < 24 && min < 60) times.add(`${twoDigits(h)}:${twoDigits(min)}`);
  }
  return [...times].sort();
}

/** The closed weekdays of an `ontime` text, 1 (Monday) to 7 (Sunday); other numbers are left out. */
export function parseWeekdays(ontime: string): Set<number> {
  const days = new Set<number>();
  for (const entry of ontime.split(/[,，\s]+/)) {
    if (/^[1-7]$/.test(entry)) days.add(Number(entry));
  }
  return days;
}

/** The most days ahead a shop can offer: a booking more than a year out is a typing mistake. */
export const maxDays = 366;

export async function bookingRules(db: Db, shopId: number): Promise<BookingRules> {
  const row = await db
    .selectFrom('booking_configs')
    .select(['opentime', 'ontime', 'yuyue_tian'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  const config = row ?? defaultBooking;
  return {
    times: parseTimes(config.opentime),
    closedWeekdays: parseWeekdays(config.ontime),
    days: Math.max(0, Math.min(maxDays, Number(config.yuyue_tian))),
  };
}
