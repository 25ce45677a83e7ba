import type { ReserveBillingReply, ReserveStaff, ReserveTimeReply, WriteReply } from '@ruiduo/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { findMember } from '../billing/members.ts';
import type { Handler } from '../../handler.ts';
import { bookableStaff as bookableStaffRows } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { loadCatalogue } from '../../config/services/catalogue.ts';
import { bookingRules, type BookingRules } from './config.ts';
import { dayAfter, dayLabel, slotSeconds, weekdayOf, weekdayText } from './days.ts';

type Db = Kysely<Database> | Transaction<Database>;

export const bookingTexts = {
  booked: '预约成功',
  noStaff: '员工不存在',
  noMember: '会员不存在',
  noService: '所选服务不存在',
  dayClosed: '该日不可预约',
  timeClosed: '该时间不可预约',
  passed: '该时间已过，请重新选择',
  taken: '该时间已被预约，请重新选择',
} as const;

/** A slot the slot list marks as taken. */
export const takenMark = 'no_time';

/**
 * The staff who can be booked: the shop's staff who do service work (bound to a live division), with their
 * picture and profession; one of them when `staffId` is given.
 */
async function bookableStaff(db: Db, shopId: number, staffId?: number): Promise<ReserveStaff[]> {
  const rows = await bookableStaffRows(db, shopId, staffId);
  return rows.map((r) => ({ id: r.id, name: r.name, img: r.img, occupation: r.work ?? '' }));
}

async function findBookableStaff(db: Db, shopId: number, staffId: number): Promise<ReserveStaff> {
  const [staff] = await bookableStaff(db, shopId, staffId);
  if (staff === undefined) refuse(bookingTexts.noStaff);
  return staff;
}

/** The billable services the employee serves (bound to a live division of the service), in tree order. */
async function servicesServedBy(db: Db, shopId: number, staffId: number) {
  const bound = await db
    .selectFrom('division_staff as b')
    .innerJoin('service_divisions as d', 'd.id', 'b.division_id')
    .select('d.price_id')
    .where('b.staff_id', '=', staffId)
    .where('d.shop_id', '=', shopId)
    .where('d.deleted_at', 'is', null)
    .execute();
  const prices = new Set(bound.map((b) => b.price_id));
  return (await loadCatalogue(db, shopId)).services.filter((s) => prices.has(s.priceId));
}

/** The days offered from today: as many as configured, closed weekdays left out. */
export function offeredDays(rules: BookingRules, now: number): string[] {
  const days: string[] = [];
  for (let offset = 0; offset < rules.days; offset++) {
    const day = dayAfter(now, offset);
    if (!rules.closedWeekdays.has(weekdayOf(day))) days.push(day);
  }
  return days;
}

interface Slot {
  time: string;
  at: number;
  booked: boolean;
  blocked: boolean;
  /** Booked, blocked or already begun: not offered. */
  taken: boolean;
}

/** A day's slots for an employee; taken when booked, blocked or already begun. None on a day not offered. */
async function slotsOf(
  db: Db,
  shopId: number,
  staffId: number,
  day: string,
  rules: BookingRules,
  now: number,
): Promise<Slot[]> {
  if (!offeredDays(rules, now).includes(day)) return [];
  const slots = rules.times.map((time) => ({ time, at: slotSeconds(day, time) }));
  if (slots.length === 0) return [];
  const booked = await db
    .selectFrom('appointments')
    .select('slot_at')
    .where('staff_id', '=', staffId)
    .where(
      'slot_at',
      'in',
      slots.map((s) => s.at),
    )
    .execute();
  const bookedAt = new Set(booked.map((b) => Number(b.slot_at)));
  const blocked = await db
    .selectFrom('staff_blocked_slots')
    .select('slot')
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', staffId)
    .where('day', '=', day)
    .execute();
  const blockedTimes = new Set(blocked.map((b) => b.slot));
  return slots.map((s) => {
    const isBooked = bookedAt.has(s.at);
    const isBlocked = blockedTimes.has(s.time);
    return { ...s, booked: isBooked, blocked: isBlocked, taken: isBooked || isBlocked || s.at <= now };
  });
}

export const reserveStaff: Handler<'reserveStaff'> = async ({ db, session }) => ({
  staffList: await bookableStaff(db, session.shopId),
});

export const getReserveBilling: Handler<'getReserveBilling'> = async (
  { db, session, now },
  { id },
): Promise<ReserveBillingReply> => {
  await findBookableStaff(db, session.shopId, id);
  const rules = await bookingRules(db, session.shopId);
  const services = await servicesServedBy(db, session.shopId, id);
  return {
    timeList: offeredDays(rules, now()).map((date) => ({
      date,
      xingqi: weekdayText(date),
      shi: dayLabel(date),
    })),
    serverList: services.map((s) => ({ id: s.id, fwname: s.name })),
  };
};

export const getReserveTime: Handler<'getReserveTime'> = async (
  { db, session, now },
  { id, date },
): Promise<ReserveTimeReply> => {
  await findBookableStaff(db, session.shopId, id);
  const rules = await bookingRules(db, session.shopId);
  const slots = await slotsOf(db, session.shopId, id, date, rules, now());
  return {
    timeList: slots.map((s) => ({
      time: `${date} ${s.time}`,
      date: s.time,
      data: s.taken ? takenMark : '',
    })),
  };
};

/**
 * Books a slot. The slot must be one the slot list offers as free; the unique index on employee and slot
 * decides between two bookings of one slot at once, so the second is refused rather than stored twice.
 */
export const reserveBillingSubmit: Handler<'reserveBillingSubmit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId } = session;
  const member = await findMember(db, shopId, fields.yhid);
  if (member === undefined) refuse(bookingTexts.noMember);
  await findBookableStaff(db, shopId, fields.ygid);
  const services = await servicesServedBy(db, shopId, fields.ygid);
  if (!services.some((s) => s.id === fields.server)) refuse(bookingTexts.noService);

  const [day = '', time = ''] = fields.time.split(' ');
  const at = now();
  const rules = await bookingRules(db, shopId);
  if (!offeredDays(rules, at).includes(day)) refuse(bookingTexts.dayClosed);
  const slot = (await slotsOf(db, shopId, fields.ygid, day, rules, at)).find((s) => s.time === time);
  if (slot === undefined) refuse(bookingTexts.timeClosed);
  if (slot.at <= at) refuse(bookingTexts.passed);
  if (slot.blocked) refuse(bookingTexts.timeClosed);
  if (slot.booked) refuse(bookingTexts.taken);

  const stored = await db
    .insertInto('appointments')
    .values({
      shop_id: shopId,
      member_id: member.id,
      staff_id: fields.ygid,
      service_id: fields.server,
      slot_at: slot.at,
      people: fields.people,
      phone: fields.phone.trim(),
      remarks: fields.remarks,
      state: 0,
      order_id: null,
      booked_by: session.staffId,
      created_at: at,
      billed_at: null,
    })
    .onConflict((oc) => oc.columns(['staff_id', 'slot_at']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (stored === undefined) refuse(bookingTexts.taken);
  return { err: 0, msg: bookingTexts.booked };
};
