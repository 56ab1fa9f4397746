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
