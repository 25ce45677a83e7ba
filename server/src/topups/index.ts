import type { RechargeOperateReply, WriteReply } from '@ruiduo/protocol';
import { withArrears } from '../customers/balance.ts';
import { defineArea, read, type Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { rechargeList } from './list.ts';
import { recommender, staffOptions } from './recommenders.ts';
import { giftableServices, recordTopUp, reverseTopUp } from './record.ts';

const rechargeOperateData: Handler<'rechargeOperateData'> = async ({
  db,
  session,
}): Promise<RechargeOperateReply> => ({
  staffList: await staffOptions(db, session.shopId),
  sendServerList: await giftableServices(db, session.shopId),
});

/**
 * "充值". A member in arrears pays them off first, since the top-up is added to the balance that holds them;
 * the reply says how much of it went to the arrears and what is still owed.
 */
const rechargeAdd: Handler<'rechargeAdd'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  const { balanceAfterFen } = await recordTopUp(db, {
    shopId: session.shopId,
    memberId: fields.yhid,
    amountFen: fields.addjin,
    cashFen: fields.xianmoney,
    recommenderId: await recommender(db, session.shopId, fields.tuijian),
    commissionMode: fields.choucheng_type,
    commissionValue: fields.choucheng_val,
    giftServiceId: fields.send_server_id === 0 ? null : fields.send_server_id,
    staffId: session.staffId,
    now: now(),
  });
  const owedBeforeFen = Math.max(0, fields.addjin - balanceAfterFen);
  if (owedBeforeFen === 0) return { err: 0, msg: '充值成功' };
  const paidOffFen = Math.min(owedBeforeFen, fields.addjin);
  return { err: 0, msg: withArrears(`充值成功，已还欠费${fenToYuan(paidOffFen)}元`, balanceAfterFen) };
};

/** `id` is the top-up's balance movement, as `rechargeList` gives it. */
const rechargeRecordBack: Handler<'rechargeRecordBack'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  await reverseTopUp(db, {
    shopId: session.shopId,
    movementId: fields.id,
    staffId: session.staffId,
    now: now(),
  });
  return { err: 0, msg: '退单成功' };
};

export const topUpHandlers = defineArea({
  rechargeOperateData: read(rechargeOperateData),
  rechargeAdd,
  rechargeList: read(rechargeList),
  rechargeRecordBack,
});
