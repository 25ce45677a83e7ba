/*
 * Binds the wage request names to their handlers, each wrapped as a report.
 */
import { defineArea, report } from '../handler.ts';
import { getHistoryWagesList, historyWagesDetails } from './history.ts';
import { getStaffWages, getStaffWagesDetailed } from './own.ts';
import {
  closeMonthsFirst,
  wagesStatistics,
  wagesStatisticsDetails,
  wagesStatisticsOther,
} from './statistics.ts';

/**
 * The summary, the statement and the history list look for saved months, so closeMonthsFirst must
 * save newly ended ones before they read.
 */
export const wageHandlers = defineArea({
  wagesStatistics: report(wagesStatistics, closeMonthsFirst),
  wagesStatisticsDetails: report(wagesStatisticsDetails, closeMonthsFirst),
  wagesStatisticsOther: report(wagesStatisticsOther),
  getHistoryWagesList: report(getHistoryWagesList, closeMonthsFirst),
  historyWagesDetails: report(historyWagesDetails),
  'Inte/Staff/getStaffWages': report(getStaffWages),
  'Inte/Staff/getStaffWagesDetailed': report(getStaffWagesDetailed),
});
