// The filter panel's show and hide steps. The panel slides and the backdrop fades over 0.3 s; the state
// flips when the panel starts moving, and the backdrop stops being displayed only once it has faded.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { rangeBounds } from './dates';

/** From displaying the (still clear) backdrop to the panel moving in. */
export const showDelayMs = 100;
/** From the panel moving out to the backdrop no longer displayed. */
export const hideDelayMs = 300;
/** Width of the right-hand panel. */
export const rightPanelWidth = 300;
/** Header height the top panel hides behind. */
export const headerHeight = 44;

/** Top edge of the hidden top panel relative to its backdrop: above the visible area. */
export function hiddenTopOffset(screenHeight: number): number {
  return -(0.4 * screenHeight) - headerHeight;
}

export interface FilterPanel {
  /** The backdrop is displayed (it may still be fading in or out). */
  readonly displayed: Ref<boolean>;
  /** The panel is in (or moving to) its shown position, backdrop opaque. */
  readonly shown: Ref<boolean>;
  readonly state: ComputedRef<'hidden' | 'shown'>;
  /** Shows the panel when hidden, hides it when shown; the header icon, "取消" and "确认" run it. */
  screenRun(): void;
}

export function useFilterPanel(): FilterPanel {
  const displayed = ref(false);
  const shown = ref(false);
  // Where the panel is heading; a tap during a step turns it round, so it always ends shown or hidden
  // with the backdrop agreeing.
  let heading: 'hidden' | 'shown' = 'hidden';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(stop);

  function screenRun(): void {
    stop();
    if (heading === 'hidden') {
      heading = 'shown';
      displayed.value = true;
      timer = setTimeout(() => {
        timer = undefined;
        shown.value = true;
      }, showDelayMs);
    } else {
      heading = 'hidden';
      shown.value = false;
      timer = setTimeout(() => {
        timer = undefined;
        displayed.value = false;
      }, hideDelayMs);
    }
  }

  return { displayed, shown, state: computed(() => (shown.value ? 'shown' : 'hidden')), screenRun };
}

export interface DateRangeFields {
  /** The picked start day, YYYY-MM-DD, or empty. */
  readonly start: Ref<string>;
  readonly end: Ref<string>;
  /** `startTime` and `endTime` as they go out. */
  bounds(): { startTime: string; endTime: string };
}

/** The two date fields of a date-range block; they keep their days between openings of the panel. */
export function useDateRange(start = '', end = ''): DateRangeFields {
  const s = ref(start);
  const e = ref(end);
  return { start: s, end: e, bounds: () => rangeBounds(s.value, e.value) };
}
