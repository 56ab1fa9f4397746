import type { Frame, Page } from 'playwright-core';
import { median, type BenchContext, type BenchRow } from './types.ts';

// Cold start of the host to the home screen's first interactive frame, and a grid tap to the
// preloaded calculator's first frame after it is shown (reduced motion: no show animation).

export const title = 'Home screen';
const RUNS = 7;
const LAUNCH = 'com.quorvel.www';

// In the host, from navigation start: the first frame in which the launch window is shown with
// its grid in place (so a tap would act).
const WATCH_HOME_READY = `if (window.top === window) {
  const tick = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${LAUNCH}"] iframe');
    const ready = f && f.contentDocument && f.contentDocument.querySelector('[data-screen="calculator"]');
    if (ready) window.__homeReady = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

// Kept as text: the runner's transpiler would wrap named functions in a helper the page lacks.
const TAP_TO_CALCULATOR_FRAME = `new Promise((resolve) => {
  const el = document.querySelector('[data-screen="calculator"]');
  const start = performance.now();
  const opts = { bubbles: true, button: 0, pointerType: 'mouse', clientX: 20, clientY: 300 };
  el.dispatchEvent(new PointerEvent('pointerdown', opts));
  el.dispatchEvent(new PointerEvent('pointerup', opts));
  const host = window.parent.document;
  const poll = () => {
    const f = host.querySelector('.qrv-win.qrv-win-shown[data-win="calculator.html"] iframe');
    if (f && f.contentWindow) f.contentWindow.requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

async function launchFrame(page: Page): Promise<Frame> {
  const el = page.locator(`iframe[title="${LAUNCH}"]`);
  await el.waitFor({ state: 'attached' });
  return (await (await el.elementHandle())!.contentFrame())!;
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const cold: number[] = [];
  const tap: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', reducedMotion: 'reduce' });
    await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
    await context.addInitScript(WATCH_HOME_READY);
    const page = await context.newPage();
    await page.goto(ctx.baseUrl + '/', { waitUntil: 'commit' });
    cold.push(await page.waitForFunction(() => (window as { __homeReady?: number }).__homeReady).then((h) => h.jsonValue() as Promise<number>));
    const home = await launchFrame(page);

    // let the preloaded calculator finish loading before the tap
    const calc = page.locator('iframe[title="calculator.html"]');
    await calc.waitFor({ state: 'attached' });
    const calcFrame = (await (await calc.elementHandle())!.contentFrame())!;
    await calcFrame.waitForLoadState('load');
    await page.waitForTimeout(600);
    tap.push(await home.evaluate<number>(TAP_TO_CALCULATOR_FRAME));
    await context.close();
  }
  return [
    { name: 'cold start to home interactive', median: median(cold), unit: 'ms', runs: RUNS, goal: '≤ 1000 ms' },
    { name: 'grid tap to preloaded calculator frame', median: median(tap), unit: 'ms', runs: RUNS, goal: 'one frame after show' },
  ];
}
