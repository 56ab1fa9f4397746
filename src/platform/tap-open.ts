import type { WindowHandle, WindowStyles } from './bridge.ts';
import { open_url } from './device.ts';
import { alert } from './dialogs.ts';
import { currentWin, openwv, type OpenRequest } from './windows.ts';

// Opening a screen from a tapped element's attributes (href/url, target, title_bg, full_screen,
// with_title, with_plus, show_waiting, checkrendered, showevt, render, popgesture). The
// attribute names and the snake_case function names are fixed by the facade contract.

export const MSG_TAP_OPEN_FAILED = '抱歉！打开失败';
export const MSG_TAP_TARGET_BAD = '抱歉！打开失败。';

/** A tapped element, its event, or a plain record of tap-open attributes. */
export type TapSource = Element | Event | { target?: unknown } | Record<string, unknown>;

function isElement(x: unknown): x is Element {
  return !!x && typeof (x as Element).getAttribute === 'function';
}

function attrReader(src: TapSource): (name: string) => string | null {
  let el: unknown = src;
  if (
    !isElement(el) &&
    el &&
    typeof el === 'object' &&
    'target' in el &&
    isElement((el as { target: unknown }).target)
  ) {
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

export function titleBgColor(v: string): string {
  return v === 'blue' ? '#0096db' : v === 'red' ? '#c93050' : v;
}

/** The open request that a tapped element's attributes describe; null without a target. */
export function tapRequest(
  src: TapSource,
  base: Partial<OpenRequest> = {},
): { req: OpenRequest; target: string | null } | null {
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
  if (titleBg) req.titlenview = { backgroundColor: titleBgColor(titleBg), titleColor: '#ffffff' };
  else if (!fullScreen) req.titlenview = {};
  else if (withTitle) req.titlenview = {};
  if (req.titlenview && withTitle) req.titlenview.titleText = attr('title') ?? '';
  req.show_waiting = flag(attr('show_waiting'));
  req.checkrendered = flag(attr('checkrendered'));
  const showevt = attr('showevt');
  req.showevt = showevt === 'loading' || showevt === 'rendered' ? showevt : 'loaded';
  return { req, target: attr('target') };
}

export function open_by_tap(
  src: TapSource,
  base: Partial<OpenRequest> = {},
): WindowHandle | undefined {
  const t = tapRequest(src, base);
  if (!t) return undefined;
  const { req, target } = t;
  if (!target || target === 'qrv') return openwv(req);
  if (target === '_blank' || target === 'self') {
    currentWin().loadURL(req.url);
    return currentWin();
  }
  if (/^https?:\/\//i.test(req.url)) open_url(req.url, () => void alert(MSG_TAP_OPEN_FAILED));
  else void alert(MSG_TAP_TARGET_BAD);
  return undefined;
}
