// The charting component of the SHIBOR screen: ECharts with only the line chart, the grid, the
// tooltip, the slider zoom and the canvas renderer, so the page carries nothing else of it.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { shortDate, tipChange, type Series } from '../shared/shibor-logic.ts';

// echarts/core starts with no charts, components or renderer, so this must run before the first
// init. A new kind of series or component in the options below needs its module added here too.
echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomSliderComponent, CanvasRenderer]);

export type Chart = echarts.ECharts;
export const initChart = (el: HTMLElement): Chart => echarts.init(el, undefined, { renderer: 'canvas' });

/**
 * ECharts inserts a string returned by a tooltip formatter as HTML, so the data is escaped by
 * character code: a less-than sign becomes entity 60.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const TIP_COLOR = { up: '#e53935', down: '#1b7a3a', flat: '#0096db' } as const;

/**
 * A missing index yields empty texts and the flat change instead of the word "undefined". The
 * change compares with the entry just before i, so s must run from oldest to newest.
 */
function tooltipHtml(s: Series, i: number): string {
  const ch = tipChange(s.values, i);
  return `${esc(s.fields[i] ?? '')}<br><b style="font-size:18px;color:#0096db">${esc(s.values[i] ?? '')}</b> ` +
    `<span style="color:${TIP_COLOR[ch.kind]}">${esc(ch.text)}</span> 较前日`;
}
/**
 * An axis-triggered tooltip passes an array with one entry per series, an item-triggered one a
 * single object. With one line per chart, the first entry is enough.
 */
const indexOf = (p: unknown) => (Array.isArray(p) ? (p[0] as { dataIndex: number }).dataIndex : (p as { dataIndex: number }).dataIndex);

export function smallOption(s: Series) {
  return {
    animation: false,
    grid: { top: 10, right: 15, left: 40, bottom: 60 },
    xAxis: { type: 'category', data: s.fields, axisLabel: { rotate: 45, hideOverlap: true, formatter: shortDate } },
    yAxis: { type: 'value', scale: true, splitLine: { lineStyle: { opacity: 0.3 } }, axisLabel: { rotate: 45 } },
    tooltip: { trigger: 'axis', confine: true, formatter: (p: unknown) => tooltipHtml(s, indexOf(p)) },
    series: [{ type: 'line', smooth: true, showSymbol: false, data: s.values, lineStyle: { color: '#0096db' }, itemStyle: { color: '#0096db' } }],
  };
}

/** Dates to skip between two labels so that about a dozen show on the tall axis. */
export const labelStep = (shown: number) => Math.max(0, Math.ceil(shown / 12) - 1);

/** Keeps the date labels apart while the slider narrows or widens the window. */
export function followZoom(chart: Chart): void {
  // ECharts merges setOption into the current option, so the data, the zoom and the other label
  // settings survive this partial update.
  chart.on('datazoom', () => {
    const dz = (chart.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] }).dataZoom?.[0];
    if (dz?.startValue === undefined || dz.endValue === undefined) return;
    // Both ends of the window are shown, hence the + 1: a window from 0 to 59 has 60 dates, and
    // labelStep gives 5 - 1 = 4, so every fifth date is labelled.
    chart.setOption({ yAxis: { axisLabel: { interval: labelStep(dz.endValue - dz.startValue + 1) } } });
  });
}

/**
 * Values run along x and dates down y, first date at the top, for a chart that is viewed turned by
 * a quarter; the tooltip is rotated to match. The label interval starts from the full length
 * because the slider opens at 0 to 100.
 */
export function largeOption(s: Series) {
  return {
    animation: false,
    backgroundColor: new echarts.graphic.LinearGradient(0, 0, 1, 0, [{ offset: 0, color: '#0a5a9c' }, { offset: 1, color: '#29a9e1' }]),
    grid: { top: 50, bottom: 30, left: 95, right: 50 },
    xAxis: { type: 'value', position: 'top', scale: true, axisLabel: { rotate: 45, color: '#fff', formatter: (v: number) => String(v).slice(0, 6) }, splitLine: { lineStyle: { opacity: 0.2 } } },
    yAxis: { type: 'category', inverse: true, data: s.fields, axisLabel: { rotate: -50, color: '#fff', interval: labelStep(s.fields.length), formatter: shortDate } },
    tooltip: {
      trigger: 'axis', confine: true, extraCssText: 'transform: rotate(90deg);',
      // dataIndex counts in the unfiltered data, so it still finds the right entry of s while the
      // slider hides part of the series.
      formatter: (p: unknown) => tooltipHtml(s, indexOf(p)),
    },
    dataZoom: [{ type: 'slider', yAxisIndex: 0, left: 10, realtime: true, throttle: 300, start: 0, end: 100, minValueSpan: 6, filterMode: 'weakFilter' }],
    series: [{ type: 'line', smooth: true, showSymbol: false, data: s.values, lineStyle: { color: '#fff' }, itemStyle: { color: '#fff' } }],
  };
}
