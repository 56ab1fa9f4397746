// A computed bundle as a table and as one history row. The row is a display record of the
// whole bundle (total face, interest and net amount, so every reader of the history shows
// sensible figures) with the bundle's inputs in `batch`, from which the batch screen
// computes it again when it is reopened.

import type { Cell, Sheet, SheetColumn } from '../export/sheet.ts';
import type { BatchCommon, BatchTotals, BillFigures } from './compute.ts';
import type { AmountUnit, BadLine } from './parse.ts';

export const BATCH_REF = 'batch';

export interface BundleInputs {
  common: BatchCommon;
  unit: AmountUnit;
  /** the bills as pasted or typed */
  text: string;
}

const n = (t: string | number): number => Number(t);

// The columns of a bundle's table; the totals row is made against these names, so a sum can
// never slip under a neighbour's header.
type ColumnKey =
  | 'line'
  | 'amount'
  | 'expire_day'
  | 'adjust'
  | 'days_total_rs'
  | 'deduct_rs'
  | 'commission_total'
  | 'accrual_rs'
  | 'amount_rs'
  | 'note';

const COLUMNS: ReadonlyArray<SheetColumn & { key: ColumnKey }> = [
  { key: 'line', header: '行', numFmt: '0', width: 6 },
  { key: 'amount', header: '票面金额(万元)', numFmt: '0.######', width: 16 },
  { key: 'expire_day', header: '到期日期', width: 12 },
  { key: 'adjust', header: '调整天数', numFmt: '0' },
  { key: 'days_total_rs', header: '计息天数', numFmt: '0' },
  { key: 'deduct_rs', header: '十万贴息(元)', numFmt: '0.00', width: 14 },
  { key: 'commission_total', header: '手续费(元)', numFmt: '0.00' },
  { key: 'accrual_rs', header: '贴息(元)', numFmt: '0.00', width: 14 },
  { key: 'amount_rs', header: '贴现金额(元)', numFmt: '0.00', width: 16 },
  { key: 'note', header: '备注', width: 20 },
];

function rowOf(cells: Partial<Record<ColumnKey, Cell>>): Cell[] {
  return COLUMNS.map((c) => cells[c.key] ?? '');
}

export function bundleSheet(
  rows: readonly BillFigures[],
  t: BatchTotals,
  bad: readonly BadLine[] = [],
): Sheet {
  const footer: Cell[][] = [
    rowOf({
      line: '合计',
      amount: n(t.amount),
      commission_total: n(t.commission_total),
      accrual_rs: n(t.accrual_rs),
      amount_rs: n(t.amount_rs),
      note: `${t.count}张`,
    }),
    [
      '加权平均天数',
      n(t.avg_days),
      '折合年利率%',
      n(t.rate_year),
      '折合月利率‰',
      n(t.rate_month),
      '十万贴息',
      n(t.deduct),
    ],
  ];
  for (const b of bad) footer.push([`第${b.line}行未计算`, b.reason, b.raw]);
  return {
    name: '批量计算',
    columns: COLUMNS.map(({ key: _key, ...c }) => c),
    rows: rows.map((r) =>
      rowOf({
        line: r.line,
        amount: n(r.amount),
        expire_day: r.expire_day,
        adjust: r.adjust,
        days_total_rs: r.days_total_rs,
        deduct_rs: n(r.deduct_rs),
        commission_total: n(r.commission_total),
        accrual_rs: n(r.accrual_rs),
        amount_rs: n(r.amount_rs),
        note: r.note,
      }),
    ),
    footer,
  };
}

/** The history row of a bundle. */
export function bundleRecord(inputs: BundleInputs, t: BatchTotals): Record<string, unknown> {
  const c = inputs.common;
  return {
    amount: t.amount,
    amount_rs: t.amount_rs,
    accrual_rs: t.accrual_rs,
    deduct: t.deduct,
    deduct_rs: t.deduct,
    rate_year: t.rate_year,
    rate_month: t.rate_month,
    rate_year_rs: t.rate_year,
    rate_month_rs: t.rate_month,
    commission: c.calc_type === 'rate' ? c.commission || '0' : '0',
    commission_total: t.commission_total,
    days_total_rs: t.avg_days,
    adjust: '',
    discount_day: c.discount_day,
    discount_day_weekday: '',
    expire_day: '',
    expire_day_weekday: `${t.count}张票据`,
    calc_type: c.calc_type,
    bill_type: c.bill_type,
    batch: { common: { ...c }, unit: inputs.unit, text: inputs.text, count: t.count },
  };
}

const str = (v: unknown): v is string => typeof v === 'string';

/** The inputs of a stored bundle; null for any other row or a row that does not hold them. */
export function bundleInputs(record: unknown): BundleInputs | null {
  if (!record || typeof record !== 'object') return null;
  const b = (record as { batch?: unknown }).batch;
  if (!b || typeof b !== 'object') return null;
  const { common: c, unit, text } = b as Record<string, unknown>;
  if (!c || typeof c !== 'object' || !str(text) || (unit !== 'wan' && unit !== 'yuan')) return null;
  const k = c as Record<string, unknown>;
  if (
    !str(k.discount_day) ||
    (k.calc_type !== 'rate' && k.calc_type !== 'deduct') ||
    (k.bill_type !== 'elect' && k.bill_type !== 'paper')
  )
    return null;
  const common: BatchCommon = {
    discount_day: k.discount_day,
    calc_type: k.calc_type,
    rate_field: k.rate_field === 'rate_month' ? 'rate_month' : 'rate_year',
    rate: str(k.rate) ? k.rate : '',
    deduct: str(k.deduct) ? k.deduct : '',
    commission: str(k.commission) ? k.commission : '',
    bill_type: k.bill_type,
  };
  return { common, unit, text };
}
