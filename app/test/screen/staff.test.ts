/*
 * Drives the staff list, the add form and the edit form through a mounted app against a fake
 * server, checking the requests sent as well as what is drawn. Both forms are opened above the
 * list, so the number of staffList requests tells whether a save reloaded it: adding leaves it at
 * one, editing raises it to two. Each group has its own open(), which registers successful
 * answers; a test that needs a failure registers another answer before tapping. The mounted app is
 * shared through one variable, so the helpers work only after open() or mountApp.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { List } from 'vant/es/list';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answerDialog } from '../support/dialogs';
import { answers, fakeServer, type Answer, type Handler } from '../support/fakeServer';
import { probeParams } from './probe/log';
import { windows } from '../../src/common/windows';

type Row = Record<string, unknown>;

/**
 * The id is 40 plus n, so member(1) is employee 41 and member(15) is 55. The extra fields are
 * spread last and override the defaults, even with undefined, which is how a missing picture is
 * made.
 */
const member = (n: number, extra: Row = {}): Row => ({
  id: 40 + n,
  name: `员工${n}`,
  uname: `user${n}`,
  telephone: `1390000000${n}`,
  occupation: '发型师',
  img: `/pictures/${n}.png`,
  state: '在职',
  ...extra,
});
/**
 * The order counts: the add form preselects the first entry, 发型师, while the record below holds the
 * second, 店长, so a form that ignored the stored occupation would show.
 */
const works = { staffWork: [{ work: '发型师' }, { work: '店长' }, { work: '前台' }] };
/**
 * A full record as the edit form receives it. is_yeji is the number 0 while the other amounts are
 * text, which makes the form match a falsy number to its choice "0".
 */
const info = (extra: Row = {}): Row => ({
  id: 41,
  name: '王磊',
  uname: 'faxingshi',
  age: '30',
  inductiontime: '2019-07-15',
  telephone: '13900000003',
  address: '长宁路1号',
  occupation: '店长',
  birthday: '1990-01-02',
  wages: '4500.00',
  sex: '男',
  introduce: '擅长短发',
  commision: '0.3',
  commision_desc: '三成',
  is_yeji: 0,
  img: '/pictures/ab.png',
  ...extra,
});

// happy-dom's window has no scrollTop of its own; the pull-down reads it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
afterEach(() => app?.unmount());

/**
 * Loader for the screen mounted in place of the bindings screen; probeParams then holds the
 * parameters it was opened with.
 */
const probe = () => import('./probe/Probe.vue');
/**
 * Also used for selects, since value exists on both elements and the cast changes nothing at run
 * time. choice() is needed where the options themselves are read.
 */
const field = (name: string) => app.screen().find(`[name="${name}"]`).element as HTMLInputElement;
const choice = (name: string) => app.screen().find(`select[name="${name}"]`).element as HTMLSelectElement;
async function type(name: string, value: string) {
  await app.screen().find(`[name="${name}"]`).setValue(value);
}

describe('the staff list', () => {
  const cards = () => app.screen().findAll('[data-test="staff"]');
  // The list's answer is a handler so that it can depend on the page asked for. The edit form's
  // answer is registered as well because tapping a portrait opens that form, which loads the
  // employee at once.
  async function open(answer: Handler<'staffList'>, server = fakeServer()) {
    server.on('staffList', answer).on('editStaffOperateData', { ...works, staffInfo: info() });
    app = await mountApp('new_staff_list', {}, { server });
    return server;
  }

  it('asks for page 0 with the sign-in keys and draws each employee', async () => {
    const server = await open(() => ({
      staffList: [member(1), member(2, { img: '', occupation: '' }), member(3, { img: undefined })],
      bottom: true,
    }));
    expect(server.sent('staffList').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['ygid', '7'],
        ['nowPage', '0'],
        ['pageCount', '10'],
      ],
    ]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('员工列表');
    const [first, second] = cards();
    expect(first!.find('.name').text()).toBe('员工1');
    expect(first!.find('.badge').text()).toBe('发型师');
    expect(first!.text()).toContain('手机号：13900000001');
    expect(first!.find('.state').text()).toBe('在职');
    // An empty occupation draws no badge element at all, not an empty badge.
    expect(second!.find('.badge').exists()).toBe(false);
    // A stored path is put behind the image host, while an empty string and a missing img both
    // fall back to the bundled picture.
    expect(cards().map((c) => c.find('img').attributes('src'))).toEqual([
      'http://img.test/pictures/1.png',
      'img/touxiang.png',
      'img/touxiang.png',
    ]);
  });

  it('opens the employee from the picture only', async () => {
    const server = await open(() => ({ staffList: [member(1)], bottom: true }));
    // The name is tapped first to prove that the rest of the card does not navigate; only then
    // does the portrait open the form.
    await app.tap(cards()[0]!.find('.name'));
    expect(app.shown()).toBe('new_staff_list');
    await app.tap(cards()[0]!.find('[data-test="portrait"]'));
    expect(app.shown()).toBe('new_staff_edit');
    expect(server.sent('editStaffOperateData')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '41'],
    ]);
  });

  it('deletes after "确认" and reloads from page 0 wherever the row stood; "取消" sends nothing', async () => {
    // Rows are numbered through all pages: page 0 yields members 0 to 9 with ids 40 to 49, page 1
    // members 10 to 19 with ids 50 to 59. bottom stays false so that a further page may be asked
    // for.
    const server = await open((r) => ({
      staffList: Array.from({ length: 10 }, (_, i) => member(Number(r.fields.nowPage) * 10 + i)),
      bottom: false,
    }));
    server.on('staffDel', { err: 0, msg: '删除成功' });
    // Asks for the next page directly through the list's own event, since the test DOM has no
    // layout in which to scroll to the end.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    // Index 15 is the sixth row of page 1, member 15, hence the id 55 in the request below. A row
    // from the second page is needed to show that the reload does not depend on where the row
    // stood.
    await app.tap(cards()[15]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除？', 'cancel');
    expect(server.sent('staffDel')).toHaveLength(0);
    await app.tap(cards()[15]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除？', 'confirm');
    expect(server.sent('staffDel').map((r) => r.pairs)).toEqual([
      [
        ['id', '55'],
        ['shid', '3'],
      ],
    ]);
    expect(app.toasts).toContain('删除成功');
    // Page 0 from opening, page 1 from the load event, then page 0 again after the deletion. The
    // cancelled dialog adds nothing.
    expect(server.sent('staffList').map((r) => r.fields.nowPage)).toEqual(['0', '1', '0']);
    // Twenty rows were shown before, so ten means that the reloaded page replaced them and was not
    // appended.
    expect(cards()).toHaveLength(10);
  });

  it.each([
    ['a refusal', { err: 1, msg: '不能删除自己' }, '不能删除自己'],
    ['a transport failure', answers.networkError(), '删除员工失败'],
  ])('leaves the list as it is after %s', async (_case, answer, toast) => {
    const server = await open(() => ({ staffList: [member(1)], bottom: true }));
    server.on('staffDel', answer);
    await app.tap(cards()[0]!.find('[data-test="delete"]'));
    await answerDialog(app, '确认删除？', 'confirm');
    expect(app.toasts).toContain(toast);
    // One request is the one from opening: without a successful deletion there is no reload, and
    // the rows stay as they were.
    expect(server.sent('staffList')).toHaveLength(1);
  });

  it('shows its failure text when the list cannot be loaded', async () => {
    await open(() => answers.networkError());
    expect(app.toasts).toEqual(['获取员工列表失败']);
  });
});

describe('the add form', () => {
  // The parameter hides the outer choice() helper inside this function. The staffList answer is
  // needed because the list is mounted first and loads beneath the form.
  async function open(choice: Answer<'staffOperateData'> = works) {
    const server = fakeServer()
      .on('staffOperateData', choice)
      .on('addStaff', { err: 0, msg: '新增成功' })
      .on('staffList', { staffList: [], bottom: true });
    app = await mountApp('new_staff_list', {}, { server });
    await app.open('new_staff_add');
    return server;
  }
  // Fills exactly the three fields the form insists on, so a test using it gets past the local
  // checks.
  async function fillRequired() {
    await type('name', '孙悦');
    await type('username', 'sunyue');
    await type('pwd', 'secret');
  }

  it('loads the professions, preselects the first and sends every field in order, then goes back', async () => {
    const server = await open();
    expect(server.sent('staffOperateData')[0]?.pairs).toEqual([['shid', '3']]);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('新增员工');
    expect([...choice('gz').options].map((o) => o.value)).toEqual(['发型师', '店长', '前台']);
    expect(field('gz').value).toBe('发型师');
    expect(field('pwd').type).toBe('password');
    expect(field('pwd').placeholder).toBe('请输入密码');
    await fillRequired();
    await type('age', '26');
    await type('telephone', '13712345678');
    await type('address', '长宁路');
    await app.screen().find('select[name="gz"]').setValue('前台');
    await type('wages', '3500');
    await app.screen().find('select[name="sex"]').setValue('女');
    await type('introduce', '简介');
    await type('commision', '0.3');
    await type('commision_desc', '说明');
    await app.screen().find('select[name="is_yeji"]').setValue('0');
    await app.tap(app.button('确认'));
    // inductiontime and birthday were not touched and no picture was picked, yet all three are
    // sent as empty text: the request has a fixed set of fields in a fixed order.
    expect(server.sent('addStaff').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['name', '孙悦'],
        ['username', 'sunyue'],
        ['pwd', 'secret'],
        ['age', '26'],
        ['inductiontime', ''],
        ['telephone', '13712345678'],
        ['address', '长宁路'],
        ['gz', '前台'],
        ['birthday', ''],
        ['wages', '3500'],
        ['sex', '女'],
        ['introduce', '简介'],
        ['commision', '0.3'],
        ['commision_desc', '说明'],
        ['is_yeji', '0'],
        ['img', ''],
      ],
    ]);
    expect(app.toasts).toContain('新增成功');
    expect(app.shown()).toBe('new_staff_list');
    // Still the single request from mounting: going back after an addition does not reload the
    // list, unlike a saved edit.
    expect(server.sent('staffList')).toHaveLength(1);
  });

  it.each([
    [[], '名称不为空'],
    [['name'], '账号不为空'],
    [['name', 'username'], '密码不为空'],
  ] as const)('with only %o typed refuses with "%s" and sends nothing', async (typed, toast) => {
    const server = await open();
    // A blank counts as filled in. With name set to a blank the complaint moves on to the account,
    // and with both set it moves on to the password, which shows the order of the checks.
    for (const name of typed) await type(name, ' ');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual([toast]);
    expect(server.sent('addStaff')).toHaveLength(0);
  });

  it('sends an empty profession when the shop has none, and a picked picture as its data text', async () => {
    const server = await open({ staffWork: [] });
    await fillRequired();
    await app.tap(app.screen().find('.picture-slot__add'));
    // The action sheet is looked up in the whole document and not in the screen's wrapper, and it
    // is clicked as a plain DOM element for the same reason.
    const album = [...document.querySelectorAll('.van-action-sheet__item')].find(
      (i) => i.textContent === '相册',
    );
    (album as HTMLElement).click();
    await app.settle();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // Script cannot simply assign a list of files of its own making to a file input, so the
    // property is redefined on this one element before the change event is sent.
    Object.defineProperty(input, 'files', { value: [new File([bytes], 'a.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    // Reading the file is asynchronous and app.settle() has already run, so the test polls for the
    // preview. Tapping "确认" sooner could send the form without the picture.
    await vi.waitFor(() => expect(app.screen().find('.picture-slot__preview').exists()).toBe(true));
    await app.tap(app.button('确认'));
    const sent = Object.fromEntries(server.sent('addStaff')[0]!.pairs);
    expect(sent.gz).toBe('');
    // btoa wants one character per byte, so the expected text is built from the same bytes that
    // went into the file.
    expect(sent.img).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`);
  });

  it.each([
    ['a refusal', { err: 1, msg: '账号已存在' }, '账号已存在'],
    ['a transport failure', answers.networkError(), '新增员工失败'],
  ])('stays with the form as typed and "确认" enabled after %s', async (_case, answer, toast) => {
    const server = await open();
    server.on('addStaff', answer);
    await fillRequired();
    await app.tap(app.button('确认'));
    expect(app.toasts).toContain(toast);
    expect(app.shown()).toBe('new_staff_add');
    expect(field('name').value).toBe('孙悦');
    // A button left disabled after a failed save would make a second attempt impossible without
    // typing the form again.
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });

  it('shows its failure text when the professions cannot be loaded', async () => {
    await open(answers.networkError());
    expect(app.toasts).toEqual(['获取工种信息失败']);
  });
});

describe('the edit form', () => {
  // Opens employee 41 above a list that has already loaded once. The bindings screen is replaced
  // by the probe, so opening it needs no answers of its own.
  async function open(reply: Answer<'editStaffOperateData'> = { ...works, staffInfo: info() }) {
    const server = fakeServer()
      .on('editStaffOperateData', reply)
      .on('editStaff', { err: 0, msg: '编辑成功' })
      .on('staffList', { staffList: [member(1)], bottom: true });
    app = await mountApp('new_staff_list', {}, { server, screens: { new_staff_binding_server: probe } });
    await app.open('new_staff_edit', { staffId: 41 });
    return server;
  }

  it('fills the form, keeps the account read-only and sends the fields in order without username', async () => {
    const server = await open();
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('编辑员工');
    expect(app.screen().find('.picture-slot__preview').attributes('src')).toBe(
      'http://img.test/pictures/ab.png',
    );
    expect(field('username').value).toBe('faxingshi');
    expect(field('username').readOnly).toBe(true);
    // The password is not filled from the record. Left empty it is still sent, as empty text, and
    // the placeholder tells the user that this keeps the old one.
    expect(field('pwd').value).toBe('');
    expect(field('pwd').placeholder).toBe('不填则不修改');
    expect(['gz', 'sex', 'is_yeji', 'wages', 'birthday'].map((n) => field(n).value)).toEqual([
      '店长',
      '男',
      '0',
      '4500.00',
      '1990-01-02',
    ]);
    await type('name', '王磊磊');
    await app.tap(app.button('确认'));
    // Differs from the add request in three ways: id comes first, username is absent because the
    // account is read-only, and img is empty although a stored picture is shown, since only a
    // newly picked one is sent.
    expect(server.sent('editStaff').map((r) => r.pairs)).toEqual([
      [
        ['id', '41'],
        ['shid', '3'],
        ['name', '王磊磊'],
        ['pwd', ''],
        ['age', '30'],
        ['inductiontime', '2019-07-15'],
        ['telephone', '13900000003'],
        ['address', '长宁路1号'],
        ['gz', '店长'],
        ['birthday', '1990-01-02'],
        ['wages', '4500.00'],
        ['sex', '男'],
        ['introduce', '擅长短发'],
        ['commision', '0.3'],
        ['commision_desc', '三成'],
        ['is_yeji', '0'],
        ['img', ''],
      ],
    ]);
    // The list beneath reloads from its first page, and the form goes back to it.
    expect(server.sent('staffList')).toHaveLength(2);
    expect(app.shown()).toBe('new_staff_list');
  });

  it('sends empty the choices whose received value is not offered, and shows no stored picture when none', async () => {
    const server = await open({
      ...works,
      staffInfo: info({ occupation: '经理', sex: '?', is_yeji: 5, img: '' }),
    });
    expect(app.screen().find('.picture-slot__preview').exists()).toBe(false);
    await app.tap(app.button('确认'));
    const sent = Object.fromEntries(server.sent('editStaff')[0]!.pairs);
    // 经理 is not among the three professions, and neither "?" nor 5 is offered, so none of the
    // selects has a match. Each must send empty text and not slip to its first entry, which would
    // change the record unnoticed.
    expect([sent.gz, sent.sex, sent.is_yeji]).toEqual(['', '', '']);
  });

  it('refuses an empty name; a name of blanks passes', async () => {
    const server = await open();
    await type('name', '');
    await app.tap(app.button('确认'));
    expect(app.toasts).toEqual(['名称不为空']);
    // Two blanks pass because the check does not trim. The final count of one covers both halves:
    // the empty name sent nothing, the blank one was sent.
    await type('name', '  ');
    await app.tap(app.button('确认'));
    expect(server.sent('editStaff')).toHaveLength(1);
  });

  it('after a failed load leaves the fields empty and the fixed choices at their first entries', async () => {
    await open(answers.networkError());
    expect(app.toasts).toEqual(['获取员工信息失败']);
    expect(field('name').value).toBe('');
    expect(choice('gz').options).toHaveLength(0);
    // These two selects carry their entries in the form itself, so they have a first value even
    // without a record. The professions come with the failed answer, which is why that select has
    // no options.
    expect([field('sex').value, field('is_yeji').value]).toEqual(['未知', '1']);
  });

  it('"绑定服务" opens the bindings with the employee, before the record has loaded too', async () => {
    // The window is not waited for: its ready work is the request that does not come back.
    const server = fakeServer()
      .on('staffList', { staffList: [], bottom: true })
      .on('editStaffOperateData', answers.hang());
    app = await mountApp('new_staff_list', {}, { server, screens: { new_staff_binding_server: probe } });
    windows.open('new_staff_edit', { staffId: 41 });
    // Waits until the request is out and pending. From here on the form is known to be loading,
    // and the tap below must work from the id the window was opened with.
    await vi.waitFor(() => expect(server.sent('editStaffOperateData')).toHaveLength(1));
    await app.button('绑定服务').trigger('click');
    await vi.waitFor(() => expect(probeParams.get('new_staff_binding_server')).toEqual({ staffId: 41 }));
    expect(app.shown()).toBe('new_staff_binding_server');
  });

  it.each([
    ['a refusal', { err: 1, msg: '门店至少要有一位店长' }, '门店至少要有一位店长'],
    ['a transport failure', answers.networkError(), '编辑员工失败'],
  ])('stays enabled after %s and runs no callback', async (_case, answer, toast) => {
    const server = await open();
    server.on('editStaff', answer);
    await app.tap(app.button('确认'));
    expect(app.toasts).toContain(toast);
    expect(app.shown()).toBe('new_staff_edit');
    // A saved edit would have raised this to two, so one proves that the reload callback did not
    // run.
    expect(server.sent('staffList')).toHaveLength(1);
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
  });
});
