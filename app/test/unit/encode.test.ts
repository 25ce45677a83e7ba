/*
 * Pins down how nested request fields become form pairs and then an encoded body. formPairs walks
 * records and lists into bracketed names in key order, and the cases compare its output as an
 * ordered list. formBody produces the encoded text, which is parsed back with qs to show that
 * nesting and special characters survive.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'qs';
import { formBody, formPairs } from '../../src/common/encode';

const assistant = (ygid: number, ygname: string, percent: number, is_first: number) => ({
  ygid,
  ygname,
  percent,
  is_first,
});
/**
 * The order of the keys is part of the fixture, since pairs follow it. The xiezhu list sits
 * between `number` and `new`, so its pairs must appear there and not at the end.
 */
const line = (xiezhu: unknown[]) => ({
  fwid: 31,
  fwname: '洗剪吹',
  money: 68,
  ygid: 5,
  ygname: '小王',
  zhiding: 1,
  fgid: 9,
  number: 1,
  xiezhu,
  new: 1,
});
/**
 * The empty wendu is still sent as an empty value. Only undefined fields and empty lists disappear
 * from the pairs.
 */
const order = { yhid: 12, shid: 3, wendu: '', yuefen: 0, ddmoney: '68.00', youke: 0 };

describe('form encoding', () => {
  it.each([
    {
      name: 'plain fields in field order, numbers as decimal text',
      fields: { shid: 3, ygid: '7', money: 12.5 },
      pairs: [
        ['shid', '3'],
        ['ygid', '7'],
        ['money', '12.5'],
      ],
    },
    {
      name: 'undefined left out, null sent empty, flags as 1/0',
      fields: { a: undefined, b: null, c: true, d: false },
      pairs: [
        ['b', ''],
        ['c', '1'],
        ['d', '0'],
      ],
    },
    { name: 'an empty list sends nothing', fields: { ddids: [], shid: 3 }, pairs: [['shid', '3']] },
    {
      name: 'a list of records by position',
      fields: { ddids: [{ id: 4 }, { id: 9 }] },
      pairs: [
        ['ddids[0][id]', '4'],
        ['ddids[1][id]', '9'],
      ],
    },
    {
      name: 'a billed order with one assistant, exactly in this order',
      fields: { order, orders: [line([assistant(6, '小李', 30, 1)])] },
      pairs: [
        ['order[yhid]', '12'],
        ['order[shid]', '3'],
        ['order[wendu]', ''],
        ['order[yuefen]', '0'],
        ['order[ddmoney]', '68.00'],
        ['order[youke]', '0'],
        ['orders[0][fwid]', '31'],
        ['orders[0][fwname]', '洗剪吹'],
        ['orders[0][money]', '68'],
        ['orders[0][ygid]', '5'],
        ['orders[0][ygname]', '小王'],
        ['orders[0][zhiding]', '1'],
        ['orders[0][fgid]', '9'],
        ['orders[0][number]', '1'],
        ['orders[0][xiezhu][0][ygid]', '6'],
        ['orders[0][xiezhu][0][ygname]', '小李'],
        ['orders[0][xiezhu][0][percent]', '30'],
        ['orders[0][xiezhu][0][is_first]', '1'],
        ['orders[0][new]', '1'],
      ],
    },
  ])('$name', ({ fields, pairs }) => {
    // Two lists of pairs are equal only if their order matches too, which a comparison of plain
    // objects would not check.
    expect(formPairs(fields)).toEqual(pairs);
  });

  it('sends no xiezhu field for a line without assistants, and both for a line with two', () => {
    const names = (xiezhu: unknown[]) => formPairs({ orders: [line(xiezhu)] }).map(([name]) => name);
    // An empty list leaves no trace even inside a record, so a reader of the form cannot tell it
    // from a field that was never set.
    expect(names([]).filter((n) => n.includes('xiezhu'))).toEqual([]);
    expect(
      names([assistant(6, '小李', 30, 1), assistant(8, '小赵', 20, 0)]).filter((n) => n.includes('xiezhu')),
    ).toEqual([
      'orders[0][xiezhu][0][ygid]',
      'orders[0][xiezhu][0][ygname]',
      'orders[0][xiezhu][0][percent]',
      'orders[0][xiezhu][0][is_first]',
      'orders[0][xiezhu][1][ygid]',
      'orders[0][xiezhu][1][ygname]',
      'orders[0][xiezhu][1][percent]',
      'orders[0][xiezhu][1][is_first]',
    ]);
  });

  it('percent-encodes names and values so the server reads back the same nested record', () => {
    const fields = {
      remark: 'a&b=c 100%',
      order: { name: '张 三' },
      orders: [line([assistant(6, '小李', 30, 1)])],
    };
    const body = formBody(fields);
    // No raw Chinese character or whitespace may remain, so the space in '张 三' has to be encoded
    // as well.
    expect(body).not.toMatch(/[\u4e00-\u9fff\s]/);
    // A form carries only text, so the expected record has its numbers turned into strings first:
    // percent 30 comes back as '30'. The fixture has no empty list, because one would be lost on
    // the way. The depth of 10 leaves room for names such as orders[0][xiezhu][0][ygid].
    expect(parse(body, { depth: 10 })).toEqual(
      JSON.parse(JSON.stringify(fields, (_k, v: unknown) => (typeof v === 'number' ? String(v) : v))),
    );
  });
});
