import type { BalanceMovement, RechargeListReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { boundSeconds, displayMinute } from '../dates.ts';
import { pageOf, pageWindow } from '../paging.ts';
import { fenToYuan } from '../../money.ts';
import { balanceMovementsPage } from '../../queries/members.ts';
import { topUpKinds } from './record.ts';

/**
 * The balance movements the top-up orders list: top-ups, and the deductions that stand against them — top-up
 * reversals and deductions approved from a deduction request ('deduct'). Spending at checkout is
 * consumption, shown with the member's consumption history instead.
 */
export const listedDeductionKinds = [topUpKinds.reversal, 'deduct'] as const;

/** One page of the shop's top-ups and deductions, newest first; empty date bounds are open. */
export const rechargeList: Handler<'rechargeList'> = async (
  { db, session },
  fields,
): Promise<RechargeListReply> => {
  const from = boundSeconds(fields.startTime);
  const to = boundSeconds(fields.endTime);
  const fetched = await balanceMovementsPage(
    db,
    session.shopId,
    [topUpKinds.topUp, ...listedDeductionKinds],
    { from, to },
    pageWindow(fields),
  );
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    rechargeList: rows.map((row): BalanceMovement => ({
      id: row.id,
      headimgurl: row.headimgurl,
      name: row.name ?? row.nickname,
      telephone: row.telephone ?? '',
      comtime: displayMinute(Number(row.created_at)),
      statu: row.kind === topUpKinds.topUp ? 1 : 2,
      money: fenToYuan(Math.abs(Number(row.delta_fen))),
    })),
    bottom,
  };
};
