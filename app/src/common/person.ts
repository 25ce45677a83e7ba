// What a person card shows (components/PersonCard.vue), read from a member or an employee record.
import type { Customer, StaffMember } from '@ruiduo/protocol';

export interface Person {
  /** The stored picture path; empty draws the default portrait. */
  picture: string;
  name: string;
  /** Level or profession; nothing is drawn when empty. */
  badge: string;
  phone: string;
}

/** A member, with the level as its badge where the list shows it. */
export function memberPerson(
  row: Pick<Customer, 'headimgurl' | 'name' | 'hyname' | 'telephone'>,
  level = false,
): Person {
  return { picture: row.headimgurl, name: row.name, badge: level ? row.hyname : '', phone: row.telephone };
}

/** An employee, with the profession as its badge. */
export function staffPerson(row: Pick<StaffMember, 'img' | 'name' | 'occupation' | 'telephone'>): Person {
  return { picture: row.img, name: row.name, badge: row.occupation, phone: row.telephone };
}
