// The customer records as the customer screens receive them, and the member level choice of the edit
// form. Ids, amounts and codes may come as numbers or as text.
import { sameValue } from '../common/values';
import { asText } from '../common/money';
import type { Customer, CustomerDetail, CustomerInfoReply, ConsumptionLine } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { Customer, CustomerDetail, CustomerInfoReply, ConsumptionLine };

type Value = string | number;

export interface MemberLevelRecord {
  id: Value;
  hyname?: string;
}

export interface LevelOption {
  value: string;
  text: string;
}

/** The level every shop has and no level record stands for. */
export const ordinaryLevel: LevelOption = { value: '0', text: '普通会员' };
/** Shown for a member's level that the shop's list no longer holds. */
export const unlistedLevelText = '原会员等级（未列出）';

export { asText };

/**
 * The level choice: "普通会员" (0), then the shop's levels in the order received. A member whose level
 * the list no longer holds keeps it as an option of its own, selected, so that saving the form without
 * touching the choice never moves the member to another level.
 */
export function levelChoice(
  huiyuan: unknown,
  levels: readonly MemberLevelRecord[] | null | undefined,
): { options: LevelOption[]; selected: string } {
  const listed = (Array.isArray(levels) ? levels : [])
    .filter((level) => level && asText(level.id) !== '')
    .map((level) => ({ value: asText(level.id), text: asText(level.hyname) }));
  const options = [ordinaryLevel, ...listed];
  const current = asText(huiyuan);
  if (current === '') return { options, selected: ordinaryLevel.value };
  const match = options.find((option) => sameValue(option.value, current));
  if (match) return { options, selected: match.value };
  // "0" and 0 were matched above; any other value names a level that is gone from the list.
  return { options: [...options, { value: current, text: unlistedLevelText }], selected: current };
}
