/*
 * Drives the customer list screen against a fake server and checks both sides: the requests it
 * sends and the cards and toasts it draws. Each test calls open(), which registers the answers,
 * mounts the screen and stores it in the shared app variable; the small helpers read that
 * variable, so they work only after open(). Later steps act through taps, the filter panel, list
 * events and dialogs, and the server's record shows which page and search text went out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { List } from 'vant/es/list';
import { flushPromises } from '@vue/test-utils';
import { mountApp, type MountedApp } from '../support/mountApp';
import { pullDown } from '../support/gestures';
import { answerDialog } from '../support/dialogs';
import { answers, fakeServer, type FakeServer, type Handler, type Answer } from '../support/fakeServer';

type Row = Record<string, unknown>;

/**
 * id and yhid start from different bases so a test can tell which one was sent: member(1) has id
 * 101 and yhid 501. The padding keeps the phone at eleven digits, 13800000001 here. extra is
 * spread last, so even an explicit undefined replaces the default.
 */
const member = (n: number, extra: Row = {}): Row => ({
  id: 100 + n,
  yhid: 500 + n,
  name: `会员${n}`,
  telephone: `1380000${String(n).padStart(4, '0')}`,
  headimgurl: '',
  hyname: '金卡',
  balance: '88.50',
  lasttime: '',
  ...extra,
});
const page = (rows: Row[], bottom: boolean) => ({ customerList: rows, bottom });

// happy-dom's window has no scrollTop of its own; the pull-down reads it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
// The optional call covers a test that fails before anything was mounted.
afterEach(() => app?.unmount());

const cards = () => app.screen().findAll('[data-test="customer"]');
const listRequests = (server: FakeServer) => server.sent('customerList');

/**
 * setValue replaces the field's content, so filterBy('') really confirms an empty text even after
 * an earlier search.
 */
async function filterBy(text: string) {
  await app.tap(app.screen().find('[data-test="filter"]'));
  await app.screen().find('input[name="value"]').setValue(text);
  await app.tap(app.button('确认'));
}

/**
 * Both answers are registered before mounting, because the first page is requested while the
 * screen opens. The second one serves the edit screen that a tap on the portrait leads to.
 */
async function open(answer: Handler<'customerList'>) {
  const server = fakeServer().on('customerList', answer).on('getCustomerInfoId', { userInfo: {} });
  app = await mountApp('new_customer_list', {}, { server });
  return server;
}

describe('the customer list', () => {
  it('asks for page 0 with the sign-in keys and an empty search, and draws each member', async () => {
    const server = await open(() =>
      page(
        [
          member(1),
          member(2, { headimgurl: 'http://cdn.test/face.png', hyname: '', balance: 0 }),
          member(3, { headimgurl: undefined }),
        ],
        true,
      ),
    );
    // pairs keeps the order of the fields, and comparing the whole array also proves that opening
    // sends exactly one list request.
    expect(listRequests(server).map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
        ['value', ''],
      ],
    ]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('顾客列表');
    const [first, second, third] = cards();
    expect(first!.find('.name').text()).toBe('会员1');
    expect(first!.find('.badge').text()).toBe('金卡');
    expect(first!.text()).toContain('手机号：13800000001');
    expect(first!.text()).toContain('余额：¥ 88.50');
    // The balance is the number 0 here, which must still be drawn and not be treated as missing.
    expect(second!.text()).toContain('余额：¥ 0');
    expect(second!.find('.badge').exists()).toBe(false);
    // An empty string and undefined both fall back to the local picture.
    expect(cards().map((c) => c.find('img').attributes('src'))).toEqual([
      'img/touxiang.png',
      'http://cdn.test/face.png',
      'img/touxiang.png',
    ]);
    expect(third!.find('.name').text()).toBe('会员3');
  });

  it('pages on with a pull-up and starts again from page 0 with a pull-down', async () => {
    const server = await open((r) => {
      // Rows depend on the requested page: page 0 gives members 0 to 9 and page 1 gives 10 to 19,
      // so no id repeats when pages are joined.
      const n = Number(r.fields.nowPage);
      return page(
        Array.from({ length: 10 }, (_, i) => member(n * 10 + i)),
        false,
      );
    });
    // Emitting the list component's load event takes the place of scrolling to its end.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    expect(cards()).toHaveLength(20);
    await pullDown(app);
    // The mount, the load and the pull-down account for the three requests. Ten cards afterwards
    // mean the reload replaced the twenty instead of adding to them.
    expect(listRequests(server).map((r) => r.fields.nowPage)).toEqual(['0', '1', '0']);
    expect(cards()).toHaveLength(10);
  });

  it('opens the member from the head picture with the record id, and from nowhere else on the row', async () => {
    const server = await open(() => page([member(1)], true));
    await app.tap(cards()[0]!.find('.name'));
    expect(app.shown()).toBe('new_customer_list');
    await app.tap(cards()[0]!.find('[data-test="portrait"]'));
    expect(app.shown()).toBe('new_customer_edit');
    // 101 is the record id; sending yhid would have given 501.
    expect(server.sent('getCustomerInfoId')[0]?.fields).toEqual({ shid: '3', id: '101' });
  });

  it('shows its failure text when the list cannot be loaded', async () => {
    await open(() => answers.networkError());
    expect(app.toasts).toEqual(['获取顾客列表失败']);
    expect(cards()).toHaveLength(0);
  });
});

describe('the filter panel', () => {
  it('searches the typed name or phone from page 0, and keeps it for later pages', async () => {
    const server = await open(() => page([member(1)], false));
    await filterBy('138');
    expect(listRequests(server).at(-1)?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['value', '138'],
    ]);
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    // The next page carries the confirmed text along, so paging stays inside the search.
    expect(listRequests(server).at(-1)?.fields).toMatchObject({ nowPage: '1', value: '138' });
  });

  it('refuses an empty text, closes and leaves the search in force', async () => {
    const server = await open(() => page([member(1)], true));
    await filterBy('王');
    // Counted after the accepted search, so an unchanged length means the empty confirm sent
    // nothing.
    const sentBefore = listRequests(server).length;
    await filterBy('');
    expect(app.toasts.at(-1)).toBe('姓名|手机号不为空');
    expect(listRequests(server)).toHaveLength(sentBefore);
    expect(app.screen().find('.filter-panel').attributes('style')).not.toContain('top: 0px');
    // The pull-down makes the search in force visible: the request still carries the earlier text,
    // not the refused empty one.
    await pullDown(app);
    expect(listRequests(server).at(-1)?.fields).toMatchObject({ nowPage: '0', value: '王' });
  });
});

describe('deleting a customer', () => {
  // The delete handler flips afterDelete whatever it answers, so any list request after it returns
  // member 2 alone. That makes a reload visible in the cards, also in the refusal tests. The
  // search is set first so that a reload can be checked for keeping it.
  async function openForDelete(delAnswer: Answer<'customerDel'>) {
    let afterDelete = false;
    const server = await open(() => page(afterDelete ? [member(2)] : [member(1), member(2)], true));
    server.on('customerDel', () => {
      afterDelete = true;
      return delAnswer;
    });
    await filterBy('会员');
    return server;
  }

  it('asks first and sends nothing when cancelled', async () => {
    const server = await openForDelete({ err: 0, msg: '删除成功' });
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除？', 'cancel');
    expect(server.sent('customerDel')).toEqual([]);
    expect(app.shown()).toBe('new_customer_list');
  });

  it('sends only the record id and reloads page 0 in place, search kept', async () => {
    const server = await openForDelete({ err: 0, msg: '删除成功' });
    const scroller = app.screen().find('.paged-list').element as HTMLElement;
    scroller.scrollTop = 120;
    // Taken after opening and filtering, so slice(before) holds just what the deletion caused.
    const before = listRequests(server).length;
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除？', 'confirm');
    // The reload starts only after the delete reply, so pending promises are given another round
    // before the checks.
    await flushPromises();
    expect(server.sent('customerDel').map((r) => r.pairs)).toEqual([[['id', '101']]]);
    expect(app.toasts.at(-1)).toBe('删除成功');
    expect(
      listRequests(server)
        .slice(before)
        .map((r) => r.fields),
    ).toEqual([{ shid: '3', ygid: '7', nowPage: '0', pageCount: '10', value: '会员' }]);
    expect(cards().map((c) => c.find('.name').text())).toEqual(['会员2']);
    // Longer than the scroll to the top would take.
    await new Promise((done) => setTimeout(done, 150));
    expect(scroller.scrollTop).toBe(120);
    expect(app.shown()).toBe('new_customer_list');
  });

  it.each([
    ['a refusal shows its message', { err: 1, msg: '该顾客有未结订单' }, '该顾客有未结订单'],
    ['a transport failure shows the failure text', answers.networkError(), '删除顾客失败'],
  ])('%s and leaves the list as it was', async (_name, reply, toast) => {
    const server = await openForDelete(reply);
    const before = listRequests(server).length;
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除？', 'confirm');
    expect(app.toasts.at(-1)).toBe(toast);
    expect(listRequests(server)).toHaveLength(before);
    // Two cards remain only if nothing was reloaded, since a new reply would hold one.
    expect(cards()).toHaveLength(2);
  });
});
