import { sql, type Transaction } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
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

/** Writes earned commission and points, in the caller's transaction. */
/** When an event was first put on the ledger; every payment asks, so the query is compiled once. */
const firstRecordedAt = compiledOnce(
  (db, source: string, refId: number) =>
    db
      .selectFrom('performance_ledger')
      .select((eb) => eb.fn.min<number | null>('created_at').as('at'))
      .where('source', '=', source)
      .where('ref_id', '=', refId),
  2,
);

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
  // Rows recorded again for an event already on the ledger (a repricing, an exchange) keep its sale time, so
  // wages count them as a change to that sale rather than as a new one.
  const events = [...new Set(rows.map((row) => `${row.source}\u0000${row.refId}`))];
  const firstRecorded = new Map<string, number>();
  for (const event of events) {
    const [source = '', refId = ''] = event.split('\u0000');
    const first = await firstRecordedAt.first(db, source, Number(refId));
    if (first?.at !== null && first?.at !== undefined) firstRecorded.set(event, Number(first.at));
  }
  await db
    .insertInto('performance_ledger')
    .values(
      rows.map((row) => ({
        sale_at: firstRecorded.get(`${row.source}\u0000${row.refId}`) ?? row.now,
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
  for (const event of events) {
    const [source = '', refId = ''] = event.split('\u0000');
    await copyPerformancePoints(db, { source, refId: Number(refId) });
  }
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
