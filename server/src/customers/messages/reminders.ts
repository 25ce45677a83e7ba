import type { RemindCustomer, RemindListReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { listedCustomer } from '../list.ts';
import { pageOf, pageWindow, type PageRequest } from '../paging.ts';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { reminderPeriodOf } from '../../queries/staff.ts';
import { customerIdsByBirthday, customerIdsByLastVisit, reminderRows } from '../../queries/members.ts';
import { localDateText, localDayStart, parseLocalDateTime } from '../../time.ts';

/** How many days the birthday list looks ahead when no date is picked: today and the six after it. */
export const birthdayWindowDays = 7;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * The month-day keys ("MM-DD") of a day: its own, and in a year without 29 February, on the 28th, the
 * customers born on the 29th, so that they are not left out every three years in four.
 */
export function birthdayKeys(date: string): string[] {
  const key = date.slice(5);
  return key === '02-28' && !isLeapYear(Number(date.slice(0, 4))) ? [key, '02-29'] : [key];
}

/** Customers of the page's ids, joined with what a row shows, in the order of `ids`. */
async function rowsOf(db: Transaction<Database>, ids: readonly number[]): Promise<RemindCustomer[]> {
  if (ids.length === 0) return [];
  const fetched = await reminderRows(db, ids);
  const byId = new Map(fetched.map((row) => [row.id, row]));
  return ids.flatMap((id): RemindCustomer[] => {
    const row = byId.get(id);
    if (row === undefined) return [];
    return [{ ...listedCustomer(row), birthday: row.birthday }];
  });
}

async function page(
  db: Transaction<Database>,
  ids: readonly { id: number }[],
  request: PageRequest,
): Promise<RemindListReply> {
  const { rows, bottom } = pageOf(ids, request);
  return {
    customerList: await rowsOf(
      db,
      rows.map((r) => r.id),
    ),
    bottom,
  };
}

/**
 * "生日会员": a picked date lists the customers born on its month and day, in any year; no date lists the
 * birthdays of today and the six days after it, today's first, across the turn of the year.
 */
export const birthdayRemindList: Handler<'birthdayRemindList'> = async (
  { db, session, now },
  fields,
): Promise<RemindListReply> => {
  const days =
    fields.value === ''
      ? Array.from({ length: birthdayWindowDays }, (_, offset) => localDateText(localDayStart(now(), offset)))
      : [fields.value];
  const ranks = days.flatMap((date, rank) => birthdayKeys(date).map((key) => ({ key, rank })));
  const ids = await customerIdsByBirthday(db, session.shopId, ranks, pageWindow(fields));
  return page(db, ids, fields);
};

/**
 * "消息提醒": the customers whose last consumption falls in the range, longest ago first. With no bound at
 * all, those due a reminder: their last consumption is at least the shop's reminder period of days ago.
 * Customers who never consumed anything have no last consumption and are not listed.
 */
export const messageRemindList: Handler<'messageRemindList'> = async (
  { db, session, now },
  fields,
): Promise<RemindListReply> => {
  let from = parseLocalDateTime(fields.startTime);
  let to = parseLocalDateTime(fields.endTime);
  if (from === undefined && to === undefined) {
    const shop = await reminderPeriodOf(db, session.shopId);
    // Due on the day the period is complete: a visit 30 days before today with a period of 30.
    to = localDayStart(now(), 1 - shop.xiaofei_time) - 1;
    from = undefined;
  }
  const ids = await customerIdsByLastVisit(db, session.shopId, { from, to }, pageWindow(fields));
  return page(db, ids, fields);
};
