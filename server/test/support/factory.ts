import type { Insertable, Kysely } from 'kysely';
import { expect } from 'vitest';
import { moveBalance, type BalanceMove } from '../../src/customers/balance.ts';
import type { Database, ServiceDivisionsTable } from '../../src/db/schema.ts';
import { hashPassword } from '../../src/passwords.ts';
import { managerPassword, post, signIn, type SignedIn, type TestServer } from './server.ts';

/**
 * Test data: shops, staff, members, services and what they hold written straight to the database, so that
 * each test starts from a shop of its own and asserts only what its request did. Top-ups and bills
 * (topUpAtDesk, billServiceOrder) go through the server's own actions instead, so that they leave all that a
 * real one leaves: ledger rows, commission, tasks.
 */

/**
 * The manager's profession ("店长", which belongs to no shop), for a fixture whose employee manages the shop:
 * the demo shop that every server starts with has created it.
 */
export async function managerProfessionId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('professions')
    .select('id')
    .where('work', '=', '店长')
    .where('shop_id', 'is', null)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A profession of the shop's own, or (shopId null) one shared by every shop; returns its id. */
export async function addProfession(
  server: TestServer,
  shopId: number | null,
  work: string,
): Promise<number> {
  const row = await server.db
    .insertInto('professions')
    .values({ shop_id: shopId, work, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Hashing is slow on purpose; one hash of the test password serves every employee a test writes.
let passwordHash: Promise<string> | undefined;
function testPasswordHash(): Promise<string> {
  passwordHash ??= hashPassword(managerPassword);
  return passwordHash;
}

let made = 0;
/** A name no other fixture in this test file has used. */
function unique(prefix: string): string {
  made += 1;
  return `${prefix}${made}`;
}

export interface StaffOptions {
  name?: string;
  /** The sign-in account; a new unique one unless given. */
  account?: string;
  /** Makes the employee the shop's manager. */
  manager?: boolean;
  /** The employee's profession, where it is not the manager's. */
  professionId?: number | null;
  /** The base wage; none unless given. */
  wagesFen?: number | null;
  /** 1 where the achievement tiers apply to the employee; 0 unless given. */
  isYeji?: number;
}

/** An employee of the shop who can sign in with the test password; returns the id and account. */
export async function addStaff(
  server: TestServer,
  shopId: number,
  options: StaffOptions = {},
): Promise<{ id: number; account: string }> {
  const account = options.account ?? unique('staff-');
  const row = await server.db
    .insertInto('staff')
    .values({
      shop_id: shopId,
      name: options.name ?? '员工',
      profession_id:
        options.manager === true ? await managerProfessionId(server.db) : (options.professionId ?? null),
      account,
      password_hash: await testPasswordHash(),
      ...(options.wagesFen === undefined ? {} : { wages_fen: options.wagesFen }),
      ...(options.isYeji === undefined ? {} : { is_yeji: options.isYeji }),
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, account };
}

/** Signs in as an employee a fixture wrote (they all have the test password). */
export function signInAs(server: TestServer, account: string): Promise<SignedIn> {
  return signIn(server, account, managerPassword);
}

export interface ShopOptions {
  /** The shop's name; a new unique one unless given. */
  name?: string;
  /** When the shop opened (its wage months start there); 0 unless given. */
  createdAt?: number;
  /** The signed-in employee's name and account, and whether they manage the shop (by default they do). */
  staff?: StaffOptions;
}

/** A shop with no staff yet, for records of a shop that no test signs in to; returns its id. */
export async function addShop(server: TestServer, options: Omit<ShopOptions, 'staff'> = {}): Promise<number> {
  const shop = await server.db
    .insertInto('shops')
    .values({ name: options.name ?? unique('店'), created_at: options.createdAt ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return shop.id;
}

/** A shop of its own with one employee, signed in. */
export async function newShop(server: TestServer, options: ShopOptions = {}): Promise<SignedIn> {
  const shopId = await addShop(server, options);
  const staff = await addStaff(server, shopId, { name: '前台', manager: true, ...options.staff });
  return signInAs(server, staff.account);
}

export interface MemberOptions {
  name?: string;
  telephone?: string;
  /** When the customer card was removed; null (the default) for a live one. */
  deletedAt?: number | null;
  nickname?: string;
  /** The portrait's address; none unless given. */
  headimgurl?: string;
  /** YYYY-MM-DD; none unless given. */
  birthday?: string;
  /** The member level's id; 0 ("普通会员") unless given. */
  levelId?: number;
  /** When the customer last came; never unless given. */
  lastVisitAt?: number | null;
  /** An opening balance, written as the server writes every balance move (with its ledger row). */
  balanceFen?: number;
  /** When the member, the card and the opening balance were made; 0 unless given. */
  createdAt?: number;
}

/** A member level of the shop's own, or (shopId 0) one listed with every shop's; returns its id. */
export async function addMemberLevel(
  server: TestServer,
  shopId: number,
  hyname: string,
  options: { zekou?: string; deletedAt?: number | null } = {},
): Promise<number> {
  const row = await server.db
    .insertInto('member_levels')
    .values({
      shop_id: shopId,
      hyname,
      zekou: options.zekou ?? '10',
      deleted_at: options.deletedAt ?? null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A member with a customer card in the shop; returns the member's and the card's ids. */
export async function addMemberCard(
  server: TestServer,
  shopId: number,
  options: MemberOptions = {},
): Promise<{ member: number; record: number }> {
  const createdAt = options.createdAt ?? 0;
  const member = await server.db
    .insertInto('members')
    .values({
      shop_id: shopId,
      ...(options.nickname === undefined ? {} : { nickname: options.nickname }),
      ...(options.headimgurl === undefined ? {} : { headimgurl: options.headimgurl }),
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const record = await server.db
    .insertInto('customers')
    .values({
      shop_id: shopId,
      member_id: member.id,
      name: options.name ?? '会员',
      telephone: options.telephone ?? '',
      ...(options.birthday === undefined ? {} : { birthday: options.birthday }),
      level_id: options.levelId ?? 0,
      last_visit_at: options.lastVisitAt ?? null,
      deleted_at: options.deletedAt ?? null,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const balanceFen = options.balanceFen ?? 0;
  if (balanceFen !== 0)
    await moveMemberBalance(server, {
      shopId,
      memberId: member.id,
      deltaFen: balanceFen,
      kind: 'opening',
      now: createdAt,
    });
  return { member: member.id, record: record.id };
}

/** Moves a member's balance straight through the balance ledger, by no employee and for no record. */
export async function moveMemberBalance(
  server: TestServer,
  move: Omit<BalanceMove, 'refId' | 'staffId'>,
): Promise<void> {
  await server.db.transaction().execute((trx) => moveBalance(trx, { ...move, refId: null, staffId: null }));
}

/** The member's balance now, in fen. */
export async function memberBalance(server: TestServer, memberId: number): Promise<number> {
  const row = await server.db
    .selectFrom('members')
    .select('balance_fen')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.balance_fen);
}

/** A member with a customer card in the shop; returns the member's id. */
export async function addMember(
  server: TestServer,
  shopId: number,
  options: MemberOptions = {},
): Promise<number> {
  return (await addMemberCard(server, shopId, options)).member;
}

async function shopOfMember(server: TestServer, memberId: number): Promise<number> {
  const member = await server.db
    .selectFrom('members')
    .select('shop_id')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return member.shop_id;
}

export interface HeldOptions {
  /** Uses already had; none unless given. */
  usesSpent?: number;
  /** 1 where the uses were given, 0 (the default) where they were bought. */
  send?: number;
  createdAt?: number;
}

/** Uses of a service that a member holds, in the member's shop; returns the row's id. */
export async function addHeldService(
  server: TestServer,
  memberId: number,
  serviceId: number,
  usesLeft: number,
  options: HeldOptions = {},
): Promise<number> {
  const shopId = await shopOfMember(server, memberId);
  const row = await server.db
    .insertInto('held_services')
    .values({
      shop_id: shopId,
      member_id: memberId,
      service_id: serviceId,
      uses_left: usesLeft,
      ...(options.usesSpent === undefined ? {} : { uses_spent: options.usesSpent }),
      ...(options.send === undefined ? {} : { send: options.send }),
      created_at: options.createdAt ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface GrantOptions {
  /** "通用金额" (general) or "次数金额" (count-based) unless given. */
  name?: string;
  /** A general grant's money left. */
  leftFen?: number;
  /** Makes the grant count-based: the fen each use takes off, with `uses` left. */
  perUseFen?: number;
  uses?: number;
  usesSpent?: number;
  /** What was granted; unless given, the money left (general) or the uses left at their price (count-based). */
  amountFen?: number;
  /** The services a count-based grant may lower; none for any service. */
  services?: number[];
  /** When it expires; 30 days after the server's clock unless given. */
  endTime?: number;
  deletedAt?: number | null;
  createdAt?: number;
}

/** Gift money granted to a member, in the member's shop; returns the grant's id. */
export async function addGiftGrant(
  server: TestServer,
  memberId: number,
  options: GrantOptions = {},
): Promise<number> {
  const shopId = await shopOfMember(server, memberId);
  const counted = options.perUseFen !== undefined;
  const perUseFen = options.perUseFen ?? 0;
  const row = await server.db
    .insertInto('gift_money_grants')
    .values({
      shop_id: shopId,
      member_id: memberId,
      name: options.name ?? (counted ? '次数金额' : '通用金额'),
      type: counted ? 1 : 0,
      amount_fen: options.amountFen ?? (counted ? perUseFen * (options.uses ?? 0) : (options.leftFen ?? 0)),
      left_fen: options.leftFen ?? 0,
      per_use_fen: perUseFen,
      uses_left: options.uses ?? 0,
      ...(options.usesSpent === undefined ? {} : { uses_spent: options.usesSpent }),
      end_time: options.endTime ?? server.clock.now + 30 * 24 * 60 * 60,
      deleted_at: options.deletedAt ?? null,
      created_at: options.createdAt ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const serviceId of options.services ?? [])
    await server.db
      .insertInto('gift_grant_services')
      .values({ grant_id: row.id, service_id: serviceId, shop_id: shopId })
      .execute();
  return row.id;
}

/** One service item with a live price (100 yuan unless given); `parentId` null puts it at the top. */
export async function addServiceItem(
  server: TestServer,
  shopId: number,
  item: { name: string; parentId: number | null; priceFen?: number },
): Promise<number> {
  const service = await server.db
    .insertInto('service_items')
    .values({
      shop_id: shopId,
      parent_id: item.parentId,
      fenlei: 1,
      name: item.name,
      deleted_at: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('service_prices')
    .values({
      shop_id: shopId,
      service_id: service.id,
      money_fen: item.priceFen ?? 10000,
      deleted_at: null,
      created_at: 0,
    })
    .execute();
  return service.id;
}

/** A service with a live price (100 yuan unless given) under a class of its own; returns both ids. */
export async function addService(
  server: TestServer,
  shopId: number,
  name: string,
  options: { priceFen?: number } = {},
): Promise<{ service: number; cls: number }> {
  const cls = await server.db
    .insertInto('service_items')
    .values({
      shop_id: shopId,
      parent_id: null,
      fenlei: 0,
      name: `${name}类`,
      deleted_at: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const service = await addServiceItem(server, shopId, { name, parentId: cls.id, ...options });
  return { service, cls: cls.id };
}

/** A division's points and commission (see ServiceDivisionsTable); the columns' defaults unless given. */
export type DivisionRates = Omit<
  Insertable<ServiceDivisionsTable>,
  'id' | 'shop_id' | 'price_id' | 'name' | 'deleted_at' | 'created_at'
>;

/** A division ("主理" unless named) of a service's live price; returns its id and the price's. */
export async function addDivision(
  server: TestServer,
  serviceId: number,
  options: { name?: string; rates?: DivisionRates } = {},
): Promise<{ division: number; price: number }> {
  const price = await server.db
    .selectFrom('service_prices')
    .select(['id', 'shop_id'])
    .where('service_id', '=', serviceId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  const division = await server.db
    .insertInto('service_divisions')
    .values({
      ...options.rates,
      shop_id: price.shop_id,
      price_id: price.id,
      name: options.name ?? '主理',
      deleted_at: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { division: division.id, price: price.id };
}

/** Binds an employee to a division, so that billing offers them for it. */
export async function bindStaff(server: TestServer, divisionId: number, staffId: number): Promise<void> {
  const division = await server.db
    .selectFrom('service_divisions')
    .select('shop_id')
    .where('id', '=', divisionId)
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('division_staff')
    .values({ division_id: divisionId, staff_id: staffId, shop_id: division.shop_id, created_at: 0 })
    .execute();
}

/** Goods on the shop's shelf; the recommender's commission is none unless given. */
export interface NewGoods {
  name: string;
  priceFen: number;
  stock: number;
  classId?: number | null;
  /** How `choucheng` pays the recommender: 0 in hundredths of a percent of the line, 1 in fen a unit. */
  money?: number;
  choucheng?: number;
  imga?: string;
  deleted?: boolean;
}

/** Goods the shop sells; returns their id. */
export async function addGoods(server: TestServer, shopId: number, g: NewGoods): Promise<number> {
  const row = await server.db
    .insertInto('goods')
    .values({
      shop_id: shopId,
      class_id: g.classId ?? null,
      name: g.name,
      price_fen: g.priceFen,
      stock: g.stock,
      cost_fen: null,
      money: g.money ?? 0,
      money_choucheng: g.choucheng ?? 0,
      imga: g.imga ?? '',
      deleted_at: g.deleted === true ? 1 : null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A commission rule as stored (see CommissionRulesTable). */
export interface NewCommissionRule {
  /** 0 a recommended top-up, 1 a recommended service purchase, 2 a first top-up. */
  leixing: number;
  /** The amount from which the rule applies. */
  jineFen: number;
  jifen: number;
  /** 1: `choucheng` is hundredths of a percent; 2: it is fen. */
  type: number;
  choucheng: number;
}

/** One of the shop's commission rules. */
export async function addCommissionRule(
  server: TestServer,
  shopId: number,
  rule: NewCommissionRule,
): Promise<void> {
  await server.db
    .insertInto('commission_rules')
    .values({
      shop_id: shopId,
      leixing: rule.leixing,
      jine_fen: rule.jineFen,
      jifen: rule.jifen,
      type: rule.type,
      choucheng: rule.choucheng,
      created_at: 0,
    })
    .execute();
}

/** A shop whose signed-in employee has a colleague ("推荐人") to name as the one who recommended a sale. */
export interface ShopWithSeller {
  who: SignedIn;
  seller: number;
}

export async function newShopWithSeller(
  server: TestServer,
  options: ShopOptions = {},
): Promise<ShopWithSeller> {
  const who = await newShop(server, options);
  const seller = await addStaff(server, who.shid, { name: '推荐人' });
  return { who, seller: seller.id };
}

/** Ids by name of what the database holds (the demo shop's, mostly): staff by account, members by name. */
export interface NamedIds {
  staff: Record<string, number>;
  members: Record<string, number>;
  services: Record<string, number>;
  /** Service divisions as "service/division". */
  divisions: Record<string, number>;
}

export async function namedIds(server: TestServer): Promise<NamedIds> {
  const { db } = server;
  const ids: NamedIds = { staff: {}, members: {}, services: {}, divisions: {} };
  for (const s of await db.selectFrom('staff').select(['id', 'account']).execute())
    ids.staff[s.account] = s.id;
  for (const c of await db.selectFrom('customers').select(['member_id', 'name']).execute())
    ids.members[c.name] = c.member_id;
  for (const i of await db
    .selectFrom('service_items')
    .select(['id', 'name'])
    .where('fenlei', '=', 1)
    .execute())
    ids.services[i.name] = i.id;
  for (const r of await db
    .selectFrom('service_divisions as d')
    .innerJoin('service_prices as p', 'p.id', 'd.price_id')
    .innerJoin('service_items as i', 'i.id', 'p.service_id')
    .select(['d.id', 'd.name', 'i.name as service'])
    .execute())
    ids.divisions[`${r.service}/${r.name}`] = r.id;
  return ids;
}

/** Fills the records of ids by name that a test file declares before its server starts, for the kinds given. */
export async function fillNamedIds(server: TestServer, into: Partial<NamedIds>): Promise<void> {
  const ids = await namedIds(server);
  for (const kind of Object.keys(into) as (keyof NamedIds)[]) Object.assign(into[kind] ?? {}, ids[kind]);
}

/** Tops a member's balance up at the front desk as the phone does: paid in full, no recommender, no gift. */
export async function topUpAtDesk(
  server: TestServer,
  who: SignedIn,
  memberId: number,
  yuan: string,
): Promise<void> {
  const reply = await topUpRequest(server, who, memberId, yuan);
  expect(reply.json().err).toBe(0);
}

/** The same top-up's request as the desk sends it, answered whatever the reply (for tests of failures). */
export function topUpRequest(server: TestServer, who: SignedIn, memberId: number, yuan: string) {
  return post(
    server,
    'rechargeAdd',
    {
      shid: who.shid,
      yhid: memberId,
      addjin: yuan,
      xianmoney: '',
      tuijian: 0,
      choucheng_type: 1,
      choucheng_val: '',
      send_server_id: 0,
    },
    who.token,
  );
}

/** One line of a service order as the front desk bills it, named as namedIds names the demo shop's records. */
export interface BillLine {
  service: string;
  /** The service's division, by name. */
  division: string;
  /** The technician's account. */
  teacher: string;
  /** 1: the customer asked for the technician by name. */
  zhiding?: 0 | 1;
  /** 1: settled by a use the member holds. */
  held?: 0 | 1;
  /** The assistants' accounts with their shares in percent, the first the leading one. */
  assistants?: [account: string, percent: number][];
}

/** Who an order is billed for: a member, or a guest by telephone. */
export type BilledFor = number | { guestPhone: string };

type BillIds = Pick<NamedIds, 'staff' | 'services' | 'divisions'>;

/** One line as the phone sends it, at the list price. */
export function serviceOrderLine(ids: BillIds, line: BillLine) {
  return {
    fwid: ids.services[line.service],
    fwname: line.service,
    money: '0.00',
    ygid: ids.staff[line.teacher],
    ygname: '',
    zhiding: line.zhiding ?? 0,
    fgid: ids.divisions[`${line.service}/${line.division}`],
    number: line.held ?? 0,
    xiezhu: (line.assistants ?? []).map(([account, percent], i) => ({
      ygid: ids.staff[account],
      ygname: '',
      percent,
      is_first: i === 0 ? 1 : 0,
    })),
    new: 0,
  };
}

/** The fields of billing a service order ("Inte/Fworder/fw_kaidan") as the phone sends them. */
export function serviceOrderFields(who: SignedIn, ids: BillIds, customer: BilledFor, lines: BillLine[]) {
  const guest = typeof customer !== 'number';
  return {
    order: {
      yhid: guest ? customer.guestPhone : customer,
      shid: who.shid,
      wendu: '',
      yuefen: 3,
      ddmoney: '0.00',
      youke: guest ? 1 : 0,
    },
    orders: lines.map((line) => serviceOrderLine(ids, line)),
  };
}

/** Bills a service order through the front desk's action, as the signed-in employee; answers its id. */
export async function billServiceOrder(
  server: TestServer,
  who: SignedIn,
  ids: BillIds,
  customer: BilledFor,
  lines: BillLine[],
): Promise<number> {
  const reply = await post(
    server,
    'Inte/Fworder/fw_kaidan',
    serviceOrderFields(who, ids, customer, lines),
    who.token,
  );
  expect(reply.json().success).toBe('succeed');
  const row = await server.db
    .selectFrom('service_orders')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('shop_id', '=', who.shid)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface NewServiceOrder {
  /** The member's id; null (the default) for a guest. */
  memberId?: number | null;
  /** A guest's telephone as typed; none unless given. */
  guestPhone?: string;
  /** The month shown when the order was composed; 1 unless given. */
  yuefen?: number;
  ddmoneyFen?: number;
  /** 0 unpaid (the default), 1 paid, 2 refunded. */
  state?: number;
  /** Who billed it. */
  staffId: number;
  createdAt?: number;
}

/** A service order written straight to the database, without lines (see addServiceOrderLine); returns its id. */
export async function addServiceOrder(
  server: TestServer,
  shopId: number,
  order: NewServiceOrder,
): Promise<number> {
  const memberId = order.memberId ?? null;
  const row = await server.db
    .insertInto('service_orders')
    .values({
      shop_id: shopId,
      member_id: memberId,
      ...(order.guestPhone === undefined ? {} : { guest_phone: order.guestPhone }),
      youke: memberId === null ? 1 : 0,
      yuefen: order.yuefen ?? 1,
      ddmoney_fen: order.ddmoneyFen ?? 0,
      ...(order.state === undefined ? {} : { state: order.state }),
      staff_id: order.staffId,
      created_at: order.createdAt ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewServiceOrderLine {
  /** The division served in; the line's service and price record are the division's. */
  divisionId: number;
  /** The technician. */
  staffId: number;
  /** The line's price, which is also its list price. */
  fen: number;
  /** 1: the customer asked for the technician. */
  zhiding?: number;
  /** From 0 (the default). */
  position?: number;
}

/** A line of an order written with addServiceOrder, made when the order was; returns its id. */
export async function addServiceOrderLine(
  server: TestServer,
  orderId: number,
  line: NewServiceOrderLine,
): Promise<number> {
  const order = await server.db
    .selectFrom('service_orders')
    .select(['shop_id', 'created_at'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const division = await server.db
    .selectFrom('service_divisions as d')
    .innerJoin('service_prices as p', 'p.id', 'd.price_id')
    .innerJoin('service_items as i', 'i.id', 'p.service_id')
    .select(['p.id as priceId', 'i.id as serviceId', 'i.name'])
    .where('d.id', '=', line.divisionId)
    .executeTakeFirstOrThrow();
  const row = await server.db
    .insertInto('service_order_lines')
    .values({
      order_id: orderId,
      shop_id: order.shop_id,
      position: line.position ?? 0,
      service_id: division.serviceId,
      price_id: division.priceId,
      division_id: line.divisionId,
      staff_id: line.staffId,
      fwname: division.name,
      list_price_fen: line.fen,
      money_fen: line.fen,
      zhiding: line.zhiding ?? 0,
      held_use: 0,
      created_at: order.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A guest's service order in a shop of its own ("别家店"), for proving a shop cannot reach another's orders. */
export async function addForeignServiceOrder(server: TestServer): Promise<number> {
  return addServiceOrder(server, await addShop(server, { name: '别家店' }), { staffId: 1 });
}
