import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { orderStates, orderTexts } from '../checkout/orders.ts';
import { liveOrderWithCustomer, paymentOf, type StoredPayment } from '../../queries/serviceOrders.ts';
import { refuse } from '../../replies.ts';
import { compactDate } from '../../time.ts';

export type Db = Transaction<Database>;

export const changeTexts = {
  unpaid: '订单未结账',
  deleted: '订单已删除',
  refunded: '退款成功',
  removed: '删除成功',
  asked: '改价申请已提交，等待审核',
  askedReceiving: (yuan: string) => `改价申请已提交，等待审核，改价后实收${yuan}元`,
  total: '改价金额与服务项目不符',
  pending: '该订单已有待审核的改价申请',
  stale: '订单金额已变化，请重新打开订单',
  lines: '改价项目与订单不符，请重新打开订单',
  belowGift: (fen: string) => `改价后金额不能低于赠送金支付部分${fen}元`,
  noRequest: '改价申请不存在',
  decided: '该申请已审核',
  mismatch: '审核内容与申请不符，请重新打开',
  approved: '审核通过',
  rejected: '已驳回',
  noLine: orderTexts.noLine,
} as const;

/** The order number shown on price change screens: "FW" + the local billing date + the id in six digits. */
export function orderNumber(id: number, createdAt: number): string {
  return `FW${compactDate(createdAt)}${String(id).padStart(6, '0')}`;
}

export interface OrderHead {
  id: number;
  state: number;
  member_id: number | null;
  guest_phone: string;
  created_at: number;
  name: string;
  telephone: string;
  headimgurl: string;
  balance_fen: number;
}

/** A live (not deleted) order of the shop with its customer; refused when there is none. */
export async function liveOrder(db: Db, shopId: number, orderId: number): Promise<OrderHead> {
  const row = await liveOrderWithCustomer(db, shopId, orderId);
  if (row === undefined) refuse(orderTexts.noOrder);
  const guest = row.member_id === null;
  return {
    id: row.id,
    state: row.state,
    member_id: row.member_id,
    guest_phone: row.guest_phone,
    created_at: Number(row.created_at),
    name: guest ? orderTexts.guest : (row.name ?? ''),
    telephone: guest ? row.guest_phone : (row.telephone ?? ''),
    headimgurl: guest ? '' : (row.headimgurl ?? ''),
    balance_fen: Number(row.balance_fen ?? 0),
  };
}

/** Why a live order of the shop is not in the paid state. */
export function notPaidText(state: number): string {
  return state === orderStates.refunded ? orderTexts.refunded : changeTexts.unpaid;
}

export { paymentOf, type StoredPayment };

/** A write that a unique index refused, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
