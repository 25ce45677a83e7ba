// The list of a tree setup screen (the services, the prices) as tree rows, reloaded by the forms' refresh
// callback, and the delete of a row.
import { computed } from 'vue';
import type { WholeList } from '../common/list';
import { useRowDelete } from '../common/rowDelete';
import { defineCallbacks } from '../common/windows';
import type { TreeRow } from './serviceRecords';

/** The tree rows of a setup tree list, its refresh callback and its delete. */
export function useSetupTree<Row, Reply>(
  list: WholeList<Row, Reply>,
  toRow: (record: Row) => TreeRow,
  deleteAction: 'serverSetDel' | 'serverPriceDel',
) {
  const rows = computed(() => list.rows.value.map(toRow));
  defineCallbacks({ resetServerList: () => list.refresh() });
  const deleteRow = useRowDelete(deleteAction, () => list.load());
  return { rows, remove: (row: TreeRow) => deleteRow(row.id) };
}
