// The delete of a listed record: "确认删除？", then the action with the shop and the record's id.
import type { ActionId } from '@ruiduo/protocol';
import { confirmDialog } from './dialogs';
import { toast } from './notice';
import { useServer } from './server';
import { onScreenReady } from './windows';

/**
 * Returns the delete of a record by its id: once it is done `reload` runs (the list's reload); `failure`
 * is the screen's own text for a transport failure, where the action has no fixed one.
 */
export function useRowDelete(
  action: ActionId,
  reload: () => Promise<unknown>,
  failure?: string,
): (id: unknown) => Promise<void> {
  const { send } = useServer();
  let shid: string | null = null;
  onScreenReady((keys) => {
    shid = keys.shid;
  });
  return async (id) => {
    if (!(await confirmDialog('确认删除？'))) return;
    const result = await send(action, { shid, id });
    if (result.ok) await reload();
    else if (result.transport && failure) toast(failure);
  };
}
