/*
 * Times how long one key typed into a filter of the history window takes to show its results on
 * screen, with a key into a bare input of that window as the baseline. For each speed a fresh
 * browser context is seeded with rows through the launch window, the history window is opened on
 * them, and three series of keys run under that speed's throttle. The in-page script starts its
 * clock at the keydown event, so it has to be armed before the key is pressed. The medians of the
 * filter series are held to a goal at speed 1 and are reference figures otherwise.
 */
import type { Frame, Page } from 'playwright-core';
import { cdpOf, rnd, sleep, throttle } from './lib/input.ts';
import { at, SPEEDS, stats, type BenchContext, type BenchRow, type Speed } from './types.ts';
import { agreePrivacy, LAUNCH, PHONE } from './lib/app.ts';
import { Host } from '../e2e/host.ts';
import { PAGE } from '../e2e/models/pages.ts';

export const title = 'History search';

const RUNS = 9;
/**
 * The expected count of 111 below is tied to this number: notes end in 0 to 999, so "票据1" fits 1 +
 * 10 + 100 rows. With 2000 rows the notes 1000–1999 would fit too, making 1111, and the wait would
 * never end.
 */
const ROWS = 1000;

// Rows as the calculator stores them, written through the launch window's bridge.
const SEED = `(async (n) => {
  const frame = document.querySelector('iframe');
  const b = window.__qrvHost.bridgeFor(frame.contentWindow);
  const db = { name: 'quorvel.db', path: '_doc/quorvel.db' };
  await b.sqlite.open(db);
  await b.sqlite.execute(db, 'create table if not exists calc_hist (id, hist, addtime)');
  await b.sqlite.execute(db, 'delete from calc_hist');
  for (let i = 0; i < n; i++) {
    const day = '2024-' + String(1 + (i % 12)).padStart(2, '0') + '-' + String(1 + (i % 28)).padStart(2, '0');
    const time = String(i % 24).padStart(2, '0') + ':' + String(i % 60).padStart(2, '0') + ':00';
    const rec = { amount: String(1 + i), rate_year: '2.4', accrual_rs: String(100 + i), amount_rs: '987866.67', discount_day: day, expire_day: '2024-12-31', adjust: '0', commission: '0', deduct: '1213.33', days_total_rs: 182, calc_type: 'rate', bill_type: 'elect', ref: 'calc', note: '票据' + i };
    await b.sqlite.execute(db, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [time + '_' + day, JSON.stringify(rec), day + ' ' + time]);
  }
  await b.sqlite.close(db);
})`;

// In the history frame: from the key's event to the first task after the frame that shows
// the expected count with the contents of its first card (or, for the baseline input, the
// typed text). The check runs in a frame's animation callbacks, before that frame is drawn,
// so the frame in which it first holds is the one that shows it. A card whose contents are
// still skipped (content-visibility) shows as an empty box and does not count.
const ARM = `(sel, expect) => new Promise((resolve) => {
  const input = document.querySelector(sel);
  if (!expect) input.value = '';
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
  input.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    const shown = () => {
      if (!expect) return input.value.length > 0;
      const found = document.querySelector('[data-test=found]');
      const card = found && found.textContent === expect ? found.parentElement.querySelector('[data-test=calc]') : null;
      return !!card && !!card.firstElementChild && card.firstElementChild.checkVisibility({ contentVisibilityAuto: true });
    };
    const poll = () => {
      if (shown()) setTimeout(() => resolve(performance.now() - t0), 0);
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, { once: true });
  window.__armed = true;
})`;

/**
 * `reset` runs before each key and must leave a screen that doesn't yet show `expect`; otherwise
 * the first poll succeeds at once and the sample measures nothing. An empty `expect` selects the
 * bare input, which the armed script empties itself.
 */
async function typeTimes(
  page: Page,
  frame: Frame,
  sel: string,
  expect: string,
  key: string,
  reset: () => Promise<void>,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await reset();
    await sleep(rnd(150, 300));
    // Not awaited here: the promise settles only after the key pressed further down.
    const t = frame.evaluate(
      `(${ARM})(${JSON.stringify(sel)}, ${JSON.stringify(expect)})`,
    ) as Promise<number>;
    // If a later step throws first, this promise may reject with nobody awaiting it; the empty
    // handler keeps that from surfacing as an unhandled rejection. The await below still sees a
    // failure.
    t.catch(() => undefined);
    await frame.waitForFunction('window.__armed === true');
    // Lowered before the key, so the next run's wait can't pass on this run's flag.
    await frame.evaluate('window.__armed = false');
    // pressed and released at once, as a phone's on-screen keyboard sends its keys
    await page.keyboard.press(key);
    out.push(await t);
  }
  return out;
}

async function searchTimes(
  ctx: BenchContext,
  speed: Speed,
): Promise<{ all: number[]; narrowed: number[]; bare: number[] }> {
  const context = await ctx.browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
  await agreePrivacy(context);
  const page = await context.newPage();
  const host = new Host(page, ctx.baseUrl);
  await page.goto(`${ctx.baseUrl}/`);
  // The seeding script takes the first iframe in the host, so the launch window has to be there
  // first.
  await host.frameOf(LAUNCH);
  await page.evaluate(`(${SEED})(${ROWS})`);
  await page.evaluate(`(() => {
    const frame = document.querySelector('iframe');
    const b = window.__qrvHost.bridgeFor(frame.contentWindow);
    const w = b.windows.create({ url: '${PAGE.history}', id: '${PAGE.history}', styles: { titleBar: { autoBackButton: true } } });
    const off = w.on('loaded', () => { off(); w.show('none', 0); });
  })()`);
  const h = await host.frameOf(PAGE.history);
  // The list has loaded all seeded rows before any key is timed.
  await h
    .locator('[data-test=total]')
    .filter({ hasText: String(ROWS) })
    .waitFor();
  const cdp = await cdpOf(page);
  // Throttled only now, so seeding and opening the window run at full speed.
  await throttle(cdp, speed);

  const clear = async () => {
    // Before the first key no filter is set and the button may be absent; a plain click would then
    // wait for it until it timed out.
    if (await h.locator('[data-test=f-clear]').count())
      await h.locator('[data-test=f-clear]').click();
    // Waiting for the old count to go keeps the previous run's result from passing for the next
    // one's.
    await h.locator('[data-test=found]').waitFor({ state: 'detached' });
  };
  // amount ≥ 1: every one of the 1,000 rows matches
  await h.locator('[data-test=f-more]').click();
  const all = await typeTimes(page, h, '[data-test=f-min]', `找到 ${ROWS} 条`, 'Digit1', clear);
  // note "票据" + "1": the rows 1, 10–19 and 100–199
  const narrowed = await typeTimes(
    page,
    h,
    '[data-test=f-note]',
    '找到 111 条',
    'Digit1',
    async () => {
      // Refilling the note prefix brings back all 1000 rows, so the timed "1" has to change the
      // count from 1000 to 111.
      await clear();
      await h.locator('[data-test=f-note]').fill('票据');
      await h
        .locator('[data-test=found]')
        .filter({ hasText: `找到 ${ROWS} 条` })
        .waitFor();
    },
  );
  await h.evaluate(
    `(() => { const i = document.createElement('input'); i.id = 'bare'; document.body.prepend(i); })()`,
  );
  // No reset needed: the script clears this input while arming.
  const bare = await typeTimes(page, h, '#bare', '', 'Digit1', async () => {});
  await throttle(cdp, 1);
  await context.close();
  return { all, narrowed, bare };
}

export default async function historySearchBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    const r = await searchTimes(ctx, speed);
    const baseline = {
      name: 'a key into a bare input in the same window, to its frame',
      value: stats(r.bare),
    };
    for (const [name, ms] of [
      [
        `amount filter typed → all ${ROWS} rows found in SQL, first page of the list painted`,
        r.all,
      ],
      [`note filter typed → 111 of ${ROWS} rows found, painted`, r.narrowed],
    ] as const) {
      const v = stats(ms);
      rows.push({
        name: name + at(speed),
        unit: 'ms',
        value: v,
        baseline,
        goal: speed === 1 ? '< 50 ms' : 'reference',
        pass: speed === 1 ? v.median < 50 : undefined,
      });
    }
  }
  return rows;
}
