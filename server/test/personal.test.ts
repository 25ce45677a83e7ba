/*
 * Checks the personal action, which answers an employee's card, the day's figures and a menu, and
 * then the menu rules behind it without a server. The first group signs in two demo employees once
 * and only reads, so its tests do not disturb each other. The later groups call composeMenu with a
 * profession and a set of built screens, and compare the catalogue with a list written out by
 * hand. Together they tie the menu an employee receives to profession, built screens and catalogue
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtScreens, menuCatalogue, menuIcons } from '@ruiduo/protocol';
import { composeMenu } from '../src/shell/menu.ts';
import { post, signIn, startFreshServer, type SignedIn, type TestServer } from './support/server.ts';

let server: TestServer;
let manager: SignedIn;
let stylist: SignedIn;
beforeAll(async () => {
  server = await startFreshServer();
  manager = await signIn(server, 'admin');
  stylist = await signIn(server, 'faxingshi');
});
afterAll(() => server.close());

/**
 * Asks for the caller's own card by default. A fields argument replaces both ids instead of being
 * merged, so a test that changes ygid has to pass shid too.
 */
function personal(who: SignedIn, fields: Record<string, unknown> = { shid: who.shid, ygid: who.id }) {
  return post(server, 'personal', fields, who.token);
}

describe('personal', () => {
  it("answers the caller's card, the day's figures and the caller's menu", async () => {
    const reply = await personal(manager);
    expect(reply.statusCode).toBe(200);
    // The whole body is compared, so an added or missing field fails too. Only the portrait is
    // matched by pattern, because its name is a content hash.
    expect(reply.json()).toEqual({
      // The demo manager's portrait, stored like an upload.
      staffInfo: {
        img: expect.stringMatching(/^\/pictures\/[0-9a-f]{64}\.webp$/),
        name: '林芮',
        occupation: '店长',
      },
      // The demo shop has two appointments booked for its first day.
      statisticsInfo: { reserveCount: 2, orderCount: 0, turnoverCount: '0.00' },
      menu: composeMenu('店长'),
    });
    expect((await personal(stylist)).json().staffInfo).toEqual({
      img: expect.stringMatching(/^\/pictures\/[0-9a-f]{64}\.webp$/),
      name: '王磊',
      occupation: '发型师',
    });
  });

  it('lists only screens the app has built', async () => {
    for (const who of [manager, stylist]) {
      const menu: { parent: { url: string }[] }[] = (await personal(who)).json().menu;
      for (const item of menu.flatMap((g) => g.parent)) expect(builtScreens).toContain(item.url);
    }
  });

  it("refuses another employee's card, even of the same shop", async () => {
    // The token stays the manager's while ygid names the stylist: being the shop manager gives no
    // right to a colleague's card.
    const reply = await personal(manager, { shid: manager.shid, ygid: stylist.id });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '只能查看本人信息' });
  });
});

describe('menu composition', () => {
  // A Set iterates in insertion order, so this serves both as the set with every screen built and
  // as the expected catalogue order.
  const all = new Set(menuCatalogue.flatMap((s) => s.items.map((i) => i.url)));
  const urls = (menu: ReturnType<typeof composeMenu>) => menu.flatMap((g) => g.parent.map((i) => i.url));

  it('gives the shop manager every built screen, in catalogue order', () => {
    // Deliberately not in catalogue order: statistics stands before open order here but after it
    // in the result, which shows that the set only filters. Groups keep just their built items.
    const some = new Set(['new_statistics', 'new_open_order', 'new_cut_set']);
    expect(composeMenu('店长', some)).toEqual([
      { menu_name: '前台', parent: [{ url: 'new_open_order', icon: 'icon-kaidan', menu_name: '开单' }] },
      {
        menu_name: '员工',
        parent: [{ url: 'new_statistics', icon: 'icon-ios-stats', menu_name: '门店统计' }],
      },
      {
        menu_name: '设置',
        parent: [{ url: 'new_cut_set', icon: 'icon-liushuichoucheng', menu_name: '提成设置' }],
      },
    ]);
    expect(urls(composeMenu('店长', all))).toEqual([...all]);
  });

  // Professions are matched exactly: the manager's title with a trailing space, like an empty one,
  // falls back to the front-desk items.
  it.each(['前台', '发型师', '', '店长 '])(
    'gives profession "%s" the front-desk items only',
    (profession) => {
      const frontDesk = menuCatalogue.flatMap((s) => s.items.filter((i) => i.frontDesk).map((i) => i.url));
      expect(urls(composeMenu(profession, all))).toEqual(frontDesk);
      // A group with no front-desk item is left out, not shown empty.
      expect(composeMenu(profession, all).map((g) => g.menu_name)).not.toContain('设置');
    },
  );

  it('leaves out a group none of whose screens is built', () => {
    // Even the manager, who otherwise sees everything, gets an empty list and no empty groups.
    expect(composeMenu('店长', new Set())).toEqual([]);
  });
});

describe('menu catalogue', () => {
  it('covers the screens only the menu opens, each once, with a glyph of the icon font', () => {
    // The list is wrapped over several lines, so it is split on runs of whitespace; a space just
    // inside either backtick would add an empty entry.
    const menuOnly =
      `new_accounts_list new_achievement_rank new_appointment new_appointment_set new_artificial_cross
      new_birthday_remind new_buy_server new_buy_server_record new_consume_ranking new_customer_arrears
      new_customer_balance new_customer_list new_customer_recycle new_cut_set new_deduct new_deduct_money_audit
      new_goods_change_money_audit new_goods_order new_history_wages new_integral new_integral_ranking new_member_set
      new_message_record new_message_remind new_my_achievement new_open_order new_profession_list new_recharge
      new_recharge_record new_recommend_ranking new_sale_ranking new_send_server_record new_server_change_money_audit
      new_server_list new_server_order_recycle new_server_price new_server_set new_shop_add new_shop_classify_list
      new_shop_list new_shopping new_staff_add new_staff_list new_statistics new_tasks new_wages_statistics`.split(
        /\s+/,
      );
    const items = menuCatalogue.flatMap((s) => s.items);
    // Both sides are sorted, so order does not matter here, but duplicates do: a screen listed
    // twice in the catalogue makes its side longer and fails.
    expect(items.map((i) => i.url).sort()).toEqual(menuOnly.sort());
    // Guards the handwritten list itself, so a screen dropped from both it and the catalogue is
    // still noticed.
    expect(menuOnly).toHaveLength(46);
    for (const item of items) expect(menuIcons).toContain(item.icon);
    // Counts distinct icon names, so a repeated name cannot make up for a lost one.
    expect(new Set(menuIcons).size).toBe(106);
  });
});
