// The load and the delete of a list of shared and own rows whose action has no fixed failure text.
import type { WholeList } from '../common/list';
import { useRowDelete } from '../common/rowDelete';
import { onScreenReady } from '../common/windows';
import { loadWithNotice } from './records';

/** Starts the list once the keys are read; `reload` is its refresh callback, `remove` deletes an own row. */
export function useSharedRows<Row extends { id: string | number }, Reply>(
  list: WholeList<Row, Reply>,
  options: {
    notice: string;
    deleteAction: 'memberSetDel' | 'professionDel';
    /** The screen's own text when the delete fails in transport. */
    deleteFailure?: string;
  },
) {
  onScreenReady((keys) => loadWithNotice(() => list.start(keys), list, options.notice));
  const reload = () => loadWithNotice(() => list.load(), list, options.notice);
  const deleteRow = useRowDelete(options.deleteAction, reload, options.deleteFailure);
  return { reload, remove: (row: Row) => deleteRow(row.id) };
}
