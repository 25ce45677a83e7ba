/*
 * Follows a goods sale from the shelf through the checkout to the bill, checking quantities,
 * prices, totals, the request sent and the windows left open. openCheckout() builds the stack in
 * the order a user would, adds goods on the shelf and opens the cart, so shelf and checkout are
 * both alive and their carts can be compared. The last group puts a recording shelf underneath to
 * see exactly what the checkout reports back. The app variable is shared and set anew by each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { openWindows, defineCallbacks } from '../../src/common/windows';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answerDialog } from '../support/dialogs';
import { goodsRow, type Row } from '../support/rows';
import { answers, fakeServer, type FakeServer } from '../support/fakeServer';
import { clearProbeLog } from './probe/log';

/**
 * A stock of 3 is the default, low enough for the tests to reach the upper limit of a quantity.
 */
const goods = (n: number, extra: Row = {}): Row => goodsRow(n, { surplus: 3, ...extra });
const member = { yhid: 501, youke: 0, name: '王芳', balance: '88.50' };
/**
 * For a guest the phone number travels as yhid, and both name and balance are empty.
 */
const guest = { yhid: '13900001111', youke: 1, name: '', balance: '' };
const staffList = [
  { id: 21, name: '王老师' },
  { id: 22, name: '李老师' },
];

const probe = () => import('./probe/Probe.vue');
// The windows the goods billing flow leaves beneath the shelf.
const flowProbes = { new_index: probe, new_open_order: probe, new_customer_billing: probe };

let app: MountedApp;
// The probe log is module state, so it is emptied before each test.
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const shelf = () => app.screen('new_goods_billing');
const checkout = () => app.screen('new_goods_accounts');
const itemCards = () => checkout().findAll('[data-test="item"]');
const total = () => checkout().find('[data-test="total"]').text();
/**
 * Read from the input element, so quantities are compared as text.
 */
const stepperValue = (i: number) =>
  (itemCards()[i]!.find('.van-stepper__input').element as HTMLInputElement).value;
const priceField = (i: number) => itemCards()[i]!.find('input[name="discount"]');
const bill = () => app.tap(checkout().find('[data-test="bill"]'));

/**
 * Goods 3 has a stock of one, which makes its lower and upper limits the same. As the tests read
 * them, goods n costs n times 10.00.
 */
function shopServer(): FakeServer {
  return fakeServer()
    .on('goodsList', { goodsList: [goods(1), goods(2), goods(3, { surplus: 1 })], bottom: true })
    .on('goodsClassifyList', { server: [] })
    .on('goodsAccountsOperateData', { staffList });
}

/** Home, the type choice and the member choice, the shelf with the goods added, and its checkout. */
/** "+" on the card of goods n (the columns put the cards out of reply order). */
async function add(n: number) {
  // Found by name because a position in the columns says nothing about the position in the reply.
  // A missing card makes the next line throw.
  const card = shelf()
    .findAll('[data-test="goods"]')
    .find((c) => c.find('.name').text() === `商品${n}`)!;
  await app.tap(card.find('[data-test="add"]'));
}

/**
 * The server can be passed in already prepared, which matters for answers needed while the
 * checkout opens, such as a failing staff request.
 */
async function openCheckout(customer: unknown, added: number[], server = shopServer()) {
  app = await mountApp(undefined, {}, { server, screens: flowProbes });
  // Opened one after another, since the order becomes the order of the window stack that later
  // tests compare.
  for (const stem of ['new_index', 'new_open_order', 'new_customer_billing']) await app.open(stem);
  await app.open('new_goods_billing', { data: customer });
  for (const n of added) await add(n);
  await openCart();
  return server;
}

async function openCart() {
  await app.tap(shelf().find('[data-test="cart"]'));
  // Checked here so that a cart that fails to open shows up at once and not in a later lookup.
  expect(app.shown()).toBe('new_goods_accounts');
}

describe('the goods checkout', () => {
  it('draws the cart and the member, loads the staff and shows the amount to receive', async () => {
    const server = await openCheckout(member, [1, 2]);
    expect(checkout().find('.van-nav-bar__title').text()).toBe('结账');
    expect(server.sent('goodsAccountsOperateData').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(itemCards().map((c) => c.find('.item__name').text())).toEqual(['商品1', '商品2']);
    expect(itemCards()[0]!.text()).toContain('¥ 10.00');
    expect(stepperValue(0)).toBe('1');
    expect((priceField(0).element as HTMLInputElement).value).toBe('10.00');
    expect(checkout().find('[data-test="customer"]').text()).toBe('王芳');
    expect(checkout().find('[data-test="balance"]').text()).toBe('余额：¥ 88.50');
    // The default choice with value 0 comes ahead of the staff that the server returned.
    expect(
      checkout()
        .findAll('select[name="staff"] option')
        .map((o) => [o.attributes('value'), o.text()]),
    ).toEqual([
      ['0', '默认'],
      ['21', '王老师'],
      ['22', '李老师'],
    ]);
    // 10.00 and 20.00 at one piece each make 30, shown without trailing zeros.
    expect(total()).toBe('实收：¥ 30');
  });

  it('shows a walk-in guest by phone number, without a balance', async () => {
    await openCheckout(guest, [1]);
    expect(checkout().find('[data-test="customer"]').text()).toBe('游客：13900001111');
    expect(checkout().find('[data-test="balance"]').exists()).toBe(false);
  });

  it('keeps each quantity within 1 and the stock', async () => {
    // Goods are added as 3, then 1, so card 0 has a stock of 1 and card 1 a stock of 3.
    await openCheckout(member, [3, 1]);
    const plus = (i: number) => app.tap(itemCards()[i]!.find('.van-stepper__plus'));
    await plus(0);
    expect(stepperValue(0)).toBe('1');
    await app.tap(itemCards()[1]!.find('.van-stepper__minus'));
    expect(stepperValue(1)).toBe('1');
    const typed = itemCards()[1]!.find('.van-stepper__input');
    await typed.setValue('50');
    // Leaving the field is what brings the typed 50 down to the stock of 3. The total is then 1 ×
    // 30 + 3 × 10 = 60.
    await typed.trigger('blur');
    await app.settle();
    expect(stepperValue(1)).toBe('3');
    expect(total()).toBe('实收：¥ 60');
  });

  it('mirrors every change to the shelf’s cart, which hands the edits over again', async () => {
    await openCheckout(member, [1, 2]);
    await app.tap(itemCards()[0]!.find('.van-stepper__plus'));
    await app.tap(itemCards()[0]!.find('.van-stepper__plus'));
    await priceField(0).setValue('8.5');
    await app.settle();
    // Three pieces at 8.5 make 25.5, plus 20 for the second item. Clearing that item's price below
    // leaves 25.5.
    expect(total()).toBe('实收：¥ 45.5');
    // A cleared price is 0.
    await priceField(1).setValue('');
    await app.settle();
    expect(total()).toBe('实收：¥ 25.5');

    await app.tap(checkout().find('.van-nav-bar__left'));
    expect(app.shown()).toBe('new_goods_billing');
    // Adding another item on the shelf and reopening the cart shows that the shelf holds the edits
    // itself: 3 × 8.5 + 0 + 30 = 55.5. The new item comes with its untouched price, 30.00.
    await add(3);
    await openCart();
    expect(
      itemCards().map((_, i) => [stepperValue(i), (priceField(i).element as HTMLInputElement).value]),
    ).toEqual([
      ['3', '8.5'],
      ['1', '0'],
      ['1', '30.00'],
    ]);
    expect(total()).toBe('实收：¥ 55.5');
  });

  it('removes an item only after "确认删除该商品？", here and on the shelf', async () => {
    const server = await openCheckout(member, [1, 2]);
    server.on('goodsAccounts', { err: 0, msg: '结账成功' });
    const removeFirst = () => itemCards()[0]!.find('[data-test="delete"]').trigger('click');
    await removeFirst();
    await answerDialog(app, '确认删除该商品？', 'cancel');
    expect(itemCards()).toHaveLength(2);

    await removeFirst();
    await answerDialog(app, '确认删除该商品？', 'confirm');
    expect(itemCards().map((c) => c.find('.item__name').text())).toEqual(['商品2']);
    expect(total()).toBe('实收：¥ 20');
    // The shelf is read while it lies under the checkout, so the removal must reach it at once and
    // not only on going back.
    expect(shelf().find('[data-test="count"]').text()).toBe('已选：1');

    await removeFirst();
    await answerDialog(app, '确认删除该商品？', 'confirm');
    expect(shelf().find('[data-test="count"]').text()).toBe('已选：0');
    // With the cart emptied, billing stops at a toast, even though the server would have accepted
    // the request.
    await bill();
    expect(app.toasts.at(-1)).toBe('请选择一个商品');
    expect(server.sent('goodsAccounts')).toEqual([]);

    // Removed on the shelf too: it comes back as a new item.
    await app.tap(checkout().find('.van-nav-bar__left'));
    await add(1);
    // This toast is the sign that the shelf took goods 1 as new.
    expect(app.toasts.at(-1)).toBe('加入购物车');
  });

  it('bills the cart with its totals and closes the whole billing flow', async () => {
    const server = await openCheckout(member, [1, 2]);
    server.on('goodsAccounts', { err: 0, msg: '结账成功' });
    await app.tap(itemCards()[0]!.find('.van-stepper__plus'));
    await priceField(0).setValue('8');
    await checkout().find('select[name="staff"]').setValue('22');
    await bill();

    // Each item carries its list price and its edited price under discount; where nothing was
    // edited the two are equal. The closing totals follow the same split: money is 2 × 10 + 20 =
    // 40, discount is 2 × 8 + 20 = 36. The edited price goes out as typed, 8 and not 8.00.
    expect(server.sent('goodsAccounts')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['staff', '22'],
      ['youke', '0'],
      ['yhid', '501'],
      ['shop[0][id]', '1'],
      ['shop[0][name]', '商品1'],
      ['shop[0][number]', '2'],
      ['shop[0][imga]', '/pictures/1.png'],
      ['shop[0][price]', '10.00'],
      ['shop[0][discount]', '8'],
      ['shop[0][surplus]', '3'],
      ['shop[1][id]', '2'],
      ['shop[1][name]', '商品2'],
      ['shop[1][number]', '1'],
      ['shop[1][imga]', '/pictures/2.png'],
      ['shop[1][price]', '20.00'],
      ['shop[1][discount]', '20.00'],
      ['shop[1][surplus]', '3'],
      ['money', '40'],
      ['discount', '36'],
    ]);
    expect(app.toasts.at(-1)).toBe('结账成功');
    // A successful bill closes everything above the index window, the checkout included.
    expect(openWindows.map((w) => w.id)).toEqual(['new_index']);
  });

  it('bills a guest with youke 1, the number as yhid and "默认" as staff 0', async () => {
    const server = await openCheckout(guest, [1]);
    server.on('goodsAccounts', { err: 0, msg: '结账成功' });
    await bill();
    expect(server.sent('goodsAccounts')[0]?.fields).toMatchObject({
      staff: '0',
      youke: '1',
      yhid: '13900001111',
      money: '10',
      discount: '10',
    });
  });

  it.each([
    ['a refusal', { err: 1, msg: '库存不足' }, '库存不足'],
    ['a transport failure', answers.networkError(), '商品结账失败'],
  ])('leaves every window open and the button usable after %s', async (_, answer, toastText) => {
    const server = await openCheckout(member, [1]);
    server.on('goodsAccounts', answer);
    await bill();
    expect(app.toasts.at(-1)).toBe(toastText);
    // The ids are listed from the bottom window to the top, and all five must survive a failed
    // bill.
    expect(openWindows.map((w) => w.id)).toEqual([
      'new_index',
      'new_open_order',
      'new_customer_billing',
      'new_goods_billing',
      'new_goods_accounts',
    ]);
    // Billing again proves that the button works after the failure, as each press sends one
    // request.
    await bill();
    expect(server.sent('goodsAccounts')).toHaveLength(2);
  });

  it('sends staff empty when the staff could not be loaded', async () => {
    // Set before the checkout is opened, because the staff are requested on opening.
    const server = shopServer().on('goodsAccountsOperateData', answers.networkError());
    server.on('goodsAccounts', { err: 0, msg: '结账成功' });
    await openCheckout(member, [1], server);
    expect(app.toasts.at(-1)).toBe('获取员工失败');
    expect(checkout().findAll('select[name="staff"] option')).toHaveLength(0);
    await bill();
    // Without options the select has no value, so staff is empty, which differs from the 0 sent
    // for the default choice.
    expect(server.sent('goodsAccounts')[0]?.fields.staff).toBe('');
  });

  it('without a customer says so on opening and bills nothing', async () => {
    const server = shopServer().on('goodsAccounts', { err: 0, msg: '结账成功' });
    app = await mountApp(undefined, {}, { server });
    // The data holds a cart but no userInfo. The item is valid, so the missing customer is what
    // stops the bill.
    await app.open('new_goods_accounts', {
      data: { shoppingCart: [{ ...goods(1), number: '1', discount: '10' }] },
    });
    expect(app.toasts).toEqual(['用户信息获取错误']);
    expect(checkout().find('[data-test="customer"]').text()).toBe('');
    await bill();
    expect(server.sent('goodsAccounts')).toEqual([]);
  });
});

describe('what the checkout reports to the shelf', () => {
  // Shared by the recording shelf and the test, so it is emptied in place; a new array would not
  // be the one the callbacks write to.
  const calls: unknown[][] = [];
  // A shelf that records its two callbacks.
  const recordingShelf = defineComponent({
    setup() {
      // Registers the same two callback names that the checkout calls on the shelf beneath it, and
      // stores each call with its name first.
      defineCallbacks({
        changeMoneyNumber: (...args: unknown[]) => calls.push(['changeMoneyNumber', ...args]),
        deleteShoppingCart: (...args: unknown[]) => calls.push(['deleteShoppingCart', ...args]),
      });
      return () => h('div');
    },
  });

  it('sends each change as three texts and each removal as the goods id', async () => {
    calls.length = 0;
    const server = fakeServer().on('goodsAccountsOperateData', { staffList });
    app = await mountApp(
      'new_goods_billing',
      {},
      {
        server,
        screens: { new_goods_billing: () => Promise.resolve({ default: recordingShelf }) },
      },
    );
    await app.open('new_goods_accounts', {
      data: {
        shoppingCart: [{ id: 7, name: '洗发水', number: 2, imga: '', price: 10, discount: 9, surplus: 5 }],
        userInfo: member,
      },
    });
    expect(total()).toBe('实收：¥ 18');
    await app.tap(itemCards()[0]!.find('.van-stepper__plus'));
    // A third decimal is cut off, not rounded: 8.999 becomes 8.99, where rounding would give 9.
    await priceField(0).setValue('8.999');
    await app.settle();
    itemCards()[0]!.find('[data-test="delete"]').trigger('click');
    await answerDialog(app, '确认删除该商品？', 'confirm');
    // After the callback name come the goods id, the price and the quantity. The stepper reports 9
    // with 3 pieces, the price edit 8.99 with the same 3, and the removal passes the id alone.
    expect(calls).toEqual([
      ['changeMoneyNumber', '7', '9', '3'],
      ['changeMoneyNumber', '7', '8.99', '3'],
      ['deleteShoppingCart', '7'],
    ]);
  });
});
