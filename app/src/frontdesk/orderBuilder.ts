// The order builder every order-composing screen shares: the catalogue with its live search, the pending
// lines (completed by the teacher and assistant choosers, which hand them back through the shared store),
// removing a line, and the table's total. Each screen adds who the customer is and what its submit does.
import { computed, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import { clearOrderList, readOrderList, writeOrderList } from '../common/localStore';
import { useServer } from '../common/server';
import { defineCallbacks, useWindow, windows } from '../common/windows';
import {
  asText,
  confirmedLines,
  fenToYuan,
  hasTeacher,
  isGroup,
  newLine,
  orderTotal,
  searchDelayMs,
} from './orderLines';
import type { CatalogEntry, OrderLine, Value } from './records';

const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);

export interface OrderBuilderOptions {
  /** The customer the catalogue and the choosers are asked for (a member's id or a guest's phone). */
  customer: () => Value;
}

export function useOrderBuilder<Line extends OrderLine = OrderLine>({ customer }: OrderBuilderOptions) {
  const { id: ownId } = useWindow();
  const { send } = useServer();

  // A fresh order: whatever an earlier one left in the store is gone before anything else happens.
  clearOrderList();
  const lines = ref([]) as Ref<Line[]>;
  let shid: unknown = '';

  const shownLines = computed(() => lines.value.filter(hasTeacher));
  const total = computed(() => fenToYuan(orderTotal(shownLines.value)));
  const catalogue = shallowRef<CatalogEntry[]>([]);

  function storeLines(): void {
    writeOrderList(lines.value);
  }

  /** Replaces the working copy (the editor's loaded lines) and writes it to the store. */
  function setLines(next: Line[]): void {
    lines.value = next;
    storeLines();
  }

  /** The choosers report back: the stored lines, without those whose teacher was never confirmed. */
  function readLinesBack(): void {
    const stored = readOrderList();
    if (stored.length === 0 && lines.value.length === 0) return;
    lines.value = confirmedLines(stored) as Line[];
    storeLines();
  }
  defineCallbacks({ resetOrderList: readLinesBack });

  async function loadCatalogue(shopId: unknown): Promise<void> {
    shid = shopId;
    const result = await send('Inte/Fworder/get_first_class', { shid, yhid: customer() });
    if (result.ok) catalogue.value = listOf(result.reply);
  }

  function tapEntry(entry: CatalogEntry): void {
    if (isGroup(entry)) {
      windows.open('new_second_server', {
        data: { fwname: asText(entry.fwname), yhid: customer(), fileNameId: ownId },
      });
      return;
    }
    lines.value = [...lines.value, newLine(entry) as Line];
    storeLines();
    windows.open('new_select_teacher', {
      data: { fwid: entry.id, index: lines.value.length - 1, fileNameId: ownId, state: 1 },
    });
  }

  // The catalogue search: one request once the typing has paused; only the newest search may draw.
  const searchText = ref('');
  const dropdownShown = ref(false);
  const searchRows = shallowRef<CatalogEntry[] | null>(null);
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let latestSearch = 0;

  function stopPendingSearch(): void {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
  }
  onBeforeUnmount(stopPendingSearch);

  function onSearchInput(text: string): void {
    searchText.value = text;
    stopPendingSearch();
    const mine = ++latestSearch;
    if (text === '') {
      searchRows.value = null;
      dropdownShown.value = false;
      return;
    }
    dropdownShown.value = true;
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      void runSearch(mine);
    }, searchDelayMs);
  }

  async function runSearch(mine: number): Promise<void> {
    const result = await send('Inte/Fworder/get_search_list', {
      shid,
      value: searchText.value,
      yhid: customer(),
    });
    if (mine !== latestSearch || !result.ok) return;
    searchRows.value = listOf(result.reply);
  }

  function tapResult(entry: CatalogEntry): void {
    dropdownShown.value = false;
    tapEntry(entry);
  }

  function cancelLine(line: OrderLine): void {
    lines.value = lines.value.filter((other) => other !== line);
    storeLines();
  }

  function cancelAll(): void {
    lines.value = [];
    clearOrderList();
  }

  return {
    lines,
    shownLines,
    total,
    catalogue,
    setLines,
    readLinesBack,
    loadCatalogue,
    tapEntry,
    search: { searchText, dropdownShown, searchRows, onSearchInput, tapResult },
    cancelLine,
    cancelAll,
  };
}

/** What the catalogue and its search need of a builder, whatever lines it holds. */
export type OrderCatalogueSide = Pick<
  ReturnType<typeof useOrderBuilder>,
  'search' | 'catalogue' | 'tapEntry'
>;
