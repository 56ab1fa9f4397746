import type { BrowserContext, Page } from 'playwright-core';
import type { BenchContext, SummaryRow } from './types.ts';
import { median } from './types.ts';
import { agreePrivacy, LAUNCH, PHONE } from './lib/app.ts';

export const title = 'Offline start (service worker cache)';

const RUNS = 7;

// In the host: resolves with ms from the navigation's start to the first frame after the
// home screen's grid is there and shown (the first frame a tap would act on).
const HOME_READY = `new Promise((resolve) => {
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${LAUNCH}"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('[data-screen="calculator"]')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

// In the home window: tap on the grid's calculator entry to the first frame of the shown
// calculator with its focus set; the window is closed first, so the tap creates it (cold).
// A tap the home drops would otherwise leave the whole run waiting: it fails after 10 s instead.
const TAP_TO_CALCULATOR = `new Promise((resolve, reject) => {
  const deadline = setTimeout(() => reject(new Error('bench: no usable calculator 10 s after the tap')), 10000);
  const el = document.querySelector('[data-screen="calculator"]');
  const start = performance.now();
  const opts = { bubbles: true, button: 0, pointerType: 'mouse', clientX: 20, clientY: 300 };
  el.dispatchEvent(new PointerEvent('pointerdown', opts));
  el.dispatchEvent(new PointerEvent('pointerup', opts));
  const host = window.parent.document;
  const poll = () => {
    const f = host.querySelector('.qrv-win.qrv-win-shown[data-win="calculator.html"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('.calc.ready .row.on')) {
      clearTimeout(deadline);
      f.contentWindow.requestAnimationFrame(() => resolve(performance.now() - start));
    } else requestAnimationFrame(poll);
  };
  poll();
})`;

const CLOSE_CALCULATOR = `(() => {
  const frame = document.querySelector('iframe');
  const w = window.__qrvHost.bridgeFor(frame.contentWindow).windows.get('calculator.html');
  if (w) w.close('none', 0);
})()`;

async function newContext(ctx: BenchContext, sw: boolean): Promise<BrowserContext> {
  const c = await ctx.browser.newContext({ ...PHONE, reducedMotion: 'reduce', serviceWorkers: sw ? 'allow' : 'block' });
  await agreePrivacy(c);
  return c;
}

async function startTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate(HOME_READY)) as number;
}

async function calculatorTimes(page: Page): Promise<number[]> {
  const el = page.locator(`iframe[title="${LAUNCH}"]`);
  await el.waitFor({ state: 'attached' });
  const home = (await (await el.elementHandle())!.contentFrame())!;
  await page.waitForTimeout(2500);
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(CLOSE_CALCULATOR);
    await page.waitForTimeout(1100);
    out.push((await home.evaluate(TAP_TO_CALCULATOR)) as number);
    await page.waitForTimeout(300);
  }
  return out;
}

export default async function offlineBench(ctx: BenchContext): Promise<SummaryRow[]> {
  const url = `${ctx.baseUrl}/`;
  // baseline: online, nothing cached, no worker — a new context for every start
  const online: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const c = await newContext(ctx, false);
    online.push(await startTime(await c.newPage(), url));
    await c.close();
  }
  // offline from the worker's cache: one visit fills it, then every start is a new page
  const c = await newContext(ctx, true);
  const first = await c.newPage();
  await first.goto(url);
  await first.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active);
  await first.close();
  await c.setOffline(true);
  const offline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await c.newPage();
    offline.push(await startTime(p, url));
    await p.close();
  }
  const page = await c.newPage();
  await page.goto(url);
  const calcOffline = await calculatorTimes(page);
  await c.close();

  const co = await newContext(ctx, false);
  const po = await co.newPage();
  await po.goto(url);
  const calcOnline = await calculatorTimes(po);
  await co.close();

  const [a, b, x, y] = [median(offline), median(online), median(calcOffline), median(calcOnline)];
  return [
    { name: 'cold start to the interactive home screen, offline from the worker cache', median: a, unit: 'ms', runs: RUNS, goal: '< 1000 ms' },
    { name: 'baseline: the same start online, empty HTTP cache, no worker', median: b, unit: 'ms', runs: RUNS },
    { name: 'ratio offline / online-cold', median: a / b, unit: '×', runs: RUNS },
    { name: 'calculator window from a grid tap, cold (window created), offline', median: x, unit: 'ms', runs: RUNS, goal: '< 150 ms' },
    { name: 'baseline: the same tap online without a worker', median: y, unit: 'ms', runs: RUNS },
    { name: 'ratio offline / online', median: x / y, unit: '×', runs: RUNS },
  ];
}
