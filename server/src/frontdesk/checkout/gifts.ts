import { sql, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import {
  grantServiceIds,
  usableCountGrants,
  usableGeneralGrants,
  usableGeneralLeft,
} from '../../queries/members.ts';
import { refuse } from '../../replies.ts';

type Db = Transaction<Database>;

export const giftTexts = {
  moneyShort: '赠送金余额不足',
  noGift: '赠送服务不存在或已用完',
  notForService: (service: string) => `${service}：所选赠送服务不能用于该服务`,
} as const;

/** Where a draw on gift money came from, for its ledger rows. */
export interface GiftDraw {
  shopId: number;
  memberId: number;
  source: string;
  refId: number;
  staffId: number | null;
  now: number;
}

/** The member's general gift money left, in fen: the checkout's `commonMoney` and the cap of its channel. */
export async function generalGiftLeft(
  db: Db,
  shopId: number,
  memberId: number,
  now: number,
): Promise<number> {
  const row = await usableGeneralLeft(db, shopId, memberId, now);
  return Number(row?.left ?? 0);
}

/**
 * Takes gift money off the member's general grants, the soonest-expiring first (the oldest on a tie), each
 * by a conditional update that leaves no grant below zero, with a ledger row per grant drawn on. Refuses
 * when the usable grants hold less, also when a payment running at once took part of it first.
 */
export async function drawGeneralGift(db: Db, draw: GiftDraw, amountFen: number): Promise<void> {
  const grants = await usableGeneralGrants(db, draw.shopId, draw.memberId, draw.now);
  let rest = amountFen;
  for (const grant of grants) {
    if (rest === 0) break;
    const take = Math.min(rest, Number(grant.left_fen));
    const taken = await db
      .updateTable('gift_money_grants')
      .set({ left_fen: sql<number>`left_fen - ${take}` })
      .where('id', '=', grant.id)
      .where('deleted_at', 'is', null)
      .where('left_fen', '>=', take)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) refuse(giftTexts.moneyShort);
    await db
      .insertInto('gift_money_ledger')
      .values({
        shop_id: draw.shopId,
        member_id: draw.memberId,
        grant_id: grant.id,
        delta_fen: -take,
        delta_uses: 0,
        source: draw.source,
        ref_id: draw.refId,
        line_id: null,
        staff_id: draw.staffId,
        created_at: draw.now,
      })
      .execute();
    rest -= take;
  }
  if (rest > 0) refuse(giftTexts.moneyShort);
}

/** A usable count-based grant: a gift service that takes `perUseFen` off a line. */
export interface GiftOffer {
  id: number;
  name: string;
  perUseFen: number;
  /** The services it may lower; null for every service. */
  services: ReadonlySet<number> | null;
}

export function offerApplies(offer: GiftOffer, serviceId: number): boolean {
  return offer.services === null || offer.services.has(serviceId);
}

/**
 * The member's usable count-based grants (not deleted, not expired, a use left), oldest first; only those
 * named when `ids` is given.
 */
export async function giftOffers(
  db: Db,
  shopId: number,
  memberId: number,
  now: number,
  ids?: readonly number[],
): Promise<GiftOffer[]> {
  if (ids !== undefined && ids.length === 0) return [];
  const grants = await usableCountGrants(db, shopId, memberId, now, ids);
  if (grants.length === 0) return [];
  const scopes = await grantServiceIds(
    db,
    grants.map((g) => g.id),
  );
  return grants.map((g) => {
    const services = scopes.filter((s) => s.grant_id === g.id).map((s) => s.service_id);
    return {
      id: g.id,
      name: g.name,
      perUseFen: Number(g.per_use_fen),
      services: services.length === 0 ? null : new Set(services),
    };
  });
}

/** Takes one use of a count-based grant for a line, by a conditional update, with its ledger row. */
export async function useGiftOffer(db: Db, draw: GiftDraw, grantId: number, lineId: number): Promise<void> {
  const used = await db
    .updateTable('gift_money_grants')
    .set({ uses_left: sql<number>`uses_left - 1`, uses_spent: sql<number>`uses_spent + 1` })
    .where('id', '=', grantId)
    .where('deleted_at', 'is', null)
    .where('uses_left', '>', 0)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) refuse(giftTexts.noGift);
  await db
    .insertInto('gift_money_ledger')
    .values({
      shop_id: draw.shopId,
      member_id: draw.memberId,
      grant_id: grantId,
      delta_fen: 0,
      delta_uses: -1,
      source: draw.source,
      ref_id: draw.refId,
      line_id: lineId,
      staff_id: draw.staffId,
      created_at: draw.now,
    })
    .execute();
}
