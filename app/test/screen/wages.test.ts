import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionId, StaffWagesReply, WageStatement } from '@ruiduo/protocol';
import { setClock } from '../../src/common/dates';
import { openWindows } from '../../src/common/windows';
import type { ChartOption } from '../../src/wages/chart';
import { answers, fakeServer } from '../support/fakeServer';
import { mountApp, type MountedApp } from '../support/mountApp';

// The chart itself is ECharts' business; the screen's part is the option it hands over and what a sector tap
// does, so the drawing is replaced by a recorder around the real option.
const drawn = vi.hoisted(() => ({
  options: [] as unknown[],
  pick: undefined as undefined | ((item: { id: string; name: string }) => void),
}));
vi.mock('../../src/wages/chart', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/wages/chart')>();
  return {
    ...real,
    drawChart: (_el: HTMLElement, onPick: (item: { id: string; name: string }) => void) => {
      drawn.pick = onPick;
      return {
        draw: (reply: StaffWagesReply) => drawn.options.push(real.chartOption(reply)),
        dispose: () => {},
      };
    },
  };
});

let app: MountedApp;
afterEach(() => {
  setClock(null);
  drawn.options = [];
  app?.unmount();
});

const cases = (appoint: string, def: string, assist: string) => ({ appoint, default: def, assist });
const statement = (services: WageStatement['serverList']['staffServer']): WageStatement => ({
  basicsWages: '3000.00',
  serverList: { staffServer: services },
  saleList: {
    saleList: {
      achievement: { shop: '80.00', recharge: '1000.00', server: '0.00' },
      wages: { shop: '8.00', recharge: '50.00', server: '0.00' },
    },
  },
  sumAchievementWages: { achievement: '1600.00', wages: '180.00' },
  otherAchievement: '-6.00',
  monthAchievement: '80.00',
  sumMoney: '3254.00',
});

/** The table body as [text, colspan, rowspan] per cell, row by row. */
function table(): [string, number, number][][] {
  return app
    .screen('new_wages_statistics_details')
    .findAll('tbody tr')
    .map((tr) =>
      tr
        .findAll('td')
        .map((td): [string, number, number] => [
          td.text(),
          Number(td.attributes('colspan') ?? 1),
          Number(td.attributes('rowspan') ?? 1),
        ]),
    );
}

const tail: [string, number, number][][] = [
  [
    ['销售', 1, 3],
    ['产品', 1, 1],
    ['80.00', 1, 1],
    ['8.00', 1, 1],
  ],
  [
    ['充值', 1, 1],
    ['1000.00', 1, 1],
    ['50.00', 1, 1],
  ],
  [
    ['服务', 1, 1],
    ['0.00', 1, 1],
    ['0.00', 1, 1],
  ],
  [
    ['总和', 2, 1],
    ['1600.00', 1, 1],
    ['180.00', 1, 1],
  ],
  [
    ['业绩增减', 2, 1],
    ['-6.00', 2, 1],
  ],
  [
    ['业绩阶梯抽成', 2, 1],
    ['80.00', 2, 1],
  ],
  [
    ['工资', 2, 1],
    ['3254.00', 2, 1],
  ],
];

describe('the wage statement', () => {
  const params = { staffId: 12, staffName: '安妮', startTime: '2026-03-01 00:00:00', endTime: '' };

  it('builds the table in order with a service block of three rows per service', async () => {
    const server = fakeServer().on(
      'wagesStatisticsDetails',
      statement([
        { name: '剪发', achievement: cases('100.00', '0.00', '0.00'), wages: cases('30.00', '0.00', '0.00') },
        {
          name: '烫发',
          achievement: cases('0.00', '500.00', '20.00'),
          wages: cases('0.00', '100.00', '2.00'),
        },
      ]),
    );
    app = await mountApp('new_wages_statistics_details', params, { server });
    expect(server.sent('wagesStatisticsDetails').map((r) => r.pairs)).toEqual([
      [
        ['shid', '3'],
        ['id', '12'],
        ['startTime', '2026-03-01 00:00:00'],
        ['endTime', ''],
      ],
    ]);
    const block = (name: string, values: string[][]): [string, number, number][][] =>
      (['指定', '轮牌', '协助'] as const).map((label, i) => [
        ...(i === 0 ? [[name, 1, 3] as [string, number, number]] : []),
        [label, 1, 1],
        [values[i]![0]!, 1, 1],
        [values[i]![1]!, 1, 1],
      ]);
    expect(table()).toEqual([
      [
        ['基础工资', 2, 1],
        ['3000.00', 2, 1],
      ],
      ...block('剪发', [
        ['100.00', '30.00'],
        ['0.00', '0.00'],
        ['0.00', '0.00'],
      ]),
      ...block('烫发', [
        ['0.00', '0.00'],
        ['500.00', '100.00'],
        ['20.00', '2.00'],
      ]),
      ...tail,
    ]);
  });

  it('goes from 基础工资 straight to the sales without services, and hands its bounds to the records', async () => {
    const server = fakeServer()
      .on('wagesStatisticsDetails', statement([]))
      .on('wagesStatisticsOther', {
        otherList: [
          {
            leixing: '产品销售',
            shijian: '2026-03-15 10:00:00',
            sum_money: '80.00',
            money: '8.00',
            content: '产品单',
          },
        ],
        bottom: true,
      });
    app = await mountApp('new_wages_statistics_details', params, { server });
    expect(table()).toEqual([
      [
        ['基础工资', 2, 1],
        ['3000.00', 2, 1],
      ],
      ...tail,
    ]);
    await app.tap(app.screen().find('[data-test="records"]'));
    expect(app.shown()).toBe('new_wages_statistics_other');
    expect(server.sent('wagesStatisticsOther')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['nowPage', '0'],
      ['pageCount', expect.any(String)],
      ['startTime', '2026-03-01 00:00:00'],
      ['endTime', ''],
      ['id', '12'],
    ]);
    expect(app.screen().find('[data-test="record"]').text()).toContain('类型：产品销售');
  });

  it('shows the name before the load and keeps the body empty when it fails', async () => {
    const server = fakeServer().on('wagesStatisticsDetails', answers.networkError());
    app = await mountApp('new_wages_statistics_details', params, { server });
    expect(app.screen().find('[data-test="name"]').text()).toBe('安妮');
    expect(table()).toEqual([]);
    expect(app.toasts).toContain('获取统计详情失败');
  });
});

const localSeconds = (y: number, monthIndex: number, d: number) =>
  new Date(y, monthIndex, d).getTime() / 1000;

describe('the wage summary and the history', () => {
  const summary = {
    allMoney: '5273.00',
    staff: [
      { id: 12, name: '安妮', img: '', occupation: '发型师', sumMoney: '3260.00' },
      { id: 13, name: '鲍勃', img: '/p/b.png', occupation: '发型师', sumMoney: '2013.00' },
    ],
  };

  it('opens a statement with the bounds the summary applied', async () => {
    const server = fakeServer().on('wagesStatistics', summary).on('wagesStatisticsDetails', statement([]));
    app = await mountApp('new_wages_statistics', {}, { server });
    expect(server.sent('wagesStatistics')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['startTime', ''],
      ['endTime', ''],
      ['value', ''],
    ]);
    const screen = app.screen();
    expect(screen.find('[data-test="total"]').text()).toBe('合计工资5273.00');
    expect(screen.findAll('[data-test="employee"]').map((e) => e.text())).toEqual([
      '安妮职位：发型师工资：3260.00',
      '鲍勃职位：发型师工资：2013.00',
    ]);
    await app.tap(screen.findAll('[data-test="employee"]')[1]!);
    expect(openWindows.at(-1)?.params).toEqual({
      staffId: 13,
      staffName: '鲍勃',
      startTime: '',
      endTime: '',
    });
  });

  it('hands the saved period’s bounds, as the server gave them, to the statement', async () => {
    const server = fakeServer()
      .on('getHistoryWagesList', {
        wagesList: [{ id: 4, start_time: localSeconds(2026, 2, 1), end_time: localSeconds(2026, 3, 1) - 1 }],
        bottom: true,
      })
      .on('historyWagesDetails', {
        ...summary,
        startTime: '2026-03-01 00:00:00',
        endTime: '2026-03-31 23:59:59',
      })
      .on('wagesStatisticsDetails', statement([]));
    app = await mountApp('new_history_wages', {}, { server });
    const period = app.screen().find('[data-test="period"]');
    expect(period.text()).toBe('2026-03-01~2026-03-31查看详情');
    await app.tap(period);
    expect(server.sent('historyWagesDetails')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['id', '4'],
    ]);
    await app.tap(app.screen().findAll('[data-test="employee"]')[0]!);
    expect(server.sent('wagesStatisticsDetails')[0]?.fields).toMatchObject({
      id: '12',
      startTime: '2026-03-01 00:00:00',
      endTime: '2026-03-31 23:59:59',
    });
  });
});

describe('own performance', () => {
  const reply: StaffWagesReply = {
    serverList: [
      { id: '5', name: '剪发', achievement: '100.00', wages: '30.00' },
      { id: 'recharge', name: '推荐充值', achievement: '1000.00', wages: '50.00' },
      { id: 'goods', name: '产品销售', achievement: '80.00', wages: '8.00' },
    ],
    sumInfo: { achievement: '1180.00', wages: '88.00' },
  };
  const fields = (action: ActionId) => {
    const sent = app.server.sent(action);
    const last = sent[sent.length - 1]?.fields;
    return [last?.start_time, last?.end_time];
  };

  async function openScreen() {
    // The last day of February in a leap year, in the afternoon.
    setClock(() => new Date(2024, 1, 29, 15, 0).getTime());
    const server = fakeServer()
      .on('Inte/Staff/getStaffWages', reply)
      .on('Inte/Staff/getStaffWagesDetailed', [
        { time: '2024-02-29', achievement: '100.00', wages: '30.00' },
      ]);
    app = await mountApp('new_my_achievement', {}, { server });
    return server;
  }

  /** Picks a day in the date bar's picker for one side. */
  async function pick(side: 'start' | 'end', day: string) {
    await app.tap(app.screen().find(`[data-test="${side}"]`));
    const picker = app.wrapper.findComponent({ name: 'van-date-picker' });
    picker.vm.$emit('confirm', { selectedValues: day.split('-') });
    await app.settle();
  }

  it('loads today, then the month, and refuses a start after the end', async () => {
    const server = await openScreen();
    expect(server.sent('Inte/Staff/getStaffWages')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['start_time', '2024-02-29 00:00:00'],
      ['end_time', '2024-02-29 23:59:59'],
    ]);
    await app.tap(app.screen().find('[data-test="month"]'));
    expect(fields('Inte/Staff/getStaffWages')).toEqual(['2024-02-01 00:00:00', '2024-02-29 23:59:59']);

    await pick('end', '2024-01-31');
    await pick('start', '2024-03-01');
    expect(app.toasts.filter((t) => t === '结束时间要大于开始时间')).toHaveLength(2);
    expect(server.sent('Inte/Staff/getStaffWages')).toHaveLength(2);
    expect(app.screen().find('[data-test="start"]').text()).toBe('2024-02-01');

    await pick('start', '2024-02-29');
    expect(fields('Inte/Staff/getStaffWages')).toEqual(['2024-02-29 00:00:00', '2024-02-29 23:59:59']);
  });

  it('draws a sector for every item but the recommended top-ups, and lists them all with the total', async () => {
    await openScreen();
    const option = drawn.options.at(-1) as ChartOption;
    const series = (option.series as { name: string; radius: string[]; data: { name: string }[] }[])[0]!;
    expect(series.name).toBe('业绩统计');
    expect(series.radius).toEqual(['50%', '70%']);
    expect(series.data.map((d) => d.name)).toEqual(['剪发', '产品销售']);
    expect(option.title).toMatchObject({ text: '1180.00', subtext: '总业绩', top: '42%' });
    expect(
      app
        .screen()
        .findAll('tbody tr')
        .map((r) => r.text()),
    ).toEqual(['剪发100.0030.00', '推荐充值1000.0050.00', '产品销售80.008.00', '合计1180.0088.00']);
  });

  it('opens a sector day by day on the shown period', async () => {
    const server = await openScreen();
    await app.tap(app.screen().find('[data-test="month"]'));
    drawn.pick?.({ id: '5', name: '剪发' });
    await app.settle();
    expect(app.shown()).toBe('new_my_achievement_details');
    expect(server.sent('Inte/Staff/getStaffWagesDetailed')[0]?.pairs).toEqual([
      ['shid', '3'],
      ['ygid', '7'],
      ['id', '5'],
      ['name', '剪发'],
      ['start_time', '2024-02-01 00:00:00'],
      ['end_time', '2024-02-29 23:59:59'],
    ]);
    expect(
      app
        .screen()
        .findAll('[data-test="day"]')
        .map((r) => r.text()),
    ).toEqual(['2024-02-29100.0030.00']);
  });
});
