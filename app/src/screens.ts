import type { ScreenLoader } from './common/windows';

/**
 * Every screen the app can open, by page stem (= window id). Each loads on first opening, so each is its
 * own chunk and the launch screen does not wait for the others. The menu can open only what is listed.
 */
export const screens = {
  new_index: () => import('./shell/new_index.vue'),
  new_login: () => import('./shell/new_login.vue'),
  new_customer_list: () => import('./customers/new_customer_list.vue'),
  new_customer_edit: () => import('./customers/new_customer_edit.vue'),
  new_customer_consume: () => import('./customers/new_customer_consume.vue'),
  new_open_order: () => import('./frontdesk/new_open_order.vue'),
  new_customer_billing: () => import('./frontdesk/new_customer_billing.vue'),
  new_server_billing: () => import('./frontdesk/new_server_billing.vue'),
  new_second_server: () => import('./frontdesk/new_second_server.vue'),
  new_select_teacher: () => import('./frontdesk/new_select_teacher.vue'),
  new_select_assist: () => import('./frontdesk/new_select_assist.vue'),
  new_select_customer: () => import('./customers/new_select_customer.vue'),
  new_recharge: () => import('./customers/new_recharge.vue'),
  new_recharge_record: () => import('./customers/new_recharge_record.vue'),
  new_goods_billing: () => import('./goods/new_goods_billing.vue'),
  new_goods_accounts: () => import('./goods/new_goods_accounts.vue'),
  new_select_goods: () => import('./goods/new_select_goods.vue'),
  new_server_list: () => import('./frontdesk/new_server_list.vue'),
  new_accounts_list: () => import('./frontdesk/new_accounts_list.vue'),
  new_accounts: () => import('./frontdesk/new_accounts.vue'),
  new_accounts_teacher: () => import('./frontdesk/new_accounts_teacher.vue'),
  new_accounts_assist: () => import('./frontdesk/new_accounts_assist.vue'),
  new_personal: () => import('./shell/new_personal.vue'),
  new_personal_edit: () => import('./shell/new_personal_edit.vue'),
  new_password_edit: () => import('./shell/new_password_edit.vue'),
  new_agreement: () => import('./shell/new_agreement.vue'),
  new_shopping: () => import('./shell/new_shopping.vue'),
  new_system_set: () => import('./config/new_system_set.vue'),
  new_server_set: () => import('./config/new_server_set.vue'),
  new_server_set_add: () => import('./config/new_server_set_add.vue'),
  new_server_set_edit: () => import('./config/new_server_set_edit.vue'),
  new_server_price: () => import('./config/new_server_price.vue'),
  new_server_price_add: () => import('./config/new_server_price_add.vue'),
  new_server_price_edit: () => import('./config/new_server_price_edit.vue'),
  new_server_divide: () => import('./config/new_server_divide.vue'),
  new_server_divide_add: () => import('./config/new_server_divide_add.vue'),
  new_server_divide_edit: () => import('./config/new_server_divide_edit.vue'),
  new_server_divide_label: () => import('./config/new_server_divide_label.vue'),
  new_server_divide_label_add: () => import('./config/new_server_divide_label_add.vue'),
  new_server_divide_label_edit: () => import('./config/new_server_divide_label_edit.vue'),
  new_goods_order: () => import('./goods/new_goods_order.vue'),
  new_goods_order_details: () => import('./goods/new_goods_order_details.vue'),
  new_goods_exchange: () => import('./goods/new_goods_exchange.vue'),
  new_goods_change_money: () => import('./goods/new_goods_change_money.vue'),
  new_goods_change_money_audit: () => import('./goods/new_goods_change_money_audit.vue'),
  new_goods_change_money_audit_details: () => import('./goods/new_goods_change_money_audit_details.vue'),
  new_goods_change_money_details: () => import('./goods/new_goods_change_money_details.vue'),
  new_customer_recycle: () => import('./customers/new_customer_recycle.vue'),
  new_artificial_cross: () => import('./customers/new_artificial_cross.vue'),
  new_customer_server_list: () => import('./customers/new_customer_server_list.vue'),
  new_customer_server_edit: () => import('./customers/new_customer_server_edit.vue'),
  new_send_money_list: () => import('./customers/new_send_money_list.vue'),
  new_send_server_record: () => import('./customers/new_send_server_record.vue'),
  new_staff_list: () => import('./staff/new_staff_list.vue'),
  new_staff_add: () => import('./staff/new_staff_add.vue'),
  new_staff_edit: () => import('./staff/new_staff_edit.vue'),
} satisfies Record<string, ScreenLoader>;

export const screenStems: readonly string[] = Object.keys(screens);

export function isScreen(stem: string): boolean {
  return Object.hasOwn(screens, stem);
}
