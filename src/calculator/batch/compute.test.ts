/*
 * Compares a reusable bill computer with computeBills, which starts from nothing and serves as the
 * reference. Random sessions feed one computer a series of bundles while the common inputs change
 * a field at a time, so figures kept from an earlier step would show up as a difference if they
 * were stale. A second case interrupts a run and checks that the same computer still delivers a
 * full result afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { resetHolidayTable } from '../../core/index.ts';
import { computeBills, createBillComputer, type BatchCommon } from './compute.ts';
import type { ParsedBill } from './parse.ts';

beforeEach(() => resetHolidayTable());

const COMMONS: BatchCommon[] = [
  {
    discount_day: '2024-01-10',
    calc_type: 'rate',
    rate_field: 'rate_year',
    rate: '2.4',
    deduct: '',
    commission: '0',
    bill_type: 'elect',
  },
  {
    discount_day: '2024-01-10',
    calc_type: 'rate',
    rate_field: 'rate_month',
    rate: '1.5',
    deduct: '',
    commission: '5',
    bill_type: 'paper',
  },
  {
    discount_day: '2024-03-01',
    calc_type: 'deduct',
    rate_field: 'rate_year',
    rate: '',
    deduct: '980.5',
    commission: '',
    bill_type: 'elect',
  },
];

// A session: common inputs to start with, then at each step at most one of them changed.
const VALUES: { [K in keyof BatchCommon]: readonly BatchCommon[K][] } = {
  discount_day: ['2024-01-10', '2024-03-01'],
  calc_type: ['rate', 'deduct'],
  rate_field: ['rate_year', 'rate_month'],
  rate: ['2.4', '1.5'],
  deduct: ['980.5', '1213.33'],
  commission: ['', '5'],
  bill_type: ['elect', 'paper'],
};
const FIELDS = Object.keys(VALUES) as Array<keyof BatchCommon>;
/**
 * Fields are drawn independently, so a session may start in deduct mode with a monthly rate field,
 * for example.
 */
const firstCommon = fc.record(
  Object.fromEntries(FIELDS.map((f) => [f, fc.constantFrom(...VALUES[f])])) as {
    [K in keyof BatchCommon]: fc.Arbitrary<BatchCommon[K]>;
  },
);
/**
 * The number is 0 or 1, an index into the field's two values. It may pick the value already set,
 * and null leaves the common inputs alone, so steps that change only the bills are covered too.
 */
const change = fc.option(fc.tuple(fc.constantFrom(...FIELDS), fc.nat(1)), { nil: null });

// few values each, so bills repeat and the remembered figures are used
const bill = fc.record({
  amount: fc.constantFrom('100', '0.5', '50.5', '99999.999999', '12.34'),
  // one before the first discount day and one on it: bills that cannot be computed
  expire_day: fc.constantFrom(
    '2024-07-10',
    '2024-10-03',
    '2024-02-10',
    '2025-01-01',
    '2023-12-01',
    '2024-01-10',
  ),
  adjust: fc.constantFrom(null, 0, 3),
  note: fc.constantFrom('', '工行'),
});

/**
 * Numbering restarts at 1 for each step, so an identical bill can come back on another line and
 * must be reported under the new number.
 */
const numbered = (bills: Array<Omit<ParsedBill, 'line'>>): ParsedBill[] =>
  bills.map((b, i) => ({ ...b, line: i + 1 }));

describe('a bundle computed again after a change', () => {
  it('gives what a computation from scratch gives, for any run of edits and common inputs', async () => {
    await fc.assert(
      fc.asyncProperty(
        firstCommon,
        fc.array(fc.record({ change, bills: fc.array(bill, { maxLength: 12 }) }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.boolean(),
        async (start, steps, sliced) => {
          // Created once per session and kept across its steps; a new one per step would have
          // nothing to remember and the comparison would prove little.
          const computer = createBillComputer();
          // sliced: a yield before every new bill, the way a screen runs a large paste
          const opts = sliced ? { yieldNow: () => Promise.resolve(), sliceMs: -1 } : {};
          let c = start;
          for (const step of steps) {
            if (step.change) {
              const [field, i] = step.change;
              c = { ...c, [field]: VALUES[field][i] };
            }
            const bills = numbered(step.bills);
            expect(await computer.compute(c, bills, opts)).toEqual(await computeBills(c, bills));
          }
        },
      ),
      { numRuns: 80 },
    );
  });

  it('drops a run that a newer one overtook, and the next run still gives the whole bundle', async () => {
    const computer = createBillComputer();
    const bills = numbered([
      { amount: '100', expire_day: '2024-07-10', adjust: null, note: '' },
      { amount: '50', expire_day: '2024-09-02', adjust: 2, note: '' },
    ]);
    // Stands in for a newer request: the first yield sets it, and cancelled reads it afresh on
    // each call, so the run learns midway that it is outdated.
    let newer = false;
    const first = computer.compute(COMMONS[0]!, bills, {
      yieldNow: async () => void (newer = true),
      sliceMs: -1,
      cancelled: () => newer,
    });
    // An overtaken run gives null rather than a partial bundle.
    expect(await first).toBeNull();
    // Same computer, same inputs: whatever the dropped run left behind must not lose or alter a
    // bill.
    expect(await computer.compute(COMMONS[0]!, bills)).toEqual(
      await computeBills(COMMONS[0]!, bills),
    );
  });
});
