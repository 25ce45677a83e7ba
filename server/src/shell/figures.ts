import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { goodsOrdersOpened, goodsTakings } from '../queries/goodsOrders.ts';
import { homeCardOf } from '../queries/staff.ts';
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

// Each figure is counted from the table that records it, every count and sum a subquery of the statement that
// also reads the caller's card: the home screen is opened often, and one statement (compiled once) costs one
// round trip instead of six.
//
// - Appointments: those booked for the day.
// - Orders: the service and goods orders opened during the day, whatever became of them since.
// - Turnover, in fen: what the service orders paid during the day took over every channel but gift money
//   (the shop's own gift is no takings), and what the goods sales of the day took from balance and cash as
//   they stand now (after exchanges and price changes). Refunded orders of either kind do not count.
const homeOfDay = compiledOnce((db, shopId: number, staffId: number, start: number, end: number) => {
  const day = { start, end };
  return homeCardOf(db, shopId, staffId).select([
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
}, 4);

/** The caller's card and the shop's figures of the day; undefined when the caller is no live employee. */
export async function homeOf(
  db: Kysely<Database>,
  session: Session,
  day: TimeSpan,
): Promise<{ card: { name: string; img: string; work: string | null }; figures: DayFigures } | undefined> {
  const row = await homeOfDay.first(db, session.shopId, session.staffId, day.start, day.end);
  if (row === undefined) return undefined;
  // Counts and sums come back as numbers or (PostgreSQL sums) as decimal text; an empty sum is null.
  const count = (value: unknown) => Number(value ?? 0);
  return {
    card: { name: row.name, img: row.img, work: row.work },
    figures: {
      reserveCount: count(row.appointments),
      orderCount: count(row.service_orders) + count(row.goods_orders),
      turnoverCount: fenToYuan(count(row.service_fen) + count(row.goods_fen)),
    },
  };
}
