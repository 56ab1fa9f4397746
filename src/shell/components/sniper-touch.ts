/**
 * sniper_touch: the gesture recogniser every tappable element uses instead of `click`.
 *
 * Kinds and what the handler receives:
 *   tap       (evt)              end within 150 ms, moved < 30 px on each axis
 *   longtap   (evt)              end after 750 ms, moved < 30 px, fewer than 2 fingers left
 *   drag      (info: DragInfo)   every move of the tracked touch
 *   dragend   (info, evt)        every end, unless the touch lasted under 100 ms
 *   swipe     (dir, evt)         end within 150 ms, moved > 50 px on either axis
 *
 * Three ways to bind (all take touch input and the mouse through pointer events):
 *   Template:   <div v-sniper-touch:tap="onTap" v-sniper-touch:drag.stop="onDrag">
 *               (`.stop` keeps the gesture's events from reaching the page below)
 *   Composable: useSniperTouch(elRef, { tap: onTap, swipe: onSwipe }, { stop: true })
 *   Plain:      const unbind = bindSniperTouch(el, 'tap', onTap)
 * Components with their own touch algorithm (wheels, carousels) use `trackPointer`, which
 * gives raw start/move/end of the one tracked touch or mouse press.
 *
 * The decision logic (`trackStart`, `trackMove`, `trackEnd`, `decideEnd`) is pure and
 * driven by points and times, so it is tested without a DOM.
 */
import { onBeforeUnmount, onMounted, watch, type Directive, type Ref } from 'vue';

export type GestureKind = 'tap' | 'longtap' | 'drag' | 'dragend' | 'swipe';
export type SwipeDir = 'R' | 'L' | 'D' | 'U' | '';

export interface XY {
  x: number;
  y: number;
}

export interface DragInfo {
  dir: { x: 'R' | 'L'; y: 'D' | 'U' };
  /** since the previous move */
  delta: XY;
  /** since the start */
  delta_total: XY;
  origin_evt: Event;
  /** ms since the start */
  t: number;
  timeStamp: number;
}

export interface DragEndInfo {
  delta_total: XY;
  dir: { x: 'R' | 'L'; y: 'D' | 'U' };
  origin_evt: Event;
  t: number;
}

export interface GestureHandlers {
  tap: (evt: Event) => void;
  longtap: (evt: Event) => void;
  drag: (info: DragInfo) => void;
  dragend: (info: DragEndInfo, evt: Event) => void;
  swipe: (dir: SwipeDir, evt: Event) => void;
}

export interface BindOptions {
  /** stop propagation of every event the binding handles */
  stop?: boolean;
}

export const TAP_MAX_MS = 150;
export const STILL_MAX_PX = 30;
export const LONGTAP_MIN_MS = 750;
export const DRAGEND_MIN_MS = 100;
export const SWIPE_MAX_MS = 150;
export const SWIPE_MIN_PX = 50;

/* ---- pure decision logic ------------------------------------------------------------ */

export interface TrackPoint {
  id: number | string;
  x: number;
  y: number;
  /** ms */
  time: number;
}

export interface TrackState {
  id: number | string | null;
  startTime: number;
  start: XY;
  last: XY;
}

export function newTrackState(): TrackState {
  return { id: null, startTime: 0, start: { x: 0, y: 0 }, last: { x: 0, y: 0 } };
}

/** Returns false when the point belongs to the touch already tracked (then nothing resets). */
export function trackStart(s: TrackState, p: TrackPoint): boolean {
  if (s.id !== null && s.id === p.id) return false;
  s.id = p.id;
  s.startTime = p.time;
  s.start = { x: p.x, y: p.y };
  s.last = { x: p.x, y: p.y };
  return true;
}

export function dirOf(dx: number, dy: number): { x: 'R' | 'L'; y: 'D' | 'U' } {
  return { x: dx > 0 ? 'R' : 'L', y: dy > 0 ? 'D' : 'U' };
}

export interface MoveStep {
  dir: { x: 'R' | 'L'; y: 'D' | 'U' };
  delta: XY;
  delta_total: XY;
  t: number;
}

/** null when the point is not the tracked touch. Advances the last position. */
export function trackMove(s: TrackState, p: TrackPoint): MoveStep | null {
  if (s.id === null || s.id !== p.id) return null;
  const delta_total = { x: p.x - s.start.x, y: p.y - s.start.y };
  const step: MoveStep = {
    dir: dirOf(delta_total.x, delta_total.y),
    delta: { x: p.x - s.last.x, y: p.y - s.last.y },
    delta_total,
    t: p.time - s.startTime,
  };
  s.last = { x: p.x, y: p.y };
  return step;
}

export interface EndMeasure {
  t: number;
  dx: number;
  dy: number;
}

/**
 * null when the point is not the tracked touch. Tracking is released so the next touch
 * starts afresh: some browsers give every new first finger the identifier 0, which would
 * otherwise be taken for the old touch and measured from its start.
 */
export function trackEnd(s: TrackState, p: TrackPoint): EndMeasure | null {
  if (s.id === null || s.id !== p.id) return null;
  const m = { t: p.time - s.startTime, dx: p.x - s.start.x, dy: p.y - s.start.y };
  s.id = null;
  return m;
}

export function isTap(t: number, dx: number, dy: number): boolean {
  return t < TAP_MAX_MS && Math.abs(dx) < STILL_MAX_PX && Math.abs(dy) < STILL_MAX_PX;
}

export function isLongtap(t: number, dx: number, dy: number, fingersLeft: number): boolean {
  return (
    t > LONGTAP_MIN_MS &&
    Math.abs(dx) < STILL_MAX_PX &&
    Math.abs(dy) < STILL_MAX_PX &&
    fingersLeft < 2
  );
}

/** null when the end is no swipe. */
export function swipeDir(t: number, dx: number, dy: number): SwipeDir | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (t >= SWIPE_MAX_MS || (ax <= SWIPE_MIN_PX && ay <= SWIPE_MIN_PX)) return null;
  if (ax > ay) return dx > 0 ? 'R' : 'L';
  if (ay > ax) return dy > 0 ? 'D' : 'U';
  return '';
}

export function firesDragend(t: number): boolean {
  return t >= DRAGEND_MIN_MS;
}

/** Whether an end with this measure fires `kind` (drag never fires at an end). */
export function decideEnd(kind: GestureKind, m: EndMeasure, fingersLeft = 0): boolean {
  switch (kind) {
    case 'tap':
      return isTap(m.t, m.dx, m.dy);
    case 'longtap':
      return isLongtap(m.t, m.dx, m.dy, fingersLeft);
    case 'swipe':
      return swipeDir(m.t, m.dx, m.dy) !== null;
    case 'dragend':
      return firesDragend(m.t);
    case 'drag':
      return false;
  }
}

/* ---- DOM binding -------------------------------------------------------------------- */

// Date.now rather than bare event time stamps: tests freeze it with fake timers, and
// synthetic events carry no meaningful timeStamp.
const now = () => Date.now();

/**
 * The time of each event of one press, on the Date.now clock. Real input carries the moment
 * the finger acted; on a busy thread its handlers run much later, which would make a quick
 * tap look slow (and drop it). So real events are timed by their stamps, anchored at the
 * press; scripted ones, and presses that mix the two, by the clock.
 */
export function pressClock(): { start(e: Event): number; at(e: Event): number } {
  let anchor: { stamp: number; at: number } | null = null;
  const real = (e: Event) => e.isTrusted && e.timeStamp > 0;
  return {
    start(e) {
      const at = now();
      anchor = real(e) ? { stamp: e.timeStamp, at } : null;
      return at;
    },
    at(e) {
      return anchor && real(e) && e.timeStamp >= anchor.stamp
        ? anchor.at + (e.timeStamp - anchor.stamp)
        : now();
    },
  };
}

function findTouch(list: TouchList | undefined, id: number | string | null): Touch | null {
  if (!list || id === null) return null;
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
}

/** Raw pointer tracking shared by the recogniser and the wheels and carousels. */
export interface PointerTrackHandlers {
  start(p: TrackPoint, e: Event): void;
  move(p: TrackPoint, e: Event): void;
  end(p: TrackPoint, e: Event, fingersLeft: number): void;
  cancel?(e: Event): void;
}

const MOUSE_ID = 'mouse';

/**
 * Follows one touch (the first finger; later fingers are ignored) or one mouse press on
 * `el`, calling the handlers with client coordinates and times on the Date.now clock. Touch moves are
 * passive so scrolling is never blocked. Returns the function that unbinds.
 */
export function trackPointer(
  el: HTMLElement,
  h: PointerTrackHandlers,
  opts: BindOptions = {},
): () => void {
  let tracked: number | string | null = null;
  const stop = (e: Event) => {
    if (opts.stop) e.stopPropagation();
  };
  const clock = pressClock();
  const point = (t: Touch, e: Event, first = false): TrackPoint => ({
    id: t.identifier,
    x: t.clientX,
    y: t.clientY,
    time: first ? clock.start(e) : clock.at(e),
  });

  const onTouchStart = (e: TouchEvent) => {
    stop(e);
    const t = e.touches[0] ?? e.changedTouches[0];
    if (!t || t.identifier === tracked) return;
    tracked = t.identifier;
    h.start(point(t, e, true), e);
  };
  const onTouchMove = (e: TouchEvent) => {
    stop(e);
    const t = findTouch(e.changedTouches, tracked);
    if (t) h.move(point(t, e), e);
  };
  const onTouchEnd = (e: TouchEvent) => {
    stop(e);
    const t = findTouch(e.changedTouches, tracked);
    if (!t) return;
    tracked = null;
    h.end(point(t, e), e, e.touches ? e.touches.length : 0);
  };
  const onTouchCancel = (e: TouchEvent) => {
    if (!findTouch(e.changedTouches, tracked)) return;
    tracked = null;
    h.cancel?.(e);
  };

  // Mouse presses only: touch and pen already arrive as touch events.
  const isMouse = (e: PointerEvent) => !e.pointerType || e.pointerType === 'mouse';
  const mousePoint = (e: PointerEvent, first = false): TrackPoint => ({
    id: MOUSE_ID,
    x: e.clientX,
    y: e.clientY,
    time: first ? clock.start(e) : clock.at(e),
  });
  const onWinMove = (e: PointerEvent) => {
    if (isMouse(e)) h.move(mousePoint(e), e);
  };
  const onWinUp = (e: PointerEvent) => {
    if (!isMouse(e)) return;
    release();
    h.end(mousePoint(e), e, 0);
  };
  const onWinCancel = (e: Event) => {
    release();
    h.cancel?.(e);
  };
  const release = () => {
    if (tracked === MOUSE_ID) tracked = null;
    window.removeEventListener('pointermove', onWinMove);
    window.removeEventListener('pointerup', onWinUp, true);
    window.removeEventListener('pointercancel', onWinCancel, true);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!isMouse(e) || e.button !== 0 || tracked !== null) return;
    stop(e);
    tracked = MOUSE_ID;
    h.start(mousePoint(e, true), e);
    // Followed on the window so a drag that leaves the element still ends.
    window.addEventListener('pointermove', onWinMove, { passive: true });
    window.addEventListener('pointerup', onWinUp, true);
    window.addEventListener('pointercancel', onWinCancel, true);
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: true });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchCancel);
  el.addEventListener('pointerdown', onPointerDown);
  return () => {
    release();
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchCancel);
    el.removeEventListener('pointerdown', onPointerDown);
  };
}

interface Binding<K extends GestureKind> {
  kind: K;
  handler: GestureHandlers[K];
  opts: BindOptions;
}

function attach<K extends GestureKind>(el: HTMLElement, b: Binding<K>): () => void {
  const s = newTrackState();
  const opts: BindOptions = {
    get stop() {
      return b.opts.stop;
    },
  };
  return trackPointer(
    el,
    {
      start: (p) => {
        trackStart(s, p);
      },
      move: (p, e) => {
        const step = trackMove(s, p);
        if (step && b.kind === 'drag') {
          (b.handler as GestureHandlers['drag'])({
            ...step,
            origin_evt: e,
            timeStamp: e.timeStamp,
          });
        }
      },
      end: (p, e, fingersLeft) => {
        const m = trackEnd(s, p);
        if (!m || !decideEnd(b.kind, m, fingersLeft)) return;
        switch (b.kind) {
          case 'tap':
          case 'longtap':
            (b.handler as GestureHandlers['tap'])(e);
            break;
          case 'swipe':
            (b.handler as GestureHandlers['swipe'])(swipeDir(m.t, m.dx, m.dy) ?? '', e);
            break;
          case 'dragend':
            (b.handler as GestureHandlers['dragend'])(
              { delta_total: { x: m.dx, y: m.dy }, dir: dirOf(m.dx, m.dy), origin_evt: e, t: m.t },
              e,
            );
            break;
        }
      },
      cancel: () => {
        s.id = null;
      },
    },
    opts,
  );
}

/** Binds one gesture kind to an element; returns the function that unbinds it. */
export function bindSniperTouch<K extends GestureKind>(
  el: HTMLElement,
  kind: K,
  handler: GestureHandlers[K],
  opts: BindOptions = {},
): () => void {
  return attach(el, { kind, handler, opts });
}

/** Binds several kinds to the element of a template ref for the component's lifetime. */
export function useSniperTouch(
  target: Ref<HTMLElement | null | undefined>,
  handlers: Partial<GestureHandlers>,
  opts: BindOptions = {},
): void {
  let unbinds: Array<() => void> = [];
  const unbindAll = () => {
    unbinds.forEach((u) => u());
    unbinds = [];
  };
  const bindAll = (el: HTMLElement | null | undefined) => {
    unbindAll();
    if (!el) return;
    for (const kind of Object.keys(handlers) as GestureKind[]) {
      const h = handlers[kind];
      if (h) unbinds.push(attach(el, { kind, handler: h, opts } as Binding<GestureKind>));
    }
  };
  onMounted(() => bindAll(target.value));
  watch(target, (el) => bindAll(el));
  onBeforeUnmount(unbindAll);
}

type DirectiveHandler = GestureHandlers[GestureKind];
interface DirectiveSlot {
  binding: Binding<GestureKind>;
  unbind: () => void;
}
const slots = new WeakMap<HTMLElement, Map<string, DirectiveSlot>>();

const NATIVE_CONTROL = 'button, a[href], input, select, textarea, summary';

/**
 * What a tap binding owes the keyboard: the element is a Tab stop and a button unless it
 * says otherwise, and Enter or Space on it acts as a tap. A native control's own click with
 * no pointer behind it (detail 0: Enter or Space) is its tap; its pointer click follows a
 * tap that already ran. With `area` the element is no control itself but stands for the
 * controls inside it (a keypad, a grid, a card with buttons): Enter or Space on one of them
 * reaches the handler with that control as the target.
 */
function keyboardTap(el: HTMLElement, binding: Binding<GestureKind>, area: boolean): () => void {
  const run = (e: Event) => (binding.handler as GestureHandlers['tap'])(e);
  const offs: Array<() => void> = [];
  const on = <K extends keyof HTMLElementEventMap>(
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    capture = false,
  ) => {
    el.addEventListener(type, fn, capture);
    offs.push(() => el.removeEventListener(type, fn, capture));
  };
  // A control that a mouse press focused leaves the keys to the screen (a calculator types
  // and calculates on them); one reached by Tab takes Enter and Space.
  let pressing = false;
  const pressed = new WeakSet<EventTarget>();
  // a finger's press focuses on the mousedown that follows its pointerup
  for (const type of ['pointerdown', 'mousedown'] as const) on(type, () => (pressing = true), true);
  // (and a press that ends outside the element ends when the pointer leaves it)
  for (const type of ['pointerup', 'mouseup', 'pointercancel', 'mouseleave'] as const)
    on(type, () => (pressing = false), true);
  on('focusin', (e) => {
    if (!e.target) return;
    if (pressing) pressed.add(e.target);
    else pressed.delete(e.target);
  });
  const offKeys = () => offs.forEach((off) => off());
  const keyTap = (e: KeyboardEvent) =>
    (e.key === 'Enter' || e.key === ' ') &&
    !e.repeat &&
    !e.defaultPrevented &&
    !!e.target &&
    !pressed.has(e.target) &&
    // a text box takes Enter and Space as typing (a calculator calculates on Enter)
    (e.target as Element).getAttribute?.('role') !== 'textbox';

  if (area) {
    on('keydown', (e) => {
      const t = e.target as HTMLElement | null;
      if (!t || t === el || !keyTap(e) || t.closest(NATIVE_CONTROL)) return;
      if (!t.hasAttribute('tabindex')) return;
      e.preventDefault();
      run(e);
    });
    return offKeys;
  }
  if (el.matches(NATIVE_CONTROL)) {
    on('click', (e) => {
      if (e.detail === 0) run(e);
    });
    return offKeys;
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  on('keydown', (e) => {
    if (e.target !== el || !keyTap(e)) return;
    // Space would scroll the page, Enter could reach a form
    e.preventDefault();
    run(e);
  });
  return offKeys;
}

/**
 * `v-sniper-touch:<kind>[.stop][.area]="handler"`; the kind defaults to tap. A tap binding is
 * also worked by the keyboard (see keyboardTap).
 */
export const vSniperTouch: Directive<HTMLElement, DirectiveHandler, 'stop' | 'area', GestureKind> =
  {
    mounted(el, dir) {
      const kind = (dir.arg ?? 'tap') as GestureKind;
      const binding: Binding<GestureKind> = {
        kind,
        handler: dir.value,
        opts: { stop: !!dir.modifiers.stop },
      };
      let map = slots.get(el);
      if (!map) slots.set(el, (map = new Map()));
      map.get(kind)?.unbind();
      // The binding record is shared with the listeners, so a new handler takes effect in place.
      const offPointer = attach(el, binding);
      const offKeys = kind === 'tap' ? keyboardTap(el, binding, !!dir.modifiers.area) : null;
      map.set(kind, {
        binding,
        unbind: () => {
          offPointer();
          offKeys?.();
        },
      });
    },
    updated(el, dir) {
      const slot = slots.get(el)?.get((dir.arg ?? 'tap') as GestureKind);
      if (slot) {
        slot.binding.handler = dir.value;
        slot.binding.opts.stop = !!dir.modifiers.stop;
      }
    },
    beforeUnmount(el, dir) {
      const map = slots.get(el);
      const kind = (dir.arg ?? 'tap') as GestureKind;
      map?.get(kind)?.unbind();
      map?.delete(kind);
    },
  };
