import { defineArea } from '../handler.ts';
import { getHistoryWagesList, historyWagesDetails } from './history.ts';
import { getStaffWages, getStaffWagesDetailed } from './own.ts';
import { wagesStatistics, wagesStatisticsDetails, wagesStatisticsOther } from './statistics.ts';

export const wageHandlers = defineArea({
  wagesStatistics,
  wagesStatisticsDetails,
  wagesStatisticsOther,
  getHistoryWagesList,
  historyWagesDetails,
  'Inte/Staff/getStaffWages': getStaffWages,
  'Inte/Staff/getStaffWagesDetailed': getStaffWagesDetailed,
});
