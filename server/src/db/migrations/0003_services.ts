/*
 * Builds the service side of the schema from the top down, with a table created after those it
 * references: items, then their prices, divisions under a price, labels and staff rows under a
 * division. Held services follow, then orders, their lines and the assistants on a line. An order
 * line points back into the catalogue by service, price and division id, so it stays tied to the
 * exact rows it was billed from. The statements are awaited one by one, so an index runs after its
 * table exists. Each table carries its own shop_id, which lets a query filter by shop without
 * joining up to a parent.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.ts';

// The service catalogue (tree, price records, divisions with their labels, staff bindings and own settings),
// the services members hold, and service orders with their lines and assistants. Catalogue rows are retired
// (deleted_at), never removed, because billed lines keep pointing at them. Staff ids in orders carry no
// foreign key: the history outlives staff records.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The tree lives in this one table: parent_id points at another row here and is null at the top.
  // Rows with fenlei 0 are the classes whose live names migration 0008 makes unique within a shop.
  // fenlei has no default, so an insert must state it.
  await withId(db, db.schema.createTable('service_items'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('service_items.id'))
    .addColumn('fenlei', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_yeji', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not limited to live rows, so a catalogue query has to test deleted_at itself. Within one shop
  // the entries come in id order.
  await db.schema.createIndex('service_items_shop').on('service_items').columns(['shop_id', 'id']).execute();

  // Amounts are whole fen, so 19.90 yuan is stored as 1990 and sums stay exact. A replacement row
  // can be inserted only once the live one has deleted_at set, or the unique index below rejects
  // it. Retired rows fall outside that index, so a service may have many of them.
  await withId(db, db.schema.createTable('service_prices'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('service_items.id'))
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('discount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yeji_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('dingkou_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One live price record per service.
  await db.schema
    .createIndex('service_prices_live')
    .on('service_prices')
    .column('service_id')
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  // Divisions belong to a price row, not to the service, so a new price row starts with none and
  // the old divisions stay with the old price. The nine moren, zhiding and xiezhu columns default
  // to 0, so a division saved with just its name and ids is valid.
  await withId(db, db.schema.createTable('service_divisions'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('price_id', 'integer', (c) => c.notNull().references('service_prices.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('moren_jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhiding_jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('xiezhu_jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moren_choucheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moren_value', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('zhiding_choucheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhiding_value', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('xiezhu_choucheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('xiezhu_value', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Covers retired divisions too; a reader that wants the live ones of a price still filters on
  // deleted_at.
  await db.schema.createIndex('service_divisions_price').on('service_divisions').column('price_id').execute();

  // Labels have their own deleted_at, and nothing in the schema cascades to them: retiring a
  // division leaves its labels' deleted_at as it was.
  await withId(db, db.schema.createTable('division_labels'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('division_id', 'integer', (c) => c.notNull().references('service_divisions.id'))
    .addColumn('biaoti', 'text', (c) => c.notNull())
    .addColumn('leixing', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('neirong', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Leads from a division to its labels, retired ones included.
  await db.schema
    .createIndex('division_labels_division')
    .on('division_labels')
    .column('division_id')
    .execute();

  // A row is a binding: bound staff have one, unbound staff none.
  await db.schema
    .createTable('division_staff')
    .addColumn('division_id', 'integer', (c) => c.notNull().references('service_divisions.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('division_staff_pk', ['division_id', 'staff_id'])
    .execute();
  // The primary key starts with division_id, so it cannot serve a lookup by employee alone. This
  // index does, and it also spares a full scan when deleting a staff row cascades here.
  await db.schema.createIndex('division_staff_staff').on('division_staff').column('staff_id').execute();

  // Holds at most one row per employee and division, so a second save of the pair has to update
  // the first. It repeats the division's nine columns and adds deduct_fen and price_fen. Since
  // they default to 0, a stored 0 does not tell "left out" from "set to zero"; a missing row is
  // the only sign that nothing was saved. No key links it to division_staff, so removing a binding
  // leaves these settings in place.
  await db.schema
    .createTable('staff_division_settings')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('division_id', 'integer', (c) => c.notNull().references('service_divisions.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('deduct_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('moren_jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhiding_jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('xiezhu_jifen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moren_choucheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moren_value', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('zhiding_choucheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhiding_value', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('xiezhu_choucheng', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('xiezhu_value', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_division_settings_pk', ['staff_id', 'division_id'])
    .execute();

  // Unlike the catalogue, these rows have no deleted_at, and later migrations expect that they may
  // be removed. That is why topups and service_line_checkouts keep held_service_id without a
  // foreign key. uses_left must be given on insert, while uses_spent starts at 0.
  await withId(db, db.schema.createTable('held_services'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('service_items.id'))
    .addColumn('uses_left', 'integer', (c) => c.notNull())
    .addColumn('uses_spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('send', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: a member can hold the same service in several rows, each with its own counts.
  await db.schema
    .createIndex('held_services_member')
    .on('held_services')
    .columns(['member_id', 'service_id'])
    .execute();

  // member_id is null when no member is attached, and guest_phone defaults to an empty string
  // rather than null. A new order starts in state 0; payment moves it to 1 and writes its
  // service_order_payments row (migration 0005).
  await withId(db, db.schema.createTable('service_orders'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('guest_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('youke', 'integer', (c) => c.notNull())
    .addColumn('wendu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yuefen', 'integer', (c) => c.notNull())
    .addColumn('ddmoney_fen', 'bigint', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Fits a query that fixes shop and state and then ranges or sorts by time. Without a fixed
  // state, the entries are not in time order across the shop.
  await db.schema
    .createIndex('service_orders_shop')
    .on('service_orders')
    .columns(['shop_id', 'state', 'created_at'])
    .execute();
  // Gives one member's orders in time order, whatever their state.
  await db.schema
    .createIndex('service_orders_member')
    .on('service_orders')
    .columns(['member_id', 'created_at'])
    .execute();

  // A line keeps its own name and amounts beside the catalogue ids, so renaming a service or
  // changing its price leaves billed lines as they were. zhiding and held_use have no default and
  // must be decided at insert, whereas added_later and status start at 0.
  await withId(db, db.schema.createTable('service_order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('service_id', 'integer', (c) => c.notNull().references('service_items.id'))
    .addColumn('price_id', 'integer', (c) => c.notNull().references('service_prices.id'))
    .addColumn('division_id', 'integer', (c) => c.notNull().references('service_divisions.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('fwname', 'text', (c) => c.notNull())
    .addColumn('list_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('zhiding', 'integer', (c) => c.notNull())
    .addColumn('held_use', 'integer', (c) => c.notNull())
    .addColumn('added_later', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Returns an order's lines already sorted by position. It is not unique, so distinct positions
  // are up to the writer.
  await db.schema
    .createIndex('service_order_lines_order')
    .on('service_order_lines')
    .columns(['order_id', 'position'])
    .execute();

  // One line can have several assistants, ordered by position. order_id repeats what the line
  // already knows, so an order's assistants can be selected without joining the lines. Migration
  // 0005 adds a nullable share_hundredths beside percent; where it is null, percent alone is the
  // share.
  await withId(db, db.schema.createTable('service_order_assistants'))
    .addColumn('line_id', 'integer', (c) => c.notNull().references('service_order_lines.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('service_orders.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('percent', 'integer', (c) => c.notNull())
    .addColumn('is_first', 'integer', (c) => c.notNull())
    .addColumn('static', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads the assistants of one line in position order.
  await db.schema
    .createIndex('service_order_assistants_line')
    .on('service_order_assistants')
    .columns(['line_id', 'position'])
    .execute();
}
