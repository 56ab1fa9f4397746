/*
 * Checks how toastParts splits a message into lines and gaps, and that joining the parts gives the
 * message back.
 */
import { describe, expect, it } from 'vitest';
import { toastParts } from './toast-lines.ts';

const text = (parts: ReturnType<typeof toastParts>) =>
  parts.map((p) => (p.kind === 'gap' ? p.text : p.head + p.tail + p.end)).join('');

describe('toast lines', () => {
  // 'A\n\n\nB' splits into A, two empty lines and B; A keeps its own newline and the two empty
  // lines share one gap.
  it.each([
    [
      '请输入：180以内的正整数',
      [{ kind: 'line', head: '请输入：180以内的', tail: '正整数', end: '' }],
    ],
    ['即可', [{ kind: 'line', head: '', tail: '即可', end: '' }]],
    [
      'A\n\n\nB',
      [
        { kind: 'line', head: '', tail: 'A', end: '\n' },
        { kind: 'gap', text: '\n\n' },
        { kind: 'line', head: '', tail: 'B', end: '' },
      ],
    ],
  ])('%j', (message, want) => {
    expect(toastParts(message)).toEqual(want);
    expect(text(toastParts(message))).toBe(message);
  });
});
