import * as wv from '../../../platform/wv.ts';

// A throwaway screen for the browser tests: a calculator hides on back, other pages close.
// It keeps the events it received (with their arrival time) for the tests to read.

// The tests send events of any name and payload here, not only the app's own.
type AnyEvents = {
  onEvent(name: string, handler: (payload: unknown) => void): () => void;
  fireTo(
    win: wv.WindowHandle | string | null | undefined,
    name: string,
    payload?: unknown,
  ): boolean;
};

declare global {
  interface Window {
    wv: Omit<typeof wv, keyof AnyEvents> & AnyEvents;
    received: Array<{ name: string; payload: unknown; at: number }>;
  }
}

const kind = document.body.dataset.kind;
window.wv = wv as unknown as Window['wv'];
window.received = [];
const app = document.getElementById('app')!;
app.innerHTML = '<input id="state" placeholder="state"><div id="events"></div>';
app.style.cssText = 'padding: 16px; min-height: 90vh; background: #fff;';

wv.plusready(() => {
  wv.listenbackbtn(null, kind !== 'calc');
  for (const name of ['logout_ok', 'login_ok', 'reload_settings', 'open_outer_url', 'boom']) {
    window.wv.onEvent(name, (payload) => {
      window.received.push({ name, payload, at: performance.timeOrigin + performance.now() });
      if (name === 'boom') throw new Error('boom handler failed');
      document.getElementById('events')!.textContent = JSON.stringify(window.received);
    });
  }
});
