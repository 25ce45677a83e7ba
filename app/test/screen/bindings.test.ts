/*
 * Tests the binding of staff to service divisions from both sides, and the settings screen that
 * both lists lead to. Switches are drawn from status codes in the reply, and each tap sends the
 * opposite code; the tests compare these requests pair by pair, including their order. Answers
 * held in a variable can be changed while a screen stays open, so a refusal or failure and a
 * success can be tried on the same list.
 */
import type { ActionId } from '@ruiduo/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type FakeServer, type Answer } from '../support/fakeServer';

let app: MountedApp;
afterEach(() => app?.unmount());

/**
 * Gives each request's fields as ordered pairs, so the comparisons below fail on a changed order
 * as well as on a changed value.
 */
const pairs = (server: FakeServer, action: ActionId) => server.sent(action).map((r) => r.pairs);
/**
 * Rows are found again at each call, so the helpers below see the state after the latest tap or
 * reload.
 */
const rows = () => app.screen().findAll('[data-test="row"]');
const switchOf = (i: number) => rows()[i]!.find('.van-switch');
/**
 * The switch's state is read from the class Vant gives a switch that is on.
 */
const isOn = (i: number) => switchOf(i).classes().includes('van-switch--on');

describe('the staff of a division', () => {
  // '1' means bound; both '2' and an empty status are drawn as off.
  const staffList = [
    { id: 11, name: '王磊', status: '1' },
    { id: 12, name: '李娜', status: '2' },
    { id: 13, name: '赵阳', status: '' },
  ];

  it('toggles from the recorded code, which moves only on success', async () => {
    // The handler returns whatever `answer` holds at the time of the request, so assigning it
    // later changes the reply without registering again.
    let answer: Answer<'bindingStaffChangeStatus'> = { err: 1, msg: '仅店长可以设置绑定' };
    const server = fakeServer()
      .on('serverDivideBinding', { staffList })
      .on('bindingStaffChangeStatus', () => answer);
    app = await mountApp('new_server_divide_binding', { divideId: 61 }, { server });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('绑定员工');
    expect(pairs(server, 'serverDivideBinding')).toEqual([
      [
        ['shid', '3'],
        ['id', '61'],
      ],
    ]);
    expect([0, 1, 2].map(isOn)).toEqual([true, false, false]);

    // Refused: the next toggle sends the same code again.
    await app.tap(switchOf(0));
    answer = { err: 0, msg: '解绑成功' };
    await app.tap(switchOf(0));
    await app.tap(switchOf(0));
    await app.tap(switchOf(2));
    // For staff member 11 the code starts at 1. The refused tap sends 2, the next sends 2 again
    // and succeeds, and the third sends 1. Member 13 has an empty code and so sends 1. In this
    // request `id` is the division and `ygid` the staff member.
    expect(pairs(server, 'bindingStaffChangeStatus')).toEqual([
      [
        ['id', '61'],
        ['status', '2'],
        ['ygid', '11'],
        ['shid', '3'],
      ],
      [
        ['id', '61'],
        ['status', '2'],
        ['ygid', '11'],
        ['shid', '3'],
      ],
      [
        ['id', '61'],
        ['status', '1'],
        ['ygid', '11'],
        ['shid', '3'],
      ],
      [
        ['id', '61'],
        ['status', '1'],
        ['ygid', '13'],
        ['shid', '3'],
      ],
    ]);
    expect(app.toasts).toContain('仅店长可以设置绑定');
    // One list request in total: the switches move by the code kept on the screen, not by a
    // reload.
    expect(server.sent('serverDivideBinding')).toHaveLength(1);
    expect(app.shown()).toBe('new_server_divide_binding');
  });

  it('keeps the code after a transport failure and opens the settings from the row', async () => {
    const server = fakeServer()
      .on('serverDivideBinding', { staffList })
      .on('bindingStaffChangeStatus', answers.networkError())
      .on('bindingServerSet', { bindingServerSet: null });
    app = await mountApp('new_server_divide_binding', { divideId: 61 }, { server });
    await app.tap(switchOf(1));
    await app.tap(switchOf(1));
    expect(app.toasts).toEqual(['设置失败', '设置失败']);
    // Index 1 is the `status` pair. Member 12 is at 2, so both taps ask for 1; had the failure
    // moved the code, the second would ask for 2.
    expect(pairs(server, 'bindingStaffChangeStatus').map((p) => p[1])).toEqual([
      ['status', '1'],
      ['status', '1'],
    ]);
    // The title is tapped rather than the switch, since the two have different effects in the same
    // row.
    await app.tap(rows()[1]!.find('.binding-title'));
    expect(app.shown()).toBe('new_binding_server_set');
    // Here `id` is the staff member and `fgid` the division, the reverse of what `id` means in the
    // status change above.
    expect(pairs(server, 'bindingServerSet')).toEqual([
      [
        ['shid', '3'],
        ['id', '12'],
        ['fgid', '61'],
      ],
    ]);
  });
});

describe("a staff member's own values", () => {
  // The order in which the values are sent after the three ids. Each commission type comes before
  // its value, and the three points fields come last.
  const order = [
    'deduct',
    'price',
    'moren_choucheng',
    'moren',
    'zhiding_choucheng',
    'zhiding',
    'xiezhu_choucheng',
    'xiezhu',
    'moren_jifen',
    'zhiding_jifen',
    'xiezhu_jifen',
  ];

  it('saves the presets when nothing is stored, and goes back on success', async () => {
    const server = fakeServer()
      .on('serverDivideBinding', { staffList: [{ id: 12, name: '李娜', status: '1' }] })
      .on('bindingServerSet', { bindingServerSet: null })
      .on('bindingServerSetSubmit', { err: 0, msg: '设置成功' });
    app = await mountApp('new_server_divide_binding', { divideId: 61 }, { server });
    await app.tap(rows()[0]!);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('服务设置');
    expect(
      app
        .screen()
        .findAll('select')
        .map((s) => (s.element as HTMLSelectElement).value),
    ).toEqual(['0', '0', '0']);
    await app.tap(app.button('确认'));
    // All eleven values go out as '0', including those the user never touched.
    expect(pairs(server, 'bindingServerSetSubmit')).toEqual([
      [['shid', '3'], ['ygid', '12'], ['fgid', '61'], ...order.map((k) => [k, '0'])],
    ]);
    expect(app.shown()).toBe('new_server_divide_binding');
  });

  it('fills the stored values and keeps the button usable after a refusal', async () => {
    // The keys stand in another order than `order`, and numbers are mixed with texts, so the test
    // shows that the request follows the form's order and sends everything as text.
    const stored = {
      deduct: '5.00',
      price: '90.00',
      moren_jifen: 2,
      zhiding_jifen: 0,
      xiezhu_jifen: 1,
      moren_choucheng: 1,
      moren: '12.5',
      zhiding_choucheng: 0,
      zhiding: '30',
      xiezhu_choucheng: 0,
      xiezhu: '0',
    };
    const server = fakeServer()
      .on('bindingServerSet', { bindingServerSet: stored })
      .on('bindingServerSetSubmit', { err: 1, msg: '抽成比例不能大于100%' });
    // The settings screen is mounted directly here, so its two ids come from the parameters and
    // not from a tapped row.
    app = await mountApp('new_binding_server_set', { fgId: 61, staffId: 12 }, { server });
    await app.tap(app.button('确认'));
    // The first three pairs are `shid`, `ygid` and `fgid`; cutting them off leaves the values. A
    // stored 2 is expected as '2' and '12.5' unchanged.
    expect(pairs(server, 'bindingServerSetSubmit')[0]!.slice(3)).toEqual(
      order.map((k) => [k, String(stored[k as keyof typeof stored])]),
    );
    expect(app.toasts).toEqual(['抽成比例不能大于100%']);
    expect(app.button('确认').attributes('disabled')).toBeUndefined();
    expect(app.shown()).toBe('new_binding_server_set');
  });
});

describe('the divisions of a staff member', () => {
  // Rows with `fenlei` 0 head a group, and the others belong to the head whose `cid` equals their
  // `pid`: 62 has `pid` 5 and so falls under 61. The status 'false' marks a row without a switch.
  const list = [
    { id: 61, fwname: '洗剪吹', name: '主理', status: '1', fenlei: 0, cid: 5, pid: 0 },
    { id: 62, fwname: '洗剪吹', name: '助理', status: '2', fenlei: 1, cid: 0, pid: 5 },
    { id: 71, fwname: '烫发', name: '主理', status: 'false', fenlei: 0, cid: 7, pid: 0 },
    { id: 72, fwname: '烫发', name: '助理', status: '1', fenlei: 1, cid: 0, pid: 7 },
  ];
  // Folded rows stay in the document with `display: none`, so they have to be filtered out to get
  // what the user sees. `rows()` still counts them, which keeps its indexes the same after
  // folding.
  const titles = () =>
    rows()
      .filter((r) => (r.element as HTMLElement).style.display !== 'none')
      .map((r) => r.find('[data-test="title"]').text());

  it('draws groups and members, folds a group, toggles and opens the settings', async () => {
    const server = fakeServer()
      .on('staffBindingServerList', { staffBindingServerList: list })
      .on('bindingServerChangeStatus', { err: 0, msg: '绑定成功' })
      .on('bindingServerSet', { bindingServerSet: null });
    app = await mountApp('new_staff_binding_server', { staffId: 12 }, { server });
    expect(pairs(server, 'staffBindingServerList')).toEqual([
      [
        ['shid', '3'],
        ['id', '12'],
      ],
    ]);
    // `textContent` is read directly because `text()` trims, and the leading spaces that indent a
    // member are part of what is checked.
    expect(rows().map((r) => r.find('[data-test="title"]').element.textContent)).toEqual([
      ' 洗剪吹（主理）',
      '           洗剪吹（助理）',
      ' 烫发（主理）',
      '           烫发（助理）',
    ]);
    expect(rows().map((r) => r.find('.van-switch').exists())).toEqual([true, true, false, true]);

    await app.tap(rows()[0]!.find('[data-test="arrow"]'));
    expect(titles()).toEqual(['洗剪吹（主理）', '烫发（主理）', '烫发（助理）']);
    // The arrow lies within a row that opens the settings, so its tap must fold the group without
    // also navigating.
    expect(app.shown()).toBe('new_staff_binding_server');

    await app.tap(rows()[3]!.find('.van-switch'));
    await app.tap(rows()[3]!.find('.van-switch'));
    // Row 72 starts at 1, so the taps send 2 and then 1. On this screen `id` is the staff member
    // and `fgid` the division.
    expect(pairs(server, 'bindingServerChangeStatus')).toEqual([
      [
        ['id', '12'],
        ['status', '2'],
        ['fgid', '72'],
        ['shid', '3'],
      ],
      [
        ['id', '12'],
        ['status', '1'],
        ['fgid', '72'],
        ['shid', '3'],
      ],
    ]);

    // The row without a switch still opens its settings when its title is tapped.
    await app.tap(rows()[2]!.find('[data-test="title"]'));
    expect(app.shown()).toBe('new_binding_server_set');
    expect(pairs(server, 'bindingServerSet')[0]).toEqual([
      ['shid', '3'],
      ['id', '12'],
      ['fgid', '71'],
    ]);
  });

  it('binds and unbinds all with 1 and 0, reloading with every group open; a failure keeps the list', async () => {
    let answer: Answer<'staffBindingAllChangeStatus'> = { err: 0, msg: '绑定成功' };
    const server = fakeServer()
      .on('staffBindingServerList', { staffBindingServerList: list })
      .on('staffBindingAllChangeStatus', () => answer);
    app = await mountApp('new_staff_binding_server', { staffId: 12 }, { server });
    // One group is folded first, so finding four titles after the reload proves that every group
    // is open again.
    await app.tap(rows()[0]!.find('[data-test="arrow"]'));
    await app.tap(app.button('全部绑定'));
    expect(titles()).toHaveLength(4);
    answer = answers.networkError();
    await app.tap(app.button('全部解绑'));
    // Unbinding all uses status 0, while unbinding a single division uses 2.
    expect(pairs(server, 'staffBindingAllChangeStatus')).toEqual([
      [
        ['status', '1'],
        ['id', '12'],
        ['shid', '3'],
      ],
      [
        ['status', '0'],
        ['id', '12'],
        ['shid', '3'],
      ],
    ]);
    // The opening load and the reload after the success make two; the failed attempt adds none and
    // so leaves the list as it was.
    expect(server.sent('staffBindingServerList')).toHaveLength(2);
    expect(app.toasts).toEqual(['绑定成功', '操作失败']);
    // Matches a loading toast unless its inline style hides it, so null means that no loading
    // indicator is left showing after the failure.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull();
  });
});
