// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { bindSniperTouch, vSniperTouch } from './sniper-touch.ts';

/**
 * Plain events get the two touch lists the binding reads. On touchend, `touches` holds the fingers
 * still down, so `left` sets its length and thereby the finger count given to decideEnd. Such
 * events are untrusted, so pressClock times them by the faked clock.
 */
function touch(el: Element, type: string, x: number, y: number, left = 0) {
  const t = { identifier: 0, clientX: x, clientY: y, target: el } as unknown as Touch;
  const ev = new Event(type, { bubbles: true }) as TouchEvent;
  Object.defineProperty(ev, 'changedTouches', { value: [t] });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? Array(left).fill(t) : [t] });
  el.dispatchEvent(ev);
}

/**
 * The binding reads these four fields: any button but 0, or a pointer type other than mouse, would
 * be ignored. The target may be the window, where a press is followed once it has begun.
 */
function mouse(target: EventTarget, type: string, x: number, y: number) {
  const ev = new Event(type, { bubbles: true }) as PointerEvent;
  Object.assign(ev, { pointerType: 'mouse', button: 0, clientX: x, clientY: y });
  target.dispatchEvent(ev);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-01-10T08:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('bindSniperTouch', () => {
  // The first touch lasts 80 ms and moves 2 and 1 px, inside the limits of 150 ms and 30 px. The
  // second does not move but lasts too long. Both use identifier 0, so the second also depends on
  // the first having been released.
  it('fires a tap for a quick touch and not for a 200 ms one', () => {
    const el = document.createElement('div');
    const onTap = vi.fn();
    bindSniperTouch(el, 'tap', onTap);
    touch(el, 'touchstart', 10, 10);
    vi.advanceTimersByTime(80);
    touch(el, 'touchend', 12, 11);
    expect(onTap).toHaveBeenCalledTimes(1);

    touch(el, 'touchstart', 10, 10);
    vi.advanceTimersByTime(200);
    touch(el, 'touchend', 10, 10);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('reports drags and the drag end, and follows a mouse drag off the element', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const onDrag = vi.fn();
    const onEnd = vi.fn();
    // Each binding tracks the pointer with its own state and its own window listeners, so the two
    // measure the same press independently.
    bindSniperTouch(el, 'drag', onDrag);
    bindSniperTouch(el, 'dragend', onEnd);
    mouse(el, 'pointerdown', 50, 50);
    vi.advanceTimersByTime(60);
    mouse(window, 'pointermove', 50, 20);
    vi.advanceTimersByTime(60);
    mouse(window, 'pointerup', 40, 0);
    // The move is measured from (50, 50) to (50, 20). Only the vertical direction is checked,
    // since a zero horizontal distance is reported as 'L'.
    expect(onDrag.mock.calls[0][0]).toMatchObject({
      dir: { y: 'U' },
      delta: { x: 0, y: -30 },
      t: 60,
    });
    // The end is measured from the press, not from the last move: (40, 0) less (50, 50), after 60
    // + 60 ms, past the 100 ms a dragend needs.
    expect(onEnd.mock.calls[0][0]).toMatchObject({ delta_total: { x: -10, y: -50 }, t: 120 });
    // Released: later window moves no longer reach the binding.
    mouse(window, 'pointermove', 0, 0);
    expect(onDrag).toHaveBeenCalledTimes(1);
  });

  it('stops a tap from reaching the page when asked', () => {
    const parent = document.createElement('div');
    const child = document.createElement('span');
    parent.append(child);
    const pageTap = vi.fn();
    const childTap = vi.fn();
    bindSniperTouch(parent, 'tap', pageTap);
    // With `stop`, the touchstart is halted at the child as well as the touchend, so the parent's
    // binding never begins to track.
    bindSniperTouch(child, 'tap', childTap, { stop: true });
    touch(child, 'touchstart', 0, 0);
    touch(child, 'touchend', 0, 0);
    expect(childTap).toHaveBeenCalledTimes(1);
    expect(pageTap).not.toHaveBeenCalled();
  });
});

describe('vSniperTouch', () => {
  it('calls the current handler after a re-render', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const Comp = defineComponent({
      props: { fn: { type: Function, required: true } },
      // Reading p.fn inside the render function makes a changed prop re-render, which runs the
      // directive's `updated` hook. That hook swaps the handler in the shared binding record, and
      // the listeners stay as they were.
      setup: (p) => () => withDirectives(h('button'), [[vSniperTouch, p.fn, 'tap']]),
    });
    const w = mount(Comp, { props: { fn: first } });
    await w.setProps({ fn: second });
    touch(w.element, 'touchstart', 0, 0);
    touch(w.element, 'touchend', 0, 0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('vSniperTouch and the keyboard', () => {
  // Bubbling lets a key on a child reach the bound element; cancelable is needed for
  // preventDefault to leave a mark that the binding can see.
  const key = (el: Element, k: string, init: KeyboardEventInit = {}) =>
    el.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }),
    );

  /** One tap binding on `tag` (with attributes), a child inside it, and the handler's calls. */
  function bound(tag: string, attrs: Record<string, string> = {}, modifiers: string[] = []) {
    const fn = vi.fn();
    // The span has a tabindex and so counts as a control inside an area; the i element has none
    // and does not.
    const Comp = () =>
      withDirectives(h(tag, attrs, [h('span', { tabindex: '0', class: 'inner' }, 'x'), h('i')]), [
        [vSniperTouch, fn, 'tap', Object.fromEntries(modifiers.map((m) => [m, true]))],
      ]);
    // Focus works only on an element in the document, hence the attachment, and hence the unmount
    // that ends the tests.
    const w = mount(Comp, { attachTo: document.body });
    return {
      w,
      el: w.element as HTMLElement,
      fn,
      inner: w.find('.inner').element,
      plain: w.find('i').element,
    };
  }

  it.each([
    ['a drawn row', 'div', {}, '0', 'button'],
    ['a drawn tab', 'span', { role: 'tab' }, '0', 'tab'],
    ['a row kept out of the Tab order on purpose', 'div', { tabindex: '-1' }, '-1', 'button'],
  ])(
    '%s is a Tab stop with a role, and Enter and Space tap it',
    (_, tag, attrs, tabindex, role) => {
      const { w, el, fn, inner } = bound(tag, attrs);
      // Attributes already present are kept; tabindex 0 and the button role only fill gaps.
      expect(el.getAttribute('tabindex')).toBe(tabindex);
      expect(el.getAttribute('role')).toBe(role);
      key(el, 'Enter');
      key(el, ' ');
      expect(fn).toHaveBeenCalledTimes(2);
      // a held key, another key, or a key meant for a control inside is no tap of the row
      key(el, 'Enter', { repeat: true });
      key(el, 'a');
      // This key bubbles up to the row, but its target is the child, so the row ignores it.
      key(inner, 'Enter');
      expect(fn).toHaveBeenCalledTimes(2);
      w.unmount();
    },
  );

  it('leaves a key that the element handled itself alone', () => {
    const { w, el, fn } = bound('div');
    // Capture listeners run first on the target itself, so this one cancels the key before the
    // directive's listener sees it, though it was added later.
    el.addEventListener('keydown', (e) => e.preventDefault(), { capture: true });
    key(el, 'Enter');
    expect(fn).not.toHaveBeenCalled();
    w.unmount();
  });

  // What matters is whether focus arrives while a press is under way. For a finger, pointerup has
  // already ended the first press, and only the later mousedown marks the focus as the pointer's.
  it.each([
    ['a mouse', ['pointerdown', 'mousedown', 'focus', 'pointerup', 'mouseup']],
    // a finger's compatibility mousedown, which focuses, comes after its pointerup
    ['a finger', ['pointerdown', 'pointerup', 'mousedown', 'focus', 'mouseup']],
  ])(
    'leaves Enter to the screen on a control that %s focused, not on one Tab reached',
    (_, steps) => {
      const { w, el, fn } = bound('div');
      for (const step of steps) {
        if (step === 'focus') el.focus();
        else mouse(el, step, 5, 5);
      }
      // The pointerdown and pointerup above also make a quick tap, which has called the handler
      // already.
      fn.mockClear();
      key(el, 'Enter');
      expect(fn).not.toHaveBeenCalled();
      // Focus without a press, as from Tab, takes the element off the list of pressed ones, so
      // Enter taps it again.
      el.blur();
      el.focus();
      key(el, 'Enter');
      expect(fn).toHaveBeenCalledTimes(1);
      w.unmount();
    },
  );

  // A click with detail 1 follows a press that the pointer binding has handled; running it too
  // would tap twice. Detail 0 means that no pointer was behind it.
  it("taps a native button on the keyboard's click only, not on a pointer's", () => {
    const { w, el, fn } = bound('button', { type: 'button' });
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.hasAttribute('role')).toBe(false);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(fn).not.toHaveBeenCalled();
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(fn).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('an area is no control itself: Enter on a control inside it reaches the handler with that target', () => {
    const { w, el, fn, inner, plain } = bound('div', {}, ['area']);
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.hasAttribute('role')).toBe(false);
    // Neither key counts: one targets the area itself, the other a child without a tabindex.
    key(el, 'Enter');
    key(plain, 'Enter');
    expect(fn).not.toHaveBeenCalled();
    key(inner, ' ');
    expect(fn).toHaveBeenCalledTimes(1);
    expect((fn.mock.calls[0]![0] as Event).target).toBe(inner);
    w.unmount();
  });

  it('leaves Enter and Space on a text box to the screen, in an area or bound itself', () => {
    const row = bound('div', { role: 'textbox' });
    const area = bound('div', {}, ['area']);
    // Set after mounting on purpose: the role is read at each key press, not when the directive
    // binds.
    area.inner.setAttribute('role', 'textbox');
    for (const el of [row.el, area.inner]) {
      key(el, 'Enter');
      key(el, ' ');
    }
    expect(row.fn).not.toHaveBeenCalled();
    expect(area.fn).not.toHaveBeenCalled();
    row.w.unmount();
    area.w.unmount();
  });

  it('stops answering the keyboard once unmounted', () => {
    const { w, el, fn } = bound('div');
    w.unmount();
    // The detached element can still receive events, so a listener left behind would answer here.
    key(el, 'Enter');
    expect(fn).not.toHaveBeenCalled();
  });
});
