import {
  BACKSPACE_KEY,
  DIGIT_COLUMNS,
  digitKey,
  type KeyDef,
} from '../../widgets/keypad/layouts.ts';

// Six columns, top to bottom; AC sits above an empty key, reset above the tall query key.
export const COMPARE_KEYPAD: KeyDef[][] = [
  ...DIGIT_COLUMNS,
  [BACKSPACE_KEY, digitKey('0'), { key: 'dot', lines: ['.'], role: 'digit' }],
  [
    { key: 'ac', icon: 'ac', role: 'command' },
    { key: 'blank', lines: [], role: 'command', span: 2 },
  ],
  [
    { key: 'reset', lines: ['重', '置'], role: 'command' },
    { key: 'do_calc', lines: ['查', '询'], role: 'calc', span: 2 },
  ],
];
