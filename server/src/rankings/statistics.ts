import type { StoreStatistics } from '@ruiduo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ReportRead } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { goodsSalesOfPeriod } from '../queries/goodsOrders.ts';
import { newCustomerCount, packageSaleTotals, topUpTotal } from '../queries/members.ts';
import { serviceChannelTotals } from '../queries/serviceOrders.ts';
import { requestedPeriod, type TimeSpan } from '../time.ts';

/** The six payment channels, in fen. */
export interface ChannelFen {
  card: number;
  cash: number;
  weixin: number;
  zhifubao: number;
  ruiduo: number;
  gift: number;
}

export interface ShopFigures {
  visits: number;
  newMembers: number;
  topUpFen: number;
  channels: ChannelFen;
  turnoverFen: number;
}

const n = (v: unknown) => Number(v ?? 0);

/**
 * The shop's figures for a period. Every sale counts in the period it was made, at what it stands at now,
 * as the consumption ranking counts it: service orders over their six stored channels, goods orders on the
 * card (balance) and in cash, service packages on the card; refunded orders not at all. The turnover is the
 * six channels added up, so they always make it up exactly. A visit is one such sale (a paid service order,
 * a goods order or a package), and the average spend is the turnover over the visits.
 */
export async function shopFigures(
  db: Kysely<Database>,
  shopId: number,
  period: TimeSpan,
): Promise<ShopFigures> {
  const { start, end } = period;
  const service = await serviceChannelTotals(db, shopId, period);
  const goods = await goodsSalesOfPeriod(db, shopId, period);
  const packages = await packageSaleTotals(db, shopId, start, end);
  const topUps = await topUpTotal(db, shopId, start, end);
  const members = await newCustomerCount(db, shopId, start, end);

  const channels: ChannelFen = {
    card: n(service.card) + n(goods.card) + n(packages.card),
    cash: n(service.cash) + n(goods.cash),
    weixin: n(service.weixin),
    zhifubao: n(service.zhifubao),
    ruiduo: n(service.ruiduo),
    gift: n(service.gift),
  };
  return {
    visits: n(service.count) + n(goods.count) + n(packages.count),
    newMembers: n(members.count),
    topUpFen: n(topUps.fen),
    channels,
    turnoverFen: Object.values(channels).reduce((a, b) => a + b, 0),
  };
}

/** Fen divided by a count, rounded half up to the fen. */
function averageFen(fen: number, count: number): number {
  return count === 0 ? 0 : Math.floor((2 * fen + count) / (2 * count));
}

/** "数据统计": the two bounds are bare days; an empty one is the start of the month or now. */
export const getStatistics: ReportRead<'getStatistics'> = async (
  { db, session, now },
  fields,
): Promise<StoreStatistics> => {
  const figures = await shopFigures(
    db,
    session.shopId,
    requestedPeriod(fields.startTime, fields.endTime, now()),
  );
  const { channels } = figures;
  return {
    allcount: figures.visits,
    allcount1: figures.newMembers,
    pjz: fenToYuan(averageFen(figures.turnoverFen, figures.visits)),
    allcount2: fenToYuan(figures.topUpFen),
    allcount9: fenToYuan(channels.card),
    allcount4: fenToYuan(channels.cash),
    allcount5: fenToYuan(channels.weixin),
    allcount6: fenToYuan(channels.zhifubao),
    allcount7: fenToYuan(channels.ruiduo),
    allcount8: fenToYuan(channels.gift),
    allcount3: fenToYuan(figures.turnoverFen),
  };
};
