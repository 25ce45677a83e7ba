/*
 * Drives the member level and profession screens in a mounted app against a fake server, and
 * checks what is drawn, what is sent and which toasts appear. Both lists run through the same
 * three tests from one table, while the add and edit forms have tests of their own. Answers are
 * registered before mounting, because the lists and edit forms send their load request while they
 * open. The running app sits in a shared variable, which the lookup helpers read when called and
 * the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { confirmDelete } from '../support/dialogs';
import { answers, fakeServer, type FakeServer } from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

let app: MountedApp;
beforeEach(clearProbeLog);
// The optional call covers a first test that fails before mountApp has returned, when there is
// nothing to unmount yet.
afterEach(() => app?.unmount());

const probe = () => import('./probe/Probe.vue');
const input = (name: string) => app.screen().find(`[name="${name}"]`);
const valueOf = (name: string) => (input(name).element as HTMLInputElement).value;

/**
 * One row belongs to shop 0 and one to shop 3, the shop whose id the requests carry. Shop 3 is a
 * number here and the text '3' in the professions, so a strict comparison with either form would
 * lose the buttons in one of the two lists.
 */
const levels = [
  { id: 1, hyname: '普通卡', zekou: 10, shid: '0' },
  { id: 5, hyname: '金卡', zekou: '9.5', shid: 3 },
];
const professions = [
  { id: 1, work: '店长', imgurl: '', shid: 0 },
  { id: 9, work: '发型师', imgurl: '/pictures/p.png', shid: '3' },
];

/** Both lists, which differ only in their records, names and texts. */
const kinds = [
  {
    kind: 'member levels',
    stem: 'new_member_set',
    title: '会员等级',
    list: 'memberSetList',
    del: 'memberSetDel',
    rowTest: 'level',
    rows: levels,
    shown: ['普通卡（10折）', '金卡（9.5折）'],
    edit: 'new_member_set_edit',
    param: { gradeId: 5 },
    notice: '获取会员等级失败',
  },
  {
    kind: 'professions',
    stem: 'new_profession_list',
    title: '工种管理',
    list: 'professionList',
    del: 'professionDel',
    rowTest: 'profession',
    rows: professions,
    shown: ['店长', '发型师'],
    edit: 'new_profession_edit',
    param: { professionId: 9 },
    notice: '获取工种列表失败',
  },
] as const;

describe.each(kinds)('the list of $kind', (k) => {
  const listServer = () =>
    fakeServer()
      .on(k.list, { [k.list]: k.rows })
      .on(k.del, { err: 0, msg: '删除成功' });
  const rows = () => app.screen(k.stem).findAll(`[data-test="${k.rowTest}"]`);

  it('lists every row, and only the shop\'s own offer "编辑" and "删除"', async () => {
    const server = listServer();
    app = await mountApp(k.stem, {}, { server, screens: { [k.edit]: probe } });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe(k.title);
    expect(server.sent(k.list).map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(rows().map((r) => r.find('.name').text())).toEqual(k.shown);
    // The first row belongs to shop 0 and gets no buttons; the second belongs to shop 3 and gets
    // both.
    expect(rows().map((r) => r.findAll('button').map((b) => b.text()))).toEqual([[], ['编辑', '删除']]);
    await app.tap(rows()[1]!.find('[data-test="edit"]'));
    expect(probeParams.get(k.edit)).toEqual(k.param);
  });

  it('deletes after the confirm and loads the list again', async () => {
    const server = listServer();
    app = await mountApp(k.stem, {}, { server });
    await app.tap(rows()[1]!.find('[data-test="delete"]'));
    await confirmDelete(app);
    // Pairs are compared as an array, so the order of the fields counts as well as their values.
    // The id goes out as text: 5 becomes '5' for the level and 9 becomes '9' for the profession.
    expect(server.sent(k.del).map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', String(k.rows[1]?.id)],
      ],
    ]);
    expect(server.sent(k.list)).toHaveLength(2);
  });

  it('shows a notice when the list cannot be loaded', async () => {
    app = await mountApp(k.stem, {}, { server: fakeServer().on(k.list, answers.networkError()) });
    expect(app.toasts).toEqual([k.notice]);
    expect(rows()).toEqual([]);
  });
});

describe('the member level forms', () => {
  function formServer(): FakeServer {
    return fakeServer()
      .on('memberSetList', { memberSetList: levels })
      .on('memberEditOperateData', { memberInfo: { id: 5, hyname: '金卡', zekou: '9.5' } })
      .on('memberSetAdd', { err: 0, msg: '新增成功' })
      .on('memberSetEdit', { err: 0, msg: '编辑成功' });
  }

  it('checks the name before the discount, adds the level and reloads the list', async () => {
    const server = formServer();
    app = await mountApp('new_member_set', {}, { server });
    // Opened on top of the list, so that a successful save has a list to return to and reload.
    await app.open('new_member_set_add');
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('新增等级');
    await app.tap(app.button('确认'));
    await input('hyname').setValue('银卡');
    await app.tap(app.button('确认'));
    // The first tap finds both fields empty yet reports the name alone; the second, with the name
    // filled in, gets as far as the discount.
    expect(app.toasts).toEqual(['名称不为空', '折扣不为空']);
    await input('zekou').setValue('8.8');
    await app.tap(app.button('确认'));
    // A single request after three taps shows that the two stopped ones sent nothing.
    expect(server.sent('memberSetAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['hyname', '银卡'],
        ['zekou', '8.8'],
      ],
    ]);
    expect(app.shown()).toBe('new_member_set');
    expect(server.sent('memberSetList')).toHaveLength(2);
  });

  it('loads the level by its id and saves it in field order', async () => {
    const server = formServer();
    app = await mountApp('new_member_set_edit', { gradeId: 5 }, { server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('会员编辑');
    expect(server.sent('memberEditOperateData')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '5'],
    ]);
    expect(['hyname', 'zekou'].map(valueOf)).toEqual(['金卡', '9.5']);
    await app.tap(app.button('确认'));
    expect(server.sent('memberSetEdit').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '5'],
        ['hyname', '金卡'],
        ['zekou', '9.5'],
      ],
    ]);
  });

  it('enables "确认" again when the save is refused', async () => {
    // Takes the place of the success answer that formServer registered under the same name; the
    // test relies on the later registration winning.
    const server = formServer().on('memberSetAdd', { err: 1, msg: '折扣须大于0且不大于10' });
    app = await mountApp('new_member_set_add', {}, { server });
    await input('hyname').setValue('银卡');
    await input('zekou').setValue('11');
    // 11 is not empty, so it passes the form's own checks and the refusal comes from the server's
    // reply.
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['折扣须大于0且不大于10']);
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});

describe('the profession forms', () => {
  // The stored record is a parameter because the edit cases differ in its icon; the add test has
  // no use for it and passes an empty one.
  function formServer(info: Record<string, unknown>): FakeServer {
    return fakeServer()
      .on('professionList', { professionList: professions })
      .on('professionOperateData', { professionInfo: info })
      .on('professionAdd', { err: 0, msg: '新增成功' })
      .on('professionEdit', { err: 0, msg: '编辑成功' });
  }

  it('adds a profession without an icon and reloads the list', async () => {
    const server = formServer({});
    app = await mountApp('new_profession_list', {}, { server });
    await app.open('new_profession_add');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['名称不为空']);
    await input('name').setValue('助理');
    await app.tap(app.button('确认'));
    expect(server.sent('professionAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['img', ''],
        ['name', '助理'],
      ],
    ]);
    expect(server.sent('professionList')).toHaveLength(2);
  });

  // The stored path is relative, and the preview is expected with the picture host in front of it;
  // null stands for no image at all.
  it.each([
    [
      'a stored icon as its preview',
      { work: '发型师', imgurl: '/pictures/p.png' },
      'http://img.test/pictures/p.png',
    ],
    ['no preview without an icon', { work: '发型师', imgurl: '' }, null],
  ])('edits with %s, keeping the icon when none is picked', async (_case, info, preview) => {
    const server = formServer(info);
    app = await mountApp('new_profession_edit', { professionId: 9 }, { server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('工种编辑');
    const img = app.screen().find('[data-test="img"] img');
    expect(img.exists() ? img.attributes('src') : null).toBe(preview);
    expect(valueOf('name')).toBe('发型师');
    await app.tap(app.button('确认'));
    // Both cases send an empty img, even the one with a stored icon, so empty here means that no
    // new icon was picked. The id stands before shid, the reverse of the level form.
    expect(server.sent('professionEdit').map((r) => r.pairs)).toEqual([
      [
        ['id', '9'],
        ['shid', '3'],
        ['img', ''],
        ['name', '发型师'],
      ],
    ]);
  });

  it('says so when the profession cannot be loaded', async () => {
    const server = fakeServer().on('professionOperateData', answers.networkError());
    app = await mountApp('new_profession_edit', { professionId: 9 }, { server });
    expect(app.toasts).toEqual(['获取工种信息失败']);
  });
});
