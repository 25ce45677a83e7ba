import type { Kysely } from 'kysely';
import { withId } from '../columns.ts';

// Appointments: who is booked with which employee for which service at which slot, and whether the booking
// has been billed into a service order; the shop's booking configuration and each employee's blocked slots,
// from which the bookable days and slots are worked out.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('appointments'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('service_items.id'))
    .addColumn('slot_at', 'bigint', (c) => c.notNull())
    .addColumn('people', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.references('service_orders.id'))
    .addColumn('booked_by', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('billed_at', 'bigint')
    .execute();
  // One appointment per employee and slot: two phones booking the same slot at once cannot both get it.
  await db.schema
    .createIndex('appointments_staff_slot')
    .on('appointments')
    .columns(['staff_id', 'slot_at'])
    .unique()
    .execute();
  await db.schema
    .createIndex('appointments_shop_slot')
    .on('appointments')
    .columns(['shop_id', 'slot_at'])
    .execute();

  await db.schema
    .createTable('booking_configs')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey().references('shops.id'))
    .addColumn('opentime', 'text', (c) => c.notNull())
    .addColumn('ontime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yuyue_tian', 'integer', (c) => c.notNull())
    .addColumn('money_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sleepfen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gonggao_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gonggao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A slot an employee cannot be booked in, on one day ("HH:MM" on "YYYY-MM-DD", local time).
  await db.schema
    .createTable('staff_blocked_slots')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_blocked_slots_pk', ['staff_id', 'day', 'slot'])
    .execute();
}
