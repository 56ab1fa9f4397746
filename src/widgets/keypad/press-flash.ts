// A keypad's press feedback: one class on one key at a time, set on the element itself so a
// press re-renders nothing else. `flash` shows it briefly (a key from a physical keyboard,
// or a pad that acts on touch start); `hold` keeps it until the next call.

export interface PressFlash {
  hold(el: Element | null): void;
  flash(el: Element | null): void;
  stop(): void;
}

export function pressFlash(className: string, ms: number): PressFlash {
  let pressed: Element | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const set = (el: Element | null) => {
    if (el === pressed) return;
    pressed?.classList.remove(className);
    pressed = el;
    el?.classList.add(className);
  };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    hold: set,
    flash(el) {
      set(el);
      stop();
      timer = setTimeout(() => {
        timer = null;
        if (pressed === el) set(null);
      }, ms);
    },
    stop,
  };
}

/**
 * The listeners of a pad that acts on touch start or a left mouse press, for speed: the key
 * under it flashes and its name is reported. A touch's own pointerdown is passed over, or
 * every key would be typed twice.
 */
export function pressOnDown(
  press: PressFlash,
  report: (key: string) => void,
): { touchstart: (e: Event) => void; pointerdown: (e: Event) => void } {
  const down = (e: Event) => {
    if (e instanceof PointerEvent && (e.pointerType !== 'mouse' || e.button !== 0)) return;
    if (e.cancelable) e.preventDefault();
    const el = (e.target as Element | null)?.closest?.('[data-key]');
    const key = el?.getAttribute('data-key');
    if (!el || !key) return;
    press.flash(el);
    report(key);
  };
  return { touchstart: down, pointerdown: down };
}
