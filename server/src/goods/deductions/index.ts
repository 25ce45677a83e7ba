import type { DeductMoneyAuditListReply, DeductMoneyDetailsReply, WriteReply } from '@ruiduo/protocol';
import { ledgerMember, moveBalance } from '../../customers/balance.ts';
import { pageOf, pageWindow } from '../../customers/paging.ts';
import { defineArea, read, type Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { memberBalance } from '../../queries/members.ts';
import { refuse } from '../../replies.ts';
import { deductRequestOfShop, deductRequestPage, takePendingRequest } from '../../queries/approvals.ts';
import { refuseSelfApproval } from '../../rules/approvals.ts';

export const deductTexts = {
  noMember: '会员不存在',
  zero: '扣除金额不为空或零',
  tooLittle: '余额不足',
  noRequest: '扣款申请不存在',
  decided: '该申请已审核',
} as const;

const statuses = { pending: 0, approved: 1, rejected: 2 } as const;

/** Records a request to take an amount off a member's balance; the balance moves only on approval. */
export const deductAdd: Handler<'deductAdd'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  if (fields.deljin <= 0) refuse(deductTexts.zero);
  const member = await ledgerMember(db, session.shopId, fields.yhid);
  if (fields.deljin > member.balanceFen) refuse(deductTexts.tooLittle);
  await db
    .insertInto('deduct_requests')
    .values({
      shop_id: session.shopId,
      member_id: member.id,
      staff_id: session.staffId,
      money_fen: fields.deljin,
      remarks: fields.remarks,
      created_at: now(),
    })
    .execute();
  return { err: 0, msg: '提交成功，等待审核' };
};

/** The approval inbox: pane 0 the pending requests, pane 1 the decided ones, newest first. */
export const deductMoneyAuditList: Handler<'deductMoneyAuditList'> = async (
  { db, session },
  fields,
): Promise<DeductMoneyAuditListReply> => {
  if (fields.ygid !== session.staffId) refuse('员工与登录不符');
  const { limit, offset } = pageWindow(fields);
  const fetched = await deductRequestPage(db, session.shopId, { index: fields.index, limit, offset });
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    deductMoneyList: rows.map((r) => ({
      id: r.id,
      headimgurl: r.headimgurl,
      name: r.name ?? '',
      telephone: r.telephone ?? '',
      username: r.username ?? '',
      create_time: Number(r.created_at),
      status: r.status,
      money: fenToYuan(Number(r.money_fen)),
    })),
    bottom,
  };
};

/** One request of the shop. A pending one shows the balance now; a decided one the balance it was decided on. */
export const deductMoneyDetails: Handler<'deductMoneyDetails'> = async (
  { db, session },
  fields,
): Promise<DeductMoneyDetailsReply> => {
  const r = await deductRequestOfShop(db, session.shopId, fields.id);
  if (r === undefined) refuse(deductTexts.noRequest);
  return {
    deductMoneyDetails: {
      name: r.name ?? '',
      telephone: r.telephone ?? '',
      old_money: fenToYuan(Number(r.old_fen ?? r.balance_fen)),
      money: fenToYuan(Number(r.money_fen)),
      remarks: r.remarks,
      username: r.username ?? '',
      create_time: Number(r.created_at),
      status: r.status,
    },
  };
};

/**
 * Decides a pending request (the index makes it the shop manager's). The decision is a conditional update from pending,
 * so a request is decided once, also by two phones at once. A rejection changes nothing else; an approval
 * takes the amount off the balance, refused (and the request left pending) when the balance no longer
 * covers it.
 */
export const deductMoneyAudit: Handler<'deductMoneyAudit'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const at = now();
  const decided = await takePendingRequest(
    db,
    'deduct_requests',
    shopId,
    fields.id,
    { status: fields.status, staffId, at },
    ['id', 'member_id', 'money_fen', 'staff_id'],
    deductTexts,
  );
  refuseSelfApproval(decided.staff_id, staffId, fields.status);
  const moneyFen = Number(decided.money_fen);
  let oldFen: number;
  if (fields.status === statuses.approved) {
    const moved = await moveBalance(db, {
      shopId,
      memberId: decided.member_id,
      deltaFen: -moneyFen,
      kind: 'deduct',
      refId: decided.id,
      staffId,
      now: at,
    });
    oldFen = moved.balanceAfterFen + moneyFen;
  } else {
    const member = await memberBalance(db, decided.member_id);
    oldFen = Number(member.balance_fen);
  }
  await db.updateTable('deduct_requests').set({ old_fen: oldFen }).where('id', '=', decided.id).execute();
  return { err: 0, msg: fields.status === statuses.approved ? '审核通过' : '已驳回' };
};

export const deductionHandlers = defineArea({
  deductAdd,
  deductMoneyAuditList: read(deductMoneyAuditList),
  deductMoneyDetails: read(deductMoneyDetails),
  deductMoneyAudit,
});
