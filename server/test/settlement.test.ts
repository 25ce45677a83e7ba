import { describe, expect, it } from 'vitest';
import type { StoredLine } from '../src/frontdesk/checkout/orders.ts';
import { giftTexts, type GiftOffer } from '../src/frontdesk/checkout/gifts.ts';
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

const offer = (id: number, perUseFen: number, services: number[] | null = null): GiftOffer => ({
  id,
  name: `赠送${id}`,
  perUseFen,
  services: services === null ? null : new Set(services),
});

const member: PaymentRecords = { memberId: 7, memberFound: true, lines: [line(1)], offers: [] };
const guest: PaymentRecords = { memberId: null, memberFound: false, lines: [line(1)], offers: [] };

/** The cashier's form paying everything in cash, as much as `ddids` says is due. */
function form(over: Partial<PaymentFields> & { ddids: PaymentFields['ddids'] }): PaymentFields {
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
    if (expected.gifts) expect(settled.lines.map((l) => l.giftFen)).toEqual(expected.gifts);
    expect(settled.listFen).toBe(records.lines.reduce((sum, l) => sum + l.list_price_fen, 0));
  });

  it('keeps a gift line at its typed price and names the grant used', () => {
    const settled = settlePayment(
      { ...member, offers: [offer(3, 2500)] },
      form({ ddids: [{ id: 1, money: 7500 }], send: [{ id: 1, value: 3 }], shimoney: 7500 }),
    );
    expect(settled.lines[0]).toMatchObject({
      priceFen: 10000,
      giftId: 3,
      giftFen: 2500,
      netFen: 7500,
      dueFen: 7500,
    });
    expect(settled.summary).toBe('服务1');
  });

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
    expect(() => settlePayment(records, fields)).toThrow(new Refusal(text));
  });
});
