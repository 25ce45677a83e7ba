import { sql, type SqlBool, type Transaction } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';
import type { ConsumptionSource } from '../customers/consumptionSource.ts';
import { sharedLevelShop } from '../customers/levels.ts';
import { customerContains } from '../customers/search.ts';
import type { Db } from './db.ts';
import { createdWithin, newestFirst, type Bounds, type Window } from './lists.ts';

// Members and their accounts: the shop's customer records, the members behind them and their levels, and what
// a member holds at the shop (balance and its ledger, held services, gift money, top-ups, bought packages).
// The handlers read these tables only through here, each in the request's transaction.

// ---- Customers ----

/** The shop's live customer records (not in the recycle bin). */
function liveCustomersOf(db: Db, shopId: number) {
  return db.selectFrom('customers').where('shop_id', '=', shopId).where('deleted_at', 'is', null);
}

/** A customer record of the shop, live or in the recycle bin. */
function customerOf(db: Db, shopId: number, id: number) {
  return db.selectFrom('customers').where('id', '=', id).where('shop_id', '=', shopId);
}

/** Customer records (`c`) with their members (`m`). */
function customersWithMembers(db: Db) {
  return db.selectFrom('customers as c').innerJoin('members as m', 'm.id', 'c.member_id');
}

/** Customer records with their members and levels (`l`), as the lists of customers show them. */
function customerCards(db: Db) {
  return customersWithMembers(db).leftJoin('member_levels as l', 'l.id', 'c.level_id');
}

/**
 * One page of the shop's live customers with their member and level, newest record first, found by name or
 * phone when `typed` is not empty. The page's ids are picked from the list index alone, and only those rows
 * are joined, so a deep page costs an index walk and not a join per skipped row.
 */
export function liveCustomersPage(db: Db, shopId: number, typed: string, window: Window) {
  // The whole list (nothing typed) is the one opened most: its query is compiled once.
  if (typed === '') return wholeCustomersPage.rows(db, shopId, window.limit, window.offset);
  return customersPageQuery(db, shopId, typed, window).execute();
}

const wholeCustomersPage = compiledOnce(
  (db, shopId: number, limit: number, offset: number) =>
    customersPageQuery(db, shopId, '', { limit, offset }),
  3,
);

function customersPageQuery(db: Db, shopId: number, typed: string, { limit, offset }: Window) {
  const pageIds = liveCustomersOf(db, shopId)
    .select('id')
    .$if(typed !== '', (q) => q.where(customerContains(db, 'customers', typed)))
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
  return customerCards(db)
    .select([
      'c.id',
      'c.member_id',
      'c.name',
      'c.telephone',
      'm.headimgurl',
      'm.balance_fen',
      'l.hyname',
      'c.last_visit_at',
    ])
    .where('c.id', 'in', pageIds)
    .orderBy('c.id', 'desc');
}

/** What the customer edit form shows of a live customer of the shop. */
export function customerEditView(db: Db, shopId: number, id: number) {
  return customersWithMembers(db)
    .select([
      'c.member_id',
      'm.headimgurl',
      'm.identifier',
      'm.nickname',
      'm.sex',
      'c.name',
      'c.birthday',
      'c.telephone',
      'c.huiyuanid',
      'c.level_id',
    ])
    .where('c.id', '=', id)
    .where('c.shop_id', '=', shopId)
    .where('c.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The level a live customer of the shop has now; undefined when there is no such customer. */
export function liveCustomerLevel(db: Db, shopId: number, id: number) {
  return customerOf(db, shopId, id).select('level_id').where('deleted_at', 'is', null).executeTakeFirst();
}

/** The shop's live customers that hold this phone. */
function phoneHolders(db: Db, shopId: number, telephone: string) {
  return liveCustomersOf(db, shopId).select('id').where('telephone', '=', telephone);
}

/** Another live customer of the shop (not `exceptId`) with this phone, an empty phone never matching. */
export function otherCustomerWithPhone(db: Db, shopId: number, telephone: string, exceptId: number) {
  return phoneHolders(db, shopId, telephone)
    .where('telephone', '<>', '')
    .where('id', '<>', exceptId)
    .executeTakeFirst();
}

/** The live customer of the shop that holds this phone, if any. */
export function customerWithPhone(db: Db, shopId: number, telephone: string) {
  return phoneHolders(db, shopId, telephone).executeTakeFirst();
}

/** The live customers of the shop that stand for these members. */
export function liveCustomersOfMembers(db: Db, shopId: number, memberIds: readonly number[]) {
  return liveCustomersOf(db, shopId)
    .select(['id', 'member_id', 'name', 'telephone'])
    .where('member_id', 'in', memberIds)
    .execute();
}

/** The customers of these ids with what a reminder row shows, in no particular order. */
export function reminderRows(db: Db, ids: readonly number[]) {
  return customerCards(db)
    .select([
      'c.id',
      'c.member_id',
      'c.name',
      'c.telephone',
      'c.birthday',
      'c.last_visit_at',
      'm.headimgurl',
      'm.balance_fen',
      'l.hyname',
    ])
    .where('c.id', 'in', ids)
    .execute();
}

/** The month-day of a stored birthday, the expression the birthday index holds. */
const birthdayKey = sql<string>`substr(birthday, 6, 5)`;

/**
 * One page of the ids of the shop's live customers born on one of the month-days ("MM-DD") of `ranks`, the
 * lower rank first, then by id.
 */
export function customerIdsByBirthday(
  db: Db,
  shopId: number,
  ranks: readonly { key: string; rank: number }[],
  { limit, offset }: Window,
) {
  return liveCustomersOf(db, shopId)
    .select('id')
    .where('birthday', '<>', '')
    .where(
      birthdayKey,
      'in',
      ranks.map((r) => r.key),
    )
    .orderBy(
      sql`case ${birthdayKey} ${sql.join(
        ranks.map((r) => sql`when ${r.key} then ${sql.lit(r.rank)}`),
        sql` `,
      )} end`,
    )
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One page of the ids of the shop's live customers whose last consumption falls in the bounds, longest ago first. */
export function customerIdsByLastVisit(
  db: Db,
  shopId: number,
  { from, to }: Bounds,
  { limit, offset }: Window,
) {
  return liveCustomersOf(db, shopId)
    .select('id')
    .where('last_visit_at', 'is not', null)
    .$if(from !== undefined, (q) => q.where('last_visit_at', '>=', from ?? 0))
    .$if(to !== undefined, (q) => q.where('last_visit_at', '<=', to ?? 0))
    .orderBy('last_visit_at')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One page of the shop's customer records in the recycle bin, the latest deleted first, found as in the list. */
export function binnedCustomersPage(db: Db, shopId: number, typed: string, { limit, offset }: Window) {
  return customerCards(db)
    .select(['c.id', 'c.name', 'c.telephone', 'm.headimgurl', 'm.balance_fen', 'l.hyname'])
    .where('c.shop_id', '=', shopId)
    .where('c.deleted_at', 'is not', null)
    .$if(typed !== '', (q) => q.where(customerContains(db, 'c', typed)))
    .orderBy('c.deleted_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The phone of a customer record of the shop that is in the recycle bin; undefined when there is none. */
export function binnedCustomer(db: Db, shopId: number, id: number) {
  return customerOf(db, shopId, id)
    .select('telephone')
    .where('deleted_at', 'is not', null)
    .executeTakeFirst();
}

/**
 * The customer (aliased `c`) consumed or topped up on or after the cut-off: their consumption history (paid
 * service orders by payment time, paid goods orders, package purchases, standing top-ups) has a row from then.
 */
function activeSince(shopId: number, cutoff: number) {
  return sql<SqlBool>`(
    exists (select 1 from service_order_payments p inner join service_orders o on o.id = p.order_id
      where o.shop_id = ${shopId} and o.member_id = c.member_id and o.state = 1 and p.paid_at >= ${cutoff})
    or exists (select 1 from goods_orders g
      where g.shop_id = ${shopId} and g.member_id = c.member_id and g.state = 1 and g.created_at >= ${cutoff})
    or exists (select 1 from package_sales k
      where k.shop_id = ${shopId} and k.member_id = c.member_id and k.created_at >= ${cutoff})
    or exists (select 1 from topups t
      where t.shop_id = ${shopId} and t.member_id = c.member_id and t.state = 0 and t.created_at >= ${cutoff}))`;
}

/** The shop's live customers with their members, the rows of the balance report. */
function balanceReportBase(db: Db, shopId: number) {
  return customersWithMembers(db).where('c.shop_id', '=', shopId).where('c.deleted_at', 'is', null);
}

/** One page of the balance report, newest record first: every customer, or only the active or inactive ones. */
export function balanceReportPage(
  db: Db,
  shopId: number,
  cutoff: number,
  only: 'active' | 'inactive' | undefined,
  { limit, offset }: Window,
) {
  const active = activeSince(shopId, cutoff);
  return balanceReportBase(db, shopId)
    .select(['c.name', 'c.telephone', 'c.huiyuanid', 'c.last_visit_at', 'm.headimgurl', 'm.balance_fen'])
    .$if(only === 'active', (q) => q.where(active))
    .$if(only === 'inactive', (q) => q.where(sql<SqlBool>`not ${active}`))
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many live customers the shop has (`sum`) and how many of them are active since the cut-off. */
export function balanceReportCounts(db: Db, shopId: number, cutoff: number) {
  const active = activeSince(shopId, cutoff);
  return balanceReportBase(db, shopId)
    .select([
      sql<number>`count(*)`.as('sum'),
      sql<number>`coalesce(sum(case when ${active} then 1 else 0 end), 0)`.as('active'),
    ])
    .executeTakeFirstOrThrow();
}

/** One page of the shop's live customers whose balance is below zero, deepest arrears first. */
export function arrearsPage(db: Db, shopId: number, typed: string, { limit, offset }: Window) {
  return customerCards(db)
    .select(['c.id', 'c.name', 'c.telephone', 'm.headimgurl', 'l.hyname', 'm.balance_fen'])
    .where('c.shop_id', '=', shopId)
    .where('c.deleted_at', 'is', null)
    .where('m.balance_fen', '<', 0)
    .$if(typed !== '', (q) => q.where(customerContains(db, 'c', typed)))
    .orderBy('m.balance_fen')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many customer records of the shop, still live, were created in [start, end). */
export function newCustomerCount(db: Db, shopId: number, start: number, end: number) {
  return liveCustomersOf(db, shopId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
}

// ---- Members ----

/** A member of the shop. */
function memberOf(db: Db, shopId: number, memberId: number) {
  return db.selectFrom('members').where('id', '=', memberId).where('shop_id', '=', shopId);
}

/** The member of the shop, whether or not its customer record is in the recycle bin. */
export function shopMember(db: Db, shopId: number, memberId: number) {
  return memberOf(db, shopId, memberId).select('id').executeTakeFirst();
}

/** The member (a row of `members`, not aliased) has a live customer record in the shop. */
export function liveRecord(shopId: number) {
  return sql<boolean>`exists (select 1 from customers c where c.member_id = members.id and c.shop_id = ${shopId} and c.deleted_at is null)`;
}

/**
 * The member of the order (a row of `service_orders`, not aliased) is a member of the shop with a live customer
 * record: what billableMemberRow finds, asked inside a statement on the order.
 */
export function orderMemberBillable(shopId: number) {
  return sql<boolean>`exists (select 1 from members m inner join customers c on c.member_id = m.id where m.id = service_orders.member_id and m.shop_id = ${shopId} and c.shop_id = ${shopId} and c.deleted_at is null)`;
}

/** The member of the shop with its balance, when its customer record is live (not in the recycle bin). */
export function liveMemberBalance(db: Db, shopId: number, memberId: number) {
  return memberOf(db, shopId, memberId)
    .select(['id', 'balance_fen'])
    .where(liveRecord(shopId))
    .executeTakeFirst();
}

/** A member's balance now; the member must exist. */
export function memberBalance(db: Db, memberId: number) {
  return db.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow();
}

/** A member of the shop whose customer record is live, with what billing shows of them. */
export function billableMemberRow(db: Db, shopId: number, memberId: number) {
  return billableMember.first(db, shopId, memberId);
}

/** Every checkout and payment reads its member: the query is compiled once. */
const billableMember = compiledOnce(
  (db, shopId: number, memberId: number) =>
    db
      .selectFrom('members as m')
      .innerJoin('customers as c', 'c.member_id', 'm.id')
      .select(['m.id', 'c.name', 'm.balance_fen', 'c.last_visit_at'])
      .where('m.id', '=', memberId)
      .where('m.shop_id', '=', shopId)
      .where('c.shop_id', '=', shopId)
      .where('c.deleted_at', 'is', null),
  2,
);

/** These members with their picture and, when they have one, their customer record of the shop. */
export function membersWithRecords(db: Db, shopId: number, memberIds: readonly number[]) {
  return db
    .selectFrom('members as m')
    .leftJoin('customers as c', (j) => j.onRef('c.member_id', '=', 'm.id').on('c.shop_id', '=', shopId))
    .select(['m.id', 'm.headimgurl', 'c.name', 'c.telephone'])
    .where('m.id', 'in', memberIds)
    .execute();
}

// ---- Member levels ----

/** The levels open to a shop: the shared ones and its own, not retired. */
function levelsOf(db: Db, shopId: number) {
  return db
    .selectFrom('member_levels')
    .where('shop_id', 'in', [sharedLevelShop, shopId])
    .where('deleted_at', 'is', null);
}

/** The levels a shop can choose from: the shared ones and its own, not retired, oldest first. */
export function listedLevels(db: Db, shopId: number) {
  return levelsOf(db, shopId).select(['id', 'hyname']).orderBy('id');
}

export async function isListedLevel(db: Db, shopId: number, levelId: number) {
  const found = await listedLevels(db, shopId).where('id', '=', levelId).executeTakeFirst();
  return found !== undefined;
}

/** The shared levels and the shop's own, not retired, as the level settings show them (unordered). */
export function levelSettings(db: Db, shopId: number) {
  return levelsOf(db, shopId).select(['id', 'hyname', 'zekou', 'shop_id']);
}

// ---- Balance ledger ----

/** One page of the shop's balance movements of these kinds, newest first. */
export function balanceMovementsPage(
  db: Db,
  shopId: number,
  kinds: readonly string[],
  bounds: Bounds,
  page: Window,
) {
  return db
    .selectFrom('balance_ledger as b')
    .innerJoin('members as m', 'm.id', 'b.member_id')
    .leftJoin('customers as c', 'c.member_id', 'b.member_id')
    .select([
      'b.id',
      'b.kind',
      'b.delta_fen',
      'b.created_at',
      'm.headimgurl',
      'm.nickname',
      'c.name',
      'c.telephone',
    ])
    .where('b.shop_id', '=', shopId)
    .where('b.kind', 'in', [...kinds])
    .$call((q) => newestFirst(createdWithin(q, 'b', bounds), 'b', page))
    .execute();
}

/** What a balance movement of the shop was and the row that caused it. */
export function balanceMovement(db: Db, shopId: number, id: number) {
  return db
    .selectFrom('balance_ledger')
    .select(['kind', 'ref_id'])
    .where('id', '=', id)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
}

// ---- Held services ----

/** The member's live held rows that have a use left. */
function heldWithUses(db: Db, shopId: number, memberId: number) {
  return db
    .selectFrom('held_services')
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .where('uses_left', '>', 0);
}

/** The member's live held rows that have uses left, each with its service. */
export function heldRowsWithUses(db: Db, shopId: number, memberId: number) {
  return heldWithUses(db, shopId, memberId).select(['service_id', 'uses_left']).execute();
}

/** The ids of the member's live held rows of one service with a use left, oldest first. */
export function heldRowsOfService(db: Db, shopId: number, memberId: number, serviceId: number) {
  return heldWithUses(db, shopId, memberId)
    .select('id')
    .where('service_id', '=', serviceId)
    .orderBy('id')
    .execute();
}

/** The held row, if it still exists (retired or not). */
export function heldRow(db: Db, id: number) {
  return db.selectFrom('held_services').select('id').where('id', '=', id).executeTakeFirst();
}

/** One page of the member's live held services, newest first. */
export function heldServicesPage(db: Db, shopId: number, memberId: number, { limit, offset }: Window) {
  return db
    .selectFrom('held_services as h')
    .innerJoin('service_items as s', 's.id', 'h.service_id')
    .select(['h.id', 's.name', 'h.uses_left', 'h.uses_spent', 'h.send'])
    .where('h.shop_id', '=', shopId)
    .where('h.member_id', '=', memberId)
    .where('h.deleted_at', 'is', null)
    .orderBy('h.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One page of the services the shop gave away (held rows given, `send` 1), newest first, retired included. */
export function givenServicesPage(db: Db, shopId: number, typed: string, bounds: Bounds, page: Window) {
  return db
    .selectFrom('held_services as h')
    .innerJoin('members as m', 'm.id', 'h.member_id')
    .innerJoin('customers as c', 'c.member_id', 'h.member_id')
    .innerJoin('service_items as s', 's.id', 'h.service_id')
    .select(['h.id', 'm.headimgurl', 'c.name', 'c.telephone', 's.name as server_name', 'h.created_at'])
    .where('h.shop_id', '=', shopId)
    .where('h.send', '=', 1)
    .$call((q) => createdWithin(q, 'h', bounds))
    .$if(typed !== '', (q) => q.where(customerContains(db, 'c', typed)))
    .$call((q) => newestFirst(q, 'h', page))
    .execute();
}

// ---- Gift money ----

/** `gift_money_grants.type`: 1 count-based ("次数金额"); any other value is general ("通用金额"). */
export const grantTypes = { general: 0, countBased: 1 } as const;

/** The member's gift money grants. */
function grantsOf(db: Db, shopId: number, memberId: number) {
  return db.selectFrom('gift_money_grants').where('shop_id', '=', shopId).where('member_id', '=', memberId);
}

/** The member's grants of one type (count-based with `=`, general with `<>`), not deleted and not expired. */
function unexpiredGrants(db: Db, shopId: number, memberId: number, type: '=' | '<>', now: number) {
  return grantsOf(db, shopId, memberId)
    .where('type', type, grantTypes.countBased)
    .where('deleted_at', 'is', null)
    .where('end_time', '>=', now);
}

/** One page of the member's gift money grants that are not retired, expired ones included, newest first. */
export function giftGrantsPage(db: Db, shopId: number, memberId: number, { limit, offset }: Window) {
  return grantsOf(db, shopId, memberId)
    .select(['id', 'name', 'type', 'amount_fen', 'left_fen', 'uses_left', 'uses_spent', 'end_time'])
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The names of the services each of these grants is narrowed to, in service order. */
export function grantServiceNames(db: Db, grantIds: readonly number[]) {
  return db
    .selectFrom('gift_grant_services as g')
    .innerJoin('service_items as s', 's.id', 'g.service_id')
    .select(['g.grant_id', 's.name'])
    .where('g.grant_id', 'in', grantIds)
    .orderBy('s.id')
    .execute();
}

/** The services each of these grants is narrowed to. */
export function grantServiceIds(db: Db, grantIds: readonly number[]) {
  return db
    .selectFrom('gift_grant_services')
    .select(['grant_id', 'service_id'])
    .where('grant_id', 'in', grantIds)
    .execute();
}

/** The member's usable general gift money: live grants (not deleted, not expired) with money left. */
function usableGeneral(db: Db, shopId: number, memberId: number, now: number) {
  return unexpiredGrants(db, shopId, memberId, '<>', now).where('left_fen', '>', 0);
}

/** The money left on the member's usable general grants, summed; `left` is null when there are none. */
export function usableGeneralLeft(db: Db, shopId: number, memberId: number, now: number) {
  return usableGeneral(db, shopId, memberId, now)
    .select((eb) => eb.fn.sum<number | string>('left_fen').as('left'))
    .executeTakeFirst();
}

/** The member's usable general grants with the money left on each, the soonest-expiring first (oldest on a tie). */
export function usableGeneralGrants(db: Db, shopId: number, memberId: number, now: number) {
  return usableGeneral(db, shopId, memberId, now)
    .select(['id', 'left_fen'])
    .orderBy('end_time')
    .orderBy('id')
    .execute();
}

/**
 * The member's usable count-based grants (not deleted, not expired, a use left), oldest first; only those
 * named when `ids` is given.
 */
export function usableCountGrants(
  db: Db,
  shopId: number,
  memberId: number,
  now: number,
  ids?: readonly number[],
) {
  return unexpiredGrants(db, shopId, memberId, '=', now)
    .select(['id', 'name', 'per_use_fen'])
    .where('uses_left', '>', 0)
    .$if(ids !== undefined, (q) => q.where('id', 'in', [...(ids ?? [])]))
    .orderBy('id')
    .execute();
}

/** The gift money drawn for one sale (`source`, `refId`), in the order it was drawn. */
export function giftDraws(db: Db, shopId: number, source: string, refId: number) {
  return db
    .selectFrom('gift_money_ledger')
    .select(['grant_id', 'member_id', 'delta_fen', 'delta_uses', 'line_id'])
    .where('shop_id', '=', shopId)
    .where('source', '=', source)
    .where('ref_id', '=', refId)
    .orderBy('id')
    .execute();
}

// ---- Top-ups ----

/** Whether the member has a standing (not reversed) top-up. */
export async function hasStandingTopUp(db: Db, memberId: number): Promise<boolean> {
  const standing = await db
    .selectFrom('topups')
    .select('id')
    .where('member_id', '=', memberId)
    .where('state', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return standing !== undefined;
}

/** The sum of the shop's standing top-ups made in [start, end). */
export function topUpTotal(db: Db, shopId: number, start: number, end: number) {
  return db
    .selectFrom('topups')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .where('state', '=', 0)
    .executeTakeFirstOrThrow();
}

/** A member's standing top-ups in the consumption history, naming the service given with each. */
export const topUpConsumption: ConsumptionSource = (db: Transaction<Database>, { shopId, memberId }) =>
  db
    .selectFrom('topups as t')
    .leftJoin('service_items as s', 's.id', 't.gift_service_id')
    .select([
      sql<string>`${sql.lit('充值')}`.as('type'),
      't.created_at as at',
      't.amount_fen as money_fen',
      sql<string>`case when s.name is null then ${sql.lit('')} else ${sql.lit('赠送：')} || s.name end`.as(
        'content',
      ),
      sql<number>`0`.as('card_fen'),
      't.id as ref_id',
    ])
    .where('t.shop_id', '=', shopId)
    .where('t.member_id', '=', memberId)
    .where('t.state', '=', 0);

// ---- Package sales ----

/** One page of the shop's package sales with their member and service, newest first, found as in the list. */
export function packageSalesPage(db: Db, shopId: number, typed: string, bounds: Bounds, page: Window) {
  return db
    .selectFrom('package_sales as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .innerJoin('service_items as s', 's.id', 'p.service_id')
    .leftJoin('customers as c', 'c.member_id', 'p.member_id')
    .select([
      'm.headimgurl',
      'm.nickname',
      'c.name',
      'c.telephone',
      's.name as fwname',
      'p.uses',
      'p.amount_fen',
      'p.created_at',
    ])
    .where('p.shop_id', '=', shopId)
    .$call((q) => createdWithin(q, 'p', bounds))
    .$if(typed !== '', (q) => q.where(customerContains(db, 'c', typed)))
    .$call((q) => newestFirst(q, 'p', page))
    .execute();
}

/** How many packages the shop sold in [start, end) and for how much, all of it off the card. */
export function packageSaleTotals(db: Db, shopId: number, start: number, end: number) {
  return db
    .selectFrom('package_sales')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('amount_fen').as('card')])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
}

/** A member's package purchases in the consumption history. */
export const packageConsumption: ConsumptionSource = (db: Transaction<Database>, { shopId, memberId }) =>
  db
    .selectFrom('package_sales as p')
    .innerJoin('service_items as s', 's.id', 'p.service_id')
    .select([
      sql<string>`${sql.lit('购买服务')}`.as('type'),
      'p.created_at as at',
      'p.amount_fen as money_fen',
      sql<string>`s.name || ${sql.lit(' ')} || p.uses || ${sql.lit('次')}`.as('content'),
      'p.amount_fen as card_fen',
      'p.id as ref_id',
    ])
    .where('p.shop_id', '=', shopId)
    .where('p.member_id', '=', memberId);

/**
 * Takes the member's row lock without changing it. Writes that touch a member's balance, held uses or gifts
 * take this row before those, as a payment does, so two of them at once wait for each other in one order.
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ balance_fen: eb.ref('balance_fen') }))
    .where('id', '=', memberId)
    .execute();
}
