// The history screen opened on a day of many calculations: from the open call to the first
// frame that shows the newest calculation, and how many elements the window then holds.
import { appPage, frameByPath } from './lib/app.ts';
import { cdpOf, sleep, throttle } from './lib/input.ts';
import { at, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';

export const title = 'History screen';
const RUNS = 5;

/**
 * Each seeded row stores this same record; only the id and the time differ, so runs of different
 * sizes draw cards with the same contents.
 */
const HIST = JSON.stringify({
  amount: '100', discount_day: '2024-01-05', expire_day: '2024-07-05', rate_year: '1.85', rate_month: '1.5417',
  deduct: '935.28', days_total_rs: '182', adjust: '0', accrual_rs: '9352.78', amount_rs: '990647.22',
  commission: '0', commission_total: '0', discount_day_weekday: '周五', expire_day_weekday: '周五', bill_type: 'elect', ref: 'calc',
});

/**
 * The first parameter is the row count, the second the record. The counter becomes a time of day:
 * row 3661 gets 01:01:01 and row 10000 gets 02:46:40. Ids stay distinct up to 86,400 rows, after
 * which the times repeat.
 */
const SEED = `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
insert into calc_hist (id, hist, addtime)
select printf('%02d:%02d:%02d_2024-01-05', (i / 3600) % 24, (i / 60) % 60, i % 60), ?, printf('2024-01-05 %02d:%02d:%02d', (i / 3600) % 24, (i / 60) % 60, i % 60) from n`;

// In the host: absolute time of the first frame of the shown history window with its first card.
const WATCH_FIRST_CARD = `new Promise((resolve) => {
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="history.html"] iframe');
    const doc = f && f.contentDocument;
    if (doc && doc.querySelector('[data-test="calc"]')) f.contentWindow.requestAnimationFrame(() => resolve([performance.timeOrigin + performance.now(), doc.getElementsByTagName('*').length]));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

async function openTimes(ctx: BenchContext, rows: number, speed: number): Promise<{ ms: number[]; elements: number }> {
  const app = await appPage(ctx);
  const home = await frameByPath(app.page, '/pages/index.html');
  await home.waitForSelector('[data-screen="calculator"]');
  // The function runs inside the home window and cannot see this module's constants, so the row
  // count, record and SQL are passed in as arguments.
  await home.evaluate(
    async ([n, hist, sql]) => {
      const s = window.parent.__qrvHost!.bridgeFor(window)!.sqlite;
      const ref = { name: 'quorvel.db', path: '_doc/quorvel.db' };
      await s.open(ref);
      await s.execute(ref, 'create table if not exists calc_hist (id, hist, addtime)');
      await s.execute(ref, sql, [n, hist]);
      await s.close(ref);
    },
    [rows, HIST, SEED] as const,
  );
  const cdp = await cdpOf(app.page);
  await throttle(cdp, speed);
  await sleep(800);
  const ms: number[] = [];
  let elements = 0;
  for (let i = 0; i < RUNS; i++) {
    // Started before the window is opened and awaited afterwards, so that the first card's frame
    // cannot slip by unobserved.
    const watch = app.page.evaluate<[number, number]>(WATCH_FIRST_CARD);
    const t0 = await home.evaluate(() => {
      const b = window.parent.__qrvHost!.bridgeFor(window)!;
      // Each document counts performance.now() from its own start. Adding timeOrigin puts this
      // reading on the same absolute scale as the host's, so the two can be subtracted.
      const t = performance.timeOrigin + performance.now();
      b.windows.create({ url: 'history.html' }).show('none', 0);
      return t;
    });
    const [t1, els] = await watch;
    ms.push(t1 - t0);
    // Holds the count of the last run only, while every run's time is kept.
    elements = els;
    // The watcher accepts any shown history window that has a card, so one left open would end the
    // next run immediately. The pause after it gives the close time to take effect.
    await home.evaluate(() => window.parent.__qrvHost!.bridgeFor(window)!.windows.get('history.html')?.close('none', 0));
    await sleep(400);
  }
  await throttle(cdp, 1);
  await app.close();
  return { ms, elements };
}

export default async function historyBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    // Ten rows at the same speed are the baseline for both larger sizes, so the difference shows
    // what the extra rows cost.
    const small = await openTimes(ctx, 10, speed);
    for (const n of [1000, 10000]) {
      const r = await openTimes(ctx, n, speed);
      const v = stats(r.ms);
      rows.push({
        name: `open with ${n.toLocaleString('en')} rows in one day, to the first card on screen (${r.elements.toLocaleString('en')} elements)${at(speed)}`,
        unit: 'ms',
        value: v,
        baseline: { name: `10 rows (${small.elements} elements)`, value: stats(small.ms) },
        goal: speed === 1 ? '< 200 ms' : 'reference',
        pass: speed === 1 ? v.median < 200 : undefined,
      });
    }
  }
  return rows;
}
