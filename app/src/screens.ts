/*
 * Ties each window id to a function that imports its Vue component, and answers which ids exist.
 * At start-up `main.ts` hands the table to `installScreens` before it opens the launch window. The
 * list of stems and the membership test are both derived from the table's keys, so an entry added
 * or removed here changes them too. `satisfies` checks every value as a `ScreenLoader` while the
 * type keeps the exact keys.
 */
import type { ScreenLoader } from './common/windows';

/**
 * Every screen the app can open, by page stem (= window id). Each loads on first opening, so each is its
 * own chunk and the launch screen does not wait for the others. The menu can open only what is listed.
 */
export const screens = {
  // The arrow function is what delays loading: a bare `import()` here would start fetching as soon
  // as this module is evaluated.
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
  // The folder does not follow from the stem: this chooser comes from `customers`, the assistant
  // chooser above from `frontdesk`. Moving a component changes only its path; changing the key
  // changes the window id.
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
  new_shop_list: () => import('./config/new_shop_list.vue'),
  new_shop_add: () => import('./config/new_shop_add.vue'),
  new_shop_edit: () => import('./config/new_shop_edit.vue'),
  new_shop_classify_list: () => import('./config/new_shop_classify_list.vue'),
  new_shop_classify_add: () => import('./config/new_shop_classify_add.vue'),
  new_shop_classify_edit: () => import('./config/new_shop_classify_edit.vue'),
  new_member_set: () => import('./config/new_member_set.vue'),
  new_member_set_add: () => import('./config/new_member_set_add.vue'),
  new_member_set_edit: () => import('./config/new_member_set_edit.vue'),
  new_profession_list: () => import('./config/new_profession_list.vue'),
  new_profession_add: () => import('./config/new_profession_add.vue'),
  new_profession_edit: () => import('./config/new_profession_edit.vue'),
} satisfies Record<string, ScreenLoader>;

/**
 * Taken once at module load, in the order the entries are written.
 */
export const screenStems: readonly string[] = Object.keys(screens);

/**
 * Looks at own keys only, so an inherited name such as "toString" gives false, where the `in`
 * operator would give true. The match is exact, including case, and loads nothing.
 */
export function isScreen(stem: string): boolean {
  return Object.hasOwn(screens, stem);
}
