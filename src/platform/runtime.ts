import type { Bridge } from './bridge.ts';
import { substituteBridge } from './substitute.ts';

// How a page finds its runtime. A window of the host asks the host (same origin, its parent)
// for a bridge bound to itself; the host refuses pages opened without the bridge. A page
// opened outside the host gets the substitute, whose every call fails.

/** What the host page puts on its own window for its frames. */
export interface HostAccess {
  bridgeFor(win: Window): Bridge | null;
}

declare global {
  interface Window {
    __qrvHost?: HostAccess;
  }
}

/** Fired on the host page's window once `__qrvHost` is there. */
export const HOST_READY_EVENT = 'qrv-host-ready';
/** Marks a host page whose script has not run yet (its markup loads the launch window). */
const HOST_PENDING_ATTR = 'data-qrv-host';

let bridge: Bridge | null | undefined;
let substitute: Bridge | null = null;
let fromHost = false;
const readyWaiters: Array<() => void> = [];

function lookUpHost(): Bridge | null {
  if (typeof window === 'undefined') return null;
  try {
    if (window.parent === window) return null;
    const host = window.parent.__qrvHost;
    return host ? host.bridgeFor(window) : null;
  } catch {
    // a cross-origin parent: we are not inside our host
    return null;
  }
}

// The launch window's frame is written into the host page, so its page can start before the
// host's script has set itself up; it must not settle for no runtime then.
function hostPending(): Window | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  try {
    const p = window.parent;
    return !p.__qrvHost && p.document.documentElement.hasAttribute(HOST_PENDING_ATTR) ? p : null;
  } catch {
    return null;
  }
}

/** Resolves once the host can hand out bridges (at once when it can, or outside a host). */
export function hostReady(): Promise<void> {
  const p = hostPending();
  if (!p) return Promise.resolve();
  return new Promise((resolve) =>
    p.addEventListener(HOST_READY_EVENT, () => resolve(), { once: true }),
  );
}

function resolveBridge(): Bridge | null {
  if (bridge === undefined) {
    const found = lookUpHost();
    // asked too early: answer without a runtime for now, and look again next time
    if (found === null && hostPending()) return null;
    bridge = found;
    fromHost = bridge !== null;
  }
  return bridge;
}

/** True when the page runs inside the host with a real bridge. */
export function hasRuntime(): boolean {
  resolveBridge();
  return fromHost;
}

/** The runtime bridge, or outside the host the substitute. */
export function getBridge(): Bridge {
  return resolveBridge() ?? (substitute ??= substituteBridge());
}

/** The real bridge or null; never the substitute. */
export function runtimeBridge(): Bridge | null {
  resolveBridge();
  return fromHost ? bridge! : null;
}

/** Runs cb once the runtime bridge is there (at once when it is; never without one). */
export function whenReady(cb: () => void): void {
  if (hasRuntime()) cb();
  else readyWaiters.push(cb);
}

/** Tests: make `b` the page's runtime bridge (null: no runtime). Waiting ready callbacks run. */
export function setBridgeForTests(b: Bridge | null): void {
  bridge = b;
  fromHost = b !== null;
  if (b) for (const cb of readyWaiters.splice(0)) cb();
}
