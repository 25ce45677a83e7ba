/*
 * Gathers the ranking and statistics handlers into one area, keyed by request name.
 */
import { defineArea, report } from '../handler.ts';
import { consumeRanking } from './consumption.ts';
import { recommendRanking, recommendRankingDetails, saleRanking } from './staff.ts';
import { getStatistics } from './statistics.ts';

/**
 * Each key must match the name its handler is typed for, as in `ReportRead<'consumeRanking'>`.
 */
export const rankingHandlers = defineArea({
  consumeRanking: report(consumeRanking),
  saleRanking: report(saleRanking),
  recommendRanking: report(recommendRanking),
  recommendRankingDetails: report(recommendRankingDetails),
  getStatistics: report(getStatistics),
});
