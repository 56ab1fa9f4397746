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
export const initChart = (el: HTMLElement): Chart =>
  echarts.init(el, undefined, { renderer: 'canvas' });

/**
 * ECharts inserts a string returned by a tooltip formatter as HTML, so the data is escaped by
 * character code: a less-than sign becomes entity 60.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const TIP_COLOR = { up: '#e53935', down: '#1b7a3a', flat: '#0096db' } as const;

function tooltipHtml(s: Series, i: number): string {
  const ch = tipChange(s.values, i);
  return (
    `${esc(s.fields[i] ?? '')}<br><b style="font-size:18px;color:#0096db">${esc(s.values[i] ?? '')}</b> ` +
    `<span style="color:${TIP_COLOR[ch.kind]}">${esc(ch.text)}</span> 较前日`
  );
}
const indexOf = (p: unknown) =>
  Array.isArray(p)
    ? (p[0] as { dataIndex: number }).dataIndex
    : (p as { dataIndex: number }).dataIndex;

export function smallOption(s: Series) {
  return {
    animation: false,
    grid: { top: 10, right: 15, left: 40, bottom: 60 },
    xAxis: {
      type: 'category',
      data: s.fields,
      axisLabel: { rotate: 45, hideOverlap: true, formatter: shortDate },
    },
    yAxis: {
      type: 'value',
      scale: true,
      splitLine: { lineStyle: { opacity: 0.3 } },
      axisLabel: { rotate: 45 },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (p: unknown) => tooltipHtml(s, indexOf(p)),
    },
    series: [
      {
        type: 'line',
        smooth: true,
        showSymbol: false,
        data: s.values,
        lineStyle: { color: '#0096db' },
        itemStyle: { color: '#0096db' },
      },
    ],
  };
}

/** Dates to skip between two labels so that about a dozen show on the date axis. */
export const labelStep = (shown: number) => Math.max(0, Math.ceil(shown / 12) - 1);

/** The zoom window shown, as positions of the first and the last value in it. */
export function zoomWindow(chart: Chart): { startValue: number; endValue: number } | null {
  const dz = (chart.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] })
    .dataZoom?.[0];
  if (dz?.startValue === undefined || dz.endValue === undefined) return null;
  return { startValue: dz.startValue, endValue: dz.endValue };
}

/** Keeps the date labels apart while the slider narrows or widens the window, and reports it. */
export function followZoom(
  chart: Chart,
  dateAxis: () => 'xAxis' | 'yAxis',
  changed: (w: { startValue: number; endValue: number }) => void,
): void {
  chart.on('datazoom', () => {
    const w = zoomWindow(chart);
    if (!w) return;
    chart.setOption({
      [dateAxis()]: { axisLabel: { interval: labelStep(w.endValue - w.startValue + 1) } },
    });
    changed(w);
  });
}

/** Where a turned tooltip goes: beside the pointer, inside the chart. The box the chart
 *  measures is the upright one; its content is drawn turned about its centre. */
function turnedTipPosition(
  point: number[],
  _p: unknown,
  _d: unknown,
  _r: unknown,
  size: { contentSize: number[]; viewSize: number[] },
): number[] {
  const [w, h] = size.contentSize as [number, number];
  const [vw, vh] = size.viewSize as [number, number];
  const [px, py] = point as [number, number];
  // turned, it is h wide and w tall
  const right = px + 16 + h / 2;
  const cx = right + h / 2 <= vw ? right : Math.max(h / 2, px - 16 - h / 2);
  const cy = Math.min(Math.max(py, w / 2), vh - w / 2);
  return [cx - w / 2, cy - h / 2];
}

/**
 * The large chart. `upright`: the phone is held upright, so the chart is laid out to be read
 * with the phone turned on its side (dates down the long edge, values across the top, the
 * tooltip turned with it); otherwise the window is wide already and the chart reads as it is.
 */
export function largeOption(s: Series, upright: boolean) {
  const dates = {
    type: 'category',
    data: s.fields,
    axisLabel: {
      rotate: upright ? -50 : 45,
      color: '#fff',
      interval: labelStep(s.fields.length),
      formatter: shortDate,
    },
    ...(upright ? { inverse: true } : {}),
  };
  // no label at the values' low end: it would sit in the corner on the first date's label
  const values = {
    type: 'value',
    scale: true,
    splitLine: { lineStyle: { opacity: 0.2 } },
    axisLabel: {
      rotate: upright ? 45 : 0,
      color: '#fff',
      showMinLabel: false,
      formatter: (v: number) => String(v).slice(0, 6),
    },
    ...(upright ? { position: 'top' } : {}),
  };
  const zoom = {
    type: 'slider',
    realtime: true,
    throttle: 300,
    start: 0,
    end: 100,
    minValueSpan: 5,
    filterMode: 'weakFilter',
    textStyle: { color: '#fff' },
  };
  const tip = (p: unknown) => tooltipHtml(s, indexOf(p));
  return {
    animation: false,
    backgroundColor: new echarts.graphic.LinearGradient(0, 0, 1, 0, [
      { offset: 0, color: '#0a5a9c' },
      { offset: 1, color: '#29a9e1' },
    ]),
    grid: upright
      ? { top: 50, bottom: 30, left: 95, right: 50 }
      : { top: 20, bottom: 80, left: 56, right: 30 },
    xAxis: upright ? values : dates,
    yAxis: upright ? dates : values,
    tooltip: upright
      ? {
          trigger: 'axis',
          backgroundColor: 'transparent',
          borderWidth: 0,
          padding: 0,
          extraCssText: 'box-shadow:none;',
          position: turnedTipPosition,
          formatter: (p: unknown) =>
            `<div class="qrv-tip-turned" style="transform:rotate(90deg);background:#fff;border-radius:4px;padding:6px 10px;box-shadow:0 2px 8px rgba(0,0,0,.3)">${tip(p)}</div>`,
        }
      : { trigger: 'axis', confine: true, formatter: tip },
    dataZoom: [
      upright
        ? { ...zoom, yAxisIndex: 0, left: 10 }
        : { ...zoom, xAxisIndex: 0, left: 56, right: 30, bottom: 14 },
    ],
    series: [
      {
        type: 'line',
        smooth: true,
        showSymbol: false,
        data: s.values,
        lineStyle: { color: '#fff' },
        itemStyle: { color: '#fff' },
      },
    ],
  };
}
