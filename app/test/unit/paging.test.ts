/*
 * Runs the paging state through loads without any screen or network. startLoad decides whether a
 * request leaves and which page it asks, and applyReply or applyFailure then closes that load;
 * rearm and clearFailure lift the no-more and error states afterwards. Each step returns the state
 * for the next one, so the cases chain them by hand in the order a list would.
 */
import { describe, expect, it } from 'vitest';
import {
  allRows,
  applyFailure,
  clearFailure,
  applyReply,
  bottomOf,
  columnsOf,
  initialPaging,
  rearm,
  rowsOf,
  startLoad,
  type LoadKind,
  type PagingState,
} from '../../src/common/paging';

type Row = { id: number };
/**
 * The from offset gives each page its own ids, so a case can tell which reply a shown row came
 * from.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** One whole exchange: the load leaves and its reply is drawn. */
function exchange(state: PagingState<Row>, kind: LoadKind, replyRows: Row[], bottom: boolean) {
  const started = startLoad(state, kind);
  // A null request means the load was dropped, so exchange only suits states in which the load may
  // leave.
  expect(started.request).not.toBeNull();
  return { asked: started.request!.nowPage, state: applyReply(started.state, replyRows, bottom) };
}

/**
 * After this the counter stands at 1, which is the next page to ask, since page 0 is already
 * shown.
 */
const opened = (n: number, bottom: boolean) => exchange(initialPaging<Row>(), 'more', rows(n), bottom).state;
const finishedAfter = (n: number) => ({ ...opened(n, true) });

describe('a reply drawn', () => {
  // A reply without rows ends the list even if bottom is false, and a load-more still moves the
  // counter, 1 to 2. A reload sets the counter to 1. If the list was finished and the reload finds
  // more to come, finished stays true and rearmDue is set, so no-more ends in a later step.
  it.each([
    // name, before, kind, reply rows, bottom, → ids shown, no-more, re-arm due, counter after
    ['opening page, more to come', () => initialPaging<Row>(), 'more', 10, false, 10, false, false, 1],
    ['opening page, the last', () => initialPaging<Row>(), 'more', 3, true, 3, true, false, 1],
    ['opening page without rows', () => initialPaging<Row>(), 'more', 0, false, 0, true, false, 1],
    ['load-more appends, more to come', () => opened(10, false), 'more', 10, false, 20, false, false, 2],
    ['load-more appends the last page', () => opened(10, false), 'more', 4, true, 14, true, false, 2],
    [
      'load-more without rows keeps the content',
      () => opened(10, false),
      'more',
      0,
      false,
      10,
      true,
      false,
      2,
    ],
    [
      'reload replaces, no-more stays until the re-arm',
      () => finishedAfter(5),
      'reload',
      10,
      false,
      10,
      true,
      true,
      1,
    ],
    ['reload with the last page keeps no-more', () => finishedAfter(5), 'reload', 3, true, 3, true, false, 1],
    [
      'reload with the last page keeps load-more available',
      () => opened(10, false),
      'reload',
      3,
      true,
      3,
      false,
      false,
      1,
    ],
    ['reload without rows empties and stops', () => opened(10, false), 'reload', 0, false, 0, true, false, 1],
  ] as const)('%s', (_name, before, kind, n, bottom, shown, finished, rearmDue, counter) => {
    const { state } = exchange(before(), kind, rows(n, 100), bottom);
    expect(allRows(state)).toHaveLength(shown);
    expect(state.finished).toBe(finished);
    expect(state.rearmDue).toBe(rearmDue);
    expect(state.page).toBe(counter);
    // Whatever the reply held, the load is closed; a running mark left behind would block later
    // loads.
    expect(state.running).toBeNull();
  });

  it('appends after the existing rows in reply order, and a reload drops them all', () => {
    let s = opened(2, false);
    s = exchange(s, 'more', rows(2, 10), false).state;
    // Ids 0 and 1 come from the opening page, 10 and 11 from the appended one.
    expect(allRows(s).map((r) => r.id)).toEqual([0, 1, 10, 11]);
    s = exchange(s, 'reload', rows(1, 50), false).state;
    expect(allRows(s).map((r) => r.id)).toEqual([50]);
  });
});

describe('the page asked', () => {
  it('counts pages from 0 with 10 rows each; a reload asks page 0', () => {
    const first = startLoad(initialPaging<Row>(), 'more');
    expect(first.request).toEqual({ nowPage: 0, pageCount: 10 });
    let s = applyReply(first.state, rows(10), false);
    const second = exchange(s, 'more', rows(10), false);
    expect(second.asked).toBe(1);
    s = second.state;
    // Both this exchange and the next start from the same s, which works because a load leaves the
    // state it was given unchanged: one asks page 2, the other page 0.
    expect(exchange(s, 'more', rows(10), false).asked).toBe(2);
    expect(exchange(s, 'reload', rows(10), false).asked).toBe(0);
  });

  // Finished blocks only 'more'; a reload is the way out of it.
  it('asks nothing in the no-more state, but a pull-down still reloads', () => {
    const s = finishedAfter(3);
    expect(startLoad(s, 'more').request).toBeNull();
    expect(startLoad(s, 'reload').request).toEqual({ nowPage: 0, pageCount: 10 });
  });
});

describe('the re-arm after a reload', () => {
  it('leaves the no-more state only when it runs', () => {
    const s = exchange(finishedAfter(3), 'reload', rows(10), false).state;
    expect(startLoad(s, 'more').request).toBeNull();
    const armed = rearm(s);
    expect(armed.finished).toBe(false);
    // The reload has already shown page 0 and set the counter to 1, so the first load-more after
    // the re-arm asks page 1.
    expect(startLoad(armed, 'more').request).toEqual({ nowPage: 1, pageCount: 10 });
  });

  // The first reload leaves a re-arm due, but a second one starts before it runs and comes back
  // empty. The late rearm must not undo the no-more state set by that empty reply.
  it('does nothing once another load has started', () => {
    const s = exchange(finishedAfter(3), 'reload', rows(10), false).state;
    const again = startLoad(s, 'reload').state;
    const empty = applyReply(again, [], false);
    expect(rearm(empty).finished).toBe(true);
  });

  it('does nothing when the reply had no more to come', () => {
    const s = exchange(finishedAfter(3), 'reload', rows(4), true).state;
    // Compared by identity: with no re-arm due, the very same state object comes back.
    expect(rearm(s)).toBe(s);
  });
});

describe('a transport error', () => {
  it('on a load-more leaves content and counter, so the retry asks the same page', () => {
    const s = opened(10, false);
    const failed = applyFailure(startLoad(s, 'more').state);
    // The counter moves only when a reply is drawn, so after the failure it still names the page
    // that was not received.
    expect(failed.page).toBe(1);
    expect(allRows(failed)).toHaveLength(10);
    expect(failed.running).toBeNull();
    expect(startLoad(clearFailure(failed), 'more').request?.nowPage).toBe(1);
  });

  // Two pages are shown and the counter is 2. Had the failed reload reset it to 0, the next
  // load-more would append rows that are already on screen.
  it('on a reload keeps the counter that matches the content still shown', () => {
    let s = opened(10, false);
    s = exchange(s, 'more', rows(10, 10), false).state;
    const failed = applyFailure(startLoad(s, 'reload').state);
    expect(allRows(failed)).toHaveLength(20);
    expect(failed.page).toBe(2);
    expect(startLoad(clearFailure(failed), 'more').request?.nowPage).toBe(2);
  });

  // Without this wait, a list whose end is in view could ask again right after each failure. A
  // reload needs no clearFailure first, as starting it resets the flag.
  it('waits in the error state: a pull-up asks nothing until the failure is cleared or a reload runs', () => {
    const failed = applyFailure(startLoad(opened(10, false), 'more').state);
    expect(failed.failed).toBe(true);
    expect(startLoad(failed, 'more').request).toBeNull();
    expect(startLoad(clearFailure(failed), 'more').request?.nowPage).toBe(1);
    const reload = startLoad(failed, 'reload');
    expect(reload.request?.nowPage).toBe(0);
    expect(reload.state.failed).toBe(false);
  });
});

describe('one load at a time', () => {
  it('drops a load-more asked while another load runs', () => {
    const running = startLoad(initialPaging<Row>(), 'reload').state;
    const asked = startLoad(running, 'more');
    expect(asked.request).toBeNull();
    // The refused load-more leaves no trace, in contrast to a reload asked during a load, which is
    // remembered.
    expect(asked.state).toBe(running);
  });

  // The load-more runs first, so the reload gets no request and is only marked as waiting. The
  // load-more's reply is then thrown away, with 0 rows shown, and the caller has to start the
  // reload again. That one asks page 0 and draws its 10 rows once.
  it('starts a reload and a load-more together and shows page 0 once, counter at 1', () => {
    let s = startLoad(initialPaging<Row>(), 'more').state;
    const reload = startLoad(s, 'reload');
    expect(reload.request).toBeNull();
    s = applyReply(reload.state, rows(10), false);
    expect(allRows(s)).toHaveLength(0);
    expect(s.reloadWaiting).toBe(true);
    const next = startLoad(s, 'reload');
    expect(next.request?.nowPage).toBe(0);
    s = applyReply(next.state, rows(10), false);
    expect(allRows(s).map((r) => r.id)).toEqual(rows(10).map((r) => r.id));
    expect(s.page).toBe(1);
    expect(s.reloadWaiting).toBe(false);
  });
});

describe('the figures of page 0', () => {
  it('come with page 0 only, and stay with a page 0 without rows', () => {
    // The second type parameter is the shape of the figures that travel beside the rows.
    let s: PagingState<Row, { sumCount: number }> = initialPaging();
    s = applyReply(startLoad(s, 'more').state, rows(10), false, { sumCount: 30 });
    s = applyReply(startLoad(s, 'more').state, rows(10), false, { sumCount: 99 });
    // The 99 came with page 1 and is ignored, so the figures of page 0 remain.
    expect(s.extra).toEqual({ sumCount: 30 });
    s = applyReply(startLoad(s, 'reload').state, [], false, { sumCount: 0 });
    // A reload asks page 0 again, so its figures replace the old ones even though it brought no
    // rows.
    expect(s.extra).toEqual({ sumCount: 0 });
    expect(allRows(s)).toHaveLength(0);
    expect(s.finished).toBe(true);
  });
});

describe('reading a reply', () => {
  // Anything but an array under the named key reads as no rows, and the text 'false' does not
  // count as bottom. A reply that is null or itself a list gives no rows and no bottom.
  it.each([
    [{ customerList: rows(2), bottom: false }, 2, false],
    [{ customerList: rows(1), bottom: true }, 1, true],
    [{ bottom: true }, 0, true],
    [{ customerList: 'none', bottom: 'false' }, 0, false],
    [{ customerList: null }, 0, false],
    [null, 0, false],
    [[1, 2], 0, false],
  ])('%j → %i rows, bottom %s', (reply, n, bottom) => {
    expect(rowsOf(reply, 'customerList')).toHaveLength(n);
    expect(bottomOf(reply)).toBe(bottom);
  });
});

describe('two columns', () => {
  // Even positions go left and odd ones right, counted anew for each page. Row 10 therefore goes
  // left although row 2 before it did too, leaving the left column longer.
  it('splits each page by position and starts every page on the left', () => {
    const { left, right } = columnsOf([rows(3, 0), rows(1, 10), rows(2, 20)]);
    expect(left.map((r) => r.id)).toEqual([0, 2, 10, 20]);
    expect(right.map((r) => r.id)).toEqual([1, 21]);
  });
});
