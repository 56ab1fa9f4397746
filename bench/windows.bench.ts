/*
 * Measures how long the host takes to show a window that is already loaded, and to open a new one
 * until it reports "loaded". A helper starts the app in a fresh browser context, has the launch
 * window create an opener window, and hands back that window's frame. Both loops then run inside
 * this frame through its wv global, so the timings exclude the round trips to the test process.
 * The loops share the frame and run in sequence, and the context is closed at the end even if one
 * fails.
 */
import type { Frame } from 'playwright-core';
import { median, type BenchContext, type BenchRow } from './types.ts';

// Window runtime: showing a preloaded window and opening a new one, in the real host.

export const title = 'Windows';

/**
 * Handed to evaluate as an argument, because the function runs in the page and cannot see this
 * module's constants.
 */
const RUNS = 15;

async function opener(ctx: BenchContext): Promise<{ frame: Frame; close: () => Promise<void> }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  const page = await context.newPage();
  await page.goto(ctx.baseUrl + '/');
  const launch = await (await page.locator('iframe[title="com.quorvel.www"]').elementHandle())!.contentFrame();
  await launch!.waitForLoadState('load');
  // Runs in the launch window and reaches the host through its parent; the new window is shown
  // only once it has loaded.
  await launch!.evaluate(() => {
    const host = (window.parent as unknown as { __qrvHost: { bridgeFor(w: Window): any } }).__qrvHost;
    const win = host.bridgeFor(window).windows.create({ url: 'e2e_opener.html' });
    win.on('loaded', () => win.show('none', 0));
  });
  await page.locator('.qrv-win-shown[data-win="e2e_opener.html"]').waitFor();
  const frame = (await (await page.locator('iframe[title="e2e_opener.html"]').elementHandle())!.contentFrame())!;
  // Both loops call wv, so the frame is not handed out before that global exists.
  await frame.waitForFunction(() => 'wv' in window);
  return { frame, close: () => context.close() };
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const { frame, close } = await opener(ctx);
  try {
    const preloaded = await frame.evaluate(async (runs) => {
      const wv = window.wv;
      // Loaded once and reused: each round only shows and hides it.
      const w = wv.preloadwv({ url: 'e2e_calc.html', styles: { render: 'always' } })!;
      await new Promise<void>((r) => {
        const off = w.on('loaded', () => (off(), r()));
      });
      await new Promise((r) => setTimeout(r, 300));
      const afterEnd: number[] = [];
      const total: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        // The callback takes the end time, then the next animation frame takes the second. With a
        // start at 0, an end at 205 and a frame at 215, afterEnd gets 10 and total 215.
        const [end, frameAt] = await new Promise<[number, number]>((r) =>
          w.show('pop-in', 200, () => {
            const end = performance.now();
            requestAnimationFrame(() => r([end, performance.now()]));
          }),
        );
        afterEnd.push(frameAt - end);
        total.push(frameAt - t0);
        w.hide('none', 0);
        await new Promise((r) => setTimeout(r, 50));
      }
      return { afterEnd, total };
    }, RUNS);

    const opened = await frame.evaluate(async (runs) => {
      const wv = window.wv;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const w = wv.openwv({ url: 'e2e_page.html', titlenview: {} })!;
        await new Promise<void>((r) => {
          const off = w.on('loaded', () => (off(), r()));
        });
        // Taken before the close, so neither closing nor the pause counts.
        times.push(performance.now() - t0);
        w.close('none', 0);
        // past the double-open guard
        await new Promise((r) => setTimeout(r, 250));
      }
      return times;
    }, RUNS);

    return [
      { name: 'preloaded window: first frame after the show animation ends', median: median(preloaded.afterEnd), unit: 'ms', runs: RUNS, goal: 'within one frame (≤ 16.7 ms)' },
      { name: 'preloaded window: show call to first frame (200 ms animation)', median: median(preloaded.total), unit: 'ms', runs: RUNS },
      { name: 'new window: open to "loaded"', median: median(opened), unit: 'ms', runs: RUNS },
    ];
  } finally {
    await close();
  }
}
