/*
 * Drives the service-billing choosers (services of a group, teacher, assistants) through the
 * mounted app against a fake server, first one at a time and then as a chain started from the
 * order builder. The state they share is the order list in the local store: a test seeds it or
 * lets a tap append to it, and the window parameters carry the index of the line being filled in.
 * In the one-at-a-time tests the screen that would follow is a probe, so the parameters it
 * receives can be compared without running it. The last group runs the real choosers and checks
 * which windows remain open and what the builder then shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readOrderList, writeOrderList } from '../../src/common/localStore';
import { overlay } from '../../src/common/notice';
import { openWindows, windows } from '../../src/common/windows';
import { newLine } from '../../src/frontdesk/orderLines';
import { mountApp, type MountedApp } from '../support/mountApp';
import { answers, fakeServer, type FakeServer, type Answer } from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

const probe = () => import('./probe/Probe.vue');

/**
 * Tests pick rows by position, so the order matters: row 0 must store ygid 21 and row 1 ygid 22.
 */
const teachers = [
  { id: 21, name: '王老师' },
  { id: 22, name: '李老师' },
];
const assistants = [
  { id: 11, name: '小A' },
  { id: 12, name: '小B' },
  { id: 13, name: '小C' },
];
/**
 * The two services differ in number on purpose: perm's 1 is drawn as 已购（1） and gives its new line
 * number '1'.
 */
const wash = { id: 5, fwname: '洗剪吹', money: '30', son: 0, number: 0 };
const perm = { id: 8, fwname: '烫发', money: '168', son: 0, number: 1 };

/**
 * Holds the default replies; a test replaces one by calling on again with the same route. The
 * default price reply has code 0, which leaves the catalogue price on the line.
 */
function shopServer(): FakeServer {
  return fakeServer()
    .on('Inte/Fworder/get_relationold', { res: { name: '张三', balance: '500' }, lastday: 3 })
    .on('Inte/Fworder/get_first_class', [{ id: 1, fwname: '烫染', son: 1 }, wash])
    .on('Inte/Fworder/get_second_class', [perm])
    .on('Inte/Today/fw_jishi', [{ id: 3, ygarr: teachers }])
    .on('Inte/Today/get_staff_server_price', { code: 0, msg: '' })
    .on('Inte/Today/getAssist', assistants);
}

/**
 * Assigned by the test or its open helper. The helpers below read it when they are called, so they
 * follow the app of the current test.
 */
let app: MountedApp;
beforeEach(clearProbeLog);
// The optional call covers a first test that fails before mountApp has returned, when there is
// nothing to unmount.
afterEach(() => app?.unmount());

/**
 * Ids in opening order, the lowest window first.
 */
const stack = () => openWindows.map((w) => w.id);
/**
 * Looks in the named screen and queries afresh on each call, so the rows reflect what is drawn
 * after the latest tap.
 */
const rows = (stem: string, test: string) => app.screen(stem).findAll(`[data-test="${test}"]`);
const confirm = (stem: string) => app.tap(app.screen(stem).find('[data-test="confirm"]'));

describe('the services of a group', () => {
  it('lists the group by name and adds a tapped service to the stored lines for the teacher chooser', async () => {
    const server = shopServer();
    app = await mountApp(undefined, {}, { server, screens: { new_select_teacher: probe } });
    // A line that is already complete takes index 0. The tapped service must therefore land at
    // index 1, which tells appending apart from overwriting.
    const earlier = { ...newLine(wash), ygid: 21, ygname: '王老师' };
    writeOrderList([earlier]);
    await app.open('new_second_server', {
      data: { fwname: '烫染', yhid: 501, fileNameId: 'new_server_billing' },
    });

    expect(app.screen().find('.van-nav-bar__title').text()).toBe('烫染');
    expect(server.sent('Inte/Fworder/get_second_class').map((r) => r.pairs)).toEqual([
      [
        ['fwname', '烫染'],
        ['shid', '3'],
        ['yhid', '501'],
      ],
    ]);
    expect(rows('new_second_server', 'service').map((r) => r.text())).toEqual(['烫发已购（1）']);

    await app.tap(rows('new_second_server', 'service')[0]!);
    // The new line is stored before a teacher is known; the teacher chooser fills it in later
    // through its index.
    expect(readOrderList()).toEqual([earlier, newLine(perm)]);
    // The comparison above uses newLine on both sides, so these literals check what newLine itself
    // produces from a service with number 1.
    expect(readOrderList()[1]).toMatchObject({ number: '1', ygid: '' });
    // State 2 marks a line that came through a group. The teacher chooser uses it to decide which
    // windows are to be closed at the end of the chain.
    expect(probeParams.get('new_select_teacher')).toEqual({
      data: { fwid: 8, index: 1, fileNameId: 'new_server_billing', state: 2 },
    });
  });
});

describe('choosing the teacher', () => {
  // Both stored lines are for the same service, and index 1 points at the second. A chooser that
  // searched by fwid instead of using the index would hit the line of teacher 99.
  async function openTeacher(server: FakeServer, state = 1) {
    app = await mountApp(undefined, {}, { server, screens: { new_select_assist: probe } });
    writeOrderList([{ ...newLine(wash), ygid: 99, ygname: '别的' }, newLine(wash)]);
    await app.open('new_select_teacher', {
      data: { fwid: 5, index: 1, fileNameId: 'new_server_billing', state },
    });
  }
  const teacherRow = (i: number) => rows('new_select_teacher', 'teacher')[i]!;
  const switchOf = (i: number) => teacherRow(i).find('.van-switch');
  const switchesOn = () =>
    rows('new_select_teacher', 'teacher').map((r) => r.find('.van-switch').classes('van-switch--on'));

  it.each([
    ['an empty reply', []],
    ['a division without staff', [{ id: 3, ygarr: [] }]],
  ])('%s shows "暂无人员" and "确认" asks for a teacher', async (_, reply) => {
    const server = shopServer().on('Inte/Today/fw_jishi', reply);
    await openTeacher(server);
    // The staff are requested for the fwid in the window data, which is 5 here.
    expect(server.sent('Inte/Today/fw_jishi').map((r) => r.pairs)).toEqual([[['fwid', '5']]]);
    expect(app.screen().text()).toContain('暂无人员');
    await confirm('new_select_teacher');
    expect(app.toasts).toEqual(['请选择老师']);
    // The missing teacher has to be noticed before the price is asked for, so no request may have
    // gone out.
    expect(server.sent('Inte/Today/get_staff_server_price')).toEqual([]);
  });

  // Steps: 'row i' taps row i outside its switch, 'switch i' taps row i's switch.
  it.each<[string, string[], boolean[], number]>([
    ['the chosen row with 指定 on', ['row 1', 'switch 1'], [false, true], 1],
    ['a row tap clears 指定 on the other rows', ['switch 1', 'row 0'], [false, false], 0],
    ['a switch tap does not choose its row', ['row 0', 'switch 1'], [false, true], 0],
    ['a row tap keeps its own 指定', ['switch 0', 'row 0'], [true, false], 1],
  ])('%s', async (_, steps, switches, zhiding) => {
    const server = shopServer();
    await openTeacher(server);
    expect(rows('new_select_teacher', 'teacher').map((r) => r.find('.van-radio').text())).toEqual([
      '王老师',
      '李老师',
    ]);
    for (const step of steps) {
      const [what, at] = step.split(' ');
      // The element is looked up again for each step, because a tap may have redrawn the rows.
      await app.tap(what === 'row' ? teacherRow(Number(at)) : switchOf(Number(at)));
    }
    expect(switchesOn()).toEqual(switches);
    await confirm('new_select_teacher');
    // Only a row tap chooses a teacher, and each case taps one row. With 'row 0' then 'switch 1'
    // the chosen teacher is 21, and zhiding is 0 because the switch that is on belongs to the
    // other row.
    const chosen = steps.includes('row 1') ? teachers[1]! : teachers[0]!;
    expect(readOrderList()[1]).toMatchObject({ ygid: chosen.id, ygname: chosen.name, zhiding, fgid: 3 });
  });

  // With code 1 the numeric price 88 is stored as the text '88'; with code 0 the line keeps the
  // '30' of wash. The second case also uses state 2, which puts the group window into closeName
  // beside the teacher chooser.
  it.each<[string, Answer<'Inte/Today/get_staff_server_price'>, string, number, string[]]>([
    ['the teacher’s own price', { code: 1, data: 88 }, '88', 1, ['new_select_teacher']],
    [
      'the catalogue price when the server has none',
      { code: 0, msg: '' },
      '30',
      2,
      ['new_second_server', 'new_select_teacher'],
    ],
  ])('keeps %s and opens the assistants', async (_, priceReply, money, state, closeName) => {
    const server = shopServer().on('Inte/Today/get_staff_server_price', priceReply);
    await openTeacher(server, state);
    await app.tap(teacherRow(1));
    await confirm('new_select_teacher');

    // The two 3s have different sources: fgid is the id of the division in the staff reply, shid
    // is the shop sent with the other requests too.
    expect(server.sent('Inte/Today/get_staff_server_price').map((r) => r.pairs)).toEqual([
      [
        ['ygid', '22'],
        ['fgid', '3'],
        ['shid', '3'],
      ],
    ]);
    expect(app.toasts).toEqual([]);
    const stored = readOrderList();
    // The neighbouring line must keep its teacher, as only the line at the given index may change.
    expect(stored[0]).toMatchObject({ ygid: 99 });
    expect(stored[1]).toMatchObject({ ygid: 22, ygname: '李老师', zhiding: 0, fgid: 3, money });
    expect(app.shown()).toBe('new_select_assist');
    expect(probeParams.get('new_select_assist')).toEqual({
      data: { index: 1, closeName, fileNameId: 'new_server_billing' },
    });
  });

  it('without an answer to the price writes nothing and opens nothing', async () => {
    const server = shopServer().on('Inte/Today/get_staff_server_price', answers.networkError());
    await openTeacher(server);
    // Taken after openTeacher has seeded the store, so it holds both lines as they were before the
    // confirm.
    const before = readOrderList();
    await app.tap(teacherRow(0));
    await confirm('new_select_teacher');
    // A count above 0 would mean that an overlay raised for the request stayed up after the
    // failure.
    expect(overlay.count).toBe(0);
    expect(readOrderList()).toEqual(before);
    expect(app.shown()).toBe('new_select_teacher');
    expect(app.toasts).toEqual([]);
  });
});

describe('choosing the assistants', () => {
  // Builds the window stack a real chain would leave, with the teacher chooser as a probe that is
  // only there to be closed. The default fileNameId names the open builder, whose callback runs at
  // the end.
  async function openAssist(server: FakeServer, fileNameId = 'new_server_billing') {
    app = await mountApp(undefined, {}, { server, screens: { new_index: probe, new_select_teacher: probe } });
    await app.open('new_index');
    await app.open('new_server_billing', { data: { yhid: 501, youke: 0, name: '', balance: '' } });
    await app.open('new_select_teacher');
    // Must come after the builder has opened, because opening it empties the stored list and index
    // 0 would then point at nothing.
    writeOrderList([{ ...newLine(wash), ygid: 21, ygname: '王老师', zhiding: 0, fgid: 3 }]);
    await app.open('new_select_assist', {
      data: { index: 0, closeName: ['new_select_teacher'], fileNameId },
    });
  }
  const tick = (i: number) => app.tap(rows('new_select_assist', 'assistant')[i]!);
  // Each row contains the badge element, so visibility is checked rather than existence.
  const firstBadges = () =>
    rows('new_select_assist', 'assistant').map((r) => r.find('[data-test="first"]').isVisible());

  it('shows "暂无人员" when the shop has no assistants', async () => {
    await openAssist(shopServer().on('Inte/Today/getAssist', []));
    expect(app.screen().text()).toContain('暂无人员');
  });

  it('refuses ticks without a first assistant, then completes the line and closes the chooser chain', async () => {
    const server = shopServer();
    await openAssist(server);
    expect(server.sent('Inte/Today/getAssist').map((r) => r.pairs)).toEqual([[['shid', '3']]]);
    expect(firstBadges()).toEqual([false, false, false]);

    await tick(0);
    await tick(1);
    expect(firstBadges()).toEqual([true, false, false]);
    // Unticking the first assistant does not promote the next one: 小B stays ticked but nobody is
    // first, and the confirm below is refused.
    await tick(0);
    expect(firstBadges()).toEqual([false, false, false]);
    await confirm('new_select_assist');
    expect(app.toasts).toEqual(['请选择首个协助']);
    expect(app.shown()).toBe('new_select_assist');
    // The refused confirm must not have written the ticked 小B to the line.
    expect(readOrderList()[0]).toMatchObject({ xiezhu: [] });

    // The first tap unticks 小B, so no tick is left; the second ticks it again as the only one, and
    // that makes it the first assistant.
    await tick(1);
    await tick(1);
    expect(firstBadges()).toEqual([false, true, false]);
    await tick(2);
    await confirm('new_select_assist');
    expect(readOrderList()[0]?.xiezhu).toEqual([
      { ygid: 12, ygname: '小B', percent: 50, is_first: '1' },
      { ygid: 13, ygname: '小C', percent: 50, is_first: '0' },
    ]);
    // Confirming closes the assistant chooser itself as well as the windows named in closeName,
    // and the builder ends up on top.
    expect(stack()).toEqual(['new_index', 'new_server_billing']);
    // resetOrderList ran in the builder: the line is in its table.
    expect(
      app
        .screen('new_server_billing')
        .findAll('[data-test="assistant"]')
        .map((r) => r.text()),
    ).toEqual(['助理：小B50%', '助理：小C50%']);
  });

  it('still closes the chain when the order-building window is gone', async () => {
    // No open window has this name, so there is no callback to run; closing the chain may not
    // depend on it. Confirming without any tick is allowed and leaves xiezhu empty.
    await openAssist(shopServer(), 'new_server_billing_gone');
    await confirm('new_select_assist');
    expect(stack()).toEqual(['new_index', 'new_server_billing']);
    expect(readOrderList()[0]).toMatchObject({ ygid: 21, xiezhu: [] });
  });
});

describe('the chooser chain from the order builder', () => {
  // The default server is created anew for each call, so replies changed in one test do not reach
  // the next. Only new_index is a probe; the choosers are the real screens.
  async function openBuilder(server = shopServer()) {
    app = await mountApp(undefined, {}, { server, screens: { new_index: probe } });
    await app.open('new_index');
    await app.open('new_server_billing', { data: { yhid: 501, youke: 0, name: '', balance: '' } });
    return server;
  }
  const builder = () => app.screen('new_server_billing');
  const tableRows = () =>
    builder()
      .findAll('[data-test="lines"] tbody tr')
      .map((tr) => tr.text());
  // Position 0 in the catalogue is the group 烫染, position 1 the plain service 洗剪吹.
  const tapCatalogue = (i: number) => app.tap(builder().findAll('[data-test="entry"]')[i]!);

  it('a catalogue service: teacher with 指定 and own price, two assistants, back on the builder', async () => {
    const server = await openBuilder();
    // Changing the reply after the app is mounted works because the price is requested only on
    // confirming the teacher.
    server.on('Inte/Today/get_staff_server_price', { code: 1, data: '88.00' });
    await tapCatalogue(1);
    expect(app.shown()).toBe('new_select_teacher');
    await app.tap(rows('new_select_teacher', 'teacher')[0]!);
    await app.tap(rows('new_select_teacher', 'teacher')[0]!.find('.van-switch'));
    await confirm('new_select_teacher');
    expect(app.shown()).toBe('new_select_assist');
    await app.tap(rows('new_select_assist', 'assistant')[0]!);
    await app.tap(rows('new_select_assist', 'assistant')[2]!);
    await confirm('new_select_assist');

    expect(stack()).toEqual(['new_index', 'new_server_billing']);
    // Each assistant gets a table row of its own below the service, and the price is drawn as the
    // server sent it, with both decimals.
    expect(tableRows()).toEqual(['洗剪吹王老师88.00元取消', '助理：小A50%', '助理：小C50%']);
    expect(builder().find('[data-test="total"]').text()).toBe('合计：88.00元');
    expect(readOrderList()).toEqual([
      {
        ...newLine(wash),
        money: '88.00',
        ygid: 21,
        ygname: '王老师',
        zhiding: 1,
        fgid: 3,
        xiezhu: [
          { ygid: 11, ygname: '小A', percent: 50, is_first: '1' },
          { ygid: 13, ygname: '小C', percent: 50, is_first: '0' },
        ],
      },
    ]);
  });

  it('a group service closes both the group and the teacher chooser; lines left without a teacher go', async () => {
    await openBuilder();
    // Two lines whose teacher chooser was left by going back.
    for (let i = 0; i < 2; i++) {
      // Going back leaves the line appended by the tap in the store with an empty ygid.
      await tapCatalogue(1);
      windows.back();
      await app.settle();
    }
    // The table hides the two unfinished lines while the store still holds them; they go when the
    // chain ends and the builder reads the list back.
    expect(tableRows()).toEqual(['暂无数据']);
    expect(readOrderList()).toHaveLength(2);

    await tapCatalogue(0);
    await app.tap(rows('new_second_server', 'service')[0]!);
    await app.tap(rows('new_select_teacher', 'teacher')[1]!);
    await confirm('new_select_teacher');
    await confirm('new_select_assist');

    expect(stack()).toEqual(['new_index', 'new_server_billing']);
    expect(tableRows()).toEqual(['烫发李老师168元取消']);
    // The perm line was appended at index 2, behind the two unfinished ones, and is the only line
    // left after the clean-up.
    expect(readOrderList()).toEqual([{ ...newLine(perm), ygid: 22, ygname: '李老师', zhiding: 0, fgid: 3 }]);
  });

  it('a failed price request leaves the line out of the order', async () => {
    const server = await openBuilder();
    server.on('Inte/Today/get_staff_server_price', answers.networkError());
    // Registered although no order may be sent, so that the empty request list at the end comes
    // from the refusal and not from a missing reply.
    server.on('Inte/Fworder/fw_kaidan', { success: 'succeed', detail: '开单成功' });
    await tapCatalogue(1);
    await app.tap(rows('new_select_teacher', 'teacher')[0]!);
    await confirm('new_select_teacher');
    expect(app.shown()).toBe('new_select_teacher');
    windows.back();
    await app.settle();
    // The line never got its teacher, so submitting finds no usable line and asks for a service.
    await app.tap(builder().find('[data-test="submit"]'));
    expect(app.toasts).toEqual(['请选择服务']);
    expect(server.sent('Inte/Fworder/fw_kaidan')).toEqual([]);
  });
});
