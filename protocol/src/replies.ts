/** Reply payloads, by action. Values the server sends may be numbers or text; readers compare values. */

export interface WriteReply<D = unknown> {
  err: number | string;
  msg: string;
  data?: D;
}
export interface SucceedReply {
  success: string;
  detail: string;
}
export interface CodeReply<D = unknown> {
  code: number | string;
  msg?: string;
  data?: D;
}

export interface LoginData {
  id: number;
  shid: number;
  occupation: string;
  /** Session token, sent back as `Authorization: Bearer <token>` on every later request. */
  token: string;
}

export interface HomeMenuItem {
  url: string;
  icon: string;
  menu_name: string;
}
export interface HomeMenuGroup {
  menu_name: string;
  parent: HomeMenuItem[];
}

export interface PersonalReply {
  staffInfo?: { img: string; name: string; occupation: string };
  statisticsInfo?: {
    reserveCount: number | string;
    orderCount: number | string;
    turnoverCount: number | string;
  };
  menu?: HomeMenuGroup[];
}

/** The installation's settings record, served as `config.json` next to the app. */
export interface ConfigRecord {
  /** Server base address, ending in "/". */
  ip: string;
  /** Image base address, without a trailing slash; stored picture paths are appended to it. */
  imageIp: string;
  /** The procurement mall's web address; empty when the installation has none. */
  mallUrl: string;
}

/**
 * What the server answers when it refuses a load, list or record action (HTTP 400 for a request it will not
 * serve, 500 when it failed itself), and every action when there is no valid session (HTTP 401).
 */
export interface LoadRefusal {
  err: 1;
  msg: string;
}

/** A row of `customerList`: `id` is the customer record, `yhid` the member. */
export interface Customer {
  id: number;
  yhid: number;
  name: string;
  telephone: string;
  headimgurl: string;
  hyname: string;
  /** Yuan with two decimals. */
  balance: string;
  /** Last visit as a display text, "" when none. */
  lasttime: string;
}

export interface CustomerListReply {
  customerList: Customer[];
  bottom: boolean;
}

/** `userInfo` of `getCustomerInfoId`. `huiyuan` is the member level id, 0 for "普通会员". */
export interface CustomerDetail {
  yhid: number;
  headimgurl: string;
  identifier: string;
  nickname: string;
  sex: string;
  name: string;
  birthday: string;
  telephone: string;
  huiyuanid: string;
  huiyuan: number;
}

export interface CustomerInfoReply {
  userInfo: CustomerDetail;
  customerClassList: { id: number; hyname: string }[];
}

/** A row of `customerConsumeList`. */
export interface ConsumptionLine {
  type: string;
  time: string;
  /** Yuan with two decimals. */
  money: string;
  content: string;
}

export interface CustomerConsumeReply {
  consumeList: ConsumptionLine[];
  bottom: boolean;
}

/**
 * An element of the catalogue lists. `id` names the service (or, with `son` 1, the class) and goes on as
 * `fwid`; `number` is how many uses of the service the customer holds, 0 for none.
 */
export interface CatalogEntry {
  id: number;
  fwname: string;
  /** List price, yuan with two decimals; "0.00" for a class. */
  money: string;
  son: 0 | 1;
  number: number;
}

/** `Inte/Fworder/get_relationold`: the member's name and balance, and whole days since the last visit. */
export interface MemberSummaryReply {
  res: { name: string; balance: string };
  lastday: number | '未消费';
}

/** A row of `Inte/Today/xiaofei_lishi`. */
export interface LastVisit {
  shijian: string;
  /** Yuan with two decimals. */
  money: string;
  neirong: string;
}

/** An employee in a pick list. */
export interface StaffOption {
  id: number;
  name: string;
}

/** An element of `Inte/Today/fw_jishi`: a division of the service and the staff bound to it. */
export interface DivisionStaff {
  id: number;
  name: string;
  ygarr: StaffOption[];
}
