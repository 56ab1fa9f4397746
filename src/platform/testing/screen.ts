// One way to mount a screen in a component test: the memory runtime as the page's bridge, the
// one fake service behind its HTTP, and the screen's modules loaded afresh (the facade keeps
// per-page state). Use under fake timers: `settle` moves them on.
import { mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { MemoryBridge, MemoryBridgeOptions } from './memory-bridge.ts';
import { fakeService, type FakeService, type RouteTable } from './fake-service.ts';
import { settle } from './settle.ts';
import { tapElement } from './touch.ts';

export interface MountOptions extends Omit<MemoryBridgeOptions, 'http' | 'selfId'> {
  /** the screen's window id, also the page's file name: "ucard.html" */
  selfId: string;
  /** routes over the fake service's defaults */
  routes?: RouteTable;
  /** a fake service the test set up itself (signed in, say); `routes` are added to it */
  service?: FakeService;
  /** the page address's query, "?id=7" */
  query?: string;
  props?: Record<string, unknown>;
  /** test-utils' global mounting options (an errorHandler, say) */
  global?: Record<string, unknown>;
  /** runs on the runtime before the screen mounts */
  beforeMount?: (b: MemoryBridge) => void | Promise<void>;
}

export interface MountedScreen {
  b: MemoryBridge;
  w: VueWrapper;
  svc: FakeService;
  /** the element with this data-test */
  el(test: string): ReturnType<VueWrapper['find']>;
  /** taps the element with this data-test, which must be there, and settles */
  tap(test: string): Promise<void>;
  settle(ms?: number): Promise<void>;
  /** a key-value storage entry, parsed */
  stored(key: string): unknown;
  /** another window fires an event into the screen's; settles */
  fire(name: string, payload?: unknown): Promise<void>;
  /** the messages of the alerts shown, in order */
  alerts(): string[];
  /** unmounts the screen and mounts it again on the same runtime, as a page started again; `between` runs while it is away */
  remount(between?: () => Promise<void>): Promise<void>;
}

/** Mounts the screen the loader imports, e.g. `mountScreen(() => import('./UcardScreen.vue'), { selfId: 'ucard.html' })`. */
export async function mountScreen(
  load: () => Promise<{ default: unknown }>,
  opts: MountOptions,
): Promise<MountedScreen> {
  const { routes, service, query, props, global, beforeMount, ...bridgeOpts } = opts;
  history.replaceState(null, '', `/pages/${opts.selfId}${query ?? ''}`);
  vi.resetModules();
  const svc = service ?? fakeService();
  Object.assign(svc.routes, routes);
  const { installMemoryBridge } = await import('./memory-bridge.ts');
  const b = installMemoryBridge({ existing: ['index'], ...bridgeOpts, http: svc.handle });
  await beforeMount?.(b);
  const Screen = (await load()).default;
  const mountIt = () =>
    mount(Screen as never, {
      props: props as never,
      global: global as never,
      attachTo: document.body,
    });
  const rig: MountedScreen = {
    b,
    w: mountIt(),
    svc,
    el: (test) => rig.w.find(`[data-test="${test}"]`),
    async tap(test) {
      const e = rig.el(test);
      if (!e.exists()) throw new Error(`no [data-test="${test}"]`);
      tapElement(e.element as Element);
      await settle();
    },
    settle,
    stored: (key) => JSON.parse(b.state.data.storage.get(key) ?? 'null'),
    async fire(name, payload) {
      b.receive(name, payload);
      await settle();
    },
    alerts: () => b.state.alerts.map((a) => a.message),
    async remount(between) {
      rig.w.unmount();
      await between?.();
      rig.w = mountIt();
      await settle();
    },
  };
  await settle();
  return rig;
}
