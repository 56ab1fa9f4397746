// The rate converter's state and keys, apart from its view: an annual rate plus a commission
// per 100,000 yuan folded into the all-in rate of one year. Pure: no DOM, no runtime.
import { deduct2rate_year, num, rate_year2deduct } from '../../core/index.ts';
import { toFixed } from '../../util/index.ts';
import { pasteThrough } from '../../widgets/keypad/accept.ts';

export type DeductField = 'rate_year' | 'commission';
export type YearBasis = 365 | 360;

export interface DeductState {
  rate_year: string;
  commission: string;
  days_total_1year: YearBasis;
  deduct_rs: string;
  rate_year_rs: string;
  rate_month_rs: string;
  focused: DeductField | null;
  /** the focused field's whole value is selected: the next character replaces it */
  selected: boolean;
}

export const MSG_BAD_INPUT = '请输入正确的利率或手续费';
export const CALC_DELAY_MS = 200;
export const KEYBOARD_DELAY_MS = 500;
export const FIELD_ORDER: readonly DeductField[] = ['rate_year', 'commission'];
/** This screen's own limits, wider than the discount calculator's field rules. */
export const LIMITS: Readonly<Record<DeductField, number>> = { rate_year: 70, commission: 70000 };
/** Long enough for any figure a bank quotes; a longer text is a typing accident. */
export const MAX_LENGTH = 10;

export function startState(basis: YearBasis = 365): DeductState {
  return {
    rate_year: '',
    commission: '0',
    days_total_1year: basis,
    deduct_rs: '--',
    rate_year_rs: '--',
    rate_month_rs: '--',
    focused: 'rate_year',
    selected: false,
  };
}

const cleared = (s: DeductState): DeductState => ({
  ...s,
  deduct_rs: '--',
  rate_year_rs: '--',
  rate_month_rs: '--',
});
const readsZero = (v: string) => !(parseFloat(v) !== 0 && !Number.isNaN(parseFloat(v)));

/**
 * Focus a field; a value reading as 0 is emptied so typing starts afresh. `select`: any other
 * value is selected, so that the first key replaces it (a field reached by mouse or keyboard).
 */
export function focus(s: DeductState, field: DeductField, select = false): DeductState {
  const empty = readsZero(s[field]);
  return { ...s, focused: field, [field]: empty ? '' : s[field], selected: select && !empty };
}

export function setBasis(s: DeductState, basis: YearBasis): DeductState {
  return cleared({ ...s, days_total_1year: basis });
}

export type KeyOutcome = { state: DeductState; toast?: string; calc?: true; copy?: true };

/**
 * One keyboard key. `calc` asks the screen to run `calculate` after CALC_DELAY_MS. `select`:
 * the field that next or prev focuses selects its value (the key came by mouse or keyboard).
 */
export function pressKey(s: DeductState, key: string, opts: { select?: boolean } = {}): KeyOutcome {
  const f = s.focused;
  if (/^[0-9]$/.test(key) || key === '.') {
    if (!f) return { state: s, toast: MSG_BAD_INPUT };
    // A selected value is typed over; a refused key leaves it selected.
    const old = s.selected ? '' : s[f];
    if (key === '.' && old.includes('.')) return { state: s };
    let next = (old + key).replace(/^0+(?=\d)/, '');
    if (next.startsWith('.')) next = '0' + next;
    if (next.length > MAX_LENGTH || !(Number(next) <= LIMITS[f]))
      return { state: s, toast: MSG_BAD_INPUT };
    return { state: cleared({ ...s, [f]: next, selected: false }) };
  }
  switch (key) {
    case 'ac':
      return { state: f ? cleared({ ...s, [f]: '', selected: false }) : s };
    case 'backspace':
      return {
        state: f ? cleared({ ...s, [f]: s.selected ? '' : s[f].slice(0, -1), selected: false }) : s,
      };
    case 'next':
    case 'prev': {
      const i = f ? FIELD_ORDER.indexOf(f) : key === 'next' ? -1 : 0;
      const n = (i + (key === 'next' ? 1 : -1) + FIELD_ORDER.length) % FIELD_ORDER.length;
      return { state: focus(s, FIELD_ORDER[n], opts.select) };
    }
    case 'reset':
      return { state: startState(s.days_total_1year) };
    case 'do_calc':
      return { state: { ...s, focused: null, selected: false }, calc: true };
    case 'copy':
      return { state: s, copy: true };
    default:
      return { state: s };
  }
}

/**
 * Pasted text typed into the focused field key by key; what a key would refuse refuses the
 * whole paste with the screen's message, and nothing changes.
 */
export function pasteText(s: DeductState, pasted: string): KeyOutcome {
  if (!s.focused) return { state: s, toast: MSG_BAD_INPUT };
  const out = pasteThrough(s, pasted, (t, ch) => {
    if (!/^[0-9.]$/.test(ch)) return null;
    const key = pressKey(t, ch);
    return key.toast || key.state === t ? null : key.state;
  });
  return out ? { state: out } : { state: s, toast: MSG_BAD_INPUT };
}

/** The results from the two fields as they stand; unreadable text counts as 0. */
export function calculate(s: DeductState): DeductState {
  const read = (v: string) => {
    const n = num(v);
    return Number.isFinite(n) ? n : 0;
  };
  const D = s.days_total_1year;
  const deduct = rate_year2deduct(D, read(s.rate_year), read(s.commission));
  const annual = deduct2rate_year(D, deduct, 0);
  return {
    ...s,
    deduct_rs: deduct,
    rate_year_rs: toFixed(annual, 4),
    rate_month_rs: toFixed(Number(annual) / 12, 4),
  };
}

export function copyText(s: DeductState): string {
  return (
    `\n计息标准: ${s.days_total_1year}天/年\n--------折合--------\n` +
    `年利率: ${s.rate_year_rs}\n月利率: ${s.rate_month_rs}\n十万贴息: ${s.deduct_rs}`
  );
}
