// Key acceptance of the input field: given the field's limits, its text, its cursor and one
// key, what the field shows next and whether it tells the screen. No DOM, no timers: the
// component applies the outcome and runs the locks.

export type FieldType = 'number' | 'text';

/** The part of a field's definition that input checks. */
export interface InputRule {
  max?: number;
  decimalBitCnt?: number;
  errMsg?: string;
}

export interface FieldText {
  text: string;
  cursor: number;
}

export type ChangeWhen = 'key_tap' | 'set_to_empty' | 'gt_max_when_cut_dot' | '';

export type KeyOutcome =
  /** Nothing happens. */
  | { type: 'ignore' }
  /** Show `text` with `cursor`; tell the screen when `when` is set. */
  | { type: 'set'; text: string; cursor: number; when: 'key_tap' | null }
  /** Show `shown` during the 77 ms lock, then toast `message` and show `restore`; no change. */
  | { type: 'refuse'; shown: FieldText; restore: FieldText; message: string }
  /** Show `shown` during the 17 ms lock, then show `after` and send "gt_max_when_cut_dot". */
  | { type: 'cut'; shown: FieldText; after: FieldText };

export const REFUSE_LOCK_MS = 77;
export const CUT_LOCK_MS = 17;
export const DECIMALS_MSG = '小数最多%s位';

export function decimalsMessage(decimals: number): string {
  return DECIMALS_MSG.replace('%s', String(decimals));
}

/** A cursor that is not a whole number from 0 to the text's length stands at the end. */
export function normCursor(cursor: unknown, length: number): number {
  if (typeof cursor !== 'number' || !Number.isInteger(cursor) || cursor < 0 || cursor > length)
    return length;
  return cursor;
}

/**
 * Leading zeros: a run becomes one zero; with a point that zero goes when another character
 * comes before the point (05.3 → 5.3, 0.5 stays); without one it goes before another digit
 * (007 → 7, 00 → 0). A cursor moves left with the characters removed in front of it.
 */
export function reduceZeros(text: string, cursor?: number): FieldText {
  let out = text.replace(/^0+/, '0');
  if (out.length > 1 && out[0] === '0') {
    if (out.includes('.') ? out[1] !== '.' : /[0-9]/.test(out[1])) out = out.slice(1);
  }
  const removed = text.length - out.length;
  const c =
    cursor === undefined ? out.length : Math.max(0, normCursor(cursor, text.length) - removed);
  return { text: out, cursor: c };
}

function exceedsMax(rule: InputRule, text: string): boolean {
  if (typeof rule.max !== 'number' || !Number.isFinite(rule.max)) return false;
  const n = parseFloat(text);
  return !Number.isNaN(n) && n > rule.max;
}

function tooManyDecimals(rule: InputRule, text: string): boolean {
  if (typeof rule.decimalBitCnt !== 'number') return false;
  const point = text.indexOf('.');
  return point >= 0 && text.length - point - 1 > rule.decimalBitCnt;
}

export interface KeyInput {
  rule: InputRule;
  type: FieldType;
  text: string;
  /** null or anything out of range means the end of the text */
  cursor: number | null;
  key: string;
  /** the kind part of the key code */
  kind: string;
}

export function acceptKey({
  rule,
  type,
  text,
  cursor: rawCursor,
  key,
  kind,
}: KeyInput): KeyOutcome {
  const isDigit = /^[0-9]$/.test(key);
  const isPoint = key === '.' || key === 'dot';
  if (key !== 'backspace' && key !== 'ac' && (kind !== 'code' || !(isDigit || isPoint)))
    return { type: 'ignore' };
  const cursor = normCursor(rawCursor, text.length);
  const isNumber = type === 'number';

  if (key === 'backspace') {
    if (text === '') return { type: 'set', text: '', cursor: 0, when: null };
    if (cursor === 0) return { type: 'ignore' };
    const at = cursor - 1;
    const rest = text.slice(0, at) + text.slice(cursor);
    // Removing the point can glue the decimals on (99999.99 → 9999999): cut them off.
    if (isNumber && exceedsMax(rule, rest)) {
      return {
        type: 'cut',
        shown: reduceZeros(rest, at),
        after: reduceZeros(text.slice(0, at)),
      };
    }
    // A lone point (the zero of "0." removed) reads as no number at all: leave the field empty.
    const shown = rest === '.' ? { text: '', cursor: 0 } : reduceZeros(rest, at);
    return { type: 'set', text: shown.text, cursor: shown.cursor, when: 'key_tap' };
  }

  if (key === 'ac')
    return { type: 'set', text: '', cursor: 0, when: text === '' ? null : 'key_tap' };

  const ch = isPoint ? '.' : key;
  if (isNumber && ch === '.' && text.includes('.')) return { type: 'ignore' };

  const next =
    text === ''
      ? reduceZeros(ch === '.' ? '0.' : ch)
      : reduceZeros(text.slice(0, cursor) + ch + text.slice(cursor), cursor + 1);

  if (isNumber) {
    const restore = { text, cursor };
    if (exceedsMax(rule, next.text)) {
      return { type: 'refuse', shown: next, restore, message: rule.errMsg ?? '' };
    }
    if (tooManyDecimals(rule, next.text)) {
      return {
        type: 'refuse',
        shown: next,
        restore,
        message: decimalsMessage(rule.decimalBitCnt ?? 0),
      };
    }
  }
  return { type: 'set', text: next.text, cursor: next.cursor, when: 'key_tap' };
}

/** Whether taking the focus empties the field, so the user types over a default. */
export function emptiesOnFocus(fieldName: string, text: string, amountChanged: boolean): boolean {
  if (text === '') return true;
  const n = parseFloat(text);
  if (n === 0) return true;
  return fieldName === 'amount' && n === 10 && !amountChanged;
}

/** The text without a dangling point (any trailing non-digits), as losing the focus leaves it. */
export function dropDangling(text: string): string {
  return text.replace(/[^0-9]+$/, '');
}

/**
 * Cursor for a touch at `x`: before the first character whose right edge is at or beyond it,
 * after the last when the touch lies beyond them all; a single character gets it after.
 */
export function cursorFromTouch(rightEdges: readonly number[], x: number): number {
  const n = rightEdges.length;
  if (n <= 1) return n;
  for (let i = 0; i < n; i++) if (rightEdges[i] >= x) return i;
  return n;
}

export type PasteOutcome =
  { type: 'set'; text: string; cursor: number } | { type: 'refuse'; message: string };

/** Pasted text as a number field takes it: no blanks or thousands separators, no trailing unit. */
export function cleanPasted(pasted: string): string {
  return String(pasted)
    .replace(/[\s\u00a0\u3000,，'_]+/g, '')
    .replace(/(元|万元|万)$/, '');
}

/**
 * Pasted text typed key by key through a field's own key rule: `step` gives the value after
 * one character, or null when the field refuses that key. One refused character refuses the
 * whole paste (null), so a paste never lands half; so does a paste with nothing to type.
 */
export function pasteThrough<T>(
  start: T,
  pasted: string,
  step: (value: T, ch: string) => T | null,
): T | null {
  const chars = cleanPasted(pasted);
  if (!chars) return null;
  let value = start;
  for (const ch of chars) {
    const next = step(value, ch);
    if (next === null) return null;
    value = next;
  }
  return value;
}

/**
 * Pasted text entered character by character through the key rules. Anything the field would
 * refuse for one key refuses the whole paste with the field's message, and nothing changes.
 */
export function acceptPaste({
  rule,
  type,
  text,
  cursor,
  pasted,
}: {
  rule: InputRule;
  type: FieldType;
  text: string;
  cursor: number | null;
  pasted: string;
}): PasteOutcome {
  let message: string | undefined;
  const out = pasteThrough<FieldText>(
    { text, cursor: normCursor(cursor, text.length) },
    pasted,
    (t, ch) => {
      if (!/^[0-9.]$/.test(ch)) return null;
      const key = acceptKey({ rule, type, text: t.text, cursor: t.cursor, key: ch, kind: 'code' });
      if (key.type === 'refuse') message = key.message;
      return key.type === 'set' ? { text: key.text, cursor: key.cursor } : null;
    },
  );
  if (!out) return { type: 'refuse', message: message || rule.errMsg || PASTE_MSG };
  return { type: 'set', text: out.text, cursor: out.cursor };
}

export const PASTE_MSG = '只能粘贴数字';
