// The doughnut of the own performance, drawn with ECharts' pie series only: the core, the pie chart, the
// title for the centre text and the SVG renderer, so the bundle carries nothing else of the library.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { TitleComponent, type TitleComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { PerformanceItem, StaffWagesReply } from '@ruiduo/protocol';

use([PieChart, TitleComponent, SVGRenderer]);

export type ChartOption = ComposeOption<PieSeriesOption | TitleComponentOption>;

/** The item that has a table row but no sector. */
export const recommendedTopUps = '推荐充值';

interface Sector {
  value: number;
  name: string;
  id: PerformanceItem['id'];
  shown: string;
}

/**
 * The chart's option for a reply: a sector per item but the recommended top-ups, sized by its performance
 * and labelled with its name and performance as received; the server's total in the centre.
 */
export function chartOption(reply: StaffWagesReply): ChartOption {
  const sectors: Sector[] = (reply.serverList ?? [])
    .filter((item) => item.name !== recommendedTopUps)
    .map((item) => ({
      value: Number(item.achievement) || 0,
      name: item.name,
      id: item.id,
      shown: String(item.achievement),
    }));
  return {
    title: {
      text: String(reply.sumInfo?.achievement ?? ''),
      subtext: '总业绩',
      left: 'center',
      top: '42%',
      textStyle: { fontSize: 18 },
      subtextStyle: { fontSize: 16, color: '#000' },
    },
    series: [
      {
        name: '业绩统计',
        type: 'pie',
        radius: ['50%', '70%'],
        label: { formatter: (p) => `${p.name}\n${(p.data as Sector).shown}` },
        labelLine: { length: 5, length2: 10 },
        data: sectors,
      },
    ],
  };
}

/** A drawn chart: redraw with a new reply; a tap on a sector reports its item. */
export interface PerformanceChart {
  draw(reply: StaffWagesReply): void;
  dispose(): void;
}

export function drawChart(
  el: HTMLElement,
  onPick: (item: { id: string; name: string }) => void,
): PerformanceChart {
  const chart: ECharts = init(el, undefined, { renderer: 'svg' });
  chart.on('click', (p) => {
    const sector = p.data as Sector | undefined;
    if (sector !== undefined) onPick({ id: String(sector.id), name: sector.name });
  });
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return {
    draw: (reply) => chart.setOption(chartOption(reply), { notMerge: true }),
    dispose: () => {
      window.removeEventListener('resize', resize);
      chart.dispose();
    },
  };
}
