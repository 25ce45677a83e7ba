/*
 * Exercises the order builder for services: what it loads on opening, its catalogue and delayed
 * search, the table of lines, the past visits and the submission. The builder and the choosers
 * exchange lines through the order list in the local store; the choosers are probes here, so the
 * tests write the list themselves and then run the builder's resetOrderList callback. The clock is
 * fixed, and the search tests also fake the timeouts to step through the delay. Submission tests
 * compare the posted order, the toasts and the windows left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/common/dates';
import { readOrderList, writeOrderList } from '../../src/common/localStore';
import { openWindows, windows } from '../../src/common/windows';
import type { AssistantShare, OrderLine } from '../../src/frontdesk/records';
import { mountApp, type MountedApp } from '../support/mountApp';
import {
  answers,
  fakeServer,
  type FakeServer,
  type RecordedRequest,
  type Answer,
} from '../support/fakeServer';
import { clearProbeLog, probeParams } from './probe/log';

const probe = () => import('./probe/Probe.vue');
// Beneath the builder as the billing flow leaves it; the choosers as probes that record their data.
const probes = {
  new_index: probe,
  new_open_order: probe,
  new_customer_billing: probe,
  new_select_teacher: probe,
  new_second_server: probe,
};

/**
 * Name and balance differ from those in the summary reply (张三, 50.00), so the tests can tell which
 * source the screen draws and calculates with.
 */
const memberData = { yhid: 501, youke: 0, name: '会员1', balance: '88.50' };
const guestData = { yhid: '13900001111', youke: 1, name: '', balance: '' };

/**
 * Mixes the forms the builder has to cope with: money as text or number, son as 1, 0 or '0', and
 * number missing in the last entry. Only the first entry is a group.
 */
const catalogue = [
  { id: 1, fwname: '烫染', money: '0', son: 1 },
  { id: 5, fwname: '洗剪吹', money: '30', son: 0, number: 2 },
  { id: 6, fwname: '护理', money: '40.5', son: 0, number: 0 },
  { id: 7, fwname: '头皮', money: 20, son: '0' },
];

/**
 * The number argument decides how a line is paid: '0' counts against the member's balance, '1' is
 * already held and does not. The default line has a teacher; passing ygid '' in extra makes one
 * that the builder drops.
 */
function line(fwname: string, money: string, number: '0' | '1', extra: Partial<OrderLine> = {}): OrderLine {
  return {
    fwid: 5,
    fwname,
    money,
    ygid: 21,
    ygname: '王老师',
    zhiding: 1,
    fgid: 3,
    number,
    xiezhu: [],
    new: 0,
    ...extra,
  };
}

/**
 * The summary can be swapped per test because both the balance warning and the last-visit text
 * depend on it.
 */
function shopServer(
  summary: Answer<'Inte/Fworder/get_relationold'> = { res: { name: '张三', balance: '50.00' }, lastday: 5 },
): FakeServer {
  return fakeServer()
    .on('Inte/Fworder/get_relationold', summary)
    .on('Inte/Fworder/get_first_class', catalogue)
    .on('Inte/Fworder/get_search_list', [])
    .on('Inte/Today/xiaofei_lishi', []);
}

let app: MountedApp;
beforeEach(() => {
  clearProbeLog();
  // Months count from 0 in Date, so 3 is April; that is the 4 shown as 月份 and posted as yuefen.
  setClock(() => new Date(2024, 3, 15, 10).getTime());
});
// Restores timers and clock here and not in the tests, so a test that fails halfway does not hand
// faked time to the next.
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
  app?.unmount();
});

/** The billing flow up to the builder: home, the type choice and the member choice beneath it. */
async function openBuilder(data: Record<string, unknown>, server = shopServer()): Promise<FakeServer> {
  app = await mountApp(undefined, {}, { server, screens: probes });
  // Opened one after another so the stack has a fixed order. The submit tests rely on it to see
  // which windows are closed and which stays.
  for (const stem of ['new_index', 'new_open_order', 'new_customer_billing']) await app.open(stem);
  await app.open('new_server_billing', { data });
  return server;
}

const screen = () => app.screen('new_server_billing');
const byTest = (name: string) => screen().find(`[data-test="${name}"]`);
/**
 * Returns the cells of each row separately. An empty table still has one row, holding the single
 * cell 暂无数据.
 */
const rowTexts = () =>
  screen()
    .findAll('[data-test="lines"] tbody tr')
    .map((tr) => tr.findAll('td').map((td) => td.text()));

/** What the choosers leave in the store before they run the callback. */
async function choosersReport(lines: unknown[]): Promise<void> {
  // The list must be written first, because resetOrderList reads the store when it runs; the other
  // way round it would redraw the old lines.
  writeOrderList(lines);
  windows.run('new_server_billing', 'resetOrderList');
  await app.settle();
}

describe('opening the builder', () => {
  it('for a member: clears the old lines, asks for the summary and the catalogue, and draws them', async () => {
    // Mounted by hand instead of through openBuilder, since the leftover line has to be in the
    // store before the builder opens.
    app = await mountApp(undefined, {}, { server: shopServer(), screens: probes });
    writeOrderList([line('旧的', '10', '0')]);
    await app.open('new_server_billing', { data: memberData });

    expect(readOrderList()).toEqual([]);
    expect(app.server.sent('Inte/Fworder/get_relationold').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['yhid', '501'],
      ],
    ]);
    expect(app.server.sent('Inte/Fworder/get_first_class').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['yhid', '501'],
      ],
    ]);
    expect(screen().find('.van-nav-bar__title').text()).toBe('服务开单');
    // The name comes from the summary reply and not from the window data, which says 会员1.
    expect(byTest('customer').text()).toBe('会员：张三');
    expect(byTest('month').text()).toBe('月份：4');
    expect(byTest('last-visit').text()).toBe('离上次消费：5天');
    expect(byTest('visits').text()).toBe('近3次消费记录');
    const entries = screen().findAll('[data-test="entry"]');
    expect(entries.map((e) => e.find('.van-cell__title').text())).toEqual([
      '烫染',
      '洗剪吹已购（2）',
      '护理',
      '头皮',
    ]);
    // The arrow marks a group. The last entry's son is the text '0', which is truthy in JavaScript
    // and must still count as no group.
    expect(entries.map((e) => e.find('.van-cell__right-icon').exists())).toEqual([true, false, false, false]);
    expect(rowTexts()).toEqual([['暂无数据']]);
    // Without lines the total is not drawn at all, rather than drawn as zero.
    expect(byTest('total').exists()).toBe(false);
  });

  it('for a member who never came shows "未消费"', async () => {
    // lastday is either a number of days or a ready text; the text is shown alone, without the
    // 离上次消费 wording.
    await openBuilder(memberData, shopServer({ res: { name: '张三', balance: '0' }, lastday: '未消费' }));
    expect(byTest('last-visit').text()).toBe('未消费');
  });

  it('for a walk-in guest shows "游客" and the number, with no summary, last visit or link', async () => {
    const server = await openBuilder(guestData);
    expect(byTest('customer').text()).toBe('会员：游客13900001111');
    // For a guest the last-visit element is present but empty, whereas the visits link is left out
    // completely.
    expect(byTest('last-visit').text()).toBe('');
    expect(byTest('visits').exists()).toBe(false);
    // A guest has no member record to summarise, so only the catalogue is requested, with the
    // phone number as yhid.
    expect(server.sent('Inte/Fworder/get_relationold')).toEqual([]);
    expect(server.sent('Inte/Fworder/get_first_class')[0]?.fields).toEqual({
      shid: '3',
      yhid: '13900001111',
    });
  });
});

describe('the catalogue', () => {
  it('a service appends a paid or held line and opens the teacher chooser on it', async () => {
    await openBuilder(memberData);
    const entries = () => screen().findAll('[data-test="entry"]');
    await app.tap(entries()[1]!);
    expect(app.shown()).toBe('new_select_teacher');
    // State 1 marks a service taken straight from the catalogue, and index 0 is the position of
    // the line just appended.
    expect(probeParams.get('new_select_teacher')).toEqual({
      data: { fwid: 5, index: 0, fileNameId: 'new_server_billing', state: 1 },
    });
    // The chooser was left by going back: a second tap makes a second line, still without a teacher.
    windows.back();
    await app.settle();
    await app.tap(entries()[2]!);
    // The catalogue count becomes a flag on the line: 2 gives number '1' and 0 gives '0'. The
    // first line stays in the store although its chooser was abandoned.
    expect(readOrderList()).toEqual([
      {
        fwid: 5,
        fwname: '洗剪吹',
        money: '30',
        ygid: '',
        ygname: '',
        zhiding: '',
        fgid: '',
        number: '1',
        xiezhu: [],
        new: 0,
      },
      {
        fwid: 6,
        fwname: '护理',
        money: '40.5',
        ygid: '',
        ygname: '',
        zhiding: '',
        fgid: '',
        number: '0',
        xiezhu: [],
        new: 0,
      },
    ]);
    // Neither line has a teacher yet, so the table stays empty although the store holds two.
    expect(rowTexts()).toEqual([['暂无数据']]);
  });

  it('a group opens its services by name', async () => {
    await openBuilder(memberData);
    await app.tap(screen().findAll('[data-test="entry"]')[0]!);
    expect(app.shown()).toBe('new_second_server');
    expect(probeParams.get('new_second_server')).toEqual({
      data: { fwname: '烫染', yhid: 501, fileNameId: 'new_server_billing' },
    });
    // Opening a group adds no line; that happens when one of its services is tapped.
    expect(readOrderList()).toEqual([]);
  });
});

describe('the catalogue search', () => {
  // Only the timeouts: a faked Date would make the screen ignore taps once real time is back.
  const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A function, because the element's value and the drop-down next to it are checked at several
  // points of a test.
  const field = () => screen().find('input[name="serviceSearch"]');

  it('sends one search 300 ms after the last keystroke, with the text the field then holds', async () => {
    const server = await openBuilder(memberData);
    server.on('Inte/Fworder/get_search_list', [{ id: 6, fwname: '护理', money: '40', son: 0, number: '1' }]);
    // Faked only once the builder is open, so the control starts with the timeouts set from here
    // on.
    fakeTimeouts();
    await field().setValue('h');
    // The drop-down appears with the first keystroke, before any search has been sent.
    expect(byTest('dropdown').exists()).toBe(true);
    // The keystrokes fall at 0, 200 and 400 ms, each restarting the 300 ms wait. The search is
    // therefore due at 700: nothing has been sent at 699, and one more millisecond sends it.
    await vi.advanceTimersByTimeAsync(200);
    await field().setValue('hu');
    await vi.advanceTimersByTimeAsync(200);
    await field().setValue('hul');
    await vi.advanceTimersByTimeAsync(299);
    expect(server.sent('Inte/Fworder/get_search_list')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent('Inte/Fworder/get_search_list').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['value', 'hul'],
        ['yhid', '501'],
      ],
    ]);
    // Confirms that the timers of the two earlier keystrokes were cancelled and not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sent('Inte/Fworder/get_search_list')).toHaveLength(1);
    expect(
      screen()
        .findAll('[data-test="result"]')
        .map((r) => r.text()),
    ).toEqual(['护理已购（1）']);
  });

  it('an emptied field hides the drop-down and cancels the pending search', async () => {
    const server = await openBuilder(memberData);
    fakeTimeouts();
    await field().setValue('h');
    // Only 100 of the 300 ms have passed, so the search for 'h' is still waiting when the field is
    // emptied.
    await vi.advanceTimersByTimeAsync(100);
    await field().setValue('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.sent('Inte/Fworder/get_search_list')).toEqual([]);
    expect(byTest('dropdown').exists()).toBe(false);
  });

  it('shows "暂无数据" for an empty reply; a chosen result hides the drop-down and keeps the text', async () => {
    const server = await openBuilder(memberData);
    fakeTimeouts();
    await field().setValue('x');
    await vi.advanceTimersByTimeAsync(300);
    expect(byTest('dropdown').text()).toBe('暂无数据');

    server.on('Inte/Fworder/get_search_list', [{ id: 7, fwname: '头皮', money: '20', son: 0, number: 0 }]);
    await field().setValue('头');
    await vi.advanceTimersByTimeAsync(300);
    // Faked timeouts fire only when advanced by hand, so real ones are put back before the tap
    // that opens the next window.
    vi.useRealTimers();
    await app.settle();
    expect(byTest('dropdown').text()).toBe('头皮');
    await app.tap(screen().find('[data-test="result"]'));
    expect(byTest('dropdown').exists()).toBe(false);
    // The typed text survives the choice, so the hidden drop-down does not mean that the field was
    // cleared.
    expect((field().element as HTMLInputElement).value).toBe('头');
    expect(readOrderList()).toMatchObject([{ fwid: 7, number: '0' }]);
    expect(app.shown()).toBe('new_select_teacher');
  });

  it('draws only the newest search, however late an older reply comes', async () => {
    const server = await openBuilder(memberData);
    // The promise executor runs at once, so the variable is set before it is used; the exclamation
    // mark tells TypeScript so.
    let releaseOld!: () => void;
    const oldReply = new Promise<void>((resolve) => (releaseOld = resolve));
    // Holds back the answer for 'a' until released and answers 'ab' straight away, so the replies
    // arrive in the reverse order of the requests.
    server.on('Inte/Fworder/get_search_list', async (req: RecordedRequest) => {
      if (req.fields.value === 'a') {
        await oldReply;
        return [{ id: 1, fwname: '旧结果', son: 0 }];
      }
      return [{ id: 2, fwname: '新结果', son: 0 }];
    });
    fakeTimeouts();
    await field().setValue('a');
    await vi.advanceTimersByTimeAsync(300);
    await field().setValue('ab');
    await vi.advanceTimersByTimeAsync(300);
    // Released only after the newer search has had its reply, which is the moment an unguarded
    // screen would overwrite the new results.
    releaseOld();
    await vi.advanceTimersByTimeAsync(10);
    // Both searches did go out, so the missing old result was discarded on arrival and not simply
    // never requested.
    expect(server.sent('Inte/Fworder/get_search_list').map((r) => r.fields.value)).toEqual(['a', 'ab']);
    expect(
      screen()
        .findAll('[data-test="result"]')
        .map((r) => r.text()),
    ).toEqual(['新结果']);
  });
});

describe('the lines table', () => {
  it('reads the lines back on resetOrderList, dropping lines without a teacher', async () => {
    await openBuilder(memberData);
    const shares: AssistantShare[] = [
      { ygid: 11, ygname: '小A', percent: 50, is_first: '1' },
      { ygid: 12, ygname: '小B', percent: 50, is_first: '0' },
    ];
    const first = line('洗剪吹', '30', '0', { xiezhu: shares });
    const second = line('护理', '40.5', '1', { ygname: '李老师' });
    // Lines without a teacher stand before and between the good ones, so a removal that shifts
    // positions and skips a line would be noticed.
    await choosersReport([
      line('x', '1', '0', { ygid: '' }),
      first,
      line('y', '1', '0', { ygid: '' }),
      second,
    ]);

    expect(rowTexts()).toEqual([
      ['洗剪吹', '王老师', '30元', '取消'],
      ['助理：小A', '50%', ''],
      ['助理：小B', '50%', ''],
      ['护理', '李老师', '40.5元', '取消'],
    ]);
    // Adds up both lines, 30 + 40.5, whether paid or held, and shows two decimals although the
    // rows show the prices as stored.
    expect(byTest('total').text()).toBe('合计：70.50元');
    // The unfinished lines are removed from the store too, which keeps its positions in step with
    // the table.
    expect(readOrderList()).toEqual([first, second]);

    await app.tap(screen().findAll('[data-test="cancel-line"]')[0]!);
    // Cancelling a line takes its two assistant rows with it, as they belong to the line and have
    // no cancel of their own.
    expect(rowTexts()).toEqual([['护理', '李老师', '40.5元', '取消']]);
    expect(readOrderList()).toEqual([second]);

    await app.tap(byTest('cancel-all'));
    expect(rowTexts()).toEqual([['暂无数据']]);
    expect(byTest('total').exists()).toBe(false);
    // Cancelling all lines removes the key itself and does not leave an empty list behind.
    expect(localStorage.getItem('orderList')).toBeNull();
  });
});

describe('the last visits', () => {
  it('loads once on the first tap and shows the records; a tap on the overlay hides it', async () => {
    const server = await openBuilder(memberData);
    server.on('Inte/Today/xiaofei_lishi', [
      { shijian: '2024-04-01 10:00', money: '30.00', neirong: '洗剪吹' },
      { shijian: '2024-03-20 15:30', money: '88.00', neirong: '烫发' },
      { shijian: '2024-03-02 09:10', money: '40.00', neirong: '护理' },
    ]);
    const overlay = () => screen().find('.van-overlay');
    await app.tap(byTest('visits'));
    expect(overlay().isVisible()).toBe(true);
    expect(overlay().find('h3').text()).toBe('服务消费');
    expect(
      overlay()
        .findAll('[data-test="visit"]')
        .map((r) => r.text()),
    ).toEqual([
      '2024-04-01 10:0030.00元洗剪吹',
      '2024-03-20 15:3088.00元烫发',
      '2024-03-02 09:1040.00元护理',
    ]);
    await app.tap(overlay());
    // Polled because the overlay may stay visible for a moment after the tap while it fades out.
    await vi.waitFor(() => expect(overlay().isVisible()).toBe(false));
    await app.tap(byTest('visits'));
    expect(overlay().findAll('[data-test="visit"]')).toHaveLength(3);
    // One request for two openings: the second showing reuses the records loaded by the first.
    // Besides the member it names the employee, not the shop.
    expect(server.sent('Inte/Today/xiaofei_lishi').map((r) => r.pairs)).toEqual([
      [
        ['yhid', '501'],
        ['ygid', '7'],
      ],
    ]);
  });

  it('shows "暂无记录" for an empty reply', async () => {
    await openBuilder(memberData);
    await app.tap(byTest('visits'));
    expect(screen().find('.van-overlay').text()).toContain('暂无记录');
  });
});

describe('submitting', () => {
  const submit = () => app.tap(byTest('submit'));

  it('refuses an order without lines and sends nothing', async () => {
    const server = await openBuilder(memberData);
    // The line has no teacher, so the callback drops it and the order counts as empty even though
    // something was written to the store.
    await choosersReport([line('x', '1', '0', { ygid: '' })]);
    await submit();
    expect(app.toasts).toEqual(['请选择服务']);
    expect(server.sent('Inte/Fworder/fw_kaidan')).toEqual([]);
  });

  // Only lines with number '0' are compared with the balance, while ddmoney covers all lines. In
  // the first case 30 is paid from 50, so there is no warning although the order totals 70; in the
  // second 30 + 30 exceeds 50. In the third 0.1 + 0.2 gives 0.30000000000000004 in floating point,
  // and a plain comparison with 0.30 would warn wrongly.
  it.each<[string, string | number, OrderLine[], string, boolean]>([
    [
      'held lines are not paid from the balance',
      '50.00',
      [line('a', '30', '0'), line('b', '40', '1')],
      '70.00',
      false,
    ],
    [
      'paid lines over the balance warn',
      '50.00',
      [line('a', '30', '0'), line('b', '30', '0')],
      '60.00',
      true,
    ],
    [
      'the balance equal to the paid total',
      '0.30',
      [line('a', '0.1', '0'), line('b', '0.2', '0')],
      '0.30',
      false,
    ],
  ])('%s and the order is sent all the same', async (_, balance, lines, ddmoney, warned) => {
    const server = await openBuilder(memberData, shopServer({ res: { name: '张三', balance }, lastday: 1 }));
    server.on('Inte/Fworder/fw_kaidan', { success: 'succeed', detail: '开单成功' });
    await choosersReport(lines);
    await submit();
    // The warning comes before the success text and does not hold the order back.
    expect(app.toasts).toEqual(warned ? ['余额不足，请提醒充值', '开单成功'] : ['开单成功']);
    expect(server.sent('Inte/Fworder/fw_kaidan')[0]?.fields.order).toMatchObject({
      ddmoney,
      youke: '0',
      yhid: '501',
    });
  });

  it('warns when the balance never arrived', async () => {
    // The window data also carries a balance of 88.50, but it is not used in place of the failed
    // summary: even 0.01 brings the warning.
    const server = await openBuilder(memberData, shopServer(answers.networkError()));
    server.on('Inte/Fworder/fw_kaidan', { success: 'succeed', detail: '开单成功' });
    await choosersReport([line('a', '0.01', '0')]);
    await submit();
    expect(app.toasts).toEqual(['余额不足，请提醒充值', '开单成功']);
  });

  it('bills the order, closes the billing entry screens and goes back to the screen beneath them', async () => {
    const server = await openBuilder(memberData);
    server.on('Inte/Fworder/fw_kaidan', { success: 'succeed', detail: '开单成功' });
    const shares: AssistantShare[] = [
      { ygid: 11, ygname: '小A', percent: 50, is_first: '1' },
      { ygid: 12, ygname: '小B', percent: 50, is_first: '0' },
    ];
    // The second line has no teacher, so its 9 is missing from the total of 30.00 and the line is
    // not among those sent.
    await choosersReport([line('洗剪吹', '30', '0', { xiezhu: shares }), line('x', '9', '0', { ygid: '' })]);
    await screen().find('input[name="wendu"]').setValue('26');
    await submit();

    // Numbers arrive as text in the recorded request, in the nested assistants as well, so ids
    // such as 5 and 21 are compared as '5' and '21'.
    expect(server.sent('Inte/Fworder/fw_kaidan')[0]?.fields).toEqual({
      order: { yhid: '501', shid: '3', wendu: '26', yuefen: '4', ddmoney: '30.00', youke: '0' },
      orders: [
        {
          fwid: '5',
          fwname: '洗剪吹',
          money: '30',
          ygid: '21',
          ygname: '王老师',
          zhiding: '1',
          fgid: '3',
          number: '0',
          xiezhu: [
            { ygid: '11', ygname: '小A', percent: '50', is_first: '1' },
            { ygid: '12', ygname: '小B', percent: '50', is_first: '0' },
          ],
          new: '0',
        },
      ],
    });
    expect(app.toasts).toEqual(['开单成功']);
    // The type choice, the member choice and the builder are all closed in one go; only the screen
    // beneath the billing flow remains.
    expect(openWindows.map((w) => w.id)).toEqual(['new_index']);
    expect(app.shown()).toBe('new_index');
  });

  it('a guest order sends youke 1 and the number, with no balance warning', async () => {
    const server = await openBuilder(guestData);
    server.on('Inte/Fworder/fw_kaidan', { success: 'succeed', detail: '开单成功' });
    await choosersReport([line('a', '30', '0')]);
    await submit();
    // A guest has no balance to compare with, so the paid line of 30 brings no warning, unlike a
    // member whose balance failed to load.
    expect(app.toasts).toEqual(['开单成功']);
    expect(server.sent('Inte/Fworder/fw_kaidan')[0]?.fields.order).toMatchObject({
      yhid: '13900001111',
      youke: '1',
    });
  });

  // A refusal is shown in the server's own words, while a request without an answer falls back to
  // a fixed text. Both must keep the windows and the lines so the order can be sent again.
  it.each([
    ['a refusal shows its detail', { success: 'fail', detail: '员工不属于本店' }, '员工不属于本店'],
    ['no answer shows the failure text', answers.networkError(), '服务开单失败'],
  ])('%s and leaves everything as it was, "提交" usable again', async (_, answer, toast) => {
    const server = await openBuilder(memberData);
    server.on('Inte/Fworder/fw_kaidan', answer);
    await choosersReport([line('a', '30', '0')]);
    await submit();
    expect(app.toasts).toEqual([toast]);
    expect(openWindows.map((w) => w.id)).toEqual([
      'new_index',
      'new_open_order',
      'new_customer_billing',
      'new_server_billing',
    ]);
    expect(rowTexts()).toEqual([['a', '王老师', '30元', '取消']]);
    // An enabled button has no disabled attribute at all, hence undefined and not false.
    expect(byTest('submit').attributes('disabled')).toBeUndefined();
    await submit();
    // The second tap really sends a second request, so the button is usable and not just drawn as
    // enabled.
    expect(server.sent('Inte/Fworder/fw_kaidan')).toHaveLength(2);
  });
});
