/*
 * Checks the rules that decide what a key, a paste, a touch, a focus or a blur does to a field's
 * text and cursor. They are called as plain functions, without a component or timers, and their
 * results are compared as data. Most key cases go through one helper, which fills in the input for
 * `acceptKey`; the outcome is to set, cut, refuse or ignore. A property test then chains random
 * keys, feeding each resulting text into the next step, to show that the limits hold over whole
 * sequences.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  acceptKey,
  acceptPaste,
  cursorFromTouch,
  dropDangling,
  emptiesOnFocus,
  reduceZeros,
  type InputRule,
  type KeyInput,
} from './accept.ts';

/**
 * `max` bounds the number and `decimalBitCnt` the digits after the point. They are checked
 * separately and have separate messages.
 */
const amount: InputRule = {
  max: 99999.999999,
  decimalBitCnt: 6,
  errMsg: '请输入：99999.9999999以内的正整数/小数',
};
const rateYear: InputRule = { max: 66, decimalBitCnt: 4, errMsg: '请输入：66以内的正整数/小数' };
/**
 * Zero decimals does not forbid the point: 5. passes because nothing follows it, while 5.3 is
 * refused.
 */
const adjust: InputRule = { max: 180, decimalBitCnt: 0, errMsg: '请输入：180以内的正整数' };

/**
 * Derives the kind from the key: a single digit or the point is `code`, anything else `menu`.
 * `over` is spread last, so a test can force a mismatched kind.
 */
const key = (
  rule: InputRule,
  text: string,
  cursor: number | null,
  k: string,
  over: Partial<KeyInput> = {},
) =>
  acceptKey({
    rule,
    type: 'number',
    text,
    cursor,
    key: k,
    kind: /^[0-9.]$/.test(k) ? 'code' : 'menu',
    ...over,
  });

// A null cursor means the end of the text, and positions outside it, such as -3 or 99 in 12, are
// treated the same way. The cursor returned is where the next key would go.
describe('acceptKey: accepted keys', () => {
  // Zeros are reduced after the edit and the cursor shifts with them. 7 typed after the 0 of 0.5
  // gives 07.5, then 7.5 with the cursor back from 2 to 1. Backspace after the 1 of 105 leaves 05,
  // then 5 at 0. A point left alone becomes an empty text, but .5 stays as it is.
  it.each`
    rule        | text      | cursor  | k              | text2    | cursor2 | when
    ${amount}   | ${''}     | ${null} | ${'5'}         | ${'5'}   | ${1}    | ${'key_tap'}
    ${amount}   | ${''}     | ${null} | ${'.'}         | ${'0.'}  | ${2}    | ${'key_tap'}
    ${amount}   | ${'0'}    | ${null} | ${'7'}         | ${'7'}   | ${1}    | ${'key_tap'}
    ${amount}   | ${'12'}   | ${1}    | ${'3'}         | ${'132'} | ${2}    | ${'key_tap'}
    ${amount}   | ${'0.5'}  | ${1}    | ${'7'}         | ${'7.5'} | ${1}    | ${'key_tap'}
    ${amount}   | ${'12'}   | ${-3}   | ${'4'}         | ${'124'} | ${3}    | ${'key_tap'}
    ${amount}   | ${'12'}   | ${99}   | ${'4'}         | ${'124'} | ${3}    | ${'key_tap'}
    ${rateYear} | ${'66'}   | ${null} | ${'.'}         | ${'66.'} | ${3}    | ${'key_tap'}
    ${adjust}   | ${'5'}    | ${null} | ${'.'}         | ${'5.'}  | ${2}    | ${'key_tap'}
    ${amount}   | ${'123'}  | ${2}    | ${'backspace'} | ${'13'}  | ${1}    | ${'key_tap'}
    ${amount}   | ${'105'}  | ${1}    | ${'backspace'} | ${'5'}   | ${0}    | ${'key_tap'}
    ${amount}   | ${'12.5'} | ${3}    | ${'backspace'} | ${'125'} | ${2}    | ${'key_tap'}
    ${amount}   | ${''}     | ${5}    | ${'backspace'} | ${''}    | ${0}    | ${null}
    ${amount}   | ${'0.'}   | ${1}    | ${'backspace'} | ${''}    | ${0}    | ${'key_tap'}
    ${amount}   | ${'0.5'}  | ${1}    | ${'backspace'} | ${'.5'}  | ${0}    | ${'key_tap'}
    ${amount}   | ${'12'}   | ${null} | ${'ac'}        | ${''}    | ${0}    | ${'key_tap'}
    ${amount}   | ${''}     | ${null} | ${'ac'}        | ${''}    | ${0}    | ${null}
  `(
    '$text at $cursor + $k → $text2 at $cursor2 ($when)',
    ({ rule, text, cursor, k, text2, cursor2, when }) => {
      // `when` is null where the text was empty already, so a caller can tell that nothing
      // changed.
      expect(key(rule, text, cursor, k)).toEqual({
        type: 'set',
        text: text2,
        cursor: cursor2,
        when,
      });
    },
  );
});

// The message shows which limit was broken: 912.5 is over 66, whereas 3.12345 is small enough but
// has five decimals. A point put inside 123 is refused too, since it turns 23 into decimals.
describe('acceptKey: refused keys show the new text, then restore the old', () => {
  it.each`
    rule        | text        | cursor  | k      | shown        | message
    ${amount}   | ${'99999'}  | ${null} | ${'9'} | ${'999999'}  | ${'请输入：99999.9999999以内的正整数/小数'}
    ${rateYear} | ${'3.1234'} | ${null} | ${'5'} | ${'3.12345'} | ${'小数最多4位'}
    ${rateYear} | ${'12.5'}   | ${0}    | ${'9'} | ${'912.5'}   | ${'请输入：66以内的正整数/小数'}
    ${adjust}   | ${'5.'}     | ${null} | ${'3'} | ${'5.3'}     | ${'小数最多0位'}
    ${adjust}   | ${'123'}    | ${1}    | ${'.'} | ${'1.23'}    | ${'小数最多0位'}
  `('$text + $k', ({ rule, text, cursor, k, shown, message }) => {
    const out = key(rule, text, cursor, k);
    // Only the texts and the message are compared here; the cursors in `shown` and `restore` are
    // left open.
    expect(out).toMatchObject({
      type: 'refuse',
      message,
      shown: { text: shown },
      restore: { text },
    });
  });
});

// Ignoring differs from setting an unchanged text: backspace at the start of 12 is ignored, while
// on an empty field it gives a `set` with a null `when`.
describe('acceptKey: ignored keys', () => {
  it.each`
    case                              | text     | cursor  | k              | kind
    ${'second point'}                 | ${'1.2'} | ${null} | ${'.'}         | ${'code'}
    ${'digit with a command kind'}    | ${'1'}   | ${null} | ${'5'}         | ${'menu'}
    ${'command key other than bs/ac'} | ${'1'}   | ${null} | ${'do_calc'}   | ${'menu'}
    ${'unknown key of kind code'}     | ${'1'}   | ${null} | ${'x'}         | ${'code'}
    ${'backspace at the start'}       | ${'12'}  | ${0}    | ${'backspace'} | ${'menu'}
  `('$case', ({ text, cursor, k, kind }) => {
    expect(key(amount, text, cursor, k, { kind })).toEqual({ type: 'ignore' });
  });

  it('a text field takes a second point and no limits', () => {
    // The point is appended to seven characters, so the cursor is 8. A number field would ignore
    // this key as a second point.
    expect(
      acceptKey({
        rule: amount,
        type: 'text',
        text: '99999.9',
        cursor: null,
        key: '.',
        kind: 'code',
      }),
    ).toEqual({ type: 'set', text: '99999.9.', cursor: 8, when: 'key_tap' });
  });
});

describe('acceptKey: backspace that removes the point', () => {
  it('cuts 99999.99 to 99999 after showing the glued text', () => {
    // Removing the point at 6 leaves 9999999, over the maximum, so the text is cut at the new
    // cursor, 5. Where the glued number still fits, as 12.5 becoming 125, the result is an
    // ordinary `set`.
    expect(key(amount, '99999.99', 6, 'backspace')).toEqual({
      type: 'cut',
      shown: { text: '9999999', cursor: 5 },
      after: { text: '99999', cursor: 5 },
    });
  });
});

describe('reduceZeros', () => {
  // Zeros go only while another digit follows them, so one is kept before a point and one when
  // there is nothing else. Zeros after the point are never touched.
  it.each([
    ['05.3', '5.3'],
    ['0.5', '0.5'],
    ['000.5', '0.5'],
    ['007', '7'],
    ['00', '0'],
    ['0', '0'],
    ['0.00', '0.00'],
    ['10', '10'],
    ['', ''],
  ])('%s → %s', (text, out) => {
    expect(reduceZeros(text).text).toBe(out);
  });
});

describe('focus and blur rules', () => {
  // The name decides along with the text: 10 empties `amount` but not `rate_year`, and 3.5 stays
  // in `amount`. Once the user has typed, the same 10 is kept.
  it.each`
    field           | text        | changed  | empties
    ${'rate_month'} | ${'0.0000'} | ${false} | ${true}
    ${'deduct'}     | ${''}       | ${false} | ${true}
    ${'amount'}     | ${'10'}     | ${false} | ${true}
    ${'amount'}     | ${'10'}     | ${true}  | ${false}
    ${'rate_year'}  | ${'10'}     | ${false} | ${false}
    ${'amount'}     | ${'3.5'}    | ${false} | ${false}
  `(
    '$field showing "$text" (typed: $changed) empties: $empties',
    ({ field, text, changed, empties }) => {
      expect(emptiesOnFocus(field, text, changed)).toBe(empties);
    },
  );

  // Only the point goes. The 0 of 0. remains, so leaving the field does not turn a zero into an
  // empty text.
  it.each([
    ['5.', '5'],
    ['0.', '0'],
    ['12.5', '12.5'],
    ['', ''],
  ])('blur leaves %s as %s', (text, out) => {
    expect(dropDangling(text)).toBe(out);
  });
});

describe('cursorFromTouch', () => {
  // three characters 10 px wide starting at x = 100
  const rights = [110, 120, 130];
  // The cursor equals the number of right edges strictly left of the finger. At 110 no edge is, so
  // it is 0; at 115 the first is passed, giving 1; at 131 all three are.
  it.each`
    x      | cursor
    ${95}  | ${0}
    ${105} | ${0}
    ${110} | ${0}
    ${115} | ${1}
    ${129} | ${2}
    ${131} | ${3}
  `('touch at $x puts the cursor at $cursor', ({ x, cursor }) => {
    expect(cursorFromTouch(rights, x)).toBe(cursor);
  });

  it('a single character always gets the cursor after it; none gives 0', () => {
    // Counting edges would give 0 here, as 50 is left of 110; a lone character is an exception to
    // that rule.
    expect(cursorFromTouch([110], 50)).toBe(1);
    expect(cursorFromTouch([], 50)).toBe(0);
  });
});

describe('no key sequence reports a text past the field limits', () => {
  const keys = ['0', '1', '5', '9', '.', 'backspace', 'ac'];
  it.each([
    ['amount', amount],
    ['rate_year', rateYear],
    ['adjust', adjust],
  ])('%s', (_name, rule) => {
    // Each step draws its own cursor, 0 to 14 or null, rather than taking the one returned before.
    // Positions beyond the text are thus tried as well.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ k: fc.constantFrom(...keys), at: fc.option(fc.nat(14), { nil: null }) }),
          { maxLength: 40 },
        ),
        (steps) => {
          let text = '';
          for (const { k, at } of steps) {
            const out = key(rule, text, at, k);
            if (out.type === 'ignore') continue;
            // The restored text is the one from before the key, already checked in an earlier step
            // or still the empty start.
            if (out.type === 'refuse') {
              text = out.restore.text;
              continue;
            }
            // For a cut the final text counts, not the glued one shown first, which is over the
            // maximum by design.
            text = out.type === 'cut' ? out.after.text : out.text;
            // Digits behind the point: 12.5 gives 4 - 2 - 1 = 1, and 7. gives 0, so a dangling
            // point is within every rule.
            const decimals = text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
            expect(text === '' || parseFloat(text) <= rule.max!).toBe(true); // NaN fails too
            expect(decimals).toBeLessThanOrEqual(rule.decimalBitCnt!);
            expect(text.split('.').length).toBeLessThanOrEqual(2);
            // A zero directly before another digit, as in 07, must never remain; 0.5 and a single
            // 0 are allowed.
            expect(text).not.toMatch(/^0[0-9]/);
          }
        },
      ),
    );
  });
});

// Separators, spaces and the units 万 and 元 are removed before the check. The unit does not scale
// the number: 1,000 万 becomes 1000, not ten million.
describe('paste', () => {
  const rate = { max: 66, decimalBitCnt: 4, errMsg: '请输入：66以内的正整数/小数' };
  // A paste is taken whole or not at all. Pasting .1 after 2.5 would give 2.5.1, so it is refused
  // with the field's general message, while too many decimals get their own.
  it.each([
    [
      'thousands separators and a unit',
      amount,
      '',
      null,
      '1,000 万',
      { type: 'set', text: '1000', cursor: 4 },
    ],
    [
      'full-width comma and 元',
      amount,
      '',
      null,
      '2，500.5元',
      { type: 'set', text: '2500.5', cursor: 6 },
    ],
    ['at the cursor', rate, '2.5', 1, '4', { type: 'set', text: '24.5', cursor: 2 }],
    ['a second point', rate, '2.5', 3, '.1', { type: 'refuse', message: rate.errMsg }],
    ['letters', amount, '10', null, '12a', { type: 'refuse', message: amount.errMsg }],
    ['over the maximum', rate, '', null, '67', { type: 'refuse', message: rate.errMsg }],
    ['too many decimals', rate, '', null, '2.12345', { type: 'refuse', message: '小数最多4位' }],
    [
      'nothing left after cleaning',
      rate,
      '',
      null,
      ' 万',
      { type: 'refuse', message: rate.errMsg },
    ],
  ])('%s', (_, rule, text, cursor, pasted, want) => {
    // The exact comparison shows that a refused paste carries only a message: unlike a refused
    // key, it has no text to show and restore.
    expect(acceptPaste({ rule, type: 'number', text, cursor, pasted })).toEqual(want);
  });
});
