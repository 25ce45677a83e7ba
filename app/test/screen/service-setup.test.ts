/*
 * Walks through the setup screens for services, prices, divisions and labels, from a list to its
 * add or edit form and back. Each test registers its replies on a fake server, mounts a list
 * screen and works the form through the shared helpers, which look fields up by name on the
 * current screen. The main check is the exact request: names, order and text values. Counting the
 * list requests afterwards shows whether a successful write made the list load again.
 */
import type { ActionId } from '@ruiduo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { confirmDelete } from '../support/dialogs';
import { answers, fakeServer, type FakeServer } from '../support/fakeServer';

let app: MountedApp;
afterEach(() => app?.unmount());

/**
 * Looked up afresh at each call, so the same name finds the field of whichever screen is current
 * at that moment.
 */
const field = (name: string) => app.screen().find(`[name="${name}"]`);
async function type(name: string, value: string) {
  await field(name).setValue(value);
}
/**
 * Gives value, text and disabled state per option. A disabled attribute may be present with an
 * empty value, so its presence is tested rather than its truth.
 */
const options = (name: string) =>
  field(name)
    .findAll('option')
    .map((o) => [o.attributes('value'), o.text(), o.attributes('disabled') !== undefined]);
/**
 * One entry per request, each a list of name and value pairs, so a comparison also fixes the order
 * of the fields and the number of requests.
 */
const pairs = (server: FakeServer, action: ActionId) => server.sent(action).map((r) => r.pairs);

// 烫染 ▸ (烫发, 染发类 ▸ (挑染)), then 单洗 at the top level.
const tree = [
  { id: 1, service: '烫染', fenlei: 0, parent: 0 },
  { id: 2, service: '烫发', fenlei: 1, parent: 1 },
  { id: 3, service: '染发类', fenlei: 0, parent: 1 },
  { id: 4, service: '挑染', fenlei: 1, parent: 3 },
  { id: 5, service: '单洗', fenlei: '1', parent: '0' },
];

describe('the service tree', () => {
  // Hidden rows are still in the document and are counted here, so `rows()[4]` stays 单洗 however
  // much is folded. `visible` leaves out those hidden by an inline style.
  const rows = () => app.screen().findAll('[data-test="tree-row"]');
  const visible = () =>
    rows()
      .filter((r) => (r.element as HTMLElement).style.display !== 'none')
      .map((r) => r.find('.name').text());
  // The list is requested as soon as the screen opens, so its reply has to be registered before
  // mounting.
  async function open(server = fakeServer()) {
    server.on('serverSetList', { serverList: tree });
    app = await mountApp('new_server_set', {}, { server });
    return server;
  }

  it('draws the rows flat in the order received, classes with an arrow, services indented', async () => {
    const server = await open();
    expect(pairs(server, 'serverSetList')).toEqual([[['shid', '3']]]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('服务设置');
    expect(visible()).toEqual(['烫染', '烫发', '染发类', '挑染', '单洗']);
    // The arrow follows `fenlei`: rows with 0 have one and rows with 1 do not. The last row
    // carries '1' as a text and must be treated like the number.
    expect(rows().map((r) => r.find('[data-test="arrow"]').exists())).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
  });

  it('hides and shows only the direct children of a tapped row; buttons do not toggle', async () => {
    await open();
    await app.tap(rows()[0]!);
    // The grandchild stays: only direct children follow their parent.
    expect(visible()).toEqual(['烫染', '挑染', '单洗']);
    expect(rows()[0]!.find('[data-test="arrow"]').classes()).toContain('closed');
    await app.tap(rows()[0]!);
    await app.tap(rows()[2]!);
    expect(visible()).toEqual(['烫染', '烫发', '染发类', '单洗']);
    // Both parents are closed now: 烫发 and 染发类 are hidden by row 0, and 挑染 by its own parent, row
    // 2.
    await app.tap(rows()[0]!);
    expect(visible()).toEqual(['烫染', '单洗']);
    // Reopened, the subclass keeps its own closed state.
    await app.tap(rows()[0]!);
    expect(visible()).toEqual(['烫染', '烫发', '染发类', '单洗']);
    // A service without children only flips its own state.
    await app.tap(rows()[4]!);
    expect(visible()).toEqual(['烫染', '烫发', '染发类', '单洗']);
    await app.tap(rows()[0]!.find('[data-test="edit"]'));
    expect(app.shown()).toBe('new_server_set_edit');
  });

  it('deletes after the confirm and redraws the whole tree open', async () => {
    const server = await open();
    server.on('serverSetDel', { err: 0, msg: '删除成功' });
    // Folding a row first gives the redraw something to undo; without it the final check could not
    // tell a rebuilt tree from an untouched one.
    await app.tap(rows()[0]!);
    await app.tap(rows()[4]!.find('[data-test="delete"]'));
    await confirmDelete(app, '确认删除？');
    expect(pairs(server, 'serverSetDel')).toEqual([
      [
        ['shid', '3'],
        ['id', '5'],
      ],
    ]);
    expect(app.toasts.at(-1)).toBe('删除成功');
    expect(server.sent('serverSetList')).toHaveLength(2);
    // 单洗 is still listed because the fake server keeps answering with the same tree. What counts
    // is that the list was requested again and that row 0 is open.
    expect(visible()).toEqual(['烫染', '烫发', '染发类', '挑染', '单洗']);
  });
});

describe('the service forms', () => {
  // The tree is mounted underneath the form, so that a successful save has a screen to return to
  // and its reload can be counted.
  async function openAdd(server = fakeServer()) {
    server
      .on('serverSetList', { serverList: tree })
      .on('serverSetOperateData', {
        classifyList: [
          { id: 1, service: '烫染' },
          { id: 3, service: '染发类' },
        ],
      })
      .on('serverSetAdd', { err: 0, msg: '新增成功' });
    app = await mountApp('new_server_set', {}, { server });
    await app.open('new_server_set_add');
    return server;
  }

  it('refuses an empty name, then sends the form in order, reloads the tree and goes back', async () => {
    const server = await openAdd();
    // The classes are offered by name and not by id: the value of the second option is 烫染, not 1.
    // The request below therefore carries the name in `pid`.
    expect(options('pid')).toEqual([
      ['', '默认', false],
      ['烫染', '烫染', false],
      ['染发类', '染发类', false],
    ]);
    expect(
      [field('is_discount'), field('is_yeji')].map((s) => (s.element as HTMLSelectElement).value),
    ).toEqual(['0', '0']);
    await app.tap(app.button('确认'));
    expect(app.toasts.at(-1)).toBe('名称不为空');
    // The empty name is stopped on the screen, before anything is sent.
    expect(server.sent('serverSetAdd')).toEqual([]);
    await type('name', '挑染');
    await field('pid').setValue('染发类');
    await field('is_discount').setValue('1');
    await app.tap(app.button('确认'));
    expect(pairs(server, 'serverSetAdd')).toEqual([
      [
        ['shid', '3'],
        ['img', ''],
        ['name', '挑染'],
        ['pid', '染发类'],
        ['is_discount', '1'],
        ['is_yeji', '0'],
      ],
    ]);
    expect(app.shown()).toBe('new_server_set');
    // One request from opening the tree and one after the save.
    expect(server.sent('serverSetList')).toHaveLength(2);
  });

  it('enables the button again after a refusal', async () => {
    const server = await openAdd();
    // Registered after `openAdd`, so this refusal takes the place of the success reply set there.
    server.on('serverSetAdd', { err: 1, msg: '类型名称已存在' });
    await type('name', '烫染');
    await app.tap(app.button('确认'));
    expect(app.toasts.at(-1)).toBe('类型名称已存在');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
    expect(app.shown()).toBe('new_server_set_add');
  });

  // The record's `pid` is 旧类型 while the list offers just 烫染, so no option matches. The stored
  // picture is shown, but `img` goes out empty because no new one was chosen.
  it('edits a record whose parent is no longer offered: nothing selected, pid and img sent empty', async () => {
    const server = fakeServer()
      .on('serverSetList', { serverList: tree })
      .on('serverSetEditOperateData', {
        classifyList: [{ id: 1, service: '烫染' }],
        serverInfo: {
          id: 4,
          name: '挑染',
          pid: '旧类型',
          imgurl: '/pictures/a.png',
          is_discount: 1,
          is_yeji: '1',
        },
      })
      .on('serverSetEdit', answers.networkError());
    app = await mountApp('new_server_set', {}, { server });
    await app.open('new_server_set_edit', { serverId: 4 });
    expect(pairs(server, 'serverSetEditOperateData')).toEqual([
      [
        ['shid', '3'],
        ['id', '4'],
      ],
    ]);
    expect((field('name').element as HTMLInputElement).value).toBe('挑染');
    // -1 means that no option is selected; the form must not quietly fall back to the first one,
    // which would move the service to another parent on saving.
    expect((field('pid').element as HTMLSelectElement).selectedIndex).toBe(-1);
    expect(app.screen().find('.picture-slot__preview').attributes('src')).toContain('/pictures/a.png');
    await app.tap(app.button('确认'));
    expect(pairs(server, 'serverSetEdit')).toEqual([
      [
        ['id', '4'],
        ['shid', '3'],
        ['img', ''],
        ['name', '挑染'],
        ['pid', ''],
        ['is_discount', '1'],
        ['is_yeji', '1'],
      ],
    ]);
    expect(app.toasts.at(-1)).toBe('编辑服务失败');
    // After a failed request the form stays usable, so the user can press the button again.
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});

describe('the price screens', () => {
  // Rows are linked through `ptid`: the second row's parent 1 matches the first row's `ptid` 1,
  // while its `id` is 0. Linked by `id`, the tap would hide nothing. Deleting uses the other key
  // and sends 31, not 2.
  it('draws the price tree by ptid and deletes by the row’s id', async () => {
    const server = fakeServer()
      .on('serverPriceSetList', {
        serverList: [
          { id: 0, ptid: 1, parent: 0, fenlei: 0, fwname: '烫染' },
          { id: 31, ptid: 2, parent: 1, fenlei: 1, fwname: '烫发' },
        ],
      })
      .on('serverPriceDel', { err: 0, msg: '删除成功' });
    app = await mountApp('new_server_price', {}, { server });
    const rows = () => app.screen().findAll('[data-test="tree-row"]');
    await app.tap(rows()[0]!);
    expect((rows()[1]!.element as HTMLElement).style.display).toBe('none');
    await app.tap(rows()[0]!);
    await app.tap(rows()[1]!.find('[data-test="delete"]'));
    await confirmDelete(app, '确认删除？');
    expect(pairs(server, 'serverPriceDel')).toEqual([
      [
        ['shid', '3'],
        ['id', '31'],
      ],
    ]);
  });

  it('offers only "没有选项" without priceable services and refuses to save', async () => {
    const server = fakeServer()
      .on('serverPriceSetList', { serverList: [] })
      .on('serverPriceOperateData', { serverList: [] });
    app = await mountApp('new_server_price', {}, { server });
    await app.open('new_server_price_add');
    // The single entry is a disabled placeholder with an empty value, so there is no service to
    // send and saving stops with the notice for a missing name.
    expect(options('fw')).toEqual([['', '没有选项', true]]);
    await app.tap(app.button('确认'));
    expect(app.toasts.at(-1)).toBe('名称不为空');
    expect(server.sent('serverPriceAdd')).toEqual([]);
  });

  it('adds a price for the first service by default, empty amounts sent empty', async () => {
    const server = fakeServer()
      .on('serverPriceSetList', { serverList: [] })
      .on('serverPriceOperateData', {
        serverList: [
          { id: 7, service: '挑染' },
          { id: 8, service: '单洗' },
        ],
      })
      .on('serverPriceAdd', { err: 0, msg: '新增成功' });
    app = await mountApp('new_server_price', {}, { server });
    await app.open('new_server_price_add');
    await type('money', '128');
    await type('discount', '98.5');
    await app.tap(app.button('确认'));
    // No service was picked, yet `fw` is 7, the id of the first one offered. Amounts that were not
    // typed go out as empty texts rather than 0, and typed ones go out unchanged.
    expect(pairs(server, 'serverPriceAdd')).toEqual([
      [
        ['shid', '3'],
        ['fw', '7'],
        ['money', '128'],
        ['yeji', ''],
        ['dingkou', ''],
        ['discount', '98.5'],
        ['is_discount', '0'],
      ],
    ]);
    expect(app.shown()).toBe('new_server_price');
    expect(server.sent('serverPriceSetList')).toHaveLength(2);
  });

  // Here `serverInfo` is a list holding the record, not a plain object as in the service form.
  it('edits a price record and leads to its divisions', async () => {
    const server = fakeServer()
      .on('serverPriceSetList', { serverList: [] })
      .on('serverPriceEditOperateData', {
        serverInfo: [
          {
            id: 31,
            fwname: '烫发',
            money: '358.00',
            discount: '300.00',
            is_discount: 1,
            yeji: '0.00',
            dingkou: '20.00',
          },
        ],
      })
      .on('serverPriceEdit', { err: 0, msg: '编辑成功' })
      .on('serverDivideList', { divideList: [{ id: 61, name: '主理' }] });
    app = await mountApp('new_server_price', {}, { server });
    await app.open('new_server_price_edit', { serverId: 31 });
    expect((field('fwname').element as HTMLInputElement).value).toBe('烫发');
    await type('money', '368');
    await app.tap(app.button('确认'));
    // Just `money` was changed. The other values return as they were received, so '0.00' is not
    // shortened to '0', and the service name is shown but not sent.
    expect(pairs(server, 'serverPriceEdit')).toEqual([
      [
        ['shid', '3'],
        ['id', '31'],
        ['money', '368'],
        ['yeji', '0.00'],
        ['dingkou', '20.00'],
        ['discount', '300.00'],
        ['is_discount', '1'],
      ],
    ]);
    await app.open('new_server_price_edit', { serverId: 31 });
    await app.tap(app.button('分工配置'));
    expect(app.shown()).toBe('new_server_divide');
    // The id of the price record travels on to the division list; `at(-1)` takes the latest
    // request.
    expect(pairs(server, 'serverDivideList').at(-1)).toEqual([
      ['shid', '3'],
      ['id', '31'],
    ]);
    expect(app.screen().find('.name').text()).toBe('主理');
  });
});

describe('the division and label screens', () => {
  // The order in which both division forms send their fields, after `shid` and `id`. The add and
  // the edit test share it, so a change here affects both.
  const divisionOrder = [
    'name',
    'moren_jifen',
    'zhiding_jifen',
    'xiezhu_jifen',
    'moren_choucheng',
    'moren',
    'zhiding_choucheng',
    'zhiding',
    'xiezhu_choucheng',
    'xiezhu',
  ];

  it('adds a division with its presets and the typed values, in order', async () => {
    const server = fakeServer()
      .on('serverDivideList', { divideList: [] })
      .on('serverDivideAdd', { err: 0, msg: '新增成功' });
    // `serverId` is given once, to the list. The add form opened from it must still send 31 as its
    // `id`.
    app = await mountApp('new_server_divide', { serverId: 31 }, { server });
    await app.tap(app.screen().find('[data-test="add"]'));
    expect(app.shown()).toBe('new_server_divide_add');
    await app.tap(app.button('确认'));
    expect(app.toasts.at(-1)).toBe('名称不为空');
    await type('name', '主理');
    await type('moren', '30');
    await field('xiezhu_choucheng').setValue('1');
    await app.tap(app.button('确认'));
    // Builds the expected pairs from the three values entered and '0' for the rest: `moren` gives
    // '30', while `zhiding` gives '0'.
    expect(pairs(server, 'serverDivideAdd')).toEqual([
      [
        ['shid', '3'],
        ['id', '31'],
        ...divisionOrder.map((k) => [k, { name: '主理', moren: '30', xiezhu_choucheng: '1' }[k] ?? '0']),
      ],
    ]);
    expect(app.shown()).toBe('new_server_divide');
    expect(server.sent('serverDivideList')).toHaveLength(2);
  });

  // Saves the form untouched, so whatever was loaded has to come back unchanged. The `id` sent is
  // the division's 61, not the service's 31.
  it('fills the division edit form and sends it back under the division’s id', async () => {
    const info = {
      id: 61,
      name: '主理',
      moren_jifen: 2,
      zhiding_jifen: 3,
      xiezhu_jifen: 1,
      moren_choucheng: 0,
      moren: '30',
      zhiding_choucheng: 1,
      zhiding: '12.5',
      xiezhu_choucheng: 1,
      xiezhu: '5',
    };
    const server = fakeServer()
      .on('serverDivideList', { divideList: [] })
      .on('serverDivideEditOperateData', { divideInfo: info })
      .on('serverDivideEdit', { err: 0, msg: '编辑成功' });
    app = await mountApp('new_server_divide', { serverId: 31 }, { server });
    await app.open('new_server_divide_edit', { divideId: 61 });
    await app.tap(app.button('确认'));
    // `String` levels the mixed reply values: the number 2 is expected as '2', and '12.5' stays as
    // it is.
    expect(pairs(server, 'serverDivideEdit')).toEqual([
      [['shid', '3'], ['id', '61'], ...divisionOrder.map((k) => [k, String(info[k as keyof typeof info])])],
    ]);
  });

  it('shows its own notice when the label list cannot be reached', async () => {
    app = await mountApp(
      'new_server_divide_label',
      { divideId: 61 },
      { server: fakeServer().on('serverDivideLabel', answers.networkError()) },
    );
    // Comparing the whole list also rules out a second, general notice beside this one.
    expect(app.toasts).toEqual(['获取标签失败']);
  });

  // The list and the edit reply describe label 81 differently, which shows where the edit form
  // gets its values: it sends 'a-b' from the edit reply, not 满意-一般 from the list. The title
  // arrives as `baoti` but is sent as `biaoti`.
  it('adds a label and edits one of an unknown kind: nothing selected, kind sent empty', async () => {
    const server = fakeServer()
      .on('serverDivideLabel', { labelList: [{ id: 81, baoti: '满意度', leixing: 2, neirong: '满意-一般' }] })
      .on('serverDivideLabelAdd', { err: 0, msg: '新增成功' })
      .on('serverDivideLabelEditOperateData', {
        labelList: [{ id: 81, baoti: '满意度', leixing: 1, neirong: 'a-b' }],
      })
      .on('serverDivideLabelEdit', { err: 0, msg: '编辑成功' });
    app = await mountApp('new_server_divide_label', { divideId: 61 }, { server });
    expect(app.screen().find('.name').text()).toBe('满意度');
    await app.tap(app.screen().find('[data-test="add"]'));
    expect(options('leixing').map((o) => o[1])).toEqual(['输入框', '单选框', '复选框', '图片上传']);
    await app.tap(app.button('确认'));
    expect(app.toasts.at(-1)).toBe('标题不为空');
    await type('biaoti', '效果照片');
    await field('leixing').setValue('4');
    await app.tap(app.button('确认'));
    expect(pairs(server, 'serverDivideLabelAdd')).toEqual([
      [
        ['shid', '3'],
        ['id', '61'],
        ['biaoti', '效果照片'],
        ['leixing', '4'],
        ['neirong', ''],
      ],
    ]);
    expect(server.sent('serverDivideLabel')).toHaveLength(2);

    await app.tap(app.screen().find('[data-test="edit"]'));
    expect(app.shown()).toBe('new_server_divide_label_edit');
    // The edit reply gives kind 1, which this form does not offer, so nothing is selected and
    // `leixing` is sent empty below.
    expect((field('leixing').element as HTMLSelectElement).selectedIndex).toBe(-1);
    await type('biaoti', '');
    await app.tap(app.button('确认'));
    // The edit form words its notice for an empty title differently from the add form, which says
    // 标题不为空.
    expect(app.toasts.at(-1)).toBe('名称不为空');
    await type('biaoti', '满意');
    await app.tap(app.button('确认'));
    expect(pairs(server, 'serverDivideLabelEdit')).toEqual([
      [
        ['shid', '3'],
        ['id', '81'],
        ['biaoti', '满意'],
        ['leixing', ''],
        ['neirong', 'a-b'],
      ],
    ]);
    expect(app.shown()).toBe('new_server_divide_label');
    // One request for opening the list, one after the add and one after the edit; the refused
    // attempts caused none.
    expect(server.sent('serverDivideLabel')).toHaveLength(3);
  });
});
