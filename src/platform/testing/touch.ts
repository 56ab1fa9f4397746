/**
 * Gesture events for component tests (happy-dom): elements bound with sniper_touch react to
 * touch events, not to `click`. Use with fake timers to control durations.
 */
export function dispatchTouch(
  el: Element,
  type: 'touchstart' | 'touchmove' | 'touchend',
  x = 0,
  y = 0,
  id = 0,
): void {
  const t = {
    identifier: id,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
    target: el,
  } as unknown as Touch;
  const ev = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  Object.defineProperty(ev, 'changedTouches', { value: [t] });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [t] });
  el.dispatchEvent(ev);
}

/** A tap: touch start and end at once, with no movement. */
export function tapElement(el: Element): void {
  dispatchTouch(el, 'touchstart');
  dispatchTouch(el, 'touchend');
}
