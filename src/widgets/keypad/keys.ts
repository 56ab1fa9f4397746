// Key names, key codes and key classes shared by the keypads, the input fields and the
// calculator screens.

export type KeyName =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '.'
  | 'backspace'
  | 'ac'
  | 'next'
  | 'prev'
  | 'reset'
  | 'share'
  | 'copy'
  | 'do_calc'
  /** the rate comparison's point key, and its keypad's empty key */
  | 'dot'
  | 'blank';

/** "code" for digits and the point, "menu" for command keys, "" for next and previous. */
export type KeyKind = 'code' | 'menu' | '';

/** What a keypad (or the desktop key helper) reports for one key. */
export interface KeyTap {
  key: KeyName;
  type: KeyKind;
}

export function kindOf(key: KeyName): KeyKind {
  if (key === 'next' || key === 'prev') return '';
  return isnumber(key) ? 'code' : 'menu';
}

let lastStamp = 0;

/**
 * The key code a screen hands to its fields: name__ms__kind. The time part keeps two taps
 * of the same key distinct; it is forced to grow so that two keys within one millisecond
 * (a desktop key repeat, a scripted test) still give two codes.
 */
export function makeKeycode(key: string, kind: KeyKind, now: number = Date.now()): string {
  const stamp = now > lastStamp ? now : lastStamp + 1;
  lastStamp = stamp;
  return `${key}__${stamp}__${kind}`;
}

export interface ParsedKeycode {
  key: string;
  time: number;
  kind: string;
}

/** null for anything that is not a key code. */
export function parseKeycode(code: unknown): ParsedKeycode | null {
  if (typeof code !== 'string') return null;
  const m = /^(.*?)__(\d+)__(.*)$/.exec(code);
  if (!m || m[1] === '') return null;
  return { key: m[1], time: Number(m[2]), kind: m[3] };
}

export const isnumber = (key: unknown): boolean =>
  typeof key === 'string' && (/^[0-9]$/.test(key) || key === '.' || key === 'dot');
export const isac = (key: unknown): boolean => key === 'ac';
export const isbackspace = (key: unknown): boolean => key === 'backspace';
export const isnext = (key: unknown): boolean => key === 'next';
export const isprev = (key: unknown): boolean => key === 'prev';
export const isreset = (key: unknown): boolean => key === 'reset';
export const isshare = (key: unknown): boolean => key === 'share';
export const isdocalc = (key: unknown): boolean => key === 'do_calc';
