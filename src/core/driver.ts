// The calculation driver: writes a calculator screen's two records, keeps the rates in step,
// runs the forward calculation for the screen and solves backwards from an edited result.
// Storage is reached only through the functions passed in, so this stays pure.

import { toFixed } from '../util/index.ts';
import { fieldsRule, getFieldsWithDefaultVal, type FieldKey, type FieldRecord } from './fields.ts';
import {
  accrual2amount_rs,
  accrual2deduct,
  accrual2rate_month,
  accrual2rate_year,
  amount_rs2accrual_rs,
  doCalc,
  get_days_total,
  num,
  rate_month2year,
  rate_year2accrual,
  rate_year2month,
  type CalcResults,
} from './formulas.ts';
import { getWeekday, type WeekdayInfo } from './holiday.ts';

/**
 * One calculator screen's state in two parallel records. The driver's field writes go through
 * `setfieldval`, which keeps them in step, but the mode is taken from `displayfields` while the
 * formulas read `fieldsForCalc`.
 */
export interface CalcScreen {
  /** The shown texts of the fields, the weekday texts and colours, `calc_type`, `bill_type`. */
  displayfields: FieldRecord;
  /** The values the formulas read; results unrounded. */
  fieldsForCalc: FieldRecord;
  /**
   * Name of the field `init` gives the focus to.
   */
  focused?: string;
  /**
   * Date text for the picker to open on, copied from the date field that got the focus.
   */
  currdate?: string;
  showdatepicker?: boolean;
}

/**
 * This module passes only `recalc`: `do_calc` stores nothing and leaves that to its caller.
 */
export type HistoryRef = 'calc' | 'recalc';
export type HookHandler = (field: string, screen: CalcScreen) => void;
/**
 * Handler lists by field name, with `common` for handlers that run whatever the field is. A field
 * without a list is fine; `exchooks` skips it.
 */
export type HookLists = { common: HookHandler[] } & Record<string, HookHandler[] | undefined>;

/**
 * Each function is optional: without `storeHistory` nothing is stored, and without `log` failures
 * go to `console.error`.
 */
export interface DriverDeps {
  /** Stores the display record in the calculation history; its outcome is never shown. */
  storeHistory?: (record: FieldRecord, ref: HistoryRef) => unknown;
  /** Hands the screen to the form handlers and the field controller. */
  bind?: (screen: CalcScreen, driver: CalcDriver) => void;
  /** Debug log for background failures. */
  log?: (...args: unknown[]) => void;
}

/**
 * The results `do_calc` writes back. `rate_year`, `rate_month` and `deduct` are inputs as well, so
 * a calculation overwrites them: a deduct of 1213.33 also fills in the matching annual and monthly
 * rates. `satisfies` rejects a name the formulas do not return, but it does not report one left
 * out of this list.
 */
export const RESULT_FIELDS_OF_CALC = [
  'amount_rs',
  'accrual_rs',
  'days_total_rs',
  'deduct_rs',
  'rate_year_rs',
  'rate_month_rs',
  'rate_year',
  'rate_month',
  'deduct',
  'commission_total',
] as const satisfies readonly (keyof CalcResults)[];

/**
 * Texts shown after clearing, with as many decimals as each field has. Interest days and total
 * commission are left out on purpose of `clearrs`, which keeps them.
 */
const CLEARED: readonly [FieldKey, string][] = [
  ['amount_rs', '0.00'],
  ['accrual_rs', '0.00'],
  ['deduct_rs', '0.00'],
  ['rate_year_rs', '0.0000'],
  ['rate_month_rs', '0.0000'],
];

/**
 * Writes one field to both records. Only a literal `true` keeps the old text; the calculation
 * value is replaced either way.
 */
export function setfieldval(
  field: string,
  display: unknown,
  value: unknown,
  screen: CalcScreen,
  keepDisplay?: boolean,
): void {
  screen.fieldsForCalc[field] = value;
  if (keepDisplay !== true) screen.displayfields[field] = display;
}

function shown(value: unknown, digits: number): string {
  const text = toFixed(value, digits);
  // Zero days in deduct mode divide by zero: show nothing rather than "Infinity".
  return text === 'NaN' || text === 'Infinity' || text === '-Infinity' ? '' : text;
}

/** The value rounded to the field's decimals for display; empty text when it is no number. */
export function number2display(value: unknown, field: string): string {
  // `field` may be any string, so the lookup can miss; a field without a rule or decimals is
  // rounded to whole numbers.
  const rule = (fieldsRule as Record<string, { decimalBitCnt?: number }>)[field];
  return shown(value, rule?.decimalBitCnt ?? 0);
}

/**
 * Four decimals, the same as `rate_year` and `rate_month` have in `fieldsRule`.
 */
function rate4(value: unknown): string {
  return shown(value, 4);
}

/**
 * Any mode other than `deduct`, even an unknown or absent one, falls back to the annual rate.
 */
export function firstFocus(mode: unknown): 'deduct' | 'rate_year' {
  return mode === 'deduct' ? 'deduct' : 'rate_year';
}

/**
 * Without weekday information the text is emptied and the colour is blue, so a previous date's
 * text does not linger.
 */
function applyWeekday(
  record: FieldRecord,
  prefix: 'discount_day' | 'expire_day',
  info: WeekdayInfo | false,
): void {
  record[`${prefix}_weekday`] = info ? info.weekdayName : '';
  record[`${prefix}_weekdayColor`] = info && info.color === 'red' ? 'red' : 'blue';
}

/** The start-up display record: defaults, weekday texts and the expiry day's adjustment. */
export async function getfieldsdefault(): Promise<FieldRecord> {
  // This is a copy, so the additions below do not reach the cached defaults.
  const record = getFieldsWithDefaultVal();
  const from = await getWeekday(record.discount_day);
  const to = await getWeekday(record.expire_day);
  applyWeekday(record, 'discount_day', from);
  applyWeekday(record, 'expire_day', to);
  record.adjust = to ? to.adjust : 0;
  // Has to follow the line that sets `adjust`, which is counted in. The defaults leave out
  // `days_total_rs`, because its default of 0 is falsy.
  record.days_total_rs = get_days_total(record.discount_day, record.expire_day, record.adjust);
  return record;
}

/** "Not a number" for the solver's setter: NaN, infinities and texts that read as such. */
function isNotNumber(value: unknown): boolean {
  return !Number.isFinite(num(value));
}

/**
 * Solves the other figures from one edited result. `do` picks the `by…` method for the field, that
 * method works out the interest and the rest from it, and `setfieldval` checks the set and writes
 * it. It works on the bound screen, so `init` must come first.
 */
export interface ReverseSolver {
  do(field: string, value: unknown): boolean;
  byamountrs(value: unknown): void;
  byaccrualrs(value: unknown): void;
  bydeductrs(value: unknown): void;
  byrateyearrs(value: unknown): void;
  byratemonthrs(value: unknown): void;
  /**
   * Arguments are positional and differ in meaning: `deduct_rs` includes the commission, `deduct`
   * does not. The rates appear twice because they are both input and result fields.
   */
  setfieldval(
    accrual: unknown,
    amount_rs: unknown,
    deduct_rs: unknown,
    rate_month: unknown,
    rate_year: unknown,
    deduct: unknown,
    rate_month_rs: unknown,
    rate_year_rs: unknown,
  ): void;
}

/**
 * Where a method takes an optional `screen`, leaving it out means the one given to `init`; with
 * neither, a call that needs a screen throws.
 */
export interface CalcDriver {
  readonly screen: CalcScreen | undefined;
  init(screen: CalcScreen): void;
  setfieldval(
    field: string,
    display: unknown,
    value: unknown,
    screen?: CalcScreen,
    keepDisplay?: boolean,
  ): void;
  number2display(value: unknown, field: string): string;
  getfieldsdefault(): Promise<FieldRecord>;
  refresh_date_and_adjust_and_days_total_rs(
    display?: FieldRecord,
    screen?: CalcScreen,
  ): Promise<void>;
  /**
   * Returns the unrounded results, or false with both records untouched when the formulas return
   * nothing for the mode.
   */
  do_calc(screen?: CalcScreen): CalcResults | false;
  clearrs(screen?: CalcScreen): void;
  onfocus: HookLists;
  onblur: HookLists;
  oninput: HookLists;
  exchooks(list: HookHandler[] | undefined, field: string, screen?: CalcScreen): void;
  /** The common list, then the field's own. */
  runhooks(hooks: HookLists, field: string, screen?: CalcScreen): void;
  recalc: ReverseSolver;
}

export function createDriver(deps: DriverDeps = {}): CalcDriver {
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));
  let bound: CalcScreen | undefined;

  function target(screen?: CalcScreen): CalcScreen {
    const s = screen ?? bound;
    if (!s) throw new Error('calculation driver used before init(screen)');
    return s;
  }

  // Runs in the background: the caller does not wait for it. `Promise.resolve` lets the store
  // return a plain value or a promise, and the `try` covers one that throws at once, so either
  // failure ends in the log. The store receives the live display record, not a copy.
  function store(screen: CalcScreen, ref: HistoryRef): void {
    if (!deps.storeHistory) return;
    try {
      Promise.resolve(deps.storeHistory(screen.displayfields, ref)).catch((err) =>
        log('history store:', err),
      );
    } catch (err) {
      log('history store:', err);
    }
  }

  const openDatePicker: HookHandler = (field, screen) => {
    screen.currdate = screen.displayfields[field];
    screen.showdatepicker = true;
  };

  // Empty text counts as 0. When the conversion returns false, the monthly rate gets empty text
  // and the value 0. The write does not run hooks, so the two rate handlers cannot set each other
  // off.
  const followRateYear: HookHandler = (_field, screen) => {
    const y = screen.displayfields.rate_year;
    const m = rate_year2month(y === '' ? 0 : y);
    setfieldval('rate_month', m === false ? '' : rate4(m), m === false ? 0 : m, screen);
  };

  // Converts the other way: 3 ‰ a month × 12 / 10 shows 3.6 % a year, while the record keeps the
  // unrounded figure.
  const followRateMonth: HookHandler = (_field, screen) => {
    const m = screen.displayfields.rate_month;
    const y = rate_month2year(m === '' ? 0 : m);
    setfieldval('rate_year', rate4(y), y, screen);
  };

  function do_calc(screen?: CalcScreen): CalcResults | false {
    const s = target(screen);
    const rs = doCalc(s.displayfields.calc_type, s.fieldsForCalc);
    if (!rs) return false;
    for (const key of RESULT_FIELDS_OF_CALC)
      setfieldval(key, number2display(rs[key], key), rs[key], s);
    return rs;
  }

  const solver: ReverseSolver = {
    do(field, value) {
      const s = target();
      const shown = s.displayfields[field];
      const same =
        typeof value === 'number' || typeof shown === 'number'
          ? Number(value) === Number(shown)
          : value === shown;
      // An unchanged value is stored but not solved: the text 987866.67 is already rounded, and
      // solving from it would replace the finer values in the calculation record.
      if (same) {
        store(s, 'recalc');
        return true;
      }
      switch (field) {
        case 'amount_rs':
          solver.byamountrs(value);
          break;
        case 'accrual_rs':
          solver.byaccrualrs(value);
          break;
        case 'deduct_rs':
          solver.bydeductrs(value);
          break;
        case 'rate_year_rs':
          solver.byrateyearrs(value);
          break;
        case 'rate_month_rs':
          solver.byratemonthrs(value);
          break;
        default:
          return false;
      }
      // Reached only after a successful solve; a throw from the solver skips it, so a failed edit
      // is not stored.
      store(s, 'recalc');
      return true;
    },
    byamountrs(R) {
      const { A, N, C } = inputs();
      const I = amount_rs2accrual_rs(A, R as string);
      fromAccrual(A, N, C, I, R);
    },
    byaccrualrs(I) {
      const { A, N, C } = inputs();
      fromAccrual(A, N, C, I, accrual2amount_rs(A, I as string));
    },
    bydeductrs(K) {
      const { A, N, C } = inputs();
      // `K` is yuan per 100,000 and `A` is in units of 10,000 yuan, so A / 10 counts the 100,000s:
      // 1300 × (100 / 10) = 13,000.
      const I = num(K) * (num(A) / 10);
      const R = accrual2amount_rs(A, I);
      const M = accrual2rate_month(N, A, I, C);
      const Y = accrual2rate_year(N, A, I, C);
      solver.setfieldval(I, R, K, M, Y, num(K) - num(C), M, Y);
    },
    byrateyearrs(Y) {
      const { A, N, C } = inputs();
      // The commission is part of this interest, and the later rate conversion takes it out again:
      // with 3 % and a commission of 10, interest is 15266.67 and the monthly rate still 2.5.
      const I = rate_year2accrual(N, A, Y as string, C);
      const R = accrual2amount_rs(A, I);
      const K = accrual2deduct(A, I);
      const M = accrual2rate_month(N, A, I, C);
      solver.setfieldval(I, R, K, M, Y, num(K) - num(C), M, Y);
    },
    byratemonthrs(M) {
      // From ‰ a month to % a year: 12 × 2.5 / 10 = 3. The monthly rate is then derived again from
      // the interest.
      solver.byrateyearrs((12 * num(M)) / 10);
    },
    setfieldval(
      accrual,
      amount_rs,
      deduct_rs,
      rate_month,
      rate_year,
      deduct,
      rate_month_rs,
      rate_year_rs,
    ) {
      const values: [string, unknown][] = [
        ['accrual_rs', accrual],
        ['amount_rs', amount_rs],
        ['deduct_rs', deduct_rs],
        ['rate_month', rate_month],
        ['rate_year', rate_year],
        ['deduct', deduct],
        ['rate_month_rs', rate_month_rs],
        ['rate_year_rs', rate_year_rs],
      ];
      const bad = values.filter(([, v]) => isNotNumber(v)).map(([k]) => k);
      // The whole set is checked before the first write, so a solve over zero days throws and
      // leaves the screen as it was.
      if (bad.length) throw new Error(`倒推结果不是数字: ${bad.join(', ')}`);
      const s = target();
      for (const [field, v] of values) setfieldval(field, number2display(v, field), v, s);
    },
  };

  // Reads the unrounded calculation values, not the texts. The days count must already be there,
  // from a calculation or a refresh.
  function inputs() {
    const rec = target().fieldsForCalc;
    return { A: rec.amount, N: rec.days_total_rs, C: rec.commission };
  }

  // Shared last step once interest `I` and net amount `R` are known. Subtracting the commission
  // from `K` turns the all-in charge back into the `deduct` input.
  function fromAccrual(A: unknown, N: unknown, C: unknown, I: unknown, R: unknown): void {
    const K = accrual2deduct(A as string, I as string);
    const M = accrual2rate_month(N as string, A as string, I as string, C as string);
    const Y = accrual2rate_year(N as string, A as string, I as string, C as string);
    solver.setfieldval(I, R, K, M, Y, num(K) - num(C), M, Y);
  }

  const driver: CalcDriver = {
    get screen() {
      return bound;
    },
    init(screen) {
      // Bound before `bind` runs, so handlers set up there can already call the driver without
      // passing a screen.
      bound = screen;
      deps.bind?.(screen, driver);
      const field = firstFocus(screen.displayfields.calc_type);
      // Only the text is emptied; the calculation record keeps its value until the field is
      // written again.
      screen.displayfields[field] = '';
      screen.focused = field;
    },
    setfieldval(field, display, value, screen, keepDisplay) {
      setfieldval(field, display, value, target(screen), keepDisplay);
    },
    number2display,
    getfieldsdefault,
    async refresh_date_and_adjust_and_days_total_rs(display, screen) {
      const s = target(screen);
      // A passed `display` is only read from; the results are written to the screen.
      const shown = display ?? s.displayfields;
      const from = await getWeekday(shown.discount_day);
      const to = await getWeekday(shown.expire_day);
      // Collected in a scratch record first, so that `setfieldval` can put the weekday texts and
      // colours into both records.
      const patch: FieldRecord = {};
      applyWeekday(patch, 'discount_day', from);
      applyWeekday(patch, 'expire_day', to);
      for (const [k, v] of Object.entries(patch)) setfieldval(k, v, v, s);
      // The shown adjustment stays: days the user set are not replaced by a new table.
      const days = get_days_total(shown.discount_day, shown.expire_day, shown.adjust);
      setfieldval('days_total_rs', days, days, s);
      const rs = num(shown.amount_rs);
      // A net amount of zero means cleared or not yet calculated, so a refresh does not make a
      // result appear by itself.
      if (Number.isFinite(rs) && rs !== 0) do_calc(s);
    },
    do_calc,
    clearrs(screen) {
      const s = target(screen);
      for (const [field, text] of CLEARED) setfieldval(field, text, 0, s);
    },
    onfocus: { common: [], discount_day: [openDatePicker], expire_day: [openDatePicker] },
    onblur: { common: [] },
    oninput: { common: [], rate_year: [followRateYear], rate_month: [followRateMonth] },
    exchooks(list, field, screen) {
      // Checked before `target`, so a field without handlers needs no screen.
      if (!list) return;
      const s = target(screen);
      for (const handler of list) handler(field, s);
    },
    runhooks(hooks, field, screen) {
      driver.exchooks(hooks.common, field, screen);
      driver.exchooks(hooks[field], field, screen);
    },
    recalc: solver,
  };
  return driver;
}
