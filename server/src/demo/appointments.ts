/*
 * Books a fixed handful of demo appointments inside the caller's transaction, turning the names in
 * each row into ids of the shop before inserting it. Customers and services must already be
 * seeded, because a lookup that finds nothing throws and ends the whole run. A staff key absent
 * from `shop.staffIds` only drops its own row.
 */
import type { Transaction } from 'kysely';
import { dayAfter, slotSeconds } from '../frontdesk/appointments/days.ts';
import type { Database } from '../db/schema.ts';
import type { DemoShop } from './shop.ts';

/** Appointments today and tomorrow, at slots of the default booking hours, with staff who serve the service. */
export const demoAppointments = [
  { member: '张婷', staff: 'faxingshi', service: '精剪造型', day: 0, time: '15:00', remarks: '想修短一点' },
  { member: '陈思琪', staff: 'meirongshi', service: '补水护理', day: 0, time: '17:00', remarks: '' },
  { member: '赵敏', staff: 'faxingshi', service: '洗剪吹', day: 1, time: '10:00', remarks: '带孩子一起' },
  { member: '罗佳', staff: 'meirongshi', service: '补水护理', day: 1, time: '14:00', remarks: '' },
] as const;

export async function seedAppointments(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  for (const a of demoAppointments) {
    const member = await db
      .selectFrom('customers')
      .select(['member_id', 'telephone'])
      .where('shop_id', '=', shop.shopId)
      .where('name', '=', a.member)
      .executeTakeFirstOrThrow();
    const service = await db
      .selectFrom('service_items')
      .select('id')
      .where('shop_id', '=', shop.shopId)
      .where('fenlei', '=', 1)
      .where('name', '=', a.service)
      .executeTakeFirstOrThrow();
    const staffId = shop.staffIds[a.staff];
    // Tested after both lookups, so even a row dropped here needs its customer and service to
    // exist.
    if (staffId === undefined) continue;
    // `a.day` counts days from `shop.now`, so the bookings move along with the moment of seeding.
    await db
      .insertInto('appointments')
      .values({
        shop_id: shop.shopId,
        member_id: member.member_id,
        staff_id: staffId,
        service_id: service.id,
        slot_at: slotSeconds(dayAfter(shop.now, a.day), a.time),
        people: 1,
        phone: member.telephone,
        remarks: a.remarks,
        state: 0,
        order_id: null,
        booked_by: shop.managerId,
        created_at: shop.now,
        billed_at: null,
      })
      .execute();
  }
}
