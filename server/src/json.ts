/**
 * Replies are JSON. A value that never changes and goes out in many replies (the home menu) is serialised
 * once; a reply that carries it as one of its fields has that field's text spliced in. Everything else is
 * serialised as `JSON.stringify` would, so the text sent is the same either way.
 */
const serialised = new WeakMap<object, string>();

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
  serialised.set(value, JSON.stringify(value));
  return value;
}

/** The reply's JSON text, with the fields serialised once spliced in. */
export function replyJson(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return JSON.stringify(reply);
  const fields = reply as Record<string, unknown>;
  let spliced = false;
  for (const key in fields) {
    const value = fields[key];
    if (typeof value === 'object' && value !== null && serialised.has(value)) {
      spliced = true;
      break;
    }
  }
  if (!spliced) return JSON.stringify(reply);
  const parts: string[] = [];
  for (const key in fields) {
    const value = fields[key];
    const text =
      typeof value === 'object' && value !== null
        ? (serialised.get(value) ?? JSON.stringify(value))
        : JSON.stringify(value);
    // As JSON.stringify: a field without a JSON value (undefined, a function) is left out.
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
