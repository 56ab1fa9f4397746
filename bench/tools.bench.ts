// The tools: the bank number search over a full-sized list (in the service and through HTTP),
// beside an FTS5 trigram index on the same rows and a bare route; the calendar's month change.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import {
  bankTypeOf,
  branchByNameSql,
  cityOfArea,
  importBankBranches,
  MAX_ROWS,
} from '../server/bank-branches.ts';
import { sqliteStore } from '../server/store.ts';
import { BANK_BRANCHES } from '../server/migrations.ts';
import { generateBranches } from './bank-names.ts';
import tables from '../src/shared/bank-tables.json';
import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext, SummaryRow } from './types.ts';
import { centre, rnd, sleep, tap, within } from './lib/input.ts';
import { median } from './types.ts';
import { pagePath } from '../e2e/models/pages.ts';

export const title = 'Tools: bank number search and discount calendar';

const ROWS = 150_000;
const QUERIES = 2000;

/**
 * Nearest-rank percentile on a sorted copy: the 40 taps of a calendar run give index 37, the 38th
 * smallest, so two slower taps lie above it.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

/**
 * Times synchronous work only: for a function that returns a promise, the clock would stop when
 * the promise is handed back. The difference in nanoseconds divided by 1e6 gives milliseconds.
 */
function timeEach<T>(items: T[], fn: (x: T) => unknown): number[] {
  return items.map((x) => {
    const t0 = process.hrtime.bigint();
    fn(x);
    return Number(process.hrtime.bigint() - t0) / 1e6;
  });
}

/**
 * City code to city name, flattened from the list of regions.
 */
const CITY_NAMES = new Map(
  tables.regions.flatMap((p) => p.cities.map(([c, n]) => [c, n] as const)),
);

/**
 * At most three words: serviceRows prepares its statements for zero to three keywords and picks
 * one by the length of this array.
 */
interface NameQuery {
  type: string;
  city: string;
  words: string[];
}

/** Three keywords as a user types them: the city, a place and the kind of office of a real row, or a miss. */
function nameQueries(
  rows: { code: string; name: string }[],
  places: readonly string[],
): NameQuery[] {
  // The fixed seed makes the queries the same on each run, so results can be compared between
  // runs.
  let s = 11;
  const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out: NameQuery[] = [];
  for (let i = 0; i < QUERIES; i++) {
    const r = rows[Math.floor(rand() * rows.length)];
    // The first listed place that occurs in the row's name. A name without one falls back to the
    // first place, so such a query may find nothing.
    const place = places.find((p) => r.name.includes(p)) ?? places[0];
    const kind = /(支行|分理处|营业部|储蓄所)$/.exec(r.name)?.[1] ?? '支行';
    const city = cityOfArea(r.code.slice(3, 7)) ?? '1000';
    // The first two characters stand for the city as typed, so a name like 石家庄市 would become 石家.
    // For i = 3, 7, 11 and so on the place below is swapped for the next in the list, wrapping at
    // its end: 500 of the 2000 queries. Another row of the same bank and city may still match such
    // a query.
    const cityWord = (CITY_NAMES.get(city) ?? '北京').slice(0, 2);
    // one query in four looks for a place the row does not have
    const words =
      i % 4 === 3
        ? [cityWord, places[(places.indexOf(place) + 1) % places.length], kind]
        : [cityWord, place, kind];
    out.push({ type: bankTypeOf(r.code), city, words });
  }
  return out;
}

/**
 * Copies the bank numbers into a trigram index and returns a function that answers the same
 * queries from it. Call it once per database: the table is created if absent, but the insert runs
 * on each call and would double the rows.
 */
function ftsAlternative(db: Database.Database) {
  db.exec(`create virtual table if not exists bank_fts using fts5(name, code unindexed, bank_type unindexed, city unindexed, tokenize = 'trigram');
    insert into bank_fts (name, code, bank_type, city) select name, code, bank_type, city from bank_branches;`);
  // Statements are cached by their SQL text, which varies only with the number of short words and
  // with whether there is a long one, so each form is prepared once.
  const stmts = new Map<string, Database.Statement>();
  return (q: NameQuery) => {
    // Trigram matches need three characters: shorter words fall back to a plain substring test.
    const long = q.words.filter((w) => [...w].length >= 3);
    // Spreading the word counts whole characters, not UTF-16 units, so a rare character outside
    // the basic plane counts as one.
    const short = q.words.filter((w) => [...w].length < 3);
    // Without a long word there is nothing to match in the index, so the query goes to the plain
    // table. The order of the placeholders has to agree with the arguments passed to st.all below:
    // match text, type, city, short words.
    const sql = long.length
      ? `select code, name from bank_fts where bank_fts match ? and bank_type = ? and city = ?${' and instr(name, ?) > 0'.repeat(short.length)} order by code limit ${MAX_ROWS}`
      : `select code, name from bank_branches where bank_type = ? and city = ?${' and instr(name, ?) > 0'.repeat(short.length)} order by code limit ${MAX_ROWS}`;
    let st = stmts.get(sql);
    if (!st) stmts.set(sql, (st = db.prepare(sql).raw()));
    // Each word becomes a quoted FTS5 string with inner quotes doubled, so a"b turns into "a""b"
    // and is not read as query syntax. A space between strings means that all of them must match.
    const match = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(' ');
    return long.length ? st.all(match, q.type, q.city, ...short) : st.all(q.type, q.city, ...short);
  };
}

/**
 * Measures in two stages on the same rows and queries: prepared statements called directly on
 * bank.sqlite, then the running service over HTTP on quorvel.sqlite. Both files live in one
 * temporary directory, removed at the end.
 */
async function serviceRows(): Promise<SummaryRow[]> {
  const list = generateBranches(ROWS);
  const queries = nameQueries(list.rows, list.places);
  // Steps through the list by 7919 so that neighbouring lookups land far apart.
  const codes = queries.map((_, i) => list.rows[(i * 7919) % list.rows.length].code);
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bank-bench-'));
  try {
    // In the service: the same statements the route runs, on a cold connection to a fresh file.
    const file = join(dir, 'bank.sqlite');
    const setup = new Database(file);
    setup.pragma('journal_mode = WAL');
    setup.exec(BANK_BRANCHES);
    const t0 = Date.now();
    await importBankBranches(sqliteStore(setup), list.rows);
    const importMs = Date.now() - t0;
    // Closing the last connection moves the write-ahead log into the main file, so the size read
    // next covers all the imported rows.
    setup.close();
    const sizeBtree = statSync(file).size;
    const db = new Database(file);
    // the route's own statements, timed without the promise around them
    const named = [0, 1, 2, 3].map((n) => db.prepare(branchByNameSql(n)).raw());
    const coded = db.prepare('select code, name from bank_branches where code = ?').raw();
    // The number of words selects the statement with as many placeholders, so a query with more
    // than three words has no statement here.
    const search = {
      byName: (type: string, city: string, words: string[]) =>
        named[words.length].all(type, city, ...words) as unknown[],
      byCode: (code: string) => coded.all(code),
    };
    const baseline = db.prepare('select 1').raw();
    const base = timeEach(queries, () => baseline.all());
    const byName = timeEach(queries, (q) => search.byName(q.type, q.city, q.words));
    const byCode = timeEach(codes, (c) => search.byCode(c));
    // Counted in a pass of its own, after the timings, so the counting does not weigh on them.
    const hits = queries.filter((q) => search.byName(q.type, q.city, q.words).length > 0).length;
    // Built after the size and the timings of the ordinary index are taken, so neither includes
    // the trigram table.
    const fts = ftsAlternative(db);
    // The new table may still sit in the write-ahead log. The checkpoint writes it to the main
    // file, whose size is read next.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const sizeFts = statSync(file).size;
    const byFts = timeEach(queries, (q) => fts(q));
    db.close();

    // Through HTTP on loopback: the real service beside a bare route.
    const app = await buildApp({
      ...configFromEnv({ QRV_TEST_MODE: '1' }),
      dataDir: dir,
      distDir: null,
      port: 0,
    });
    // A second connection fills the service's own database. No schema is run here, unlike for
    // bank.sqlite, so the table has to exist once buildApp has returned.
    const conn = new Database(join(dir, 'quorvel.sqlite'));
    await importBankBranches(sqliteStore(conn), list.rows);
    conn.close();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const bare = Fastify();
    // The answer carries code 200 in its body because the post helper below checks both routes for
    // it.
    bare.post('/bare', async () => ({ code: 200, status: 'OK', msg: 'ok', data: [] }));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const url = (a: { server: { address(): unknown } }, path: string) =>
      `http://127.0.0.1:${(a.server.address() as { port: number }).port}${path}`;
    // The time covers sending, waiting and reading the whole body. Any other status or code throws
    // and ends the bench, so a quick error answer cannot pass for a fast search.
    const post = async (to: string, body: unknown) => {
      const t = performance.now();
      const res = await fetch(to, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.status !== 200 || !text.includes('"code":200'))
        throw new Error(`bank_code bench: ${res.status} ${text.slice(0, 80)}`);
      return performance.now() - t;
    };
    const svc = url(app, '/bank_code?platform=1');
    const bareUrl = url(bare, '/bare');
    const nameBody = (q: NameQuery) => ({
      platform: 1,
      form_type: 'by_name',
      bank_type_code: q.type,
      city_code: q.city,
      keywords: q.words.join(','),
    });
    // A hundred untimed rounds on both routes let the code warm up and the connections open before
    // the first sample.
    for (let i = 0; i < 100; i++) {
      await post(svc, nameBody(queries[i]));
      await post(bareUrl, {});
    }
    const httpBare: number[] = [];
    const httpName: number[] = [];
    const httpCode: number[] = [];
    // One request at a time, the three kinds in turn: this measures latency without concurrency,
    // and drift in the machine falls on the baseline as well.
    for (let i = 0; i < 1000; i++) {
      httpBare.push(await post(bareUrl, {}));
      httpName.push(await post(svc, nameBody(queries[i])));
      httpCode.push(await post(svc, { platform: 1, form_type: 'by_code', bank_code: codes[i] }));
    }
    await bare.close();
    await app.close();

    const mb = (n: number) => (n / 1048576).toFixed(1);
    // The median field holds the 95th percentile, as the unit says. With a base the name adds the
    // ratio of both percentiles: 0.3 ms against 0.01 ms reads 30.0×.
    const row = (name: string, xs: number[], goal?: string, base?: number[]): SummaryRow => ({
      name: `${name} (median ${median(xs).toFixed(3)} ms${base ? `, ${(p95(xs) / p95(base)).toFixed(1)}× the baseline's p95` : ''})`,
      median: p95(xs),
      unit: 'ms p95',
      runs: xs.length,
      goal,
    });
    return [
      {
        name: `import of ${list.rows.length} generated rows, one transaction (file ${mb(sizeBtree)} MB)`,
        median: importMs,
        unit: 'ms',
        runs: 1,
        goal: 'reference',
      },
      row('in the service, baseline: prepared "select 1"', base, 'baseline'),
      row(
        `in the service, by bank + city + 3 keywords, (type, city) index + instr (${hits}/${queries.length} found rows)`,
        byName,
        '< 5',
        base,
      ),
      row('in the service, by 12-digit number', byCode, '< 5', base),
      row(
        `in the service, the same by-name queries on an FTS5 trigram index (file with it ${mb(sizeFts)} MB)`,
        byFts,
        'alternative',
        base,
      ),
      row('HTTP loopback, baseline: bare Fastify route', httpBare, 'baseline'),
      row('HTTP loopback, /bank_code by bank + city + 3 keywords', httpName, '< 20', httpBare),
      row('HTTP loopback, /bank_code by number', httpCode, '< 20', httpBare),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// In-page, armed before each real tap: from the release that makes the tap (its event's time) to
// the changed text, to the first task after the next frame, and the frames drawn up to the first
// that holds the change. The change is seen by a mutation observer, in the task that makes it:
// this listener runs before the page's own, so anything it waited for in between would be
// counted against the page. Kept as text for the runner's transpiler.
const ARM = `(textSel) => new Promise((resolve) => {
  const text = document.querySelector(textSel);
  const before = text.textContent;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  addEventListener('pointerup', async (e) => {
    const t0 = e.timeStamp;
    let ticks = 0, seen = false, dom = -1;
    const changed = new MutationObserver(() => {
      if (dom < 0 && text.textContent !== before) { dom = performance.now() - t0; changed.disconnect(); }
    });
    changed.observe(text, { childList: true, characterData: true, subtree: true });
    const count = () => requestAnimationFrame(() => { ticks++; if (text.textContent !== before) seen = true; else count(); });
    count();
    while (dom < 0) await frame();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out = performance.now() - t0;
    while (!seen) await frame();
    resolve({ dom, out, frames: ticks });
  }, { once: true, capture: true });
  window.__armed = true;
})`;

/**
 * Parallel arrays with one entry per tap: milliseconds to the changed text, milliseconds to the
 * task after the next frame, and frames counted.
 */
interface Taps {
  dom: number[];
  out: number[];
  frames: number[];
}

/** Real mouse taps (the context has no touch) through CDP, alternating between `targets`. */
async function measure(
  page: Page,
  cdp: CDPSession,
  targets: string[],
  textSel: string,
  runs: number,
): Promise<Taps> {
  const r: Taps = { dom: [], out: [], frames: [] };
  // With two targets, taps 0 and 1 go to the first, 2 and 3 to the second, 4 and 5 to the first
  // again; a single target is used for every tap.
  for (let i = 0; i < runs; i++) {
    // the calendar's arrows move with the number of weeks the month shows
    const point = await centre(page.locator(targets[Math.floor(i / 2) % targets.length]));
    // Lets a frame and the task after it pass, so drawing left over from the previous tap is not
    // counted in the next.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
    // Not awaited here, because the promise settles after the tap that is still to come.
    // JSON.stringify turns the selector into a quoted literal within the script.
    const m = page.evaluate(`(${ARM})(${JSON.stringify(textSel)})`) as Promise<{
      dom: number;
      out: number;
      frames: number;
    }>;
    // Marks a rejection as handled in case it comes before the promise is awaited below; that
    // await still receives the error.
    m.catch(() => undefined);
    // The tap has to wait for the listener, or its release could go unseen. The flag is then
    // cleared so that the next round waits for its own listener.
    await page.waitForFunction('window.__armed === true');
    await page.evaluate('window.__armed = false');
    await tap(cdp, point, rnd(30, 70), 'mouse');
    // The in-page script loops until the text changes, so a tap without effect would leave it
    // pending; the limit bounds that wait.
    const x = await within(m, 5000, 'the changed text after a tap');
    r.dom.push(x.dom);
    r.out.push(x.out);
    r.frames.push(x.frames);
    await sleep(rnd(20, 50));
  }
  return r;
}

/**
 * The least a page can do on the same event: one handler that writes a counter, so each tap
 * changes the text and ends the measurement.
 */
const BASELINE_PAGE = `<!doctype html><meta charset="utf-8"><div id="t">0</div><button id="b" style="width:80px;height:40px">+</button>
<script>let n = 0; document.getElementById('b').addEventListener('pointerup', () => { document.getElementById('t').textContent = String(++n); });</script>`;

async function calendarRows(ctx: BenchContext): Promise<SummaryRow[]> {
  const rows: SummaryRow[] = [];
  // Each speed gets a fresh context, so no page state carries over from one pass to the other.
  for (const slow of [1, 4]) {
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ctx.baseUrl}${pagePath('calendar')}`);
    await page.locator('.cal.ready [data-day="1"]').waitFor();
    await page.waitForTimeout(1000);
    // Set after the page has loaded and settled, and before both measurements, so the calendar and
    // its baseline run under the same slowdown.
    if (slow > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow });
    // next, next, back, back: stays within the year bounds whatever today is
    const cal = await measure(
      page,
      cdp,
      ['[data-test="next"]', '[data-test="prev"]'],
      '[data-test="title"]',
      40,
    );
    // a page of its own: the service's script policy would refuse the inline handler
    await page.goto('about:blank');
    await page.setContent(BASELINE_PAGE);
    const base = await measure(page, cdp, ['#b'], '#t', 40);
    await context.close();
    const tag = slow > 1 ? `, ${slow}× CPU slowdown` : '';
    // The bounds apply at full speed; the slowed pass is recorded for reference.
    rows.push(
      {
        name: `calendar: arrow tap to the new month in the DOM (31 cells built and drawn; p95 ${p95(cal.dom).toFixed(2)} ms)${tag}`,
        median: median(cal.dom),
        unit: 'ms',
        runs: cal.dom.length,
        goal: slow > 1 ? 'reference' : '< 4',
      },
      {
        name: `calendar: arrow tap to the next painted frame (p95 ${p95(cal.out).toFixed(2)} ms)${tag}`,
        median: median(cal.out),
        unit: 'ms',
        runs: cal.out.length,
        goal: 'reference',
      },
      {
        name: `calendar: frames from the tap to the first that shows the new month (max ${Math.max(...cal.frames)}; baseline median ${median(base.frames)})${tag}`,
        median: median(cal.frames),
        unit: 'frames',
        runs: cal.frames.length,
        goal: slow > 1 ? 'reference' : '1',
      },
      {
        name: `baseline, plain page: tap to changed text (p95 ${p95(base.dom).toFixed(2)} ms)${tag}`,
        median: median(base.dom),
        unit: 'ms',
        runs: base.dom.length,
        goal: 'baseline',
      },
      {
        name: `baseline, plain page: tap to the next painted frame (p95 ${p95(base.out).toFixed(2)} ms)${tag}`,
        median: median(base.out),
        unit: 'ms',
        runs: base.out.length,
        goal: 'baseline',
      },
    );
  }
  return rows;
}

/**
 * One after the other: the service part has closed its servers before the browser part starts
 * timing.
 */
export default async function toolsBench(ctx: BenchContext): Promise<SummaryRow[]> {
  return [...(await serviceRows()), ...(await calendarRows(ctx))];
}
