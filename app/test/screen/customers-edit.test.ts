/*
 * Follows the member edit form from loading a record to saving it or leaving, with a fake server
 * that keeps the requests for checking. Most tests start through one helper, which registers the
 * answers, mounts the customer list and opens the edit screen on top, so that going back has
 * somewhere to land. Two ids must be kept apart: the form is opened with record id 101 and loads
 * and saves by it, while the loaded record brings member id 512, which the account buttons pass
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type FakeServer, type Answer } from '../support/fakeServer';
import { openWindows, windows } from '../../src/common/windows';

/**
 * One id is a number and the other is text; as option values they become '2' and '5'.
 */
const levels = [
  { id: 2, hyname: '金卡' },
  { id: '5', hyname: '银卡' },
];
/**
 * The extra fields are spread last, so they override the defaults; even huiyuan: undefined
 * replaces the 2 and gives a record without a level.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  yhid: 512,
  headimgurl: 'http://cdn.test/face.png',
  identifier: 'NO0012',
  nickname: '小芳',
  sex: '女',
  name: '王芳',
  birthday: '1990-05-06',
  telephone: '13800000012',
  huiyuanid: 'VIP-12',
  huiyuan: 2,
  ...extra,
});

let app: MountedApp;
afterEach(() => app?.unmount());

const probe = () => import('./probe/Probe.vue');
const input = (name: string) => app.screen().find(`input[name="${name}"]`);
const inputValue = (name: string) => (input(name).element as HTMLInputElement).value;
const select = () => app.screen().find('select[name="huiyuan"]');

/**
 * Registers a successful save by default. A test that needs another outcome registers its answer
 * after this returns, since one put on a passed-in server earlier would be replaced here.
 */
async function open(
  info: Answer<'getCustomerInfoId'> = { userInfo: detail(), customerClassList: levels },
  server = fakeServer(),
) {
  server.on('getCustomerInfoId', info).on('customerEdd', { err: 0, msg: '编辑成功' });
  app = await mountApp('new_customer_list', {}, { server: server.on('customerList', { customerList: [] }) });
  await app.open('new_customer_edit', { userId: 101 });
  return server;
}
const saved = (server: FakeServer) => server.sent('customerEdd');

describe('the member edit form', () => {
  it('loads the record by its id and fills the form', async () => {
    const server = await open();
    expect(server.sent('getCustomerInfoId').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '101'],
      ],
    ]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('编辑会员');
    expect(app.screen().find('[data-test="portrait"]').attributes('src')).toBe('http://cdn.test/face.png');
    expect(
      ['identifier', 'nickname', 'sex', 'name', 'birthday', 'telephone', 'huiyuanid'].map(inputValue),
    ).toEqual(['NO0012', '小芳', '女', '王芳', '1990-05-06', '13800000012', 'VIP-12']);
    // 普通会员 with value '0' does not come from the reply, which lists 2 and 5; the form puts it in
    // front.
    expect(
      select()
        .findAll('option')
        .map((o) => [o.attributes('value'), o.text()]),
    ).toEqual([
      ['0', '普通会员'],
      ['2', '金卡'],
      ['5', '银卡'],
    ]);
    expect((select().element as HTMLSelectElement).value).toBe('2');
  });

  it('keeps the default portrait when the record has no picture', async () => {
    await open({ userInfo: detail({ headimgurl: '' }), customerClassList: levels });
    expect(app.screen().find('[data-test="portrait"]').attributes('src')).toBe('img/touxiang.png');
  });

  it('saves the fields in order, says so and goes back', async () => {
    const server = await open();
    await input('name').setValue('王小芳');
    await input('telephone').setValue('13900000000');
    await input('huiyuanid').setValue('');
    await select().setValue('5');
    await app.tap(app.button('确认'));
    // The order of the pairs is checked too. identifier, nickname and sex are shown in the form
    // but not sent, and a cleared huiyuanid goes out as empty text.
    expect(saved(server).map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '101'],
        ['name', '王小芳'],
        ['telephone', '13900000000'],
        ['birthday', '1990-05-06'],
        ['huiyuanid', ''],
        ['huiyuan', '5'],
      ],
    ]);
    expect(app.toasts).toEqual(['编辑成功']);
    expect(app.shown()).toBe('new_customer_list');
  });

  it('"取消" goes back without sending', async () => {
    const server = await open();
    await app.tap(app.button('取消'));
    expect(saved(server)).toEqual([]);
    expect(app.shown()).toBe('new_customer_list');
  });
});

describe('checks before saving', () => {
  // With both fields empty just the name is reported, so a check that fails ends the save before
  // the next one runs.
  it.each([
    ['the name first, when both are empty', '', '', '姓名不为空'],
    ['the name', '', '13800000012', '姓名不为空'],
    ['the phone', '王芳', '', '手机号不为空'],
  ])('stop at %s with one toast', async (_name, name, telephone, toast) => {
    const server = await open();
    await input('name').setValue(name);
    await input('telephone').setValue(telephone);
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual([toast]);
    expect(saved(server)).toEqual([]);
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });

  it('find the name empty while the record is still loading, and the account buttons wait', async () => {
    // The window is not waited for: its ready work is the request that does not come back.
    const server = fakeServer()
      .on('customerList', { customerList: [] })
      .on('getCustomerInfoId', answers.hang());
    app = await mountApp('new_customer_list', {}, { server });
    windows.open('new_customer_edit', { userId: 101 });
    // Makes sure the request has left, so that the clicks below fall in the middle of loading.
    await vi.waitFor(() => expect(server.sent('getCustomerInfoId')).toHaveLength(1));
    await app.button('确认').trigger('click');
    await flushPromises();
    expect(app.toasts).toEqual(['姓名不为空']);
    expect(saved(server)).toEqual([]);
    // The member id comes with the record, so until that arrives the button has nothing to pass on
    // and the edit screen stays.
    await app.button('消费记录').trigger('click');
    await flushPromises();
    expect(app.shown()).toBe('new_customer_edit');
  });
});

describe('the level choice', () => {
  // The last column counts options: 普通会员 plus the two levels makes 3, and level 9, which is
  // neither, adds a fourth so that saving does not change it. The text '2' has to match the
  // numeric id 2, or it would count as unlisted.
  it.each([
    ['level 0 as 普通会员', 0, '0', 3],
    ['a missing level as 普通会员', undefined, '0', 3],
    ['a listed level given as text', '2', '2', 3],
    ['a level no longer listed, kept as it is', 9, '9', 4],
  ])('shows %s and saves it untouched', async (_name, huiyuan, sent, optionCount) => {
    const server = await open({ userInfo: detail({ huiyuan }), customerClassList: levels });
    expect(select().findAll('option')).toHaveLength(optionCount);
    expect((select().element as HTMLSelectElement).value).toBe(sent);
    await app.tap(app.button('确认'));
    expect(saved(server)[0]?.fields.huiyuan).toBe(sent);
  });

  it('names the unlisted level after the listed ones, and 普通会员 can still be chosen', async () => {
    const server = await open({ userInfo: detail({ huiyuan: 9 }), customerClassList: levels });
    expect(
      select()
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['普通会员', '金卡', '银卡', '原会员等级（未列出）']);
    await select().setValue('0');
    await app.tap(app.button('确认'));
    expect(saved(server)[0]?.fields.huiyuan).toBe('0');
  });

  it('offers only 普通会员 when the reply holds no level list', async () => {
    // Level 0 is set because the default 2 would be unlisted without a level list and could add an
    // entry of its own.
    await open({ userInfo: detail({ huiyuan: 0 }) });
    expect(
      select()
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['普通会员']);
  });
});

describe('a save that does not go through', () => {
  it.each([
    ['a refusal shows its message', { err: 1, msg: '手机号已存在' }, '手机号已存在'],
    ['a transport failure shows the failure text', answers.networkError(), '编辑会员失败'],
  ])('%s, enables "确认" again and keeps the form', async (_name, reply, toast) => {
    const server = await open();
    server.on('customerEdd', reply);
    await input('name').setValue('改过的名字');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual([toast]);
    expect(app.shown()).toBe('new_customer_edit');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
    expect(inputValue('name')).toBe('改过的名字');
    server.on('customerEdd', { err: 0, msg: '编辑成功' });
    await app.tap(app.button('确认'));
    // The failed request is recorded as well, so the second try makes two, both with the edited
    // name.
    expect(saved(server).map((r) => r.fields.name)).toEqual(['改过的名字', '改过的名字']);
  });

  it('sends nothing when the record never loaded, so its stored fields are not blanked', async () => {
    const server = await open(answers.networkError());
    // Both required fields are filled, so the save gets past the empty checks and is stopped by
    // the failed load.
    await input('name').setValue('王芳');
    await input('telephone').setValue('13800000012');
    await app.tap(app.button('确认'));
    // The first toast comes from the load and the second from the tap on "确认".
    expect(app.toasts).toEqual(['获取用户信息失败', '获取用户信息失败']);
    expect(saved(server)).toHaveLength(0);
    expect(app.shown()).toBe('new_customer_edit');
  });

  it('sends once while the first request is still running', async () => {
    const server = await open();
    let finish!: (reply: Answer<'customerEdd'>) => void;
    // The reply is held back: finish is set when the request reaches the server, and the save
    // stays pending until the test calls it.
    server.on('customerEdd', () => new Promise((done) => (finish = done)));
    await app.tap(app.button('确认'));
    expect(app.button('确认').attributes('disabled')).toBeDefined();
    await app.tap(app.button('确认'));
    expect(saved(server)).toHaveLength(1);
    finish({ err: 0, msg: '编辑成功' });
    await app.settle();
    expect(app.shown()).toBe('new_customer_list');
  });
});

describe('the account buttons', () => {
  it.each([
    ['赠送金', 'new_send_money_list'],
    ['购买服务', 'new_customer_server_list'],
    ['消费记录', 'new_customer_consume'],
  ])('"%s" opens %s with the member id, not the record id', async (label, stem) => {
    // "消费记录" opens the real consumption screen, which sends its own request; the other two buttons
    // open probes.
    const server = fakeServer().on('customerConsumeList', { consumeList: [], bottom: true });
    server.on('getCustomerInfoId', { userInfo: detail(), customerClassList: levels });
    app = await mountApp(
      'new_customer_edit',
      { userId: 101 },
      {
        server,
        screens: { new_send_money_list: probe, new_customer_server_list: probe },
      },
    );
    await app.tap(app.button(label));
    expect(app.shown()).toBe(stem);
    // The record holds 512 as a number, and the opened window receives it as text.
    expect(openWindows.find((w) => w.id === stem)?.params).toEqual({ yhid: '512' });
  });
});
