import { defineArea } from '../handler.ts';
import { consumeRanking } from './consumption.ts';
import { recommendRanking, recommendRankingDetails, saleRanking } from './staff.ts';
import { getStatistics } from './statistics.ts';

export const rankingHandlers = defineArea({
  consumeRanking,
  saleRanking,
  recommendRanking,
  recommendRankingDetails,
  getStatistics,
});
