/*
 * Runs afterStart under fake timers against a bare event target in place of a window, checking
 * that the callback waits for the load event plus the delay and runs once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStart, REGISTER_AFTER_LOAD_MS } from './pwa.ts';

function page(readyState: DocumentReadyState): Window {
  return Object.assign(new EventTarget(), {
    document: { readyState },
    // The arrow looks up the global setTimeout at each call, so it gets the fake one.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  }) as unknown as Window;
}

afterEach(() => vi.useRealTimers());

describe('the worker is registered after the start', () => {
  it.each`
    case                                 | readyState       | loadAt
    ${'of a page still loading'}         | ${'loading'}     | ${300}
    ${'of a page whose frames are busy'} | ${'interactive'} | ${5000}
    ${'of a page already loaded'}        | ${'complete'}    | ${0}
  `(
    '$case: a while after its load',
    ({ readyState, loadAt }: { readyState: DocumentReadyState; loadAt: number }) => {
      vi.useFakeTimers();
      const win = page(readyState);
      const fn = vi.fn();
      afterStart(fn, win);
      // A loadAt of 0 fires no event here: a complete page starts its delay at once.
      if (loadAt) setTimeout(() => win.dispatchEvent(new Event('load')), loadAt);
      // For a load at 300 and a delay of 1000 this stops at 1299; the next millisecond runs fn.
      vi.advanceTimersByTime(loadAt + REGISTER_AFTER_LOAD_MS - 1);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledOnce();
      // a later load event never registers twice
      win.dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(REGISTER_AFTER_LOAD_MS);
      expect(fn).toHaveBeenCalledOnce();
    },
  );
});
