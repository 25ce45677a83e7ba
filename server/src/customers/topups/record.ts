import { sql, type Transaction } from 'kysely';
import { balanceTexts, moveBalance } from '../balance.ts';
import type { Database } from '../../db/schema.ts';
import { balanceMovement, hasStandingTopUp, heldRow } from '../../queries/members.ts';
import { Refusal, refuse } from '../../replies.ts';
import { matchRule, ruleCommission, ruleKinds, shareOf } from '../../rules/commission.ts';
import { loadCatalogue } from '../../config/services/catalogue.ts';
import { recordPerformance, reversePerformance } from '../../staff/performance.ts';

/** Balance ledger kinds of a top-up and of its reversal. */
export const topUpKinds = { topUp: 'recharge', reversal: 'recharge_back' } as const;

/** The commission mode of a top-up form (`choucheng_type`). */
export const topUpModes = { percent: 1, amount: 0 } as const;

/** 100 % in hundredths of a percent. */
const wholePercent = 10000;

export const topUpTexts = {
  noAmount: '充值金额不为空或零',
  cashOverAmount: '其中现金不能大于充值金额',
  percentOver: '抽成比例不能大于100%',
  commissionOver: '抽成金额不能大于充值金额',
  noGift: '赠送服务不存在',
  noRecord: '充值记录不存在',
  notTopUp: '该记录不是充值，不能退单',
  reversed: '该充值已退单',
  giftUsed: '赠送服务已使用，不能退单',
  balanceSpent: '余额不足，不能退单',
} as const;

export interface TopUp {
  shopId: number;
  memberId: number;
  amountFen: number;
  /** The part paid in cash; null when the form left it empty. */
  cashFen: number | null;
  recommenderId: number | null;
  /** `choucheng_type` as sent. */
  commissionMode: number;
  /** `choucheng_val` as sent: hundredths of a percent in percent mode, fen in amount mode; null when empty. */
  commissionValue: number | null;
  giftServiceId: number | null;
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
 * What the recommender earns on a top-up. Points always come from the shop's matching rule; the commission
 * from the form's value when one was typed, otherwise from that rule. A first top-up is paid by the
 * first-top-up rules, or by the ordinary top-up rules when none of those applies.
 */
async function topUpEarning(
  db: Transaction<Database>,
  topUp: TopUp,
  isFirst: boolean,
): Promise<{ commissionFen: number; points: number }> {
  const first = isFirst
    ? await matchRule(db, topUp.shopId, ruleKinds.firstTopUp, topUp.amountFen)
    : undefined;
  const rule = first ?? (await matchRule(db, topUp.shopId, ruleKinds.recommendedTopUp, topUp.amountFen));
  const points = rule?.jifen ?? 0;
  if (topUp.commissionValue !== null) {
    const commissionFen =
      topUp.commissionMode === topUpModes.percent
        ? shareOf(topUp.amountFen, topUp.commissionValue)
        : topUp.commissionValue;
    return { commissionFen, points };
  }
  return { commissionFen: rule === undefined ? 0 : ruleCommission(rule, topUp.amountFen), points };
}

/**
 * Credits a top-up: the top-up row, the balance movement, the gifted use and the recommender's commission,
 * in the caller's transaction. The member's row is locked first, so two top-ups of one member at once
 * cannot both count as the first.
 */
export async function recordTopUp(
  db: Transaction<Database>,
  topUp: TopUp,
): Promise<{ topUpId: number; movementId: number; balanceAfterFen: number }> {
  const { shopId, memberId, amountFen, now } = topUp;
  if (amountFen <= 0) refuse(topUpTexts.noAmount);
  const cashFen = topUp.cashFen ?? 0;
  if (cashFen > amountFen) refuse(topUpTexts.cashOverAmount);
  if (topUp.commissionValue !== null) {
    if (topUp.commissionMode === topUpModes.percent && topUp.commissionValue > wholePercent)
      refuse(topUpTexts.percentOver);
    if (topUp.commissionMode === topUpModes.amount && topUp.commissionValue > amountFen)
      refuse(topUpTexts.commissionOver);
  }

  const member = await db
    .updateTable('members')
    .set({ balance_fen: sql<number>`balance_fen` })
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .returning('id')
    .executeTakeFirst();
  if (member === undefined) refuse(balanceTexts.noMember);

  let heldServiceId: number | null = null;
  if (topUp.giftServiceId !== null) {
    const gifts = await giftableServices(db, shopId);
    if (!gifts.some((g) => g.id === topUp.giftServiceId)) refuse(topUpTexts.noGift);
    const held = await db
      .insertInto('held_services')
      .values({
        shop_id: shopId,
        member_id: memberId,
        service_id: topUp.giftServiceId,
        uses_left: 1,
        send: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    heldServiceId = held.id;
  }

  const isFirst = !(await hasStandingTopUp(db, memberId));

  const row = await db
    .insertInto('topups')
    .values({
      shop_id: shopId,
      member_id: memberId,
      amount_fen: amountFen,
      cash_fen: cashFen,
      recommender_id: topUp.recommenderId,
      commission_mode: topUp.commissionMode,
      commission_value: topUp.commissionValue,
      is_first: isFirst ? 1 : 0,
      gift_service_id: topUp.giftServiceId,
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
    deltaFen: amountFen,
    kind: topUpKinds.topUp,
    refId: row.id,
    staffId: topUp.staffId,
    now,
  });

  if (topUp.recommenderId !== null) {
    const earned = await topUpEarning(db, topUp, isFirst);
    await recordPerformance(db, [
      {
        shopId,
        staffId: topUp.recommenderId,
        source: 'recharge',
        refId: row.id,
        role: 'recommend',
        baseFen: amountFen,
        ...earned,
        now,
      },
    ]);
  }
  return { topUpId: row.id, movementId: moved.ledgerId, balanceAfterFen: moved.balanceAfterFen };
}

/**
 * Reverses the top-up whose balance movement is `movementId`: takes the amount back off the balance,
 * withdraws the gifted use and cancels the commission, in the caller's transaction. The state changes by
 * one conditional update, so of two reversals at once exactly one goes through.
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
