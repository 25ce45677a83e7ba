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
  sign_in_throttle: SignInThrottleTable;
  sign_in_addresses: SignInAddressesTable;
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
  package_sales: PackageSalesTable;
  service_orders: ServiceOrdersTable;
  service_order_lines: ServiceOrderLinesTable;
  service_order_assistants: ServiceOrderAssistantsTable;
  performance_ledger: PerformanceLedgerTable;
  wage_periods: WagePeriodsTable;
  wage_period_staff: WagePeriodStaffTable;
  commission_rules: CommissionRulesTable;
  achievement_tiers: AchievementTiersTable;
  topups: TopupsTable;
  goods_classes: GoodsClassesTable;
  goods: GoodsTable;
  goods_orders: GoodsOrdersTable;
  goods_order_lines: GoodsOrderLinesTable;
  gift_money_grants: GiftMoneyGrantsTable;
  gift_grant_services: GiftGrantServicesTable;
  gift_money_ledger: GiftMoneyLedgerTable;
  service_order_payments: ServiceOrderPaymentsTable;
  service_line_checkouts: ServiceLineCheckoutsTable;
  goods_order_settlements: GoodsOrderSettlementsTable;
  goods_price_changes: GoodsPriceChangesTable;
  goods_price_change_lines: GoodsPriceChangeLinesTable;
  deduct_requests: DeductRequestsTable;
  service_order_refunds: ServiceOrderRefundsTable;
  service_change_requests: ServiceChangeRequestsTable;
  service_change_request_lines: ServiceChangeRequestLinesTable;
  appointments: AppointmentsTable;
  staff_points: StaffPointsTable;
  booking_configs: BookingConfigsTable;
  staff_blocked_slots: StaffBlockedSlotsTable;
  staff_booking_notices: StaffBookingNoticesTable;
  goods_form_stock: GoodsFormStockTable;
  goods_recounts: GoodsRecountsTable;
  messages: MessagesTable;
  division_tasks: DivisionTasksTable;
  task_answers: TaskAnswersTable;
}

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  created_at: number;
  /** Days after a customer's last visit at which a consumption reminder is due. */
  xiaofei_time: Generated<number>;
}

export interface ProfessionsTable {
  id: Generated<number>;
  /** null: shared by every shop (listed with the shop's own, never edited by a shop). */
  shop_id: number | null;
  work: string;
  /** Stored picture path, or empty. */
  imgurl: Generated<string>;
  /** Set when the profession leaves the list; staff given it keep it. */
  deleted_at: Generated<number | null>;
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
  /** YYYY-MM-DD, or empty. */
  birthday: Generated<string>;
  telephone: Generated<string>;
  address: Generated<string>;
  age: Generated<string>;
  /** YYYY-MM-DD or empty. */
  inductiontime: Generated<string>;
  /** "未知", "男" or "女". */
  sex: Generated<string>;
  introduce: Generated<string>;
  /** The commission rate as typed; free text. */
  commision: Generated<string>;
  commision_desc: Generated<string>;
  /** Base wage; null when none was typed. */
  wages_fen: Generated<number | null>;
  /** 1: the achievement tiers apply to this employee (the staff coding, not the service one). */
  is_yeji: Generated<number>;
  /** Set when the employee was removed: the row stays for the orders and ledgers that name them. */
  deleted_at: Generated<number | null>;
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

/**
 * Failed sign-ins counted under one key (an account from an address, an account, an address), shared by every
 * server process.
 */
export interface SignInThrottleTable {
  key: string;
  failures: number;
  window_start: number;
  /** Until when attempts under this key are refused without a password check. */
  blocked_until: number;
  /** When the row says nothing any more and may be deleted. */
  forget_at: number;
}

/** The addresses an account has signed in from, by the last time it did. */
export interface SignInAddressesTable {
  account: string;
  address: string;
  signed_in_at: number;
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
  /** Retired from the member's list; a retired row holds no usable use. */
  deleted_at: Generated<number | null>;
  created_at: number;
}

/** A service package sale: `uses` of one service bought for `amount_fen` taken off the member's balance. */
export interface PackageSalesTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  service_id: number;
  uses: number;
  amount_fen: number;
  recommender_id: number | null;
  held_service_id: number;
  balance_ledger_id: number | null;
  staff_id: number;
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
  /** 0 未结账, 1 已结账, 2 已退款, 3 merged into another order (kept deleted, without lines). */
  state: Generated<number>;
  /** Who billed it. */
  staff_id: number;
  created_at: number;
  /** Set when deleted (soft: the recycle bin restores it), with who deleted it and the remark typed. */
  deleted_at: Generated<number | null>;
  deleted_by: Generated<number | null>;
  delete_remarks: Generated<string>;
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
  /**
   * The exact share in hundredths of a percent (3340 = 33.4 %), set by checkout's assistant chooser, whose
   * shares may have decimals; `percent` then holds the whole part. null: the share is `percent` × 100.
   */
  share_hundredths: Generated<number | null>;
}

/**
 * Commission and points earned by staff, one row per staff member, money event and role. Rows are never
 * changed: undoing an event writes a mirror row with the amounts negated (staff/performance.ts), so wages and
 * rankings are sums over this table.
 */
export interface PerformanceLedgerTable {
  id: Generated<number>;
  shop_id: number;
  staff_id: number;
  /** The kind of event: 'service_order', 'recharge', 'goods_order', … */
  source: string;
  /** The event's row in its own table (the order, the top-up). */
  ref_id: number;
  /** The order line it was earned on, when the event has lines. */
  line_id: number | null;
  /** 'recommend', 'default', 'designated', 'assist', … */
  role: string;
  /** The amount the commission was computed from. */
  base_fen: number;
  commission_fen: number;
  /** Whole points. */
  points: number;
  /** On a mirror row: the row it cancels. */
  reverses_id: number | null;
  created_at: number;
  /**
   * When the sale this row belongs to was first recorded: created_at for the first rows of an event, the
   * original time on mirror rows and on rows recorded again after a repricing or an exchange.
   */
  sale_at: number | null;
}

/** A closed calendar month of a shop's wages: [start_time, end_time). */
export interface WagePeriodsTable {
  id: Generated<number>;
  shop_id: number;
  start_time: number;
  end_time: number;
  all_fen: number;
  created_at: number;
}

/** An employee's wage in a closed month, with the statement as it stood when the month closed. */
export interface WagePeriodStaffTable {
  id: Generated<number>;
  period_id: number;
  staff_id: number;
  /** Order in the summary. */
  position: number;
  name: string;
  img: string;
  occupation: string;
  sum_fen: number;
  /** The statement reply, JSON. */
  statement: string;
}

/**
 * A commission rule. `leixing` 0 recommended top-up, 1 recommended service purchase, 2 first top-up; it
 * applies to amounts from jine_fen up. `type` 1: `choucheng` is hundredths of a percent (500 = 5 %);
 * `type` 2: `choucheng` is fen.
 */
/** An achievement tier: from `key_fen` of performance up, `value` hundredths of a percent. */
export interface AchievementTiersTable {
  id: Generated<number>;
  shop_id: number;
  key_fen: number;
  value: number;
  created_at: number;
}

export interface CommissionRulesTable {
  id: Generated<number>;
  shop_id: number;
  leixing: number;
  jine_fen: Generated<number>;
  jifen: Generated<number>;
  type: number;
  choucheng: Generated<number>;
  created_at: number;
}

/** A top-up of a member's balance. Reversed once at most: state 0 → 1 by a conditional update. */
export interface TopupsTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  amount_fen: number;
  /** The part paid in cash; 0 when none was stated. */
  cash_fen: Generated<number>;
  /** The recommending employee; null for nobody. */
  recommender_id: number | null;
  /** As sent: 1 = commission_value is hundredths of a percent, 0 = it is fen. */
  commission_mode: number;
  /** As sent; null when the form left it empty and the shop's rules decided. */
  commission_value: number | null;
  /** 1 = the member had no standing top-up when this one was made. */
  is_first: number;
  gift_service_id: number | null;
  /** The held use the gift became. */
  held_service_id: number | null;
  /** 0 standing, 1 reversed. */
  state: Generated<number>;
  /** Who took it. */
  staff_id: number;
  reversed_at: number | null;
  reversed_by: number | null;
  created_at: number;
}

/** A node of the goods class tree; parent_id null at the top. */
export interface GoodsClassesTable {
  id: Generated<number>;
  shop_id: number;
  parent_id: number | null;
  name: string;
  /** Stored picture path, or empty. */
  img: Generated<string>;
  /** 1 显示, 0 隐藏 (hidden from the class filter, with the classes below it). */
  state: Generated<number>;
  sort_id: Generated<number>;
  deleted_at: number | null;
  created_at: number;
}

/** An article the shop sells. */
export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  /** null: "默认", no class. */
  class_id: number | null;
  name: string;
  price_fen: number;
  /** Never below 0: sales take it off with a conditional update. */
  stock: number;
  kg: Generated<string>;
  cost_fen: number | null;
  introduce: Generated<string>;
  /** Recommender's commission: 0 = money_choucheng is hundredths of a percent of the line, 1 = fen per unit. */
  money: Generated<number>;
  money_choucheng: Generated<number>;
  /** Stored picture paths, or empty. */
  imga: Generated<string>;
  imgb: Generated<string>;
  deleted_at: number | null;
  created_at: number;
}

/** A goods sale: a member's (member_id) or a walk-in guest's (youke 1, guest_phone as typed). */
export interface GoodsOrdersTable {
  id: Generated<number>;
  shop_id: number;
  /** The order number shown on the details. */
  number: Generated<string>;
  member_id: number | null;
  guest_phone: Generated<string>;
  youke: number;
  recommender_id: number | null;
  /** Sum of the goods' list prices times quantities. */
  money_fen: number;
  /** Sum of the discounted prices times quantities: the amount received. */
  discount_fen: number;
  /** How discount_fen was settled: from the member's balance, or in cash at the counter. */
  paid_balance_fen: Generated<number>;
  paid_cash_fen: Generated<number>;
  /** The goods as one text, "洗发水×2、发蜡×1", for the consumption history. */
  summary: Generated<string>;
  /** 1 paid, 2 refunded. */
  state: Generated<number>;
  /** Who billed it. */
  staff_id: number;
  created_at: number;
}

/** One goods of an order, with its name, picture and prices when sold. */
export interface GoodsOrderLinesTable {
  id: Generated<number>;
  order_id: number;
  shop_id: number;
  position: number;
  goods_id: number;
  spname: string;
  imga: Generated<string>;
  number: number;
  /** Unit list price. */
  money_fen: number;
  /** Unit discounted price. */
  discount_fen: number;
  created_at: number;
  /** When an exchange replaced the line; null while it is one of the order's goods. */
  replaced_at: number | null;
}

/**
 * Gift money a member holds. `type` 0 is a general grant: `amount_fen` given, `left_fen` still to spend. `type`
 * 1 is count-based: each use takes `per_use_fen` off one line of a service the grant applies to
 * (gift_grant_services), `uses_left` uses remain, `amount_fen` is what it was worth in all. Usable while not
 * deleted and `end_time` (unix seconds) has not passed. Changed only by checkout's conditional updates,
 * each with a gift_money_ledger row. Retired (deleted_at), never removed: ledger rows point at it.
 */
export interface GiftMoneyGrantsTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  name: string;
  type: number;
  amount_fen: number;
  left_fen: Generated<number>;
  per_use_fen: Generated<number>;
  uses_left: Generated<number>;
  uses_spent: Generated<number>;
  end_time: number;
  deleted_at: number | null;
  created_at: number;
}

/** A service a count-based grant may lower; a grant without rows applies to every service. */
export interface GiftGrantServicesTable {
  grant_id: number;
  service_id: number;
  shop_id: number;
}

/** Every movement of a gift money grant: money (general) or uses (count-based), negative when spent. */
export interface GiftMoneyLedgerTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  grant_id: number;
  delta_fen: Generated<number>;
  delta_uses: Generated<number>;
  /** 'service_order', … */
  source: string;
  ref_id: number;
  line_id: number | null;
  staff_id: number | null;
  created_at: number;
}

/**
 * How a paid service order was paid: the six channels (adding up to shimoney_fen), the amount due that the
 * server computed from the lines, and the list-price total.
 */
export interface ServiceOrderPaymentsTable {
  order_id: number;
  shop_id: number;
  member_id: number | null;
  /** The lines' net prices added up, prepaid-use lines left out. */
  due_fen: number;
  /** The amount received: due_fen rounded to whole yuan, halves up. */
  shimoney_fen: number;
  ruiduo_fen: number;
  card_fen: number;
  cash_fen: number;
  gift_fen: number;
  weixin_fen: number;
  zhifubao_fen: number;
  /** The lines at list prices (the wire's `fronmoney`). */
  list_fen: number;
  /** The services as one text, "洗剪吹、单洗", for the consumption history. */
  summary: Generated<string>;
  /** The balance movement of the card part, when there was one. */
  balance_ledger_id: number | null;
  /** Who took the payment. */
  staff_id: number;
  paid_at: number;
}

/** What checkout settled on one line of a paid order. */
export interface ServiceLineCheckoutsTable {
  line_id: number;
  order_id: number;
  shop_id: number;
  /** The line's price before checkout. */
  billed_fen: number;
  /** The price after discount as typed, before the gift came off. */
  price_fen: number;
  gift_grant_id: number | null;
  gift_value_fen: Generated<number>;
  /** price_fen minus the gift: the line's price from then on (also written to the line's money_fen). */
  net_fen: number;
  /** What the line added to the amount due: net_fen, or 0 when a prepaid use settled it. */
  due_fen: number;
  /** The held_services row a prepaid use was taken from. */
  held_service_id: number | null;
  created_at: number;
}

/** A booked appointment of a member with an employee at one slot. */
export interface AppointmentsTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  /** The employee booked. */
  staff_id: number;
  service_id: number;
  /** The slot's start, unix seconds. */
  slot_at: number;
  people: Generated<number>;
  phone: Generated<string>;
  remarks: Generated<string>;
  /** 0 booked, 1 billed into a service order. */
  state: Generated<number>;
  order_id: number | null;
  booked_by: number;
  created_at: number;
  billed_at: number | null;
}

/** A shop's booking configuration; a shop without a row books with the defaults of appointments/config.ts. */
export interface BookingConfigsTable {
  shop_id: number;
  /** Bookable times of day, "HH:MM" separated by commas. */
  opentime: string;
  /** Weekdays without bookings, 1 (Monday) to 7 (Sunday), separated by commas. */
  ontime: Generated<string>;
  /** How many days can be booked, today included. */
  yuyue_tian: number;
  money_status: Generated<number>;
  money_type: Generated<number>;
  money_fen: Generated<number>;
  sleepfen: Generated<number>;
  gonggao_status: Generated<number>;
  gonggao: Generated<string>;
  updated_at: number;
}

/** A slot ("HH:MM") an employee cannot be booked in on a day ("YYYY-MM-DD"). */
export interface StaffBlockedSlotsTable {
  shop_id: number;
  staff_id: number;
  day: string;
  slot: string;
}

/** An employee's own booking notice; 1 shown, 0 not. */
export interface StaffBookingNoticesTable {
  staff_id: number;
  shop_id: number;
  status: number;
  content: string;
  updated_at: number;
}

/** What a refund gave back: the card part to the balance, the gift money to its grants, the rest at the counter. */
export interface ServiceOrderRefundsTable {
  order_id: number;
  shop_id: number;
  card_fen: number;
  gift_fen: number;
  /** 芮朵, cash, WeChat and Alipay together. */
  counter_fen: number;
  balance_ledger_id: number | null;
  staff_id: number;
  refunded_at: number;
  /** When the refunded payment was made (its `paid_at`), so that a day's takings find the day's refunds. */
  paid_at: Generated<number>;
}

/** A requested repricing of a paid service order: 0 pending, 1 approved (通过), 2 rejected (驳回). */
export interface ServiceChangeRequestsTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  /** Who asked. */
  staff_id: number;
  /** The amount received when asked. */
  old_fen: number;
  /** The requested new amount received. */
  sum_fen: number;
  remarks: Generated<string>;
  status: Generated<number>;
  decided_by: Generated<number | null>;
  decided_at: Generated<number | null>;
  /** The balance movement an approval made, when it made one. */
  balance_ledger_id: Generated<number | null>;
  created_at: number;
}

/** A line of a price change request: its price when asked and the price asked for. */
export interface ServiceChangeRequestLinesTable {
  id: Generated<number>;
  request_id: number;
  line_id: number;
  shop_id: number;
  position: number;
  old_fen: number;
  new_fen: number;
}

/**
 * Money a goods order's refund, exchange or approved repricing moved, seen from the customer: positive went
 * back to them, negative was taken. `balance_fen` went through the member's balance (its ledger row),
 * `cash_fen` was paid out or taken at the counter.
 */
export interface GoodsOrderSettlementsTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  /** 'refund', 'exchange' or 'reprice'. */
  kind: string;
  /** The price change request of a repricing. */
  ref_id: number | null;
  balance_fen: number;
  cash_fen: number;
  balance_ledger_id: number | null;
  staff_id: number;
  created_at: number;
}

/** A requested repricing of a paid goods order's lines, waiting for a manager's decision. */
export interface GoodsPriceChangesTable {
  id: Generated<number>;
  shop_id: number;
  order_id: number;
  /** Who asked. */
  staff_id: number;
  /** The order's amount received when asked, and the amount asked for. */
  old_fen: number;
  money_fen: number;
  remarks: Generated<string>;
  /** 0 pending, 1 approved, 2 rejected. */
  status: Generated<number>;
  decided_by: number | null;
  decided_at: number | null;
  created_at: number;
}

/** A line of a price change request: its discounted unit price when asked and the price asked for. */
export interface GoodsPriceChangeLinesTable {
  id: Generated<number>;
  change_id: number;
  line_id: number;
  old_fen: number;
  money_fen: number;
}

export interface DeductRequestsTable {
  id: Generated<number>;
  shop_id: number;
  member_id: number;
  /** Who asked. */
  staff_id: number;
  /** The amount to take off, positive. */
  money_fen: number;
  remarks: Generated<string>;
  /** 0 pending, 1 approved, 2 rejected. */
  status: Generated<number>;
  /** The member's balance when the request was decided, before any deduction. */
  old_fen: number | null;
  decided_by: number | null;
  decided_at: number | null;
  created_at: number;
}

/** The stock an employee's goods edit form was last given (one row per goods and employee). */
export interface GoodsFormStockTable {
  goods_id: number;
  staff_id: number;
  stock: number;
  shown_at: number;
}

/** A stock recount typed on the goods edit form: the stock it replaced and the stock counted. */
export interface GoodsRecountsTable {
  id: Generated<number>;
  shop_id: number;
  goods_id: number;
  staff_id: number;
  stock_before: number;
  stock_after: number;
  counted_at: number;
}

/**
 * The message outbox. `state`: 'pending' (waiting for its next attempt), 'sending' (claimed by a worker
 * until `claimed_until`), 'sent', 'failed' (given up; `failure` says why) or 'no_channel' (stored while no
 * delivery channel was set; never sent).
 */
export interface MessagesTable {
  id: Generated<number>;
  shop_id: number;
  staff_id: number;
  customer_id: number;
  member_id: number;
  name: string;
  telephone: string;
  /** 1 birthday greeting, 2 consumption reminder. */
  type: number;
  content: string;
  state: string;
  attempts: Generated<number>;
  next_attempt_at: number;
  claimed_until: number | null;
  /** Why the last attempt failed; cleared once the message is delivered. */
  failure: Generated<string>;
  sent_at: number | null;
  created_at: number;
}

/**
 * One employee's part in one order line: the technician's own part (assistant_id null) or an assistant's
 * (assistant_id = the assist record). Retired, not deleted, when that part leaves the order.
 */
export interface DivisionTasksTable {
  id: Generated<number>;
  shop_id: number;
  line_id: number;
  division_id: number;
  staff_id: number;
  assistant_id: number | null;
  /** 0 未完成, 1 完成 (its form was submitted). */
  status: Generated<number>;
  finished_at: Generated<number | null>;
  retired_at: Generated<number | null>;
  created_at: number;
}

/** The answer recorded for one label on one task: text, the chosen options joined by "-", or a picture path. */
export interface TaskAnswersTable {
  id: Generated<number>;
  shop_id: number;
  task_id: number;
  label_id: number;
  /** The label's title when answered. */
  name: Generated<string>;
  leixing: Generated<number>;
  neirong: Generated<string>;
  created_at: number;
}

/**
 * Every change of an employee's points, never changed or removed. `kind` 'achievement' (业绩) rows are copied
 * from the performance ledger (performance_id, once per row, mirrors included) or made by a manager;
 * 'behavior' (行为) rows only by a manager (made_by, with the remark).
 */
export interface StaffPointsTable {
  id: Generated<number>;
  shop_id: number;
  staff_id: number;
  kind: 'achievement' | 'behavior';
  /** Positive for an award, negative for a deduction or a cancelled performance row. */
  points: number;
  performance_id: number | null;
  remarks: Generated<string>;
  made_by: number | null;
  created_at: number;
}
