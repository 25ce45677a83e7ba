/*
 * Holds three lists against one another: the protocol's action index, the handlers, and the README
 * section on what is not built yet. The first test compares ids between index, handlers and
 * request schemas. The second parses the README through listedAsMissing and compares in both
 * directions, so adding a handler also means taking its id out of the README.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { actions, requestSchemas } from '@ruiduo/protocol';
import { handlers } from '../src/handlers.ts';

const heading = '## What the system does not do yet';

/** The action ids written in backticks in the README's section on what is missing. */
function listedAsMissing(): Set<string> {
  const readme = path.resolve(import.meta.dirname, '../../README.md');
  if (!existsSync(readme))
    throw new Error(`README.md is missing; it must list the actions not built yet under "${heading}"`);
  const lines = readFileSync(readme, 'utf8').split('\n');
  const start = lines.findIndex((l) => l.trim() === heading);
  if (start < 0) throw new Error(`README.md has no section "${heading}" listing the actions not built yet`);
  const rest = lines.slice(start + 1);
  // The section ends at the next heading of level one or two; deeper headings stay inside it.
  // Without such a heading it runs to the end of the file.
  const end = rest.findIndex((l) => /^#{1,2} /.test(l));
  const section = (end < 0 ? rest : rest.slice(0, end)).join('\n');
  // Text in backticks that is no action id, such as a file name, is dropped, so the section may
  // mention other things freely.
  const indexed = new Set(actions.map((a) => a.id));
  return new Set(
    [...section.matchAll(/`([^`\s]+)`/g)].map((m) => m[1] ?? '').filter((id) => indexed.has(id)),
  );
}

describe('coverage of the action index', () => {
  const answered = new Set(Object.keys(handlers));

  it('answers only indexed actions, each with a request schema', () => {
    const indexed = new Set(actions.map((a) => a.id));
    // Comparing filtered lists with an empty one makes a failure print the ids at fault.
    expect([...answered].filter((id) => !indexed.has(id))).toEqual([]);
    expect([...answered].filter((id) => !(id in requestSchemas))).toEqual([]);
    expect(Object.keys(requestSchemas).filter((id) => !indexed.has(id))).toEqual([]);
  });

  it('lists in the README exactly the indexed actions without a handler', () => {
    const notBuilt = actions.map((a) => a.id).filter((id) => !answered.has(id));
    const listed = listedAsMissing();
    expect(
      notBuilt.filter((id) => !listed.has(id)),
      'actions without a handler that the README does not list as missing',
    ).toEqual([]);
    expect(
      [...listed].filter((id) => answered.has(id)),
      'actions the README lists as missing that have a handler',
    ).toEqual([]);
  });
});
