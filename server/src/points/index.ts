/*
 * Ties string keys to the points handlers through `defineArea`; `integralRanking` is shorthand, so
 * renaming that import changes its key.
 */
import { defineArea } from '../handler.ts';
import { getHistory, getStaffChoice, getStandings, integralRanking, setPoints } from './handlers.ts';

export const pointsHandlers = defineArea({
  'inte/Staff/get_ygjf': getStandings,
  'inte/Staff/getstaff': getStaffChoice,
  'inte/Staff/jifenxiangqing': getHistory,
  'inte/Staff/set_ygjf': setPoints,
  integralRanking,
});
