// Start-up from the service worker's cache with the network gone, beside the same start online
// with an empty HTTP cache; a real tap on the grid's calculator entry to a usable calculator,
// offline and online.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { at, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';
import { agreePrivacy, frameByPath, LAUNCH, PHONE } from './lib/app.ts';
import { PAGE, pagePath } from '../e2e/models/pages.ts';
import { cdpOf, centre, sleep, tap, throttle, within } from './lib/input.ts';
import { gridEntry } from '../e2e/models/home.ts';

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

// In the host: absolute time of the first frame of the shown calculator with its focus set.
const CALC_SHOWN = `new Promise((resolve) => {
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${PAGE.calculator}"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('.calc.ready .row.on')) f.contentWindow.requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

// In the home window: keeps the absolute time of the next pointer press.
const ARM_PRESS = `(() => {
  window.__press = undefined;
  window.addEventListener('pointerdown', (e) => { window.__press = performance.timeOrigin + e.timeStamp; }, { once: true, capture: true });
})()`;

const calcGone = (id: string) =>
  !document.querySelector(`.qrv-win.qrv-win-shown[data-win="${id}"]`);

async function newContext(ctx: BenchContext, sw: boolean): Promise<BrowserContext> {
  const c = await ctx.browser.newContext({
    ...PHONE,
    reducedMotion: 'reduce',
    serviceWorkers: sw ? 'allow' : 'block',
  });
  await agreePrivacy(c);
  return c;
}

async function startTime(page: Page, url: string, speed: number): Promise<number> {
  const cdp = await cdpOf(page);
  await throttle(cdp, speed);
  await page.goto(url, { waitUntil: 'commit' });
  const t = (await page.evaluate(HOME_READY)) as number;
  await cdp.detach();
  return t;
}

/** A touch on the grid's calculator entry, after back from the calculator (which home preloads). */
async function calculatorTimes(page: Page, speed: number): Promise<number[]> {
  const home: Frame = await frameByPath(page, pagePath('index'));
  await gridEntry(home, 'calculator').waitFor();
  await sleep(2500);
  const cdp = await cdpOf(page);
  const point = await centre(gridEntry(home, 'calculator'));
  await throttle(cdp, speed);
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // back, as a person leaves it: the calculator is hidden and kept, and the grid takes one
    // tap a second; a window that comes back meanwhile is sent back again
    for (let n = 0; n < 3 && !(await page.evaluate(calcGone, PAGE.calculator)); n++) {
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForFunction(calcGone, PAGE.calculator);
      await sleep(1100);
    }
    if (!(await page.evaluate(calcGone, PAGE.calculator)))
      throw new Error('bench: the calculator stays on screen after back');
    const shown = page.evaluate<number>(CALC_SHOWN);
    await home.evaluate(ARM_PRESS);
    await tap(cdp, point, 40, 'touch');
    const t1 = await within(shown, 10000, 'a usable calculator after the tap');
    const t0 = (await home.evaluate('window.__press')) as number | undefined;
    if (t0 === undefined)
      throw new Error('bench: the calculator came without a press in the home window');
    out.push(t1 - t0);
    await sleep(300);
  }
  await throttle(cdp, 1);
  await cdp.detach();
  return out;
}

export default async function offlineBench(ctx: BenchContext): Promise<BenchRow[]> {
  const url = `${ctx.baseUrl}/`;
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    // baseline: online, nothing cached, no worker — a new context for every start
    const online: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const c = await newContext(ctx, false);
      online.push(await startTime(await c.newPage(), url, speed));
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
      offline.push(await startTime(p, url, speed));
      await p.close();
    }
    const page = await c.newPage();
    await page.goto(url);
    const calcOffline = await calculatorTimes(page, speed);
    await c.close();

    const co = await newContext(ctx, false);
    const po = await co.newPage();
    await po.goto(url);
    const calcOnline = await calculatorTimes(po, speed);
    await co.close();

    const [a, x] = [stats(offline), stats(calcOffline)];
    rows.push(
      {
        name: `cold start to the interactive home screen, offline from the worker cache${at(speed)}`,
        unit: 'ms',
        value: a,
        baseline: {
          name: 'the same start online, empty HTTP cache, no worker',
          value: stats(online),
        },
        goal: speed === 1 ? '< 1000 ms' : 'reference',
        pass: speed === 1 ? a.median < 1000 : undefined,
      },
      {
        name: `calculator window from a touch on the grid (preloaded by home, back in between), offline${at(speed)}`,
        unit: 'ms',
        value: x,
        baseline: { name: 'the same touch online without a worker', value: stats(calcOnline) },
        goal: speed === 1 ? '< 150 ms' : 'reference',
        pass: speed === 1 ? x.median < 150 : undefined,
      },
    );
  }
  return rows;
}
