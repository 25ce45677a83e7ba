// The service setup records as the setup screens receive and send them. Ids, flags and codes may come as
// numbers or as text.
import { sameValue } from '../common/values';
import type { ServiceTreeRecord, PriceTreeRecord } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { ServiceTreeRecord, PriceTreeRecord };

type Value = string | number;

/** A row of a tree screen: its own tree key, its parent's key and whether it is a class. */
export interface TreeRow {
  id: Value;
  key: Value;
  parent: Value;
  isClass: boolean;
  name: string;
}

export const serviceTreeRow = (r: ServiceTreeRecord): TreeRow => ({
  id: r.id,
  key: r.id,
  parent: r.parent ?? '',
  isClass: sameValue(r.fenlei, 0),
  name: asText(r.service),
});

export const priceTreeRow = (r: PriceTreeRecord): TreeRow => ({
  id: r.id,
  key: r.ptid ?? '',
  parent: r.parent ?? '',
  isClass: sameValue(r.fenlei, 0),
  name: asText(r.fwname),
});

export function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export interface Option {
  value: string;
  text: string;
}

export const yesNoDiscount: Option[] = [
  { value: '1', text: '是' },
  { value: '0', text: '否' },
];
/** A service's `is_yeji` counts towards performance with 0. */
export const yesNoPerformance: Option[] = [
  { value: '0', text: '是' },
  { value: '1', text: '否' },
];
export const commissionModes: Option[] = [
  { value: '0', text: '工种比例' },
  { value: '1', text: '金额配置' },
];
export const labelKinds: Option[] = [
  { value: '0', text: '输入框' },
  { value: '2', text: '单选框' },
  { value: '3', text: '复选框' },
  { value: '4', text: '图片上传' },
];

/** The value of a choice as sent: its value when it is one of the options, else empty (nothing selected). */
export function chosen(options: readonly Option[], value: string): string {
  return options.some((o) => o.value === value) ? value : '';
}

export interface ServiceItemForm {
  name: string;
  pid: string;
  is_discount: string;
  is_yeji: string;
}
export const newServiceItem = (): ServiceItemForm => ({ name: '', pid: '', is_discount: '0', is_yeji: '0' });
/** A class or service as the add and edit requests send it, after the shop and the id: `img` is the new picture. */
export const sentServiceItem = (form: ServiceItemForm, parents: readonly Option[], img: string) => ({
  img,
  name: form.name,
  pid: chosen(parents, form.pid),
  is_discount: form.is_discount,
  is_yeji: form.is_yeji,
});

/** The parent choice: "默认" (top level) first, then each class by its name. */
export function parentOptions(classes: unknown): Option[] {
  const list = Array.isArray(classes) ? (classes as { service?: unknown }[]) : [];
  return [
    { value: '', text: '默认' },
    ...list.map((c) => ({ value: asText(c.service), text: asText(c.service) })),
  ];
}

export interface PriceForm {
  money: string;
  discount: string;
  is_discount: string;
  yeji: string;
  dingkou: string;
}
export const newPrice = (): PriceForm => ({
  money: '',
  discount: '',
  is_discount: '0',
  yeji: '',
  dingkou: '',
});
/** A price record's amounts as the add and edit requests send them, after the shop and the service or id. */
export const sentPrice = (form: PriceForm) => ({
  money: form.money,
  yeji: form.yeji,
  dingkou: form.dingkou,
  discount: form.discount,
  is_discount: form.is_discount,
});

/** The points of the three cases (default, named, assisting) and each case's commission mode and value. */
export interface CaseValues {
  moren_jifen: string;
  zhiding_jifen: string;
  xiezhu_jifen: string;
  moren_choucheng: string;
  moren: string;
  zhiding_choucheng: string;
  zhiding: string;
  xiezhu_choucheng: string;
  xiezhu: string;
}
export interface DivisionForm extends CaseValues {
  name: string;
}
export const newDivision = (): DivisionForm => ({
  name: '',
  moren_jifen: '0',
  zhiding_jifen: '0',
  xiezhu_jifen: '0',
  moren_choucheng: '0',
  moren: '0',
  zhiding_choucheng: '0',
  zhiding: '0',
  xiezhu_choucheng: '0',
  xiezhu: '0',
});
/** The division form's fields in the order the add and edit requests send them, after `shid` and `id`. */
export const divisionFieldOrder = Object.keys(newDivision()) as (keyof DivisionForm)[];

export interface LabelForm {
  biaoti: string;
  leixing: string;
  neirong: string;
}
export const newLabel = (): LabelForm => ({ biaoti: '', leixing: '0', neirong: '' });
/** A label as the add and edit requests send it, after the shop and the id. */
export const sentLabel = (form: LabelForm) => ({
  biaoti: form.biaoti,
  leixing: chosen(labelKinds, form.leixing),
  neirong: form.neirong,
});

/** Fills a form from a record, field by field, leaving fields the record lacks as they are. */
export function fillForm<F extends object>(form: F, record: unknown): void {
  if (record === null || typeof record !== 'object') return;
  const source = record as Record<string, unknown>;
  for (const key of Object.keys(form) as (keyof F & string)[]) {
    if (key in source && source[key] !== null && source[key] !== undefined)
      (form as Record<string, unknown>)[key] = asText(source[key]);
  }
}
