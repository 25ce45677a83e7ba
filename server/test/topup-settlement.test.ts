/*
 * Feeds settleTopUp a form and the records read for it, and checks either the refusal or the
 * settled result: the row to store, the credit and the recommender's earning. The builders form
 * and records supply a valid top-up of 100 yuan, so a case states only what it changes. Money is
 * in whole fen and rates in hundredths of a percent, so 10000 is both 100 yuan and 100 %.
 * topUpReply is tested separately, from the amount and the balance after it.
 */
import { describe, expect, it } from 'vitest';
import {
  settleTopUp,
  topUpModes,
  topUpReply,
  topUpTexts,
  type TopUpForm,
  type TopUpRecords,
} from '../src/customers/topups/settlement.ts';
import { balanceTexts } from '../src/customers/balance.ts';
import { ruleModes, type CommissionRule } from '../src/rules/commission.ts';

// What a top-up comes to, apart from the database: its refusals in the order a cashier meets them, the
// recommender's commission by the typed value or the shop's rules, and the reply about arrears.

const form = (over: Partial<TopUpForm> = {}): TopUpForm => ({
  amountFen: 10000,
  cashFen: null,
  recommenderId: null,
  commissionMode: topUpModes.percent,
  commissionValue: null,
  giftServiceId: null,
  ...over,
});

/**
 * The defaults describe a known member with an earlier top-up, no gift list and no commission
 * rule, so a typed value or a rule passed in by the case is the only source of a commission.
 */
const records = (over: Partial<TopUpRecords> = {}): TopUpRecords => ({
  memberFound: true,
  giftable: undefined,
  isFirst: false,
  firstRule: undefined,
  topUpRule: undefined,
  ...over,
});

/**
 * The threshold stays 0 because settleTopUp receives at most one rule of each kind; picking a tier
 * by amount is not exercised here.
 */
const rule = (type: number, choucheng: number, jifen: number): CommissionRule => ({
  id: 1,
  jineFen: 0,
  jifen,
  type,
  choucheng,
});

describe('settling a top-up', () => {
  // The single-fault rows sit one step past a limit where there is one, such as 10001 against
  // 10000. The last two rows break two rules at once and so fix the order: amount, then member,
  // then gift.
  it.each([
    ['a zero amount', form({ amountFen: 0 }), records(), topUpTexts.noAmount],
    ['cash one fen over the amount', form({ cashFen: 10001 }), records(), topUpTexts.cashOverAmount],
    ['a typed rate over 100 %', form({ commissionValue: 10001 }), records(), topUpTexts.percentOver],
    [
      'a typed commission one fen over the amount',
      form({ commissionMode: topUpModes.amount, commissionValue: 10001 }),
      records(),
      topUpTexts.commissionOver,
    ],
    ['a member of no account of the shop', form(), records({ memberFound: false }), balanceTexts.noMember],
    [
      'a gift that cannot be given',
      form({ giftServiceId: 9 }),
      records({ giftable: [{ id: 8 }] }),
      topUpTexts.noGift,
    ],
    [
      'a bad amount before an unknown member',
      form({ amountFen: 0 }),
      records({ memberFound: false }),
      topUpTexts.noAmount,
    ],
    [
      'an unknown member before a bad gift',
      form({ giftServiceId: 9 }),
      records({ memberFound: false, giftable: [] }),
      balanceTexts.noMember,
    ],
  ])('refuses %s', (_case, given, read, text) => {
    expect(settleTopUp(given, read)).toEqual({ refusal: text });
  });

  // These are the same limits met exactly: 10000 fen of cash, rate or commission on a 10000 fen
  // top-up still passes, so the comparisons must be strict.
  it.each([
    ['all of it in cash', form({ cashFen: 10000 })],
    ['a rate of exactly 100 %', form({ recommenderId: 5, commissionValue: 10000 })],
    [
      'a commission of exactly the amount',
      form({ recommenderId: 5, commissionMode: topUpModes.amount, commissionValue: 10000 }),
    ],
  ])('takes %s', (_case, given) => {
    expect(settleTopUp(given, records()).refusal).toBeNull();
  });

  // The two rules differ in both commission and points, so the result shows which one was used. On
  // 10000 fen the ordinary rule gives a flat 300 fen and 4 points, the first-top-up rule 10 %,
  // which is 1000 fen, and 9 points.
  const ordinary = rule(ruleModes.amount, 300, 4);
  const first = rule(ruleModes.percent, 1000, 9);
  // Rounding examples: 999 × 1250 / 10000 = 124.875 becomes 125, and 5 × 1000 / 10000 = 0.5
  // becomes 1. A typed value replaces the rule's commission but not its points, and 0 counts as
  // typed while null does not.
  it.each([
    ['nobody recommended it, whatever the rules', form(), records({ topUpRule: ordinary }), null],
    [
      'a typed rate, rounded half up, with the rule’s points',
      form({ amountFen: 999, recommenderId: 5, commissionValue: 1250 }),
      records({ topUpRule: ordinary }),
      { staffId: 5, commissionFen: 125, points: 4 },
    ],
    [
      'half a fen of a typed rate as a whole fen',
      form({ amountFen: 5, recommenderId: 5, commissionValue: 1000 }),
      records(),
      { staffId: 5, commissionFen: 1, points: 0 },
    ],
    [
      'a typed commission of 0 as nothing, not as the rule’s',
      form({ recommenderId: 5, commissionMode: topUpModes.amount, commissionValue: 0 }),
      records({ topUpRule: ordinary }),
      { staffId: 5, commissionFen: 0, points: 4 },
    ],
    [
      'a first top-up by the first-top-up rule',
      form({ recommenderId: 5 }),
      records({ isFirst: true, firstRule: first, topUpRule: ordinary }),
      { staffId: 5, commissionFen: 1000, points: 9 },
    ],
    [
      'a first top-up with no first-top-up rule by the ordinary one',
      form({ recommenderId: 5 }),
      records({ isFirst: true, topUpRule: ordinary }),
      { staffId: 5, commissionFen: 300, points: 4 },
    ],
    [
      'a later top-up by the ordinary rule only',
      form({ recommenderId: 5 }),
      records({ firstRule: first, topUpRule: ordinary }),
      { staffId: 5, commissionFen: 300, points: 4 },
    ],
    [
      'no typed value and no rule as nothing',
      form({ recommenderId: 5 }),
      records(),
      { staffId: 5, commissionFen: 0, points: 0 },
    ],
  ])('pays the recommender: %s', (_case, given, read, earning) => {
    const settled = settleTopUp(given, read);
    // The throw narrows the result to its accepted form, so that earning and creditFen can be read
    // below, and it shows the refusal text if a case is turned down.
    if (settled.refusal !== null) throw new Error(settled.refusal);
    expect(settled.earning).toEqual(earning);
    expect(settled.creditFen).toBe(given.amountFen);
  });

  it('credits the whole amount and records the form, the gift and whether it is the first', () => {
    // The typed rate of 5.5 % on 20000 fen gives 20000 × 550 / 10000 = 1100 fen. Without a rule
    // the points are 0, and the cash part does not reduce the credit.
    const settled = settleTopUp(
      form({ amountFen: 20000, cashFen: 5000, recommenderId: 5, commissionValue: 550, giftServiceId: 8 }),
      records({ isFirst: true, giftable: [{ id: 7 }, { id: 8 }] }),
    );
    expect(settled).toEqual({
      refusal: null,
      row: {
        amount_fen: 20000,
        cash_fen: 5000,
        recommender_id: 5,
        commission_mode: topUpModes.percent,
        commission_value: 550,
        is_first: 1,
        gift_service_id: 8,
      },
      giftServiceId: 8,
      creditFen: 20000,
      earning: { staffId: 5, commissionFen: 1100, points: 0 },
    });
  });
});

describe('the reply to a top-up', () => {
  // The balance before the top-up is the balance after it minus the amount. 2200 − 3000 = −800
  // means 8.00 yuan of arrears were paid off; −4000 − 1000 = −5000 means the whole 10.00 went into
  // arrears and 40.00 are still owed.
  it.each([
    ['no arrears', 1000, 5000, '充值成功'],
    ['an empty balance', 1000, 1000, '充值成功'],
    ['arrears paid off with money to spare', 3000, 2200, '充值成功，已还欠费8.00元'],
    ['arrears paid off exactly', 1000, 0, '充值成功，已还欠费10.00元'],
    ['arrears larger than the top-up', 1000, -4000, '充值成功，已还欠费10.00元，卡余额欠费40.00元'],
  ])('after %s', (_case, amountFen, balanceAfterFen, text) => {
    expect(topUpReply(amountFen, balanceAfterFen)).toBe(text);
  });
});
