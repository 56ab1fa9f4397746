import type { KeyDef } from '../../widgets/keypad/layouts.ts';

const d = (key: KeyDef['key']): KeyDef => ({ key, lines: [key], role: 'digit' });

// Six columns, top to bottom; AC sits above an empty key, reset above the tall query key.
export const COMPARE_KEYPAD: KeyDef[][] = [
  [d('1'), d('4'), d('7')],
  [d('2'), d('5'), d('8')],
  [d('3'), d('6'), d('9')],
  [{ key: 'backspace', icon: 'backspace', role: 'command' }, d('0'), { key: 'dot', lines: ['.'], role: 'digit' }],
  [{ key: 'ac', icon: 'ac', role: 'command' }, { key: 'blank', lines: [], role: 'command', span: 2 }],
  [{ key: 'reset', lines: ['重', '置'], role: 'command' }, { key: 'do_calc', lines: ['查', '询'], role: 'calc', span: 2 }],
];
