import type { WindowStyles } from '../../../platform/bridge.ts';
import { DEFAULT_BACKGROUND } from './window-stack.ts';
import { isFailedStatus } from './page-watch.ts';

// A window's iframe: setting it up, placing the window, and reading its page where the host may.

// Web Share needs no delegation: its default policy already lets same-origin windows use it,
// and naming it where the browser lacks it (Chromium on Linux) warns on the console.
const FRAME_ALLOW = 'clipboard-read; clipboard-write';
// outside pages keep their own origin in a sandbox; they can never reach the host
const OUTSIDE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin allow-downloads';
/** How long checkRendered looks for drawn content at the page's bottom. */
const RENDERED_WAIT_MS = 1500;

/**
 * Makes a frame a window's: a new one, or one the host page's markup holds, which started
 * loading with the host page before any script ran.
 */
export function prepareFrame(
  f: HTMLIFrameElement,
  id: string,
  outside: boolean,
  onLoad: () => void,
): HTMLIFrameElement {
  f.className = 'qrv-frame';
  f.setAttribute('title', id);
  f.allow = FRAME_ALLOW;
  if (outside) f.setAttribute('sandbox', OUTSIDE_SANDBOX);
  else f.removeAttribute('sandbox');
  f.addEventListener('load', onLoad);
  return f;
}

export interface Geometry {
  top: string;
  bottom: string;
  height: string;
  left: string;
  width: string;
  background: string;
}

/** A window's box from its styles: a height, when given, wins over the bottom. */
export function geometryOf(s: WindowStyles): Geometry {
  return {
    top: s.top ?? '0',
    bottom: s.height ? '' : (s.bottom ?? '0'),
    height: s.height ?? '',
    left: s.left ?? '0',
    width: s.width ?? '100%',
    background: s.background ?? DEFAULT_BACKGROUND,
  };
}

export function applyGeometry(el: HTMLElement, frame: HTMLIFrameElement, s: WindowStyles): void {
  Object.assign(el.style, geometryOf(s));
  frame.style.background = 'transparent';
}

export interface FrameOf {
  readonly frame: HTMLIFrameElement;
  readonly outside: boolean;
}

export function sameOriginDoc(w: FrameOf): Document | null {
  if (w.outside) return null;
  try {
    return w.frame.contentDocument;
  } catch {
    return null;
  }
}

/** Whether our page in the frame answered with an error status. */
export function navigationFailed(w: FrameOf): boolean {
  const win = w.frame.contentWindow as (Window & typeof globalThis) | null;
  if (!win || w.outside) return false;
  try {
    const nav = win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
      responseStatus?: number;
    };
    return isFailedStatus(nav?.responseStatus);
  } catch {
    return false;
  }
}

/** Whether the page has drawn content at its bottom, looking for a while; true for pages it cannot see. */
export function checkRendered(w: FrameOf): Promise<boolean> {
  return new Promise((resolve) => {
    const started = Date.now();
    const tick = () => {
      const doc = sameOriginDoc(w);
      if (!doc) return resolve(true);
      const win = doc.defaultView!;
      const el = doc.elementFromPoint(win.innerWidth / 2, Math.max(0, win.innerHeight - 5));
      if (el && el !== doc.body && el !== doc.documentElement) return resolve(true);
      if (Date.now() - started > RENDERED_WAIT_MS) return resolve(false);
      setTimeout(tick, 50);
    };
    tick();
  });
}
