// The record screens (components/RecordScreen.vue): a list of a member's or an employee's records
// narrowed by a name or phone text and a day range, both in force only from the panel's "确认".
import type { ActionId } from '@ruiduo/protocol';
import { reactive, ref, type Ref } from 'vue';
import { useDateRange, useFilterPanel, type DateRangeFields, type FilterPanel } from './filter';
import {
  usePagedList,
  usePagedTabs,
  type PagedList,
  type PagedTabs,
  type RowOf,
  type RowsKeyOf,
} from './list';

export interface RecordFilter {
  readonly panel: FilterPanel;
  /** The text as typed; it goes out only once "确认" is tapped. */
  readonly typed: Ref<string>;
  readonly range: DateRangeFields;
  /** The panel has the text field; false: days only. */
  readonly text: boolean;
  /** The filters in force, read as each request leaves; empty at first. */
  readonly inForce: { startTime: string; endTime: string; value: string };
  /** "确认": the typed text and days come into force and the list starts again from the top. */
  confirm(): void;
}

/** The filter of a record screen; `refresh` reloads its list from the top. */
export function useRecordFilter(refresh: () => unknown, text = true): RecordFilter {
  const typed = ref('');
  const range = useDateRange();
  const inForce = reactive({ startTime: '', endTime: '', value: '' });
  return {
    panel: useFilterPanel(),
    typed,
    range,
    text,
    inForce,
    confirm() {
      Object.assign(inForce, range.bounds(), { value: typed.value });
      void refresh();
    },
  };
}

/** What a record's card reads of its row. */
export interface RecordRow {
  headimgurl?: unknown;
  name?: unknown;
}

export interface RecordListOptions<K extends ActionId, RK extends RowsKeyOf<K>> {
  action: K;
  rowsKey: RK;
  /** The sign-in keys that lead the request: the shop alone, or the shop and the employee. */
  keys: 'shop' | 'shopAndStaff';
  /** Whether the text goes out after the days as `value`; false where the screen filters by days only. */
  text?: boolean;
}

export interface RecordList<Row> {
  readonly filter: RecordFilter;
  readonly list: PagedList<Row>;
}

/**
 * The filter and the paged list of a record screen. The request is the keys, the page, then `startTime`,
 * `endTime` and `value` as last confirmed (empty at first: every member, the server's default period).
 */
export function useRecordList<K extends ActionId, RK extends RowsKeyOf<K>>(
  options: RecordListOptions<K, RK>,
): RecordList<RowOf<K, RK>> {
  const withText = options.text ?? true;
  const filter = useRecordFilter(() => list.refresh(), withText);
  const { inForce } = filter;
  const list = usePagedList({
    action: options.action,
    rowsKey: options.rowsKey,
    fields: ({ nowPage, pageCount }, keys) => ({
      shid: keys.shid,
      ...(options.keys === 'shopAndStaff' ? { ygid: keys.ygid } : {}),
      nowPage,
      pageCount,
      startTime: inForce.startTime,
      endTime: inForce.endTime,
      ...(withText ? { value: inForce.value } : {}),
    }),
  });
  return { filter, list };
}

export interface RecordTabsOptions<K extends ActionId, RK extends RowsKeyOf<K>> {
  action: K;
  rowsKey: RK;
  /** Runs after a transport failure, for an action whose index entry has no failure text of its own. */
  onTransportError?: () => void;
}

export interface RecordTabs<Row> {
  readonly filter: RecordFilter;
  readonly tabs: PagedTabs<Row>;
}

/**
 * The filter and the tabs of a tabbed record screen of the signed-in employee: one filter for every tab,
 * whose "确认" reloads the tab in view. The request is the shop and the employee, the page, the tab's
 * `index`, then `startTime`, `endTime` and `value` as last confirmed.
 */
export function useRecordTabs<K extends ActionId, RK extends RowsKeyOf<K>>(
  titles: readonly string[],
  options: RecordTabsOptions<K, RK>,
): RecordTabs<RowOf<K, RK>> {
  const filter = useRecordFilter(() => tabs.refreshActive());
  const { inForce } = filter;
  const tabs = usePagedTabs(titles, {
    ...options,
    fields: ({ nowPage, pageCount, index }, { shid, ygid }) => ({
      shid,
      ygid,
      nowPage,
      pageCount,
      index,
      startTime: inForce.startTime,
      endTime: inForce.endTime,
      value: inForce.value,
    }),
  });
  return { filter, tabs };
}
