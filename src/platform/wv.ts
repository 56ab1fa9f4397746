import type {
  Bridge,
  ConfirmOptions,
  ShowEvent,
  TitleBarOptions,
  WaitingOptions,
  WindowAnim,
  WindowHandle,
  WindowStyles,
} from './bridge.ts';
import { PRIVACY_BASE } from './config.ts';
import { getBridge, runtimeBridge, whenReady } from './runtime.ts';

// The one place screens use the runtime through: windows, back key, dialogs, events.

export type { WindowHandle, WindowStyles, TitleBarOptions, WindowAnim, ShowEvent } from './bridge.ts';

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

export const DEFAULT_TITLEBAR: Readonly<TitleBarOptions> = Object.freeze({ autoBackButton: true, style: 'default' });

export const MSG_OPEN_FAILED = '打开窗口失败';
export const MSG_TAP_OPEN_FAILED = '抱歉！打开失败';
export const MSG_TAP_TARGET_BAD = '抱歉！打开失败。';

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
export function window_id(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/* ---- ready gate ---------------------------------------------------------------------- */

export function plusready(cb: () => void): void {
  whenReady(cb);
}

/* ---- windows ------------------------------------------------------------------------- */

export function current_win(): WindowHandle {
  return bridge().windows.self();
}

export function opener_win(): WindowHandle | null {
  return bridge().windows.opener();
}

export function get_win(id: string): WindowHandle | null {
  return bridge().windows.get(id);
}

export function all_wins(): WindowHandle[] {
  return bridge().windows.all();
}

export function top_win(): WindowHandle | null {
  return bridge().windows.top();
}

let openInProgress = false;

function buildStyles(req: Pick<OpenRequest, 'styles' | 'titlenview'>): WindowStyles {
  const styles: WindowStyles = { ...DEFAULT_STYLES, ...(req.styles ?? {}) };
  if (req.titlenview) styles.titleBar = { ...DEFAULT_TITLEBAR, ...req.titlenview };
  else delete styles.titleBar;
  return styles;
}

function alertText(msg: string): void {
  try {
    void bridge().dialogs.alert(msg);
  } catch (e) {
    log('alert failed', e);
    (globalThis as { alert?: (m: string) => void }).alert?.(msg);
  }
}

function showWhenChecked(win: WindowHandle, req: OpenRequest, duration: number, after?: () => void): void {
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
  return openWindow(req, window_id(req.url), true);
}

/**
 * Opens or reuses a window under a chosen id (for example "privacy_window" on an outside
 * address). Unlike openwv it takes no part in the double-open guard and alerts nothing: a
 * failure is logged and gives undefined, so the caller can hand the address to the system.
 */
export function open_win(id: string, req: OpenRequest): WindowHandle | undefined {
  if (!id) {
    log('open_win without an id', req.url);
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
    if (asScreen) alertText(MSG_OPEN_FAILED);
    return undefined;
  }
}

export interface ChildWindowRequest {
  url: string;
  /** default: the url without its query */
  id?: string;
  /** over the default window options; top/bottom place it inside the parent's area */
  styles?: WindowStyles;
}

/**
 * Creates a window inside another window's content area (a browser's content), loads it and
 * shows it there; it closes with its parent. Undefined (logged) when it cannot be made.
 */
export function open_child_win(parent: WindowHandle | string, req: ChildWindowRequest): WindowHandle | undefined {
  try {
    const b = bridge();
    const parentId = typeof parent === 'string' ? parent : parent.id;
    const styles: WindowStyles = { ...DEFAULT_STYLES, ...(req.styles ?? {}) };
    delete styles.titleBar;
    const win = b.windows.create({ url: req.url, id: req.id ?? window_id(req.url), styles, parent: parentId });
    win.show('none', 0);
    return win;
  } catch (e) {
    log('child window failed', req.url, e);
    return undefined;
  }
}

/** Creates the window and loads its page without showing it. */
export function preloadwv(req: Pick<OpenRequest, 'url' | 'styles' | 'titlenview'>): WindowHandle | undefined {
  try {
    const b = bridge();
    const id = window_id(req.url);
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
export function winback(win?: WindowHandle | null, close = false, anim: WindowAnim = 'pop-out', duration = 200): void {
  const w = win ?? current_win();
  if (close) w.close(anim, duration);
  else w.hide(anim, duration);
}

/** Closes (or hides) a window; false when there is no such window. */
export function closewv(win: WindowHandle | string | null | undefined, hide = false, anim: WindowAnim = 'pop-out', duration = 220): boolean {
  const w = typeof win === 'string' ? get_win(win) : win;
  if (!w || w.isClosed()) return false;
  if (hide) w.hide(anim, duration);
  else w.close(anim, duration);
  return true;
}

export function close_selfwv(hide = false): boolean {
  return closewv(current_win(), hide);
}

/** From now on the back key runs winback with these arguments. */
export function listenbackbtn(win?: WindowHandle | null, close = false, anim?: WindowAnim, duration?: number): void {
  bridge().windows.onBack(() => winback(win ?? current_win(), close, anim, duration));
}

/** A back-key handler of the screen's own (the launch window quits with it). */
export function on_back(handler: (() => void) | null): void {
  bridge().windows.onBack(handler);
}

export function on_resume(handler: (() => void) | null): void {
  bridge().windows.onResume(handler);
}

export function on_tabbar_click(handler: ((click: { x: number; y: number; width: number; height: number }) => void) | null): void {
  bridge().windows.onTabBarClick(handler);
}

/**
 * The tab bar column (0, 1, 2) a click falls in, or -1: it must lie more than 3 px and less
 * than 45 px below the bar's top and within 15 px of a column's centre.
 */
export function tabbar_column(x: number, y: number, width: number): number {
  if (!(y > 3 && y < 45) || !(width > 0)) return -1;
  const col = Math.floor((x / width) * 3);
  if (col < 0 || col > 2) return -1;
  const centre = (width / 3) * (col + 0.5);
  return Math.abs(x - centre) <= 15 ? col : -1;
}

export function reboot(): void {
  bridge().app.restart();
}

export function quit(): void {
  bridge().app.quit();
}

export function close_splash(): void {
  bridge().dialogs.closeSplash();
}

/** Hands the address to the system. */
export function open_url(url: string, onFail?: (e: { message: string }) => void): void {
  try {
    bridge().app.openURL(url, onFail);
  } catch (e) {
    log('open_url failed', e);
    onFail?.({ message: String(e) });
  }
}

export const PRIVACY_PAGE = '/static/agree_privacy.html';

/** Asks for the privacy agreement when it was not given; cb runs once the user agreed. */
export function privacy_win(cb: () => void): void {
  const b = bridge();
  if (b.app.isAgreePrivacy()) return;
  const id = window_id(PRIVACY_PAGE);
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

/* ---- open by tap --------------------------------------------------------------------- */

/** A tapped element, its event, or a plain record of tap-open attributes. */
export type TapSource = Element | Event | { target?: unknown } | Record<string, unknown>;

function isElement(x: unknown): x is Element {
  return !!x && typeof (x as Element).getAttribute === 'function';
}

function attrReader(src: TapSource): (name: string) => string | null {
  let el: unknown = src;
  if (!isElement(el) && el && typeof el === 'object' && 'target' in el && isElement((el as { target: unknown }).target)) {
    el = (el as { target: unknown }).target;
  }
  if (isElement(el)) {
    const e = el;
    return (n) => e.getAttribute(n);
  }
  const rec = (el ?? {}) as Record<string, unknown>;
  return (n) => {
    const v = rec[n];
    return v === undefined || v === null || v === false ? null : String(v);
  };
}

// A bare attribute means yes; "0" and "false" (from server records) mean no.
function flag(v: string | null): boolean {
  return v !== null && v !== '0' && v.toLowerCase() !== 'false';
}

export function title_bg_color(v: string): string {
  return v === 'blue' ? '#0096db' : v === 'red' ? '#c93050' : v;
}

/** The open request that a tapped element's attributes describe; null without a target. */
export function tap_request(src: TapSource, base: Partial<OpenRequest> = {}): { req: OpenRequest; target: string | null } | null {
  const attr = attrReader(src);
  const url = attr('href') || attr('url');
  if (!url) return null;
  const styles: WindowStyles = {};
  if (flag(attr('render'))) styles.render = 'always';
  const pop = attr('popgesture');
  if (pop === 'close' || pop === 'hide' || pop === 'none') styles.popGesture = pop;
  if (!flag(attr('with_plus'))) styles.bridge = false;
  const req: OpenRequest = { ...base, url, styles };
  delete req.titlenview;
  const titleBg = attr('title_bg');
  const fullScreen = flag(attr('full_screen'));
  const withTitle = fullScreen && flag(attr('with_title'));
  if (titleBg) req.titlenview = { backgroundColor: title_bg_color(titleBg), titleColor: '#ffffff' };
  else if (!fullScreen) req.titlenview = {};
  else if (withTitle) req.titlenview = {};
  if (req.titlenview && withTitle) req.titlenview.titleText = attr('title') ?? '';
  req.show_waiting = flag(attr('show_waiting'));
  req.checkrendered = flag(attr('checkrendered'));
  const showevt = attr('showevt');
  req.showevt = showevt === 'loading' || showevt === 'rendered' ? showevt : 'loaded';
  return { req, target: attr('target') };
}

export function open_by_tap(src: TapSource, base: Partial<OpenRequest> = {}): WindowHandle | undefined {
  const t = tap_request(src, base);
  if (!t) return undefined;
  const { req, target } = t;
  if (!target || target === 'qrv') return openwv(req);
  if (target === '_blank' || target === 'self') {
    current_win().loadURL(req.url);
    return current_win();
  }
  if (/^https?:\/\//i.test(req.url)) open_url(req.url, () => alertText(MSG_TAP_OPEN_FAILED));
  else alertText(MSG_TAP_TARGET_BAD);
  return undefined;
}

/* ---- outer URL opener ---------------------------------------------------------------- */

export const BROWSER_ID = 'browser.html';

/** Opens an outside address in a new `browser` window. */
export function open(url: string, disable_plus = true): WindowHandle | undefined {
  try {
    const b = bridge();
    // every outer address gets a fresh browser window
    b.windows.get(BROWSER_ID)?.close('none', 0);
    const win = b.windows.create({ url: BROWSER_ID, id: BROWSER_ID, styles: { ...DEFAULT_STYLES }, load: false });
    b.dialogs.showWaiting('', { modal: false, back: 'close' });
    const off = win.on('loaded', () => {
      off();
      win.show('pop-in', 200, () => b.dialogs.closeWaiting());
      setTimeout(() => {
        if (!win.isClosed()) win.fire('open_outer_url', JSON.stringify({ scalable: true, url, disable_plus }));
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
    alertText(MSG_OPEN_FAILED);
    return undefined;
  }
}

/* ---- events between windows ---------------------------------------------------------- */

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
  const b = bridge();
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

/* ---- device ---------------------------------------------------------------------------- */

function osName(): string {
  const b = runtimeBridge();
  return b ? b.app.os().name.toLowerCase() : '';
}

export function isIos(): boolean {
  return osName() === 'ios';
}
export const isIOS = isIos;
export function isAndroid(): boolean {
  return osName() === 'android';
}

/** With text: puts it on the clipboard. Without: the clipboard's text, or "". */
export function clipboard_text(text: string): Promise<void>;
export function clipboard_text(): Promise<string>;
export function clipboard_text(text?: string): Promise<void | string> {
  try {
    const c = bridge().clipboard;
    if (text !== undefined) return c.writeText(String(text));
    return c.readText().then(
      (t) => t ?? '',
      (e) => {
        log('clipboard read failed', e);
        return '';
      },
    );
  } catch (e) {
    return Promise.reject(e);
  }
}

export function shortVibrate(): void {
  try {
    bridge().haptics.vibrate(10);
  } catch (e) {
    log('vibrate failed', e);
  }
}

/* ---- dialogs ----------------------------------------------------------------------------- */

export function toast(message: string, opts: { duration?: 'short' | 'long'; verticalAlign?: 'top' | 'center' | 'bottom' } = {}): void {
  try {
    bridge().dialogs.toast(String(message), { duration: 'short', verticalAlign: 'center', ...opts });
  } catch (e) {
    log('toast failed', e);
    alertText(String(message));
  }
}

export function alert(message: string, title?: string): Promise<void> {
  try {
    return bridge().dialogs.alert(String(message), title);
  } catch (e) {
    log('alert failed', e);
    (globalThis as { alert?: (m: string) => void }).alert?.(String(message));
    return Promise.resolve();
  }
}

export function show_waiting(title = '', opts: WaitingOptions = {}): { close(): void; setTitle(title: string): void } {
  return bridge().dialogs.showWaiting(title, { modal: false, ...opts });
}

export function close_waiting(): void {
  try {
    bridge().dialogs.closeWaiting();
  } catch (e) {
    log('close_waiting failed', e);
  }
}

/** Resolves with { index }: 0 for the first (confirming) button, -1 when dismissed. */
export function confirm(message: string, title?: string, buttons?: string[]): Promise<{ index: number }> {
  try {
    const opts: ConfirmOptions = { title };
    if (buttons) opts.buttons = buttons;
    return bridge().dialogs.confirm(String(message), opts);
  } catch (e) {
    return Promise.reject(e);
  }
}
