// Start-up with an empty HTTP cache: the host page to an interactive home screen, beside an
// empty Vite page; a calculator tap made the moment home is ready, through real input, to the
// first frame of a usable calculator; the calculator window's bytes as sent.
import type { Frame, Page } from 'playwright-core';
import { appContext, frameByPath, LAUNCH, LAYOUTS, onLayout, type Layout } from './lib/app.ts';
import { PAGE, pagePath } from '../e2e/models/pages.ts';
import { cdpOf, centre, sleep, tap, throttle } from './lib/input.ts';
import { at, one, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';
import { gridEntry } from '../e2e/models/home.ts';

export const title = 'Start-up (empty HTTP cache)';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// The moment a start is ready is told on the console: asking the page from here would put
// the driver's own script into the page in the middle of the start it times.
const READY = '__ready ';
const told = (page: Page): Promise<number> =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(READY), timeout: 30000 })
    .then((m) => Number(m.text().slice(READY.length).split(' ')[0]));
const toldAt = (page: Page): Promise<{ t: number; x: number; y: number }> =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(READY), timeout: 30000 })
    .then((m) => {
      const [t, x, y] = m.text().slice(READY.length).split(' ').map(Number);
      return { t, x, y };
    });

// From navigation start: the first frame in which the launch window is shown with its grid,
// told with the centre of the grid's calculator entry on the page (the host may scale its frame);
// from then on it keeps the home window's first press.
const WATCH_HOME_READY = `if (window.top === window) {
  const tick = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${LAUNCH}"] iframe');
    const el = f && f.contentDocument && f.contentDocument.querySelector('[data-screen="calculator"]');
    if (el) {
      const t = performance.now();
      const fr = f.getBoundingClientRect();
      const k = fr.width / f.offsetWidth;
      const r = el.getBoundingClientRect();
      const w = f.contentWindow;
      w.addEventListener('pointerdown', (e) => { window.__firstPress = w.performance.timeOrigin + e.timeStamp; }, { once: true, capture: true });
      console.debug('${READY}' + t + ' ' + (fr.left + (r.left + r.width / 2) * k) + ' ' + (fr.top + (r.top + r.height / 2) * k));
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

// The empty page marks its first frame itself; this passes the mark on the same way.
const WATCH_VITE_READY = `if (window.top === window) {
  const tick = () => (window.__ready ? console.debug('${READY}' + window.__ready) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
}`;

// Put in the host before its own scripts, so nothing of the driver's lands in the start it
// times: the host keeps the first frame of a shown calculator whose start is done, and (from
// the ready watcher) the home window's first press, as absolute times for the driver to read
// afterwards.
const WATCH_TAP = `if (window.top === window) {
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${PAGE.calculator}"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('.calc.ready .row.on')) f.contentWindow.requestAnimationFrame(() => { window.__calcShown = performance.timeOrigin + performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}`;

/** Polls the driver's side for a value a watcher keeps; NaN when it does not come in time. */
async function kept(frame: Frame, name: string, ms: number): Promise<number> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) {
    const v = (await frame.evaluate(`window.${name}`).catch(() => undefined)) as number | undefined;
    if (typeof v === 'number') return v;
  }
  return NaN;
}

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
async function makeStaticCopy(ctx: BenchContext, layout: Layout): Promise<string> {
  const context = await appContext(ctx, layout);
  await context.addInitScript(WATCH_HOME_READY);
  const page = await context.newPage();
  const ready = told(page);
  await page.goto(`${ctx.baseUrl}/`);
  await ready;
  const launch = await frameByPath(page, pagePath('index'));
  await launch.evaluate(STILL);
  await sleep(1500);
  ctx.makeBaseline(
    `static-home-${layout.name}.html`,
    (await launch.evaluate(STATIC_COPY(null))) as string,
  );
  ctx.makeBaseline(
    `static-host-${layout.name}.html`,
    (await page.evaluate(
      STATIC_COPY(`${ctx.baselineUrl}/made/static-home-${layout.name}.html`),
    )) as string,
  );
  await context.close();
  return `${ctx.baselineUrl}/made/static-host-${layout.name}.html`;
}

async function staticStart(
  ctx: BenchContext,
  url: string,
  speed: number,
  layout: Layout,
): Promise<number> {
  const context = await ctx.browser.newContext({ ...layout.options, reducedMotion: 'reduce' });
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

async function viteStart(ctx: BenchContext, speed: number, layout: Layout): Promise<number> {
  const context = await ctx.browser.newContext(layout.options);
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

async function appStart(ctx: BenchContext, speed: number, layout: Layout): Promise<AppStart> {
  const context = await appContext(ctx, layout);
  await context.addInitScript(WATCH_HOME_READY);
  await context.addInitScript(WATCH_TAP);
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await throttle(cdp, speed);
  let requests = 0;
  page.on('request', () => requests++);
  const ready = toldAt(page);
  await page.goto(`${ctx.baseUrl}/`, { waitUntil: 'commit' });
  const home = await ready;
  // the tap goes where the entry was in home's first frame, at once, as a person's who waited
  // for the grid; one the home screen drops is counted and made again a little later, and the
  // figure runs from the first press
  await tap(cdp, { x: home.x, y: home.y }, 40, layout.pointer);
  let dropped = 0;
  let done = await kept(page.mainFrame(), '__calcShown', 2000 * speed);
  for (let attempt = 1; attempt < 3 && Number.isNaN(done); attempt++) {
    dropped++;
    const launch = await frameByPath(page, pagePath('index'));
    await tap(cdp, await centre(gridEntry(launch, 'calculator')), 40, layout.pointer);
    done = await kept(page.mainFrame(), '__calcShown', 2000 * speed);
  }
  const first = await kept(page.mainFrame(), '__firstPress', 1000);
  if (Number.isNaN(done)) throw new Error('bench: three calculator taps were dropped');
  if (Number.isNaN(first)) throw new Error('bench: the home window saw no press');
  await throttle(cdp, 1);
  await context.close();
  return { home: home.t, tapToCalc: done - first, requests, dropped };
}

/** Every file the calculator window loads, at the size the service sent it (headers included). */
async function calculatorBytes(
  ctx: BenchContext,
): Promise<{ bytes: number; files: number; encodings: string }> {
  const context = await appContext(ctx);
  const page = await context.newPage();
  const cdp = await cdpOf(page);
  await cdp.send('Network.enable');
  const sent = new Map<string, number>();
  const urls = new Map<string, string>();
  const enc = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url);
    const ce = Object.entries(e.response.headers).find(
      ([k]) => k.toLowerCase() === 'content-encoding',
    )?.[1];
    if (/\.(js|css)$/.test(new URL(e.response.url).pathname)) enc.add(String(ce ?? 'identity'));
  });
  cdp.on('Network.loadingFinished', (e) => {
    const u = urls.get(e.requestId);
    if (u && !sent.has(u)) sent.set(u, e.encodedDataLength);
  });
  await page.goto(`${ctx.baseUrl}/`);
  const calc = await frameByPath(page, pagePath('calculator'));
  await calc.waitForLoadState('load');
  await sleep(1500);
  const names = (await calc.evaluate(
    `[location.href, ...performance.getEntriesByType('resource').map((e) => e.name)]`,
  )) as string[];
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
  for (const layout of LAYOUTS) {
    const copy = await makeStaticCopy(ctx, layout);
    for (const speed of SPEEDS) {
      const app: AppStart[] = [];
      const vite: number[] = [];
      const still: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        vite.push(await viteStart(ctx, speed, layout));
        app.push(await appStart(ctx, speed, layout));
        still.push(await staticStart(ctx, copy, speed, layout));
      }
      const tag = `${onLayout(layout)}${at(speed)}`;
      const hv = stats(app.map((a) => a.home));
      const vv = stats(vite);
      const sv = stats(still);
      rows.push({
        name: `cold start to interactive home${tag}`,
        unit: 'ms',
        value: hv,
        baseline: { name: 'empty Vite page', value: vv },
        goal: '≤ 2.2× empty Vite page',
        pass: hv.median <= 2.2 * vv.median,
      });
      rows.push({
        name: `cold start to interactive home, beside the same host page and home screen as drawn, copied as static pages with no script (what two documents cost)${tag}`,
        unit: 'ms',
        value: hv,
        baseline: { name: 'static copy', value: sv },
        goal: speed === 4 ? '≤ 1.1× static copy' : 'reference',
        pass: speed === 4 ? hv.median <= 1.1 * sv.median : undefined,
      });
      const tv = stats(app.map((a) => a.tapToCalc));
      rows.push({
        name: `calculator tap the moment home is ready → usable calculator (taps dropped first: ${app.reduce((n, a) => n + a.dropped, 0)})${tag}`,
        unit: 'ms',
        value: tv,
        goal: speed === 1 ? '≤ 100 ms' : 'reference',
        pass: speed === 1 ? tv.median <= 100 : undefined,
      });
      if (speed === 1)
        rows.push({
          name: `requests until home is ready and the calculator shown${onLayout(layout)}`,
          unit: '',
          value: stats(app.map((a) => a.requests)),
        });
    }
  }
  const b = await calculatorBytes(ctx);
  rows.push({
    name: `calculator window as sent (${b.files} files, script/style encoded as ${b.encodings}; engine wasm not counted)`,
    unit: 'KB',
    value: one(b.bytes / 1024),
    goal: '≤ 100 KB',
    pass: b.bytes / 1024 <= 100,
  });
  return rows;
}
