/*
 * Checks the gesture decisions with plain points and times, without a DOM. Tables probe the limits
 * at which an end counts as a gesture and the direction a swipe takes. The tracking tests pass one
 * state object through start, move and end, since each call depends on what the earlier ones
 * stored. The last group joins the press clock to that tracking, to show how the source of the
 * times decides whether a press is a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decideEnd,
  newTrackState,
  pressClock,
  swipeDir,
  trackEnd,
  trackMove,
  trackStart,
  type GestureKind,
} from './sniper-touch.ts';

describe('decideEnd', () => {
  // Rows sit on both sides of each limit. Tap and swipe times exclude 150 ms and longtap excludes
  // 750, while dragend includes its 100. A swipe needs more than 50 px on one axis, so 50 and 50
  // fail.
  it.each`
    kind         | t      | dx     | dy     | left | fires
    ${'tap'}     | ${149} | ${29}  | ${-29} | ${0} | ${true}
    ${'tap'}     | ${150} | ${0}   | ${0}   | ${0} | ${false}
    ${'tap'}     | ${200} | ${0}   | ${0}   | ${0} | ${false}
    ${'tap'}     | ${50}  | ${30}  | ${0}   | ${0} | ${false}
    ${'longtap'} | ${751} | ${-29} | ${29}  | ${1} | ${true}
    ${'longtap'} | ${750} | ${0}   | ${0}   | ${0} | ${false}
    ${'longtap'} | ${900} | ${0}   | ${0}   | ${2} | ${false}
    ${'longtap'} | ${900} | ${0}   | ${31}  | ${0} | ${false}
    ${'dragend'} | ${99}  | ${200} | ${0}   | ${0} | ${false}
    ${'dragend'} | ${100} | ${0}   | ${0}   | ${0} | ${true}
    ${'swipe'}   | ${149} | ${51}  | ${0}   | ${0} | ${true}
    ${'swipe'}   | ${149} | ${50}  | ${50}  | ${0} | ${false}
    ${'swipe'}   | ${150} | ${300} | ${0}   | ${0} | ${false}
    ${'drag'}    | ${500} | ${300} | ${0}   | ${0} | ${false}
  `(
    '$kind after $t ms moving ($dx, $dy), $left fingers left: $fires',
    ({ kind, t, dx, dy, left, fires }) => {
      expect(decideEnd(kind as GestureKind, { t, dx, dy }, left)).toBe(fires);
    },
  );
});

describe('swipeDir', () => {
  // The longer axis wins, even by 1 px as in (-60, 59). Equal distances give an empty direction,
  // which is not null and so still fires as a swipe.
  it.each([
    [60, 10, 'R'],
    [-60, 59, 'L'],
    [10, 60, 'D'],
    [-10, -60, 'U'],
    [-60, 60, ''],
  ])('(%d, %d) goes %j', (dx, dy, dir) => {
    expect(swipeDir(100, dx, dy)).toBe(dir);
  });
});

describe('tracking', () => {
  it('measures drags from the start and from the previous move', () => {
    const s = newTrackState();
    trackStart(s, { id: 3, x: 100, y: 100, time: 1000 });
    expect(trackMove(s, { id: 3, x: 90, y: 110, time: 1016 })).toEqual({
      dir: { x: 'L', y: 'D' },
      delta: { x: -10, y: 10 },
      delta_total: { x: -10, y: 10 },
      t: 16,
    });
    // The direction follows the total, not the last step: y went from 110 back to 105, yet it is 5
    // below the start, so still 'D'.
    expect(trackMove(s, { id: 3, x: 120, y: 105, time: 1032 })).toMatchObject({
      dir: { x: 'R', y: 'D' },
      delta: { x: 30, y: -5 },
      delta_total: { x: 20, y: 5 },
    });
  });

  it('ignores other touches and a repeated start of the tracked touch', () => {
    const s = newTrackState();
    trackStart(s, { id: 1, x: 0, y: 0, time: 0 });
    expect(trackStart(s, { id: 1, x: 500, y: 500, time: 400 })).toBe(false);
    expect(trackMove(s, { id: 2, x: 10, y: 10, time: 10 })).toBeNull();
    expect(trackEnd(s, { id: 2, x: 10, y: 10, time: 10 })).toBeNull();
    // The distance of 5 is taken from the first start at 0; had the repeated start at 500 counted,
    // it would be -495.
    expect(trackEnd(s, { id: 1, x: 5, y: 0, time: 100 })).toEqual({ t: 100, dx: 5, dy: 0 });
  });

  it('measures a new touch that reuses the identifier of the last one from its own start', () => {
    const s = newTrackState();
    trackStart(s, { id: 0, x: 0, y: 0, time: 0 });
    trackEnd(s, { id: 0, x: 0, y: 0, time: 80 });
    expect(trackStart(s, { id: 0, x: 0, y: 0, time: 5000 })).toBe(true);
    // If the first end had not released identifier 0, this touch would measure 5060 ms and be no
    // tap.
    expect(trackEnd(s, { id: 0, x: 0, y: 0, time: 5060 })).toEqual({ t: 60, dx: 0, dy: 0 });
  });
});

describe('pressClock', () => {
  afterEach(() => vi.useRealTimers());
  // A plain object, because script cannot make a real event trusted.
  const ev = (isTrusted: boolean, timeStamp: number) => ({ isTrusted, timeStamp }) as Event;

  // handlers run at the clock times 5000 and 5400, as on a thread busy between press and release
  it.each`
    case                                   | down               | up                 | held
    ${'real input: the stamps decide'}     | ${ev(true, 1000)}  | ${ev(true, 1090)}  | ${90}
    ${'scripted events: the clock'}        | ${ev(false, 1000)} | ${ev(false, 1090)} | ${400}
    ${'a press mixing the two: the clock'} | ${ev(true, 1000)}  | ${ev(false, 1090)} | ${400}
    ${'a stamp before the press: clock'}   | ${ev(true, 1000)}  | ${ev(true, 900)}   | ${400}
    ${'no stamps: the clock'}              | ${ev(true, 0)}     | ${ev(true, 0)}     | ${400}
  `('$case', ({ down, up, held }) => {
    vi.useFakeTimers({ now: 5000 });
    const clock = pressClock();
    // The press is placed at 5000 in every row. In the first, the release falls at 5000 + (1090 -
    // 1000) = 5090, so 90 ms were held although the handler ran 400 ms later.
    const t0 = clock.start(down as Event);
    vi.setSystemTime(5400);
    const m = trackEnd(
      (() => {
        const s = newTrackState();
        trackStart(s, { id: 1, x: 0, y: 0, time: t0 });
        return s;
      })(),
      { id: 1, x: 0, y: 0, time: clock.at(up as Event) },
    );
    expect(m?.t).toBe(held);
    // 90 ms is a tap and 400 ms is not, so timing real input by the clock would lose the tap.
    expect(decideEnd('tap', m!)).toBe(held < 150);
  });
});
