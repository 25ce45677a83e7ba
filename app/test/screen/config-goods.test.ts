import type { GoodsRecord } from '@ruiduo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp, type MountedApp } from '../support/mountApp';
import { confirmDelete } from '../support/dialogs';
import {
  answers,
  fakeServer,
  type RecordedRequest,
  type TestReply,
  type Handler,
} from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

// happy-dom's window has no scrollTop of its own; the lists read it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

const probe = () => import('./probe/Probe.vue');
const input = (name: string) => app.screen().find(`[name="${name}"]`);
const valueOf = (name: string) => (input(name).element as HTMLInputElement).value;

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The data URL expected in the request once the picture is picked. btoa needs a string with one
 * character per byte, which fromCharCode builds.
 */
const pngText = `data:image/png;base64,${btoa(String.fromCharCode(...pngBytes))}`;
/** Taps a picture slot's "+" and picks a file from the album. */
async function pickInto(slot: string) {
  await app.tap(app.screen().find(`[data-test="${slot}"] button`));
  const album = [...document.querySelectorAll('.van-action-sheet__item')].find(
    (i) => i.textContent === '相册',
  );
  (album as HTMLElement).click();
  await app.settle();
  const file = document.querySelector('input[type="file"]') as HTMLInputElement;
  // A script cannot assign a plain array to a file input's files, so the property is defined on
  // the element itself. Nothing announces that change, hence the change event dispatched by hand.
  Object.defineProperty(file, 'files', { value: [new File([pngBytes], 'a.png', { type: 'image/png' })] });
  file.dispatchEvent(new Event('change'));
  // The file is read asynchronously, so the picture appears some time after the event. Submitting
  // before that could send the slot empty.
  await vi.waitFor(() => expect(app.screen().find(`[data-test="${slot}"] img`).exists()).toBe(true));
  await flushPromises();
}

/**
 * extra is spread last, so it overrides the defaults, as in goodsRow(2, { imga: '', cost: '' }).
 */
const goodsRow = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  imga: `/pictures/${n}.png`,
  name: `商品${n}`,
  price: '12.50',
  surplus: 3,
  cost: '4.00',
  ...extra,
});
/**
 * The classes come as a flat list in tree order, with level giving the depth. The forms tests rely
 * on 11 and 111 being offered and on 99 and 77 being absent.
 */
const classes = [
  { id: 1, level: 0, name: '洗护' },
  { id: 11, level: 1, name: '洗发水' },
  { id: 111, level: 2, name: '控油' },
];

describe('the goods list', () => {
  // Takes a handler for the pages because the tests differ in how the list answers, while the
  // delete succeeds unless a test replaces its answer.
  function listServer(pages: Handler<'shopList'>) {
    return fakeServer().on('shopList', pages).on('shopDel', { err: 0, msg: '删除成功' });
  }

  it('loads pages of goods and draws each row', async () => {
    const server = listServer((req) => ({
      shopList: req.fields.nowPage === '0' ? [goodsRow(1), goodsRow(2, { imga: '', cost: '' })] : [],
      bottom: true,
    }));
    app = await mountApp('new_shop_list', {}, { server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('商品列表');
    // With bottom set to true the list stops after page 0, so exactly one request is expected.
    expect(server.sent('shopList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
      ],
    ]);
    const rows = app.screen().findAll('[data-test="goods"]');
    expect(rows.map((r) => r.find('[data-test="price"]').text())).toEqual(['¥ 12.50', '¥ 12.50']);
    // A missing cost leaves its label in place with nothing after it.
    expect(rows.map((r) => r.find('[data-test="detail"]').text())).toEqual([
      '库存：3 成本：4.00',
      '库存：3 成本：',
    ]);
    // A stored path is put behind the picture host, and an empty one falls back to the bundled
    // drawing.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      'http://img.test/pictures/1.png',
      'img/goods.svg',
    ]);
  });

  it('opens the goods for editing from its picture only', async () => {
    app = await mountApp(
      'new_shop_list',
      {},
      {
        server: listServer(() => ({ shopList: [goodsRow(8)], bottom: true })),
        screens: { new_shop_edit: probe },
      },
    );
    // The name belongs to the same row but is not a link: tapping it must leave the list on top.
    await app.tap(app.screen().find('[data-test="goods"] .name'));
    expect(app.shown()).toBe('new_shop_list');
    await app.tap(app.screen().find('[data-test="picture"]'));
    expect(app.shown()).toBe('new_shop_edit');
    expect(probeParams.get('new_shop_edit')).toEqual({ shopId: 8 });
  });

  it('deletes after the confirm and reloads from the first page', async () => {
    const server = listServer((req) => ({
      shopList: [goodsRow(Number(req.fields.nowPage) * 10 + 1)],
      bottom: false,
    }));
    app = await mountApp('new_shop_list', {}, { server });
    await app.tap(app.button('删除'));
    await confirmDelete(app, '确认删除？');
    expect(server.sent('shopDel').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '1'],
      ],
    ]);
    expect(app.toasts).toEqual(['删除成功']);
    expect(server.sent('shopList').map((r) => r.fields.nowPage)).toEqual(['0', '0']);
  });

  it('keeps the list when the delete is refused', async () => {
    const server = listServer(() => ({ shopList: [goodsRow(1)], bottom: true })).on('shopDel', {
      err: 1,
      msg: '商品不存在',
    });
    app = await mountApp('new_shop_list', {}, { server });
    await app.tap(app.button('删除'));
    await confirmDelete(app, '确认删除？');
    expect(app.toasts).toEqual(['商品不存在']);
    expect(server.sent('shopList')).toHaveLength(1);
  });
});

describe('the goods forms', () => {
  // Stored names differ from the form's: imga and imgb fill img1 and img2, and leixingid fills lx.
  // The empty imgb leaves the second slot free for the picture test.
  const stored = {
    imga: '/pictures/a.png',
    imgb: '',
    name: '洗发水',
    price: '88.00',
    surplus: 5,
    kg: '500ml',
    cost: '30.00',
    leixingid: 11,
    introduce: '好用',
    money: 1,
    money_choucheng: '5.00',
  };
  // Both forms ask the same endpoint, and only the edit form sends an id. Without one the answer
  // holds the classes alone, so data plays no part in the add tests.
  function formServer(data: TestReply<GoodsRecord> = stored) {
    return fakeServer()
      .on('shopList', { shopList: [], bottom: true })
      .on('shopOperateData', (req: RecordedRequest) =>
        req.fields.id === undefined ? { classifyList: classes } : { classifyList: classes, data },
      )
      .on('shopAdd', { err: 0, msg: '新增成功' })
      .on('shopEdit', { err: 0, msg: '编辑成功' });
  }

  it('offers the classes below "默认" with a sign per level, and checks name, price and stock in order', async () => {
    const server = formServer();
    app = await mountApp('new_shop_add', {}, { server });
    expect(server.sent('shopOperateData').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(
      input('lx')
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['默认', '洗护', '└洗发水', '└└控油']);
    for (const [field, toast] of [
      ['name', '名称不为空'],
      ['price', '售价不为空'],
      ['surplus', '库存不为空'],
    ]) {
      app.toasts.length = 0;
      await app.tap(app.button('确认'));
      expect(app.toasts).toEqual([toast]);
      await input(field!).setValue('1');
    }
    expect(server.sent('shopAdd')).toEqual([]);
  });

  it('adds a goods with the fields in order, empty pictures and optional fields included, and goes back', async () => {
    const server = formServer();
    app = await mountApp('new_shop_list', {}, { server });
    await app.open('new_shop_add');
    await input('name').setValue('护发素');
    await input('price').setValue('58.5');
    await input('surplus').setValue('20');
    await input('lx').setValue('111');
    await app.tap(app.button('确认'));
    expect(server.sent('shopAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['img1', ''],
        ['img2', ''],
        ['name', '护发素'],
        ['price', '58.5'],
        ['surplus', '20'],
        ['kg', ''],
        ['cost', ''],
        ['lx', '111'],
        ['introduce', ''],
        ['money', '0'],
        ['money_choucheng', '0'],
      ],
    ]);
    expect(app.toasts).toEqual(['新增成功']);
    expect(app.shown()).toBe('new_shop_list');
    // Nothing lies beneath the add form to refresh.
    expect(server.sent('shopList')).toHaveLength(1);
  });

  it('keeps the form and enables "确认" again after a transport failure', async () => {
    const server = formServer().on('shopAdd', answers.networkError());
    app = await mountApp('new_shop_add', {}, { server });
    await input('name').setValue('护发素');
    await input('price').setValue('1');
    await input('surplus').setValue('1');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['新增商品失败']);
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
    expect(valueOf('name')).toBe('护发素');
  });

  it('fills the edit form, and a new second picture goes out alone', async () => {
    const server = formServer();
    app = await mountApp('new_shop_list', {}, { server });
    await app.open('new_shop_edit', { shopId: 42 });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('编辑商品');
    expect(server.sent('shopOperateData').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '42'],
      ],
    ]);
    expect(
      ['name', 'price', 'surplus', 'kg', 'cost', 'lx', 'introduce', 'money', 'money_choucheng'].map(valueOf),
    ).toEqual(['洗发水', '88.00', '5', '500ml', '30.00', '11', '好用', '1', '5.00']);
    expect(app.screen().find('[data-test="img1"] img').attributes('src')).toBe(
      'http://img.test/pictures/a.png',
    );
    expect(app.screen().find('[data-test="img2"] img').exists()).toBe(false);
    await pickInto('img2');
    await app.tap(app.button('确认'));
    const [sent] = server.sent('shopEdit');
    expect(sent?.pairs.map(([k]) => k)).toEqual([
      'id',
      'shid',
      'img1',
      'img2',
      'name',
      'price',
      'surplus',
      'kg',
      'cost',
      'lx',
      'introduce',
      'money',
      'money_choucheng',
    ]);
    expect(sent?.fields).toMatchObject({ id: '42', img1: '', img2: pngText, lx: '11' });
    // The list beneath is reloaded from its first page.
    expect(app.shown()).toBe('new_shop_list');
    expect(server.sent('shopList').map((r) => r.fields.nowPage)).toEqual(['0', '0']);
  });

  it('leaves the class unchosen and sends it empty when the stored class is not offered', async () => {
    const server = formServer({ ...stored, leixingid: 99 });
    app = await mountApp('new_shop_edit', { shopId: 42 }, { server });
    await app.tap(app.button('确认'));
    expect(server.sent('shopEdit')[0]?.fields.lx).toBe('');
  });
});

describe('the goods class tree', () => {
  // parent is 1 for a class that has children, while pid names the class above it. A1 is both a
  // child and a parent, which allows folding to be tested on two levels.
  const tree = [
    { id: 1, pid: 0, parent: 1, level: 0, name: 'A' },
    { id: 2, pid: 1, parent: 1, level: 1, name: 'A1' },
    { id: 3, pid: 2, parent: 0, level: 2, name: 'A1a' },
    { id: 4, pid: 0, parent: 0, level: 0, name: 'B' },
  ];
  // Names the list screen explicitly, so the rows can still be read while the edit probe lies on
  // top of it.
  const rows = () => app.screen('new_shop_classify_list').findAll('[data-test="class"]');
  // Folded rows remain in the document and are only hidden by their style, so counting rows would
  // not show a fold.
  const visible = () =>
    rows()
      .filter((r) => (r.element as HTMLElement).style.display !== 'none')
      .map((r) => r.find('[data-test="name"]').text());

  function treeServer() {
    return fakeServer()
      .on('shopClassifyList', { classifyList: tree })
      .on('shopClassifyDel', { err: 0, msg: '删除成功' });
  }

  it('draws the rows in order with four blanks per level and an arrow on classes with children', async () => {
    const server = treeServer();
    app = await mountApp('new_shop_classify_list', {}, { server });
    expect(server.sent('shopClassifyList').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    // textContent is used because text() trims its result, and trimming in JavaScript also strips
    // non-breaking spaces, which would lose the indent.
    const names = rows().map((r) => r.find('.name').element.textContent);
    const nbsp = '\u00a0';
    expect(names).toEqual(['A', `${nbsp.repeat(4)}A1`, `${nbsp.repeat(12)}A1a`, `${nbsp.repeat(4)}B`]);
    // The arrow follows the parent flag, set on A and A1 only.
    expect(rows().map((r) => r.find('[data-test="arrow"]').exists())).toEqual([true, true, false, false]);
  });

  it('folds direct children only, leaves deeper rows as they are, and ignores rows without children', async () => {
    app = await mountApp('new_shop_classify_list', {}, { server: treeServer() });
    await app.tap(rows()[1]!);
    // Closing A1 hides A1a, its one child.
    expect(visible()).toEqual(['A', 'A1', 'B']);
    await app.tap(rows()[0]!);
    expect(visible()).toEqual(['A', 'B']);
    await app.tap(rows()[0]!);
    // A1 comes back closed, as it was left.
    expect(visible()).toEqual(['A', 'A1', 'B']);
    expect(rows()[1]!.find('[data-test="arrow"]').attributes('data-open')).toBe('false');
    // B has no children, so a tap on it changes nothing.
    await app.tap(rows()[3]!);
    expect(visible()).toEqual(['A', 'A1', 'B']);
  });

  it('opens the edit form without folding, and a delete redraws the whole tree open', async () => {
    const server = treeServer();
    app = await mountApp(
      'new_shop_classify_list',
      {},
      { server, screens: { new_shop_classify_edit: probe } },
    );
    await app.tap(rows()[0]!);
    await app.tap(rows()[3]!.find('[data-test="delete"]'));
    await confirmDelete(app, '确认删除？');
    expect(server.sent('shopClassifyDel').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '4'],
      ],
    ]);
    expect(visible()).toEqual(['A', 'A1', 'A1a', 'B']);
    await app.tap(rows()[1]!.find('[data-test="edit"]'));
    expect(probeParams.get('new_shop_classify_edit')).toEqual({ classifyId: 2 });
    expect(visible()).toEqual(['A', 'A1', 'A1a', 'B']);
  });
});

describe('the goods class forms', () => {
  function formServer(data: Record<string, unknown>) {
    return fakeServer()
      .on('shopClassifyList', { classifyList: [] })
      .on('classifyOperateData', (req: RecordedRequest) =>
        req.fields.id === undefined ? { classifyList: classes } : { classifyList: classes, data },
      )
      .on('shopClassifyAdd', { err: 0, msg: '新增成功' })
      .on('shopClassifyEdit', { err: 0, msg: '编辑成功' });
  }

  it('checks the name before the sort number and adds a top class with "默认" as parent', async () => {
    const server = formServer({});
    app = await mountApp('new_shop_classify_list', {}, { server });
    await app.open('new_shop_classify_add');
    await input('sort').setValue('');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['名称不为空']);
    await input('name').setValue('造型');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['名称不为空', '排序不为空']);
    await input('sort').setValue('2');
    await app.tap(app.button('确认'));
    expect(server.sent('shopClassifyAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['img', ''],
        ['name', '造型'],
        ['pid', '0'],
        ['state', '1'],
        ['sort', '2'],
      ],
    ]);
    expect(app.shown()).toBe('new_shop_classify_list');
    expect(server.sent('shopClassifyList')).toHaveLength(2);
  });

  it('fills the edit form and sends an unoffered parent as empty', async () => {
    const server = formServer({ img: '/pictures/i.png', name: '控油', pid: 77, zhuangtai: 0, sort_id: 4 });
    app = await mountApp('new_shop_classify_edit', { classifyId: 111 }, { server });
    expect(server.sent('classifyOperateData')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '111'],
    ]);
    expect(['name', 'pid', 'state', 'sort'].map(valueOf)).toEqual(['控油', '', '0', '4']);
    expect(app.screen().find('[data-test="img"] img').attributes('src')).toBe(
      'http://img.test/pictures/i.png',
    );
    await app.tap(app.button('确认'));
    expect(server.sent('shopClassifyEdit').map((r) => r.pairs)).toEqual([
      [
        ['id', '111'],
        ['shid', '3'],
        ['img', ''],
        ['name', '控油'],
        ['pid', ''],
        ['state', '0'],
        ['sort', '4'],
      ],
    ]);
  });
});
