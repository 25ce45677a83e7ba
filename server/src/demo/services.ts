/*
 * Holds the demo service catalogue as constants and writes it to the database inside the caller's
 * transaction. The writing goes from the outside in, class, service, price, division, then staff
 * bindings and labels, because each row stores the id of the one above it. Two maps filled on the
 * way turn names back into ids, so the own settings and held services can only be written after
 * the whole catalogue. Staff are found through the shop's account map and members by name in the
 * customers table, so both must be stored beforehand; entries that find no match are skipped.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DemoShop } from './index.ts';

/** Points of the default, designated and assist cases. */
type Points = readonly [number, number, number];
/** A case's commission: a proportion in percent (mode 0) or an amount in yuan (mode 1). */
type Commission = readonly [mode: 0 | 1, value: number];

interface DemoDivision {
  name: string;
  points: Points;
  /**
   * Read by position when the rows are written, so the order must stay default, designated,
   * assist, the same as in the points.
   */
  commission: readonly [moren: Commission, zhiding: Commission, xiezhu: Commission];
  /** Accounts of the staff bound to it. */
  staff: readonly string[];
  /**
   * In the data below, type 0 carries a prompt, while types 2 and 3 carry their choices in one
   * string joined by hyphens.
   */
  labels?: readonly { biaoti: string; leixing: 0 | 2 | 3 | 4; neirong: string }[];
}

const styling: DemoDivision = {
  name: '主理',
  points: [2, 3, 1],
  commission: [
    [0, 30],
    [0, 35],
    [1, 5],
  ],
  staff: ['faxingshi'],
  labels: [
    { biaoti: '发型', leixing: 0, neirong: '请输入发型' },
    { biaoti: '满意度', leixing: 2, neirong: '满意-一般-不满意' },
    { biaoti: '发质', leixing: 3, neirong: '细软-粗硬-受损-正常' },
    { biaoti: '造型照片', leixing: 4, neirong: '' },
  ],
};
/**
 * The spread keeps the name 主理 and the staff of styling; points, commission and labels are
 * replaced whole, not merged. The kept name matters: the own setting for 烫发 looks its division up
 * as 主理.
 */
const colouring: DemoDivision = {
  ...styling,
  points: [3, 4, 1],
  commission: [
    [0, 20],
    [0, 25],
    [1, 10],
  ],
  labels: [
    { biaoti: '药水', leixing: 0, neirong: '请输入药水品牌和色号' },
    { biaoti: '效果照片', leixing: 4, neirong: '' },
  ],
};
/**
 * Shared by many services, yet each service that lists it gets a division row of its own. Without
 * labels, no label rows are written for it.
 */
const assisting: DemoDivision = {
  name: '助理',
  points: [1, 1, 1],
  commission: [
    [1, 5],
    [1, 5],
    [1, 5],
  ],
  staff: ['zhuli'],
};
/**
 * Two accounts here mean two binding rows for each division stored from this constant.
 */
const care: DemoDivision = {
  name: '护理师',
  points: [2, 3, 1],
  commission: [
    [0, 25],
    [0, 30],
    [1, 8],
  ],
  staff: ['faxingshi', 'meirongshi'],
  labels: [{ biaoti: '头皮状况', leixing: 3, neirong: '干燥-油脂旺盛-头屑-敏感' }],
};
const beauty: DemoDivision = {
  name: '美容师',
  points: [2, 3, 1],
  commission: [
    [0, 30],
    [0, 35],
    [1, 6],
  ],
  staff: ['meirongshi'],
  labels: [
    { biaoti: '肤质', leixing: 3, neirong: '干性-油性-混合-敏感' },
    { biaoti: '护理照片', leixing: 4, neirong: '' },
  ],
};
const washing: DemoDivision = {
  name: '洗护',
  points: [1, 1, 1],
  commission: [
    [1, 3],
    [1, 3],
    [1, 2],
  ],
  staff: ['zhuli', 'faxingshi'],
};

interface DemoService {
  /**
   * Key of the id map and the name that own settings and held services refer to, so it must be
   * unique among services. A class may share it, as 洗剪吹 does, because classes never enter the map.
   */
  name: string;
  /** List and member price, yuan. */
  money: number;
  discount: number;
  divisions: readonly DemoDivision[];
}

const hair = [styling, assisting];
const dyeing = [colouring, assisting];

/** The demo catalogue: four classes and a service outside any class. */
export const demoCatalogue: readonly { name: string | null; services: readonly DemoService[] }[] = [
  {
    name: '洗剪吹',
    services: [
      { name: '洗剪吹', money: 68, discount: 58, divisions: hair },
      { name: '精剪造型', money: 98, discount: 88, divisions: hair },
      { name: '儿童剪发', money: 38, discount: 30, divisions: hair },
    ],
  },
  {
    name: '烫染',
    services: [
      { name: '烫发', money: 298, discount: 258, divisions: dyeing },
      { name: '染发', money: 268, discount: 228, divisions: dyeing },
      { name: '挑染', money: 198, discount: 168, divisions: dyeing },
    ],
  },
  {
    name: '护理',
    services: [
      { name: '头皮护理', money: 128, discount: 108, divisions: [care, assisting] },
      { name: '深层修护', money: 158, discount: 138, divisions: [care, assisting] },
    ],
  },
  {
    name: '美容',
    services: [
      { name: '面部清洁', money: 98, discount: 88, divisions: [beauty] },
      { name: '补水护理', money: 168, discount: 148, divisions: [beauty, assisting] },
      { name: '肩颈按摩', money: 88, discount: 78, divisions: [beauty] },
    ],
  },
  { name: null, services: [{ name: '单洗', money: 25, discount: 20, divisions: [washing] }] },
];

/** Own prices (yuan) and deductions of staff for a service's first division of the given name. */
export const demoOwnSettings = [
  { account: 'faxingshi', service: '精剪造型', division: '主理', price: 128, deduct: 0 },
  { account: 'faxingshi', service: '烫发', division: '主理', price: 358, deduct: 0 },
  { account: 'meirongshi', service: '补水护理', division: '美容师', price: 188, deduct: 0 },
  // A setting with a deduction only: the list price stays.
  { account: 'zhuli', service: '洗剪吹', division: '助理', price: 0, deduct: 2 },
] as const;

/** Services some demo members hold: member name, service, uses left, uses had, given. */
export const demoHeld = [
  { member: '张婷', service: '头皮护理', left: 4, spent: 1, send: 0 },
  { member: '张婷', service: '洗剪吹', left: 2, spent: 0, send: 1 },
  { member: '陈思琪', service: '补水护理', left: 7, spent: 3, send: 0 },
  { member: '罗佳', service: '肩颈按摩', left: 1, spent: 0, send: 1 },
] as const;

/**
 * Rounding gives a whole number even where the multiplication leaves a floating-point remainder.
 * It also scales percentages, so 30 percent becomes 3000, hundredths of a percent.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** The demo shop's service tree, prices, divisions with labels and bindings, own settings and held services. */
export async function seedServices(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  const { shopId, now } = shop;
  const serviceIds = new Map<string, number>();
  const divisionIds = new Map<string, number>();

  for (const group of demoCatalogue) {
    // A group without a name writes no class row, and its services get a null parent. They still
    // differ from a class, which also has a null parent, by fenlei 1 instead of 0.
    const parent =
      group.name === null
        ? null
        : (
            await db
              .insertInto('service_items')
              .values({ shop_id: shopId, parent_id: null, fenlei: 0, name: group.name, created_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
    for (const service of group.services) {
      const item = await db
        .insertInto('service_items')
        .values({ shop_id: shopId, parent_id: parent, fenlei: 1, name: service.name, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      serviceIds.set(service.name, item.id);
      // Divisions hang on this price row, not on the service item, so its id is needed below. The
      // yeji amount takes the list price, not the member price: 洗剪吹 at 68 and 58 yuan stores 6800,
      // 5800 and 6800.
      const price = await db
        .insertInto('service_prices')
        .values({
          shop_id: shopId,
          service_id: item.id,
          money_fen: fen(service.money),
          discount_fen: fen(service.discount),
          yeji_fen: fen(service.money),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const division of service.divisions) {
        // Each case is a pair of mode and value. For styling, the default [0, 30] is stored as
        // mode 0 with 3000, and the assist [1, 5] as mode 1 with 500 fen.
        const [moren, zhiding, xiezhu] = division.commission;
        const row = await db
          .insertInto('service_divisions')
          .values({
            shop_id: shopId,
            price_id: price.id,
            name: division.name,
            moren_jifen: division.points[0],
            zhiding_jifen: division.points[1],
            xiezhu_jifen: division.points[2],
            moren_choucheng: moren[0],
            moren_value: fen(moren[1]),
            zhiding_choucheng: zhiding[0],
            zhiding_value: fen(zhiding[1]),
            xiezhu_choucheng: xiezhu[0],
            xiezhu_value: fen(xiezhu[1]),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The division name alone would collide, since one constant serves several services;
        // 洗剪吹/主理 and 精剪造型/主理 are separate rows with separate ids.
        divisionIds.set(`${service.name}/${division.name}`, row.id);
        for (const account of division.staff) {
          const staffId = shop.staffIds[account];
          // An account the shop does not have only loses its binding; the division itself and its
          // other staff are still written.
          if (staffId === undefined) continue;
          await db
            .insertInto('division_staff')
            .values({ division_id: row.id, staff_id: staffId, shop_id: shopId, created_at: now })
            .execute();
        }
        // The spread supplies the biaoti, leixing and neirong columns, so the label's field names
        // must match the table's.
        for (const label of division.labels ?? [])
          await db
            .insertInto('division_labels')
            .values({ shop_id: shopId, division_id: row.id, ...label, created_at: now })
            .execute();
      }
    }
  }

  // The key is built exactly as in the loop above, so a renamed service or division makes its
  // setting drop out silently. For 精剪造型 the stylist's 128 yuan is stored as 12800 fen, beside a
  // list price of 9800.
  for (const setting of demoOwnSettings) {
    const staffId = shop.staffIds[setting.account];
    const divisionId = divisionIds.get(`${setting.service}/${setting.division}`);
    if (staffId === undefined || divisionId === undefined) continue;
    await db
      .insertInto('staff_division_settings')
      .values({
        staff_id: staffId,
        division_id: divisionId,
        shop_id: shopId,
        price_fen: fen(setting.price),
        deduct_fen: fen(setting.deduct),
        updated_at: now,
      })
      .execute();
  }

  // Names are matched within this shop only, and a member who is not stored yet is passed over
  // without an error, so customers have to be seeded first.
  for (const held of demoHeld) {
    const member = await db
      .selectFrom('customers')
      .select('member_id')
      .where('shop_id', '=', shopId)
      .where('name', '=', held.member)
      .executeTakeFirst();
    const serviceId = serviceIds.get(held.service);
    if (member === undefined || serviceId === undefined) continue;
    await db
      .insertInto('held_services')
      .values({
        shop_id: shopId,
        member_id: member.member_id,
        service_id: serviceId,
        uses_left: held.left,
        uses_spent: held.spent,
        send: held.send,
        created_at: now,
      })
      .execute();
  }
}
