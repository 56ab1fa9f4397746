// The installed web app: registers the service worker that keeps every file of the build
// for offline starts, and offers a new build when one is waiting. The worker never takes
// over by itself: the user's tap activates it, and every host page it controls reloads,
// so all windows (frames of the host) change build together and none runs half old.
import { Workbox } from 'workbox-window';

export const UPDATE_TEXT = '有新版本，点击更新';
const UPDATE_CHECK_MS = 10 * 60_000;
// Installing the worker fetches every file of the build: at start that competes with the home
// screen, the calculator's preload and a first tap for the network and the page's thread.
export const REGISTER_AFTER_LOAD_MS = 1000;

/** Runs fn a while after the page and its frames have loaded. */
export function afterStart(fn: () => void, win: Window = window): void {
  const later = () => win.setTimeout(fn, REGISTER_AFTER_LOAD_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

function offer(parent: HTMLElement, take: () => void): void {
  if (parent.querySelector('.qrv-update')) return;
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.className = 'qrv-update';
  bar.textContent = UPDATE_TEXT;
  bar.setAttribute(
    'style',
    [
      'position:absolute',
      'left:50%',
      'top:calc(env(safe-area-inset-top, 0px) + 8px)',
      'transform:translateX(-50%)',
      'z-index:20',
      'border:0',
      'border-radius:18px',
      'padding:8px 18px',
      'background:#1f6fd1',
      'color:#fff',
      'font-size:14px',
      'box-shadow:0 2px 10px rgba(0,0,0,.25)',
      'cursor:pointer',
    ].join(';'),
  );
  bar.addEventListener('click', () => {
    bar.disabled = true;
    bar.textContent = '正在更新…';
    take();
  });
  parent.append(bar);
}

export function installPwa(parent: HTMLElement): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const wb = new Workbox('/sw.js', { scope: '/' });
  // A page that had no worker is not reloaded when the first one arrives; it only gets
  // controlled on its next start.
  const hadController = !!navigator.serviceWorker.controller;
  let reloading = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!hadController || reloading) return;
    reloading = true;
    location.reload();
  });
  wb.addEventListener('waiting', () => offer(parent, () => wb.messageSkipWaiting()));
  // A browser may refuse workers (private windows, a policy): the app runs on without offline
  // starts, so this is a note for the debug log, not an error.
  afterStart(() =>
    wb.register().catch((e) => console.debug('[pwa] service worker not registered', e)),
  );
  let last = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - last < UPDATE_CHECK_MS) return;
    last = Date.now();
    wb.update().catch((e) => console.debug('[pwa] update check failed', e));
  });
}
