// Keypad taps through Chromium's input pipeline to the presented frame, on the calculator
// window in the real host and on the hand-written keypad page of the same run.
import type { Frame, Locator, Page } from 'playwright-core';
import {
  cdpOf,
  centre,
  latencies,
  LATENCY_CATEGORIES,
  missedShare,
  releaseOf,
  rnd,
  sleep,
  tap,
  throttle,
  traced,
  type Latency,
} from './lib/input.ts';
import { appPage, calculatorFrame, LAYOUTS, onLayout, type Layout } from './lib/app.ts';
import { at, one, SPEEDS, stats, type BenchContext, type BenchRow } from './types.ts';
import { CALCULATOR_READY, keypadKey } from '../e2e/models/calculator.ts';

export const title = 'Keypad tap → presented frame (CDP input, Chrome EventLatency)';

const TAPS = 60;

const same = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1;

/** Waits until the key has stood still for a while: a strip shown after start moves the keypad. */
async function standingStill(key: Locator): Promise<void> {
  let at = await centre(key);
  let since = Date.now();
  for (const end = Date.now() + 10_000; Date.now() < end; await sleep(100)) {
    const now = await centre(key);
    if (!same(now, at)) [at, since] = [now, Date.now()];
    else if (Date.now() - since >= 800) return;
  }
  throw new Error('bench: the keypad never stood still');
}

async function tapRun(
  ctx: BenchContext,
  page: Page,
  key: (k: string) => Locator,
  speed: number,
  layout: Layout,
): Promise<Latency[]> {
  const cdp = await cdpOf(page);
  await throttle(cdp, speed);
  const points = { '1': await centre(key('1')), backspace: await centre(key('backspace')) };
  const { events } = await traced(ctx.browser, page, LATENCY_CATEGORIES, async () => {
    for (let i = 0; i < TAPS; i++) {
      await tap(cdp, i % 2 ? points.backspace : points['1'], rnd(30, 70), layout.pointer);
      // a person taps a few times a second, never on a beat
      await sleep(rnd(90, 260));
    }
  });
  await throttle(cdp, 1);
  await cdp.detach();
  // taps that landed beside the keys (the keypad moved under them) measure something else
  if (
    !same(await centre(key('1')), points['1']) ||
    !same(await centre(key('backspace')), points.backspace)
  )
    throw new Error('bench: the keypad moved during the taps');
  // the release is the tap: it is what changes the field
  return latencies(events).filter((l) => l.type === releaseOf(layout.pointer));
}

async function plainPage(
  ctx: BenchContext,
  layout: Layout,
): Promise<{ page: Page; key: (k: string) => Locator; close: () => Promise<void> }> {
  const context = await ctx.browser.newContext(layout.options);
  const page = await context.newPage();
  await page.goto(`${ctx.baselineUrl}/keypad.html`);
  return { page, key: (k) => page.locator(`[data-key="${k}"]`), close: () => context.close() };
}

async function layoutRows(ctx: BenchContext, layout: Layout): Promise<BenchRow[]> {
  const app = await appPage(ctx, layout);
  const calc: Frame = await calculatorFrame(app.page, true);
  await calc.waitForSelector(CALCULATOR_READY);
  // the advertisement strip comes a moment after start and moves the keypad down
  await calc.waitForSelector('[data-test="ad"]', { timeout: 5000 }).catch(() => undefined);
  await standingStill(keypadKey(calc, '1'));
  await sleep(1500);
  const plain = await plainPage(ctx, layout);
  const rows: BenchRow[] = [];
  for (const speed of SPEEDS) {
    // interleaved, so both see the same machine
    const a: Latency[] = [];
    const b: Latency[] = [];
    for (let round = 0; round < 2; round++) {
      a.push(...(await tapRun(ctx, app.page, (k) => keypadKey(calc, k), speed, layout)));
      b.push(...(await tapRun(ctx, plain.page, plain.key, speed, layout)));
    }
    if (a.length < TAPS || b.length < TAPS)
      throw new Error(`bench: ${a.length} and ${b.length} of ${2 * TAPS} taps reached the trace`);
    const av = stats(a.map((l) => l.ms));
    const bv = stats(b.map((l) => l.ms));
    const tag = `${onLayout(layout)}${at(speed)}`;
    rows.push({
      name: `keypad tap${tag}`,
      unit: 'ms',
      value: av,
      baseline: { name: 'plain keypad page', value: bv },
      goal: '≤ 1.05× plain page',
      pass: av.median <= 1.05 * bv.median,
    });
    const am = missedShare(a, bv.median) * 100;
    const bm = missedShare(b, bv.median) * 100;
    rows.push({
      name: `taps that miss a frame (shown over one frame later than the plain page's median tap)${tag}`,
      unit: '%',
      value: one(am),
      baseline: { name: 'plain keypad page', value: one(bm) },
      goal: speed === 4 ? "≤ the plain page's share" : 'reference',
      pass: speed === 4 ? am <= bm : undefined,
    });
  }
  await plain.close();
  await app.close();
  return rows;
}

export default async function calculatorBench(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const layout of LAYOUTS) rows.push(...(await layoutRows(ctx, layout)));
  return rows;
}
