/**
 * Form encoding with bracketed keys: a record's field is `name[key]`, a list element `name[index]`,
 * applied at every level; only the innermost values are sent, in field order. An empty list or record
 * sends nothing, `undefined` is left out, `null` is sent as empty text and a boolean as the wire's 1 or 0. Hand-written rather than a
 * library so the launch chunk stays small; the shape is what the server parses with qs.
 */
export type FormPair = [name: string, value: string];

export function formPairs(fields: Readonly<Record<string, unknown>>): FormPair[] {
  const pairs: FormPair[] = [];
  for (const [name, value] of Object.entries(fields)) addValue(pairs, name, value);
  return pairs;
}

export function formBody(fields: Readonly<Record<string, unknown>>): string {
  return new URLSearchParams(formPairs(fields)).toString();
}

function addValue(pairs: FormPair[], name: string, value: unknown): void {
  if (value === undefined) return;
  if (value === null) {
    pairs.push([name, '']);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => addValue(pairs, `${name}[${index}]`, item));
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) addValue(pairs, `${name}[${key}]`, item);
  } else if (typeof value === 'boolean') {
    pairs.push([name, value ? '1' : '0']);
  } else {
    pairs.push([name, String(value)]);
  }
}
