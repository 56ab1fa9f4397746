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

function resolveBridge(): Bridge | null {
  if (bridge === undefined) {
    bridge = lookUpHost();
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
