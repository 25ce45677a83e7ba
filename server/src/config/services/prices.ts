/*
 * Lists, adds, shows, edits and retires the price records of a shop's services. Amounts are kept
 * in fen and turned into yuan only when a record is shown for editing. A service has at most one
 * live price record, which `serverPriceAdd` ensures by locking the service before it looks for
 * one. Class rows appear in the price tree with id 0, so the handlers that take a price id treat 0
 * apart.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { refuse } from '../../replies.ts';
import { lockLive, updateLive } from './live.ts';
import { liveItems, treeOrder, treeTexts } from './tree.ts';

type Db = Transaction<Database>;

export const priceTexts = {
  noService: '服务不存在',
  priced: '该服务已有价格',
  noPrice: '服务价格不存在',
  classRow: '服务类型没有价格，不能删除',
} as const;

/**
 * Only live records count, so a service whose price was retired can be priced again.
 */
async function livePrices(db: Db, shopId: number) {
  return db
    .selectFrom('service_prices')
    .select(['id', 'service_id'])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .execute();
}

/**
 * The price tree: the priced services and the classes above them. A row's tree key `ptid` is its tree
 * record's id; `id` is the price record's, and 0 on class rows, which have none.
 */
export const serverPriceSetList: Handler<'serverPriceSetList'> = async ({ db, session }) => {
  const items = await liveItems(db, session.shopId);
  // One live record per service means that no entry overwrites another here.
  const priceOf = new Map((await livePrices(db, session.shopId)).map((p) => [p.service_id, p.id]));
  const byId = new Map(items.map((i) => [i.id, i]));
  const shown = new Set<number>();
  for (const item of items) {
    if (item.fenlei === 0 || !priceOf.has(item.id)) continue;
    // Climbs from a priced service to its topmost class and stops at the first row already shown,
    // since the rows above that one were added with it. With class 1 over class 2 over services 5
    // and 6, service 5 adds 5, 2 and 1, then service 6 adds 6 and stops at 2. A parent absent from
    // `items` ends the climb too.
    for (let at: typeof item | undefined = item; at && !shown.has(at.id);) {
      shown.add(at.id);
      at = at.parent_id === null ? undefined : byId.get(at.parent_id);
    }
  }
  // Classes with no priced service below them were never added to `shown` and drop out here. A row
  // without a parent is sent with parent 0.
  return {
    serverList: treeOrder(items.filter((i) => shown.has(i.id))).map((i) => ({
      id: i.fenlei === 0 ? 0 : (priceOf.get(i.id) ?? 0),
      ptid: i.id,
      parent: i.parent_id ?? 0,
      fenlei: i.fenlei,
      fwname: i.name,
    })),
  };
};

/** Services that may be priced: live services without a live price record (one per service). */
export const serverPriceOperateData: Handler<'serverPriceOperateData'> = async ({ db, session }) => {
  const priced = new Set((await livePrices(db, session.shopId)).map((p) => p.service_id));
  return {
    serverList: treeOrder(await liveItems(db, session.shopId))
      .filter((i) => i.fenlei !== 0 && !priced.has(i.id))
      .map((i) => ({ id: i.id, service: i.name })),
  };
};

export const serverPriceAdd: Handler<'serverPriceAdd'> = async ({ db, session, now }, fields) => {
  // Searched among the session shop's own items, so an unknown id gives undefined and is refused
  // like a class.
  const service = (await liveItems(db, session.shopId)).find((i) => i.id === fields.fw);
  // The service's row is locked first: a second price for it, or its delete, waits and then sees this one.
  if (
    service === undefined ||
    service.fenlei === 0 ||
    !(await lockLive(db, 'service_items', session.shopId, service.id))
  )
    refuse(priceTexts.noService);
  // Has to run after the lock: before it, two adds at once could both find no price and both
  // insert one.
  const existing = await db
    .selectFrom('service_prices')
    .select('id')
    .where('service_id', '=', service.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (existing !== undefined) refuse(priceTexts.priced);
  await db
    .insertInto('service_prices')
    .values({
      shop_id: session.shopId,
      service_id: service.id,
      money_fen: fields.money,
      discount_fen: fields.discount,
      is_discount: fields.is_discount,
      yeji_fen: fields.yeji,
      dingkou_fen: fields.dingkou,
      deleted_at: null,
      created_at: now(),
    })
    .execute();
  return { err: 0, msg: treeTexts.added };
};

export const serverPriceEditOperateData: Handler<'serverPriceEditOperateData'> = async (
  { db, session },
  { id },
) => {
  // Id 0 comes from a class row of the price tree. It gets an empty list here, whereas edit and
  // delete refuse it.
  if (id === 0) return { serverInfo: [] };
  const row = await db
    .selectFrom('service_prices as p')
    .innerJoin('service_items as i', 'i.id', 'p.service_id')
    .select([
      'p.id',
      'i.name',
      'p.money_fen',
      'p.discount_fen',
      'p.is_discount',
      'p.yeji_fen',
      'p.dingkou_fen',
    ])
    .where('p.id', '=', id)
    .where('p.shop_id', '=', session.shopId)
    .where('p.deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) refuse(priceTexts.noPrice);
  return {
    serverInfo: [
      {
        id: row.id,
        fwname: row.name,
        money: fenToYuan(Number(row.money_fen)),
        discount: fenToYuan(Number(row.discount_fen)),
        is_discount: row.is_discount,
        yeji: fenToYuan(Number(row.yeji_fen)),
        dingkou: fenToYuan(Number(row.dingkou_fen)),
      },
    ],
  };
};

/** Changed in place: billed lines keep their own prices, and the divisions stay on the record. */
export const serverPriceEdit: Handler<'serverPriceEdit'> = async ({ db, session }, fields) => {
  // For id 0 the update is skipped and `saved` is false, so it ends in the same refusal as an
  // unknown or retired record. `service_id` is not among the values: a price record stays with its
  // service.
  const saved =
    fields.id !== 0 &&
    (await updateLive(db, 'service_prices', session.shopId, fields.id, {
      money_fen: fields.money,
      discount_fen: fields.discount,
      is_discount: fields.is_discount,
      yeji_fen: fields.yeji,
      dingkou_fen: fields.dingkou,
    }));
  if (!saved) refuse(priceTexts.noPrice);
  return { err: 0, msg: treeTexts.saved };
};

/** Retires the record together with its divisions and their labels, which mean nothing without it. */
export const serverPriceDel: Handler<'serverPriceDel'> = async ({ db, session, now }, { id }) => {
  if (id === 0) refuse(priceTexts.classRow);
  // One time for the record, its divisions and their labels, so all that was retired together
  // carries the same `deleted_at`.
  const at = now();
  // Must come first, because the division update below filters by price record and not by shop. It
  // also holds the row that `serverDivideAdd` locks, so a division cannot slip in between the two
  // steps.
  if (!(await updateLive(db, 'service_prices', session.shopId, id, { deleted_at: at })))
    refuse(priceTexts.noPrice);
  // Returns only the divisions retired by this statement. Those retired earlier keep their own
  // time, and `serverDivideDel` has already dealt with their labels.
  const divisions = await db
    .updateTable('service_divisions')
    .set({ deleted_at: at })
    .where('price_id', '=', id)
    .where('deleted_at', 'is', null)
    .returning('id')
    .execute();
  await retireLabels(
    db,
    divisions.map((d) => d.id),
    at,
  );
  return { err: 0, msg: treeTexts.deleted };
};

/**
 * Shared with `serverDivideDel`. It does not check the shop, so callers pass only ids of divisions
 * they have just retired for the session's shop. An empty list returns early, as there is nothing
 * to retire and an empty `in ()` is not valid in standard SQL. Labels already retired keep their
 * earlier time.
 */
export async function retireLabels(db: Db, divisionIds: readonly number[], at: number): Promise<void> {
  if (divisionIds.length === 0) return;
  await db
    .updateTable('division_labels')
    .set({ deleted_at: at })
    .where('division_id', 'in', [...divisionIds])
    .where('deleted_at', 'is', null)
    .execute();
}
