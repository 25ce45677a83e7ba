// Form checks and the submit guard: checks in field order with one toast for the first failure, and a
// button that cannot send twice while its request runs.
import { ref, type Ref } from 'vue';
import { toast } from './notice';
import type { ActionId, ReplyOf } from '@ruiduo/protocol';
import { useServer } from './server';

/** Takes the focus from the focused field, so the keyboard closes and the last typed text is taken. */
export function blurFocused(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el && el !== document.body && typeof (el as HTMLElement).blur === 'function')
    (el as HTMLElement).blur();
}

/** Empty text, or nothing at all. */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || String(value) === '';
}

/** Empty, or a number equal to zero whether it came as number or text ("0", "0.00"). */
export function isEmptyOrZero(value: unknown): boolean {
  return isEmpty(value) || Number(value) === 0;
}

/** One check: whether it fails (read lazily when given as a function) and its message. */
export type Check = readonly [failed: boolean | (() => boolean), message: string];

/** The message of the first failing check, in the order given, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, message] of checks) {
    if (typeof failed === 'function' ? failed() : failed) return message;
  }
  return null;
}

/** Runs the checks in order; the first failure shows its one toast and the result is false. */
export function validate(checks: readonly Check[]): boolean {
  const message = firstFailure(checks);
  if (message === null) return true;
  toast(message);
  return false;
}

/**
 * How a screen's submit differs from the standard one:
 * 'standard' takes the focus first and runs the checks;
 * 'inSubmit' and 'noFocus' leave the focus, the checks and fields being read in the submit itself;
 * 'refund' leaves the focus and has no checks.
 */
export type GuardVariant = 'standard' | 'inSubmit' | 'noFocus' | 'refund';

export interface SubmitSteps<K extends ActionId> {
  action: K;
  /** Checks in field order; the first failure ends the submit with its toast. */
  checks?: readonly Check[];
  /** The request fields, read after the checks passed; null when the screen refused after its own toast. */
  fields: () => Record<string, unknown> | null;
  /** The success path: refresh callback, flow close, going back. The button stays disabled. */
  success: (reply: ReplyOf<K>) => unknown;
}

/** What became of one tap. */
export type SubmitOutcome = 'busy' | 'refused' | 'success' | 'failure' | 'transport';

export interface SubmitGuard {
  /** Bind to the button's `disabled`. */
  readonly busy: Ref<boolean>;
  submit<K extends ActionId>(steps: SubmitSteps<K>): Promise<SubmitOutcome>;
}

export function useSubmitGuard(variant: GuardVariant = 'standard'): SubmitGuard {
  const { send } = useServer();
  const busy = ref(false);

  async function submit<K extends ActionId>(steps: SubmitSteps<K>): Promise<SubmitOutcome> {
    if (busy.value) return 'busy';
    if (variant === 'standard') blurFocused();
    if (variant !== 'refund' && steps.checks && !validate(steps.checks)) return 'refused';
    const fields = steps.fields();
    if (fields === null) return 'refused';
    busy.value = true;
    let result: Awaited<ReturnType<typeof send<K>>>;
    try {
      result = await send(steps.action, fields);
    } catch (error) {
      // A fault of the app's own, not of the exchange: the button is usable again and the fault shows.
      busy.value = false;
      throw error;
    }
    if (!result.ok) {
      busy.value = false;
      return result.transport ? 'transport' : 'failure';
    }
    await steps.success(result.reply);
    return 'success';
  }

  return { busy, submit };
}
