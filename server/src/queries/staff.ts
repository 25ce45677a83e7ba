// The reads of shops and their staff: who is a live employee of the shop, the choosers and lists of the staff,
// the manager's standing, sign-in and one's own record, and the rankings and wages that list the staff.
// A removed employee keeps the row (orders, ledgers and wages name its id) with `deleted_at` set.
import type { StaffOption } from '@ruiduo/protocol';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { columnContains } from '../customers/search.ts';
import type { Database } from '../db/schema.ts';
import { managerProfession } from '../shell/menu.ts';
import type { TimeSpan } from '../time.ts';
import type { Db } from './db.ts';

/** An employee of the shop, removed or not. */
function employeeOf(db: Db, shopId: number, staffId: number) {
  return db.selectFrom('staff').where('id', '=', staffId).where('shop_id', '=', shopId);
}

/** A live employee of the shop. */
function liveEmployeeOf(db: Db, shopId: number, staffId: number) {
  return employeeOf(db, shopId, staffId).where('deleted_at', 'is', null);
}

/** The shop's live employees. */
function liveStaffOf(db: Db, shopId: number) {
  return db.selectFrom('staff').where('shop_id', '=', shopId).where('deleted_at', 'is', null);
}

/** The shop's live employees, aliased `s` for the queries that join to them. */
function liveStaffAs(db: Db, shopId: number) {
  return db.selectFrom('staff as s').where('s.shop_id', '=', shopId).where('s.deleted_at', 'is', null);
}

/** The shop's live employees who do service work: those bound to at least one live division. */
function serviceWorkers(db: Db, shopId: number) {
  return liveStaffAs(db, shopId).where((eb) =>
    eb.exists(
      eb
        .selectFrom('division_staff as b')
        .innerJoin('service_divisions as d', 'd.id', 'b.division_id')
        .select('b.staff_id')
        .whereRef('b.staff_id', '=', 's.id')
        .where('d.deleted_at', 'is', null),
    ),
  );
}

/** A live employee of the shop; undefined when the shop has no such employee or they were removed. */
export function liveEmployee(db: Db, shopId: number, staffId: number) {
  return liveEmployeeOf(db, shopId, staffId).select('id').executeTakeFirst();
}

/** A live employee of the shop with their name, as a line shows its technician. */
export function liveEmployeeName(db: Db, shopId: number, staffId: number) {
  return liveEmployeeOf(db, shopId, staffId).select(['id', 'name']).executeTakeFirst();
}

/** An employee of the shop, a removed one too (their history stays); undefined when the shop never had them. */
export function shopEmployee(db: Db, shopId: number, staffId: number) {
  return employeeOf(db, shopId, staffId).select('id').executeTakeFirst();
}

/** The names of those of `staffIds` who are live employees of the shop; the others are missing. */
export function liveStaffNames(db: Db, shopId: number, staffIds: readonly number[]) {
  return liveStaffOf(db, shopId).select(['id', 'name']).where('id', 'in', staffIds).execute();
}

/** Every live employee of the shop, in the order they were added, as the staff choosers offer them. */
export function liveStaffOptions(db: Db, shopId: number): Promise<StaffOption[]> {
  return liveStaffOf(db, shopId).select(['id', 'name']).orderBy('id').execute();
}

/** The shop's live employees but one, in the order they were added. */
export function liveStaffOptionsBut(db: Db, shopId: number, staffId: number): Promise<StaffOption[]> {
  return liveStaffOf(db, shopId).select(['id', 'name']).where('id', '<>', staffId).orderBy('id').execute();
}

/** Staff who do service work: those bound to at least one live division of the shop. */
export function serviceStaff(db: Db, shopId: number): Promise<StaffOption[]> {
  return serviceWorkers(db, shopId).select(['s.id', 's.name']).orderBy('s.id').execute();
}

/** The shop's live employees, each with whether they are bound to the division (`bound` not null). */
export function staffBoundToDivision(db: Db, shopId: number, divisionId: number) {
  return liveStaffAs(db, shopId)
    .leftJoin('division_staff as b', (j) =>
      j.onRef('b.staff_id', '=', 's.id').on('b.division_id', '=', divisionId),
    )
    .select(['s.id', 's.name', 'b.staff_id as bound'])
    .orderBy('s.id')
    .execute();
}

/** The staff who do service work with their profession (`p`), as the booking screens show them. */
function bookableWithProfession(db: Db, shopId: number) {
  return serviceWorkers(db, shopId).leftJoin('professions as p', 'p.id', 's.profession_id');
}

/**
 * The staff a customer can book: the shop's staff who do service work (bound to a live division), with their
 * picture and profession; one of them when `staffId` is given.
 */
export function bookableStaff(db: Db, shopId: number, staffId?: number) {
  let query = bookableWithProfession(db, shopId).select(['s.id', 's.name', 's.img', 'p.work']);
  if (staffId !== undefined) query = query.where('s.id', '=', staffId);
  return query.orderBy('s.id').execute();
}

/** The bookable staff as the booking settings list them, with their phone. */
function bookableStaffCards(db: Db, shopId: number) {
  return bookableWithProfession(db, shopId).select(['s.id', 's.name', 's.img', 's.telephone', 'p.work']);
}

/** One bookable employee of the shop as the booking settings show them; undefined when not bookable. */
export function bookableStaffCard(db: Db, shopId: number, staffId: number) {
  return bookableStaffCards(db, shopId).where('s.id', '=', staffId).executeTakeFirst();
}

/** A page of the bookable staff as the booking settings list them, in the order they were added. */
export function bookableStaffCardPage(db: Db, shopId: number, limit: number, offset: number) {
  return bookableStaffCards(db, shopId).orderBy('s.id').limit(limit).offset(offset).execute();
}

/** The manager's standing: the ids of the shop's live employees whose profession is the manager's. */
export async function liveManagerIds(db: Db, shopId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('staff')
    .innerJoin('professions', 'professions.id', 'staff.profession_id')
    .select('staff.id')
    .where('staff.shop_id', '=', shopId)
    .where('staff.deleted_at', 'is', null)
    .where('professions.work', '=', managerProfession)
    .execute();
  return rows.map((r) => r.id);
}

/** Live employees' records as the staff list and the edit form show them. */
function staffRecords(db: Db) {
  return db
    .selectFrom('staff as s')
    .leftJoin('professions as p', 'p.id', 's.profession_id')
    .select([
      's.id',
      's.name',
      's.account',
      's.age',
      's.inductiontime',
      's.telephone',
      's.address',
      'p.work',
      's.birthday',
      's.wages_fen',
      's.sex',
      's.introduce',
      's.commision',
      's.commision_desc',
      's.is_yeji',
      's.img',
    ])
    .where('s.deleted_at', 'is', null);
}

export type StaffRecord = Awaited<ReturnType<ReturnType<typeof staffRecords>['executeTakeFirstOrThrow']>>;

/** A page of the shop's live employees' records, in the order they were added. */
export function staffRecordPage(
  db: Db,
  shopId: number,
  limit: number,
  offset: number,
): Promise<StaffRecord[]> {
  return staffRecords(db)
    .where('s.shop_id', '=', shopId)
    .orderBy('s.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One live employee's record; undefined when the shop has no such employee. */
export function staffRecord(db: Db, shopId: number, staffId: number): Promise<StaffRecord | undefined> {
  return staffRecords(db).where('s.id', '=', staffId).where('s.shop_id', '=', shopId).executeTakeFirst();
}

/** What an edit of a live employee changes from: their profession and picture. */
export function employeeBeforeEdit(db: Db, shopId: number, staffId: number) {
  return liveEmployeeOf(db, shopId, staffId).select(['id', 'profession_id', 'img']).executeTakeFirst();
}

/** The employee's own contact details as their profile shows them. */
export function ownDetails(db: Db, shopId: number, staffId: number) {
  return employeeOf(db, shopId, staffId)
    .select(['id', 'name', 'birthday', 'telephone', 'address'])
    .executeTakeFirst();
}

/** The employee's stored password hash and account, for a change of password. */
export function ownPassword(db: Db, shopId: number, staffId: number) {
  return employeeOf(db, shopId, staffId).select(['password_hash', 'account']).executeTakeFirst();
}

/** A live employee's card on the home screen: name, picture and profession (one row, or none). */
export function homeCardOf(db: Db, shopId: number, staffId: number) {
  return db
    .selectFrom('staff')
    .leftJoin('professions', 'professions.id', 'staff.profession_id')
    .select(['staff.name', 'staff.img', 'professions.work'])
    .where('staff.id', '=', staffId)
    .where('staff.shop_id', '=', shopId)
    .where('staff.deleted_at', 'is', null);
}

/** The live employee an account names, with what sign-in checks and opens a session for. */
export function signInAccount(db: Db, account: string) {
  return db
    .selectFrom('staff')
    .leftJoin('professions', 'professions.id', 'staff.profession_id')
    .select(['staff.id', 'staff.shop_id', 'staff.password_hash', 'professions.work'])
    .where('staff.account', '=', account)
    .where('staff.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The shop's live employees (`s`) whose name contains `typed`, every one when it is empty. */
function liveStaffNamed(db: Kysely<Database>, shopId: number, typed: string) {
  return liveStaffAs(db, shopId).$if(typed !== '', (q) => q.where(columnContains(db, 's.name', typed)));
}

/**
 * The shop's live employees whose name contains `typed`, each with the sum of `column` over their ledger
 * rows of the period that `which` picks; the highest first, equal sums by employee id.
 */
export function staffLedgerSums(
  db: Kysely<Database>,
  shopId: number,
  period: TimeSpan,
  typed: string,
  which: Expression<SqlBool>,
  column: 'base_fen' | 'commission_fen',
) {
  const sums = db
    .selectFrom('performance_ledger as p')
    .select(['p.staff_id', (eb) => eb.fn.sum<number>(`p.${column}`).as('fen')])
    .where('p.shop_id', '=', shopId)
    .where('p.created_at', '>=', period.start)
    .where('p.created_at', '<', period.end)
    .where(which)
    .groupBy('p.staff_id')
    .as('t');
  return liveStaffNamed(db, shopId, typed)
    .leftJoin(sums, 't.staff_id', 's.id')
    .select(['s.id', 's.img', 's.name', sql<number>`coalesce(t.fen, 0)`.as('fen')])
    .orderBy(sql`coalesce(t.fen, 0)`, 'desc')
    .orderBy('s.id')
    .execute();
}

/**
 * The shop's live employees whose name contains `typed`, with their points of both kinds from the rows that
 * `span` bounds (all of them without): the highest total first, then the most performance points, then by id.
 */
export function staffPointSums(
  db: Kysely<Database>,
  shopId: number,
  span: { start: number; end: number } | undefined,
  typed: string,
) {
  const sums = db
    .selectFrom('staff_points as p')
    .select([
      'p.staff_id',
      sql<number>`sum(case when p.kind = 'achievement' then p.points else 0 end)`.as('achievement'),
      sql<number>`sum(case when p.kind = 'behavior' then p.points else 0 end)`.as('behavior'),
    ])
    .where('p.shop_id', '=', shopId)
    .$if(span !== undefined, (q) =>
      q.where('p.created_at', '>=', span?.start ?? 0).where('p.created_at', '<', span?.end ?? 0),
    )
    .groupBy('p.staff_id')
    .as('t');
  return liveStaffNamed(db, shopId, typed)
    .leftJoin(sums, 't.staff_id', 's.id')
    .select([
      's.id',
      's.name',
      's.img',
      sql<number>`coalesce(t.achievement, 0)`.as('achievement'),
      sql<number>`coalesce(t.behavior, 0)`.as('behavior'),
    ])
    .orderBy(sql`coalesce(t.achievement, 0) + coalesce(t.behavior, 0)`, 'desc')
    .orderBy(sql`coalesce(t.achievement, 0)`, 'desc')
    .orderBy('s.id')
    .execute();
}

/**
 * The employees a wage period pays: those of the shop taken on before it ended and not removed before it
 * began, whose name contains `name`, or only the one `only` names.
 */
export function wageEmployees(
  db: Db,
  shopId: number,
  period: TimeSpan,
  name: string,
  only: number | undefined,
) {
  return db
    .selectFrom('staff as s')
    .leftJoin('professions as p', 'p.id', 's.profession_id')
    .select(['s.id', 's.name', 's.img', 'p.work', 's.wages_fen', 's.is_yeji'])
    .where('s.shop_id', '=', shopId)
    .where('s.created_at', '<', period.end)
    .where((eb) => eb.or([eb('s.deleted_at', 'is', null), eb('s.deleted_at', '>=', period.start)]))
    .$if(name !== '', (q) => q.where(columnContains(db as Kysely<Database>, 's.name', name)))
    .$if(only !== undefined, (q) => q.where('s.id', '=', only ?? 0))
    .orderBy('s.id')
    .execute();
}

/** The shop's row. */
function shopOf(db: Db, shopId: number) {
  return db.selectFrom('shops').where('id', '=', shopId);
}

/** The shop's reminder period, in days: how long after a visit a customer is due again. */
export function reminderPeriodOf(db: Db, shopId: number) {
  return shopOf(db, shopId).select('xiaofei_time').executeTakeFirstOrThrow();
}

/** When the shop was set up; undefined when there is no such shop. */
export function shopOpening(db: Db, shopId: number) {
  return shopOf(db, shopId).select('created_at').executeTakeFirst();
}

/** The id of every shop of the installation. */
export function everyShop(db: Db) {
  return db.selectFrom('shops').select('id').execute();
}

/**
 * Takes the shop's row lock without changing it, for the changes of one shop that must run one after the
 * other: what such a change checks (a name still free, a tree without rings, the managers left) is then what
 * the change before it left, and none of them waits on another's rows crosswise.
 */
export async function lockShop(db: Db, shopId: number): Promise<void> {
  await db
    .updateTable('shops')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', shopId)
    .execute();
}
