import type { WagesReplies } from '@ruiduo/protocol';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { ReportRead } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { refuse } from '../replies.ts';
import { parseLocalDateTime } from '../time.ts';
import { boundTexts, savedPeriodById, savedStaff } from './periods.ts';
import { wageTexts } from './statistics.ts';

/**
 * "工资历史": the saved months (the ended ones closed first, see closeMonthsFirst), newest first. A bound narrows to the months that overlap it; an empty bound
 * leaves that side open.
 */
export const getHistoryWagesList: ReportRead<'getHistoryWagesList'> = async (
  { db, session },
  fields,
): Promise<WagesReplies['getHistoryWagesList']> => {
  const from = fields.startTime === '' ? undefined : parseLocalDateTime(fields.startTime);
  const to = fields.endTime === '' ? undefined : parseLocalDateTime(fields.endTime);
  if (from !== undefined && to !== undefined && from > to) refuse(wageTexts.badPeriod);
  const { limit, offset } = pageWindow(fields);
  const fetched = await db
    .selectFrom('wage_periods')
    .select(['id', 'start_time', 'end_time'])
    .where('shop_id', '=', session.shopId)
    .$if(from !== undefined, (q) => q.where('end_time', '>', from ?? 0))
    .$if(to !== undefined, (q) => q.where('start_time', '<=', to ?? 0))
    .orderBy('start_time', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    wagesList: rows.map((r) => ({
      id: r.id,
      start_time: Number(r.start_time),
      end_time: Number(r.end_time) - 1,
    })),
    bottom,
  };
};

/** "历史工资详情": a saved month's summary as it was closed, with the bounds its statements are opened with. */
export const historyWagesDetails: ReportRead<'historyWagesDetails'> = async (
  { db, session },
  fields,
): Promise<WagesReplies['historyWagesDetails']> => {
  const period = await savedPeriodById(db, session.shopId, fields.id);
  if (period === undefined) refuse(wageTexts.noPeriod);
  const { staff } = await savedStaff(db, period.id);
  return { allMoney: fenToYuan(period.allFen), staff, ...boundTexts(period.span) };
};
