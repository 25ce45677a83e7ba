/**
 * A form that picks its member through the member picker, opened over a probe screen where going back lands.
 */
import { expect } from 'vitest';
import { mountApp, type MountedApp } from './mountApp';
import type { FakeServer } from './fakeServer';

import type { Row } from './rows';

/** The screen beneath a form, where going back lands. */
export const homeProbe = { home_probe: () => import('../screen/probe/Probe.vue') };

/** Mounts the home probe and opens the form over it, the customer list answering these members. */
export async function openOverHome(stem: string, server: FakeServer, members: Row[]): Promise<MountedApp> {
  server.on('customerList', { customerList: members, bottom: true });
  const app = await mountApp('home_probe', {}, { server, screens: homeProbe });
  await app.open(stem);
  return app;
}

/** Taps the form's member field, picks row i in the member picker and confirms, back on the form. */
export async function pickMember(app: MountedApp, form: string, i: number) {
  await app.tap(app.screen(form).find('input[name="member"]'));
  expect(app.shown()).toBe('new_select_customer');
  const picker = app.screen('new_select_customer');
  await app.tap(picker.findAll('[data-test="pick"]')[i]!);
  await app.tap(picker.find('[data-test="confirm"]'));
  expect(app.shown()).toBe(form);
}
