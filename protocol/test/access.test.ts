import { describe, expect, it } from 'vitest';
import { actions } from '../src/actions.ts';
import { menuCatalogue } from '../src/menu.ts';
import { screenLinks } from '../src/screens.ts';
import type { Access } from '../src/types.ts';

// Who may call an action follows from who can reach the screens that send it: the home screen and
// sign-in are everyone's, and so is every menu item shown to every profession; the other menu items are
// the manager's. An action sent from a screen that anyone can reach is open to all employees.

/** Actions whose screen asks the manager's role before it sends them, though anyone can open it. */
const managerOnScreen = new Set(['inte/Staff/set_ygjf']);

function reach(roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const stem = queue.pop()!;
    if (seen.has(stem)) continue;
    seen.add(stem);
    queue.push(...(screenLinks[stem] ?? []));
  }
  return seen;
}

const items = menuCatalogue.flatMap((s) => s.items);
const everyone = reach(['new_login', 'new_index', ...items.filter((i) => i.frontDesk).map((i) => i.url)]);
const anyone = reach([...everyone, ...items.map((i) => i.url)]);

function derived(screens: readonly string[], id: string): 'staff' | 'manager' {
  if (managerOnScreen.has(id)) return 'manager';
  return screens.some((s) => everyone.has(s)) ? 'staff' : 'manager';
}

const kind = (access: Access): 'staff' | 'manager' => (access === 'staff' ? 'staff' : 'manager');

describe('access rights in the index', () => {
  it('every screen that sends an action can be reached from the home screen', () => {
    const unreachable = actions.flatMap((a) => a.screens.filter((s) => !anyone.has(s)));
    expect([...new Set(unreachable)]).toEqual([]);
  });

  it('each action is open to all exactly when a screen anyone can reach sends it', () => {
    const wrong = actions
      .filter((a) => kind(a.access) !== derived(a.screens, a.id))
      .map((a) => `${a.id}: ${JSON.stringify(a.access)}, expected ${derived(a.screens, a.id)}`);
    expect(wrong).toEqual([]);
  });

  it("names a request field for the caller's own records", () => {
    for (const a of actions) {
      if (typeof a.access === 'object') expect(a.access.own).toMatch(/^[a-z_]+$/i);
    }
  });
});
