/**
 * The home menu's catalogue: every screen that only the menu opens, in the groups and order the home screen
 * shows them. The server composes each employee's menu from it; the app's icon font carries every class named
 * here.
 */

/** The glyph classes of the app's icon font (105 glyphs; `icon-chart_pie_1` is a second name of `icon-chart_pie_`). */
export const menuIcons = [
  'icon-weibiaoti205',
  'icon-goumai',
  'icon-xinzengshangpin',
  'icon-liushuichoucheng',
  'icon-kaidan',
  'icon-huishouzhan',
  'icon-GroupCopy',
  'icon-jiezhang',
  'icon-gongzhong',
  'icon-type',
  'icon-renwu',
  'icon-icon_fuwushezhi',
  'icon-yue',
  'icon-jiandang-',
  'icon-zhuanxiangkouchu',
  'icon-qiyeyuangongshezhi',
  'icon-bipeiciqiantaix',
  'icon-goumai1',
  'icon-shangpin',
  'icon-gongzi',
  'icon-jiezhang1',
  'icon-xinzengshangpin-shangpin',
  'icon-cz-gykk',
  'icon-gaijia',
  'icon-calendar_month1',
  'icon-jinri',
  'icon-ios-stats',
  'icon-calculator',
  'icon-add_circle_outlined',
  'icon-account_circle',
  'icon-add_circle',
  'icon-account_square',
  'icon-alarm_on',
  'icon-alarm',
  'icon-appointment',
  'icon-alarm_add',
  'icon-apps',
  'icon-artboard',
  'icon-augmented_reality',
  'icon-attachment_diagonal',
  'icon-arrow_upward',
  'icon-award',
  'icon-backspace',
  'icon-autorenew',
  'icon-back_ui',
  'icon-book_bookmarked',
  'icon-book',
  'icon-book_opened',
  'icon-chart_bar_',
  'icon-chart_bar_1',
  'icon-chart_bar_2',
  'icon-chart_pie_',
  'icon-chart_pie_1',
  'icon-clear',
  'icon-city',
  'icon-cloud',
  'icon-comment_text',
  'icon-comment_text_outlined',
  'icon-chart_bar_3',
  'icon-contacts_book',
  'icon-date_range',
  'icon-dashboard_vs',
  'icon-dollar_outlined',
  'icon-documents_outlined',
  'icon-documents',
  'icon-draft',
  'icon-cube',
  'icon-document_text',
  'icon-dropbox',
  'icon-email',
  'icon-error',
  'icon-contact_notebook',
  'icon-document_text_outlined',
  'icon-dashboard_vs_outlined',
  'icon-delete',
  'icon-dashboard',
  'icon-dashboard_outlined',
  'icon-data_sharing',
  'icon-dollar',
  'icon-event',
  'icon-files_labeled_outlined',
  'icon-file_text_outlined',
  'icon-folder_labeled',
  'icon-focus',
  'icon-format_points',
  'icon-files_labeled',
  'icon-group_add',
  'icon-group_senior',
  'icon-link',
  'icon-location_search',
  'icon-group_equal',
  'icon-history',
  'icon-whatsapp',
  'icon-menu_vs',
  'icon-money',
  'icon-notifications_on_outlined',
  'icon-remaining_time',
  'icon-settings_vs',
  'icon-settings',
  'icon-trending_up',
  'icon-niandubaobiao_qianfeiniandutongji',
  'icon-md-checkmark-circle-outline',
  'icon-md-heart-empty',
  'icon-md-heart',
  'icon-md-more',
  'icon-md-refresh',
] as const;

/**
 * The union of the literal strings in menuIcons, so the array is the single place where a class
 * name is added. It depends on the array's `as const`: without that the element type would widen
 * to string and a misspelt class would compile. Removing a name from the array breaks the build at
 * each item that still uses it.
 */
export type MenuIcon = (typeof menuIcons)[number];

/**
 * One menu item. The catalogue builds its entries once, when the module loads, and every importer
 * gets the same objects, so a change meant for one employee's menu belongs in a copy of the entry.
 */
export interface MenuEntry {
  /** Page stem of the screen the item opens. */
  url: string;
  /**
   * The full class name with its `icon-` prefix, as listed in menuIcons. The type is checked at
   * compile time only; a string that arrives at run time is not tested against the list.
   */
  icon: MenuIcon;
  /**
   * The Chinese caption of the item. A section keeps its heading under the same key.
   */
  menu_name: string;
  /** Shown to every profession, not only to the shop manager. */
  frontDesk: boolean;
}

/**
 * A heading with its items in display order. `readonly` makes the compiler refuse push or an
 * in-place sort on the shared list; filter and map still work, since they return new arrays.
 */
export interface MenuSection {
  menu_name: string;
  items: readonly MenuEntry[];
}

/**
 * Builds one entry. Leaving out the last argument keeps the item for the shop manager, so a
 * forgotten flag hides a screen instead of showing it to everyone: the call for
 * `new_recharge_record` passes three arguments and gets frontDesk false. The url and menu_name are
 * both plain strings, so the compiler would not notice them swapped.
 */
function item(url: string, icon: MenuIcon, menu_name: string, frontDesk = false): MenuEntry {
  return { url, icon, menu_name, frontDesk };
}

/**
 * Position carries meaning here: moving a section or an item moves it on the home screen. Each url
 * occurs once across all the sections. Keeping only frontDesk items leaves five of the six in 前台
 * (the order recycle bin drops out) but none in 设置, where no item sets the flag, so code that
 * filters by it must expect a section to come out empty.
 */
export const menuCatalogue: readonly MenuSection[] = [
  {
    menu_name: '前台',
    items: [
      item('new_open_order', 'icon-kaidan', '开单', true),
      item('new_server_list', 'icon-document_text', '服务订单', true),
      item('new_accounts_list', 'icon-jiezhang', '结账', true),
      item('new_appointment', 'icon-appointment', '预约', true),
      item('new_server_order_recycle', 'icon-huishouzhan', '订单回收站'),
      item('new_shopping', 'icon-goumai', '采购商城', true),
    ],
  },
  {
    menu_name: '顾客',
    items: [
      item('new_customer_list', 'icon-jiandang-', '顾客档案', true),
      item('new_artificial_cross', 'icon-group_add', '新增会员', true),
      item('new_recharge', 'icon-money', '充值', true),
      item('new_recharge_record', 'icon-history', '充值记录'),
      item('new_buy_server', 'icon-goumai1', '购买服务', true),
      item('new_buy_server_record', 'icon-file_text_outlined', '购买记录'),
      item('new_send_server_record', 'icon-bipeiciqiantaix', '赠送记录'),
      item('new_customer_balance', 'icon-yue', '顾客余额'),
      item('new_customer_arrears', 'icon-niandubaobiao_qianfeiniandutongji', '顾客欠费'),
      item('new_birthday_remind', 'icon-alarm', '生日提醒', true),
      item('new_message_remind', 'icon-notifications_on_outlined', '消费提醒', true),
      item('new_message_record', 'icon-email', '短信记录'),
      item('new_customer_recycle', 'icon-delete', '顾客回收站'),
    ],
  },
  {
    menu_name: '商品',
    items: [
      item('new_goods_order', 'icon-shangpin', '商品订单', true),
      item('new_deduct', 'icon-cz-gykk', '余额扣款', true),
      item('new_server_change_money_audit', 'icon-gaijia', '服务改价审核'),
      item('new_goods_change_money_audit', 'icon-dollar_outlined', '商品改价审核'),
      item('new_deduct_money_audit', 'icon-zhuanxiangkouchu', '扣款审核'),
    ],
  },
  {
    menu_name: '员工',
    items: [
      item('new_my_achievement', 'icon-trending_up', '我的业绩', true),
      item('new_tasks', 'icon-renwu', '我的任务', true),
      item('new_integral', 'icon-award', '员工积分', true),
      item('new_integral_ranking', 'icon-chart_bar_', '积分排行', true),
      item('new_staff_list', 'icon-qiyeyuangongshezhi', '员工管理'),
      item('new_staff_add', 'icon-account_circle', '新增员工'),
      item('new_wages_statistics', 'icon-gongzi', '工资统计'),
      item('new_history_wages', 'icon-remaining_time', '历史工资'),
      item('new_consume_ranking', 'icon-chart_bar_1', '消费排行'),
      item('new_recommend_ranking', 'icon-chart_bar_2', '推荐排行'),
      item('new_sale_ranking', 'icon-chart_bar_3', '销售排行'),
      item('new_statistics', 'icon-ios-stats', '门店统计'),
    ],
  },
  {
    menu_name: '设置',
    items: [
      item('new_server_set', 'icon-GroupCopy', '服务设置'),
      item('new_server_price', 'icon-weibiaoti205', '服务价格'),
      item('new_shop_list', 'icon-xinzengshangpin-shangpin', '商品管理'),
      item('new_shop_add', 'icon-xinzengshangpin', '新增商品'),
      item('new_shop_classify_list', 'icon-type', '商品类型'),
      item('new_member_set', 'icon-group_senior', '会员等级'),
      item('new_profession_list', 'icon-gongzhong', '工种'),
      item('new_cut_set', 'icon-liushuichoucheng', '提成设置'),
      item('new_achievement_rank', 'icon-format_points', '业绩档位'),
      item('new_appointment_set', 'icon-alarm_add', '预约设置'),
    ],
  },
];
