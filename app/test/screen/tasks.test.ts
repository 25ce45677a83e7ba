/*
 * Runs the task form, the task list and the order editor in a mounted app against a fake server.
 * The form tests share the `labels` and `recorded` fixtures through `taskServer` and `openForm`,
 * while the order editor has its own order line and server. A test registers the answers, mounts,
 * acts through the `data-test` hooks and then compares the ordered request pairs, the toasts and
 * the screen shown. All of them write the same `app` variable, which is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { fakeServer, type Answer, type FakeServer, type RecordedRequest } from '../support/fakeServer';

// happy-dom's window reads `scrollTop` as undefined; the lists' pull-down reads it.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

let app: MountedApp;
afterEach(() => app?.unmount());

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Built from the same bytes the picked file holds, so both the preview and the submitted value can
 * be compared exactly.
 */
const pngText = `data:image/png;base64,${btoa(String.fromCharCode(...pngBytes))}`;

/** Answers the image picker's action sheet with "相册" and a PNG file. */
async function pickAlbumPicture() {
  // The sheet is drawn only after the tap has been handled, so its first entry is waited for.
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull());
  const album = [...document.querySelectorAll('.van-action-sheet__item')].find(
    (i) => i.textContent === '相册',
  );
  (album as HTMLElement).click();
  await app.settle();
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  // `configurable` allows the property to be defined again should the same input be used for a
  // second pick.
  Object.defineProperty(input, 'files', {
    value: [new File([pngBytes], 'a.png', { type: 'image/png' })],
    configurable: true,
  });
  input.dispatchEvent(new Event('change'));
  await app.settle();
}

/**
 * Passes over dialogs that are closed but still in the document. It gives `undefined`, not null,
 * when none is visible, which is why the tests wait with `toBeDefined`.
 */
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');

/**
 * `leixing` decides the kind of item: 0 is a text input with `neirong` as placeholder, 2 radios
 * and 3 checkboxes with options split at "-", 4 a picture. One kind is given as the string "2", so
 * the form must accept text and numbers alike. Two picture items are needed to show that they
 * don't affect each other.
 */
const labels = [
  { id: 11, baoti: '发型', leixing: 0, neirong: '请输入发型' },
  { id: 12, baoti: '满意度', leixing: '2', neirong: '满意-一般-不满意' },
  { id: 13, baoti: '发质', leixing: 3, neirong: '细软-粗硬-受损' },
  { id: 14, baoti: '造型照片', leixing: 4, neirong: '' },
  { id: 15, baoti: '效果照片', leixing: 4, neirong: '' },
];
/**
 * `caidan` points to a label's id. Two entries must have no effect: 99 matches no label, and
 * "没有这项" is not an option of label 13. Label 15 has no answer and starts empty.
 */
const recorded = [
  { caidan: 11, leixing: 0, neirong: '短发' },
  { caidan: 12, leixing: 2, neirong: '一般' },
  { caidan: 13, leixing: 3, neirong: '受损-细软-没有这项' },
  { caidan: 14, leixing: 4, neirong: '/pictures/abc.png' },
  { caidan: 99, leixing: 0, neirong: '没有这个标签' },
];

/**
 * The editable form and the read-only view get the same answer under their two request names. The
 * empty task list serves the screen beneath the form.
 */
function taskServer(form: Answer<'tasksOperateData'> = { data: labels, menu: recorded }): FakeServer {
  return fakeServer()
    .on('tasksList', { tasksList: [], bottom: true })
    .on('tasksOperateData', form)
    .on('tasksDivideDetails', form)
    .on('tasksDivideSubmit', { err: 0, msg: '提交成功' })
    .on('tasksDivideHelp', { err: 0, msg: '已发起求助' });
}

/**
 * The form is opened over the task list, which is what reloads after a submission. `type` 0 is the
 * plain case; any test needing an assistant's task passes the assist record's id.
 */
async function openForm(server: FakeServer, type: string | number = 0) {
  app = await mountApp('new_tasks', {}, { server });
  await app.open('new_tasks_finish', { divideId: '31', type, userName: '何欣' });
}

/**
 * Looks the item up again on each call, so the result reflects the latest redraw.
 */
const item = (i: number) => app.screen().findAll('[data-test="item"]')[i]!;

describe('the task form', () => {
  it('builds one item per label, fills in the recorded answers and sends them back as collected', async () => {
    const server = taskServer();
    await openForm(server);
    // Just the task id is sent; `type` and `userName` stay on the client when loading.
    expect(server.sent('tasksOperateData').map((r) => r.pairs)).toEqual([[['id', '31']]]);
    expect(
      app
        .screen()
        .findAll('[data-test="item"]')
        .map((c) => c.find('.card__head').text()),
    ).toEqual(['发型', '满意度', '发质', '造型照片', '效果照片']);
    const text = item(0).find('input').element as HTMLInputElement;
    expect([text.value, text.placeholder]).toEqual(['短发', '请输入发型']);
    const radios = item(1)
      .findAll('input')
      .map((r) => r.element as HTMLInputElement);
    expect(radios.map((r) => [r.value, r.checked])).toEqual([
      ['满意', false],
      ['一般', true],
      ['不满意', false],
    ]);
    // Ticked exactly where the recorded parts name an option.
    expect(
      item(2)
        .findAll('input')
        .map((c) => (c.element as HTMLInputElement).checked),
    ).toEqual([true, false, true]);
    // The stored path is shown with the picture host in front, but is submitted below without it.
    expect(item(3).find('[data-test="preview"]').attributes('src')).toBe('http://img.test/pictures/abc.png');
    expect(item(4).find('[data-test="preview"]').exists()).toBe(false);
    expect(app.screen().find('[data-test="help"]').exists()).toBe(false);

    // A new picture for the second picture item leaves the stored one of the first alone.
    await app.tap(item(4).find('[data-test="add-picture"]'));
    await pickAlbumPicture();
    // The file is read asynchronously, so the preview may appear only after the picker helper has
    // returned.
    await vi.waitFor(() => expect(item(4).find('[data-test="preview"]').exists()).toBe(true));
    expect(item(4).find('[data-test="preview"]').attributes('src')).toBe(pngText);
    expect(item(3).find('[data-test="preview"]').attributes('src')).toBe('http://img.test/pictures/abc.png');
    await item(1).findAll('input')[2]!.setValue(true);
    // Ticks the middle option last. The submitted text is "细软-粗硬-受损", so the parts follow the
    // order of the options, not that of ticking or of the recorded answer "受损-细软".
    await item(2).findAll('input')[1]!.setValue(true);

    await app.tap(app.screen().find('[data-test="confirm"]'));
    // For pictures `type` tells the two cases apart: "1" goes with a stored path left as it was,
    // "0" with the data text of a newly picked one. The other kinds send no `type`.
    expect(server.sent('tasksDivideSubmit').map((r) => r.pairs)).toEqual([
      [
        ['id', '31'],
        ['shid', '3'],
        ['type', '0'],
        ['value[0][id]', '11'],
        ['value[0][name]', '发型'],
        ['value[0][leixing]', '0'],
        ['value[0][data]', '短发'],
        ['value[1][id]', '12'],
        ['value[1][name]', '满意度'],
        ['value[1][leixing]', '2'],
        ['value[1][data]', '不满意'],
        ['value[2][id]', '13'],
        ['value[2][name]', '发质'],
        ['value[2][leixing]', '3'],
        ['value[2][data]', '细软-粗硬-受损'],
        ['value[3][id]', '14'],
        ['value[3][name]', '造型照片'],
        ['value[3][leixing]', '4'],
        ['value[3][data]', '/pictures/abc.png'],
        ['value[3][type]', '1'],
        ['value[4][id]', '15'],
        ['value[4][name]', '效果照片'],
        ['value[4][leixing]', '4'],
        ['value[4][data]', pngText],
        ['value[4][type]', '0'],
      ],
    ]);
    // Done: the unfinished tab beneath reloads and the form closes.
    expect(app.toasts).toContain('提交成功');
    // The list has two tabs that load separately, so only index "0" is counted: once on mounting
    // and once after the submission.
    expect(server.sent('tasksList').filter((r) => r.fields.index === '0')).toHaveLength(2);
    expect(app.shown()).toBe('new_tasks');
  });

  it('sends an empty choice and an empty picture item as empty, and a form without labels as the task only', async () => {
    // The slice keeps labels 12 to 14, so the indexes 0, 1 and 2 below are the radio, checkbox and
    // picture items. Without recorded answers nothing is selected.
    const server = taskServer({ data: labels.slice(1, 4), menu: null });
    await openForm(server);
    await app.tap(app.screen().find('[data-test="confirm"]'));
    const sent = Object.fromEntries(server.sent('tasksDivideSubmit')[0]!.pairs);
    // An empty picture item sends an empty `type` too, neither "0" nor "1".
    expect([
      sent['value[0][data]'],
      sent['value[1][data]'],
      sent['value[2][data]'],
      sent['value[2][type]'],
    ]).toEqual(['', '', '', '']);

    // `openForm` overwrites `app`, and `afterEach` would then reach only the second mount, so the
    // first is removed here.
    app.unmount();
    const bare = taskServer({ data: null, menu: null });
    await openForm(bare);
    expect(app.screen().findAll('[data-test="item"]')).toHaveLength(0);
    await app.tap(app.screen().find('[data-test="confirm"]'));
    // With `data` null there are no items, and the request carries no `value` keys at all.
    expect(bare.sent('tasksDivideSubmit')[0]!.pairs).toEqual([
      ['id', '31'],
      ['shid', '3'],
      ['type', '0'],
    ]);
  });

  it('asks for help on an assistant\'s task with the assist record\'s id, after "确认求助?"', async () => {
    const server = taskServer();
    await openForm(server, '57');
    await app.tap(app.screen().find('[data-test="help"]'));
    await vi.waitFor(() => expect(dialog()).toBeDefined());
    expect(dialog()!.querySelector('.van-dialog__message')?.textContent?.trim()).toBe('确认求助?');
    (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await app.settle();
    // The id is the `type` the form was opened with, 57, not the task's `divideId` 31.
    expect(server.sent('tasksDivideHelp').map((r) => r.pairs)).toEqual([[['id', '57']]]);
    expect(app.shown()).toBe('new_tasks');
  });

  it('shows a finished task read only, without picture buttons', async () => {
    const server = taskServer();
    // The view is mounted directly as the first screen, so no task list lies beneath it.
    app = await mountApp(
      'new_tasks_divide_details',
      { divideId: '31', type: '0', userName: '何欣' },
      { server },
    );
    expect(server.sent('tasksDivideDetails').map((r) => r.pairs)).toEqual([[['id', '31']]]);
    const inputs = app.screen().findAll('[data-test="item"] input');
    // `every` is true for an empty array, so without this check the next one would pass with no
    // inputs drawn.
    expect(inputs.length).toBeGreaterThan(0);
    expect(inputs.every((i) => (i.element as HTMLInputElement).disabled)).toBe(true);
    expect(app.screen().find('[data-test="add-picture"]').exists()).toBe(false);
    expect(item(3).find('[data-test="preview"]').attributes('src')).toBe('http://img.test/pictures/abc.png');
    expect(app.screen().findAll('button')).toHaveLength(0);
  });
});

describe('the task list', () => {
  it('lists both tabs, marks an assistant\'s task "中工", and opens the form or the view', async () => {
    // The handler answers by tab: two rows for index "0" and one for the other. Type 0 appears
    // both as a number and as the string "0", and neither may produce a badge.
    const server = fakeServer()
      .on('tasksList', (r: RecordedRequest) => ({
        tasksList:
          r.fields.index === '0'
            ? [
                { id: 1, fwname: '洗剪吹', type: 0, money: '58.00', name: '何欣', status: 0 },
                { id: 2, fwname: '烫发', type: '44', money: '129.00', name: '游客', status: 0 },
              ]
            : [{ id: 3, fwname: '染发', type: '0', money: '268.00', name: '蒋琪', status: 1 }],
        bottom: true,
      }))
      .on('tasksOperateData', { data: null, menu: null })
      .on('tasksDivideDetails', { data: null, menu: null });
    app = await mountApp('new_tasks', {}, { server });
    // Both tabs send a request, so this looks for the first tab's among them without depending on
    // which goes out first.
    expect(server.sent('tasksList').map((r) => r.pairs)).toContainEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', '10'],
      ['index', '0'],
      ['startTime', ''],
      ['endTime', ''],
      ['value', ''],
    ]);
    // The rows of both tabs are in the page together, 2 + 1, so index 2 is the finished task of
    // the second tab.
    const rows = app.screen().findAll('[data-test="task"]');
    expect(
      rows.map((r) => [r.find('[data-test="badge"]').exists(), r.find('[data-test="money"]').text()]),
    ).toEqual([
      [false, '¥ 58.00'],
      [true, '¥ 129.00'],
      [false, '¥ 268.00'],
    ]);
    expect(rows[2]!.find('[data-test="status"]').text()).toBe('状态：完成');
    // The second row has type "44", so the opened form must offer the help button that type 0
    // hides.
    await app.tap(rows[1]!);
    expect(app.shown()).toBe('new_tasks_finish');
    expect(app.screen().find('[data-test="help"]').exists()).toBe(true);
  });
});

describe('the order editor', () => {
  // The two assistants differ in `static`: 2 draws the help and withdraw buttons, 1 the text "完成".
  // An assistant's record id (41) and employee id (10) differ, so the tests can tell which of them
  // a request carries.
  const line = {
    id: 21,
    fwid: 5,
    fwname: '精剪造型',
    money: '128.00',
    ygid: 8,
    ygname: '王老师',
    zhiding: 0,
    fgid: 9,
    number: 0,
    xiezhu: [
      { id: 41, ygid: 10, ygname: '小李', percent: '50', is_first: 1, static: 2 },
      { id: 42, ygid: 11, ygname: '小张', percent: '50', is_first: 0, static: 1 },
    ],
    new: 0,
  };

  // Code 1 has no single meaning here: it is a success for the hand-over request but a failure for
  // saving, which accepts only "000". The default save answer is therefore a failure.
  function editorServer() {
    return fakeServer()
      .on('Inte/Order/get_xiugaiuser', {
        yhid: '13900001234',
        youke: 1,
        temperature: '26',
        name: '13900001234',
      })
      .on('Inte/Order/get_xiugaiorder', [line])
      .on('Inte/Fworder/get_first_class', [])
      .on('Inte/Staff/get_yglist', [
        { id: 7, name: '前台-小周' },
        { id: 12, name: '小吴' },
      ])
      .on('Inte/Staff/set_qiuzhu', { code: 1, msg: '求助成功' })
      .on('Inte/order/upd_danjuxiugai', { code: 1, msg: '保存失败' });
  }

  // Mounts the editor as the first screen. The deletion test doesn't use this, because it needs
  // the list beneath.
  async function openEditor(server = editorServer()) {
    app = await mountApp('new_server_billing_edit', { ddid: 77 }, { server });
    return server;
  }

  it('shows the guest, the temperature, and each assistant’s task status', async () => {
    const server = await openEditor();
    expect(app.screen().find('[data-test="customer"]').text()).toBe('会员：13900001234');
    expect((app.screen().find('input[name="wendu"]').element as HTMLInputElement).value).toBe('26');
    // The guest's number comes from the first answer, so this request can be correct only once the
    // guest has been loaded.
    expect(server.sent('Inte/Fworder/get_first_class')[0]!.fields.yhid).toBe('13900001234');
    const [asking, done] = app.screen().findAll('[data-test="assistant"]');
    expect(asking!.find('[data-test="help"]').text()).toBe('求助');
    expect(asking!.find('[data-test="withdraw"]').text()).toBe('取消');
    expect(done!.find('[data-test="status"]').text()).toBe('完成');
  });

  it('saves the header fields only and the assistants with their id and status; a code other than "000" fails', async () => {
    const server = await openEditor();
    await app.tap(app.screen().find('[data-test="submit"]'));
    const pairs = server.sent('Inte/order/upd_danjuxiugai')[0]!.pairs;
    // The bracket in the prefix keeps the `orders[...]` pairs out, so the comparison covers the
    // whole header. `getMonth` counts from 0, hence the + 1: January is sent as "1".
    expect(pairs.filter(([k]) => k.startsWith('order['))).toEqual([
      ['order[ddid]', '77'],
      ['order[shid]', '3'],
      ['order[wendu]', '26'],
      ['order[yuefen]', String(new Date().getMonth() + 1)],
    ]);
    expect(pairs).toContainEqual(['orders[0][xiezhu][0][id]', '41']);
    expect(pairs).toContainEqual(['orders[0][xiezhu][0][static]', '2']);
    expect(app.toasts).toContain('保存失败');
    expect(app.screen().find('[data-test="submit"]').attributes('disabled')).toBeUndefined();

    // This removes the only line. The next submission is refused on the client, so the count of
    // save requests stays at one.
    await app.tap(app.screen().find('[data-test="cancel-line"]'));
    await app.tap(app.screen().find('[data-test="submit"]'));
    expect(app.toasts).toContain('请选择服务');
    expect(server.sent('Inte/order/upd_danjuxiugai')).toHaveLength(1);
  });

  // The rows follow the order of the checks: employee, empty share, sum. 30 + 25 = 55 is refused,
  // 30 + 20 = 50 just passes, 10 + 10 shows that the limit need not be reached, and 12.5 + 37.5 =
  // 50 that fractions are accepted. A null refusal marks a hand-over that is sent.
  it.each([
    ['no employee chosen', '', '30', '20', '请选择一个求助员工'],
    ['an empty share', '小吴', '', '20', '比例不能为空'],
    ['shares above the limit', '小吴', '30', '25', '比例相加不超过50'],
    ['30 + 20', '小吴', '30', '20', null],
    ['10 + 10', '小吴', '10', '10', null],
    ['12.5 + 37.5', '小吴', '12.5', '37.5', null],
  ])('checks the hand-over in order: %s', async (_case, employee, kept, handed, refusal) => {
    const server = await openEditor();
    await app.tap(app.screen().find('[data-test="help"]'));
    // 10 is the employee id of the assistant who asks, while the hand-over below names the record
    // id 41.
    expect(server.sent('Inte/Staff/get_yglist')[0]!.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '10'],
    ]);
    const panel = app.screen().find('[data-test="help-panel"]');
    expect((panel.find('input[name="asking"]').element as HTMLInputElement).value).toBe('小李');
    const options = panel.findAll('option');
    expect(options.map((o) => o.text())).toEqual(['请选择', '前台-小周', '小吴']);
    // With no employee named the select is left on its "请选择" entry. Otherwise the value is read
    // from the option with that text, so the table needs only names.
    if (employee !== '')
      await panel.find('select').setValue(options.find((o) => o.text() === employee)!.element.value);
    await panel.find('input[name="oldZL"]').setValue(kept);
    await panel.find('input[name="newZL"]').setValue(handed);
    await app.tap(panel.find('[data-test="help-confirm"]'));
    if (refusal !== null) {
      expect(app.toasts).toEqual([refusal]);
      expect(server.sent('Inte/Staff/set_qiuzhu')).toHaveLength(0);
      expect(app.shown()).toBe('new_server_billing_edit');
      return;
    }
    // The shares are sent exactly as typed, so "12.5" stays text and is not rounded.
    expect(server.sent('Inte/Staff/set_qiuzhu')[0]!.pairs).toEqual([
      ['id', '41'],
      ['oldZL', kept],
      ['newYGName', '小吴'],
      ['newYG', '12'],
      ['newZL', handed],
    ]);
  });

  it('deletes after "是否删除该订单", reloading the unpaid tab beneath; withdraws a request without asking', async () => {
    const server = editorServer()
      .on('serverList', { serverList: [], bottom: true })
      .on('Inte/order/delOrder', { code: 1, msg: '删除成功' })
      .on('Inte/Task/xztask_qx', { code: 1 });
    // The list is mounted first, since deleting has to reload it and return to it.
    app = await mountApp('new_server_list', {}, { server });
    await app.open('new_server_billing_edit', { ddid: 77 });
    const unpaidLoads = () => server.sent('serverList').filter((r) => r.fields.index === '0').length;
    // Taken after the editor has opened, so the later difference counts only what the deletion
    // caused.
    const before = unpaidLoads();
    await app.tap(app.screen().find('[data-test="delete"]'));
    await vi.waitFor(() => expect(dialog()).toBeDefined());
    expect(dialog()!.querySelector('.van-dialog__message')?.textContent?.trim()).toBe('是否删除该订单');
    (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await app.settle();
    expect(server.sent('Inte/order/delOrder').map((r) => r.pairs)).toEqual([[['ddid', '77']]]);
    expect(unpaidLoads()).toBe(before + 1);
    expect(app.shown()).toBe('new_server_list');

    // Deleting closed the editor, so it is opened again for the withdrawal.
    await app.open('new_server_billing_edit', { ddid: 77 });
    // No dialog is answered here: the tap alone must send the request and close the editor.
    await app.tap(app.screen().find('[data-test="withdraw"]'));
    expect(server.sent('Inte/Task/xztask_qx').map((r) => r.pairs)).toEqual([[['id', '41']]]);
    expect(app.shown()).toBe('new_server_list');
    // Neither a withdrawal nor a hand-over reloads the list.
    expect(unpaidLoads()).toBe(before + 1);
  });

  it('sends a name holding "-" up to its first "-", with the id as newYG', async () => {
    const server = await openEditor();
    await app.tap(app.screen().find('[data-test="help"]'));
    const panel = app.screen().find('[data-test="help-panel"]');
    // An option's value is the id and the name joined by "-". Cut at each "-", this one gives "7",
    // "前台" and "小周"; the first part is sent as `newYG` and the second as `newYGName`.
    await panel.find('select').setValue('7-前台-小周');
    // 25 + 25 = 50 stays within the limit, so the request goes out.
    await panel.find('input[name="oldZL"]').setValue('25');
    await panel.find('input[name="newZL"]').setValue('25');
    await app.tap(panel.find('[data-test="help-confirm"]'));
    const sent = Object.fromEntries(server.sent('Inte/Staff/set_qiuzhu')[0]!.pairs);
    expect([sent.newYG, sent.newYGName]).toEqual(['7', '前台']);
  });
});
