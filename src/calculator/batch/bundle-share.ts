// A bundle shared as a bundle: its text and its picture are the batch screen's table of bills
// with the totals below, never the one-bill layout (whose fields a bundle can only fake).
// Pure: the history screen puts the text on the clipboard and paints the operations.

import type { DrawOp } from '../../sharing/share-image.ts';
import { followingRate } from './batch-logic.ts';
import type { BundleInputs } from './bundle.ts';
import {
  computeBills,
  totals,
  type BatchCommon,
  type BatchTotals,
  type BillFigures,
} from './compute.ts';
import { parseBills, REASON, type BadLine } from './parse.ts';

export interface BundleView {
  common: BatchCommon;
  rows: readonly BillFigures[];
  /** lines that were not computed, in line order */
  bad: readonly BadLine[];
  totals: BatchTotals;
}

/** The figures of a stored bundle, computed again from its inputs as the batch screen does. */
export async function computeBundle(inputs: BundleInputs): Promise<BundleView> {
  const parsed = parseBills(inputs.text, inputs.unit);
  const out = await computeBills(inputs.common, parsed.bills);
  const lines = inputs.text.replace(/\r\n?/g, '\n').split('\n');
  const late = out.bad.map((b) => ({
    line: b.line,
    raw: (lines[b.line - 1] ?? '').trim(),
    reason: b.reason,
  }));
  return {
    common: inputs.common,
    rows: out.rows,
    bad: [...parsed.bad, ...late].sort((a, b) => a.line - b.line),
    totals: totals(out.rows),
  };
}

const SEP = '--------------------------';

/** The headers of the batch screen's table. */
export const TABLE_HEADERS = [
  '行',
  '票面(万)',
  '到期日期',
  '调整',
  '天数',
  '十万贴息',
  '贴息(元)',
  '贴现金额(元)',
  '备注',
] as const;

function billCells(r: BillFigures): string[] {
  return [
    String(r.line),
    r.amount,
    `${r.expire_day}${r.expire_day_weekday ? ' ' + r.expire_day_weekday : ''}`,
    String(r.adjust),
    String(r.days_total_rs),
    r.deduct_rs,
    r.accrual_rs,
    r.amount_rs,
    r.note,
  ];
}

// A header line is the user's own, not a fault worth sharing.
const shownBad = (v: BundleView) => v.bad.filter((b) => b.reason !== REASON.header);

function rates(c: BatchCommon): { year: string; month: string } {
  const year = c.rate_field === 'rate_year' ? c.rate : followingRate('rate_month', c.rate);
  const month = c.rate_field === 'rate_month' ? c.rate : followingRate('rate_year', c.rate);
  return { year: year || '0', month: month || '0' };
}

function billKind(c: BatchCommon): string {
  return c.bill_type === 'elect' ? '电票' : '纸票';
}

/** The totals as label, value and unit, in the order both the text and the picture give them. */
function totalLines(t: BatchTotals): Array<[string, string, string]> {
  return [
    ['票面合计', t.amount, '万元'],
    ['贴息合计', t.accrual_rs, '元'],
    ['贴现金额合计', t.amount_rs, '元'],
    ['加权平均天数', t.avg_days, '天'],
    ['十万贴息', t.deduct, '元'],
    ['折合年利率', t.rate_year, '%'],
    ['折合月利率', t.rate_month, '‰'],
  ];
}

/** The totals part of the text: also what the copy toast shows instead of a thousand lines. */
export function bundleTotalsText(v: BundleView): string {
  return totalLines(v.totals)
    .map(([label, value, unit]) => `${label}：${value} ${unit}\n`)
    .join('');
}

/** The bundle as text: common inputs, the table (tab-separated, so it also pastes into a sheet), the totals. */
export function bundleShareText(v: BundleView, day: string): string {
  const c = v.common;
  const head = [`批量贴现：${v.totals.count}张${billKind(c)}`, `贴现日期：${c.discount_day}`];
  if (c.calc_type === 'rate') {
    const r = rates(c);
    head.push(
      `年  利  率：${r.year} %`,
      `月  利  率：${r.month} ‰`,
      `手  续  费：${c.commission || '0'} 元/十万`,
    );
  } else head.push(`十万贴息：${c.deduct} 元`);
  const table = [
    TABLE_HEADERS.join('\t'),
    ...v.rows.map((r) => billCells(r).join('\t').replace(/\t+$/, '')),
  ];
  for (const b of shownBad(v)) table.push(`第${b.line}行未计算：${b.reason}`);
  return (
    [...head, SEP, ...table, SEP].map((l) => l + '\n').join('') +
    bundleTotalsText(v) +
    `${SEP}\n@${day}\n`
  );
}

/* ---- the picture ------------------------------------------------------------------------ */

export const BUNDLE_PICTURE_WIDTH = 820;
/** More rows make a picture nobody reads in a chat; the text carries the whole table. */
export const BUNDLE_PICTURE_ROWS = 100;

const C = {
  brand: '#0096db',
  red: '#C93050',
  label: '#666666',
  text: '#222222',
  rule: '#e6e6e6',
  head: '#f0f5fa',
  white: '#ffffff',
};

const ROW_H = 26;
const TABLE_TOP = 98;
const LEFT = 20;
const RIGHT = BUNDLE_PICTURE_WIDTH - 20;

// x of each column's text and how it is aligned there
const COLS: ReadonlyArray<{ x: number; align: 'left' | 'right' }> = [
  { x: 52, align: 'right' },
  { x: 148, align: 'right' },
  { x: 164, align: 'left' },
  { x: 332, align: 'right' },
  { x: 380, align: 'right' },
  { x: 464, align: 'right' },
  { x: 568, align: 'right' },
  { x: 688, align: 'right' },
  { x: 700, align: 'left' },
];

const NOTE_CHARS = 7;

function clip(text: string, n: number): string {
  const chars = [...text];
  return chars.length > n ? chars.slice(0, n - 1).join('') + '…' : text;
}

function text(
  t: string,
  x: number,
  y: number,
  size: number,
  color: string,
  align: 'left' | 'right' = 'left',
): DrawOp {
  return { kind: 'text', text: t, x, y, size, color, align };
}

/** Size and drawing operations of a bundle's picture, background included. */
export function bundlePicture(
  v: BundleView,
  day: string,
  footermark = 'Quorvel',
): { width: number; height: number; ops: DrawOp[] } {
  const c = v.common;
  const ops: DrawOp[] = [];
  const listed = v.rows.slice(0, BUNDLE_PICTURE_ROWS);
  const extra: Array<{ t: string; color: string }> = [];
  if (v.rows.length > listed.length)
    extra.push({
      t: `另有${v.rows.length - listed.length}张未列出，复制文字可得全表`,
      color: C.label,
    });
  for (const b of shownBad(v).slice(0, 10))
    extra.push({ t: `第${b.line}行未计算：${b.reason}`, color: C.red });

  const tableEnd = TABLE_TOP + ROW_H * (1 + listed.length + extra.length);
  const totalsTop = tableEnd + 34;
  const footerY = totalsTop + 4 * 28 + 22;
  const height = footerY + 20;

  ops.push({ kind: 'rect', x: 0, y: 0, w: BUNDLE_PICTURE_WIDTH, h: height, color: C.white });
  ops.push({ kind: 'rect', x: 0, y: 0, w: BUNDLE_PICTURE_WIDTH, h: 56, color: C.brand });
  ops.push(text(`批量贴现  ${v.totals.count}张${billKind(c)}`, LEFT, 36, 20, C.white));
  ops.push(text(`贴现日期  ${c.discount_day}`, RIGHT, 36, 16, C.white, 'right'));
  const given =
    c.calc_type === 'rate'
      ? `年利率 ${rates(c).year}%    月利率 ${rates(c).month}‰    手续费 ${c.commission || '0'}元/十万`
      : `十万贴息 ${c.deduct}元`;
  ops.push(text(given, LEFT, 84, 15, C.label));

  ops.push({ kind: 'rect', x: LEFT, y: TABLE_TOP, w: RIGHT - LEFT, h: ROW_H, color: C.head });
  TABLE_HEADERS.forEach((h, i) =>
    ops.push(text(h, COLS[i]!.x, TABLE_TOP + 18, 13, C.label, COLS[i]!.align)),
  );
  listed.forEach((r, k) => {
    const top = TABLE_TOP + ROW_H * (k + 1);
    const cells = billCells(r);
    cells[8] = clip(r.note, NOTE_CHARS);
    cells.forEach((cell, i) => {
      const color =
        i === 7 ? C.red : i === 0 ? C.label : i === 3 && r.adjust_given ? C.brand : C.text;
      ops.push(text(cell, COLS[i]!.x, top + 18, 14, color, COLS[i]!.align));
    });
    ops.push({ kind: 'rule', x1: LEFT, x2: RIGHT, y: top + ROW_H, color: C.rule });
  });
  extra.forEach((e, k) =>
    ops.push(text(e.t, LEFT + 8, TABLE_TOP + ROW_H * (listed.length + 1 + k) + 18, 14, e.color)),
  );

  // totals in two columns of four
  const lines: Array<[string, string, string]> = [
    ['票据', String(v.totals.count), '张'],
    ...totalLines(v.totals),
  ];
  lines.forEach(([label, value, unit], k) => {
    const col = k < 4 ? 0 : 1;
    const y = totalsTop + 28 * (k % 4);
    const x = col === 0 ? 40 : 440;
    const strong = label === '贴现金额合计' || label === '票面合计';
    ops.push(text(label, x, y, 15, C.label));
    ops.push(text(value, x + 290, y, 18, strong ? C.red : C.brand, 'right'));
    ops.push(text(unit, x + 296, y, 14, C.label));
  });
  ops.push({ kind: 'rule', x1: LEFT, x2: RIGHT, y: footerY - 22, color: C.rule });
  ops.push(text(`@ ${footermark}`, RIGHT, footerY, 15, C.brand, 'right'));
  ops.push(text(day, RIGHT - ([...footermark].length + 3) * 15, footerY, 15, C.label, 'right'));
  return { width: BUNDLE_PICTURE_WIDTH, height, ops };
}
