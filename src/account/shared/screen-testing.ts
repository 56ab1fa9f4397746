// Test support for the account and collection screens: a screen mounted over the memory
// runtime, with a small table of service answers by path.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { HttpRequest, HttpResponse, PickedFile } from '../../platform/bridge.ts';
import type { MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import { tapElement } from '../../platform/testing/touch.ts';

/**
 * A fixed envelope, a plain HTTP 500, or a function that builds the envelope from the parsed body
 * and the request.
 */
export type Answer = Record<string, unknown> | 'http500' | ((body: Record<string, unknown>, req: HttpRequest) => Record<string, unknown>);

export interface ScreenRig {
  b: MemoryBridge;
  w: VueWrapper;
  /** requests by path, with their parsed bodies (query fields for GET) */
  sent: Array<{ path: string; body: Record<string, unknown> }>;
  el(test: string): ReturnType<VueWrapper['find']>;
  tap(test: string): Promise<void>;
  settle(ms?: number): Promise<void>;
  stored(key: string): unknown;
  fire(name: string, payload?: unknown): Promise<void>;
}

export const OK = (data: unknown = {}, msg = 'ok') => ({ code: 200, status: 'OK', msg, data });
export const FAIL = (code: number, msg: string) => ({ code, status: 'ERROR', msg, data: null });

/**
 * Needs fake timers to be on. Promises and zero-delay timers can start one another, so five rounds
 * let such chains run out before the clock moves by ms; the last flush handles what those timers
 * resolved.
 */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

export interface RigOptions {
  selfId: string;
  answers: Record<string, Answer>;
  storage?: Record<string, string>;
  storageFails?: boolean;
  gallery?: () => PickedFile | Promise<PickedFile>;
  confirm?: (message: string) => number;
  query?: string;
  /** runs on the runtime before the screen mounts */
  beforeMount?: (b: MemoryBridge) => void;
}

/** Mounts the screen (its module path is relative to src/) with modules loaded afresh. */
export async function mountScreen(load: () => Promise<{ default: object }>, opts: RigOptions): Promise<ScreenRig> {
  // Set before the screen's modules load, so code that reads the address sees the right page and
  // query. The query has to bring its own "?".
  history.replaceState(null, '', `/pages/${opts.selfId}${opts.query ?? ''}`);
  // Drops state that modules kept from an earlier mount. The bridge and the screen are both
  // imported after this, so they share the same fresh modules; a bridge imported earlier could
  // belong to the old set.
  vi.resetModules();
  const sent: ScreenRig['sent'] = [];
  const reply = (env: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: 'Content-Type: application/json', body: JSON.stringify(env) });
  const { installMemoryBridge } = await import('../../platform/testing/memory-bridge.ts');
  const b = installMemoryBridge({
    selfId: opts.selfId,
    existing: ['index'],
    storage: opts.storage,
    storageFails: opts.storageFails,
    gallery: opts.gallery,
    confirm: opts.confirm ? (m) => opts.confirm!(m) : undefined,
    http: (req) => {
      const u = new URL(req.url);
      let body: Record<string, unknown> = Object.fromEntries(u.searchParams);
      // A request body replaces the query fields, it isn't merged with them.
      if (req.body) body = JSON.parse(req.body) as Record<string, unknown>;
      // Recorded before the answer is looked up, so a request without an answer is listed as well.
      sent.push({ path: u.pathname, body });
      const a = opts.answers[u.pathname];
      if (a === undefined) throw new Error(`unexpected request ${req.method} ${u.pathname}`);
      if (a === 'http500') return { status: 500, statusText: 'Server Error', headers: '', body: '' };
      return reply(typeof a === 'function' ? a(body, req) : a);
    },
  });
  // The bridge is installed by now but the screen's modules are not loaded yet, so changes made
  // here are in place for code that runs on import.
  opts.beforeMount?.(b);
  const Screen = (await load()).default;
  // Attached to the real document, so the page's elements are part of the DOM that touch events
  // pass through.
  const w = mount(Screen as never, { attachTo: document.body });
  await settle();
  const rig: ScreenRig = {
    b,
    w,
    sent,
    // Looks the element up anew on each call, so it reflects the current rendering. A missing
    // element gives a wrapper whose exists() is false, while tap throws with the name it looked
    // for.
    el: (test) => rig.w.find(`[data-test="${test}"]`),
    async tap(test) {
      const e = rig.w.find(`[data-test="${test}"]`);
      if (!e.exists()) throw new Error(`no [data-test="${test}"]`);
      tapElement(e.element);
      await settle();
    },
    settle,
    // Parses the stored text as JSON; a key that isn't there gives null.
    stored: (key) => JSON.parse(b.state.data.storage.get(key) ?? 'null'),
    // Delivers an event to the screen as if the runtime had sent it, then waits for the reactions
    // to settle.
    async fire(name, payload) {
      b.receive(name, payload);
      await settle();
    },
  };
  return rig;
}
