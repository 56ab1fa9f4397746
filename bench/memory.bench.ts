// Memory over a long use of the calculator: 400 calculations by real taps on its keypad, with
// the heap (after a collection) and the renderer's documents, nodes and listeners before and
// after, beside the hand-written keypad page given the same taps.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { appPage, calculatorFrame, PHONE } from './lib/app.ts';
import { cdpOf, centre, rnd, sleep, tap } from './lib/input.ts';
import { one, type BenchContext, type BenchRow } from './types.ts';
import { CALCULATOR_READY, keypadKey } from '../e2e/models/calculator.ts';

export const title = 'Memory: 400 calculations';

/**
 * Keep this even: the loop runs half as many rounds with two calculations each, so 400 gives 200
 * rounds, while 401 would run 201 rounds and make 402.
 */
const CALCULATIONS = 400;

/**
 * One reading: heap in MB, the other fields plain counts.
 */
interface Memory {
  heap: number;
  documents: number;
  nodes: number;
  listeners: number;
}

async function measure(cdp: CDPSession): Promise<Memory> {
  // Heap usage includes garbage not yet collected, so collection has to come before the reading;
  // repeated passes let go of objects that an earlier pass only made unreachable.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const c = await cdp.send('Memory.getDOMCounters');
  return {
    heap: usedSize / 1048576,
    documents: c.documents,
    nodes: c.nodes,
    listeners: c.jsEventListeners,
  };
}

/** A digit, a calculation, a backspace, a calculation: two calculations per round. */
async function calculations(
  page: Page,
  key: (k: string) => Locator,
): Promise<{ before: Memory; after: Memory }> {
  const cdp = await cdpOf(page);
  await cdp.send('HeapProfiler.enable');
  // The centres are taken once and reused for every tap, so the keypad must stay where it is
  // throughout; centre throws if a key has no box on screen.
  const p = {
    one: await centre(key('1')),
    back: await centre(key('backspace')),
    calc: await centre(key('do_calc')),
  };
  // one round first: what the first calculation loads once is not growth
  for (const at of [p.one, p.calc, p.back, p.calc]) await tap(cdp, at, rnd(30, 60), 'touch');
  // Lets work started by the warm-up taps settle, so that it falls before the first reading and
  // not into the growth.
  await sleep(1000);
  const before = await measure(cdp);
  for (let i = 0; i < CALCULATIONS / 2; i++) {
    for (const at of [p.one, p.calc, p.back, p.calc]) {
      await tap(cdp, at, rnd(30, 60), 'touch');
      await sleep(rnd(20, 60));
    }
  }
  await sleep(1000);
  const after = await measure(cdp);
  await cdp.detach();
  return { before, after };
}

export default async function memoryBench(ctx: BenchContext): Promise<BenchRow[]> {
  const app = await appPage(ctx);
  const calc = await calculatorFrame(app.page, true);
  await calc.waitForSelector(CALCULATOR_READY);
  // An ad arriving between the two readings would count as added nodes, so it gets up to 5 seconds
  // to appear; if none comes, the timeout is swallowed and the run goes on.
  await calc.waitForSelector('[data-test="ad"]', { timeout: 5000 }).catch(() => undefined);
  await sleep(2000);
  const a = await calculations(app.page, (k) => keypadKey(calc, k));
  await app.close();

  const context = await ctx.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${ctx.baselineUrl}/keypad.html`);
  // The plain page must mark its keys with the same names, 1, backspace and do_calc, in data-key.
  const b = await calculations(page, (k) => page.locator(`[data-key="${k}"]`));
  await context.close();

  // Negative when the count fell, which still passes a goal of ≤ 0: 1200 nodes before and 1190
  // after give -10.
  const grow = (m: { before: Memory; after: Memory }, k: keyof Memory) => m.after[k] - m.before[k];
  const plain = 'plain keypad page, same taps';
  return [
    {
      name: 'JS heap of the app with the calculator shown, after a collection',
      unit: 'MB',
      value: one(a.after.heap),
      baseline: { name: plain, value: one(b.after.heap) },
      goal: 'reference',
    },
    {
      name: `JS heap added by ${CALCULATIONS} calculations, after a collection`,
      unit: 'MB',
      value: one(grow(a, 'heap')),
      baseline: { name: plain, value: one(grow(b, 'heap')) },
      goal: '≤ 1.5 MB',
      pass: grow(a, 'heap') <= 1.5,
    },
    ...(['documents', 'nodes', 'listeners'] as const).map((k) => ({
      name: `${k} added by ${CALCULATIONS} calculations (${a.after[k].toLocaleString('en')} after)`,
      unit: '',
      value: one(grow(a, k)),
      baseline: { name: plain, value: one(grow(b, k)) },
      goal: '≤ 0',
      pass: grow(a, k) <= 0,
    })),
  ];
}
