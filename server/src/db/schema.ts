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
  service_items: ServiceItemsTable;
  service_prices: ServicePricesTable;
  service_divisions: ServiceDivisionsTable;
  division_labels: DivisionLabelsTable;
  division_staff: DivisionStaffTable;
  staff_division_settings: StaffDivisionSettingsTable;
  held_services: HeldServicesTable;
  service_orders: ServiceOrdersTable;
  service_order_lines: ServiceOrderLinesTable;
  service_order_assistants: ServiceOrderAssistantsTable;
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

/** A class or a service of the shop's service tree. Retired rows (deleted_at) stay for the lines that name them. */
export interface ServiceItemsTable {
  id: Generated<number>;
  shop_id: number;
  /** The class it sits in; null at the top level. */
  parent_id: number | null;
  /** 0 = a class, 1 = a service. */
  fenlei: number;
  name: string;
  /** Stored picture path, or empty. */
  img: Generated<string>;
  /** 1 = takes part in discounts. */
  is_discount: Generated<number>;
  /** The service coding of the wire: 0 = counts towards performance, 1 = does not. */
  is_yeji: Generated<number>;
  deleted_at: number | null;
  created_at: number;
}

/** The price record of one service (one live record per service); divisions hang on it. */
export interface ServicePricesTable {
  id: Generated<number>;
  shop_id: number;
  service_id: number;
  /** List price. */
  money_fen: number;
  /** Member price. */
  discount_fen: Generated<number>;
  is_discount: Generated<number>;
  /** Performance value credited for the service. */
  yeji_fen: Generated<number>;
  /** Fixed deduction. */
  dingkou_fen: Generated<number>;
  deleted_at: number | null;
  created_at: number;
}

/**
 * A role staff take in a priced service, with points and commission for the default (moren), designated
 * (zhiding) and assist (xiezhu) cases. Commission mode `*_choucheng`: 0 = a proportion ("工种比例"), 1 = a
 * fixed amount ("金额配置"). `*_value` is the typed number times 100: hundredths of a percent in mode 0
 * (3000 = 30 %), fen in mode 1 (3000 = 30 yuan).
 */
export interface ServiceDivisionsTable {
  id: Generated<number>;
  shop_id: number;
  price_id: number;
  name: string;
  moren_jifen: Generated<number>;
  zhiding_jifen: Generated<number>;
  xiezhu_jifen: Generated<number>;
  moren_choucheng: Generated<number>;
  moren_value: Generated<number>;
  zhiding_choucheng: Generated<number>;
  zhiding_value: Generated<number>;
  xiezhu_choucheng: Generated<number>;
  xiezhu_value: Generated<number>;
  deleted_at: number | null;
  created_at: number;
}

/** An attribute field of a division: the items of its task form. */
export interface DivisionLabelsTable {
  id: Generated<number>;
  shop_id: number;
  division_id: number;
  biaoti: string;
  /** 0 text input, 2 single choice, 3 multiple choice, 4 picture. */
  leixing: Generated<number>;
  /** The hint (kind 0) or the options joined by "-" (kinds 2 and 3). */
  neirong: Generated<string>;
  deleted_at: number | null;
  created_at: number;
}

/** A staff member bound to a division; unbound staff have no row. */
export interface DivisionStaffTable {
  division_id: number;
  staff_id: number;
  shop_id: number;
  created_at: number;
}

/**
 * One staff member's own values for one division, in the units of ServiceDivisionsTable. price_fen 0 means
 * no own price: the list price applies.
 */
export interface StaffDivisionSettingsTable {
  staff_id: number;
  division_id: number;
  shop_id: number;
  deduct_fen: Generated<number>;
  price_fen: Generated<number>;
  moren_jifen: Generated<number>;
  zhiding_jifen: Generated<number>;
  xiezhu_jifen: Generated<number>;
  moren_choucheng: Generated<number>;
  moren_value: Generated<number>;
  zhiding_choucheng: Generated<number>;
  zhiding_value: Generated<number>;
  xiezhu_choucheng: Generated<number>;
  xiezhu_value: Generated<number>;
  updated_at: number;
}

/** Prepaid uses of one service that a member holds; a member may hold several rows of one service. */
export interface HeldServicesTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  service_id: number;
  /** Uses still to be had (the wire's `number`). */
  uses_left: number;
  /** Uses already had (the wire's `sales`). */
  uses_spent: Generated<number>;
  /** 1 = given, 0 = bought. */
  send: Generated<number>;
  created_at: number;
}

/** A service order: a member's (member_id) or a walk-in guest's (youke 1, guest_phone as typed). */
export interface ServiceOrdersTable {
  id: Generated<number>;
  shop_id: number;
  /** The member's yhid; null for a guest. */
  member_id: number | null;
  /** The phone number typed for a guest, possibly empty; empty for a member. */
  guest_phone: Generated<string>;
  youke: number;
  /** Temperature as typed. */
  wendu: Generated<string>;
  /** Month 1 to 12 shown when the order was composed. */
  yuefen: number;
  /** Sum of the lines' money_fen when billed, held-use lines included. */
  ddmoney_fen: number;
  /** 0 未结账, 1 已结账, 2 已退款. */
  state: Generated<number>;
  /** Who billed it. */
  staff_id: number;
  created_at: number;
}

/** One service line of an order: a technician serving one service in one division. */
export interface ServiceOrderLinesTable {
  id: Generated<number>;
  order_id: number;
  shop_id: number;
  /** Order of the lines as composed, from 0. */
  position: number;
  service_id: number;
  /** The price record the line was billed from. */
  price_id: number;
  /** The division the technician serves in (the wire's `fgid`). */
  division_id: number;
  /** The technician (the wire's `ygid`). */
  staff_id: number;
  /** The service's name when billed. */
  fwname: string;
  /** The price record's list price when billed (the wire's `yuanjia`). */
  list_price_fen: number;
  /** The line's price: the technician's own price for the division, or the list price. */
  money_fen: number;
  /** 1 = the customer asked for this technician. */
  zhiding: number;
  /** 1 = billed as covered by a service the member holds (the wire's `number`); no use is spent at billing. */
  held_use: number;
  /** The wire's `new`: 1 = added to the order after it was billed, 0 = billed with it. */
  added_later: Generated<number>;
  /** Work status: 0 未完成, 1 完成. */
  status: Generated<number>;
  created_at: number;
}

/** An assistant of an order line with their share. */
export interface ServiceOrderAssistantsTable {
  id: Generated<number>;
  line_id: number;
  order_id: number;
  shop_id: number;
  position: number;
  staff_id: number;
  /** Whole percent of the line. */
  percent: number;
  /** 1 = the line's first assistant (首). */
  is_first: number;
  /** Task status: 0 未完成, 1 完成, 2 help asked (求助). */
  static: Generated<number>;
  created_at: number;
}
