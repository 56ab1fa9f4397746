import type { BenchContext, BenchRow } from './types.ts';
import { median } from './types.ts';

export const title = 'SQLite with persistence';

// A history-sized row: the display record as JSON, as the history store writes it.
const HIST = JSON.stringify({
  amount: '100', discount_day: '2024-01-05', expire_day: '2024-07-05', rate_year: '1.85', rate_month: '1.5417',
  deduct: '935.28', days_total_rs: '182', adjust: '0', accrual_rs: '9352.78', amount_rs: '990647.22',
  commission: '0', commission_total: '0', discount_day_weekday: '周五', expire_day_weekday: '周五', ref: 'calc',
});

export default async function sqliteBench(ctx: BenchContext): Promise<BenchRow[]> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${ctx.baseUrl}/pages/e2e_data_host.html`);
  await page.waitForFunction(() => window.qrvHostReady);
  await page.evaluate(() => window.qrvHostReady);
  const win = page.frames().find((f) => f.name() === 'a')!;
  await win.waitForFunction(() => window.qrv);

  const times = await win.evaluate(async (hist) => {
    const { db } = window.qrv!;
    await db.opendb('quorvel');
    await db.exec('quorvel', 'create table if not exists calc_hist (id, hist, addtime)');
    for (let i = 0; i < 1000; i++) {
      await db.insert('quorvel', 'calc_hist', { id: `09:05:${i}_2024-01-05`, hist, addtime: '2024-01-05 09:05:07' });
    }
    // let the idle snapshot fold the set-up rows into the file before measuring
    await new Promise((r) => setTimeout(r, 2500));
    await window.parent.qrvEngineIdle!();
    const out: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      await db.insert('quorvel', 'calc_hist', { id: `10:00:${i}_2024-01-06`, hist, addtime: '2024-01-06 10:00:00' });
      out.push(performance.now() - t0);
      // a user stores at most a few calculations a second
      await new Promise((r) => setTimeout(r, 20));
    }
    // the whole-file export and commit that the statement log saves on every write
    const snap: number[] = [];
    for (let i = 0; i < 15; i++) {
      await db.insert('quorvel', 'calc_hist', { id: `11:00:${i}_2024-01-06`, hist, addtime: '2024-01-06 11:00:00' });
      const t0 = performance.now();
      await window.parent.qrvSnapshot!('_doc/quorvel.db');
      snap.push(performance.now() - t0);
    }
    await db.closedb('quorvel');
    return { out, snap };
  }, HIST);
  await context.close();
  return [
    { name: 'insert with persistence, 1,000 history rows', median: median(times.out), unit: 'ms', runs: times.out.length, goal: '< 25 ms' },
    { name: 'whole-file snapshot (export + IndexedDB commit), 1,000 rows', median: median(times.snap), unit: 'ms', runs: times.snap.length, goal: 'reference' },
  ];
}
