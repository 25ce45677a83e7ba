import type { ActionSpec } from '@ruiduo/protocol';
import { sameValue } from './values';

export interface ReplyReading {
  ok: boolean;
  /** Text to toast before the screen acts on the reply, or null for none. */
  notice: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function noticeText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/**
 * Reads a parsed reply body by the action's reply kind. Null when the body is not of the kind's shape
 * (an object, or an array for list replies): the exchange then fails like a transport failure rather
 * than handing a screen something it cannot draw.
 */
export function readReply(
  spec: Pick<ActionSpec, 'reply' | 'successCode' | 'showsMsg'>,
  body: unknown,
): ReplyReading | null {
  if (spec.reply === 'list') return Array.isArray(body) ? { ok: true, notice: null } : null;
  if (!isRecord(body)) return null;
  switch (spec.reply) {
    case 'write':
      return { ok: sameValue(body.err, 0), notice: noticeText(body.msg) };
    case 'succeed':
      return { ok: body.success === 'succeed', notice: noticeText(body.detail) };
    case 'code':
      return {
        ok: sameValue(body.code, spec.successCode ?? 1),
        notice: spec.showsMsg ? noticeText(body.msg) : null,
      };
    case 'load':
    case 'record':
      return { ok: true, notice: null };
  }
}
