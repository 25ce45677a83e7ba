// The decision on a request (a price change, a deduction): the status chosen, "通过" at first, and its
// submit. A decision taken reloads the pending pane of the request's inbox and closes the request.
import { ref, type Ref } from 'vue';
import { useSubmitGuard } from '../common/guard';
import { useWindow, windows } from '../common/windows';
import type { CallbackOf } from '../callbacks';
import type { ScreenId } from '../screens';

const reload =
  <W extends ScreenId>(inbox: W, refresh: CallbackOf<W>) =>
  () =>
    windows.run(inbox, refresh);

/** The inbox each decision reloads. */
const inboxes = {
  goodsChangeMoneyAudit: reload('new_goods_change_money_audit', 'refreshGoodsChangeMoney'),
  serverChangeMoneyAudit: reload('new_server_change_money_audit', 'refreshServerChangeMoney'),
  deductMoneyAudit: reload('new_deduct_money_audit', 'refreshDeductMoney'),
};

export type DecisionAction = keyof typeof inboxes;

export interface Decision {
  readonly status: Ref<string>;
  readonly busy: Ref<boolean>;
  /** "通过" '1' or "驳回" '2'. */
  choose(status: string): void;
  confirm(): Promise<void>;
}

/** `fields`: the request fields in the action's order, with the status chosen. */
export function useDecision(
  action: DecisionAction,
  fields: (status: string) => Record<string, unknown>,
): Decision {
  const { goBack } = useWindow();
  const guard = useSubmitGuard();
  const status = ref('1');
  async function confirm(): Promise<void> {
    await guard.submit({
      action,
      fields: () => fields(status.value),
      success: () => {
        inboxes[action]();
        goBack();
      },
    });
  }
  return { status, busy: guard.busy, choose: (value) => (status.value = value), confirm };
}
