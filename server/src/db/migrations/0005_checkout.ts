import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Checkout: the gift money members hold (general amounts and count-based grants tied to services) with the
// ledger of every draw on it, what each paid service order was paid over the six channels, and what checkout
// settled on each line (the price, the gift used, the held row a prepaid use came from), so that a refund or
// a repricing can undo exactly that. Assistants' shares gain hundredths of a percent.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('gift_money_grants'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('left_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('per_use_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('uses_left', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('uses_spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Draws are conditional updates; this is the last word should any writer forget.
    .addCheckConstraint(
      'gift_money_grants_amounts',
      sql`left_fen >= 0 and left_fen <= amount_fen and per_use_fen >= 0 and uses_left >= 0 and uses_spent >= 0`,
    )
    .execute();
  await db.schema
    .createIndex('gift_money_grants_member')
    .on('gift_money_grants')
    .columns(['member_id', 'type', 'end_time'])
    .execute();

  // The services a count-based grant may lower; a grant without rows applies to every service.
  await db.schema
    .createTable('gift_grant_services')
    .addColumn('grant_id', 'integer', (c) => c.notNull().references('gift_money_grants.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('service_items.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addPrimaryKeyConstraint('gift_grant_services_pk', ['grant_id', 'service_id'])
    .execute();

  await withId(db, db.schema.createTable('gift_money_ledger'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('grant_id', 'integer', (c) => c.notNull().references('gift_money_grants.id'))
    .addColumn('delta_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('delta_uses', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('line_id', 'integer')
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_money_ledger_grant').on('gift_money_ledger').column('grant_id').execute();
  await db.schema
    .createIndex('gift_money_ledger_ref')
    .on('gift_money_ledger')
    .columns(['source', 'ref_id'])
    .execute();

  // One row per paid order, written by the payment that moved its state from 0 to 1.
  await db.schema
    .createTable('service_order_payments')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('service_orders.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('due_fen', 'bigint', (c) => c.notNull())
    .addColumn('shimoney_fen', 'bigint', (c) => c.notNull())
    .addColumn('ruiduo_fen', 'bigint', (c) => c.notNull())
    .addColumn('card_fen', 'bigint', (c) => c.notNull())
    .addColumn('cash_fen', 'bigint', (c) => c.notNull())
    .addColumn('gift_fen', 'bigint', (c) => c.notNull())
    .addColumn('weixin_fen', 'bigint', (c) => c.notNull())
    .addColumn('zhifubao_fen', 'bigint', (c) => c.notNull())
    .addColumn('list_fen', 'bigint', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_ledger_id', 'integer', (c) => c.references('balance_ledger.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint(
      'service_order_payments_split',
      sql`ruiduo_fen >= 0 and card_fen >= 0 and cash_fen >= 0 and gift_fen >= 0 and weixin_fen >= 0
        and zhifubao_fen >= 0
        and ruiduo_fen + card_fen + cash_fen + gift_fen + weixin_fen + zhifubao_fen = shimoney_fen`,
    )
    .execute();
  await db.schema
    .createIndex('service_order_payments_shop')
    .on('service_order_payments')
    .columns(['shop_id', 'paid_at'])
    .execute();

  await db.schema
    .createTable('service_line_checkouts')
    .addColumn('line_id', 'integer', (c) => c.primaryKey().references('service_order_lines.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('billed_fen', 'bigint', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('gift_grant_id', 'integer', (c) => c.references('gift_money_grants.id'))
    .addColumn('gift_value_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('net_fen', 'bigint', (c) => c.notNull())
    .addColumn('due_fen', 'bigint', (c) => c.notNull())
    // The held row the prepaid use came from. No foreign key: the held-services screens may remove it.
    .addColumn('held_service_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint(
      'service_line_checkouts_amounts',
      sql`net_fen >= 0 and due_fen >= 0 and gift_value_fen >= 0 and price_fen = net_fen + gift_value_fen`,
    )
    .execute();
  await db.schema
    .createIndex('service_line_checkouts_order')
    .on('service_line_checkouts')
    .column('order_id')
    .execute();

  // null: the share is the whole `percent` (lines billed before checkout touched them).
  await db.schema.alterTable('service_order_assistants').addColumn('share_hundredths', 'integer').execute();
}
