// The shop's assistants on a chooser screen: who came, which are ticked and which of them is first (首).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useServer } from '../common/server';
import { onScreenReady } from '../common/windows';
import { noTicks, toggleTick, type AssistTicks } from './orderLines';
import type { StaffOption } from './records';

export interface AssistantChoice {
  readonly staff: ShallowRef<StaffOption[]>;
  readonly ticks: ShallowRef<AssistTicks>;
  /** The answer has come (or the request failed), so an empty list says "暂无人员". */
  readonly loaded: Ref<boolean>;
  /** A tap on row i. */
  toggle(i: number): void;
}

/** Loads the shop's assistants once the screen has its sign-in keys, with nobody ticked. */
export function useAssistantChoice(): AssistantChoice {
  const { send } = useServer();
  const staff = shallowRef<StaffOption[]>([]);
  const ticks = shallowRef<AssistTicks>(noTicks(0));
  const loaded = ref(false);

  onScreenReady(async (keys) => {
    const result = await send('Inte/Today/getAssist', { shid: keys.shid });
    loaded.value = true;
    if (!result.ok || !Array.isArray(result.reply)) return;
    staff.value = result.reply;
    ticks.value = noTicks(result.reply.length);
  });

  return {
    staff,
    ticks,
    loaded,
    toggle: (i) => {
      ticks.value = toggleTick(ticks.value, i);
    },
  };
}
