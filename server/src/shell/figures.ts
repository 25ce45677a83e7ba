import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { goodsOrdersOpened, goodsTakingsOfDay } from '../queries/goodsOrders.ts';
import { serviceOrdersOpened, serviceTakings } from '../queries/serviceOrders.ts';
import type { Session } from '../sessions.ts';
import type { TimeSpan } from '../time.ts';

/** The home screen's three figures: the whole shop's day, the same for every employee of the shop. */
export interface DayFigures {
  reserveCount: number;
  orderCount: number;
  /** Yuan with two decimals. */
  turnoverCount: string;
}

// Each figure is counted here from the table that records it; an area that brings such a table fills in its
// count. Until then there is nothing to count.

/** Appointments booked for the day. */
const bookedCount = compiledOnce(
  (db, shopId: number, start: number, end: number) =>
    db
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .where('slot_at', '>=', start)
      .where('slot_at', '<', end),
  3,
);

async function appointments(db: Kysely<Database>, shopId: number, day: TimeSpan): Promise<number> {
  const booked = await bookedCount.first(db, shopId, day.start, day.end);
  return Number(booked?.n ?? 0);
}

/** Service and goods orders opened during the day, whatever became of them since. */
async function orders(db: Kysely<Database>, shopId: number, day: TimeSpan): Promise<number> {
  const [service, goods] = await Promise.all([
    serviceOrdersOpened(db, shopId, day),
    goodsOrdersOpened(db, shopId, day),
  ]);
  return Number(service?.n ?? 0) + Number(goods?.n ?? 0);
}

/**
 * The day's turnover, in fen: what the service orders paid during the day took over every channel but gift
 * money (the shop's own gift is no takings), and what the goods sales of the day took from balance and cash
 * as they stand now (after exchanges and price changes). Refunded orders of either kind do not count.
 */
async function turnover(db: Kysely<Database>, shopId: number, day: TimeSpan): Promise<number> {
  const [service, goods] = await Promise.all([
    serviceTakings(db, shopId, day),
    goodsTakingsOfDay(db, shopId, day),
  ]);
  return Number(service?.fen ?? 0) + Number(goods?.fen ?? 0);
}

export async function dayFigures(db: Kysely<Database>, session: Session, day: TimeSpan): Promise<DayFigures> {
  const [reserveCount, orderCount, takenFen] = await Promise.all([
    appointments(db, session.shopId, day),
    orders(db, session.shopId, day),
    turnover(db, session.shopId, day),
  ]);
  return { reserveCount, orderCount, turnoverCount: fenToYuan(takenFen) };
}
