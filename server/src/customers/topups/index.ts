/*
 * Turns the top-up requests into calls on the modules beside it. Shop and staff come from the
 * session, not from the form, and each handler passes its `db` on, so the work stays in the
 * caller's transaction. The handlers that write are registered without `read`.
 */
import type { RechargeOperateReply, WriteReply } from '@ruiduo/protocol';
import { defineArea, read, type Handler } from '../../handler.ts';
import { rechargeList } from './list.ts';
import { recommender, staffOptions } from './recommenders.ts';
import { giftableServices, recordTopUp, reverseTopUp } from './record.ts';
import { topUpReply } from './settlement.ts';

/**
 * The gifts offered come from the same `giftableServices` that `recordTopUp` checks a chosen gift
 * against.
 */
const rechargeOperateData: Handler<'rechargeOperateData'> = async ({
  db,
  session,
}): Promise<RechargeOperateReply> => ({
  staffList: await staffOptions(db, session.shopId),
  sendServerList: await giftableServices(db, session.shopId),
});

/** "充值"; the reply says what of it paid off arrears (topUpReply). */
const rechargeAdd: Handler<'rechargeAdd'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  // `recommender` is awaited while the argument is built, so an unknown employee is refused before
  // anything is written.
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
  // A balance of -3000 fen topped up by 10000 ends at 7000, and the reply reports 3000 as paid
  // off.
  return { err: 0, msg: topUpReply(fields.addjin, balanceAfterFen) };
};

/** `id` is the top-up's balance movement, as `rechargeList` gives it. */
const rechargeRecordBack: Handler<'rechargeRecordBack'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  // Every refusal throws, so the success reply is reached only after the whole reversal went
  // through.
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
