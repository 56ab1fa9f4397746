/*
 * Builds a whole runtime bridge out of closures over one state record, which a test reads directly
 * while the code under test goes through the bridge groups. Windows live in a map by id plus a
 * list of ids in creation order, and both change together when a window is made or closed. Page
 * events after a load, shown callbacks and events fired into the calling window arrive through
 * timers, so a test has to let timers run before it sees them. The extra methods on the result
 * play the user's or the system's part: back key, resume, tab bar click, an event from another
 * window.
 */
import type {
  AppBridge,
  Bridge,
  ConfirmOptions,
  CreateWindowOptions,
  DialogsBridge,
  OsInfo,
  PageEventName,
  TitleBarOptions,
  WaitingOptions,
  WindowAnim,
  WindowHandle,
  WindowStyles,
  WindowsBridge,
} from '../bridge.ts';
import { APP_ID, APP_VERSION, RUNTIME_NAME } from '../ids.ts';
import { setBridgeForTests } from '../runtime.ts';
import { memoryDataServices, type MemoryDataOptions, type MemoryDataState } from './memory-data.ts';

// An in-memory runtime for unit and component tests. Windows are records, dialogs are logs;
// a confirm that the test did not answer, and every data service not set up, throws.

export interface MemoryBridgeOptions extends MemoryDataOptions {
  /** the calling window's id; default "index" */
  selfId?: string;
  /** the calling window's opener */
  openerId?: string;
  /** windows that exist before the test (ids), besides the calling one */
  existing?: string[];
  os?: OsInfo;
  /**
   * Consent counts as given unless this is false.
   */
  agreePrivacy?: boolean;
  /** answers confirms: the button index */
  confirm?: (message: string, opts: ConfirmOptions) => number | Promise<number>;
  /** a toast that throws, as a broken runtime would */
  toastFails?: boolean;
  /** page events a window reports by itself after loadURL (default loading, loaded, rendered) */
  autoEvents?: PageEventName[] | false;
  /** page titles by window id, reported as the document title */
  titles?: Record<string, string>;
  /** checkRendered results by window id; default true */
  rendered?: Record<string, boolean>;
  /** package names and URL schemes the installed-app check answers yes for */
  installed?: string[];
}

export interface MemoryWindow extends WindowHandle {
  /** state the test can read */
  readonly log: {
    shown: Array<{ anim?: WindowAnim; duration?: number }>;
    hidden: number;
    loads: string[];
    /** events fired into this window */
    events: Array<{ name: string; payload: unknown }>;
  };
  /** reports a page event as the page would */
  emit(evt: PageEventName, detail?: Record<string, unknown>): void;
}

export interface MemoryBridgeState {
  data: MemoryDataState;
  toasts: string[];
  alerts: Array<{ message: string; title?: string }>;
  confirms: Array<{ message: string; opts: ConfirmOptions }>;
  /**
   * The indicator now showing, null when none is; an entry here is the same object as its entry in
   * waitings.
   */
  waiting: { title: string; opts: WaitingOptions } | null;
  /** every indicator shown, in order */
  waitings: Array<{ title: string; opts: WaitingOptions }>;
  /**
   * Open windows only: closing one removes it, so its log has to be read through a reference taken
   * earlier.
   */
  windows: Map<string, MemoryWindow>;
  /** every window created, in order */
  created: Array<{ id: string; url: string; styles: WindowStyles }>;
  systemUrls: string[];
  restarts: number;
  quits: number;
  splashClosed: boolean;
  agreePrivacy: boolean;
  userAgent: string;
}

export type MemoryBridge = Bridge & {
  state: MemoryBridgeState;
  win(id: string): MemoryWindow;
  /** presses the back key on the calling window; false when nothing handled it */
  pressBack(): boolean;
  /** another window fires an event into the calling window */
  receive(name: string, payload?: unknown): void;
  resume(): void;
  tabBarClick(x: number, y: number, width?: number): void;
};

export function memoryBridge(opts: MemoryBridgeOptions = {}): MemoryBridge {
  const data = memoryDataServices(opts);
  const selfId = opts.selfId ?? 'index';
  const state: MemoryBridgeState = {
    data: data.state,
    toasts: [],
    alerts: [],
    confirms: [],
    waiting: null,
    waitings: [],
    windows: new Map(),
    created: [],
    systemUrls: [],
    restarts: 0,
    quits: 0,
    splashClosed: false,
    agreePrivacy: opts.agreePrivacy ?? true,
    userAgent: `Mozilla/5.0 (memory) ${RUNTIME_NAME}/${APP_VERSION}`,
  };
  // Only false turns the automatic events off; leaving the option out gives the three defaults.
  const autoEvents =
    opts.autoEvents === false ? [] : (opts.autoEvents ?? ['loading', 'loaded', 'rendered']);
  // Ids in creation order, behind all, top and launch. It must hold exactly the keys of
  // state.windows, because those lookups assume that each id is found.
  const order: string[] = [];
  // One slot per kind of handler: registering again replaces the earlier one.
  let eventEntry: ((name: string, json: string) => void) | null = null;
  let backHandler: (() => void) | null = null;
  let resumeHandler: (() => void) | null = null;
  let tabHandler: Parameters<WindowsBridge['onTabBarClick']>[0] = null;

  function makeWindow(
    id: string,
    url: string,
    styles: WindowStyles,
    openerId: string | null,
  ): MemoryWindow {
    const listeners = new Map<PageEventName, Set<(d: Record<string, unknown>) => void>>();
    let visible = false;
    let closed = false;
    let curUrl = url;
    let style: WindowStyles = { ...styles };
    // Kept apart from style: getStyle puts this value over whatever style holds, and setTitleBar
    // changes it only if the window was created with a title bar.
    let titleBar: TitleBarOptions | null = styles.titleBar ? { ...styles.titleBar } : null;
    const log: MemoryWindow['log'] = { shown: [], hidden: 0, loads: [], events: [] };
    const emit = (evt: PageEventName, detail: Record<string, unknown> = {}) => {
      // Walks a copy, so a listener that adds or removes listeners does not change who gets this
      // event.
      for (const cb of [...(listeners.get(evt) ?? [])]) cb(detail);
    };
    const w: MemoryWindow = {
      id,
      log,
      emit,
      getURL: () => curUrl,
      isVisible: () => visible && !closed,
      isClosed: () => closed,
      getStyle: () => ({ ...style, titleBar: titleBar ?? undefined }),
      setStyle: (s) => void (style = { ...style, ...s }),
      show(anim, duration, onShown) {
        if (closed) return;
        visible = true;
        log.shown.push({ anim, duration });
        emit('show');
        // Comes from a timer even for a duration of 0, so the callback never runs before show has
        // returned.
        if (onShown) setTimeout(onShown, duration ?? 0);
      },
      hide() {
        if (closed) return;
        visible = false;
        log.hidden++;
        emit('hide');
      },
      close() {
        // A second close must stop here: indexOf would give -1 and splice would then drop the last
        // id of another window.
        if (closed) return;
        closed = true;
        visible = false;
        // Removed before the close event goes out, so a listener that looks the window up no
        // longer finds it.
        state.windows.delete(id);
        order.splice(order.indexOf(id), 1);
        emit('close');
      },
      loadURL(u) {
        curUrl = u;
        log.loads.push(u);
        // Closed is checked when the timer fires, not when it is set: a window closed right after
        // loadURL reports none of these events.
        autoEvents.forEach((evt) => setTimeout(() => !closed && emit(evt), 0));
      },
      reload() {
        w.loadURL(curUrl);
      },
      getTitle: () => opts.titles?.[id] ?? '',
      getTitleBar: () => (titleBar ? { ...titleBar } : null),
      setTitleBar(o) {
        if (titleBar) titleBar = { ...titleBar, ...o };
      },
      on(evt, cb) {
        let set = listeners.get(evt);
        if (!set) listeners.set(evt, (set = new Set()));
        set.add(cb);
        return () => set!.delete(cb);
      },
      checkRendered: async () => opts.rendered?.[id] ?? true,
      fire(name, json) {
        // An empty string means no payload; JSON.parse would throw on it.
        log.events.push({ name, payload: json === '' ? undefined : JSON.parse(json) });
        // Every window logs the event, but only the calling window has a handler to deliver it to.
        // The handler is picked now and run later, so replacing it in between does not redirect
        // this event.
        if (id === selfId && eventEntry) {
          const entry = eventEntry;
          setTimeout(() => entry(name, json), 0);
        }
      },
      // Looked up on each call, so it turns null once the opener has closed.
      opener: () => (openerId ? (state.windows.get(openerId) ?? null) : null),
    };
    state.windows.set(id, w);
    order.push(id);
    return w;
  }

  // Made first, which puts it at the head of order: launch returns it for as long as it is open,
  // even when there is an opener. The show below leaves one entry in its log before the test
  // begins.
  const self = makeWindow(selfId, selfId, {}, opts.openerId ?? null);
  self.show('none', 0);
  if (opts.openerId && !state.windows.has(opts.openerId))
    makeWindow(opts.openerId, opts.openerId, {}, null);
  // Ids already present are skipped; making one again would replace its record and list the id
  // twice.
  for (const id of opts.existing ?? []) if (!state.windows.has(id)) makeWindow(id, id, {}, null);

  const windows: WindowsBridge = {
    self: () => self,
    opener: () => self.opener(),
    get: (id) => state.windows.get(id) ?? null,
    all: () => order.map((id) => state.windows.get(id)!),
    top: () => {
      // The last visible window by creation, not by showing: with a created before b and both
      // visible, b is on top even if a was shown later.
      const shown = order.filter((id) => state.windows.get(id)!.isVisible());
      return shown.length ? state.windows.get(shown[shown.length - 1])! : null;
    },
    launch: () => state.windows.get(order[0])!,
    create(o: CreateWindowOptions) {
      if (!o.url) throw new Error('empty window address');
      // Without an id the address up to the query serves: "detail.html?id=7" gives "detail.html",
      // so a second address differing only in its query throws below while the first window is
      // open.
      const id = o.id ?? o.url.split('?')[0];
      if (state.windows.has(id)) throw new Error(`window ${id} exists`);
      const styles = o.styles ?? {};
      state.created.push({ id, url: o.url, styles });
      const w = makeWindow(id, o.url, styles, selfId);
      // With load false the window knows its address but logs no load and reports no page events
      // until loadURL is called.
      if (o.load !== false) w.loadURL(o.url);
      return w;
    },
    onEvent: (e) => void (eventEntry = e),
    onBack: (h) => void (backHandler = h),
    onResume: (h) => void (resumeHandler = h),
    onTabBarClick: (h) => void (tabHandler = h),
  };

  const dialogs: DialogsBridge = {
    toast(message) {
      if (opts.toastFails) throw new Error('toast failed');
      state.toasts.push(message);
    },
    showWaiting(title = '', o = {}) {
      const entry = { title, opts: o };
      state.waiting = entry;
      state.waitings.push(entry);
      return {
        close: () => {
          // A handle closes only its own indicator; closing an older one leaves a newer one
          // showing.
          if (state.waiting === entry) state.waiting = null;
        },
        setTitle: (t) => void (entry.title = t),
      };
    },
    closeWaiting: () => void (state.waiting = null),
    isWaiting: () => state.waiting !== null,
    alert: async (message, title) => void state.alerts.push({ message, title }),
    async confirm(message, o = {}) {
      // Logged before the check, so the question can be read even when the call rejects for want
      // of an answer.
      state.confirms.push({ message, opts: o });
      if (!opts.confirm) throw new Error(`confirm "${message}" not answered in this test`);
      return { index: await opts.confirm(message, o) };
    },
    closeSplash: () => void (state.splashClosed = true),
  };

  const app: AppBridge = {
    appid: APP_ID,
    version: APP_VERSION,
    restart: () => void state.restarts++,
    quit: () => void state.quits++,
    isAgreePrivacy: () => state.agreePrivacy,
    setAgreePrivacy: (a) => void (state.agreePrivacy = a),
    openURL: (url) => void state.systemUrls.push(url),
    runtimeName: RUNTIME_NAME,
    getUserAgent: () => state.userAgent,
    setUserAgent: (ua) => void (state.userAgent = ua),
    os: () => opts.os ?? { name: 'Android', version: '14' },
    deviceModel: () => 'memory',
    isInstalled: (name) => (opts.installed ?? []).includes(name),
  };

  // The data services' state is left out of the spread; it is reached as state.data.
  const { state: _dataState, ...dataGroups } = data;
  return {
    ...dataGroups,
    windows,
    dialogs,
    app,
    state,
    win(id) {
      const w = state.windows.get(id);
      if (!w) throw new Error(`no window ${id}`);
      return w;
    },
    pressBack() {
      // An open indicator takes the key first and closes. One with back "none" or modal stays, and
      // the press goes on to the back handler.
      if (state.waiting && state.waiting.opts.back !== 'none' && !state.waiting.opts.modal) {
        state.waiting = null;
        return true;
      }
      if (!backHandler) return false;
      backHandler();
      return true;
    },
    receive(name, payload) {
      // Undefined travels as an empty string and arrives as undefined, while null is sent as JSON
      // and arrives as null.
      self.fire(name, payload === undefined ? '' : JSON.stringify(payload));
    },
    resume: () => resumeHandler?.(),
    tabBarClick: (x, y, width = 390) => tabHandler?.({ x, y, width, height: 50 }),
  };
}

/** Makes a memory bridge the runtime of this test's page. */
export function installMemoryBridge(opts: MemoryBridgeOptions = {}): MemoryBridge {
  const b = memoryBridge(opts);
  // From here on, code that asks the runtime for its bridge is meant to get this one; each call
  // builds fresh state.
  setBridgeForTests(b);
  return b;
}
