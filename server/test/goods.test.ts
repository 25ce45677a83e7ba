// Local times in these tests are Shanghai's; set before the server formats any time.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { demoMembers } from '../src/demo/customers.ts';
import { demoBuyers } from '../src/demo/rankings.ts';
import { whileRowLocked } from './support/races.ts';
import { post, signIn, startFreshServer, type TestServer } from './support/server.ts';
import {
  addGoods as addGoodsTo,
  addMember as addMemberTo,
  memberBalance,
  newShopWithSeller,
  topUpAtDesk,
  type NewGoods,
  type ShopWithSeller as Shop,
} from './support/factory.ts';

/**
 * One server and database serve every test in the file, so each test that writes makes its own
 * shop and filters its queries by that shop or by rows it created. The helpers below read this
 * variable when called, which is why they may be defined before beforeAll has filled it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startFreshServer();
});
afterAll(() => server.close());

/** A shop whose signed-in cashier (not the manager) has a colleague who recommends. */
const newShop = () => newShopWithSeller(server, { staff: { name: '收银', manager: false } });

const addMember = (shopId: number, name = '会员') => addMemberTo(server, shopId, { name });

/**
 * Inserts a class straight into the table and returns its id. more is spread last, so it can
 * override deleted_at; a state or sort_id left out falls to the column's default, which the filter
 * treats as visible.
 */
async function addClass(
  shopId: number,
  name: string,
  parentId: number | null = null,
  more: { state?: number; sort_id?: number; deleted_at?: number } = {},
): Promise<number> {
  const row = await server.db
    .insertInto('goods_classes')
    .values({ shop_id: shopId, parent_id: parentId, name, deleted_at: null, created_at: 0, ...more })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const addGoods = (shopId: number, goods: NewGoods) => addGoodsTo(server, shopId, goods);

/**
 * addjin is yuan as text, while balances are read back in fen: '500' shows up as 50000.
 */
const credit = (shop: Shop, memberId: number, addjin: string) =>
  topUpAtDesk(server, shop.who, memberId, addjin);

/**
 * A cart line with amounts as yuan text. discount is the unit price charged, and price, the list
 * price, falls back to it when left out. number may be text too, since the checkout accepts both
 * forms.
 */
interface Item {
  id: number;
  number: number | string;
  discount: string;
  price?: string;
  name?: string;
}

/** The cart as the checkout sends it, with its two totals worked out in floating point as the phone does. */
function checkout(
  shop: Shop,
  customer: { youke: 0 | 1; yhid: number | string },
  items: Item[],
  more: Record<string, unknown> = {},
) {
  // A discount that is no number makes this NaN, and a negative quantity makes it negative. Cases
  // that test such a field on its own pass totals of their own through more, so that the field is
  // refused and not the total.
  const discount = items.reduce((sum, i) => sum + Number(i.discount) * Number(i.number), 0);
  const money = items.reduce((sum, i) => sum + Number(i.price ?? i.discount) * Number(i.number), 0);
  // more is spread last, so a test can replace any field above it, such as staff or the two
  // totals.
  return post(
    server,
    'goodsAccounts',
    {
      shid: shop.who.shid,
      staff: 0,
      youke: customer.youke,
      yhid: customer.yhid,
      shop: items.map((i) => ({
        id: i.id,
        name: i.name ?? '商品',
        number: i.number,
        imga: '',
        price: i.price ?? i.discount,
        discount: i.discount,
        surplus: '99',
      })),
      money: String(money),
      discount: String(discount),
      ...more,
    },
    shop.who.token,
  );
}

/**
 * Reads the table directly, so the tests see what was stored and not what a reply claims.
 */
async function stock(goodsId: number): Promise<number> {
  return (
    await server.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()
  ).stock;
}

const balance = (memberId: number) => memberBalance(server, memberId);

describe('the demo shop', () => {
  it('has a goods class tree, goods on the shelf and past top-ups', async () => {
    const admin = await signIn(server, 'admin');
    // Id 0 stands for the top of the tree; any other id asks for the classes directly below that
    // class.
    const top = await post(server, 'goodsClassifyList', { shid: admin.shid, id: 0 }, admin.token);
    const classes = top.json<{ server: { id: number; name: string }[] }>().server;
    expect(classes.map((c) => c.name)).toEqual(['洗护', '造型', '护肤']);
    const below = await post(
      server,
      'goodsClassifyList',
      { shid: admin.shid, id: classes[0]?.id },
      admin.token,
    );
    // level is the depth counted from 0 at the top, so the children of a top class carry 1.
    expect(below.json().server.map((c: { name: string; level: number }) => [c.name, c.level])).toEqual([
      ['洗发水', 1],
      ['护发素', 1],
    ]);
    const shelf = await post(
      server,
      'goodsList',
      { shid: admin.shid, ygid: admin.id, nowPage: 0, pageCount: 100, leixingid: 0 },
      admin.token,
    );
    expect(shelf.json().goodsList).toHaveLength(12);
    const topUps = await post(
      server,
      'rechargeList',
      { shid: admin.shid, ygid: admin.id, nowPage: 0, pageCount: 100, startTime: '', endTime: '' },
      admin.token,
    );
    const rows = topUps.json().rechargeList as { statu: number }[];
    // The six past top-ups, the opening top-up of every member who starts with a balance (the report members'
    // among them), and one in each of the two months of wage history.
    const opening = demoMembers.filter((m) => m[2] > 0).length + demoBuyers.length;
    // The 8 is the six past top-ups plus the two from the wage history. The opening ones are
    // counted from the demo data itself, so adding a demo member with a balance does not break
    // this line.
    expect(rows.filter((r) => r.statu === 1)).toHaveLength(8 + opening);
    expect(rows.filter((r) => r.statu === 2)).toHaveLength(1);
  });
});

describe('the goods class filter', () => {
  it('lists one visible level at a time in sort order, with each class’s depth', async () => {
    const shop = await newShop();
    const id = shop.who.shid;
    // Created first but sorted second, so the expected order can come only from sort_id and not
    // from the order of insertion.
    const care = await addClass(id, '洗护', null, { sort_id: 2 });
    const styling = await addClass(id, '造型', null, { sort_id: 1 });
    await addClass(id, '隐藏类', null, { state: 0 });
    await addClass(id, '已删除', null, { deleted_at: 1 });
    const shampoo = await addClass(id, '洗发水', care);
    // Its child is left visible on purpose: if the filter looked only at a class's own state, that
    // child would be listed when hiddenChild is asked for.
    const hiddenChild = await addClass(id, '隐藏子类', care, { state: 0 });
    await addClass(id, '隐藏类之下', hiddenChild);
    const deep = await addClass(id, '控油', shampoo);
    // A top-level class of a second shop, which would turn up in level(0) if the query were not
    // limited to the shop.
    await addClass((await newShop()).who.shid, '别店类');

    const level = async (of: number) =>
      (await post(server, 'goodsClassifyList', { shid: id, id: of }, shop.who.token)).json();
    expect(await level(0)).toEqual({
      server: [
        { id: styling, level: 0, name: '造型' },
        { id: care, level: 0, name: '洗护' },
      ],
    });
    expect(await level(care)).toEqual({ server: [{ id: shampoo, level: 1, name: '洗发水' }] });
    expect(await level(shampoo)).toEqual({ server: [{ id: deep, level: 2, name: '控油' }] });
    // A class with nothing below it answers with an empty list, not with a refusal.
    expect(await level(deep)).toEqual({ server: [] });
    // Below a hidden class everything is hidden.
    expect(await level(hiddenChild)).toEqual({ server: [] });
  });

  it('refuses the classes of another shop', async () => {
    const shop = await newShop();
    const foreign = await addClass((await newShop()).who.shid, '别店类');
    const reply = await post(
      server,
      'goodsClassifyList',
      { shid: shop.who.shid, id: foreign },
      shop.who.token,
    );
    // A foreign class gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use in another shop.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: 1, msg: '商品分类不存在' });
  });
});

describe('the goods shelf', () => {
  it('pages through the shop’s live goods newest first, narrowed to a class and the classes below it', async () => {
    const shop = await newShop();
    const id = shop.who.shid;
    const care = await addClass(id, '洗护');
    const shampoo = await addClass(id, '洗发水', care);
    const styling = await addClass(id, '造型');
    // Goods go in as oil, wash, wax, towel, and the shelf is expected in the reverse order. The
    // oil hangs on the upper class and the wash on the class below it, which is what tells the two
    // class filters further down apart.
    const oil = await addGoods(id, {
      name: '精油',
      priceFen: 12800,
      stock: 3,
      classId: care,
      imga: '/pictures/a.png',
    });
    const wash = await addGoods(id, { name: '洗发水', priceFen: 8800, stock: 0, classId: shampoo });
    const wax = await addGoods(id, { name: '发蜡', priceFen: 5800, stock: 5, classId: styling });
    const towel = await addGoods(id, { name: '毛巾', priceFen: 500, stock: 9 });
    // The deleted goods and the other shop's goods must be missing from every page below; either
    // one would lengthen the full list of four.
    await addGoods(id, { name: '下架', priceFen: 100, stock: 1, deleted: true });
    await addGoods((await newShop()).who.shid, { name: '别店商品', priceFen: 100, stock: 1 });

    // fields is spread last and replaces the defaults, which ask for the first page of ten with no
    // class filter (leixingid 0) and blank dates.
    const shelf = async (fields: Record<string, unknown>) => {
      const reply = await post(
        server,
        'goodsList',
        {
          shid: id,
          ygid: shop.who.id,
          nowPage: 0,
          pageCount: 10,
          startTime: '',
          endTime: '',
          leixingid: 0,
          ...fields,
        },
        shop.who.token,
      );
      expect(reply.statusCode).toBe(200);
      return reply.json<{ goodsList: { id: number }[]; bottom: boolean }>();
    };
    const all = await shelf({});
    // Prices leave the server as yuan text with two decimals, 500 fen as '5.00'. Goods with no
    // stock stay on the shelf with a surplus of 0.
    expect(all.goodsList).toEqual([
      { id: towel, name: '毛巾', price: '5.00', surplus: 9, imga: '' },
      { id: wax, name: '发蜡', price: '58.00', surplus: 5, imga: '' },
      { id: wash, name: '洗发水', price: '88.00', surplus: 0, imga: '' },
      { id: oil, name: '精油', price: '128.00', surplus: 3, imga: '/pictures/a.png' },
    ]);
    expect(all.bottom).toBe(true);
    // The upper class brings in the goods of the class below it, while the lower class on its own
    // leaves the oil out.
    expect((await shelf({ leixingid: care })).goodsList.map((g) => g.id)).toEqual([wash, oil]);
    expect((await shelf({ leixingid: shampoo })).goodsList.map((g) => g.id)).toEqual([wash]);
    // Pages count from 0. Four goods at three a page give three with bottom false, then the oldest
    // one with bottom true.
    const first = await shelf({ pageCount: 3 });
    const second = await shelf({ pageCount: 3, nowPage: 1 });
    expect([first.goodsList.length, first.bottom, second.goodsList.map((g) => g.id), second.bottom]).toEqual([
      3,
      false,
      [oil],
      true,
    ]);
    // The picker sends no date fields.
    const picker = await post(
      server,
      'goodsList',
      { shid: id, ygid: shop.who.id, nowPage: 0, pageCount: 10, leixingid: styling },
      shop.who.token,
    );
    expect(picker.json().goodsList.map((g: { id: number }) => g.id)).toEqual([wax]);
  });

  it('refuses a class of another shop', async () => {
    const shop = await newShop();
    const foreign = await addClass((await newShop()).who.shid, '别店类');
    const reply = await post(
      server,
      'goodsList',
      { shid: shop.who.shid, ygid: shop.who.id, nowPage: 0, pageCount: 10, leixingid: foreign },
      shop.who.token,
    );
    expect(reply.json()).toEqual({ err: 1, msg: '商品分类不存在' });
  });
});

describe('goods checkout', () => {
  it('offers the shop’s staff as recommenders', async () => {
    const shop = await newShop();
    const reply = await post(server, 'goodsAccountsOperateData', { shid: shop.who.shid }, shop.who.token);
    // The signed-in cashier is offered as well as the colleague, so cashiers can name themselves
    // as recommender.
    expect(reply.json()).toEqual({
      staffList: [
        { id: shop.who.id, name: '收银' },
        { id: shop.seller, name: '推荐人' },
      ],
    });
  });

  it('bills a member from the balance at the server’s prices, takes the stock and pays the recommender', async () => {
    const shop = await newShop();
    const id = shop.who.shid;
    const member = await addMember(id, '张三');
    await credit(shop, member, '500');
    // Moves the server's clock past the top-up, so the order is dated later and the newest-first
    // history at the end has one possible order.
    server.clock.now += 60;
    // 10 % of the line; 5 yuan per unit.
    const oil = await addGoods(id, {
      name: '精油',
      priceFen: 12800,
      stock: 5,
      money: 0,
      choucheng: 1000,
      imga: '/pictures/o.png',
    });
    // Exactly as many in stock as the cart takes, so this also covers selling the last unit.
    const wax = await addGoods(id, { name: '发蜡', priceFen: 5800, stock: 2, money: 1, choucheng: 500 });

    // At the shop's prices the list total is 3 × 128.00 + 2 × 58.00 = 500.00 yuan, and the amount
    // received is 3 × 99.90 + 2 × 58.00 = 415.70. The list total sent is only 3 × 1.00 + 2 × 58.00
    // = 119; the order still records 50000 fen, so that figure does not reach the bill.
    const reply = await checkout(
      shop,
      { youke: 0, yhid: member },
      [
        // The name and list price sent are the phone's; the server's own records price the line.
        { id: oil, number: 3, discount: '99.9', price: '1.00', name: '假名' },
        { id: wax, number: '2', discount: '58.00', price: '58.00' },
      ],
      { staff: shop.seller },
    );
    expect(reply.json()).toEqual({ err: 0, msg: '结账成功' });

    const order = await server.db
      .selectFrom('goods_orders')
      .selectAll()
      .where('shop_id', '=', id)
      .executeTakeFirstOrThrow();
    // Number() puts the fen columns into one form, so the comparison does not depend on how the
    // driver returns wide integers.
    expect({
      member: order.member_id,
      youke: order.youke,
      money: Number(order.money_fen),
      discount: Number(order.discount_fen),
      balance: Number(order.paid_balance_fen),
      cash: Number(order.paid_cash_fen),
      state: order.state,
      recommender: order.recommender_id,
    }).toEqual({
      member,
      youke: 0,
      money: 50000,
      discount: 41570,
      balance: 41570,
      cash: 0,
      state: 1,
      recommender: shop.seller,
    });
    // The order number ends in the order's own id, padded to six digits: id 42 ends in 000042.
    // padStart never shortens, so a longer id is kept whole and the number stays unique.
    expect(order.number).toMatch(new RegExp(`^SP\\d{8}${String(order.id).padStart(6, '0')}$`));
    // position holds the place in the cart, so reading by it gives the lines back as the
    // customer's cart had them.
    const lines = await server.db
      .selectFrom('goods_order_lines')
      .select(['goods_id', 'spname', 'imga', 'number', 'money_fen', 'discount_fen'])
      .where('order_id', '=', order.id)
      .orderBy('position')
      .execute();
    // The stored amounts are per unit: 12800 and 9990 for the oil, although three were sold. Name
    // and picture come from the shop's record, not from the 假名 the phone sent.
    expect(
      lines.map((l) => ({ ...l, money_fen: Number(l.money_fen), discount_fen: Number(l.discount_fen) })),
    ).toEqual([
      {
        goods_id: oil,
        spname: '精油',
        imga: '/pictures/o.png',
        number: 3,
        money_fen: 12800,
        discount_fen: 9990,
      },
      { goods_id: wax, spname: '发蜡', imga: '', number: 2, money_fen: 5800, discount_fen: 5800 },
    ]);
    // 5 − 3 leaves 2, and 2 − 2 leaves 0.
    expect([await stock(oil), await stock(wax)]).toEqual([2, 0]);
    expect(await balance(member)).toBe(50000 - 41570);
    // The whole bill is one negative movement that points at the order through ref_id, not one
    // movement per line.
    const payment = await server.db
      .selectFrom('balance_ledger')
      .select(['delta_fen', 'kind', 'ref_id'])
      .where('member_id', '=', member)
      .where('kind', '=', 'goods_order')
      .execute();
    expect(payment.map((p) => [Number(p.delta_fen), p.ref_id])).toEqual([[-41570, order.id]]);

    const earned = await server.db
      .selectFrom('performance_ledger')
      .select(['source', 'ref_id', 'role', 'base_fen', 'commission_fen', 'points'])
      .where('staff_id', '=', shop.seller)
      .orderBy('id')
      .execute();
    // One row per cart line. The oil earns 10 % of 29970, which is 2997; the wax earns 500 for
    // each of 2 units, which is 1000, whatever its base of 11600.
    expect(
      earned.map((e) => [e.source, e.ref_id, e.role, Number(e.base_fen), Number(e.commission_fen), e.points]),
    ).toEqual([
      ['goods_order', order.id, 'recommend', 29970, 2997, 0],
      ['goods_order', order.id, 'recommend', 11600, 1000, 0],
    ]);

    const consumed = await post(
      server,
      'customerConsumeList',
      { id: member, shid: id, nowPage: 0, pageCount: 10, startTime: '', endTime: '' },
      shop.who.token,
    );
    // The member's history merges orders and top-ups, newest first, and the order's text names the
    // goods as well as the amount taken from the balance.
    expect(
      consumed
        .json()
        .consumeList.map((c: { type: string; money: string; content: string }) => [
          c.type,
          c.money,
          c.content,
        ]),
    ).toEqual([
      ['商品消费', '415.70', '精油×3、发蜡×2（卡金支付415.70元）'],
      ['充值', '500.00', ''],
    ]);
  });

  it('bills a walk-in guest at the counter, touching no balance, and accepts free goods', async () => {
    const shop = await newShop();
    const towel = await addGoods(shop.who.shid, { name: '毛巾', priceFen: 500, stock: 4 });
    // The spaces around the phone number are deliberate: the order must store it trimmed. Two at
    // 4.5 yuan come to 900 fen.
    const reply = await checkout(shop, { youke: 1, yhid: ' 13800000000 ' }, [
      { id: towel, number: 2, discount: '4.5', price: '5.00' },
    ]);
    expect(reply.json().err).toBe(0);
    // The map replaces the blank discount with '0' before anything is sent, so the server sees an
    // explicit price of zero. Even a bill of nothing makes an order and takes stock.
    const free = await checkout(
      shop,
      { youke: 1, yhid: '' },
      [{ id: towel, number: 1, discount: '', price: '5.00' }].map((i) => ({ ...i, discount: '0' })),
    );
    expect(free.json().err).toBe(0);

    const orders = await server.db
      .selectFrom('goods_orders')
      .select(['member_id', 'guest_phone', 'youke', 'discount_fen', 'paid_cash_fen', 'paid_balance_fen'])
      .where('shop_id', '=', shop.who.shid)
      .orderBy('id')
      .execute();
    expect(
      orders.map((o) => [
        o.member_id,
        o.guest_phone,
        o.youke,
        Number(o.discount_fen),
        Number(o.paid_cash_fen),
        Number(o.paid_balance_fen),
      ]),
    ).toEqual([
      [null, '13800000000', 1, 900, 900, 0],
      [null, '', 1, 0, 0, 0],
    ]);
    // Four less the two sold and the one given away.
    expect(await stock(towel)).toBe(1);
    expect(
      await server.db
        .selectFrom('balance_ledger')
        .select('id')
        .where('shop_id', '=', shop.who.shid)
        .execute(),
    ).toEqual([]);
  });

  it('reads the totals as the phone adds them up in floating point', async () => {
    const shop = await newShop();
    const goods = await addGoods(shop.who.shid, { name: '发泥', priceFen: 1990, stock: 10 });
    // 19.9 × 3 is 59.699999999999996 in floating point.
    expect(String(19.9 * 3)).toBe('59.699999999999996');
    // The inexact sum goes out as it stands, and the server has to round it to whole fen before
    // comparing it with 3 × 1990. An exact comparison of yuan would refuse an honest cart.
    const reply = await checkout(shop, { youke: 1, yhid: '' }, [{ id: goods, number: 3, discount: '19.9' }]);
    expect(reply.json().err).toBe(0);
    const order = await server.db
      .selectFrom('goods_orders')
      .select('discount_fen')
      .where('shop_id', '=', shop.who.shid)
      .executeTakeFirstOrThrow();
    expect(Number(order.discount_fen)).toBe(5970);
  });

  // The cases share one set of rows, made once. That works because each case must leave those rows
  // untouched, so one case that did change something would make the later ones fail as well.
  describe('refusals', () => {
    let shop: Shop;
    let member: number;
    let poorMember: number;
    let foreignMember: number;
    let foreignStaff: number;
    let oil: number;
    let last: number;
    let retired: number;
    let foreignGoods: number;
    beforeAll(async () => {
      shop = await newShop();
      const other = await newShop();
      member = await addMember(shop.who.shid);
      poorMember = await addMember(shop.who.shid);
      foreignMember = await addMember(other.who.shid);
      foreignStaff = other.who.id;
      await credit(shop, member, '1000');
      await credit(shop, poorMember, '10');
      oil = await addGoods(shop.who.shid, { name: '精油', priceFen: 12800, stock: 5 });
      // A single unit in stock, so a cart asking for two goes over it by one.
      last = await addGoods(shop.who.shid, { name: '发蜡', priceFen: 5800, stock: 1 });
      retired = await addGoods(shop.who.shid, { name: '下架', priceFen: 100, stock: 5, deleted: true });
      foreignGoods = await addGoods(other.who.shid, { name: '别店', priceFen: 100, stock: 5 });
    });

    // Each case is a name, a function giving the arguments, and the expected text. The arguments
    // sit behind a function because this table is built while the tests are being collected,
    // before beforeAll has set shop, member and the goods ids; plain values would be undefined. A
    // case meant to reach a later check must pass the earlier ones, so its other fields are kept
    // valid.
    const cases: [string, () => Parameters<typeof checkout>, string][] = [
      ['an empty cart', () => [shop, { youke: 0, yhid: member }, []], '请选择一个商品'],
      [
        'a quantity of zero',
        () => [shop, { youke: 0, yhid: member }, [{ id: oil, number: 0, discount: '128' }]],
        '数量不为零或空',
      ],
      [
        'a negative quantity',
        () => [
          shop,
          { youke: 0, yhid: member },
          [{ id: oil, number: '-1', discount: '128' }],
          { money: '128', discount: '128' },
        ],
        '数量格式有误',
      ],
      [
        'a negative discounted price',
        () => [
          shop,
          { youke: 0, yhid: member },
          [{ id: oil, number: 1, discount: '-1', price: '128.00' }],
          { money: '128', discount: '0' },
        ],
        '折后价格式有误',
      ],
      [
        'a non-numeric discounted price',
        () => [
          shop,
          { youke: 0, yhid: member },
          [{ id: oil, number: 1, discount: '八折', price: '128.00' }],
          { money: '128', discount: '0' },
        ],
        '折后价格式有误',
      ],
      [
        'a total that is not the cart’s',
        () => [
          shop,
          { youke: 0, yhid: member },
          [{ id: oil, number: 1, discount: '100' }],
          { discount: '99.99' },
        ],
        '实收金额与商品不符，请重新结账',
      ],
      [
        'a negative total',
        () => [
          shop,
          { youke: 0, yhid: member },
          [{ id: oil, number: 1, discount: '100' }],
          { discount: '-100' },
        ],
        '实收格式有误',
      ],
      [
        'the same goods twice',
        () => [
          shop,
          { youke: 0, yhid: member },
          [
            { id: oil, number: 1, discount: '1' },
            { id: oil, number: 1, discount: '1' },
          ],
        ],
        '购物车中有重复的商品',
      ],
      [
        'more than the stock',
        () => [
          shop,
          { youke: 0, yhid: member },
          [
            { id: oil, number: 1, discount: '1' },
            { id: last, number: 2, discount: '1' },
          ],
        ],
        '发蜡库存不足',
      ],
      [
        'retired goods',
        () => [shop, { youke: 0, yhid: member }, [{ id: retired, number: 1, discount: '1' }]],
        '商品不存在或已下架',
      ],
      [
        'another shop’s goods',
        () => [shop, { youke: 0, yhid: member }, [{ id: foreignGoods, number: 1, discount: '1' }]],
        '商品不存在或已下架',
      ],
      [
        'another shop’s member',
        () => [shop, { youke: 0, yhid: foreignMember }, [{ id: oil, number: 1, discount: '1' }]],
        '会员不存在',
      ],
      [
        'a member id that is no number',
        () => [shop, { youke: 0, yhid: '13800000000x' }, [{ id: oil, number: 1, discount: '1' }]],
        '会员不存在',
      ],
      [
        'another shop’s employee as recommender',
        () => [
          shop,
          { youke: 0, yhid: member },
          [{ id: oil, number: 1, discount: '1' }],
          { staff: foreignStaff },
        ],
        '推荐员工不存在',
      ],
    ];
    // The arguments are made only here, once the shared rows exist.
    it.each(cases)('refuses %s and changes nothing', async (_case, args, msg) => {
      const reply = await checkout(...args());
      expect(reply.json()).toEqual({ err: 1, msg });
      expect(
        await server.db
          .selectFrom('goods_orders')
          .select('id')
          .where('shop_id', '=', shop.who.shid)
          .execute(),
      ).toEqual([]);
      expect(
        await server.db
          .selectFrom('goods_order_lines')
          .select('id')
          .where('shop_id', '=', shop.who.shid)
          .execute(),
      ).toEqual([]);
      // In the stock case the oil could be supplied and only the 发蜡 falls short. The oil still
      // standing at 5 shows that a refused cart takes nothing, not even the lines that would have
      // passed.
      expect([await stock(oil), await stock(last)]).toEqual([5, 1]);
      // In fen: the top-ups of 1000 and 10 yuan, unspent.
      expect([await balance(member), await balance(poorMember)]).toEqual([100000, 1000]);
      expect(
        await server.db
          .selectFrom('performance_ledger')
          .select('id')
          .where('shop_id', '=', shop.who.shid)
          .execute(),
      ).toEqual([]);
    });
  });

  it('never takes stock below zero when checkouts race for the last items', async () => {
    const shop = await newShop();
    const wax = await addGoods(shop.who.shid, { name: '发蜡', priceFen: 5800, stock: 2 });
    // Six checkouts of one unit each compete for the same row of two. Holding that row while they
    // are sent makes them meet there, where a stock check made apart from the update would let too
    // many through.
    const replies = await whileRowLocked(server, 'goods', wax, () =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          checkout(shop, { youke: 1, yhid: '' }, [{ id: wax, number: 1, discount: '58' }]),
        ),
      ),
    );
    const bodies = replies.map((r) => r.json());
    // Two units allow two sales. The other four must get the ordinary stock refusal, not a server
    // error from the collision.
    expect(bodies.filter((b) => b.err === 0)).toHaveLength(2);
    expect(bodies.filter((b) => b.err !== 0)).toEqual(
      Array.from({ length: 4 }, () => ({ err: 1, msg: '发蜡库存不足' })),
    );
    expect(await stock(wax)).toBe(0);
    // The orders are counted as well, since a refused checkout must not leave an order behind.
    expect(
      await server.db.selectFrom('goods_orders').select('id').where('shop_id', '=', shop.who.shid).execute(),
    ).toHaveLength(2);
  });

  it('bills carts that hold the same goods in opposite orders at once', async () => {
    const shop = await newShop();
    const a = await addGoods(shop.who.shid, { name: '甲', priceFen: 100, stock: 50 });
    const b = await addGoods(shop.who.shid, { name: '乙', priceFen: 100, stock: 50 });
    // Five carts list a before b and five list b before a. If each took stock in its own cart
    // order, two could each hold one row and wait for the other, and the database would have to
    // abort one of them. Taking stock in goods order rules that circle out.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        checkout(
          shop,
          { youke: 1, yhid: '' },
          (i % 2 === 0 ? [a, b] : [b, a]).map((id) => ({ id, number: 1, discount: '1' })),
        ),
      ),
    );
    expect(replies.map((r) => r.json().err)).toEqual(Array.from({ length: 10 }, () => 0));
    // Ten carts with one of each take 10 from both: 50 − 10 = 40.
    expect([await stock(a), await stock(b)]).toEqual([40, 40]);
  });
});

describe('the balance ledger', () => {
  it('keeps every balance equal to the sum of its movements through top-ups, reversals and checkouts', async () => {
    const shop = await newShop();
    const members = [
      await addMember(shop.who.shid),
      await addMember(shop.who.shid),
      await addMember(shop.who.shid),
    ];
    const goods = await addGoods(shop.who.shid, { name: '精油', priceFen: 3000, stock: 1000 });
    // Finds the member's newest top-up. The filter on kind skips goods payments, which share the
    // table and may have later ids.
    const movementOf = async (memberId: number) =>
      (
        await server.db
          .selectFrom('balance_ledger')
          .select('id')
          .where('member_id', '=', memberId)
          .where('kind', '=', 'recharge')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id;

    // A fixed mix, some of it refused (a reversal of spent money), some leaving arrears (a bill beyond the
    // balance), some sent at once.
    let step = 0;
    for (const memberId of members) {
      // Adds up to 430.50 yuan, or 43050 fen, before anything is spent. The credits run one after
      // another, so the 80 is the newest top-up when the reversal looks for it.
      for (const amount of ['100', '250.50', '80']) await credit(shop, memberId, amount);
      // Two bills, 59.98 and 30 yuan, and the reversal of the 80 change one balance at the same
      // time. If all three go through, 430.50 becomes 260.52. The replies are not looked at,
      // because the checks below must hold whichever of them are accepted.
      await Promise.all([
        checkout(shop, { youke: 0, yhid: memberId }, [{ id: goods, number: 2, discount: '29.99' }]),
        checkout(shop, { youke: 0, yhid: memberId }, [{ id: goods, number: 1, discount: '30' }]),
        post(
          server,
          'rechargeRecordBack',
          { shid: shop.who.shid, id: await movementOf(memberId) },
          shop.who.token,
        ),
      ]);
      // step is the member's place in the list. The second member gets a bill of 20 × 30 = 600
      // yuan, more than the 430.50 ever credited, so the sums are also tested below zero.
      if (step === 1)
        await checkout(shop, { youke: 0, yhid: memberId }, [{ id: goods, number: 20, discount: '30' }]);
      // The third member spends 300 yuan more first, so the reversal that follows meets a balance
      // that has largely been used up.
      if (step === 2) {
        await checkout(shop, { youke: 0, yhid: memberId }, [{ id: goods, number: 10, discount: '30' }]);
        await post(
          server,
          'rechargeRecordBack',
          { shid: shop.who.shid, id: await movementOf(memberId) },
          shop.who.token,
        );
      }
      step += 1;
    }

    // The sum is worked out by the database from the movements alone, independently of the balance
    // stored for the member.
    const sums = await server.db
      .selectFrom('balance_ledger')
      .select(['member_id', sql<number>`sum(delta_fen)`.as('total')])
      .where('shop_id', '=', shop.who.shid)
      .groupBy('member_id')
      .execute();
    for (const memberId of members) {
      // A member without any movement has no row in the grouped result, and counts as 0.
      const total = Number(sums.find((s) => s.member_id === memberId)?.total ?? 0);
      expect(await balance(memberId)).toBe(total);
      // The last row's running balance must equal the sum as well. Two movements that both started
      // from the same old balance would leave it wrong, even where the amounts themselves are
      // right.
      const lastRow = await server.db
        .selectFrom('balance_ledger')
        .select('balance_after_fen')
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(Number(lastRow.balance_after_fen)).toBe(total);
    }
    // Every order that was paid from a balance has exactly its one payment row.
    const paid = await server.db
      .selectFrom('goods_orders as o')
      .leftJoin('balance_ledger as b', (j) =>
        j.onRef('b.ref_id', '=', 'o.id').on('b.kind', '=', 'goods_order'),
      )
      .select(['o.discount_fen', 'b.delta_fen'])
      .where('o.shop_id', '=', shop.who.shid)
      .execute();
    // Without this an empty result would let the loop below pass without checking anything.
    expect(paid.length).toBeGreaterThan(0);
    // The left join keeps an order that has no payment row, with a null delta; Number(null) is 0
    // and fails against a bill above zero. The orders here must therefore cost something: for a
    // free one the right side would be -0, which toBe does not accept as 0.
    for (const p of paid) expect(Number(p.delta_fen)).toBe(-Number(p.discount_fen));
  });
});

describe('the home figures', () => {
  const figures = async (shop: Shop) =>
    (await post(server, 'personal', { shid: shop.who.shid, ygid: shop.who.id }, shop.who.token)).json()
      .statisticsInfo;

  it("count the day's goods sales as orders and takings, and drop a refunded sale from the takings", async () => {
    const shop = await newShop();
    const goodsId = await addGoods(shop.who.shid, { name: '护发精油', priceFen: 9800, stock: 10 });
    const memberId = await addMember(shop.who.shid);
    await credit(shop, memberId, '100');
    // Taken after the top-up, so the increase in orderCount below comes from the two sales alone.
    const before = await figures(shop);
    expect(
      (
        await checkout(shop, { youke: 1, yhid: '13800000000' }, [{ id: goodsId, number: 1, discount: '98' }])
      ).json().err,
    ).toBe(0);
    expect(
      (
        await checkout(shop, { youke: 0, yhid: memberId }, [{ id: goodsId, number: 2, discount: '45.5' }])
      ).json().err,
    ).toBe(0);
    // 98 for the guest plus 2 × 45.50 for the member is 189.00. The figure is compared as an
    // absolute amount, so the top-up of 100 must not count as takings, while a sale paid from the
    // balance does.
    expect(await figures(shop)).toMatchObject({ orderCount: before.orderCount + 2, turnoverCount: '189.00' });

    // youke 1 picks out the guest's sale, the one for 98, so 91.00 is what remains after the
    // refund.
    const sold = await server.db
      .selectFrom('goods_orders')
      .select('id')
      .where('shop_id', '=', shop.who.shid)
      .where('youke', '=', 1)
      .executeTakeFirstOrThrow();
    const refund = await post(server, 'goodsBackGoods', { shid: shop.who.shid, id: sold.id }, shop.who.token);
    expect(refund.json().err).toBe(0);
    // The refunded sale was still opened today; only its takings are gone.
    expect(await figures(shop)).toMatchObject({ orderCount: before.orderCount + 2, turnoverCount: '91.00' });
  });
});
