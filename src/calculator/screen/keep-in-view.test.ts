/*
 * Checks the scroll distances with stub elements that carry just a rectangle, plus a scrollTop for
 * the form.
 */
import { describe, expect, it } from 'vitest';
import { keepInView } from './keep-in-view.ts';

const box = (top: number, height: number) =>
  ({
    getBoundingClientRect: () => ({ top, bottom: top + height, height }),
  }) as unknown as HTMLElement;

describe('keepInView', () => {
  // form from 100 to 500 on screen, results covering its first 150 px
  it.each`
    rowTop | scrolled | why
    ${200} | ${-50}   | ${'under the results'}
    ${300} | ${0}     | ${'already in sight'}
    ${480} | ${24}    | ${'below the form'}
  `('a row at $rowTop: $why', ({ rowTop, scrolled }) => {
    const form = Object.assign(box(100, 400), { scrollTop: 1000 });
    // Rows belong between 250 and 500: one at 200 scrolls by -50, one ending at 524 by 24.
    keepInView(form, box(rowTop, 44), box(100, 150));
    expect(form.scrollTop - 1000).toBe(scrolled);
  });
});
