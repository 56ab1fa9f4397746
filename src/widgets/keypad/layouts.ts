// Keypad layouts, column by column from the left, each column top to bottom.
import type { KeyName } from './keys.ts';

export type KeyIcon = 'backspace' | 'erase' | 'ac' | 'share' | 'copy';

/** One key as every keypad draws it. */
export interface KeyFace {
  /** the name the key reports; null (or "blank") for an empty filler that is no key */
  key: string | null;
  /** shown text; one entry per line */
  lines?: string[];
  icon?: KeyIcon;
  /** the pad's classes for its look */
  cls?: string;
  /** its grid area, where the pad does not place it in order */
  area?: string;
}

export interface KeyDef extends KeyFace {
  key: KeyName;
  /** styling role */
  role: 'digit' | 'command' | 'calc';
  /** rows the key spans (default 1) */
  span?: number;
}

// the names of keys drawn as a picture; a key with a written face starts with what it shows,
// so a voice command that reads the face still finds it
const ICON_NAMES: Record<KeyIcon, string> = {
  backspace: '退格',
  erase: '退格',
  ac: 'AC 清空',
  share: '分享',
  copy: 'COPY 复制',
};

// keys whose face is a sign or a spaced word
const KEY_NAMES: Record<string, string> = {
  '.': '小数点',
  dot: '小数点',
  '÷': '除',
  '×': '乘',
  '-': '减',
  '+': '加',
  '(': '左括号',
  ')': '右括号',
  ac: 'AC 清空',
  calcback: '倒推',
};

export const isFiller = (k: KeyFace): boolean => k.key === null || k.key === 'blank';

/** What a screen reader calls a key: digits as digits, the point 小数点, the others by name. */
export function keyLabel(k: KeyFace): string {
  if (k.icon) return ICON_NAMES[k.icon];
  return KEY_NAMES[k.key ?? ''] ?? ((k.lines ?? []).join('') || (k.key ?? ''));
}

const d = (key: KeyName): KeyDef => ({ key, lines: [key], role: 'digit' });

/** The digit columns of every keypad: 1 4 7, 2 5 8, 3 6 9. */
export const DIGIT_COLUMNS: readonly KeyDef[][] = [
  [d('1'), d('4'), d('7')],
  [d('2'), d('5'), d('8')],
  [d('3'), d('6'), d('9')],
];
export const BACKSPACE_KEY: KeyDef = { key: 'backspace', icon: 'backspace', role: 'command' };
export const digitKey = d;

/** The discount calculator's six columns; the keypad tools put "copy" where it has "share". */
export function calculatorColumns(action: 'share' | 'copy'): KeyDef[][] {
  return [
    [
      { key: 'next', lines: ['下一项'], role: 'command' },
      { key: 'prev', lines: ['上一项'], role: 'command' },
      { key: 'reset', lines: ['重', '置'], role: 'command' },
    ],
    ...DIGIT_COLUMNS,
    [BACKSPACE_KEY, d('0'), d('.')],
    [
      { key: 'ac', icon: 'ac', role: 'command' },
      { key: action, icon: action, role: 'command' },
      { key: 'do_calc', lines: ['计', '算'], role: 'calc' },
    ],
  ];
}

export const QRV_KEYBOARD_COLUMNS: KeyDef[][] = calculatorColumns('share');

export const QRV_KEYBOARD_SIMPLE_COLUMNS: KeyDef[][] = [
  ...DIGIT_COLUMNS,
  [BACKSPACE_KEY, d('0'), d('.')],
  [
    { key: 'reset', lines: ['重置'], role: 'command' },
    { key: 'share', icon: 'share', role: 'command' },
    { key: 'do_calc', lines: ['计算'], role: 'calc' },
  ],
];

const sign = (key: string, cls?: string): KeyFace => ({ key, lines: [key], cls });

/** The signs and digits of both expression keypads, row by row, five a row. */
export const EXPRESSION_KEYS: readonly KeyFace[] = [
  sign('÷', 'op'),
  sign('×', 'op'),
  sign('-', 'op'),
  sign('+', 'op'),
  { key: 'backspace', icon: 'erase', cls: 'fn' },
  ...['1', '2', '3', '0'].map((d) => sign(d)),
  sign('(', 'bracket'),
  ...['4', '5', '6', '.'].map((d) => sign(d)),
  sign(')', 'bracket'),
  ...['7', '8', '9'].map((d) => sign(d)),
];
