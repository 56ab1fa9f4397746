/*
 * Exercises the calculator's state functions without a view. Key sequences are folded through
 * pressKey, pastes go through pasteExpression, and expressions are mostly compared with their
 * markup stripped. Fixed cases pin results, toasts, history and copied text; a property test at
 * the end feeds random key sequences and checks the limits that must hold after any of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getExpressionPlain } from '../engine.ts';
import {
  HIST_MAXLEN,
  copyText,
  emptyState,
  pasteExpression,
  pressKey,
  type NumState,
} from './numcalc-logic.ts';

/**
 * Feeds each key the state the previous one returned and collects toasts in order. A refused key
 * leaves no toast, so it shows only as an unchanged expression.
 */
function run(keys: string[], s: NumState = emptyState()): { state: NumState; toasts: string[] } {
  const toasts: string[] = [];
  for (const k of keys) {
    const out = pressKey(s, k);
    s = out.state;
    if (out.toast) toasts.push(out.toast);
  }
  return { state: s, toasts };
}
const plain = (s: NumState) => getExpressionPlain(s.expression);
/**
 * Gives one key per character, so longer codes such as 'do_calc' have to be listed separately.
 */
const keys = (text: string) => [...text];

describe('numeric calculator', () => {
  it('1+2 = 3 with its capital amount and history line; the expression stays and grows', () => {
    const { state } = run([...keys('1+2'), 'do_calc']);
    expect(state).toMatchObject({ result: '3', resultCn: '叁元零角零分' });
    expect(state.history.map((h) => [getExpressionPlain(h.expression), h.result])).toEqual([
      ['1+2', '3'],
    ]);
    expect(state.history[0].expression).toContain('<span style="color:#C93050"> + </span>');
    // A result does not replace the expression: the next digit joins the last number, turning 1+2
    // into 1+24.
    expect(plain(run(['4'], state).state)).toBe('1+24');
  });

  it.each([
    ['12× shows 12 and drops the operator', '12×', '12', '12'],
    ['2-2 shows 0 and 零', '2-2', '0', '2-2'],
    ['5. keeps the point out of the expression', '5.', '5', '5'],
    ['0.1+0.2 shows as a calculator shows it', '0.1+0.2', '0.3', '0.1+0.2'],
  ])('%s', (_n, typed, result, expr) => {
    // The dangling × and the trailing point are cut from the stored expression as well as ignored
    // in the sum. The double 0.30000000000000004 becomes 0.3 when rounded to 15 significant
    // digits.
    const { state } = run([...keys(typed), 'do_calc']);
    expect(state.result).toBe(result);
    expect(plain(state)).toBe(expr);
    if (result === '0') expect(state.resultCn).toBe('零');
  });

  it.each([
    ['5÷0', '输入错误!'],
    ['(5+3', '输入错误!'],
    ['', '计算出错'],
  ])('%j toasts %s and keeps the last result', (typed, toast) => {
    // 'ac' empties the result lines but keeps the 2×3 history line, so the 6 is put back by hand
    // below to show that a failed calculation leaves both alone. Division by zero and the unclosed
    // bracket throw in the engine; an empty expression yields null and so gets the other message.
    const before = run([...keys('2×3'), 'do_calc', 'ac', ...keys(typed)]).state;
    const { state, toasts } = run(['do_calc'], {
      ...before,
      result: '6',
      resultCn: '陆元零角零分',
    });
    expect(toasts).toEqual([toast]);
    expect(state).toMatchObject({ result: '6', history: before.history });
  });

  it('the same calculation twice drops the oldest line and keeps the earlier equal one', () => {
    const { state } = run([
      ...keys('1+1'),
      'do_calc',
      'ac',
      ...keys('2+2'),
      'do_calc',
      'ac',
      ...keys('1+1'),
      'do_calc',
    ]);
    // Before the last calculation the history is 2, 4. The repeated 1+1 finds an equal line, so
    // the first entry is dropped and the new one appended, giving 4, 2.
    expect(state.history.map((h) => h.result)).toEqual(['4', '2']);
    expect(state.history).toHaveLength(2);
  });

  it(`after ${HIST_MAXLEN} lines results still show but the history stops`, () => {
    let s = emptyState();
    // Round i calculates i+1, so with a limit of 17 the loop runs to 19 and shows 20, while the
    // last stored line is from round 17 and reads 18.
    for (let i = 1; i <= HIST_MAXLEN + 2; i++)
      s = run(['ac', ...keys(String(i)), '+', '1', 'do_calc'], s).state;
    expect(s.result).toBe(String(HIST_MAXLEN + 3));
    expect(s.history).toHaveLength(HIST_MAXLEN);
    expect(s.history[HIST_MAXLEN - 1].result).toBe(String(HIST_MAXLEN + 1));
  });

  it('backspace after a result clears the result lines; ac keeps the history', () => {
    const done = run([...keys('1+2'), 'do_calc']).state;
    expect(run(['backspace'], done).state).toMatchObject({ result: '', resultCn: '' });
    expect(run(['ac'], done).state).toMatchObject({
      expression: '',
      result: '',
      history: done.history,
    });
  });

  it('refused and code-less keys change nothing', () => {
    const s = run(keys('5+')).state;
    // After "5+" the rules refuse both × and ), the empty code returns early, and an unknown code
    // falls through to the default case.
    expect(run(['×', ')', '', 'unknown'], s).state).toEqual(s);
  });

  it('copies the rule, the capital amount and the result, empty before any calculation', () => {
    expect(copyText(emptyState())).toBe('------------------\n\n');
    expect(copyText(run([...keys('1.5'), 'do_calc']).state)).toBe(
      '------------------\n壹元伍角零分\n1.5',
    );
  });
});

describe('paste', () => {
  it.each([
    ['a number into an empty expression', '', '1,234.5', '1234.5', undefined],
    ['a sum with the signs of a keyboard and its "="', '', '(1+2)*3/4 =', '(1+2)×3÷4', undefined],
    ['full-width signs', '', '（2＋3）－1', '(2+3)-1', undefined],
    ['onto the expression being typed, as keys would', '12×', '-3', '12×-3', undefined],
    ['over the 0 that a key would replace too', '0', '7', '7', undefined],
    ['text that is no expression', '1+', '3元整', '1+', '只能粘贴数字'],
    ['a result in exponent form', '', '1.2e+32', '', '只能粘贴数字'],
    ['a sequence the keys refuse', '5', '+×3', '5', '输入错误!'],
    ['a digit after a bracket', '(5)', '3', '(5)', '输入错误!'],
    ['nothing to paste', '1', '  ', '1', '只能粘贴数字'],
  ])('%s: %j onto %j gives %j', (_, start, pasted, want, toast) => {
    // The start text is typed as keys, so its symbols carry the same markup as in real use.
    const s = run(keys(start)).state;
    const out = pasteExpression(s, pasted);
    expect(plain(out.state)).toBe(want);
    expect(out.toast).toBe(toast);
    // Identity, not just equality: a refused paste returns the very state it was given. In '+×3'
    // the + alone would be accepted, yet nothing of it may remain.
    if (toast) expect(out.state).toBe(s);
  });

  it('keeps the result lines, as typed keys do', () => {
    const done = run([...keys('1+2'), 'do_calc']).state;
    // The expression is now 1+24, but the 3 stays until a key or a new calculation changes it.
    expect(pasteExpression(done, '4').state).toMatchObject({
      result: '3',
      resultCn: '叁元零角零分',
    });
  });
});

describe('any key sequence', () => {
  const KEYS = ['0', '1', '9', '.', '+', '-', '×', '÷', '(', ')', 'backspace', 'ac', 'do_calc'];
  it('never throws, keeps at most 17 history lines and shows only finite results', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...KEYS), { maxLength: 80 }), (keys) => {
        let s = emptyState();
        // State carries over from key to key, so calculations also run on expressions left by
        // earlier results, failures and backspaces.
        for (const k of keys) s = pressKey(s, k).state;
        expect(s.history.length).toBeLessThanOrEqual(HIST_MAXLEN);
        // An empty result means nothing is shown. Number() also reads exponent forms such as
        // 1e+21, while "Infinity" or "NaN" would fail the check.
        if (s.result !== '') expect(Number.isFinite(Number(s.result))).toBe(true);
      }),
    );
  });
});
