/*
 * Exercises the keypad calculator from key press to shown result. Keys are fed one at a time to
 * keyPress.main, which returns the extended expression or false for a refused key. Typed symbols
 * are stored with their colour markup, which getExpressionPlain strips again. calc.do evaluates
 * the expression to an unrounded double and resultText shortens that for display. A property test
 * at the end types random key sequences and compares the values with JavaScript's own arithmetic.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  ChrValidator,
  EXPRESSION_ERROR,
  calc,
  getExpressionPlain,
  keyPress,
  resultText,
  symbol2html,
  symbosAndNum,
} from './engine.ts';

/** Types keys one by one like a keypad; refused keys leave the expression as it was. */
function type(keys: string, start = ''): string {
  let expr = start;
  for (const key of keys) {
    // The result must be compared with false, since an accepted key's result is the whole new
    // expression and not a flag.
    const next = keyPress.main(key, expr);
    if (next !== false) expr = next;
  }
  return expr;
}

/** Whether the last key of the sequence was accepted. */
function accepts(prefix: string, key: string, start = ''): boolean {
  // Refused keys in the prefix are dropped silently, so a prefix has to be typeable itself, or the
  // last key is tried on a shorter expression.
  return keyPress.main(key, type(prefix, start)) !== false;
}

describe('key acceptance', () => {
  // A display of 0 is a start value that a digit, bracket or minus replaces, whereas the point
  // continues it to "0.".
  it.each([
    ['5', '5'],
    ['(', '('],
    ['-', '-'],
    ['.', '0.'],
  ])('on a display of 0, %s gives %s', (key, plain) => {
    expect(getExpressionPlain(keyPress.main(key, '0') as string)).toBe(plain);
  });

  it.each(['+', '÷', '×', ')'])('on a display of 0, %s is refused', (key) => {
    expect(keyPress.main(key, '0')).toBe(false);
    expect(keyPress.main(key, '')).toBe(false);
  });

  it('an empty expression takes "." as the start of a number', () => {
    expect(keyPress.main('.', '')).toBe('.');
  });

  // Minus is the one operator that may follow another, as a sign: "5×-" is accepted, "5--" and
  // "5+×" are not. The why column serves the test title alone.
  it.each`
    prefix     | key    | ok       | why
    ${'5+0'}   | ${'3'} | ${false} | ${'no leading zero before a digit'}
    ${'5+0'}   | ${'.'} | ${true}  | ${'zero may continue with a point'}
    ${'5+0.'}  | ${'3'} | ${true}  | ${'digits after the point'}
    ${'5×'}    | ${'-'} | ${true}  | ${'minus as the sign after an operator'}
    ${'5-'}    | ${'-'} | ${false} | ${'two minus signs'}
    ${'5+'}    | ${'×'} | ${false} | ${'two operators'}
    ${'5.'}    | ${'+'} | ${false} | ${'a number never ends in a point mid-expression'}
    ${'5.'}    | ${'-'} | ${false} | ${'minus after a point'}
    ${'1.5'}   | ${'.'} | ${false} | ${'one point per number'}
    ${'1.5+2'} | ${'.'} | ${true}  | ${'the next number has its own point'}
    ${'('}     | ${')'} | ${false} | ${'no empty brackets'}
    ${'(5'}    | ${')'} | ${true}  | ${'closing an open bracket'}
    ${'(5)'}   | ${')'} | ${false} | ${'nothing left to close'}
    ${'(5)'}   | ${'2'} | ${false} | ${'no implicit multiplication after ")"'}
    ${'5'}     | ${'('} | ${false} | ${'no implicit multiplication before "("'}
    ${'5.'}    | ${'('} | ${false} | ${'no "(" after a point'}
    ${'(5)'}   | ${'-'} | ${true}  | ${'minus after ")"'}
    ${'-'}     | ${'-'} | ${false} | ${'a lone minus takes no second minus'}
    ${'-'}     | ${'('} | ${true}  | ${'a lone minus takes a bracket'}
    ${'(('}    | ${'-'} | ${true}  | ${'minus after "("'}
  `('after $prefix, "$key" accepted: $ok ($why)', ({ prefix, key, ok }) => {
    expect(accepts(prefix, key)).toBe(ok);
  });

  it('replaces a plain start value of 0 but appends to any other number', () => {
    expect(keyPress.main('7', '0')).toBe('7');
    // Any start value other than 0 is kept, and the symbol is appended in its marked-up form.
    expect(keyPress.main('-', '987866.67')).toBe('987866.67' + symbol2html('-'));
  });

  it('marks up each symbol as one coloured element with a blank on each side', () => {
    expect(type('5×(')).toBe(
      '5<span style="color:#C93050"> × </span><span style="color:#0096db"> ( </span>',
    );
  });

  it('reports nesting of 100 levels as not fully paired, so ")" is still accepted there', () => {
    // The limit lies between 99 and 100 levels: both texts are balanced, yet the deeper one is
    // reported as not paired.
    expect(ChrValidator.oldBracketsFullPaired('('.repeat(99) + ')'.repeat(99))).toBe(true);
    expect(ChrValidator.oldBracketsFullPaired('('.repeat(100) + ')'.repeat(100))).toBe(false);
  });

  it('counts a stray ")" as paired, an open "(" as not', () => {
    // "Paired" here means that no bracket is left open, which is less than balanced: a surplus ")"
    // still passes.
    expect(ChrValidator.oldBracketsFullPaired('5)')).toBe(true);
    expect(ChrValidator.oldBracketsFullPaired('((5)')).toBe(false);
  });
});

describe('backspace', () => {
  // One step removes a digit, a point or a symbol's whole element, so "(5×" becomes "(5" with no
  // markup left behind. A bare "-" without markup stays.
  it.each`
    before         | after
    ${type('12+')} | ${'12'}
    ${'1.5'}       | ${'1.'}
    ${''}          | ${''}
    ${type('(5×')} | ${type('(5')}
    ${'-'}         | ${'-'}
  `('turns $before into $after', ({ before, after }) => {
    expect(keyPress.backspace(before)).toBe(after);
  });
});

describe('evaluation', () => {
  // Unfinished endings are ignored: "12+" is 12 and "5×(" is 5. Equal operators group from the
  // left, so 8÷4÷2 is 1 and 10-4-3 is 3. A point needs digits on one side only, so .5+5. is 5.5.
  it.each`
    keys           | value
    ${'5×-3'}      | ${-15}
    ${'12+'}       | ${12}
    ${'5×('}       | ${5}
    ${'2+3×4'}     | ${14}
    ${'(2+3)×4'}   | ${20}
    ${'8÷4÷2'}     | ${1}
    ${'10-4-3'}    | ${3}
    ${'-(2+3)'}    | ${-5}
    ${'.5+5.'}     | ${5.5}
    ${'0.1+0.2'}   | ${0.1 + 0.2}
    ${'2×-(-(3))'} | ${6}
  `('$keys evaluates to $value', ({ keys, value }) => {
    const expr = type(keys);
    // Shows that no key was refused; otherwise the value below would belong to a shorter
    // expression.
    expect(getExpressionPlain(expr)).toBe(keys);
    expect(calc.do(expr)).toBe(value);
  });

  it('keeps the unrounded double of 0.1+0.2', () => {
    expect(calc.do(type('0.1+0.2'))).toBe(0.30000000000000004);
  });

  it('returns null for an empty expression', () => {
    // Null keeps "nothing entered" apart from a result of 0 and from a failed evaluation.
    expect(calc.do('')).toBeNull();
  });

  it('evaluates a plain start value', () => {
    expect(calc.do(12.5)).toBe(12.5);
    // The typed keys continue the start value: 987866.67 - 66.67. Neither decimal is exact in a
    // double, hence the comparison to 6 places.
    expect(calc.do(type('-66.67', '987866.67'))).toBeCloseTo(987800, 6);
  });

  // A bracket with content must be closed, unlike the dangling "(" in "5×(", which is ignored. A
  // display of 0 refuses ÷, so the zero numerator is typed as 0.0.
  it.each`
    case                  | expr
    ${'unclosed bracket'} | ${type('(5+3')}
    ${'division by zero'} | ${type('5÷0')}
    ${'0÷0'}              | ${type('0.0÷0')}
    ${'a lone minus'}     | ${type('-')}
    ${'a lone "("'}       | ${type('(')}
    ${'a lone point'}     | ${'.'}
    ${'point after op'}   | ${type('5+.')}
  `('fails with the engine message on $case', ({ expr }) => {
    expect(() => calc.do(expr)).toThrow(EXPRESSION_ERROR);
  });

  it('accepts a product reaching 1e21 and shows it in exponent form', () => {
    const v = calc.do(type('100000000000×10000000000'))!;
    expect(v).toBe(1e21);
    expect(resultText(v)).toBe('1e+21');
  });
});

// Some cases are typed with more digits than a double holds, as a user may type them.
/* eslint-disable no-loss-of-precision */
describe('result text', () => {
  // Results are cut to 15 significant digits, which hides the noise of doubles:
  // 0.30000000000000004 shows 0.3. In a longer whole number the remaining places become zeros, as
  // in 123456789012346000. Exponent form starts at 1e21 and below 1e-6.
  it.each([
    ['the noise of 0.1+0.2', 0.1 + 0.2, '0.3'],
    ['a third, to 15 digits', 1 / 3, '0.333333333333333'],
    ['two thirds, rounded in the last digit', 2 / 3, '0.666666666666667'],
    ['a rounding that carries into a new digit', 99999999999999.99, '100000000000000'],
    ['a whole number below 1e21, written out', 123456789012345678, '123456789012346000'],
    [
      'a large product, in exponent form',
      12345678901234567 * 9876543210987654,
      '1.21932631137022e+32',
    ],
    ['1e21, the first exponent', 1e21, '1e+21'],
    ['1e-6, still written out', 0.000001, '0.000001'],
    ['below 1e-6, in exponent form', 1.2345678901234567e-7, '1.23456789012346e-7'],
    ['a negative tiny value', -1e-20, '-1e-20'],
    ['minus zero', -0, '0'],
    ['an exact decimal, untouched', -12345.678, '-12345.678'],
  ])('%s: %s shows %s', (_, value, want) => {
    expect(resultText(value)).toBe(want);
  });
});
/* eslint-enable no-loss-of-precision */

describe('capital money', () => {
  // Rounding to two decimals comes before the wording, so 1.999 reads as 2.00. A value that rounds
  // to minus zero loses its sign.
  it.each`
    value        | words
    ${1.999}     | ${'贰元零角零分'}
    ${1.99}      | ${'壹元玖角玖分'}
    ${987866.67} | ${'玖拾捌万柒仟捌佰陆拾陆元陆角柒分'}
    ${100}       | ${'壹佰元零角零分'}
    ${-0.001}    | ${'零元零角零分'}
  `('writes $value as $words', ({ value, words }) => {
    expect(calc.toCnMoney(value)).toBe(words);
  });
});

describe('key sequences (property)', () => {
  // Drawing backspace along with the keys also reaches expressions that typing forward would not
  // leave behind.
  const key = fc.constantFrom(...symbosAndNum, 'backspace');

  function run(keys: string[]): string {
    let expr = '';
    for (const k of keys) {
      if (k === 'backspace') expr = keyPress.backspace(expr);
      else {
        const next = keyPress.main(k, expr);
        if (next !== false) expr = next;
      }
    }
    return expr;
  }

  /** Drops what a user has not finished (dangling operators, a bare point) and closes open brackets. */
  function complete(plain: string): string {
    let text = plain;
    // Removing one ending can expose another, so the loop runs until nothing changes: "5+." loses
    // its bare point, then the plus, and ends as "5".
    for (;;) {
      const trimmed = text.replace(/[^)0-9.]+$/, '').replace(/(^|[-+÷×(])\.$/, '$1');
      if (trimmed === text) break;
      text = trimmed;
    }
    const open =
      [...text].filter((c) => c === '(').length - [...text].filter((c) => c === ')').length;
    // Math.max guards repeat, which throws on a negative count when there are more closing
    // brackets than opening ones.
    return text + ')'.repeat(Math.max(0, open));
  }

  it('never throws while typing, and every finished expression evaluates like a reference', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 40 }), (keys) => {
        const plain = complete(getExpressionPlain(run(keys)));
        // Nothing is left to compare here: calc.do returns null for an empty expression.
        if (plain === '') return;
        // The reference evaluator exists only here in the test; the input is built from
        // the engine's own key alphabet.
        const reference = new Function(
          `return (${plain.replace(/÷/g, '/').replace(/×/g, '*')});`,
        )() as number;
        // A division by zero gives Infinity or NaN in JavaScript, while the engine must throw. For
        // finite values === also lets 0 and -0 match.
        if (Number.isFinite(reference))
          expect(Object.is(calc.do(plain), reference) || calc.do(plain) === reference).toBe(true);
        else expect(() => calc.do(plain)).toThrow(EXPRESSION_ERROR);
      }),
      { numRuns: 2000 },
    );
  });
});
