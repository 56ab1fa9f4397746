// A bare host for the data runtime's browser tests: the data services and two windows, with
// none of the window machinery, so the data half can be tested on its own.
import type { Bridge } from '../../../../platform/bridge.ts';
import { createDataServices, sqliteEngine } from '../index.ts';

const frames = new Map<string, Window>();

window.__qrvHost = {
  bridgeFor(win: Window): Bridge {
    return createDataServices({ window: win, windowById: (id) => frames.get(id) ?? null }) as unknown as Bridge;
  },
};

declare global {
  interface Window {
    qrvHostReady?: Promise<void>;
    qrvEngineIdle?: () => Promise<void>;
    qrvSnapshot?: (path: string) => Promise<void>;
  }
}

window.qrvEngineIdle = () => sqliteEngine().idle();
window.qrvSnapshot = (path) => sqliteEngine().snapshot(path);
window.qrvHostReady = Promise.all(
  ['a', 'b'].map(
    (id) =>
      new Promise<void>((resolve) => {
        const f = document.createElement('iframe');
        f.name = id;
        f.src = `/pages/e2e_data_win.html?w=${id}`;
        f.addEventListener('load', () => {
          frames.set(id, f.contentWindow!);
          resolve();
        });
        document.body.appendChild(f);
      }),
  ),
).then(() => undefined);
