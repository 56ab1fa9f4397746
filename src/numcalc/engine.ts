// Expression engine shared by the numeric calculator and the recalculation popup.
// Stateless: every operation takes the expression markup and returns a new one or a value.
// Evaluation is a small tokenizer + recursive-descent parser; never eval/Function.

import { toCnMoney } from './capital.ts';
import { PASTE_MSG, cleanPasted, pasteThrough } from '../widgets/keypad/accept.ts';

export type SymbolKey = '+' | '-' | '÷' | '×' | '(' | ')';

export const symbols: readonly SymbolKey[] = ['+', '-', '÷', '×', '(', ')'];

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Key codes the engine handles; every other keypad code is a command the screen owns. */
export const symbosAndNum: readonly string[] = [...DIGITS, '.', ...symbols];

export const EXPRESSION_ERROR = '输入错误!';

const BRACKET_COLOR = '#0096db';
const OPERATOR_COLOR = '#C93050';

/** The one place that builds a symbol's markup; backspace relies on each symbol being one element. */
export function symbol2html(sym: string): string {
  const color = sym === '(' || sym === ')' ? BRACKET_COLOR : OPERATOR_COLOR;
  return `<span style="color:${color}"> ${sym} </span>`;
}

export function getExpressionPlain(expression: string | number | null | undefined): string {
  return String(expression ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/[^-.0-9+÷×)(]/g, '');
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch.length === 1 && ch >= '0' && ch <= '9';
}

export function isSymbol(key: string): boolean {
  return (symbols as readonly string[]).includes(key);
}

/** Splits at every symbol and keeps the last piece: the number being typed. */
function getLastNumberCluster(plain: string): string {
  const pieces = plain.split(/[-+÷×()]/);
  return pieces[pieces.length - 1] ?? '';
}

/** Whether every "(" typed so far has been closed. Nesting is bounded at 99 levels. */
function oldBracketsFullPaired(plain: string): boolean {
  if (plain === '') return true;
  let brackets = plain.replace(/[^()]/g, '');
  let passes = 0;
  while (brackets.includes('()')) {
    brackets = brackets.split('()').join('');
    passes += 1;
    if (passes >= 100) return false;
  }
  if (brackets !== '' && /^\(+$/.test(brackets)) return false;
  return true;
}

function validate(key: string, expression: string): boolean {
  const p = getExpressionPlain(expression);
  const last = p.slice(-1);
  const cluster = getLastNumberCluster(p);
  if (p === '' || p === '0') return key === '-' || isDigit(key) || key === '(' || key === '.';
  if (p === '-') return isDigit(key) || key === '(' || key === '.';
  if (isDigit(key)) return cluster !== '0' && last !== ')';
  switch (key) {
    case '+':
    case '÷':
    case '×':
      return last === ')' || isDigit(last);
    case '-':
      return '+÷×()'.includes(last) || isDigit(last);
    case '.':
      return ('-+÷×('.includes(last) || isDigit(last)) && !cluster.includes('.');
    case ')':
      return (last === ')' || isDigit(last)) && !oldBracketsFullPaired(p);
    case '(':
      return '-+÷×('.includes(last);
    default:
      return true;
  }
}

export const ChrValidator = { validate, oldBracketsFullPaired, getLastNumberCluster };

function getNewExpression(key: string, expression: string, replace: boolean): string {
  const piece = isSymbol(key) ? symbol2html(key) : key;
  if (replace && key !== '.') return piece;
  return expression + piece;
}

function isValidChr(key: string, expression: string): boolean {
  return ChrValidator.validate(key, expression);
}

/** Returns the new markup, or false when the key would make the expression malformed. */
function main(key: string, expression: string | number): string | false {
  const expr = String(expression ?? '');
  if (!isValidChr(key, expr)) return false;
  const plain = getExpressionPlain(expr);
  return getNewExpression(key, expr, plain === '' || plain === '0');
}

const TRAILING_ELEMENT = /<[^>]+>[^<]*<\/[^>]+>$/;

/** Removes the last token: a whole symbol element, or one digit or point. */
function backspace(expression: string | number): string {
  const expr = String(expression ?? '');
  if (TRAILING_ELEMENT.test(expr)) return expr.replace(TRAILING_ELEMENT, '');
  if (/[0-9.]$/.test(expr)) return expr.slice(0, -1);
  return expr;
}

export const keyPress = { main, backspace, getNewExpression, isSymbol, isValidChr };

/** Signs of pasted text as the keypads write them. */
const PASTED_SIGNS: Readonly<Record<string, string>> = {
  '*': '×',
  x: '×',
  X: '×',
  '/': '÷',
  '＋': '+',
  '－': '-',
  '（': '(',
  '）': ')',
};

/**
 * Pasted text typed onto the expression key by key, as a keypad would: a character that is no
 * key ("只能粘贴数字") or a key the rules refuse ("输入错误!") refuses the whole paste, and the
 * caller keeps its expression. A trailing "=" is dropped, so a copied sum pastes as its expression.
 */
export function pasteOntoExpression(
  expression: string,
  pasted: string,
): { expression: string } | { toast: string } {
  const text = String(pasted).replace(/[=＝\s]+$/, '');
  let foreign = cleanPasted(text) === '';
  const out = pasteThrough(expression, text, (expr, ch) => {
    const key = PASTED_SIGNS[ch] ?? ch;
    if (!symbosAndNum.includes(key)) {
      foreign = true;
      return null;
    }
    const next = main(key, expr);
    return next === false ? null : next;
  });
  return out === null ? { toast: foreign ? PASTE_MSG : EXPRESSION_ERROR } : { expression: out };
}

/* ---- evaluation ---------------------------------------------------------------- */

type Token = { kind: 'num'; value: number } | { kind: 'op'; value: string };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (isDigit(ch) || ch === '.') {
      let j = i;
      let points = 0;
      while (j < text.length && (isDigit(text[j]) || text[j] === '.')) {
        if (text[j] === '.') points += 1;
        j += 1;
      }
      const literal = text.slice(i, j);
      if (points > 1 || literal === '.') throw new Error(EXPRESSION_ERROR);
      tokens.push({ kind: 'num', value: Number(literal) });
      i = j;
    } else if ('+-*/()'.includes(ch)) {
      tokens.push({ kind: 'op', value: ch });
      i += 1;
    } else {
      throw new Error(EXPRESSION_ERROR);
    }
  }
  return tokens;
}

function parse(tokens: Token[]): number {
  let pos = 0;
  const peek = (): Token | undefined => tokens[pos];
  const isOp = (t: Token | undefined, v: string): boolean => t?.kind === 'op' && t.value === v;
  const fail = (): never => {
    throw new Error(EXPRESSION_ERROR);
  };

  function primary(): number {
    const t = peek();
    if (!t) return fail();
    if (t.kind === 'num') {
      pos += 1;
      return t.value;
    }
    if (t.value === '(') {
      pos += 1;
      const v = sum();
      if (!isOp(peek(), ')')) fail();
      pos += 1;
      return v;
    }
    return fail();
  }

  function unary(): number {
    if (isOp(peek(), '-')) {
      pos += 1;
      return -primary();
    }
    return primary();
  }

  function product(): number {
    let v = unary();
    for (;;) {
      const t = peek();
      if (isOp(t, '*')) {
        pos += 1;
        v *= unary();
      } else if (isOp(t, '/')) {
        pos += 1;
        v /= unary();
      } else return v;
    }
  }

  function sum(): number {
    let v = product();
    for (;;) {
      const t = peek();
      if (isOp(t, '+')) {
        pos += 1;
        v += product();
      } else if (isOp(t, '-')) {
        pos += 1;
        v -= product();
      } else return v;
    }
  }

  const value = sum();
  if (pos !== tokens.length) fail();
  return value;
}

/**
 * Value of the expression, unrounded; null when it is empty.
 * Throws Error("输入错误!") for a malformed expression or a non-finite value.
 */
function doCalc(expression: string | number): number | null {
  const plain = getExpressionPlain(expression);
  if (plain === '') return null;
  // A dangling operator or open bracket is ignored; a trailing point is part of the number.
  const text = plain
    .replace(/÷/g, '/')
    .replace(/×/g, '*')
    .replace(/[^)0-9.]+$/, '');
  const value = parse(tokenize(text));
  if (!Number.isFinite(value)) throw new Error(EXPRESSION_ERROR);
  return value;
}

export const calc = { do: doCalc, toCnMoney };

/** Significant digits a result is shown with: a double's own noise lies beyond them. */
export const RESULT_DIGITS = 15;

/**
 * A result as a calculator shows it: 15 significant digits without trailing zeros, so that
 * 0.1+0.2 reads 0.3. Magnitudes from 1e21 and below 1e-6 keep the exponent form; -0 is "0".
 */
export function resultText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shown = Number(value.toPrecision(RESULT_DIGITS));
  return shown === 0 ? '0' : String(shown);
}

const TRAILING_OPEN = /<[^>]+>\s*[-+÷×(]\s*<\/[^>]+>$/;

/** Drops what "计算" ignores at the end: operators and "(" (a run of them), or a run of points. */
export function trimTrailing(expression: string): string {
  let expr = expression;
  if (TRAILING_OPEN.test(expr)) {
    while (TRAILING_OPEN.test(expr)) expr = keyPress.backspace(expr);
  } else {
    expr = expr.replace(/\.+$/, '');
  }
  return expr;
}

/** Plain text of the expression split into what the view draws: numbers and coloured symbols. */
export type ExprPiece = { text: string; kind: 'num' | 'op' | 'bracket' };

export function expressionPieces(expression: string): ExprPiece[] {
  const plain = getExpressionPlain(expression);
  const pieces: ExprPiece[] = [];
  for (const ch of plain) {
    const kind: ExprPiece['kind'] =
      ch === '(' || ch === ')' ? 'bracket' : '+-÷×'.includes(ch) ? 'op' : 'num';
    const last = pieces[pieces.length - 1];
    if (kind === 'num' && last?.kind === 'num') last.text += ch;
    else pieces.push({ text: ch, kind });
  }
  return pieces;
}

const engine = { keyPress, calc, symbosAndNum };
export default engine;
