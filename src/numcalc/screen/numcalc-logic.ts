// The numeric calculator's state and keys, apart from its view. The expression itself is the
// engine's; this file keeps the result, the capital-money text and the short history.
import {
  calc,
  keyPress,
  pasteOntoExpression,
  resultText,
  symbosAndNum,
  trimTrailing,
} from '../engine.ts';

export const HIST_MAXLEN = 17;
export const MSG_CALC_FAILED = '计算出错';
export const COPY_RULE = '------------------';

export interface HistoryLine {
  /** cleaned expression markup */
  expression: string;
  result: string;
}

export interface NumState {
  expression: string;
  result: string;
  resultCn: string;
  history: HistoryLine[];
}

export const emptyState = (): NumState => ({
  expression: '',
  result: '',
  resultCn: '',
  history: [],
});

const sameLine = (a: HistoryLine, b: HistoryLine) =>
  a.expression === b.expression && a.result === b.result;

export function calculate(s: NumState): { state: NumState; toast?: string } {
  let value: number | null;
  try {
    value = calc.do(s.expression);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    return { state: s, toast: msg.includes('错误') ? msg : MSG_CALC_FAILED };
  }
  if (value === null) return { state: s, toast: MSG_CALC_FAILED };
  const expression = trimTrailing(s.expression);
  const result = resultText(value);
  const line = { expression, result };
  let history = s.history;
  if (history.length < HIST_MAXLEN) {
    // An equal line already there: the oldest goes, so the count stays and the earlier one remains.
    history = history.some((h) => sameLine(h, line))
      ? [...history.slice(1), line]
      : [...history, line];
  }
  // The words say the figure shown above them.
  return {
    state: {
      expression,
      result,
      resultCn: value === 0 ? '零' : calc.toCnMoney(Number(result)),
      history,
    },
  };
}

/** One key code; keys without a code do nothing. */
export function pressKey(
  s: NumState,
  key: string | null | undefined,
): { state: NumState; toast?: string } {
  if (!key) return { state: s };
  if (symbosAndNum.includes(key)) {
    const next = keyPress.main(key, s.expression);
    return { state: next === false ? s : { ...s, expression: next } };
  }
  switch (key) {
    case 'backspace':
      return {
        state: { ...s, expression: keyPress.backspace(s.expression), result: '', resultCn: '' },
      };
    case 'ac':
      return { state: { ...s, expression: '', result: '', resultCn: '' } };
    case 'do_calc':
      return calculate(s);
    default:
      return { state: s };
  }
}

export function copyText(s: NumState): string {
  return `${COPY_RULE}\n${s.resultCn}\n${s.result}`;
}

/** Pasted text typed onto the expression as keys would be (`pasteOntoExpression`); the result lines stay. */
export function pasteExpression(s: NumState, pasted: string): { state: NumState; toast?: string } {
  const out = pasteOntoExpression(s.expression, pasted);
  return 'toast' in out
    ? { state: s, toast: out.toast }
    : { state: { ...s, expression: out.expression } };
}
