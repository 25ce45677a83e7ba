import type { StaffOption } from '@ruiduo/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { liveEmployee, liveStaffOptions } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** The options of "推荐员工：" after "默认": every employee of the shop, in the order they were added. */
export function staffOptions(db: Db, shopId: number): Promise<StaffOption[]> {
  return liveStaffOptions(db, shopId);
}

/** The recommending employee named by a form: null for 0 ("默认"), refused when not of the shop. */
export async function recommender(db: Db, shopId: number, staffId: number): Promise<number | null> {
  if (staffId === 0) return null;
  const row = await liveEmployee(db, shopId, staffId);
  if (row === undefined) refuse('推荐员工不存在');
  return row.id;
}
