import type { WindowHandle } from './bridge.ts';
import { getBridge } from './runtime.ts';
import { all_wins, get_win, opener_win } from './windows.ts';

// Named events between windows; the payload travels as JSON text. Names are in the
// snake_case of the facade contract (on_event, fire_to, …).

function log(...args: unknown[]): void {
  console.error('[wv]', ...args);
}

type Handler = (payload: any) => void;
const handlers = new Map<string, Set<Handler>>();
// The bridge the entry is installed on; a test that swaps bridges gets the entry again.
let entryBridge: unknown = null;
let toDocument = false;

function deliver(name: string, payloadJson: string): void {
  let payload: unknown;
  try {
    payload = payloadJson === '' ? undefined : JSON.parse(payloadJson);
  } catch (e) {
    log(`event "${name}": bad payload`, e);
    return;
  }
  if (toDocument && typeof document !== 'undefined') {
    try {
      document.dispatchEvent(new CustomEvent(name, { detail: payload }));
    } catch (e) {
      log(`event "${name}" failed`, e);
    }
  }
  for (const h of handlers.get(name) ?? []) {
    try {
      h(payload);
    } catch (e) {
      log(`event "${name}" failed`, e);
    }
  }
}

function installEntry(): void {
  const b = getBridge();
  if (entryBridge === b) return;
  entryBridge = b;
  b.windows.onEvent(deliver);
}

/** Handles events that other windows fire into this one; returns the way to stop. */
export function on_event(name: string, handler: Handler): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler);
  installEntry();
  return () => set!.delete(handler);
}

export function on_events(map: Record<string, Handler>): () => void {
  const offs = Object.entries(map).map(([n, h]) => on_event(n, h));
  return () => offs.forEach((off) => off());
}

/** Also raises every incoming event on this document (payload in `detail`). */
export function events_to_document(): void {
  toDocument = true;
  installEntry();
}

function encode(payload: unknown): string {
  return payload === undefined ? '' : JSON.stringify(payload);
}

export function fire_to(win: WindowHandle | string | null | undefined, name: string, payload?: unknown): boolean {
  const w = typeof win === 'string' ? get_win(win) : win;
  if (!w || w.isClosed()) return false;
  w.fire(name, encode(payload));
  return true;
}

export function fire_opener(name: string, payload?: unknown): boolean {
  return fire_to(opener_win(), name, payload);
}

/**
 * Fires into every window of the list, except the given ids; with `interval` the n-th window
 * gets it interval × n ms later.
 */
export function fire_all(name: string, payload?: unknown, opts: { except?: string[]; interval?: number } = {}): void {
  const json = encode(payload);
  all_wins().forEach((w, n) => {
    if (opts.except?.includes(w.id)) return;
    const send = () => {
      if (!w.isClosed()) w.fire(name, json);
    };
    if (opts.interval) setTimeout(send, opts.interval * n);
    else send();
  });
}
