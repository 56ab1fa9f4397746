import type { BenchContext, SummaryRow } from './types.ts';
import { median } from './types.ts';
import { agreePrivacy, PHONE } from './lib/app.ts';
import { PAGE } from '../e2e/models/pages.ts';

export const title = 'First start of a calculator';

const RUNS = 7;

// In the host: shows the minimal calculator and resolves with the time to the first frame in
// which its dates are drawn. Kept as text for the runner's transpiler.
const SHOW_TO_DATES = `new Promise((resolve) => {
  const frame = document.querySelector('iframe');
  const b = window.__qrvHost.bridgeFor(frame.contentWindow);
  const start = performance.now();
  b.windows.create({ url: '${PAGE.calculator_simple}' }).show('none', 0);
  const poll = () => {
    const f = document.querySelector('.qrv-win.qrv-win-shown[data-win="${PAGE.calculator_simple}"] iframe');
    const doc = f && f.contentDocument;
    const day = doc && doc.querySelector('[data-test="expire_day_weekday"]');
    if (day && day.textContent.trim()) f.contentWindow.requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/** Fresh profiles (nothing stored); `dead`: the holiday request never gets an answer. */
async function times(ctx: BenchContext, dead: boolean): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await ctx.browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
    await agreePrivacy(context);
    const page = await context.newPage();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Both runs go through the same interception, so it costs the baseline what it costs the other.
    await page.route(/\/holiday(\?|$)/, async (route) => {
      if (!dead) return route.continue();
      await held;
      await route.abort().catch(() => undefined);
    });
    await page.goto(`${ctx.baseUrl}/`);
    await page.waitForFunction(() => !!window.__qrvHost && !!document.querySelector('iframe'));
    out.push((await page.evaluate(SHOW_TO_DATES)) as number);
    release();
    await context.close();
  }
  return out;
}

export default async function firstStartBench(ctx: BenchContext): Promise<SummaryRow[]> {
  const answered = await times(ctx, false);
  const dead = await times(ctx, true);
  const ratio = median(dead) / median(answered);
  return [
    {
      name: 'show to drawn dates, nothing stored, service answering (baseline)',
      median: median(answered),
      unit: 'ms',
      runs: answered.length,
      goal: 'reference',
    },
    {
      name: `show to drawn dates, nothing stored, holiday request never answered (${ratio.toFixed(2)}× the baseline)`,
      median: median(dead),
      unit: 'ms',
      runs: dead.length,
      goal: '< 1.5× the baseline',
      pass: ratio < 1.5,
    },
  ];
}
