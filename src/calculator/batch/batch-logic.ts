// The batch screen's common inputs: limits of the calculator's fields, the rate that follows
// the typed one, and the starting values. No DOM here.

import {
  fieldsRule,
  number2display,
  rate_month2year,
  rate_year2month,
  type FieldKey,
} from '../../core/index.ts';
import { oDateToStr, todayInChina } from '../../util/index.ts';
import { decimalsMessage } from '../../widgets/keypad/accept.ts';
import type { BatchCommon } from './compute.ts';

export type CommonNumberField = 'rate_year' | 'rate_month' | 'deduct' | 'commission';

/** Empty text when the field takes the typed text, else the message the calculator shows. */
export function inputProblem(field: CommonNumberField, text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const rule = fieldsRule[field as FieldKey];
  if (!/^\d+(\.\d*)?$/.test(t)) return rule.errMsg ?? '';
  const decimals = (t.split('.')[1] ?? '').length;
  if (decimals > (rule.decimalBitCnt ?? 0)) return decimalsMessage(rule.decimalBitCnt ?? 0);
  if (rule.max !== undefined && Number(t) > rule.max) return rule.errMsg ?? '';
  return '';
}

/** The other rate as the calculator shows it beside the typed one. */
export function followingRate(typed: 'rate_year' | 'rate_month', text: string): string {
  // nothing typed: the other field shows its placeholder too, not a rate of 0
  if (text.trim() === '') return '';
  const v = text;
  if (typed === 'rate_year') {
    const m = rate_year2month(v);
    return m === false ? '' : number2display(m, 'rate_month');
  }
  return number2display(rate_month2year(v), 'rate_year');
}

export function defaultCommon(
  today: string | Date = todayInChina(),
  settings: { calc_type?: unknown; bill_type?: unknown } = {},
): BatchCommon {
  return {
    discount_day: oDateToStr(today),
    calc_type: settings.calc_type === 'deduct' ? 'deduct' : 'rate',
    rate_field: 'rate_year',
    rate: '',
    deduct: '',
    commission: '',
    bill_type: settings.bill_type === 'paper' ? 'paper' : 'elect',
  };
}

/** Whether the bundle can be computed with these inputs; the first problem otherwise. */
export function commonProblem(c: BatchCommon): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(c.discount_day)) return '请选择贴现日期';
  const fields: CommonNumberField[] =
    c.calc_type === 'rate' ? [c.rate_field, 'commission'] : ['deduct'];
  for (const f of fields) {
    const p = inputProblem(f, f === c.rate_field ? c.rate : c[f as 'deduct' | 'commission']);
    if (p) return p;
  }
  const main = c.calc_type === 'rate' ? c.rate : c.deduct;
  if (!(Number(main) > 0)) return c.calc_type === 'rate' ? '请输入利率' : '请输入十万贴息';
  return '';
}
