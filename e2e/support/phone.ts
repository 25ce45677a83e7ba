import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { managerAccount, managerPassword } from './harness.ts';

/** The window on top of the stack: the only one shown. */
export function shownWindow(page: Page): Locator {
  return page.locator('.window:visible');
}

export async function waitForWindow(page: Page, id: string): Promise<Locator> {
  const window = page.locator(`.window[data-window="${id}"]`);
  await window.waitFor({ state: 'visible' });
  return window;
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

export async function signIn(
  page: Page,
  account = managerAccount,
  password = managerPassword,
): Promise<void> {
  const login = await waitForWindow(page, 'new_login');
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
}

/** Opens the app fresh and signs in as the demo manager; ends on the home screen. */
export async function openSignedIn(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await signIn(page);
  const home = await waitForWindow(page, 'new_index');
  await expect.poll(() => home.locator('[data-test="name"]').textContent()).not.toBe('');
  return home;
}

export async function openMenuItem(page: Page, stem: string): Promise<Locator> {
  await page.locator(`.window[data-window="new_index"] [data-test="menu-item"][data-url="${stem}"]`).tap();
  return waitForWindow(page, stem);
}
