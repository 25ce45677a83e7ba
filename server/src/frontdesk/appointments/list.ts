/*
 * Serves two reads of appointments that are not billed yet: a paged list for one of three days,
 * and the detail of a single one. Both start from the same join, which adds the customer, employee
 * and service names but filters nothing by itself, so each handler adds its own shop condition.
 * State 0 means unbilled; `yuyueKaidan` moves it to 1 and reuses the refusal texts declared here.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AppointmentDetail, AppointmentListReply } from '@ruiduo/protocol';
import { displayMinute } from '../../customers/dates.ts';
import { pageOf, pageWindow } from '../../customers/paging.ts';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { refuse } from '../../replies.ts';
import { localDay } from '../../time.ts';
import { dayAfter, slotSeconds } from './days.ts';

type Db = Kysely<Database> | Transaction<Database>;

export const listTexts = {
  notCaller: '员工与登录不符',
  noAppointment: '预约不存在',
  billed: '该预约已开单',
} as const;

/** The appointments (`a`) with their customer (`c`), employee (`s`) and service (`i`). */
function appointmentsWithNames(db: Db) {
  // These are inner joins, so an appointment whose customer, employee or service row is gone drops
  // out of the list and reads as nonexistent in the detail.
  return db
    .selectFrom('appointments as a')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.member_id', '=', 'a.member_id').onRef('c.shop_id', '=', 'a.shop_id'),
    )
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .innerJoin('service_items as i', 'i.id', 'a.service_id');
}

/**
 * The shop's appointments not billed yet whose slot falls on today (index 0), tomorrow (1) or the day after
 * (2), local days, earliest slot first. Billed ones leave the book: they are service orders now.
 */
export const appointmentList: Handler<'appointmentList'> = async (
  { db, session, now },
  fields,
): Promise<AppointmentListReply> => {
  // This only ties the request to the login. The query below has no employee condition, so the
  // caller sees the whole shop's appointments.
  if (fields.ygid !== session.staffId) refuse(listTexts.notCaller);
  // Noon is just a moment well inside the wanted day, from which `localDay` gives the bounds. At
  // 23:30 on 5 March, index 1 gives 6 March 12:00, hence the bounds of 6 March. The end is
  // exclusive, so a slot at midnight counts for the day it begins.
  const day = localDay(slotSeconds(dayAfter(now(), fields.index), '12:00'));
  const { limit, offset } = pageWindow(fields);
  // Several employees can share one slot time, so the id breaks ties; without it, offset paging
  // could repeat or skip rows.
  const rows = await appointmentsWithNames(db)
    .select([
      'a.id',
      'a.slot_at',
      'a.phone',
      'a.remarks',
      'c.name as uname',
      'c.telephone',
      's.name',
      'i.name as fwname',
    ])
    .where('a.shop_id', '=', session.shopId)
    .where('a.state', '=', 0)
    .where('a.slot_at', '>=', day.start)
    .where('a.slot_at', '<', day.end)
    .orderBy('a.slot_at')
    .orderBy('a.id')
    .limit(limit)
    .offset(offset)
    .execute();
  const page = pageOf(rows, fields);
  // The phone left with the booking wins; when it is empty, the customer's own number is shown.
  return {
    appointmentList: page.rows.map((r) => ({
      id: r.id,
      uname: r.uname,
      time: displayMinute(Number(r.slot_at)),
      name: r.name,
      fwname: r.fwname,
      dianhua: r.phone === '' ? r.telephone : r.phone,
      liuyan: r.remarks,
    })),
    bottom: page.bottom,
  };
};

/** One appointment of the shop, not billed yet, as appointment billing shows it. */
export const yuyueXiadan: Handler<'Inte/Today/yuyue_xiadan'> = async (
  { db, session },
  { id },
): Promise<{ yuyue: AppointmentDetail }> => {
  const row = await appointmentsWithNames(db)
    .select([
      'a.member_id',
      'a.state',
      'a.slot_at',
      'a.remarks',
      'c.name as yhname',
      's.name',
      'i.name as fwname',
    ])
    .where('a.id', '=', id)
    .where('a.shop_id', '=', session.shopId)
    .executeTakeFirst();
  // An id belonging to another shop gets the same answer as an unknown one.
  if (row === undefined) refuse(listTexts.noAppointment);
  // The state is checked after the read, not in the query, so a billed appointment gets its own
  // message. Nothing is reserved here: `yuyueKaidan` tests the state again when it bills.
  if (row.state !== 0) refuse(listTexts.billed);
  // `yhid` matters beyond display: `yuyueKaidan` refuses an order whose `yhid` differs from the
  // appointment's member.
  return {
    yuyue: {
      yhname: row.yhname,
      fwname: row.fwname,
      ygname: row.name,
      time: displayMinute(Number(row.slot_at)),
      liuyan: row.remarks,
      yhid: row.member_id,
    },
  };
};
