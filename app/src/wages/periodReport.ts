// The shown period of a performance screen and its loading: the screen loads once it has its sign-in keys,
// and again each time the period bar changes the period (a change before then only sets the period).
import { ref } from 'vue';
import type { SignInKeys } from '../common/signin';
import { periodFields, type ShownPeriod } from './period';

export function usePeriodReport(
  first: ShownPeriod,
  load: (keys: SignInKeys, bounds: ReturnType<typeof periodFields>) => Promise<void>,
) {
  const period = ref<ShownPeriod>(first);
  let keys: SignInKeys | null = null;

  async function reload(): Promise<void> {
    if (keys !== null) await load(keys, periodFields(period.value));
  }

  return {
    period,
    /** The period bar's `change`. */
    change(next: ShownPeriod): void {
      period.value = next;
      void reload();
    },
    /** The first load, with the screen's sign-in keys. */
    start(signIn: SignInKeys): Promise<void> {
      keys = signIn;
      return reload();
    },
  };
}
