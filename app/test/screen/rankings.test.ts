// Tests the consumption ranking, the points standings with their award and deduction dialog, the
// points history and the shop statistics. The time zone is set to Shanghai because one history
// record falls on different days there and in UTC. Answers that depend on the page are given as
// functions of the request, and the history test also holds replies back to deliver them out of
// order. Each test mounts its own app into the shared variable, which the lookup helpers read.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it } from 'vitest';
import { List } from 'vant/es/list';
import { mountApp, signedInKeys, type MountedApp } from '../support/mountApp';
import {
  answers,
  fakeServer,
  type Answer,
  type FakeServer,
  type RecordedRequest,
} from '../support/fakeServer';

let app: MountedApp;
afterEach(() => app?.unmount());

const customer = (n: number) => ({
  headimgurl: '',
  telephone: `1380000${n}`,
  name: `顾客${n}`,
  money: `${100 - n}.00`,
});

describe('the consumption ranking', () => {
  it('numbers the rows across appended pages and from 1 again after a reload', async () => {
    // Pages count from 0 here. The first answer has ten rows and bottom false, so the list may ask
    // for more; the second adds two rows and ends it.
    const server = fakeServer().on('consumeRanking', (request: RecordedRequest) =>
      request.fields.nowPage === '0'
        ? { customerList: Array.from({ length: 10 }, (_, i) => customer(i + 1)), bottom: false }
        : { customerList: [customer(11), { ...customer(12), money: null }], bottom: true },
    );
    app = await mountApp('new_consume_ranking', {}, { server });
    // The list's load event is emitted directly, so no scrolling or layout is needed to get the
    // second page.
    app.wrapper.findComponent(List).vm.$emit('load');
    await app.settle();
    const titles = app
      .screen()
      .findAll('[data-test="title"]')
      .map((t) => t.text());
    // Index 10 is the first row of the second page, so its number must continue from the ten rows
    // before it.
    expect(titles[10]).toBe('11.顾客11');
    expect(titles).toHaveLength(12);
    // The twelfth customer has null as money, which is shown as 0.
    expect(app.screen().findAll('[data-test="money"]')[11]?.text()).toBe('消费：¥ 0');
    expect(server.sent('consumeRanking')[1]?.pairs.map(([k]) => k)).toEqual([
      'shid',
      'nowPage',
      'pageCount',
      'startTime',
      'endTime',
      'value',
    ]);
  });
});

describe('the points standings', () => {
  // The totals rise with n, so the first employee has the lowest: 2 against 4 for the third. Since
  // the tests expect "员工1" in first place, the screen must keep the received order and not sort by
  // points.
  const standing = (n: number) => ({
    id: 20 + n,
    name: `员工${n}`,
    img: '',
    yjjf: n,
    xwjf: 1,
    zongfen: n + 1,
  });

  // The occupation defaults to "店长" because tapping a place opens nothing for other staff.
  async function open(count: number, occupation = '店长'): Promise<FakeServer> {
    const server = fakeServer().on(
      'inte/Staff/get_ygjf',
      Array.from({ length: count }, (_, i) => standing(i + 1)),
    );
    app = await mountApp('new_integral', {}, { server, signedIn: { ...signedInKeys, occupation } });
    return server;
  }
  const place = (n: number) => app.screen().find(`[data-test="place-${n}"]`);

  // With one employee, places 2 and 3 have no name and the table is empty. With five, the first
  // three fill the podium and the table starts at position 4.
  it.each([
    [1, ['员工1', '', ''], []],
    [3, ['员工1', '员工2', '员工3'], []],
    [5, ['员工1', '员工2', '员工3'], ['4', '5']],
  ])('with %i employees fills the podium 2-1-3 and the table from 4', async (count, places, positions) => {
    const server = await open(count);
    expect(server.sent('inte/Staff/get_ygjf').map((r) => r.pairs)).toEqual([[['ygid', '7']]]);
    expect(
      [1, 2, 3].map((n) => (place(n).find('.name').exists() ? place(n).find('.name').text() : '')),
    ).toEqual(places);
    const podiumOrder = app
      .screen()
      .findAll('.place')
      .map((p) => p.attributes('data-test'));
    // All three places are rendered even when some are empty, with the winner in the middle.
    expect(podiumOrder).toEqual(['place-2', 'place-1', 'place-3']);
    expect(
      app
        .screen()
        .findAll('[data-test="position"]')
        .map((p) => p.text()),
    ).toEqual(positions);
  });

  it('does nothing on a tap for anyone but a manager', async () => {
    await open(3, '前台');
    await app.tap(place(1));
    expect(app.screen().find('[data-test="backdrop"]').exists()).toBe(false);
  });

  // Needs a manager's screen from open(). The first tap offers the two kinds of points, the second
  // opens the form for the chosen kind, always for the employee in first place.
  async function openPointsDialog(kind: '业绩' | '行为' = '行为') {
    await app.tap(place(1));
    await app.tap(app.screen().find(`[data-test="kind-${kind}"]`));
  }
  const pointsField = () => app.screen().find('input[name="fen"]');

  it('keeps digits only and refuses an empty field or zeros without sending', async () => {
    const server = await open(3);
    await openPointsDialog();
    // Filtering leaves "00": the letter, the minus sign and the point are dropped, but zeros count
    // as digits. It therefore takes the separate check on confirm to refuse it.
    await pointsField().setValue('0a-0.');
    expect((pointsField().element as HTMLInputElement).value).toBe('00');
    await app.tap(app.screen().find('[data-test="confirm"]'));
    await pointsField().setValue('');
    await app.tap(app.screen().find('[data-test="confirm"]'));
    // One notice is for "00" and one for the empty field.
    expect(app.toasts).toEqual(['请输入有效分值', '请输入有效分值']);
    expect(server.sent('inte/Staff/set_ygjf')).toEqual([]);
  });

  it('sends a deduction as positive points without leading zeros, and closes after the reload', async () => {
    const server = await open(3);
    server.on('inte/Staff/set_ygjf', { success: 'succeed', detail: '设置成功' });
    await openPointsDialog();
    await app.tap(app.screen().find('[data-test="sign-minus"]'));
    await pointsField().setValue('007');
    await app.screen().find('textarea[name="beizhu"]').setValue('迟到');
    await app.tap(app.screen().find('[data-test="confirm"]'));
    // The points go out as "7" without the zeros and without a sign; the direction travels
    // separately as "减". The ygid 21 belongs to the employee in first place.
    expect(server.sent('inte/Staff/set_ygjf').map((r) => r.pairs)).toEqual([
      [
        ['fen', '7'],
        ['ygid', '21'],
        ['leixing', '行为'],
        ['jiajian', '减'],
        ['beizhu', '迟到'],
      ],
    ]);
    expect(app.toasts).toEqual(['设置成功']);
    // The second request is the reload after the change, which brings the new totals to the
    // podium.
    expect(server.sent('inte/Staff/get_ygjf')).toHaveLength(2);
    expect(app.screen().find('[data-test="backdrop"]').exists()).toBe(false);
  });

  it('keeps the dialog open with what was typed after a refusal', async () => {
    const server = await open(3);
    server.on('inte/Staff/set_ygjf', { success: 'fail', detail: '仅店长可以操作' });
    await openPointsDialog('业绩');
    await pointsField().setValue('5');
    await app.tap(app.screen().find('[data-test="confirm"]'));
    expect(app.toasts).toEqual(['仅店长可以操作']);
    expect(app.screen().find('[data-test="points-dialog"]').exists()).toBe(true);
    expect((pointsField().element as HTMLInputElement).value).toBe('5');
    // A refusal changes nothing on the server, so the standings from the opening are not asked for
    // again.
    expect(server.sent('inte/Staff/get_ygjf')).toHaveLength(1);
  });
});

describe('the points history', () => {
  const record = (id: number, fenshu: number) => ({
    id,
    shijian: 1554418800, // 2019-04-05 07:00 in Shanghai: the 4th in UTC
    name: `员工${id}`,
    leixing: '行为',
    fenshu,
    beizhu: `备注${id}`,
  });

  it('shows only the current choice after a late reply of the previous one', async () => {
    // Holds the resolve functions of unanswered requests, keyed by employee and page such as
    // "22:1", so the test decides in which order the replies arrive.
    const pending: Record<string, (v: Answer<'inte/Staff/jifenxiangqing'>) => void> = {};
    const server = fakeServer()
      .on('inte/Staff/getstaff', [
        { id: 21, name: '甲' },
        { id: 22, name: '乙' },
      ])
      .on('inte/Staff/jifenxiangqing', (request: RecordedRequest) => {
        const key = `${String(request.fields.ygid)}:${String(request.fields.newPage)}`;
        // The opening request has an empty ygid and is answered at once; every other one waits for
        // the test.
        if (key === ':1') return { allPage: 1, res: [record(1, 0)] };
        return new Promise((resolve) => (pending[key] = resolve));
      });
    app = await mountApp('new_integral_detailed', {}, { server });
    // The opening record has 0 points, so zero is styled as a deduction; only the record with 3
    // points further down is checked as an award.
    expect(app.screen().find('[data-test="points"]').classes()).toContain('deduct');
    // The date follows UTC: the same moment is already 5 April in the Shanghai zone set at the
    // top.
    expect(app.screen().find('[data-test="row"]').text()).toContain('2019/4/4');

    await app.settle();
    const choice = app.screen().find('select[name="ygid"]');
    await choice.setValue('21');
    await app.settle();
    await choice.setValue('22');
    await app.settle();
    // The newer choice is answered first and the older one after it. Without a guard against late
    // replies, the rows of employee 21 would replace or join those of 22.
    pending['22:1']?.({ allPage: 2, res: [record(22, 3)] });
    await app.settle();
    pending['21:1']?.({ allPage: 1, res: [record(21, 5)] });
    await app.settle();
    const names = () =>
      app
        .screen()
        .findAll('[data-test="row"]')
        .map((r) => r.findAll('td')[1]?.text());
    expect(names()).toEqual(['员工22']);
    expect(app.screen().find('[data-test="points"]').classes()).toContain('award');

    // Scrolled to the very end: the next page of the current choice only.
    const area = app.screen().find('[data-test="history"]').element as HTMLElement;
    // The sizes are fixed by hand so that the end is reached exactly: 200 scrolled plus 300
    // visible equals the height of 500.
    Object.defineProperty(area, 'scrollHeight', { value: 500, configurable: true });
    Object.defineProperty(area, 'clientHeight', { value: 300, configurable: true });
    area.scrollTop = 200;
    await app.screen().find('[data-test="history"]').trigger('scroll');
    await app.settle();
    // Pages of the history start at 1, unlike the nowPage of the ranking. The answer for page 1
    // gave allPage 2, so one more page may be asked for.
    expect(server.sent('inte/Staff/jifenxiangqing').at(-1)?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '22'],
      ['newPage', '2'],
    ]);
    pending['22:2']?.({ allPage: 2, res: [record(23, -1)] });
    await app.settle();
    // The second page is appended to the first, not put in its place.
    expect(names()).toEqual(['员工22', '员工23']);

    await app.tap(app.screen().findAll('[data-test="toggle"]')[0]!);
    expect(app.screen().findAll('[data-test="remark"]')[0]?.isVisible()).toBe(true);
    expect(app.screen().findAll('[data-test="remark"]')[0]?.text()).toBe('备注：备注22');
  });

  it('asks a page that failed again at the next scroll to the end, and nothing by itself', async () => {
    // Read each time a later page is requested, so switching it off turns the same page from a
    // failure into an answer.
    let fail = true;
    const server = fakeServer()
      .on('inte/Staff/getstaff', [])
      .on('inte/Staff/jifenxiangqing', (request: RecordedRequest) =>
        request.fields.newPage === '1'
          ? { allPage: 3, res: [record(1, 2)] }
          : fail
            ? answers.networkError()
            : { allPage: 3, res: [record(Number(request.fields.newPage), 2)] },
      );
    app = await mountApp('new_integral_detailed', {}, { server });
    const history = app.screen().find('[data-test="history"]');
    const area = history.element as HTMLElement;
    Object.defineProperty(area, 'scrollHeight', { value: 500, configurable: true });
    Object.defineProperty(area, 'clientHeight', { value: 300, configurable: true });
    area.scrollTop = 200;
    const pagesAsked = () => server.sent('inte/Staff/jifenxiangqing').map((r) => r.fields.newPage);

    await history.trigger('scroll');
    await app.settle();
    // The failed page 2 was asked for once; no retry follows until the user scrolls.
    expect(pagesAsked()).toEqual(['1', '2']);
    fail = false;
    await history.trigger('scroll');
    await app.settle();
    // The second scroll asks for page 2 again. Moving on to 3 would leave a gap in the history.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    // One row from page 1 and one from the repeated page 2; the failure added none.
    expect(app.screen().findAll('[data-test="row"]')).toHaveLength(2);
  });
});

describe('the shop statistics', () => {
  it('sends empty bounds until a day is picked and shows the figures received', async () => {
    // allcount1 is left out on purpose of the check below, which expects a missing figure to read
    // 0.
    const server = fakeServer().on('getStatistics', { allcount: 3, allcount3: '196.00', pjz: '65.33' });
    app = await mountApp('new_statistics', {}, { server });
    expect(server.sent('getStatistics').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['startTime', ''],
        ['endTime', ''],
      ],
    ]);
    expect(app.screen().find('[data-test="allcount3"]').text()).toBe('营业额196.00');
    expect(app.screen().find('[data-test="allcount1"]').text()).toBe('新增会员0');
    await app.tap(app.screen().find('[data-test="search"]'));
    // Searching without picking a day must keep both bounds as empty texts and not fill in a
    // default range.
    expect(server.sent('getStatistics')[1]?.fields).toEqual({ shid: '3', startTime: '', endTime: '' });
  });
});
