/*
 * Adds two ledger-side tables first, performance rows and the rules for commission, then top-ups,
 * then goods from classes down to order lines, so a table follows those it references. It needs
 * shops, members and service_items from earlier migrations. Events that earn commission meet in
 * performance_ledger through a source and ref_id pair instead of one key per kind of event. Check
 * constraints guard the amounts of a top-up and the stock and price of goods, whichever code
 * writes them. As in the service tables, each row carries its shop_id.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// The performance ledger (commission and points of every money event, with mirror rows when one is undone),
// the shop's commission rules, top-ups, and the goods catalogue with goods orders. Goods and classes are
// retired (deleted_at), never removed, because order lines keep pointing at them. Staff ids carry no foreign
// key: the history outlives staff records.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // source says what kind of event ref_id belongs to, so ref_id can have no foreign key to a
  // single table; line_id narrows it to a line where there is one. Undoing adds a row whose
  // reverses_id points at the first one, which stays unchanged. The amounts have no lower bound,
  // so a commission of 500 can be met by a row of -500 and the two sum to 0.
  await withId(db, db.schema.createTable('performance_ledger'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('line_id', 'integer')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('base_fen', 'bigint', (c) => c.notNull())
    .addColumn('commission_fen', 'bigint', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('reverses_id', 'integer', (c) => c.references('performance_ledger.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one employee's rows in a shop over a span of time, such as a month's total.
  await db.schema
    .createIndex('performance_ledger_staff')
    .on('performance_ledger')
    .columns(['shop_id', 'staff_id', 'created_at'])
    .execute();
  // Finds the rows an event produced, which is what undoing it needs. source comes first because
  // the same ref_id can occur under different sources.
  await db.schema
    .createIndex('performance_ledger_ref')
    .on('performance_ledger')
    .columns(['source', 'ref_id'])
    .execute();
  // A row is cancelled at most once, whoever tries twice.
  await db.schema
    .createIndex('performance_ledger_reverses')
    .on('performance_ledger')
    .column('reverses_id')
    .unique()
    .where(sql.ref('reverses_id'), 'is not', null)
    .execute();

  // leixing and type have no defaults, so a rule cannot be stored without them; the amounts and
  // points fall back to 0. There is no deleted_at here, so a removed rule leaves no trace in this
  // table.
  await withId(db, db.schema.createTable('commission_rules'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('leixing', 'integer', (c) => c.notNull())
    .addColumn('jine_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('choucheng', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique, so a shop may have several rules with the same leixing.
  await db.schema
    .createIndex('commission_rules_shop')
    .on('commission_rules')
    .columns(['shop_id', 'leixing'])
    .execute();

  // The check at the end ties the two amounts: with amount_fen 10000, cash_fen may be 0 to 10000,
  // while 12000 fails, as does an amount of 0. Both columns are not null, so a null cannot slip
  // past the check. commission_value may be null, which stays distinct from 0. gift_service_id can
  // be a real foreign key because service items are retired, not removed. reversed_at and
  // reversed_by stay null until a reversal fills them.
  await withId(db, db.schema.createTable('topups'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('cash_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('recommender_id', 'integer')
    .addColumn('commission_mode', 'integer', (c) => c.notNull())
    .addColumn('commission_value', 'bigint')
    .addColumn('is_first', 'integer', (c) => c.notNull())
    .addColumn('gift_service_id', 'integer', (c) => c.references('service_items.id'))
    // The held use the gift became. No foreign key: the held-services screens may remove that row.
    .addColumn('held_service_id', 'integer')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('reversed_at', 'bigint')
    .addColumn('reversed_by', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('topups_amounts', sql`amount_fen > 0 and cash_fen >= 0 and cash_fen <= amount_fen`)
    .execute();
  // Narrows a member's top-ups by state without reading the rest.
  await db.schema.createIndex('topups_member').on('topups').columns(['member_id', 'state']).execute();

  // parent_id makes this a tree like service_items, null at the top. state, 1 by default, is
  // separate from deleted_at, so a class can change state without being retired.
  await withId(db, db.schema.createTable('goods_classes'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('goods_classes.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Includes retired classes, so listings still test deleted_at.
  await db.schema.createIndex('goods_classes_shop').on('goods_classes').column('shop_id').execute();

  // class_id may be null, so goods can exist outside any class. A null cost_fen means no cost was
  // recorded, which differs from a cost of 0. The goods_stock check covers the price as well: with
  // 3 in stock, an unconditional update taking 5 would leave -2 and fails, while a price of 0
  // passes.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('class_id', 'integer', (c) => c.references('goods_classes.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('kg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost_fen', 'bigint')
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money_choucheng', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('imga', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Sales take stock off with a conditional update; this is the last word should any writer forget.
    .addCheckConstraint('goods_stock', sql`stock >= 0 and price_fen >= 0`)
    .execute();
  // Holds live goods only, so a query must itself ask for deleted_at is null to use it. Entries
  // run by id within a class, not across the whole shop.
  await db.schema
    .createIndex('goods_shelf')
    .on('goods')
    .columns(['shop_id', 'class_id', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  // number defaults to an empty string and is not unique, so an order can be inserted before it
  // has one. state starts at 1 here, whereas service_orders starts at 0, so the two must not share
  // a default in code that handles both. The balance and cash parts are stored separately, each 0
  // unless given.
  await withId(db, db.schema.createTable('goods_orders'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('guest_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('youke', 'integer', (c) => c.notNull())
    .addColumn('recommender_id', 'integer')
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('discount_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid_balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_cash_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // State is not part of this key, so a shop's orders come in time order across states.
  await db.schema
    .createIndex('goods_orders_shop')
    .on('goods_orders')
    .columns(['shop_id', 'created_at'])
    .execute();
  // Does the same for one member's purchase history.
  await db.schema
    .createIndex('goods_orders_member')
    .on('goods_orders')
    .columns(['member_id', 'created_at'])
    .execute();

  // spname, imga and the amounts are stored on the line, so later edits to the goods row do not
  // alter past orders. number is an integer here but text on goods_orders.
  await withId(db, db.schema.createTable('goods_order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('spname', 'text', (c) => c.notNull())
    .addColumn('imga', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('discount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Keeps the lines of an order together in position order, so reading them needs no sort.
  await db.schema
    .createIndex('goods_order_lines_order')
    .on('goods_order_lines')
    .columns(['order_id', 'position'])
    .execute();
}
