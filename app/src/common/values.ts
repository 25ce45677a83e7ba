/**
 * Ids, flags and codes arrive as numbers or as text for the same field: 0 and "0" are the same value.
 * Only numbers and texts compare; null, undefined and objects never equal anything.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(a) && comparable(b) && String(a) === String(b);
}
