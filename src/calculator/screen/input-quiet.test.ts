// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchInput, whenInputQuiet } from './input-quiet.ts';

// Input is stamped with the clock and the wait runs on setTimeout, so both are faked and advance
// together.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

const fire = (type: string) => document.dispatchEvent(new Event(type, { bubbles: true }));

describe('whenInputQuiet', () => {
  it('runs at once when nothing was pressed lately', () => {
    watchInput(document);
    vi.advanceTimersByTime(5000);
    const fn = vi.fn();
    whenInputQuiet(document, 1000, fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('waits out a run of key presses, then a quiet second', () => {
    watchInput(document);
    vi.advanceTimersByTime(5000);
    fire('keydown');
    const fn = vi.fn();
    whenInputQuiet(document, 1000, fn);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(400);
      fire('keydown');
    }
    // The last key came 2000 ms after the first. The check re-arms at 1000, 1800 and 2600 ms for
    // what is left of the quiet time, so fn is due at 3000, not at 2999.
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('never runs while a finger is held down, however long', () => {
    vi.advanceTimersByTime(5000);
    fire('pointerdown');
    const fn = vi.fn();
    whenInputQuiet(document, 1000, fn);
    // While the pointer is down the check re-arms every 1000 ms; the release stamps a new time,
    // from which the full second counts.
    vi.advanceTimersByTime(10_000);
    expect(fn).not.toHaveBeenCalled();
    fire('pointerup');
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each`
    move | runs
    ${0} | ${true}
    ${1} | ${false}
  `('a press never released here, then a move with buttons $move: runs $runs', ({ move, runs }) => {
    vi.advanceTimersByTime(5000);
    fire('pointerdown');
    const fn = vi.fn();
    whenInputQuiet(document, 1000, fn);
    vi.advanceTimersByTime(3000);
    // A move with no button held resets the held count but stamps no input time, so the next check
    // already finds the press over a second old.
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, buttons: move }));
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('is cancelled with the screen', () => {
    fire('keydown');
    const fn = vi.fn();
    const cancel = whenInputQuiet(document, 1000, fn);
    // The key press keeps fn from running inside the call, which leaves a pending timer to clear.
    cancel();
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });
});
