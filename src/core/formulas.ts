// The discount formulas. Each operation runs in exactly this order, in doubles, and rounds
// only where shown: changing the order or a rounding point changes figures users compare
// against their bank's. Arguments may be numbers or texts.

import { getDays, parseIntOrZero, toFixed } from '../util/index.ts';
import { getFieldsForCalc, type FieldRecord } from './fields.ts';

export type Num = number | string | null | undefined;

/** A text read as a number: empty reads as 0, text that is no number as NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null || value === false) return 0;
  const text = String(value).trim();
  return text === '' ? 0 : parseFloat(text);
}

/** Rn of the formulas: rounded to n decimals, trailing zeros dropped, as text. */
const R = (x: number, n: number): string => toFixed(x, n);

export function get_total_commission(C: Num, A: Num): string {
  return R((100 * num(C) * (100 * num(A))) / 100000, 2);
}

export function rate_year2day(Y: Num): number {
  return Number(R(((1e10 * num(Y)) / 360) * 10, 7)) / 1e10;
}

export function rate_year2month(Y: Num): string | false {
  const M = R((1e4 * num(Y)) / 12000, 17);
  return M === 'NaN' ? false : M;
}

export function rate_month2year(M: Num): string {
  return R((1e4 * num(M) * 12) / 1e5, 17);
}

export function rate_year2deduct(N: Num, Y: Num, C: Num): string {
  return R(((1e5 * num(Y)) / 360 / 100) * num(N) + num(C), 2);
}

export function rate_year2accrual(N: Num, A: Num, Y: Num, C: Num): string {
  const D = rate_year2day(Y);
  const T = get_total_commission(C, A);
  return R((1e4 * D * num(N) * num(A)) / 1000 + num(T), 17);
}

export function deduct2rate_year(N: Num, K: Num, C: Num = 0): string {
  const G = R((1000 * (num(K) - num(C))) / num(N) / 1e5, 17);
  return R((360 * num(G)) / 10, 20);
}

export function amount_rs2accrual_rs(A: Num, Rs: Num): string {
  return R(1e4 * num(A) - num(Rs), 2);
}

export function accrual2amount_rs(A: Num, I: Num): string {
  return R(1e4 * num(A) - num(I), 2);
}

export function accrual2deduct(A: Num, I: Num): string {
  return R((1e6 * num(I)) / ((1e6 * num(A)) / 10), 17);
}

/** Daily rate (‰ a day) of the interest with the commission taken out. */
function dailyRateOfAccrual(N: Num, A: Num, I: Num, C: Num): string {
  const net = R(num(I) - num(get_total_commission(C, A)), 2);
  return R((1000 * num(net)) / (1e4 * num(A) * num(N)), 17);
}

export function accrual2rate_month(N: Num, A: Num, I: Num, C: Num): string {
  return R(30 * num(dailyRateOfAccrual(N, A, I, C)), 17);
}

export function accrual2rate_year(N: Num, A: Num, I: Num, C: Num): string {
  return R((360 * num(dailyRateOfAccrual(N, A, I, C))) / 10, 20);
}

/** Calendar days between the dates plus the adjustment; the adjustment alone when a date is bad. */
export function get_days_total(
  discount_day: unknown,
  expire_day: unknown,
  adjust: unknown,
): number {
  const days = getDays(discount_day, expire_day);
  return (days === false ? 0 : days) + parseIntOrZero(adjust);
}

export interface CalcResults {
  amount_rs: string;
  accrual_rs: string;
  days_total_rs: number;
  deduct_rs: number | string;
  rate_year_rs: number | string;
  rate_month_rs: number | string;
  rate_year: number | string;
  rate_month: number | string;
  deduct: number | string;
  commission_total: string;
}

/** 0 where the record holds nothing usable: the forward calculation validates nothing else. */
function numOrZero(value: unknown): number {
  const n = num(value);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The forward calculation. Reads the window's calculation record unless a record is given
 * (a screen that keeps its own record passes it).
 */
export function doCalc(
  mode: unknown,
  record: FieldRecord = getFieldsForCalc(),
): CalcResults | false {
  if (mode !== 'rate' && mode !== 'deduct') return false;
  const A = record.amount;
  const C = record.commission;
  const T = get_total_commission(C, A);
  const N = get_days_total(record.discount_day, record.expire_day, record.adjust);
  let Y: number | string;
  let M: number | string;
  let K: number | string;
  let D: number;
  if (mode === 'rate') {
    Y = numOrZero(record.rate_year);
    // The record's monthly rate already follows the annual one as the user types.
    M = numOrZero(record.rate_month);
    K = rate_year2deduct(N, Y, C);
    D = rate_year2day(Y);
  } else {
    K = numOrZero(record.deduct);
    const G = R((1000 * K) / N / 1e5, 17);
    M = R(30 * num(G), 17);
    Y = R((360 * num(G)) / 10, 20);
    D = num(G);
  }
  const I = R((1e4 * D * N * num(A)) / 1000 + num(T), 2);
  const Rs = R(1e4 * num(A) - num(I), 2);
  return {
    amount_rs: Rs,
    accrual_rs: I,
    days_total_rs: N,
    deduct_rs: K,
    rate_year_rs: Y,
    rate_month_rs: M,
    rate_year: Y,
    rate_month: M,
    deduct: K,
    commission_total: T,
  };
}

/**
 * Annual and monthly rates, 4 decimals, that give the same 十万贴息 as rate Y with
 * commission C over N days; false when they cannot be worked out (e.g. no days).
 */
export function getRateTotal(N: Num, Y: Num, C: Num): [string, string] | false {
  const yearly = R(num(deduct2rate_year(N, rate_year2deduct(N, Y, C))), 4);
  const monthly = R((10 * num(yearly)) / 12, 4);
  if (!Number.isFinite(num(yearly)) || !Number.isFinite(num(monthly))) return false;
  return [yearly, monthly];
}
