import { isRef, toRaw } from 'vue';

/**
 * A deep copy of plain data handed between windows. Reactive proxies and refs are unwrapped first
 * (structuredClone refuses proxies); functions and other non-data values make it throw, which is
 * what we want: window parameters and callback arguments are data only.
 */
export function copyData<T>(value: T): T {
  return structuredClone(unwrap(value)) as T;
}

function unwrap(value: unknown): unknown {
  if (isRef(value)) return unwrap(value.value);
  if (value === null || typeof value !== 'object') return value;
  const raw: object = toRaw(value);
  if (Array.isArray(raw)) return raw.map(unwrap);
  const proto: unknown = Object.getPrototypeOf(raw);
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(raw)) out[key] = unwrap(item);
    return out;
  }
  return raw;
}
