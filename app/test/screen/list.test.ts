/* eslint-disable vue/one-component-per-file -- each case mounts its own probe screen */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { List } from 'vant/es/list';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { mountApp, type MountedApp } from '../support/mountApp';
import { pullDown } from '../support/gestures';
import { answers, fakeServer, type RecordedRequest, type Answer, type Handler } from '../support/fakeServer';
import { defineOperations, windowStack } from '../../src/common/windows';
import {
  usePagedList,
  usePagedTabs,
  useWholeList,
  type PagedList as PagedListState,
} from '../../src/common/list';
import PagedList from '../../src/common/components/PagedList.vue';
import PagedTabs from '../../src/common/components/PagedTabs.vue';

type Row = { id: number | string; name?: string };
/**
 * Ids run on from the given start: rows(3, 100) gives 100, 101 and 102. Distinct ranges let a test
 * see from the ids which page a card came from.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const page = (list: Row[], bottom: boolean) => ({ customerList: list, bottom });

/**
 * Wraps a component in the form a dynamic import resolves to, since the screens of the app are
 * given as loader functions.
 */
const screenOf = (component: Component) => () => Promise.resolve({ default: component });
// Generic components lose their row type through h(); the probes only need the slot's row.
const AnyList = PagedList as unknown as Component;
/**
 * The cast drops the generic row type here too; the tabs hand the card slot on to the lists in
 * their panes.
 */
const AnyTabs = PagedTabs as unknown as Component;
/**
 * Draws the id and nothing else, so the text of a card can be compared directly with the generated
 * ids.
 */
const card = ({ row }: { row: Row }) => h('div', { class: 'card' }, String(row.id));

/**
 * Lets a test reach the list state that the page does not show, such as the page counter and the
 * finished flag. The probe fills it during setup and the cleanup empties it.
 */
let handles: { list?: PagedListState<Row, unknown> } = {};

/** A plain paged list of members, as the member list screens build it. */
const CustomerListProbe = defineComponent({
  setup() {
    const list = usePagedList({
      action: 'customerList',
      rowsKey: 'customerList',
      // The order of these keys is the order of the pairs in the request, which the first test
      // compares exactly.
      fields: ({ nowPage, pageCount }, keys) => ({ shid: keys.shid, value: '', nowPage, pageCount }),
    });
    handles.list = list as PagedListState<Row, unknown>;
    // Registered during setup, so a test can run the refresh by window name and operation name, as
    // another window would.
    defineOperations({ refreshList: () => list.refresh() });
    return () => h(AnyList, { list, emptyText: '暂无会员' }, { default: card });
  },
});

// happy-dom gives window a `scrollTop` property that reads undefined; the pull-down reads the scroll
// position of the window when no styled scroll area is found (styles are not applied here).
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
afterEach(() => {
  app?.unmount();
  handles = {};
  vi.useRealTimers();
});

/**
 * The default is worked out at each call, so it reads the window in view at that moment; the
 * tabbed tests pass a single pane instead.
 */
const cards = (within: DOMWrapper<Element> = app.screen()) => within.findAll('.card').map((c) => c.text());
const ids = (from: number, n: number) => rows(n, from).map((r) => String(r.id));

/** Pulling up at the end of the content. */
async function pullUp(index = 0) {
  // The event is raised on the component directly, without scrolling. The index counts the list
  // components in page order, which for tabs is the order of the panes.
  app.wrapper.findAllComponents(List)[index]!.vm.$emit('load');
  await app.settle();
}

function pagedServer(answer: Handler<'customerList'>) {
  return fakeServer().on('customerList', answer);
}

/**
 * Recorded fields are text, so the page number is converted before it is used in sums or
 * comparisons.
 */
const nowPage = (r: RecordedRequest) => Number(r.fields.nowPage);

describe('a plain paged list', () => {
  it('opens on page 0 with the screen keys and shows its rows', async () => {
    const server = pagedServer(() => page(rows(10), false));
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    expect(server.sent('customerList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['value', ''],
        ['nowPage', '0'],
        ['pageCount', '10'],
      ],
    ]);
    expect(cards()).toEqual(ids(0, 10));
  });

  it('appends the next page on a pull-up, and a pull-down replaces everything with page 0', async () => {
    let reloaded = false;
    // The rows depend on the requested page: page 0 gives ids 0 to 9 and page 1 gives 10 to 19.
    // After the switch the answer is three rows from 100, which cannot be mistaken for the old
    // ones.
    const server = pagedServer((r) =>
      reloaded ? page(rows(3, 100), false) : page(rows(10, nowPage(r) * 10), false),
    );
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    await pullUp();
    expect(cards()).toEqual(ids(0, 20));
    reloaded = true;
    await pullDown(app);
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 1, 0]);
    // All twenty cards are gone, not just the first ten: a reload replaces the whole content and
    // does not merge pages.
    expect(cards()).toEqual(ids(100, 3));
    // The pull-down indicator has ended, so the next pull works.
    await pullDown(app);
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 1, 0, 0]);
  });

  it('stops at the last page: pulling up then sends nothing, a pull-down still reloads', async () => {
    // Page 1 is empty but still says that more will come. The list has to treat the empty page as
    // its end, or each pull-up would go on asking.
    const server = pagedServer((r) => (nowPage(r) === 0 ? page(rows(10), false) : page([], false)));
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    await pullUp();
    expect(cards()).toEqual(ids(0, 10));
    // The counter holds the next page to ask for: 1 after page 0, and 2 after the empty page 1,
    // which counts as loaded.
    expect(handles.list!.page.value).toBe(2);
    expect(app.wrapper.findComponent(List).props('finished')).toBe(true);
    await pullUp();
    // The count is still 2 after another pull-up, as the finished state blocks it. A pull-down is
    // not bound by that state and starts again at page 0.
    expect(server.sent('customerList')).toHaveLength(2);
    await pullDown(app);
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 1, 0]);
  });

  it('shows the empty text when a reload brings no rows', async () => {
    let rowsLeft = true;
    // The flag is read at each request, so the opening load brings two rows and the reload none;
    // the empty text must appear only after the second.
    const server = pagedServer(() => page(rowsLeft ? rows(2) : [], true));
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    expect(app.screen().text()).not.toContain('暂无会员');
    rowsLeft = false;
    await pullDown(app);
    expect(cards()).toEqual([]);
    expect(app.screen().text()).toContain('暂无会员');
  });

  it('keeps content and counter on a transport error, with one failure toast; a tap on the error asks again', async () => {
    let down = false;
    // Failing replies are chosen by a flag, so the same list can lose the connection and get it
    // back without being mounted again.
    const server = pagedServer((r) =>
      down ? answers.networkError() : page(rows(10, nowPage(r) * 10), false),
    );
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    down = true;
    await pullUp();
    expect(app.toasts).toEqual(['获取顾客列表失败']);
    expect(cards()).toEqual(ids(0, 10));
    // In the error state a pull-up asks nothing; a pull-down does.
    await pullUp();
    await pullDown(app);
    expect(cards()).toEqual(ids(0, 10));
    down = false;
    await app.tap(app.screen().find('.van-list__error-text'));
    // The four requests are the opening, the failed pull-up, the failed pull-down and the tap on
    // the error text. The tap asks for page 1 again because neither failure moved the counter, and
    // the ten new rows are added to those kept.
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 1, 0, 1]);
    expect(cards()).toEqual(ids(0, 20));
    expect(app.screen().find('.van-list__error-text').exists()).toBe(false);
  });

  describe('laid out on a real screen', () => {
    // happy-dom lays nothing out, so the list would never find its end in view; give every element a
    // phone-sized box, as a short list on a phone has: the end of the content is always in view.
    let restore: (() => void) | undefined;
    // Replaces the measurement on the prototype, so it applies to every element until restored. It
    // has to run before mounting, because the list measures itself while it opens.
    const layOut = () => {
      const rect = vi
        .spyOn(Element.prototype, 'getBoundingClientRect')
        .mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 600 }));
      restore = () => rect.mockRestore();
    };
    // The replaced measurement would reach into later tests, so it is put back here. The optional
    // call covers a test that ended before the layout was set.
    afterEach(() => restore?.());

    it('after a failed opening load sends nothing more until the error text is tapped', async () => {
      layOut();
      let down = true;
      let asked = 0;
      // A retry loop never yields to the timers; past a few requests the server stops answering so that
      // such a loop ends and fails the count below instead of hanging the test.
      const server = pagedServer(() =>
        ++asked > 5 ? answers.hang() : down ? answers.networkError() : page(rows(3), true),
      );
      app = await mountApp(
        'new_customer_list',
        {},
        { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
      );
      // Time for a retry loop to show itself: each check of the list's end would ask again.
      for (let i = 0; i < 5; i++) {
        // Uses the real clock: five rounds of 20 ms, each followed by settling, give at least 100
        // ms in which further requests could appear.
        await new Promise((r) => setTimeout(r, 20));
        await app.settle();
      }
      expect(server.sent('customerList')).toHaveLength(1);
      expect(app.screen().find('.van-list__error-text').text()).toBe('请求失败，点击重新加载');
      // The loading text must be gone as well, otherwise the list would seem busy while it waits
      // for a tap.
      expect(app.screen().text()).not.toContain('加载中');

      down = false;
      await app.tap(app.screen().find('.van-list__error-text'));
      expect(server.sent('customerList')).toHaveLength(2);
      expect(cards()).toEqual(ids(0, 3));
    });
  });

  it('leaves the no-more state only 300 ms after a reload that has more to come', async () => {
    // Timeouts are frozen before mounting, so the delay is measured exactly, while promises and
    // replies still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let first = true;
    // The first reply ends the list with two rows. Later ones bring ten rows and promise more,
    // which is what has to lift the finished state.
    const server = pagedServer(() => {
      const reply = first ? page(rows(2), true) : page(rows(10), false);
      first = false;
      return reply;
    });
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    expect(handles.list!.finished.value).toBe(true);
    // The reload is complete at this point and yet the list still counts as finished; the flag
    // changes through a timeout, which the steps of 299 ms and 1 ms bracket.
    await handles.list!.reload();
    await vi.advanceTimersByTimeAsync(299);
    expect(handles.list!.finished.value).toBe(true);
    // Within the delay a pull-up must send nothing, so the count stays at the opening load and the
    // reload. Once the 300 ms are over, the same gesture asks for page 1.
    await pullUp();
    expect(server.sent('customerList')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(handles.list!.finished.value).toBe(false);
    await pullUp();
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 0, 1]);
  });

  it('reloads from its refresh callback at once, scrolling the list to the top', async () => {
    let hold: (() => void) | undefined;
    const server = pagedServer(
      (r) =>
        new Promise((resolve) => {
          const reply = page(rows(10, nowPage(r) * 10), false);
          // The current request is already counted when its handler runs. The opening and the
          // pull-up are numbers 1 and 2 and are answered at once; the reload is number 3 and waits
          // until the test lets it go.
          if (server.requests.length > 2) hold = () => resolve(reply);
          else resolve(reply);
        }),
    );
    app = await mountApp(
      'new_customer_list',
      {},
      { server, screens: { new_customer_list: screenOf(CustomerListProbe) } },
    );
    await pullUp();
    const area = app.screen().find('.paged-list').element as HTMLElement;
    // Starts the list away from the top, so the later check for 0 proves that the refresh moved
    // it.
    area.scrollTop = 600;
    windowStack.run('new_customer_list', 'refreshList');
    await app.settle();
    // The reload left before the scroll ended and before its reply came.
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 1, 0]);
    // The scroll may take several steps, so its end is polled for. The reply is still held back,
    // which shows that scrolling does not wait for it.
    await vi.waitFor(() => expect(area.scrollTop).toBe(0));
    hold!();
    await app.settle();
    expect(cards()).toEqual(ids(0, 10));
  });

  it('shows page 0 once when a reload is asked while the opening load runs', async () => {
    let release: (() => void) | undefined;
    // Only the opening request is held. Later ones are answered immediately, so the reload can
    // overlap with a load that is still running.
    const server = pagedServer((r) =>
      server.requests.length === 1
        ? new Promise((resolve) => (release = () => resolve(page(rows(10), false))))
        : page(rows(10, nowPage(r) * 10), false),
    );
    // Not awaited, because mounting would wait for the reply that the test holds back. The promise
    // is kept and resolved further down, so the cleanup gets its app.
    const mounting = mountApp(
      'new_customer_list',
      {},
      {
        server,
        screens: { new_customer_list: screenOf(CustomerListProbe) },
      },
    );
    await vi.waitFor(() => expect(release).toBeDefined());
    const reload = handles.list!.reload();
    // A request for more during the running loads must be dropped: the server sees two requests
    // for page 0 and none for page 1.
    void handles.list!.loadMore();
    release!();
    await reload;
    app = await mounting;
    expect(cards()).toEqual(ids(0, 10));
    // Page 0 was answered twice but counts once. A counter of 2 would skip page 1 at the next
    // pull-up, and ten cards show that the rows were not doubled either.
    expect(handles.list!.page.value).toBe(1);
    expect(server.sent('customerList').map(nowPage)).toEqual([0, 0]);
  });
});

describe('the tabbed lists', () => {
  const serverListProbe = defineComponent({
    setup() {
      const tabs = usePagedTabs(['未结账', '已结账'], {
        action: 'serverList',
        rowsKey: 'serverList',
        // Both panes share this one function; the index passed in is what separates their
        // requests.
        fields: ({ nowPage, pageCount, index }, keys) => ({
          shid: keys.shid,
          index,
          value: '',
          nowPage,
          pageCount,
        }),
      });
      // The first two operations name a fixed pane, and the third takes whichever tab is in view
      // when it runs.
      defineOperations({
        refreshOrdering: () => tabs.lists[0]!.refresh(),
        refreshOrderingFinish: () => tabs.lists[1]!.refresh(),
        confirmFilter: () => tabs.refreshActive(),
      });
      return () => h(AnyTabs, { tabs }, { default: card });
    },
  });
  // The id tells pane and page: pane 0 starts at 0, pane 1 at 1000, and each page adds 10, so page
  // 1 of pane 1 begins at 1010.
  const serverRows = (r: RecordedRequest) => ({
    serverList: rows(10, Number(r.fields.index) * 1000 + nowPage(r) * 10),
    bottom: false,
  });

  it('loads page 0 of both panes once at opening, each request carrying its index', async () => {
    const server = fakeServer().on('serverList', serverRows);
    app = await mountApp(
      'new_server_list',
      {},
      { server, screens: { new_server_list: screenOf(serverListProbe) } },
    );
    // Both panes load at opening, not when their tab is first shown, and neither loads twice.
    expect(server.sent('serverList').map((r) => [r.fields.index, nowPage(r)])).toEqual([
      ['0', 0],
      ['1', 0],
    ]);
    const panes = app.screen().findAll('.van-tab__panel');
    expect(cards(panes[0])).toEqual(ids(0, 10));
    expect(cards(panes[1])).toEqual(ids(1000, 10));
  });

  it('pages each pane on its own and reloads only the tab its callback names or the tab in view', async () => {
    const server = fakeServer().on('serverList', serverRows);
    app = await mountApp(
      'new_server_list',
      {},
      { server, screens: { new_server_list: screenOf(serverListProbe) } },
    );
    // Pulls up in the second pane although the first tab is in view. Skipping the two opening
    // requests leaves exactly one, for page 1 of index 1.
    await pullUp(1);
    expect(
      server
        .sent('serverList')
        .slice(2)
        .map((r) => [r.fields.index, nowPage(r)]),
    ).toEqual([['1', 1]]);
    windowStack.run('new_server_list', 'refreshOrdering');
    await app.settle();
    expect(
      server
        .sent('serverList')
        .slice(3)
        .map((r) => [r.fields.index, nowPage(r)]),
    ).toEqual([['0', 0]]);
    // Bringing the second tab into view makes the filter operation reload that pane. The request
    // goes back to page 0, though the pane had already reached page 1.
    await app.screen().findAll('.van-tab')[1]!.trigger('click');
    windowStack.run('new_server_list', 'confirmFilter');
    await app.settle();
    expect(
      server
        .sent('serverList')
        .slice(4)
        .map((r) => [r.fields.index, nowPage(r)]),
    ).toEqual([['1', 0]]);
    const panes = app.screen().findAll('.van-tab__panel');
    expect(cards(panes[0])).toEqual(ids(0, 10));
    // The second pane held twenty rows after its pull-up; ten remain, so its reload replaced them.
    expect(cards(panes[1])).toEqual(ids(1000, 10));
  });

  it('gives the three-tab list a segmented control and a counter per tab', async () => {
    const probe = defineComponent({
      setup() {
        const tabs = usePagedTabs(['今天', '明天', '后天'], {
          action: 'appointmentList',
          rowsKey: 'appointmentList',
          // The fields are given per list, so this one leaves out the search value that the
          // two-tab list sends.
          fields: ({ nowPage, pageCount, index }, keys) => ({ shid: keys.shid, index, nowPage, pageCount }),
        });
        return () => h(AnyTabs, { tabs, variant: 'segmented' }, { default: card });
      },
    });
    const server = fakeServer().on('appointmentList', (r: RecordedRequest) => ({
      appointmentList: rows(1, Number(r.fields.index) * 100),
      bottom: false,
    }));
    app = await mountApp('new_appointment', {}, { server, screens: { new_appointment: screenOf(probe) } });
    expect(server.sent('appointmentList').map((r) => r.fields.index)).toEqual(['0', '1', '2']);
    expect(app.screen().find('.van-tabs--card').exists()).toBe(true);
    await pullUp(2);
    // Only the third pane moves on to page 1, which shows that the counters are not shared between
    // tabs.
    expect(
      server
        .sent('appointmentList')
        .slice(3)
        .map((r) => [r.fields.index, nowPage(r)]),
    ).toEqual([['2', 1]]);
  });
});

describe('the two-column list', () => {
  it('splits each page by position, every page starting on the left', async () => {
    const probe = defineComponent({
      setup() {
        const list = usePagedList({
          action: 'goodsList',
          rowsKey: 'goodsList',
          fields: ({ nowPage, pageCount }, keys) => ({ shid: keys.shid, nowPage, pageCount }),
        });
        return () => h(AnyList, { list, columns: 2 }, { default: card });
      },
    });
    const server = fakeServer().on('goodsList', (r: RecordedRequest) => ({
      goodsList: nowPage(r) === 0 ? rows(3) : rows(1, 10),
      bottom: false,
    }));
    app = await mountApp(
      'new_goods_billing',
      {},
      { server, screens: { new_goods_billing: screenOf(probe) } },
    );
    await pullUp();
    const [left, right] = app.screen().findAll('.paged-list__column');
    // Page 0 is split into 0 and 2 on the left and 1 on the right. The single row of page 1 goes
    // left again; counted on as the fourth row it would land on the right.
    expect(cards(left)).toEqual(['0', '2', '10']);
    expect(cards(right)).toEqual(['1']);
  });
});

describe('the first-page extra', () => {
  type Figures = { sumCount: unknown; otherCount: unknown; activeCount: unknown };
  it('puts the figures before page 0 and keeps them when the group has no rows', async () => {
    // Lies outside the list and is read each time the fields are built, so a changed value takes
    // effect with the next request.
    let type = 0;
    const probe = defineComponent({
      setup() {
        const list = usePagedList({
          action: 'customerBalance',
          rowsKey: 'customerList',
          fields: ({ nowPage, pageCount }, keys) => ({ shid: keys.shid, type, nowPage, pageCount }),
          extra: (reply) => ({
            sumCount: reply.sumCount,
            otherCount: reply.otherCount,
            activeCount: reply.activeCount,
          }),
        });
        defineOperations({
          chooseActive: () => {
            // The type has to be set before the refresh, since the refresh builds its request from
            // it.
            type = 1;
            return list.refresh();
          },
        });
        return () =>
          h(
            AnyList,
            { list },
            {
              default: card,
              extra: ({ extra }: { extra: Figures }) =>
                h('div', { class: 'figures' }, `${extra.sumCount}/${extra.otherCount}/${extra.activeCount}`),
            },
          );
      },
    });
    // The default group has ten rows on page 0 and two on page 1, where the list ends; the other
    // group is empty. The total of 12 is the same in both, so only the remaining figures tell them
    // apart.
    const server = fakeServer().on('customerBalance', (r: RecordedRequest) =>
      r.fields.type === '1'
        ? { customerList: [], bottom: true, sumCount: 12, otherCount: 12, activeCount: 0 }
        : {
            customerList: rows(nowPage(r) === 0 ? 10 : 2, nowPage(r) * 10),
            bottom: nowPage(r) > 0,
            sumCount: 12,
            otherCount: 2,
            activeCount: 10,
          },
    );
    app = await mountApp(
      'new_customer_balance',
      {},
      { server, screens: { new_customer_balance: screenOf(probe) } },
    );
    await pullUp();
    expect(app.screen().find('.figures').text()).toBe('12/2/10');
    // Both replies carried figures, but they are drawn once, ahead of the rows, and not once per
    // page.
    expect(app.screen().findAll('.figures')).toHaveLength(1);
    expect(cards()).toEqual(ids(0, 12));
    windowStack.run('new_customer_balance', 'chooseActive');
    await app.settle();
    expect(server.sent('customerBalance').at(-1)?.fields).toMatchObject({ type: '1', nowPage: '0' });
    // The figures must follow the new reply even though it has no rows; tying them to the presence
    // of rows would leave 12/2/10 or nothing on screen.
    expect(app.screen().find('.figures').text()).toBe('12/12/0');
    expect(cards()).toEqual([]);
  });
});

describe('the whole list', () => {
  const probe = defineComponent({
    setup() {
      // This kind of list has no pages: its fields receive only the screen keys, and the whole
      // content comes with each reply.
      const list = useWholeList({
        action: 'serverSetList',
        rowsKey: 'serverList',
        fields: (keys) => ({ shid: keys.shid }),
      });
      handles.list = undefined;
      defineOperations({ resetServerList: () => list.refresh() });
      // The probe draws the rows itself, without the list component, so what is tested is the
      // loading alone.
      return () =>
        h(
          'div',
          list.rows.value.map((row) => card({ row })),
        );
    },
  });

  it('loads once at opening, again from its callback, and keeps its rows on a transport error', async () => {
    let version = 0;
    // The version is read at each request: 0 gives ids 0 to 2, 1 gives 10 to 12, and 2 stands for
    // a broken connection.
    const server = fakeServer().on('serverSetList', () =>
      version === 2 ? answers.networkError() : { serverList: rows(3, version * 10) },
    );
    app = await mountApp('new_server_set', {}, { server, screens: { new_server_set: screenOf(probe) } });
    expect(server.sent('serverSetList').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(cards()).toEqual(ids(0, 3));
    version = 1;
    windowStack.run('new_server_set', 'resetServerList');
    await app.settle();
    expect(cards()).toEqual(ids(10, 3));
    version = 2;
    windowStack.run('new_server_set', 'resetServerList');
    await app.settle();
    // The failed reload leaves the rows of the last good reply in place and reports itself through
    // one toast.
    expect(cards()).toEqual(ids(10, 3));
    expect(app.toasts).toEqual(['获取服务失败']);
  });

  it('draws only the newest of two loads when the older reply comes last', async () => {
    // Collects the resolver of each request in the order sent, so the test can answer them in any
    // order it likes.
    const pending: ((v: Answer<'serverSetList'>) => void)[] = [];
    const server = fakeServer().on('serverSetList', () => new Promise((resolve) => pending.push(resolve)));
    // Mounting cannot finish while the opening request is open, so it runs alongside. Waiting for
    // one entry before the refresh makes sure that the older request really is the first.
    const mounting = mountApp('new_server_set', {}, { server, screens: { new_server_set: screenOf(probe) } });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    windowStack.run('new_server_set', 'resetServerList');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!({ serverList: rows(2, 50) });
    // Lets the newer reply take effect before the older one is given; the five late rows then have
    // to be thrown away, not drawn over the two.
    await flushPromises();
    pending[0]!({ serverList: rows(5) });
    app = await mounting;
    await app.settle();
    expect(cards()).toEqual(ids(50, 2));
  });
});
