// The records the billing screens hand each other and receive from the server. Ids, amounts, counts and
// flags may arrive as numbers or as text.
import type {
  Customer as MemberRow,
  CatalogEntry,
  StaffOption,
  DivisionStaff as ServingDivision,
  MemberSummaryReply as MemberSummary,
  LastVisit,
} from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { MemberRow, CatalogEntry, StaffOption, ServingDivision, MemberSummary, LastVisit };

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
