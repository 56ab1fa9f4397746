// Keypad layouts, column by column from the left, each column top to bottom.
import type { KeyName } from './keys.ts';

/**
 * Keys drawn as a picture; in the tables below a key has either an icon or text lines, not both.
 */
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
const ICON_NAMES: Record<KeyIcon, string> = { backspace: '退格', ac: 'AC 清空', share: '分享', copy: 'COPY 复制' };

/** What a screen reader calls a key: digits as digits, the point 小数点, the others by name. */
export function keyLabel(k: KeyDef): string {
  if (k.icon) return ICON_NAMES[k.icon];
  if (k.key === '.' || k.key === 'dot') return '小数点';
  return (k.lines ?? []).join('') || k.key;
}

/**
 * The key name doubles as the label, which suits only digits and the point.
 */
const d = (key: KeyName): KeyDef => ({ key, lines: [key], role: 'digit' });

/**
 * Inner arrays are columns, so a visual row takes the same index from each: the top row reads
 * next, 1, 2, 3, backspace, ac.
 */
export const QRV_KEYBOARD_COLUMNS: KeyDef[][] = [
  [
    { key: 'next', lines: ['下一项'], role: 'command' },
    { key: 'prev', lines: ['上一项'], role: 'command' },
    { key: 'reset', lines: ['重', '置'], role: 'command' },
  ],
  [d('1'), d('4'), d('7')],
  [d('2'), d('5'), d('8')],
  [d('3'), d('6'), d('9')],
  [{ key: 'backspace', icon: 'backspace', role: 'command' }, d('0'), d('.')],
  [
    { key: 'ac', icon: 'ac', role: 'command' },
    { key: 'share', icon: 'share', role: 'command' },
    { key: 'do_calc', lines: ['计', '算'], role: 'calc' },
  ],
];

/**
 * Without the next/prev column and the ac key. The labels of reset and do_calc stay on one line
 * here instead of one character per line.
 */
export const QRV_KEYBOARD_SIMPLE_COLUMNS: KeyDef[][] = [
  [d('1'), d('4'), d('7')],
  [d('2'), d('5'), d('8')],
  [d('3'), d('6'), d('9')],
  [{ key: 'backspace', icon: 'backspace', role: 'command' }, d('0'), d('.')],
  [
    { key: 'reset', lines: ['重置'], role: 'command' },
    { key: 'share', icon: 'share', role: 'command' },
    { key: 'do_calc', lines: ['计算'], role: 'calc' },
  ],
];
