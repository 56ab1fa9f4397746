import type {
  Bridge,
  ShowEvent,
  TitleBarOptions,
  WindowAnim,
  WindowHandle,
  WindowStyles,
} from './bridge.ts';
import { PRIVACY_BASE } from './config.ts';
import { alert } from './dialogs.ts';
import type { AppEventName, OuterUrlRequest } from './events.ts';
import { getBridge, whenReady } from './runtime.ts';
import { PAGE } from './screens.ts';

// Windows: open, preload, show, hide and close them, the back key, the tab bar and the
// privacy and outside-address windows. The snake_case names (openwv, winback, close_selfwv,
// titlenview, show_waiting, …) are fixed by the facade contract the screens are written
// against; helpers added here keep that style.

export type {
  WindowHandle,
  WindowStyles,
  TitleBarOptions,
  WindowAnim,
  ShowEvent,
} from './bridge.ts';

export interface OpenRequest {
  /** screen file name with optional query; the part before "?" is the window id */
  url: string;
  anim?: WindowAnim;
  duration?: number;
  showevt?: ShowEvent;
  styles?: WindowStyles;
  /** an object (possibly empty) gives the window a title bar */
  titlenview?: TitleBarOptions;
  show_waiting?: boolean;
  shown_callback?: () => void;
  checkrendered?: boolean;
}

export const DEFAULT_STYLES: Readonly<WindowStyles> = Object.freeze({
  backKey: 'close',
  background: '#eeeeed',
  top: '0',
  bottom: '0',
  width: '100%',
  bounce: 'none',
  scalable: false,
  scrollIndicator: 'none',
  textSelect: true,
  popGesture: 'close',
  kernel: 'WKWebview',
  mask: 'none',
});

export const DEFAULT_TITLEBAR: Readonly<TitleBarOptions> = Object.freeze({
  autoBackButton: true,
  style: 'default',
});

export const MSG_OPEN_FAILED = '打开窗口失败';

const OPEN_GUARD_MS = 200;
const WAITING_AFTER_MS = 300;
const TITLE_AFTER_MS = 100;
const OUTER_EVENT_AFTER_MS = 700;

function log(...args: unknown[]): void {
  console.error('[wv]', ...args);
}

function bridge(): Bridge {
  return getBridge();
}

/** The window id of a page address: the address without its query. */
export function windowId(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function plusready(cb: () => void): void {
  whenReady(cb);
}

/* ---- windows ------------------------------------------------------------------------- */

export function currentWin(): WindowHandle {
  return bridge().windows.self();
}

export function openerWin(): WindowHandle | null {
  return bridge().windows.opener();
}

export function getWin(id: string): WindowHandle | null {
  return bridge().windows.get(id);
}

export function allWins(): WindowHandle[] {
  return bridge().windows.all();
}

export function topWin(): WindowHandle | null {
  return bridge().windows.top();
}

let openInProgress = false;

function buildStyles(req: Pick<OpenRequest, 'styles' | 'titlenview'>): WindowStyles {
  const styles: WindowStyles = { ...DEFAULT_STYLES, ...(req.styles ?? {}) };
  if (req.titlenview) styles.titleBar = { ...DEFAULT_TITLEBAR, ...req.titlenview };
  else delete styles.titleBar;
  return styles;
}

function showWhenChecked(
  win: WindowHandle,
  req: OpenRequest,
  duration: number,
  after?: () => void,
): void {
  const show = () => {
    if (win.isClosed()) return;
    win.show(req.anim ?? 'pop-in', req.duration ?? duration, () => {
      after?.();
      safeCall(req.shown_callback);
    });
  };
  if (!req.checkrendered) return show();
  win.checkRendered().then(show, (e) => {
    log('checkRendered failed', e);
    show();
  });
}

function safeCall(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log('callback failed', e);
  }
}

/** Opens or reuses a screen window; undefined when the request was ignored or failed. */
export function openwv(req: OpenRequest): WindowHandle | undefined {
  if (openInProgress) return undefined;
  return openWindow(req, windowId(req.url), true);
}

/**
 * Opens or reuses a window under a chosen id (for example "privacy_window" on an outside
 * address). Unlike openwv it takes no part in the double-open guard and alerts nothing: a
 * failure is logged and gives undefined, so the caller can hand the address to the system.
 */
export function openWin(id: string, req: OpenRequest): WindowHandle | undefined {
  if (!id) {
    log('openWin without an id', req.url);
    return undefined;
  }
  return openWindow(req, id, false);
}

function openWindow(req: OpenRequest, id: string, asScreen: boolean): WindowHandle | undefined {
  let waitingTimer: ReturnType<typeof setTimeout> | undefined;
  let waitingShown = false;
  let created: WindowHandle | undefined;
  try {
    const b = bridge();
    const existing = b.windows.get(id);
    if (existing) {
      if (!asScreen && existing.getURL() !== req.url) existing.loadURL(req.url);
      showWhenChecked(existing, req, 200);
      return existing;
    }
    const win = b.windows.create({ url: req.url, id, styles: buildStyles(req), load: false });
    created = win;
    if (asScreen) {
      openInProgress = true;
      setTimeout(() => (openInProgress = false), OPEN_GUARD_MS);
    }
    if (req.show_waiting) {
      waitingTimer = setTimeout(() => {
        waitingTimer = undefined;
        if (win.isClosed() || win.isVisible()) return;
        waitingShown = true;
        b.dialogs.showWaiting('', { modal: false, back: 'close' });
      }, WAITING_AFTER_MS);
    }
    const endWaiting = () => {
      if (waitingTimer) clearTimeout(waitingTimer);
      waitingTimer = undefined;
      if (waitingShown) b.dialogs.closeWaiting();
      waitingShown = false;
    };
    const off = win.on(req.showevt ?? 'loaded', () => {
      off();
      endWaiting();
      showWhenChecked(win, req, 250);
      if (!req.titlenview?.titleText) {
        setTimeout(() => {
          if (!win.isClosed() && win.getTitleBar()) win.setTitleBar({ titleText: win.getTitle() });
        }, TITLE_AFTER_MS);
      }
    });
    win.on('close', endWaiting);
    win.loadURL(req.url);
    return win;
  } catch (e) {
    log('open failed', id, req.url, e);
    if (asScreen) openInProgress = false;
    if (waitingTimer) clearTimeout(waitingTimer);
    // no half-made window stays behind
    try {
      if (created && !created.isClosed()) created.close('none', 0);
    } catch (err) {
      log('closing the failed window failed', err);
    }
    try {
      bridge().dialogs.closeWaiting();
    } catch {
      /* no runtime: nothing was shown */
    }
    if (asScreen) void alert(MSG_OPEN_FAILED);
    return undefined;
  }
}

/** Creates the window and loads its page without showing it. */
export function preloadwv(
  req: Pick<OpenRequest, 'url' | 'styles' | 'titlenview'>,
): WindowHandle | undefined {
  try {
    const b = bridge();
    const id = windowId(req.url);
    const existing = b.windows.get(id);
    if (existing) {
      if (existing.getURL() !== req.url) existing.loadURL(req.url);
      return existing;
    }
    return b.windows.create({ url: req.url, id, styles: buildStyles(req) });
  } catch (e) {
    log('preloadwv failed', req.url, e);
    return undefined;
  }
}

/** Hides the window, or closes it with the flag. */
export function winback(
  win?: WindowHandle | null,
  close = false,
  anim: WindowAnim = 'pop-out',
  duration = 200,
): void {
  const w = win ?? currentWin();
  if (close) w.close(anim, duration);
  else w.hide(anim, duration);
}

/** Closes (or hides) a window; false when there is no such window. */
export function closewv(
  win: WindowHandle | string | null | undefined,
  hide = false,
  anim: WindowAnim = 'pop-out',
  duration = 220,
): boolean {
  const w = typeof win === 'string' ? getWin(win) : win;
  if (!w || w.isClosed()) return false;
  if (hide) w.hide(anim, duration);
  else w.close(anim, duration);
  return true;
}

export function close_selfwv(hide = false): boolean {
  return closewv(currentWin(), hide);
}

/** From now on the back key runs winback with these arguments. */
export function listenbackbtn(
  win?: WindowHandle | null,
  close = false,
  anim?: WindowAnim,
  duration?: number,
): void {
  bridge().windows.onBack(() => winback(win ?? currentWin(), close, anim, duration));
}

/** A back-key handler of the screen's own (the launch window quits with it). */
export function onBack(handler: (() => void) | null): void {
  bridge().windows.onBack(handler);
}

export function onResume(handler: (() => void) | null): void {
  bridge().windows.onResume(handler);
}

export function onTabBarClick(
  handler: ((click: { x: number; y: number; width: number; height: number }) => void) | null,
): void {
  bridge().windows.onTabBarClick(handler);
}

/**
 * The tab bar column (0, 1, 2) a click falls in, or -1: it must lie more than 3 px and less
 * than 45 px below the bar's top and within 15 px of a column's centre.
 */
export function tabBarColumn(x: number, y: number, width: number): number {
  if (!(y > 3 && y < 45) || !(width > 0)) return -1;
  const col = Math.floor((x / width) * 3);
  if (col < 0 || col > 2) return -1;
  const centre = (width / 3) * (col + 0.5);
  return Math.abs(x - centre) <= 15 ? col : -1;
}

export const PRIVACY_PAGE = '/static/agree_privacy.html';

/** Asks for the privacy agreement when it was not given; cb runs once the user agreed. */
export function privacy_win(cb: () => void): void {
  const b = bridge();
  if (b.app.isAgreePrivacy()) return;
  const id = windowId(PRIVACY_PAGE);
  if (b.windows.get(id)) return;
  try {
    const win = b.windows.create({
      url: PRIVACY_PAGE,
      id,
      styles: { ...DEFAULT_STYLES, background: 'transparent', popGesture: 'none', backKey: 'none' },
      load: false,
    });
    const off = win.on('loading', () => {
      off();
      win.show('none', 0);
    });
    win.on('close', () => {
      if (b.app.isAgreePrivacy()) safeCall(cb);
    });
    // the static page learns the policy site from its query
    win.loadURL(`${PRIVACY_PAGE}?base=${encodeURIComponent(PRIVACY_BASE)}`);
  } catch (e) {
    log('privacy_win failed', e);
  }
}

/* ---- outer URL opener ---------------------------------------------------------------- */

export const BROWSER_ID = PAGE.browser;

/** Opens an outside address in a new `browser` window. */
export function open(url: string, disable_plus = true): WindowHandle | undefined {
  try {
    const b = bridge();
    // every outer address gets a fresh browser window
    b.windows.get(BROWSER_ID)?.close('none', 0);
    const win = b.windows.create({
      url: BROWSER_ID,
      id: BROWSER_ID,
      styles: { ...DEFAULT_STYLES },
      load: false,
    });
    b.dialogs.showWaiting('', { modal: false, back: 'close' });
    const off = win.on('loaded', () => {
      off();
      win.show('pop-in', 200, () => b.dialogs.closeWaiting());
      setTimeout(() => {
        const req: OuterUrlRequest = { scalable: true, url, disable_plus };
        if (!win.isClosed()) win.fire('open_outer_url' satisfies AppEventName, JSON.stringify(req));
      }, OUTER_EVENT_AFTER_MS);
    });
    win.on('close', () => b.dialogs.closeWaiting());
    win.loadURL(BROWSER_ID);
    return win;
  } catch (e) {
    log('open failed', url, e);
    try {
      bridge().dialogs.closeWaiting();
    } catch {
      /* nothing shown */
    }
    void alert(MSG_OPEN_FAILED);
    return undefined;
  }
}
