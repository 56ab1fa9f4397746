import type { Frame, Page } from 'playwright-core';
import type { BenchContext, SummaryRow } from './types.ts';
import { median } from './types.ts';
import { agreePrivacy } from './lib/app.ts';

export const title = 'Batch calculation';

const RUNS = 7;
const BILLS = 1000;

/** A thousand spreadsheet rows: amounts, expiry dates over a year, some adjustments and notes. */
function sheet(): string {
  const lines: string[] = [];
  for (let i = 0; i < BILLS; i++) {
    const d = new Date(Date.UTC(2027, 0, 4 + (i % 360)));
    const day = d.toISOString().slice(0, 10);
    lines.push([(10 + (i % 97) * 3.5).toFixed(2), day, i % 7 === 0 ? String(i % 5) : '', i % 3 === 0 ? `承兑行${i % 11}` : ''].join('\t'));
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

async function pasteTimes(page: Page, frame: Frame, text: string, rows: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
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

export default async function batchBench(ctx: BenchContext): Promise<SummaryRow[]> {
  const text = sheet();
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', reducedMotion: 'reduce' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
  await agreePrivacy(context);
  const page = await context.newPage();

  // baseline: the same paste into a bare textarea of a plain page of the same origin
  await page.goto(`${ctx.baseUrl}/static/error.html`);
  await page.setContent('<textarea style="width:300px;height:200px"></textarea>');
  const plain = await pasteTimes(page, page.mainFrame(), text, 0);

  await page.goto(`${ctx.baseUrl}/pages/batch.html`);
  const frame = page.mainFrame();
  await frame.locator('[data-test=rate_year]').fill('2.4');
  await frame.locator('[data-test=discount_day]').fill('2027-01-01');
  const batch = await pasteTimes(page, frame, text, BILLS);
  await context.close();

  const b = median(batch);
  const p = median(plain);
  return [
    { name: `${BILLS} bills pasted → parsed, computed, table painted`, median: b, unit: 'ms', runs: RUNS, goal: '< 150 ms' },
    { name: 'baseline: the same paste into a bare textarea', median: p, unit: 'ms', runs: RUNS },
    { name: 'ratio batch / bare textarea', median: b / p, unit: '×', runs: RUNS },
  ];
}
