/*
 * Ties the points requests to the handlers that answer them.
 */
import { defineArea, read, report } from '../../handler.ts';
import { getHistory, getStaffChoice, getStandings, integralRanking, setPoints } from './handlers.ts';

/**
 * `setPoints` stands without `report` or `read`: it alone inserts a row.
 */
export const pointsHandlers = defineArea({
  'inte/Staff/get_ygjf': report(getStandings),
  'inte/Staff/getstaff': read(getStaffChoice),
  'inte/Staff/jifenxiangqing': report(getHistory),
  'inte/Staff/set_ygjf': setPoints,
  integralRanking: report(integralRanking),
});
