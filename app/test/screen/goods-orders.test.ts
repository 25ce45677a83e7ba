/*
 * Drives the goods order windows end to end against a scripted server: list, details with refund,
 * exchange, price change request and its approvals. A test registers replies on a fake server,
 * mounts the app at one window, opens further windows on top where it needs them and taps elements
 * found by their data-test attributes. It then checks the text on screen, the toasts, the window
 * in view and the recorded requests, whose pairs are compared in order and as text. The mounted
 * app is shared with the cleanup, so a test has to store it in the outer variable to get it
 * unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../../src/common/windows';
import { mountApp, type MountedApp } from '../support/mountApp';
import { approvalRow, askedAt } from '../support/rows';
import { answerDialog } from '../support/dialogs';
import { answers, fakeServer, type FakeServer, type RecordedRequest } from '../support/fakeServer';

type Row = Record<string, unknown>;
/**
 * The extra fields are spread last, so they win over the defaults; even an explicit undefined
 * replaces the telephone. The amount is built from the id, so order 1 costs 10.00 and order 2
 * costs 20.00.
 */
const orderRow = (id: number, state: unknown, extra: Row = {}): Row => ({
  id,
  uname: `顾客${id}`,
  headimgurl: `http://img.test/head${id}.png`,
  telephone: `1380000000${id}`,
  time: '2026-03-05 14:30',
  discount: `${id}0.00`,
  state,
  shop: [
    { imga: '/pictures/a.png', spname: '洗发水', number: 2, discount: '9.50' },
    { imga: '', spname: '面霜', number: 1, discount: '5.00' },
  ],
  ...extra,
});
/**
 * The totals agree with the lines: 2 × 10.00 + 5.00 = 25.00 before the discount and 2 × 9.50 +
 * 5.00 = 24.00 after it. The state may be a number or text, so one builder can feed both forms to
 * the screen.
 */
const details = (state: number | string) => ({
  goodsOrderDetails: {
    id: 41,
    number: 'SP20260305000041',
    name: '王芳',
    time: '2026-03-05 14:30',
    money: '25.00',
    discount: '24.00',
    state,
  },
  goodsOrderDetailsGoods: [
    { id: 1, imga: '/pictures/a.png', spname: '洗发水', number: 2, money: '10.00', discount: '9.50' },
    { id: 2, imga: '', spname: '面霜', number: 1, money: '5.00', discount: '5.00' },
  ],
});

let app: MountedApp;
// The optional call covers a test that failed before anything was mounted. Real timers are
// restored for every test, although only the refund test replaces them, so a failure halfway
// through it cannot leave frozen timeouts to the next one.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

describe('the goods order list', () => {
  it('loads page 0 unfiltered and draws each order with its state, folding one row out at a time', async () => {
    const server = fakeServer().on('shopOrderList', {
      shopList: [orderRow(1, 1), orderRow(2, 2, { headimgurl: '', telephone: undefined }), orderRow(3, 0)],
      bottom: true,
    });
    app = await mountApp('new_goods_order', {}, { server });
    // Comparing the pairs rather than an object also pins their order, and shows that unset
    // filters are sent as empty text instead of being left out.
    expect(server.sent('shopOrderList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['startTime', ''],
        ['endTime', ''],
        ['value', ''],
      ],
    ]);
    const rows = app.screen().findAll('[data-test="order"]');
    // The three rows carry the states 1, 2 and 0 in that order, so this one comparison covers each
    // label.
    expect(rows.map((r) => r.find('[data-test="state"]').text())).toEqual(['已结账', '已退款', '未结账']);
    expect(rows[0]!.find('[data-test="amount"]').text()).toBe('¥ 10.00');
    // An undefined telephone has to leave the label with nothing after it, not the word
    // "undefined". The same row has an empty portrait address, which makes the screen fall back to
    // the bundled picture.
    expect(rows[1]!.find('.order__detail').text()).toBe('手机：');
    expect(rows[1]!.find('[data-test="portrait"]').attributes('src')).toBe('img/touxiang.png');
    // The text runs together without separators: name, quantity 2, then the discounted price 9.50.
    // It can be read here although the row is still folded, because folding only hides the
    // element.
    expect(rows[0]!.findAll('[data-test="line"]').map((l) => l.text())).toEqual([
      '洗发水2￥9.50',
      '面霜1￥5.00',
    ]);

    // Reads the inline display style of each block, so it relies on folded lines staying in the
    // page; blocks that were removed would shorten the array instead of giving false.
    const open = () =>
      app
        .screen()
        .findAll('[data-test="lines"]')
        .map((b) => (b.element as HTMLElement).style.display !== 'none');
    await app.tap(rows[0]!.find('[data-test="arrow"]'));
    // Opening the third row has to close the first, which leaves one open at most. The second tap
    // on the same arrow then closes it again.
    await app.tap(rows[2]!.find('[data-test="arrow"]'));
    expect(open()).toEqual([false, false, true]);
    await app.tap(rows[2]!.find('[data-test="arrow"]'));
    expect(open()).toEqual([false, false, false]);

    await app.tap(rows[1]!.find('[data-test="portrait"]'));
    expect(app.shown()).toBe('new_goods_order_details');
  });
});

describe('the goods order details', () => {
  // Mounts the list first and opens the details above it, so that closing the details has a window
  // to return to. The caller registers the reply for the details beforehand, since the details are
  // requested on opening.
  async function openDetails(server: FakeServer) {
    server.on('shopOrderList', { shopList: [orderRow(41, 1)], bottom: true });
    app = await mountApp('new_goods_order', {}, { server });
    await app.open('new_goods_order_details', { orderId: 41 });
  }

  // The paid state is passed as the text '1' while the others are numbers, so the label and the
  // buttons must not depend on the type of the value.
  it.each([
    [0, '未结账', false],
    [2, '已退款', false],
    ['1', '已结账', true],
  ])('shows an order in state %s as %s, with the buttons only while paid', async (state, text, buttons) => {
    const server = fakeServer().on('goodsOrderDetails', details(state));
    await openDetails(server);
    expect(server.sent('goodsOrderDetails').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '41'],
      ],
    ]);
    const screen = app.screen();
    expect(screen.findAll('[data-test="line"]').map((l) => l.text())).toEqual([
      '洗发水数量：2价格：10.00折后价：9.50',
      '面霜数量：1价格：5.00折后价：5.00',
    ]);
    // The undiscounted sum stands under 价格 and the discounted one under 实收; swapping the two
    // fields would show 24.00 before 25.00 and fail here.
    expect(screen.find('[data-test="order"]').text()).toBe(
      `订单编号：SP20260305000041姓名：王芳价格：25.00实收：24.00状态：${text}时间：2026-03-05 14:30`,
    );
    expect(screen.find('[data-test="refund"]').exists()).toBe(buttons);
  });

  // Without a loaded order there is no paid state, so the refund button must be absent and not
  // merely disabled.
  it('shows nothing to tap when the details fail to load', async () => {
    await openDetails(fakeServer().on('goodsOrderDetails', answers.networkError()));
    expect(app.toasts).toEqual(['获取商品详情失败']);
    expect(app.screen().find('[data-test="refund"]').exists()).toBe(false);
  });

  it('refunds after the confirm dialog, reloads the list from page 0 with its filter and goes back', async () => {
    // Only the timeouts are faked. Promises keep running on their own, so taps, dialogs and
    // replies still complete without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let refused = true;
    // The refund reply is a function, so the flag is read at each request; setting it to false
    // later turns the same route from a refusal into a success.
    const server = fakeServer()
      .on('goodsOrderDetails', details(1))
      .on('goodsBackGoods', () => (refused ? { err: 1, msg: '订单已退款' } : { err: 0, msg: '退款成功' }));
    await openDetails(server);
    // The button is looked up anew for each use, so a redraw between two attempts cannot leave the
    // test holding an old element.
    const refund = () => app.screen('new_goods_order_details').find('[data-test="refund"]');

    await app.tap(refund());
    await answerDialog(app, '确认退款？', 'cancel');
    // Cancelling the dialog must end the matter before any request is sent.
    expect(server.sent('goodsBackGoods')).toHaveLength(0);

    await app.tap(refund());
    await answerDialog(app, '确认退款？', 'confirm');
    // A reply with err 1 shows the server's own message and leaves the window open. The button has
    // to be enabled again, otherwise the second attempt below could not be made.
    expect(app.toasts).toEqual(['订单已退款']);
    expect(app.shown()).toBe('new_goods_order_details');
    expect(refund().attributes('disabled')).toBeUndefined();

    refused = false;
    await app.tap(refund());
    await answerDialog(app, '确认退款？', 'confirm');
    // The success path depends on a timeout, which the faked clock would hold back for good; 400
    // ms are moved on by hand before the remaining work is settled.
    await vi.advanceTimersByTimeAsync(400);
    await app.settle();
    // The last request is taken because the refused attempt was recorded before it.
    expect(server.sent('goodsBackGoods').at(-1)?.pairs).toEqual([
      ['shid', '3'],
      ['id', '41'],
    ]);
    expect(app.toasts.at(-1)).toBe('退款成功');
    expect(app.shown()).toBe('new_goods_order');
    // One load comes from opening the list and one from the successful refund. The refused attempt
    // must not add a third.
    expect(server.sent('shopOrderList').map((r) => r.fields.nowPage)).toEqual(['0', '0']);
  });
});

describe('the goods exchange', () => {
  // Ids, prices and stock are text here, while the quantity is a number. The price follows from
  // the id, so goods 1, 2 and 3 cost 1.50, 2.50 and 3.50.
  const picked = (id: number, surplus = 3) => ({
    id: String(id),
    imga: '',
    name: `商品${id}`,
    price: `${id}.50`,
    surplus: String(surplus),
    number: 1,
  });

  it('adds picked goods once, keeps quantities within stock, totals them and sends them all', async () => {
    const server = fakeServer()
      .on('shopOrderList', { shopList: [], bottom: true })
      .on('goodsOrderDetails', details(1))
      .on('goodsOrderChangeGoods', { err: 0, msg: '换货成功' });
    app = await mountApp('new_goods_order', {}, { server });
    await app.open('new_goods_order_details', { orderId: 41 });
    await app.open('new_goods_exchange', { orderId: 41 });
    const screen = () => app.screen('new_goods_exchange');
    const total = () => screen().find('[data-test="total"]').text();

    await app.tap(screen().find('[data-test="submit"]'));
    expect(app.toasts).toEqual(['请选择一个商品']);
    expect(total()).toBe('合计：¥ 0');

    // Hands goods in through the operation of the exchange window, without opening a picking
    // window. The second call repeats goods 2 with quantity 5: the card already there must keep
    // its quantity 1, and only goods 3 is added. The total is then 1.5 + 2.5 + 3.5 = 7.5; taking
    // over the 5 would give 17.5.
    windows.run('new_goods_exchange', 'goodsInfo', [picked(1), picked(2, 2)]);
    await app.settle();
    windows.run('new_goods_exchange', 'goodsInfo', [{ ...picked(2), number: 5 }, picked(3)]);
    await app.settle();
    const cards = () => screen().findAll('[data-test="goods"]');
    expect(cards().map((c) => c.find('.line-name').text())).toEqual(['商品1', '商品2', '商品3']);
    expect(total()).toBe('合计：¥ 7.5');

    // Goods 2 has a stock of 2, so the first tap raises the quantity from 1 to 2 and the second
    // has no effect. The total becomes 1.5 + 2 × 2.5 + 3.5 = 10.
    await app.tap(cards()[1]!.find('.van-stepper__plus'));
    await app.tap(cards()[1]!.find('.van-stepper__plus'));
    expect((cards()[1]!.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2');
    expect(total()).toBe('合计：¥ 10.00');

    await app.tap(cards()[2]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除该商品？', 'confirm');
    // Removing goods 3 takes its 3.5 off: 1.5 + 5 = 6.5, the same sum that is sent below.
    expect(total()).toBe('合计：¥ 6.5');

    await app.tap(screen().find('[data-test="submit"]'));
    // The array is flattened to one pair per field, with indexes counted from 0 and the fields in
    // the order of the picked object. Each row goes out whole, stock and empty picture included,
    // ahead of the plain fields.
    expect(server.sent('goodsOrderChangeGoods')[0]?.pairs).toEqual([
      ['shop[0][id]', '1'],
      ['shop[0][imga]', ''],
      ['shop[0][name]', '商品1'],
      ['shop[0][price]', '1.50'],
      ['shop[0][surplus]', '3'],
      ['shop[0][number]', '1'],
      ['shop[1][id]', '2'],
      ['shop[1][imga]', ''],
      ['shop[1][name]', '商品2'],
      ['shop[1][price]', '2.50'],
      ['shop[1][surplus]', '2'],
      ['shop[1][number]', '2'],
      ['shid', '3'],
      ['money', '6.5'],
      ['id', '41'],
    ]);
    expect(app.shown()).toBe('new_goods_order');
    // Success closes the details as well as the exchange, so the order as it was before the
    // exchange is not left open under the list.
    expect(windows.find('new_goods_order_details')).toBe(false);
  });

  // The exchange window is mounted alone here, as a failed request must not close anything. The
  // button has to come back enabled so that the same goods can be sent again.
  it('shows a failure notice when the exchange does not arrive, and can send again', async () => {
    const server = fakeServer().on('goodsOrderChangeGoods', answers.networkError());
    app = await mountApp('new_goods_exchange', { orderId: 41 }, { server });
    windows.run('new_goods_exchange', 'goodsInfo', [picked(1)]);
    await app.settle();
    await app.tap(app.screen().find('[data-test="submit"]'));
    expect(app.toasts).toEqual(['商品换货失败']);
    expect(app.screen().find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });
});

describe('the goods price change request', () => {
  // The total matches the lines: 2 × 10.00 + 1 × 5.5 = 25.50. The second price has one decimal on
  // purpose of the comparison below, where loaded text must come back as it was.
  const form = {
    goodsChangeMoneyDetails: { number: 'SP1', name: '王芳', telephone: '13800000000', discount: '25.50' },
    goodsChangeMoneyDetailsGoods: [
      { id: 11, imga: '', spname: '洗发水', number: 2, money: '12.00', discount: '10.00' },
      { id: 12, imga: '', spname: '面霜', number: 1, money: '6.00', discount: '5.5' },
    ],
  };

  // Builds the stack of list, details and form, which lets a successful submit be checked for
  // closing both upper windows. The reply to the submit itself is left to the caller.
  async function openForm(server: FakeServer) {
    server.on('goodsChangeMoney', form).on('shopOrderList', { shopList: [], bottom: true });
    app = await mountApp('new_goods_order', {}, { server });
    await app.open('new_goods_order_details', { orderId: 41 });
    await app.open('new_goods_change_money', { orderId: 41 });
  }

  it('sends the loaded prices unchanged when nothing was edited', async () => {
    const server = fakeServer()
      .on('goodsOrderDetails', details(1))
      .on('goodsChangeMoneySubmit', { err: 0, msg: '提交成功，等待审核' });
    await openForm(server);
    expect(app.screen().find('[data-test="total"]').text()).toBe('总额：25.50');
    await app.tap(app.screen().find('[data-test="confirm"]'));
    // Each line sends the loaded price twice, as old and as money. An untouched 5.5 must not turn
    // into 5.50 on the way.
    expect(server.sent('goodsChangeMoneySubmit')[0]?.pairs).toEqual([
      ['id', '41'],
      ['shid', '3'],
      ['shop[0][id]', '11'],
      ['shop[0][old]', '10.00'],
      ['shop[0][money]', '10.00'],
      ['shop[1][id]', '12'],
      ['shop[1][old]', '5.5'],
      ['shop[1][money]', '5.5'],
      ['money', '25.50'],
      ['remarks', ''],
      ['old', '25.50'],
    ]);
    expect(app.shown()).toBe('new_goods_order');
    expect(windows.find('new_goods_order_details')).toBe(false);
  });

  it('recounts the total when a price is left: empty is 0, a non-number gives no total', async () => {
    const server = fakeServer().on('goodsChangeMoneySubmit', { err: 1, msg: '改价金额与商品不符' });
    await openForm(server);
    const prices = () => app.screen().findAll('input[name="discount"]');
    const total = () => app.screen().find('[data-test="total"]').text();
    // Setting the value only types into the field; the separate change event stands for leaving
    // it, and that is when the total is counted again. The empty price is written back as 0, so
    // the total is 2 × 10.00 + 0 = 20.00.
    await prices()[1]!.setValue('');
    await prices()[1]!.trigger('change');
    expect((prices()[1]!.element as HTMLInputElement).value).toBe('0');
    expect(total()).toBe('总额：20.00');
    await prices()[0]!.setValue('abc');
    await prices()[0]!.trigger('change');
    expect(total()).toBe('总额：');
    // The second price is still 0 from before, so the new total is 2 × 8 = 16.00. A valid price is
    // enough to recover from the blank total.
    await prices()[0]!.setValue('8');
    await prices()[0]!.trigger('change');
    await app.screen().find('textarea[name="remarks"]').setValue('老顾客');
    await app.tap(app.screen().find('[data-test="confirm"]'));
    expect(server.sent('goodsChangeMoneySubmit')[0]?.fields).toMatchObject({
      money: '16.00',
      remarks: '老顾客',
    });
    expect(app.toasts.at(-1)).toBe('改价金额与商品不符');
    expect(app.shown()).toBe('new_goods_change_money');
  });
});

describe('the goods price change approvals', () => {
  const request = (id: number, status: unknown) => approvalRow(id, status);
  const requestDetails = {
    goodsChangeMoneyDetails: {
      number: 'SP1',
      name: '王芳',
      telephone: '13800000000',
      old_money: '25.00',
      money: '20.50',
      username: '陈静',
      create_time: askedAt,
      remarks: '老顾客',
      status: 2,
    },
    goodsChangeMoneyDetailsGoods: [
      { imga: '', spname: '洗发水', number: 2, old_money: '10.00', money: '8.00' },
    ],
  };

  it('lists both panes, opens pending requests for a decision and decided ones read only', async () => {
    // One handler answers both panes and tells them apart by the index, which arrives as text. The
    // last row has status 5, a value without a badge.
    const server = fakeServer().on('goodsChangeMoneyAuditList', (r: RecordedRequest) => ({
      goodsChangeMoneyAuditList:
        r.fields.index === '0' ? [request(1, 0)] : [request(2, 1), request(3, 2), request(4, 5)],
      bottom: true,
    }));
    app = await mountApp('new_goods_change_money_audit', {}, { server });
    expect(server.sent('goodsChangeMoneyAuditList').map((r) => r.pairs)).toEqual(
      [0, 1].map((index) => [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['index', String(index)],
      ]),
    );
    const rows = app.screen().findAll('[data-test="request"]');
    // The rows come in page order, the pending pane first. The expression gives false where no
    // badge exists, so pending status 0 and the unknown status 5 are both seen as unmarked.
    expect(
      rows.map((r) => r.find('[data-test="badge"]').exists() && r.find('[data-test="badge"]').text()),
    ).toEqual([false, '通过', '驳回', false]);
    expect(rows[0]!.find('[data-test="time"]').text()).toBe('2019-04-5 9:07:03');
    expect(rows[0]!.find('img').attributes('src')).toBe('img/touxiang.png');
    await app.tap(rows[0]!);
    expect(app.shown()).toBe('new_goods_change_money_audit_details');
  });

  it('decides with "通过" unless "驳回" is chosen, then reloads the pending pane and goes back', async () => {
    const server = fakeServer()
      .on('goodsChangeMoneyAuditList', { goodsChangeMoneyAuditList: [request(9, 0)], bottom: true })
      .on('goodsChangeMoneyDetails', requestDetails)
      .on('goodsChangeMoneyAudit', { err: 0, msg: '已驳回' });
    app = await mountApp('new_goods_change_money_audit', {}, { server });
    await app.open('new_goods_change_money_audit_details', { changeMoneyId: 9 });
    const screen = app.screen();
    expect(screen.find('[data-test="line"]').text()).toBe('洗发水数量：2折后价(原)：10.00折后价：8.00');
    expect(screen.find('[data-test="time"]').text()).toBe('时间：2019-04-5 9:07:03');
    // The loaded request carries status 2, yet the choice starts at 1: the decision form does not
    // take its default from the reply.
    expect((screen.find('select[name="status"]').element as HTMLSelectElement).value).toBe('1');
    await screen.find('select[name="status"]').setValue('2');
    await app.tap(screen.find('[data-test="confirm"]'));
    expect(server.sent('goodsChangeMoneyAudit')[0]?.pairs).toEqual([
      ['id', '9'],
      ['shid', '3'],
      ['status', '2'],
    ]);
    expect(app.shown()).toBe('new_goods_change_money_audit');
    // The first two loads come from opening the panes. The third has index 0 alone, so the decided
    // pane is not loaded again after a decision.
    expect(server.sent('goodsChangeMoneyAuditList').map((r) => r.fields.index)).toEqual(['0', '1', '0']);
  });

  it('shows a decided request read only, its time in form A', async () => {
    const server = fakeServer().on('goodsChangeMoneyDetails', requestDetails);
    app = await mountApp('new_goods_change_money_details', { changeMoneyId: 9 }, { server });
    const screen = app.screen();
    // Here minutes and seconds are not padded, 9:7:3, while the decision window and the list show
    // the same moment as 9:07:03.
    expect(screen.find('[data-test="time"]').text()).toBe('时间：2019-04-5 9:7:3');
    const status = screen.find('select[name="status"]').element as HTMLSelectElement;
    expect([status.value, status.disabled]).toEqual(['2', true]);
    // The pattern stops after the status label because the text of a select holds its options, not
    // the chosen one; the choice is checked through the element's value above.
    expect(screen.find('[data-test="request"]').text()).toMatch(
      /^订单编号：SP1姓名：王芳手机号：13800000000实收金额：25.00金额\(改\)：20.50状态：/,
    );
    expect(screen.find('[data-test="confirm"]').exists()).toBe(false);
    expect(server.actions()).toEqual(['goodsChangeMoneyDetails']);
  });
});
