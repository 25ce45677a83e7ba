/*
 * Steps the filter panel through its timed showing and hiding with a fake clock, then checks the
 * bounds of the date range. One function, screenRun, serves as the tap for both directions:
 * showing displays the backdrop first and moves the panel 100 ms later, while hiding moves the
 * panel first and drops the backdrop 300 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hiddenTopOffset, useDateRange, useFilterPanel } from '../../src/common/filter';

// The fake clock must be in place before a test taps, or the panel's delays would run in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reads backdrop, panel and state together, so a step that changes only one of them shows up.
 */
const look = (p: ReturnType<typeof useFilterPanel>) => [p.displayed.value, p.shown.value, p.state.value];

describe('showing and hiding the panel', () => {
  it('displays the clear backdrop at once and moves the panel in 100 ms later', () => {
    const p = useFilterPanel();
    expect(look(p)).toEqual([false, false, 'hidden']);
    p.screenRun();
    expect(look(p)).toEqual([true, false, 'hidden']);
    vi.advanceTimersByTime(99);
    expect(p.state.value).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(look(p)).toEqual([true, true, 'shown']);
  });

  it('is hidden at once and stops displaying the backdrop 300 ms later', () => {
    const p = useFilterPanel();
    p.screenRun();
    vi.advanceTimersByTime(100);
    p.screenRun();
    expect(look(p)).toEqual([true, false, 'hidden']);
    vi.advanceTimersByTime(299);
    expect(p.displayed.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(look(p)).toEqual([false, false, 'hidden']);
  });

  it.each([
    // taps at these times (ms), → after everything has settled
    [
      [0, 50],
      [false, false, 'hidden'],
    ],
    [
      [0, 50, 80],
      [true, true, 'shown'],
    ],
    [
      [0, 100, 200],
      [true, true, 'shown'],
    ],
    [
      [0, 100, 200, 250],
      [false, false, 'hidden'],
    ],
  ] as const)('taps at %j while it moves end %j', (taps, end) => {
    // Every tap reverses the last one even while a delay is still pending. With taps at 0, 50 and
    // 80, the hiding begun at 50 must not remove the backdrop later, since the tap at 80 showed
    // the panel again.
    const p = useFilterPanel();
    let t = 0;
    for (const at of taps) {
      vi.advanceTimersByTime(at - t);
      t = at;
      p.screenRun();
    }
    // One second outlasts both delays, so a leftover timer would have fired by now and spoilt the
    // result.
    vi.advanceTimersByTime(1000);
    expect(look(p)).toEqual(end);
  });

  it('hides the top panel above the visible area', () => {
    expect(hiddenTopOffset(800)).toBe(-364);
  });
});

describe('the date-range block', () => {
  it('sends empty bounds for days not picked', () => {
    const range = useDateRange();
    expect(range.bounds()).toEqual({ startTime: '', endTime: '' });
    range.start.value = '2019-04-01';
    // The bounds are worked out at the time of the call, so a day picked after the first call is
    // included.
    expect(range.bounds()).toEqual({ startTime: '2019-04-01 00:00:00', endTime: '' });
  });
});
