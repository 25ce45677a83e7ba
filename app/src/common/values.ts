/**
 * Ids, flags and codes arrive as numbers or as text for the same field: 0 and "0" are the same value.
 * Only numbers and texts compare; null, undefined and objects never equal anything.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/**
 * A wire record as the phone's readers take it: the protocol's type with any field missing or null and numbers
 * and texts interchangeable, as a server may send them. Keys stay those of the protocol, so a renamed key still
 * fails to compile.
 */
export type Received<T> = T extends readonly (infer E)[]
  ? readonly Received<E>[]
  : T extends object
    ? { [P in keyof T]?: Received<T[P]> | null }
    : T extends string | number
      ? string | number
      : T;
