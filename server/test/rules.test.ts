/*
 * Calls form parsing, the id and yuan schemas, local day bounds and password hashing directly,
 * with no server or database and no state shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { id, yuan } from '@ruiduo/protocol';
import { parseForm } from '../src/forms.ts';
import { hashPassword, verifyPassword } from '../src/passwords.ts';
import { localDay } from '../src/time.ts';

describe('form fields', () => {
  it('reads a service order as the app sends it, with bracketed keys', () => {
    const body =
      'order%5Byhid%5D=7&order%5Bshid%5D=1&orders%5B0%5D%5Bfwid%5D=3&orders%5B0%5D%5Bxiezhu%5D%5B0%5D%5Bygid%5D=5' +
      '&orders%5B0%5D%5Bxiezhu%5D%5B1%5D%5Bygid%5D=6&orders%5B1%5D%5Bfwid%5D=4&note=%E7%83%AB+%E6%9F%93';
    // The parsed root has no prototype, so a JSON round trip makes plain objects to compare. In
    // the note, + decodes to a space.
    expect(JSON.parse(JSON.stringify(parseForm(body)))).toEqual({
      order: { yhid: '7', shid: '1' },
      orders: [{ fwid: '3', xiezhu: [{ ygid: '5' }, { ygid: '6' }] }, { fwid: '4' }],
      note: '烫 染',
    });
  });

  it.each([
    ['nesting deeper than any request', 'a[b][c][d][e][f][g]=1'],
    ['a list longer than any request', Array.from({ length: 202 }, (_, i) => `l[${i}]=1`).join('&')],
    ['more fields than any request', Array.from({ length: 5001 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses %s rather than dropping fields', (_case, body) => {
    expect(() => parseForm(body)).toThrow();
  });

  it('does not let a field reach object prototypes', () => {
    const fields = parseForm('__proto__[admin]=1&constructor[prototype][admin]=1');
    // Read from a fresh object: a write through __proto__ would show up on every ordinary object.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });
});

describe('field schemas', () => {
  it.each([
    ['7', 7],
    [7, 7],
    ['2147483647', 2147483647],
  ])('reads id %o', (input, expected) => expect(id.parse(input)).toBe(expected));

  // Number would turn 1e3 into 1000, 0x10 into 16 and " 7" into 7; the schema refuses all three.
  // 2147483647 is the largest id accepted.
  it.each(['0', '-1', '1.5', '1e3', '0x10', ' 7', '', '2147483648'])('refuses id %o', (input) => {
    expect(id.safeParse(input).success).toBe(false);
  });

  // Plain multiplication misses here: 19.99 * 100 gives 1998.9999999999998 in floating point,
  // while the result must be exactly 1999.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    ['19.99', 1999],
  ])('reads yuan %s as %i fen', (input, fen) => expect(yuan.parse(input)).toBe(fen));

  it.each(['12.345', '-1', '1,5', '', '.5', 'NaN'])('refuses yuan %o', (input) => {
    expect(yuan.safeParse(input).success).toBe(false);
  });
});

describe('days', () => {
  it('spans the local calendar day', () => {
    // Months count from zero, so 4 is May.
    const at = new Date(2026, 4, 20, 15, 30).getTime() / 1000;
    const day = localDay(at);
    expect(day.start).toBe(new Date(2026, 4, 20).getTime() / 1000);
    expect(day.end).toBe(new Date(2026, 4, 21).getTime() / 1000);
    // The first second of a day belongs to that day, not the one before.
    expect(localDay(day.start)).toEqual(day);
  });
});

describe('passwords', () => {
  it('hashes with a salt of its own and checks only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('秘密 pass'), hashPassword('秘密 pass')]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword('秘密 pass', a)).toBe(true);
    expect(await verifyPassword('秘密 pasS', a)).toBe(false);
    // A stored value that is not a hash gives false instead of throwing.
    expect(await verifyPassword('秘密 pass', 'plain text')).toBe(false);
  });
});
