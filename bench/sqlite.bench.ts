// Persistence: a stored row beside a raw IndexedDB put of the same size in the same window,
// what persistence costs the window's thread, the file after a large delete, and the first
// store after a restart beside the ones after it.
import type { Frame, Page } from 'playwright-core';
import { appPage, frameByPath } from './lib/app.ts';
import { pagePath, testPagePath } from '../e2e/models/pages.ts';
import { cdpOf, mainThreadTasks, sleep, TASK_CATEGORIES, throttle, traced } from './lib/input.ts';
import { at, one, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';

export const title = 'SQLite with persistence';

// A history-sized row: the display record as JSON, as the history store writes it.
const HIST = JSON.stringify({
  amount: '100',
  discount_day: '2024-01-05',
  expire_day: '2024-07-05',
  rate_year: '1.85',
  rate_month: '1.5417',
  deduct: '935.28',
  days_total_rs: '182',
  adjust: '0',
  accrual_rs: '9352.78',
  amount_rs: '990647.22',
  commission: '0',
  commission_total: '0',
  discount_day_weekday: '周五',
  expire_day_weekday: '周五',
  ref: 'calc',
});

// In the window: a raw IndexedDB put of one statement-log row (the statement and its values),
// committed at once with strict durability, the least a durable write can cost in a browser.
const RAW_PUT = `(() => {
  let seq = 0;
  const opened = new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-raw', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('log', { keyPath: ['path', 'seq'] });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  window.__rawPut = async (row) => {
    const db = await opened;
    return new Promise((resolve, reject) => {
      const tx = db.transaction(['log'], 'readwrite', { durability: 'strict' });
      tx.objectStore('log').put({ path: '_doc/bench.db', seq: ++seq, ...row });
      tx.commit();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  };
})()`;

const SEED = `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
insert into calc_hist (id, hist, addtime) select '09:00:00_2024-01-05', ?, '2024-01-05 09:00:00' from n`;

async function dataHost(
  ctx: BenchContext,
): Promise<{ page: Page; win: Frame; close: () => Promise<void> }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${ctx.testPagesUrl}${testPagePath('dataHost')}`);
  await page.waitForFunction(() => window.qrvHostReady);
  await page.evaluate(() => window.qrvHostReady);
  const win = page.frames().find((f) => f.name() === 'a')!;
  await win.waitForFunction(() => window.qrv);
  await win.evaluate(RAW_PUT);
  return { page, win, close: () => context.close() };
}

async function seed(win: Frame, rows: number): Promise<void> {
  await win.evaluate(
    async ([n, hist, sql]) => {
      const { db } = window.qrv!;
      await db.opendb('quorvel');
      await db.exec('quorvel', 'create table if not exists calc_hist (id, hist, addtime)');
      await db.exec('quorvel', 'delete from calc_hist');
      const b = window.qrv!.bridge()!;
      await b.sqlite.execute({ name: 'quorvel.db' }, sql, [n, hist]);
      await window.parent.qrvSnapshot!('_doc/quorvel.db');
      await window.parent.qrvEngineIdle!();
    },
    [rows, HIST, SEED] as const,
  );
}

/** Stored inserts and raw puts, one after the other with a pause, as a user stores calculations. */
async function inserts(win: Frame, runs: number): Promise<{ insert: number[]; raw: number[] }> {
  return win.evaluate(
    async ([n, hist]) => {
      const { db } = window.qrv!;
      const w = window as unknown as { __rawPut(row: unknown): Promise<void> };
      const insert: number[] = [];
      const raw: number[] = [];
      const sql = 'insert into calc_hist (id,hist,addtime) values(?,?,?)';
      for (let i = 0; i < n; i++) {
        let t0 = performance.now();
        await db.insert('quorvel', 'calc_hist', {
          id: `10:00:00_2024-01-06`,
          hist,
          addtime: '2024-01-06 10:00:00',
        });
        insert.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 30 + Math.random() * 60));
        t0 = performance.now();
        await w.__rawPut({ sql, params: ['10:00:00_2024-01-06', hist, '2024-01-06 10:00:00'] });
        raw.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 30 + Math.random() * 60));
      }
      return { insert, raw };
    },
    [runs, HIST] as const,
  );
}

async function snapshotSize(win: Frame): Promise<number> {
  return win.evaluate(async () => {
    await window.parent.qrvSnapshot!('_doc/quorvel.db');
    await window.parent.qrvEngineIdle!();
    const idb = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('quorvel-data');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const row = await new Promise<{ bytes: Uint8Array } | undefined>((res, rej) => {
      const r = idb
        .transaction('sqlite_snapshots')
        .objectStore('sqlite_snapshots')
        .get('_doc/quorvel.db');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    idb.close();
    return row?.bytes.byteLength ?? 0;
  });
}

/**
 * First history store after each restart and the next ones, made where a user makes them: in
 * the calculator the home screen preloads, 3 s after it is ready, the least time a bill takes
 * to type. Sooner, a store only times the window's own start (the preload, the strip's
 * request) that it runs into, and at 4× CPU that lasts past a second.
 */
const RESTARTS = 9;

async function afterRestart(
  ctx: BenchContext,
  speed: number,
): Promise<{ first: number[]; steady: number[] }> {
  const app = await appPage(ctx);
  const cdp = await cdpOf(app.page);
  const ready = async () => {
    const calc = await frameByPath(app.page, pagePath('calculator'));
    await calc.waitForSelector('.calc.ready .row.on', { state: 'attached', timeout: 30000 });
    return calc;
  };
  const store = async (calc: Frame) => {
    return calc.evaluate(
      async ([hist, runs]) => {
        const s = window.parent.__qrvHost!.bridgeFor(window)!.sqlite;
        const ref = { name: 'quorvel.db', path: '_doc/quorvel.db' };
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          await s.open(ref);
          await s.execute(ref, 'create table if not exists calc_hist (id, hist, addtime)');
          await s.execute(ref, 'insert into calc_hist (id,hist,addtime) values(?,?,?)', [
            '10:00:00_2024-01-06',
            hist,
            '2024-01-06 10:00:00',
          ]);
          await s.close(ref);
          out.push(performance.now() - t0);
          await new Promise((r) => setTimeout(r, 40 + Math.random() * 40));
        }
        return out;
      },
      [HIST, 15] as const,
    );
  };
  await store(await ready());
  // one first store per start is a single sample: several starts give it a median and a spread
  const first: number[] = [];
  const steady: number[] = [];
  for (let i = 0; i < RESTARTS; i++) {
    await app.page.reload();
    await throttle(cdp, speed);
    const calc = await ready();
    await sleep(3000);
    const times = await store(calc);
    await throttle(cdp, 1);
    first.push(times[0]);
    steady.push(...times.slice(1));
  }
  await app.close();
  return { first, steady };
}

export default async function sqliteBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    for (const n of [1000, 10000]) {
      const h = await dataHost(ctx);
      const cdp = await cdpOf(h.page);
      await seed(h.win, n);
      await throttle(cdp, speed);
      const t = await inserts(h.win, 30);
      const iv = stats(t.insert);
      const rv = stats(t.raw);
      rows.push({
        name: `persisted insert, ${n.toLocaleString('en')} rows${at(speed)}`,
        unit: 'ms',
        value: iv,
        baseline: { name: 'raw IndexedDB put', value: rv },
        goal: '≤ 1.5× raw put',
        pass: iv.median <= 1.5 * rv.median,
      });
      if (n === 10000) {
        // what persistence takes from the window's thread: inserts, then the snapshot they lead to
        const { events } = await traced(ctx.browser, h.page, TASK_CATEGORIES, async () => {
          await inserts(h.win, 10);
          await h.win.evaluate(() => window.parent.qrvSnapshot!('_doc/quorvel.db'));
        });
        const longest = mainThreadTasks(events)[0] ?? 0;
        const raw = await traced(ctx.browser, h.page, TASK_CATEGORIES, async () => {
          await h.win.evaluate(async () => {
            const w = window as unknown as { __rawPut(row: unknown): Promise<void> };
            for (let i = 0; i < 10; i++) await w.__rawPut({ sql: 'x', params: [String(i)] });
          });
        });
        rows.push({
          name: `longest main-thread task while storing and snapshotting, 10,000 rows${at(speed)}`,
          unit: 'ms',
          value: one(longest),
          baseline: { name: 'raw IndexedDB puts', value: one(mainThreadTasks(raw.events)[0] ?? 0) },
          goal: '< 8 ms',
          pass: longest < 8,
        });
        if (speed === 1) {
          await throttle(cdp, 1);
          const before = await snapshotSize(h.win);
          await h.win.evaluate(async () => {
            const { db } = window.qrv!;
            await db.exec(
              'quorvel',
              'delete from calc_hist where rowid <= (select max(rowid) from calc_hist) - 1000',
            );
          });
          const after = await snapshotSize(h.win);
          rows.push({
            name: 'database file after trimming 10,000 rows to 1,000',
            unit: 'KB',
            value: one(after / 1024),
            baseline: { name: 'the file at 10,000 rows', value: one(before / 1024) },
            goal: '≤ 0.2× (the file shrinks)',
            pass: after <= 0.2 * before,
          });
        }
      }
      await h.close();
    }
    const r = await afterRestart(ctx, speed);
    const fv = stats(r.first);
    const sv = stats(r.steady);
    rows.push({
      name: `first stored row after a restart (in the preloaded calculator, 3 s after it is ready)${at(speed)}`,
      unit: 'ms',
      value: fv,
      baseline: { name: 'the stores after it', value: sv },
      goal: '≤ 1.5× steady state',
      pass: fv.median <= 1.5 * sv.median,
    });
  }
  return rows;
}
