/*
 * Fixes by tables how amounts and assistant shares are read, written, rounded and totalled.
 * Amounts are whole fen and shares whole hundredths of a percent, so sums stay exact. Writers are
 * paired with their readers to show that a written text gives back the same number.
 */
import { describe, expect, it } from 'vitest';
import {
  equalSharePercent,
  fenText,
  fenToYuan,
  shareHundredths,
  sharesMakeHundred,
  shareText,
  toFen,
  wholeYuan,
  wholeYuanFen,
} from '../src/money.ts';

describe('reading yuan as fen', () => {
  // Rounding must follow the decimal digits as written: 1.005 * 100 is 100.49999999999999 in
  // floating point, which would round to 100 instead of 101. Unreadable input counts as 0 rather
  // than throwing.
  it.each<[unknown, number]>([
    ['100.10', 10010],
    [100.1, 10010],
    ['0.1', 10],
    [0.3, 30],
    ['88', 8800],
    [1.005, 101],
    ['12.345', 1235],
    ['59.699999999999996', 5970],
    ['.5', 50],
    ['12.', 1200],
    [' 7.20 ', 720],
    ['-2.5', -250],
    ['-0.001', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['abc', 0],
    ['1,000', 0],
  ])('%j is %i fen', (value, fen) => {
    // `toBe` tells 0 from -0, so '-0.001' has to give a plain 0.
    expect(toFen(value)).toBe(fen);
  });
});

describe('writing fen as yuan', () => {
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [7, '0.07', '0.07'],
    [1205, '12.05', '12.05'],
    [1250, '12.50', '12.5'],
    [1999, '19.99', '19.99'],
    [2000, '20.00', '20'],
    [6000, '60.00', '60'],
    [-250, '-2.50', '-2.5'],
    [123456789, '1234567.89', '1234567.89'],
  ])('%i fen is %s on the wire and %s at its shortest', (fen, wire, shortest) => {
    expect(fenToYuan(fen)).toBe(wire);
    expect(fenText(fen)).toBe(shortest);
    // What the phone shows reads back as what it stands for.
    expect(toFen(wire)).toBe(fen);
    expect(toFen(shortest)).toBe(fen);
  });

  // The last value is whole but past the safe integer range, where neighbouring numbers can no
  // longer be told apart, so it is refused as well.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses %d fen: not a whole number', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError);
    expect(() => wholeYuanFen(fen)).toThrow(RangeError);
  });
});

describe('whole yuan, halves upward', () => {
  it.each([
    [26850, 26900],
    [26849, 26800],
    [20850, 20900],
    [49, 0],
    [50, 100],
    [-50, 0],
    [-250, -200],
    [-251, -300],
    [0, 0],
  ])('%i fen rounds to %i fen', (fen, whole) => {
    // Halves go up on the number line, not away from zero: -250 gives -200, while -251 gives -300.
    // For -50 the result must be 0, not the -0 that `Math.round(-0.5)` returns.
    expect(wholeYuanFen(fen)).toBe(whole);
    expect(wholeYuan(fen)).toBe(whole / 100);
  });
});

describe('assistant shares', () => {
  // An empty field is a share of 0, but malformed text is null, so callers can tell the two apart.
  // Forms that `Number` would take, such as ' 50' and '1e2', are refused.
  it.each<[string, number | null]>([
    ['33.4', 3340],
    ['33.33', 3333],
    ['0.1', 10],
    ['100', 10000],
    ['', 0],
    ['100.01', null],
    ['101', null],
    ['33.333', null],
    ['-10', null],
    [' 50', null],
    ['.', null],
    ['1e2', null],
  ])('reads %j as %j hundredths of a percent', (text, hundredths) => {
    expect(shareHundredths(text)).toBe(hundredths);
  });

  it.each([
    [3340, '33.4'],
    [3333, '33.33'],
    [5000, '50'],
    [10000, '100'],
    [5, '0.05'],
    [0, '0'],
  ])('writes the share %i as %s, which reads back the same', (hundredths, text) => {
    expect(shareText(hundredths)).toBe(text);
    expect(shareHundredths(text)).toBe(hundredths);
  });

  // Each text must be a valid share by itself before the sum counts: '-10' and '110' add up to 100
  // and still fail. An empty text adds 0, and 3333 + 3333 + 3334 makes exactly 10000.
  it.each<[string[], boolean]>([
    [['33.4', '33.3', '33.3'], true],
    [['33.33', '33.33', '33.34'], true],
    [['33', '33', '33'], false],
    [['34', '33', '33'], true],
    [['100'], true],
    [['100', ''], true],
    [['50', ''], false],
    [['0.1', '99.9'], true],
    [['50', '50.0000001'], false],
    // The server takes two decimals at most: the phone must not accept what the server refuses.
    [['33.333', '33.333', '33.334'], false],
    [['-10', '110'], false],
    [['abc', '100'], false],
    [['.', '100'], false],
    [['1e2'], false],
  ])('%j totals 100: %s', (texts, ok) => {
    expect(sharesMakeHundred(texts)).toBe(ok);
  });

  // The percent is rounded down, so a remainder can stay undistributed: six assistants at 16 make
  // 96. With no assistants the result is 0, not a division by zero.
  it.each([
    [0, 0],
    [1, 100],
    [2, 50],
    [3, 33],
    [4, 25],
    [5, 20],
    [6, 16],
    [7, 14],
  ])('%i assistants get %i percent each, never more than 100 together', (n, percent) => {
    expect(equalSharePercent(n)).toBe(percent);
    expect(n * percent).toBeLessThanOrEqual(100);
  });
});
