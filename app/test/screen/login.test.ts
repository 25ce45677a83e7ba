/*
 * Drives the sign-in screen through a mounted app and a scripted fake server, then checks the
 * requests sent, the toasts, the stored sign-in and the screen that ends up shown. A test prepares
 * the server's answers first and then calls signInScreen, which mounts the app signed out and
 * fills the shared `app` variable. The helpers that press buttons and fill fields read that
 * variable, so they fail before the mount. The hook after each test unmounts the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { overlay } from '../../src/common/notice';
import { readSignIn } from '../../src/common/signin';
import { pressBack } from '../../src/common/windows';
import { answers, fakeServer, type FakeServer } from '../support/fakeServer';
import { mountApp, type MountedApp } from '../support/mountApp';

/**
 * What readSignIn returns while nobody is signed in. The four keys are present and null, so one
 * value stored by mistake is enough to fail the comparison.
 */
const nobody = { ygid: null, shid: null, occupation: null, token: null };

let app: MountedApp;
// The optional call covers a first mount that failed, when `app` is still undefined.
afterEach(() => app?.unmount());

async function signInScreen(server: FakeServer, screens = {}): Promise<MountedApp> {
  app = await mountApp(undefined, {}, { launch: true, signedIn: null, server, screens });
  expect(app.shown()).toBe('new_login');
  return app;
}

function button(label: string): DOMWrapper<Element> {
  // Matches the whole label, so 登录 does not pick a button whose longer text merely contains it.
  const found = app
    .screen('new_login')
    .findAll('button')
    .find((b) => b.text() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

async function type(account: string, password: string): Promise<void> {
  await app.screen('new_login').find('[data-test="account"] input').setValue(account);
  await app.screen('new_login').find('[data-test="password"] input').setValue(password);
}

describe('new_login', () => {
  it('offers the two fields, the password masked, with the texts of the screen', async () => {
    await signInScreen(fakeServer());
    const inputs = app.screen().findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入账号', '请输入密码']);
    expect(inputs[1]?.attributes('type')).toBe('password');
    expect(app.screen().text()).toContain('用户协议');
  });

  it('on a refusal shows the msg, stores nothing and keeps the typed values', async () => {
    const server = fakeServer().on('login', { err: 1, msg: '账号或密码错误' });
    await signInScreen(server);
    await type('admin', 'wrong');
    await app.tap(button('登录'));

    expect(server.sent('login')[0]?.pairs).toEqual([
      ['account', 'admin'],
      ['password', 'wrong'],
    ]);
    expect(app.toasts).toEqual(['账号或密码错误']);
    expect(await readSignIn()).toEqual(nobody);
    expect(app.shown()).toBe('new_login');
    // Reads the live value property, because typing changes that and not the HTML attribute.
    expect((app.screen().find('[data-test="account"] input').element as HTMLInputElement).value).toBe(
      'admin',
    );
  });

  it('shows 登录中.. while the request runs and 登录失败 when it fails in transport', async () => {
    // Assigned when the login handler runs, which is during the tap below. Until fail() is called
    // the request stays pending, and that makes the loading state observable.
    let fail!: () => void;
    const server = fakeServer().on(
      'login',
      () => new Promise((resolve) => (fail = () => resolve(answers.networkError()))),
    );
    await signInScreen(server);
    await app.tap(button('登录'));

    expect(overlay).toEqual({ count: 1, text: '登录中..' });
    expect(app.wrapper.find('.van-toast').text()).toContain('登录中..');
    fail();
    await app.settle();
    expect(overlay.count).toBe(0);
    expect(app.toasts).toEqual(['登录失败']);
    expect(await readSignIn()).toEqual(nobody);
  });

  it('on success stores the keys and the token, runs the gate in the launch window and closes itself', async () => {
    // The ids arrive as numbers and are read back as strings: id 21 becomes ygid '21' and shid 4
    // becomes '4'.
    const server = fakeServer()
      .on('login', {
        err: '0',
        msg: '登录成功',
        data: { id: 21, shid: 4, occupation: '技师', token: 'tk-21' },
      })
      .on('personal', { staffInfo: { img: '', name: '周敏', occupation: '技师' } });
    await signInScreen(server);
    await type('zhoumin', 'secret');
    await app.tap(button('登录'));

    expect(app.toasts).toEqual(['登录成功']);
    expect(await readSignIn()).toEqual({ ygid: '21', shid: '4', occupation: '技师', token: 'tk-21' });
    // This request already carries the new ids and token, so they must be in place before it is
    // sent.
    expect(server.sent('personal')[0]).toMatchObject({ fields: { shid: '4', ygid: '21' }, token: 'tk-21' });
    expect(app.shown()).toBe('new_index');
    // The sign-in window has to be gone from the DOM, not just covered by new_index.
    expect(app.wrapper.find('[data-window="new_login"]').exists()).toBe(false);
    expect(app.screen().find('[data-test="name"]').text()).toBe('周敏');
  });

  it('stays and stores nothing when a success carries no session', async () => {
    // err is 0 but there is no data, so the success code alone must not count as a sign-in.
    const server = fakeServer().on('login', { err: 0, msg: '登录成功' });
    await signInScreen(server);
    await app.tap(button('登录'));
    expect(await readSignIn()).toEqual(nobody);
    expect(app.shown()).toBe('new_login');
  });

  it('answers going back with 请登录 and never reveals the home screen', async () => {
    await signInScreen(fakeServer());
    // Two presses must give two toasts: the second is refused just like the first.
    pressBack();
    pressBack();
    await app.settle();
    expect(app.toasts).toEqual(['请登录', '请登录']);
    expect(app.shown()).toBe('new_login');
  });

  it('opens the agreement, from which going back returns to the sign-in', async () => {
    await signInScreen(fakeServer());
    await app.tap(button('用户协议'));
    expect(app.shown()).toBe('new_agreement');
    pressBack();
    await app.settle();
    expect(app.shown()).toBe('new_login');
  });
});
