// The bundle's figures. Every bill goes through the same driver, records and rounding as
// the single calculator: its own pair of records, the rate follower, do_calc. Only the
// totals are this module's own, summed in whole fen so that a thousand rows do not drift.

import {
  calc_adjust,
  createDriver,
  get_days_total,
  getWeekday,
  unpublishedYearInEffect,
  type CalcScreen,
  type WeekdayInfo,
} from '../../core/index.ts';
import { getDays, toFixed } from '../../util/index.ts';
import type { ParsedBill } from './parse.ts';

export interface BatchCommon {
  discount_day: string;
  calc_type: 'rate' | 'deduct';
  /** which rate the user typed; the other follows as on the calculator */
  rate_field: 'rate_year' | 'rate_month';
  rate: string;
  deduct: string;
  commission: string;
  bill_type: 'elect' | 'paper';
}

export interface BillFigures {
  line: number;
  note: string;
  amount: string;
  expire_day: string;
  expire_day_weekday: string;
  /** the expiry day is a rest day */
  expire_red: boolean;
  /** adjustment days used; `adjust_given` tells whether the user wrote them */
  adjust: number;
  adjust_given: boolean;
  /** the year of a table adjustment that counts weekends only: its schedule is not out yet */
  weekends_only_year?: number | null;
  days_total_rs: number;
  deduct_rs: string;
  commission_total: string;
  accrual_rs: string;
  amount_rs: string;
}

export interface BatchTotals {
  count: number;
  /** 万元 */
  amount: string;
  accrual_rs: string;
  amount_rs: string;
  commission_total: string;
  /** amount-weighted average interest days */
  avg_days: string;
  /** annual (%) and monthly (‰) rate that give the bundle's interest on its face over the average days */
  rate_year: string;
  rate_month: string;
  /** interest per 100,000 yuan of the whole bundle */
  deduct: string;
}

const driver = createDriver();

function blankScreen(): CalcScreen {
  return { displayfields: {}, fieldsForCalc: {} };
}

function set(screen: CalcScreen, field: string, value: unknown): void {
  driver.setfieldval(field, value, value, screen);
}

/** What an expiry day gives every bill of the bundle: weekday, table adjustment, calendar days. */
interface DayFacts {
  to: WeekdayInfo | false;
  fromTable: number;
  unpublished: number | null;
  /** from the discount day; false when it cannot be counted */
  calendar: number | false;
}

/** What an expiry day gives with these common inputs. */
async function dayFactsOf(common: BatchCommon, date: string): Promise<DayFacts> {
  const [to, fromTable, unpublished] = await Promise.all([
    getWeekday(date),
    calc_adjust(date, common.bill_type),
    unpublishedYearInEffect(date),
  ]);
  return { to, fromTable, unpublished, calendar: getDays(common.discount_day, date) };
}

/** The display record of one bill after the calculate key, or null when do_calc gives nothing. */
function figuresOf(common: BatchCommon, bill: ParsedBill, day: DayFacts): BillFigures | null {
  const s = blankScreen();
  const given = bill.adjust !== null;
  const adjust = given ? bill.adjust! : day.fromTable;
  set(s, 'calc_type', common.calc_type);
  set(s, 'bill_type', common.bill_type);
  set(s, 'amount', bill.amount);
  set(s, 'discount_day', common.discount_day);
  set(s, 'expire_day', bill.expire_day);
  set(s, 'expire_day_weekday', day.to ? day.to.weekdayName : '');
  set(s, 'adjust', String(adjust));
  set(s, 'days_total_rs', get_days_total(common.discount_day, bill.expire_day, adjust));
  if (common.calc_type === 'rate') {
    // Typed into one rate field: the calculator's follower fills the other.
    set(s, common.rate_field, common.rate);
    driver.runhooks(driver.oninput, common.rate_field, s);
    set(s, 'commission', common.commission);
  } else {
    set(s, 'deduct', common.deduct);
    // Deduct mode has no commission on the calculator.
    driver.setfieldval('commission', '0', 0, s);
  }
  if (!driver.do_calc(s)) return null;
  const d = s.displayfields;
  return {
    line: bill.line,
    note: bill.note,
    amount: bill.amount,
    expire_day: bill.expire_day,
    expire_day_weekday: String(d.expire_day_weekday ?? ''),
    expire_red: !!day.to && day.to.color === 'red',
    adjust,
    adjust_given: given,
    weekends_only_year: given ? null : day.unpublished,
    days_total_rs: Number(d.days_total_rs),
    deduct_rs: String(d.deduct_rs),
    commission_total: String(d.commission_total),
    accrual_rs: String(d.accrual_rs),
    amount_rs: String(d.amount_rs),
  };
}

type BillOutcome = { figures: Omit<BillFigures, 'line' | 'note'> } | { reason: string };

export interface ComputeOptions {
  /** handed control between slices of work, so a large bundle never holds the thread long */
  yieldNow?: () => Promise<void>;
  /** ms of work between yields */
  sliceMs?: number;
  /** asked after each yield: true drops the run (a newer one has started) */
  cancelled?: () => boolean;
}

export interface BillComputer {
  /** The rows and the bad lines, or null when the run was cancelled. */
  compute(
    common: BatchCommon,
    bills: readonly ParsedBill[],
    opts?: ComputeOptions,
  ): Promise<BillRun | null>;
  /** Forgets every figure: the holiday table changed. */
  reset(): void;
}

export interface BillRun {
  rows: BillFigures[];
  bad: { line: number; reason: string }[];
}

// past this many remembered bills the memory starts over (a day of editing stays far below)
const MEMO_LIMIT = 20_000;

const now = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * Computes bundles one after another, remembering each bill's figures by what they depend on
 * (face, expiry, adjustment) for as long as the common inputs stay: a key typed into a bundle
 * of a thousand bills computes the one line it changed.
 */
export function createBillComputer(): BillComputer {
  let commonKey = '';
  let days = new Map<string, DayFacts>();
  let outcomes = new Map<string, BillOutcome>();
  const reset = () => {
    commonKey = '';
    days = new Map();
    outcomes = new Map();
  };

  async function compute(
    common: BatchCommon,
    bills: readonly ParsedBill[],
    opts: ComputeOptions = {},
  ): Promise<BillRun | null> {
    const key = JSON.stringify([
      common.discount_day,
      common.calc_type,
      common.rate_field,
      common.rate,
      common.deduct,
      common.commission,
      common.bill_type,
    ]);
    if (key !== commonKey || outcomes.size > MEMO_LIMIT) {
      reset();
      commonKey = key;
    }
    const mine = { outcomes };
    let sliceStart = now();
    // Past a slice's time, control is handed over; then the run goes on, stops (overtaken) or
    // starts again (the memory was reset meanwhile, perhaps for a new holiday table).
    const breathe = async (): Promise<'go' | 'stop' | 'again'> => {
      if (!opts.yieldNow || now() - sliceStart <= (opts.sliceMs ?? 8)) return 'go';
      await opts.yieldNow();
      if (opts.cancelled?.()) return 'stop';
      if (mine.outcomes !== outcomes) return 'again';
      sliceStart = now();
      return 'go';
    };
    // One day after the other: the first may load the holiday table, which look-ups started
    // together would each read and parse again for themselves.
    for (const d of new Set(bills.map((b) => b.expire_day))) {
      if (days.has(d)) continue;
      const step = await breathe();
      if (step === 'stop') return null;
      if (step === 'again') return compute(common, bills, opts);
      const facts = await dayFactsOf(common, d);
      if (mine.outcomes !== outcomes) return compute(common, bills, opts);
      days.set(d, facts);
    }

    const rows: BillFigures[] = [];
    const bad: { line: number; reason: string }[] = [];
    for (const bill of bills) {
      const billKey = `${bill.amount}|${bill.expire_day}|${bill.adjust ?? ''}`;
      let out = outcomes.get(billKey);
      if (!out) {
        const step = await breathe();
        if (step === 'stop') return null;
        if (step === 'again') return compute(common, bills, opts);
        out = outcomeOf(common, bill, days.get(bill.expire_day)!);
        outcomes.set(billKey, out);
      }
      if ('reason' in out) bad.push({ line: bill.line, reason: out.reason });
      else rows.push({ ...out.figures, line: bill.line, note: bill.note });
    }
    return { rows, bad };
  }

  return { compute, reset };
}

function outcomeOf(common: BatchCommon, bill: ParsedBill, day: DayFacts): BillOutcome {
  if (day.calendar === false || day.calendar <= 0) return { reason: MSG_NO_DAYS };
  const f = figuresOf(common, bill, day);
  if (!f || !Number.isFinite(Number(f.accrual_rs)) || f.accrual_rs === '')
    return { reason: MSG_NO_FIGURE };
  const { line: _line, note: _note, ...figures } = f;
  return { figures };
}

/** Runs each bill in order; a bill that cannot be computed is reported with its line. */
export async function computeBills(
  common: BatchCommon,
  bills: readonly ParsedBill[],
): Promise<BillRun> {
  return (await createBillComputer().compute(common, bills))!;
}

export const MSG_NO_DAYS = '到期日期须晚于贴现日期';
export const MSG_NO_FIGURE = '无法计算';

/** Decimal text to a whole number of 10^-digits units, exactly. */
function units(text: string, digits: number): bigint {
  const neg = text.startsWith('-');
  const [int = '0', frac = ''] = (neg ? text.slice(1) : text).split('.');
  // the digits moved `digits` places left, read as one whole number
  const v = BigInt(
    (int || '0') + (frac.length >= digits ? frac.slice(0, digits) : frac.padEnd(digits, '0')),
  );
  return neg ? -v : v;
}

function unitsText(v: bigint, digits: number): string {
  const neg = v < 0n;
  const a = neg ? -v : v;
  const base = 10n ** BigInt(digits);
  const frac = (a % base).toString().padStart(digits, '0').replace(/0+$/, '');
  return `${neg ? '-' : ''}${a / base}${frac ? '.' + frac : ''}`;
}

export function totals(rows: readonly BillFigures[]): BatchTotals {
  let amount = 0n; // 10^-6 万
  let accrual = 0n; // fen
  let net = 0n;
  let commission = 0n;
  let amountDays = 0n; // 10^-6 万 × days
  for (const r of rows) {
    const a = units(r.amount, 6);
    amount += a;
    accrual += units(r.accrual_rs, 2);
    net += units(r.amount_rs, 2);
    commission += units(r.commission_total, 2);
    amountDays += a * BigInt(r.days_total_rs);
  }
  const wan = Number(amount) / 1e6;
  const avg = amount > 0n ? Number(amountDays) / Number(amount) : 0;
  const interest = Number(accrual) / 100;
  // yuan-days of the face: 万 × 10,000 × days
  const yuanDays = (Number(amountDays) / 1e6) * 1e4;
  const yearly = yuanDays > 0 ? (interest / yuanDays) * 360 * 100 : 0;
  return {
    count: rows.length,
    amount: unitsText(amount, 6),
    accrual_rs: unitsText(accrual, 2),
    amount_rs: unitsText(net, 2),
    commission_total: unitsText(commission, 2),
    avg_days: toFixed(avg, 2),
    rate_year: toFixed(yearly, 4),
    rate_month: toFixed((yearly * 10) / 12, 4),
    deduct: wan > 0 ? toFixed((interest / wan) * 10, 2) : '0',
  };
}
