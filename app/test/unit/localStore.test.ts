// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearOrderList, readOrderList, writeOrderList } from '../../src/common/localStore';

beforeEach(() => localStorage.clear());

describe('the pending order lines', () => {
  it('are shared through the local store as JSON', () => {
    writeOrderList([{ fwid: 31, xiezhu: [{ ygid: 6 }] }]);
    // The raw text is compared too, since other readers of the same key depend on its exact form.
    expect(localStorage.getItem('orderList')).toBe('[{"fwid":31,"xiezhu":[{"ygid":6}]}]');
    expect(readOrderList()).toEqual([{ fwid: 31, xiezhu: [{ ygid: 6 }] }]);
    clearOrderList();
    expect(readOrderList()).toEqual([]);
  });

  // The three texts fail differently: one does not parse, one parses to an object, and one to
  // null. All must end as an empty list.
  it.each(['{not json', '{"fwid":1}', 'null'])('read a damaged entry %s as no lines', (text) => {
    localStorage.setItem('orderList', text);
    expect(readOrderList()).toEqual([]);
  });
});
