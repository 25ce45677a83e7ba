import { sql, type QueryCreator, type Transaction } from 'kysely';
import { compiledOnce } from '../../db/compiled.ts';
import type { Database } from '../../db/schema.ts';

/** The two kinds of points, as the ledger stores them and as the wire names them. */
export const pointKinds = { achievement: '业绩', behavior: '行为' } as const;
export type PointKind = keyof typeof pointKinds;

/**
 * Copies the points of an event's performance rows (earned or mirrored) into the points ledger, in the
 * caller's transaction. A row is copied once only, whoever calls this again.
 */
export async function copyPerformancePoints(
  db: Transaction<Database>,
  event: { source: string; refId: number },
): Promise<void> {
  await pointsOfEvent.execute(db, event.source, event.refId);
}

/** Every payment, sale and reversal copies its points: the statement is compiled once. */
const pointsOfEvent = compiledOnce(
  (db, source: string, refId: number) =>
    db
      .insertInto('staff_points')
      .columns(pointColumns)
      .expression(uncopiedPoints(db, source, refId).orderBy('p.id')),
  2,
  [],
  [['service_order', 0]],
);

/** What a staff_points row is copied with, in the order the selects below give it. */
export const pointColumns = [
  'shop_id',
  'staff_id',
  'kind',
  'points',
  'performance_id',
  'created_at',
] as const;

/** The event's performance rows with points that are not copied yet, as staff_points rows (pointColumns). */
export function uncopiedPoints(db: QueryCreator<Database>, source: string, refId: number) {
  return db
    .selectFrom('performance_ledger as p')
    .select([
      'p.shop_id',
      'p.staff_id',
      sql<'achievement'>`'achievement'`.as('kind'),
      'p.points',
      'p.id',
      'p.created_at',
    ])
    .where('p.source', '=', source)
    .where('p.ref_id', '=', refId)
    .where('p.points', '<>', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('staff_points as s').select('s.id').whereRef('s.performance_id', '=', 'p.id'),
        ),
      ),
    );
}
