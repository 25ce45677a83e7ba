import { sql } from 'kysely';
import type { ConsumptionSource } from '../customers/consumption.ts';

/** A member's paid goods orders in the consumption history, at the amount received. */
export const goodsConsumption: ConsumptionSource = (db, { shopId, memberId }) =>
  db
    .selectFrom('goods_orders')
    .select([
      sql<string>`${sql.lit('商品消费')}`.as('type'),
      'created_at as at',
      'discount_fen as money_fen',
      'summary as content',
      'paid_balance_fen as card_fen',
      'id as ref_id',
    ])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('state', '=', 1);
