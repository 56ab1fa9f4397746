import { gzipSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import type { BenchContext, BenchRow } from './types.ts';
import { median } from './types.ts';

export const title = 'Discount calculator';

const DB = { name: 'quorvel.db', path: '_doc/quorvel.db' };

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

// In-page helpers: a synthetic mouse tap (what the gesture recogniser takes) and "painted",
// the first task after the next animation frame.
const HELPERS = `
window.__tap = (el) => {
  const r = el.getBoundingClientRect();
  const o = { bubbles: true, cancelable: true, pointerType: 'mouse', button: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
  el.dispatchEvent(new PointerEvent('pointerdown', o));
  el.dispatchEvent(new PointerEvent('pointerup', o));
};
window.__painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
window.__key = (k) => document.querySelector('.qrv-key[data-key="' + k + '"]');
window.__wait = (ms) => new Promise((r) => setTimeout(r, ms));
window.__frame = () => new Promise((r) => requestAnimationFrame(r));
// The store closes the shared database behind it: open per read, retry a read it closed.
window.__newest = async (db) => {
  const b = window.parent.__qrvHost.bridgeFor(window);
  for (let i = 0; i < 50; i++) {
    try {
      await b.sqlite.open(db);
      // ids repeat within one second, rowids do not
      const rows = await b.sqlite.select(db, 'select max(rowid) as r from calc_hist');
      return String(rows[0] ? rows[0].r : '');
    } catch (e) {
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  return '';
};
`;

// tsx names inner functions with a helper the page does not have: the evaluated bodies
// below call only the helpers above.
interface PageHelpers {
  __tap(el: Element): void;
  __painted(): Promise<void>;
  __key(k: string): Element;
  __wait(ms: number): Promise<void>;
  __frame(): Promise<void>;
  __newest(db: unknown): Promise<string>;
}

const LAUNCH = 'com.quorvel.www';
const OPEN_RUNS = 9;

// In the home window: taps the grid's calculator entry and resolves with the time to the
// first frame of a shown calculator window whose start sequence is done (focus in the rate
// field), i.e. the first frame in which a key would act. Kept as text for the runner's
// transpiler, as above.
const TAP_TO_INTERACTIVE = `new Promise((resolve) => {
  const el = document.querySelector('[data-screen="calculator"]');
  const start = performance.now();
  const opts = { bubbles: true, button: 0, pointerType: 'mouse', clientX: 20, clientY: 300 };
  el.dispatchEvent(new PointerEvent('pointerdown', opts));
  el.dispatchEvent(new PointerEvent('pointerup', opts));
  const host = window.parent.document;
  const poll = () => {
    const f = host.querySelector('.qrv-win.qrv-win-shown[data-win="calculator.html"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('.calc.ready .row.on')) f.contentWindow.requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

// In the host: hides (preloaded runs) or closes (cold runs) the calculator window.
const PUT_AWAY = `(close) => {
  const frame = document.querySelector('iframe');
  const w = window.__qrvHost.bridgeFor(frame.contentWindow).windows.get('calculator.html');
  if (w) close ? w.close('none', 0) : w.hide('none', 0);
}`;

async function homeFrame(page: Page): Promise<Frame> {
  const el = page.locator(`iframe[title="${LAUNCH}"]`);
  await el.waitFor({ state: 'attached' });
  return (await (await el.elementHandle())!.contentFrame())!;
}

/** Tap to interactive, preloaded and cold (window created by the tap, files from the HTTP cache). */
async function openTimes(ctx: BenchContext): Promise<{ preloaded: number[]; cold: number[] }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', reducedMotion: 'reduce' });
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  const page = await context.newPage();
  await page.goto(`${ctx.baseUrl}/`);
  const home = await homeFrame(page);
  await page.locator('iframe[title="calculator.html"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(2500);
  const out = { preloaded: [] as number[], cold: [] as number[] };
  for (const kind of ['preloaded', 'cold'] as const) {
    for (let i = 0; i < OPEN_RUNS; i++) {
      await page.evaluate(`(${PUT_AWAY})(${kind === 'cold'})`);
      // the grid counts one tap a second
      await page.waitForTimeout(1100);
      out[kind].push(await home.evaluate<number>(TAP_TO_INTERACTIVE));
      await page.waitForTimeout(300);
    }
  }
  await context.close();
  return out;
}

/**
 * Script and style bytes (gzip) the calculator window's frame loads in a fresh profile: every
 * .js/.css in the frame's resource timing (memory-cache hits from the host included, since
 * the window still parses them), gzipped here.
 */
async function windowBytes(ctx: BenchContext): Promise<{ script: number; style: number; files: number }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  const page = await context.newPage();
  await page.goto(`${ctx.baseUrl}/`);
  const frame = await waitForFrame(page.frames.bind(page));
  await frame.waitForLoadState('load');
  await page.waitForTimeout(2500);
  const entries = (await frame.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)`)) as string[];
  await context.close();
  const out = { script: 0, style: 0, files: 0 };
  const seen = new Set<string>();
  for (const url of entries) {
    const path = new URL(url).pathname;
    const type = /\.css$/.test(path) ? 'style' : /\.m?js$/.test(path) ? 'script' : '';
    if (!type || seen.has(path)) continue;
    seen.add(path);
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    const gz = gzipSync(body).length;
    out[type] += gz;
    out.files++;
  }
  return out;
}

export default async function calculatorBench(ctx: BenchContext): Promise<BenchRow[]> {
  const opened = await openTimes(ctx);
  const bytes = await windowBytes(ctx);
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  const page = await context.newPage();
  await page.goto(`${ctx.baseUrl}/`);
  await page.waitForFunction(() => !!window.__qrvHost && !!document.querySelector('iframe'));

  // the home screen's preload of the calculator, which the bench then shows
  await page
    .waitForFunction(() => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      return !!window.__qrvHost!.bridgeFor(frame.contentWindow!)!.windows.get('calculator.html');
    }, undefined, { timeout: 5000 })
    .catch(() => undefined);

  // 1,000 history rows already stored
  await page.evaluate(async (db) => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
    await b.sqlite.open(db);
    await b.sqlite.execute(db, 'create table if not exists calc_hist (id, hist, addtime)');
    const hist = JSON.stringify({ amount: '100', rate_year: '1.85', accrual_rs: '9352.78', amount_rs: '990647.22', ref: 'calc' });
    for (let i = 0; i < 1000; i++) {
      await b.sqlite.execute(db, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [`09:${i}_2024-01-05`, hist, '2024-01-05 09:00:00']);
    }
    await b.sqlite.close(db);
    const w = b.windows.get('calculator.html') ?? b.windows.create({ url: 'calculator.html' });
    w.show('none', 0);
  }, DB);
  const frame = await waitForFrame(page.frames.bind(page));
  await frame.waitForSelector('.row.on [data-test="rate_year"]');
  await frame.evaluate(HELPERS);
  await page.waitForTimeout(2500);

  const taps = await frame.evaluate(async () => {
    const w = window as unknown as PageHelpers;
    const field = document.querySelector('[data-test="rate_year"]')!;
    const dom: number[] = [];
    const out: number[] = [];
    for (let i = 0; i < 80; i++) {
      const k = i % 2 ? 'backspace' : '1';
      const before = field.textContent;
      const t0 = performance.now();
      w.__tap(w.__key(k));
      // the view updates in a microtask after the tap
      for (let n = 0; n < 1000 && field.textContent === before; n++) await Promise.resolve();
      dom.push(performance.now() - t0);
      await w.__painted();
      out.push(performance.now() - t0);
      await w.__wait(30);
    }
    return { dom, out };
  });

  const calcs = await frame.evaluate(async (db) => {
    const w = window as unknown as PageHelpers;
    const result = document.querySelector('[data-test="amount_rs"]')!;
    const paint: number[] = [];
    const stored: number[] = [];
    for (let i = 10; i < 50; i++) {
      // a new rate each time, so no calculation repeats the one before
      w.__tap(document.querySelector('[data-test="rate_year"]')!);
      await w.__wait(40);
      w.__tap(w.__key('ac'));
      await w.__wait(5);
      for (const ch of `1.${i}`) {
        w.__tap(w.__key(ch));
        await w.__wait(5);
      }
      await w.__wait(40);
      const last = await w.__newest(db);
      const before = result.textContent;
      const t0 = performance.now();
      w.__tap(w.__key('do_calc'));
      for (let n = 0; n < 1000 && result.textContent === before; n++) await Promise.resolve();
      while (result.textContent === before) await w.__frame();
      await w.__painted();
      const tp = performance.now();
      // the trim keeps 1,000 rows, so a stored row shows as a new newest id, not as a count
      for (;;) {
        const id = await w.__newest(db);
        if (id !== last || performance.now() - t0 > 2000) break;
      }
      paint.push(tp - t0);
      stored.push(performance.now() - t0);
      await w.__wait(60);
    }
    return { paint, stored };
  }, DB);
  await context.close();
  const kb = (n: number) => n / 1024;
  return [
    {
      name: `grid tap to first interactive frame, preloaded (p95 ${p95(opened.preloaded).toFixed(2)} ms)`,
      median: median(opened.preloaded),
      unit: 'ms',
      runs: opened.preloaded.length,
      goal: 'one frame after show',
    },
    {
      name: `grid tap to first interactive frame, not preloaded (p95 ${p95(opened.cold).toFixed(2)} ms; files from the HTTP cache)`,
      median: median(opened.cold),
      unit: 'ms',
      runs: opened.cold.length,
      goal: 'reference',
    },
    {
      name: `script + style the window loads, gzip (${bytes.files} files: script ${kb(bytes.script).toFixed(1)} KB, style ${kb(bytes.style).toFixed(1)} KB; wasm in the host)`,
      median: kb(bytes.script + bytes.style),
      unit: 'KB',
      runs: 1,
      goal: '< 150 KB',
    },
    { name: `keypad tap to updated field (p95 ${p95(taps.dom).toFixed(2)} ms)`, median: median(taps.dom), unit: 'ms', runs: taps.dom.length, goal: '< 8 ms' },
    {
      name: `keypad tap to the next painted frame (p95 ${p95(taps.out).toFixed(2)} ms; includes the wait for the frame)`,
      median: median(taps.out),
      unit: 'ms',
      runs: taps.out.length,
      goal: 'reference',
    },
    { name: `calculate key to painted results (p95 ${p95(calcs.paint).toFixed(2)} ms)`, median: median(calcs.paint), unit: 'ms', runs: calcs.paint.length, goal: 'reference' },
    {
      name: `calculate key to painted results + history row stored, 1,000 rows (p95 ${p95(calcs.stored).toFixed(2)} ms)`,
      median: median(calcs.stored),
      unit: 'ms',
      runs: calcs.stored.length,
      goal: '< 30 ms',
    },
  ];
}

async function waitForFrame(frames: () => Frame[]): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const f = frames().find((fr) => fr.url().includes('/pages/calculator.html'));
    if (f) return f;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('calculator window did not open');
}
