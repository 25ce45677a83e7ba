import {
  computed,
  inject,
  markRaw,
  onMounted,
  provide,
  shallowReactive,
  type Component,
  type InjectionKey,
} from 'vue';
import { copyData } from './copy';
import { readSignIn, type SignInKeys } from './signin';
import type { CallbackName, CallbackOf } from '../callbacks';
import type { ScreenId } from '../screens';

/**
 * The window stack: one screen per window, the window id being the screen's page stem. Every open
 * window stays mounted; only the top one that is not hidden is shown, so a screen never reloads when it
 * comes back into view. Windows talk to each other only through named operations (`run`) with copied
 * arguments.
 *
 * Opening an id that is already open brings that window to the top as it is (its state and its
 * original parameters); there is never a second window under one id, so `find`, `run` and `close`
 * always mean one window. The launch window stays at the bottom for the whole run: it is never moved,
 * closed or gone back from.
 */

export type WindowParams = Record<string, unknown>;
export type ScreenLoader = () => Promise<{ default: Component }>;
// Callbacks take whatever their screen declares; arguments arrive as copied data.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Operation = (...args: any[]) => unknown;

export interface WindowView {
  component: Component | null;
  hidden: boolean;
  /** Blocking requests in flight: the window takes no input while above 0. */
  holds: number;
}

export interface WindowEntry {
  readonly key: number;
  readonly id: string;
  readonly params: Readonly<WindowParams>;
  readonly view: WindowView;
  backAction: (() => void) | null;
  readonly callbacks: Map<string, Operation>;
  queue: Promise<void>;
  readonly mounted: Promise<void>;
  readonly markMounted: () => void;
  readonly readyWork: Promise<void>[];
  closed: boolean;
}

const launchId = 'new_index' satisfies ScreenId;
let registry: Readonly<Record<string, ScreenLoader>> = {};
let nextKey = 1;
const stack = shallowReactive<WindowEntry[]>([]);

/** The open windows, bottom first (read by the window host). */
export const openWindows: readonly WindowEntry[] = stack;

/** The window on screen: the topmost one that is not hidden. */
export const shownWindow = computed<WindowEntry | undefined>(() => {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry && !entry.view.hidden) return entry;
  }
  return undefined;
});

/** Which stems can be opened; set once at start (and by tests that add probe screens). */
export function installScreens(screens: Readonly<Record<string, ScreenLoader>>): void {
  registry = screens;
}

function entryOf(id: string): WindowEntry | undefined {
  return stack.find((entry) => entry.id === id);
}

function createEntry(id: string, params: WindowParams): WindowEntry {
  let markMounted!: () => void;
  const mounted = new Promise<void>((resolve) => (markMounted = resolve));
  return {
    key: nextKey++,
    id,
    params,
    view: shallowReactive<WindowView>({ component: null, hidden: false, holds: 0 }),
    backAction: null,
    callbacks: new Map(),
    queue: Promise.resolve(),
    mounted,
    markMounted,
    readyWork: [],
    closed: false,
  };
}

function remove(entry: WindowEntry): void {
  const index = stack.indexOf(entry);
  if (index >= 0) stack.splice(index, 1);
  entry.closed = true;
  // Releases operations still waiting for the mount; they see `closed` and skip.
  entry.markMounted();
}

function open(id: string, params: WindowParams = {}): void {
  const loader = Object.hasOwn(registry, id) ? registry[id] : undefined;
  if (!loader) return;
  const existing = entryOf(id);
  if (existing) {
    if (existing.id === launchId) return;
    stack.splice(stack.indexOf(existing), 1);
    stack.push(existing);
    existing.view.hidden = false;
    return;
  }
  const entry = createEntry(id, copyData(params));
  stack.push(entry);
  loader().then(
    (module) => {
      if (!entry.closed) entry.view.component = markRaw(module.default);
    },
    (error: unknown) => {
      console.error(`screen ${id} could not be loaded`, error);
      remove(entry);
    },
  );
}

function run(id: string, operation: string, ...args: unknown[]): void {
  const entry = entryOf(id);
  if (!entry) return;
  const copied = args.map((arg) => copyData(arg));
  entry.queue = entry.queue.then(async () => {
    await entry.mounted;
    if (entry.closed) return;
    const fn = entry.callbacks.get(operation);
    if (!fn) {
      console.error(`window ${id} has no operation ${operation}`);
      return;
    }
    try {
      await fn(...copied);
    } catch (error) {
      console.error(`operation ${operation} in window ${id} failed`, error);
    }
  });
}

function hide(id: string): void {
  const entry = entryOf(id);
  if (entry) entry.view.hidden = true;
}

function close(id: string): void {
  const entry = entryOf(id);
  if (entry && entry.id !== launchId) remove(entry);
}

function back(): void {
  const top = stack[stack.length - 1];
  if (top && top.id !== launchId) remove(top);
}

function flowClose(ids: readonly string[]): void {
  for (const id of ids) {
    hide(id);
    close(id);
  }
  back();
}

/**
 * The window stack by plain ids and names, for the stack's own tests and their probe screens, which are no
 * screens of the app. Screens use `windows`.
 */
export const windowStack = {
  open,
  find: (id: string): boolean => entryOf(id) !== undefined,
  run,
  hide,
  close,
  back,
  flowClose,
  launchId,
};

/**
 * The window stack as screens use it: window ids are screen stems and operation names those registered for the
 * window, so a misspelt id or name fails to compile.
 */
export const windows: {
  open(id: ScreenId, params?: WindowParams): void;
  find(id: ScreenId): boolean;
  run<W extends ScreenId>(id: W, operation: CallbackOf<W>, ...args: unknown[]): void;
  hide(id: ScreenId): void;
  close(id: ScreenId): void;
  back(): void;
  flowClose(ids: readonly ScreenId[]): void;
  readonly launchId: typeof launchId;
} = {
  open,
  find: (id) => entryOf(id) !== undefined,
  run,
  hide,
  close,
  back,
  flowClose,
  launchId,
};

function runBackAction(entry: WindowEntry): boolean {
  if (entry.backAction) {
    entry.backAction();
    return true;
  }
  if (entry.id === launchId) return false;
  close(entry.id);
  return true;
}

/**
 * What the back arrow, the phone's back key and the browser's back do: the shown screen's back action.
 * False when nothing took it (the launch window with its default action: there is nowhere to go back to).
 */
export function pressBack(): boolean {
  const entry = shownWindow.value;
  return entry ? runBackAction(entry) : false;
}

/** Keeps the window's input blocked until the returned release is called (blocking requests). */
export function holdInput(id: string): () => void {
  const entry = entryOf(id);
  if (!entry) return () => {};
  entry.view.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.view.holds -= 1;
  };
}

/** Resolves once the window's screen is mounted and its ready work (`onScreenReady`) has finished. */
export async function whenReady(id: string): Promise<void> {
  const entry = entryOf(id);
  if (!entry) return;
  await entry.mounted;
  await Promise.all(entry.readyWork);
}

/** Drops every window, the launch window included (the host is torn down, or a test starts afresh). */
export function resetWindows(): void {
  for (const entry of [...stack]) remove(entry);
}

const windowKey: InjectionKey<WindowEntry> = Symbol('window');

/** Called by the window frame: the screen inside reaches its own window through inject. */
export function provideWindow(entry: WindowEntry): void {
  provide(windowKey, entry);
}

function currentEntry(): WindowEntry {
  const entry = inject(windowKey, null);
  if (!entry) throw new Error('window helpers are for the setup of a screen inside the window host');
  return entry;
}

/** The calling screen's own window: its id, its (copied) parameters and its back action. */
export function useWindow(): {
  id: ScreenId;
  params: Readonly<WindowParams>;
  setBackAction(fn: () => void): void;
  goBack(): void;
  pressBack(): void;
} {
  const entry = currentEntry();
  return {
    // Every window is opened by a screen id; only the stack's own probe screens are not, and they do not read it.
    id: entry.id as ScreenId,
    params: entry.params,
    /** Replaces what going back does on this screen. */
    setBackAction(fn) {
      entry.backAction = fn;
    },
    /** The default going back: closes this window, showing the one beneath. */
    goBack() {
      close(entry.id);
    },
    /** What the header's back arrow does: this screen's back action. */
    pressBack() {
      runBackAction(entry);
    },
  };
}

/** Names the operations that other windows may run in this one (`windows.run`). */
export function defineCallbacks(ops: Partial<Record<CallbackName, Operation>>): void {
  defineOperations(ops);
}

/** `defineCallbacks` by plain names, for probe screens of the stack's own tests. */
export function defineOperations(ops: Partial<Record<string, Operation>>): void {
  const entry = currentEntry();
  for (const [name, fn] of Object.entries(ops)) if (fn) entry.callbacks.set(name, fn);
}

/**
 * Runs once the screen is mounted and the sign-in keys are read: where a screen sends its first
 * requests. The configuration is read by the server client itself before the first request leaves.
 */
export function onScreenReady(fn: (keys: SignInKeys) => void | Promise<void>): void {
  const entry = currentEntry();
  let finish!: () => void;
  entry.readyWork.push(new Promise<void>((resolve) => (finish = resolve)));
  onMounted(() => {
    void (async () => {
      try {
        await fn(await readSignIn());
      } catch (error) {
        console.error(`screen ${entry.id} failed to start`, error);
      } finally {
        finish();
      }
    })();
  });
}
