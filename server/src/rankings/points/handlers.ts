import type {
  IntegralRankingReply,
  PointsHistoryReply,
  PointsRankingRow,
  PointsRecord,
  PointsStanding,
  StaffOption,
  SucceedReply,
} from '@ruiduo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Handler, ReportRead } from '../../handler.ts';
import { liveEmployee, liveStaffOptions, shopEmployee, staffPointSums } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { requestedPeriod } from '../../time.ts';
import { pointKinds, type PointKind } from './ledger.ts';

type Db = Kysely<Database>;

export const pointsTexts = {
  notCaller: '员工与登录不符',
  noStaff: '员工不存在',
  badPoints: '请输入有效分值',
  badKind: '积分类型有误',
  badDirection: '加减方式有误',
  saved: '设置成功',
} as const;

/** The most points one change may move; anything larger is a typing slip. */
export const maxPointsChange = 100000;
/** Rows per page of the points history. */
export const historyPageSize = 15;

interface PointSums {
  id: number;
  name: string;
  img: string;
  achievement: number;
  behavior: number;
}

/**
 * The shop's live employees with their points of both kinds from the rows that `since`/`until` bound (all
 * of them without bounds): the highest total first, then the most performance points, then by employee id.
 */
async function pointSums(
  db: Db,
  shopId: number,
  span?: { start: number; end: number },
  typed = '',
): Promise<PointSums[]> {
  const rows = await staffPointSums(db, shopId, span, typed);
  return rows.map((row) => ({
    ...row,
    achievement: Number(row.achievement),
    behavior: Number(row.behavior),
  }));
}

/** The standings: every live employee of the caller's shop with all the points they hold. */
export const getStandings: ReportRead<'inte/Staff/get_ygjf'> = async (
  { db, session },
  fields,
): Promise<PointsStanding[]> => {
  if (fields.ygid !== session.staffId) refuse(pointsTexts.notCaller);
  return (await pointSums(db, session.shopId)).map((row) => ({
    id: row.id,
    name: row.name,
    img: row.img,
    yjjf: row.achievement,
    xwjf: row.behavior,
    zongfen: row.achievement + row.behavior,
  }));
};

/** "积分排名": the points earned in the period. */
export const integralRanking: ReportRead<'integralRanking'> = async (
  { db, session, now },
  fields,
): Promise<IntegralRankingReply> => ({
  staff: (
    await pointSums(
      db,
      session.shopId,
      requestedPeriod(fields.startTime, fields.endTime, now()),
      fields.value.trim(),
    )
  ).map((row): PointsRankingRow => ({
    id: row.id,
    img: row.img,
    name: row.name,
    achievement: row.achievement,
    behavior: row.behavior,
    sum: row.achievement + row.behavior,
  })),
});

/** The staff choice of the history: the shop's live employees by id. */
export const getStaffChoice: Handler<'inte/Staff/getstaff'> = async ({
  db,
  session,
}): Promise<StaffOption[]> => liveStaffOptions(db, session.shopId);

/** The remark of a copied performance row: what earned (or took back) the points. */
const performanceRemarks: Record<string, string> = {
  service_order: '服务业绩',
  recharge: '推荐充值',
  goods_order: '推荐商品',
  package: '推荐购买服务',
};

/**
 * The history of point changes, newest first (then by row, newest first), for the whole shop or one of its
 * employees (a removed one too: their history stays), `historyPageSize` rows a page from page 1.
 */
export const getHistory: ReportRead<'inte/Staff/jifenxiangqing'> = async (
  { db, session },
  fields,
): Promise<PointsHistoryReply> => {
  const shopId = session.shopId;
  if (fields.ygid !== 0) {
    const employee = await shopEmployee(db, shopId, fields.ygid);
    if (employee === undefined) refuse(pointsTexts.noStaff);
  }
  const base = db
    .selectFrom('staff_points as p')
    .where('p.shop_id', '=', shopId)
    .$if(fields.ygid !== 0, (q) => q.where('p.staff_id', '=', fields.ygid));
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .innerJoin('staff as s', 's.id', 'p.staff_id')
    .leftJoin('performance_ledger as l', 'l.id', 'p.performance_id')
    .select([
      'p.id',
      'p.created_at',
      's.name',
      'p.kind',
      'p.points',
      'p.remarks',
      'l.source',
      'l.reverses_id',
    ])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(historyPageSize)
    .offset((fields.newPage - 1) * historyPageSize)
    .execute();
  return {
    allPage: Math.ceil(Number(counted.n) / historyPageSize),
    res: rows.map((row): PointsRecord => ({
      id: row.id,
      shijian: Number(row.created_at),
      name: row.name,
      leixing: pointKinds[row.kind],
      fenshu: Number(row.points),
      beizhu:
        row.source === null
          ? row.remarks
          : (row.reverses_id === null ? '' : '退回：') + (performanceRemarks[row.source] ?? '业绩'),
    })),
  };
};

const kindOfText = new Map<string, PointKind>(
  Object.entries(pointKinds).map(([kind, text]) => [text, kind as PointKind]),
);
const directions: Record<string, 1 | -1> = { 加: 1, 减: -1 };

/**
 * A manager awards or deducts points of one kind for an employee of the shop: one ledger row with the
 * remark and the manager. Checks in the form's order: the points, the kind, the direction.
 */
export const setPoints: Handler<'inte/Staff/set_ygjf'> = async (
  { db, session, now },
  fields,
): Promise<SucceedReply> => {
  // Only the manager gets here: the index makes this the manager's action and the router holds it to that.
  const employee = await liveEmployee(db, session.shopId, fields.ygid);
  if (employee === undefined) refuse(pointsTexts.noStaff);
  const typed = fields.fen.trim();
  const points = /^\d{1,9}$/.test(typed) ? Number(typed) : 0;
  if (points < 1 || points > maxPointsChange) refuse(pointsTexts.badPoints);
  const kind = kindOfText.get(fields.leixing);
  if (kind === undefined) refuse(pointsTexts.badKind);
  const sign = directions[fields.jiajian];
  if (sign === undefined) refuse(pointsTexts.badDirection);
  await db
    .insertInto('staff_points')
    .values({
      shop_id: session.shopId,
      staff_id: employee.id,
      kind,
      points: sign * points,
      performance_id: null,
      remarks: fields.beizhu,
      made_by: session.staffId,
      created_at: now(),
    })
    .execute();
  return { success: 'succeed', detail: pointsTexts.saved };
};
