/*
 * Holds the action index to literal tables of counts, names, reply kinds, time-outs and texts, so
 * a change to an entry must be matched by a change here. The index is split once by address style
 * into two lists, and the tests either sweep a list or look up one action by id. Most tables are
 * compared as sorted copies, which makes them exact in both directions: a missing entry and an
 * extra one both fail, while order does not matter. The tests only read the shared lists, so they
 * can run in any order. The last group passes index entries through `actionPath` to check the
 * addresses built from them.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../src/actions.ts';
import { actionPath, type ActionSpec } from '../src/types.ts';

/**
 * A Map keeps the last entry for a repeated id, so a duplicate would silently hide the earlier one
 * here; the test that holds each action once rules that out.
 */
const byId = new Map(actions.map((a) => [a.id, a]));
/**
 * Throws on an unknown id, so a mistyped table row fails with that id in the message instead of a
 * property read on undefined. It is called inside test bodies, so only the row concerned fails.
 */
const entry = (id: string): ActionSpec => {
  const found = byId.get(id);
  if (!found) throw new Error(`${id} is not indexed`);
  return found;
};
const queryActions = actions.filter((a) => a.style === 'query');
const pathActions = actions.filter((a) => a.style === 'path');

/** Sites whose failure notice has no fixed wording: the screen must still be listed, without a text. */
const freeWordingSites: readonly (readonly [string, string])[] = [
  ['serverOrderChangeMoney', 'new_server_order_change_money'],
  ['serverChangeMoneySubmit', 'new_server_order_change_money'],
  ['serverOrderReduction', 'new_server_order_recycle'],
  ['appointmentSetDetailsSubmit', 'new_appointment_set_details'],
  ['customerRedo', 'new_customer_recycle'],
  ['rechargeOperateData', 'new_recharge'],
  ['buyServer', 'new_buy_server'],
  ['buyServerRecord', 'new_buy_server_record'],
  ['sendMoneyList', 'new_send_money_list'],
  ['customerBalance', 'new_customer_balance'],
  ['goodsOrderChangeGoods', 'new_goods_exchange'],
  ['deductMoneyAuditList', 'new_deduct_money_audit'],
  ['tasksList', 'new_tasks'],
  ['getHistoryWagesList', 'new_history_wages'],
  ['saleRanking', 'new_sale_ranking'],
  ['recommendRankingDetails', 'new_recommend_ranking_details'],
  ['integralRanking', 'new_integral_ranking'],
  ['serverSetEdit', 'new_server_set_edit'],
  ['serverDivideList', 'new_server_divide'],
  ['serverDivideAdd', 'new_server_divide_add'],
  ['serverDivideLabel', 'new_server_divide_label'],
  ['serverDivideLabelDel', 'new_server_divide_label'],
  ['serverDivideLabelEditOperateData', 'new_server_divide_label_edit'],
  ['serverDivideBinding', 'new_server_divide_binding'],
  ['bindingServerSet', 'new_binding_server_set'],
  ['shopDel', 'new_shop_list'],
  ['shopClassifyEdit', 'new_shop_classify_edit'],
  ['memberSetList', 'new_member_set'],
  ['memberSetDel', 'new_member_set'],
  ['professionList', 'new_profession_list'],
  ['achievementList', 'new_achievement_rank'],
  ['achievementRankDel', 'new_achievement_rank'],
  ['achievementRankAdd', 'new_achievement_rank_add'],
];

describe('action index', () => {
  // The two style counts add up to the total (164 + 27 = 191), so no entry can carry a third
  // style. Adding or removing an action means changing the total and one of the other two.
  it('holds 191 actions, 164 in query style and 27 in path style', () => {
    expect(actions).toHaveLength(191);
    expect(queryActions).toHaveLength(164);
    expect(pathActions).toHaveLength(27);
  });

  // The ids themselves are held by the compiler: every id is a literal type (ActionId) that the replies map,
  // the request schemas, the server's handlers and the app's calls are checked against.
  it('holds each action once', () => {
    const ids = actions.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Only the position of the first two entries is fixed; the order of the rest is not checked
  // here.
  it('starts with sign-in and the home screen', () => {
    expect(actions.slice(0, 2).map((a) => a.id)).toEqual(['login', 'personal']);
  });

  // `actionPath` ignores the controller in query style, so a stray one would not show in the
  // address; it has to be checked on the entry itself.
  it('names query-style actions by their name alone, without a controller', () => {
    for (const a of queryActions) {
      expect(a.id).toBe(a.name);
      expect(a.controller).toBeUndefined();
    }
  });

  // The ids passed as second argument to `expect` name the failing action, which a loop would
  // otherwise hide. A screen listed twice would also count twice as a request site in the tests
  // below.
  it('lists at least one sending screen per action, each a page stem, once', () => {
    for (const a of actions) {
      expect(a.screens.length, a.id).toBeGreaterThan(0);
      expect(new Set(a.screens).size, a.id).toBe(a.screens.length);
      for (const screen of a.screens) expect(screen, a.id).toMatch(/^new_[a-z_]+$/);
    }
  });
});

describe('path-style controllers', () => {
  // Letter case is part of the address: two controllers are written two ways, and both are used.
  it.each([
    ['Inte/Api/', ['accountsTeacher', 'accountsTeacherSubmit', 'accountsAssistSubmit']],
    [
      'Inte/Today/',
      ['getAssist', 'fw_jishi', 'get_staff_server_price', 'xiaofei_lishi', 'yuyue_xiadan', 'yuyue_kaidan'],
    ],
    [
      'Inte/Fworder/',
      ['get_first_class', 'get_second_class', 'get_search_list', 'get_relationold', 'fw_kaidan'],
    ],
    ['Inte/Order/', ['get_xiugaiuser', 'get_xiugaiorder']],
    ['Inte/order/', ['delOrder', 'upd_danjuxiugai']],
    ['Inte/Task/', ['xztask_qx']],
    ['Inte/Staff/', ['get_yglist', 'set_qiuzhu', 'getStaffWages', 'getStaffWagesDetailed']],
    ['inte/Staff/', ['get_ygjf', 'set_ygjf', 'getstaff', 'jifenxiangqing']],
  ])('%s holds %j', (controller, names) => {
    // The comparison is case-sensitive, so `Inte/order/` finds `delOrder` and `upd_danjuxiugai`
    // but not the two actions under `Inte/Order/`.
    const held = pathActions.filter((a) => a.controller === controller);
    // `sort` works in place, so the table's names are copied first; `map` already returns a new
    // array for the other side.
    expect(held.map((a) => a.name).sort()).toEqual([...names].sort());
    // The id must be the plain joining of both parts: `Inte/order/` + `delOrder` gives
    // `Inte/order/delOrder`. The controller's trailing slash is therefore required.
    for (const a of held) expect(a.id).toBe(controller + a.name);
  });

  // The table test looks only at controllers it names, so an action under a new one would pass it
  // unseen. An action with no controller fails here too, as undefined becomes an extra member of
  // the set.
  it('uses no controller outside the table', () => {
    const controllers = new Set(pathActions.map((a) => a.controller));
    expect([...controllers].sort()).toEqual(
      [
        'Inte/Api/',
        'Inte/Today/',
        'Inte/Fworder/',
        'Inte/Order/',
        'Inte/order/',
        'Inte/Task/',
        'Inte/Staff/',
        'inte/Staff/',
      ].sort(),
    );
  });
});

describe('reply kinds', () => {
  it.each([
    ['write', ['Inte/Api/accountsTeacherSubmit', 'Inte/Api/accountsAssistSubmit']],
    ['succeed', ['Inte/Fworder/fw_kaidan', 'Inte/Today/yuyue_kaidan', 'inte/Staff/set_ygjf']],
    [
      'code',
      [
        'Inte/Staff/set_qiuzhu',
        'Inte/order/delOrder',
        'Inte/order/upd_danjuxiugai',
        'Inte/Today/get_staff_server_price',
        'Inte/Task/xztask_qx',
      ],
    ],
    [
      'list',
      [
        'Inte/Today/getAssist',
        'Inte/Today/fw_jishi',
        'Inte/Today/xiaofei_lishi',
        'Inte/Fworder/get_first_class',
        'Inte/Fworder/get_second_class',
        'Inte/Fworder/get_search_list',
        'Inte/Order/get_xiugaiorder',
        'Inte/Staff/get_yglist',
        'Inte/Staff/getStaffWagesDetailed',
        'inte/Staff/get_ygjf',
        'inte/Staff/getstaff',
      ],
    ],
    [
      'record',
      [
        'Inte/Api/accountsTeacher',
        'Inte/Fworder/get_relationold',
        'Inte/Today/yuyue_xiadan',
        'Inte/Order/get_xiugaiuser',
        'Inte/Staff/getStaffWages',
        'inte/Staff/jifenxiangqing',
      ],
    ],
  ])('path style answers with a %s reply on %j', (kind, ids) => {
    // Each kind's list must match completely, so moving an action to another kind breaks two rows.
    // The five lists hold 2 + 3 + 5 + 11 + 6 = 27 ids, the full number of path-style actions,
    // which leaves none for a `load` reply.
    expect(
      pathActions
        .filter((a) => a.reply === kind)
        .map((a) => a.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it('answers every query-style action with a write or a load reply', () => {
    for (const a of queryActions) expect(['write', 'load'], a.id).toContain(a.reply);
  });

  // Counts pairs of action and screen, not actions: a write action sent from three screens adds
  // three.
  it('has 74 write request sites among the query-style actions', () => {
    const writeSites = queryActions.filter((a) => a.reply === 'write').flatMap((a) => a.screens);
    expect(writeSites).toHaveLength(74);
  });

  it.each([
    ['Inte/Staff/set_qiuzhu', 1, true],
    ['Inte/order/delOrder', 1, true],
    ['Inte/order/upd_danjuxiugai', '000', true],
    ['Inte/Today/get_staff_server_price', 1, false],
    ['Inte/Task/xztask_qx', 1, false],
  ])('%s succeeds on code %j and shows msg: %s', (id, successCode, showsMsg) => {
    // The type of the code matters as well as its value: the string "000" does not match the
    // number 0. The `%j` in the title prints the string in quotes, so the two kinds can be told
    // apart in the test report.
    expect(entry(id)).toMatchObject({ successCode, showsMsg });
  });

  // Both fields must be absent, not merely falsy; `showsMsg: false` on a list reply would fail.
  it('gives a success code only to code replies', () => {
    for (const a of actions.filter((x) => x.reply !== 'code')) {
      expect(a.successCode, a.id).toBeUndefined();
      expect(a.showsMsg, a.id).toBeUndefined();
    }
  });
});

describe('time-outs, overlays and blocking', () => {
  // Full ids are needed because the controllers `inte/Staff/` and `Inte/Staff/` differ only in
  // case: `inte/Staff/getstaff` gets 5000, while `Inte/Staff/getStaffWages` gets null.
  const points = [
    'inte/Staff/get_ygjf',
    'inte/Staff/set_ygjf',
    'inte/Staff/getstaff',
    'inte/Staff/jifenxiangqing',
  ];

  it('gives every query-style request 10 s', () => {
    for (const a of queryActions) expect(a.timeoutMs, a.id).toBe(10000);
  });

  // An explicit null is required where there is no time-out; a forgotten field would be undefined
  // and fail `toBe(null)`.
  it('gives the four points actions 5 s and no other path-style request a time-out of its own', () => {
    for (const a of pathActions) expect(a.timeoutMs, a.id).toBe(points.includes(a.id) ? 5000 : null);
  });

  // Used twice: for the text of each listed action, and as the complete list of actions allowed to
  // have an overlay. A new overlay needs one row here to satisfy both tests.
  const overlays: readonly (readonly [string, string])[] = [
    ['login', '登录中..'],
    ['Inte/Api/accountsTeacherSubmit', '正在加载..'],
    ['Inte/Api/accountsAssistSubmit', '正在加载..'],
    ['Inte/Today/get_staff_server_price', '正在加载..'],
    ['Inte/Staff/getStaffWages', '正在加载..'],
    ['Inte/Staff/getStaffWagesDetailed', '正在加载..'],
    ['staffBindingAllChangeStatus', '正在加载..'],
  ];

  it.each(overlays)('shows the overlay on %s as %j', (id, text) => {
    expect(entry(id).overlay).toBe(text);
  });

  it('shows no overlay on any other request', () => {
    const withOverlay = actions.filter((a) => a.overlay !== undefined).map((a) => a.id);
    expect(withOverlay.sort()).toEqual(overlays.map(([id]) => id).sort());
  });

  // The filter tests for truth, so a `blocking` that is absent and one set to false count the
  // same.
  it('blocks the screen on exactly the three help-request actions', () => {
    const blocking = actions.filter((a) => a.blocking).map((a) => a.id);
    expect(blocking.sort()).toEqual(
      ['Inte/Staff/get_yglist', 'Inte/Task/xztask_qx', 'Inte/Staff/set_qiuzhu'].sort(),
    );
  });
});

describe('transport failure texts', () => {
  it('gives every query-style site its text, except the sites of free wording', () => {
    // Collects each pair of action and screen without a text; an action with no `failure` map at
    // all yields every one of its screens. `flatMap` removes one level of nesting only, so the
    // pairs stay whole.
    const missing = queryActions.flatMap((a) =>
      a.screens.filter((s) => a.failure?.[s] === undefined).map((s) => [a.id, s] as const),
    );
    // Pairs are joined into strings such as `shopDel new_shop_list` so they can be sorted and
    // compared. The match is exact both ways: a site that gains a text must also leave
    // `freeWordingSites`.
    expect(missing.map((m) => m.join(' ')).sort()).toEqual(freeWordingSites.map((m) => m.join(' ')).sort());
  });

  // Covers both address styles. The pattern is anchored at the end, so a text with punctuation
  // after 失败 fails.
  it('gives texts only to sending screens, and each ends in 失败', () => {
    for (const a of actions) {
      for (const [screen, text] of Object.entries(a.failure ?? {})) {
        expect(a.screens, a.id).toContain(screen);
        expect(text, `${a.id} ${screen}`).toMatch(/失败$/);
      }
    }
  });

  // One action can carry different wording per screen, so the text has to be looked up by screen
  // and cannot be shared across the action.
  it.each([
    ['new_customer_list', '获取顾客列表失败'],
    ['new_select_customer', '获取会员列表失败'],
    ['new_customer_billing', '获取会员列表失败'],
    ['new_reserve_customer', '获取会员列表失败'],
    ['new_message_customer', '获取会员列表失败'],
  ])('customerList sent by %s fails with %j', (screen, text) => {
    expect(entry('customerList').failure?.[screen]).toBe(text);
  });

  // The wording does not follow from the action's name: `goodsChangeMoneyDetails` says 审核 on its
  // audit screen and 详情 on the other, while `serverChangeMoneyDetails` uses one text for both.
  it.each([
    ['serverChangeMoneyDetails', 'new_server_change_money_audit_details', '获取服务改价详情失败'],
    ['serverChangeMoneyDetails', 'new_server_change_money_details', '获取服务改价详情失败'],
    ['goodsChangeMoneyDetails', 'new_goods_change_money_audit_details', '获取商品改价审核失败'],
    ['goodsChangeMoneyDetails', 'new_goods_change_money_details', '获取商品改价详情失败'],
    ['shopOperateData', 'new_shop_edit', '获取商品类型失败'],
    ['goodsClassifyList', 'new_select_goods', '获取商品列表失败'],
  ])('%s sent by %s fails with %j', (id, screen, text) => {
    expect(entry(id).failure?.[screen]).toBe(text);
  });

  // Compares the whole `failure` map of each action, so a text for a second screen fails just as a
  // fourth action with texts would.
  it('shows a path-style failure only on the three order submits', () => {
    const withText = pathActions.filter((a) => a.failure !== undefined);
    expect(Object.fromEntries(withText.map((a) => [a.id, a.failure]))).toEqual({
      'Inte/Fworder/fw_kaidan': { new_server_billing: '服务开单失败' },
      'Inte/Today/yuyue_kaidan': { new_appointment_billing: '预约开单失败' },
      'Inte/order/upd_danjuxiugai': { new_server_billing_edit: '服务开单修改失败' },
    });
  });
});

describe('actionPath', () => {
  it.each([
    ['personal', 'index.php?m=inte&c=api&a=personal'],
    ['Inte/order/delOrder', 'index.php/Inte/order/delOrder'],
    ['Inte/Order/get_xiugaiuser', 'index.php/Inte/Order/get_xiugaiuser'],
    ['inte/Staff/get_ygjf', 'index.php/inte/Staff/get_ygjf'],
    ['Inte/Staff/get_yglist', 'index.php/Inte/Staff/get_yglist'],
    ['Inte/Fworder/fw_kaidan', 'index.php/Inte/Fworder/fw_kaidan'],
  ])('addresses %s as %s', (id, path) => {
    expect(actionPath(entry(id))).toBe(path);
  });

  // `actionPath` puts an empty string in place of a missing controller, so such an entry would
  // yield a shorter address than its id and fail here.
  it('addresses every path-style action under index.php/ + its id', () => {
    for (const a of pathActions) expect(actionPath(a)).toBe(`index.php/${a.id}`);
  });
});
