// The page exchange of a paged list as pure transitions, so every reply case can be checked without a screen.
// One load runs at a time; a reload asked for meanwhile waits and runs next, a load-more is dropped.

export const pageCount = 10;

export type LoadKind = 'reload' | 'more';

export interface PagingState<Row, Extra = unknown> {
  /** Number of the next page to ask. */
  page: number;
  /** The content, one entry per reply, so a page's rows stay together (the two-column split needs that). */
  pages: Row[][];
  /** What page 0 brought beside its rows, where a list reads such figures. */
  extra: Extra | undefined;
  /** The no-more state: pulling up loads nothing. */
  finished: boolean;
  /** The load on its way, with the page it asked and the page counter to restore should it fail. */
  running: { kind: LoadKind; page: number; before: number } | null;
  /** A reload asked for while another load ran. */
  reloadWaiting: boolean;
  /** Set by a reload that brought rows with more to come; the re-arm 300 ms later clears `finished`. */
  rearmDue: boolean;
  /** At least one reply has been drawn. */
  drawn: boolean;
  /**
   * The last load failed. Pulling up loads nothing until the user taps the error text or pulls down, so
   * an unreachable server is not asked again at once, and again, as fast as the list can check its end.
   */
  failed: boolean;
}

export interface PageRequest {
  nowPage: number;
  pageCount: number;
}

export function initialPaging<Row, Extra = unknown>(): PagingState<Row, Extra> {
  return {
    page: 0,
    pages: [],
    extra: undefined,
    finished: false,
    running: null,
    reloadWaiting: false,
    rearmDue: false,
    drawn: false,
    failed: false,
  };
}

/**
 * Asks for a load. Gives the state with the load running and the page to request, or `request: null`
 * when nothing leaves now (a load-more while another load runs or in the no-more state; a reload while
 * another load runs waits for it).
 */
export function startLoad<Row, Extra>(
  state: PagingState<Row, Extra>,
  kind: LoadKind,
): { state: PagingState<Row, Extra>; request: PageRequest | null } {
  if (state.running) {
    return { state: kind === 'reload' ? { ...state, reloadWaiting: true } : state, request: null };
  }
  if (kind === 'more' && (state.finished || state.failed)) return { state, request: null };
  const page = kind === 'reload' ? 0 : state.page;
  return {
    state: {
      ...state,
      page,
      running: { kind, page, before: state.page },
      reloadWaiting: false,
      rearmDue: false,
      failed: false,
    },
    request: { nowPage: page, pageCount },
  };
}

/** Reads a reply's flag that arrives as a JSON boolean, or as 1 / "1" / "true" from a lenient server. */
function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The rows of a reply under the action's own key; anything but an array counts as no rows. */
export function rowsOf<Row>(reply: unknown, rowsKey: string): Row[] {
  if (reply === null || typeof reply !== 'object') return [];
  const rows = (reply as Record<string, unknown>)[rowsKey];
  return Array.isArray(rows) ? (rows as Row[]) : [];
}

export function bottomOf(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && isTrue((reply as Record<string, unknown>).bottom);
}

/**
 * Draws a reply of the running load. `extra` is what the list reads beside the rows of page 0
 * (undefined where the list has none).
 */
export function applyReply<Row, Extra>(
  state: PagingState<Row, Extra>,
  rows: readonly Row[],
  bottom: boolean,
  extra?: Extra,
): PagingState<Row, Extra> {
  const run = state.running;
  if (!run) return state;
  // A reload asked for meanwhile goes out next with the newest filter values; drawing this reply first
  // would only flash rows that are about to be replaced.
  if (state.reloadWaiting) return { ...state, running: null };
  const base: PagingState<Row, Extra> = { ...state, page: state.page + 1, running: null, drawn: true };
  const page: Row[] = [...rows];
  const withExtra = run.page === 0 && extra !== undefined ? { extra } : {};
  if (run.kind === 'reload') {
    if (page.length === 0) return { ...base, ...withExtra, pages: [], finished: true };
    return { ...base, ...withExtra, pages: [page], rearmDue: !bottom };
  }
  if (page.length === 0) return { ...base, ...withExtra, finished: true };
  return { ...base, ...withExtra, pages: [...state.pages, page], finished: bottom };
}

/**
 * A failed load (transport or refusal): the content and the page counter stay as they were, and the list
 * waits in its error state for the user.
 */
export function applyFailure<Row, Extra>(state: PagingState<Row, Extra>): PagingState<Row, Extra> {
  const run = state.running;
  if (!run) return state;
  return { ...state, page: run.before, running: null, failed: true };
}

/** The user tapped the error text: pulling up may load again. */
export function clearFailure<Row, Extra>(state: PagingState<Row, Extra>): PagingState<Row, Extra> {
  return state.failed ? { ...state, failed: false } : state;
}

/** The re-arm 300 ms after a reload that brought rows with more to come. */
export function rearm<Row, Extra>(state: PagingState<Row, Extra>): PagingState<Row, Extra> {
  if (!state.rearmDue) return state;
  return { ...state, finished: false, rearmDue: false };
}

export function allRows<Row>(state: PagingState<Row, unknown>): Row[] {
  return state.pages.flat();
}

/** The two-column split: each page starts again on the left, its 1st, 3rd … rows left, 2nd, 4th … right. */
export function columnsOf<Row>(pages: readonly (readonly Row[])[]): { left: Row[]; right: Row[] } {
  const left: Row[] = [];
  const right: Row[] = [];
  for (const page of pages) page.forEach((row, i) => (i % 2 === 0 ? left : right).push(row));
  return { left, right };
}
