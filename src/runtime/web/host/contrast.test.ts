/*
 * Checks the contrast ratio against known pairs, then uses that same ratio to judge the
 * backgrounds readableBackground returns.
 */
import { describe, expect, it } from 'vitest';
import { contrast, readableBackground } from './contrast.ts';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %d:1', (a, b, want) => {
    expect(contrast(a, b)).toBeCloseTo(want, 2);
  });

  it('answers null for a colour it cannot read', () => {
    expect(contrast('red', '#fff')).toBeNull();
  });
});

describe('readableBackground', () => {
  it.each([
    ['a blue bar under white text', '#0096db', '#ffffff'],
    ['a red bar under white text', '#e5402b', '#ffffff'],
    ['a pale bar under grey text', '#cccccc', '#666666'],
  ])('%s is changed just enough to pass 4.5:1, keeping its hue', (_, bg, fg) => {
    // White text makes the bar darker; the grey text is darker than its bar, so that bar is
    // lightened instead.
    const out = readableBackground(bg, fg);
    expect(out).not.toBe(bg);
    expect(contrast(out, fg)!).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches a jump straight to black or white, which would pass 4.5 too.
    expect(contrast(out, fg)!).toBeLessThan(5.2);
    // the channels keep their order, so blue stays blue and red stays red
    const ch = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
    const [a, b] = [ch(bg), ch(out)];
    // Compares where the strongest channel sits: #0096db is 0, 150, 219, so the third must stay
    // strongest. For equal greys indexOf gives the first on both sides.
    expect(b.map((_, i) => b.indexOf(Math.max(...b)) === i)).toEqual(
      a.map((_, i) => a.indexOf(Math.max(...a)) === i),
    );
  });

  it.each([
    ['a bar that already passes', '#f7f7f9', '#575757'],
    ['a colour by name', 'transparent', '#ffffff'],
  ])('leaves %s as it is', (_, bg, fg) => {
    // The first bar returns early on its ratio, the named colour because it cannot be parsed.
    expect(readableBackground(bg, fg)).toBe(bg);
  });
});
