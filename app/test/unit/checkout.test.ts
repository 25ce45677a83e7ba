/*
 * Checks the checkout arithmetic without a screen: line cards give a total, the total opens a
 * split with the whole amount on the card, and typed channels are then taken off that card amount.
 * One long test walks a single order from loading to the request pairs; the later groups cover
 * rounding, channel edits, edit tracking, gifts and service counts. Cards and splits are passed on
 * as values, so each step has to store the returned result before the next one reads it.
 */
import { describe, expect, it } from 'vitest';
import { formPairs } from '../../src/common/encode';
import { workedPaymentPairs } from '../support/workedCheckout';
import {
  countUse,
  editTracker,
  giftChosen,
  giftsTakenElsewhere,
  lineCard,
  paymentFields,
  priceEdited,
  recompute,
  type CheckoutLine,
  type LineCard,
} from '../../src/frontdesk/checkout';
import {
  channelEdited,
  channelSum,
  openingSplit,
  type ChannelFields,
  type ChannelKey,
  type Split,
} from '../../src/frontdesk/payment';

/**
 * Builds an unfinished line with no uses held and no gifts. The overrides are spread last, so they
 * win over these defaults.
 */
const line = (id: number, money: string, more: Partial<CheckoutLine> = {}): CheckoutLine => ({
  id,
  fg_fw_id: 100 + id,
  fwname: `服务${id}`,
  status: '未完成',
  money,
  shiyongfwcs: '0',
  serverCount: 0,
  zhiding: 0,
  sendMoney: [],
  ...more,
});

/**
 * Fills every unnamed channel with '0', so an expectation names just the amounts that matter while
 * the comparison still covers all six channels.
 */
const fields = (f: Partial<ChannelFields>): ChannelFields => ({
  ruiduo: '0',
  ka: '0',
  xianmoney: '0',
  z: '0',
  weixin: '0',
  zhifubao: '0',
  ...f,
});

/** The cashier types `text` into a channel field and leaves it. */
function typeChannel(split: Split, key: ChannelKey, text: string, giftBalance: unknown = 30): Split {
  // The raw text goes into the split first because channelEdited is given only the key and reads
  // the amount from the fields. This mirrors an input that updates its model before it is left.
  return channelEdited({ ...split, fields: { ...split.fields, [key]: text } }, key, giftBalance);
}

describe('the worked checkout', () => {
  it('follows every step from loading to the request', () => {
    const gift = { id: 9, value: '20', name: '护理券' };
    let cards: LineCard[] = [
      lineCard(line(1, '88.50', { sendMoney: [gift] })),
      lineCard(line(2, '120')),
      lineCard(line(3, '60', { serverCount: 2 })),
    ];
    // Puts the channels and the received sum side by side, so one comparison catches a step that
    // changes one without the other.
    const shown = (s: Split) => ({ ...s.fields, received: s.received });

    // 1. Loading puts the amount to receive, rounded, on the card.
    let split = openingSplit('268.5');
    // The lines add up to 88.50 + 120 + 60 = 268.5, and the half rounds up to 269.
    expect(shown(split)).toEqual({ ...fields({ ka: '269' }), received: '269' });

    // 2. A prepaid use settles C.
    cards = cards.map((c, i) => (i === 2 ? { ...c, settled: true } : c));
    // Recomputing skips the settled line, 88.50 + 120 = 208.50, and returns a fresh split with the
    // rounded 209 on the card.
    let next = recompute(cards);
    expect(next.total).toBe('208.50');
    split = next.split;
    expect(shown(split)).toEqual({ ...fields({ ka: '209' }), received: '209' });

    // 3–6. Channels typed one after another.
    const steps: [ChannelKey, string, Partial<ChannelFields>, string][] = [
      ['xianmoney', '50', { ka: '159', xianmoney: '50' }, '209'],
      ['z', '45', { ka: '129', xianmoney: '50', z: '30' }, '209'],
      ['weixin', '200', { ka: '0', xianmoney: '50', z: '30', weixin: '200' }, '280'],
      ['xianmoney', '40', { ka: '0', xianmoney: '40', z: '30', weixin: '200' }, '270'],
    ];
    // The order matters, since each step starts from the split the previous one left. Cash 50
    // leaves 209 - 50 = 159 on the card, and gift money 45 is capped at the balance of 30, leaving
    // 129. 微信 200 exceeds that, so the card stops at 0 and the sum grows to 50 + 30 + 200 = 280.
    for (const [key, text, expected, received] of steps) {
      split = typeChannel(split, key, text, '30');
      expect(shown(split)).toEqual({ ...fields(expected), received });
    }

    // 7. B's price set to 100: everything back on the card.
    cards[1] = priceEdited(cards[1]!, '100');
    expect(cards[1]!.priceText).toBe('100.00');
    next = recompute(cards);
    expect(next.total).toBe('188.50');
    // Taking the recomputed split drops the cash, gift money and 微信 typed before: 88.50 + 100 =
    // 188.50 opens as 189 on the card alone.
    split = next.split;
    expect(shown(split)).toEqual({ ...fields({ ka: '189' }), received: '189' });

    // 8. The gift chosen on A.
    cards[0] = giftChosen(cards[0]!, '9');
    expect(cards[0]!.priceText).toBe('68.50');
    next = recompute(cards);
    expect(next.total).toBe('168.50');
    split = next.split;
    expect(shown(split)).toEqual({ ...fields({ ka: '169' }), received: '169' });

    // 9. 微信 69.
    split = typeChannel(split, 'weixin', '69', '30');
    // 169 - 69 leaves 100 on the card, so the sum received stays at 169.
    expect(shown(split)).toEqual({ ...fields({ ka: '100', weixin: '69' }), received: '169' });

    // 10. The request, field by field in the order sent.
    expect(formPairs(paymentFields('3', '55', '501', split, cards))).toEqual(workedPaymentPairs);
  });

  // With no cards the ten plain fields are still sent, in this order, but no ddids or send keys
  // appear.
  it('sends neither line list for an order without lines', () => {
    const pairs = formPairs(paymentFields('3', '55', '501', openingSplit('0'), []));
    expect(pairs.map(([name]) => name)).toEqual([
      'shid',
      'ddid',
      'yhid',
      'shimoney',
      'xianmoney',
      'zhifubao',
      'weixin',
      'ruiduo',
      'ka',
      'z',
    ]);
  });
});

describe('whole yuan', () => {
  // Each of these sums lands just below the half in binary floating point.
  it.each([
    [['10.1', '0.2', '0.2'], '11'],
    [['10.1', '0.7', '0.7'], '12'],
    [['10.1', '1.95', '0.45'], '13'],
  ])('the channels %j add up exactly to %s', (values, received) => {
    // The other three channels stay '0', so the sum rests on these values alone: 10.1 + 0.2 + 0.2
    // is 10.5 and must give 11.
    const [ruiduo, xianmoney, weixin] = values;
    expect(channelSum(fields({ ruiduo, xianmoney, weixin }))).toBe(received);
  });

  it('adds the line prices exactly as well', () => {
    const cards = ['10.1', '0.2', '0.2'].map((money, i) => lineCard(line(i, money)));
    expect(recompute(cards)).toMatchObject({ total: '10.50', split: { received: '11' } });
  });

  // Halves round towards the larger number, so 268.5 becomes 269 but -2.5 becomes -2. An empty
  // amount counts as 0.
  it.each([
    ['268.5', '269'],
    ['-2.5', '-2'],
    ['', '0'],
  ])('the amount to receive %j opens as %s on the card', (fillMoney, whole) => {
    expect(openingSplit(fillMoney)).toEqual({ fields: fields({ ka: whole }), received: whole });
  });
});

describe('a channel field edited', () => {
  const start = openingSplit('209');

  // Every row starts from 209 on the card. The typed value is cleaned or capped first and then
  // subtracted, so 40 against a balance of 30.5 leaves 178.5. Editing the card itself subtracts
  // nothing, and the sum simply follows it.
  it.each<[string, ChannelKey, string, unknown, Partial<ChannelFields>, string]>([
    ['empty cash becomes 0', 'xianmoney', '', 30, { ka: '209', xianmoney: '0' }, '209'],
    ['negative cash becomes 0', 'xianmoney', '-5', 30, { ka: '209', xianmoney: '0' }, '209'],
    ['an unreadable value becomes 0', 'weixin', '1.2.3', 30, { ka: '209', weixin: '0' }, '209'],
    ['gift money above the balance is capped', 'z', '45', '30', { ka: '179', z: '30' }, '209'],
    ['a cap with decimals', 'z', '40', '30.5', { ka: '178.5', z: '30.5' }, '209'],
    ['gift money of a guest (no balance)', 'z', '20', '', { ka: '209', z: '0' }, '209'],
    ['gift money within the balance', 'z', '12.5', '30', { ka: '196.5', z: '12.5' }, '209'],
    ['more than the card floors it at 0', 'zhifubao', '300', 30, { ka: '0', zhifubao: '300' }, '300'],
    ['the card itself is only summed', 'ka', '150', 30, { ka: '150' }, '150'],
    ['a negative card becomes 0', 'ka', '-1', 30, { ka: '0' }, '0'],
  ])('%s', (_, key, text, balance, expected, received) => {
    expect(typeChannel(start, key, text, balance)).toEqual({ fields: fields(expected), received });
  });

  // The amount taken off earlier is not put back when a channel is retyped: 209 - 50 = 159, then
  // 159 - 40 = 119, then 119 - 40 = 79. The received sum falls with it, to 79 + 40 = 119.
  it('takes a channel typed again off the card once more', () => {
    let split = typeChannel(start, 'xianmoney', '50');
    split = typeChannel(split, 'xianmoney', '40');
    expect(split).toEqual({ fields: fields({ ka: '119', xianmoney: '40' }), received: '159' });
    split = typeChannel(split, 'xianmoney', '40');
    expect(split).toEqual({ fields: fields({ ka: '79', xianmoney: '40' }), received: '119' });
  });
});

describe('the field being edited', () => {
  function cashField() {
    let split = openingSplit('209');
    const tracker = editTracker();
    let commits = 0;
    // The tracker gets a function to read the field, not its text, because split is replaced on
    // each keystroke and the tracker has to compare the current value.
    const focus = () =>
      tracker.start(
        () => split.fields.xianmoney,
        () => {
          commits += 1;
          split = channelEdited(split, 'xianmoney', 30);
        },
      );
    const type = (text: string) => (split = { ...split, fields: { ...split.fields, xianmoney: text } });
    // split and commits are handed out as functions since both variables are reassigned; plain
    // values would stay frozen at the start.
    return { focus, type, tracker, split: () => split, commits: () => commits };
  }

  it('counts when "结账" is tapped while it still has the focus, and only once', () => {
    const cash = cashField();
    cash.focus();
    cash.type('50');
    cash.tracker.settle();
    expect(cash.split()).toMatchObject({ fields: { ka: '159', xianmoney: '50' }, received: '209' });
    // The first settle already counted the 50, so neither a second settle nor leaving the field
    // finds a new change.
    cash.tracker.settle();
    cash.tracker.stop();
    expect(cash.commits()).toBe(1);
  });

  it('counts again when typed on after a refused payment, once left', () => {
    const cash = cashField();
    cash.focus();
    cash.type('50');
    cash.tracker.settle();
    cash.type('60');
    cash.tracker.stop();
    // Both edits count: 209 - 50 = 159 at the settle, then 159 - 60 = 99 on leaving, which makes
    // 99 + 60 = 159 received.
    expect(cash.split()).toMatchObject({ fields: { ka: '99', xianmoney: '60' }, received: '159' });
  });

  it('takes what the screen itself wrote into the field for no edit', () => {
    const cash = cashField();
    cash.focus();
    cash.type('50');
    // Rebasing makes the present text the new starting point, so leaving the field sees no
    // difference and commits nothing.
    cash.tracker.rebase();
    cash.tracker.stop();
    expect(cash.commits()).toBe(0);
  });

  it('leaves a field that was focused and left unchanged alone', () => {
    const cash = cashField();
    cash.focus();
    cash.tracker.stop();
    cash.tracker.settle();
    expect(cash.commits()).toBe(0);
  });
});

describe('gift services across the lines', () => {
  const gifts = {
    g1: { id: 1, value: '20', name: '券一' },
    g2: { id: 2, value: '5', name: '券二' },
  };
  // The second line offers the same gift id at 30 instead of 20, which shows that hiding goes by
  // id while the discount uses the line's own value.
  const three = () => [
    lineCard(line(1, '100', { sendMoney: [gifts.g1, gifts.g2] })),
    lineCard(line(2, '80', { sendMoney: [{ ...gifts.g1, value: '30' }] })),
    lineCard(line(3, '60', { sendMoney: [gifts.g1, gifts.g2] })),
  ];
  // Lists, for each line, the gift ids chosen on the other lines, whether or not that line offers
  // them. Sorting keeps the comparison independent of set order.
  const hidden = (cards: LineCard[]) => cards.map((_, i) => [...giftsTakenElsewhere(cards, i)].sort());

  it('hides a chosen gift on the other lines and shows it again once released', () => {
    const cards = three();
    expect(hidden(cards)).toEqual([[], [], []]);

    cards[0] = giftChosen(cards[0]!, '1');
    expect(hidden(cards)).toEqual([[], ['1'], ['1']]);
    expect(cards[0]!.priceText).toBe('80.00');

    cards[0] = giftChosen(cards[0]!, '2');
    expect(hidden(cards)).toEqual([[], ['2'], ['2']]);
    expect(cards[0]!.priceText).toBe('95.00');

    cards[1] = giftChosen(cards[1]!, '1');
    expect(cards[1]!.priceText).toBe('50.00');
    expect(hidden(cards)).toEqual([['1'], ['2'], ['1', '2']]);

    // Choosing '0' releases the gift: the line returns to 100.00 and the total is 100 + 50 + 60 =
    // 210.
    cards[0] = giftChosen(cards[0]!, '0');
    expect(cards[0]!.priceText).toBe('100.00');
    expect(hidden(cards)).toEqual([['1'], [], ['1']]);
    expect(recompute(cards).total).toBe('210.00');
  });

  it('keeps the typed price under a gift and lets a larger gift make the line negative', () => {
    let card = lineCard(line(1, '60', { sendMoney: [{ id: 4, value: '100', name: '大券' }] }));
    card = giftChosen(card, '4');
    expect(card.priceText).toBe('-40.00');
    card = priceEdited(card, '150');
    expect(card.priceText).toBe('50.00');
    // An empty price counts as 0, so the gift of 100 gives -100.00. With the other line's 30 the
    // total is -70, and the card opens negative rather than at 0.
    card = priceEdited(card, '');
    expect(card.priceText).toBe('-100.00');
    expect(recompute([card, lineCard(line(2, '30'))])).toMatchObject({
      total: '-70.00',
      split: { received: '-70', fields: { ka: '-70' } },
    });
  });
});

describe('the service count button', () => {
  // Being settled is checked before the count, so a settled line with 2 uses left is still refused
  // as already used. Counts may arrive as numbers or text.
  it.each<[string, Partial<CheckoutLine>, boolean, ReturnType<typeof countUse>]>([
    ['a settled line', { serverCount: 2 }, true, { refuse: '已使用服务次数' }],
    ['no uses held', { serverCount: 0 }, false, { refuse: '服务次数不足无法使用' }],
    ['no uses held, as text', { serverCount: '0' }, false, { refuse: '服务次数不足无法使用' }],
    ['uses held', { serverCount: '2' }, false, 'send'],
  ])('%s', (_, more, settled, expected) => {
    expect(countUse({ ...lineCard(line(1, '60', more)), settled })).toEqual(expected);
  });

  it('leaves a settled line out of the consumption total', () => {
    // A shiyongfwcs of '1' makes the card settled from loading, so its 60 is left out and 40.00
    // remains.
    const cards = [lineCard(line(1, '60', { shiyongfwcs: '1' })), lineCard(line(2, '40'))];
    expect(recompute(cards).total).toBe('40.00');
  });
});
