// Fixed-format texts of one discount calculation, and putting texts on the clipboard.
// The templates and their filling are pure; only copyAct / copy_rs_normal touch the platform.

import { extend, todayInChina, toFixed } from '../util/index.ts';
import { clipboard_text, toast } from '../platform/index.ts';

/** The flat display record of a calculator screen; only the fields below are read. */
export type ShareRecord = Record<string, unknown>;

export type ShareKind = 'all' | 'result' | 'customize';

const SEP = '--------------------------';

export const CUSTOMIZE_LINES: Readonly<Record<string, string>> = {
  bill_type: '票据类型：__bill_type__票\n',
  amount: '票面金额：__amount__ 万元\n',
  amount_rs: '贴现金额：__amount_rs__ 元\n',
  accrual_rs: '合计贴息：__accrual__ 元\n',
  deduct: '十万贴息：__deduct__ 元\n',
  rate_year: '年  利  率：__rate_year__ %\n',
  rate_month: '月  利  率：__rate_month__ ‰\n',
  commission: '手  续  费：__commission__ 元\n',
  days_total_rs: '计息天数：__days_total__ 天\n',
  discount_day: '贴现日期：__discount_day__\n',
  expire_day: '到期日期：__expire_day__\n',
  adjust: '调整天数：__adjust__ 天\n',
  show_copy_date: `${SEP}\n@__calc_datetime__\n`,
};

const L = CUSTOMIZE_LINES;

export const TEMPLATE_ALL =
  L.bill_type! +
  L.amount +
  `${SEP}\n` +
  L.amount_rs +
  L.accrual_rs +
  `${SEP}\n` +
  L.deduct +
  L.rate_year +
  L.rate_month +
  L.commission +
  `${SEP}\n` +
  L.days_total_rs +
  L.discount_day +
  L.expire_day +
  L.adjust +
  L.show_copy_date;

export const TEMPLATE_RESULT =
  L.amount_rs! +
  L.accrual_rs +
  `${SEP}\n` +
  L.deduct +
  L.rate_year +
  L.rate_month +
  L.show_copy_date;

function isEmptyOrZero(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === false || Number(v) === 0;
}

function rounded(v: unknown, digits: number): string {
  return isEmptyOrZero(v) ? '0' : toFixed(v as string | number, digits);
}

function asStored(v: unknown): string {
  return isEmptyOrZero(v) ? '0' : String(v);
}

function dateText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Fills every placeholder (all occurrences, any letter case) from the record. */
export function renderResult(record: ShareRecord, template: string): string {
  const r = extend({}, record ?? {}) as ShareRecord;
  const values: Array<[string, string]> = [
    ['__bill_type__', r.bill_type === 'elect' ? '电' : '纸'],
    ['__amount__', rounded(r.amount, 6)],
    ['__amount_rs__', rounded(r.amount_rs, 2)],
    ['__accrual__', rounded(r.accrual_rs, 2)],
    ['__deduct__', asStored(r.deduct_rs)],
    ['__rate_year__', rounded(r.rate_year, 4)],
    ['__rate_month__', rounded(r.rate_month, 4)],
    ['__commission__', rounded(r.commission, 2)],
    ['__days_total__', asStored(r.days_total_rs)],
    ['__discount_day__', dateText(r.discount_day)],
    ['__expire_day__', dateText(r.expire_day)],
    ['__adjust__', asStored(r.adjust)],
    // The day of copying, not of the calculation.
    ['__calc_datetime__', todayInChina()],
  ];
  let text = template;
  for (const [placeholder, value] of values) {
    // A function replacement, so a "$" in a value is never read as a pattern.
    text = text.replace(new RegExp(placeholder, 'gi'), () => value);
  }
  return text;
}

export function getFormatedText(record: ShareRecord, kind: 'result' | 'all' | string): string {
  return renderResult(record, kind === 'result' ? TEMPLATE_RESULT : TEMPLATE_ALL);
}

/** The lines of the selected keys in the order given; unknown keys are skipped. */
export function customizeTemplate(keys: readonly string[] | null | undefined): string {
  return (keys ?? [])
    .filter((k) => Object.prototype.hasOwnProperty.call(CUSTOMIZE_LINES, k))
    .map((k) => CUSTOMIZE_LINES[k])
    .join('');
}

function safeToast(message: string): void {
  try {
    toast(message);
  } catch (err) {
    console.error('toast failed', err);
  }
}

async function putOnClipboard(text: string): Promise<boolean> {
  try {
    await clipboard_text(text);
    return true;
  } catch (err) {
    console.error('clipboard write failed', err);
    return false;
  }
}

/** Copies one calculation as text; resolves with the copied text, or false when nothing was copied. */
export async function copyAct(
  record: ShareRecord,
  kind: ShareKind | string,
  keys?: readonly string[] | null,
): Promise<string | false> {
  let template: string;
  if (kind === 'result') template = TEMPLATE_RESULT;
  else if (kind === 'customize') {
    template = customizeTemplate(keys);
    if (template === '') {
      safeToast('复制失败,请检查是否选择了项目');
      return false;
    }
  } else template = TEMPLATE_ALL;
  const text = renderResult(record, template);
  if (!(await putOnClipboard(text))) {
    safeToast('复制失败');
    return false;
  }
  safeToast('复制成功:\n\n' + text);
  return text;
}

/** Copies a ready-made text unchanged. */
export async function copy_rs_normal(text: string): Promise<boolean> {
  if (!(await putOnClipboard(text))) {
    safeToast('复制失败');
    return false;
  }
  safeToast('复制成功:\n' + text);
  return true;
}
