import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { billableMemberRow } from '../../queries/members.ts';

/** The largest id the tables hold. */
const maxId = 2147483647;

/**
 * A billing customer text read as a member id, when it is written as one. Only for the catalogue, whose
 * requests do not say whether the customer is a guest; an order says so with `youke`.
 */
export function memberIdOf(customerKey: string): number | undefined {
  if (!/^\d{1,10}$/.test(customerKey)) return undefined;
  const id = Number(customerKey);
  return id >= 1 && id <= maxId ? id : undefined;
}

export interface BillableMember {
  id: number;
  name: string;
  balanceFen: number;
  lastVisitAt: number | null;
}

/** A member of the shop whose customer record is live (not in the recycle bin). */
export async function findMember(
  db: Transaction<Database>,
  shopId: number,
  memberId: number,
): Promise<BillableMember | undefined> {
  const row = await billableMemberRow(db, shopId, memberId);
  return row === undefined
    ? undefined
    : {
        id: row.id,
        name: row.name,
        balanceFen: Number(row.balance_fen),
        lastVisitAt: row.last_visit_at === null ? null : Number(row.last_visit_at),
      };
}
