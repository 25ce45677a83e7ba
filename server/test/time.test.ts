/*
 * Checks the shop's date helpers by turning typed text into a count of seconds and back into text.
 * The parsed moment is formatted directly, widened to its month, or handed to periodOf as the
 * present. Spans are half-open, so the tests take one second off an end before showing it.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, localDateTimeText, localMonth, parseLocalDateTime, periodOf } from '../src/time.ts';

describe('shop dates', () => {
  it.each([
    ['2026-12-28', '2026-12-28 00:00:00'],
    ['2026-12-28 23:59:59', '2026-12-28 23:59:59'],
    ['2024-02-29 08:30', '2024-02-29 08:30:00'],
  ])('reads %s in the shop zone', (text, shown) => {
    const at = parseLocalDateTime(text);
    expect(at).toBeDefined();
    expect(localDateTimeText(at!)).toBe(shown);
  });

  // The near misses matter here: 2025 has no 29 February, and 24:00:00 must not roll over into the
  // next day.
  it.each([
    '',
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-12-28 24:00:00',
    '28.12.2026',
    '2026-12-28T00:00',
  ])('refuses %j', (text) => expect(parseLocalDateTime(text)).toBeUndefined());

  it('spans a month from its first day to the next', () => {
    const month = localMonth(parseLocalDateTime('2024-02-15 12:00')!);
    expect(localDateText(month.start)).toBe('2024-02-01');
    expect(localDateText(month.end)).toBe('2024-03-01');
    expect(localDateTimeText(month.end - 1)).toBe('2024-02-29 23:59:59');
  });

  describe('report periods', () => {
    const now = parseLocalDateTime('2024-02-29 15:30:00')!;
    // An undefined span passes through &&, so a refused period comes out as undefined instead of
    // failing on span.start.
    const shown = (text: [string, string]) => {
      const span = periodOf(text[0], text[1], now);
      return span && [localDateTimeText(span.start), localDateTimeText(span.end - 1)];
    };
    // An empty start falls back to the first of the month of now, an empty end to now itself,
    // whose second still counts.
    it.each([
      [
        ['', ''],
        ['2024-02-01 00:00:00', '2024-02-29 15:30:00'],
      ],
      [
        ['2024-01-05 00:00:00', '2024-01-31 23:59:59'],
        ['2024-01-05 00:00:00', '2024-01-31 23:59:59'],
      ],
      [
        ['2024-01-05', '2024-01-31'],
        ['2024-01-05 00:00:00', '2024-01-31 23:59:59'],
      ],
      [
        ['2024-01-05 00:00:00', ''],
        ['2024-01-05 00:00:00', '2024-02-29 15:30:00'],
      ],
      [
        ['', '2024-02-10 23:59:59'],
        ['2024-02-01 00:00:00', '2024-02-10 23:59:59'],
      ],
    ] as [[string, string], string[]][])('reads %j as %j', (bounds, expected) =>
      expect(shown(bounds)).toEqual(expected),
    );
    it('refuses a bound that is no date', () => {
      expect(periodOf('2024-02-30', '', now)).toBeUndefined();
      expect(periodOf('', 'gestern', now)).toBeUndefined();
    });
  });
});
