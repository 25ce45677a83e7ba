import { actionById, actionPath, type ActionId, type ActionSpec, type ReplyOf } from '@ruiduo/protocol';
import { currentConfig, loadConfig } from './config';
import { formBody } from './encode';
import { hideOverlay, showOverlay, toast } from './notice';
import { clearSignIn, readToken } from './signin';
import { setTransport as replaceTransport, currentTransport, type Transport } from './transport';
import { readReply } from './replies';
import { holdInput, useWindow, windows } from './windows';

/**
 * The server client. Every request is a form POST whose URL, time-out, overlay, blocking and failure
 * text come from the action's entry in the protocol index; the reply is read by the action's reply kind.
 * Nothing is retried, cached or logged.
 */

export type SendResult<R> = { ok: true; reply: R } | { ok: false; reply?: R; transport: boolean };

/** The app's own picture for a missing portrait. */
export const defaultPortrait = 'img/touxiang.png';

/** Tests swap fetch for a fake server here; null puts fetch back. */
export function setTransport(fn: Transport | null): void {
  replaceTransport(fn);
}

/**
 * Where a picture is shown from: a stored path (beginning with "/") under the image base address, a
 * full address as it comes, nothing at all as the default portrait.
 */
export function pictureUrl(path: string | undefined | null): string {
  if (!path) return defaultPortrait;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${currentConfig()?.imageIp ?? ''}${path}`;
}

/**
 * Sends an action on behalf of the screen `screen` (a window id: its failure text and its blocking). The reply
 * is typed by the protocol's reply of the action; the server's handler is held to the same type.
 */
export async function sendFrom<K extends ActionId>(
  screen: string,
  actionId: K,
  fields: Record<string, unknown>,
): Promise<SendResult<ReplyOf<K>>> {
  const spec = actionById(actionId);
  const release = spec.blocking ? holdInput(screen) : undefined;
  try {
    if (spec.overlay) showOverlay(spec.overlay);
    let body: unknown;
    let answered: boolean;
    try {
      ({ body, answered } = await exchange(spec, fields));
    } finally {
      if (spec.overlay) hideOverlay();
    }
    const reading = answered ? readReply(spec, body) : null;
    if (reading) {
      if (reading.notice !== null) toast(reading.notice);
      const reply = body as ReplyOf<K>;
      return reading.ok ? { ok: true, reply } : { ok: false, reply, transport: false };
    }
    const failure = spec.failure?.[screen];
    if (failure) toast(failure);
    return { ok: false, transport: true };
  } finally {
    release?.();
  }
}

/** The calling screen's client: requests are sent on behalf of its window. */
export function useServer(): {
  send<K extends ActionId>(actionId: K, fields: Record<string, unknown>): Promise<SendResult<ReplyOf<K>>>;
} {
  const { id } = useWindow();
  return { send: (actionId, fields) => sendFrom(id, actionId, fields) };
}

async function exchange(
  spec: ActionSpec,
  fields: Record<string, unknown>,
): Promise<{ body?: unknown; answered: boolean }> {
  const body = formBody(fields);
  let ip: string;
  try {
    ip = (await loadConfig()).ip;
  } catch {
    return { answered: false };
  }
  const token = await readToken();
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;

  // The race makes the time-out hold even against a transport that ignores the signal.
  const controller = new AbortController();
  const timedOut = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('timed out')));
  });
  timedOut.catch(() => {});
  const timer = spec.timeoutMs == null ? undefined : setTimeout(() => controller.abort(), spec.timeoutMs);
  try {
    const send = currentTransport()(ip + actionPath(spec), {
      method: 'POST',
      headers,
      body,
      signal: controller.signal,
    });
    const reply = await Promise.race([send, timedOut]);
    if (reply.status === 401) {
      await sessionLost(token);
      return { answered: false };
    }
    if (!reply.ok) return { answered: false };
    const text = await Promise.race([reply.text(), timedOut]);
    return { body: JSON.parse(text) as unknown, answered: true };
  } catch {
    return { answered: false };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The server no longer knows the session: forget the sign-in and let the gate bring up the sign-in
 * screen. A 401 to a request sent under an older token (a sign-in happened meanwhile) changes nothing.
 */
async function sessionLost(tokenSent: string | null): Promise<void> {
  if ((await readToken()) !== tokenSent) return;
  await clearSignIn();
  windows.run(windows.launchId, 'refreshUserInfo');
}

/** An `<img>` whose picture fails to load shows the default portrait instead (once, so it cannot loop). */
/** The picture shown for goods that have none, or whose picture fails to load. */
export const goodsPlaceholder = 'img/goods.svg';

/** A goods picture's address, or the goods placeholder when it has none. */
export function goodsPictureUrl(path: string | undefined | null): string {
  return path ? pictureUrl(path) : goodsPlaceholder;
}

/** A goods picture that fails to load shows the goods placeholder, not a person. */
export function goodsPictureFailed(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(goodsPlaceholder)) img.src = goodsPlaceholder;
}

export function portraitFailed(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(defaultPortrait)) img.src = defaultPortrait;
}
