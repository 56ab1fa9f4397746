// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDesktopKeys, keypadKeyFor } from './desktop-keys.ts';

describe('keypadKeyFor', () => {
  // Each row hands keypadKeyFor a bare object. The order of its checks decides the repeat rows:
  // Backspace is matched before the repeat test, so holding it keeps deleting, while a repeated
  // Enter gives null. A comma counts as the point only with the code NumpadDecimal.
  it.each`
    event                                  | key
    ${{ key: '7' }}                        | ${'7'}
    ${{ key: '.' }}                        | ${'.'}
    ${{ key: ',', code: 'NumpadDecimal' }} | ${'.'}
    ${{ key: ',', code: 'Comma' }}         | ${null}
    ${{ key: 'Backspace' }}                | ${'backspace'}
    ${{ key: 'Backspace', repeat: true }}  | ${'backspace'}
    ${{ key: 'Enter' }}                    | ${'do_calc'}
    ${{ key: 'Enter', repeat: true }}      | ${null}
    ${{ key: 'Tab' }}                      | ${'next'}
    ${{ key: 'Tab', shiftKey: true }}      | ${'prev'}
    ${{ key: 'Escape' }}                   | ${null}
    ${{ key: 'c', ctrlKey: true }}         | ${null}
    ${{ key: '1', metaKey: true }}         | ${null}
    ${{ key: 'a' }}                        | ${null}
  `('$event.key $event → $key', ({ event, key }) => {
    expect(keypadKeyFor(event)).toBe(key);
  });
});

describe('installDesktopKeys', () => {
  let uninstall: (() => void) | null = null;
  // The listeners sit on the document that these tests share. One left behind would cancel the
  // next test's key first, and the newer listener ignores events already cancelled.
  afterEach(() => uninstall?.());

  const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) => {
    // The listener is on the document, so the event must bubble up from its target, and
    // defaultPrevented can only turn true on a cancelable event.
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(ev);
    return ev;
  };

  it('reports keypad taps and keeps Tab from moving the browser focus', () => {
    const onKey = vi.fn();
    uninstall = installDesktopKeys(document, onKey, { tab: () => true });
    press(document.body, '5');
    const tab = press(document.body, 'Tab', { shiftKey: true });
    expect(onKey.mock.calls.map((c) => c[0])).toEqual([
      { key: '5', type: 'code' },
      { key: 'prev', type: '' },
    ]);
    expect(tab.defaultPrevented).toBe(true);
  });

  // Without a tab callback the optional call yields undefined, which counts as a no. Shift+Tab
  // passes -1, so the callback accepting only 1 declines it and the browser keeps the key.
  it.each`
    tab                             | shiftKey | taken
    ${undefined}                    | ${false} | ${false}
    ${(step: number) => step === 1} | ${false} | ${true}
    ${(step: number) => step === 1} | ${true}  | ${false}
  `(
    "Tab (shift $shiftKey) is the screen's only when it says so: $taken",
    ({ tab, shiftKey, taken }) => {
      const onKey = vi.fn();
      uninstall = installDesktopKeys(document, onKey, { tab });
      const ev = press(document.body, 'Tab', { shiftKey });
      expect(ev.defaultPrevented).toBe(taken);
      expect(onKey).toHaveBeenCalledTimes(taken ? 1 : 0);
    },
  );

  it('leaves typing in a real text input alone, and stops after uninstalling', () => {
    const onKey = vi.fn();
    uninstall = installDesktopKeys(document, onKey);
    const input = document.createElement('input');
    document.body.appendChild(input);
    // The event still reaches the document, but its target is an input, so the listener returns
    // before cancelling or reporting.
    const ev = press(input, '5');
    expect(ev.defaultPrevented).toBe(false);
    uninstall();
    uninstall = null;
    press(document.body, '5');
    expect(onKey).not.toHaveBeenCalled();
  });

  it('passes keys through while disabled', () => {
    const onKey = vi.fn();
    uninstall = installDesktopKeys(document, onKey, { enabled: () => false });
    // Enter would otherwise be cancelled and reported as do_calc; the enabled check runs before
    // that.
    expect(press(document.body, 'Enter').defaultPrevented).toBe(false);
    expect(onKey).not.toHaveBeenCalled();
  });
});
