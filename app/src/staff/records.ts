// The staff record as the staff screens receive it, and the form the add and edit screens share. The form
// sends some fields under other names: `username` for `uname`, `gz` for `occupation`.
import { reactive } from 'vue';
import { asText } from '../customers/records';
import type { StaffMember } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { StaffMember };

export interface StaffWorkRecord {
  work?: unknown;
}

export const sexChoices = ['未知', '男', '女'] as const;
export const tiersChoices = [
  { value: '1', text: '是' },
  { value: '0', text: '否' },
] as const;

/** What the form holds; every field as the text it sends. */
export interface StaffFormState {
  name: string;
  username: string;
  pwd: string;
  age: string;
  inductiontime: string;
  telephone: string;
  address: string;
  gz: string;
  birthday: string;
  wages: string;
  sex: string;
  introduce: string;
  commision: string;
  commision_desc: string;
  is_yeji: string;
}

/** An empty form: its fixed choices at their first entries, no profession. */
export function useStaffForm(): StaffFormState {
  return reactive({
    name: '',
    username: '',
    pwd: '',
    age: '',
    inductiontime: '',
    telephone: '',
    address: '',
    gz: '',
    birthday: '',
    wages: '',
    sex: sexChoices[0],
    introduce: '',
    commision: '',
    commision_desc: '',
    is_yeji: tiersChoices[0].value,
  });
}

/** The profession choice: one entry per record, in the order received, value and text both its name. */
export function professionNames(records: unknown): string[] {
  if (!Array.isArray(records)) return [];
  return (records as StaffWorkRecord[]).map((r) => asText(r?.work));
}

/** The value a choice selects, or '' (nothing selected) when the received one is not among its entries. */
function chosen(value: unknown, entries: readonly string[]): string {
  const text = asText(value);
  return entries.includes(text) ? text : '';
}

/** Fills the edit form from the received record; the password stays empty. */
export function fillStaffForm(form: StaffFormState, info: StaffMember, professions: readonly string[]): void {
  form.name = asText(info.name);
  form.username = asText(info.uname);
  form.age = asText(info.age);
  form.inductiontime = asText(info.inductiontime);
  form.telephone = asText(info.telephone);
  form.address = asText(info.address);
  form.gz = chosen(info.occupation, professions);
  form.birthday = asText(info.birthday);
  form.wages = asText(info.wages);
  form.sex = chosen(info.sex, sexChoices);
  form.introduce = asText(info.introduce);
  form.commision = asText(info.commision);
  form.commision_desc = asText(info.commision_desc);
  form.is_yeji = chosen(
    info.is_yeji,
    tiersChoices.map((c) => c.value),
  );
}

/** The fields both forms send after their first ones, in the order the actions take them. */
export function formFields(form: StaffFormState, img: string): Record<string, string> {
  return {
    pwd: form.pwd,
    age: form.age,
    inductiontime: form.inductiontime,
    telephone: form.telephone,
    address: form.address,
    gz: form.gz,
    birthday: form.birthday,
    wages: form.wages,
    sex: form.sex,
    introduce: form.introduce,
    commision: form.commision,
    commision_desc: form.commision_desc,
    is_yeji: form.is_yeji,
    img,
  };
}
