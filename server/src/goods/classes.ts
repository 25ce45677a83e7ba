import type { GoodsClassifyReply } from '@ruiduo/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Handler } from '../handler.ts';
import { refuse } from '../replies.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface GoodsClass {
  id: number;
  parentId: number | null;
  name: string;
  shown: boolean;
}

export const classTexts = { noClass: '商品分类不存在' } as const;

/**
 * The shop's live goods classes, ordered by sort number and then by age. A shop has tens of classes, so the
 * tree is worked out from one read.
 */
export async function loadClasses(db: Db, shopId: number): Promise<GoodsClass[]> {
  const rows = await db
    .selectFrom('goods_classes')
    .select(['id', 'parent_id', 'name', 'state'])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .orderBy('sort_id')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: r.name, shown: r.state === 1 }));
}

/**
 * Depth and visibility of every class: 0 at the top, one more per level below. A class is visible when it
 * and every class above it are shown. A class whose chain of parents loops or leaves the live tree counts as
 * neither shown nor placed, so a bad parent link can never hang a request.
 */
export function placeClasses(
  classes: readonly GoodsClass[],
): Map<number, { level: number; visible: boolean }> {
  const byId = new Map(classes.map((c) => [c.id, c]));
  const placed = new Map<number, { level: number; visible: boolean }>();
  for (const start of classes) {
    let level = 0;
    let visible = true;
    const seen = new Set<number>();
    let at: GoodsClass | undefined = start;
    while (at !== undefined && at.parentId !== null) {
      if (seen.has(at.id)) {
        visible = false;
        break;
      }
      seen.add(at.id);
      visible &&= at.shown;
      level += 1;
      at = byId.get(at.parentId);
      if (at === undefined) visible = false;
    }
    if (at !== undefined) visible &&= at.shown;
    placed.set(start.id, { level, visible });
  }
  return placed;
}

/** The class and every class below it, however deep. */
export function classAndBelow(classes: readonly GoodsClass[], classId: number): number[] {
  const found = new Set<number>([classId]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const c of classes) {
      if (c.parentId !== null && found.has(c.parentId) && !found.has(c.id)) {
        found.add(c.id);
        grown = true;
      }
    }
  }
  return [...found];
}

/**
 * One level of the class filter: the visible classes directly below `id` (0: the top level). Hidden classes
 * leave the filter with everything below them; their goods stay on the shelf under "全部".
 */
export const goodsClassifyList: Handler<'goodsClassifyList'> = async (
  { db, session },
  fields,
): Promise<GoodsClassifyReply> => {
  const classes = await loadClasses(db, session.shopId);
  const placed = placeClasses(classes);
  const parentId = fields.id === 0 ? null : fields.id;
  if (parentId !== null && !placed.has(parentId)) refuse(classTexts.noClass);
  const server = classes
    .filter((c) => c.parentId === parentId && placed.get(c.id)?.visible === true)
    .map((c) => ({ id: c.id, level: placed.get(c.id)?.level ?? 0, name: c.name }));
  return { server };
};
