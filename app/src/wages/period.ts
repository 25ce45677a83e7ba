import { firstDayOfMonth, lastDayOfMonth, today } from '../common/dates';

/** The shown period of the performance screens: two days YYYY-MM-DD, start not after end. */
export interface ShownPeriod {
  start: string;
  end: string;
}

export const periodRefusal = '结束时间要大于开始时间';

export const todayPeriod = (): ShownPeriod => ({ start: today(), end: today() });
export const monthPeriod = (): ShownPeriod => ({ start: firstDayOfMonth(), end: lastDayOfMonth() });

/**
 * A picked day for one side of the period: the new period, or the refusal when the start would come after
 * the end. Days compare as their texts, which orders them by date; the same day on both sides is a period.
 */
export function pickDay(period: ShownPeriod, side: 'start' | 'end', day: string): ShownPeriod | string {
  const next = { ...period, [side]: day };
  return next.start > next.end ? periodRefusal : next;
}

/** The request bounds of a shown period: whole days. */
export const periodFields = (period: ShownPeriod) => ({
  start_time: `${period.start} 00:00:00`,
  end_time: `${period.end} 23:59:59`,
});
