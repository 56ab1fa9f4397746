/*
 * Drives the rate converter as its screen would: keys and pastes go through pressKey and
 * pasteText, and calculate fills in the results. Every step returns a new or unchanged state, so
 * the cases chain calls and compare plain objects. The table cases fix exact figures and messages,
 * while the closing property test runs random key sequences against the limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MSG_BAD_INPUT,
  calculate,
  copyText,
  focus,
  pasteText,
  pressKey,
  setBasis,
  startState,
  type DeductState,
} from './deduct-logic.ts';

/**
 * Only the state is carried from key to key. Toasts are dropped, and do_calc clears the focus
 * without computing anything, since the caller has to run calculate itself.
 */
const typed = (keys: string[], s: DeductState = startState()) =>
  keys.reduce((st, k) => pressKey(st, k).state, s);
/**
 * The start state focuses the rate with nothing selected, so a key pressed next is added to the
 * end of the rate.
 */
const withInputs = (rate: string, commission: string, basis: 365 | 360 = 365): DeductState => ({
  ...startState(basis),
  rate_year: rate,
  commission,
});

describe('rate converter', () => {
  // Worked example: 3.6 on 365 days gives 3650 per 100,000, and a commission of 50 makes it 3700.
  // Then 3.6 × 3700 / 3650 = 3.6493 a year, and a twelfth of that is 0.3041. On 360 days the base
  // is 3600, so the same commission gives 3650 and 3.65.
  it.each([
    ['3.6', '0', 365, '3650', '3.6', '0.3'],
    ['3.6', '50', 365, '3700', '3.6493', '0.3041'],
    ['3.6', '50', 360, '3650', '3.65', '0.3042'],
    ['2.85', '30', 365, '2919.58', '2.8796', '0.24'],
    ['', '', 365, '0', '0', '0'],
  ] as const)(
    'rate %j, commission %j on %i days: %s per 100,000, %s %% a year, %s %% a month',
    (r, c, d, deduct, year, month) => {
      expect(calculate(withInputs(r, c, d))).toMatchObject({
        deduct_rs: deduct,
        rate_year_rs: year,
        rate_month_rs: month,
      });
    },
  );

  // "70." still reads as 70 and is accepted, so the refusal comes only with the 1 after it. A
  // second point returns the state without a toast, unlike a value past the limit.
  it.each([
    ['7 then 1 refuses the 1', ['7', '1'], '7', MSG_BAD_INPUT],
    ['70 is the limit', ['7', '0'], '70', undefined],
    ['70.1 is past it', ['7', '0', '.', '1'], '70.', MSG_BAD_INPUT],
    ['a second point is ignored', ['1', '.', '5', '.'], '1.5', undefined],
    ['a leading zero goes', ['0', '5'], '5', undefined],
    ['a leading point gets a zero', ['.', '5'], '0.5', undefined],
  ])('annual rate: %s', (_n, keys, value, toast) => {
    // The last key is pressed apart from the others because typed would lose its toast.
    const s = typed(keys.slice(0, -1));
    const out = pressKey(s, keys[keys.length - 1]);
    expect(out.state.rate_year).toBe(value);
    expect(out.toast).toBe(toast);
  });

  it('commission goes to 70000 and no further', () => {
    // Moving to the commission empties its starting "0" before the digits arrive.
    const s = typed(['next', '7', '0', '0', '0', '0']);
    expect(s).toMatchObject({ focused: 'commission', commission: '70000' });
    // 700000 has six characters, well within the length limit, so it is the value limit that
    // refuses this key.
    expect(pressKey(s, '0')).toMatchObject({
      state: { commission: '70000' },
      toast: MSG_BAD_INPUT,
    });
  });

  it('refuses digits with no field focused', () => {
    const s = { ...startState(), focused: null };
    expect(pressKey(s, '3')).toEqual({ state: s, toast: MSG_BAD_INPUT });
  });

  it('every accepted key and a basis change clear the results', () => {
    const done = calculate(withInputs('3.6', '0'));
    expect(pressKey({ ...done, focused: 'rate_year' }, '5').state.deduct_rs).toBe('--');
    expect(setBasis(done, 360)).toMatchObject({
      deduct_rs: '--',
      rate_year_rs: '--',
      rate_month_rs: '--',
      days_total_1year: 360,
    });
  });

  // With two fields, next and prev both wrap to the other one. From no focus, next starts at index
  // -1 and lands on 0, while prev starts at 0 and wraps to 1.
  it.each([
    ['rate_year', 'next', 'commission'],
    ['commission', 'next', 'rate_year'],
    ['rate_year', 'prev', 'commission'],
    [null, 'next', 'rate_year'],
    [null, 'prev', 'commission'],
  ] as const)('from %s, %s focuses %s and empties a zero there', (from, key, to) => {
    // Both fields start at "0", so whichever one gains the focus can show that it was emptied.
    const out = pressKey(
      { ...startState(), rate_year: '0', commission: '0', focused: from },
      key,
    ).state;
    expect(out.focused).toBe(to);
    expect(out[to]).toBe('');
  });

  it('focus keeps a real value; reset keeps the year basis and focuses the rate', () => {
    expect(focus(withInputs('3.6', '50'), 'commission').commission).toBe('50');
    // Comparing with the whole start state also proves that the commission is back to "0" and the
    // rate is empty.
    expect(pressKey({ ...withInputs('3.6', '50', 360), focused: null }, 'reset').state).toEqual(
      startState(360),
    );
  });

  it('calculate drops the focus at once and asks for the results', () => {
    // No figures appear yet: calc only tells the screen to run calculate later, so the results
    // stay "--" here.
    expect(pressKey(withInputs('3.6', '0'), 'do_calc')).toMatchObject({
      state: { focused: null, deduct_rs: '--' },
      calc: true,
    });
  });

  it('copies the three results, "--" before any calculation', () => {
    expect(copyText(startState())).toBe(
      '\n计息标准: 365天/年\n--------折合--------\n年利率: --\n月利率: --\n十万贴息: --',
    );
    expect(copyText(calculate(withInputs('3.6', '50', 360)))).toBe(
      '\n计息标准: 360天/年\n--------折合--------\n年利率: 3.65\n月利率: 0.3042\n十万贴息: 3650',
    );
  });
});

describe('a value reached by mouse or keyboard', () => {
  const selected = (rate: string, commission = '50'): DeductState =>
    focus(withInputs(rate, commission), 'rate_year', true);

  // The first accepted key also ends the selection, which is why "2", ".", "4" build up to 2.4
  // instead of replacing one another.
  it.each([
    ['a digit replaces it', '3.15', ['2'], '2'],
    ['a point replaces it with 0.', '3.15', ['.'], '0.'],
    ['typing goes on after the first key', '3.15', ['2', '.', '4'], '2.4'],
    ['backspace empties it', '3.15', ['backspace'], ''],
    ['AC empties it', '3.15', ['ac'], ''],
  ])('%s', (_, rate, keys, want) => {
    expect(typed(keys, selected(rate)).rate_year).toBe(want);
  });

  it('next and prev select what they reach when asked, and a zero is still emptied', () => {
    const out = pressKey(withInputs('3.15', '50'), 'next', { select: true }).state;
    expect(out).toMatchObject({ focused: 'commission', selected: true });
    expect(pressKey(out, '2').state.commission).toBe('2');
    // Emptying the zero leaves nothing to select, so selected stays false even though it was asked
    // for.
    expect(pressKey(withInputs('3.15', '0'), 'next', { select: true }).state).toMatchObject({
      commission: '',
      selected: false,
    });
    // a finger's next key types on at the end
    expect(typed(['2'], pressKey(withInputs('3.15', '50'), 'next').state).commission).toBe('502');
  });
});

describe('paste into the rate converter', () => {
  // Characters are tried one at a time on a trial state. In "71" the 7 is accepted and the 1
  // refused, so the whole paste is dropped and the field stays empty. A second point gives no
  // toast when typed, but it returns the same state object, which the paste counts as a refusal.
  it.each([
    ['a rate into the emptied field', startState(), ' 3.15 ', '3.15', undefined],
    [
      'over a selected value',
      focus(withInputs('3.15', '0'), 'rate_year', true),
      '2.4',
      '2.4',
      undefined,
    ],
    ['at the end of a value being typed', withInputs('3', '0'), '.5', '3.5', undefined],
    ['past the limit of 70', startState(), '71', '', MSG_BAD_INPUT],
    ['a second point', withInputs('1.5', '0'), '.2', '1.5', MSG_BAD_INPUT],
    ['text that is no number', startState(), '三点一五', '', MSG_BAD_INPUT],
  ])('%s', (_, s, pasted, want, toast) => {
    const out = pasteText(s, pasted);
    expect(out.state.rate_year).toBe(want);
    expect(out.toast).toBe(toast);
    // A refused paste returns the old state untouched, so the cleared selection and results are
    // expected only on success.
    if (!toast) expect(out.state).toMatchObject({ selected: false, deduct_rs: '--' });
  });

  it('refuses a paste with no field focused', () => {
    const s = { ...startState(), focused: null };
    expect(pasteText(s, '3')).toEqual({ state: s, toast: MSG_BAD_INPUT });
  });
});

describe('any key sequence', () => {
  const KEYS = [
    '0',
    '1',
    '5',
    '7',
    '9',
    '.',
    'ac',
    'backspace',
    'next',
    'prev',
    'reset',
    'do_calc',
    'copy',
  ];
  it('stays within the limits and calculates to finite figures', () => {
    // The 7 and the zeros let random sequences reach both limits, and the navigation keys mix the
    // two fields.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...KEYS), { maxLength: 60 }),
        fc.constantFrom<365 | 360>(365, 360),
        (keys, basis) => {
          let s = startState(basis);
          for (const k of keys) {
            s = pressKey(s, k).state;
            // do_calc leaves no field focused, and digits would then be refused until another key
            // set the focus, so the rate is focused again to keep the sequence typing.
            if (k === 'do_calc') s = { ...calculate(s), focused: 'rate_year' };
            expect(Number(s.rate_year || 0)).toBeLessThanOrEqual(70);
            expect(Number(s.commission || 0)).toBeLessThanOrEqual(70000);
            // An empty field and a trailing point such as "7." are valid while typing; a leading
            // point is not.
            expect(s.rate_year).toMatch(/^(\d+(\.\d*)?)?$/);
          }
          // A sequence may end with "--" in the results, which reads as NaN, so they are computed
          // once more before the check.
          const done = calculate(s);
          expect(
            [done.deduct_rs, done.rate_year_rs, done.rate_month_rs].every((v) =>
              Number.isFinite(Number(v)),
            ),
          ).toBe(true);
        },
      ),
    );
  });
});
