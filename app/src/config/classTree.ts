// The goods class tree as one flat list of rows in reply order, each row folding its direct children in
// and out. Pure steps, so that the screen only sends and draws.
import { sameValue } from '../common/values';
import { asText, type ClassTreeRow } from './records';

export interface TreeRow {
  row: ClassTreeRow;
  /** Four blank spaces per level. */
  indent: string;
  /** The row has child classes: it shows an arrow and folds. */
  folds: boolean;
  open: boolean;
  shown: boolean;
}

const blank = '\u00a0';
export const arrowPlace = blank.repeat(4);

/** Every row as a load draws it: open and shown. */
export function drawTree(rows: readonly ClassTreeRow[]): TreeRow[] {
  return rows.map((row) => {
    const level = Math.max(0, Math.floor(Number(asText(row.level)) || 0));
    return {
      row,
      indent: blank.repeat(4 * level),
      folds: asText(row.parent) !== '' && !sameValue(row.parent, 0),
      open: true,
      shown: true,
    };
  });
}

/**
 * A tap on row `index`: a folding row closes (hiding its direct children) or opens (showing them again).
 * Rows further down keep their own state, so the grandchildren of a closed class stay as they were.
 */
export function toggleRow(tree: readonly TreeRow[], index: number): TreeRow[] {
  const tapped = tree[index];
  if (!tapped?.folds) return [...tree];
  const open = !tapped.open;
  return tree.map((entry, at) => {
    if (at === index) return { ...entry, open };
    if (sameValue(entry.row.pid, tapped.row.id)) return { ...entry, shown: open };
    return entry;
  });
}
