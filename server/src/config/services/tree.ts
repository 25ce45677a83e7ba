import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { releasePictures, storePicture } from '../../pictures.ts';
import { refuse } from '../../replies.ts';
import { lockLive, updateLive } from './live.ts';
import { lockShop } from '../../queries/staff.ts';

type Db = Transaction<Database>;

export const treeTexts = {
  added: '新增成功',
  saved: '编辑成功',
  deleted: '删除成功',
  noName: '名称不为空',
  noItem: '服务不存在',
  noParent: '上级类型不存在',
  nameTaken: '类型名称已存在',
  circular: '上级类型不能是自身或其下级',
  hasChildren: '该类型下还有服务或类型，不能删除',
  hasPrice: '该服务已设置价格，请先删除服务价格',
} as const;

export interface TreeItem {
  id: number;
  name: string;
  fenlei: number;
  parent_id: number | null;
  img: string;
  is_discount: number;
  is_yeji: number;
}

/** The shop's live classes and services, oldest first. */
export async function liveItems(db: Db, shopId: number): Promise<TreeItem[]> {
  return db
    .selectFrom('service_items')
    .select(['id', 'name', 'fenlei', 'parent_id', 'img', 'is_discount', 'is_yeji'])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * The rows in the order the tree screens draw them: each row followed by its children, siblings oldest
 * first. The screens neither sort nor nest, so this order is the tree they show.
 */
export function treeOrder<T extends { id: number; parent_id: number | null }>(items: readonly T[]): T[] {
  const ids = new Set(items.map((i) => i.id));
  const children = new Map<number | null, T[]>();
  for (const item of items) {
    const parent = item.parent_id !== null && ids.has(item.parent_id) ? item.parent_id : null;
    const list = children.get(parent) ?? [];
    list.push(item);
    children.set(parent, list);
  }
  const ordered: T[] = [];
  const visit = (parent: number | null) => {
    for (const child of children.get(parent) ?? []) {
      ordered.push(child);
      visit(child.id);
    }
  };
  visit(null);
  return ordered;
}

/** The ids of an item and of everything below it. */
function selfAndBelow(items: readonly TreeItem[], id: number): Set<number> {
  const found = new Set([id]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const item of items)
      if (item.parent_id !== null && found.has(item.parent_id) && !found.has(item.id)) {
        found.add(item.id);
        grown = true;
      }
  }
  return found;
}

const classChoices = (items: readonly TreeItem[]) =>
  treeOrder(items.filter((i) => i.fenlei === 0)).map((c) => ({ id: c.id, service: c.name }));

/**
 * The parent class named by the form: empty is the top level. A live class name is unique in a shop, so a
 * name names one class (should two ever share one, the oldest). The class row is locked, so that a delete
 * of it running at once either waits for this save or makes it refuse.
 */
async function parentNamed(db: Db, shopId: number, name: string): Promise<number | null> {
  if (name.trim() === '') return null;
  const found = await db
    .selectFrom('service_items')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('fenlei', '=', 0)
    .where('name', '=', name.trim())
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  if (found === undefined || !(await lockLive(db, 'service_items', shopId, found.id)))
    refuse(treeTexts.noParent);
  return found.id;
}

async function refuseTakenClassName(db: Db, shopId: number, name: string, except = 0): Promise<void> {
  const taken = await db
    .selectFrom('service_items')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('fenlei', '=', 0)
    .where('name', '=', name)
    .where('deleted_at', 'is', null)
    .where('id', '<>', except)
    .executeTakeFirst();
  if (taken !== undefined) refuse(treeTexts.nameTaken);
}

function typedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') refuse(treeTexts.noName);
  return trimmed;
}

async function liveItem(db: Db, shopId: number, id: number): Promise<TreeItem> {
  const item = (await liveItems(db, shopId)).find((i) => i.id === id);
  return item ?? refuse(treeTexts.noItem);
}

export const serverSetList: Handler<'serverSetList'> = async ({ db, session }) => ({
  serverList: treeOrder(await liveItems(db, session.shopId)).map((i) => ({
    id: i.id,
    service: i.name,
    fenlei: i.fenlei,
    parent: i.parent_id ?? 0,
  })),
});

export const serverSetOperateData: Handler<'serverSetOperateData'> = async ({ db, session }) => ({
  classifyList: classChoices(await liveItems(db, session.shopId)),
});

/**
 * The form sends no kind: a record added at the top level is a class, one added under a class a service.
 * A record keeps its kind when it is later moved.
 */
export const serverSetAdd: Handler<'serverSetAdd'> = async ({ db, session, now }, fields) => {
  const name = typedName(fields.name);
  const parentId = await parentNamed(db, session.shopId, fields.pid);
  const fenlei = parentId === null ? 0 : 1;
  if (fenlei === 0) {
    // A class takes no parent's row: the shop's row is the first this save takes.
    await lockShop(db, session.shopId);
    await refuseTakenClassName(db, session.shopId, name);
  }
  const img = (await storePicture(db, fields.img, now())) ?? '';
  await db
    .insertInto('service_items')
    .values({
      shop_id: session.shopId,
      parent_id: parentId,
      fenlei,
      name,
      img,
      is_discount: fields.is_discount,
      is_yeji: fields.is_yeji,
      deleted_at: null,
      created_at: now(),
    })
    .execute();
  return { err: 0, msg: treeTexts.added };
};

export const serverSetEditOperateData: Handler<'serverSetEditOperateData'> = async (
  { db, session },
  { id },
) => {
  const items = await liveItems(db, session.shopId);
  const item = items.find((i) => i.id === id) ?? refuse(treeTexts.noItem);
  // A class cannot move below itself, so neither it nor its subclasses are offered.
  const excluded = item.fenlei === 0 ? selfAndBelow(items, id) : new Set<number>();
  const parent = items.find((i) => i.id === item.parent_id);
  return {
    classifyList: classChoices(items.filter((i) => !excluded.has(i.id))),
    serverInfo: {
      id: item.id,
      name: item.name,
      pid: parent?.name ?? '',
      imgurl: item.img,
      is_discount: item.is_discount,
      is_yeji: item.is_yeji,
    },
  };
};

export const serverSetEdit: Handler<'serverSetEdit'> = async ({ db, session, now }, fields) => {
  // The shop's row before any record of its tree, so that saves of one shop's tree run one after the other.
  await lockShop(db, session.shopId);
  const item = await liveItem(db, session.shopId, fields.id);
  const name = typedName(fields.name);
  const parentId = await parentNamed(db, session.shopId, fields.pid);
  if (item.fenlei === 0) {
    if (parentId !== null && selfAndBelow(await liveItems(db, session.shopId), item.id).has(parentId))
      refuse(treeTexts.circular);
    await refuseTakenClassName(db, session.shopId, name, item.id);
  }
  const img = await storePicture(db, fields.img, now());
  const saved = await updateLive(db, 'service_items', session.shopId, item.id, {
    name,
    parent_id: parentId,
    is_discount: fields.is_discount,
    is_yeji: fields.is_yeji,
    ...(img === null ? {} : { img }),
  });
  if (!saved) refuse(treeTexts.noItem);
  if (img !== null) await releasePictures(db, [item.img]);
  return { err: 0, msg: treeTexts.saved };
};

/**
 * Retires the record (billed lines keep naming it). The row is retired first and what hangs on it counted
 * after, so that an add below it or a price for it running at once (each locks this row) is either seen
 * here or refused there.
 */
export const serverSetDel: Handler<'serverSetDel'> = async ({ db, session, now }, { id }) => {
  const item = await liveItem(db, session.shopId, id);
  if (!(await updateLive(db, 'service_items', session.shopId, id, { deleted_at: now() })))
    refuse(treeTexts.noItem);
  const child = await db
    .selectFrom('service_items')
    .select('id')
    .where('parent_id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (child !== undefined) refuse(treeTexts.hasChildren);
  if (item.fenlei !== 0) {
    const price = await db
      .selectFrom('service_prices')
      .select('id')
      .where('service_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (price !== undefined) refuse(treeTexts.hasPrice);
  }
  return { err: 0, msg: treeTexts.deleted };
};
