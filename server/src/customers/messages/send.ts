import type { WriteReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { liveCustomersOfMembers } from '../../queries/members.ts';
import { refuse } from '../../replies.ts';
import { messageStates } from './states.ts';

/** The longest message, in characters: several SMS segments, and no more than a greeting needs. */
export const maxContentLength = 500;
/** Recipients of one send: as many as the form encoding carries in one list. */
export const maxRecipients = 200;

export const sendTexts = {
  noRecipient: '请选择一位顾客',
  tooMany: `一次最多发送给${maxRecipients}位顾客`,
  repeated: '同一位顾客只能选择一次',
  unknownRecipient: '顾客不存在或已删除',
  noContent: '请输入内容',
  tooLong: `内容不能超过${maxContentLength}个字`,
  badType: '请选择消息类型',
  queued: '发送成功',
  stored: '消息已保存，未设置发送渠道，不会发出',
} as const;

/**
 * "发送": one outbox row per recipient, all or none. The addressees are the shop's live customers named by
 * their member ids; the names the phone sent are not used. Delivery happens after the reply, in the
 * delivery worker.
 */
export const messageSend: Handler<'messageSend'> = async (
  { db, session, now, settings },
  fields,
): Promise<WriteReply> => {
  const ids = fields.user.map((u) => u.id);
  if (ids.length === 0) refuse(sendTexts.noRecipient);
  if (ids.length > maxRecipients) refuse(sendTexts.tooMany);
  if (new Set(ids).size !== ids.length) refuse(sendTexts.repeated);
  const content = fields.content.trim();
  if (content === '') refuse(sendTexts.noContent);
  if ([...content].length > maxContentLength) refuse(sendTexts.tooLong);
  if (fields.type !== 1 && fields.type !== 2) refuse(sendTexts.badType);

  const customers = await liveCustomersOfMembers(db, session.shopId, ids);
  const byMember = new Map(customers.map((c) => [c.member_id, c]));
  if (byMember.size !== ids.length) refuse(sendTexts.unknownRecipient);

  const at = now();
  const channel = settings.messageWebhookUrl !== undefined;
  await db
    .insertInto('messages')
    .values(
      ids.map((memberId) => {
        const customer = byMember.get(memberId);
        if (customer === undefined) throw new Error('recipient vanished');
        const phoneless = customer.telephone.trim() === '';
        return {
          shop_id: session.shopId,
          staff_id: session.staffId,
          customer_id: customer.id,
          member_id: memberId,
          name: customer.name,
          telephone: customer.telephone,
          type: fields.type,
          content,
          state: !channel
            ? messageStates.noChannel
            : phoneless
              ? messageStates.failed
              : messageStates.pending,
          failure: channel && phoneless ? '顾客没有手机号' : '',
          next_attempt_at: at,
          created_at: at,
        };
      }),
    )
    .execute();
  return { err: 0, msg: channel ? sendTexts.queued : sendTexts.stored };
};
