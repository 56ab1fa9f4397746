/*
 * Pins the wheel's arithmetic with plain numbers: drag distance to angle, angle to item, release
 * speed to a glide, and the slice of items drawn. Items lie 20° apart, so item 5 rests at 100°.
 * The lists of years and days that fill a date picker are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { DRUM_RADIUS, dragAngle, glide, indexAt, nextSpeedRef, visibleRange } from './wheel.ts';
import { clampDay, dayList, yearList } from '../datepicker/picker.ts';

describe('drum geometry', () => {
  it('has a radius of 17 px over tan 10°', () => {
    expect(DRUM_RADIUS).toBeCloseTo(96.41, 2);
  });

  it.each`
    angle  | dy      | count | after
    ${100} | ${10}   | ${12} | ${93}
    ${0}   | ${-20}  | ${12} | ${14}
    ${0}   | ${200}  | ${12} | ${-60}
    ${200} | ${-150} | ${12} | ${280}
  `('drags from $angle° by $dy px to $after°', ({ angle, dy, count, after }) => {
    // Each pixel turns the drum 0.7°, and dragging up raises the angle: 10 px down takes 100° to
    // 93°. A drag may overshoot either end by 60°, so 12 items, the last at 220°, stop at -60° and
    // 280°.
    expect(dragAngle(angle, dy, count)).toBeCloseTo(after, 9);
  });

  it.each([
    [-60, 12, 0],
    [39.9, 12, 1],
    [280, 12, 11],
  ])('at %d° of %d items the current item is %d', (angle, count, idx) => {
    // The current item is rounded down, not to the nearest: 39.9° is still item 1. Overshoot
    // counts as the first or last item.
    expect(indexAt(angle, count)).toBe(idx);
  });
});

describe('glide', () => {
  const ref = { y: 500, time: 1000 };

  it('lets a fast flick glide up to 800 ms, turning at most 100°', () => {
    // 300 px up in 100 ms: v = -3 px/ms, far past both caps.
    expect(glide(100, ref, 200, 1100, 31)).toEqual({ angle: 200, index: 10, duration: 800 });
  });

  it('settles a slow drag within 100 ms on the nearest item', () => {
    expect(glide(109, ref, 499, 1400, 31)).toEqual({ angle: 100, index: 5, duration: 100 });
  });

  it('glides a gentle flick for 0.8·|v|/0.0006 ms and by v·t/3 degrees', () => {
    // v = 0.3 px/ms down: 400 ms, 40° towards earlier items.
    const g = glide(200, ref, 560, 1200, 31);
    expect(g.duration).toBeCloseTo(400, 9);
    expect(g.angle).toBe(160);
  });

  it.each([
    [-55, 0],
    [400, 220],
  ])('holds a rest at %d° within the list of 12 (to %d°)', (angle, rest) => {
    // The release is at the reference height, so the speed is zero and only the limits act: 0° for
    // the first item, 220° for the twelfth.
    expect(glide(angle, ref, 500, 1500, 12).angle).toBe(rest);
  });

  it('survives a release in the reference millisecond', () => {
    // No time has passed since the reference, so a plain distance over time would divide by zero;
    // the angle must stay put with no duration.
    expect(glide(40, ref, 480, 1000, 12)).toEqual({ angle: 40, index: 2, duration: 0 });
  });

  it('moves the speed reference only once it is older than 300 ms', () => {
    // At exactly 300 ms the very same object comes back, which toBe checks by identity; one
    // millisecond more replaces it.
    expect(nextSpeedRef(ref, 400, 1300)).toBe(ref);
    expect(nextSpeedRef(ref, 400, 1301)).toEqual({ y: 400, time: 1301 });
  });
});

describe('visibleRange', () => {
  it.each`
    current | count | range
    ${5}    | ${12} | ${[0, 11]}
    ${15}   | ${31} | ${[6, 23]}
    ${0}    | ${31} | ${[0, 11]}
    ${30}   | ${31} | ${[19, 30]}
    ${10}   | ${28} | ${[1, 21]}
  `('draws $range around $current of $count', ({ current, count, range }) => {
    // Both ends of the range are inclusive indexes and stay within the list, so item 30 of 31 ends
    // at 30.
    expect(visibleRange(current, count)).toEqual(range);
  });
});

describe('picker lists', () => {
  it('offers only the previous, current and next year', () => {
    expect(yearList('2024-06-01')).toEqual(['2023', '2024', '2025']);
  });

  it.each([
    ['2024', '02', 29],
    ['2023', '02', 28],
    ['2024', '04', 30],
    ['2024', '12', 31],
  ])('%s-%s has %d days', (y, m, n) => {
    const days = dayList(y, m);
    expect(days).toHaveLength(n);
    expect(days[n - 1]).toBe(String(n));
  });

  it('moves a 31st into a short month', () => {
    // February 2024 has 29 days, so the 31st becomes the 29th, while a day that exists in its
    // month is kept.
    expect(clampDay({ year: '2024', month: '02', day: '31' })).toEqual({
      year: '2024',
      month: '02',
      day: '29',
    });
    expect(clampDay({ year: '2024', month: '03', day: '31' }).day).toBe('31');
  });
});
