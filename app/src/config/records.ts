// The configuration records as their screens receive them, the class choice of the goods and class forms,
// and the failure notice of the lists whose load has no fixed failure text.
import { toast } from '../common/notice';
import { sameValue } from '../common/values';
import type { ClassChoiceRow, GoodsClassTreeRow as ClassTreeRow } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { ClassChoiceRow, ClassTreeRow };

type Value = string | number;

/** A field as a form holds it: text, with anything that is not a number or a text as empty. */
export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export interface ChoiceOption {
  value: string;
  text: string;
}

/** "默认" (0), then each class in the order received, its name after "└" once per level below the top. */
export function classOptions(rows: unknown): ChoiceOption[] {
  const listed = (Array.isArray(rows) ? (rows as ClassChoiceRow[]) : [])
    .filter((row) => row && asText(row.id) !== '')
    .map((row) => {
      const level = Math.max(0, Math.floor(Number(asText(row.level)) || 0));
      return { value: asText(row.id), text: '└'.repeat(level) + asText(row.name) };
    });
  return [{ value: '0', text: '默认' }, ...listed];
}

/** The option a stored value selects; '' (no selection) when the choice does not hold it. */
export function selectedOption(options: readonly ChoiceOption[], stored: unknown): string {
  return options.find((option) => sameValue(option.value, stored))?.value ?? '';
}

/** Rows with `shid` '0' belong to no shop: the phone offers no way to change them. */
export function isSharedRow(row: { shid?: Value }): boolean {
  return sameValue(row.shid, '0');
}

/**
 * Loads a whole list whose action has no fixed failure text: when no new reply was drawn, the screen's own
 * notice is shown.
 */
export async function loadWithNotice(
  load: () => Promise<void>,
  list: { readonly reply: { readonly value: unknown } },
  notice: string,
): Promise<void> {
  const before = list.reply.value;
  await load();
  if (list.reply.value === before) toast(notice);
}
