import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { copyPerformancePoints } from '../points/ledger.ts';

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

/** Writes earned commission and points, in the caller's transaction. */
export async function recordPerformance(
  db: Transaction<Database>,
  rows: readonly PerformanceRow[],
): Promise<void> {
  if (rows.length === 0) return;
  for (const row of rows) {
    wholeOrThrow('baseFen', row.baseFen);
    wholeOrThrow('commissionFen', row.commissionFen);
    wholeOrThrow('points', row.points);
  }
  await db
    .insertInto('performance_ledger')
    .values(
      rows.map((row) => ({
        shop_id: row.shopId,
        staff_id: row.staffId,
        source: row.source,
        ref_id: row.refId,
        line_id: row.lineId ?? null,
        role: row.role,
        base_fen: row.baseFen,
        commission_fen: row.commissionFen,
        points: row.points,
        reverses_id: null,
        created_at: row.now,
      })),
    )
    .execute();
  const events = new Map(rows.map((row) => [`${row.source}:${row.refId}`, row]));
  for (const row of events.values())
    await copyPerformancePoints(db, { source: row.source, refId: row.refId });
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
    ])
    .expression(standing)
    .executeTakeFirst();
  await copyPerformancePoints(db, reversal);
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
