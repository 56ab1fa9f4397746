// The history's filter form and its table for export. No DOM here.
import type { Sheet } from '../export/sheet.ts';
import type { HistoryFilter, HistoryHit } from '../history-query.ts';
import { sourceName } from './history-view.ts';

/**
 * The inputs as typed; an empty string means the field sets no limit.
 */
export interface FilterForm {
  amountMin: string;
  amountMax: string;
  from: string;
  to: string;
  note: string;
}

/**
 * Plain digits with an optional decimal part: "55" and "0.5" pass, while "5o", "-1", ".5" and
 * "1e3" do not.
 */
const AMOUNT = /^\d+(\.\d+)?$/;

/** The filter the form describes, or the first problem with it. */
export function readFilter(f: FilterForm): { filter: HistoryFilter; problem: string } {
  // Filled step by step, so when a problem is returned it holds only what was read before it.
  // Check the problem first.
  const filter: HistoryFilter = {};
  for (const [key, text] of [
    ['amountMin', f.amountMin],
    ['amountMax', f.amountMax],
  ] as const) {
    const t = text.trim();
    if (!t) continue;
    if (!AMOUNT.test(t)) return { filter, problem: '金额请输入数字' };
    filter[key] = Number(t);
  }
  if (
    filter.amountMin !== undefined &&
    filter.amountMax !== undefined &&
    filter.amountMin! > filter.amountMax!
  ) {
    return { filter, problem: '最小金额不能大于最大金额' };
  }
  if (f.from) filter.from = f.from;
  if (f.to) filter.to = f.to;
  // Dates written YYYY-MM-DD sort as text in time order, so no parsing is needed.
  if (f.from && f.to && f.from > f.to) return { filter, problem: '开始日期不能晚于结束日期' };
  if (f.note.trim()) filter.note = f.note.trim();
  return { filter, problem: '' };
}

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : '';
/**
 * "3.5" becomes the number 3.5 so the column's number format can apply. An empty value stays
 * empty, since Number('') would give 0, and other text is kept as it is.
 */
const num = (v: unknown): number | string => {
  const t = text(v);
  return t !== '' && Number.isFinite(Number(t)) ? Number(t) : t;
};

/**
 * Cells are matched to columns by position alone: a column added, moved or removed needs the same
 * change in the row array.
 */
export function historySheet(hits: readonly HistoryHit[]): Sheet {
  return {
    name: '计算历史',
    columns: [
      { header: '计算时间', width: 20 },
      { header: '计算方式' },
      { header: '票据类型' },
      { header: '票面金额(万元)', numFmt: '0.######', width: 16 },
      { header: '年利率(%)', numFmt: '0.####' },
      { header: '十万贴息(元)', numFmt: '0.00', width: 14 },
      { header: '手续费(元/十万)', numFmt: '0.00', width: 16 },
      { header: '贴现日期', width: 12 },
      { header: '到期日期', width: 12 },
      { header: '调整天数', numFmt: '0' },
      { header: '计息天数', numFmt: '0.##' },
      { header: '合计贴息(元)', numFmt: '0.00', width: 14 },
      { header: '贴现金额(元)', numFmt: '0.00', width: 16 },
      { header: '备注', width: 20 },
    ],
    rows: hits.map(({ record: r }) => [
      text(r.addtime),
      sourceName(r.ref),
      r.bill_type === 'paper' ? '纸票' : '电票',
      num(r.amount),
      num(r.rate_year),
      num(r.deduct),
      num(r.commission),
      text(r.discount_day),
      r.ref === 'batch' ? text(r.expire_day_weekday) : text(r.expire_day),
      num(r.adjust),
      num(r.days_total_rs),
      num(r.accrual_rs),
      num(r.amount_rs),
      text(r.note),
    ]),
  };
}
