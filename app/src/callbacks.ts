import type { ScreenId } from './screens';

/**
 * The operations each window lets other windows run in it (`windows.run`), by window id. A screen declares
 * them with `defineCallbacks`; a name that is not listed here for its window fails to compile in `run`.
 */
export const windowCallbacks = {
  new_index: ['refreshUserInfo'],
  new_accounts: ['resetAssist', 'resetTeacher'],
  new_accounts_list: ['refreshAccountsList'],
  new_achievement_rank: ['resetAchievementList'],
  new_appointment: ['resetAppointmentList'],
  new_appointment_billing: ['resetOrderList'],
  new_buy_server: ['memberInfo'],
  new_customer_server_list: ['refreshCustomerServer'],
  new_cut_set: ['resetCutList'],
  new_deduct: ['memberInfo'],
  new_deduct_money_audit: ['refreshDeductMoney'],
  new_goods_billing: ['changeMoneyNumber', 'deleteShoppingCart'],
  new_goods_change_money_audit: ['refreshGoodsChangeMoney'],
  new_goods_exchange: ['goodsInfo'],
  new_goods_order: ['resetGoodsOrderList'],
  new_member_set: ['resetMemberList'],
  new_message: ['refreshUser'],
  new_profession_list: ['resetProfessionList'],
  new_recharge: ['memberInfo'],
  new_server_billing: ['resetOrderList'],
  new_server_billing_edit: ['resetOrderList'],
  new_server_change_money_audit: ['refreshServerChangeMoney'],
  new_server_divide: ['resetDivideList'],
  new_server_divide_label: ['resetLabelList'],
  new_server_list: ['refreshOrdering', 'refreshOrderingFinish'],
  new_server_price: ['resetServerList'],
  new_server_set: ['resetServerList'],
  new_shop_classify_list: ['resetClassifyList'],
  new_shop_list: ['resetShopList'],
  new_staff_list: ['resetStaffList'],
  new_tasks: ['refreshTasksing'],
} as const satisfies Partial<Record<ScreenId, readonly string[]>>;

type Registered = typeof windowCallbacks;

/** The operations window `W` offers; for a window id known only at run time, any registered one. */
export type CallbackOf<W extends ScreenId> = W extends keyof Registered ? Registered[W][number] : never;

/** Every registered operation name. */
export type CallbackName = CallbackOf<keyof Registered>;

export function isCallbackName(name: unknown): name is CallbackName {
  return Object.values(windowCallbacks).some((names: readonly string[]) => names.includes(name as string));
}
