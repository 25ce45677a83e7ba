import type { WageStatement, WageSummaryStaff } from '@ruiduo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { everyShop, shopOpening } from '../queries/staff.ts';
import { localDateText, localMonth, type TimeSpan } from '../time.ts';
import { liveStatement, liveSummary, type Db } from './figures.ts';

/**
 * Closes every calendar month of the shop that has ended and is not saved yet, oldest first: its summary and
 * every employee's statement are kept as they stand now. The month's row is claimed by an insert that does
 * nothing when the month is saved already, so of several processes closing at once exactly one writes it.
 * Months are closed from the first month the shop or its ledger has.
 */
export async function closeEndedMonths(db: Db, shopId: number, now: number): Promise<number> {
  const current = localMonth(now).start;
  const last = await db
    .selectFrom('wage_periods')
    .select((eb) => eb.fn.max<number | null>('end_time').as('end'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  let from: number;
  if (last?.end !== null && last?.end !== undefined) from = Number(last.end);
  else {
    const shop = await shopOpening(db, shopId);
    if (shop === undefined) return 0;
    const firstRow = await db
      .selectFrom('performance_ledger')
      .select((eb) => eb.fn.min<number | null>('created_at').as('at'))
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    from = Math.min(Number(shop.created_at), Number(firstRow?.at ?? shop.created_at));
  }
  let closed = 0;
  for (let month = localMonth(from); month.start < current; month = localMonth(month.end)) {
    if (await closeMonth(db, shopId, month, now)) closed += 1;
  }
  return closed;
}

async function closeMonth(db: Db, shopId: number, month: TimeSpan, now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('wage_periods')
    .values({ shop_id: shopId, start_time: month.start, end_time: month.end, all_fen: 0, created_at: now })
    .onConflict((oc) => oc.columns(['shop_id', 'start_time']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (claimed === undefined) return false;
  const summary = await liveSummary(db, shopId, month);
  let position = 0;
  for (const { employee } of summary.staff) {
    const { statement, wage } = await liveStatement(db, shopId, employee, month);
    await db
      .insertInto('wage_period_staff')
      .values({
        period_id: claimed.id,
        staff_id: employee.id,
        position: position++,
        name: employee.name,
        img: employee.img,
        occupation: employee.occupation,
        sum_fen: wage.wageFen,
        statement: JSON.stringify(statement),
      })
      .execute();
  }
  await db
    .updateTable('wage_periods')
    .set({ all_fen: summary.allFen })
    .where('id', '=', claimed.id)
    .execute();
  return true;
}

/** Closes the ended months of every shop, each shop in a transaction of its own; run at start-up. */
export async function closeEndedMonthsOfAllShops(db: Kysely<Database>, now: number): Promise<void> {
  const shops = await everyShop(db);
  for (const shop of shops) {
    await db.transaction().execute((trx) => closeEndedMonths(trx, shop.id, now));
  }
}

export interface SavedPeriod {
  id: number;
  span: TimeSpan;
  allFen: number;
}

export async function savedPeriodById(db: Db, shopId: number, id: number): Promise<SavedPeriod | undefined> {
  const row = await db
    .selectFrom('wage_periods')
    .select(['id', 'start_time', 'end_time', 'all_fen'])
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      span: { start: Number(row.start_time), end: Number(row.end_time) },
      allFen: Number(row.all_fen),
    }
  );
}

/** The saved period with exactly these bounds, if the period is a closed month. */
export async function savedPeriodOf(
  db: Db,
  shopId: number,
  span: TimeSpan,
): Promise<SavedPeriod | undefined> {
  const row = await db
    .selectFrom('wage_periods')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('start_time', '=', span.start)
    .where('end_time', '=', span.end)
    .executeTakeFirst();
  return row && savedPeriodById(db, shopId, row.id);
}

/** A saved period's employees (names containing `name`), and the total of their wages. */
export async function savedStaff(
  db: Db,
  periodId: number,
  name = '',
): Promise<{ staff: WageSummaryStaff[]; allFen: number }> {
  const rows = await db
    .selectFrom('wage_period_staff')
    .select(['staff_id', 'name', 'img', 'occupation', 'sum_fen'])
    .where('period_id', '=', periodId)
    .orderBy('position')
    .execute();
  const found = rows.filter((r) => name === '' || r.name.toLowerCase().includes(name.toLowerCase()));
  return {
    allFen: found.reduce((sum, r) => sum + Number(r.sum_fen), 0),
    staff: found.map((r) => ({
      id: r.staff_id,
      name: r.name,
      img: r.img,
      occupation: r.occupation,
      sumMoney: fenToYuan(Number(r.sum_fen)),
    })),
  };
}

export async function savedStatement(
  db: Db,
  periodId: number,
  staffId: number,
): Promise<WageStatement | undefined> {
  const row = await db
    .selectFrom('wage_period_staff')
    .select('statement')
    .where('period_id', '=', periodId)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return row && (JSON.parse(row.statement) as WageStatement);
}

/** A saved period's bounds as the statement screen sends them back: first and last second, local time. */
export function boundTexts(span: TimeSpan): { startTime: string; endTime: string } {
  return {
    startTime: `${localDateText(span.start)} 00:00:00`,
    endTime: `${localDateText(span.end - 1)} 23:59:59`,
  };
}
