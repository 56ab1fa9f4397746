import type {
  Bridge,
  CreateWindowOptions,
  PageEventName,
  TitleBarOptions,
  WindowAnim,
  WindowHandle,
  WindowStyles,
  WindowsBridge,
} from '../../../platform/bridge.ts';
import { readableBackground } from './contrast.ts';
import type { HostDialogs } from './dialogs.ts';

// Windows are iframes stacked in the host's screen. Each window's page gets a bridge bound to
// that window; the page never reaches another frame's document, only handles run by the host.

export const LAUNCH_ID = 'com.quorvel.www';
// the longest a hidden preload waits for an idle moment
const IDLE_LOAD_MAX_MS = 2000;
export const ERROR_PAGE = '/static/error.html';
const TITLE_BAR_PX = 44;
const EXIT_PRESS_MS = 2000;

type Listener = (detail: Record<string, unknown>) => void;

interface WinRec {
  id: string;
  url: string;
  styles: WindowStyles;
  parent: WinRec | null;
  openerId: string | null;
  outside: boolean;
  el: HTMLDivElement;
  bar: HTMLDivElement | null;
  barOpts: TitleBarOptions | null;
  frame: HTMLIFrameElement;
  visible: boolean;
  /** shown at least once */
  shown: boolean;
  closed: boolean;
  /** a page opened hidden that loads once the thread is idle (or at once when shown) */
  idleLoad: { url: string; cancel: () => void } | null;
  z: number;
  listeners: Map<PageEventName, Set<Listener>>;
  entry: ((name: string, json: string) => void) | null;
  queue: Array<[string, string]>;
  back: (() => void) | null;
  resume: (() => void) | null;
  pull: ((done: () => void) => void) | null;
  tab: Parameters<WindowsBridge['onTabBarClick']>[0];
  bridge: Bridge | null;
  handle: WindowHandle;
  /** navigations inside the window, for back/forward of outside content */
  loads: number;
  failed: boolean;
  anim: Animation | null;
}

export interface HostWindowsDeps {
  screen: HTMLElement;
  dialogs: HostDialogs;
  /** the bridge groups shared by every window, plus this window's data services */
  composeBridge(rec: { id: string; frame: HTMLIFrameElement }, windows: WindowsBridge): Bridge;
  /** the first back key on the launch window only warns */
  exitToast(): void;
  quit(): void;
}

// Web Share needs no delegation: its default policy already lets same-origin windows use it,
// and naming it where the browser lacks it (Chromium on Linux) warns on the console.
const FRAME_ALLOW = 'clipboard-read; clipboard-write';

const reducedMotion = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;

function keyframes(anim: WindowAnim, showing: boolean): Keyframe[] | null {
  switch (anim) {
    case 'none':
      return null;
    case 'fade-in':
    case 'fade-out':
      return showing ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    default:
      return showing
        ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
        : [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
  }
}

/** Where a page address points: our pages under /pages/, static pages, or an outside address. */
export function resolvePageUrl(url: string, origin: string): { href: string; outside: boolean } {
  const u = url.trim();
  if (!u) throw new Error('empty window address');
  if (/^[a-z][a-z0-9+.-]*:/i.test(u)) {
    if (!/^https?:\/\//i.test(u)) throw new Error(`refused address: ${u}`);
    const abs = new URL(u);
    return { href: abs.href, outside: abs.origin !== origin };
  }
  const abs = new URL(u, u.startsWith('/') ? origin + '/' : origin + '/pages/');
  return { href: abs.href, outside: abs.origin !== origin };
}

declare const __QRV_PAGES__: string[] | undefined;
const KNOWN_PAGES: ReadonlySet<string> | null = typeof __QRV_PAGES__ === 'undefined' ? null : new Set(__QRV_PAGES__);

/** Whether a same-origin address is a screen this build has (pages outside /pages/ are not screens). */
export function isKnownPage(href: string, known: ReadonlySet<string> | null = KNOWN_PAGES): boolean {
  const path = new URL(href).pathname;
  if (!known || !path.startsWith('/pages/')) return true;
  return known.has(path.slice('/pages/'.length));
}

export function createHostWindows(deps: HostWindowsDeps) {
  const { screen, dialogs } = deps;
  const recs = new Map<string, WinRec>();
  const order: WinRec[] = [];
  let zCounter = 10;
  let lastExitPress = 0;

  /* ---- history: one entry per shown window, so the browser's back reaches the top one ---- */
  let pushed = 0;
  let ignorePops = 0;
  function visibleCount(): number {
    return order.filter((r) => r.visible && !r.parent).length;
  }
  function syncHistory(): void {
    const want = visibleCount();
    while (pushed < want) {
      history.pushState({ qrv: pushed }, '');
      pushed++;
    }
    if (pushed > want) {
      const n = pushed - want;
      pushed = want;
      ignorePops++;
      history.go(-n);
    }
  }
  addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    pushed = Math.max(0, pushed - 1);
    backKey();
    // a back that hid nothing keeps its entry
    setTimeout(syncHistory, 50);
  });

  function top(): WinRec | null {
    let best: WinRec | null = null;
    for (const r of order) if (r.visible && !r.parent && (!best || r.z > best.z)) best = r;
    return best;
  }

  function emit(rec: WinRec, evt: PageEventName, detail: Record<string, unknown> = {}): void {
    for (const cb of [...(rec.listeners.get(evt) ?? [])]) {
      try {
        cb(detail);
      } catch (e) {
        console.error(`[host] ${rec.id} ${evt} listener failed`, e);
      }
    }
  }

  /** Runs fn on the window's own thread, catching and logging there. */
  function inWindow(rec: WinRec, what: string, fn: () => void): void {
    const w = rec.frame.contentWindow as (Window & typeof globalThis) | null;
    const run = () => {
      try {
        fn();
      } catch (e) {
        (w?.console ?? console).error(`[runtime] ${what} failed in ${rec.id}`, e);
      }
    };
    if (w) w.setTimeout(run, 0);
    else setTimeout(run, 0);
  }

  function backKey(): void {
    if (dialogs.back()) return;
    const rec = top();
    if (!rec) return;
    if (rec.id === LAUNCH_ID && visibleCount() === 1) {
      const now = Date.now();
      if (now - lastExitPress > EXIT_PRESS_MS) {
        lastExitPress = now;
        deps.exitToast();
        return;
      }
    }
    backOf(rec);
  }

  function backOf(rec: WinRec): void {
    if (rec.back) {
      const h = rec.back;
      inWindow(rec, 'back key', h);
      return;
    }
    if (rec.id === LAUNCH_ID) return deps.quit();
    const key = rec.styles.backKey ?? 'close';
    if (key === 'close') close(rec, 'pop-out', 200);
    else if (key === 'hide') hide(rec, 'pop-out', 200);
  }

  /* ---- show, hide, close ---- */

  function animate(rec: WinRec, anim: WindowAnim, duration: number, showing: boolean, done: () => void): void {
    rec.anim?.cancel();
    rec.anim = null;
    const frames = keyframes(anim, showing);
    if (!frames || duration <= 0 || reducedMotion()) {
      setTimeout(done, 0);
      return;
    }
    const a = rec.el.animate(frames, { duration, easing: showing ? 'ease-out' : 'ease-in' });
    rec.anim = a;
    a.finished.then(
      () => {
        if (rec.anim === a) rec.anim = null;
        done();
      },
      // cancelled by the next animation
      () => {},
    );
  }

  function show(rec: WinRec, anim: WindowAnim = 'pop-in', duration = 200, onShown?: () => void): void {
    if (rec.closed) return;
    if (rec.idleLoad) load(rec, rec.idleLoad.url);
    const wasVisible = rec.visible;
    rec.visible = true;
    rec.shown = true;
    // the launch window is the base of the stack: shown late (once loaded) it must not cover
    // the windows its page opened while starting (the privacy agreement, a start screen)
    rec.z = rec.id === LAUNCH_ID ? 1 : ++zCounter;
    rec.el.style.zIndex = String(rec.z);
    rec.el.style.visibility = rec.parent ? 'inherit' : 'visible';
    rec.el.setAttribute('aria-hidden', 'false');
    rec.el.classList.add('qrv-win-shown');
    const finish = () => {
      // what lies under it is drawn until it stands in place
      updateCover();
      if (onShown) inWindowOrHere(onShown);
    };
    if (wasVisible) setTimeout(finish, 0);
    else animate(rec, anim === 'auto' ? 'pop-in' : anim, duration, true, finish);
    updateCover();
    if (!wasVisible) emit(rec, 'show');
    if (!wasVisible && top() === rec) {
      // a page shown before its load is still drawing itself: focusing it now would lay it
      // out half-built, in the middle of its start
      if (rec.loads === 0) requestAnimationFrame(() => top() === rec && keyboardTo(rec));
      else keyboardTo(rec);
    }
    syncHistory();
  }

  /* ---- covered windows ---- */

  // A window wholly under an opaque full-screen one is not drawn: its page keeps its state and
  // runs, but its style, layout, paint and layers stop costing every frame of the window the
  // user sees (and its animations and carousels stop being rendered).
  const OPAQUE = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgb\([^)]*\)|[a-z]+)$/i;
  function coversScreen(r: WinRec): boolean {
    const s = r.styles;
    const bg = (s.background ?? '#eeeeed').trim();
    return (
      r.visible &&
      !r.closed &&
      !r.parent &&
      !r.anim &&
      (s.top ?? '0') === '0' &&
      (s.left ?? '0') === '0' &&
      (s.bottom ?? '0') === '0' &&
      !s.height &&
      (s.width ?? '100%') === '100%' &&
      OPAQUE.test(bg) &&
      bg.toLowerCase() !== 'transparent'
    );
  }
  function updateCover(): void {
    let coverZ = -Infinity;
    for (const r of order) if (coversScreen(r)) coverZ = Math.max(coverZ, r.z);
    // A window never shown keeps rendering: its preload is drawn ahead of its first show. One
    // moving (shown or hidden with an animation) is drawn until it stands.
    for (const r of order) {
      if (!r.parent) r.el.classList.toggle('qrv-win-covered', r.shown && !r.anim && (!r.visible || r.z < coverZ));
    }
  }

  // The window the user now sees takes the keyboard: a desktop user types into it at once.
  function keyboardTo(rec: WinRec | null): void {
    if (!rec || rec.closed || rec.parent || rec.outside) return;
    try {
      rec.frame.contentWindow?.focus();
    } catch (e) {
      console.warn('[host] focus failed', e);
    }
  }

  // callbacks belong to the calling window: they already run in its realm
  function inWindowOrHere(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error('[host] shown callback failed', e);
    }
  }

  function conceal(rec: WinRec): void {
    rec.el.style.visibility = 'hidden';
    rec.el.setAttribute('aria-hidden', 'true');
    rec.el.classList.remove('qrv-win-shown');
  }

  function hide(rec: WinRec, anim: WindowAnim = 'pop-out', duration = 200): void {
    if (rec.closed || !rec.visible) return;
    rec.visible = false;
    animate(rec, anim === 'auto' ? 'pop-out' : anim, duration, false, () => {
      if (rec.visible) return;
      conceal(rec);
      updateCover();
    });
    // what it leaves is drawn again before it moves away
    updateCover();
    emit(rec, 'hide');
    keyboardTo(top());
    syncHistory();
  }

  function close(rec: WinRec, anim: WindowAnim = 'pop-out', duration = 200): void {
    if (rec.closed) return;
    rec.closed = true;
    const wasVisible = rec.visible;
    rec.visible = false;
    recs.delete(rec.id);
    order.splice(order.indexOf(rec), 1);
    for (const child of [...order]) if (child.parent === rec) close(child, 'none', 0);
    updateCover();
    const remove = () => rec.el.remove();
    if (wasVisible) animate(rec, anim === 'auto' ? 'pop-out' : anim, duration, false, remove);
    else remove();
    emit(rec, 'close');
    if (wasVisible) keyboardTo(top());
    rec.listeners.clear();
    syncHistory();
  }

  /* ---- loading ---- */

  function resetPage(rec: WinRec): void {
    rec.entry = null;
    rec.queue = [];
    rec.back = null;
    rec.resume = null;
    rec.pull = null;
    rec.tab = null;
    rec.bridge = null;
  }

  function applyFrameSandbox(rec: WinRec, f: HTMLIFrameElement): void {
    // outside pages keep their own origin in a sandbox; they can never reach the host
    if (rec.outside) f.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin allow-downloads');
    else f.removeAttribute('sandbox');
  }

  function attach(rec: WinRec): void {
    if (!rec.el.isConnected) (rec.parent ? rec.parent.el : screen).append(rec.el);
  }

  function load(rec: WinRec, url: string): void {
    rec.idleLoad?.cancel();
    rec.idleLoad = null;
    attach(rec);
    const { href, outside } = resolvePageUrl(url, location.origin);
    rec.url = url;
    if (outside !== rec.outside) {
      rec.outside = outside;
      // a sandbox change applies to the next navigation only: swap the frame
      const fresh = makeFrame(rec);
      fresh.style.cssText = rec.frame.style.cssText;
      rec.frame.replaceWith(fresh);
      rec.frame = fresh;
    }
    resetPage(rec);
    rec.failed = false;
    rec.frame.src = href;
    setTimeout(() => !rec.closed && emit(rec, 'loading', { url }), 0);
  }

  function loadWhenIdle(rec: WinRec, url: string): void {
    const run = () => {
      if (!rec.closed && rec.idleLoad) load(rec, url);
    };
    const ric = window.requestIdleCallback;
    if (ric) {
      const h = ric(run, { timeout: IDLE_LOAD_MAX_MS });
      rec.idleLoad = { url, cancel: () => window.cancelIdleCallback(h) };
    } else {
      const h = setTimeout(run, 50);
      rec.idleLoad = { url, cancel: () => clearTimeout(h) };
    }
  }

  function sameOriginDoc(rec: WinRec): Document | null {
    if (rec.outside) return null;
    try {
      return rec.frame.contentDocument;
    } catch {
      return null;
    }
  }

  function loadFailed(rec: WinRec): boolean {
    const w = rec.frame.contentWindow as (Window & typeof globalThis) | null;
    if (!w || rec.outside) return false;
    try {
      const nav = w.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & { responseStatus?: number };
      return (nav?.responseStatus ?? 200) >= 400;
    } catch {
      return false;
    }
  }

  function onFrameLoad(rec: WinRec): void {
    if (rec.closed) return;
    const doc = sameOriginDoc(rec);
    if (doc && doc.location.href === 'about:blank') return;
    if (loadFailed(rec)) {
      emit(rec, 'error', { message: `page not found: ${rec.url}` });
      if (rec.failed) {
        // even the error page failed: leave nothing half made
        close(rec, 'none', 0);
        void dialogs.alert('打开窗口失败');
        return;
      }
      rec.failed = true;
      resetPage(rec);
      rec.frame.contentWindow?.location.replace(ERROR_PAGE);
      return;
    }
    rec.loads++;
    if (doc) watchDocument(rec, doc);
    emit(rec, 'loaded', { url: rec.url });
    emit(rec, 'progressChanged', { progress: 100 });
    if (doc?.title) emit(rec, 'titleUpdate', { title: doc.title });
    // two frames after load the first content has been drawn
    const w = rec.frame.contentWindow;
    const raf = w && !rec.outside ? w.requestAnimationFrame.bind(w) : requestAnimationFrame;
    raf(() => raf(() => !rec.closed && emit(rec, 'rendered')));
  }

  function watchDocument(rec: WinRec, doc: Document): void {
    const w = doc.defaultView;
    if (!w) return;
    w.addEventListener('pagehide', () => {
      if (rec.closed) return;
      resetPage(rec);
      emit(rec, 'loading', { url: rec.url });
    });
    w.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        backKey();
      }
    });
    const head = doc.head;
    if (head) {
      new w.MutationObserver(() => emit(rec, 'titleUpdate', { title: doc.title })).observe(head, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }
    watchPull(rec, doc);
  }

  function watchPull(rec: WinRec, doc: Document): void {
    let startY = -1;
    let spinner: HTMLElement | null = null;
    doc.addEventListener(
      'touchstart',
      (e) => {
        startY = rec.pull && (doc.scrollingElement?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : -1;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchend',
      (e) => {
        if (startY < 0 || !rec.pull || spinner) return;
        const dy = e.changedTouches[0].clientY - startY;
        startY = -1;
        if (dy < 70) return;
        spinner = document.createElement('div');
        spinner.className = 'qrv-pull';
        rec.el.append(spinner);
        const h = rec.pull;
        inWindow(rec, 'pull to refresh', () =>
          h(() => {
            spinner?.remove();
            spinner = null;
          }),
        );
      },
      { passive: true },
    );
  }

  /* ---- title bar ---- */

  function drawBar(rec: WinRec, keepTyped = true): void {
    // a redraw (the title filled in after show) must not lose what the user typed, unless
    // the page itself set the search text
    const oldInput = rec.bar?.querySelector<HTMLInputElement>('.qrv-titlebar-search');
    if (oldInput && keepTyped && rec.barOpts?.searchInput) rec.barOpts.searchInput = { ...rec.barOpts.searchInput, value: oldInput.value, autoFocus: false };
    const hadFocus = !!oldInput && document.activeElement === oldInput;
    const o = rec.barOpts;
    rec.bar?.remove();
    rec.bar = null;
    rec.frame.style.top = '0';
    rec.frame.style.height = '100%';
    if (!o) return;
    const bar = document.createElement('div');
    bar.className = 'qrv-titlebar' + (o.style === 'transparent' ? ' qrv-titlebar-transparent' : '');
    bar.style.color = o.titleColor ?? '#000000';
    bar.style.background = o.style === 'transparent' ? 'transparent' : readableBackground(o.backgroundColor ?? '#f7f7f9', o.titleColor ?? '#000000');
    if (o.autoBackButton !== false) {
      const back = document.createElement('button');
      back.className = 'qrv-titlebar-back';
      back.setAttribute('aria-label', '返回');
      back.textContent = '‹';
      back.addEventListener('click', () => backOf(rec));
      bar.append(back);
    }
    const left = (o.buttons ?? []).map((b, i) => [b, i] as const).filter(([b]) => b.float === 'left');
    const right = (o.buttons ?? []).map((b, i) => [b, i] as const).filter(([b]) => b.float !== 'left');
    const button = ([b, index]: readonly [NonNullable<TitleBarOptions['buttons']>[number], number]) => {
      const el = document.createElement('button');
      el.className = 'qrv-titlebar-btn';
      el.textContent = b.text;
      if (b.color) el.style.color = b.color;
      el.addEventListener('click', () => emit(rec, 'titleButton', { index }));
      return el;
    };
    left.forEach((b) => bar.append(button(b)));
    if (o.searchInput) {
      const input = document.createElement('input');
      input.className = 'qrv-titlebar-search';
      input.type = 'search';
      input.placeholder = o.searchInput.placeholder ?? '';
      input.value = o.searchInput.value ?? '';
      input.addEventListener('input', () => emit(rec, 'searchInput', { text: input.value }));
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') emit(rec, 'searchConfirm', { text: input.value });
      });
      bar.append(input);
      if (o.searchInput.autoFocus || hadFocus) setTimeout(() => input.focus(), 0);
    } else {
      const t = document.createElement('div');
      t.className = 'qrv-titlebar-text';
      t.textContent = o.titleText ?? '';
      bar.append(t);
    }
    right.forEach((b) => bar.append(button(b)));
    bar.addEventListener('click', (e) => {
      if (!(e.target as Element).closest('button, input')) emit(rec, 'titleClick', {});
    });
    rec.el.prepend(bar);
    rec.bar = bar;
    rec.frame.style.top = TITLE_BAR_PX + 'px';
    // an iframe does not stretch between top and bottom: it needs its height
    rec.frame.style.height = `calc(100% - ${TITLE_BAR_PX}px)`;
  }

  /* ---- geometry ---- */

  function applyStyles(rec: WinRec): void {
    const s = rec.styles;
    const st = rec.el.style;
    st.top = s.top ?? '0';
    st.bottom = s.height ? '' : (s.bottom ?? '0');
    st.height = s.height ?? '';
    st.left = s.left ?? '0';
    st.width = s.width ?? '100%';
    st.background = s.background ?? '#eeeeed';
    rec.frame.style.background = 'transparent';
  }

  function makeFrame(rec: WinRec): HTMLIFrameElement {
    const f = document.createElement('iframe');
    f.className = 'qrv-frame';
    f.setAttribute('title', rec.id);
    f.allow = FRAME_ALLOW;
    f.addEventListener('load', () => onFrameLoad(rec));
    applyFrameSandbox(rec, f);
    return f;
  }

  /* ---- handles ---- */

  function handleOf(rec: WinRec): WindowHandle {
    const alive = () => !rec.closed;
    return {
      id: rec.id,
      getURL: () => rec.url,
      isVisible: () => rec.visible && !rec.closed,
      isClosed: () => rec.closed,
      getStyle: () => ({ ...rec.styles, titleBar: rec.barOpts ? { ...rec.barOpts } : undefined }),
      setStyle(s) {
        if (!alive()) return;
        const { titleBar, ...rest } = s;
        rec.styles = { ...rec.styles, ...rest };
        applyStyles(rec);
        updateCover();
        if (titleBar !== undefined) {
          rec.barOpts = titleBar ? { ...(rec.barOpts ?? {}), ...titleBar } : null;
          drawBar(rec);
        }
      },
      show: (anim, duration, onShown) => show(rec, anim, duration, onShown),
      hide: (anim, duration) => hide(rec, anim, duration),
      close: (anim, duration) => close(rec, anim, duration),
      loadURL(url) {
        if (alive()) load(rec, url);
      },
      reload() {
        if (alive()) load(rec, rec.url);
      },
      getTitle: () => sameOriginDoc(rec)?.title ?? '',
      getTitleBar: () => (rec.barOpts ? { ...rec.barOpts } : null),
      setTitleBar(o) {
        if (!alive() || !rec.barOpts) return;
        rec.barOpts = { ...rec.barOpts, ...o };
        // The title filled in after show must not rebuild the bar under the user's finger:
        // a text-only change is applied in place (a search bar shows no title at all).
        const keys = Object.keys(o);
        if (rec.bar && keys.length === 1 && keys[0] === 'titleText') {
          const t = rec.bar.querySelector('.qrv-titlebar-text');
          if (t) t.textContent = o.titleText ?? '';
          if (t || rec.barOpts.searchInput) return;
        }
        drawBar(rec, o.searchInput?.value === undefined);
      },
      on(evt, cb) {
        let set = rec.listeners.get(evt);
        if (!set) rec.listeners.set(evt, (set = new Set()));
        set.add(cb);
        return () => set!.delete(cb);
      },
      checkRendered: () => checkRendered(rec),
      fire(name, json) {
        if (!alive()) return;
        if (rec.entry) {
          const entry = rec.entry;
          inWindow(rec, `event "${name}"`, () => entry(name, json));
        } else if (!rec.outside && rec.styles.bridge !== false) {
          // the page has not registered its entry yet: hold the event for it
          if (rec.queue.length < 100) rec.queue.push([name, json]);
          else console.error(`[host] ${rec.id} never took its events; "${name}" dropped`);
        }
      },
      opener: () => (rec.openerId ? (recs.get(rec.openerId)?.handle ?? null) : null),
      canBack: () => {
        try {
          return rec.loads > 1 && !!rec.frame.contentWindow;
        } catch {
          return false;
        }
      },
      back() {
        if (rec.loads <= 1) return;
        rec.loads -= 2;
        const doc = sameOriginDoc(rec);
        // an outside page's history is only reachable through the joint session history
        if (doc) doc.defaultView?.history.back();
        else history.back();
      },
      canForward: () => false,
      forward() {},
    };
  }

  function checkRendered(rec: WinRec): Promise<boolean> {
    return new Promise((resolve) => {
      const started = Date.now();
      const tick = () => {
        const doc = sameOriginDoc(rec);
        if (!doc) return resolve(true);
        const w = doc.defaultView!;
        const el = doc.elementFromPoint(w.innerWidth / 2, Math.max(0, w.innerHeight - 5));
        if (el && el !== doc.body && el !== doc.documentElement) return resolve(true);
        if (Date.now() - started > 1500) return resolve(false);
        setTimeout(tick, 50);
      };
      tick();
    });
  }

  /* ---- creating ---- */

  /** The launch window's frame when the host page's markup already holds it, loading. */
  interface Adopted {
    el: HTMLDivElement;
    frame: HTMLIFrameElement;
  }

  function create(opts: CreateWindowOptions, openerId: string | null, adopted?: Adopted): WindowHandle {
    const id = opts.id ?? opts.url.split('?')[0];
    if (!id) throw new Error('empty window address');
    if (recs.has(id) || (id === 'index.html' && recs.has(LAUNCH_ID))) throw new Error(`window ${id} exists`);
    const { href, outside } = resolvePageUrl(opts.url, location.origin);
    if (!outside && !isKnownPage(href)) throw new Error(`no such screen: ${id}`);
    const parent = opts.parent ? (recs.get(opts.parent) ?? null) : null;
    if (opts.parent && !parent) throw new Error(`no parent window ${opts.parent}`);
    const { titleBar, ...styles } = opts.styles ?? {};
    const el = adopted?.el ?? document.createElement('div');
    el.className = 'qrv-win' + (parent ? ' qrv-win-child' : '');
    el.dataset.win = id;
    el.style.visibility = 'hidden';
    el.setAttribute('aria-hidden', 'true');
    const rec = {
      id,
      url: opts.url,
      styles,
      parent,
      openerId,
      outside,
      el,
      bar: null,
      barOpts: titleBar ? { ...titleBar } : null,
      visible: false,
      shown: false,
      closed: false,
      z: 0,
      listeners: new Map(),
      entry: null,
      queue: [],
      back: null,
      resume: null,
      pull: null,
      tab: null,
      bridge: null,
      loads: 0,
      failed: false,
      idleLoad: null,
      anim: null,
    } as unknown as WinRec;
    rec.frame = adopted ? adoptFrame(rec, adopted.frame) : makeFrame(rec);
    rec.handle = handleOf(rec);
    if (!adopted) el.append(rec.frame);
    applyStyles(rec);
    drawBar(rec);
    // a hidden preload joins the page when it loads: making a frame is itself a long task
    const later = !adopted && openerId !== null && opts.load !== false;
    if (!adopted && !later) attach(rec);
    recs.set(id, rec);
    order.push(rec);
    if (adopted) {
      // the page may have finished loading before the host had run
      const doc = sameOriginDoc(rec);
      if (doc && doc.readyState === 'complete' && doc.location.href !== 'about:blank') setTimeout(() => onFrameLoad(rec), 0);
      return rec.handle;
    }
    if (opts.load === false) return rec.handle;
    // A page's hidden preload waits for a quiet moment, so that loading it never holds up a
    // tap or the screen that asked for it; showing it loads it at once.
    if (openerId !== null) loadWhenIdle(rec, opts.url);
    else load(rec, opts.url);
    return rec.handle;
  }

  // A frame written into the host page starts loading with it, before any script has run.
  function adoptFrame(rec: WinRec, f: HTMLIFrameElement): HTMLIFrameElement {
    f.className = 'qrv-frame';
    f.setAttribute('title', rec.id);
    f.addEventListener('load', () => onFrameLoad(rec));
    return f;
  }

  function windowsFor(rec: WinRec): WindowsBridge {
    return {
      self: () => rec.handle,
      opener: () => rec.handle.opener(),
      get: (id) => (recs.get(id) ?? (id === 'index.html' ? recs.get(LAUNCH_ID) : undefined))?.handle ?? null,
      all: () => order.map((r) => r.handle),
      top: () => top()?.handle ?? null,
      launch: () => recs.get(LAUNCH_ID)!.handle,
      create: (opts) => create(opts, rec.id),
      onEvent(entry) {
        rec.entry = entry;
        if (entry) for (const [n, j] of rec.queue.splice(0)) rec.handle.fire(n, j);
      },
      onBack: (h) => void (rec.back = h),
      onResume: (h) => void (rec.resume = h),
      onPullToRefresh: (h) => void (rec.pull = h),
      onTabBarClick: (h) => void (rec.tab = h),
    };
  }

  function bridgeFor(win: Window): Bridge | null {
    for (const rec of order) {
      if (rec.frame.contentWindow !== win) continue;
      if (rec.outside || rec.styles.bridge === false || rec.closed) return null;
      rec.bridge ??= deps.composeBridge(rec, windowsFor(rec));
      return rec.bridge;
    }
    return null;
  }

  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      backKey();
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const rec of order) if (rec.resume) inWindow(rec, 'resume', rec.resume);
  });

  return {
    create: (opts: CreateWindowOptions) => create(opts, null),
    /** Takes over a window the host page's markup holds (same page as `opts.url`, loading). */
    adopt: (opts: CreateWindowOptions, el: HTMLDivElement, frame: HTMLIFrameElement) => create(opts, null, { el, frame }),
    bridgeFor,
    backKey,
    get: (id: string) => recs.get(id)?.handle ?? null,
    frameOf: (id: string) => recs.get(id)?.frame.contentWindow ?? null,
    tabBarClick(click: { x: number; y: number; width: number; height: number }) {
      const rec = recs.get(LAUNCH_ID);
      if (rec?.tab) {
        const h = rec.tab;
        inWindow(rec, 'tab bar click', () => h(click));
      }
    },
    launchElement: () => recs.get(LAUNCH_ID)?.el ?? null,
  };
}

export type HostWindows = ReturnType<typeof createHostWindows>;
