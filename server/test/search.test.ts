import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { columnContains, findsGuests, orderFinds } from '../src/customers/search.ts';
import type { Database } from '../src/db/schema.ts';
import { post, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';
import { addMember, addServiceOrder, newShop } from './support/factory.ts';

// The text indexes only pick candidates: every search must find exactly the rows, in the order, that reading
// every row with LIKE finds, on both engines, and the index must follow every change to the rows.

let server: TestServer;
let shop: SignedIn;
beforeAll(async () => {
  server = await startFreshServer();
  shop = await newShop(server, { name: '搜索店', staff: { name: '员工', manager: false } });
  const shopId = shop.shid;
  const people: [string, string, boolean?][] = [
    ['张三丰', '13800138000'],
    ['张三', '13912345678'],
    ['Anna Lee', '13800001111'],
    ['ANNABEL', ''],
    ['李四', '15000138000'],
    ['已删客户', '13700009999', true],
    ['100% 纯', '18600000000'],
  ];
  for (const [name, telephone, deleted] of people) {
    const member = await addCustomer(name, telephone, deleted === true);
    await addOrder(shopId, member, '');
  }
  for (const guestPhone of ['13800138000', '17711112222', '']) await addOrder(shopId, null, guestPhone);
});
afterAll(() => server.close());

/** A member of the shop whose nickname is the name. */
function addCustomer(name: string, telephone: string, deleted = false): Promise<number> {
  return addMember(server, shop.shid, { name, nickname: name, telephone, deletedAt: deleted ? 1 : null });
}

let orders = 0;
async function addOrder(shopId: number, memberId: number | null, guestPhone: string): Promise<number> {
  orders += 1;
  return addServiceOrder(server, shopId, {
    memberId,
    guestPhone,
    yuefen: 0,
    state: 1,
    staffId: shop.id,
    createdAt: 1000 + orders,
  });
}

/** The live customers a plain scan of every row finds, newest first. */
async function scannedCustomers(db: Kysely<Database>, typed: string): Promise<number[]> {
  const rows = await db
    .selectFrom('customers')
    .select('id')
    .where('shop_id', '=', shop.shid)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([columnContains(db, 'name', typed), columnContains(db, 'telephone', typed)]))
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

/** The shop's orders joined to their customers, newest first. */
function shopOrders(db: Kysely<Database>) {
  return db
    .selectFrom('service_orders as o')
    .leftJoin('customers as c', (j) =>
      j.onRef('c.member_id', '=', 'o.member_id').on('c.shop_id', '=', shop.shid),
    )
    .select('o.id')
    .where('o.shop_id', '=', shop.shid)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc');
}

/** The orders that joining the customer and scanning its columns finds, newest first. */
async function scannedOrders(db: Kysely<Database>, typed: string): Promise<number[]> {
  const rows = await shopOrders(db)
    .where((eb) =>
      eb.or([
        columnContains(db, 'c.name', typed),
        columnContains(db, 'c.telephone', typed),
        findsGuests(typed)
          ? eb('o.member_id', 'is', null)
          : eb.and([eb('o.member_id', 'is', null), columnContains(db, 'o.guest_phone', typed)]),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

async function foundOrders(db: Kysely<Database>, typed: string): Promise<number[]> {
  const rows = await shopOrders(db)
    .where(orderFinds(db, 'service_orders', shop.shid, typed))
    .execute();
  return rows.map((r) => r.id);
}

async function listedCustomers(typed: string): Promise<number[]> {
  const reply = await post(
    server,
    'customerList',
    { shid: shop.shid, ygid: shop.id, nowPage: 0, pageCount: 50, value: typed },
    shop.token,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json<{ customerList: { id: number }[] }>().customerList.map((c) => c.id);
}

describe('text search', () => {
  it.each([
    ['a whole phone', '13800138000', 1, 2],
    ['part of a phone', '0013800', 2, 3],
    ['part of a name', '张三', 2, 2],
    ['three characters of a name', '张三丰', 1, 1],
    ['letters in another case', 'anna', 2, 2],
    ['a space inside a name', 'a l', 1, 1],
    ['a per cent sign taken literally', '100%', 1, 1],
    ['a quote mark', '"张三', 0, 0],
    ['one character', '三', 2, 2],
    ['two digits', '99', 0, 1],
    ['no match', '无此人', 0, 0],
    ['only a deleted customer', '已删客户', 0, 1],
    ['the guest name', '游客', 0, 3],
    ['part of the guest name', '客', 0, 4],
  ])('%s (%s) finds what a scan of every row finds', async (_name, typed, customers, orderCount) => {
    const { db } = server;
    const listed = await listedCustomers(typed);
    expect(listed).toEqual(await scannedCustomers(db, typed));
    expect(listed).toHaveLength(customers);
    const found = await foundOrders(db, typed);
    expect(found).toEqual(await scannedOrders(db, typed));
    expect(found).toHaveLength(orderCount);
  });

  it('follows renames, new phones, a guest order given a member and removed rows', async () => {
    const { db } = server;
    const member = await addCustomer('王五六', '16600001234');
    const order = await addOrder(shop.shid, null, '19900004321');
    expect(await listedCustomers('王五六')).toHaveLength(1);
    expect(await foundOrders(db, '9900004')).toEqual([order]);

    await db
      .updateTable('customers')
      .set({ name: '赵七八', telephone: '16655556666' })
      .where('member_id', '=', member)
      .execute();
    expect(await listedCustomers('王五六')).toEqual([]);
    expect(await listedCustomers('0001234')).toEqual([]);
    expect(await listedCustomers('赵七八')).toHaveLength(1);
    expect(await listedCustomers('5555666')).toHaveLength(1);

    await db.updateTable('service_orders').set({ member_id: member }).where('id', '=', order).execute();
    expect(await foundOrders(db, '9900004')).toEqual([]);
    expect(await foundOrders(db, '赵七八')).toContain(order);
    await db
      .updateTable('service_orders')
      .set({ member_id: null, guest_phone: '19911110000' })
      .where('id', '=', order)
      .execute();
    expect(await foundOrders(db, '9911110')).toEqual([order]);
    expect(await foundOrders(db, '9911110')).toEqual(await scannedOrders(db, '9911110'));

    await db.updateTable('customers').set({ deleted_at: 1 }).where('member_id', '=', member).execute();
    expect(await listedCustomers('赵七八')).toEqual([]);
    await db.deleteFrom('service_orders').where('id', '=', order).execute();
    await db.deleteFrom('customers').where('member_id', '=', member).execute();
    expect(await foundOrders(db, '9911110')).toEqual([]);
    if (!process.env.TEST_DATABASE_URL) {
      // No entry is left behind for a row that is gone.
      const left = await sql<{ n: number }>`select
        (select count(*) from customer_search where rowid not in (select id from customers)) +
        (select count(*) from service_orders_guest_search where rowid not in (select id from service_orders)) as n`.execute(
        db,
      );
      expect(Number(left.rows[0]?.n)).toBe(0);
    }
  });
});
