/*
 * Pins the numeric rules behind the carousel, tab strip and checkbox with plain values, so no
 * component is mounted and no clock runs. A drag's direction and its release are checked apart:
 * `releaseTarget` gets `dir` by hand instead of from `swiperDirection`. The expected values sit
 * close to the thresholds, so a changed limit or comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPosition,
  isItemLongtap,
  isItemTap,
  releaseTarget,
  restingPosition,
  swiperDirection,
  type SwiperRelease,
} from './swiper.ts';
import { acceptTabTap, tabScrollFrames, tabScrollTarget } from './tab-bar.ts';
import { checkboxNext } from './checkbox.ts';

describe('swiperDirection', () => {
  // The limit is a ratio of 0.70021: 70 / 100 still counts as along the axis, while 80 / 100 fits
  // neither axis and gives ''.
  it.each([
    [10, 100, 'D'],
    [-69, -100, 'U'],
    [100, 70, 'R'],
    [-100, 0, 'L'],
    [100, 80, ''],
    [0, 0, ''],
  ])('(%d, %d) is %j', (dx, dy, dir) => {
    expect(swiperDirection(dx, dy)).toBe(dir);
  });
});

describe('releaseTarget', () => {
  // Unchanged, this stays at 2: 400 ms is too slow for a flick and 10 px is under 40 % of 300.
  // Rows must set `dir` along with the sign of the movement, since the sign alone turns nothing.
  const base: SwiperRelease = {
    current: 2,
    axis: 'H',
    dir: 'L',
    t: 400,
    dx: -10,
    dy: 0,
    itemWidth: 300,
    itemHeight: 100,
  };
  // The distance limits are 0.4 * 300 = 120 px across and 0.4 * 100 = 40 px down. An 80 px
  // vertical flick exceeds the 70 px flick limit, so item height decides: 300 needs 120 px and
  // stays, 100 turns.
  it.each`
    case                                    | over                                                        | target
    ${'quick flick of any length, left'}    | ${{ t: 100, dx: -8 }}                                       | ${3}
    ${'quick flick right'}                  | ${{ t: 100, dx: 8, dir: 'R' }}                              | ${1}
    ${'slow drag of 30 % turns back'}       | ${{ dx: -90 }}                                              | ${2}
    ${'slow drag past 40 % turns'}          | ${{ dx: -121 }}                                             | ${3}
    ${'vertical page scroll over a banner'} | ${{ t: 100, dx: 0, dy: 300, dir: 'D' }}                     | ${2}
    ${'diagonal, no direction'}             | ${{ t: 100, dx: -100, dy: 90, dir: '' }}                    | ${2}
    ${'vertical flick'}                     | ${{ axis: 'V', t: 100, dy: -60, dir: 'U' }}                 | ${3}
    ${'vertical 80 px flick is no swipe'}   | ${{ axis: 'V', t: 100, dy: 80, dir: 'D', itemHeight: 300 }} | ${2}
    ${'vertical 80 px past 40 %'}           | ${{ axis: 'V', t: 100, dy: 80, dir: 'D' }}                  | ${1}
    ${'vertical slow short drag'}           | ${{ axis: 'V', t: 400, dy: -39, dir: 'U' }}                 | ${2}
  `('$case → $target', ({ over, target }) => {
    expect(releaseTarget({ ...base, ...over })).toBe(target);
  });
});

describe('item taps', () => {
  it.each`
    t      | dx    | dy    | tap      | long
    ${200} | ${0}  | ${0}  | ${true}  | ${false}
    ${49}  | ${0}  | ${0}  | ${false} | ${false}
    ${300} | ${29} | ${0}  | ${true}  | ${false}
    ${701} | ${19} | ${19} | ${false} | ${true}
    ${900} | ${20} | ${0}  | ${false} | ${false}
  `('$t ms moving ($dx, $dy): tap $tap, long $long', ({ t, dx, dy, tap, long }) => {
    expect(isItemTap(t, dx, dy)).toBe(tap);
    expect(isItemLongtap(t, dx, dy)).toBe(long);
  });
});

describe('positions', () => {
  it.each([
    [0, 4, 4],
    [5, 4, 1],
    [3, 4, 3],
  ])('a turn to %d of %d rests at %d', (p, n, rest) => {
    expect(restingPosition(p, n)).toBe(rest);
  });

  // Unlike a turn, a requested position does not wrap: 0 of 4 becomes 1 here but rests at 4 above.
  it.each([
    [0, 4, 1],
    [9, 4, 4],
    [2, 4, 2],
  ])('going to %d of %d goes to %d', (p, n, q) => {
    expect(clampPosition(p, n)).toBe(q);
  });
});

describe('tab strip', () => {
  const m = {
    lefts: [12, 80, 160, 240, 320],
    widths: [56, 68, 68, 68, 68],
    margin: 12,
    contentWidth: 388,
    visibleWidth: 200,
  };
  // Item 3 puts item 2 first: 160 - 12 = 148. Item 4 would give 240 - 12 = 228, capped at 388 -
  // 200 = 188.
  it.each([
    [0, 0],
    [1, 0],
    [3, 148],
    [4, 188],
  ])('focusing item %d scrolls to %d', (idx, left) => {
    expect(tabScrollTarget(m, idx)).toBe(left);
  });

  it('does not scroll a strip that fits', () => {
    expect(tabScrollTarget({ ...m, visibleWidth: 400 }, 4)).toBeNull();
  });

  it('animates by thirds while the step is above 10 px, then evenly, ending on the target', () => {
    const f = tabScrollFrames(0, 300);
    // Steps run 100, 33.3, 11.1, 3.7, and 3.7 then repeats because it is no longer above 10.
    expect(f.slice(0, 4).map(Math.round)).toEqual([100, 133, 144, 148]);
    expect(f[f.length - 1]).toBe(300);
    expect(f.length).toBeLessThanOrEqual(100);
    expect(tabScrollFrames(300, 0).slice(0, 2).map(Math.round)).toEqual([200, 167]);
  });

  it('stops after 100 frames', () => {
    const f = tabScrollFrames(0, 100000);
    // The shrinking steps cover only about half the distance, so the last frame jumps to the
    // target.
    expect(f).toHaveLength(100);
    expect(f[99]).toBe(100000);
  });

  it('accepts one of two taps 500 ms apart', () => {
    expect(acceptTabTap(null, 1000, 1000)).toBe(true);
    // A refused tap does not become the last accepted one, so the next call still measures from
    // 1000.
    expect(acceptTabTap(1000, 1500, 1000)).toBe(false);
    expect(acceptTabTap(1000, 2000, 1000)).toBe(true);
  });
});

describe('checkboxNext', () => {
  it.each([
    ['rate', 'rate', ''],
    ['rate', 'deduct', 'deduct'],
    [true, true, false],
    [false, true, true],
  ])('value %j, switch for %j emits %j', (value, val, next) => {
    expect(checkboxNext<unknown>(value, val)).toBe(next);
  });
});
