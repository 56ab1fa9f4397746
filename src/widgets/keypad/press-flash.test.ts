/*
 * Drives the press feedback with a faked clock and checks which key carries the class. Flashing
 * and holding share one pressed key, so each call first takes the class off the key before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressFlash } from './press-flash.ts';

// Just enough of an element: the class list.
function key(): Element {
  const classes = new Set<string>();
  return {
    classList: {
      add: (c: string) => classes.add(c),
      remove: (c: string) => classes.delete(c),
      contains: (c: string) => classes.has(c),
    },
  } as unknown as Element;
}
const lit = (el: Element) => el.classList.contains('on');

describe('pressFlash', () => {
  // The fake clock has to be in place before a flash starts its timer, or advancing the time would
  // not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lights one key at a time and lets a flash go after its time', () => {
    const [a, b] = [key(), key()];
    const p = pressFlash('on', 100);
    p.flash(a);
    expect(lit(a)).toBe(true);
    p.flash(b);
    expect([lit(a), lit(b)]).toEqual([false, true]);
    vi.advanceTimersByTime(99);
    expect(lit(b)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lit(b)).toBe(false);
  });

  it("an earlier flash's end leaves a key held since then lit", () => {
    const [a, b] = [key(), key()];
    const p = pressFlash('on', 100);
    p.flash(a);
    // Holding does not cancel the timer of the first flash. It fires at 100 ms, finds another key
    // pressed and changes nothing.
    p.hold(b);
    vi.advanceTimersByTime(200);
    expect([lit(a), lit(b)]).toEqual([false, true]);
    p.hold(null);
    expect(lit(b)).toBe(false);
  });
});
