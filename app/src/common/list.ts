// Lists fed by the server: the paged list (and its tabbed forms) and the whole list. A screen configures
// one with its action, its request fields and the reply key of its rows; the cards are its own.
import type { ActionId, ReplyOf } from '@ruiduo/protocol';
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { toast } from './notice';
import { useServer } from './server';
import { onScreenReady } from './windows';
import {
  allRows,
  applyFailure,
  applyReply,
  bottomOf,
  clearFailure,
  initialPaging,
  rearm,
  rowsOf,
  startLoad,
  type LoadKind,
  type PageRequest,
  type PagingState,
} from './paging';

import type { SignInKeys } from './signin';

export type ScreenKeys = SignInKeys;

const noKeys: ScreenKeys = { ygid: '', shid: '', occupation: '', token: '' };

/** Time after a reload with more to come before pulling up loads again. */
export const rearmDelayMs = 300;
/** Time the scroll to the top takes before a reload. */
export const scrollTopMs = 100;

/** Scrolls an area to its top over `ms`; the caller does not wait for it. */
export function scrollToTop(el: HTMLElement | null | undefined, ms = scrollTopMs): void {
  if (!el) return;
  const from = el.scrollTop;
  if (from <= 0) return;
  const frame: (cb: (t: number) => void) => void =
    typeof requestAnimationFrame === 'function'
      ? (cb) => requestAnimationFrame(cb)
      : (cb) => setTimeout(() => cb(Date.now()), 16);
  const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  const t0 = clock();
  const step = () => {
    const k = Math.min(1, (clock() - t0) / ms);
    el.scrollTop = Math.round(from * (1 - k));
    if (k < 1) frame(step);
  };
  frame(step);
}

/** The keys of an action's reply that hold its rows; any key for an action without a reply type yet. */
export type RowsKeyOf<K extends ActionId> =
  unknown extends ReplyOf<K>
    ? string
    : {
        [P in keyof ReplyOf<K>]-?: NonNullable<ReplyOf<K>[P]> extends readonly unknown[] ? P : never;
      }[keyof ReplyOf<K>] &
        string;

/** A row under `RK` of an action's reply; a list reply's element when the reply itself is the list. */
export type RowOf<K extends ActionId, RK extends string | undefined> =
  unknown extends ReplyOf<K>
    ? unknown
    : RK extends keyof ReplyOf<K>
      ? NonNullable<ReplyOf<K>[RK]> extends readonly (infer Row)[]
        ? Row
        : never
      : ReplyOf<K> extends readonly (infer Row)[]
        ? Row
        : never;

export interface PageFields extends PageRequest {
  /** The tab's position on a tabbed list (0, 1, 2); undefined on a plain list. */
  index: number | undefined;
}

export interface PagedListOptions<K extends ActionId, RK extends RowsKeyOf<K>, Extra = never> {
  /** Action id of the protocol index. */
  action: K;
  /** The request fields in the order the action takes them, read when the request leaves. */
  fields: (page: PageFields, keys: ScreenKeys) => Record<string, unknown>;
  /** Reply key of the rows. */
  rowsKey: RK;
  /** The figures page 0 carries beside its rows, read from its reply. */
  extra?: (reply: ReplyOf<K>) => Extra;
  /** Position of the tab on a tabbed screen; goes out as `index` through `fields`. */
  index?: number;
  /** 'ready' (default): the first page loads once the screen has its sign-in keys; 'manual': on `start`. */
  start?: 'ready' | 'manual';
  /** Runs after a transport failure: for an action whose index entry has no failure text of its own. */
  onTransportError?: () => void;
}

export interface PagedList<Row, Extra = never> {
  readonly pages: ComputedRef<Row[][]>;
  readonly rows: ComputedRef<Row[]>;
  readonly extra: ComputedRef<Extra | undefined>;
  /** The no-more state. */
  readonly finished: ComputedRef<boolean>;
  /** The last load failed; nothing more loads until `retry` or a reload. */
  readonly failed: ComputedRef<boolean>;
  readonly refreshing: ComputedRef<boolean>;
  readonly loadingMore: ComputedRef<boolean>;
  /** A reply has been drawn and the content holds no rows. */
  readonly empty: ComputedRef<boolean>;
  readonly started: Ref<boolean>;
  readonly page: ComputedRef<number>;
  /** The scroll area, set by the list component. */
  readonly scroller: Ref<HTMLElement | null>;
  /** Loads page 0 into the empty content; runs by itself when the screen is ready unless `start` is 'manual'. */
  start(keys?: ScreenKeys): Promise<void>;
  /** Page 0, replacing the content. Resolves when the list is idle again. */
  reload(): Promise<void>;
  /** The next page, appended. */
  loadMore(): Promise<void>;
  /** A tap on the error text: leaves the error state and asks for the page that failed. */
  retry(): Promise<void>;
  /** A refresh callback, a confirmed filter or search: scroll to the top over 100 ms and reload. */
  refresh(): Promise<void>;
}

function onDispose(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn);
}

export function usePagedList<K extends ActionId, RK extends RowsKeyOf<K>, Extra = never>(
  options: PagedListOptions<K, RK, Extra>,
): PagedList<RowOf<K, RK>, Extra> {
  type Row = RowOf<K, RK>;
  const { send } = useServer();
  const state = ref(initialPaging<Row, Extra>()) as Ref<PagingState<Row, Extra>>;
  const started = ref(false);
  const scroller = ref<HTMLElement | null>(null);
  let keys: ScreenKeys = noKeys;
  let current: Promise<void> | null = null;
  let rearmTimer: ReturnType<typeof setTimeout> | undefined;

  const stopRearm = () => {
    if (rearmTimer !== undefined) clearTimeout(rearmTimer);
    rearmTimer = undefined;
  };
  onDispose(stopRearm);

  async function exchange(request: PageRequest): Promise<void> {
    stopRearm();
    let result: Awaited<ReturnType<typeof send<K>>>;
    try {
      result = await send(options.action, options.fields({ ...request, index: options.index }, keys));
    } catch (error) {
      // A fault of the screen's own (its fields, an unknown action): the list stays usable, the fault shows.
      state.value = applyFailure(state.value);
      state.value = { ...state.value, reloadWaiting: false };
      throw error;
    }
    if (result.ok) {
      const reply: unknown = result.reply;
      // A reply that is no record draws as an empty page rather than reaching the screen's reader.
      const record = reply !== null && typeof reply === 'object' ? result.reply : undefined;
      state.value = applyReply(
        state.value,
        rowsOf<Row>(reply, options.rowsKey),
        bottomOf(reply),
        record === undefined ? undefined : options.extra?.(record),
      );
    } else {
      state.value = applyFailure(state.value);
      if (result.transport) options.onTransportError?.();
    }
    if (state.value.rearmDue) {
      rearmTimer = setTimeout(() => {
        rearmTimer = undefined;
        state.value = rearm(state.value);
      }, rearmDelayMs);
    }
    if (state.value.reloadWaiting) {
      const next = startLoad(state.value, 'reload');
      state.value = next.state;
      if (next.request) await exchange(next.request);
    }
  }

  function load(kind: LoadKind): Promise<void> {
    // Before the screen has its keys nothing may leave; the opening load follows with the values in force.
    if (!started.value) return Promise.resolve();
    const next = startLoad(state.value, kind);
    state.value = next.state;
    if (!next.request) return current ?? Promise.resolve();
    const run = exchange(next.request).finally(() => {
      if (current === run) current = null;
    });
    current = run;
    return run;
  }

  function start(screenKeys?: ScreenKeys): Promise<void> {
    if (screenKeys) keys = screenKeys;
    if (started.value) return current ?? Promise.resolve();
    started.value = true;
    return load('more');
  }

  if (options.start !== 'manual') onScreenReady((k) => start(k));

  const running = computed(() => state.value.running);
  return {
    pages: computed(() => state.value.pages),
    rows: computed(() => allRows(state.value)),
    extra: computed(() => state.value.extra),
    finished: computed(() => state.value.finished),
    failed: computed(() => state.value.failed),
    refreshing: computed(() => running.value?.kind === 'reload' || state.value.reloadWaiting),
    loadingMore: computed(() => running.value?.kind === 'more' && !state.value.reloadWaiting),
    empty: computed(() => state.value.drawn && state.value.pages.every((p) => p.length === 0)),
    started,
    page: computed(() => state.value.page),
    scroller,
    start,
    reload: () => load('reload'),
    loadMore: () => load('more'),
    retry() {
      state.value = clearFailure(state.value);
      return load('more');
    },
    refresh() {
      scrollToTop(scroller.value);
      return load('reload');
    },
  };
}

export interface PagedTabs<Row, Extra = never> {
  readonly titles: readonly string[];
  /** Position of the tab in view, updated on a swipe or a tab tap. */
  readonly active: Ref<number>;
  readonly lists: readonly PagedList<Row, Extra>[];
  /** A confirmed filter: only the tab in view scrolls to the top and reloads. */
  refreshActive(): Promise<void>;
}

/** One paged list per tab, each with its own counter and content; every request carries `index`. */
export function usePagedTabs<K extends ActionId, RK extends RowsKeyOf<K>, Extra = never>(
  titles: readonly string[],
  options: Omit<PagedListOptions<K, RK, Extra>, 'index'>,
): PagedTabs<RowOf<K, RK>, Extra> {
  const active = ref(0);
  const lists = titles.map((_, index) => usePagedList<K, RK, Extra>({ ...options, index }));
  return {
    titles,
    active,
    lists,
    refreshActive: () => lists[active.value]?.refresh() ?? Promise.resolve(),
  };
}

export interface WholeListOptions<K extends ActionId, RK extends RowsKeyOf<K> | undefined> {
  action: K;
  fields: (keys: ScreenKeys) => Record<string, unknown>;
  /** Reply key of the rows; without it the reply itself is the list (a list reply). */
  rowsKey?: RK;
  start?: 'ready' | 'manual';
  /** The screen's own notice when the request fails in transport, for actions the index gives no text. */
  transportNotice?: string;
}

export interface WholeList<Row, Reply = unknown> {
  readonly rows: Ref<Row[]>;
  /** The last reply drawn (when it is a record), for screens that show more than the rows. */
  readonly reply: Ref<Reply | undefined>;
  readonly loading: Ref<boolean>;
  /** A reply has been drawn. */
  readonly loaded: Ref<boolean>;
  readonly empty: ComputedRef<boolean>;
  readonly scroller: Ref<HTMLElement | null>;
  start(keys?: ScreenKeys): Promise<void>;
  /** Runs the loader; the reply replaces the whole content, a transport error leaves it. */
  load(): Promise<void>;
  /** A refresh callback or a confirmed filter: scroll to the top over 100 ms and load again. */
  refresh(): Promise<void>;
}

export function useWholeList<K extends ActionId, RK extends RowsKeyOf<K> | undefined = undefined>(
  options: WholeListOptions<K, RK>,
): WholeList<RowOf<K, RK>, ReplyOf<K>> {
  type Row = RowOf<K, RK>;
  const { send } = useServer();
  const rows = ref([]) as Ref<Row[]>;
  const reply = shallowRef(undefined) as Ref<ReplyOf<K> | undefined>;
  const loading = ref(false);
  const loaded = ref(false);
  const scroller = ref<HTMLElement | null>(null);
  let started = false;
  let keys: ScreenKeys = noKeys;
  // Only the reply to the newest request is drawn, so an older, slower one cannot overwrite newer filters.
  let latest = 0;

  async function load(): Promise<void> {
    if (!started) return;
    const mine = ++latest;
    loading.value = true;
    let result: Awaited<ReturnType<typeof send<K>>>;
    try {
      result = await send(options.action, options.fields(keys));
    } finally {
      if (mine === latest) loading.value = false;
    }
    if (mine !== latest) return;
    if (!result.ok) {
      if (result.transport && options.transportNotice) toast(options.transportNotice);
      return;
    }
    const body: unknown = result.reply;
    rows.value =
      options.rowsKey === undefined
        ? Array.isArray(body)
          ? (body as Row[])
          : []
        : rowsOf<Row>(body, options.rowsKey);
    reply.value =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? result.reply : undefined;
    loaded.value = true;
  }

  function start(screenKeys?: ScreenKeys): Promise<void> {
    if (screenKeys) keys = screenKeys;
    if (started) return Promise.resolve();
    started = true;
    return load();
  }

  if (options.start !== 'manual') onScreenReady((k) => start(k));

  return {
    rows,
    reply,
    loading,
    loaded,
    empty: computed(() => loaded.value && rows.value.length === 0),
    scroller,
    start,
    load,
    refresh() {
      scrollToTop(scroller.value);
      return load();
    },
  };
}
