/*
 * Exercises the goods shelf: paging into two columns, the cart, the class filter and the handover
 * to the checkout. The fake server answers goods by page and classes by parent id, and small
 * helpers read cards, class levels and highlights back from the page. The checkout is replaced by
 * a probe that records its parameters, so the cart is checked as it is handed over. That record
 * and the mounted app outlive a single test, which is why one is cleared before and the other
 * unmounted after each.
 */
import type { GoodsClassRow } from '@ruiduo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { List } from 'vant/es/list';
import { mountApp, type MountedApp } from '../support/mountApp';
import { goodsRow as goods } from '../support/rows';
import {
  answers,
  fakeServer,
  type FakeServer,
  type RecordedRequest,
  type Handler,
  type TestReply,
} from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

/**
 * The level counts depth from 0 at the top, and the name repeats the id, so class 11 reads 类11 and
 * can be found by its text.
 */
const classRow = (id: number, level: number) => ({ id, level, name: `类${id}` });
// A class tree: 1 → 11 → 111, 2 without children.
const tree: Record<string, TestReply<GoodsClassRow>[]> = {
  '0': [classRow(1, 0), classRow(2, 0)],
  '1': [classRow(11, 1), classRow(12, 1)],
  '11': [classRow(111, 2)],
};
/**
 * Passed in when the shelf opens and expected unchanged in the checkout, so the same object serves
 * as input and as expected result.
 */
const member = { yhid: 501, youke: 0, name: '王芳', balance: '88.50' };

// The checkout stands in as a probe: what matters here is what it is opened with.
const probes = { new_goods_accounts: () => import('./probe/Probe.vue') };

let app: MountedApp;
// The record of parameters lives outside the tests; without clearing it, a cart from an earlier
// test could satisfy a later check.
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const screen = () => app.screen('new_goods_billing');
const cards = () => screen().findAll('[data-test="goods"]');
const count = () => screen().find('[data-test="count"]').text();
/**
 * Gives one inner array per level block, so a comparison covers the number of open levels as well
 * as the buttons in them.
 */
const levels = () =>
  screen()
    .findAll('[data-test="level"]')
    .map((l) => l.findAll('[data-test="class"]').map((b) => b.text()));
/**
 * Compares the whole text, because a partial match for 类1 would also hit 类11 and 类12.
 */
const classButton = (text: string) =>
  screen()
    .findAll('[data-test="class"]')
    .find((b) => b.text() === text)!;
const highlighted = () =>
  screen()
    .findAll('.class--on')
    .map((b) => b.text());

/**
 * Classes are looked up by the requested parent id, and an id without an entry, such as 12, gets
 * an empty list. By default the shelf has no goods and is already at its last page.
 */
function shopServer(rows: Handler<'goodsList'> = () => ({ goodsList: [], bottom: true })) {
  return fakeServer()
    .on('goodsList', rows)
    .on('goodsClassifyList', (req: RecordedRequest) => ({ server: tree[String(req.fields.id)] ?? [] }));
}

async function openShelf(server: FakeServer = shopServer()) {
  app = await mountApp('new_goods_billing', { data: member }, { server, screens: probes });
  return server;
}

describe('the goods shelf', () => {
  it('loads all goods and the top classes, and splits each page over two columns', async () => {
    const server = await openShelf(
      shopServer((req) => ({
        goodsList: req.fields.nowPage === '0' ? [1, 2, 3].map((n) => goods(n)) : [4, 5].map((n) => goods(n)),
        bottom: req.fields.nowPage !== '0',
      })),
    );
    expect(screen().find('.van-nav-bar__title').text()).toBe('商品开单');
    expect(server.sent('goodsList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['startTime', ''],
        ['endTime', ''],
        ['leixingid', '0'],
      ],
    ]);
    expect(server.sent('goodsClassifyList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '0'],
      ],
    ]);
    // Stands for scrolling to the end: the list component announces that it wants more, and the
    // next page is requested.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    // Page 0 is dealt out 1 left, 2 right, 3 left, and page 1 begins anew with 4 left, 5 right.
    // Counting on across pages would put 4 on the right.
    const columns = screen()
      .findAll('.paged-list__column')
      .map((c) => c.findAll('.name').map((n) => n.text()));
    // Every page starts again on the left.
    expect(columns).toEqual([
      ['商品1', '商品3', '商品4'],
      ['商品2', '商品5'],
    ]);
    const first = cards()[0]!;
    expect(first.find('img').attributes('src')).toBe('http://img.test/pictures/1.png');
    expect(first.text()).toContain('价格：¥10.00');
    expect(first.text()).toContain('库存：5');
    expect(count()).toBe('已选：0');
  });

  it('puts a goods in the cart once, also without stock, and hands the cart and customer on', async () => {
    await openShelf(shopServer(() => ({ goodsList: [goods(1), goods(2, { surplus: 0 })], bottom: true })));
    // The index follows page order, which runs down the left column first. With two goods that
    // equals the order of the reply; with three, index 1 would be goods 3.
    const add = (i: number) => app.tap(cards()[i]!.find('[data-test="add"]'));
    await add(0);
    await add(0);
    await add(1);
    expect(app.toasts).toEqual(['加入购物车', '商品已加入购物车', '加入购物车']);
    // Three taps but two entries: the repeated tap only shows its own toast and does not raise the
    // quantity.
    expect(count()).toBe('已选：2');

    await app.tap(screen().find('[data-test="cart"]'));
    expect(app.shown()).toBe('new_goods_accounts');
    // A cart entry starts with the quantity as the text '1' and a discounted price equal to the
    // full price. The picture keeps its relative path, although the card shows it with the image
    // host in front, and a stock of 0 is passed on as it is.
    expect(probeParams.get('new_goods_accounts')).toEqual({
      data: {
        shoppingCart: [
          {
            id: 1,
            name: '商品1',
            number: '1',
            imga: '/pictures/1.png',
            price: '10.00',
            discount: '10.00',
            surplus: 5,
          },
          {
            id: 2,
            name: '商品2',
            number: '1',
            imga: '/pictures/2.png',
            price: '20.00',
            discount: '20.00',
            surplus: 0,
          },
        ],
        userInfo: member,
      },
    });
  });

  it('opens the checkout with an empty cart too', async () => {
    await openShelf();
    await app.tap(screen().find('[data-test="cart"]'));
    // An empty cart must still arrive as an array, together with the customer.
    expect(probeParams.get('new_goods_accounts')).toEqual({ data: { shoppingCart: [], userInfo: member } });
  });

  it('opens the class tree level by level and narrows the shelf on "确认"', async () => {
    const server = await openShelf();
    await app.tap(screen().find('[data-test="filter"]'));
    expect(screen().find('.filter-panel__title').text()).toBe('筛选');
    expect(screen().find('.level__title').text()).toBe('商品分类');
    expect(levels()).toEqual([['全部', '类1', '类2']]);
    // No class is marked before the first tap, although the opening load already asks for class 0,
    // the same value that 全部 selects later.
    expect(highlighted()).toEqual([]);

    await app.tap(classButton('类1'));
    await app.tap(classButton('类11'));
    expect(levels()).toEqual([['全部', '类1', '类2'], ['类11', '类12'], ['类111']]);
    // Only the class tapped last is marked; its parent 类1 loses the mark even though its level
    // stays open.
    expect(highlighted()).toEqual(['类11']);

    // A class without children drops the deeper blocks and adds none.
    await app.tap(classButton('类12'));
    expect(levels()).toEqual([
      ['全部', '类1', '类2'],
      ['类11', '类12'],
    ]);
    await app.tap(screen().find('.filter-panel__confirm'));
    // The top classes are requested once, at opening. Showing the panel does not ask for them
    // again; each tapped class asks for its own children.
    expect(server.sent('goodsClassifyList').map((r) => r.fields.id)).toEqual(['0', '1', '11', '12']);

    await app.tap(screen().find('[data-test="filter"]'));
    await app.tap(classButton('全部'));
    expect(levels()).toEqual([['全部', '类1', '类2']]);
    expect(highlighted()).toEqual(['全部']);
    await app.tap(screen().find('.filter-panel__confirm'));
    // Tapping classes alone loads no goods. Each confirmation starts over at page 0, first with
    // class 12 and then with 0 for all goods.
    expect(server.sent('goodsList').map((r) => [r.fields.nowPage, r.fields.leixingid])).toEqual([
      ['0', '0'],
      ['0', '12'],
      ['0', '0'],
    ]);
  });

  it('keeps a class tapped before "取消" for every later load, a further page included', async () => {
    const server = await openShelf(shopServer(() => ({ goodsList: [goods(1)], bottom: false })));
    await app.tap(screen().find('[data-test="filter"]'));
    await app.tap(classButton('类2'));
    await app.tap(screen().find('.filter-panel__cancel'));
    // Cancelling closes the panel without a reload, so the count stays at the opening request. The
    // tapped class remains selected, which is why the next page goes out as page 1 with class 2.
    expect(server.sent('goodsList')).toHaveLength(1);
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(server.sent('goodsList').map((r) => [r.fields.nowPage, r.fields.leixingid])).toEqual([
      ['0', '0'],
      ['1', '2'],
    ]);
    expect(highlighted()).toEqual(['类2']);
  });

  it('says so when the goods or the classes cannot be loaded, and keeps the cart', async () => {
    // Both routes read this flag at each request, so the shelf can open normally and fail from a
    // chosen moment on.
    let fail = false;
    const server = fakeServer()
      .on('goodsList', () => (fail ? answers.networkError() : { goodsList: [goods(1)], bottom: false }))
      .on('goodsClassifyList', () => (fail ? answers.networkError() : { server: tree['0'] }));
    await openShelf(server);
    await app.tap(cards()[0]!.find('[data-test="add"]'));
    fail = true;
    await app.tap(screen().find('[data-test="filter"]'));
    await app.tap(classButton('类1'));
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    // The failed class load and the failed goods load show the same message, hence the two equal
    // toasts. The levels, the loaded card and the cart count stay as they were before the
    // failures.
    expect(app.toasts).toEqual(['加入购物车', '获取商品列表失败', '获取商品列表失败']);
    expect(levels()).toEqual([['全部', '类1', '类2']]);
    expect(cards()).toHaveLength(1);
    expect(count()).toBe('已选：1');
  });
});
