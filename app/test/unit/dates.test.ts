// Local time is Shanghai's (UTC+8, no daylight saving) so that local and UTC dates can differ.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it } from 'vitest';
import {
  dateText,
  firstDayOfMonth,
  isDayText,
  lastDayOfMonth,
  monthsAgo,
  parseDay,
  rangeBounds,
  setClock,
  today,
  type DateForm,
} from '../../src/common/dates';

/** Unix seconds of a Shanghai wall-clock time. */
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;
/**
 * Fixes the clock at a Shanghai time. The clock function returns milliseconds while `shanghai`
 * gives seconds, hence the factor of 1000. Noon is the default because the local and the UTC date
 * agree then.
 */
const at = (y: number, mo: number, d: number, h = 12) => setClock(() => shanghai(y, mo, d, h) * 1000);

// The clock is shared by the whole dates module, so a time fixed in one test would otherwise carry
// over into the next.
afterEach(() => setClock(null));

describe('date texts', () => {
  // Day, hour, minute and second all have one digit here, which shows where each form pads with a
  // zero.
  const morning = shanghai(2019, 4, 5, 9, 7, 3);
  // 07:30 in Shanghai on 5 April is still 4 April in UTC.
  const earlyMorning = shanghai(2019, 4, 5, 7, 30, 0);
  const evening = shanghai(2019, 12, 31, 23, 59, 59);

  it.each<[number | string, DateForm, string]>([
    [morning, 'A', '2019-04-5 9:7:3'],
    [morning, 'B', '2019-04-5 9:07:03'],
    [morning, 'C', '2019-04-05'],
    [morning, 'D', '2019-4-5'],
    [morning, 'E', '2019/4/5'],
    [earlyMorning, 'C', '2019-04-05'],
    [earlyMorning, 'E', '2019/4/4'],
    [evening, 'A', '2019-12-31 23:59:59'],
    [evening, 'D', '2019-12-31'],
    [evening, 'E', '2019/12/31'],
    [String(morning), 'B', '2019-04-5 9:07:03'],
    [shanghai(2020, 11, 12, 0, 0, 0), 'A', '2020-11-12 0:0:0'],
    [shanghai(2020, 11, 12, 10, 5, 9), 'B', '2020-11-12 10:05:09'],
  ])('%s in form %s reads %s', (time, form, text) => {
    // Form A pads only the month, B also the minutes and seconds, C both month and day, and D
    // neither. E gives the UTC date, so 07:30 on 5 April reads 2019/4/4 there and 2019-04-05 in C.
    // Seconds given as text read the same as a number.
    expect(dateText(time, form)).toBe(text);
  });

  it.each([null, undefined, '', 'abc', NaN])('%s shows as empty text', (time) => {
    // The cast lets values through that the parameter type does not accept, since null and
    // undefined are tried as well.
    expect(dateText(time as never, 'B')).toBe('');
  });
});

describe('dates from the phone clock', () => {
  it('today and the bounds of this month', () => {
    at(2024, 2, 10);
    expect(today()).toBe('2024-02-10');
    expect(firstDayOfMonth()).toBe('2024-02-01');
    expect(lastDayOfMonth()).toBe('2024-02-29');
    // In December the month after belongs to the next year, so the last day must still come out in
    // 2023.
    at(2023, 12, 31, 23);
    expect(lastDayOfMonth()).toBe('2023-12-31');
    expect(today()).toBe('2023-12-31');
  });

  it('takes the local date, not the UTC one', () => {
    // 01:00 on 1 March in Shanghai is still 28 February in UTC.
    at(2019, 3, 1, 1);
    expect(today()).toBe('2019-03-01');
    expect(firstDayOfMonth()).toBe('2019-03-01');
  });

  it.each([
    // today, months back, cut-off
    [[2019, 5, 31], 3, '2019-03-03'],
    [[2020, 5, 31], 3, '2020-03-02'],
    [[2019, 3, 31], 1, '2019-03-03'],
    [[2020, 3, 31], 1, '2020-03-02'],
    [[2020, 2, 29], 12, '2019-03-01'],
    [[2021, 2, 28], 12, '2020-02-28'],
    [[2019, 1, 15], 1, '2018-12-15'],
    [[2019, 1, 31], 3, '2018-10-31'],
    [[2019, 2, 15], 6, '2018-08-15'],
    [[2019, 8, 31], 6, '2019-03-03'],
    [[2019, 12, 31], 12, '2018-12-31'],
  ] as const)('%j minus %i months is %s', ([y, m, d], n, expected) => {
    // The day number is kept and overflows when the target month is too short. 31 May 2019 less 3
    // months is 31 February, which runs on to 3 March; in 2020 February has 29 days, so it ends on
    // 2 March. 31 January less 3 months fits into October and stays the 31st.
    at(y, m, d);
    expect(monthsAgo(n)).toBe(expected);
  });
});

describe('the date-range filter', () => {
  it.each([
    ['', '', '', ''],
    ['2019-04-01', '', '2019-04-01 00:00:00', ''],
    ['', '2019-04-30', '', '2019-04-30 23:59:59'],
    ['2019-04-01', '2019-04-30', '2019-04-01 00:00:00', '2019-04-30 23:59:59'],
  ])('start %j end %j', (start, end, startTime, endTime) => {
    // Each bound is filled independently, so one picked day gives a range open at the other side.
    // The end runs to 23:59:59 to include the whole last day.
    expect(rangeBounds(start, end)).toEqual({ startTime, endTime });
  });
});

describe('picked days', () => {
  it.each([
    ['2019-04-05', true],
    ['2020-02-29', true],
    ['2019-02-29', false],
    ['2019-4-5', false],
    ['2019-13-01', false],
    ['', false],
  ])('%j is a day: %s', (text, ok) => {
    // A matching pattern is not enough: JavaScript's Date would roll 29 February 2019 over to 1
    // March, and that day has to be refused.
    expect(isDayText(text)).toBe(ok);
    expect(parseDay(text) !== null).toBe(ok);
  });

  it('parses to local midnight of that day', () => {
    const d = parseDay('2019-04-05')!;
    // Months count from 0, so 3 is April. The hour tells local from UTC midnight: `new
    // Date('2019-04-05')` would read 8 here.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2019, 3, 5, 0]);
  });
});
