/*
 * Keeps a shop's commission rules and achievement tiers: listing them, loading one for editing,
 * and adding, changing or removing one. Amounts and rates are stored as whole hundredths and leave
 * as text with two decimals. Both tables follow the same path: a base query bound to the session's
 * shop serves the reads, a record function shapes the rows, and each write names the shop itself.
 * An id that matches nothing in the shop is refused.
 */
import { defineArea, read, type ActionContext, type Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { refuse } from '../replies.ts';
import { ruleModes } from '../rules/commission.ts';

export const payRuleTexts = {
  noRule: '抽成不存在',
  noTier: '业绩阶梯不存在',
  overHundred: '抽成比例不能大于100%',
} as const;

/** Hundredths as the text they were typed in: 550 → "5.50". */
const hundredthsText = fenToYuan;

/** A rate is kept in hundredths of a percent: at most 100 %. */
function rateOf(hundredths: number): number {
  // 10000 stands for 100.00 %, so 10000 passes and 10001 is refused. The refusal throws, so
  // callers can use the result directly as a column value.
  if (hundredths > 10000) refuse(payRuleTexts.overHundred);
  return hundredths;
}

/**
 * The columns shared by adding and editing a rule. `choucheng` depends on `type`: in percent mode
 * it is a rate and capped, so 550 means 5.50 % and 20000 is refused; in any other mode 20000 is
 * stored as it came.
 */
function ruleValues(fields: {
  leixing: number;
  jine: number;
  jifen: number;
  type: number;
  choucheng: number;
}) {
  return {
    leixing: fields.leixing,
    jine_fen: fields.jine,
    jifen: fields.jifen,
    type: fields.type,
    choucheng: fields.type === ruleModes.percent ? rateOf(fields.choucheng) : fields.choucheng,
  };
}

/**
 * Returns an unexecuted query, so callers add their own id filter or ordering while the shop
 * filter stays in place.
 */
function shopRules(ctx: ActionContext) {
  return ctx.db
    .selectFrom('commission_rules')
    .select(['id', 'leixing', 'jine_fen', 'jifen', 'type', 'choucheng'])
    .where('shop_id', '=', ctx.session.shopId);
}

/**
 * Number() gives plain numbers even where a database driver returns wide integers as strings.
 */
function ruleRecord(r: {
  id: number;
  leixing: number;
  jine_fen: number;
  jifen: number;
  type: number;
  choucheng: number;
}) {
  return {
    id: r.id,
    leixing: Number(r.leixing),
    jine: fenToYuan(Number(r.jine_fen)),
    jifen: Number(r.jifen),
    type: Number(r.type),
    choucheng: hundredthsText(Number(r.choucheng)),
  };
}

/** The shop's rules by kind, each kind's tiers from the lowest amount up. */
export const cutList: Handler<'cutList'> = async (ctx) => {
  // The id settles ties, so tiers of equal amount keep the same order on every load.
  const rows = await shopRules(ctx).orderBy('leixing').orderBy('jine_fen').orderBy('id').execute();
  return { cutList: rows.map(ruleRecord) };
};

export const cutOperateData: Handler<'cutOperateData'> = async (ctx, fields) => {
  // The shop filter is already in the query, so another shop's rule id finds no row and is refused
  // like a missing one.
  const rule = await shopRules(ctx).where('id', '=', fields.id).executeTakeFirst();
  if (rule === undefined) refuse(payRuleTexts.noRule);
  return { cutInfo: ruleRecord(rule) };
};

// A rule is read at the moment of a top-up, and what it gave is stored with the top-up, so saving one
// takes effect on the next top-up and removing one changes no past record.
export const cutSetAdd: Handler<'cutSetAdd'> = async (ctx, fields) => {
  // ruleValues runs while the insert is being built, so a rate that is too high refuses before any
  // statement is sent.
  await ctx.db
    .insertInto('commission_rules')
    .values({ shop_id: ctx.session.shopId, ...ruleValues(fields), created_at: ctx.now() })
    .execute();
  return { err: 0, msg: '新增成功' };
};

/**
 * Replaces all the editable columns at once; the shop and the creation time stay as they were.
 */
export const cutSetEdit: Handler<'cutSetEdit'> = async (ctx, fields) => {
  const saved = await ctx.db
    .updateTable('commission_rules')
    .set(ruleValues(fields))
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  // The count is a bigint, hence 0n. It counts matched rows, so saving unchanged values still
  // succeeds and zero means the shop has no such rule.
  if (saved.numUpdatedRows === 0n) refuse(payRuleTexts.noRule);
  return { err: 0, msg: '编辑成功' };
};

/**
 * Removing the same rule twice refuses the second time, because nothing is left to match.
 */
export const cutSetDel: Handler<'cutSetDel'> = async (ctx, fields) => {
  const removed = await ctx.db
    .deleteFrom('commission_rules')
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  if (removed.numDeletedRows === 0n) refuse(payRuleTexts.noRule);
  return { err: 0, msg: '删除成功' };
};

/**
 * The tiers' counterpart of shopRules: the caller adds the filter or order and runs it.
 */
function shopTiers(ctx: ActionContext) {
  return ctx.db
    .selectFrom('achievement_tiers')
    .select(['id', 'key_fen', 'value'])
    .where('shop_id', '=', ctx.session.shopId);
}

/**
 * `key` is the tier's amount and `value` its rate, both turned from hundredths into text: a stored
 * 550 leaves as "5.50".
 */
function tierRecord(t: { id: number; key_fen: number; value: number }) {
  return { id: t.id, key: fenToYuan(Number(t.key_fen)), value: hundredthsText(Number(t.value)) };
}

/** The tiers from the lowest amount up. */
export const achievementList: Handler<'achievementList'> = async (ctx) => {
  const rows = await shopTiers(ctx).orderBy('key_fen').orderBy('id').execute();
  return { achievementList: rows.map(tierRecord) };
};

export const achievementOperateData: Handler<'achievementOperateData'> = async (ctx, fields) => {
  const tier = await shopTiers(ctx).where('id', '=', fields.id).executeTakeFirst();
  if (tier === undefined) refuse(payRuleTexts.noTier);
  return { achievementInfo: tierRecord(tier) };
};

/**
 * A tier's value has no mode as a rule's has: it is always a rate, so the 100 % cap always
 * applies.
 */
export const achievementRankAdd: Handler<'achievementRankAdd'> = async (ctx, fields) => {
  await ctx.db
    .insertInto('achievement_tiers')
    .values({
      shop_id: ctx.session.shopId,
      key_fen: fields.key,
      value: rateOf(fields.value),
      created_at: ctx.now(),
    })
    .execute();
  return { err: 0, msg: '新增成功' };
};

/**
 * The same cap holds on editing, and a refused rate leaves the stored tier untouched.
 */
export const achievementRankEdit: Handler<'achievementRankEdit'> = async (ctx, fields) => {
  const saved = await ctx.db
    .updateTable('achievement_tiers')
    .set({ key_fen: fields.key, value: rateOf(fields.value) })
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  if (saved.numUpdatedRows === 0n) refuse(payRuleTexts.noTier);
  return { err: 0, msg: '编辑成功' };
};

export const achievementRankDel: Handler<'achievementRankDel'> = async (ctx, fields) => {
  const removed = await ctx.db
    .deleteFrom('achievement_tiers')
    .where('id', '=', fields.id)
    .where('shop_id', '=', ctx.session.shopId)
    .executeTakeFirst();
  if (removed.numDeletedRows === 0n) refuse(payRuleTexts.noTier);
  return { err: 0, msg: '删除成功' };
};

/**
 * The lists and the single-record lookups only select, so they are wrapped in `read` and run
 * without the write lock. The adding, editing and deleting handlers must stay unwrapped, since a
 * write inside a read fails the request.
 */
export const payRuleHandlers = defineArea({
  cutList: read(cutList),
  cutOperateData: read(cutOperateData),
  cutSetAdd,
  cutSetEdit,
  cutSetDel,
  achievementList: read(achievementList),
  achievementOperateData: read(achievementOperateData),
  achievementRankAdd,
  achievementRankEdit,
  achievementRankDel,
});
