import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { liveMemberBalance, liveRecord } from '../queries/members.ts';
import { refuse } from '../replies.ts';

export interface BalanceMove {
  shopId: number;
  memberId: number;
  /** Fen added to the balance; negative takes money off. Never 0. */
  deltaFen: number;
  /** What moved it: "opening", "topup", "checkout", "refund", … */
  kind: string;
  /** The row of the kind's own table that caused it, when there is one. */
  refId: number | null;
  /** Who moved it; null when no employee did. */
  staffId: number | null;
  /** Unix seconds. */
  now: number;
  /**
   * Lets the balance go below zero (arrears): only for the card part of a sale, which the member then owes.
   * Otherwise a move that would is refused.
   */
  allowNegative?: boolean;
}

export interface BalanceMoved {
  balanceAfterFen: number;
  ledgerId: number;
}

export const balanceTexts = {
  noMember: '会员不存在',
  tooLittle: '余额不足',
} as const;

/** A sale's reply text, saying how much the member owes when the card part left the balance below zero. */
export function withArrears(text: string, balanceAfterFen: number): string {
  return balanceAfterFen < 0 ? `${text}，卡余额欠费${fenToYuan(-balanceAfterFen)}元` : text;
}

/**
 * A member whose money or uses may move: a member of the shop whose customer record is not in the recycle
 * bin. moveBalance holds every movement to it; an action that records a money request without moving money
 * yet (a deduction asked for, a free sale) asks here first. Refuses anyone else with "会员不存在".
 */
export async function ledgerMember(
  db: Transaction<Database>,
  shopId: number,
  memberId: number,
): Promise<{ id: number; balanceFen: number }> {
  const row = await liveMemberBalance(db, shopId, memberId);
  if (row === undefined) refuse(balanceTexts.noMember);
  return { id: row.id, balanceFen: Number(row.balance_fen) };
}

/**
 * Moves a member's balance and writes its ledger row, in the caller's transaction. The balance is changed by
 * one conditional update that adds to the stored value, so moves running at once each see the other's
 * result and none is lost; the ledger row records the balance that update left. Refuses (undoing the
 * caller's writes) a member of another shop or in the recycle bin, and a move that would leave the balance
 * below zero unless allowNegative is set.
 */
export async function moveBalance(db: Transaction<Database>, move: BalanceMove): Promise<BalanceMoved> {
  if (!Number.isSafeInteger(move.deltaFen) || move.deltaFen === 0) {
    throw new RangeError(`a balance move needs a whole, non-zero number of fen, not ${move.deltaFen}`);
  }
  const updated = await db
    .updateTable('members')
    .set({ balance_fen: sql<number>`balance_fen + ${move.deltaFen}` })
    .where('id', '=', move.memberId)
    .where('shop_id', '=', move.shopId)
    .where(liveRecord(move.shopId))
    .$if(move.allowNegative !== true && move.deltaFen < 0, (q) =>
      q.where(sql<boolean>`balance_fen + ${move.deltaFen} >= 0`),
    )
    .returning('balance_fen')
    .executeTakeFirst();
  if (updated === undefined) {
    await ledgerMember(db, move.shopId, move.memberId);
    refuse(balanceTexts.tooLittle);
  }
  const balanceAfterFen = Number(updated.balance_fen);
  const ledger = await db
    .insertInto('balance_ledger')
    .values({
      shop_id: move.shopId,
      member_id: move.memberId,
      delta_fen: move.deltaFen,
      balance_after_fen: balanceAfterFen,
      kind: move.kind,
      ref_id: move.refId,
      staff_id: move.staffId,
      created_at: move.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balanceAfterFen, ledgerId: ledger.id };
}
