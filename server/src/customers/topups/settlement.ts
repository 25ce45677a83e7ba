import { fenToYuan } from '../../money.ts';
import { ruleCommission, shareOf, type CommissionRule } from '../../rules/commission.ts';
import { balanceTexts, withArrears } from '../balance.ts';

// What a top-up comes to, worked out from the form and the records read for it, with no database: the
// handler reads, asks here, then writes what this says.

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
  done: '充值成功',
} as const;

/** A top-up as the form gives it. */
export interface TopUpForm {
  amountFen: number;
  /** The part paid in cash; null when the form left it empty. */
  cashFen: number | null;
  recommenderId: number | null;
  /** `choucheng_type` as sent. */
  commissionMode: number;
  /** `choucheng_val` as sent: hundredths of a percent in percent mode, fen in amount mode; null when empty. */
  commissionValue: number | null;
  giftServiceId: number | null;
}

/** What the handler read for a top-up. */
export interface TopUpRecords {
  /** The member is one of the shop's. */
  memberFound: boolean;
  /** The services that can be given with a top-up; read only when the form names a gift. */
  giftable: readonly { id: number }[] | undefined;
  /** The member has no standing top-up yet. */
  isFirst: boolean;
  /** The shop's first-top-up rule for the amount; read only for a first top-up with a recommender. */
  firstRule: CommissionRule | undefined;
  /** The shop's ordinary top-up rule for the amount; read only with a recommender and no first rule. */
  topUpRule: CommissionRule | undefined;
}

export interface SettledTopUp {
  refusal: null;
  /** The top-up row's own values. */
  row: {
    amount_fen: number;
    cash_fen: number;
    recommender_id: number | null;
    commission_mode: number;
    commission_value: number | null;
    is_first: 0 | 1;
    gift_service_id: number | null;
  };
  /** The service given with it, held as one use (`send` 1); null when none. */
  giftServiceId: number | null;
  /** What the member's balance gains. */
  creditFen: number;
  /** What the recommender earns; null when nobody recommended the top-up. */
  earning: { staffId: number; commissionFen: number; points: number } | null;
}

/**
 * Settles a top-up, or says why not: the amount must be above zero and hold the cash part; a typed commission
 * may be at most 100 % or at most the amount; the member must be the shop's and a gift one that can be given.
 * The recommender's points always come from the shop's matching rule; the commission from the typed value
 * when there is one, otherwise from that rule. A first top-up is paid by the first-top-up rule, or by the
 * ordinary top-up rule when none of those applies.
 */
export function settleTopUp(form: TopUpForm, records: TopUpRecords): SettledTopUp | { refusal: string } {
  const { amountFen, commissionValue, commissionMode } = form;
  if (amountFen <= 0) return { refusal: topUpTexts.noAmount };
  const cashFen = form.cashFen ?? 0;
  if (cashFen > amountFen) return { refusal: topUpTexts.cashOverAmount };
  if (commissionValue !== null) {
    if (commissionMode === topUpModes.percent && commissionValue > wholePercent)
      return { refusal: topUpTexts.percentOver };
    if (commissionMode === topUpModes.amount && commissionValue > amountFen)
      return { refusal: topUpTexts.commissionOver };
  }
  if (!records.memberFound) return { refusal: balanceTexts.noMember };
  if (form.giftServiceId !== null && !(records.giftable ?? []).some((g) => g.id === form.giftServiceId))
    return { refusal: topUpTexts.noGift };

  let earning: SettledTopUp['earning'] = null;
  if (form.recommenderId !== null) {
    const rule = (records.isFirst ? records.firstRule : undefined) ?? records.topUpRule;
    const commissionFen =
      commissionValue === null
        ? rule === undefined
          ? 0
          : ruleCommission(rule, amountFen)
        : commissionMode === topUpModes.percent
          ? shareOf(amountFen, commissionValue)
          : commissionValue;
    earning = { staffId: form.recommenderId, commissionFen, points: rule?.jifen ?? 0 };
  }
  return {
    refusal: null,
    row: {
      amount_fen: amountFen,
      cash_fen: cashFen,
      recommender_id: form.recommenderId,
      commission_mode: commissionMode,
      commission_value: commissionValue,
      is_first: records.isFirst ? 1 : 0,
      gift_service_id: form.giftServiceId,
    },
    giftServiceId: form.giftServiceId,
    creditFen: amountFen,
    earning,
  };
}

/**
 * The reply to a top-up of `amountFen` that left the balance at `balanceAfterFen`. A member in arrears pays
 * them off first, since the top-up is added to the balance that holds them; the reply says how much of it
 * went to the arrears and what is still owed.
 */
export function topUpReply(amountFen: number, balanceAfterFen: number): string {
  const owedBeforeFen = Math.max(0, amountFen - balanceAfterFen);
  if (owedBeforeFen === 0) return topUpTexts.done;
  const paidOffFen = Math.min(owedBeforeFen, amountFen);
  return withArrears(`${topUpTexts.done}，已还欠费${fenToYuan(paidOffFen)}元`, balanceAfterFen);
}
