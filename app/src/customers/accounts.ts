// A member's held services and gift money as their screens receive them, and what a gift money row shows.
// Ids, amounts, counts and kinds may come as numbers or as text.
import { dateText } from '../common/dates';
import { sameValue } from '../common/values';
import { toFen } from '../frontdesk/orderLines';
import { asText } from './records';
import type { HeldService, GiftMoneyGrant, GiftedServiceRecord } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { HeldService, GiftMoneyGrant, GiftedServiceRecord };

export function heldKind(send: unknown): string {
  return sameValue(send, 1) ? '赠送' : '购买';
}

/** The lines of a gift money row by its kind. */
export function grantLines(grant: GiftMoneyGrant): {
  expiry: string;
  left: string;
  used: string;
  kind: string;
  amount: string;
  scope: string;
} {
  const expiry = dateText(grant.end_time, 'D');
  if (sameValue(grant.type, 1)) {
    return {
      expiry,
      left: `${asText(grant.number)}次`,
      used: `${asText(grant.use_number)}次`,
      kind: '次数金额',
      amount: asText(grant.sum_value),
      scope: asText(grant.content),
    };
  }
  return {
    expiry,
    left: `${asText(grant.value)}元`,
    used: `${asText(grant.use_value)}元`,
    kind: '通用金额',
    // Added as numbers in fen, shown as a number (30 and 20 show 50).
    amount: String((toFen(grant.value) + toFen(grant.use_value)) / 100),
    scope: '-',
  };
}
