import { sql } from 'kysely';
import type { ConsumptionSource } from '../consumptionSource.ts';

/** A member's standing top-ups in the consumption history, naming the service given with each. */
export const topUpConsumption: ConsumptionSource = (db, { shopId, memberId }) =>
  db
    .selectFrom('topups as t')
    .leftJoin('service_items as s', 's.id', 't.gift_service_id')
    .select([
      sql<string>`${sql.lit('充值')}`.as('type'),
      't.created_at as at',
      't.amount_fen as money_fen',
      sql<string>`case when s.name is null then ${sql.lit('')} else ${sql.lit('赠送：')} || s.name end`.as(
        'content',
      ),
      sql<number>`0`.as('card_fen'),
      't.id as ref_id',
    ])
    .where('t.shop_id', '=', shopId)
    .where('t.member_id', '=', memberId)
    .where('t.state', '=', 0);
