import type { ActionContext, Handler } from '../handler.ts';
import { pageOf, pageWindow } from '../customers/paging.ts';
import { fenToYuan } from '../money.ts';
import { releasePictures, storePicture } from '../pictures.ts';
import type { ParsedRequestOf } from '@ruiduo/protocol';
import { refuse } from '../replies.ts';
import { classChoices, holdClass } from './classSetup.ts';
import { liveGoodsPage } from './shelf.ts';

export const goodsRecordTexts = {
  noGoods: '商品不存在',
  noName: '名称不为空',
  noClass: '商品类型不存在',
  shareTooHigh: '抽成比例不能大于100%',
} as const;

/** money_choucheng in mode 0 is hundredths of a percent: 10000 is the whole line. */
const wholeShare = 10000;

/** One page of the shop's live goods, newest first, as the goods list shows them. */
export const shopList: Handler<'shopList'> = async ({ db, session }, fields) => {
  const fetched = await liveGoodsPage(db, session.shopId, pageWindow(fields))
    .select(['id', 'imga', 'name', 'price_fen', 'stock', 'cost_fen'])
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    shopList: rows.map((g) => ({
      id: g.id,
      imga: g.imga,
      name: g.name,
      price: fenToYuan(Number(g.price_fen)),
      surplus: g.stock,
      cost: g.cost_fen === null ? '' : fenToYuan(Number(g.cost_fen)),
    })),
    bottom,
  };
};

export const shopOperateData: Handler<'shopOperateData'> = async (ctx, fields) => {
  const classifyList = await classChoices(ctx);
  if (fields.id === undefined) return { classifyList };
  const g = await ctx.db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (g === undefined) refuse(goodsRecordTexts.noGoods);
  // What the form is given decides, at its save, whether the stock field was typed over.
  await ctx.db
    .insertInto('goods_form_stock')
    .values({ goods_id: g.id, staff_id: ctx.session.staffId, stock: g.stock, shown_at: ctx.now() })
    .onConflict((oc) =>
      oc.columns(['goods_id', 'staff_id']).doUpdateSet({ stock: g.stock, shown_at: ctx.now() }),
    )
    .execute();
  return {
    classifyList,
    data: {
      imga: g.imga,
      imgb: g.imgb,
      name: g.name,
      price: fenToYuan(Number(g.price_fen)),
      surplus: g.stock,
      kg: g.kg,
      cost: g.cost_fen === null ? '' : fenToYuan(Number(g.cost_fen)),
      leixingid: g.class_id ?? 0,
      introduce: g.introduce,
      money: g.money,
      money_choucheng: fenToYuan(Number(g.money_choucheng)),
    },
  };
};

type GoodsFields = ParsedRequestOf<'shopAdd'>;

/** The columns a save writes, checked; the class and pictures are the caller's to add. */
function goodsColumns(fields: GoodsFields) {
  const name = fields.name.trim();
  if (name === '') refuse(goodsRecordTexts.noName);
  if (fields.money === 0 && fields.money_choucheng > wholeShare) refuse(goodsRecordTexts.shareTooHigh);
  return {
    name,
    price_fen: fields.price,
    stock: fields.surplus,
    kg: fields.kg,
    cost_fen: fields.cost,
    introduce: fields.introduce,
    money: fields.money,
    money_choucheng: fields.money_choucheng,
  };
}

/** The class a save asks for: null for "默认", else a live class of the shop, held until the save ends. */
async function classOf(ctx: ActionContext, lx: number): Promise<number | null> {
  if (lx === 0) return null;
  await holdClass(ctx, lx, goodsRecordTexts.noClass);
  return lx;
}

export const shopAdd: Handler<'shopAdd'> = async (ctx, fields) => {
  const columns = goodsColumns(fields);
  const classId = await classOf(ctx, fields.lx ?? 0);
  const imga = (await storePicture(ctx.db, fields.img1, ctx.now())) ?? '';
  const imgb = (await storePicture(ctx.db, fields.img2, ctx.now())) ?? '';
  await ctx.db
    .insertInto('goods')
    .values({
      shop_id: ctx.session.shopId,
      class_id: classId,
      ...columns,
      imga,
      imgb,
      deleted_at: null,
      created_at: ctx.now(),
    })
    .execute();
  return { err: 0, msg: '新增成功' };
};

/**
 * Saves the form over the stored goods. A stock field left as the form was given it keeps the stock as it
 * is now, so sales made while the form was open stand; a stock field typed over is a recount of the shelf:
 * it replaces the stock and is recorded as a recount (`goods_recounts`). A picture slot sent empty keeps its
 * picture; an empty class keeps the class.
 */
export const shopEdit: Handler<'shopEdit'> = async (ctx, fields) => {
  const { stock: typedStock, ...columns } = goodsColumns(fields);
  const { shopId, staffId } = ctx.session;
  // The goods' row is taken first, so a sale running at once is either in the stock read here or waits.
  const held = await ctx.db
    .updateTable('goods')
    .set((eb) => ({ stock: eb.ref('stock') }))
    .where('id', '=', fields.id)
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .returning(['id', 'stock'])
    .executeTakeFirst();
  if (held === undefined) refuse(goodsRecordTexts.noGoods);
  const shown = await ctx.db
    .selectFrom('goods_form_stock')
    .select('stock')
    .where('goods_id', '=', held.id)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  const recount = typedStock !== (shown?.stock ?? held.stock);
  const classId = fields.lx === null ? undefined : await classOf(ctx, fields.lx);
  const imga = await storePicture(ctx.db, fields.img1, ctx.now());
  const imgb = await storePicture(ctx.db, fields.img2, ctx.now());
  const before = await ctx.db
    .selectFrom('goods')
    .select(['imga', 'imgb'])
    .where('id', '=', held.id)
    .executeTakeFirstOrThrow();
  await ctx.db
    .updateTable('goods')
    .set({
      ...columns,
      ...(recount ? { stock: typedStock } : {}),
      ...(classId === undefined ? {} : { class_id: classId }),
      ...(imga === null ? {} : { imga }),
      ...(imgb === null ? {} : { imgb }),
    })
    .where('id', '=', held.id)
    .execute();
  if (recount) {
    await ctx.db
      .insertInto('goods_recounts')
      .values({
        shop_id: shopId,
        goods_id: held.id,
        staff_id: staffId,
        stock_before: held.stock,
        stock_after: typedStock,
        counted_at: ctx.now(),
      })
      .execute();
  }
  // The form's next save compares with what it holds now.
  await ctx.db
    .updateTable('goods_form_stock')
    .set({ stock: typedStock })
    .where('goods_id', '=', held.id)
    .where('staff_id', '=', staffId)
    .execute();
  await releasePictures(ctx.db, [
    ...(imga === null ? [] : [before.imga]),
    ...(imgb === null ? [] : [before.imgb]),
  ]);
  return { err: 0, msg: '编辑成功' };
};

/**
 * A goods is retired, never removed: order lines point at it. It leaves the lists, the shelf and the picker,
 * and a cart that still holds it is refused at checkout.
 */
export const shopDel: Handler<'shopDel'> = async (ctx, fields) => {
  const retired = await ctx.db
    .updateTable('goods')
    .set({ deleted_at: ctx.now() })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (retired.numUpdatedRows === 0n) refuse(goodsRecordTexts.noGoods);
  return { err: 0, msg: '删除成功' };
};
