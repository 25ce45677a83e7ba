/*
 * Gives an already seeded shop customers with birthdays in the coming days, package sales dated
 * weeks back, and messages recorded as sent. Customers are found by name within the shop, so they
 * must be inserted first, and the package sales also need a service item. A missing customer or
 * service leaves out the rows that depend on it without raising an error. All writes go through
 * the caller's transaction, and dates count from the shop's seeding time.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { messageStates } from '../customers/messages/states.ts';
import { recordPackageSale } from '../packages/sale.ts';
import { localDateText, localDayStart } from '../time.ts';
import type { DemoShop } from './shop.ts';

const day = 24 * 60 * 60;

/** Birthdays in the coming week: member, days from the seeding day. Leap years, so 29 February is valid. */
export const demoBirthdays: readonly (readonly [string, number])[] = [
  ['杨帆', 0],
  ['吴倩', 2],
  ['孙悦', 5],
  ['马俊', 6],
];

/** Customers overdue for a visit: member, days since their last purchase (a service package). */
export const demoLapsed: readonly (readonly [string, number])[] = [
  ['徐静', 100],
  ['胡玲', 75],
  ['谢娟', 55],
  ['袁媛', 40],
];

/** Messages already sent: member, type, content, days ago. */
const demoMessages: readonly (readonly [string, number, string, number])[] = [
  ['张婷', 1, '张婷您好，祝您生日快乐！本月到店护理享九折。', 20],
  ['徐静', 2, '徐静您好，好久不见，欢迎回店体验新的护理项目。', 10],
  ['胡玲', 2, '胡玲您好，您的会员卡还有余额，欢迎预约到店。', 3],
];

/**
 * Resolves to undefined when no live customer has the name, and both loops that call it then skip
 * that entry.
 */
async function customerNamed(db: Transaction<Database>, shopId: number, name: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'member_id', 'name', 'telephone'])
    .where('shop_id', '=', shopId)
    .where('name', '=', name)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Something for each reminder list to find, and a few messages in the record. */
export async function seedMessages(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  for (const [index, [name, offset]] of demoBirthdays.entries()) {
    // Dropping the first five characters removes the year and its dash, leaving month and day. For
    // index 2 and offset 5, the year is 1988 + 8 = 1996, joined to the date five days ahead.
    const monthDay = localDateText(localDayStart(shop.now, offset)).slice(5);
    await db
      .updateTable('customers')
      .set({ birthday: `${1988 + 4 * index}-${monthDay}` })
      .where('shop_id', '=', shop.shopId)
      .where('name', '=', name)
      .execute();
  }

  // The lowest id makes the choice repeatable; with no match, every package sale below is skipped.
  const service = await db
    .selectFrom('service_items')
    .select('id')
    .where('shop_id', '=', shop.shopId)
    .where('fenlei', '=', 1)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  for (const [name, daysAgo] of demoLapsed) {
    const customer = await customerNamed(db, shop.shopId, name);
    if (customer === undefined || service === undefined) continue;
    const at = shop.now - daysAgo * day;
    await recordPackageSale(db, {
      shopId: shop.shopId,
      memberId: customer.member_id,
      serviceId: service.id,
      uses: 5,
      amountFen: 20000,
      recommenderId: null,
      staffId: shop.managerId,
      at,
    });
  }

  for (const [name, type, content, daysAgo] of demoMessages) {
    const customer = await customerNamed(db, shop.shopId, name);
    if (customer === undefined) continue;
    // One moment serves as creation, attempt and sending time, so an entry of 3 days ago is dated
    // 259200 seconds before seeding.
    const at = shop.now - daysAgo * day;
    await db
      .insertInto('messages')
      .values({
        shop_id: shop.shopId,
        staff_id: shop.managerId,
        customer_id: customer.id,
        member_id: customer.member_id,
        name: customer.name,
        telephone: customer.telephone,
        type,
        content,
        state: messageStates.sent,
        attempts: 1,
        next_attempt_at: at,
        sent_at: at,
        created_at: at,
      })
      .execute();
  }
}
