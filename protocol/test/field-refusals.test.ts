/*
 * Walks the request schemas to collect the field paths they read, then feeds each schema an empty
 * request and one malformed request per path. The refusals must contain no Latin letters, no
 * generic wording and no wire names, and each path must have a label. A small table then fixes the
 * wording for chosen bad values.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { fieldLabel, fieldRefusal, requestSchemas } from '../src/index.ts';

type Node = { _zod: { def: Record<string, unknown> & { type: string } } };

/** Every field path a schema reads, lists entered at their first position: `ddids`, `ddids.0.money`. */
function pathsOf(schema: Node, prefix: string[] = [], out: string[][] = []): string[][] {
  const def = schema._zod.def;
  switch (def.type) {
    case 'object':
      for (const [key, inner] of Object.entries(def.shape as Record<string, Node>)) {
        out.push([...prefix, key]);
        pathsOf(inner, [...prefix, key], out);
      }
      break;
    // The list's own path was already added by the object that holds it; the '0' added here is
    // what `badAt` later turns back into a one-element list.
    case 'array':
      pathsOf(def.element as Node, [...prefix, '0'], out);
      break;
    // Both sides are walked, since either may hold the object. A type without a case, such as a
    // transform, adds no path.
    case 'pipe':
      pathsOf(def.in as Node, prefix, out);
      pathsOf(def.out as Node, prefix, out);
      break;
    case 'union':
      for (const option of def.options as Node[]) pathsOf(option, prefix, out);
      break;
    case 'default':
    case 'optional':
    case 'nullable':
      pathsOf(def.innerType as Node, prefix, out);
      break;
  }
  return out;
}

/** A request whose field at `path` holds something no field accepts, every other field absent. */
function badAt(path: readonly string[]): Record<string, unknown> {
  let value: unknown = { wrong: ['x'] };
  // Builds from the innermost key outwards: for ddids, 0, money the value becomes { money: bad },
  // then [{ money: bad }], then { ddids: [{ money: bad }] }.
  for (let i = path.length - 1; i >= 0; i--) {
    const key = path[i]!;
    value = /^\d+$/.test(key) ? [value] : { [key]: value };
  }
  return value as Record<string, unknown>;
}

const schemas = Object.entries(requestSchemas) as [string, z.ZodType][];
const wireNames = new Set(schemas.flatMap(([, s]) => pathsOf(s as unknown as Node).flat()));

/** The refusal of these fields, or null when the schema takes them. */
function refusalOf(action: string, schema: z.ZodType, fields: unknown): string | null {
  const parsed = schema.safeParse(fields);
  return parsed.success ? null : fieldRefusal(action, parsed.error.issues);
}

describe('field refusals', () => {
  it.each(schemas)('%s names each field as its form does, never by its wire name', (action, schema) => {
    const paths = pathsOf(schema as unknown as Node);
    for (const path of paths) expect(fieldLabel(action, path), path.join('.')).toBeDefined();
    const texts = [refusalOf(action, schema, {}), ...paths.map((p) => refusalOf(action, schema, badAt(p)))];
    for (const text of texts) {
      if (text === null) continue;
      expect(text).not.toMatch(/[A-Za-z_]/);
      expect(text).not.toContain('填写的内容');
      // `wireNames` also holds the list position '0', which may rightly appear in a limit such as
      // 10, so one-character names are passed over.
      for (const name of wireNames) if (name.length > 1) expect(text).not.toContain(name);
    }
  });

  it.each([
    ['rechargeAdd', { addjin: '1.005' }, '充值金额格式有误'],
    ['rechargeAdd', { addjin: '10000000' }, '充值金额不能大于9999999.99元'],
    ['memberSetAdd', { zekou: '12' }, '折扣须大于0且不大于10'],
    ['orderAccounts', { ddids: [{ id: '1', money: '1e3' }] }, '折后价格式有误'],
  ] as const)('%s with %j is refused as %j', (action, fields, text) => {
    const schema = (requestSchemas as Record<string, z.ZodType>)[action]!;
    // The table leaves out the request's other fields, so only part of the text is matched.
    expect(refusalOf(action, schema, fields)).toContain(text);
  });
});
