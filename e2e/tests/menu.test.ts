/*
 * Checks that a tap on a menu item opens exactly one window, even after the menu has been rebuilt
 * several times. To force a rebuild, the sessions are deleted straight from the server's database,
 * so the next request leads to the sign-in gate.
 */
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, type RunningServer } from '../support/harness.ts';
import { openMenuItem, openSignedIn, signIn, waitForWindow } from '../support/phone.ts';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({ context, page } = await newPhone(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/** Ends every session on the server, as an expiry would. */
function expireSessions(): void {
  const db = new SqliteDatabase(join(server.dataDir, 'ruiduo.sqlite'));
  try {
    // Uses a connection of its own to the running server's database file, closed even if the
    // statement fails.
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

const customerWindows = () => page.locator('.window[data-window="new_customer_list"]');

describe('the home menu', () => {
  it('opens one window per tap however often the menu was rebuilt', async () => {
    await openSignedIn(page, server.url);
    // Rebuild the menu twice more: the session ends, the next request is refused, the sign-in gate runs,
    // and signing in again redraws the home screen.
    for (let round = 0; round < 2; round++) {
      expireSessions();
      await openMenuItem(page, 'new_customer_list');
      // The tap above ran into the expired session; after signing in, the window it asked for is
      // expected without another tap.
      await signIn(page);
      await waitForWindow(page, 'new_customer_list');
      await page.goBack();
      await waitForWindow(page, 'new_index');
      expect(await customerWindows().count()).toBe(0);
    }

    await openMenuItem(page, 'new_customer_list');
    // Were each rebuild to add another tap handler, this single tap would open several windows.
    expect(await customerWindows().count()).toBe(1);
    await page.goBack();
    await waitForWindow(page, 'new_index');
    expect(await customerWindows().count()).toBe(0);
  });
});
