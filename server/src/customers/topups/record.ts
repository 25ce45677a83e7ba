import { sql, type Transaction } from 'kysely';
import { balanceTexts, moveBalance } from '../balance.ts';
import type { Database } from '../../db/schema.ts';
import { balanceMovement, hasStandingTopUp, heldRow, lockMember } from '../../queries/members.ts';
import { Refusal, refuse } from '../../replies.ts';
import { matchRule, ruleKinds, type CommissionRule } from '../../rules/commission.ts';
import { loadCatalogue } from '../../config/services/catalogue.ts';
import { recordPerformance, reversePerformance } from '../../staff/performance.ts';
import { settleTopUp, topUpTexts, type TopUpForm } from './settlement.ts';

/** Balance ledger kinds of a top-up and of its reversal. */
export const topUpKinds = { topUp: 'recharge', reversal: 'recharge_back' } as const;

export { topUpModes } from './settlement.ts';

/** A top-up to credit: the form, and whose account, who takes it and when. */
export interface TopUp extends TopUpForm {
  shopId: number;
  memberId: number;
  /** Who takes it. */
  staffId: number;
  now: number;
}

/** The services that can be given with a top-up: the shop's billable services, in tree order. */
export async function giftableServices(
  db: Transaction<Database>,
  shopId: number,
): Promise<{ id: number; name: string }[]> {
  const { services } = await loadCatalogue(db, shopId);
  return services.map((s) => ({ id: s.id, name: s.name }));
}

/**
 * The commission rules a recommended top-up is paid by: the first-top-up rule for a first top-up, and the
 * ordinary top-up rule when that is not one or none of those applies.
 */
async function topUpRules(
  db: Transaction<Database>,
  shopId: number,
  amountFen: number,
  isFirst: boolean,
): Promise<{ firstRule: CommissionRule | undefined; topUpRule: CommissionRule | undefined }> {
  const firstRule = isFirst ? await matchRule(db, shopId, ruleKinds.firstTopUp, amountFen) : undefined;
  const topUpRule =
    firstRule === undefined ? await matchRule(db, shopId, ruleKinds.recommendedTopUp, amountFen) : undefined;
  return { firstRule, topUpRule };
}

/**
 * Credits a top-up: the top-up row, the balance movement, the gifted use and the recommender's commission,
 * in the caller's transaction, as settleTopUp works them out from what is read here. The member's row is
 * locked first, so two top-ups of one member at once cannot both count as the first.
 */
export async function recordTopUp(
  db: Transaction<Database>,
  topUp: TopUp,
): Promise<{ topUpId: number; movementId: number; balanceAfterFen: number }> {
  const { shopId, memberId, now } = topUp;
  const member = await db
    .updateTable('members')
    .set({ balance_fen: sql<number>`balance_fen` })
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .returning('id')
    .executeTakeFirst();
  const giftable = topUp.giftServiceId === null ? undefined : await giftableServices(db, shopId);
  const isFirst = !(await hasStandingTopUp(db, memberId));
  const rules =
    topUp.recommenderId === null
      ? { firstRule: undefined, topUpRule: undefined }
      : await topUpRules(db, shopId, topUp.amountFen, isFirst);
  const settled = settleTopUp(topUp, { memberFound: member !== undefined, giftable, isFirst, ...rules });
  if (settled.refusal !== null) refuse(settled.refusal);

  let heldServiceId: number | null = null;
  if (settled.giftServiceId !== null) {
    const held = await db
      .insertInto('held_services')
      .values({
        shop_id: shopId,
        member_id: memberId,
        service_id: settled.giftServiceId,
        uses_left: 1,
        send: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    heldServiceId = held.id;
  }

  const row = await db
    .insertInto('topups')
    .values({
      shop_id: shopId,
      member_id: memberId,
      ...settled.row,
      held_service_id: heldServiceId,
      staff_id: topUp.staffId,
      reversed_at: null,
      reversed_by: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const moved = await moveBalance(db, {
    shopId,
    memberId,
    deltaFen: settled.creditFen,
    kind: topUpKinds.topUp,
    refId: row.id,
    staffId: topUp.staffId,
    now,
  });

  if (settled.earning !== null) {
    const { staffId, commissionFen, points } = settled.earning;
    await recordPerformance(db, [
      {
        shopId,
        staffId,
        source: 'recharge',
        refId: row.id,
        role: 'recommend',
        baseFen: settled.creditFen,
        commissionFen,
        points,
        now,
      },
    ]);
  }
  return { topUpId: row.id, movementId: moved.ledgerId, balanceAfterFen: moved.balanceAfterFen };
}

/**
 * Reverses the top-up whose balance movement is `movementId`: takes the amount back off the balance,
 * withdraws the gifted use and cancels the commission, in the caller's transaction. The state changes by
 * one conditional update, so of two reversals at once exactly one goes through. The member's row is taken
 * next, before the gifted use, in the order a payment takes them.
 */
export async function reverseTopUp(
  db: Transaction<Database>,
  reversal: { shopId: number; movementId: number; staffId: number; now: number },
): Promise<{ balanceAfterFen: number }> {
  const { shopId, now } = reversal;
  const movement = await balanceMovement(db, shopId, reversal.movementId);
  if (movement === undefined) refuse(topUpTexts.noRecord);
  if (movement.kind !== topUpKinds.topUp || movement.ref_id === null) refuse(topUpTexts.notTopUp);

  const topUp = await db
    .updateTable('topups')
    .set({ state: 1, reversed_at: now, reversed_by: reversal.staffId })
    .where('id', '=', movement.ref_id)
    .where('shop_id', '=', shopId)
    .where('state', '=', 0)
    .returning(['id', 'member_id', 'amount_fen', 'held_service_id'])
    .executeTakeFirst();
  if (topUp === undefined) refuse(topUpTexts.reversed);

  // The member's row before the gifted use's: a payment takes them in that order (see moveBalance's
  // callers), so a payment spending that use at the same moment waits here or makes this wait, never both.
  await lockMember(db, topUp.member_id);

  if (topUp.held_service_id !== null) {
    // Withdrawn only while unused; a gift already removed from the member's list has nothing to withdraw.
    const withdrawn = await db
      .deleteFrom('held_services')
      .where('id', '=', topUp.held_service_id)
      .where('uses_spent', '=', 0)
      .executeTakeFirst();
    if (Number(withdrawn.numDeletedRows) === 0) {
      const stillHeld = await heldRow(db, topUp.held_service_id);
      if (stillHeld !== undefined) refuse(topUpTexts.giftUsed);
    }
  }

  let balanceAfterFen: number;
  try {
    ({ balanceAfterFen } = await moveBalance(db, {
      shopId,
      memberId: topUp.member_id,
      deltaFen: -Number(topUp.amount_fen),
      kind: topUpKinds.reversal,
      refId: topUp.id,
      staffId: reversal.staffId,
      now,
    }));
  } catch (error) {
    if (error instanceof Refusal && error.text === balanceTexts.tooLittle) refuse(topUpTexts.balanceSpent);
    throw error;
  }
  await reversePerformance(db, { source: 'recharge', refId: topUp.id, now });
  return { balanceAfterFen };
}
