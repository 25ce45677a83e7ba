// The goods class filter as a column of level blocks: the top level with "全部", then one block per
// level the user opened by tapping a class. Pure steps, so that the screens only send and draw.
import { asText } from './cart';

type Value = string | number;

/** A row of `goodsClassifyList`: one class of one level. */
export interface ClassRow {
  id: Value;
  level?: Value;
  name?: string;
}

export interface ClassBlock {
  /** The top block, headed "商品分类", with "全部" before its classes. */
  top: boolean;
  /** The `level` of its first row; what a tap removes blocks by. */
  level: number | null;
  classes: ClassRow[];
}

/** The deepest level a tap removes blocks of; deeper blocks stay where they are. */
export const deepestRemovedLevel = 10;

function levelOf(value: unknown): number | null {
  const text = asText(value);
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function blockOf(rows: readonly ClassRow[], top: boolean): ClassBlock {
  return { top, level: levelOf(rows[0]?.level), classes: [...rows] };
}

/** The reply for the top level replaces any earlier top block; deeper blocks stay. */
export function withTopLevel(blocks: readonly ClassBlock[], rows: readonly ClassRow[]): ClassBlock[] {
  return [blockOf(rows, true), ...blocks.filter((block) => !block.top)];
}

/** The child classes of a tapped class join below the blocks shown; no rows adds nothing. */
export function withChildLevel(blocks: readonly ClassBlock[], rows: readonly ClassRow[]): ClassBlock[] {
  return rows.length === 0 ? [...blocks] : [...blocks, blockOf(rows, false)];
}

/**
 * What a tap on a class leaves before its children arrive: "全部" (class 0) keeps the top block alone;
 * a class of level L drops the blocks of levels L + 1 up to the deepest removed level.
 */
export function afterTap(blocks: readonly ClassBlock[], tapped: ClassRow): ClassBlock[] {
  if (asText(tapped.id) === '0') return blocks.filter((block) => block.top);
  const from = (levelOf(tapped.level) ?? 0) + 1;
  return blocks.filter(
    (block) => block.top || block.level === null || block.level < from || block.level > deepestRemovedLevel,
  );
}

/** A tap on a class other than "全部" opens the next level. */
export function opensChildren(tapped: ClassRow): boolean {
  return asText(tapped.id) !== '0';
}
