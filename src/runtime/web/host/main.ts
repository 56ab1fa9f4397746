import '../../../shell/components/base.css';
import './host.css';
import type { Bridge, CreateWindowOptions } from '../../../platform/bridge.ts';
import { HOST_READY_EVENT } from '../../../platform/runtime.ts';
import { createDataServices, warmSqlite } from '../data/index.ts';
import { createApp } from './app.ts';
import { hostLayout } from './device.ts';
import { createDialogs } from './dialogs.ts';
import { createTabBar } from './tabbar.ts';
import { createHostWindows } from './windows.ts';
import { LAUNCH_ID, STORAGE_KEYS } from '../../../platform/ids.ts';
import { PAGE } from '../../../platform/screens.ts';
import { installPwa } from './pwa.ts';

// The host page: the phone frame, the windows in it, and everything the runtime draws.

// The page's markup already holds the phone, its layers and the launch window's frame, so
// that the home screen loads beside this script instead of after it.
const root = document.getElementById('host')!;
const part = <T extends Element>(sel: string): T => {
  const el = root.querySelector<T>(sel);
  if (!el) throw new Error(`host page: ${sel} is missing from its markup`);
  return el;
};
const screen = part<HTMLDivElement>(':scope > .qrv-screen');
const layer = part<HTMLDivElement>(':scope > .qrv-layer');
const splash = part<HTMLDivElement>(':scope > .qrv-splash');
const launchFrame = part<HTMLIFrameElement>('#qrv-launch');

// 长辈模式, as a phone's display zoom: every window's page is drawn 1.3 times larger in a
// viewport that much smaller, so its layout, viewport units included, still fits. A page turns
// it on or off through the shared storage, which tells this page.
const ELDER_KEY = STORAGE_KEYS.elder_mode;
const elder = () =>
  document.documentElement.classList.toggle(
    'qrv-elder',
    localStorage.getItem(ELDER_KEY) === 'true',
  );
elder();
addEventListener('storage', (e) => {
  if (e.key === ELDER_KEY || e.key === null) elder();
});

function layout(): void {
  const l = hostLayout(
    { width: window.innerWidth, height: window.innerHeight },
    {
      touch: navigator.maxTouchPoints > 0 || matchMedia('(pointer: coarse)').matches,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
    },
  );
  root.classList.toggle('qrv-full', l.full);
  root.style.transform = l.full ? '' : `scale(${l.scale})`;
  root.style.height = l.full ? '' : `${l.height}px`;
}
layout();
window.addEventListener('resize', layout);

const dialogs = createDialogs(layer, splash);

function quit(): void {
  const exit = document.createElement('div');
  exit.className = 'qrv-exit';
  const text = document.createElement('div');
  text.textContent = 'Quorvel已退出';
  const again = document.createElement('button');
  again.textContent = '重新打开';
  again.addEventListener('click', () => location.reload());
  exit.append(text, again);
  screen.replaceChildren();
  layer.replaceChildren();
  root.append(exit);
}

const app = createApp(quit);

const windows = createHostWindows({
  screen,
  dialogs,
  exitToast: () => dialogs.toast('再按一次退出', { verticalAlign: 'center' }),
  quit: () => app.quit(),
  composeBridge(rec, win): Bridge {
    const data = createDataServices({
      window: rec.frame.contentWindow!,
      windowById: (id) => windows.frameOf(id),
    });
    // The home screen closes the splash once it has drawn itself: it is shown then, without
    // waiting for its pictures (the frame's load event).
    const own = rec.id === LAUNCH_ID ? { ...dialogs, closeSplash: showLaunch } : dialogs;
    return { ...data, windows: win, dialogs: own, app };
  },
});

window.__qrvHost = { bridgeFor: (w) => windows.bridgeFor(w) };

const launchOptions: CreateWindowOptions = {
  url: PAGE.index,
  id: LAUNCH_ID,
  styles: {
    render: 'always',
    scrollIndicator: 'none',
    background: '#eeeeed',
    bounce: 'none',
    titleBar: {
      backgroundColor: '#f7f7f9',
      titleColor: '#575757',
      titleText: 'Quorvel',
      autoBackButton: false,
    },
  },
};
const launch = windows.adopt(
  launchOptions,
  launchFrame.parentElement as HTMLDivElement,
  launchFrame,
);
// the app's main database: its engine and file are made ready while the home screen is idle,
// so the first calculation stored after a start costs what the next ones do
const MAIN_DB_PATH = '_doc/quorvel.db';
let launchShown = false;
function showLaunch(): void {
  if (launchShown) return;
  launchShown = true;
  launch.show('none', 0);
  dialogs.closeSplash();
  const warm = () => warmSqlite(MAIN_DB_PATH);
  if (window.requestIdleCallback) window.requestIdleCallback(warm, { timeout: 1000 });
  else setTimeout(warm, 200);
}
const off = launch.on('loaded', () => {
  off();
  showLaunch();
});

createTabBar(windows.launchElement()!, (click) => windows.tabBarClick(click));
installPwa(root);
// the launch window's page may already be waiting for the host
dispatchEvent(new Event(HOST_READY_EVENT));
