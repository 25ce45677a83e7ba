import type { Transaction, UpdateObject } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Transaction<Database>;

/** The service setup's tables, whose records are retired (deleted_at) rather than deleted. */
type SetupTable = 'service_items' | 'service_prices' | 'service_divisions' | 'division_labels';

/** Changes one live record of the shop; false when there is no such live record. */
export async function updateLive<T extends SetupTable>(
  db: Db,
  table: T,
  shopId: number,
  id: number,
  values: UpdateObject<Database, T>,
): Promise<boolean> {
  const result = await db
    .updateTable(table as SetupTable)
    .set(values as UpdateObject<Database, SetupTable>)
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes the row lock of a live record without changing it; false when there is no such live record. */
export function lockLive(db: Db, table: SetupTable, shopId: number, id: number): Promise<boolean> {
  return updateLive(db, table, shopId, id, { deleted_at: null });
}
