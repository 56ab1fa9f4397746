// Keypad layouts, column by column from the left, each column top to bottom.
import type { KeyName } from './keys.ts';

export type KeyIcon = 'backspace' | 'ac' | 'share' | 'copy';

export interface KeyDef {
  key: KeyName;
  /** shown text; one entry per line */
  lines?: string[];
  icon?: KeyIcon;
  /** styling role */
  role: 'digit' | 'command' | 'calc';
  /** rows the key spans (default 1) */
  span?: number;
}

// the names of keys drawn as a picture; a key with a written face starts with what it shows,
// so a voice command that reads the face still finds it
const ICON_NAMES: Record<KeyIcon, string> = {
  backspace: '退格',
  ac: 'AC 清空',
  share: '分享',
  copy: 'COPY 复制',
};

/** What a screen reader calls a key: digits as digits, the point 小数点, the others by name. */
export function keyLabel(k: KeyDef): string {
  if (k.icon) return ICON_NAMES[k.icon];
  if (k.key === '.' || k.key === 'dot') return '小数点';
  return (k.lines ?? []).join('') || k.key;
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
