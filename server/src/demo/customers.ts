import type { Insertable, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { recordTopUp, topUpModes } from '../customers/topups/record.ts';
import type { DemoShop } from './shop.ts';

/** The demo shop's own member levels, with their discounts. */
export const demoLevels = [
  { hyname: '银卡会员', zekou: '9.5' },
  { hyname: '金卡会员', zekou: '9' },
  { hyname: '钻石会员', zekou: '8.5' },
] as const;

// name, sex, opening top-up in fen, level (index into demoLevels, or -1 for 普通会员), card number, birthday
type DemoMember = readonly [string, string, number, number, string, string];

/** Enough members to page through the customer list a few times. */
export const demoMembers: readonly DemoMember[] = [
  ['张婷', '女', 128000, 1, 'VIP0001', '1990-03-12'],
  ['刘洋', '男', 50000, 0, 'VIP0002', ''],
  ['陈思琪', '女', 356050, 2, 'VIP0003', '1988-11-02'],
  ['杨帆', '男', 0, -1, '', ''],
  ['黄雅', '女', 20000, 0, 'VIP0005', '1995-07-21'],
  ['赵敏', '女', 88800, 1, 'VIP0006', ''],
  ['周杰', '男', 0, -1, '', '1992-01-30'],
  ['吴倩', '女', 15000, 0, '', ''],
  ['徐静', '女', 230000, 2, 'VIP0009', '1985-05-05'],
  ['孙悦', '女', 6600, -1, '', ''],
  ['马俊', '男', 0, -1, '', ''],
  ['朱丽', '女', 99900, 1, 'VIP0012', '1993-09-18'],
  ['胡玲', '女', 42000, 0, 'VIP0013', ''],
  ['郭涛', '男', 0, -1, '', '1989-12-24'],
  ['何欣', '女', 175000, 1, 'VIP0015', ''],
  ['高磊', '男', 30000, 0, '', ''],
  ['林晓', '女', 0, -1, '', '1997-04-01'],
  ['罗佳', '女', 520000, 2, 'VIP0018', '1986-08-08'],
  ['郑爽', '女', 12000, -1, '', ''],
  ['梁超', '男', 0, -1, '', ''],
  ['谢娟', '女', 66000, 0, 'VIP0021', '1991-06-15'],
  ['宋雨', '女', 0, -1, '', ''],
  ['唐宁', '女', 145000, 1, 'VIP0023', ''],
  ['许诺', '男', 8800, -1, '', '1994-10-10'],
  ['韩梅', '女', 0, -1, '', ''],
  ['冯薇', '女', 260000, 2, 'VIP0026', '1987-02-14'],
  ['邓琳', '女', 35000, 0, '', ''],
  ['曹阳', '男', 0, -1, '', ''],
  ['彭丹', '女', 78000, 1, 'VIP0029', '1996-12-01'],
  ['曾莉', '女', 0, -1, '', ''],
  ['萧然', '男', 18000, 0, '', ''],
  ['田甜', '女', 110000, 1, 'VIP0032', '1998-03-08'],
  ['董芳', '女', 0, -1, '', ''],
  ['袁媛', '女', 54000, 0, 'VIP0034', ''],
  ['蒋琪', '女', 300000, 2, 'VIP0035', '1984-07-07'],
];

/** Members that start in the recycle bin. */
export const demoDeletedMembers = ['潘颖', '蔡明'] as const;

const day = 24 * 60 * 60;

/**
 * The demo shop's member levels and members, each with a customer record. Every balance has a real origin:
 * an opening top-up on the day the member joined, made by the same code as the top-up form, so the top-up
 * records and the consumption history explain every balance.
 */
export async function seedCustomers(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  const levelIds: number[] = [];
  for (const level of demoLevels) {
    const row = await db
      .insertInto('member_levels')
      .values({ shop_id: shop.shopId, ...level, deleted_at: null, created_at: shop.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    levelIds.push(row.id);
  }

  const everyone = [
    ...demoMembers.map((m) => ({ member: m, deleted: false })),
    ...demoDeletedMembers.map((name) => ({ member: [name, '女', 0, -1, '', ''] as const, deleted: true })),
  ];
  for (const [index, { member, deleted }] of everyone.entries()) {
    const [name, sex, openingFen, level, card, birthday] = member;
    const number = index + 1;
    const joined = shop.now - (everyone.length - index) * day;
    await seedMember(db, shop, {
      name,
      sex,
      identifier: `RD${String(number).padStart(6, '0')}`,
      telephone: `1380013${String(number).padStart(4, '0')}`,
      joined,
      customer: {
        birthday,
        huiyuanid: card,
        level_id: levelIds[level] ?? 0,
        deleted_at: deleted ? shop.now : null,
      },
      openingFen: deleted ? 0 : openingFen,
    });
  }
}

interface DemoMemberRecord {
  name: string;
  sex: string;
  identifier: string;
  telephone: string;
  joined: number;
  /** The customer record's columns past its name and phone; a live record with no visit yet by default. */
  customer?: Partial<Insertable<Database['customers']>>;
  /** The opening balance, a top-up on the day the member joined; 0 for none. */
  openingFen: number;
}

/**
 * A demo member with its customer record. The opening balance is a top-up made by the top-up form's own code,
 * so the top-up records and the consumption history explain it.
 */
export async function seedMember(
  db: Transaction<Database>,
  shop: DemoShop,
  m: DemoMemberRecord,
): Promise<void> {
  const { id: memberId } = await db
    .insertInto('members')
    .values({
      shop_id: shop.shopId,
      nickname: m.name,
      sex: m.sex,
      identifier: m.identifier,
      created_at: m.joined,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('customers')
    .values({
      shop_id: shop.shopId,
      member_id: memberId,
      name: m.name,
      telephone: m.telephone,
      last_visit_at: null,
      deleted_at: null,
      created_at: m.joined,
      ...m.customer,
    })
    .execute();
  if (m.openingFen > 0)
    await recordTopUp(db, {
      shopId: shop.shopId,
      memberId,
      amountFen: m.openingFen,
      cashFen: m.openingFen,
      recommenderId: null,
      commissionMode: topUpModes.percent,
      commissionValue: null,
      giftServiceId: null,
      staffId: shop.managerId,
      now: m.joined,
    });
}
