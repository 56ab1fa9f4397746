// Page-event helpers. They take the elements and events as arguments and touch no DOM
// global at module load, so this module imports cleanly in Node.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wraps handlers of any signature
type AnyFn = (...args: any[]) => any;

/**
 * Every member is optional because callers pass `unknown`; each method is checked before it is
 * called, so a plain object such as `{ target }` works too.
 */
interface EventLike {
  target?: unknown;
  currentTarget?: unknown;
  stopPropagation?: () => void;
  preventDefault?: () => void;
}

interface NodeLike {
  nodeType?: number;
  parentNode?: NodeLike | null;
  ownerDocument?: { body?: unknown; documentElement?: unknown } | null;
  matches?: (selector: string) => boolean;
}

export function stopPropagation(event: unknown): void {
  const e = event as EventLike | null | undefined;
  if (e && typeof e.stopPropagation === 'function') e.stopPropagation();
}

export function preventDefault(event: unknown): false {
  const e = event as EventLike | null | undefined;
  if (e && typeof e.preventDefault === 'function') e.preventDefault();
  return false;
}

/**
 * The event neither bubbles nor can be cancelled, so only listeners on the target itself, or
 * capturing ones above it, receive it. False means nothing was dispatched.
 */
export function fire(name: string, detail: unknown = '', target?: EventTarget | null): boolean {
  if (!name) return false;
  // Looked up on each call, so where no `document` exists the result is false instead of a
  // ReferenceError.
  const where = target ?? (globalThis as { document?: EventTarget }).document;
  if (!where || typeof where.dispatchEvent !== 'function') return false;
  return where.dispatchEvent(new CustomEvent(name, { detail }));
}

const DOCUMENT_NODE = 9;

/**
 * Runs the handler for the nearest element between the event's target and the listener's
 * element (exclusive) that matches the selector.
 */
export function evt_delegate(
  event: unknown,
  selector: string | AnyFn | null | undefined,
  handler?: AnyFn,
): unknown {
  const e = event as EventLike | null | undefined;
  if (!e || (typeof selector !== 'function' && typeof handler !== 'function')) {
    throw new Error('事件委托失败,evt_delegate参数错误');
  }
  // In this form the handler gets the target as its receiver and no arguments, not even the event.
  if (typeof selector === 'function') return selector.call(e.target);
  const run = handler as AnyFn;
  if (!selector) return run.call(e.target);
  let node = e.target as NodeLike | null | undefined;
  // The document check ends the climb when `currentTarget` is not above the target. Nodes without
  // `matches`, such as text nodes, are stepped over.
  while (node && node !== e.currentTarget && node.nodeType !== DOCUMENT_NODE) {
    if (typeof node.matches === 'function' && node.matches(selector)) {
      return run.call(node, node, e);
    }
    node = node.parentNode;
  }
  // A handler may return false as well, so this value alone does not tell a caller that nothing
  // matched.
  return false;
}

/**
 * Counts the starting node too, so at most 100 ancestors are tested.
 */
const SEARCH_LIMIT = 101;

export function search_dom_up_until<T = unknown>(element: T, test: (el: T) => unknown): T | false {
  try {
    let node = element as unknown as NodeLike | null | undefined;
    for (let i = 0; node && i < SEARCH_LIMIT; i++) {
      // Tested before the boundary check below, so the body itself can be the result.
      if (test(node as unknown as T)) return node as unknown as T;
      const doc = node.ownerDocument;
      if (
        node.nodeType === DOCUMENT_NODE ||
        (doc && (node === doc.body || node === doc.documentElement))
      )
        return false;
      node = node.parentNode;
    }
  } catch {
    // An error thrown by `test` ends up here and looks to the caller like "not found".
    return false;
  }
  return false;
}

/**
 * Each call restarts the wait and replaces the receiver and arguments. With ms = 300, calls at 0,
 * 100 and 200 run once, at 500, with the last arguments. The timer belongs to the returned
 * wrapper, so calls are merged only when they share one.
 */
export function debounce<F extends AnyFn>(fn: F, ms: number): (...args: Parameters<F>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: unknown, ...args: Parameters<F>) {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(this, args);
    }, ms);
  };
}

/**
 * Runs at most about once per `ms` and keeps only the latest held-back call. With ms = 1000 and
 * `leading`, calls at 0, 200 and 600 run the first at once and the third at 1000; the second is
 * dropped.
 */
export function throttle<F extends AnyFn>(
  fn: F,
  ms: number,
  leading = false,
): (...args: Parameters<F>) => void {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { self: unknown; args: Parameters<F> } | undefined;
  return function (this: unknown, ...args: Parameters<F>) {
    const now = Date.now();
    // Starting the interval at the first call makes `wait` equal to `ms`, so that call is delayed.
    if (!last && !leading) last = now;
    const wait = ms - (now - last);
    if (wait <= 0) {
      // A timer can be due but not yet fired when the thread was busy; left alone, it would run
      // the older call after this newer one.
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
      last = now;
      fn.apply(this, args);
      return;
    }
    pending = { self: this, args };
    if (timer === undefined) {
      timer = setTimeout(() => {
        timer = undefined;
        // The delayed run counts as a run, so the next call waits a full interval from here.
        last = Date.now();
        if (pending) fn.apply(pending.self, pending.args);
        pending = undefined;
      }, wait);
    }
  };
}
