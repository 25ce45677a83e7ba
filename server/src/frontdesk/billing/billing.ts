import type { ParsedRequestOf, SucceedReply } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { ActionContext, Handler } from '../../handler.ts';
import { liveStaffNames } from '../../queries/staff.ts';
import { refuse } from '../../replies.ts';
import { billableServices } from '../../config/services/catalogue.ts';
import { ownPrices } from '../../config/services/divisions.ts';
import { heldUses, plannedHeldUses } from '../../config/services/held.ts';
import { syncLineTasks } from '../../staff/tasks/sync.ts';
import { findMember, memberIdOf } from './members.ts';
import {
  billedTotal,
  billingTexts,
  priceFromRecords,
  refuseShortHeldUses,
  type LineToBill,
  type PricedLine,
} from './pricing.ts';

type BillingRequest = ParsedRequestOf<'Inte/Fworder/fw_kaidan'>;
type SentLine = BillingRequest['orders'][number];

export { billingTexts, type LineToBill, type PricedLine } from './pricing.ts';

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
  const { priced, heldWanted } = priceFromRecords(records, memberId, lines);
  if (memberId !== null && heldWanted.size > 0) {
    // The plans first (which takes the member's row), the uses held after: a payment that spends a planned
    // use meanwhile is seen as still planned or as spent, never as no longer planned with its use still held.
    const planned = await plannedHeldUses(db, shopId, memberId, exceptOrderId);
    const held = await heldUses(db, shopId, memberId);
    refuseShortHeldUses(heldWanted, held, planned, records.services);
  }
  return priced;
}

/** What a priced line stores of its service, price, division, technician and held use, at its position. */
export function lineColumns(position: number, { line, service, moneyFen }: PricedLine) {
  return {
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
  };
}

/** Stores a priced line of an order with its assistants; answers the line's id. */
export async function insertLine(
  db: Transaction<Database>,
  shopId: number,
  orderId: number,
  position: number,
  priced: PricedLine,
  at: number,
  addedLater: number,
): Promise<number> {
  const { line } = priced;
  const stored = await db
    .insertInto('service_order_lines')
    .values({
      order_id: orderId,
      shop_id: shopId,
      ...lineColumns(position, priced),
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
  const { totalFen, detail } = billedTotal(priced, order.ddmoney);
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

  return { orderId: created.id, detail };
}
