import type { ActionContext, Handler } from '../../handler.ts';
import { releasePictures, storePicture } from '../../pictures.ts';
import { refuse } from '../../replies.ts';
import { managerProfession } from '../../shell/menu.ts';
import { lockShop } from '../../queries/staff.ts';

export const professionTexts = {
  noProfession: '工种不存在',
  noName: '名称不为空',
  taken: '工种名称已存在',
  sharedEdit: '系统工种不能修改',
  sharedDelete: '系统工种不能删除',
} as const;

function visibleProfessions(ctx: ActionContext) {
  return ctx.db
    .selectFrom('professions')
    .select(['id', 'work', 'imgurl', 'shop_id'])
    .where((eb) => eb.or([eb('shop_id', 'is', null), eb('shop_id', '=', ctx.session.shopId)]))
    .where('deleted_at', 'is', null);
}

/** The shared professions (shop 0 on the wire) and the shop's own, oldest first. */
export const professionList: Handler<'professionList'> = async (ctx) => {
  const rows = await visibleProfessions(ctx).orderBy('id').execute();
  return {
    professionList: rows.map((p) => ({
      id: p.id,
      work: p.work,
      imgurl: p.imgurl,
      shid: String(p.shop_id ?? 0),
    })),
  };
};

export const professionOperateData: Handler<'professionOperateData'> = async (ctx, fields) => {
  const found = await visibleProfessions(ctx).where('id', '=', fields.id).executeTakeFirst();
  if (found === undefined) refuse(professionTexts.noProfession);
  return { professionInfo: { id: found.id, work: found.work, imgurl: found.imgurl } };
};

/**
 * The name a save may give: not empty, and not the name of another profession the shop sees, since staff
 * records name their profession by it. "店长" is the profession that sees the whole menu, so no shop may
 * make one of its own. Saves of one shop's professions take the shop's row first, so two saves at once
 * cannot both take one name.
 */
async function freeName(ctx: ActionContext, typed: string, editing: number | null): Promise<string> {
  const name = typed.trim();
  if (name === '') refuse(professionTexts.noName);
  await lockShop(ctx.db, ctx.session.shopId);
  const clash = await visibleProfessions(ctx)
    .where('work', '=', name)
    .$if(editing !== null, (q) => q.where('id', '!=', editing ?? 0))
    .executeTakeFirst();
  if (clash !== undefined || name === managerProfession) refuse(professionTexts.taken);
  return name;
}

async function refuseNotOwn(ctx: ActionContext, id: number, shared: string): Promise<never> {
  const found = await visibleProfessions(ctx).where('id', '=', id).executeTakeFirst();
  refuse(found !== undefined && found.shop_id === null ? shared : professionTexts.noProfession);
}

export const professionAdd: Handler<'professionAdd'> = async (ctx, fields) => {
  const work = await freeName(ctx, fields.name, null);
  const imgurl = (await storePicture(ctx.db, fields.img, ctx.now())) ?? '';
  await ctx.db
    .insertInto('professions')
    .values({ shop_id: ctx.session.shopId, work, imgurl, created_at: ctx.now() })
    .execute();
  return { err: 0, msg: '新增成功' };
};

/** Staff point at the profession's row, so a new name is at once the name of everyone given it. */
export const professionEdit: Handler<'professionEdit'> = async (ctx, fields) => {
  const work = await freeName(ctx, fields.name, fields.id);
  const imgurl = await storePicture(ctx.db, fields.img, ctx.now());
  const before = await ctx.db
    .selectFrom('professions')
    .select('imgurl')
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  const saved = await ctx.db
    .updateTable('professions')
    .set({ work, ...(imgurl === null ? {} : { imgurl }) })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (saved.numUpdatedRows === 0n) await refuseNotOwn(ctx, fields.id, professionTexts.sharedEdit);
  if (imgurl !== null && before !== undefined) await releasePictures(ctx.db, [before.imgurl]);
  return { err: 0, msg: '编辑成功' };
};

/** A profession is retired: staff given it keep it, and its name, until they are given another. */
export const professionDel: Handler<'professionDel'> = async (ctx, fields) => {
  const retired = await ctx.db
    .updateTable('professions')
    .set({ deleted_at: ctx.now() })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (retired.numUpdatedRows === 0n) await refuseNotOwn(ctx, fields.id, professionTexts.sharedDelete);
  return { err: 0, msg: '删除成功' };
};
