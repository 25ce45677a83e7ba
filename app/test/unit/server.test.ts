// @vitest-environment happy-dom
import type { ActionId } from '@ruiduo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, watchToasts } from '../../src/common/notice';
import { pictureUrl, sendFrom } from '../../src/common/server';
import { readSignIn, writeSignIn } from '../../src/common/signin';
import { installScreens, openWindows, resetWindows, windows } from '../../src/common/windows';
import { answers, fakeServer, type FakeServer } from '../support/fakeServer';

let server: FakeServer;
let toasts: string[];
let stopWatching: () => void;

// The sign-in is stored before any request, because sendFrom reads the token from there. Each case
// gets its own server and toast list.
beforeEach(async () => {
  localStorage.clear();
  await writeSignIn({ ygid: 7, shid: 3, occupation: '店长', token: 'token-7' });
  server = fakeServer().install();
  toasts = [];
  stopWatching = watchToasts((text) => toasts.push(text));
});
// Undoes what outlives a case: the toast watcher, fake timers and the open windows.
afterEach(() => {
  stopWatching();
  vi.useRealTimers();
  resetWindows();
});

describe('requests', () => {
  // Names without a slash go into the query as the a parameter, while names with slashes are
  // appended to index.php as a path. The case of the letters is kept, as in 'Inte/Order' and
  // 'inte/Staff'.
  it.each<[ActionId, string]>([
    ['personal', 'http://shop.test/kova_sh/index.php?m=inte&c=api&a=personal'],
    ['Inte/order/delOrder', 'http://shop.test/kova_sh/index.php/Inte/order/delOrder'],
    ['Inte/Order/get_xiugaiuser', 'http://shop.test/kova_sh/index.php/Inte/Order/get_xiugaiuser'],
    ['inte/Staff/get_ygjf', 'http://shop.test/kova_sh/index.php/inte/Staff/get_ygjf'],
  ])('%s is posted to %s with the form and the bearer token', async (action, url) => {
    server.on(action, {});
    await sendFrom('new_index', action, { shid: 3, ygid: 7 });
    const [request] = server.sent(action);
    expect(request?.url).toBe(url);
    // Form values arrive as text and in the order of the fields, so the number 3 is seen as '3'.
    expect(request?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
    ]);
    expect(request?.token).toBe('token-7');
  });

  it('sends no authorization without a stored token', async () => {
    // Drops the sign-in stored by beforeEach, so that no token is there to send.
    localStorage.clear();
    server.on('login', { err: 1, msg: '账号不存在' });
    await sendFrom('new_login', 'login', { account: '', password: '' });
    expect(server.sent('login')[0]?.token).toBeNull();
  });
});

describe('replies', () => {
  it('toasts a write reply’s msg on success and on refusal, and tells them apart by value', async () => {
    server.on('login', { err: '0', msg: '登录成功', data: { id: 1 } });
    expect(await sendFrom('new_login', 'login', {})).toEqual({
      ok: true,
      reply: { err: '0', msg: '登录成功', data: { id: 1 } },
    });
    // Registering the same action again replaces its earlier answer.
    server.on('login', { err: 1, msg: '密码错误' });
    expect(await sendFrom('new_login', 'login', {})).toEqual({
      ok: false,
      reply: { err: 1, msg: '密码错误' },
      transport: false,
    });
    expect(toasts).toEqual(['登录成功', '密码错误']);
  });

  // The count is noted inside the server's answer, when the overlay is up (1), and then at each
  // toast: 0 for the refused reply and 0 for the network error. A toast before the hide would show
  // up as 1.
  it('hides the overlay before the reply’s toast, on every end', async () => {
    const seen: number[] = [];
    // The old watcher is stopped before the variable is reused, as afterEach can only stop the
    // latest one.
    stopWatching();
    stopWatching = watchToasts(() => seen.push(overlay.count));
    server.on('login', () => {
      seen.push(overlay.count);
      return { err: 1, msg: 'x' };
    });
    await sendFrom('new_login', 'login', {});
    server.on('login', answers.networkError());
    await sendFrom('new_login', 'login', {});
    expect(seen).toEqual([1, 0, 0]);
    expect(overlay.count).toBe(0);
  });
});

describe('transport failures', () => {
  // An error status counts as a transport failure even with a well-formed err and msg in its body,
  // so 'boom' is never toasted. Valid JSON of the wrong shape ends the same way.
  it.each([
    ['no reply', answers.networkError()],
    ['an error status', answers.status(500, { err: 1, msg: 'boom' })],
    ['a body that is not JSON', answers.notJson()],
    ['JSON of the wrong shape', answers.status(200, [1, 2])],
  ])('%s: a query-style action toasts its failure text for the sending screen', async (_name, answer) => {
    server.on('personal', answer);
    expect(await sendFrom('new_index', 'personal', {})).toEqual({ ok: false, transport: true });
    expect(toasts).toEqual(['获取员工信息失败']);
  });

  // Both actions fail in transport, but only the order submit tells the user, who would otherwise
  // not know whether the order went through.
  it('path style is silent, except the order submits', async () => {
    server
      .on('Inte/Fworder/get_first_class', answers.networkError())
      .on('Inte/Fworder/fw_kaidan', answers.status(502));
    expect(await sendFrom('new_server_billing', 'Inte/Fworder/get_first_class', {})).toEqual({
      ok: false,
      transport: true,
    });
    expect(toasts).toEqual([]);
    await sendFrom('new_server_billing', 'Inte/Fworder/fw_kaidan', {});
    expect(toasts).toEqual(['服务开单失败']);
  });

  it.each<[string, ActionId, string, number, string | null]>([
    ['a query-style action', 'personal', 'new_index', 10000, '获取员工信息失败'],
    ['a points action', 'inte/Staff/get_ygjf', 'new_integral', 5000, null],
  ])('%s gives up after its time-out', async (_name, action, screen, ms, text) => {
    // The fake clock has to be in place before the request starts, or its time-out would run on
    // real time.
    vi.useFakeTimers();
    server.on(action, answers.hang());
    let result: unknown;
    void sendFrom(screen, action, {}).then((r) => (result = r));
    // One millisecond short of the limit nothing has settled; the last one ends the request, which
    // pins the limit exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, transport: true });
    expect(toasts).toEqual(text === null ? [] : [text]);
  });

  it('a path-style action other than points waits as long as the connection does', async () => {
    vi.useFakeTimers();
    server.on('Inte/Fworder/get_first_class', answers.hang());
    let settled = false;
    void sendFrom('new_server_billing', 'Inte/Fworder/get_first_class', {}).then(() => (settled = true));
    // Ten minutes is far beyond both time-outs tested above, and the request is still open.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(settled).toBe(false);
  });

  // The request leaves with token-7, and while it is being answered the sign-in changes to
  // token-8. The 401 then concerns a token that is no longer stored, so the new sign-in stays and
  // no window is opened or run.
  it('a 401 under an older token leaves a newer sign-in alone', async () => {
    // The loader never resolves; the window entry exists all the same, and no screen code is
    // needed.
    installScreens({ new_index: () => new Promise(() => {}) });
    windows.open(windows.launchId);
    const run = vi.spyOn(windows, 'run');
    server.on('personal', async () => {
      await writeSignIn({ ygid: 8, shid: 3, occupation: '技师', token: 'token-8' });
      return answers.status(401);
    });
    await sendFrom('new_index', 'personal', {});
    expect((await readSignIn()).token).toBe('token-8');
    expect(run).not.toHaveBeenCalled();
    expect(openWindows).toHaveLength(1);
  });
});

describe('blocking requests', () => {
  it('hold their window’s input until the reply is in', async () => {
    installScreens({ new_server_billing_edit: () => new Promise(() => {}) });
    windows.open('new_server_billing_edit');
    const entry = openWindows[0]!;
    // Filled in only when the server handler runs, which is why the case waits for the request to
    // arrive before it reads the hold or answers.
    let answer!: () => void;
    server.on('Inte/Staff/get_yglist', () => new Promise((resolve) => (answer = () => resolve([]))));
    const done = sendFrom('new_server_billing_edit', 'Inte/Staff/get_yglist', {});
    await vi.waitFor(() => expect(server.sent('Inte/Staff/get_yglist')).toHaveLength(1));
    expect(entry.view.holds).toBe(1);
    answer();
    await done;
    // The hold is counted, so it must be given back once the reply is in, or the window would stay
    // blocked.
    expect(entry.view.holds).toBe(0);
  });
});

describe('picture addresses', () => {
  // A server path gets the picture host in front, a full address is passed through unchanged, and
  // an empty or absent path falls back to the bundled default picture.
  it.each([
    ['/pictures/a1.png', 'http://img.test/pictures/a1.png'],
    ['https://head.example/u/1.jpg', 'https://head.example/u/1.jpg'],
    ['', 'img/touxiang.png'],
    [null, 'img/touxiang.png'],
    [undefined, 'img/touxiang.png'],
  ])('%s is shown from %s', async (path, url) => {
    server.on('personal', {});
    await sendFrom('new_index', 'personal', {});
    expect(pictureUrl(path)).toBe(url);
  });
});
