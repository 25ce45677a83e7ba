import { sql } from 'kysely';
import type { ConsumptionSource } from '../../customers/consumptionSource.ts';
import { orderStates } from './orders.ts';

/** A member's paid service orders in the consumption history, at the amount received, when paid. */
export const serviceConsumption: ConsumptionSource = (db, { shopId, memberId }) =>
  db
    .selectFrom('service_order_payments as p')
    .innerJoin('service_orders as o', 'o.id', 'p.order_id')
    .select([
      sql<string>`${sql.lit('服务消费')}`.as('type'),
      'p.paid_at as at',
      'p.shimoney_fen as money_fen',
      'p.summary as content',
      'p.card_fen as card_fen',
      'o.id as ref_id',
    ])
    .where('o.shop_id', '=', shopId)
    .where('o.member_id', '=', memberId)
    .where('o.state', '=', orderStates.paid);
