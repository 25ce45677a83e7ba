// Ticked customers and the recipients made of them. Ticks belong to the rows shown: a further page keeps
// them, a reload or a search takes them away with the rows they were on.
import { shallowRef, toRaw, watch, type Ref } from 'vue';
import type { Recipient } from '@ruiduo/protocol';
import { toast } from '../common/notice';
import { windows } from '../common/windows';
import { asText, type Customer } from './records';

export interface Ticks<Row> {
  isTicked(row: Row): boolean;
  toggle(row: Row): void;
  /** The ticked rows in the list's order. */
  ticked(): Row[];
}

export function useTicks<Row extends object>(rows: Ref<readonly Row[]>): Ticks<Row> {
  const ticked = shallowRef<ReadonlySet<Row>>(new Set());
  watch(rows, (shown) => {
    const present = new Set(shown.map((row) => toRaw(row)));
    if ([...ticked.value].some((row) => !present.has(row))) {
      ticked.value = new Set([...ticked.value].filter((row) => present.has(row)));
    }
  });
  return {
    isTicked: (row) => ticked.value.has(toRaw(row)),
    toggle(row) {
      const raw = toRaw(row);
      const next = new Set(ticked.value);
      if (!next.delete(raw)) next.add(raw);
      ticked.value = next;
    },
    ticked: () => rows.value.filter((row) => ticked.value.has(toRaw(row))),
  };
}

/** One recipient per customer row: the member's user id and the name, as texts. */
export function recipientsOf(rows: readonly Customer[]): Recipient[] {
  return rows.map((row) => ({ id: asText(row.yhid), name: asText(row.name) }));
}

/** Recipients from a window parameter (JSON text) or a callback argument; anything else is left out. */
export function readRecipients(value: unknown): Recipient[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown): Recipient[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, name } = item as { id?: unknown; name?: unknown };
    const text = asText(id);
    return text === '' ? [] : [{ id: text, name: asText(name) }];
  });
}

/** The list with the given recipients appended, each id at most once, those already there untouched. */
export function addRecipients(list: readonly Recipient[], added: readonly Recipient[]): Recipient[] {
  const seen = new Set(list.map((r) => r.id));
  const result = [...list];
  for (const recipient of added) {
    if (seen.has(recipient.id)) continue;
    seen.add(recipient.id);
    result.push(recipient);
  }
  return result;
}

/** "选择" of a reminder list: the ticked customers go to the composer, or the toast asks for one. */
export function openComposer(ticked: readonly Customer[]): void {
  if (ticked.length === 0) {
    toast('请选择一个会员');
    return;
  }
  windows.open('new_message', { customer: JSON.stringify(recipientsOf(ticked)) });
}
