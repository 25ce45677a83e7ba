/*
 * Gives a demo shop gift money, prepaid uses and service orders, all through the one transaction
 * handed to `seedCheckout`. The tables name people, services and staff, and the functions resolve
 * those names to ids of the shop; a name without a match skips its row or order instead of
 * throwing, so customers, priced services and staff have to be seeded first. Grants and prepaid
 * uses go in before the orders, then each order is billed, and those with a `paid` split go on to
 * `payServiceOrder`. Table amounts are in yuan and stored ones in fen; times are in seconds.
 */
import { wholeYuanFen } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { grantTypes } from '../queries/members.ts';
import { payServiceOrder } from '../frontdesk/checkout/payment.ts';
import type { Database } from '../db/schema.ts';
import { localDay } from '../time.ts';
import type { DemoShop } from './shop.ts';

type Db = Transaction<Database>;

const day = 24 * 60 * 60;
/**
 * Rounds because the product can miss the integer in floating point: 1.15 * 100 gives
 * 114.99999999999999, which must become 115.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** Gift money of demo members: general amounts, and count-based grants for some services (none: any). */
export const demoGrants = [
  { member: '何欣', name: '开业赠送金', type: grantTypes.general, amount: 50, days: 30 },
  { member: '何欣', name: '生日赠送金', type: grantTypes.general, amount: 30, days: 90 },
  {
    member: '何欣',
    name: '护理体验券',
    type: grantTypes.countBased,
    perUse: 20,
    uses: 3,
    days: 60,
    services: ['头皮护理', '深层修护'],
  },
  { member: '唐宁', name: '充值赠送金', type: grantTypes.general, amount: 100, days: 180 },
  {
    member: '唐宁',
    name: '剪发立减券',
    type: grantTypes.countBased,
    perUse: 10,
    uses: 2,
    days: 90,
    services: ['洗剪吹', '精剪造型', '儿童剪发'],
  },
  {
    member: '冯薇',
    name: '任意服务立减',
    type: grantTypes.countBased,
    perUse: 15,
    uses: 1,
    days: 30,
    services: [],
  },
  { member: '蒋琪', name: '会员赠送金', type: grantTypes.general, amount: 200, days: 120 },
  // Expired yesterday: what is left of it no longer counts at checkout.
  { member: '蒋琪', name: '过期赠送金', type: grantTypes.general, amount: 80, days: -1 },
] as const;

/** Prepaid uses for checkout's "使用次数": member, service, uses left, given. */
export const demoCheckoutHeld = [
  { member: '何欣', service: '单洗', left: 3, send: 0 },
  { member: '冯薇', service: '补水护理', left: 2, send: 1 },
] as const;

/**
 * `service` and `division` have to match the stored names exactly, and `teacher` is a key of
 * `shop.staffIds`. If one of them finds nothing, `billOrder` gives up the whole order, not just
 * this line.
 */
export interface DemoLine {
  service: string;
  division: string;
  teacher: string;
  /**
   * Left out means 0 in the stored line.
   */
  zhiding?: 1;
  /** Settled by one of the member's prepaid uses. */
  held?: 1;
  /** Account and share in percent. */
  assistants?: readonly (readonly [string, number])[];
}

export interface DemoOrder {
  /** A member's name, or null for a walk-in guest. */
  member: string | null;
  /**
   * Stored only when `member` is null; `billOrder` ignores it on a member's order.
   */
  guestPhone?: string;
  lines: readonly DemoLine[];
  /** Hours before the start of the demo's day: every demo order lies before today. */
  hoursBefore: number;
  /** Paid at billing time, with the amount split so. */
  paid?: { card?: number; gift?: number; weixin?: number; cash?: number };
}

/**
 * Orders without `paid` stay at state 0. The split is fixed here while the amount due is summed
 * from stored prices when seeding, so a price change has to be carried over by hand: card 106 plus
 * gift 50 covers two lines totalling 156 yuan.
 */
export const demoOrders: readonly DemoOrder[] = [
  {
    member: '何欣',
    lines: [
      {
        service: '头皮护理',
        division: '护理师',
        teacher: 'meirongshi',
        zhiding: 1,
        assistants: [['zhuli', 100]],
      },
      { service: '单洗', division: '洗护', teacher: 'zhuli', held: 1 },
    ],
    hoursBefore: 2,
  },
  {
    member: '唐宁',
    lines: [
      {
        service: '精剪造型',
        division: '主理',
        teacher: 'faxingshi',
        assistants: [
          ['zhuli', 50],
          ['meirongshi', 50],
        ],
      },
      { service: '面部清洁', division: '美容师', teacher: 'meirongshi' },
    ],
    hoursBefore: 3,
  },
  {
    member: '冯薇',
    lines: [
      { service: '烫发', division: '主理', teacher: 'faxingshi', zhiding: 1, assistants: [['zhuli', 100]] },
      { service: '补水护理', division: '美容师', teacher: 'meirongshi' },
    ],
    hoursBefore: 4,
  },
  {
    member: null,
    guestPhone: '13900001234',
    lines: [{ service: '单洗', division: '洗护', teacher: 'zhuli' }],
    hoursBefore: 5,
  },
  {
    member: '蒋琪',
    lines: [{ service: '染发', division: '主理', teacher: 'faxingshi', assistants: [['zhuli', 100]] }],
    hoursBefore: 3 * 24,
    paid: { card: 268 },
  },
  {
    member: '蒋琪',
    lines: [
      { service: '洗剪吹', division: '主理', teacher: 'faxingshi', zhiding: 1 },
      { service: '肩颈按摩', division: '美容师', teacher: 'meirongshi' },
    ],
    hoursBefore: 6 * 24,
    paid: { card: 106, gift: 50 },
  },
  {
    member: '赵敏',
    lines: [{ service: '面部清洁', division: '美容师', teacher: 'meirongshi' }],
    hoursBefore: 8 * 24,
    paid: { weixin: 98 },
  },
];

/**
 * Gives undefined when the shop has no such customer, which callers keep apart from the null of a
 * guest. There is no ordering, so names should be unique within the shop.
 */
export async function memberNamed(db: Db, shopId: number, name: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('customers')
    .select('member_id')
    .where('shop_id', '=', shopId)
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.member_id;
}

/** The live priced service of a name, with its list price and the division of that name on it. */
async function pricedDivision(db: Db, shopId: number, service: string, division: string) {
  // One joined row carries all the ids an order line needs. A deleted price or division drops out
  // of the join, and the result is then undefined.
  return db
    .selectFrom('service_items as i')
    .innerJoin('service_prices as p', 'p.service_id', 'i.id')
    .innerJoin('service_divisions as d', 'd.price_id', 'p.id')
    .select(['i.id as serviceId', 'p.id as priceId', 'p.money_fen', 'd.id as divisionId'])
    .where('i.shop_id', '=', shopId)
    .where('i.name', '=', service)
    .where('p.deleted_at', 'is', null)
    .where('d.name', '=', division)
    .where('d.deleted_at', 'is', null)
    .executeTakeFirst();
}

async function seedGrants(db: Db, shop: DemoShop): Promise<void> {
  for (const grant of demoGrants) {
    const memberId = await memberNamed(db, shop.shopId, grant.member);
    if (memberId === undefined) continue;
    // Held in a const so that TypeScript narrows `grant` by it: `perUse`, `uses` and `services`
    // exist only on count-based entries, `amount` only on general ones.
    const counted = grant.type === grantTypes.countBased;
    // The two kinds fill different columns. A count-based 20 yuan with 3 uses stores amount 6000,
    // left 0, per use 2000 and uses left 3; a general 50 yuan stores 5000 as both amount and left,
    // with zeros for the other two. The end time falls one second before the end of the day it
    // lands on.
    const row = await db
      .insertInto('gift_money_grants')
      .values({
        shop_id: shop.shopId,
        member_id: memberId,
        name: grant.name,
        type: grant.type,
        amount_fen: counted ? fen(grant.perUse) * grant.uses : fen(grant.amount),
        left_fen: counted ? 0 : fen(grant.amount),
        per_use_fen: counted ? fen(grant.perUse) : 0,
        uses_left: counted ? grant.uses : 0,
        end_time: localDay(shop.now + grant.days * day).end - 1,
        deleted_at: null,
        created_at: shop.now - 10 * day,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!counted) continue;
    // An empty list inserts no rows, which is how a grant for any service is stored. The names
    // therefore have to match existing services for a limited grant to stay limited.
    for (const name of grant.services) {
      const service = await db
        .selectFrom('service_items')
        .select('id')
        .where('shop_id', '=', shop.shopId)
        .where('name', '=', name)
        .where('fenlei', '=', 1)
        .executeTakeFirst();
      if (service !== undefined)
        await db
          .insertInto('gift_grant_services')
          .values({ grant_id: row.id, service_id: service.id, shop_id: shop.shopId })
          .execute();
    }
  }
}

async function seedHeld(db: Db, shop: DemoShop): Promise<void> {
  for (const held of demoCheckoutHeld) {
    const memberId = await memberNamed(db, shop.shopId, held.member);
    const service = await db
      .selectFrom('service_items')
      .select('id')
      .where('shop_id', '=', shop.shopId)
      .where('name', '=', held.service)
      .where('fenlei', '=', 1)
      .executeTakeFirst();
    // Both the customer and the service must be found, since the row refers to each by id.
    if (memberId === undefined || service === undefined) continue;
    await db
      .insertInto('held_services')
      .values({
        shop_id: shop.shopId,
        member_id: memberId,
        service_id: service.id,
        uses_left: held.left,
        send: held.send,
        created_at: shop.now - 10 * day,
      })
      .execute();
  }
}

/** Bills a demo order as billing does: each line at the technician's own price, else the list price. */
export async function billOrder(
  db: Db,
  shop: DemoShop,
  order: DemoOrder,
  memberId: number | null,
  at: number,
) {
  // The same id signs the order and, through the returned `desk`, takes the payment later. The
  // manager stands in when the shop has no such account.
  const desk = shop.staffIds['qiantai'] ?? shop.managerId;
  // All lines are resolved before the first insert, so returning undefined below leaves no
  // half-written order behind.
  const lines = [];
  for (const line of order.lines) {
    const priced = await pricedDivision(db, shop.shopId, line.service, line.division);
    const teacher = shop.staffIds[line.teacher];
    if (priced === undefined || teacher === undefined) return undefined;
    // The filter on prices above 0 matters: `??` further down would accept a stored 0 as a real
    // price, whereas without a row it falls back to the list price.
    const own = await db
      .selectFrom('staff_division_settings')
      .select('price_fen')
      .where('staff_id', '=', teacher)
      .where('division_id', '=', priced.divisionId)
      .where('price_fen', '>', 0)
      .executeTakeFirst();
    lines.push({ line, priced, teacher, moneyFen: Number(own?.price_fen ?? priced.money_fen) });
  }
  // The total counts every line, also those settled by a prepaid use; `seedCheckout` takes these
  // out when it works out the amount due. `getMonth` starts at 0, hence the 1 added, and `Date`
  // wants milliseconds, hence the factor of 1000.
  const created = await db
    .insertInto('service_orders')
    .values({
      shop_id: shop.shopId,
      member_id: memberId,
      guest_phone: memberId === null ? (order.guestPhone ?? '') : '',
      youke: memberId === null ? 1 : 0,
      wendu: '26',
      yuefen: new Date(at * 1000).getMonth() + 1,
      ddmoney_fen: lines.reduce((sum, l) => sum + l.moneyFen, 0),
      state: 0,
      staff_id: desk,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const stored: { id: number; moneyFen: number; held: boolean }[] = [];
  for (const [position, { line, priced, teacher, moneyFen }] of lines.entries()) {
    const row = await db
      .insertInto('service_order_lines')
      .values({
        order_id: created.id,
        shop_id: shop.shopId,
        position,
        service_id: priced.serviceId,
        price_id: priced.priceId,
        division_id: priced.divisionId,
        staff_id: teacher,
        fwname: line.service,
        list_price_fen: Number(priced.money_fen),
        money_fen: moneyFen,
        zhiding: line.zhiding ?? 0,
        held_use: line.held ?? 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    stored.push({ id: row.id, moneyFen, held: line.held === 1 });
    // Position is the index in the table, so a skipped account does not renumber the others. With
    // zhuli and meirongshi at 50 each, zhuli gets position 0 and `is_first` 1, meirongshi position
    // 1 and `is_first` 0.
    for (const [index, [account, percent]] of (line.assistants ?? []).entries()) {
      const staffId = shop.staffIds[account];
      if (staffId === undefined) continue;
      await db
        .insertInto('service_order_assistants')
        .values({
          line_id: row.id,
          order_id: created.id,
          shop_id: shop.shopId,
          position: index,
          staff_id: staffId,
          percent,
          is_first: index === 0 ? 1 : 0,
          created_at: at,
        })
        .execute();
    }
  }
  return { orderId: created.id, lines: stored, desk };
}

/**
 * Gift money and prepaid uses for the members whose orders wait at checkout, so that every way of paying can
 * be tried; a few orders waiting for payment (one a guest's), and a few paid through checkout itself.
 */
export async function seedCheckout(db: Db, shop: DemoShop): Promise<void> {
  await seedGrants(db, shop);
  await seedHeld(db, shop);
  const dayStart = localDay(shop.now).start;
  for (const order of demoOrders) {
    // Null is a guest and goes on to billing; undefined is a member who was not found, and that
    // order is skipped.
    const memberId = order.member === null ? null : await memberNamed(db, shop.shopId, order.member);
    if (memberId === undefined) continue;
    // Counted back from the start of the local day, not from `shop.now`: 2 hours before means
    // 22:00 yesterday, unless the clocks change in between.
    const at = dayStart - order.hoursBefore * 60 * 60;
    const billed = await billOrder(db, shop, order, memberId, at);
    if (billed === undefined || order.paid === undefined) continue;
    // Lines covered by a prepaid use add nothing to what is due, though they keep their price in
    // `ddids` below.
    const dueFen = billed.lines.reduce((sum, l) => sum + (l.held ? 0 : l.moneyFen), 0);
    const { card = 0, gift = 0, weixin = 0, cash = 0 } = order.paid;
    // Payment is dated one hour after billing, so an order needs `hoursBefore` of at least 1 for
    // its payment to stay out of today. Parts missing from the split count as 0.
    await payServiceOrder(db, { shopId: shop.shopId, staffId: billed.desk }, at + 60 * 60, {
      ddid: billed.orderId,
      yhid: memberId === null ? '' : String(memberId),
      shimoney: wholeYuanFen(dueFen),
      ka: fen(card),
      z: fen(gift),
      weixin: fen(weixin),
      xianmoney: fen(cash),
      ruiduo: 0,
      zhifubao: 0,
      ddids: billed.lines.map((l) => ({ id: l.id, money: l.moneyFen })),
      send: billed.lines.map((l) => ({ id: l.id, value: 0 })),
    });
  }
}
