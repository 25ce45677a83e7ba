import type { Handler } from '../handler.ts';
import type { ActionContext } from '../handler.ts';
import { releasePictures, storePicture } from '../pictures.ts';
import { refuse } from '../replies.ts';
import { classTexts, loadClasses, type GoodsClass } from './classes.ts';
import { lockShop } from '../queries/staff.ts';

export const classSetupTexts = {
  noName: '名称不为空',
  noParent: '上级类型不存在',
  ownBranch: '上级类型不能是本类型或其下级类型',
  hasChildren: '该类型下还有子类型，不能删除',
  hasGoods: '该类型下还有商品，不能删除',
} as const;

/** One class as the setup screens show it, in tree order. */
interface PlacedClass {
  row: GoodsClass;
  level: number;
  children: number;
}

/**
 * The shop's live classes in the order the tree is drawn: each class before the classes below it, siblings
 * by sort number and age. A class whose parent is not live is drawn at the top, so that no class is lost.
 */
export function classTree(classes: readonly GoodsClass[]): PlacedClass[] {
  const live = new Set(classes.map((c) => c.id));
  const below = new Map<number | null, GoodsClass[]>();
  for (const c of classes) {
    const parent = c.parentId !== null && live.has(c.parentId) ? c.parentId : null;
    below.set(parent, [...(below.get(parent) ?? []), c]);
  }
  const out: PlacedClass[] = [];
  const seen = new Set<number>();
  const walk = (parent: number | null, level: number) => {
    for (const c of below.get(parent) ?? []) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push({ row: c, level, children: below.get(c.id)?.length ?? 0 });
      walk(c.id, level + 1);
    }
  };
  walk(null, 0);
  return out;
}

/** The class choice of the class and goods forms: rows `id`, `level`, `name` in tree order. */
export async function classChoices(ctx: ActionContext) {
  const tree = classTree(await loadClasses(ctx.db, ctx.session.shopId));
  return tree.map((c) => ({ id: c.row.id, level: c.level, name: c.row.name }));
}

/**
 * Makes sure a class is a live class of the shop and holds it until the request ends: the update changes
 * nothing but takes the row's lock, so a delete running at once either waits for this request or has
 * already retired the class, and a class never loses its last goods or child to a delete it did not see.
 */
export async function holdClass(ctx: ActionContext, classId: number, missing: string): Promise<void> {
  const held = await ctx.db
    .updateTable('goods_classes')
    .set((eb) => ({ sort_id: eb.ref('sort_id') }))
    .where('id', '=', classId)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (held.numUpdatedRows === 0n) refuse(missing);
}

export const shopClassifyList: Handler<'shopClassifyList'> = async (ctx) => {
  const tree = classTree(await loadClasses(ctx.db, ctx.session.shopId));
  return {
    classifyList: tree.map((c) => ({
      id: c.row.id,
      pid: c.row.parentId ?? 0,
      parent: c.children,
      level: c.level,
      name: c.row.name,
    })),
  };
};

export const classifyOperateData: Handler<'classifyOperateData'> = async (ctx, fields) => {
  const classifyList = await classChoices(ctx);
  if (fields.id === undefined) return { classifyList };
  const row = await ctx.db
    .selectFrom('goods_classes')
    .select(['id', 'img', 'name', 'parent_id', 'state', 'sort_id'])
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) refuse(classTexts.noClass);
  return {
    classifyList,
    data: {
      id: row.id,
      img: row.img,
      name: row.name,
      pid: row.parent_id ?? 0,
      zhuangtai: row.state,
      sort_id: row.sort_id,
    },
  };
};

type ClassFields = { name: string; pid: number | null; state: number; sort: number; img: string };

/** The parent a save asks for, checked: null for a top class. `editing` is the class being saved. */
async function parentOf(ctx: ActionContext, pid: number, editing: number | null): Promise<number | null> {
  if (pid === 0) return null;
  if (editing !== null) {
    // The parent may not be the class itself or any class below it: the tree would come loose.
    const classes = await loadClasses(ctx.db, ctx.session.shopId);
    const branch = new Set<number>([editing]);
    for (let grown = true; grown;) {
      grown = false;
      for (const c of classes) {
        if (c.parentId !== null && branch.has(c.parentId) && !branch.has(c.id)) {
          branch.add(c.id);
          grown = true;
        }
      }
    }
    if (branch.has(pid)) refuse(classSetupTexts.ownBranch);
  }
  await holdClass(ctx, pid, classSetupTexts.noParent);
  return pid;
}

function nameOf(fields: ClassFields): string {
  const name = fields.name.trim();
  if (name === '') refuse(classSetupTexts.noName);
  return name;
}

export const shopClassifyAdd: Handler<'shopClassifyAdd'> = async (ctx, fields) => {
  const name = nameOf(fields);
  const parentId = await parentOf(ctx, fields.pid ?? 0, null);
  const img = (await storePicture(ctx.db, fields.img, ctx.now())) ?? '';
  await ctx.db
    .insertInto('goods_classes')
    .values({
      shop_id: ctx.session.shopId,
      parent_id: parentId,
      name,
      img,
      state: fields.state,
      sort_id: fields.sort,
      deleted_at: null,
      created_at: ctx.now(),
    })
    .execute();
  return { err: 0, msg: '新增成功' };
};

export const shopClassifyEdit: Handler<'shopClassifyEdit'> = async (ctx, fields) => {
  const name = nameOf(fields);
  // A move below another class takes the shop's row before any class: two moves of one shop then run one
  // after the other, so the later one's check sees the tree the first left and no two moves close a ring
  // (nor wait on each other's classes crosswise).
  if (fields.pid !== null && fields.pid !== 0) await lockShop(ctx.db, ctx.session.shopId);
  await holdClass(ctx, fields.id, classTexts.noClass);
  // No parent chosen (the stored one was not offered): the class stays where it is.
  const parent = fields.pid === null ? undefined : await parentOf(ctx, fields.pid, fields.id);
  const img = await storePicture(ctx.db, fields.img, ctx.now());
  const before = await ctx.db
    .selectFrom('goods_classes')
    .select('img')
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  await ctx.db
    .updateTable('goods_classes')
    .set({
      name,
      state: fields.state,
      sort_id: fields.sort,
      ...(parent === undefined ? {} : { parent_id: parent }),
      ...(img === null ? {} : { img }),
    })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .execute();
  if (img !== null && before !== undefined) await releasePictures(ctx.db, [before.img]);
  return { err: 0, msg: '编辑成功' };
};

/**
 * A class leaves the list only when nothing lives in it any more: no live child class and no live goods.
 * Deleting it otherwise would leave goods without a class they can be found under, or a branch hanging
 * from nothing. It is retired, not removed, because order lines keep naming its goods.
 */
export const shopClassifyDel: Handler<'shopClassifyDel'> = async (ctx, fields) => {
  await holdClass(ctx, fields.id, classTexts.noClass);
  const child = await ctx.db
    .selectFrom('goods_classes')
    .select('id')
    .where('parent_id', '=', fields.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (child !== undefined) refuse(classSetupTexts.hasChildren);
  const goods = await ctx.db
    .selectFrom('goods')
    .select('id')
    .where('class_id', '=', fields.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (goods !== undefined) refuse(classSetupTexts.hasGoods);
  await ctx.db
    .updateTable('goods_classes')
    .set({ deleted_at: ctx.now() })
    .where('id', '=', fields.id)
    .where('deleted_at', 'is', null)
    .execute();
  return { err: 0, msg: '删除成功' };
};
