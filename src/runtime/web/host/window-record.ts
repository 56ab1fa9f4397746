import type {
  Bridge,
  PageEventName,
  TitleBarOptions,
  WindowHandle,
  WindowStyles,
  WindowsBridge,
} from '../../../platform/bridge.ts';
import type { StackWin } from './window-stack.ts';
import type { BarHost } from './title-bar.ts';

// One window as the host keeps it.

export type Listener = (detail: Record<string, unknown>) => void;
type TabHandler = Parameters<WindowsBridge['onTabBarClick']>[0];

/** What the page in a window registered; a new page starts from nothing. */
export interface PageHooks {
  entry: ((name: string, json: string) => void) | null;
  /** events fired before the page registered its entry */
  queue: Array<[string, string]>;
  back: (() => void) | null;
  resume: (() => void) | null;
  tab: TabHandler;
  bridge: Bridge | null;
}

export function freshPage(): PageHooks {
  return { entry: null, queue: [], back: null, resume: null, tab: null, bridge: null };
}

export interface WinInit {
  id: string;
  url: string;
  styles: WindowStyles;
  barOpts: TitleBarOptions | null;
  openerId: string | null;
  outside: boolean;
  el: HTMLDivElement;
  /** the window's frame, set up for this record */
  frame(rec: WinRec): HTMLIFrameElement;
  handle(rec: WinRec): WindowHandle;
}

export class WinRec implements StackWin, BarHost {
  readonly id: string;
  url: string;
  styles: WindowStyles;
  readonly openerId: string | null;
  outside: boolean;
  readonly el: HTMLDivElement;
  frame: HTMLIFrameElement;
  bar: HTMLDivElement | null = null;
  barOpts: TitleBarOptions | null;
  visible = false;
  shown = false;
  closed = false;
  z = 0;
  /** a page opened hidden that loads once the thread is idle (or at once when shown) */
  idleLoad: { url: string; cancel: () => void } | null = null;
  page: PageHooks = freshPage();
  /** a page has loaded in it */
  loaded = false;
  /** the page in it failed to load, and the error page replaces it */
  failed = false;
  anim: Animation | null = null;
  readonly handle: WindowHandle;
  private readonly listeners = new Map<PageEventName, Set<Listener>>();

  constructor(init: WinInit) {
    this.id = init.id;
    this.url = init.url;
    this.styles = init.styles;
    this.barOpts = init.barOpts;
    this.openerId = init.openerId;
    this.outside = init.outside;
    this.el = init.el;
    this.frame = init.frame(this);
    this.handle = init.handle(this);
  }

  on(evt: PageEventName, cb: Listener): () => void {
    const set = this.listeners.get(evt) ?? new Set<Listener>();
    this.listeners.set(evt, set);
    set.add(cb);
    return () => set.delete(cb);
  }

  emit(evt: PageEventName, detail: Record<string, unknown> = {}): void {
    for (const cb of [...(this.listeners.get(evt) ?? [])]) {
      try {
        cb(detail);
      } catch (e) {
        console.error(`[host] ${this.id} ${evt} listener failed`, e);
      }
    }
  }

  /** a closed window tells no one anything more */
  forgetListeners(): void {
    this.listeners.clear();
  }
}
