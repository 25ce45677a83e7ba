/*
 * Runs the order-line functions from ticking assistants through to the encoded billing request,
 * using plain values and no screen. Ticks build a state that assistantShares turns into the xiezhu
 * list of a line. Lines then feed the total, the balance check and billingFields, whose output
 * goes through formPairs so that names, values and order can be compared as sent. A line's number
 * is a flag here: '0' is paid from the balance and '1' is held, and a line with an empty ygid has
 * no confirmed teacher and is left out.
 */
import { describe, expect, it } from 'vitest';
import { formPairs } from '../../src/common/encode';
import {
  assistantShares,
  balanceShort,
  billingFields,
  closeNameFor,
  confirmedLines,
  fenToYuan,
  heldBadge,
  newLine,
  noTicks,
  orderTotal,
  toggleTick,
} from '../../src/frontdesk/orderLines';
import type { AssistantShare, OrderLine } from '../../src/frontdesk/records';

/**
 * Row order matters: the ticks below are positions in this list, and assistantShares maps them
 * back to ids, so row 0 gives ygid 11. Shares come out in this order too, not in the order of
 * ticking.
 */
const staff = [
  { id: 11, name: '小A' },
  { id: 12, name: '小B' },
  { id: 13, name: '小C' },
];

/**
 * Builds a line that already has a teacher, so confirmedLines and billingFields keep it. The
 * overrides are spread last and win, which is how `{ ygid: '' }` turns it into an unconfirmed
 * line.
 */
function line(money: string, number: '0' | '1', extra: Partial<OrderLine> = {}): OrderLine {
  return {
    fwid: 5,
    fwname: '洗剪吹',
    money,
    ygid: 21,
    ygname: '王老师',
    zhiding: 0,
    fgid: 3,
    number,
    xiezhu: [],
    new: 0,
    ...extra,
  };
}

describe('the first assistant', () => {
  // Each step ticks or unticks the row at that position.
  it.each<[string, number[], number | null, AssistantShare[] | null]>([
    ['nobody ticked: a line without assistants', [], null, []],
    [
      'one tick is first and takes the whole line',
      [0],
      0,
      [{ ygid: 11, ygname: '小A', percent: 100, is_first: '1' }],
    ],
    [
      'a second tick leaves the first as it was',
      [1, 0],
      1,
      [
        { ygid: 11, ygname: '小A', percent: 50, is_first: '0' },
        { ygid: 12, ygname: '小B', percent: 50, is_first: '1' },
      ],
    ],
    [
      'three ticks share 33 each, listed in row order',
      [2, 0, 1],
      2,
      [
        { ygid: 11, ygname: '小A', percent: 33, is_first: '0' },
        { ygid: 12, ygname: '小B', percent: 33, is_first: '0' },
        { ygid: 13, ygname: '小C', percent: 33, is_first: '1' },
      ],
    ],
    ['unticking the first leaves nobody first: refused', [0, 1, 0], null, null],
    [
      'ticking the refused row again makes it first',
      [0, 1, 0, 1, 1],
      1,
      [{ ygid: 12, ygname: '小B', percent: 100, is_first: '1' }],
    ],
    ['unticking the first alone empties the choice', [0, 0], null, []],
    [
      'ticking after the first was unticked makes that row first',
      [0, 0, 2],
      2,
      [{ ygid: 13, ygname: '小C', percent: 100, is_first: '1' }],
    ],
  ])('%s', (_, taps, first, shares) => {
    // Each tap works on the state left by the one before. For [0, 1, 0, 1, 1], row 0 becomes
    // first, row 1 joins, and row 0 leaves with nobody first. Row 1 is then unticked, so its last
    // tap meets an empty choice and makes it first with 100.
    const state = taps.reduce(toggleTick, noTicks(staff.length));
    expect(state.first).toBe(first);
    // An empty list and null mean different things: [] is a valid line without assistants, null is
    // a choice refused because rows are ticked but none is first. Three shares of 33 add up to 99;
    // the remainder is given to nobody.
    expect(assistantShares(staff, state)).toEqual(shares);
  });
});

describe('money in fen', () => {
  it('totals 0.1 and 0.2 to exactly 0.30, and counts covered lines in the total', () => {
    // As doubles 0.1 + 0.2 is 0.30000000000000004; in fen it is 10 + 20 = 30, shown with two
    // decimals.
    expect(fenToYuan(orderTotal([line('0.1', '0'), line('0.2', '0')]))).toBe('0.30');
    // The held line of 40 counts here, giving 70.00, whereas balanceShort below leaves it out.
    expect(fenToYuan(orderTotal([line('30', '0'), line('40', '1')]))).toBe('70.00');
  });
});

describe('the balance warning', () => {
  it.each<[string, unknown, OrderLine[], boolean]>([
    ['a balance equal to the total, as text and as number', '100.10', [line('100.1', '0')], false],
    ['sums that floats get wrong', '0.30', [line('0.1', '0'), line('0.2', '0')], false],
    ['one fen short', '0.29', [line('0.1', '0'), line('0.2', '0')], true],
    ['held lines are not paid from the balance', 50, [line('30', '0'), line('40', '1')], false],
    ['two paid lines over the balance', '50', [line('30', '0'), line('30', '0')], true],
    ['a balance not arrived yet counts as 0', undefined, [line('0.01', '0')], true],
    ['nothing to pay', undefined, [line('40', '1')], false],
  ])('%s', (_, balance, lines, short) => {
    // Only lines flagged '0' are weighed against the balance: 50 covers 30 beside a held 40, but
    // not 30 + 30. Equality is not short, and a missing balance is short only when something has
    // to be paid.
    expect(balanceShort(balance, lines)).toBe(short);
  });
});

describe('pending lines', () => {
  it('starts a line from a catalogue entry, held or paid by its number', () => {
    // The catalogue's count of 2 becomes the flag '1', and the money becomes text. The empty ygid
    // means confirmedLines would drop this line until a teacher is set.
    expect(newLine({ id: 9, fwname: '烫发', money: 168, number: 2 })).toEqual({
      fwid: 9,
      fwname: '烫发',
      money: '168',
      ygid: '',
      ygname: '',
      zhiding: '',
      fgid: '',
      number: '1',
      xiezhu: [],
      new: 0,
    });
    // All of these stand for no uses held. The text '0' is truthy in JavaScript, so a plain truth
    // test on the count would wrongly mark that line as held.
    for (const number of [undefined, null, 0, '0', '']) {
      expect(newLine({ id: 9, money: '1', number }).number).toBe('0');
      expect(heldBadge({ number })).toBe('');
    }
    expect(heldBadge({ number: '3' })).toBe('已购（3）');
  });

  it('reads back only lines whose teacher was confirmed, and nothing that is not a line', () => {
    const kept = line('30', '0');
    // Mixes unconfirmed lines with null, text and an array, so the filter has to check that an
    // entry is a record before it looks at ygid.
    const stored = [line('10', '0', { ygid: '' }), kept, null, 'x', [1], line('20', '0', { ygid: '' })];
    expect(confirmedLines(stored)).toEqual([kept]);
  });

  it.each<[unknown, string[]]>([
    [1, ['new_select_teacher']],
    ['2', ['new_second_server', 'new_select_teacher']],
    [3, []],
    [undefined, []],
  ])('state %j closes %j', (state, ids) => {
    // The state counts the same as number or text. A state that is neither 1 nor 2 gives an empty
    // list, so nothing is closed.
    expect(closeNameFor(state)).toEqual(ids);
  });
});

describe('the fw_kaidan request', () => {
  const member = { yhid: 501, youke: 0 as const };
  const header: [string, string][] = [
    ['order[yhid]', '501'],
    ['order[shid]', '3'],
    ['order[wendu]', '26'],
    ['order[yuefen]', '4'],
    ['order[ddmoney]', '158.00'],
    ['order[youke]', '0'],
  ];
  // Holds the pairs that come before the assistants. The `new` pair is missing because it follows
  // the xiezhu pairs, so the test adds it at the end.
  const lineHead = (i: number): [string, string][] => [
    [`orders[${i}][fwid]`, '5'],
    [`orders[${i}][fwname]`, '洗剪吹'],
    [`orders[${i}][money]`, '158'],
    [`orders[${i}][ygid]`, '21'],
    [`orders[${i}][ygname]`, '王老师'],
    [`orders[${i}][zhiding]`, '1'],
    [`orders[${i}][fgid]`, '3'],
    [`orders[${i}][number]`, '0'],
  ];
  const share = (j: number, id: number, name: string, percent: number, first: '0' | '1') =>
    [
      [`orders[0][xiezhu][${j}][ygid]`, String(id)],
      [`orders[0][xiezhu][${j}][ygname]`, name],
      [`orders[0][xiezhu][${j}][percent]`, String(percent)],
      [`orders[0][xiezhu][${j}][is_first]`, first],
    ] as [string, string][];

  it.each<[string, AssistantShare[], [string, string][]]>([
    ['no assistants: no xiezhu field at all', [], []],
    [
      'one assistant',
      [{ ygid: 11, ygname: '小A', percent: 100, is_first: '1' }],
      share(0, 11, '小A', 100, '1'),
    ],
    [
      'two assistants',
      [
        { ygid: 11, ygname: '小A', percent: 50, is_first: '1' },
        { ygid: 12, ygname: '小B', percent: 50, is_first: '0' },
      ],
      [...share(0, 11, '小A', 50, '1'), ...share(1, 12, '小B', 50, '0')],
    ],
  ])('%s', (_, xiezhu, assistantPairs) => {
    const lines = [line('158', '0', { zhiding: 1, xiezhu })];
    // Comparing a list of pairs checks their order as well as their values. The header carries the
    // total as '158.00', while the line keeps its money as given, '158'.
    expect(formPairs(billingFields(member, '3', '26', 4, lines))).toEqual([
      ...header,
      ...lineHead(0),
      ...assistantPairs,
      ['orders[0][new]', '0'],
    ]);
  });

  it('sends only the lines with a teacher, each field in order whatever order the store kept', () => {
    // The keys stand in a different order from the request, so the expected pairs come out only if
    // billingFields picks the fields by name.
    const stored = { new: 0, money: '20', fwname: '护理', fwid: 6, number: '1', fgid: 3, zhiding: 0 };
    const lines = [
      line('30', '0', { ygid: '' }),
      { ...stored, xiezhu: [], ygname: '李老师', ygid: 22 } as OrderLine,
    ];
    const guest = { yhid: '13900001111', youke: 1 as const };
    // The dropped line leaves no gap: the second line is sent as orders[0], and ddmoney is 20.00
    // rather than 50.00.
    expect(formPairs(billingFields(guest, '3', '', 4, lines))).toEqual([
      ['order[yhid]', '13900001111'],
      ['order[shid]', '3'],
      ['order[wendu]', ''],
      ['order[yuefen]', '4'],
      ['order[ddmoney]', '20.00'],
      ['order[youke]', '1'],
      ['orders[0][fwid]', '6'],
      ['orders[0][fwname]', '护理'],
      ['orders[0][money]', '20'],
      ['orders[0][ygid]', '22'],
      ['orders[0][ygname]', '李老师'],
      ['orders[0][zhiding]', '0'],
      ['orders[0][fgid]', '3'],
      ['orders[0][number]', '1'],
      ['orders[0][new]', '0'],
    ]);
  });
});
