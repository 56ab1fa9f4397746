/*
 * Checks how the days calculator's state moves from startup through bill changes, adjustment steps
 * and date picks to a calculation. Each case opens a fresh state on a fixed date and spreads its
 * own overrides over it, so no case depends on the clock or on another. Since the opened state
 * already shows results, a later "--" proves that the tested call cleared them.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_PICK_FAILED,
  applyPick,
  calculate,
  setBillType,
  startup,
  stepAdjust,
  type DayState,
} from './day-logic.ts';

// 2025-03-15 is a Saturday outside the holiday table, and so is the Sunday after it.
const MARCH_15_2024 = '2024-03-15';

async function opened(bill: 'elect' | 'paper' = 'elect'): Promise<DayState> {
  return startup(MARCH_15_2024, bill);
}

describe('days calculator', () => {
  it('computes at start without a tap: a Saturday expiry adds 2 days', async () => {
    // The leap day of 2024 falls before the start, so the span is 365 days; the Saturday expiry
    // adds 2 more to reach Monday.
    expect(await opened()).toMatchObject({
      discount_day: '2024-03-15',
      expire_day: '2025-03-15',
      discount_weekday: '周五',
      expire_weekday: '周六',
      expire_color: 'red',
      bill_type: 'elect',
      adjust: 2,
      shown_days: 365 + 2,
      shown_adjust: 2,
    });
  });

  it('a reset with a paper bill keeps the paper bill and its 3 days', async () => {
    expect(await opened('paper')).toMatchObject({
      bill_type: 'paper',
      adjust: 5,
      shown_days: 365 + 5,
      shown_adjust: 5,
    });
  });

  // The third row holds an adjustment below the paper days: 2 - 3 = -1, held at 0.
  it.each([
    ['电 → 纸 adds 3', { bill_type: 'elect', adjust: 2 }, 'paper', 5],
    ['纸 → 电 takes 3 away', { bill_type: 'paper', adjust: 5 }, 'elect', 2],
    ['纸 → 电 never goes below 0', { bill_type: 'paper', adjust: 2 }, 'elect', 0],
    ['纸 again changes nothing', { bill_type: 'paper', adjust: 5 }, 'paper', 5],
  ] as const)('%s', async (_n, from, to, adjust) => {
    const s = setBillType({ ...(await opened()), ...from }, to);
    expect(s).toMatchObject({ bill_type: to, adjust, shown_days: '--', shown_adjust: '--' });
  });

  // A negative start is raised to 0 before the step, so -4 stepped by 1 gives 1, not -3.
  it.each([
    [0, -1, 0],
    [-4, 1, 1],
    [7, 1, 8],
    [7, -1, 6],
  ] as const)('adjustment %i stepped by %i is %i', async (from, by, to) => {
    expect(stepAdjust({ ...(await opened()), adjust: from }, by)).toMatchObject({
      adjust: to,
      shown_days: '--',
    });
  });

  it('a discount pick keeps a hand-set adjustment; an expiry pick replaces it; both wait for 计 算', async () => {
    const s = { ...(await opened()), adjust: 9 };
    // The pick carries adjust 2, which the discount branch ignores, so the hand-set 9 stays.
    const a = applyPick(
      { ...s, focused: 'discount_day' },
      { currday: '2024-03-18', weekdayname: '周一', weekdaycolor: 'blue', adjust: 2 },
    ).state;
    expect(a).toMatchObject({
      discount_day: '2024-03-18',
      adjust: 9,
      shown_days: '--',
      shown_adjust: '--',
    });
    const b = applyPick(
      { ...a, focused: 'expire_day' },
      { currday: '2025-03-17', weekdayname: '周一', weekdaycolor: 'blue', adjust: 0 },
    ).state;
    expect(b).toMatchObject({
      expire_day: '2025-03-17',
      expire_weekday: '周一',
      adjust: 0,
      shown_days: '--',
    });
    // From 2024-03-18 to 2025-03-17 is one day short of 365, and the replaced adjustment adds 0.
    expect(calculate(b)).toMatchObject({ shown_days: 364, shown_adjust: 0 });
  });

  it.each([
    ['no focused field', '', { currday: '2024-03-18' }],
    ['no data', 'expire_day', null],
    ['no date in the data', 'expire_day', { adjust: 1 }],
  ] as const)('a pick with %s alerts and changes nothing', async (_n, focused, info) => {
    const s = { ...(await opened()), focused };
    // The state must come back with its old results still shown, because a refused pick returns
    // before anything is cleared.
    expect(applyPick(s, info)).toEqual({ state: s, alert: MSG_PICK_FAILED });
  });
});
