/** Reply payloads, by action. Values the server sends may be numbers or text; readers compare values. */
import type { ActionId, ReplyKindOf } from './actions.ts';
import type { SchemaActionId } from './schemas.ts';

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

/** `rechargeOperateData`: the recommending-staff options and the services that can be given with a top-up. */
export interface RechargeOperateReply {
  staffList: StaffOption[];
  sendServerList: { id: number; name: string }[];
}

/** A row of `rechargeList`: `statu` 1 is a top-up (its `id` goes to `rechargeRecordBack`), 2 a deduction. */
export interface BalanceMovement {
  id: number;
  headimgurl: string;
  name: string;
  telephone: string;
  /** Display text "YYYY-MM-DD HH:MM". */
  comtime: string;
  statu: 1 | 2;
  /** Yuan with two decimals, without a sign. */
  money: string;
}

export interface RechargeListReply {
  rechargeList: BalanceMovement[];
  bottom: boolean;
}

/** A row of `goodsClassifyList`: one class of the level asked for; `level` 0 is the top. */
export interface GoodsClassRow {
  id: number;
  level: number;
  name: string;
}

export interface GoodsClassifyReply {
  server: GoodsClassRow[];
}

/** A row of `goodsList` (shelf and picker). */
export interface GoodsShelfRow {
  id: number;
  name: string;
  /** List price, yuan with two decimals. */
  price: string;
  /** Stock. */
  surplus: number;
  /** Stored picture path, or empty. */
  imga: string;
}

export interface GoodsListReply {
  goodsList: GoodsShelfRow[];
  bottom: boolean;
}

/** `goodsAccountsOperateData`: the recommending-staff options. */
export interface GoodsAccountsOperateReply {
  staffList: StaffOption[];
}

/** A line of an order row's fold-out block. */
export interface ServiceOrderStaffLine {
  fwname: string;
  /** The line's price, yuan with two decimals. */
  money: string;
  /** The technician's name. */
  name: string;
  zhiding: number;
}

/** A row of `serverList` and `accountsOrderList`: a service order in its list form. */
export interface ServiceOrder {
  id: number;
  /** The member's portrait address; empty for none and for a guest. */
  img: string;
  name: string;
  telephone: string;
  /** Display text "YYYY-MM-DD HH:MM". */
  time: string;
  /** 0 未结账, 1 已结账, 2 已退款. */
  state: number;
  /** Amount due, yuan with two decimals. */
  money: string;
  /** Amount received, yuan with two decimals; "0.00" while unpaid. */
  shimoney: string;
  /** The lines at list prices, yuan with two decimals. */
  fronmoney: string;
  staff: ServiceOrderStaffLine[];
}

export interface ServiceOrderListReply {
  serverList: ServiceOrder[];
  bottom: boolean;
}

/** `orderInfo` of `getAccountsDetailed`. Amounts are yuan with two decimals. */
export interface CheckoutSummary {
  /** The member's id; 0 for a guest. */
  yhid: number;
  name: string;
  balance: string;
  allmoney: string;
  /** The member's general gift money left. */
  commonMoney: string;
  fillMoney: string;
}

/** A count-based gift money grant that can lower a line's price by `value` (yuan). */
export interface GiftService {
  id: number;
  value: string;
  name: string;
}

/** An element of `orderServerInfo` of `getAccountsDetailed`. Amounts are yuan with two decimals. */
export interface CheckoutLine {
  id: number;
  /** The same line: the id the technician, assistant and 指定 actions name. */
  fg_fw_id: number;
  fwname: string;
  /** "未完成" or "完成". */
  status: string;
  money: string;
  yuanjia: string;
  time: string;
  /** The technician's name. */
  name: string;
  assistant: { percent: string; ygname: string }[];
  /** "1" when the line is settled by one of the member's prepaid uses, else "0". */
  shiyongfwcs: string;
  /** The member's uses left of the line's service. */
  serverCount: number;
  zhiding: number;
  sendMoney: GiftService[];
  send: number;
  send_name: string;
}

export interface CheckoutDetailReply {
  orderInfo: CheckoutSummary;
  orderServerInfo: CheckoutLine[];
}

/** `Inte/Api/accountsTeacher`: the technicians offered. */
export interface AccountsTeacherReply {
  staffList: StaffOption[];
}

/** `data` of `Inte/Api/accountsTeacherSubmit`, handed to `resetTeacher`. */
export interface TeacherSet {
  id: number;
  name: string;
}

/** `data` of `Inte/Api/accountsAssistSubmit`, handed to `resetAssist`. */
export interface AssistantsSet {
  id: number;
  assist: { percent: string; name: string }[];
}

/** A row of `appointmentList`: one booked appointment; `id` goes to appointment billing as `reserve`. */
export interface Appointment {
  id: number;
  uname: string;
  /** Display text "YYYY-MM-DD HH:MM". */
  time: string;
  /** The staff member booked. */
  name: string;
  fwname: string;
  dianhua: string;
  liuyan: string;
}

export interface AppointmentListReply {
  appointmentList: Appointment[];
  bottom: boolean;
}

/** `yuyue` of `Inte/Today/yuyue_xiadan`: the appointment as appointment billing shows it. */
export interface AppointmentDetail {
  yhname: string;
  fwname: string;
  ygname: string;
  time: string;
  liuyan: string;
  yhid: number;
}

/** A staff member offered for booking. */
export interface ReserveStaff {
  id: number;
  name: string;
  /** Stored picture path, or empty. */
  img: string;
  occupation: string;
}

/** `getReserveBilling`: the bookable days (`date` is sent back for its slots) and the services offered. */
export interface ReserveBillingReply {
  timeList: { date: string; xingqi: string; shi: string }[];
  serverList: { id: number; fwname: string }[];
}

/** `getReserveTime`: one day's slots; `time` is sent when booking, `date` is the label, "no_time" is taken. */
export interface ReserveTimeReply {
  timeList: { time: string; date: string; data: string }[];
}

/** `orderInfo` of `getServerOrderDetailed`. Amounts are yuan with two decimals. */
export interface ServiceOrderInfo {
  ruiduo: string;
  kamoney: string;
  xianmoney: string;
  tongyong: string;
  weixin: string;
  zhifubao: string;
  shimoney: string;
  fronmoney: string;
  name: string;
  balance: string;
  /** 0 未结账, 1 已结账, 2 已退款. */
  state: number;
}

/** An element of `orderServerInfo` of `getServerOrderDetailed`. */
export interface ServiceOrderDetailLine {
  id: number;
  fgid: number;
  fwname: string;
  status: string;
  money: string;
  name: string;
  assistant: { percent: string; ygname: string }[];
  shiyongfwcs: number;
  send: number;
  send_name: string;
  zhiding: number;
  yuanjia: string;
  time: string;
}

export interface ServiceOrderDetailReply {
  orderInfo: ServiceOrderInfo;
  orderServerInfo: ServiceOrderDetailLine[];
}

/** One recorded value of a line's division label: `neirong` is sanitised markup. */
export interface ServiceAttribute {
  baoti: string;
  neirong: string;
}

export interface ServiceAttributeReply {
  getServerAttribute: ServiceAttribute[];
}

export interface ServiceOrderChangeMoneyReply {
  serverOrderChangeMoney: {
    number: string;
    name: string;
    telephone: string;
    fronmoney: string;
    moneys: string;
    shimoney: string;
  };
  serverOrderChangeMoneyServer: { id: number; fwname: string; yuanjia: string; money: string }[];
}

/** A row of the service price change inbox. */
export interface ServerChangeMoneyRow {
  id: number;
  headimgurl: string;
  name: string;
  telephone: string;
  username: string;
  /** Unix seconds. */
  create_time: number;
  /** 0 pending, 1 通过, 2 驳回. */
  status: number;
}

export interface ServerChangeMoneyAuditListReply {
  serverChangeMoneyAuditList: ServerChangeMoneyRow[];
  bottom: boolean;
}

export interface ServerChangeMoneyDetailsReply {
  serverChangeMoneyDetails: {
    number: string;
    name: string;
    telephone: string;
    fronmoney: string;
    moneys: string;
    shimoney: string;
    sum: string;
    username: string;
    create_time: number;
    remarks: string;
    status: number;
    order_id: number;
  };
  serverChangeMoneyDetailsServer: {
    fwname: string;
    yuanjia: string;
    old_money: string;
    revise_money: string;
  }[];
}

/** The caller's own staff record (`getStaffInfo`). */
export interface StaffInfoReply {
  staff?: {
    id: number | string;
    name: string;
    birthday: string;
    telephone: string;
    address: string;
  };
}

/** The shop's reminder period in days (`systemSetData`). */
export interface SystemSetReply {
  data?: { xiaofei_time: number | string };
}

/** A goods line in the short form of a goods order row. Amounts are yuan with two decimals. */
export interface GoodsOrderRowLine {
  imga: string;
  spname: string;
  number: number;
  discount: string;
}

/** A row of `shopOrderList`: a goods order in its list form. */
export interface GoodsOrderRow {
  id: number;
  uname: string;
  headimgurl: string;
  telephone: string;
  /** Display text "YYYY-MM-DD HH:MM". */
  time: string;
  /** The amount received. */
  discount: string;
  /** 1 paid, 2 refunded. */
  state: number;
  shop: GoodsOrderRowLine[];
}

export interface GoodsOrderListReply {
  shopList: GoodsOrderRow[];
  bottom: boolean;
}

/** One goods line of a goods order: unit list price `money`, unit discounted price `discount`. */
export interface GoodsOrderLine {
  id: number;
  imga: string;
  spname: string;
  number: number;
  money: string;
  discount: string;
}

export interface GoodsOrderDetailsReply {
  goodsOrderDetails: {
    id: number;
    number: string;
    name: string;
    time: string;
    money: string;
    discount: string;
    state: number;
  };
  goodsOrderDetailsGoods: GoodsOrderLine[];
}

/** `goodsChangeMoney`: the order's head and lines for the price change form. */
export interface GoodsChangeMoneyFormReply {
  goodsChangeMoneyDetails: { number: string; name: string; telephone: string; discount: string };
  goodsChangeMoneyDetailsGoods: GoodsOrderLine[];
}

/** A row of an approval inbox. `create_time` is unix seconds; `status` 0 pending, 1 approved, 2 rejected. */
export interface ApprovalRow {
  id: number;
  headimgurl: string;
  name: string;
  telephone: string;
  username: string;
  create_time: number;
  status: number;
}

export interface GoodsChangeMoneyAuditListReply {
  goodsChangeMoneyAuditList: ApprovalRow[];
  bottom: boolean;
}

/** `goodsChangeMoneyDetails`: a goods price change request. */
export interface GoodsChangeMoneyDetailsReply {
  goodsChangeMoneyDetails: {
    number: string;
    name: string;
    telephone: string;
    old_money: string;
    money: string;
    username: string;
    create_time: number;
    remarks: string;
    status: number;
  };
  goodsChangeMoneyDetailsGoods: {
    imga: string;
    spname: string;
    number: number;
    old_money: string;
    money: string;
  }[];
}
/** A row of `customerRecycle`: a customer record in the recycle bin (`id` goes to `customerRedo`). */
export interface RecycledCustomer {
  id: number;
  name: string;
  telephone: string;
  headimgurl: string;
  hyname: string;
  /** Yuan with two decimals. */
  balance: string;
}

export interface CustomerRecycleReply {
  customerList: RecycledCustomer[];
  bottom: boolean;
}

/** `artificialCrossOperateData`: the levels to choose from and the recommending-staff options. */
export interface ArtificialCrossOperateReply {
  memberClassifyList: { id: number; hyname: string }[];
  staffList: StaffOption[];
}

/** A row of `customerServerList`: `number` uses left, `sales` uses had, `send` 1 given / 0 bought. */
export interface HeldService {
  id: number;
  fwname: string;
  number: number;
  sales: number;
  send: number;
}

export interface CustomerServerListReply {
  customerServerList: HeldService[];
  bottom: boolean;
}

/** A row of `sendMoneyList`. `type` 1 is count-based, any other value general; amounts in yuan. */
export interface GiftMoneyGrant {
  id: number;
  name: string;
  type: number;
  sum_value: string;
  number: number;
  use_number: number;
  content: string;
  value: string;
  use_value: string;
  /** Unix seconds. */
  end_time: number;
}

export interface SendMoneyListReply {
  sendList: GiftMoneyGrant[];
  bottom: boolean;
}

/** A row of `sendServerList`: a service given to a member. */
export interface GiftedServiceRecord {
  headimgurl: string;
  name: string;
  telephone: string;
  server_name: string;
  /** Unix seconds. */
  create_time: number;
}

export interface SendServerListReply {
  sendServerList: GiftedServiceRecord[];
  bottom: boolean;
}

/** An employee as the staff screens receive them; the form sends `username`, `gz` and `pwd` instead. */
export interface StaffMember {
  id: number;
  name: string;
  /** The sign-in account. */
  uname: string;
  age: string;
  /** YYYY-MM-DD or empty. */
  inductiontime: string;
  telephone: string;
  address: string;
  /** The profession's name, empty for none. */
  occupation: string;
  birthday: string;
  /** Base wage in yuan with two decimals, empty when none. */
  wages: string;
  sex: string;
  introduce: string;
  commision: string;
  commision_desc: string;
  /** 1: the achievement tiers apply. */
  is_yeji: number;
  /** Stored picture path, or empty. */
  img: string;
  state: string;
}

/** `staffList`: a page of the shop's employees. */
export interface StaffListReply {
  staffList: StaffMember[];
  bottom: boolean;
}

/** The profession choice of the staff forms, by name. */
export interface StaffWork {
  work: string;
}

/** `staffOperateData`. */
export interface StaffOperateReply {
  staffWork: StaffWork[];
}

/** `editStaffOperateData`. */
export interface StaffEditOperateReply {
  staffWork: StaffWork[];
  staffInfo: StaffMember;
}

export interface DeductMoneyAuditListReply {
  /** `money`: the amount to deduct. */
  deductMoneyList: (ApprovalRow & { money: string })[];
  bottom: boolean;
}

/** `deductMoneyDetails`: a deduction request; `old_money` the balance it is decided against. */
export interface DeductMoneyDetailsReply {
  deductMoneyDetails: {
    name: string;
    telephone: string;
    old_money: string;
    money: string;
    remarks: string;
    username: string;
    create_time: number;
    status: number;
  };
}

/** `buyServerOperateData`: the recommending-staff options and the services a package can be sold of. */
export interface BuyServerOperateReply {
  staffList: StaffOption[];
  serverList: { id: number; fwname: string }[];
}

/** A row of `buyServerRecord`: one package sale. */
export interface PackageSaleRow {
  headimgurl: string;
  name: string;
  telephone: string;
  fwname: string;
  number: number;
  /** Yuan with two decimals. */
  money: string;
  /** Unix seconds. */
  time: number;
}

export interface BuyServerRecordReply {
  buyServerRecord: PackageSaleRow[];
  bottom: boolean;
}

/** A row of `customerBalance`. */
export interface BalanceReportRow {
  name: string;
  telephone: string;
  headimgurl: string;
  /** Yuan with two decimals. */
  balance: string;
  huiyuanid: string;
  lasttime: string;
}

/** `customerBalance`; the counts come with the first page only. */
export interface CustomerBalanceReply {
  customerList: BalanceReportRow[];
  bottom: boolean;
  sumCount?: number;
  activeCount?: number;
  otherCount?: number;
}

/** A row of `customerArrears`. */
export interface ArrearsRow {
  id: number;
  name: string;
  telephone: string;
  headimgurl: string;
  hyname: string;
  /** Yuan with two decimals, negative. */
  balance: string;
}

export interface CustomerArrearsReply {
  customerList: ArrearsRow[];
  bottom: boolean;
}

/** A row of the booking settings' staff list. */
export interface BookingStaffRow {
  id: number;
  img: string;
  name: string;
  occupation: string;
  telephone: string;
  state: string;
}

export interface AppointmentSetReply {
  staffList: BookingStaffRow[];
  bottom: boolean;
}

/** `configInfo` of `appointmentSetConfig`: the shop's booking configuration as the form shows it. */
export interface BookingConfig {
  opentime: string;
  ontime: string;
  yuyue_tian: string;
  money_status: string;
  money_type: string;
  /** Yuan with two decimals. */
  money: string;
  sleepfen: string;
  gonggao_status: string;
  gonggao: string;
}

export interface AppointmentSetConfigReply {
  configInfo: BookingConfig;
}

/** `appointmentSetDetails`: the days that can be blocked and the employee's booking notice, null when none. */
export interface AppointmentSetDetailsReply {
  dayList: string[];
  staffReserveInfo: { status: string; content: string } | null;
}

/** `appointmentSetTime`: one day's slots as [label, 1 blocked / 0 free]. */
export interface AppointmentSetTimeReply {
  timeList: [string, number][];
}

/** `reserveStaff`: the staff that can be booked. */
export interface ReserveStaffReply {
  staffList: ReserveStaff[];
}

/** `Inte/Today/yuyue_xiadan`: the appointment that appointment billing opens from. */
export interface AppointmentBillingReply {
  yuyue: AppointmentDetail;
}

/** A row of `serverDivideBinding`: an employee and whether they are bound to the division ("1") or not ("2"). */
export interface DivisionStaffBinding {
  id: number;
  name: string;
  status: string;
}

export interface ServerDivideBindingReply {
  staffList: DivisionStaffBinding[];
}

/**
 * A row of `staffBindingServerList`: a division (`id`) of a priced service, `status` "1" when the employee is
 * bound to it; `cid` and `pid` are the keys of the service tree the screen groups the rows by.
 */
export interface StaffBindingRow {
  id: number;
  fwname: string;
  name: string;
  status: string;
  fenlei: number;
  cid: number;
  pid: number;
}

export interface StaffBindingServerListReply {
  staffBindingServerList: StaffBindingRow[];
}

/**
 * A division's points and commission for the three kinds of service (默认, 指定, 协助): `*_choucheng` 0 is a
 * share of the price in percent (`moren`, `zhiding`, `xiezhu`), 1 an amount in yuan.
 */
export interface DivisionRates {
  moren_jifen: number;
  zhiding_jifen: number;
  xiezhu_jifen: number;
  moren_choucheng: number;
  moren: string;
  zhiding_choucheng: number;
  zhiding: string;
  xiezhu_choucheng: number;
  xiezhu: string;
}

/** An employee's own values for a division, with the deduction and the price in yuan. */
export interface OwnDivisionSetting extends DivisionRates {
  deduct: string;
  price: string;
}

/** `bindingServerSet`: the employee's own values, null while they have none. */
export interface BindingServerSetReply {
  bindingServerSet: OwnDivisionSetting | null;
}

/** A row of `shopList`: prices in yuan, `cost` empty when none was entered. */
export interface GoodsRecordRow {
  id: number;
  imga: string;
  name: string;
  price: string;
  surplus: number;
  cost: string;
}

export interface ShopListReply {
  shopList: GoodsRecordRow[];
  bottom: boolean;
}

/** A class in a class choice; `level` 0 is the top. */
export interface ClassChoiceRow {
  id: number;
  level: number;
  name: string;
}

/** A goods record as its edit form shows it; amounts in yuan, `leixingid` 0 for "默认". */
export interface GoodsRecord {
  imga: string;
  imgb: string;
  name: string;
  price: string;
  surplus: number;
  kg: string;
  cost: string;
  leixingid: number;
  introduce: string;
  money: number;
  money_choucheng: string;
}

/** `shopOperateData`: the class choice, and the record when one was named. */
export interface ShopOperateReply {
  classifyList: ClassChoiceRow[];
  data?: GoodsRecord;
}

/** A row of `shopClassifyList`: `pid` the parent class, 0 at the top. */
export interface GoodsClassTreeRow {
  id: number;
  pid: number;
  parent: number;
  level: number;
  name: string;
}

export interface ShopClassifyListReply {
  classifyList: GoodsClassTreeRow[];
}

/** A goods class as its edit form shows it. */
export interface GoodsClassRecord {
  id: number;
  img: string;
  name: string;
  pid: number;
  zhuangtai: number;
  sort_id: number;
}

/** `classifyOperateData`: the class choice, and the class when one was named. */
export interface ClassifyOperateReply {
  classifyList: ClassChoiceRow[];
  data?: GoodsClassRecord;
}

/** A row of `serverSetList`: a node of the service tree, `fenlei` 0 a class. */
export interface ServiceTreeRecord {
  id: number;
  service: string;
  fenlei: number;
  parent: number;
}

export interface ServerSetListReply {
  serverList: ServiceTreeRecord[];
}

/** A class a service can be put under. */
export interface ServiceClassChoice {
  id: number;
  service: string;
}

export interface ServerSetOperateReply {
  classifyList: ServiceClassChoice[];
}

/** `serverSetEditOperateData`: the class choice and the service record. */
export interface ServerSetEditOperateReply {
  classifyList: ServiceClassChoice[];
  serverInfo: {
    id: number;
    name: string;
    pid: string;
    imgurl: string;
    is_discount: number;
    is_yeji: number;
  };
}

/** A row of `serverPriceSetList`: `ptid` its key in the price tree, `fenlei` 0 a class. */
export interface PriceTreeRecord {
  id: number;
  ptid: number;
  parent: number;
  fenlei: number;
  fwname: string;
}

export interface ServerPriceSetListReply {
  serverList: PriceTreeRecord[];
}

/** `serverPriceOperateData`: the services a price can be set for. */
export interface ServerPriceOperateReply {
  serverList: ServiceClassChoice[];
}

/** A price record as its edit form shows it; amounts in yuan. */
export interface PriceRecord {
  id: number;
  fwname: string;
  money: string;
  discount: string;
  is_discount: number;
  yeji: string;
  dingkou: string;
}

export interface ServerPriceEditOperateReply {
  serverInfo: PriceRecord[];
}

export interface ServerDivideListReply {
  divideList: { id: number; name: string }[];
}

export interface ServerDivideEditOperateReply {
  divideInfo: DivisionRates & { id: number; name: string };
}

/** A label of a division: `leixing` the field kind (0, 2, 3, 4), `neirong` its choices. */
export interface DivisionLabel {
  id: number;
  baoti: string;
  leixing: number;
  neirong: string;
}

export interface DivisionLabelsReply {
  labelList: DivisionLabel[];
}

/** A row of `memberSetList`: `zekou` the discount, `shid` "0" for a level every shop shares. */
export interface MemberLevelRow {
  id: number;
  hyname: string;
  zekou: string;
  shid: string;
}

export interface MemberSetListReply {
  memberSetList: MemberLevelRow[];
}

export interface MemberEditOperateReply {
  memberInfo: { id: number; hyname: string; zekou: string };
}

/** A row of `professionList`: `shid` "0" for a profession every shop shares. */
export interface ProfessionRow {
  id: number;
  work: string;
  imgurl: string;
  shid: string;
}

export interface ProfessionListReply {
  professionList: ProfessionRow[];
}

export interface ProfessionOperateReply {
  professionInfo: { id: number; work: string; imgurl: string };
}

/** A commission rule: `leixing` what it pays for, `type` 1 a share in percent, 2 an amount; `jine` in yuan. */
export interface CutRule {
  id: number;
  leixing: number;
  jine: string;
  jifen: number;
  type: number;
  choucheng: string;
}

export interface CutListReply {
  cutList: CutRule[];
}

export interface CutOperateReply {
  cutInfo: CutRule;
}

/** An achievement tier: from `key` yuan of performance on, `value` percent. */
export interface AchievementTier {
  id: number;
  key: string;
  value: string;
}

export interface AchievementListReply {
  achievementList: AchievementTier[];
}

export interface AchievementOperateReply {
  achievementInfo: AchievementTier;
}

/** One addressee of a message, as the composer holds it and sends it in `user`. */
export interface Recipient {
  /** The member's yhid. */
  id: string;
  name: string;
}

/** A row of the reminder lists: a customer with the birthday that the birthday list shows. */
export interface RemindCustomer extends Customer {
  /** YYYY-MM-DD, or "" when unknown. */
  birthday: string;
}

/** `birthdayRemindList` and `messageRemindList`. */
export interface RemindListReply {
  customerList: RemindCustomer[];
  bottom: boolean;
}

/** A row of `messageRecord`: one message to one customer. */
export interface MessageRecord {
  headimgurl: string;
  name: string;
  telephone: string;
  /** When it was sent, with its delivery state after the time unless it was delivered. */
  shijian: string;
  text: string;
}

export interface MessageRecordReply {
  messageList: MessageRecord[];
  bottom: boolean;
}

/** The reply type of each customer message action. */
export interface MessagesReplies {
  messageSend: WriteReply;
  birthdayRemindList: RemindListReply;
  messageRemindList: RemindListReply;
  messageRecord: MessageRecordReply;
}

/** An employee's entry of a wage summary. */
export interface WageSummaryStaff {
  id: number;
  name: string;
  /** Stored picture path, or empty. */
  img: string;
  occupation: string;
  /** The wage of the period, yuan with two decimals. */
  sumMoney: string;
}

/** `wagesStatistics`: the wages of the period, the shop's total first. */
export interface WageSummary {
  allMoney: string;
  staff: WageSummaryStaff[];
}

/** `historyWagesDetails`: a saved period's summary with the bounds its statements are opened with. */
export interface HistoryWageSummary extends WageSummary {
  startTime: string;
  endTime: string;
}

/** Figures of the three cases of a service: 指定, 轮牌, 协助. Yuan with two decimals. */
export interface ServiceCaseFigures {
  appoint: string;
  default: string;
  assist: string;
}

/** Figures of the three kinds of sale: goods, top-ups, service packages. Yuan with two decimals. */
export interface SaleFigures {
  shop: string;
  recharge: string;
  server: string;
}

export interface WageServiceEntry {
  name: string;
  achievement: ServiceCaseFigures;
  wages: ServiceCaseFigures;
}

/** `wagesStatisticsDetails`: one employee's statement; every amount yuan with two decimals. */
export interface WageStatement {
  basicsWages: string;
  serverList: { staffServer: WageServiceEntry[] };
  saleList: { saleList: { achievement: SaleFigures; wages: SaleFigures } };
  sumAchievementWages: { achievement: string; wages: string };
  otherAchievement: string;
  monthAchievement: string;
  sumMoney: string;
}

/** A ledger row behind a statement. */
export interface WageDetailRecord {
  leixing: string;
  shijian: string;
  sum_money: string;
  money: string;
  content: string;
}

export interface WagesStatisticsOtherReply {
  otherList: WageDetailRecord[];
  bottom: boolean;
}

/** A saved wage period; the bounds are unix seconds, both included. */
export interface WagePeriod {
  id: number;
  start_time: number;
  end_time: number;
}

export interface HistoryWagesListReply {
  wagesList: WagePeriod[];
  bottom: boolean;
}

/** An item of the own performance: a service by name, goods, recommended top-ups or service packages. */
export interface PerformanceItem {
  /** A service's id, or 'goods', 'recharge', 'package'. */
  id: string;
  name: string;
  achievement: string;
  wages: string;
}

/** `Inte/Staff/getStaffWages`. */
export interface StaffWagesReply {
  serverList: PerformanceItem[];
  sumInfo: { achievement: string; wages: string };
}

/** A row of `Inte/Staff/getStaffWagesDetailed`: one day, YYYY-MM-DD. */
export interface StaffWagesDay {
  time: string;
  achievement: string;
  wages: string;
}

export interface WagesReplies {
  wagesStatistics: WageSummary;
  wagesStatisticsDetails: WageStatement;
  wagesStatisticsOther: WagesStatisticsOtherReply;
  getHistoryWagesList: HistoryWagesListReply;
  historyWagesDetails: HistoryWageSummary;
  'Inte/Staff/getStaffWages': StaffWagesReply;
  'Inte/Staff/getStaffWagesDetailed': StaffWagesDay[];
}

/** `Inte/Order/get_xiugaiuser`: the customer of an order being edited. */
export interface OrderEditCustomerReply {
  /** The member's id, or a walk-in guest's phone number. */
  yhid: number | string;
  youke: number;
  temperature: string;
  name: string;
}

/** An assistant of a line in the order editor, with the assist record's id and its task status. */
export interface OrderEditAssistant {
  id: number;
  ygid: number;
  ygname: string;
  /** The share in percent, up to two decimals. */
  percent: string;
  is_first: number;
  /** 0 未完成, 1 完成, 2 求助. */
  static: number;
}

/** A stored line of an order as the editor loads it: the builder's line fields plus its id. */
export interface OrderEditLine {
  id: number;
  fwid: number;
  fwname: string;
  money: string;
  ygid: number;
  ygname: string;
  zhiding: number;
  fgid: number;
  number: number;
  xiezhu: OrderEditAssistant[];
  new: number;
}

/** One label of a division as the task form builds an item from it. */
export type TaskLabel = DivisionLabel;

/** One recorded answer of a task, as read. */
export interface TaskAnswer {
  caidan: number;
  leixing: number;
  /** Text, the chosen options joined by "-", or a stored picture's path (empty for none). */
  neirong: string;
}

/** `tasksOperateData` and `tasksDivideDetails`: the division's labels and the answers recorded. */
export interface TaskFormReply {
  data: TaskLabel[] | null;
  menu: TaskAnswer[] | null;
}

/** A task of the signed-in employee. */
export interface DivisionTask {
  id: number;
  fwname: string;
  /** 0: the employee's own part of the line; else the assist record's id. */
  type: number;
  /** Yuan with two decimals. */
  money: string;
  name: string;
  /** 0 未完成, 1 完成. */
  status: number;
}

export interface TasksListReply {
  tasksList: DivisionTask[];
  bottom: boolean;
}

/** The replies of the order editor, the help requests and the division tasks, by action. */
export interface TasksReplies {
  'Inte/Order/get_xiugaiuser': OrderEditCustomerReply;
  'Inte/Order/get_xiugaiorder': OrderEditLine[];
  'Inte/order/upd_danjuxiugai': CodeReply;
  'Inte/order/delOrder': CodeReply;
  'Inte/Staff/get_yglist': StaffOption[];
  'Inte/Staff/set_qiuzhu': CodeReply;
  'Inte/Task/xztask_qx': CodeReply;
  tasksList: TasksListReply;
  tasksOperateData: TaskFormReply;
  tasksDivideDetails: TaskFormReply;
  tasksDivideHelp: WriteReply;
  tasksDivideSubmit: WriteReply;
}

/** A row of `consumeRanking`: a customer and what they spent in the period. */
export interface ConsumeRankingRow {
  headimgurl: string;
  telephone: string;
  name: string;
  /** Yuan with two decimals. */
  money: string;
}

export interface ConsumeRankingReply {
  customerList: ConsumeRankingRow[];
  bottom: boolean;
}

/** A row of `saleRanking` and `recommendRanking`: an employee and their sales or recommendation commission. */
export interface StaffRankingRow {
  id: number;
  img: string;
  name: string;
  /** Yuan with two decimals. */
  money: string;
}

export interface StaffRankingReply {
  staff: StaffRankingRow[];
}

/** One recommendation commission entry of an employee. */
export interface RecommendationRecord {
  content: string;
  /** Yuan with two decimals; negative where a refund or reversal took the commission back. */
  money: string;
  /** Unix seconds. */
  creatime: number;
}

export interface RecommendRankingDetailsReply {
  recommendList: RecommendationRecord[];
  bottom: boolean;
}

/** `getStatistics`: the shop's eleven figures for the period; money in yuan with two decimals. */
export interface StoreStatistics {
  /** Customer visits. */
  allcount: number;
  /** New members. */
  allcount1: number;
  /** Average spend per visit. */
  pjz: string;
  /** Top-ups. */
  allcount2: string;
  /** The six channels: card (balance), cash, WeChat, Alipay, 芮朵, gift money. */
  allcount9: string;
  allcount4: string;
  allcount5: string;
  allcount6: string;
  allcount7: string;
  allcount8: string;
  /** Turnover: the six channels added up. */
  allcount3: string;
}

/** A row of `integralRanking`: the points an employee earned in the period. */
export interface PointsRankingRow {
  id: number;
  img: string;
  name: string;
  achievement: number;
  behavior: number;
  sum: number;
}

export interface IntegralRankingReply {
  staff: PointsRankingRow[];
}

/** An element of `inte/Staff/get_ygjf`: an employee's points standing. */
export interface PointsStanding {
  id: number;
  name: string;
  img: string;
  yjjf: number;
  xwjf: number;
  zongfen: number;
}

/** One change of points in `inte/Staff/jifenxiangqing`. */
export interface PointsRecord {
  id: number;
  /** Unix seconds. */
  shijian: number;
  name: string;
  /** "业绩" or "行为". */
  leixing: string;
  fenshu: number;
  beizhu: string;
}

export interface PointsHistoryReply {
  allPage: number;
  res: PointsRecord[];
}

/** The reply type of every rankings, statistics and staff points action. */
export interface RankingsReplies {
  consumeRanking: ConsumeRankingReply;
  saleRanking: StaffRankingReply;
  recommendRanking: StaffRankingReply;
  recommendRankingDetails: RecommendRankingDetailsReply;
  getStatistics: StoreStatistics;
  integralRanking: IntegralRankingReply;
  'inte/Staff/get_ygjf': PointsStanding[];
  'inte/Staff/getstaff': StaffOption[];
  'inte/Staff/jifenxiangqing': PointsHistoryReply;
  'inte/Staff/set_ygjf': SucceedReply;
}

/**
 * The reply of every built action, by action id: the server's handlers must return it and the app's `send`
 * hands it to the screen, so a renamed or missing key fails to compile on both sides. An area with a map
 * of its own (`WagesReplies`, …) adds it to the `extends` list.
 */
export interface ActionReplies extends MessagesReplies, WagesReplies, TasksReplies, RankingsReplies {
  // Sign-in and home screen
  login: WriteReply<LoginData>;
  personal: PersonalReply;

  // Service order builder and choosers
  'Inte/Fworder/fw_kaidan': SucceedReply;
  'Inte/Fworder/get_first_class': CatalogEntry[];
  'Inte/Fworder/get_relationold': MemberSummaryReply;
  'Inte/Fworder/get_search_list': CatalogEntry[];
  'Inte/Today/xiaofei_lishi': LastVisit[];
  'Inte/Fworder/get_second_class': CatalogEntry[];
  'Inte/Today/fw_jishi': DivisionStaff[];
  'Inte/Today/getAssist': StaffOption[];
  'Inte/Today/get_staff_server_price': CodeReply<string>;

  // Appointment billing
  'Inte/Today/yuyue_kaidan': SucceedReply;
  'Inte/Today/yuyue_xiadan': AppointmentBillingReply;

  // Own profile and password
  getStaffInfo: StaffInfoReply;
  passwordEdit: WriteReply;
  personalEdit: WriteReply;

  // Service orders, details, price changes and recycle bin
  serverList: ServiceOrderListReply;
  getServerAttribute: ServiceAttributeReply;
  getServerOrderDetailed: ServiceOrderDetailReply;
  serverBackMoney: WriteReply;
  serverDelOrder: WriteReply;
  serverChangeMoneySubmit: WriteReply;
  serverOrderChangeMoney: ServiceOrderChangeMoneyReply;
  serverOrderRecycle: ServiceOrderListReply;
  serverOrderReduction: WriteReply;

  // Checkout
  accountsOrderList: ServiceOrderListReply;
  getAccountsDetailed: CheckoutDetailReply;
  orderAccounts: WriteReply;
  serverTeacherAppoint: WriteReply;
  setAccountsDetailedShiyongfwcs: WriteReply;
  setAccountsDetailedStatus: WriteReply;
  'Inte/Api/accountsAssistSubmit': WriteReply<AssistantsSet>;
  'Inte/Api/accountsTeacher': AccountsTeacherReply;
  'Inte/Api/accountsTeacherSubmit': WriteReply<TeacherSet>;
  accountsMergeList: ServiceOrderListReply;
  accountsMergeSubmit: WriteReply;

  // Appointments and booking settings
  appointmentList: AppointmentListReply;
  getReserveBilling: ReserveBillingReply;
  getReserveTime: ReserveTimeReply;
  reserveBillingSubmit: WriteReply;
  reserveStaff: ReserveStaffReply;
  appointmentSet: AppointmentSetReply;
  appointmentSetConfig: AppointmentSetConfigReply;
  appointmentSetConfigSubmit: WriteReply;
  appointmentSetDetails: AppointmentSetDetailsReply;
  appointmentSetDetailsSubmit: WriteReply;
  appointmentSetTime: AppointmentSetTimeReply;

  // Customers and member accounts
  customerConsumeList: CustomerConsumeReply;
  customerDel: WriteReply;
  customerEdd: WriteReply;
  customerList: CustomerListReply;
  getCustomerInfoId: CustomerInfoReply;
  customerRecycle: CustomerRecycleReply;
  customerRedo: WriteReply;
  artificialCrossAdd: WriteReply;
  artificialCrossOperateData: ArtificialCrossOperateReply;
  rechargeAdd: WriteReply;
  rechargeList: RechargeListReply;
  rechargeOperateData: RechargeOperateReply;
  rechargeRecordBack: WriteReply;
  buyServer: WriteReply;
  buyServerOperateData: BuyServerOperateReply;
  buyServerRecord: BuyServerRecordReply;
  customerServerDel: WriteReply;
  customerServerEdit: WriteReply;
  customerServerList: CustomerServerListReply;
  sendMoneyDel: WriteReply;
  sendMoneyList: SendMoneyListReply;
  sendServerList: SendServerListReply;
  customerArrears: CustomerArrearsReply;
  customerBalance: CustomerBalanceReply;

  // Goods sales, orders and price changes
  goodsClassifyList: GoodsClassifyReply;
  goodsList: GoodsListReply;
  goodsAccounts: WriteReply;
  goodsAccountsOperateData: GoodsAccountsOperateReply;
  goodsBackGoods: WriteReply;
  goodsOrderDetails: GoodsOrderDetailsReply;
  shopOrderList: GoodsOrderListReply;
  goodsChangeMoney: GoodsChangeMoneyFormReply;
  goodsChangeMoneySubmit: WriteReply;
  goodsOrderChangeGoods: WriteReply;

  // Approvals and deductions
  deductMoneyAudit: WriteReply;
  deductMoneyAuditList: DeductMoneyAuditListReply;
  deductMoneyDetails: DeductMoneyDetailsReply;
  goodsChangeMoneyAudit: WriteReply;
  goodsChangeMoneyAuditList: GoodsChangeMoneyAuditListReply;
  goodsChangeMoneyDetails: GoodsChangeMoneyDetailsReply;
  serverChangeMoneyAudit: WriteReply;
  serverChangeMoneyAuditList: ServerChangeMoneyAuditListReply;
  serverChangeMoneyDetails: ServerChangeMoneyDetailsReply;
  deductAdd: WriteReply;

  // Staff records and bindings
  addStaff: WriteReply;
  editStaff: WriteReply;
  editStaffOperateData: StaffEditOperateReply;
  staffDel: WriteReply;
  staffList: StaffListReply;
  staffOperateData: StaffOperateReply;
  bindingServerChangeStatus: WriteReply;
  staffBindingAllChangeStatus: WriteReply;
  staffBindingServerList: StaffBindingServerListReply;

  // Service tree, prices, divisions and labels
  serverSetAdd: WriteReply;
  serverSetDel: WriteReply;
  serverSetEdit: WriteReply;
  serverSetEditOperateData: ServerSetEditOperateReply;
  serverSetList: ServerSetListReply;
  serverSetOperateData: ServerSetOperateReply;
  serverPriceAdd: WriteReply;
  serverPriceDel: WriteReply;
  serverPriceEdit: WriteReply;
  serverPriceEditOperateData: ServerPriceEditOperateReply;
  serverPriceOperateData: ServerPriceOperateReply;
  serverPriceSetList: ServerPriceSetListReply;
  serverDivideAdd: WriteReply;
  serverDivideDel: WriteReply;
  serverDivideEdit: WriteReply;
  serverDivideEditOperateData: ServerDivideEditOperateReply;
  serverDivideLabel: DivisionLabelsReply;
  serverDivideLabelAdd: WriteReply;
  serverDivideLabelDel: WriteReply;
  serverDivideLabelEdit: WriteReply;
  serverDivideLabelEditOperateData: DivisionLabelsReply;
  serverDivideList: ServerDivideListReply;
  bindingServerSet: BindingServerSetReply;
  bindingServerSetSubmit: WriteReply;
  bindingStaffChangeStatus: WriteReply;
  serverDivideBinding: ServerDivideBindingReply;

  // Goods records and classes
  shopAdd: WriteReply;
  shopDel: WriteReply;
  shopEdit: WriteReply;
  shopList: ShopListReply;
  shopOperateData: ShopOperateReply;
  classifyOperateData: ClassifyOperateReply;
  shopClassifyAdd: WriteReply;
  shopClassifyDel: WriteReply;
  shopClassifyEdit: WriteReply;
  shopClassifyList: ShopClassifyListReply;

  // Member levels, professions and the reminder period
  memberEditOperateData: MemberEditOperateReply;
  memberSetAdd: WriteReply;
  memberSetDel: WriteReply;
  memberSetEdit: WriteReply;
  memberSetList: MemberSetListReply;
  professionAdd: WriteReply;
  professionDel: WriteReply;
  professionEdit: WriteReply;
  professionList: ProfessionListReply;
  professionOperateData: ProfessionOperateReply;
  systemSetData: SystemSetReply;
  systemSetEdit: WriteReply;

  // Commission rules and achievement tiers
  achievementList: AchievementListReply;
  achievementOperateData: AchievementOperateReply;
  achievementRankAdd: WriteReply;
  achievementRankDel: WriteReply;
  achievementRankEdit: WriteReply;
  cutList: CutListReply;
  cutOperateData: CutOperateReply;
  cutSetAdd: WriteReply;
  cutSetDel: WriteReply;
  cutSetEdit: WriteReply;
}

/**
 * The reply of an action: its entry in `ActionReplies`, or unknown for an action whose area has not added its
 * map yet (the screen then reads the reply as untrusted data).
 */
export type ReplyOf<K extends ActionId> = K extends keyof ActionReplies ? ActionReplies[K] : unknown;

/** The actions that have a reply type. */
export type RepliedActionId = keyof ActionReplies & ActionId;

// Checks of the map itself, at compile time: each key names an indexed action (a renamed action fails here),
// each reply has the shape of its action's reply kind, and each request schema names an indexed action.
type Holds<T extends true> = T;
type KindShapes = {
  write: WriteReply;
  succeed: SucceedReply;
  code: CodeReply;
  list: readonly unknown[];
  load: object;
  record: object;
};
type MisshapenReplies = {
  [K in RepliedActionId]: ActionReplies[K] extends KindShapes[ReplyKindOf<K>] ? never : K;
}[RepliedActionId];
type _RepliesNameActions = Holds<[Exclude<keyof ActionReplies, ActionId>] extends [never] ? true : false>;
type _RepliesFitKinds = Holds<[MisshapenReplies] extends [never] ? true : false>;
type _SchemasNameActions = Holds<[Exclude<SchemaActionId, ActionId>] extends [never] ? true : false>;
