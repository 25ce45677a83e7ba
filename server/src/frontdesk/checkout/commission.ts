import { fullShare } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import { compiledOnce } from '../../db/compiled.ts';
import type { Database } from '../../db/schema.ts';
import { divisionCaseColumns, type DivisionCaseRow } from '../../queries/serviceOrders.ts';
import type { PerformanceRow } from '../../staff/performance.ts';
import { storedShare } from './amounts.ts';

type Db = Transaction<Database>;

/** One case of a division (or of a staff member's own settings for it): points and commission. */
export interface CaseSetting {
  points: number;
  /** 1 "金额配置": `value` is fen. Anything else "工种比例": `value` is hundredths of a percent of the base. */
  mode: number;
  value: number;
}

export interface DivisionCases {
  moren: CaseSetting;
  zhiding: CaseSetting;
  xiezhu: CaseSetting;
}

const amountMode = 1;

/** n / d rounded to the nearest whole number, halves away from zero, in BigInt so no product is rounded. */
function roundedQuotient(n: bigint, d: bigint): number {
  const negative = n < 0n;
  const abs = negative ? -n : n;
  const q = (abs + d / 2n) / d;
  return Number(negative ? -q : q);
}

/**
 * What a case pays on a base, for a share of the work (hundredths of a percent, 100 % by default): the
 * proportion of the base or the fixed amount, and the points, each times the share and rounded once to
 * the fen and to whole points.
 */
export function caseEarning(
  setting: CaseSetting,
  baseFen: number,
  share: number = fullShare,
): { commissionFen: number; points: number } {
  const s = BigInt(share);
  const commissionFen =
    setting.mode === amountMode
      ? roundedQuotient(BigInt(setting.value) * s, BigInt(fullShare))
      : roundedQuotient(BigInt(baseFen) * BigInt(setting.value) * s, 10000n * BigInt(fullShare));
  return { commissionFen, points: roundedQuotient(BigInt(setting.points) * s, BigInt(fullShare)) };
}

export function casesOf(row: DivisionCaseRow): DivisionCases {
  const c = (points: number, mode: number, value: number): CaseSetting => ({
    points: Number(points),
    mode: Number(mode),
    value: Number(value),
  });
  return {
    moren: c(row.moren_jifen, row.moren_choucheng, row.moren_value),
    zhiding: c(row.zhiding_jifen, row.zhiding_choucheng, row.zhiding_value),
    xiezhu: c(row.xiezhu_jifen, row.xiezhu_choucheng, row.xiezhu_value),
  };
}

/**
 * A staff member's own case over the division's. 0 is the settings form's preset and means none, as for the
 * own price: an own commission counts when its value is above 0 (with its own mode), own points when above 0;
 * otherwise the division's apply. A form saved for a price alone thus leaves the division's commission.
 */
export function ownOverDivision(own: CaseSetting, division: CaseSetting): CaseSetting {
  const commission = own.value > 0 ? own : division;
  return {
    points: own.points > 0 ? own.points : division.points,
    mode: commission.mode,
    value: commission.value,
  };
}

/** A paid line as commission sees it. */
export interface EarningLine {
  lineId: number;
  divisionId: number;
  technicianId: number;
  zhiding: number;
  /** The line's net price: what percentages are taken of. */
  baseFen: number;
  assistants: readonly { staffId: number; percent: number; share_hundredths: number | null }[];
}

/**
 * The performance rows of a paid order: for each line the technician in the designated case (指定) when the
 * customer asked for them, else the default case (默认), and each assistant in the assist case (协助) times
 * their share. Every case is read from the line's division, each person's own settings for it winning where
 * they give a value (ownOverDivision).
 */
// Every payment reads its lines' divisions and their people's own settings: both queries are compiled once.
const divisionCases = compiledOnce(
  (db, shopId: number, divisionIds: readonly number[]) =>
    db
      .selectFrom('service_divisions')
      .select(['id', ...divisionCaseColumns])
      .where('shop_id', '=', shopId)
      .where('id', 'in', divisionIds),
  2,
  [1],
);
const ownCases = compiledOnce(
  (db, shopId: number, divisionIds: readonly number[], staffIds: readonly number[]) =>
    db
      .selectFrom('staff_division_settings')
      .select(['staff_id', 'division_id', ...divisionCaseColumns])
      .where('shop_id', '=', shopId)
      .where('division_id', 'in', divisionIds)
      .where('staff_id', 'in', staffIds),
  3,
  [1, 2],
);

export async function orderEarnings(
  db: Db,
  shopId: number,
  orderId: number,
  lines: readonly EarningLine[],
  now: number,
): Promise<PerformanceRow[]> {
  if (lines.length === 0) return [];
  const divisionIds = [...new Set(lines.map((l) => l.divisionId))];
  const staffIds = [
    ...new Set(lines.flatMap((l) => [l.technicianId, ...l.assistants.map((a) => a.staffId)])),
  ];
  const divisions = new Map(
    (await divisionCases.rows(db, shopId, divisionIds)).map((d) => [d.id, casesOf(d)]),
  );
  const own = new Map(
    (await ownCases.rows(db, shopId, divisionIds, staffIds)).map((s) => [
      `${s.staff_id}:${s.division_id}`,
      casesOf(s),
    ]),
  );
  return earningsOf(
    shopId,
    orderId,
    lines.map((line) => ({
      ...line,
      division: divisions.get(line.divisionId),
      own: own.get(`${line.technicianId}:${line.divisionId}`),
      assistants: line.assistants.map((a) => ({ ...a, own: own.get(`${a.staffId}:${line.divisionId}`) })),
    })),
    now,
  );
}

/** A paid line with the cases it is paid by: its division's and each person's own settings for it. */
export interface CasedLine extends Omit<EarningLine, 'assistants'> {
  /** The line's division's cases; none when the division is not the shop's, and then the line earns nothing. */
  division: DivisionCases | undefined;
  /** The technician's own settings for the division. */
  own: DivisionCases | undefined;
  assistants: readonly (EarningLine['assistants'][number] & { own: DivisionCases | undefined })[];
}

/** The performance rows of a paid order from its lines and their cases (see orderEarnings). */
export function earningsOf(
  shopId: number,
  orderId: number,
  lines: readonly CasedLine[],
  now: number,
): PerformanceRow[] {
  const casesFor = (
    division: DivisionCases | undefined,
    mine: DivisionCases | undefined,
  ): DivisionCases | undefined => {
    if (division === undefined || mine === undefined) return division;
    return {
      moren: ownOverDivision(mine.moren, division.moren),
      zhiding: ownOverDivision(mine.zhiding, division.zhiding),
      xiezhu: ownOverDivision(mine.xiezhu, division.xiezhu),
    };
  };

  const rows: PerformanceRow[] = [];
  const row = (
    staffId: number,
    lineId: number,
    role: string,
    baseFen: number,
    earned: ReturnType<typeof caseEarning>,
  ) =>
    rows.push({
      shopId,
      staffId,
      source: 'service_order',
      refId: orderId,
      lineId,
      role,
      baseFen,
      commissionFen: earned.commissionFen,
      points: earned.points,
      now,
    });
  for (const line of lines) {
    const technician = casesFor(line.division, line.own);
    if (technician !== undefined) {
      const designated = line.zhiding === 1;
      row(
        line.technicianId,
        line.lineId,
        designated ? 'designated' : 'default',
        line.baseFen,
        caseEarning(designated ? technician.zhiding : technician.moren, line.baseFen),
      );
    }
    for (const assistant of line.assistants) {
      const cases = casesFor(line.division, assistant.own);
      if (cases === undefined) continue;
      row(
        assistant.staffId,
        line.lineId,
        'assist',
        line.baseFen,
        caseEarning(cases.xiezhu, line.baseFen, storedShare(assistant)),
      );
    }
  }
  return rows;
}
