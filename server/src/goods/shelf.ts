import type { GoodsListReply, GoodsShelfRow } from '@ruiduo/protocol';
import type { ActionContext, Handler } from '../handler.ts';
import type { Window } from '../queries/lists.ts';
import { pageOf, pageWindow } from '../customers/paging.ts';
import { fenToYuan } from '../money.ts';
import { refuse } from '../replies.ts';
import { classAndBelow, classTexts, loadClasses } from './classes.ts';

/** One page of the shop's live goods, the newest first; the caller picks the columns. */
export function liveGoodsPage(db: ActionContext['db'], shopId: number, { limit, offset }: Window) {
  return db
    .selectFrom('goods')
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
}

/**
 * One page of the shop's goods for the shelf and the picker, newest first. `leixingid` narrows it to a class
 * and the classes below it; 0 is every goods. Goods out of stock are listed too. The date bounds the shelf
 * sends are always empty and narrow nothing.
 */
export const goodsList: Handler<'goodsList'> = async ({ db, session }, fields): Promise<GoodsListReply> => {
  let classIds: number[] | undefined;
  if (fields.leixingid !== 0) {
    const classes = await loadClasses(db, session.shopId);
    if (!classes.some((c) => c.id === fields.leixingid)) refuse(classTexts.noClass);
    classIds = classAndBelow(classes, fields.leixingid);
  }
  const fetched = await liveGoodsPage(db, session.shopId, pageWindow(fields))
    .select(['id', 'name', 'price_fen', 'stock', 'imga'])
    .$if(classIds !== undefined, (q) => q.where('class_id', 'in', classIds ?? []))
    .execute();
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    goodsList: rows.map((g): GoodsShelfRow => ({
      id: g.id,
      name: g.name,
      price: fenToYuan(Number(g.price_fen)),
      surplus: g.stock,
      imga: g.imga,
    })),
    bottom,
  };
};
