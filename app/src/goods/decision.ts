// The decision on a request (a price change, a deduction): the status chosen, "通过" at first, and its
// submit. A decision taken reloads the inbox's pending pane and closes the request.
import type { ActionId } from '@ruiduo/protocol';
import { ref } from 'vue';
import { useSubmitGuard } from '../common/guard';
import { useWindow, windows } from '../common/windows';
import type { CallbackOf } from '../callbacks';
import type { ScreenId } from '../screens';

export interface DecisionOptions<K extends ActionId, W extends ScreenId> {
  action: K;
  /** The request fields in the action's order, with the status chosen. */
  fields: (status: string) => Record<string, unknown>;
  /** The inbox and its refresh of the pending pane. */
  inbox: W;
  refresh: CallbackOf<W>;
}

export function useDecision<K extends ActionId, W extends ScreenId>(options: DecisionOptions<K, W>) {
  const { goBack } = useWindow();
  const guard = useSubmitGuard();
  const status = ref('1');
  async function confirm(): Promise<void> {
    await guard.submit({
      action: options.action,
      fields: () => options.fields(status.value),
      success: () => {
        windows.run(options.inbox, options.refresh);
        goBack();
      },
    });
  }
  return { status, busy: guard.busy, confirm };
}
