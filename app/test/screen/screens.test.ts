import { describe, expect, it } from 'vitest';
import { builtScreens } from '@ruiduo/protocol';
import { isScreen, screens, screenStems } from '../../src/screens';

// Every screen file of the app, by path; a screen's file is named after its stem.
const screenFiles = Object.keys(import.meta.glob('../../src/**/new_*.vue'));
const stemOf = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);

describe('the screen registry', () => {
  it('lists every screen file once, under the file’s own stem', () => {
    expect([...screenStems].sort()).toEqual(screenFiles.map(stemOf).sort());
    expect(new Set(screenStems).size).toBe(screenStems.length);
  });

  it('is exactly the list of built screens the server composes menus from', () => {
    expect([...screenStems].sort()).toEqual([...builtScreens].sort());
  });

  // Compiling every screen takes a while on a busy machine: the time limit only guards against a hang.
  it('loads each stem as a component of its own chunk', { timeout: 60_000 }, async () => {
    for (const stem of screenStems) {
      const module = await screens[stem as keyof typeof screens]();
      expect(module.default, stem).toBeTruthy();
    }
  });

  it('knows the launch and sign-in screens and nothing else by accident', () => {
    expect(isScreen('new_index')).toBe(true);
    expect(isScreen('new_login')).toBe(true);
    expect(isScreen('template')).toBe(false);
    expect(isScreen('toString')).toBe(false);
  });
});
