// The records the billing screens hand each other and receive from the server. Ids, amounts, counts and
// flags may arrive as numbers or as text.

export type Value = string | number;

/** Who is billed: a member from the list, or a walk-in guest known only by a typed phone number. */
export interface BillingCustomer {
  /** The member's user id, or the guest's phone number as typed (may be empty). */
  yhid: Value;
  /** 0 member, 1 walk-in guest. */
  youke: 0 | 1;
  /** Empty for a guest. */
  name: string;
  /** The listed stored-value balance text; empty for a guest. */
  balance: string;
}

/** A row of `customerList` as the billing entry uses it. */
export interface MemberRow {
  id?: Value;
  yhid?: Value;
  name?: string;
  telephone?: Value;
  headimgurl?: string;
  balance?: Value;
}

/** One assistant of an order line; the fields go out in this order. */
export interface AssistantShare {
  ygid: Value;
  ygname: string;
  /** Whole percent of the line. */
  percent: number;
  /** "1" for the line's first assistant, "0" for the others. */
  is_first: '1' | '0';
}

/** One pending service line; the fields go out in this order. */
export interface OrderLine {
  fwid: Value;
  fwname: string;
  /** Price in yuan, as text. */
  money: string;
  /** The teacher; empty until the teacher chooser confirmed one. */
  ygid: Value;
  ygname: string;
  /** 1 asked for (指定), 0 not; empty until confirmed. */
  zhiding: Value;
  fgid: Value;
  /** "1" covered by a service the member holds, "0" paid. */
  number: string;
  xiezhu: AssistantShare[];
  new: Value;
}

/** The header of a service order as `fw_kaidan` takes it; the fields go out in this order. */
export interface OrderHeader {
  yhid: Value;
  shid: string;
  wendu: string;
  yuefen: number;
  /** The total shown, two decimals. */
  ddmoney: string;
  youke: 0 | 1;
}

/** An entry of the service catalogue: a service, or a group (`son` 1) whose services are listed apart. */
export interface CatalogEntry {
  id: Value;
  fwname?: string;
  money?: Value;
  son?: Value;
  /** Uses of this service the customer holds; absent, null or 0 when none. */
  number?: Value | null;
}

/** An employee in a pick list. */
export interface StaffOption {
  id: Value;
  name?: string;
}

/** The first element of `fw_jishi`: the division the service is served in and who may serve it. */
export interface ServingDivision {
  id?: Value;
  ygarr?: StaffOption[] | null;
}

export interface MemberSummary {
  res?: { name?: string; balance?: Value } | null;
  lastday?: Value;
}

export interface LastVisit {
  shijian?: string;
  money?: Value;
  neirong?: string;
}
