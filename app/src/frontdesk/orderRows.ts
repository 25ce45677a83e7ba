// Service orders as the order lists show them: the expandable row's fold-out (one open per screen) and
// the amount and state of a row.
import { shallowRef } from 'vue';
import { sameValue } from '../common/values';
import type { Value } from './records';
import type { ServiceOrderStaffLine as OrderRowLine, ServiceOrder } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { OrderRowLine, ServiceOrder };

/**
 * Which row's block is open: at most one on the whole screen, across its tabs. Rows are known by their
 * record, so a reload (new records) draws every row closed.
 */
export function useFoldOut(): { isOpen(row: object): boolean; toggle(row: object): void } {
  const open = shallowRef<object | null>(null);
  return {
    isOpen: (row) => open.value === row,
    toggle(row) {
      open.value = open.value === row ? null : row;
    },
  };
}

/** "指定" when the customer asked for the technician, else "非指定". */
export function designatedText(zhiding: unknown): string {
  const text = typeof zhiding === 'string' || typeof zhiding === 'number' ? String(zhiding) : '';
  return text === '' || sameValue(text, 0) ? '非指定' : '指定';
}

/** The amount column of an order list row: what was received once paid or refunded, else what is due. */
export function orderAmountState(row: Pick<ServiceOrder, 'state' | 'money' | 'shimoney'>): {
  amount: Value | undefined;
  state: string;
} {
  if (sameValue(row.state, 2)) return { amount: row.shimoney, state: '已退款' };
  if (sameValue(row.state, 1)) return { amount: row.shimoney, state: '已结账' };
  return { amount: row.money, state: '未结账' };
}
