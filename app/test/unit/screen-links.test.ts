import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screenLinks } from '@ruiduo/protocol';

// The protocol's map of which screen opens which decides who may call the actions behind a screen, so it
// must know every screen a screen opens by name.

const src = fileURLToPath(new URL('../../src/', import.meta.url));

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? screenFiles(join(dir, entry.name))
      : /^new_.*\.vue$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('screen links', () => {
  it('list every screen that a screen opens by name', () => {
    const missing: string[] = [];
    for (const file of screenFiles(src)) {
      const stem = basename(file, '.vue');
      // The home screen opens the menu's items, which the menu catalogue lists.
      if (stem === 'new_index') continue;
      for (const [, target] of readFileSync(file, 'utf8').matchAll(/windows\.open\(\s*'(new_[a-z_]+)'/g)) {
        if (!(screenLinks[stem] ?? []).includes(target!)) missing.push(`${stem} → ${target}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
