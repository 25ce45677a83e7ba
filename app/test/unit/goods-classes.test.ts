/*
 * Drives a list of class blocks through taps and loaded levels and compares what is left. A tap
 * first goes through afterTap, which cuts the blocks below the tapped class, and withChildLevel
 * then appends the children that were loaded for it. Cases start from the three-block list of
 * opened() or from an empty list, and read the result as nested ids or as levels.
 */
import { describe, expect, it } from 'vitest';
import {
  afterTap,
  withChildLevel,
  withTopLevel,
  type ClassBlock,
  type ClassRow,
} from '../../src/goods/classLevels';

const row = (id: number, level: number): ClassRow => ({ id, level, name: `类${id}` });
/** The blocks as their classes' ids, top block first. */
const ids = (blocks: readonly ClassBlock[]) => blocks.map((block) => block.classes.map((c) => c.id));

/** Top level 1, 2; class 1 opened (11, 12), class 11 opened (111). */
function opened(): ClassBlock[] {
  let blocks = withTopLevel([], [row(1, 0), row(2, 0)]);
  // The tap comes before the children, so blocks from an earlier choice are gone when the new one
  // is appended.
  blocks = withChildLevel(afterTap(blocks, row(1, 0)), [row(11, 1), row(12, 1)]);
  return withChildLevel(afterTap(blocks, row(11, 1)), [row(111, 2)]);
}

describe('the class levels', () => {
  it('opens one block per tapped level, below the top block', () => {
    const blocks = opened();
    expect(ids(blocks)).toEqual([[1, 2], [11, 12], [111]]);
    expect(blocks.map((b) => [b.top, b.level])).toEqual([
      [true, 0],
      [false, 1],
      [false, 2],
    ]);
  });

  // The "全部" entry carries no level, unlike the class rows, and still cuts the list back to the
  // top block.
  it.each([
    ['a top class drops every deeper block', row(2, 0), [[1, 2]]],
    [
      'a class of level 1 drops the blocks below it',
      row(12, 1),
      [
        [1, 2],
        [11, 12],
      ],
    ],
    ['a class of the deepest level shown drops nothing', row(111, 2), [[1, 2], [11, 12], [111]]],
    ['"全部" keeps the top block alone', { id: 0, name: '全部' }, [[1, 2]]],
  ])('%s', (_, tapped, left) => {
    expect(ids(afterTap(opened(), tapped))).toEqual(left);
  });

  it('adds no block for a class without children, and a new top level replaces the old one only', () => {
    expect(ids(withChildLevel(opened(), []))).toEqual([[1, 2], [11, 12], [111]]);
    // Only the block flagged top is exchanged; [11, 12] and [111] stay although class 1 is no
    // longer listed.
    expect(ids(withTopLevel(opened(), [row(3, 0)]))).toEqual([[3], [11, 12], [111]]);
    // An empty top level still yields a block, whereas an empty child level yields none.
    expect(ids(withTopLevel([], []))).toEqual([[]]);
  });

  it('removes blocks only up to level 10: deeper ones pile up', () => {
    let blocks = withTopLevel([], [row(1, 0)]);
    // No taps happen in between, so the list holds one block for each of the levels 0 to 11.
    for (let level = 1; level <= 11; level++) blocks = withChildLevel(blocks, [row(level * 100, level)]);
    // A tap on a class of level 10 leaves its level-11 block; its children join below.
    const tenth = row(1000, 10);
    const after = withChildLevel(afterTap(blocks, tenth), [row(1101, 11)]);
    expect(after.map((b) => b.level)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 11]);
    // A tap on level 9 removes level 10 but keeps both level-11 blocks.
    expect(afterTap(after, row(900, 9)).map((b) => b.level)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 11]);
  });
});
