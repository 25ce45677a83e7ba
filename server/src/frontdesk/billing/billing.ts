import type { ParsedRequestOf, SucceedReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { ActionContext, Handler } from '../../handler.ts';
import { liveStaffNames } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { billableServices } from '../../config/services/catalogue.ts';
import { ownPrices } from '../../config/services/divisions.ts';
import { heldUses, plannedHeldUses } from '../../config/services/held.ts';
import { fullShare } from '../checkout/amounts.ts';
import { syncLineTasks } from '../../staff/tasks/sync.ts';
import { findMember, memberIdOf } from './members.ts';

type BillingRequest = ParsedRequestOf<'Inte/Fworder/fw_kaidan'>;
type SentLine = BillingRequest['orders'][number];

export const billingTexts = {
  billed: '开单成功',
  repriced: '开单成功，价格已按门店价目更新',
  noLines: '请选择服务',
  noMember: '会员不存在',
  guestHolds: '游客不能使用已购服务',
  noService: '所选服务不存在',
} as const;

/** A line to bill as the pricing reads it; assistant shares in hundredths of a percent. */
export interface LineToBill {
  fwid: number;
  fgid: number;
  ygid: number;
  zhiding: number;
  /** 1: covered by a held service. */
  number: number;
  xiezhu: readonly { ygid: number; is_first: number; share: number }[];
}

/** A line priced from the shop's records. */
export interface PricedLine<L extends LineToBill = LineToBill> {
  line: L;
  service: { id: number; name: string; priceId: number; moneyFen: number };
  moneyFen: number;
}

/** What the shop's records say about the ids an order names, read once for all its lines. */
async function recordsNamedBy(db: Transaction<Database>, shopId: number, lines: readonly LineToBill[]) {
  const services = await billableServices(
    db,
    shopId,
    lines.map((l) => l.fwid),
  );
  const divisionIds = [...new Set(lines.map((l) => l.fgid))];
  const divisions = await db
    .selectFrom('service_divisions')
    .select(['id', 'price_id'])
    .where('shop_id', '=', shopId)
    .where('deleted_at', 'is', null)
    .where('id', 'in', divisionIds)
    .execute();
  const staffIds = [...new Set(lines.flatMap((l) => [l.ygid, ...l.xiezhu.map((a) => a.ygid)]))];
  const staff = await liveStaffNames(db, shopId, staffIds);
  const bindings = await db
    .selectFrom('division_staff')
    .select(['division_id', 'staff_id'])
    .where('shop_id', '=', shopId)
    .where('division_id', 'in', divisionIds)
    .execute();
  const bound = new Set(bindings.map((b) => `${b.staff_id}:${b.division_id}`));
  return {
    services,
    divisionPrice: new Map(divisions.map((d) => [d.id, d.price_id])),
    staffName: new Map(staff.map((s) => [s.id, s.name])),
    isBound: (staffId: number, divisionId: number) => bound.has(`${staffId}:${divisionId}`),
    prices: await ownPrices(
      db,
      shopId,
      lines.map((l) => l.ygid),
      divisionIds,
    ),
  };
}

/** Refuses a line's assistants unless they are staff of the shop, each once, one first, shares within 100. */
function checkAssistants(line: LineToBill, label: string, staffName: Map<number, string>): void {
  const { xiezhu } = line;
  if (xiezhu.length === 0) return;
  if (xiezhu.some((a) => !staffName.has(a.ygid))) refuse(`${label}：助理不存在`);
  if (new Set(xiezhu.map((a) => a.ygid)).size !== xiezhu.length) refuse(`${label}：助理重复`);
  if (xiezhu.filter((a) => a.is_first === 1).length !== 1) refuse(`${label}：请选择首个协助`);
  if (xiezhu.reduce((sum, a) => sum + a.share, 0) > fullShare) refuse(`${label}：助理比例相加不能超过100`);
}

/**
 * Checks and prices an order's lines from the shop's records (the technician's own price for the division,
 * else the list price), whatever price the phone sent. Lines covered by a held service need the member to
 * hold enough uses for them together with the uses already planned on the member's other unpaid orders
 * (`exceptOrderId`: the order being changed), so that no two unpaid orders count on the same last use.
 */
export async function priceLines<L extends LineToBill>(
  db: Transaction<Database>,
  shopId: number,
  memberId: number | null,
  lines: readonly L[],
  exceptOrderId?: number,
): Promise<PricedLine<L>[]> {
  const records = await recordsNamedBy(db, shopId, lines);
  const heldWanted = new Map<number, number>();
  const priced = lines.map((line, index) => {
    const service = records.services.get(line.fwid);
    if (service === undefined) refuse(`第${index + 1}项：${billingTexts.noService}`);
    const label = service.name;
    if (records.divisionPrice.get(line.fgid) !== service.priceId) refuse(`${label}：分工不属于该服务`);
    const teacher = records.staffName.get(line.ygid);
    if (teacher === undefined) refuse(`${label}：老师不存在`);
    if (!records.isBound(line.ygid, line.fgid)) refuse(`${label}：${teacher}未绑定该分工`);
    checkAssistants(line, label, records.staffName);
    if (line.number === 1) {
      if (memberId === null) refuse(billingTexts.guestHolds);
      heldWanted.set(service.id, (heldWanted.get(service.id) ?? 0) + 1);
    }
    const moneyFen = records.prices.of(line.ygid, line.fgid) ?? service.moneyFen;
    return { line, service, moneyFen };
  });

  if (memberId !== null && heldWanted.size > 0) {
    const held = await heldUses(db, shopId, memberId);
    const planned = await plannedHeldUses(db, shopId, memberId, exceptOrderId);
    for (const [serviceId, wanted] of heldWanted) {
      if ((held.get(serviceId) ?? 0) < wanted + (planned.get(serviceId) ?? 0)) {
        const name = records.services.get(serviceId)?.name ?? '';
        refuse(`${name}：已购次数不足`);
      }
    }
  }
  return priced;
}

/** Stores a priced line of an order with its assistants; answers the line's id. */
export async function insertLine(
  db: Transaction<Database>,
  shopId: number,
  orderId: number,
  position: number,
  { line, service, moneyFen }: PricedLine,
  at: number,
  addedLater: number,
): Promise<number> {
  const stored = await db
    .insertInto('service_order_lines')
    .values({
      order_id: orderId,
      shop_id: shopId,
      position,
      service_id: service.id,
      price_id: service.priceId,
      division_id: line.fgid,
      staff_id: line.ygid,
      fwname: service.name,
      list_price_fen: service.moneyFen,
      money_fen: moneyFen,
      zhiding: line.zhiding,
      held_use: line.number,
      added_later: addedLater,
      status: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (line.xiezhu.length > 0)
    await db
      .insertInto('service_order_assistants')
      .values(line.xiezhu.map((a, position) => assistantRow(shopId, orderId, stored.id, position, a, at)))
      .execute();
  return stored.id;
}

/** A new assist row; a share with decimals keeps them in `share_hundredths`. */
export function assistantRow(
  shopId: number,
  orderId: number,
  lineId: number,
  position: number,
  a: { ygid: number; is_first: number; share: number },
  at: number,
) {
  return {
    line_id: lineId,
    order_id: orderId,
    shop_id: shopId,
    position,
    staff_id: a.ygid,
    percent: Math.floor(a.share / 100),
    share_hundredths: a.share % 100 === 0 ? null : a.share,
    is_first: a.is_first,
    static: 0,
    created_at: at,
  };
}

/**
 * Bills a service order, unpaid (state 0), with its lines and their assistants, in the request's
 * transaction. Everything the order names must be the shop's; each line is priced by `priceLines`. The
 * held uses are spent when the order is paid, not here. Every line's technician and assistants get their
 * division tasks in the same transaction.
 */
export const fwKaidan: Handler<'Inte/Fworder/fw_kaidan'> = async (ctx, fields): Promise<SucceedReply> => {
  const { detail } = await billServiceOrder(ctx, fields);
  return { success: 'succeed', detail };
};

/** The sent assistants with their whole percents as shares. */
function asLineToBill(line: SentLine): SentLine & LineToBill {
  return { ...line, xiezhu: line.xiezhu.map((a) => ({ ...a, share: a.percent * 100 })) };
}

/** Bills the order as `fw_kaidan` does; other ways of billing (an appointment) call it too. */
export async function billServiceOrder(
  { db, session, now }: ActionContext,
  { order, orders }: BillingRequest,
): Promise<{ orderId: number; detail: string }> {
  if (orders.length === 0) refuse(billingTexts.noLines);
  const { shopId } = session;

  let memberId: number | null = null;
  if (order.youke === 0) {
    const id = memberIdOf(order.yhid);
    const member = id === undefined ? undefined : await findMember(db, shopId, id);
    if (member === undefined) refuse(billingTexts.noMember);
    memberId = member.id;
  }

  const priced = await priceLines(db, shopId, memberId, orders.map(asLineToBill));

  const at = now();
  const totalFen = priced.reduce((sum, p) => sum + p.moneyFen, 0);
  const created = await db
    .insertInto('service_orders')
    .values({
      shop_id: shopId,
      member_id: memberId,
      guest_phone: memberId === null ? order.yhid : '',
      youke: order.youke,
      wendu: order.wendu,
      yuefen: order.yuefen,
      ddmoney_fen: totalFen,
      state: 0,
      staff_id: session.staffId,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const lineIds: number[] = [];
  for (const [position, p] of priced.entries())
    lineIds.push(await insertLine(db, shopId, created.id, position, p, at, 0));
  await syncLineTasks(db, shopId, lineIds, at);

  const asSent = priced.every((p) => p.line.money === p.moneyFen) && order.ddmoney === totalFen;
  return { orderId: created.id, detail: asSent ? billingTexts.billed : billingTexts.repriced };
}
