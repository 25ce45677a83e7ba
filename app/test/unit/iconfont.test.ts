/*
 * Checks the icon font's files on disk against the class names listed in the protocol. The
 * stylesheet is parsed into a map from class name to glyph, and the glyph map in JSON must have
 * the same set of names.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { menuIcons } from '@ruiduo/protocol';

const fontDir = new URL('../../src/iconfont/', import.meta.url);
const read = (name: string) => readFileSync(new URL(name, fontDir));

// The class names the server's menu may name are fixed by the protocol; the glyph shapes are ours.
const classNames: readonly string[] = menuIcons;

/**
 * Finds rules of the form .icon-x:before with a single-quoted content; a name defined twice would
 * keep its last glyph.
 */
function glyphRules(css: string): Map<string, string> {
  const rules = new Map<string, string>();
  for (const [, name, content] of css.matchAll(/\.(icon-[\w-]+):before\s*\{\s*content:\s*'([^']+)'/g)) {
    rules.set(name!, content!);
  }
  return rules;
}

describe('the icon font', () => {
  const rules = glyphRules(read('iconfont.css').toString('utf8'));

  it('defines exactly the 106 class names, on 105 glyphs', () => {
    expect(classNames).toHaveLength(106);
    expect([...rules.keys()].sort()).toEqual([...classNames].sort());
    // One glyph fewer than names, because the two pie names compared below share one.
    expect(new Set(rules.values()).size).toBe(105);
    expect(rules.get('icon-chart_pie_1')).toBe(rules.get('icon-chart_pie_'));
  });

  it('ships the fonts the stylesheet names and the glyph map it was made from', () => {
    // The first four bytes are the format's signature, so a font saved under the wrong extension
    // fails here.
    expect(read('iconfont.woff2').subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(read('iconfont.woff').subarray(0, 4).toString('latin1')).toBe('wOFF');
    const glyphs = JSON.parse(read('glyphs.json').toString('utf8')) as Record<string, string>;
    expect(Object.keys(glyphs).sort()).toEqual([...classNames].sort());
  });
});
