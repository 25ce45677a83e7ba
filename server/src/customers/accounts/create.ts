import type { ArtificialCrossOperateReply, WriteReply } from '@ruiduo/protocol';
import { customerWithPhone, isListedLevel, listedLevels } from '../../queries/members.ts';
import { customerTexts, isUniqueViolation } from '../record.ts';
import type { Handler } from '../../handler.ts';
import { refuse } from '../../replies.ts';
import { recommender, staffOptions } from '../topups/recommenders.ts';
import { recordTopUp } from '../topups/record.ts';

export const createTexts = {
  noName: '名称不为空',
  created: '建档成功',
} as const;

export const artificialCrossOperateData: Handler<'artificialCrossOperateData'> = async ({
  db,
  session,
}): Promise<ArtificialCrossOperateReply> => ({
  memberClassifyList: await listedLevels(db, session.shopId).execute(),
  staffList: await staffOptions(db, session.shopId),
});

/**
 * Creates a member and its customer record, and credits the opening top-up when an amount above 0 is given,
 * through the same code as the top-up form (balance ledger, first-top-up and commission rules). The form
 * opens with a commission of 0, so 0 is taken as nothing typed and the shop's rules decide, as for a top-up
 * whose commission was left empty. A phone number already held by a live customer of the shop is refused.
 */
export const artificialCrossAdd: Handler<'artificialCrossAdd'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const name = fields.name.trim();
  const telephone = fields.telephone.trim();
  if (name === '') refuse(createTexts.noName);
  if (telephone === '') refuse(customerTexts.noPhone);
  if (fields.huiyuan !== 0 && !(await isListedLevel(db, session.shopId, fields.huiyuan))) {
    refuse(customerTexts.noLevel);
  }
  const recommenderId = await recommender(db, session.shopId, fields.tuijian);
  const taken = await customerWithPhone(db, session.shopId, telephone);
  if (taken !== undefined) refuse(customerTexts.phoneTaken);

  const at = now();
  const member = await db
    .insertInto('members')
    .values({ shop_id: session.shopId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('members')
    .set({ identifier: `RD${String(member.id).padStart(6, '0')}` })
    .where('id', '=', member.id)
    .execute();
  try {
    await db
      .insertInto('customers')
      .values({
        shop_id: session.shopId,
        member_id: member.id,
        name,
        telephone,
        birthday: fields.birthday,
        huiyuanid: fields.huiyuanid.trim(),
        level_id: fields.huiyuan,
        last_visit_at: null,
        deleted_at: null,
        created_at: at,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) refuse(customerTexts.phoneTaken);
    throw error;
  }

  if (fields.addjin !== null && fields.addjin > 0) {
    await recordTopUp(db, {
      shopId: session.shopId,
      memberId: member.id,
      amountFen: fields.addjin,
      cashFen: null,
      recommenderId,
      commissionMode: fields.choucheng_type,
      commissionValue: fields.choucheng_val === 0 ? null : fields.choucheng_val,
      giftServiceId: null,
      staffId: session.staffId,
      now: at,
    });
  }
  return { err: 0, msg: createTexts.created };
};
