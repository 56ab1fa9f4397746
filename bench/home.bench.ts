// Start-up with an empty HTTP cache: the host page to an interactive home screen, beside an
// empty Vite page; a calculator tap made the moment home is ready, through real input, to the
// first frame of a usable calculator; the calculator window's bytes as sent.
import type { Page } from 'playwright-core';
import { appContext, frameByPath, LAUNCH, PHONE } from './lib/app.ts';
import { cdpOf, centre, sleep, tap, throttle, within } from './lib/input.ts';
import { at, one, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';

export const title = 'Start-up (empty HTTP cache)';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// The moment a start is ready is told on the console: asking the page from here would put
// the driver's own script into the page in the middle of the start it times.
const READY = '__ready ';
const told = (page: Page): Promise<number> =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(READY), timeout: 30000 })
    .then((m) => Number(m.text().slice(READY.length)));

// From navigation start: the first frame in which the launch window is shown with its grid.
const WATCH_HOME_READY = `if (window.top === window) {
  const tick = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${LAUNCH}"] iframe');
    const ready = f && f.contentDocument && f.contentDocument.querySelector('[data-screen="calculator"]');
    if (ready) console.debug('${READY}' + performance.now());
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

// The empty page marks its first frame itself; this passes the mark on the same way.
const WATCH_VITE_READY = `if (window.top === window) {
  const tick = () => (window.__ready ? console.debug('${READY}' + window.__ready) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
}`;

// In the host: absolute time of the first frame of a shown calculator whose start is done.
const WATCH_CALC_READY = `new Promise((resolve) => {
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="calculator.html"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('.calc.ready .row.on')) f.contentWindow.requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

// In the home window: absolute time of the next pointer press.
const WATCH_PRESS = `new Promise((resolve) => window.addEventListener('pointerdown', (e) => resolve(performance.timeOrigin + e.timeStamp), { once: true, capture: true }))`;

// In the home window: resolves once the calculator entry has kept its place for three frames.
const STILL = `new Promise((resolve) => {
  const el = document.querySelector('[data-screen="calculator"]');
  let last = '';
  let same = 0;
  const tick = () => {
    const r = el.getBoundingClientRect();
    const now = r.x + ',' + r.y;
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= 3) resolve(undefined);
    else requestAnimationFrame(tick);
  };
  tick();
})`;

// In a window of the running app: its document as drawn, with no script left in it, every
// address pointing back at the app, and (in the host) the launch window alone, loading `frame`.
const STATIC_COPY = (frame: string | null) => `(() => {
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"], link[rel="manifest"]')) el.remove();
  for (const el of doc.querySelectorAll('[crossorigin]')) el.removeAttribute('crossorigin');
  for (const el of doc.querySelectorAll('[href], [src]')) {
    for (const a of ['href', 'src']) {
      const v = el.getAttribute(a);
      if (v && v.startsWith('/')) el.setAttribute(a, location.origin + v);
    }
  }
  const frame = ${JSON.stringify(frame)};
  if (frame) {
    for (const w of doc.querySelectorAll('.qrv-win')) if (w.getAttribute('data-win') !== '${LAUNCH}') w.remove();
    doc.querySelector('.qrv-win[data-win="${LAUNCH}"] iframe').setAttribute('src', frame);
  }
  return '<!doctype html>' + doc.outerHTML;
})()`;

/**
 * The floor of a start in two documents: the host page and the home screen exactly as the
 * app drew them, as plain pages with no script at all.
 */
async function makeStaticCopy(ctx: BenchContext): Promise<string> {
  const context = await appContext(ctx);
  await context.addInitScript(WATCH_HOME_READY);
  const page = await context.newPage();
  const ready = told(page);
  await page.goto(`${ctx.baseUrl}/`);
  await ready;
  const launch = await frameByPath(page, '/pages/index.html');
  await launch.evaluate(STILL);
  await sleep(1500);
  ctx.makeBaseline('static-home.html', (await launch.evaluate(STATIC_COPY(null))) as string);
  ctx.makeBaseline('static-host.html', (await page.evaluate(STATIC_COPY(`${ctx.baselineUrl}/made/static-home.html`))) as string);
  await context.close();
  return `${ctx.baselineUrl}/made/static-host.html`;
}

async function staticStart(ctx: BenchContext, url: string, speed: number): Promise<number> {
  const context = await ctx.browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
  await context.addInitScript(WATCH_HOME_READY);
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await throttle(cdp, speed);
  const ready = told(page);
  await page.goto(url, { waitUntil: 'commit' });
  const t = await ready;
  await context.close();
  return t;
}

async function viteStart(ctx: BenchContext, speed: number): Promise<number> {
  const context = await ctx.browser.newContext(PHONE);
  await context.addInitScript(WATCH_VITE_READY);
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await throttle(cdp, speed);
  const ready = told(page);
  await page.goto(`${ctx.baselineUrl}/vite/`, { waitUntil: 'commit' });
  const t = await ready;
  await context.close();
  return t;
}

interface AppStart {
  home: number;
  tapToCalc: number;
  requests: number;
  /** calculator taps the home screen ignored before one opened it */
  dropped: number;
}

async function appStart(ctx: BenchContext, speed: number): Promise<AppStart> {
  const context = await appContext(ctx);
  await context.addInitScript(WATCH_HOME_READY);
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await throttle(cdp, speed);
  let requests = 0;
  page.on('request', () => requests++);
  const ready = told(page);
  await page.goto(`${ctx.baseUrl}/`, { waitUntil: 'commit' });
  const home = await ready;
  const launch = await frameByPath(page, '/pages/index.html');
  // the banner's picture arriving moves the grid: tap where the entry is once it holds still
  await launch.evaluate(STILL);
  const shown = page.evaluate<number>(WATCH_CALC_READY);
  // a tap the home screen drops is counted and made again a little later, as a person would
  let dropped = 0;
  let tapToCalc = NaN;
  for (let attempt = 0; attempt < 3 && Number.isNaN(tapToCalc); attempt++) {
    const press = launch.evaluate<number>(WATCH_PRESS);
    await tap(cdp, await centre(launch.locator('[data-screen="calculator"]')), 40);
    const pressed = await within(press, 2000, 'the press in the home window');
    const t = await within(shown, 4000, 'a usable calculator after the tap').catch(() => NaN);
    if (Number.isNaN(t)) {
      dropped++;
      await sleep(1100);
    } else tapToCalc = t - pressed;
  }
  if (Number.isNaN(tapToCalc)) throw new Error('bench: three calculator taps were dropped');
  await throttle(cdp, 1);
  await context.close();
  return { home, tapToCalc, requests, dropped };
}

/** Every file the calculator window loads, at the size the service sent it (headers included). */
async function calculatorBytes(ctx: BenchContext): Promise<{ bytes: number; files: number; encodings: string }> {
  const context = await appContext(ctx);
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await cdp.send('Network.enable');
  const sent = new Map<string, number>();
  const urls = new Map<string, string>();
  const enc = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url);
    const ce = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    if (/\.(js|css)$/.test(new URL(e.response.url).pathname)) enc.add(String(ce ?? 'identity'));
  });
  cdp.on('Network.loadingFinished', (e) => {
    const u = urls.get(e.requestId);
    if (u && !sent.has(u)) sent.set(u, e.encodedDataLength);
  });
  await page.goto(`${ctx.baseUrl}/`);
  const calc = await frameByPath(page, '/pages/calculator.html');
  await calc.waitForLoadState('load');
  await sleep(1500);
  const names = (await calc.evaluate(`[location.href, ...performance.getEntriesByType('resource').map((e) => e.name)]`)) as string[];
  let bytes = 0;
  let files = 0;
  for (const n of new Set(names)) {
    // the wasm belongs to the engine, which the host loads once for every window
    if (n.endsWith('.wasm')) continue;
    const b = sent.get(n);
    if (b === undefined) continue;
    bytes += b;
    files++;
  }
  await context.close();
  return { bytes, files, encodings: [...enc].join(', ') };
}

export default async function homeBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const copy = await makeStaticCopy(ctx);
  for (const speed of SPEEDS) {
    const app: AppStart[] = [];
    const vite: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      vite.push(await viteStart(ctx, speed));
      app.push(await appStart(ctx, speed));
      still.push(await staticStart(ctx, copy, speed));
    }
    const hv = stats(app.map((a) => a.home));
    const vv = stats(vite);
    rows.push({
      name: `cold start to interactive home${at(speed)}`,
      unit: 'ms',
      value: hv,
      baseline: { name: 'empty Vite page', value: vv },
      goal: '≤ 2× empty Vite page',
      pass: hv.median <= 2 * vv.median,
    });
    rows.push({
      name: `the same host page and home screen as drawn, copied as static pages with no script (what two documents cost)${at(speed)}`,
      unit: 'ms',
      value: stats(still),
      baseline: { name: 'empty Vite page', value: vv },
      goal: 'reference',
    });
    const tv = stats(app.map((a) => a.tapToCalc));
    rows.push({
      name: `calculator tap as soon as home is ready and still → usable calculator (taps dropped first: ${app.reduce((n, a) => n + a.dropped, 0)})${at(speed)}`,
      unit: 'ms',
      value: tv,
      goal: speed === 1 ? '≤ 150 ms' : 'reference',
      pass: speed === 1 ? tv.median <= 150 : undefined,
    });
    if (speed === 1) rows.push({ name: 'requests until home is ready and the calculator shown', unit: '', value: stats(app.map((a) => a.requests)) });
  }
  const b = await calculatorBytes(ctx);
  rows.push({
    name: `calculator window as sent (${b.files} files, script/style encoded as ${b.encodings}; engine wasm not counted)`,
    unit: 'KB',
    value: one(b.bytes / 1024),
    goal: '< 150 KB',
    pass: b.bytes / 1024 < 150,
  });
  return rows;
}
