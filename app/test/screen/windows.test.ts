/*
 * Drives the shared window stack through the really mounted app, with one probe screen registered
 * under several ids, and checks opening, cross-window operations and going back. The tests mount
 * through a helper, act on the stack, let pending work settle, then compare the probe log and
 * recorded parameters with what is on screen. The log outlives a single test, so it is emptied
 * before each one, and the app is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { listenForBackKeys } from '../../src/common/backKeys';
import { pressBack, windowStack } from '../../src/common/windows';
import { mountApp, type MountedApp } from '../support/mountApp';
import { clearProbeLog, probeLog, probeParams } from './probe/log';

const probe = () => import('./probe/Probe.vue');
/**
 * mountApp spreads these after the app's own screens, so an entry here wins over an app screen
 * with the same stem.
 */
const probes = { probe_a: probe, probe_b: probe, probe_c: probe, new_index: probe };

let app: MountedApp;

/**
 * Opens the ids one after another, settling each, so the last one ends up on top; with no ids the
 * app is mounted with no window open.
 */
async function start(...ids: string[]): Promise<MountedApp> {
  app = await mountApp(undefined, {}, { screens: probes });
  for (const id of ids) await app.open(id, {});
  return app;
}

/**
 * Drops the arguments and keeps log order, so expectations can compare plain texts; without a
 * filter it returns every entry.
 */
const events = (what?: string) =>
  probeLog.filter((e) => what === undefined || e.what === what).map((e) => `${e.window} ${e.what}`);

beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

describe('opening windows', () => {
  it('hands the screen a deep copy of its parameters, and reads the keys before the screen is ready', async () => {
    await start();
    const record = reactive({ name: '王芳', lines: [{ fwid: 1 }] });
    // Not awaited on purpose: the edits below run before the screen settles, so seeing fwid 1
    // rather than 99 proves that the nested lines were copied too, at the time of the call.
    windowStack.open('probe_a', { data: record, ddid: 5 });
    record.name = 'changed by the opener';
    record.lines[0]!.fwid = 99;
    await app.settle();

    expect(probeParams.get('probe_a')).toEqual({ data: { name: '王芳', lines: [{ fwid: 1 }] }, ddid: 5 });
    // '7' is the ygid that mountApp stores by default.
    expect(probeLog).toContainEqual({ window: 'probe_a', what: 'ready', args: ['7'] });
  });

  it('ignores a stem the registry does not know', async () => {
    await start('probe_a');
    windowStack.open('new_no_such_screen');
    await app.settle();
    expect(windowStack.find('new_no_such_screen')).toBe(false);
    expect(app.shown()).toBe('probe_a');
  });

  it('keeps every window mounted, shows only the top one and never remounts one shown again', async () => {
    await start('probe_a', 'probe_b');
    await app.screen('probe_a').find('[data-test="probe-input"]').setValue('typed on a');

    expect(app.shown()).toBe('probe_b');
    expect(app.screen('probe_a').isVisible()).toBe(false);
    windowStack.back();
    await app.settle();

    expect(app.shown()).toBe('probe_a');
    expect(app.screen('probe_a').isVisible()).toBe(true);
    expect((app.screen('probe_a').find('[data-test="probe-input"]').element as HTMLInputElement).value).toBe(
      'typed on a',
    );
    expect(events('mounted')).toEqual(['probe_a mounted', 'probe_b mounted']);
  });

  it('brings an already open window to the top as it is, without a second one', async () => {
    await start('probe_a', 'probe_b');
    windowStack.open('probe_a', { other: 'params' });
    await app.settle();

    expect(app.shown()).toBe('probe_a');
    expect(app.wrapper.findAll('[data-window="probe_a"]')).toHaveLength(1);
    // Still the empty parameters from the first opening: those passed to the second open are
    // dropped.
    expect(probeParams.get('probe_a')).toEqual({});
    windowStack.back();
    await app.settle();
    expect(app.shown()).toBe('probe_b');
    expect(events('mounted')).toEqual(['probe_a mounted', 'probe_b mounted']);
  });
});

describe('running operations in other windows', () => {
  it('skips a window that is not open, and the caller carries on', async () => {
    await start('probe_a');
    expect(() => windowStack.run('probe_b', 'record', 1)).not.toThrow();
    await app.settle();
    expect(events('record')).toEqual([]);
  });

  it('runs after the caller’s handler with copies of the arguments', async () => {
    await start('probe_a', 'probe_b');
    const record = { name: '张三', items: [{ id: 1 }] };
    // Both calls only queue work. The push to items comes later in the same handler, yet spoil
    // sees one item, so arguments are copied when run is called; spoil's new name stays in its
    // copy.
    windowStack.run('probe_a', 'spoil', record);
    windowStack.run('probe_a', 'record', 'a', 2, ['x']);
    record.items.push({ id: 2 });
    probeLog.push({ window: 'caller', what: 'handler done', args: [] });
    await app.settle();

    expect(events().slice(-3)).toEqual(['caller handler done', 'probe_a spoil', 'probe_a record']);
    expect(probeLog.find((e) => e.what === 'spoil')?.args).toEqual([{ name: 'spoiled', items: [{ id: 1 }] }]);
    expect(probeLog.find((e) => e.what === 'record')?.args).toEqual(['a', 2, ['x']]);
    expect(record.name).toBe('张三');
  });

  it('runs one operation at a time per window', async () => {
    await start('probe_a');
    windowStack.run('probe_a', 'slow', 'first');
    windowStack.run('probe_a', 'slow', 'second');
    // Both slow operations must finish within this real delay. Overlapping runs would log the
    // second start before the first end.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(events().filter((e) => /start|end/.test(e))).toEqual([
      'probe_a start first',
      'probe_a end first',
      'probe_a start second',
      'probe_a end second',
    ]);
  });

  it('waits for a window that is still loading before running in it', async () => {
    await start();
    windowStack.open('probe_a');
    windowStack.run('probe_a', 'record', 'early');
    await app.settle();
    expect(probeLog.find((e) => e.what === 'record')?.args).toEqual(['early']);
  });
});

describe('going back and flow close', () => {
  it('hides and closes the listed windows that are open, skips the others, then goes back', async () => {
    await start('probe_a', 'probe_b', 'probe_c');
    // Closing the listed probe_b leaves probe_c on top, and the final back step removes that,
    // which uncovers probe_a.
    windowStack.flowClose(['probe_b', 'new_customer_billing']);
    await app.settle();

    expect(windowStack.find('probe_b')).toBe(false);
    expect(windowStack.find('probe_c')).toBe(false);
    expect(app.shown()).toBe('probe_a');
  });

  it('runs a replaced back action instead of closing, from the back key and from the browser', async () => {
    await start('probe_a');
    await app.open('probe_b', { replaceBack: true });
    listenForBackKeys();

    // One press by each route, hence two back entries in the log.
    pressBack();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await app.settle();

    expect(events('back')).toEqual(['probe_b back', 'probe_b back']);
    expect(app.shown()).toBe('probe_b');
    pressBack();
    expect(windowStack.find('probe_b')).toBe(true);
  });

  it('closes the shown window by default and never closes the launch window', async () => {
    // mountApp leaves the launch window closed unless asked, so it is opened here first to lie
    // beneath probe_a.
    await start(windowStack.launchId, 'probe_a');
    windowStack.run('probe_a', 'leave');
    await app.settle();
    expect(app.shown()).toBe(windowStack.launchId);

    windowStack.back();
    windowStack.close(windowStack.launchId);
    expect(pressBack()).toBe(false);
    expect(app.shown()).toBe(windowStack.launchId);
  });
});
