// The calculation fields: labels, units, limits, decimals, defaults and copy flags,
// and the per-window caches and calculation record built from them.

import { extend, getDateFuture, todayInChina } from '../util/index.ts';

export type CalcType = 'rate' | 'deduct';
export type BillType = 'elect' | 'paper';
export type FieldKind = 'input' | 'result' | 'state';
export type FieldValue = string | number;

export interface FieldRule {
  /** Shown where the field is named outside its own row; absent for the weekday texts. */
  label?: string;
  unit: string;
  kind: FieldKind;
  /** Decimals of input, and of display for computed values. */
  decimalBitCnt?: number;
  min?: number;
  /**
   * Upper bound the screens enforce. `amount_rs` and `accrual_rs` have none here: their
   * bound is the face amount in yuan, which the caller works out from the record.
   */
  max?: number;
  /** Default value; "today" and "12 months after today" are filled in by the defaults record. */
  defaultVal: FieldValue | '' | 0;
  canCopy: boolean;
  errMsg?: string;
}

export type FieldKey =
  | 'amount'
  | 'rate_year'
  | 'rate_month'
  | 'deduct'
  | 'discount_day'
  | 'expire_day'
  | 'adjust'
  | 'commission'
  | 'commission_total'
  | 'amount_rs'
  | 'rate_year_rs'
  | 'rate_month_rs'
  | 'accrual_rs'
  | 'deduct_rs'
  | 'days_total_rs'
  | 'discount_day_weekday'
  | 'expire_day_weekday'
  | 'calc_type'
  | 'bill_type';

/** A record keyed by field (display texts or calculation values), plus the weekday colours. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fields hold texts, numbers and colours by key
export type FieldRecord = Record<string, any>;

export const fieldsRule: Readonly<Record<FieldKey, FieldRule>> = {
  amount: {
    label: '票面金额',
    unit: '万元',
    kind: 'input',
    decimalBitCnt: 6,
    max: 99999.999999,
    defaultVal: 10,
    canCopy: true,
    errMsg: '请输入：99999.9999999以内的正整数/小数',
  },
  rate_year: {
    label: '年利率',
    unit: '%',
    kind: 'input',
    decimalBitCnt: 4,
    max: 66,
    defaultVal: '0.0000',
    canCopy: true,
    errMsg: '请输入：66以内的正整数/小数',
  },
  rate_month: {
    label: '月利率',
    unit: '‰',
    kind: 'input',
    decimalBitCnt: 4,
    max: 55,
    defaultVal: '0.0000',
    canCopy: true,
    errMsg: '请输入：55以内的正整数/小数',
  },
  deduct: {
    label: '十万贴息',
    unit: '元/十万',
    kind: 'input',
    decimalBitCnt: 2,
    max: 66000,
    defaultVal: '0.00',
    canCopy: true,
    errMsg: '请输入：66000以内的正整数/小数',
  },
  discount_day: { label: '贴现日期', unit: '日', kind: 'input', defaultVal: '', canCopy: true },
  expire_day: { label: '到期日期', unit: '日', kind: 'input', defaultVal: '', canCopy: true },
  adjust: {
    label: '调整天数',
    unit: '天',
    kind: 'input',
    decimalBitCnt: 0,
    max: 180,
    defaultVal: '0',
    canCopy: true,
    errMsg: '请输入：180以内的正整数',
  },
  commission: {
    label: '手续费',
    unit: '元/十万',
    kind: 'input',
    decimalBitCnt: 2,
    max: 10000,
    defaultVal: '0.00',
    canCopy: true,
    errMsg: '请输入：10000以内的正整数',
  },
  commission_total: {
    label: '手续费',
    unit: '元',
    kind: 'result',
    decimalBitCnt: 2,
    defaultVal: '0.00',
    canCopy: true,
  },
  amount_rs: {
    label: '贴现金额',
    unit: '元',
    kind: 'result',
    decimalBitCnt: 2,
    min: 0,
    defaultVal: '0.00',
    canCopy: true,
  },
  rate_year_rs: {
    label: '年利率',
    unit: '%',
    kind: 'result',
    decimalBitCnt: 4,
    min: 0,
    max: 66,
    defaultVal: '0.0000',
    canCopy: false,
  },
  rate_month_rs: {
    label: '月利率',
    unit: '‰',
    kind: 'result',
    decimalBitCnt: 4,
    min: 0,
    max: 55,
    defaultVal: '0.0000',
    canCopy: false,
  },
  accrual_rs: {
    label: '合计贴息',
    unit: '元',
    kind: 'result',
    decimalBitCnt: 2,
    min: 0,
    defaultVal: '0.00',
    canCopy: true,
  },
  deduct_rs: {
    label: '十万贴息',
    unit: '元/十万',
    kind: 'result',
    decimalBitCnt: 2,
    min: 0,
    max: 66000,
    defaultVal: '0.00',
    canCopy: false,
  },
  days_total_rs: {
    label: '计息天数',
    unit: '天',
    kind: 'result',
    decimalBitCnt: 0,
    defaultVal: 0,
    canCopy: true,
  },
  discount_day_weekday: { unit: '', kind: 'state', defaultVal: '', canCopy: false },
  expire_day_weekday: { unit: '', kind: 'state', defaultVal: '', canCopy: false },
  calc_type: { label: '计算方式', unit: '', kind: 'state', defaultVal: 'rate', canCopy: false },
  bill_type: { label: '票据类型', unit: '', kind: 'state', defaultVal: 'elect', canCopy: false },
};

export const FIELD_KEYS = Object.keys(fieldsRule) as FieldKey[];

/** The eight fields that can take the focus. */
export const INPUT_FIELDS = FIELD_KEYS.filter((k) => fieldsRule[k].kind === 'input');

export const tabOrder: Readonly<Record<CalcType, readonly FieldKey[]>> = {
  rate: ['amount', 'rate_year', 'rate_month', 'discount_day', 'expire_day', 'adjust', 'commission'],
  deduct: ['amount', 'deduct', 'discount_day', 'expire_day', 'adjust'],
};

export function getTabOrder(mode: unknown): readonly FieldKey[] | undefined {
  return mode === 'rate' || mode === 'deduct' ? tabOrder[mode] : undefined;
}

// Module state belongs to one window: each window loads its own copy of this module.
let rulesCopy: Record<FieldKey, FieldRule> | undefined;
let defaults: FieldRecord | undefined;
let canCopy: Record<string, string> | undefined;
let calcRecord: FieldRecord | undefined;

export function getFieldsWithRule(): Record<FieldKey, FieldRule> {
  rulesCopy ??= extend<Record<FieldKey, FieldRule>>(fieldsRule);
  return rulesCopy;
}

/** Defaults with a truthy value, in table order; the dates are those of today, also after midnight. */
export function getFieldsWithDefaultVal(): FieldRecord {
  const today = todayInChina();
  if (!defaults || defaults.discount_day !== today) {
    const record: FieldRecord = {};
    for (const key of FIELD_KEYS) {
      let value: unknown = fieldsRule[key].defaultVal;
      if (key === 'discount_day') value = today;
      if (key === 'expire_day') value = getDateFuture(12, today);
      if (value) record[key] = value;
    }
    defaults = record;
  }
  return extend<FieldRecord>(defaults);
}

/** The window's calculation record, the one the forward calculation reads. */
export function getFieldsForCalc(): FieldRecord {
  if (!calcRecord || !calcRecord.calc_type || !calcRecord.bill_type)
    calcRecord = getFieldsWithDefaultVal();
  return calcRecord;
}

export function getFieldsCanCopy(): Record<string, string> {
  if (!canCopy) {
    const out: Record<string, string> = {};
    for (const key of FIELD_KEYS) {
      const rule = fieldsRule[key];
      if (rule.canCopy && rule.label) out[key] = rule.label;
    }
    canCopy = out;
  }
  return canCopy;
}
