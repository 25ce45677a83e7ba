import type { Transaction } from 'kysely';
import type {
  BuyServerOperateReply,
  BuyServerRecordReply,
  PackageSaleRow,
  WriteReply,
} from '@ruiduo/protocol';
import { moveBalance, withArrears } from '../customers/balance.ts';
import { noteConsumption } from '../customers/lastVisit.ts';
import { boundSeconds } from '../customers/dates.ts';
import { pageOf, pageWindow } from '../customers/paging.ts';
import type { Database } from '../db/schema.ts';
import type { Handler } from '../handler.ts';
import { fenToYuan } from '../money.ts';
import { packageSalesPage } from '../queries/members.ts';
import { refuse } from '../replies.ts';
import { matchRule, ruleCommission, ruleKinds } from '../rules/commission.ts';
import { recommender, staffOptions } from '../customers/topups/recommenders.ts';
import { giftableServices } from '../customers/topups/record.ts';
import { recordPerformance } from '../staff/performance.ts';

/** Balance ledger kind and performance source of a package sale. */
export const packageKind = 'package';

export const packageTexts = {
  noService: '请选择一项服务',
  noAmount: '金额不为空或零',
  sold: '购买成功',
} as const;

export const buyServerOperateData: Handler<'buyServerOperateData'> = async ({
  db,
  session,
}): Promise<BuyServerOperateReply> => ({
  staffList: await staffOptions(db, session.shopId),
  serverList: (await giftableServices(db, session.shopId)).map((s) => ({ id: s.id, fwname: s.name })),
});

export interface PackageSale {
  shopId: number;
  memberId: number;
  serviceId: number;
  uses: number;
  amountFen: number;
  recommenderId: number | null;
  /** Who sold it. */
  staffId: number;
  at: number;
}

/**
 * Writes a package sale paid from the member's balance: the held uses (bought, `send` 0), the sale row, the
 * balance movement it links to and the member's visit. The price may leave the member owing the shop; another
 * shop's member or a binned one is refused, undoing the rows written before.
 */
export async function recordPackageSale(
  db: Transaction<Database>,
  sale: PackageSale,
): Promise<{ saleId: number; balanceAfterFen: number }> {
  const { shopId, memberId, serviceId, uses, amountFen, staffId, at } = sale;
  const held = await db
    .insertInto('held_services')
    .values({
      shop_id: shopId,
      member_id: memberId,
      service_id: serviceId,
      uses_left: uses,
      send: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: saleId } = await db
    .insertInto('package_sales')
    .values({
      shop_id: shopId,
      member_id: memberId,
      service_id: serviceId,
      uses,
      amount_fen: amountFen,
      recommender_id: sale.recommenderId,
      held_service_id: held.id,
      balance_ledger_id: null,
      staff_id: staffId,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const moved = await moveBalance(db, {
    shopId,
    memberId,
    deltaFen: -amountFen,
    kind: packageKind,
    refId: saleId,
    staffId,
    now: at,
    allowNegative: true,
  });
  await db
    .updateTable('package_sales')
    .set({ balance_ledger_id: moved.ledgerId })
    .where('id', '=', saleId)
    .execute();
  await noteConsumption(db, { shopId, memberId, at });
  return { saleId, balanceAfterFen: moved.balanceAfterFen };
}

/**
 * Sells `fwsum` uses of a service for `money`, paid from the member's balance: the sale row, the held uses
 * (bought, `send` 0), the balance movement and the recommender's commission, all in the request's
 * transaction. The balance is taken by moveBalance's conditional update, so two sales at once each take
 * their price; a balance too small leaves the member owing the difference, and the reply says how much.
 */
export const buyServer: Handler<'buyServer'> = async ({ db, session, now }, fields): Promise<WriteReply> => {
  const { shopId, staffId } = session;
  const at = now();
  if (fields.money <= 0) refuse(packageTexts.noAmount);
  const services = await giftableServices(db, shopId);
  if (!services.some((s) => s.id === fields.fwid)) refuse(packageTexts.noService);
  const recommenderId = await recommender(db, shopId, fields.tuijian);

  const { saleId, balanceAfterFen } = await recordPackageSale(db, {
    shopId,
    memberId: fields.yhid,
    serviceId: fields.fwid,
    uses: fields.fwsum,
    amountFen: fields.money,
    recommenderId,
    staffId,
    at,
  });

  if (recommenderId !== null) {
    const rule = await matchRule(db, shopId, ruleKinds.recommendedServicePurchase, fields.money);
    await recordPerformance(db, [
      {
        shopId,
        staffId: recommenderId,
        source: packageKind,
        refId: saleId,
        role: 'recommend',
        baseFen: fields.money,
        commissionFen: rule === undefined ? 0 : ruleCommission(rule, fields.money),
        points: rule?.jifen ?? 0,
        now: at,
      },
    ]);
  }
  return { err: 0, msg: withArrears(packageTexts.sold, balanceAfterFen) };
};

/** One page of the shop's package sales, newest first; `value` finds the member by name or phone. */
export const buyServerRecord: Handler<'buyServerRecord'> = async (
  { db, session },
  fields,
): Promise<BuyServerRecordReply> => {
  const from = boundSeconds(fields.startTime);
  const to = boundSeconds(fields.endTime);
  const typed = fields.value.trim();
  const fetched = await packageSalesPage(db, session.shopId, typed, { from, to }, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    buyServerRecord: rows.map((row): PackageSaleRow => ({
      headimgurl: row.headimgurl,
      name: row.name ?? row.nickname,
      telephone: row.telephone ?? '',
      fwname: row.fwname,
      number: Number(row.uses),
      money: fenToYuan(Number(row.amount_fen)),
      time: Number(row.created_at),
    })),
    bottom,
  };
};
