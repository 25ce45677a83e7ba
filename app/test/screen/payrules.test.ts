/*
 * Exercises the lists and forms for commission rules and achievement tiers, from what is shown to
 * the exact parameters sent. Lists are checked for reloading after a delete or a saved form by
 * counting their requests, since the fake server keeps answering with the same rows. Where only
 * the hand-over to an edit screen matters, a probe screen takes its place and its parameters are
 * read from the shared probe log, which is therefore emptied before each test. Forms are either
 * opened over their list or mounted alone.
 */
import type { ActionId } from '@ruiduo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { confirmDelete } from '../support/dialogs';
import { answers, fakeServer } from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

let app: MountedApp;
// The probe log is module state that outlives an unmount, so parameters left by an earlier test
// could otherwise satisfy a later check.
beforeEach(clearProbeLog);
afterEach(() => app?.unmount());

/**
 * A loader function, handed over in the screens option to stand in for a real edit screen.
 */
const probe = () => import('./probe/Probe.vue');
const input = (name: string) => app.screen().find(`[name="${name}"]`);
/**
 * Returns the labels of the selected radios in a group. An array lets a test tell no selection
 * from one, and would also expose two radios being selected together.
 */
const checked = (group: string) =>
  app
    .screen()
    .findAll(`[data-test="${group}"] .van-radio`)
    .filter((r) => r.attributes('aria-checked') === 'true')
    .map((r) => r.text());

/**
 * The third rule has a leixing outside 0 and 1: the list shows it as 首次充值, while the edit form has
 * no matching radio.
 */
const rules = [
  { id: 4, leixing: 0, jine: '100.00', jifen: 5, type: 1, choucheng: '5.50' },
  { id: 6, leixing: 1, jine: '0.00', jifen: 0, type: 2, choucheng: '3.00' },
  { id: 7, leixing: 9, jine: '50.00', jifen: 0, type: 2, choucheng: '1.00' },
];

describe('the commission rule list', () => {
  // Built anew on each call, so the requests counted in one test never include those of another.
  const server = () =>
    fakeServer().on('cutList', { cutList: rules }).on('cutSetDel', { err: 0, msg: '删除成功' });
  const cards = () => app.screen('new_cut_set').findAll('[data-test="rule"]');

  it('shows each rule with its kind text and the mode code, and edits from the kind line', async () => {
    const s = server();
    app = await mountApp('new_cut_set', {}, { server: s, screens: { new_cut_set_edit: probe } });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('抽成设置');
    expect(s.sent('cutList').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    // Whitespace is stripped so that markup layout does not matter. The "删除" inside each string is
    // the button's own text, and the mode appears as the bare code 1 or 2.
    expect(cards().map((c) => c.text().replace(/\s+/g, ''))).toEqual([
      '类型：推荐充值删除金额：100.00抽成比例：5.50抽成方式：1',
      '类型：推荐购买服务删除金额：0.00抽成比例：3.00抽成方式：2',
      '类型：首次充值删除金额：50.00抽成比例：1.00抽成方式：2',
    ]);
    // The second card holds rule 6, so the edit screen must receive that id, as a number, and not
    // the card's position.
    await app.tap(cards()[1]!.find('[data-test="kind"]'));
    expect(probeParams.get('new_cut_set_edit')).toEqual({ cutId: 6 });
  });

  it('deletes after the confirm and loads the whole list again', async () => {
    const s = server();
    app = await mountApp('new_cut_set', {}, { server: s });
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await confirmDelete(app);
    expect(s.sent('cutSetDel').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '4'],
      ],
    ]);
    expect(app.toasts).toEqual(['删除成功']);
    // One request comes from mounting and one from the reload after the delete.
    expect(s.sent('cutList')).toHaveLength(2);
  });
});

describe('the commission rule forms', () => {
  // The list answer is included because saving from an add form opened over the list returns there
  // and loads it again. The rule to edit can be replaced per test.
  const formServer = (info: Record<string, unknown> = rules[0]!) =>
    fakeServer()
      .on('cutList', { cutList: rules })
      .on('cutOperateData', { cutInfo: info })
      .on('cutSetAdd', { err: 0, msg: '新增成功' })
      .on('cutSetEdit', { err: 0, msg: '编辑成功' });

  // No field is touched, yet the request goes out: the text fields are sent empty and the radios
  // send their preselected codes, leixing 0 and type 1.
  it('sends an empty form as it stands, with the preselected choices, and reloads the list', async () => {
    const s = formServer();
    app = await mountApp('new_cut_set', {}, { server: s });
    await app.open('new_cut_set_add');
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('添加抽成');
    expect([checked('leixing'), checked('type')]).toEqual([['推荐充值'], ['比例抽成']]);
    await app.tap(app.button('确认'));
    expect(s.sent('cutSetAdd').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['leixing', '0'],
        ['jine', ''],
        ['jifen', ''],
        ['type', '1'],
        ['choucheng', ''],
      ],
    ]);
    expect(app.shown()).toBe('new_cut_set');
    expect(s.sent('cutList')).toHaveLength(2);
  });

  it('loads the rule and sends the edit in field order', async () => {
    // The amount is changed from the fixture's 0.00 to 20.00, so finding 20.00 in the request
    // proves that the form sends what cutOperateData returned.
    const s = formServer({ ...rules[1], jine: '20.00' });
    app = await mountApp('new_cut_set_edit', { cutId: 6 }, { server: s });
    expect(s.sent('cutOperateData')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '6'],
    ]);
    expect([checked('leixing'), checked('type')]).toEqual([['推荐购买服务'], ['金额配置']]);
    await input('choucheng').setValue('4.5');
    await app.tap(app.button('确认'));
    // Only choucheng was edited. The other values go back as loaded, with 20.00 keeping its
    // decimals and the number 0 becoming the string "0".
    expect(s.sent('cutSetEdit').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '6'],
        ['leixing', '1'],
        ['jine', '20.00'],
        ['jifen', '0'],
        ['type', '2'],
        ['choucheng', '4.5'],
      ],
    ]);
  });

  // With leixing 9 and type 0 no radio matches, and the form sends empty strings instead of
  // passing the loaded codes through.
  it('selects nothing for codes outside the choices and sends them empty', async () => {
    const s = formServer({ ...rules[0], leixing: 9, type: 0 });
    app = await mountApp('new_cut_set_edit', { cutId: 4 }, { server: s });
    expect([checked('leixing'), checked('type')]).toEqual([[], []]);
    await app.tap(app.button('确认'));
    // The fallback to an empty array makes a missing request fail in the comparison below rather
    // than throw on undefined.
    const pairs = s.sent('cutSetEdit')[0]?.pairs ?? [];
    expect(pairs.filter(([k]) => k === 'leixing' || k === 'type')).toEqual([
      ['leixing', ''],
      ['type', ''],
    ]);
  });

  // Registering an action again replaces its answer, which lets one form meet a refusal and then a
  // transport failure. The refusal shows the server's message, the failure the screen's own
  // notice.
  it('keeps the form and enables "确认" again after a refusal or a transport failure', async () => {
    const s = formServer().on('cutSetAdd', { err: 1, msg: '抽成比例不能大于100%' });
    app = await mountApp('new_cut_set_add', {}, { server: s });
    await input('choucheng').setValue('120');
    await app.tap(app.button('确认'));
    s.on('cutSetAdd', answers.networkError());
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['抽成比例不能大于100%', '新增抽成失败']);
    expect((input('choucheng').element as HTMLInputElement).value).toBe('120');
    // An absent attribute reads as undefined, which is how an enabled button shows itself here.
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});

describe('the achievement tiers', () => {
  const tiers = [
    { id: 2, key: '1000.00', value: '3.00' },
    { id: 8, key: '5000.00', value: '8.50' },
  ];
  // The edit answer is the second tier whatever id is asked for, so the tests check the requested
  // id separately.
  const server = () =>
    fakeServer()
      .on('achievementList', { achievementList: tiers })
      .on('achievementOperateData', { achievementInfo: tiers[1] })
      .on('achievementRankAdd', { err: 0, msg: '新增成功' })
      .on('achievementRankEdit', { err: 0, msg: '编辑成功' })
      .on('achievementRankDel', { err: 0, msg: '删除成功' });
  const cards = () => app.screen('new_achievement_rank').findAll('[data-test="tier"]');

  it('lists the tiers, edits from the amount line, deletes and reloads', async () => {
    const s = server();
    app = await mountApp(
      'new_achievement_rank',
      {},
      { server: s, screens: { new_achievement_rank_edit: probe } },
    );
    expect(cards().map((c) => c.text().replace(/\s+/g, ''))).toEqual([
      '金额：1000.00删除业绩抽成：3.00',
      '金额：5000.00删除业绩抽成：8.50',
    ]);
    await app.tap(cards()[1]!.find('[data-test="amount"]'));
    expect(probeParams.get('new_achievement_rank_edit')).toEqual({ achievementId: 8 });
    // The first mount replaced the edit screen with the probe. The second reuses the same server,
    // so its recorded requests carry on from the first.
    app.unmount();
    app = await mountApp('new_achievement_rank', {}, { server: s });
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await confirmDelete(app);
    expect(s.sent('achievementRankDel')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '2'],
    ]);
    // Two mounts and the reload after the delete make three.
    expect(s.sent('achievementList')).toHaveLength(3);
  });

  // Each row overrides one action. A failing list raises its notice on mount, whereas a failing
  // delete needs the list to load first and the dialog to be confirmed, which is why the body
  // branches.
  it.each<[string, ActionId, string]>([
    ['the list', 'achievementList', '获取业绩阶梯失败'],
    ['a delete', 'achievementRankDel', '删除业绩阶梯失败'],
  ])('shows its own notice when %s fails in transport', async (_, action, notice) => {
    const s = server().on(action, answers.networkError());
    app = await mountApp('new_achievement_rank', {}, { server: s });
    if (action === 'achievementRankDel') {
      await app.tap(cards()[0]!.find('[data-test="delete"]'));
      await confirmDelete(app);
    }
    expect(app.toasts).toEqual([notice]);
  });

  it('adds a tier as typed and edits one loaded by its id, in field order', async () => {
    const s = server();
    app = await mountApp('new_achievement_rank', {}, { server: s });
    await app.open('new_achievement_rank_add');
    await input('key').setValue('2000');
    await input('value').setValue('4');
    await app.tap(app.button('确认'));
    expect(s.sent('achievementRankAdd')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['key', '2000'],
      ['value', '4'],
    ]);
    expect(app.shown()).toBe('new_achievement_rank');
    await app.open('new_achievement_rank_edit', { achievementId: 8 });
    expect(s.sent('achievementOperateData')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '8'],
    ]);
    await app.tap(app.button('确认'));
    // Nothing was typed into the edit form, so both values are the loaded ones, unchanged down to
    // the decimals.
    expect(s.sent('achievementRankEdit')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '8'],
      ['key', '5000.00'],
      ['value', '8.50'],
    ]);
    // The list loads on mount, again after the add and again after the edit.
    expect(s.sent('achievementList')).toHaveLength(3);
  });

  // The form is submitted empty, and the notice is the one for a failed request, so empty fields
  // do not stop the sending.
  it('shows its own notice when an add fails in transport, with "确认" enabled again', async () => {
    const s = server().on('achievementRankAdd', answers.networkError());
    app = await mountApp('new_achievement_rank_add', {}, { server: s });
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['新增业绩阶梯失败']);
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});
