// The history screen opened on a day of many calculations by a touch on the home grid's entry:
// from the finger's lift to the first frame in which every card on screen is drawn, and how many
// elements the window then holds.
import { appPage, frameByPath } from './lib/app.ts';
import { cdpOf, centre, sleep, tap, throttle, within } from './lib/input.ts';
import { at, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';
import { PAGE, pagePath } from '../e2e/models/pages.ts';
import { gridEntry } from '../e2e/models/home.ts';

export const title = 'History screen';
const RUNS = 5;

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
  bill_type: 'elect',
  ref: 'calc',
});

/**
 * The first parameter is the row count, the second the record. The counter becomes a time of day:
 * row 3661 gets 01:01:01 and row 10000 gets 02:46:40. Ids stay distinct up to 86,400 rows, after
 * which the times repeat.
 */
const SEED = `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
insert into calc_hist (id, hist, addtime)
select printf('%02d:%02d:%02d_2024-01-05', (i / 3600) % 24, (i / 60) % 60, i % 60), ?, printf('2024-01-05 %02d:%02d:%02d', (i / 3600) % 24, (i / 60) % 60, i % 60) from n`;

// In the host: absolute time of the first frame of the shown history window in which the
// cards reach the bottom of the screen (or all `rows` are there) and every card on it is drawn, not a box
// whose contents are still skipped.
const WATCH_CARDS = (rows: number) => `new Promise((resolve) => {
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${PAGE.history}"] iframe');
    const doc = f && f.contentDocument;
    const cards = doc ? [...doc.querySelectorAll('[data-test="calc"]')] : [];
    const h = f ? f.contentWindow.innerHeight : 0;
    const onScreen = cards.filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < h; });
    const last = cards[cards.length - 1];
    const filled = onScreen.length > 0 && (cards.length >= ${rows} || last.getBoundingClientRect().bottom >= h);
    const drawn = onScreen.every((c) => !!c.firstElementChild && c.firstElementChild.checkVisibility({ contentVisibilityAuto: true }));
    window.__cardState = { wins: [...document.querySelectorAll('.qrv-win')].map((w) => w.getAttribute('data-win') + ':' + w.className).join(' | '), shown: !!f, cards: cards.length, onScreen: onScreen.length, h, filled, drawn, last: last ? last.getBoundingClientRect().bottom : null };
    if (filled && drawn) f.contentWindow.requestAnimationFrame(() => resolve([performance.timeOrigin + performance.now(), doc.getElementsByTagName('*').length, onScreen.length]));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

// In the home window: keeps the absolute time of the next release (the tap: what opens the screen).
const ARM_PRESS = `(() => {
  window.__press = undefined;
  window.addEventListener('pointerup', (e) => { window.__press = performance.timeOrigin + e.timeStamp; }, { once: true, capture: true });
})()`;

async function openTimes(
  ctx: BenchContext,
  rows: number,
  speed: number,
): Promise<{ ms: number[]; elements: number; cards: number }> {
  const app = await appPage(ctx);
  const home = await frameByPath(app.page, pagePath('index'));
  await gridEntry(home, 'calculator').waitFor();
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
  const entry = gridEntry(home, 'history');
  await sleep(800);
  const point = await centre(entry);
  await throttle(cdp, speed);
  const ms: number[] = [];
  let elements = 0;
  let cards = 0;
  for (let i = 0; i < RUNS; i++) {
    const watch = app.page.evaluate<[number, number, number]>(WATCH_CARDS(rows));
    await home.evaluate(ARM_PRESS);
    await tap(cdp, point, 40, 'touch');
    const [t1, els, n] = await within(watch, 20000 * speed, 'the history cards on screen').catch(
      async (e) => {
        throw new Error(
          `${(e as Error).message}: ${JSON.stringify(await app.page.evaluate('window.__cardState'))}`,
        );
      },
    );
    const t0 = (await home.evaluate('window.__press')) as number | undefined;
    if (t0 === undefined)
      throw new Error('bench: the history came without a release in the home window');
    ms.push(t1 - t0);
    elements = els;
    cards = n;
    await home.evaluate(
      (id) => window.parent.__qrvHost!.bridgeFor(window)!.windows.get(id)?.close('none', 0),
      PAGE.history,
    );
    // the home grid takes one tap a second
    await sleep(1100);
  }
  await throttle(cdp, 1);
  await app.close();
  return { ms, elements, cards };
}

export default async function historyBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    const small = await openTimes(ctx, 10, speed);
    for (const n of [1000, 10000]) {
      const r = await openTimes(ctx, n, speed);
      const v = stats(r.ms);
      rows.push({
        name: `touch on the grid's entry with ${n.toLocaleString('en')} rows in one day → all ${r.cards} cards on screen drawn (${r.elements.toLocaleString('en')} elements)${at(speed)}`,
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
