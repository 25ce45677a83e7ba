import type { BalanceMovement, RechargeListReply } from '@ruiduo/protocol';
import type { Handler } from '../../handler.ts';
import { boundSeconds, displayMinute } from '../dates.ts';
import { pageOf, pageWindow } from '../paging.ts';
import { fenToYuan } from '../../money.ts';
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
  const { limit, offset } = pageWindow(fields);
  const fetched = await db
    .selectFrom('balance_ledger as b')
    .innerJoin('members as m', 'm.id', 'b.member_id')
    .leftJoin('customers as c', 'c.member_id', 'b.member_id')
    .select([
      'b.id',
      'b.kind',
      'b.delta_fen',
      'b.created_at',
      'm.headimgurl',
      'm.nickname',
      'c.name',
      'c.telephone',
    ])
    .where('b.shop_id', '=', session.shopId)
    .where('b.kind', 'in', [topUpKinds.topUp, ...listedDeductionKinds])
    .$if(from !== undefined, (q) => q.where('b.created_at', '>=', from ?? 0))
    .$if(to !== undefined, (q) => q.where('b.created_at', '<=', to ?? 0))
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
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
