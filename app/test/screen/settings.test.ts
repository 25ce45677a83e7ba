/**
 * @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
 */
// The mall frame must not load a real site under the test runner.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSignIn } from '../../src/common/signin';
import { openWindows } from '../../src/common/windows';
import {
  answers,
  fakeServer,
  type FakeServer,
  type RecordedRequest,
  type Answer,
} from '../support/fakeServer';
import { mountApp, type MountedApp } from '../support/mountApp';

/**
 * Each test assigns this itself, and the helpers below read it when they are called, not when they
 * are defined. They therefore work only after the test has awaited mountApp.
 */
let app: MountedApp;
afterEach(() => {
  // The optional call matters when a test fails before mountApp has returned: the first test would
  // then have nothing to unmount, and the cleanup must not hide the real failure behind a second
  // error.
  app?.unmount();
  vi.unstubAllEnvs();
});

/**
 * Ids of the open windows from bottom to top; after signing out it reads new_index, then
 * new_login.
 */
const stack = () => openWindows.map((entry) => entry.id);
/**
 * Matches the whole title text, so a longer title that merely contains the wanted one is not
 * picked. An absent title gives undefined despite the assertion, and the test then fails where the
 * cell is used.
 */
const cell = (title: string) =>
  app
    .screen()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title)!;
const input = (name: string) => app.screen().find(`input[name="${name}"]`);
/**
 * Reads the live DOM property rather than the value attribute, so it sees what was typed as well
 * as what the load filled in. The result is a string even where the server sent a number.
 */
const value = (name: string) => (input(name).element as HTMLInputElement).value;

/** The home screen beneath, answering the card with the name the server holds. */
function homeServer(server = fakeServer()): { server: FakeServer; name: { value: string } } {
  // The name sits in an object because the handler below reads it afresh for each request. A test
  // can change name.value after mounting, and the next 'personal' answer carries the new name.
  const name = { value: '林芮' };
  server.on('personal', () => ({ staffInfo: { img: '', name: name.value, occupation: '店长' } }));
  return { server, name };
}

describe('the settings hub', () => {
  it('opens its three screens and shows the version after "V "', async () => {
    vi.stubEnv('VITE_APP_VERSION', '5.6');
    const { server } = homeServer(fakeServer().on('systemSetData', { data: { xiaofei_time: 30 } }));
    app = await mountApp('new_personal', {}, { launch: true, server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('设置');
    expect(cell('关于芮朵').find('.van-cell__value').text()).toBe('V 5.6');

    // Each round ends back on the hub through the left arrow, because the next round looks up its
    // cell on the screen shown at that moment.
    for (const [title, stem] of [
      ['编辑信息', 'new_personal_edit'],
      ['修改密码', 'new_password_edit'],
      ['系统设置', 'new_system_set'],
    ] as const) {
      server.on('getStaffInfo', { staff: {} });
      await app.tap(cell(title));
      expect(app.shown()).toBe(stem);
      await app.tap(app.screen().find('.van-nav-bar__left'));
      expect(app.shown()).toBe('new_personal');
    }
  });

  it('signs out at once: keys and token gone, occupation kept, sign-in over a reset home card', async () => {
    const { server } = homeServer();
    app = await mountApp('new_personal', {}, { launch: true, server });
    expect(app.screen('new_index').find('[data-test="name"]').text()).toBe('林芮');

    await app.tap(app.button('退出登录'));
    // The occupation is the one value that survives: both keys and the token must be null, and
    // toEqual on the whole object would also catch any extra key left with a value.
    expect(await readSignIn()).toEqual({ ygid: null, shid: null, occupation: '店长', token: null });
    expect(stack()).toEqual(['new_index', 'new_login']);
    expect(app.shown()).toBe('new_login');
    expect(app.screen('new_index').find('[data-test="name"]').text()).toBe('');
    // The empty name and the single request belong together. Had the card loaded again after
    // signing out, the fake would have answered 林芮 once more and the count would be 2.
    expect(server.sent('personal')).toHaveLength(1);
  });
});

describe('the own profile', () => {
  const staff = {
    id: 7,
    name: '林芮',
    birthday: '1990-05-06',
    telephone: '13800000007',
    address: '长宁路1号',
  };

  // Mounts the hub over the home screen and opens the profile form on top. The reply can be
  // replaced to test a sparse record or a failed load; the save succeeds unless a test registers
  // another answer afterwards.
  async function open(reply: Answer<'getStaffInfo'> = { staff }) {
    const home = homeServer();
    home.server.on('getStaffInfo', reply).on('personalEdit', (req: RecordedRequest) => {
      // Plays the server's memory: the saved name becomes the one the next 'personal' request
      // returns. Without this line the home card would show 林芮 after a save, however well it
      // refreshed.
      home.name.value = String(req.fields.name);
      return { err: 0, msg: '编辑成功' };
    });
    app = await mountApp('new_personal', {}, { launch: true, server: home.server });
    await app.open('new_personal_edit');
    return home.server;
  }

  it('loads the own record and fills the form', async () => {
    const server = await open();
    // Comparing the mapped list checks three things at once: exactly one request was sent, with
    // exactly these fields, in this order.
    expect(server.sent('getStaffInfo').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
      ],
    ]);
    expect(['id', 'name', 'birthday', 'telephone', 'address'].map(value)).toEqual([
      '7',
      '林芮',
      '1990-05-06',
      '13800000007',
      '长宁路1号',
    ]);
    // A bare readonly attribute reads as an empty string, which is falsy, so the check is for
    // presence and not for truth.
    expect(input('id').attributes('readonly')).toBeDefined();
  });

  it('saves in field order, refreshes the home card and goes back', async () => {
    // The birthday arrives empty and the address is cleared below, so the request shows that empty
    // fields are still sent as empty strings instead of being left out.
    const server = await open({ staff: { ...staff, birthday: '' } });
    await input('name').setValue('林小芮');
    await input('address').setValue('');
    await app.tap(app.button('确认'));
    expect(server.sent('personalEdit').map((r) => r.pairs)).toEqual([
      [
        ['ygid', '7'],
        ['shid', '3'],
        ['name', '林小芮'],
        ['birthday', ''],
        ['telephone', '13800000007'],
        ['address', ''],
      ],
    ]);
    expect(app.toasts).toEqual(['编辑成功']);
    expect(app.shown()).toBe('new_personal');
    // The fake knows 林小芮 only once personalEdit has reached it, so a refresh sent ahead of the
    // save would still bring back 林芮 and fail here.
    expect(app.screen('new_index').find('[data-test="name"]').text()).toBe('林小芮');
  });

  it('after a failed load refuses an empty name and sends nothing', async () => {
    const server = await open(answers.networkError());
    expect(app.toasts).toEqual(['获取员工信息失败']);
    expect(value('name')).toBe('');
    await app.tap(app.button('确认'));
    // toasts accumulates over the test, so the load failure stays first and the refusal is added
    // behind it. The failed load leaves the name empty, and that is what the form refuses.
    expect(app.toasts).toEqual(['获取员工信息失败', '名称不为空']);
    expect(server.sent('personalEdit')).toEqual([]);
  });

  it('keeps the form and enables "确认" again after a refusal', async () => {
    const server = await open();
    // Registering an action again replaces the answer that open() set up, so the load still
    // succeeds and just the save is refused.
    server.on('personalEdit', { err: 1, msg: '名称不为空' });
    await input('name').setValue(' ');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['名称不为空']);
    expect(app.shown()).toBe('new_personal_edit');
    // The single blank must come back exactly as typed; neither trimming nor a reload of the
    // record may touch the field after the refusal.
    expect(value('name')).toBe(' ');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});

describe('the password change', () => {
  async function open() {
    const { server } = homeServer(fakeServer().on('passwordEdit', { err: 0, msg: '修改成功' }));
    app = await mountApp('new_personal', {}, { launch: true, server });
    await app.open('new_password_edit');
    return server;
  }
  // Only types. The caller taps "确认" itself, so it can change the server's answer or the values
  // first.
  async function type(old: string, fresh: string, again: string) {
    await input('old_password').setValue(old);
    await input('new_password').setValue(fresh);
    await input('again_new_password').setValue(again);
  }

  it('masks the three fields', async () => {
    await open();
    expect(
      app
        .screen()
        .findAll('input')
        .map((i) => [i.attributes('type'), i.attributes('placeholder')]),
    ).toEqual([
      ['password', '请输入旧密码'],
      ['password', '请输入新密码'],
      ['password', '再次输入新密码'],
    ]);
  });

  // The rows follow the order of the checks: old, new, confirmation, then equality. In the second
  // row the new password is empty and also differs from "x", yet the toast names the empty field,
  // so emptiness is tested before the comparison.
  it.each([
    ['all empty', '', '', '', '旧密码不为空'],
    ['no new password', 'old', '', 'x', '新密码不为空'],
    ['no confirmation', 'old', 'new-1', '', '确认密码不为空'],
    ['a different confirmation', 'old', 'new-1', 'new-2', '两次密码不一致'],
  ])('stops at %s with one toast and sends nothing', async (_case, old, fresh, again, toast) => {
    const server = await open();
    await type(old, fresh, again);
    await app.tap(app.button('确认'));
    // Comparing the whole array proves that the checks stop at the first failure; the all-empty
    // row would otherwise collect three toasts.
    expect(app.toasts).toEqual([toast]);
    expect(server.sent('passwordEdit')).toEqual([]);
  });

  it('sends the three values in order and goes back, still signed in', async () => {
    const server = await open();
    await type('old-secret', 'new-secret', 'new-secret');
    await app.tap(app.button('确认'));
    expect(server.sent('passwordEdit').map((r) => r.pairs)).toEqual([
      [
        ['ygid', '7'],
        ['shid', '3'],
        ['old_password', 'old-secret'],
        ['new_password', 'new-secret'],
        ['again_new_password', 'new-secret'],
      ],
    ]);
    expect(app.toasts).toEqual(['修改成功']);
    expect(app.shown()).toBe('new_personal');
    // A changed password must not end the session: the employee key is still stored after the form
    // has closed.
    expect((await readSignIn()).ygid).toBe('7');
  });

  // A refusal shows the server's own msg, while a transport failure carries no msg and falls back
  // to the screen's fixed text.
  it.each([
    ['a refusal', { err: 1, msg: '旧密码错误' }, '旧密码错误'],
    ['a transport failure', answers.networkError(), '修改密码失败'],
  ])('keeps the form after %s', async (_case, answer, toast) => {
    const server = await open();
    server.on('passwordEdit', answer);
    await type('wrong', 'new-secret', 'new-secret');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual([toast]);
    expect(value('old_password')).toBe('wrong');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});

describe('the reminder period', () => {
  // Mounts without launch, unlike the other hub tests, so no home screen is involved and no
  // 'personal' answer is needed.
  async function open(load: Answer<'systemSetData'> = { data: { xiaofei_time: 30 } }) {
    const server = fakeServer().on('systemSetData', load).on('systemSetEdit', { err: 0, msg: '设置成功' });
    app = await mountApp('new_personal', {}, { server });
    await app.open('new_system_set');
    return server;
  }

  it('shows the saved period and sends the typed one, 0 included, then goes back', async () => {
    const server = await open();
    expect(server.sent('systemSetData').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(value('xiaofei_time')).toBe('30');
    // Zero is a value and not an empty field. A check on the number's truthiness would refuse it,
    // whereas the request must carry the text 0.
    await input('xiaofei_time').setValue('0');
    await app.tap(app.button('确认'));
    expect(server.sent('systemSetEdit').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['xiaofei_time', '0'],
      ],
    ]);
    expect(app.toasts).toEqual(['设置成功']);
    expect(app.shown()).toBe('new_personal');
  });

  it('after a failed load refuses the empty field, and stays after a refused save', async () => {
    const server = await open(answers.status(500));
    expect(app.toasts).toEqual(['获取系统设置失败']);
    await app.tap(app.button('确认'));
    // The load failure is already in the list, so the newest toast is read with at(-1) here and
    // again after the refused save.
    expect(app.toasts.at(-1)).toBe('提醒周期不为空');
    expect(server.sent('systemSetEdit')).toEqual([]);

    server.on('systemSetEdit', { err: 1, msg: '提醒周期须为1到3650的整数天' });
    await input('xiaofei_time').setValue('9999');
    await app.tap(app.button('确认'));
    expect(app.toasts.at(-1)).toBe('提醒周期须为1到3650的整数天');
    expect(app.shown()).toBe('new_system_set');
    // The refused value stays in the field for correction; falling back to an earlier value or to
    // empty would lose what was typed.
    expect(value('xiaofei_time')).toBe('9999');
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });

  it('"取消" goes back without sending', async () => {
    const server = await open();
    await app.tap(app.button('取消'));
    expect(server.sent('systemSetEdit')).toEqual([]);
    expect(app.shown()).toBe('new_personal');
  });
});

describe('the procurement mall', () => {
  // The last column is the expected frame address, and null means that no frame may be drawn. A
  // javascript: address is not empty, so a check for emptiness alone would let it through, and as
  // a frame source it would run as script instead of loading a site.
  it.each([
    ['the configured site in a frame, without referrer', 'http://mall.test/shop', 'http://mall.test/shop'],
    ['a clear text when no address is set', '', null],
    ['no frame for an address that is not a web address', 'javascript:alert(1)', null],
  ])('shows %s', async (_case, mallUrl, frame) => {
    app = await mountApp('new_shopping', {}, { server: fakeServer({ mallUrl }) });
    const site = app.screen().find('iframe');
    if (frame === null) {
      expect(site.exists()).toBe(false);
      expect(app.screen().find('[data-test="no-mall"]').text()).toBe('本店未设置采购商城地址');
    } else {
      expect(site.attributes('src')).toBe(frame);
      expect(site.attributes('referrerpolicy')).toBe('no-referrer');
    }
    // The address comes from the configuration given to the fake, so opening the mall sends no
    // request to the shop's server in any of the three cases.
    expect(app.server.requests).toEqual([]);
  });
});

describe('the user agreement', () => {
  it('shows the maker, then the six sections in order', async () => {
    // Mounted with nobody signed in, so the agreement has to be readable before the first sign-in.
    app = await mountApp('new_agreement', {}, { signedIn: null });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('用户协议');
    expect(app.screen().find('p').text()).toContain('岚拓');
    expect(
      app
        .screen()
        .findAll('h3')
        .map((h) => h.text()),
    ).toEqual([
      '1. 适用范围',
      '2. 信息使用',
      '3. 信息披露',
      '4. 信息存储和交换',
      '5. Cookie的使用',
      '6. 信息安全',
    ]);
  });
});
