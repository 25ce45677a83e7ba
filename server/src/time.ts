/** Unix seconds now. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

/** A half-open span of unix seconds. */
export interface TimeSpan {
  start: number;
  end: number;
}

/** The calendar day around a moment, in the server's local time zone (set TZ for the shops' zone). */
export function localDay(at: number): TimeSpan {
  const day = new Date(at * 1000);
  day.setHours(0, 0, 0, 0);
  const start = day.getTime() / 1000;
  day.setDate(day.getDate() + 1);
  return { start, end: day.getTime() / 1000 };
}
