/**
 * Replies are JSON. A value that never changes and goes out in many replies (the home menu) is serialised
 * and encoded once; a reply that carries it as one of its fields has those bytes spliced in. Everything else
 * is serialised as `JSON.stringify` would, so the bytes sent are the same either way.
 */
const serialised = new WeakMap<object, Buffer>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Freezes `value` (it can no longer differ from its text) and keeps its JSON for the replies that carry it. */
export function serialisedOnce<T extends object>(value: T): T {
  deepFreeze(value);
  serialised.set(value, Buffer.from(JSON.stringify(value)));
  return value;
}

/** The reply's JSON: its text, or its UTF-8 bytes when it carries a field serialised once. */
export function replyJson(reply: unknown): string | Buffer {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return JSON.stringify(reply);
  const fields = reply as Record<string, unknown>;
  let spliced = false;
  for (const key in fields) if (storedBytes(fields[key]) !== undefined) spliced = true;
  if (!spliced) return JSON.stringify(reply);
  const parts: Buffer[] = [];
  let text = '{';
  let separator = '';
  for (const key in fields) {
    const bytes = storedBytes(fields[key]);
    const json = bytes === undefined ? JSON.stringify(fields[key]) : undefined;
    // As JSON.stringify: a field without a JSON value (undefined, a function) is left out.
    if (bytes === undefined && json === undefined) continue;
    text += `${separator}${JSON.stringify(key)}:`;
    separator = ',';
    if (bytes === undefined) text += json;
    else {
      parts.push(Buffer.from(text), bytes);
      text = '';
    }
  }
  parts.push(Buffer.from(`${text}}`));
  return Buffer.concat(parts);
}

function storedBytes(value: unknown): Buffer | undefined {
  return typeof value === 'object' && value !== null ? serialised.get(value) : undefined;
}
