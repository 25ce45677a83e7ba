import { sql, type QueryCreator, type Transaction } from 'kysely';
import { compiledOnce, rowsOf } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';
import { copyPerformancePoints } from '../rankings/points/ledger.ts';

/** The money events staff earn on; each names the table its ref_id points into. */
export type PerformanceSource = 'service_order' | 'recharge' | 'goods_order' | (string & {});

/** What one staff member earned in one role on one event (or one line of it). */
export interface PerformanceRow {
  shopId: number;
  staffId: number;
  source: PerformanceSource;
  refId: number;
  lineId?: number | null;
  /** 'recommend', 'default', 'designated', 'assist', … */
  role: string;
  baseFen: number;
  commissionFen: number;
  points: number;
  /** Unix seconds. */
  now: number;
}

export interface PerformanceReversal {
  source: PerformanceSource;
  refId: number;
  /** Only the rows of this line; every row of the event when absent. */
  lineId?: number;
  now: number;
}

function wholeOrThrow(name: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be a whole number, not ${value}`);
}

/** The values of one ledger row as the insert below binds them, in this order. */
const recordedColumns = [
  'source',
  'ref_id',
  'created_at',
  'shop_id',
  'staff_id',
  'line_id',
  'role',
  'base_fen',
  'commission_fen',
  'points',
] as const;

/**
 * The ledger rows of one call, compiled once for each number of rows. A row recorded again for an event already
 * on the ledger (a repricing, an exchange) keeps the event's sale time, the time its first row was recorded,
 * so wages count it as a change to that sale rather than as a new one; both engines read the ledger for that
 * as it stood before the statement, whatever rows it adds.
 */
const ledgerRows = compiledOnce(
  (db, values: readonly unknown[]) => ledgerInsert(db, values),
  1,
  [0],
  [[['service_order', 1, 1_700_000_000, 1, 1, null, 'default', 1000, 100, 2]]],
);

/** The insert of ledger rows given as ledgerValues lays them out; also a part of a statement that does more. */
export function ledgerInsert(db: QueryCreator<Database>, values: readonly unknown[]) {
  return db.insertInto('performance_ledger').values(
    rowsOf(recordedColumns, values).map((row) => ({
      sale_at: (eb) =>
        eb.fn.coalesce(
          eb
            .selectFrom('performance_ledger')
            .select((s) => s.fn.min<number>('created_at').as('at'))
            .where('source', '=', row.source as string)
            .where('ref_id', '=', row.ref_id as number),
          eb.val(row.created_at as number),
        ),
      shop_id: row.shop_id as number,
      staff_id: row.staff_id as number,
      source: row.source as string,
      ref_id: row.ref_id as number,
      line_id: row.line_id as number | null,
      role: row.role as string,
      base_fen: row.base_fen as number,
      commission_fen: row.commission_fen as number,
      points: row.points as number,
      reverses_id: null,
      created_at: row.created_at as number,
    })),
  );
}

/** The rows' values in the order ledgerInsert binds them; refuses amounts that are not whole. */
export function ledgerValues(rows: readonly PerformanceRow[]): unknown[] {
  const values: unknown[] = [];
  for (const row of rows) {
    wholeOrThrow('baseFen', row.baseFen);
    wholeOrThrow('commissionFen', row.commissionFen);
    wholeOrThrow('points', row.points);
    values.push(
      row.source,
      row.refId,
      row.now,
      row.shopId,
      row.staffId,
      row.lineId ?? null,
      row.role,
      row.baseFen,
      row.commissionFen,
      row.points,
    );
  }
  return values;
}

/** Writes earned commission and points, in the caller's transaction. */
export async function recordPerformance(
  db: Transaction<Database>,
  rows: readonly PerformanceRow[],
): Promise<void> {
  if (rows.length === 0) return;
  const values = ledgerValues(rows);
  await ledgerRows.execute(db, values);
  const events = new Map(rows.map((row) => [`${row.source}\u0000${row.refId}`, row]));
  for (const { source, refId } of events.values()) await copyPerformancePoints(db, { source, refId });
}

/**
 * Cancels what an event (or one of its lines) earned: one mirror row with negated amounts for every row not
 * cancelled yet, in the caller's transaction. Running it again writes nothing more, and rows recorded after
 * a reversal (a repricing) are cancelled by the next one. Returns the number of mirror rows written.
 */
export async function reversePerformance(
  db: Transaction<Database>,
  reversal: PerformanceReversal,
): Promise<number> {
  const standing = db
    .selectFrom('performance_ledger as p')
    .select([
      'p.shop_id',
      'p.staff_id',
      'p.source',
      'p.ref_id',
      'p.line_id',
      'p.role',
      sql<number>`-p.base_fen`.as('base_fen'),
      sql<number>`-p.commission_fen`.as('commission_fen'),
      sql<number>`-p.points`.as('points'),
      'p.id as reverses_id',
      sql<number>`cast(${reversal.now} as bigint)`.as('created_at'),
      'p.sale_at',
    ])
    .where('p.source', '=', reversal.source)
    .where('p.ref_id', '=', reversal.refId)
    .$if(reversal.lineId !== undefined, (q) => q.where('p.line_id', '=', reversal.lineId ?? 0))
    .where('p.reverses_id', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('performance_ledger as m').select('m.id').whereRef('m.reverses_id', '=', 'p.id'),
        ),
      ),
    );
  const result = await db
    .insertInto('performance_ledger')
    .columns([
      'shop_id',
      'staff_id',
      'source',
      'ref_id',
      'line_id',
      'role',
      'base_fen',
      'commission_fen',
      'points',
      'reverses_id',
      'created_at',
      'sale_at',
    ])
    .expression(standing)
    .executeTakeFirst();
  await copyPerformancePoints(db, reversal);
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
