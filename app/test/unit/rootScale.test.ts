/*
 * Checks that the root font size is the width divided by 10.8, level from 768 on, and null without
 * a positive width.
 */
import { describe, expect, it } from 'vitest';
import { rootFontSize } from '../../src/common/rootScale';

describe('root text scaling', () => {
  it.each([
    [360, '33.333px'],
    [375, '34.722px'],
    [414, '38.333px'],
    [768, '71.111px'],
    [1280, '71.111px'],
    [0, null],
    [-20, null],
  ])('a window %i px wide gives %s', (width, size) => {
    expect(rootFontSize(width)).toBe(size);
  });
});
