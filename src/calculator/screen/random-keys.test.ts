// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fieldsRule } from '../../core/index.ts';
import { fakeService } from '../../platform/testing/fake-service.ts';
import { mountScreen } from '../../platform/testing/screen.ts';
import { kindOf, type KeyName } from '../../widgets/keypad/keys.ts';

// Random taps on the keypad, the fields and the menus must never crash the screen, never
// leave a field past its limits, and never store a result other than the one shown.

const DB = { name: 'quorvel.db', path: '_doc/quorvel.db' };
const TYPED = ['amount', 'rate_year', 'rate_month', 'deduct', 'adjust', 'commission'] as const;

type Step = { key: KeyName } | { tap: string };
const KEYS: KeyName[] = [
  '0',
  '1',
  '5',
  '9',
  '.',
  '.',
  'backspace',
  'ac',
  'next',
  'prev',
  'reset',
  'do_calc',
];
const TAPS = [...TYPED, 'reduce', 'increase', 'paper', 'elect', 'rate', 'deduct'];
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...KEYS).map((key) => ({ key })) },
  { weight: 2, arbitrary: fc.constantFrom(...TAPS).map((tap) => ({ tap })) },
  { weight: 1, arbitrary: fc.constant({ key: 'do_calc' as KeyName }) },
);

function tapEl(el: Element): void {
  const o = {
    bubbles: true,
    cancelable: true,
    pointerType: 'mouse',
    button: 0,
    clientX: 1,
    clientY: 1,
  };
  el.dispatchEvent(new PointerEvent('pointerdown', o));
  el.dispatchEvent(new PointerEvent('pointerup', o));
}

function withinLimits(field: (typeof TYPED)[number], text: string): boolean {
  const rule = fieldsRule[field] as { max?: number; decimalBitCnt?: number };
  if (text === '') return true;
  if (!/^[0-9]+\.?[0-9]*$/.test(text)) return false;
  const point = text.indexOf('.');
  const decimals = point < 0 ? 0 : text.length - point - 1;
  return parseFloat(text) <= (rule.max ?? Infinity) && decimals <= (rule.decimalBitCnt ?? 0);
}

// taken before any test fakes the clock
const realTimeout = setTimeout;

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('random tap sequences on the calculator', () => {
  it('keep every field in its limits and store only what the screen showed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (steps) => {
        vi.useFakeTimers();
        vi.setSystemTime(new Date(2024, 0, 10, 9));
        // Modules afresh for every run: a store still under way from the run before stays
        // with that run's runtime and its database.
        const errors: unknown[] = [];
        const { b: bridge, w: mounted } = await mountScreen(
          () => import('./CalculatorScreen.vue'),
          {
            selfId: 'calculator.html',
            existing: [],
            service: fakeService(),
            global: { config: { errorHandler: (e: unknown) => void errors.push(e) } },
          },
        );
        w = mounted;
        // Keys from the first moment the start sequence is done: its defaults would replace earlier input.
        for (let i = 0; i < 80 && !document.querySelector('.calc.ready'); i++)
          await vi.advanceTimersByTimeAsync(25);
        await vi.advanceTimersByTimeAsync(50);
        const shown = new Set<string>();
        const kb = w.findComponent({ name: 'QrvKeyboard' });
        // a rate first, so that most calculations give interest and are stored
        for (const s of [{ key: '2' as KeyName }, ...steps]) {
          if ('key' in s) {
            kb.vm.$emit('tap', { key: s.key, type: kindOf(s.key) });
          } else {
            const el = document.querySelector(
              `[data-kind="menu"][data-name="${s.tap}"], [data-kind="field"][data-name="${s.tap}"]`,
            );
            if (el) tapEl(el);
          }
          // past the locks of a refused key or a cut
          await vi.advanceTimersByTimeAsync(100);
          if ('key' in s && s.key === 'do_calc')
            shown.add(document.querySelector('[data-test="amount_rs"]')!.textContent!.trim());
          for (const f of TYPED) {
            const el = document.querySelector(`[data-test="${f}"]`);
            if (el)
              expect(withinLimits(f, el.textContent!.trim()), `${f} shows ${el.textContent}`).toBe(
                true,
              );
          }
        }
        // A store may wait on the engine's own start (file reads outside the fake clock): let
        // real time pass too, so that its row is there to be checked.
        for (let i = 0; i < 20; i++) {
          await vi.advanceTimersByTimeAsync(10);
          await new Promise((r) => realTimeout(r, 1));
        }
        let rows: Array<{ hist: string }> = [];
        try {
          await bridge.sqlite.open(DB);
          rows = (await bridge.sqlite.select(DB, 'select hist from calc_hist')) as Array<{
            hist: string;
          }>;
        } catch (err) {
          // no calculation gave interest: the table was never created
          if (!/no such table/.test(String((err as { message?: string })?.message ?? err)))
            throw err;
        }
        for (const r of rows) {
          const rec = JSON.parse(r.hist) as Record<string, string>;
          if (rec.ref === 'calc') expect(shown).toContain(rec.amount_rs);
          for (const f of TYPED)
            expect(withinLimits(f, String(rec[f] ?? '')), `stored ${f} ${rec[f]}`).toBe(true);
        }
        expect(errors).toEqual([]);
        w.unmount();
        w = null;
        vi.useRealTimers();
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
