import type { Frame, Page } from 'playwright-core';
import { at, one, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';
import { agreePrivacy } from './lib/app.ts';
import {
  cdpOf,
  mainThreadTasks,
  rnd,
  TASK_CATEGORIES,
  throttle,
  traced,
  within,
} from './lib/input.ts';
import { pagePath } from '../e2e/models/pages.ts';

export const title = 'Batch calculation';

const RUNS = 7;
const BILLS = 1000;

/** A thousand spreadsheet rows: amounts, expiry dates over a year, some adjustments and notes. */
function sheet(): string {
  const lines: string[] = [];
  for (let i = 0; i < BILLS; i++) {
    const d = new Date(Date.UTC(2027, 0, 4 + (i % 360)));
    const day = d.toISOString().slice(0, 10);
    lines.push(
      [
        (10 + (i % 97) * 3.5).toFixed(2),
        day,
        i % 7 === 0 ? String(i % 5) : '',
        i % 3 === 0 ? `承兑行${i % 11}` : '',
      ].join('\t'),
    );
  }
  return lines.join('\n');
}

// Real paste through CDP: the clipboard holds the sheet, Ctrl+V goes to the focused textarea.
// The page times from the paste event to the first task after the frame that shows `done`.
// `rows` 0 waits for the pasted text itself (the bare textarea), else for the totals of that
// many bills and the table's first rows.
const ARM = `(rows) => new Promise((resolve) => {
  const ta = document.querySelector('textarea');
  ta.value = '';
  ta.dispatchEvent(new Event('input', { bubbles: true }));
  ta.focus();
  ta.addEventListener('paste', (e) => {
    const t0 = e.timeStamp;
    const poll = () => {
      const count = document.querySelector('[data-test=t-count]');
      const done = rows ? !!count && count.textContent === String(rows) && !!document.querySelector('[data-test=row]') : ta.value.length > 0;
      if (done) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, { once: true });
  window.__armed = true;
})`;

async function pasteTimes(
  page: Page,
  frame: Frame,
  text: string,
  rows: number,
  runs = RUNS,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // evaluated as text: tsx wraps inline functions in a helper the page does not have
    await frame.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)})`);
    // the previous run's table goes first, so every run paints from an empty screen
    await page.waitForTimeout(200);
    const timing = frame.evaluate(`(${ARM})(${rows})`) as Promise<number>;
    // a failure below closes the page: keep this promise's rejection from hiding that one
    timing.catch(() => undefined);
    await frame.waitForFunction('window.__armed === true');
    await frame.evaluate('window.__armed = false');
    await page.keyboard.press('Control+V');
    out.push(await timing);
  }
  return out;
}

// In-page, armed before each key: from the key's event to the frame in which `sel`'s text
// (the totals, or for the bare textarea its value) has changed, counted in frames drawn.
const ARM_KEY = `(sel) => new Promise((resolve) => {
  const el = document.querySelector(sel);
  const read = () => ('value' in el ? el.value : el.textContent);
  const before = read();
  addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    let ticks = 0;
    const tick = () => requestAnimationFrame(() => {
      ticks++;
      if (read() !== before) resolve({ ms: performance.now() - t0, frames: ticks });
      else tick();
    });
    tick();
  }, { once: true, capture: true });
  window.__armed = true;
})`;

/** Keys alternately typed and taken back at the start of the last line (its amount changes). */
async function keyTimes(
  page: Page,
  frame: Frame,
  sel: string,
): Promise<{ ms: number[]; frames: number[] }> {
  await frame.locator('textarea').focus();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Home');
  await page.waitForTimeout(300);
  const ms: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < 2 * RUNS; i++) {
    const r = frame.evaluate(`(${ARM_KEY})(${JSON.stringify(sel)})`) as Promise<{
      ms: number;
      frames: number;
    }>;
    r.catch(() => undefined);
    await frame.waitForFunction('window.__armed === true');
    await frame.evaluate('window.__armed = false');
    await page.keyboard.press(i % 2 ? 'Backspace' : 'Digit1');
    const x = await within(r, 10000, 'the totals after a key');
    ms.push(x.ms);
    frames.push(x.frames);
    await page.waitForTimeout(rnd(120, 250));
  }
  return { ms, frames };
}

export default async function batchBench(ctx: BenchContext): Promise<BenchRow[]> {
  const text = sheet();
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      reducedMotion: 'reduce',
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
    await agreePrivacy(context);
    const page = await context.newPage();
    const cdp = await cdpOf(page);

    // baseline: the same paste into a bare textarea of a plain page of the same origin
    await page.goto(`${ctx.baseUrl}/static/error.html`);
    await page.setContent('<textarea style="width:300px;height:200px"></textarea>');
    await throttle(cdp, speed);
    const plain = await pasteTimes(page, page.mainFrame(), text, 0);
    const plainTrace = await traced(ctx.browser, page, TASK_CATEGORIES, () =>
      pasteTimes(page, page.mainFrame(), text, 0, 1),
    );
    const plainLongest = mainThreadTasks(plainTrace.events)[0] ?? NaN;
    const plainKeys = await keyTimes(page, page.mainFrame(), 'textarea');
    await throttle(cdp, 1);

    await page.goto(`${ctx.baseUrl}${pagePath('batch')}`);
    const frame = page.mainFrame();
    await frame.locator('[data-test=rate_year]').fill('2.4');
    await frame.locator('[data-test=discount_day]').fill('2027-01-01');
    await throttle(cdp, speed);
    const batch = await pasteTimes(page, frame, text, BILLS);
    // one more paste under the tracer: the longest task the main thread ran for it
    const { events } = await traced(ctx.browser, page, TASK_CATEGORIES, () =>
      pasteTimes(page, frame, text, BILLS, 1),
    );
    const longest = mainThreadTasks(events)[0] ?? NaN;
    const keys = await keyTimes(page, frame, '[data-test=t-amount]');
    await throttle(cdp, 1);
    await context.close();

    const b = stats(batch);
    const k = stats(keys.frames);
    const frameLimit = speed === 1 ? 1 : 3;
    rows.push(
      {
        name: `${BILLS} bills pasted → parsed, computed, totals and table painted${at(speed)}`,
        unit: 'ms',
        value: b,
        baseline: { name: 'the same paste into a bare textarea', value: stats(plain) },
        goal: speed === 1 ? '≤ 300 ms' : 'reference',
        pass: speed === 1 ? b.median <= 300 : undefined,
      },
      {
        // the browser's own paste of the text into a textarea is one task the screen cannot split
        name: `longest main-thread task of a ${BILLS}-bill paste (${(longest - plainLongest).toFixed(1)} ms over the bare textarea's)${at(speed)}`,
        unit: 'ms',
        value: one(longest),
        baseline: { name: 'the same paste into a bare textarea', value: one(plainLongest) },
        goal: speed === 4 ? "≤ 50 ms over the bare textarea's" : 'reference',
        pass: speed === 4 ? longest - plainLongest <= 50 : undefined,
      },
      {
        name: `a key in a ${BILLS}-bill bundle → its totals on screen, in frames (${stats(keys.ms).median.toFixed(1)} ms)${at(speed)}`,
        unit: 'frames',
        value: k,
        baseline: { name: 'a key into a bare textarea', value: stats(plainKeys.frames) },
        goal: `≤ ${frameLimit} frame${frameLimit > 1 ? 's' : ''}`,
        pass: k.median <= frameLimit,
      },
    );
  }
  return rows;
}
