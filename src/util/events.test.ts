// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  debounce,
  evt_delegate,
  fire,
  preventDefault,
  search_dom_up_until,
  throttle,
} from './index.ts';

/**
 * Replaces the whole body, so each case gets fresh elements without the listeners of earlier
 * cases. A click on the leaf has to climb one level to reach `.item`.
 */
function tree() {
  document.body.innerHTML =
    '<ul id="list"><li class="item" data-id="1"><span id="leaf">x</span></li></ul>';
  return { list: document.getElementById('list')!, leaf: document.getElementById('leaf')! };
}

describe('evt_delegate', () => {
  it('calls the handler with the matched element as receiver and argument', () => {
    const { list, leaf } = tree();
    // Written as a `function` because an arrow function would ignore the receiver that
    // evt_delegate sets.
    const handler = vi.fn(function (this: Element, el: Element, _e: Event) {
      return [this, el];
    });
    let result: unknown;
    // The call has to happen inside the listener: `currentTarget` is the list only while the event
    // is being dispatched and is null afterwards.
    list.addEventListener('click', (e) => (result = evt_delegate(e, '.item', handler)));
    leaf.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const item = list.querySelector('.item');
    expect(result).toEqual([item, item]);
    expect(handler.mock.calls[0][1]).toBeInstanceOf(MouseEvent);
  });

  it('never tests the element the listener is attached to', () => {
    const { list, leaf } = tree();
    const handler = vi.fn();
    let result: unknown;
    // The selector names the list itself, but the climb stops on reaching `currentTarget`, before
    // testing it.
    list.addEventListener('click', (e) => (result = evt_delegate(e, '#list', handler)));
    leaf.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(result).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('calls a lone handler with the target as receiver', () => {
    const { leaf } = tree();
    const seen: unknown[] = [];
    const fn = function (this: unknown) {
      seen.push(this);
    };
    // No `currentTarget` is needed, since a lone handler runs without any climb, whether it comes
    // second or after an empty selector.
    const e = { target: leaf };
    evt_delegate(e, fn);
    evt_delegate(e, '', fn);
    expect(seen).toEqual([leaf, leaf]);
  });

  // The first row has a handler but no event, the second an event but no handler; either one is
  // enough to throw.
  it.each([
    [null, '.item', () => 1],
    [{ target: null }, '.item', undefined],
  ])('fails with the message on bad arguments (%#)', (e, sel, h) => {
    expect(() => evt_delegate(e, sel, h)).toThrow('事件委托失败,evt_delegate参数错误');
  });
});

describe('search_dom_up_until', () => {
  it('finds the nearest element that passes, starting with the given one', () => {
    const { leaf } = tree();
    expect(search_dom_up_until(leaf, (el) => el.tagName === 'SPAN')).toBe(leaf);
    expect(search_dom_up_until<Element>(leaf, (el) => el.classList.contains('item'))).toBe(
      document.querySelector('.item'),
    );
  });

  it('stops at the body and gives false when the test throws', () => {
    const { leaf } = tree();
    // The body is tested, fails and ends the search, so the `html` element above it is never
    // tried.
    expect(search_dom_up_until<Element>(leaf, (el) => el.tagName === 'HTML')).toBe(false);
    expect(
      search_dom_up_until(leaf, () => {
        throw new Error('boom');
      }),
    ).toBe(false);
  });
});

describe('fire and preventDefault', () => {
  it('dispatches a custom event with its detail, and nothing for an empty name', () => {
    const seen = vi.fn();
    document.addEventListener('hello', (e) => seen((e as CustomEvent).detail));
    fire('hello', { a: 1 });
    // An omitted detail arrives as empty text, where a bare CustomEvent would carry null.
    fire('hello');
    expect(fire('', 'x')).toBe(false);
    expect(seen.mock.calls).toEqual([[{ a: 1 }], ['']]);
  });

  it('preventDefault gives false', () => {
    // `defaultPrevented` turns true only on a cancelable event.
    const e = new Event('x', { cancelable: true });
    expect(preventDefault(e)).toBe(false);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe('debounce and throttle', () => {
  // `atOnce` is the number of calls before any time passes. The leading throttle starts with its
  // last run at 0, so the 1500 ms have long gone by; without the flag the first call itself starts
  // the wait.
  it.each([
    ['throttle with the leading flag calls at once', () => throttle, true, 1],
    ['throttle without it calls after the wait', () => throttle, false, 0],
    ['debounce calls after the wait', () => debounce, undefined, 0],
  ])('%s', (_n, pick, leading, atOnce) => {
    vi.useFakeTimers();
    try {
      const fn = vi.fn();
      // Callers create a fresh wrapper and invoke it at once.
      (pick() as (f: () => void, ms: number, l?: boolean) => () => void)(fn, 1500, leading)();
      expect(fn).toHaveBeenCalledTimes(atOnce);
      vi.advanceTimersByTime(1500);
      // One call in total for each row: the leading call must not be repeated when the wait ends.
      expect(fn).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
