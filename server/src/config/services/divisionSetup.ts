/*
 * Lists, adds, shows, edits and retires the divisions of a price record and the labels of a
 * division. Each form is checked first, by `divisionColumns` or `typedTitle`, and only then is the
 * database touched. A record is reached only when it is live and belongs to the session's shop,
 * and an add locks its parent before inserting. `refuse` ends the handler, so the code after it
 * relies on the row being there.
 */
import type { Transaction } from 'kysely';
import type { ParsedRequestOf } from '@ruiduo/protocol';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { refuse } from '../../replies.ts';
import { commissionColumns, commissionShown } from '../commission.ts';
import { lockLive, updateLive } from './live.ts';
import { priceTexts, retireLabels } from './prices.ts';
import { treeTexts } from './tree.ts';

type Db = Transaction<Database>;

export const divisionTexts = {
  noDivision: '分工不存在',
  noLabel: '标签不存在',
  noTitle: '标题不为空',
  overRate: '抽成比例不能大于100%',
} as const;

/**
 * Looks without locking, which is enough for the two lists. The adds use `lockLive` instead, since
 * they write a row that depends on the parent staying live.
 */
async function isLive(db: Db, table: 'service_prices' | 'service_divisions', shopId: number, id: number) {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

type DivisionForm = ParsedRequestOf<'serverDivideAdd'>;

/** The division's columns from the form. */
function divisionColumns(fields: DivisionForm) {
  // Trimmed before the test, so a name of spaces only is refused and no stored name carries outer
  // spaces.
  const name = fields.name.trim();
  if (name === '') refuse(treeTexts.noName);
  // Commission values are stored × 100, so in mode 0 a value of 10000 (100 %) passes and 10001 is
  // refused with `overRate`.
  return { name, ...commissionColumns(fields, divisionTexts.overRate) };
}

export const serverDivideList: Handler<'serverDivideList'> = async ({ db, session }, { id }) => {
  // The query below filters by price record only, so this check is what keeps another shop's
  // divisions out. It also tells a missing price record from one with no divisions yet.
  if (!(await isLive(db, 'service_prices', session.shopId, id))) refuse(priceTexts.noPrice);
  const rows = await db
    .selectFrom('service_divisions')
    .select(['id', 'name'])
    .where('price_id', '=', id)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return { divideList: rows };
};

export const serverDivideAdd: Handler<'serverDivideAdd'> = async ({ db, session, now }, fields) => {
  const columns = divisionColumns(fields);
  // Locked, so that a delete of the price record running at once cannot leave this division behind.
  if (!(await lockLive(db, 'service_prices', session.shopId, fields.id))) refuse(priceTexts.noPrice);
  // Here `fields.id` is the price record's id; in `serverDivideEdit` the same field is the
  // division's own.
  await db
    .insertInto('service_divisions')
    .values({ ...columns, shop_id: session.shopId, price_id: fields.id, deleted_at: null, created_at: now() })
    .execute();
  return { err: 0, msg: treeTexts.added };
};

export const serverDivideEditOperateData: Handler<'serverDivideEditOperateData'> = async (
  { db, session },
  { id },
) => {
  const row = await db
    .selectFrom('service_divisions')
    .selectAll()
    .where('id', '=', id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) refuse(divisionTexts.noDivision);
  return {
    divideInfo: {
      id: row.id,
      name: row.name,
      ...commissionShown(row),
    },
  };
};

export const serverDivideEdit: Handler<'serverDivideEdit'> = async ({ db, session }, fields) => {
  const columns = divisionColumns(fields);
  // `columns` holds no `price_id`, so an edit cannot move a division to another price record.
  if (!(await updateLive(db, 'service_divisions', session.shopId, fields.id, columns)))
    refuse(divisionTexts.noDivision);
  return { err: 0, msg: treeTexts.saved };
};

/** Retires the division and its labels. Its staff bindings stay, unused, with the retired division. */
export const serverDivideDel: Handler<'serverDivideDel'> = async ({ db, session, now }, { id }) => {
  const at = now();
  // Goes before the labels: `retireLabels` does not look at the shop, so this update must first
  // prove that the division is this shop's. A second delete finds no live row and is refused.
  if (!(await updateLive(db, 'service_divisions', session.shopId, id, { deleted_at: at })))
    refuse(divisionTexts.noDivision);
  await retireLabels(db, [id], at);
  return { err: 0, msg: treeTexts.deleted };
};

/**
 * The title leaves under the key `baoti`, while the column and the forms use `biaoti`. Both
 * handlers that return labels go through this mapping, so their records keep the same shape.
 */
const labelRow = (l: { id: number; biaoti: string; leixing: number; neirong: string }) => ({
  id: l.id,
  baoti: l.biaoti,
  leixing: l.leixing,
  neirong: l.neirong,
});

function typedTitle(biaoti: string): string {
  const title = biaoti.trim();
  if (title === '') refuse(divisionTexts.noTitle);
  return title;
}

export const serverDivideLabel: Handler<'serverDivideLabel'> = async ({ db, session }, { id }) => {
  // As with the divisions, the label query has no shop filter of its own and depends on this
  // check.
  if (!(await isLive(db, 'service_divisions', session.shopId, id))) refuse(divisionTexts.noDivision);
  const rows = await db
    .selectFrom('division_labels')
    .select(['id', 'biaoti', 'leixing', 'neirong'])
    .where('division_id', '=', id)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return { labelList: rows.map(labelRow) };
};

export const serverDivideLabelAdd: Handler<'serverDivideLabelAdd'> = async ({ db, session, now }, fields) => {
  const biaoti = typedTitle(fields.biaoti);
  // The same lock as in `serverDivideAdd`, one level down: without it a label could be added live
  // under a division being retired at that moment.
  if (!(await lockLive(db, 'service_divisions', session.shopId, fields.id))) refuse(divisionTexts.noDivision);
  // The label carries its own `shop_id`, which lets the handlers below find it by label id and
  // shop without joining its division.
  await db
    .insertInto('division_labels')
    .values({
      shop_id: session.shopId,
      division_id: fields.id,
      biaoti,
      leixing: fields.leixing,
      neirong: fields.neirong,
      deleted_at: null,
      created_at: now(),
    })
    .execute();
  return { err: 0, msg: treeTexts.added };
};

/** One label, as a list holding one record. */
export const serverDivideLabelEditOperateData: Handler<'serverDivideLabelEditOperateData'> = async (
  { db, session },
  { id },
) => {
  const row = await db
    .selectFrom('division_labels')
    .select(['id', 'biaoti', 'leixing', 'neirong'])
    .where('id', '=', id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) refuse(divisionTexts.noLabel);
  return { labelList: [labelRow(row)] };
};

export const serverDivideLabelEdit: Handler<'serverDivideLabelEdit'> = async ({ db, session }, fields) => {
  const biaoti = typedTitle(fields.biaoti);
  // `division_id` is left out, so the label stays in its division.
  const saved = await updateLive(db, 'division_labels', session.shopId, fields.id, {
    biaoti,
    leixing: fields.leixing,
    neirong: fields.neirong,
  });
  if (!saved) refuse(divisionTexts.noLabel);
  return { err: 0, msg: treeTexts.saved };
};

export const serverDivideLabelDel: Handler<'serverDivideLabelDel'> = async ({ db, session, now }, { id }) => {
  if (!(await updateLive(db, 'division_labels', session.shopId, id, { deleted_at: now() })))
    refuse(divisionTexts.noLabel);
  return { err: 0, msg: treeTexts.deleted };
};
