import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface StaffOption {
  id: number;
  name: string;
}

export interface DivisionWithStaff {
  id: number;
  name: string;
  staff: StaffOption[];
}

/**
 * The live divisions of a price record in the order they were set up, each with the staff bound to it. The
 * first is the one the technician is billed in.
 */
export async function divisionsWithStaff(
  db: Db,
  shopId: number,
  priceId: number,
): Promise<DivisionWithStaff[]> {
  const divisions = await db
    .selectFrom('service_divisions')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .where('price_id', '=', priceId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  if (divisions.length === 0) return [];
  const bound = await db
    .selectFrom('division_staff as b')
    .innerJoin('staff as s', 's.id', 'b.staff_id')
    .select(['b.division_id', 's.id', 's.name'])
    .where(
      'b.division_id',
      'in',
      divisions.map((d) => d.id),
    )
    .where('s.shop_id', '=', shopId)
    .where('s.deleted_at', 'is', null)
    .orderBy('s.id')
    .execute();
  return divisions.map((d) => ({
    id: d.id,
    name: d.name,
    staff: bound.filter((b) => b.division_id === d.id).map((b) => ({ id: b.id, name: b.name })),
  }));
}

const pairKey = (staffId: number, divisionId: number) => `${staffId}:${divisionId}`;

/**
 * Own prices of staff for divisions, in fen, for the given staff and divisions. A price of 0 is the settings
 * form's preset and means none, so only prices above 0 are returned.
 */
export async function ownPrices(
  db: Db,
  shopId: number,
  staffIds: readonly number[],
  divisionIds: readonly number[],
): Promise<{ of(staffId: number, divisionId: number): number | undefined }> {
  const rows =
    staffIds.length === 0 || divisionIds.length === 0
      ? []
      : await db
          .selectFrom('staff_division_settings')
          .select(['staff_id', 'division_id', 'price_fen'])
          .where('shop_id', '=', shopId)
          .where('staff_id', 'in', [...new Set(staffIds)])
          .where('division_id', 'in', [...new Set(divisionIds)])
          .where('price_fen', '>', 0)
          .execute();
  const prices = new Map(rows.map((r) => [pairKey(r.staff_id, r.division_id), Number(r.price_fen)]));
  return { of: (staffId, divisionId) => prices.get(pairKey(staffId, divisionId)) };
}
