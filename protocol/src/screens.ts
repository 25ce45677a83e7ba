/**
 * Page stems of the screens the app has built. The server lists a menu item only when its screen is here, so
 * nobody is offered a screen that does not exist yet; the app's screen registry is held to this list.
 */
export const builtScreens: readonly string[] = [
  'new_index',
  'new_login',
  'new_customer_list',
  'new_customer_edit',
  'new_customer_consume',
  'new_open_order',
  'new_customer_billing',
  'new_server_billing',
  'new_second_server',
  'new_select_teacher',
  'new_select_assist',
  'new_select_customer',
  'new_recharge',
  'new_recharge_record',
  'new_goods_billing',
  'new_goods_accounts',
  'new_select_goods',
  'new_server_list',
  'new_accounts_list',
  'new_accounts',
  'new_accounts_teacher',
  'new_accounts_assist',
  'new_appointment',
  'new_reserve_customer',
  'new_reserve_staff',
  'new_reserve_billing',
  'new_appointment_billing',
];
