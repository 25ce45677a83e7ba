import { reactive } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';

type ToastListener = (text: string) => void;
const listeners = new Set<ToastListener>();

/** A short text notice. A newer toast replaces the one on screen. */
export function toast(text: string): void {
  for (const listener of listeners) listener(text);
  showToast({ message: text, forbidClick: false, wordBreak: 'break-word' });
}

/** Lets the window host or a test see every toast in order; returns the unsubscribe. */
export function watchToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The loading overlay, drawn by the window host. Counted, so that two requests with overlays in flight
 * keep it up until both have ended; the text is the latest request's.
 */
export const overlay = reactive({ count: 0, text: '' });

export function showOverlay(text: string): void {
  overlay.count += 1;
  overlay.text = text;
}

export function hideOverlay(): void {
  overlay.count = Math.max(0, overlay.count - 1);
}
