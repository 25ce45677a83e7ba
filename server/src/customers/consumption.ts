import type { ConsumptionLine, CustomerConsumeReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { serviceConsumption } from '../frontdesk/checkout/consumption.ts';
import type { Database } from '../db/schema.ts';
import { goodsConsumption } from '../goods/consumption.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { refuse } from '../replies.ts';
import { packageConsumption, shopMember, topUpConsumption } from '../queries/members.ts';
import type { ConsumptionRow, ConsumptionSource } from './consumptionSource.ts';
import { boundSeconds, displayMinute } from './dates.ts';
import { pageOf, pageWindow, type PageRequest } from './paging.ts';

/**
 * The consumption history is the union of these. Each area that records a member's spending adds its
 * source here: paid service orders (checkout), goods orders, top-ups, service package purchases.
 */
export const consumptionSources: readonly ConsumptionSource[] = [
  serviceConsumption,
  topUpConsumption,
  goodsConsumption,
  packageConsumption,
];

export interface ConsumptionQuery extends PageRequest {
  shopId: number;
  memberId: number;
  /** Inclusive unix-second bounds; undefined is open. */
  from: number | undefined;
  to: number | undefined;
}

/** One page of the member's consumption from the given sources, newest first. */
export async function consumptionPage(
  db: Transaction<Database>,
  sources: readonly ConsumptionSource[],
  query: ConsumptionQuery,
): Promise<{ rows: ConsumptionRow[]; bottom: boolean }> {
  const [first, ...rest] = sources.map((source) => source(db, query));
  if (first === undefined) return { rows: [], bottom: true };
  const union = rest.reduce((all, next) => all.unionAll(next), first);
  const { limit, offset } = pageWindow(query);
  const fetched = await db
    .selectFrom(union.as('c'))
    .selectAll()
    .$if(query.from !== undefined, (q) => q.where('at', '>=', query.from ?? 0))
    .$if(query.to !== undefined, (q) => q.where('at', '<=', query.to ?? 0))
    .orderBy('at', 'desc')
    .orderBy('type')
    .orderBy('ref_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return pageOf(fetched, query);
}

/**
 * The history names the part of each payment that came off the card, so that a member's balance can be
 * followed from what the screens show: top-ups and deductions in the top-up records, less these parts.
 */
export function withCardPart(content: string, cardFen: number): string {
  return cardFen === 0 ? content : `${content}（卡金支付${fenToYuan(cardFen)}元）`;
}

/** The consumption history of a member of the caller's shop; `id` is the member's yhid. */
export const customerConsumeList: Handler<'customerConsumeList'> = async (
  { db, session },
  fields,
): Promise<CustomerConsumeReply> => {
  const member = await shopMember(db, session.shopId, fields.id);
  if (member === undefined) refuse('会员不存在');
  const { rows, bottom } = await consumptionPage(db, consumptionSources, {
    shopId: session.shopId,
    memberId: member.id,
    nowPage: fields.nowPage,
    pageCount: fields.pageCount,
    from: boundSeconds(fields.startTime),
    to: boundSeconds(fields.endTime),
  });
  return {
    consumeList: rows.map((row): ConsumptionLine => ({
      type: row.type,
      time: displayMinute(Number(row.at)),
      money: fenToYuan(Number(row.money_fen)),
      content: withCardPart(row.content, Number(row.card_fen)),
    })),
    bottom,
  };
};
