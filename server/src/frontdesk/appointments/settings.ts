import type {
  AppointmentSetConfigReply,
  AppointmentSetDetailsReply,
  AppointmentSetReply,
  AppointmentSetTimeReply,
  WriteReply,
} from '@ruiduo/protocol';
import type { Kysely, Transaction } from 'kysely';
import { pageOf, pageWindow } from '../../customers/paging.ts';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { bookableStaffCard, bookableStaffCardPage } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { staffTexts } from '../../staff/records.ts';
import { offeredDays } from './booking.ts';
import { bookingRules, defaultBooking, maxDays, parseTimes } from './config.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * `badDays` takes its limit from `maxDays`, as the check does; the 1440 of `badPayTime` is written
 * again in the configuration submit, so the two must change together.
 */
export const bookingSetTexts = {
  saved: '设置成功',
  noStaff: '员工不存在',
  badTimes: '时间格式有误，例:08:00,09:00',
  badWeekdays: '不预约日只能填1到7，例:3,5',
  badDays: `预约天数须为1到${maxDays}的整数`,
  badPayTime: '付款时间须为0到1440的整数分钟',
  dayClosed: '该日不可预约',
  badSlot: '所选时间段不存在',
} as const;

/**
 * Run first by the three handlers that take an employee's id, so no blocked slot or notice is read
 * or written for an id the shop's bookable staff do not include.
 */
async function requireBookable(db: Db, shopId: number, staffId: number): Promise<void> {
  const row = await bookableStaffCard(db, shopId, staffId);
  if (row === undefined) refuse(bookingSetTexts.noStaff);
}

export const appointmentSet: Handler<'appointmentSet'> = async (
  { db, session },
  fields,
): Promise<AppointmentSetReply> => {
  const { limit, offset } = pageWindow(fields);
  const fetched = await bookableStaffCardPage(db, session.shopId, limit, offset);
  const { rows, bottom } = pageOf(fetched, fields);
  // `state` is the same fixed text for every row, and an employee without `work` gets an empty
  // occupation.
  return {
    staffList: rows.map((r) => ({
      id: r.id,
      img: r.img,
      name: r.name,
      occupation: r.work ?? '',
      telephone: r.telephone,
      state: staffTexts.working,
    })),
    bottom,
  };
};

export const appointmentSetConfig: Handler<'appointmentSetConfig'> = async ({
  db,
  session,
}): Promise<AppointmentSetConfigReply> => {
  const row = await db
    .selectFrom('booking_configs')
    .selectAll()
    .where('shop_id', '=', session.shopId)
    .executeTakeFirst();
  // Defaults step in per field through `??`, which replaces only null and undefined: a saved empty
  // `ontime` or a saved 0 is shown as saved. Numbers go out as text, the form in which the submit
  // reads `yuyue_tian` and `sleepfen` back.
  return {
    configInfo: {
      opentime: row?.opentime ?? defaultBooking.opentime,
      ontime: row?.ontime ?? defaultBooking.ontime,
      yuyue_tian: String(row?.yuyue_tian ?? defaultBooking.yuyue_tian),
      money_status: String(row?.money_status ?? 0),
      money_type: String(row?.money_type ?? 0),
      money: fenToYuan(Number(row?.money_fen ?? 0)),
      sleepfen: String(row?.sleepfen ?? 0),
      gonggao_status: String(row?.gonggao_status ?? 0),
      gonggao: row?.gonggao ?? '',
    },
  };
};

/** A whole number typed into a number field, within bounds; null when it is anything else. */
function wholeIn(typed: string, min: number, max: number): number | null {
  const t = typed.trim();
  // Digits only, so an empty text, a sign or a decimal point gives null, while "007" passes as 7.
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
}

/**
 * Splits on the same separators as `parseTimes` and `parseWeekdays`, so the entries checked here
 * are the ones those will read. Empty pieces, as after a trailing comma, are dropped.
 */
const entries = (typed: string) => typed.split(/[,，\s]+/).filter((e) => e !== '');

/**
 * Saves the shop's configuration, found by the shop (the phone always sends `id` empty). Every entry must
 * make sense, so a typing mistake is refused rather than silently closing the book; the lists are stored in
 * their plain form ("HH:MM" ascending, weekdays ascending).
 */
export const appointmentSetConfigSubmit: Handler<'appointmentSetConfigSubmit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const typedTimes = entries(fields.opentime);
  const times = parseTimes(fields.opentime);
  // `parseTimes` drops bad entries silently, so the counts are compared. "9:00,09:00" gives one
  // time and one distinct entry and passes; "9:00,25:00" gives one time but two entries, "09:00"
  // and "bad:25:00", and is refused. The length check catches an empty text, where both counts
  // would be 0.
  if (typedTimes.length === 0 || times.length !== new Set(typedTimes.map(normalTime)).size) {
    refuse(bookingSetTexts.badTimes);
  }
  const weekdays = entries(fields.ontime);
  if (!weekdays.every((w) => /^[1-7]$/.test(w))) refuse(bookingSetTexts.badWeekdays);
  const days = wholeIn(fields.yuyue_tian, 1, maxDays);
  if (days === null) refuse(bookingSetTexts.badDays);
  // A blank field means 0 minutes. Since 0 is valid, the result is tested against null and not for
  // truthiness.
  const payMinutes = fields.sleepfen.trim() === '' ? 0 : wholeIn(fields.sleepfen, 0, 1440);
  if (payMinutes === null) refuse(bookingSetTexts.badPayTime);

  // The default sort compares as text, which is right here because each weekday is a single digit:
  // "5,3,3" is stored as "3,5".
  const values = {
    opentime: times.join(','),
    ontime: [...new Set(weekdays.map(Number))].sort().join(','),
    yuyue_tian: days,
    money_status: fields.money_status,
    money_type: fields.money_type,
    money_fen: fields.money ?? 0,
    sleepfen: payMinutes,
    gonggao_status: fields.gonggao_status,
    gonggao: fields.gonggao,
    updated_at: now(),
  };
  // One row per shop: the first save inserts it and later ones overwrite every column in `values`,
  // `updated_at` included.
  await db
    .insertInto('booking_configs')
    .values({ shop_id: session.shopId, ...values })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet(values))
    .execute();
  return { err: 0, msg: bookingSetTexts.saved };
};

/** "9:30" and "09:30" alike; anything that is no time of day stays as typed, so it cannot match. */
function normalTime(entry: string): string {
  // The prefix keeps a bad entry distinct from every "HH:MM" text, so it raises the count in the
  // configuration submit and is never found among the shop's times.
  return parseTimes(entry)[0] ?? `bad:${entry}`;
}

export const appointmentSetDetails: Handler<'appointmentSetDetails'> = async (
  { db, session, now },
  { id },
): Promise<AppointmentSetDetailsReply> => {
  await requireBookable(db, session.shopId, id);
  const rules = await bookingRules(db, session.shopId);
  const notice = await db
    .selectFrom('staff_booking_notices')
    .select(['status', 'content'])
    .where('staff_id', '=', id)
    .where('shop_id', '=', session.shopId)
    .executeTakeFirst();
  // Null tells an employee who has no saved notice from one whose notice is empty.
  return {
    dayList: offeredDays(rules, now()),
    staffReserveInfo:
      notice === undefined ? null : { status: String(notice.status), content: notice.content },
  };
};

/**
 * Slots are saved in the "HH:MM" form of `normalTime`, so they can be matched with the shop's
 * times by plain text.
 */
async function blockedOn(db: Db, shopId: number, staffId: number, day: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('staff_blocked_slots')
    .select('slot')
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', staffId)
    .where('day', '=', day)
    .execute();
  return new Set(rows.map((r) => r.slot));
}

export const appointmentSetTime: Handler<'appointmentSetTime'> = async (
  { db, session, now },
  { id, day },
): Promise<AppointmentSetTimeReply> => {
  await requireBookable(db, session.shopId, id);
  const rules = await bookingRules(db, session.shopId);
  // Asking for a day that is not offered gets an empty list; only saving one is refused.
  if (!offeredDays(rules, now()).includes(day)) return { timeList: [] };
  const blocked = await blockedOn(db, session.shopId, id, day);
  // The list follows the shop's current times, 1 for blocked and 0 for free. With times 09:00 and
  // 10:00 and 10:00 blocked, it is 09:00 with 0 and 10:00 with 1. A blocked slot whose time the
  // shop has since dropped does not show.
  return { timeList: rules.times.map((t) => [t, blocked.has(t) ? 1 : 0]) };
};

/**
 * Replaces the employee's blocked slots of one day with the ones sent (none when `time` is empty) and saves
 * their notice. The day must be one offered and every slot one of the shop's times. A booking already made
 * in a slot blocked now stays; the slot is only no longer offered.
 */
export const appointmentSetDetailsSubmit: Handler<'appointmentSetDetailsSubmit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId } = session;
  await requireBookable(db, shopId, fields.ygid);
  const rules = await bookingRules(db, shopId);
  if (!offeredDays(rules, now()).includes(fields.day)) refuse(bookingSetTexts.dayClosed);
  const slots = new Set<string>();
  for (const entry of entries(fields.time)) {
    const time = normalTime(entry);
    if (!rules.times.includes(time)) refuse(bookingSetTexts.badSlot);
    slots.add(time);
  }

  // The notice's row is written first: it holds a second save of the same employee until this one commits,
  // so that the later save's delete sees and replaces this one's slots instead of adding to them.
  const notice = { status: fields.status, content: fields.content, updated_at: now() };
  await db
    .insertInto('staff_booking_notices')
    .values({ staff_id: fields.ygid, shop_id: shopId, ...notice })
    .onConflict((oc) => oc.column('staff_id').doUpdateSet(notice))
    .execute();
  await db
    .deleteFrom('staff_blocked_slots')
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', fields.ygid)
    .where('day', '=', fields.day)
    .execute();
  if (slots.size > 0) {
    // Two saves at once: the later one's rows win, neither fails on the other's.
    await db
      .insertInto('staff_blocked_slots')
      .values([...slots].map((slot) => ({ shop_id: shopId, staff_id: fields.ygid, day: fields.day, slot })))
      .onConflict((oc) => oc.columns(['staff_id', 'day', 'slot']).doNothing())
      .execute();
  }
  return { err: 0, msg: bookingSetTexts.saved };
};
