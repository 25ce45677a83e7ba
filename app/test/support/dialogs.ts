/**
 * The Vant dialogs of a screen test, answered as the user does: wait until one shows, check what it says, tap
 * a button and let the app settle.
 */
import { expect, vi } from 'vitest';
import type { MountedApp } from './mountApp';

/** The dialog element (Vant keeps one in the page, hidden between uses). */
export const dialog = () => document.querySelector('.van-dialog') as HTMLElement;

/** Checks the shown dialog says "提示" and this message, taps the button and waits until it has closed. */
export async function answerDialog(app: MountedApp, message: string, button: 'confirm' | 'cancel') {
  await vi.waitFor(() => expect(dialog()?.style.display).not.toBe('none'));
  expect(dialog().querySelector('.van-dialog__header')?.textContent?.trim()).toBe('提示');
  expect(dialog().querySelector('.van-dialog__message')?.textContent?.trim()).toBe(message);
  (dialog().querySelector(`.van-dialog__${button}`) as HTMLElement).click();
  await vi.waitFor(() => expect(dialog().style.display).toBe('none'));
  await app.settle();
}

/** Confirms the delete question once it shows, checking its message when one is given. */
export async function confirmDelete(app: MountedApp, message?: string) {
  await vi.waitFor(() => expect(dialog()?.style.display).not.toBe('none'));
  if (message !== undefined)
    expect(dialog().querySelector('.van-dialog__message')?.textContent?.trim()).toBe(message);
  (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
  await app.settle();
}
