import type {
  Bridge,
  CreateWindowOptions,
  WindowAnim,
  WindowHandle,
  WindowsBridge,
} from '../../../platform/bridge.ts';
import type { HostDialogs } from './dialogs.ts';
import { backActionOf, backKeyStep, type BackAction, type BackTarget } from './back-key.ts';
import { loadOutcome, watchPage } from './page-watch.ts';
import { isKnownPage, resolvePageUrl } from './page-url.ts';
import { drawTitleBar, patchTitleBar, type BarEvents } from './title-bar.ts';
import {
  applyGeometry,
  checkRendered,
  navigationFailed,
  prepareFrame,
  sameOriginDoc,
} from './window-frame.ts';
import { makeHandle, type HandleOps } from './window-handle.ts';
import { createHistorySync } from './window-history.ts';
import { move } from './window-motion.ts';
import { freshPage, WinRec } from './window-record.ts';
import { coveredOf, LAUNCH_ID, raise, topOf, visibleCount } from './window-stack.ts';
import { PAGE } from '../../../platform/screens.ts';

// Windows are iframes stacked in the host's screen. Each window's page gets a bridge bound to
// that window; the page never reaches another frame's document, only handles run by the host.
// The rules live in the modules imported above; this file binds them to the host page.

export { LAUNCH_ID } from './window-stack.ts';
export { isKnownPage, resolvePageUrl } from './page-url.ts';

// the longest a hidden preload waits for an idle moment
const IDLE_LOAD_MAX_MS = 2000;
export const ERROR_PAGE = '/static/error.html';

export interface HostWindowsDeps {
  screen: HTMLElement;
  dialogs: HostDialogs;
  /** the bridge groups shared by every window, plus this window's data services */
  composeBridge(rec: { id: string; frame: HTMLIFrameElement }, windows: WindowsBridge): Bridge;
  /** the first back key on the launch window only warns */
  exitToast(): void;
  quit(): void;
}

export function createHostWindows(deps: HostWindowsDeps) {
  const { screen, dialogs } = deps;
  const recs = new Map<string, WinRec>();
  const order: WinRec[] = [];
  let zCounter = 10;
  let lastExitPress = 0;

  const historySync = createHistorySync({
    history: window.history,
    wanted: () => visibleCount(order),
    onBack: backKey,
    later: (fn, ms) => setTimeout(fn, ms),
  });
  addEventListener('popstate', historySync.popped);

  const top = (): WinRec | null => topOf(order);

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

  /* ---- back key ---- */

  const backTarget = (rec: WinRec): BackTarget => ({
    id: rec.id,
    styles: rec.styles,
    handled: !!rec.page.back,
  });

  function backKey(): void {
    if (dialogs.back()) return;
    const rec = top();
    const step = backKeyStep(
      rec && backTarget(rec),
      visibleCount(order),
      Date.now(),
      lastExitPress,
    );
    lastExitPress = step.lastExitPress;
    if (step.action === 'warn') deps.exitToast();
    else if (rec) runBack(rec, step.action);
  }

  function runBack(rec: WinRec, action: BackAction): void {
    const handler = rec.page.back;
    if (action === 'page' && handler) inWindow(rec, 'back key', handler);
    else if (action === 'quit') deps.quit();
    else if (action === 'close') close(rec, 'pop-out', 200);
    else if (action === 'hide') hide(rec, 'pop-out', 200);
  }

  /* ---- show, hide, close ---- */

  // A window wholly under an opaque full-screen one is not drawn: its page keeps its state and
  // runs, but its style, layout, paint and layers stop costing every frame of the window the
  // user sees (and its animations and carousels stop being rendered).
  function updateCover(): void {
    for (const [rec, covered] of coveredOf(order))
      rec.el.classList.toggle('qrv-win-covered', covered);
  }

  function show(
    rec: WinRec,
    anim: WindowAnim = 'pop-in',
    duration = 200,
    onShown?: () => void,
  ): void {
    if (rec.closed) return;
    if (rec.idleLoad) load(rec, rec.idleLoad.url);
    const wasVisible = rec.visible;
    rec.visible = true;
    rec.shown = true;
    ({ z: rec.z, counter: zCounter } = raise(rec.id, zCounter));
    rec.el.style.zIndex = String(rec.z);
    rec.el.style.visibility = 'visible';
    rec.el.setAttribute('aria-hidden', 'false');
    rec.el.classList.add('qrv-win-shown');
    const finish = () => {
      // what lies under it is drawn until it stands in place
      updateCover();
      if (onShown) shownCallback(onShown);
    };
    if (wasVisible) setTimeout(finish, 0);
    else move(rec, anim, duration, true, finish);
    updateCover();
    if (!wasVisible) rec.emit('show');
    if (!wasVisible && top() === rec) {
      // a page shown before its load is still drawing itself: focusing it now would lay it
      // out half-built, in the middle of its start
      if (!rec.loaded) requestAnimationFrame(() => top() === rec && keyboardTo(rec));
      else keyboardTo(rec);
    }
    historySync.sync();
  }

  // The window the user now sees takes the keyboard: a desktop user types into it at once.
  function keyboardTo(rec: WinRec | null): void {
    if (!rec || rec.closed || rec.outside) return;
    try {
      rec.frame.contentWindow?.focus();
    } catch (e) {
      console.warn('[host] focus failed', e);
    }
  }

  // callbacks belong to the calling window: they already run in its realm
  function shownCallback(fn: () => void): void {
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
    move(rec, anim, duration, false, () => {
      if (rec.visible) return;
      conceal(rec);
      updateCover();
    });
    // what it leaves is drawn again before it moves away
    updateCover();
    rec.emit('hide');
    keyboardTo(top());
    historySync.sync();
  }

  function close(rec: WinRec, anim: WindowAnim = 'pop-out', duration = 200): void {
    if (rec.closed) return;
    rec.closed = true;
    const wasVisible = rec.visible;
    rec.visible = false;
    recs.delete(rec.id);
    order.splice(order.indexOf(rec), 1);
    updateCover();
    const remove = () => rec.el.remove();
    if (wasVisible) move(rec, anim, duration, false, remove);
    else remove();
    rec.emit('close');
    if (wasVisible) keyboardTo(top());
    rec.forgetListeners();
    historySync.sync();
  }

  /* ---- loading ---- */

  function frameFor(
    rec: WinRec,
    f: HTMLIFrameElement = document.createElement('iframe'),
  ): HTMLIFrameElement {
    return prepareFrame(f, rec.id, rec.outside, () => onFrameLoad(rec));
  }

  function load(rec: WinRec, url: string): void {
    rec.idleLoad?.cancel();
    rec.idleLoad = null;
    if (!rec.el.isConnected) screen.append(rec.el);
    const { href, outside } = resolvePageUrl(url, location.origin);
    rec.url = url;
    if (outside !== rec.outside) {
      rec.outside = outside;
      // a sandbox change applies to the next navigation only: swap the frame
      const fresh = frameFor(rec);
      fresh.style.cssText = rec.frame.style.cssText;
      rec.frame.replaceWith(fresh);
      rec.frame = fresh;
    }
    rec.page = freshPage();
    rec.failed = false;
    rec.frame.src = href;
    setTimeout(() => !rec.closed && rec.emit('loading', { url }), 0);
  }

  // A page's hidden preload waits for a quiet moment, so that loading it never holds up a
  // tap or the screen that asked for it; showing it loads it at once.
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

  // The launch window's preload is what the first tap opens, and that tap may come with the
  // home screen's first frame: an idle moment would come too late, so it starts once that frame
  // is out (and not in it, which would delay the home screen).
  function loadAfterFrame(rec: WinRec, url: string): void {
    let t: ReturnType<typeof setTimeout> | undefined;
    const f = requestAnimationFrame(() => {
      t = setTimeout(() => !rec.closed && rec.idleLoad && load(rec, url), 0);
    });
    rec.idleLoad = {
      url,
      cancel: () => {
        cancelAnimationFrame(f);
        clearTimeout(t);
      },
    };
  }

  function onFrameLoad(rec: WinRec): void {
    if (rec.closed) return;
    const doc = sameOriginDoc(rec);
    const outcome = loadOutcome(
      doc?.location.href === 'about:blank',
      navigationFailed(rec),
      rec.failed,
    );
    if (outcome === 'ignore') return;
    if (outcome !== 'loaded') rec.emit('error', { message: `page not found: ${rec.url}` });
    if (outcome === 'give-up') {
      close(rec, 'none', 0);
      void dialogs.alert('打开窗口失败');
      return;
    }
    if (outcome === 'error-page') {
      rec.failed = true;
      rec.page = freshPage();
      rec.frame.contentWindow?.location.replace(ERROR_PAGE);
      return;
    }
    rec.loaded = true;
    if (doc) {
      watchPage(doc, {
        closed: () => rec.closed,
        leaving() {
          rec.page = freshPage();
          rec.emit('loading', { url: rec.url });
        },
        backKey,
        title: (title) => rec.emit('titleUpdate', { title }),
      });
    }
    rec.emit('loaded', { url: rec.url });
    rec.emit('progressChanged', { progress: 100 });
    if (doc?.title) rec.emit('titleUpdate', { title: doc.title });
    // two frames after load the first content has been drawn
    const w = rec.frame.contentWindow;
    const raf = w && !rec.outside ? w.requestAnimationFrame.bind(w) : requestAnimationFrame;
    raf(() => raf(() => !rec.closed && rec.emit('rendered')));
  }

  /* ---- handles ---- */

  const barEvents = (rec: WinRec): BarEvents => ({
    back: () => runBack(rec, backActionOf(backTarget(rec))),
    emit: (evt, detail) => rec.emit(evt, detail),
  });

  const ops: HandleOps = {
    show,
    hide,
    close,
    load,
    restyled(rec) {
      applyGeometry(rec.el, rec.frame, rec.styles);
      updateCover();
    },
    drawBar: (rec) => drawTitleBar(rec, barEvents(rec)),
    patchBar: (rec, patch) => patchTitleBar(rec, patch, barEvents(rec)),
    checkRendered,
    inWindow,
    opener: (rec) => (rec.openerId ? (recs.get(rec.openerId)?.handle ?? null) : null),
  };

  /* ---- creating ---- */

  /** The launch window's frame when the host page's markup already holds it, loading. */
  interface Adopted {
    el: HTMLDivElement;
    frame: HTMLIFrameElement;
  }

  function create(
    opts: CreateWindowOptions,
    openerId: string | null,
    adopted?: Adopted,
  ): WindowHandle {
    const id = opts.id ?? opts.url.split('?')[0];
    if (!id) throw new Error('empty window address');
    if (recs.has(id) || (id === PAGE.index && recs.has(LAUNCH_ID)))
      throw new Error(`window ${id} exists`);
    const { href, outside } = resolvePageUrl(opts.url, location.origin);
    if (!outside && !isKnownPage(href)) throw new Error(`no such screen: ${id}`);
    const { titleBar, ...styles } = opts.styles ?? {};
    const el = adopted?.el ?? document.createElement('div');
    el.className = 'qrv-win';
    el.dataset.win = id;
    el.style.visibility = 'hidden';
    el.setAttribute('aria-hidden', 'true');
    const rec = new WinRec({
      id,
      url: opts.url,
      styles,
      barOpts: titleBar ? { ...titleBar } : null,
      openerId,
      outside,
      el,
      frame: (r) => frameFor(r, adopted?.frame),
      handle: (r) => makeHandle(r, ops),
    });
    if (!adopted) el.append(rec.frame);
    applyGeometry(rec.el, rec.frame, rec.styles);
    ops.drawBar(rec);
    // a hidden preload joins the page when it loads: making a frame is itself a long task
    const later = !adopted && openerId !== null && opts.load !== false;
    if (!adopted && !later) screen.append(el);
    recs.set(id, rec);
    order.push(rec);
    if (adopted) {
      // the page may have finished loading before the host had run
      const doc = sameOriginDoc(rec);
      if (doc && doc.readyState === 'complete' && doc.location.href !== 'about:blank')
        setTimeout(() => onFrameLoad(rec), 0);
      return rec.handle;
    }
    if (opts.load === false) return rec.handle;
    if (openerId === LAUNCH_ID) loadAfterFrame(rec, opts.url);
    else if (openerId !== null) loadWhenIdle(rec, opts.url);
    else load(rec, opts.url);
    return rec.handle;
  }

  function windowsFor(rec: WinRec): WindowsBridge {
    return {
      self: () => rec.handle,
      opener: () => rec.handle.opener(),
      get: (id) =>
        (recs.get(id) ?? (id === PAGE.index ? recs.get(LAUNCH_ID) : undefined))?.handle ?? null,
      all: () => order.map((r) => r.handle),
      top: () => top()?.handle ?? null,
      launch: () => recs.get(LAUNCH_ID)!.handle,
      create: (opts) => create(opts, rec.id),
      onEvent(entry) {
        rec.page.entry = entry;
        if (entry) for (const [n, j] of rec.page.queue.splice(0)) rec.handle.fire(n, j);
      },
      onBack: (h) => void (rec.page.back = h),
      onResume: (h) => void (rec.page.resume = h),
      onTabBarClick: (h) => void (rec.page.tab = h),
    };
  }

  function bridgeFor(win: Window): Bridge | null {
    for (const rec of order) {
      if (rec.frame.contentWindow !== win) continue;
      if (rec.outside || rec.styles.bridge === false || rec.closed) return null;
      rec.page.bridge ??= deps.composeBridge(rec, windowsFor(rec));
      return rec.page.bridge;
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
    for (const rec of order) {
      const h = rec.page.resume;
      if (h) inWindow(rec, 'resume', h);
    }
  });

  return {
    create: (opts: CreateWindowOptions) => create(opts, null),
    /** Takes over a window the host page's markup holds (same page as `opts.url`, loading). */
    adopt: (opts: CreateWindowOptions, el: HTMLDivElement, frame: HTMLIFrameElement) =>
      create(opts, null, { el, frame }),
    bridgeFor,
    backKey,
    get: (id: string) => recs.get(id)?.handle ?? null,
    frameOf: (id: string) => recs.get(id)?.frame.contentWindow ?? null,
    tabBarClick(click: { x: number; y: number; width: number; height: number }) {
      const rec = recs.get(LAUNCH_ID);
      const h = rec?.page.tab;
      if (rec && h) inWindow(rec, 'tab bar click', () => h(click));
    },
    launchElement: () => recs.get(LAUNCH_ID)?.el ?? null,
  };
}

export type HostWindows = ReturnType<typeof createHostWindows>;
