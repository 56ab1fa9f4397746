/*
 * Pins down how a goal's text is judged against a median, first by judgeBound alone and then
 * through toBenchRow, which puts the verdict in pass.
 */
import { describe, expect, it } from 'vitest';
import { judgeBound, toBenchRow } from './types.ts';

describe('a goal written as a bound', () => {
  // Covers the edges: 150 fails "< 150 ms", while 16.7 meets "≤ 16.7 ms".
  it.each([
    ['< 150 ms', 149.9, true],
    ['< 150 ms', 150, false],
    ['≤ 16.7 ms', 16.7, true],
    ['≤ 16.7 ms', 16.71, false],
    ['0', 0, true],
    ['0', 1, false],
    ['≥ 3', 2.5, false],
    ['< 4', 3, true],
  ] as const)('"%s" at %d holds: %s', (goal, median, want) => {
    expect(judgeBound(goal, median)).toBe(want);
  });

  it('leaves goals of another form to the bench', () => {
    // Undefined means no verdict, which differs from false, a missed goal.
    expect(judgeBound('≤ 2× empty Vite page', 1)).toBeUndefined();
  });

  it('judges a summary row by its bound, and keeps a verdict the bench gave', () => {
    expect(toBenchRow({ name: 'x', median: 200, unit: 'ms', runs: 5, goal: '< 150 ms' }).pass).toBe(
      false,
    );
    expect(
      toBenchRow({
        name: 'x',
        median: 200,
        unit: 'ms',
        runs: 5,
        goal: '< 1.5× the baseline',
        pass: true,
      }).pass,
    ).toBe(true);
    // A goal without a bound stays unjudged.
    expect(
      toBenchRow({ name: 'x', median: 200, unit: 'ms', runs: 5, goal: 'reference' }).pass,
    ).toBeUndefined();
  });
});
