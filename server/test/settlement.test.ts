/*
 * Checks the front desk's money rules as plain function calls: paying an order, refunding it,
 * repricing it after approval, and pricing the lines of a new one. Small builders make valid
 * records and requests, and each table row overrides just what its case is about. The function
 * under test then either returns settled amounts, which are compared field by field, or refuses
 * with a text, mostly taken from the source's own text objects. Amounts are whole fen, 100 to the
 * yuan, and several tests also check that the payment channels add up to the amount received.
 */
import { describe, expect, it } from 'vitest';
import {
  billedTotal,
  billingTexts,
  priceFromRecords,
  refuseShortHeldUses,
  type BillingRecords,
  type LineToBill,
} from '../src/frontdesk/billing/pricing.ts';
import type { StoredLine } from '../src/frontdesk/checkout/orders.ts';
import { giftTexts, type GiftOffer } from '../src/frontdesk/checkout/gifts.ts';
import { orderTexts } from '../src/frontdesk/checkout/orders.ts';
import { notRefundableText, settleRefund } from '../src/frontdesk/orders/refundSettlement.ts';
import { settleRepricing, type RepricingRecords } from '../src/frontdesk/orders/repricing.ts';
import { changeTexts, type StoredPayment } from '../src/frontdesk/orders/shared.ts';
import { Refusal } from '../src/replies.ts';
import {
  paymentTexts,
  settlePayment,
  type PaymentFields,
  type PaymentRecords,
} from '../src/frontdesk/checkout/settlement.ts';

// The payment of a service order worked out from its records, without a database: what is due, each line's
// price and gift, and every refusal of the cashier's form.

function line(id: number, over: Partial<StoredLine> = {}): StoredLine {
  return {
    id,
    order_id: 1,
    position: id,
    service_id: 10 + id,
    division_id: 1,
    staff_id: 5,
    fwname: `服务${id}`,
    list_price_fen: 10000,
    money_fen: 10000,
    zhiding: 0,
    held_use: 0,
    status: 0,
    created_at: 0,
    teacher: '',
    ...over,
  };
}

/**
 * A null services list means the gift fits any service; otherwise only the listed service ids
 * qualify. perUseFen is what one use takes off a line's price.
 */
const offer = (id: number, perUseFen: number, services: number[] | null = null): GiftOffer => ({
  id,
  name: `赠送${id}`,
  perUseFen,
  services: services === null ? null : new Set(services),
});

/**
 * Member 7 matches the default yhid '7' in form(), so a row that overrides neither names the right
 * customer.
 */
const member: PaymentRecords = { memberId: 7, memberFound: true, lines: [line(1)], offers: [] };
/**
 * The default yhid '7' does not fit a guest, so guest rows override it with '' or '0'. The one
 * guest row that keeps '7' expects the customer refusal.
 */
const guest: PaymentRecords = { memberId: null, memberFound: false, lines: [line(1)], offers: [] };

/** The cashier's form paying everything in cash, as much as `ddids` says is due. */
function form(over: Partial<PaymentFields> & { ddids: PaymentFields['ddids'] }): PaymentFields {
  // The amount received is 0 unless passed in; it is not summed from ddids. Cash defaults to that
  // same amount, so a row that pays through another channel has to lower xianmoney as well, or the
  // split no longer adds up.
  const shimoney = over.shimoney ?? 0;
  return {
    ddid: 1,
    yhid: '7',
    shimoney,
    xianmoney: shimoney,
    zhifubao: 0,
    weixin: 0,
    ruiduo: 0,
    ka: 0,
    z: 0,
    send: [],
    ...over,
  };
}

describe('settling a service order payment', () => {
  // The money in ddids is the price after the gift: 8000 typed plus a gift of 2000 makes up the
  // billed 10000. Received money is whole yuan, rounded half up from the due sum, so 8850 asks for
  // 8900 and 8849 for 8800. A prepaid line keeps its net price of 10000 but adds nothing to what
  // is due, leaving the 3000 of the other line. In the split row, 2000 + 5000 + 1000 + 2000 gives
  // the 10000 received.
  it.each<[string, PaymentRecords, PaymentFields, { dueFen: number; nets: number[]; gifts?: number[] }]>([
    [
      'one line at its price',
      member,
      form({ ddids: [{ id: 1, money: 10000 }], shimoney: 10000 }),
      { dueFen: 10000, nets: [10000] },
    ],
    [
      'a lowered price, received rounded half up to whole yuan',
      member,
      form({ ddids: [{ id: 1, money: 8850 }], shimoney: 8900 }),
      { dueFen: 8850, nets: [8850] },
    ],
    [
      'just under half a yuan rounds down',
      member,
      form({ ddids: [{ id: 1, money: 8849 }], shimoney: 8800 }),
      { dueFen: 8849, nets: [8849] },
    ],
    ['a free line', member, form({ ddids: [{ id: 1, money: 0 }], shimoney: 0 }), { dueFen: 0, nets: [0] }],
    [
      'a guest paying over the counter channels',
      { ...guest, lines: [line(1), line(2, { money_fen: 5000 })] },
      form({
        yhid: '',
        ddids: [
          { id: 1, money: 10000 },
          { id: 2, money: 4000 },
        ],
        shimoney: 14000,
      }),
      { dueFen: 14000, nets: [10000, 4000] },
    ],
    [
      'a gift service takes its value off the typed price',
      { ...member, lines: [line(1), line(2)], offers: [offer(3, 2000, [12])] },
      form({
        ddids: [
          { id: 1, money: 10000 },
          { id: 2, money: 8000 },
        ],
        send: [{ id: 2, value: 3 }],
        shimoney: 18000,
      }),
      { dueFen: 18000, nets: [10000, 8000], gifts: [0, 2000] },
    ],
    [
      'a prepaid use adds nothing to what is due',
      { ...member, lines: [line(1, { held_use: 1 }), line(2)] },
      form({
        ddids: [
          { id: 1, money: 10000 },
          { id: 2, money: 3000 },
        ],
        shimoney: 3000,
      }),
      { dueFen: 3000, nets: [10000, 3000] },
    ],
    [
      'the channels split the amount received',
      member,
      form({
        ddids: [{ id: 1, money: 10000 }],
        shimoney: 10000,
        xianmoney: 2000,
        ka: 5000,
        z: 1000,
        weixin: 2000,
      }),
      { dueFen: 10000, nets: [10000] },
    ],
  ])('%s', (_case, records, fields, expected) => {
    const settled = settlePayment(records, fields);
    expect(settled.dueFen).toBe(expected.dueFen);
    expect(settled.lines.map((l) => l.netFen)).toEqual(expected.nets);
    // Only the gift row states expected gift values; the others leave them unchecked.
    if (expected.gifts) expect(settled.lines.map((l) => l.giftFen)).toEqual(expected.gifts);
    // The list total ignores lowered prices, gifts and prepaid uses: the guest's second line is
    // billed at 5000 but still counts 10000 here.
    expect(settled.listFen).toBe(records.lines.reduce((sum, l) => sum + l.list_price_fen, 0));
  });

  it('keeps a gift line at its typed price and names the grant used', () => {
    const settled = settlePayment(
      { ...member, offers: [offer(3, 2500)] },
      form({ ddids: [{ id: 1, money: 7500 }], send: [{ id: 1, value: 3 }], shimoney: 7500 }),
    );
    // The typed 7500 is both net and due, while priceFen puts the gift back on top: 7500 + 2500 =
    // 10000, exactly the billed price and so still allowed.
    expect(settled.lines[0]).toMatchObject({
      priceFen: 10000,
      giftId: 3,
      giftFen: 2500,
      netFen: 7500,
      dueFen: 7500,
    });
    expect(settled.summary).toBe('服务1');
  });

  // Many rows leave shimoney at 0 although money is due, and still expect a refusal about lines,
  // gifts or prices, so those checks have to run before the amounts are compared. Price plus gift
  // may not pass the billed price: 8001 + 2000 = 10001 is one fen over 10000. A typed -500 with a
  // gift of 2000 leaves a price of 1500, less than the gift, and is reported as that rather than
  // as a negative price. For 8850 due, both 8800 and the exact 8850 are refused in favour of 8900.
  it.each<[string, PaymentRecords, PaymentFields, string]>([
    [
      'a guest named as a member',
      guest,
      form({ yhid: '7', ddids: [{ id: 1, money: 10000 }], shimoney: 10000 }),
      paymentTexts.customer,
    ],
    [
      'a guest paying on a card',
      guest,
      form({ yhid: '0', ddids: [{ id: 1, money: 10000 }], shimoney: 10000, xianmoney: 0, ka: 10000 }),
      paymentTexts.guestMoney,
    ],
    [
      'another member',
      member,
      form({ yhid: '8', ddids: [{ id: 1, money: 10000 }], shimoney: 10000 }),
      paymentTexts.customer,
    ],
    [
      'a member no longer in the shop',
      { ...member, memberFound: false },
      form({ ddids: [{ id: 1, money: 10000 }], shimoney: 10000 }),
      paymentTexts.noMember,
    ],
    ['an order without lines', { ...member, lines: [] }, form({ ddids: [] }), paymentTexts.noLines],
    [
      'a line left out',
      { ...member, lines: [line(1), line(2)] },
      form({ ddids: [{ id: 1, money: 10000 }] }),
      paymentTexts.lines,
    ],
    [
      'a line named twice',
      member,
      form({
        ddids: [
          { id: 1, money: 10000 },
          { id: 1, money: 10000 },
        ],
      }),
      paymentTexts.lines,
    ],
    ['a line of another order', member, form({ ddids: [{ id: 9, money: 10000 }] }), paymentTexts.lines],
    [
      'a gift for a line not paid',
      member,
      form({ ddids: [{ id: 1, money: 10000 }], send: [{ id: 2, value: 3 }] }),
      paymentTexts.lines,
    ],
    [
      'one gift on two lines',
      { ...member, lines: [line(1), line(2)], offers: [offer(3, 1000)] },
      form({
        ddids: [
          { id: 1, money: 9000 },
          { id: 2, money: 9000 },
        ],
        send: [
          { id: 1, value: 3 },
          { id: 2, value: 3 },
        ],
      }),
      paymentTexts.giftTwice,
    ],
    [
      'a gift for a guest',
      guest,
      form({ yhid: '', ddids: [{ id: 1, money: 9000 }], send: [{ id: 1, value: 3 }] }),
      paymentTexts.guestGift,
    ],
    [
      'a gift the member does not hold',
      member,
      form({ ddids: [{ id: 1, money: 9000 }], send: [{ id: 1, value: 3 }] }),
      giftTexts.noGift,
    ],
    [
      'a gift for another service',
      { ...member, offers: [offer(3, 1000, [99])] },
      form({ ddids: [{ id: 1, money: 9000 }], send: [{ id: 1, value: 3 }] }),
      giftTexts.notForService('服务1'),
    ],
    [
      'a gift worth more than the price',
      { ...member, offers: [offer(3, 2000)] },
      form({ ddids: [{ id: 1, money: -500 }], send: [{ id: 1, value: 3 }] }),
      paymentTexts.giftOverPrice('服务1'),
    ],
    ['a price below zero', member, form({ ddids: [{ id: 1, money: -1 }] }), paymentTexts.negative('服务1')],
    [
      'a price over the billed one',
      member,
      form({ ddids: [{ id: 1, money: 10001 }] }),
      paymentTexts.overPrice('服务1', 10000),
    ],
    [
      'a price and gift together over the billed one',
      { ...member, offers: [offer(3, 2000)] },
      form({ ddids: [{ id: 1, money: 8001 }], send: [{ id: 1, value: 3 }] }),
      paymentTexts.overPrice('服务1', 10000),
    ],
    [
      'a prepaid use for a guest',
      { ...guest, lines: [line(1, { held_use: 1 })] },
      form({ yhid: '', ddids: [{ id: 1, money: 10000 }] }),
      paymentTexts.guestHeld,
    ],
    [
      'a prepaid use with a gift',
      { ...member, lines: [line(1, { held_use: 1 })], offers: [offer(3, 1000)] },
      form({ ddids: [{ id: 1, money: 10000 }], send: [{ id: 1, value: 3 }] }),
      paymentTexts.heldGift('服务1'),
    ],
    [
      'a prepaid use over its price',
      { ...member, lines: [line(1, { held_use: 1 })] },
      form({ ddids: [{ id: 1, money: 10001 }] }),
      paymentTexts.overPrice('服务1', 10000),
    ],
    [
      'channels that do not add up',
      member,
      form({ ddids: [{ id: 1, money: 10000 }], shimoney: 10000, xianmoney: 9000 }),
      paymentTexts.split,
    ],
    [
      'an amount received off the whole yuan due',
      member,
      form({ ddids: [{ id: 1, money: 8850 }], shimoney: 8800 }),
      paymentTexts.due(8900),
    ],
    [
      'the exact fen instead of whole yuan',
      member,
      form({ ddids: [{ id: 1, money: 8850 }], shimoney: 8850 }),
      paymentTexts.due(8900),
    ],
  ])('refuses %s', (_case, records, fields, text) => {
    // The call sits in an arrow function so that expect can catch what it throws; called directly,
    // the error would end the test before the comparison.
    expect(() => settlePayment(records, fields)).toThrow(new Refusal(text));
  });
});

describe('settling a refund', () => {
  // The six channels add up to the amount received: 100 + 20000 + 1800 + 3000 + 1000 + 1000 =
  // 26900, which is the due 26850 rounded to whole yuan. Rows that change one channel must keep
  // this balance, because the test compares the refund with shimoney_fen.
  const paid: StoredPayment = {
    due_fen: 26850,
    shimoney_fen: 26900,
    ruiduo_fen: 100,
    card_fen: 20000,
    cash_fen: 1800,
    gift_fen: 3000,
    weixin_fen: 1000,
    zhifubao_fen: 1000,
    list_fen: 30000,
  };
  // A draw is stored as a negative change on a grant, in fen, in uses or in both. line_id stays
  // null when the draw is not tied to one order line.
  const draw = (grant_id: number, delta_fen: number, delta_uses: number, line_id: number | null = null) => ({
    grant_id,
    member_id: 7,
    delta_fen,
    delta_uses,
    line_id,
  });

  // The last two columns are the amount back on the card and the amount over the counter. The
  // counter part gathers cash, weixin, zhifubao and ruiduo: 1800 + 1000 + 1000 + 100 = 3900. Gift
  // money is kept apart from it. The free order keeps due_fen at 26850 yet refunds nothing, so the
  // refund follows the channels and not the sum due.
  it.each<[string, StoredPayment, number | null, number, number]>([
    ['a member paid partly on the card', paid, 7, 20000, 3900],
    ['a member paid nothing on the card', { ...paid, shimoney_fen: 6900, card_fen: 0 }, 7, 0, 3900],
    [
      'a guest paid over the counter only',
      { ...paid, card_fen: 0, gift_fen: 0, ruiduo_fen: 0, cash_fen: 26900, weixin_fen: 0, zhifubao_fen: 0 },
      null,
      0,
      26900,
    ],
    [
      'a free order',
      {
        ...paid,
        shimoney_fen: 0,
        ruiduo_fen: 0,
        card_fen: 0,
        cash_fen: 0,
        gift_fen: 0,
        weixin_fen: 0,
        zhifubao_fen: 0,
      },
      7,
      0,
      0,
    ],
  ])('%s', (_case, payment, memberId, cardBackFen, counterFen) => {
    // No draws and no prepaid uses are passed, so these rows cover the money alone.
    const settled = settleRefund(payment, memberId, [], []);
    expect(settled.cardBackFen).toBe(cardBackFen);
    expect(settled.refund).toEqual({
      card_fen: payment.card_fen,
      gift_fen: payment.gift_fen,
      counter_fen: counterFen,
    });
    // Every fen received goes back somewhere.
    const { card_fen, gift_fen, counter_fen } = settled.refund;
    expect(card_fen + gift_fen + counter_fen).toBe(payment.shimoney_fen);
  });

  it('gives every gift draw and prepaid use back where it came from', () => {
    const settled = settleRefund(
      paid,
      7,
      [draw(3, -3000, 0), draw(4, -2000, -1, 11), draw(4, -2000, -1, 12)],
      [{ held_service_id: 8 }, { held_service_id: 9 }],
    );
    // Each draw comes back with its sign turned, -3000 as 3000 and -1 use as 1. The two draws on
    // grant 4 stay separate because they belong to different lines. Vitest tells 0 from -0, so the
    // zero uses of the first draw must come back as a plain 0.
    expect(settled.giftBacks).toEqual([
      { grantId: 3, memberId: 7, fen: 3000, uses: 0, lineId: null },
      { grantId: 4, memberId: 7, fen: 2000, uses: 1, lineId: 11 },
      { grantId: 4, memberId: 7, fen: 2000, uses: 1, lineId: 12 },
    ]);
    expect(settled.heldBacks).toEqual([8, 9]);
  });

  // An undefined order stands for one that was not found. Deletion is checked before the state, so
  // a deleted order in state 2 is reported as deleted and not as refunded.
  it.each<[string, { state: number; deleted_at: number | null } | undefined, string]>([
    ['no such order', undefined, orderTexts.noOrder],
    ['a deleted order', { state: 1, deleted_at: 100 }, changeTexts.deleted],
    ['a deleted refunded order', { state: 2, deleted_at: 100 }, changeTexts.deleted],
    ['a refunded order', { state: 2, deleted_at: null }, orderTexts.refunded],
    ['an unpaid order', { state: 0, deleted_at: null }, changeTexts.unpaid],
  ])('refuses %s', (_case, order, text) => {
    // The text is returned here, not thrown as the settling functions do, so the caller has to act
    // on it.
    expect(notRefundableText(order)).toBe(text);
  });
});

describe('settling an approved price change', () => {
  // A member paid 30000 on two lines (18000 and 12000): 20000 on the card, 10000 in cash.
  const payment: StoredPayment = {
    due_fen: 30000,
    shimoney_fen: 30000,
    ruiduo_fen: 0,
    card_fen: 20000,
    cash_fen: 10000,
    gift_fen: 0,
    weixin_fen: 0,
    zhifubao_fen: 0,
    list_fen: 30000,
  };
  // These prices equal the old_fen values in the request below. They have to agree, because a
  // difference is taken as a change made since the request and refused as stale.
  const lines = [line(1, { money_fen: 18000 }), line(2, { money_fen: 12000 })];
  const checkouts = [
    { line_id: 1, billed_fen: 20000, gift_value_fen: 0 },
    { line_id: 2, billed_fen: 15000, gift_value_fen: 1000 },
  ];
  // The asked total is a separate argument and not the sum of newFen, so a row can make the two
  // disagree. Entries in over replace whole fields, so an overridden request has to bring both of
  // its amounts.
  const records = (
    newFen: [number, number],
    sumFen: number,
    over: Partial<RepricingRecords> = {},
  ): RepricingRecords => ({
    request: { old_fen: 30000, sum_fen: sumFen },
    member: true,
    payment,
    asked: [
      { line_id: 1, old_fen: 18000, new_fen: newFen[0] },
      { line_id: 2, old_fen: 12000, new_fen: newFen[1] },
    ],
    lines,
    checkouts,
    ...over,
  });

  // The number after the payment is the card change, positive when money is taken from the card.
  // Lowering 30000 to 8000 returns 22000: the card takes back its full 20000 and cash the other
  // 2000, leaving 8000 in cash. With fen, 17950 + 12000 makes 29950 due but 30000 received, as
  // before, so no channel moves. A prepaid line drops out of the sum, so 18000 stays due and 12000
  // goes back on the card, even though that line's own price rises to 14000.
  it.each<[string, RepricingRecords, Partial<StoredPayment>, number, { id: number; priceFen: number }[]]>([
    [
      'a raise comes off the member’s card',
      records([20000, 12000], 32000),
      { due_fen: 32000, shimoney_fen: 32000, card_fen: 22000, cash_fen: 10000 },
      2000,
      [{ id: 1, priceFen: 20000 }],
    ],
    [
      'a guest’s raise is paid in cash',
      records([20000, 12000], 32000, { member: false }),
      { shimoney_fen: 32000, card_fen: 20000, cash_fen: 12000 },
      0,
      [{ id: 1, priceFen: 20000 }],
    ],
    [
      'a lowering goes back on the card first',
      records([18000, 7000], 25000),
      { due_fen: 25000, shimoney_fen: 25000, card_fen: 15000, cash_fen: 10000 },
      -5000,
      [{ id: 2, priceFen: 7000 }],
    ],
    [
      'a lowering past the card part goes back over the counter',
      records([8000, 0], 8000),
      { shimoney_fen: 8000, card_fen: 0, cash_fen: 8000 },
      -20000,
      [
        { id: 1, priceFen: 8000 },
        { id: 2, priceFen: 0 },
      ],
    ],
    [
      'new prices with fen keep the exact amount due and receive whole yuan',
      records([17950, 12000], 30000),
      { due_fen: 29950, shimoney_fen: 30000, card_fen: 20000 },
      0,
      [{ id: 1, priceFen: 17950 }],
    ],
    [
      'a prepaid-use line adds nothing to the amount received',
      records([18000, 14000], 18000, {
        lines: [line(1, { money_fen: 18000 }), line(2, { money_fen: 12000, held_use: 1 })],
        request: { old_fen: 30000, sum_fen: 18000 },
      }),
      { due_fen: 18000, shimoney_fen: 18000, card_fen: 8000, cash_fen: 10000 },
      -12000,
      [{ id: 2, priceFen: 14000 }],
    ],
  ])('%s', (_case, input, expectedPayment, cardDeltaFen, changedLines) => {
    const settled = settleRepricing(input);
    expect(settled.payment).toMatchObject(expectedPayment);
    expect(settled.cardDeltaFen).toBe(cardDeltaFen);
    // Only lines whose price really differs are listed; a line asked at its old price is left out.
    expect(settled.changedLines).toEqual(changedLines);
    // due_fen and list_fen are left out because they are totals and not ways of paying. The as
    // const keeps the names literal, so TypeScript accepts them as keys of the payment.
    const channels = [
      'ruiduo_fen',
      'card_fen',
      'cash_fen',
      'gift_fen',
      'weixin_fen',
      'zhifubao_fen',
    ] as const;
    // Whatever moved between channels, they must still add up to the new amount received, which
    // the partial match above would not show.
    expect(channels.reduce((sum, c) => sum + settled.payment[c], 0)).toBe(settled.payment.shimoney_fen);
  });

  it.each<[string, RepricingRecords, string]>([
    [
      'an order paid anew since it was asked',
      records([20000, 12000], 32000, { payment: { ...payment, shimoney_fen: 29000 } }),
      changeTexts.stale,
    ],
    [
      'a line repriced since it was asked',
      records([20000, 12000], 32000, { lines: [line(1, { money_fen: 17000 }), lines[1] as StoredLine] }),
      changeTexts.stale,
    ],
    ['prices that no longer come to the amount asked', records([20000, 12000], 31000), changeTexts.stale],
    ['a price below zero', records([-1, 12000], 18000), paymentTexts.negative('服务1')],
    [
      'a price above the billed one less its gift',
      records([18000, 14001], 32000),
      paymentTexts.overPrice('服务2', 14000),
    ],
  ])('refuses %s', (_case, input, text) => {
    expect(() => settleRepricing(input)).toThrow(new Refusal(text));
  });

  it('fails loudly for a paid line without a checkout row', () => {
    expect(() =>
      settleRepricing(records([18000, 12000], 30000, { checkouts: checkouts.slice(0, 1) })),
    ).toThrow(/no checkout row/);
  });
});

describe('pricing the lines of a new service order', () => {
  // A division belongs to a service through the price id: division 101 leads to price 11, which is
  // the one 洗剪吹 carries, and 102 to price 12 of 烫发. A line that pairs service 1 with division 102
  // is refused for that reason.
  const records: BillingRecords = {
    services: new Map([
      [1, { id: 1, name: '洗剪吹', parentId: null, priceId: 11, moneyFen: 8800 }],
      [2, { id: 2, name: '烫发', parentId: null, priceId: 12, moneyFen: 30000 }],
    ]),
    divisionPrice: new Map([
      [101, 11],
      [102, 12],
    ]),
    staffName: new Map([
      [5, '小王'],
      [6, '小李'],
      [7, '小张'],
    ]),
    // The only pair not bound is 小张 (7) with division 102, so he can still take division 101 or
    // assist on it.
    isBound: (staffId, divisionId) => staffId !== 7 || divisionId !== 102,
    // 小王 has an own price for cutting.
    prices: { of: (staffId, divisionId) => (staffId === 5 && divisionId === 101 ? 6600 : undefined) },
  };
  // The line as the phone sends it, with the price shown there. That price is compared later but
  // does not decide what is billed.
  type Sent = LineToBill & { money: number };
  // The base line is valid as it stands: 小李 cuts at the list price of 8800, uses nothing prepaid
  // and has no assistants.
  const sent = (over: Partial<Sent> = {}): Sent => ({
    fwid: 1,
    fgid: 101,
    ygid: 6,
    zhiding: 0,
    number: 0,
    xiezhu: [],
    money: 8800,
    ...over,
  });
  // Shares count in hundredths of a percent, so 5000 is 50 % and 10000 the whole.
  const helper = (ygid: number, share: number, is_first = 0) => ({ ygid, share, is_first });

  it('prices each line at the technician’s own price, else the list price, whatever was sent', () => {
    const { priced, heldWanted } = priceFromRecords(records, 9, [
      sent({ ygid: 5, money: 1 }),
      sent(),
      sent({ fwid: 2, fgid: 102, ygid: 5, number: 1 }),
      sent({ fwid: 2, fgid: 102, ygid: 6, number: 1 }),
    ]);
    // The sent 1 becomes 小王's own 6600. His own price covers division 101 only, so on 102 he costs
    // the list price of 30000 like 小李. Lines taken from prepaid uses are priced in full as well.
    expect(priced.map((p) => p.moneyFen)).toEqual([6600, 8800, 30000, 30000]);
    // Wanted uses are added up per service: two lines with number 1 make 2 uses of service 2, and
    // lines with number 0 leave no entry.
    expect([...heldWanted]).toEqual([[2, 2]]);
  });

  // A null member id is a guest. An unknown service has no name to show, so its refusal gives the
  // line's place counted from 1, while the other line refusals start with the service name.
  // Exactly one assistant must be marked first, so both none and two are refused. Shares of 5000 +
  // 5001 go just past the limit of 10000.
  it.each<[string, number | null, Sent[], string]>([
    ['a service the shop does not sell', 9, [sent(), sent({ fwid: 3 })], '第2项：所选服务不存在'],
    ['a division of another service', 9, [sent({ fgid: 102 })], '洗剪吹：分工不属于该服务'],
    ['a technician not of the shop', 9, [sent({ ygid: 8 })], '洗剪吹：老师不存在'],
    [
      'a technician not bound to the division',
      9,
      [sent({ fwid: 2, fgid: 102, ygid: 7 })],
      '烫发：小张未绑定该分工',
    ],
    ['an assistant not of the shop', 9, [sent({ xiezhu: [helper(8, 1000, 1)] })], '洗剪吹：助理不存在'],
    ['an assistant twice', 9, [sent({ xiezhu: [helper(5, 1000, 1), helper(5, 1000)] })], '洗剪吹：助理重复'],
    [
      'assistants without a first',
      9,
      [sent({ xiezhu: [helper(5, 1000), helper(7, 1000)] })],
      '洗剪吹：请选择首个协助',
    ],
    [
      'two first assistants',
      9,
      [sent({ xiezhu: [helper(5, 1000, 1), helper(7, 1000, 1)] })],
      '洗剪吹：请选择首个协助',
    ],
    [
      'shares over 100 %',
      9,
      [sent({ xiezhu: [helper(5, 5000, 1), helper(7, 5001)] })],
      '洗剪吹：助理比例相加不能超过100',
    ],
    ['a held use for a guest', null, [sent({ number: 1 })], billingTexts.guestHolds],
  ])('refuses %s', (_case, memberId, lines, text) => {
    expect(() => priceFromRecords(records, memberId, lines)).toThrow(new Refusal(text));
  });

  it('accepts assistants sharing exactly 100 %', () => {
    // 5000 + 5000 is exactly 10000: the limit itself is allowed, one unit more is refused in the
    // table above.
    const { priced } = priceFromRecords(records, 9, [
      sent({ xiezhu: [helper(5, 5000, 1), helper(7, 5000)] }),
    ]);
    expect(priced).toHaveLength(1);
  });

  // Uses planned on other orders count as gone: with 3 held and 2 planned one is left, enough for
  // the one wanted here, and with 3 planned none is.
  it.each<[string, number, number, boolean]>([
    ['enough uses held', 3, 1, true],
    ['the last use held', 3, 2, true],
    ['the last use planned on another order already', 3, 3, false],
    ['no uses held', 0, 0, false],
  ])('held uses: %s', (_case, held, planned, accepted) => {
    // The maps are keyed by service id and hold, in order, the uses wanted, held and already
    // planned. The services are passed along to supply the name in the refusal.
    const check = () =>
      refuseShortHeldUses(new Map([[2, 1]]), new Map([[2, held]]), new Map([[2, planned]]), records.services);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(new Refusal('烫发：已购次数不足'));
  });

  // A difference in price is not refused but answered with the right total and a different detail
  // text. 8800 + 6600 = 15400 agrees with the phone, while the last row has the right line price
  // and only its total of 8000 is off.
  it.each<[string, Sent[], number, number, string]>([
    [
      'the phone’s prices and total',
      [sent(), sent({ ygid: 5, money: 6600 })],
      15400,
      15400,
      billingTexts.billed,
    ],
    ['a line sent at another price', [sent({ ygid: 5 })], 8800, 6600, billingTexts.repriced],
    ['another total', [sent()], 8000, 8800, billingTexts.repriced],
  ])('replies to %s', (_case, lines, sentTotal, totalFen, detail) => {
    const { priced } = priceFromRecords(records, 9, lines);
    // The total comes from the priced lines; the sent total only decides which text goes with it.
    expect(billedTotal(priced, sentTotal)).toEqual({ totalFen, detail });
  });
});
