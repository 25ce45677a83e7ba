/*
 * Builds the table of server actions the app sends and derives the types that keep callers in step
 * with it. One helper makes query-style entries and another path-style ones; both fill in defaults
 * and keep ids, reply kinds and screen names as literal types. Those literals pass through the
 * unannotated table into the id, reply and screen types at the end, so declaring the table as a
 * plain ActionSpec array would turn these checks into broad types. At run time the same table is
 * exported under the general type, and only the compiler sees the difference.
 */
import type { ActionSpec, ReplyKind } from './types.ts';

/** Every query-style request gives up after 10 s. */
const queryTimeout = 10000;
/** The staff points actions give up after 5 s; every other path-style request waits as long as the connection does. */
const pointsTimeout = 5000;
/**
 * The shared overlay text for entries that ask for one, such as accountsTeacherSubmit and
 * getStaffWages. Sign-in passes its own wording instead. An entry that names no overlay has no
 * overlay field at all, since neither helper supplies a default for it.
 */
const loading = '正在加载..';

/**
 * The screens that send a query-style action, in order, each with the toast it shows when the request fails in
 * transport. null: the screen shows a failure notice whose wording is not fixed.
 */
type Senders = Readonly<Record<string, string | null>>;

/**
 * What a query-style entry may set for itself. The timeout is not among the fields, so such
 * entries share the 10 s limit, and failure texts are absent because they are given with the
 * sending screens. access replaces the default 'staff'; the table uses 'manager' and, for
 * wagesStatisticsDetails and wagesStatisticsOther, the object form { own: 'id' }. A literal with
 * another field, such as successCode, is rejected by the compiler.
 */
type QueryOptions = Partial<Pick<ActionSpec, 'overlay' | 'blocking' | 'access'>>;
/**
 * Path-style entries have more to set, because their screens are a bare list without texts: a
 * failure wording has to come in here, keyed by screen, as fw_kaidan does. In the table
 * successCode and showsMsg go together and accompany the reply kind 'code', so give both when
 * adding such an entry. The code's type matters as well: most of these entries use the number 1,
 * while upd_danjuxiugai uses the string '000'. id, name, reply and screens are left out, so
 * options cannot replace them.
 */
type PathOptions = Partial<
  Pick<ActionSpec, 'timeoutMs' | 'overlay' | 'blocking' | 'failure' | 'successCode' | 'showsMsg' | 'access'>
>;

/** An entry of the index whose id, reply kind and sending screens keep their literal types. */
export type IndexedAction<Id extends string, Kind extends ReplyKind, Screen extends string> = ActionSpec & {
  /**
   * Intersected with ActionSpec, so an entry still fits wherever a plain ActionSpec is wanted,
   * while its id stays one exact string such as 'login'. ActionId is the union of these. If the id
   * were widened to string here, any text would pass as an action id and a misspelt one would
   * compile.
   */
  readonly id: Id;
  /**
   * Kept exact so that ReplyKindOf can look it up by id: for 'login' it gives 'write', for
   * 'personal' it gives 'load'. Two entries with the same id and different kinds would make that
   * lookup a union of both.
   */
  readonly reply: Kind;
  /**
   * The element type is the union of the entry's own screens, not a tuple, so the order lives in
   * the value and not in the type. For goodsList it is 'new_goods_billing' or 'new_select_goods'.
   * SendingScreen gathers these unions over the whole table, so a screen enters that type by being
   * named in at least one entry.
   */
  readonly screens: readonly Screen[];
};

/**
 * Makes a query-style entry, whose id is simply its name. The const type parameters make the
 * compiler infer literals from the arguments, so entries need no "as const": passing { new_login:
 * '登录失败' } gives the screen type 'new_login'. The screens come from the keys of senders, which
 * ties each toast to a screen that really is in the list. Only 'write' and 'load' are accepted as
 * reply kinds; the other kinds in the table belong to path-style entries. Names must be unique
 * among query entries, because nothing else goes into the id.
 */
function q<const N extends string, const K extends 'write' | 'load', const S extends Senders>(
  name: N,
  reply: K,
  senders: S,
  options: QueryOptions = {},
): IndexedAction<N, K, keyof S & string> {
  // Collects only the screens with a fixed wording. A screen mapped to null is skipped here but
  // still counts as a sender, because the list of screens below is taken from senders and not from
  // this map. For customerList all five screens end up in it; for buyServer it stays empty.
  const failure: Record<string, string> = {};
  // The test is against null itself, not for a falsy value, so an empty string would be stored as
  // a wording and not treated as a missing one.
  for (const [screen, text] of Object.entries(senders)) if (text !== null) failure[screen] = text;
  // The order of the spreads decides what wins. Defaults come first, options may then replace
  // access, and screens and failure are written last from senders. The failure key is left out
  // entirely when no screen has a wording, so a reader meets either a filled map or no key.
  // Example: buyServer with { new_buy_server: null } becomes id 'buyServer', access 'staff',
  // timeoutMs 10000 and screens ['new_buy_server'], without failure. The cast is needed because
  // Object.keys is typed as plain strings.
  return {
    id: name,
    style: 'query',
    name,
    reply,
    access: 'staff',
    timeoutMs: queryTimeout,
    ...options,
    screens: Object.keys(senders) as (keyof S & string)[],
    ...(Object.keys(failure).length > 0 ? { failure } : {}),
  };
}

/**
 * Makes a path-style entry, whose id is controller and name joined with nothing in between. The
 * controller therefore has to end in its own slash: 'Inte/Today/' and 'fw_jishi' give
 * 'Inte/Today/fw_jishi'. Letter case is kept as written, and the table holds 'Inte/Order/' beside
 * 'Inte/order/' and 'Inte/Staff/' beside 'inte/Staff/', so evening out the spelling would change
 * ids and the controller field with them. Any reply kind is allowed. Screens are listed without
 * texts, and the const parameter keeps their names as literals for the result type.
 */
function p<
  const C extends string,
  const N extends string,
  const K extends ReplyKind,
  const S extends readonly string[],
>(
  controller: C,
  name: N,
  reply: K,
  screens: S,
  options: PathOptions = {},
): IndexedAction<`${C}${N}`, K, S[number]> {
  // Options are spread last, so they replace the defaults for access and timeoutMs: set_ygjf ends
  // with 'manager' and 5000, while fw_jishi keeps 'staff' and null. The fields that identify the
  // entry stand before the spread too, and it is the PathOptions type that keeps them from being
  // overwritten; widening that type would remove this protection. Unlike the query helper, nothing
  // is derived here: failure exists only if the entry passes it, and its keys are not compared
  // with screens, so the two have to be kept matching by hand.
  return {
    id: `${controller}${name}`,
    style: 'path',
    controller,
    name,
    reply,
    access: 'staff',
    timeoutMs: null,
    screens,
    ...options,
  };
}

/**
 * Every action the app sends, once, grouped by the screens that own it. The client reads how to call it from
 * here, the server which handler answers which URL and how to shape refusals.
 */
const index = [
  // Sign-in and home screen
  q('login', 'write', { new_login: '登录失败' }, { overlay: '登录中..' }),
  q('personal', 'load', { new_index: '获取员工信息失败' }),

  // Service order builder
  p('Inte/Fworder/', 'fw_kaidan', 'succeed', ['new_server_billing'], {
    failure: { new_server_billing: '服务开单失败' },
  }),
  p('Inte/Fworder/', 'get_first_class', 'list', [
    'new_server_billing',
    'new_appointment_billing',
    'new_server_billing_edit',
  ]),
  p('Inte/Fworder/', 'get_relationold', 'record', ['new_server_billing', 'new_appointment_billing']),
  p('Inte/Fworder/', 'get_search_list', 'list', [
    'new_server_billing',
    'new_appointment_billing',
    'new_server_billing_edit',
  ]),
  p('Inte/Today/', 'xiaofei_lishi', 'list', ['new_server_billing', 'new_appointment_billing']),

  // Order-line choosers
  p('Inte/Fworder/', 'get_second_class', 'list', ['new_second_server']),
  p('Inte/Today/', 'fw_jishi', 'list', ['new_select_teacher']),
  p('Inte/Today/', 'getAssist', 'list', ['new_select_assist', 'new_accounts_assist']),
  p('Inte/Today/', 'get_staff_server_price', 'code', ['new_select_teacher'], {
    overlay: loading,
    successCode: 1,
    showsMsg: false,
  }),

  // Appointment billing
  p('Inte/Today/', 'yuyue_kaidan', 'succeed', ['new_appointment_billing'], {
    failure: { new_appointment_billing: '预约开单失败' },
  }),
  p('Inte/Today/', 'yuyue_xiadan', 'record', ['new_appointment_billing']),

  // Settings, own profile and password
  q('getStaffInfo', 'load', { new_personal_edit: '获取员工信息失败' }),
  q('passwordEdit', 'write', { new_password_edit: '修改密码失败' }),
  q('personalEdit', 'write', { new_personal_edit: '编辑信息失败' }),

  // Service order list
  q('serverList', 'load', { new_server_list: '获取服务订单失败' }),

  // Service order details and line attributes
  q('getServerAttribute', 'load', { new_server_order_attribute: '获取服务属性失败' }),
  q('getServerOrderDetailed', 'load', { new_server_order_detailed: '获取订单详情失败' }),
  q('serverBackMoney', 'write', { new_server_order_detailed: '服务退款失败' }),
  q('serverDelOrder', 'write', { new_server_order_detailed: '删除服务订单失败' }),

  // Service price change request
  q('serverChangeMoneySubmit', 'write', { new_server_order_change_money: null }),
  q('serverOrderChangeMoney', 'load', { new_server_order_change_money: null }),

  // Service order recycle bin
  q(
    'serverOrderRecycle',
    'load',
    { new_server_order_recycle: '获取服务订单回收站失败' },
    { access: 'manager' },
  ),
  q('serverOrderReduction', 'write', { new_server_order_recycle: null }, { access: 'manager' }),

  // Order editor and help requests
  p('Inte/Order/', 'get_xiugaiorder', 'list', ['new_server_billing_edit']),
  p('Inte/Order/', 'get_xiugaiuser', 'record', ['new_server_billing_edit']),
  p('Inte/Staff/', 'get_yglist', 'list', ['new_server_billing_edit'], { blocking: true }),
  p('Inte/Staff/', 'set_qiuzhu', 'code', ['new_server_billing_edit'], {
    blocking: true,
    successCode: 1,
    showsMsg: true,
  }),
  p('Inte/Task/', 'xztask_qx', 'code', ['new_server_billing_edit'], {
    blocking: true,
    successCode: 1,
    showsMsg: false,
  }),
  p('Inte/order/', 'delOrder', 'code', ['new_server_billing_edit'], { successCode: 1, showsMsg: true }),
  p('Inte/order/', 'upd_danjuxiugai', 'code', ['new_server_billing_edit'], {
    successCode: '000',
    showsMsg: true,
    failure: { new_server_billing_edit: '服务开单修改失败' },
  }),

  // Checkout list
  q('accountsOrderList', 'load', { new_accounts_list: '获取结账订单失败' }),

  // Checkout
  q('getAccountsDetailed', 'load', { new_accounts: '获取结账详情失败' }),
  q('orderAccounts', 'write', { new_accounts: '结账失败' }),
  q('serverTeacherAppoint', 'write', { new_accounts: '设置失败' }),
  q('setAccountsDetailedShiyongfwcs', 'write', { new_accounts: '设置状态失败' }),
  q('setAccountsDetailedStatus', 'write', { new_accounts: '设置状态失败' }),

  // Checkout technician and assistants
  p('Inte/Api/', 'accountsAssistSubmit', 'write', ['new_accounts_assist'], { overlay: loading }),
  p('Inte/Api/', 'accountsTeacher', 'record', ['new_accounts_teacher']),
  p('Inte/Api/', 'accountsTeacherSubmit', 'write', ['new_accounts_teacher'], { overlay: loading }),

  // Order merging
  q('accountsMergeList', 'load', { new_accounts_merge: '获取合并订单失败' }),
  q('accountsMergeSubmit', 'write', { new_accounts_merge: '合并订单失败' }),

  // Appointment book
  q('appointmentList', 'load', { new_appointment: '获取预约订单失败' }),

  // Booking an appointment
  q('getReserveBilling', 'load', { new_reserve_billing: '获取预约信息失败' }),
  q('getReserveTime', 'load', { new_reserve_billing: '获取时间失败' }),
  q('reserveBillingSubmit', 'write', { new_reserve_billing: '预约失败' }),
  q('reserveStaff', 'load', { new_reserve_staff: '获取员工信息失败' }),

  // Booking settings
  q('appointmentSet', 'load', { new_appointment_set: '获取员工列表失败' }, { access: 'manager' }),
  q(
    'appointmentSetConfig',
    'load',
    { new_appointment_set_config: '获取预约设置失败' },
    { access: 'manager' },
  ),
  q('appointmentSetConfigSubmit', 'write', { new_appointment_set_config: '设置失败' }, { access: 'manager' }),
  q(
    'appointmentSetDetails',
    'load',
    { new_appointment_set_details: '获取预约详情失败' },
    { access: 'manager' },
  ),
  q('appointmentSetDetailsSubmit', 'write', { new_appointment_set_details: null }, { access: 'manager' }),
  q('appointmentSetTime', 'load', { new_appointment_set_details: '获取时间段失败' }, { access: 'manager' }),

  // Customer list and records
  q('customerConsumeList', 'load', { new_customer_consume: '获取消费记录失败' }),
  q('customerDel', 'write', { new_customer_list: '删除顾客失败' }),
  q('customerEdd', 'write', { new_customer_edit: '编辑会员失败' }),
  q('customerList', 'load', {
    new_customer_list: '获取顾客列表失败',
    new_select_customer: '获取会员列表失败',
    new_customer_billing: '获取会员列表失败',
    new_reserve_customer: '获取会员列表失败',
    new_message_customer: '获取会员列表失败',
  }),
  q('getCustomerInfoId', 'load', { new_customer_edit: '获取用户信息失败' }),

  // Customer recycle bin
  q('customerRecycle', 'load', { new_customer_recycle: '获取顾客回收站失败' }, { access: 'manager' }),
  q('customerRedo', 'write', { new_customer_recycle: null }, { access: 'manager' }),

  // Manual member creation
  q('artificialCrossAdd', 'write', { new_artificial_cross: '手工建档失败' }),
  q('artificialCrossOperateData', 'load', { new_artificial_cross: '获取会员等级失败' }),

  // Top-ups and top-up orders
  q('rechargeAdd', 'write', { new_recharge: '充值失败' }),
  q('rechargeList', 'load', { new_recharge_record: '获取充值订单失败' }, { access: 'manager' }),
  q('rechargeOperateData', 'load', { new_recharge: null }),
  q('rechargeRecordBack', 'write', { new_recharge_record: '退单失败' }, { access: 'manager' }),

  // Service packages
  q('buyServer', 'write', { new_buy_server: null }),
  q('buyServerOperateData', 'load', { new_buy_server: '获取服务信息失败' }),
  q('buyServerRecord', 'load', { new_buy_server_record: null }, { access: 'manager' }),

  // Held services
  q('customerServerDel', 'write', { new_customer_server_list: '删除服务失败' }),
  q('customerServerEdit', 'write', { new_customer_server_edit: '编辑购买服务失败' }),
  q('customerServerList', 'load', { new_customer_server_list: '获取购买服务失败' }),

  // Gift money and gifted services
  q('sendMoneyDel', 'write', { new_send_money_list: '删除赠送金失败' }),
  q('sendMoneyList', 'load', { new_send_money_list: null }),
  q('sendServerList', 'load', { new_send_server_record: '获取赠送记录失败' }, { access: 'manager' }),

  // Balance and arrears reports
  q('customerArrears', 'load', { new_customer_arrears: '获取欠费列表失败' }, { access: 'manager' }),
  q('customerBalance', 'load', { new_customer_balance: null }, { access: 'manager' }),

  // Message composer and recipient picker
  // The composer is opened by the front-desk reminder lists.
  q('messageSend', 'write', { new_message: '发送消息失败' }),

  // Reminder lists and message record
  q('birthdayRemindList', 'load', { new_birthday_remind: '获取会员列表失败' }),
  q('messageRecord', 'load', { new_message_record: '获取消息记录失败' }, { access: 'manager' }),
  q('messageRemindList', 'load', { new_message_remind: '获取会员列表失败' }),

  // Goods shelf and cart
  q('goodsClassifyList', 'load', {
    new_goods_billing: '获取商品列表失败',
    new_select_goods: '获取商品列表失败',
  }),
  q('goodsList', 'load', { new_goods_billing: '获取商品列表失败', new_select_goods: '获取商品列表失败' }),

  // Goods checkout
  q('goodsAccounts', 'write', { new_goods_accounts: '商品结账失败' }),
  q('goodsAccountsOperateData', 'load', { new_goods_accounts: '获取员工失败' }),

  // Goods orders and details
  q('goodsBackGoods', 'write', { new_goods_order_details: '商品退款失败' }),
  q('goodsOrderDetails', 'load', { new_goods_order_details: '获取商品详情失败' }),
  q('shopOrderList', 'load', { new_goods_order: '获取商品订单失败' }),

  // Goods exchange and price change request
  q('goodsChangeMoney', 'load', { new_goods_change_money: '获取商品改价信息失败' }),
  q('goodsChangeMoneySubmit', 'write', { new_goods_change_money: '商品改价失败' }),
  q('goodsOrderChangeGoods', 'write', { new_goods_exchange: null }),

  // Approvals of price changes and deductions
  q('deductMoneyAudit', 'write', { new_deduct_money_audit_details: '扣款审核失败' }, { access: 'manager' }),
  q('deductMoneyAuditList', 'load', { new_deduct_money_audit: null }, { access: 'manager' }),
  q(
    'deductMoneyDetails',
    'load',
    {
      new_deduct_money_audit_details: '获取扣款审核详情失败',
      new_deduct_money_details: '获取扣款审核详情失败',
    },
    { access: 'manager' },
  ),
  q(
    'goodsChangeMoneyAudit',
    'write',
    { new_goods_change_money_audit_details: '商品改价审核失败' },
    { access: 'manager' },
  ),
  q(
    'goodsChangeMoneyAuditList',
    'load',
    { new_goods_change_money_audit: '获取商品改价失败' },
    { access: 'manager' },
  ),
  q(
    'goodsChangeMoneyDetails',
    'load',
    {
      new_goods_change_money_audit_details: '获取商品改价审核失败',
      new_goods_change_money_details: '获取商品改价详情失败',
    },
    { access: 'manager' },
  ),
  q(
    'serverChangeMoneyAudit',
    'write',
    { new_server_change_money_audit_details: '服务改价审核失败' },
    { access: 'manager' },
  ),
  q(
    'serverChangeMoneyAuditList',
    'load',
    { new_server_change_money_audit: '获取服务改价失败' },
    { access: 'manager' },
  ),
  q(
    'serverChangeMoneyDetails',
    'load',
    {
      new_server_change_money_audit_details: '获取服务改价详情失败',
      new_server_change_money_details: '获取服务改价详情失败',
    },
    { access: 'manager' },
  ),

  // Balance deduction request
  q('deductAdd', 'write', { new_deduct: '扣除失败' }),

  // Staff records
  q('addStaff', 'write', { new_staff_add: '新增员工失败' }, { access: 'manager' }),
  q('editStaff', 'write', { new_staff_edit: '编辑员工失败' }, { access: 'manager' }),
  q('editStaffOperateData', 'load', { new_staff_edit: '获取员工信息失败' }, { access: 'manager' }),
  q('staffDel', 'write', { new_staff_list: '删除员工失败' }, { access: 'manager' }),
  q('staffList', 'load', { new_staff_list: '获取员工列表失败' }, { access: 'manager' }),
  q('staffOperateData', 'load', { new_staff_add: '获取工种信息失败' }, { access: 'manager' }),

  // Staff division bindings
  q('bindingServerChangeStatus', 'write', { new_staff_binding_server: '设置失败' }, { access: 'manager' }),
  q(
    'staffBindingAllChangeStatus',
    'write',
    { new_staff_binding_server: '操作失败' },
    { access: 'manager', overlay: loading },
  ),
  q(
    'staffBindingServerList',
    'load',
    { new_staff_binding_server: '获取绑定服务失败' },
    { access: 'manager' },
  ),

  // Division task list
  q('tasksList', 'load', { new_tasks: null }),

  // Task forms and help requests
  q('tasksDivideDetails', 'load', { new_tasks_divide_details: '获取任务详情失败' }),
  q('tasksDivideHelp', 'write', { new_tasks_finish: '求助失败' }),
  q('tasksDivideSubmit', 'write', { new_tasks_finish: '任务完成失败' }),
  q('tasksOperateData', 'load', { new_tasks_finish: '获取任务详情失败' }),

  // Wage statistics and statements
  q('wagesStatistics', 'load', { new_wages_statistics: '获取工资统计失败' }, { access: 'manager' }),
  q(
    'wagesStatisticsDetails',
    'load',
    { new_wages_statistics_details: '获取统计详情失败' },
    { access: { own: 'id' } },
  ),
  q(
    'wagesStatisticsOther',
    'load',
    { new_wages_statistics_other: '获取详情失败' },
    { access: { own: 'id' } },
  ),

  // Wage history
  q('getHistoryWagesList', 'load', { new_history_wages: null }, { access: 'manager' }),
  q('historyWagesDetails', 'load', { new_history_wages_details: '获取工资统计失败' }, { access: 'manager' }),

  // Own performance
  p('Inte/Staff/', 'getStaffWages', 'record', ['new_my_achievement'], { overlay: loading }),
  p('Inte/Staff/', 'getStaffWagesDetailed', 'list', ['new_my_achievement_details'], { overlay: loading }),

  // Rankings and shop statistics: manager-only menu items
  q('consumeRanking', 'load', { new_consume_ranking: '获取消费排名失败' }, { access: 'manager' }),
  q('getStatistics', 'load', { new_statistics: '获取数据统计失败' }, { access: 'manager' }),
  q('recommendRanking', 'load', { new_recommend_ranking: '获取推荐列表失败' }, { access: 'manager' }),
  q('recommendRankingDetails', 'load', { new_recommend_ranking_details: null }, { access: 'manager' }),
  q('saleRanking', 'load', { new_sale_ranking: null }, { access: 'manager' }),

  // Staff points: front-desk items; only a manager changes points
  q('integralRanking', 'load', { new_integral_ranking: null }),
  p('inte/Staff/', 'get_ygjf', 'list', ['new_integral'], { timeoutMs: pointsTimeout }),
  p('inte/Staff/', 'getstaff', 'list', ['new_integral_detailed'], { timeoutMs: pointsTimeout }),
  p('inte/Staff/', 'jifenxiangqing', 'record', ['new_integral_detailed'], { timeoutMs: pointsTimeout }),
  p('inte/Staff/', 'set_ygjf', 'succeed', ['new_integral'], { timeoutMs: pointsTimeout, access: 'manager' }),

  // Service tree
  q('serverSetAdd', 'write', { new_server_set_add: '新增服务失败' }, { access: 'manager' }),
  q('serverSetDel', 'write', { new_server_set: '删除服务失败' }, { access: 'manager' }),
  q('serverSetEdit', 'write', { new_server_set_edit: null }, { access: 'manager' }),
  q('serverSetEditOperateData', 'load', { new_server_set_edit: '获取服务信息失败' }, { access: 'manager' }),
  q('serverSetList', 'load', { new_server_set: '获取服务失败' }, { access: 'manager' }),
  q('serverSetOperateData', 'load', { new_server_set_add: '获取服务类型失败' }, { access: 'manager' }),

  // Service prices
  q('serverPriceAdd', 'write', { new_server_price_add: '新增服务失败' }, { access: 'manager' }),
  q('serverPriceDel', 'write', { new_server_price: '删除服务失败' }, { access: 'manager' }),
  q('serverPriceEdit', 'write', { new_server_price_edit: '编辑服务失败' }, { access: 'manager' }),
  q(
    'serverPriceEditOperateData',
    'load',
    { new_server_price_edit: '获取服务详情失败' },
    { access: 'manager' },
  ),
  q('serverPriceOperateData', 'load', { new_server_price_add: '获取服务名称失败' }, { access: 'manager' }),
  q('serverPriceSetList', 'load', { new_server_price: '获取服务价格失败' }, { access: 'manager' }),

  // Service divisions and labels
  q('serverDivideAdd', 'write', { new_server_divide_add: null }, { access: 'manager' }),
  q('serverDivideDel', 'write', { new_server_divide: '删除分工失败' }, { access: 'manager' }),
  q('serverDivideEdit', 'write', { new_server_divide_edit: '编辑分工失败' }, { access: 'manager' }),
  q(
    'serverDivideEditOperateData',
    'load',
    { new_server_divide_edit: '获取分工详情失败' },
    { access: 'manager' },
  ),
  q('serverDivideLabel', 'load', { new_server_divide_label: null }, { access: 'manager' }),
  q('serverDivideLabelAdd', 'write', { new_server_divide_label_add: '新增标签失败' }, { access: 'manager' }),
  q('serverDivideLabelDel', 'write', { new_server_divide_label: null }, { access: 'manager' }),
  q(
    'serverDivideLabelEdit',
    'write',
    { new_server_divide_label_edit: '编辑标题失败' },
    { access: 'manager' },
  ),
  q(
    'serverDivideLabelEditOperateData',
    'load',
    { new_server_divide_label_edit: null },
    { access: 'manager' },
  ),
  q('serverDivideList', 'load', { new_server_divide: null }, { access: 'manager' }),

  // Division staff bindings and per-staff settings
  q('bindingServerSet', 'load', { new_binding_server_set: null }, { access: 'manager' }),
  q('bindingServerSetSubmit', 'write', { new_binding_server_set: '服务设置失败' }, { access: 'manager' }),
  q('bindingStaffChangeStatus', 'write', { new_server_divide_binding: '设置失败' }, { access: 'manager' }),
  q('serverDivideBinding', 'load', { new_server_divide_binding: null }, { access: 'manager' }),

  // Goods records
  q('shopAdd', 'write', { new_shop_add: '新增商品失败' }, { access: 'manager' }),
  q('shopDel', 'write', { new_shop_list: null }, { access: 'manager' }),
  q('shopEdit', 'write', { new_shop_edit: '编辑商品失败' }, { access: 'manager' }),
  q('shopList', 'load', { new_shop_list: '获取商品列表失败' }, { access: 'manager' }),
  q(
    'shopOperateData',
    'load',
    { new_shop_add: '获取商品类型失败', new_shop_edit: '获取商品类型失败' },
    { access: 'manager' },
  ),

  // Goods classes
  q(
    'classifyOperateData',
    'load',
    {
      new_shop_classify_add: '获取商品类型失败',
      new_shop_classify_edit: '获取商品类型失败',
    },
    { access: 'manager' },
  ),
  q('shopClassifyAdd', 'write', { new_shop_classify_add: '新增商品类型失败' }, { access: 'manager' }),
  q('shopClassifyDel', 'write', { new_shop_classify_list: '删除商品分类失败' }, { access: 'manager' }),
  q('shopClassifyEdit', 'write', { new_shop_classify_edit: null }, { access: 'manager' }),
  q('shopClassifyList', 'load', { new_shop_classify_list: '获取商品分类失败' }, { access: 'manager' }),

  // Member levels and professions
  q('memberEditOperateData', 'load', { new_member_set_edit: '获取会员等级失败' }, { access: 'manager' }),
  q('memberSetAdd', 'write', { new_member_set_add: '新增会员等级失败' }, { access: 'manager' }),
  q('memberSetDel', 'write', { new_member_set: null }, { access: 'manager' }),
  q('memberSetEdit', 'write', { new_member_set_edit: '编辑会员等级失败' }, { access: 'manager' }),
  q('memberSetList', 'load', { new_member_set: null }, { access: 'manager' }),
  q('professionAdd', 'write', { new_profession_add: '新增工种失败' }, { access: 'manager' }),
  q('professionDel', 'write', { new_profession_list: '删除工种失败' }, { access: 'manager' }),
  q('professionEdit', 'write', { new_profession_edit: '编辑工种信息失败' }, { access: 'manager' }),
  q('professionList', 'load', { new_profession_list: null }, { access: 'manager' }),
  q('professionOperateData', 'load', { new_profession_edit: '获取工种信息失败' }, { access: 'manager' }),

  // Consumption reminder period
  q('systemSetData', 'load', { new_system_set: '获取系统设置失败' }),
  q('systemSetEdit', 'write', { new_system_set: '系统设置失败' }),

  // Commission rules and achievement tiers
  q('achievementList', 'load', { new_achievement_rank: null }, { access: 'manager' }),
  q(
    'achievementOperateData',
    'load',
    { new_achievement_rank_edit: '获取业绩阶梯信息失败' },
    { access: 'manager' },
  ),
  q('achievementRankAdd', 'write', { new_achievement_rank_add: null }, { access: 'manager' }),
  q('achievementRankDel', 'write', { new_achievement_rank: null }, { access: 'manager' }),
  q('achievementRankEdit', 'write', { new_achievement_rank_edit: '编辑失败' }, { access: 'manager' }),
  q('cutList', 'load', { new_cut_set: '获取抽成设置失败' }, { access: 'manager' }),
  q('cutOperateData', 'load', { new_cut_set_edit: '获取抽成信息失败' }, { access: 'manager' }),
  q('cutSetAdd', 'write', { new_cut_set_add: '新增抽成失败' }, { access: 'manager' }),
  q('cutSetDel', 'write', { new_cut_set: '删除抽成失败' }, { access: 'manager' }),
  q('cutSetEdit', 'write', { new_cut_set_edit: '编辑失败' }, { access: 'manager' }),
];

/** Every action the app sends, as the client and the router read them. */
export const actions: readonly ActionSpec[] = index;

/** The id of an indexed action: a misspelt or unindexed id is not one, and fails to compile. */
export type ActionId = (typeof index)[number]['id'];

/** The reply kind of an action, as the index gives it. */
export type ReplyKindOf<K extends ActionId> = Extract<(typeof index)[number], { id: K }>['reply'];

/** Page stems of the screens that send some action of the index. */
export type SendingScreen = (typeof index)[number]['screens'][number];
