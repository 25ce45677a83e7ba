import type { ActionContext, Handler } from '../../handler.ts';
import { sharedLevelShop } from '../../customers/levels.ts';
import { levelSettings } from '../../queries/members.ts';
import { refuse } from '../../replies.ts';

export const levelTexts = {
  noLevel: '会员等级不存在',
  noName: '名称不为空',
  sharedEdit: '系统会员等级不能修改',
  sharedDelete: '系统会员等级不能删除',
} as const;

function visibleLevels(ctx: ActionContext) {
  return levelSettings(ctx.db, ctx.session.shopId);
}

/** The shared levels and the shop's own, oldest first. `shid` 0 marks a shared one. */
export const memberSetList: Handler<'memberSetList'> = async (ctx) => {
  const rows = await visibleLevels(ctx).orderBy('id').execute();
  return {
    memberSetList: rows.map((l) => ({ id: l.id, hyname: l.hyname, zekou: l.zekou, shid: String(l.shop_id) })),
  };
};

export const memberEditOperateData: Handler<'memberEditOperateData'> = async (ctx, fields) => {
  const level = await visibleLevels(ctx).where('id', '=', fields.id).executeTakeFirst();
  if (level === undefined) refuse(levelTexts.noLevel);
  return { memberInfo: { id: level.id, hyname: level.hyname, zekou: level.zekou } };
};

function nameOf(hyname: string): string {
  const name = hyname.trim();
  if (name === '') refuse(levelTexts.noName);
  return name;
}

/** Why a change of a level that is not the shop's own was refused: shared, or not there at all. */
async function refuseNotOwn(ctx: ActionContext, id: number, shared: string): Promise<never> {
  const level = await visibleLevels(ctx).where('id', '=', id).executeTakeFirst();
  refuse(level?.shop_id === sharedLevelShop ? shared : levelTexts.noLevel);
}

/** The discount is kept as the text typed ("9.5"), so it reads back exactly as it was written. */
export const memberSetAdd: Handler<'memberSetAdd'> = async (ctx, fields) => {
  await ctx.db
    .insertInto('member_levels')
    .values({
      shop_id: ctx.session.shopId,
      hyname: nameOf(fields.hyname),
      zekou: fields.zekou,
      deleted_at: null,
      created_at: ctx.now(),
    })
    .execute();
  return { err: 0, msg: '新增成功' };
};

export const memberSetEdit: Handler<'memberSetEdit'> = async (ctx, fields) => {
  const saved = await ctx.db
    .updateTable('member_levels')
    .set({ hyname: nameOf(fields.hyname), zekou: fields.zekou })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (saved.numUpdatedRows === 0n) await refuseNotOwn(ctx, fields.id, levelTexts.sharedEdit);
  return { err: 0, msg: '编辑成功' };
};

/** A level is retired: customers on it keep it (and its name) until their record is saved with another. */
export const memberSetDel: Handler<'memberSetDel'> = async (ctx, fields) => {
  const retired = await ctx.db
    .updateTable('member_levels')
    .set({ deleted_at: ctx.now() })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (retired.numUpdatedRows === 0n) await refuseNotOwn(ctx, fields.id, levelTexts.sharedDelete);
  return { err: 0, msg: '删除成功' };
};
