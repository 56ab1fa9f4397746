// The market's speed: the comparison on a full market (50 banks, 2,000 acceptors, every rate
// table filled), the SHIBOR answers over twenty years of quotes, the acceptor picker painting
// and scrolling 10,000 acceptors, and the SHIBOR screen's first chart from a cold start.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { importFile } from '../server/market/import.ts';
import { sqliteStore } from '../server/store.ts';
import { todayInChina } from '../server/market/bands.ts';
import { median, type BenchContext, type SummaryRow } from './types.ts';
import { agreePrivacy, LAUNCH } from './lib/app.ts';
import { Host } from '../e2e/host.ts';
import type { Frame, Page } from 'playwright-core';
import { PAGE } from '../e2e/models/pages.ts';
import { gridEntry } from '../e2e/models/home.ts';
import { MarketScreens } from '../e2e/models/rates.ts';

/**
 * Gathers its figures in two ways: requests timed against a private service, then screens timed
 * inside a real browser. The service part fills a temporary database through the importer and
 * closes everything before browser work begins. The browser part uses the service at ctx.baseUrl,
 * opens a new context for each measurement and injects scripts that leave timestamps or frame
 * intervals on window, which Node reads back. Picker runs and their baselines alternate in the
 * same rounds, so a slow spell of the machine touches both.
 */
export const title = 'Instant-discount market and SHIBOR';

/**
 * Sorts a copy and takes index floor(0.95 n), capped at the last: 400 samples give index 380, with
 * 19 slower ones above it, while 5 samples give index 4, simply the slowest. An empty list gives
 * undefined.
 */
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const LEVELS = ['一级', '二级', '三级', '四级', '五级'];

/**
 * Acceptor i gets level i mod 5 at every bank, so 2,000 acceptors make 400 per level. That 5 must
 * stay equal to LEVELS.length, or some acceptors end up without a level.
 */
function fullMarket(banks: number, acceptors: number) {
  const accepters = Array.from({ length: acceptors }, (_, i) => ({
    name: `测试承兑银行${i}`,
    bill_type: 1,
  }));
  // Rates rise with level and term, fall with amount and are shifted per bank: bank 3, second
  // level, third term, middle amount gives 12000 + 900 + 600 - 100 + 111 = 13511. The shift
  // repeats only after 200 banks, so 50 banks never quote the same rate for the same cell.
  const discounters = Array.from({ length: banks }, (_, d) => ({
    name: `测试贴现银行${d}`,
    credit: LEVELS.map((level, l) => ({
      bill_type: 1,
      level,
      accepters: accepters.filter((_, i) => i % 5 === l).map((a) => a.name),
    })),
    rates: [
      {
        bill_type: 1,
        amount_range: ['[0-100)', '[100-500)', '[500-1000]'],
        levels: LEVELS.map((level, l) => ({
          level,
          items: [
            [0, 30],
            [31, 90],
            [91, 180],
            [181, 365],
          ].map(([min_days, max_days], t) => ({
            date_range: `${min_days}-${max_days}天`,
            min_days,
            max_days,
            rate: [0, 1, 2].map((b) => 12000 + l * 900 + t * 300 - b * 100 + ((d * 37) % 200)),
          })),
        })),
      },
    ],
  }));
  return { accepters, discounters };
}

/**
 * Sends one request at a time, so a sample is never inflated by waiting behind its siblings. A
 * function as body is called anew for each run, inside the timed span; a plain value is serialised
 * once beforehand.
 */
async function timed(url: string, body: unknown, runs: number): Promise<number[]> {
  const out: number[] = [];
  const text = JSON.stringify(body);
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'function' ? JSON.stringify((body as () => unknown)()) : text,
    });
    // fetch resolves at the headers, so the body is read before the clock stops.
    await r.arrayBuffer();
    out.push(performance.now() - t);
  }
  return out;
}

async function serviceRows(): Promise<SummaryRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-market-'));
  const app = await buildApp({
    ...configFromEnv({ ...process.env, QRV_TEST_MODE: '1' }),
    dataDir,
    port: 0,
    distDir: null,
  });
  try {
    // The import has its own connection to the service's database file and closes it before
    // listening starts, so no timed request overlaps the import.
    const db = new Database(join(dataDir, 'quorvel.sqlite'));
    await importFile(sqliteStore(db), 'import-market', JSON.stringify(fullMarket(50, 2000)));
    db.close();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    // The China date is read as UTC midnight and moved in UTC, so the machine's time zone can't
    // shift the day: 2024-01-05 becomes 2024-05-04. 120 days lies inside the 91-180 day band that
    // fullMarket fills.
    const d = new Date(todayInChina() + 'T00:00:00Z');
    d.setUTCDate(d.getUTCDate() + 120);
    const expire = d.toISOString().slice(0, 10);
    const RUNS = 400;
    // a bare route on the same service: the HTTP and envelope cost every request pays
    const holiday = (await (
      await fetch(base + '/holiday', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"version":0}',
      })
    ).json()) as { data: { version: number } };
    const baseline = await timed(
      base + '/holiday?platform=1',
      { version: holiday.data.version, platform: 1 },
      RUNS,
    );
    // amount reads n before accepter_index_id advances it: the first request sends 100000 and
    // acceptor 1, the second 107919 and acceptor 2. Within 400 runs neither modulo wraps, so no
    // request repeats an earlier one.
    let n = 0;
    const compare = await timed(
      base + '/api/ktrate/rate/compare?platform=1',
      () => ({
        type: 'compare',
        amount: String(100000 + ((n * 7919) % 9_000_000)),
        expire_date: expire,
        bill_type: '1',
        accepter_index_id: 1 + (n++ % 2000),
        platform: 1,
      }),
      RUNS,
    );
    // Nine categories of 40 runs share one pool of 360 samples, whose p95 has 17 samples above it.
    // One category that is slow in all its 40 runs is therefore enough to raise the figure.
    const shibor: number[] = [];
    for (const cate of ['summary_all', 'O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y'])
      shibor.push(
        ...(await timed(
          base + '/market_data/shibor?platform=1',
          { cate, type: 'shibor', platform: 1 },
          40,
        )),
      );
    return [
      {
        name: 'compare, 50 banks × 2,000 acceptors: p95',
        median: p95(compare),
        unit: 'ms',
        runs: RUNS,
        goal: '< 10 ms',
      },
      { name: 'compare: median', median: median(compare), unit: 'ms', runs: RUNS },
      {
        name: 'SHIBOR answers (summary and each tenor, 20 years stored): p95',
        median: p95(shibor),
        unit: 'ms',
        runs: shibor.length,
        goal: '< 30 ms',
      },
      {
        name: 'baseline: up-to-date holiday answer, p95',
        median: p95(baseline),
        unit: 'ms',
        runs: RUNS,
      },
      {
        name: 'compare p95 ÷ baseline p95',
        median: p95(compare) / p95(baseline),
        unit: '×',
        runs: RUNS,
      },
    ];
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// In every window: when the acceptor answer's body has been read, its wall-clock time.
const WATCH_ANSWER = `(() => {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((t) => {
      if (url.includes('/api/ktrate/accepter')) window.top.__answerAt = performance.timeOrigin + performance.now();
      return t;
    });
  };
})()`;
// In the picker: the wall-clock time of the first frame presented with acceptor rows.
const WATCH_ROWS = `if (location.pathname.endsWith('${PAGE.ktrate_acc_picker}')) {
  const tick = () => {
    if (document.querySelector('[data-test="acceptor"]')) requestAnimationFrame(() => (window.__rowsAt = performance.timeOrigin + performance.now()));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

/**
 * Reaches the picker by taps from the home screen, waits for the paint time, and only then
 * scrolls, so the scroll can't disturb the first figure.
 */
async function pickerRun(
  ctx: BenchContext,
  count: number,
): Promise<{ paint: number; frames: number[] }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    hasTouch: true,
  });
  try {
    await agreePrivacy(context);
    // Both watchers must be added before the navigation, because an init script runs only in
    // documents created after it was added, ahead of their own scripts.
    await context.addInitScript(WATCH_ANSWER);
    await context.addInitScript(WATCH_ROWS);
    const page = await context.newPage();
    const host = new Host(page, ctx.baseUrl);
    const data = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      fullname: `测试承兑银行股份有限公司${i}`,
      letter: 'C',
    }));
    const body = JSON.stringify({ code: 200, status: 'ok', msg: 'ok', data, page_total: 1 });
    // The list is answered from memory, so neither the service nor its database has a part in the
    // paint time, and count alone sets the amount of work.
    await page.route('**/api/ktrate/accepter**', (r) =>
      r.fulfill({ contentType: 'application/json', body }),
    );
    await page.goto(ctx.baseUrl + '/');
    const home = await host.frameOf(LAUNCH);
    await gridEntry(home, 'ktrate_compare').tap();
    const cmp = await host.frameOf(PAGE.ktrate_compare);
    await cmp.locator('[data-test="row-accepter"]').tap();
    const picker = await host.frameOf(PAGE.ktrate_acc_picker);
    await picker.waitForFunction(() => (window as { __rowsAt?: number }).__rowsAt, undefined, {
      timeout: 20000,
    });
    const rowsAt = await picker.evaluate(
      () => (window as unknown as { __rowsAt: number }).__rowsAt,
    );
    const answerAt = await page.evaluate(
      () => (window as unknown as { __answerAt: number }).__answerAt,
    );
    // Mouse positions are relative to the page, not the iframe, so the wheel point is offset by
    // where the picker's frame stands. boundingBox gives null for an invisible frame, and the run
    // then throws.
    const box = await new MarketScreens(host).frameBox(PAGE.ktrate_acc_picker).boundingBox();
    const frames = await wheelFrames(page, picker, { x: box!.x + 150, y: box!.y + 400 });
    // The stamps come from two windows whose performance.now() count from different origins; with
    // timeOrigin added to each they share one clock and can be subtracted.
    return { paint: rowsAt - answerAt, frames };
  } finally {
    await context.close();
  }
}

// Scrolls by wheel, recording the intervals between animation frames.
const RECORD_FRAMES = `(() => { window.__frames = []; let last = performance.now(); const f = (t) => { window.__frames.push(t - last); last = t; if (window.__frames.length < 400) requestAnimationFrame(f); }; requestAnimationFrame(f); })()`;
/**
 * target is the window whose frames are recorded, page the owner of the mouse; for a plain page
 * they are the same. The recorder must start before the first wheel step, and it stops itself at
 * 400 intervals.
 */
async function wheelFrames(
  page: Page,
  target: Page | Frame,
  at: { x: number; y: number },
): Promise<number[]> {
  await target.evaluate(RECORD_FRAMES);
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 600);
  const frames = (await target.evaluate('window.__frames')) as number[];
  // The first interval runs from the injection to the next frame rather than from frame to frame,
  // so the start is dropped. With five or fewer recorded the result is empty.
  return frames.slice(5);
}

// The display's own frame interval: a plain page as long as the list, scrolled the same way in
// the same kind of context. A vsync-bound interval jitters around it, so a bound on the picker
// is set against it rather than against a rounded 16.7 ms.
const PLAIN_LONG_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><div style="height:440000px;background:linear-gradient(#fff,#ddd)"></div>`;
/**
 * Viewport and context options must stay equal to those in pickerRun, or the picker's frame
 * intervals can no longer be judged against these.
 */
async function plainFrames(ctx: BenchContext): Promise<number[]> {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    hasTouch: true,
  });
  try {
    ctx.makeBaseline('long-page.html', PLAIN_LONG_PAGE);
    const page = await context.newPage();
    await page.goto(`${ctx.baselineUrl}/made/long-page.html`);
    return await wheelFrames(page, page, { x: 150, y: 400 });
  } finally {
    await context.close();
  }
}

/**
 * Returns both times counted from the window's load event. All stamps are taken in that one
 * window, so plain performance.now() is enough here, unlike in pickerRun.
 */
async function shiborRun(ctx: BenchContext): Promise<{ chart: number; table: number }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    hasTouch: true,
  });
  try {
    await agreePrivacy(context);
    // Looks once a frame and stops at the first canvas. The row check comes first, so when row and
    // canvas turn up in the same tick both are still stamped, the table's callback being queued
    // ahead of the chart's.
    await context.addInitScript(`if (location.pathname.endsWith('${PAGE.market_data_shibor}')) {
      const tick = () => {
        if (!window.__tableAt && document.querySelector('[data-test="sum-row"]')) requestAnimationFrame(() => (window.__tableAt = performance.now()));
        if (document.querySelector('#chart_O_N canvas')) requestAnimationFrame(() => (window.__chartAt = performance.now()));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }`);
    // the window is shown when its page has loaded: the time is taken from then
    await context.addInitScript(
      `if (location.pathname.endsWith('${PAGE.market_data_shibor}')) addEventListener('load', () => (window.__loadedAt = performance.now()))`,
    );
    const page = await context.newPage();
    const host = new Host(page, ctx.baseUrl);
    await page.goto(ctx.baseUrl + '/');
    const home = await host.frameOf(LAUNCH);
    await gridEntry(home, 'market_data_shibor').tap();
    const f = await host.frameOf(PAGE.market_data_shibor);
    await f.waitForFunction(() => (window as { __chartAt?: number }).__chartAt, undefined, {
      timeout: 20000,
    });
    const t = (await f.evaluate(
      '[window.__loadedAt, window.__tableAt, window.__chartAt]',
    )) as number[];
    return { table: t[1] - t[0], chart: t[2] - t[0] };
  } finally {
    await context.close();
  }
}

export default async function run(ctx: BenchContext): Promise<SummaryRow[]> {
  const rows = await serviceRows();
  const RUNS = 5;
  const big: number[] = [];
  const small: number[] = [];
  let frames: number[] = [];
  let plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await pickerRun(ctx, 10000);
    big.push(r.paint);
    frames = frames.concat(r.frames);
    small.push((await pickerRun(ctx, 10)).paint);
    plain = plain.concat(await plainFrames(ctx));
  }
  // The limit is 25 ms, fixed for a 60 Hz display, whereas the bound below follows the measured
  // interval. This counts every late frame, while smooth tolerates about one in twenty.
  const dropped = frames.filter((x) => x > (1000 / 60) * 1.5).length;
  // a frame that misses its vsync comes a whole interval late: under half of one more, none did
  const display = median(plain);
  // With a measured 16.7 ms the bound is about 25 ms: a p95 of 17 passes, one of 33.4, a missed
  // vsync, does not.
  const smooth = p95(frames) <= 1.5 * display;
  const chart: number[] = [];
  const table: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await shiborRun(ctx);
    chart.push(r.chart);
    table.push(r.table);
  }
  // The report keeps this order. Only the wheel row brings its own pass; the others with a goal
  // hand over just its text.
  return rows.concat([
    {
      name: 'picker, 10,000 acceptors: answer read → first rows presented',
      median: median(big),
      unit: 'ms',
      runs: RUNS,
      goal: '< 200 ms',
    },
    { name: 'baseline: the same with 10 acceptors', median: median(small), unit: 'ms', runs: RUNS },
    {
      name: 'baseline: plain long page scrolled the same way, median frame interval (the display)',
      median: display,
      unit: 'ms',
      runs: plain.length,
      goal: 'baseline',
    },
    {
      name: `picker scrolling 10,000 rows by wheel: p95 frame interval (plain page's p95 ${p95(plain).toFixed(2)} ms)`,
      median: p95(frames),
      unit: 'ms',
      runs: frames.length,
      goal: `≤ 1.5× the display's interval (${(1.5 * display).toFixed(1)} ms): at most one frame in 20 late`,
      pass: smooth,
    },
    {
      name: `picker scrolling: frames over 25 ms (of ${frames.length})`,
      median: dropped,
      unit: 'frames',
      runs: frames.length,
      goal: '0',
    },
    {
      name: 'SHIBOR screen, cold: page loaded → first chart presented',
      median: median(chart),
      unit: 'ms',
      runs: RUNS,
      goal: '< 500 ms',
    },
    {
      name: 'baseline: page loaded → rate table presented',
      median: median(table),
      unit: 'ms',
      runs: RUNS,
    },
  ]);
}
