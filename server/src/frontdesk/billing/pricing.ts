import type { BillableService } from '../../config/services/catalogue.ts';
import { refuse } from '../../replies.ts';
import { fullShare } from '../checkout/amounts.ts';

// How a service order's lines are checked and priced from the shop's records, with no database: each line's
// service, division, technician and assistants must be the shop's and fit together, and its price is the
// shop's, whatever the phone sent.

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

/** What the shop's records say about the ids an order names. */
export interface BillingRecords {
  services: ReadonlyMap<number, BillableService>;
  /** The price list each live division of the shop belongs to. */
  divisionPrice: ReadonlyMap<number, number>;
  /** The shop's live staff by id. */
  staffName: ReadonlyMap<number, string>;
  isBound: (staffId: number, divisionId: number) => boolean;
  /** A technician's own price for a division, when they have one. */
  prices: { of(staffId: number, divisionId: number): number | undefined };
}

/** Refuses a line's assistants unless they are staff of the shop, each once, one first, shares within 100. */
function checkAssistants(line: LineToBill, label: string, staffName: ReadonlyMap<number, string>): void {
  const { xiezhu } = line;
  if (xiezhu.length === 0) return;
  if (xiezhu.some((a) => !staffName.has(a.ygid))) refuse(`${label}：助理不存在`);
  if (new Set(xiezhu.map((a) => a.ygid)).size !== xiezhu.length) refuse(`${label}：助理重复`);
  if (xiezhu.filter((a) => a.is_first === 1).length !== 1) refuse(`${label}：请选择首个协助`);
  if (xiezhu.reduce((sum, a) => sum + a.share, 0) > fullShare) refuse(`${label}：助理比例相加不能超过100`);
}

/**
 * Checks and prices an order's lines from the shop's records: the technician's own price for the division,
 * else the list price. Returns the priced lines and how many held uses of each service they want (a guest
 * wants none: a held line of a guest is refused).
 */
export function priceFromRecords<L extends LineToBill>(
  records: BillingRecords,
  memberId: number | null,
  lines: readonly L[],
): { priced: PricedLine<L>[]; heldWanted: Map<number, number> } {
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
  return { priced, heldWanted };
}

/**
 * Refuses unless the member holds enough uses of each service for the lines that want them, together with
 * the uses already planned on their other unpaid orders.
 */
export function refuseShortHeldUses(
  heldWanted: ReadonlyMap<number, number>,
  held: ReadonlyMap<number, number>,
  planned: ReadonlyMap<number, number>,
  services: ReadonlyMap<number, BillableService>,
): void {
  for (const [serviceId, wanted] of heldWanted) {
    if ((held.get(serviceId) ?? 0) < wanted + (planned.get(serviceId) ?? 0)) {
      const name = services.get(serviceId)?.name ?? '';
      refuse(`${name}：已购次数不足`);
    }
  }
}

/**
 * The order's amount from its priced lines, and the reply: whether the phone's prices and total were the
 * shop's, or were replaced by them.
 */
export function billedTotal(
  priced: readonly PricedLine<LineToBill & { money: number }>[],
  sentTotalFen: number,
): { totalFen: number; detail: string } {
  const totalFen = priced.reduce((sum, p) => sum + p.moneyFen, 0);
  const asSent = priced.every((p) => p.line.money === p.moneyFen) && sentTotalFen === totalFen;
  return { totalFen, detail: asSent ? billingTexts.billed : billingTexts.repriced };
}
