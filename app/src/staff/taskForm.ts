// The task form's mechanics: items built from the division's labels, filled from the recorded answers, and
// the answers collected for "确认". One item per label, in the labels' order.
import { asText } from '../common/money';
import { sameValue } from '../common/values';

export type Value = string | number;

/** A picture item's content: a new picture's data text (`type` 0), a stored path (`type` 1), or none. */
export interface ItemPicture {
  data: string;
  type: '' | 0 | 1;
}

export interface FormItem {
  id: Value;
  baoti: string;
  leixing: Value;
  kind: 'single' | 'multiple' | 'picture' | 'text';
  /** The choice options, split from `neirong` on "-". */
  options: string[];
  /** A text item's hint. */
  hint: string;
  text: string;
  /** The single choice's chosen option, or null. */
  chosen: string | null;
  /** The multiple choice's ticks, one per option. */
  ticked: boolean[];
  picture: ItemPicture;
}

/** A written answer as `tasksDivideSubmit` sends it; `type` on picture items only. */
export interface WrittenAnswer {
  id: Value;
  name: string;
  leixing: Value;
  data: string;
  type?: '' | 0 | 1;
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

const valueOf = (v: unknown): Value => (typeof v === 'number' ? v : asText(v));

function kindOf(leixing: unknown): FormItem['kind'] {
  if (sameValue(leixing, 2)) return 'single';
  if (sameValue(leixing, 3)) return 'multiple';
  if (sameValue(leixing, 4)) return 'picture';
  return 'text';
}

/** The items of the form from the reply's `data` (null or anything else: no items). */
export function buildItems(labels: unknown): FormItem[] {
  return records(labels).map((label) => {
    const kind = kindOf(label.leixing);
    const neirong = asText(label.neirong);
    const options = kind === 'single' || kind === 'multiple' ? neirong.split('-') : [];
    return {
      id: valueOf(label.id),
      baoti: asText(label.baoti),
      leixing: valueOf(label.leixing),
      kind,
      options,
      hint: kind === 'text' ? neirong : '',
      text: '',
      chosen: null,
      ticked: options.map(() => false),
      picture: { data: '', type: '' },
    };
  });
}

/** Fills the items from the recorded answers (`menu`); an answer of no item is skipped. */
export function fillItems(items: FormItem[], menu: unknown): void {
  for (const answer of records(menu)) {
    const item = items.find((i) => sameValue(i.id, answer.caidan));
    if (item === undefined) continue;
    const neirong = asText(answer.neirong);
    if (item.kind === 'single') item.chosen = item.options.includes(neirong) ? neirong : null;
    else if (item.kind === 'multiple') {
      const parts = neirong.split('-');
      item.ticked = item.options.map((o) => parts.includes(o));
    } else if (item.kind === 'picture')
      item.picture = neirong === '' ? { data: '', type: '' } : { data: neirong, type: 1 };
    else item.text = neirong;
  }
}

/** The answers "确认" sends, one per item in order. */
export function collectAnswers(items: readonly FormItem[]): WrittenAnswer[] {
  return items.map((item) => {
    const head = { id: item.id, name: item.baoti, leixing: item.leixing };
    switch (item.kind) {
      case 'single':
        return { ...head, data: item.chosen ?? '' };
      case 'multiple':
        return { ...head, data: item.options.filter((_, i) => item.ticked[i]).join('-') };
      case 'picture':
        return { ...head, data: item.picture.data, type: item.picture.data === '' ? '' : item.picture.type };
      default:
        return { ...head, data: item.text };
    }
  });
}
