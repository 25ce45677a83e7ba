import type { Transaction } from 'kysely';
import { balanceTexts } from '../balance.ts';
import type { Database } from '../../db/schema.ts';
import { refuse } from '../../replies.ts';
import { shopMember } from '../../queries/members.ts';

/**
 * Refuses a member of another shop. A member whose record is in the recycle bin still has an account, so its
 * lists answer as before.
 */
export async function requireShopMember(
  db: Transaction<Database>,
  shopId: number,
  memberId: number,
): Promise<void> {
  const row = await shopMember(db, shopId, memberId);
  if (row === undefined) refuse(balanceTexts.noMember);
}
