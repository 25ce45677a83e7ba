import type { Generated } from 'kysely';

/**
 * The tables as the server's queries see them. Times are unix seconds, money is integer fen, flags are 0/1
 * integers, so that one set of queries runs on SQLite and PostgreSQL alike.
 */
export interface Database {
  shops: ShopsTable;
  professions: ProfessionsTable;
  staff: StaffTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  pictures: PicturesTable;
  members: MembersTable;
  member_levels: MemberLevelsTable;
  customers: CustomersTable;
  balance_ledger: BalanceLedgerTable;
}

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  created_at: number;
}

export interface ProfessionsTable {
  id: Generated<number>;
  /** null: shared by every shop (listed with the shop's own, never edited by a shop). */
  shop_id: number | null;
  work: string;
  /** Stored picture path, or empty. */
  imgurl: Generated<string>;
  created_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  /** Stored picture path, or empty. */
  img: Generated<string>;
  profession_id: number | null;
  /** Sign-in account, unique across all shops because sign-in names no shop. */
  account: string;
  /** scrypt hash in the form written by passwords.ts. */
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  staff_id: number;
  shop_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** Failed sign-ins per typed account, shared by every server process. */
export interface LoginFailuresTable {
  account: string;
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

export interface PicturesTable {
  /** SHA-256 of the bytes, hex. */
  hash: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

/** A member account; its id is the `yhid` of the wire. */
export interface MembersTable {
  id: Generated<number>;
  shop_id: number;
  nickname: Generated<string>;
  /** Full address of the portrait, as it came; empty for none. */
  headimgurl: Generated<string>;
  sex: Generated<string>;
  /** The member's number. */
  identifier: Generated<string>;
  /** Changed only by moveBalance (customers/balance.ts), together with a ledger row. */
  balance_fen: Generated<number>;
  created_at: number;
}

export interface MemberLevelsTable {
  id: Generated<number>;
  /** 0: a level of no shop, listed with every shop's own. */
  shop_id: number;
  hyname: string;
  /** The discount as a decimal text, "9.5" for 9.5折; "10" is no discount. */
  zekou: string;
  /** Set when the level leaves the list; its customers keep it. */
  deleted_at: number | null;
  created_at: number;
}

/** The shop's record of a member; its id is the record id of the archive actions. */
export interface CustomersTable {
  id: Generated<number>;
  shop_id: number;
  /** One record per member. */
  member_id: number;
  name: string;
  /** Unique among the shop's live customers when not empty. */
  telephone: Generated<string>;
  /** YYYY-MM-DD, or empty. */
  birthday: Generated<string>;
  /** Member card number. */
  huiyuanid: Generated<string>;
  /** member_levels.id, or 0 for "普通会员". */
  level_id: Generated<number>;
  last_visit_at: number | null;
  /** null while live; set by a delete, cleared by a restore. */
  deleted_at: number | null;
  created_at: number;
}

/** Every movement of a member's balance, with the balance it left. */
export interface BalanceLedgerTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  delta_fen: number;
  balance_after_fen: number;
  /** What moved it: "opening", "topup", "checkout", "refund", … */
  kind: string;
  /** The row of the kind's own table that caused it (an order, a top-up), when there is one. */
  ref_id: number | null;
  staff_id: number | null;
  created_at: number;
}
