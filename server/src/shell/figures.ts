import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { goodsOrdersOpened, goodsTakings } from '../queries/goodsOrders.ts';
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

// Each figure is counted from the table that records it, every count and sum a subquery of one statement:
// the home screen is opened often, and one statement (compiled once) costs one round trip instead of five.
//
// - Appointments: those booked for the day.
// - Orders: the service and goods orders opened during the day, whatever became of them since.
// - Turnover, in fen: what the service orders paid during the day took over every channel but gift money
//   (the shop's own gift is no takings), and what the goods sales of the day took from balance and cash as
//   they stand now (after exchanges and price changes). Refunded orders of either kind do not count.
const figuresOfDay = compiledOnce((db, shopId: number, start: number, end: number) => {
  const day = { start, end };
  return db.selectNoFrom([
    db
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .where('slot_at', '>=', start)
      .where('slot_at', '<', end)
      .as('appointments'),
    serviceOrdersOpened(db, shopId, day).as('service_orders'),
    goodsOrdersOpened(db, shopId, day).as('goods_orders'),
    serviceTakings(db, shopId, day).as('service_fen'),
    goodsTakings(db, shopId, day).as('goods_fen'),
  ]);
}, 3);

export async function dayFigures(db: Kysely<Database>, session: Session, day: TimeSpan): Promise<DayFigures> {
  const row = await figuresOfDay.first(db, session.shopId, day.start, day.end);
  // Counts and sums come back as numbers or (PostgreSQL sums) as decimal text; an empty sum is null.
  const count = (value: unknown) => Number(value ?? 0);
  return {
    reserveCount: count(row?.appointments),
    orderCount: count(row?.service_orders) + count(row?.goods_orders),
    turnoverCount: fenToYuan(count(row?.service_fen) + count(row?.goods_fen)),
  };
}
