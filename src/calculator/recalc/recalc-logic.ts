// The recalculation popup's decisions, apart from its view: start value, unit, bounds,
// what "计算" shows and whether "倒 推" may hand a value to the reverse solver.

import { calc, resultText, trimTrailing } from '../../numcalc/engine.ts';

export const MSG_CALC_ERROR = '计算出错';
export const MSG_BAD_RECALC = '反推值不正确';

export interface FieldRuleLike {
  label?: string;
  min?: unknown;
  max?: unknown;
}

export type FieldRules = Readonly<Record<string, FieldRuleLike | undefined>>;

export function unitOf(field: string | null | undefined): '%' | '‰' | '' {
  if (field === 'rate_year_rs') return '%';
  if (field === 'rate_month_rs') return '‰';
  return '';
}

/** The popup starts from the shown value unless it reads as 0 or not at all. */
export function startExpression(value: unknown): string {
  const n = parseFloat(String(value ?? ''));
  return Number.isNaN(n) || n === 0 ? '0' : String(value).trim();
}

function bound(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
}

/**
 * [min, max] of a result field, or null when the field has no definition.
 * Net amount and total interest are bounded by the face amount in yuan.
 */
export function boundsOf(
  field: string,
  rules: FieldRules,
  faceAmount: unknown,
): [number, number] | null {
  const rule = rules[field];
  if (!rule) return null;
  if (field === 'amount_rs' || field === 'accrual_rs') {
    const a = parseFloat(String(faceAmount ?? ''));
    return [0, Number.isFinite(a) ? a * 10000 : NaN];
  }
  return [bound(rule.min) ?? -Infinity, bound(rule.max) ?? Infinity];
}

export function isSolvable(
  field: string,
  value: number,
  rules: FieldRules,
  faceAmount: unknown,
): boolean {
  const b = boundsOf(field, rules, faceAmount);
  if (!b || typeof value !== 'number' || Number.isNaN(value)) return false;
  return value >= b[0] && value <= b[1];
}

export function wordsOf(field: string, value: number): string {
  const unit = unitOf(field);
  if (unit) return resultText(value) + unit;
  return value === 0 ? '零' : calc.toCnMoney(value);
}

export type Evaluation =
  { ok: true; value: number; expression: string; result: string; resultCn: string } | { ok: false };

/** "计算": a failure (malformed, not finite, empty) changes nothing. */
export function evaluate(expression: string, field: string): Evaluation {
  let value: number | null;
  try {
    value = calc.do(expression);
  } catch {
    return { ok: false };
  }
  if (value === null) return { ok: false };
  return {
    ok: true,
    value,
    expression: trimTrailing(expression),
    result: resultText(value),
    resultCn: wordsOf(field, value),
  };
}
