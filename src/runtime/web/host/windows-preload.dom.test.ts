// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Bridge, WindowsBridge } from '../../../platform/bridge.ts';
import { createDialogs } from './dialogs.ts';
import { createHostWindows, LAUNCH_ID } from './windows.ts';

// When a hidden window a page asks for starts loading: its frame joins the screen with its page.

let host: ReturnType<typeof createHostWindows>;
/**
 * False while the window's element is not in the document, which is how a waiting preload is kept:
 * load() appends the element and only then sets the frame's src.
 */
const loading = (id: string) =>
  !!document
    .querySelector<HTMLIFrameElement>(`.qrv-win[data-win="${id}"] iframe`)
    ?.getAttribute('src')
    ?.endsWith(id);
/**
 * Gets a window's bridge as its page would. The host finds the record by the frame's content
 * window, which exists only while the frame is in the document, so the opener must already be on
 * the screen.
 */
const windowsOf = (id: string): WindowsBridge =>
  (host.bridgeFor(host.frameOf(id)!) as unknown as { windows: WindowsBridge }).windows;

beforeAll(() => {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList,
  );
  document.body.innerHTML = '<div class="qrv-screen"></div><div class="qrv-layer"></div>';
  const part = (sel: string) => document.querySelector<HTMLDivElement>(sel)!;
  host = createHostWindows({
    screen: part('.qrv-screen'),
    dialogs: createDialogs(part('.qrv-layer'), document.createElement('div')),
    exitToast: () => {},
    quit: () => {},
    composeBridge: (_rec, windows) => ({ windows }) as unknown as Bridge,
  });
  // Neither opener loads a page, since only its id matters: create() compares it with LAUNCH_ID to
  // choose between waiting for a frame and waiting for an idle moment.
  host.create({ url: 'index.html', id: LAUNCH_ID, load: false }).show('none', 0);
  host.create({ url: 'other.html', load: false }).show('none', 0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a hidden window a page opens', () => {
  it.each`
    case                                                                        | opener          | page                 | afterFrame
    ${'from the launch window starts once its frame is out, for the first tap'} | ${LAUNCH_ID}    | ${'calculator.html'} | ${true}
    ${'from any other window waits for an idle moment'}                         | ${'other.html'} | ${'later.html'}      | ${false}
  `(
    '$case',
    ({ opener, page, afterFrame }: { opener: string; page: string; afterFrame: boolean }) => {
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      });
      // a thread that is never idle
      vi.stubGlobal('requestIdleCallback', () => 1);
      // Showing the window loads it and first cancels the pending idle request, so the cancelling
      // function has to exist as well.
      vi.stubGlobal('cancelIdleCallback', () => {});
      const w = windowsOf(opener).create({ url: page });
      // never inside the frame being drawn
      expect(loading(page)).toBe(false);
      // 40 ms leaves room for one animation frame and the zero timeout set inside it, which is
      // when the launch window's preload loads. The other row stays unloaded because its idle
      // callback never runs.
      vi.advanceTimersByTime(40);
      expect(loading(page)).toBe(afterFrame);
      // shown, it loads at once either way
      w.show('none', 0);
      expect(loading(page)).toBe(true);
      w.close('none', 0);
    },
  );
});
