import type {
  SaleFigures,
  ServiceCaseFigures,
  WageServiceEntry,
  WageStatement,
  WageSummaryStaff,
} from '@ruiduo/protocol';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fenToYuan } from '../money.ts';
import { packageKind } from '../packages/sale.ts';
import { wageEmployees } from '../queries/staff.ts';
import { localDay, localMonth, type TimeSpan } from '../time.ts';

export type Db = Transaction<Database> | Kysely<Database>;

/** The ledger sources a statement shows, and the statement cell each one's rows go to. */
export const saleSources = { goods_order: 'shop', recharge: 'recharge', [packageKind]: 'server' } as const;
export const serviceSource = 'service_order';
export const serviceCases = { designated: 'appoint', default: 'default', assist: 'assist' } as const;
export const wageSources = [serviceSource, ...Object.keys(saleSources)];

/** An employee as a wage summary lists them. */
export interface WageEmployee {
  id: number;
  name: string;
  img: string;
  occupation: string;
  wagesFen: number;
  tiersApply: boolean;
}

/** The fen a period's statement adds up from. */
export interface WageFen {
  baseFen: number;
  /** Performance and commission of the period's own sales (总和). */
  achievementFen: number;
  commissionFen: number;
  /** Commission change of the period's changes to sales of earlier periods (业绩增减). */
  adjustmentFen: number;
  tierFen: number;
  wageFen: number;
}

export interface Tier {
  keyFen: number;
  /** Hundredths of a percent. */
  value: number;
}

/**
 * The achievement-tier commission: the highest tier whose threshold the period's performance reaches pays
 * its rate on the whole performance, rounded to the fen. Nothing without performance or tiers.
 */
export function tierCommission(achievementFen: number, tiers: readonly Tier[]): number {
  if (achievementFen <= 0) return 0;
  let reached: Tier | undefined;
  for (const tier of tiers) {
    if (tier.keyFen <= achievementFen && (reached === undefined || tier.keyFen > reached.keyFen)) {
      reached = tier;
    }
  }
  return reached === undefined ? 0 : Math.round((achievementFen * reached.value) / 10000);
}

function daysBetween(start: number, end: number): number {
  let days = 0;
  for (let day = localDay(start); day.start < end; day = localDay(day.end)) days += 1;
  return days;
}

/**
 * The base wage of a period: each calendar month it touches pays the monthly wage times the share of that
 * month's days the period covers (a day counts when the period reaches into it), rounded to the fen per
 * month. A whole month pays the whole wage.
 */
export function baseWageFen(monthlyFen: number, period: TimeSpan): number {
  if (monthlyFen <= 0 || period.end <= period.start) return 0;
  let total = 0;
  for (let month = localMonth(period.start); month.start < period.end; month = localMonth(month.end)) {
    const from = Math.max(month.start, period.start);
    const to = Math.min(month.end, period.end);
    const covered = daysBetween(localDay(from).start, to);
    const inMonth = daysBetween(month.start, month.end);
    total += covered === inMonth ? monthlyFen : Math.round((monthlyFen * covered) / inMonth);
  }
  return total;
}

export function wageOf(
  employee: WageEmployee,
  period: TimeSpan,
  tiers: readonly Tier[],
  sums: { achievementFen: number; commissionFen: number; adjustmentFen: number },
): WageFen {
  const baseFen = baseWageFen(employee.wagesFen, period);
  const tierFen = employee.tiersApply ? tierCommission(sums.achievementFen, tiers) : 0;
  return {
    baseFen,
    ...sums,
    tierFen,
    wageFen: baseFen + sums.commissionFen + sums.adjustmentFen + tierFen,
  };
}

export async function tiersOf(db: Db, shopId: number): Promise<Tier[]> {
  const rows = await db
    .selectFrom('achievement_tiers')
    .select(['key_fen', 'value'])
    .where('shop_id', '=', shopId)
    .execute();
  return rows.map((r) => ({ keyFen: Number(r.key_fen), value: Number(r.value) }));
}

/**
 * The employees of a period: every one on the staff for some of it (hired before its end, not removed
 * before its start), in the order they were taken on; `name` narrows to names containing it.
 */
export async function employeesOf(
  db: Db,
  shopId: number,
  period: TimeSpan,
  name = '',
  only?: number,
): Promise<WageEmployee[]> {
  const rows = await wageEmployees(db, shopId, period, name, only);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    img: r.img,
    occupation: r.work ?? '',
    wagesFen: Number(r.wages_fen ?? 0),
    tiersApply: Number(r.is_yeji) === 1,
  }));
}

/** Rows of the period's own sales: recorded in the period for a sale first recorded in it. */
function ownSale(start: number) {
  return sql<boolean>`p.sale_at >= ${start}`;
}

function sumOf(column: string, only?: ReturnType<typeof ownSale>) {
  return only === undefined
    ? sql<number>`coalesce(sum(${sql.ref(column)}), 0)`
    : sql<number>`coalesce(sum(${sql.ref(column)}) filter (where ${only}), 0)`;
}

/**
 * The employees' sums of a period in one aggregate. Naming the employees lets the ledger's period index
 * answer with one range per employee, already grouped, whether the period is a day or a year.
 */
export async function periodSums(
  db: Db,
  shopId: number,
  period: TimeSpan,
  staffIds: readonly number[],
): Promise<Map<number, { achievementFen: number; commissionFen: number; adjustmentFen: number }>> {
  if (staffIds.length === 0) return new Map();
  const own = ownSale(period.start);
  const rows = await db
    .selectFrom('performance_ledger as p')
    .select([
      'p.staff_id',
      sumOf('p.base_fen', own).as('achievement'),
      sumOf('p.commission_fen', own).as('commission'),
      sumOf('p.commission_fen').as('all_commission'),
    ])
    .where('p.shop_id', '=', shopId)
    .where('p.staff_id', 'in', staffIds)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .where('p.source', 'in', wageSources)
    .groupBy('p.staff_id')
    .execute();
  return new Map(
    rows.map((r) => [
      r.staff_id,
      {
        achievementFen: Number(r.achievement),
        commissionFen: Number(r.commission),
        adjustmentFen: Number(r.all_commission) - Number(r.commission),
      },
    ]),
  );
}

const none = { achievementFen: 0, commissionFen: 0, adjustmentFen: 0 };

export interface LiveSummary {
  allFen: number;
  staff: { employee: WageEmployee; wage: WageFen }[];
}

/** The wage summary of a period worked out from the ledger now. */
export async function liveSummary(db: Db, shopId: number, period: TimeSpan, name = ''): Promise<LiveSummary> {
  const employees = await employeesOf(db, shopId, period, name);
  const [sums, tiers] = await Promise.all([
    periodSums(
      db,
      shopId,
      period,
      employees.map((e) => e.id),
    ),
    tiersOf(db, shopId),
  ]);
  const staff = employees.map((employee) => ({
    employee,
    wage: wageOf(employee, period, tiers, sums.get(employee.id) ?? none),
  }));
  return { allFen: staff.reduce((sum, s) => sum + s.wage.wageFen, 0), staff };
}

export function summaryEntry(employee: WageEmployee, wageFen: number): WageSummaryStaff {
  return {
    id: employee.id,
    name: employee.name,
    img: employee.img,
    occupation: employee.occupation,
    sumMoney: fenToYuan(wageFen),
  };
}

type Cells<K extends string> = Record<K, number>;
const caseCells = (): Cells<keyof ServiceCaseFigures> => ({ appoint: 0, default: 0, assist: 0 });
const saleCells = (): Cells<keyof SaleFigures> => ({ shop: 0, recharge: 0, server: 0 });
const yuanOf = <K extends string>(cells: Cells<K>) =>
  Object.fromEntries(Object.entries(cells).map(([k, v]) => [k, fenToYuan(v as number)])) as Record<K, string>;

/**
 * One employee's statement of a period, from the ledger: a service entry per service name the employee
 * earned on in the period's own sales (first earned first), the three kinds of sale, their totals, the
 * changes to earlier sales, the tier commission and the wage, which the figures add up to.
 */
export async function liveStatement(
  db: Db,
  shopId: number,
  employee: WageEmployee,
  period: TimeSpan,
): Promise<{ statement: WageStatement; wage: WageFen }> {
  const own = ownSale(period.start);
  const rows = await db
    .selectFrom('performance_ledger as p')
    .leftJoin('service_order_lines as l', (join) =>
      join.onRef('l.id', '=', 'p.line_id').on('p.source', '=', serviceSource),
    )
    .select([
      'p.source',
      'p.role',
      'l.fwname',
      sql<number>`min(p.id)`.as('first_id'),
      sql<number>`count(*) filter (where ${own})`.as('own_rows'),
      sumOf('p.base_fen', own).as('achievement'),
      sumOf('p.commission_fen', own).as('commission'),
      sumOf('p.commission_fen').as('all_commission'),
    ])
    .where('p.shop_id', '=', shopId)
    .where('p.staff_id', '=', employee.id)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .where('p.source', 'in', wageSources)
    .groupBy(['p.source', 'p.role', 'l.fwname'])
    .orderBy('first_id')
    .execute();

  const services = new Map<
    string,
    { achievement: Cells<keyof ServiceCaseFigures>; wages: Cells<keyof ServiceCaseFigures> }
  >();
  const sales = { achievement: saleCells(), wages: saleCells() };
  const sums = { achievementFen: 0, commissionFen: 0, adjustmentFen: 0 };
  for (const row of rows) {
    const achievement = Number(row.achievement);
    const commission = Number(row.commission);
    sums.achievementFen += achievement;
    sums.commissionFen += commission;
    sums.adjustmentFen += Number(row.all_commission) - commission;
    if (row.source === serviceSource) {
      if (Number(row.own_rows) === 0) continue;
      const name = row.fwname ?? '';
      let entry = services.get(name);
      if (entry === undefined) {
        entry = { achievement: caseCells(), wages: caseCells() };
        services.set(name, entry);
      }
      const cell = serviceCases[row.role as keyof typeof serviceCases] ?? 'default';
      entry.achievement[cell] += achievement;
      entry.wages[cell] += commission;
    } else {
      const cell = saleSources[row.source as keyof typeof saleSources];
      sales.achievement[cell] += achievement;
      sales.wages[cell] += commission;
    }
  }
  const tiers = await tiersOf(db, shopId);
  const wage = wageOf(employee, period, tiers, sums);
  const staffServer: WageServiceEntry[] = [...services].map(([name, cells]) => ({
    name,
    achievement: yuanOf(cells.achievement),
    wages: yuanOf(cells.wages),
  }));
  return {
    wage,
    statement: {
      basicsWages: fenToYuan(wage.baseFen),
      serverList: { staffServer },
      saleList: { saleList: { achievement: yuanOf(sales.achievement), wages: yuanOf(sales.wages) } },
      sumAchievementWages: {
        achievement: fenToYuan(wage.achievementFen),
        wages: fenToYuan(wage.commissionFen),
      },
      otherAchievement: fenToYuan(wage.adjustmentFen),
      monthAchievement: fenToYuan(wage.tierFen),
      sumMoney: fenToYuan(wage.wageFen),
    },
  };
}
