/**
 * Mounts the real window host for a screen test:
 *
 *   const app = await mountApp('new_login', {}, { signedIn: null });
 *   await app.screen().find('[data-test="account"] input').setValue('admin');
 *   app.server.on('login', { err: 1, msg: '密码错误' });
 *   await app.tap(app.screen().findAll('button').find((b) => b.text() === '登录')!);
 *   expect(app.toasts).toContain('密码错误');
 *
 * Each call starts afresh: earlier windows, stored keys, the local store and the loaded configuration
 * are dropped. By default the store holds a signed-in manager (`signedInKeys`), the launch window is not
 * opened (pass `launch: true` to have new_index beneath, which runs the sign-in gate), and a new fake
 * server answers; pass `server` to answer actions before the screen starts. Use real timers, or
 * `vi.advanceTimersByTimeAsync` instead of `settle()` under fake ones.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import App from '../../src/App.vue';
import { overlay, watchToasts } from '../../src/common/notice';
import { clearOrderList } from '../../src/common/localStore';
import { writeSignIn, type SignInKeys } from '../../src/common/signin';
import {
  installScreens,
  openWindows,
  resetWindows,
  shownWindow,
  whenReady,
  windowStack,
  windows,
  type ScreenLoader,
  type WindowParams,
} from '../../src/common/windows';
import { screens } from '../../src/screens';
import { fakeServer, type FakeServer } from './fakeServer';

export const signedInKeys = { ygid: '7', shid: '3', occupation: '店长', token: 'token-7' } as const;

export interface MountOptions {
  server?: FakeServer;
  /** Keys in the store before start; null: nobody signed in. */
  signedIn?: (Omit<SignInKeys, 'occupation'> & { occupation?: string | null }) | null;
  /** Open the launch window first (it runs the sign-in gate). */
  launch?: boolean;
  /** Extra screens by stem, beside the app's own (probe screens of a test). */
  screens?: Record<string, ScreenLoader>;
}

export interface MountedApp {
  wrapper: VueWrapper;
  server: FakeServer;
  /** Every toast text shown since mounting, in order. */
  toasts: string[];
  /** The element of a window (default: the one on screen). */
  screen(id?: string): DOMWrapper<Element>;
  /** Id of the window on screen. */
  shown(): string | undefined;
  /** The button of a window (default: the one on screen) whose text is this one. */
  button(text: string, id?: string): DOMWrapper<Element>;
  /** Opens another window and waits until it is ready. */
  open(stem: string, params?: WindowParams): Promise<void>;
  /** Clicks an element and lets the requests and window operations it starts run out. */
  tap(target: DOMWrapper<Element>): Promise<void>;
  /** Lets pending replies, callbacks and re-renders run out. */
  settle(): Promise<void>;
  unmount(): void;
}

let current: MountedApp | null = null;

async function settle(): Promise<void> {
  await flushPromises();
  // Windows opened meanwhile may still be loading their screen chunk.
  await Promise.all(openWindows.map((entry) => whenReady(entry.id)));
  for (let i = 0; i < 5; i++) await flushPromises();
}

export async function mountApp(
  stem?: string,
  params: WindowParams = {},
  options: MountOptions = {},
): Promise<MountedApp> {
  current?.unmount();
  resetWindows();
  localStorage.clear();
  clearOrderList();
  overlay.count = 0;

  const server = (options.server ?? fakeServer()).install();
  const keys = options.signedIn === undefined ? signedInKeys : options.signedIn;
  if (keys) {
    await writeSignIn({
      ygid: keys.ygid ?? '',
      shid: keys.shid ?? '',
      occupation: keys.occupation ?? '',
      token: keys.token ?? '',
    });
  }
  installScreens({ ...screens, ...options.screens });

  const toasts: string[] = [];
  const stopWatching = watchToasts((text) => toasts.push(text));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, { attachTo: host });

  const open = async (id: string, openParams: WindowParams = {}) => {
    windowStack.open(id, openParams);
    await whenReady(id);
    await settle();
  };

  const app: MountedApp = {
    wrapper,
    server,
    toasts,
    screen(id) {
      const target = id ?? shownWindow.value?.id;
      return wrapper.find(`[data-window="${target}"]`);
    },
    shown: () => shownWindow.value?.id,
    button(text, id) {
      return app
        .screen(id)
        .findAll('button')
        .find((b) => b.text() === text)!;
    },
    open,
    async tap(target) {
      await target.trigger('click');
      await settle();
    },
    settle,
    unmount() {
      stopWatching();
      wrapper.unmount();
      host.remove();
      resetWindows();
      if (current === app) current = null;
    },
  };
  current = app;

  if (options.launch) await open(windows.launchId);
  if (stem) await open(stem, params);
  return app;
}
