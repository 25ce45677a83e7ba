import type { WriteReply } from '@ruiduo/protocol';
import { sql, type QueryCreator, type Transaction } from 'kysely';
import { moveBalance, withArrears } from '../../customers/balance.ts';
import { laterVisitUpdate, noteConsumption } from '../../customers/lastVisit.ts';
import { isPostgres } from '../../db/columns.ts';
import { compiledOnce, rowsOf } from '../../db/compiled.ts';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { orderMemberBillable } from '../../queries/members.ts';
import { payableLines, paymentAmountColumns } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { pointColumns, uncopiedPoints } from '../../rankings/points/ledger.ts';
import { ledgerInsert, ledgerValues, recordPerformance } from '../../staff/performance.ts';
import { casesOf, earningsOf } from './commission.ts';
import { drawGeneralGift, giftOffers, useGiftOffer, type GiftDraw } from './gifts.ts';
import { takeHeldUse } from './held.ts';
import { orderStates, refuseUnlessUnpaid } from './orders.ts';
import { chosenGiftIds, paymentTexts, settlePayment, type PaymentFields } from './settlement.ts';

/** Balance ledger kind of the card part of a service order. */
export const checkoutBalanceKind = 'service_checkout';
/** Ledger source (gift money, performance) of a paid service order. */
export const checkoutSource = 'service_order';

export { paymentTexts, type PaymentFields } from './settlement.ts';

/**
 * Pays an unpaid service order in the caller's transaction, or refuses and leaves nothing changed. The order
 * goes from unpaid to paid by one conditional update before anything else, so a second payment of it, also
 * one running at once, finds it paid and is refused. What is due and whether the cashier's split is accepted
 * is the settlement's (`settlePayment`), from the records read here. The card part comes off the balance (it
 * may go below zero: the member then owes the shop), the gift money off the general grants, each chosen gift
 * service takes a use of its grant and each prepaid-use line a use of a held row; commission and points are
 * recorded for every line's technician and assistants.
 */
export async function payServiceOrder(
  db: Transaction<Database>,
  who: { shopId: number; staffId: number },
  now: number,
  fields: PaymentFields,
): Promise<{ balanceAfterFen: number }> {
  const { shopId, staffId } = who;
  const claimed = await claimOrder.first(db, fields.ddid, shopId);
  if (claimed === undefined) return refuseUnlessUnpaid(db, shopId, fields.ddid);
  const orderId = claimed.id;
  const memberId = claimed.member_id;

  // Everything the payment is worked out from is read first; the settlement then refuses or says what to write.
  const memberFound = memberId !== null && Boolean(claimed.member_found);
  const payable = await payableLines(db, shopId, orderId);
  const lines = payable.map((p) => p.line);
  const giftIds = chosenGiftIds(fields);
  const offers =
    memberId === null || giftIds.length === 0 ? [] : await giftOffers(db, shopId, memberId, now, giftIds);
  const {
    lines: settled,
    dueFen,
    listFen,
    summary,
  } = settlePayment({ memberId, memberFound, lines, offers }, fields);

  const draw: GiftDraw = {
    shopId,
    memberId: memberId ?? 0,
    source: checkoutSource,
    refId: orderId,
    staffId,
    now,
  };
  let balanceLedgerId: number | null = null;
  let balanceAfterFen = 0;
  if (memberId !== null && fields.ka > 0) {
    const moved = await moveBalance(db, {
      shopId,
      memberId,
      deltaFen: -fields.ka,
      kind: checkoutBalanceKind,
      refId: orderId,
      staffId,
      now,
      allowNegative: true,
    });
    balanceLedgerId = moved.ledgerId;
    balanceAfterFen = moved.balanceAfterFen;
  }
  if (memberId !== null && fields.z > 0) await drawGeneralGift(db, draw, fields.z);

  const heldRows = new Map<number, number>();
  for (const s of settled) {
    if (s.giftId !== null) await useGiftOffer(db, draw, s.giftId, s.line.id);
    if (s.line.held_use === 1 && memberId !== null) {
      const held = await takeHeldUse(db, shopId, memberId, s.line.service_id);
      if (held === undefined) refuse(paymentTexts.heldShort(s.line.fwname));
      heldRows.set(s.line.id, held);
    }
  }

  for (const s of settled) {
    if (s.netFen === s.line.money_fen) continue;
    await netPrice.execute(db, s.line.id, s.netFen);
  }

  const cases = (row: Parameters<typeof casesOf>[0] | null) => (row === null ? undefined : casesOf(row));
  const performance = earningsOf(
    shopId,
    orderId,
    settled.map((s, i) => {
      const { division, own, assistants } = payable[i]!;
      return {
        lineId: s.line.id,
        divisionId: s.line.division_id,
        technicianId: s.line.staff_id,
        zhiding: s.line.zhiding,
        baseFen: s.netFen,
        division: cases(division),
        own: cases(own),
        assistants: assistants.map((a) => ({
          staffId: a.staff_id,
          percent: a.percent,
          share_hundredths: a.share_hundredths,
          own: cases(a.own),
        })),
      };
    }),
    now,
  );
  const paymentValues = [
    orderId,
    shopId,
    memberId,
    dueFen,
    fields.shimoney,
    fields.ruiduo,
    fields.ka,
    fields.xianmoney,
    fields.z,
    fields.weixin,
    fields.zhifubao,
    listFen,
    summary,
    balanceLedgerId,
    staffId,
    now,
  ];
  const checkoutValues = settled.flatMap((s) => [
    s.line.id,
    orderId,
    shopId,
    s.line.money_fen,
    s.priceFen,
    s.giftId,
    s.giftFen,
    s.netFen,
    s.dueFen,
    heldRows.get(s.line.id) ?? null,
    now,
  ]);
  if (isPostgres(db)) {
    // Each statement is a round trip there: the rows are written by one, as the writes below would write them.
    await db.executeQuery(
      pgWrites.compile(
        db,
        paymentValues,
        checkoutValues,
        ledgerValues(performance),
        memberId === null ? [] : [shopId, memberId, now],
        performance.length === 0 ? [] : [orderId],
      ),
    );
    return { balanceAfterFen };
  }
  await paymentRow.execute(db, paymentValues);
  await checkoutRows.execute(db, checkoutValues);
  await recordPerformance(db, performance);
  if (memberId !== null) await noteConsumption(db, { shopId, memberId, at: now });
  return { balanceAfterFen };
}

// Every statement of a payment that has a fixed form is compiled once; the line rows once per number of lines.

/**
 * The order goes from unpaid to paid, answering its member and whether that member is the shop's with a live
 * customer record (what the settlement needs to know of them).
 */
const claimOrder = compiledOnce(
  (db, orderId: number, shopId: number) =>
    db
      .updateTable('service_orders')
      .set({ state: orderStates.paid })
      .where('id', '=', orderId)
      .where('shop_id', '=', shopId)
      .where('state', '=', orderStates.unpaid)
      .where('deleted_at', 'is', null)
      .returning(['id', 'member_id', orderMemberBillable(shopId).as('member_found')]),
  2,
  [],
  [[0, 1]],
);

const paymentColumns = [
  'order_id',
  'shop_id',
  'member_id',
  ...paymentAmountColumns,
  'summary',
  'balance_ledger_id',
  'staff_id',
  'paid_at',
] as const;

const paymentRow = compiledOnce(
  (db, values: readonly unknown[]) =>
    db.insertInto('service_order_payments').values(rowsOf(paymentColumns, values) as never),
  1,
  [0],
  [[[1, 1, 1, 1000, 1000, 0, 0, 1000, 0, 0, 0, 1000, '洗剪吹', null, 1, 1_700_000_000]]],
);

const checkoutColumns = [
  'line_id',
  'order_id',
  'shop_id',
  'billed_fen',
  'price_fen',
  'gift_grant_id',
  'gift_value_fen',
  'net_fen',
  'due_fen',
  'held_service_id',
  'created_at',
] as const;

const checkoutRows = compiledOnce(
  (db, values: readonly unknown[]) =>
    db.insertInto('service_line_checkouts').values(rowsOf(checkoutColumns, values) as never),
  1,
  [0],
  [
    [[1, 1, 1, 1000, 1000, null, 0, 1000, 1000, null, 1_700_000_000]],
    [[1, 1, 1, 1000, 900, 2, 100, 800, 800, null, 1, 2, 1, 1, 500, 0, null, 0, 0, 0, 3, 1]],
  ],
);

/**
 * On PostgreSQL the payment row, the line rows, the performance rows with their points and the customer's last
 * visit in one statement: each write a part of it, all seeing the tables as they stood before it, so each does
 * what it does as a statement of its own (the points copied are the new rows' and any of the order's not copied
 * yet, in ledger order). Without performance rows (`pointsOf` is then empty, else the order's id) or without a
 * member, that part is left out.
 */
const pgWrites = compiledOnce(
  (
    db,
    payment: readonly unknown[],
    checkouts: readonly unknown[],
    ledger: readonly unknown[],
    visit: readonly unknown[],
    pointsOf: readonly number[],
  ) => {
    // The parts are added one by one, so the statement is built loosely typed; it answers the order's id.
    let q = db
      .with('pay', (c) =>
        c
          .insertInto('service_order_payments')
          .values(rowsOf(paymentColumns, payment) as never)
          .returning('order_id'),
      )
      .with('chk', (c) =>
        c
          .insertInto('service_line_checkouts')
          .values(rowsOf(checkoutColumns, checkouts) as never)
          .returning('line_id'),
      ) as unknown as QueryCreator<Database>;
    const [orderId] = pointsOf;
    if (orderId !== undefined) {
      q = q
        .with('led', (c) =>
          ledgerInsert(c, ledger).returning(['id', 'shop_id', 'staff_id', 'points', 'created_at']),
        )
        .with('pts', (c) =>
          c
            .insertInto('staff_points')
            .columns(pointColumns)
            .expression(
              (c as unknown as QueryCreator<Database & { led: PerformanceLedgerRow }>)
                .selectFrom('led')
                .select([
                  'shop_id',
                  'staff_id',
                  sql<'achievement'>`'achievement'`.as('kind'),
                  'points',
                  'id',
                  'created_at',
                ])
                .where('points', '<>', 0)
                .unionAll(uncopiedPoints(c, checkoutSource, orderId) as never)
                .orderBy('id'),
            )
            .returning('id'),
        ) as unknown as QueryCreator<Database>;
    }
    if (visit.length > 0) {
      const [shopId, memberId, at] = visit as number[];
      q = q.with('vis', (c) =>
        laterVisitUpdate(c, shopId!, memberId!, at!).returning('customers.id'),
      ) as unknown as QueryCreator<Database>;
    }
    return (q as unknown as QueryCreator<{ pay: { order_id: number } }>).selectFrom('pay').select('order_id');
  },
  5,
  [0, 1, 2, 3, 4],
  [
    [
      [1, 1, 1, 1000, 1000, 0, 0, 1000, 0, 0, 0, 1000, '洗剪吹', null, 1, 1_700_000_000],
      [1, 1, 1, 1000, 1000, null, 0, 1000, 1000, null, 1_700_000_000],
      ['service_order', 1, 1_700_000_000, 1, 1, 1, 'default', 1000, 100, 2],
      [1, 1, 1_700_000_000],
      [1],
    ],
    [
      [1, 1, null, 1000, 1000, 0, 0, 1000, 0, 0, 0, 1000, '洗剪吹', null, 1, 1_700_000_000],
      [1, 1, 1, 1000, 1000, null, 0, 1000, 1000, null, 1, 2, 1, 1, 500, 0, null, 0, 0, 0, 3, 1],
      [],
      [],
      [],
    ],
  ],
);

interface PerformanceLedgerRow {
  id: number;
  shop_id: number;
  staff_id: number;
  points: number;
  created_at: number;
}

/** A line keeps its net price as its price. */
const netPrice = compiledOnce(
  (db, lineId: number, moneyFen: number) =>
    db.updateTable('service_order_lines').set({ money_fen: moneyFen }).where('id', '=', lineId),
  2,
  [],
  [[0, 1]],
);

/** "结账": pays the order as the cashier split it; the reply says so when it left the member owing. */
export const orderAccounts: Handler<'orderAccounts'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const { balanceAfterFen } = await payServiceOrder(db, session, now(), fields);
  return { err: 0, msg: withArrears(paymentTexts.paid, balanceAfterFen) };
};
