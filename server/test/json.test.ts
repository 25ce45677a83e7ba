/*
 * Checks that replyJson writes exactly the text of JSON.stringify, wherever a value prepared by
 * serialisedOnce sits in the reply.
 */
import { describe, expect, it } from 'vitest';
import { replyJson, serialisedOnce } from '../src/json.ts';

describe('reply JSON', () => {
  // Shared by all cases below, which works because it cannot be changed.
  const menu = serialisedOnce([
    { menu_name: '前台', parent: [{ url: 'a', icon: 'icon-x', menu_name: '开单' }] },
  ]);

  it.each([
    ['a reply carrying a value serialised once', { staffInfo: { name: '张三' }, menu, n: 1 }],
    ['fields without a JSON value left out', { a: undefined, menu, f: () => 1, b: null }],
    ['no spliced field', { a: [1, '二'], b: { c: true } }],
    ['a list reply', [menu, { a: 1 }]],
    ['the value alone', menu],
    ['the value first', { menu, a: '二' }],
    ['the value twice', { a: menu, b: menu, c: 1 }],
  ])('%s is the text JSON.stringify writes', (_name, reply) => {
    expect(replyJson(reply).toString()).toBe(JSON.stringify(reply));
  });

  it('keeps a value serialised once from changing under its text', () => {
    // Modules run in strict mode, so writing to a read-only property throws. The property sits two
    // levels down, so the protection must reach nested objects too.
    expect(() => {
      (menu[0]!.parent as { url: string }[])[0]!.url = 'b';
    }).toThrow(TypeError);
    expect(replyJson({ menu }).toString()).toContain('"url":"a"');
  });
});
