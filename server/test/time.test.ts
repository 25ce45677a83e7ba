import { describe, expect, it } from 'vitest';
import { localDateText, localDateTimeText, localMonth, parseLocalDateTime } from '../src/time.ts';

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
});
