/*
 * Plays random bills, rates, months, expressions and branch searches through the calculator,
 * converter, calendar and bank number screens, and compares what they show with a reference
 * computed here. The reference is built in layers: R rounds, the day helpers and dayInfo give
 * calendar days and adjustments, and forward and backward work out a bill's figures from those.
 * rngFor gives a test its own stream, so the order of the draws inside a test decides its cases.
 * Tests that depend on the date install a clock before they open the screen. Hooks around the
 * tests collect console and page errors and fail a test that caused one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import holidays from '../static/data/holidays.json';
import bankTables from '../src/shared/bank-tables.json';
import regions from '../scripts/data/cnaps-regions.json';
import { CalculatorScreen, usePhone } from './host.ts';
import { PAGE } from './models/pages.ts';

// 十万贴息 takes at most this many yuan ("请输入：66000以内的正整数/小数")
const DEDUCT_MAX = 66000;

// Fresh random cases on every run, typed and picked as a user does, checked against figures
// worked out here from the bill-discount rules themselves (360-day year, rounding on the
// exact double, holiday adjustment of the expiry day). Nothing of the app's own logic is
// imported: a fault there would otherwise agree with itself. The seed is printed; set
// QRV_RANDOM_SEED to replay a run. Every test draws from its own stream, so a test run alone
// with -t sees the same cases as in the whole file.

const SEED = Number(process.env.QRV_RANDOM_SEED || Math.floor(Math.random() * 2 ** 31));
console.log(`random-tools: seed ${SEED} (QRV_RANDOM_SEED=${SEED} replays it)`);

/**
 * Returns a number from 0 up to but not including 1, like Math.random.
 */
type Rng = () => number;
/**
 * The name is mixed into the seed, and the result becomes the state of the generator. The same
 * seed and name give the same numbers, so an extra draw in the middle of a test changes the cases
 * that follow it.
 */
function rngFor(name: string): Rng {
  let h = SEED >>> 0;
  // Math.imul multiplies in 32 bits. An ordinary product could pass 2^53 and lose its low bits.
  // The >>> 0 keeps the state unsigned.
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 2654435761) >>> 0;
  // mulberry32
  return () => {
    h = (h + 0x6d2b79f5) >>> 0;
    let t = h;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1. int and pick depend on that to stay within their
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Both ends can come up: int(r, 1, 3) gives 1, 2 or 3.
 */
const int = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
/**
 * The list must not be empty. An empty one would give undefined although the type says otherwise.
 */
const pick = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
/** A number between lo and hi as a user types it: up to `dec` decimals, trailing zeros or not. */
function typedNumber(r: Rng, lo: number, hi: number, dec: number): string {
  const v = lo + r() * (hi - lo);
  // The number of decimals is drawn too, so whole numbers turn up even where decimals are allowed.
  const d = int(r, 0, dec);
  let t = v.toFixed(d);
  // Half the time 2.500 is shortened to 2.5 and 3.00 to 3. The test on d matters: without a
  // decimal point, 100 would lose its zeros and become 1.
  if (d > 0 && r() < 0.5) t = t.replace(/0+$/, '').replace(/\.$/, '');
  // Rounding can carry the number past an end of the range. With lo = 0.01 and no decimals, 0.3
  // becomes 0, and the lower bound is typed instead.
  return Number(t) < lo || Number(t) > hi ? String(lo) : t;
}

// ---- reference: rounding and dates ------------------------------------------------------

const num = (x: number | string): number =>
  typeof x === 'number' ? x : x.trim() === '' ? 0 : parseFloat(x);
/** Rounded on the exact double, ties away from zero, trailing zeros dropped. */
function R(x: number | string, digits: number): string {
  // toFixed works on the stored double, so 1.005, which is held slightly below that value, gives
  // 1.00 at two digits and 1 after trimming. The figures expected here depend on this behaviour.
  const t = num(x).toFixed(digits);
  // Zeros are dropped only after a decimal point, so 100 at zero digits stays 100.
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

/**
 * The order follows getUTCDay, where Sunday is 0.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/**
 * Written this way, days compare correctly with < and > as plain text, which randomDates and the
 * days calculator test make use of.
 */
type Day = string; // YYYY-MM-DD, a calendar day in China
/**
 * Days are held as midnight UTC. All of them are then exactly 86,400,000 ms long, and no clock
 * change can shift a difference.
 */
const dayMs = (d: Day) => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10));
const fromMs = (ms: number): Day => new Date(ms).toISOString().slice(0, 10);
const addDays = (d: Day, n: number): Day => fromMs(dayMs(d) + n * 86_400_000);
const between = (a: Day, b: Day) => Math.round((dayMs(b) - dayMs(a)) / 86_400_000);
/**
 * m counts from 1. Day 0 of the month after it is its last day, so monthLength(2024, 2) is 29.
 */
const monthLength = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
/**
 * Adds whole months and keeps the day of the month where it exists, otherwise takes the last day.
 * 2024-08-31 plus 6 months is 2025-02-28.
 */
function addMonths(d: Day, months: number): Day {
  const y = +d.slice(0, 4);
  // Months are counted from 0 here, so that the division by 12 below gives the carry into the
  // year: 7 + 6 = 13 is one year and month index 1, February.
  const m = +d.slice(5, 7) - 1 + months;
  const ty = y + Math.floor(m / 12);
  const tm = (((m % 12) + 12) % 12) + 1;
  const day = Math.min(+d.slice(8, 10), monthLength(ty, tm));
  return `${ty}-${String(tm).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
/** China's calendar day at an instant, whatever the zone of this process. */
const chinaDay = (t: Date): Day => fromMs(t.getTime() + 8 * 3_600_000);

/**
 * Holiday entries by day. nm is the text put behind the weekday, and aj is the adjustment in days,
 * held as a number or as text.
 */
const TABLE = holidays.items as Record<string, { nm: string; aj: string | number }>;
interface DayInfo {
  name: string;
  color: 'red' | 'blue';
  adjust: number;
}
/** Weekday text, rest-day colour and the adjustment of a bill falling due that day. */
function dayInfo(d: Day): DayInfo {
  // The weekday sets the defaults and a table entry overrides them, so the order of these steps
  // matters.
  const wd = new Date(dayMs(d)).getUTCDay();
  const info: DayInfo = { name: WEEKDAYS[wd]!, color: 'blue', adjust: 0 };
  // An ordinary Saturday is followed by two days to Monday and a Sunday by one, and that is the
  // adjustment.
  if (wd === 6) Object.assign(info, { color: 'red', adjust: 2 });
  if (wd === 0) Object.assign(info, { color: 'red', adjust: 1 });
  // A listed day takes its adjustment from the table, even when that is 0. 班 marks a working day
  // and turns a weekend blue, while other names are rest days in red. A Saturday that is not
  // listed but whose Sunday is gets 1 instead of 2.
  const e = TABLE[d];
  if (e) {
    info.color = e.nm === '班' ? 'blue' : 'red';
    info.name += ` ${e.nm}`;
    // An adjustment that does not read as a number counts as 0.
    info.adjust = parseInt(String(e.aj), 10) || 0;
  } else if (wd === 6 && TABLE[addDays(d, 1)]) info.adjust = 1;
  return info;
}
/**
 * A paper bill carries three days more than an electronic one, on top of the adjustment of its
 * expiry day.
 */
const billAdjust = (expire: Day, paper: boolean) => dayInfo(expire).adjust + (paper ? 3 : 0);

// ---- reference: the discount formulas ---------------------------------------------------

const totalCommission = (C: number | string, A: number | string) =>
  R((100 * num(C) * (100 * num(A))) / 100000, 2);
/**
 * Turns a yearly percent into a daily rate per thousand on a 360-day year: 3.6 gives 0.1. The
 * factors stay in this order because a rearranged product can differ in its last bit and then
 * round the other way.
 */
const rateYear2day = (Y: number | string) => num(R(((1e10 * num(Y)) / 360) * 10, 7)) / 1e10;

/**
 * The texts as the screens show them. A rate appears both with and without the _rs suffix because
 * the calculator has an input field in one mode and a result in the other. The deduct pair differs
 * after a solve with commission, see backward.
 */
interface Results {
  amount_rs: string;
  accrual_rs: string;
  deduct_rs: string;
  rate_year_rs: string;
  rate_month_rs: string;
  rate_year: string;
  rate_month: string;
  deduct: string;
}

/** The calculate key: from a rate (with its follower) or from the interest per 100,000. */
function forward(
  mode: 'rate' | 'deduct',
  x: {
    /**
     * Face amount in 万元 as typed, so 1e4 * num(A) is the amount in yuan.
     */
    A: string;
    /**
     * Interest days including the adjustment. It must not be 0 in deduct mode, where the interest
     * is divided by it.
     */
    N: number;
    /**
     * Commission in yuan per 100,000 of face amount.
     */
    C: string;
    /**
     * Yearly rate in percent. Rate mode needs this or M, and deduct mode ignores both.
     */
    Y?: string | number;
    /**
     * Monthly rate per thousand.
     */
    M?: string | number;
    /**
     * Interest in yuan per 100,000 of face amount, needed in deduct mode.
     */
    K?: string | number;
  },
): Results & { record: { Y: number; M: number } } {
  const { A, N, C } = x;
  // The commission for the whole bill: with A = 50 and C = 20 it is 100 yuan, as 50万 holds five
  // times 100,000.
  const T = totalCommission(C, A);
  let Y: string | number, M: string | number, K: string | number, D: number;
  if (mode === 'rate') {
    // whichever rate was typed, the other followed it while typing; a solve sets both
    if (x.Y !== undefined && x.M !== undefined) {
      // Both rates are taken as they are, without deriving one from the other. The calculation
      // after a solve needs this, because there each rate has its own unrounded value.
      [Y, M] = [x.Y, x.M];
    } else if (x.Y !== undefined) {
      Y = x.Y;
      // Yearly percent to monthly per mille: 3.6 gives 3. The branch below goes the other way,
      // from 3 to 3.6.
      M = R((1e4 * num(Y)) / 12000, 17);
    } else {
      M = x.M!;
      Y = R((1e4 * num(M) * 12) / 1e5, 17);
    }
    // Interest per 100,000 plus the commission. At 3.6% a day costs 10 yuan, so 180 days with C =
    // 20 give 1820.
    K = R(((1e5 * num(Y)) / 360 / 100) * N + num(C), 2);
    D = rateYear2day(Y);
  } else {
    K = x.K!;
    // Back from the interest per 100,000 to a daily rate per thousand: 1800 over 180 days is 0.1.
    // The monthly rate is 30 times that and the yearly percent 360 times that over 10, so 3 and
    // 3.6.
    const G = R((1000 * num(K)) / N / 1e5, 17);
    M = R(30 * num(G), 17);
    Y = R((360 * num(G)) / 10, 20);
    D = num(G);
  }
  // Interest of the whole bill plus commission. D = 0.1, N = 180 and A = 50 give 9000, and with T
  // = 100 it is 9100.
  const I = R((1e4 * D * N * num(A)) / 1000 + num(T), 2);
  // Taken from the rounded interest, so that the two shown figures add up to the face amount:
  // 500000 - 9100 = 490900.
  const amount = R(1e4 * num(A) - num(I), 2);
  // The texts are rounded to what the screen shows, while record keeps the rates at the precision
  // they were calculated with.
  return {
    amount_rs: amount,
    accrual_rs: I,
    deduct_rs: R(K, 2),
    rate_year_rs: R(Y, 4),
    rate_month_rs: R(M, 4),
    rate_year: R(Y, 4),
    rate_month: R(M, 4),
    deduct: R(K, 2),
    record: { Y: num(Y), M: num(M) },
  };
}

/**
 * The results that can be given a new value. The calculator test picks from those its mode shows
 * as results.
 */
type Solvable = 'amount_rs' | 'accrual_rs' | 'deduct_rs' | 'rate_year_rs' | 'rate_month_rs';
/** Solving back from a new value of one result; face amount, days and commission stay. */
function backward(
  field: Solvable,
  v: number,
  A: string,
  N: number,
  C: string,
): Results & { record: { Y: number; M: number; deduct: number } } {
  const a = num(A);
  const T = num(totalCommission(C, A));
  // The daily rate per thousand that an interest stands for. The commission is taken off first,
  // since it is no part of the rate: 9100 - 100 over 180 days on 50万 gives 0.1.
  const W = (I: number) => num(R((1000 * num(R(I - T, 2))) / (1e4 * a * N), 17));
  const monthOf = (I: number) => num(R(30 * W(I), 17));
  const yearOf = (I: number) => num(R((360 * W(I)) / 10, 20));
  // Interest per 100,000 with the commission still inside: 9100 on 50万 is 1820.
  const deductOf = (I: number) => num(R((1e6 * I) / ((1e6 * a) / 10), 17));
  const amountOf = (I: number) => num(R(1e4 * a - I, 2));
  let I: number, Rn: number, K: number, M: number, Y: number;
  switch (field) {
    case 'amount_rs':
      Rn = v;
      I = num(R(1e4 * a - v, 2));
      [K, M, Y] = [deductOf(I), monthOf(I), yearOf(I)];
      break;
    case 'accrual_rs':
      I = v;
      [Rn, K, M, Y] = [amountOf(I), deductOf(I), monthOf(I), yearOf(I)];
      break;
    case 'deduct_rs':
      K = v;
      // Not rounded here, so the amount and the rates follow from the full product. The rounding
      // to two decimals comes with the returned text.
      I = K * (a / 10);
      [Rn, M, Y] = [amountOf(I), monthOf(I), yearOf(I)];
      break;
    case 'rate_year_rs':
    case 'rate_month_rs':
      // A monthly rate is turned into the yearly one first: 3 per mille gives 3.6 percent. M is
      // then derived from the interest again, as in the other cases.
      Y = field === 'rate_year_rs' ? v : (12 * v) / 10;
      I = num(R((1e4 * rateYear2day(Y) * N * a) / 1000 + T, 17));
      [Rn, K, M] = [amountOf(I), deductOf(I), monthOf(I)];
      break;
  }
  // deduct_rs includes the commission and deduct does not. record.deduct is without it too and
  // goes into the next forward calculation as K.
  return {
    accrual_rs: R(I, 2),
    amount_rs: R(Rn, 2),
    deduct_rs: R(K, 2),
    rate_month_rs: R(M, 4),
    rate_year_rs: R(Y, 4),
    rate_month: R(M, 4),
    rate_year: R(Y, 4),
    deduct: R(K - num(C), 2),
    record: { Y, M, deduct: K - num(C) },
  };
}

// ---- the phone --------------------------------------------------------------------------

const t = usePhone({ agreed: true });
/**
 * Filled by the page listeners while a test runs and emptied before the next one, so an error is
 * charged to the test that caused it.
 */
let errors: string[] = [];
beforeEach(() => {
  errors = [];
  t.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  t.page.on('pageerror', (e) => errors.push(String(e)));
});
// A test fails on a logged error even if all its figures were right. Comparing with an empty list
// prints the messages.
afterEach(() => {
  expect(errors, 'console errors').toEqual([]);
});

/** A random instant in 2024–2026 (the wheels then reach 2023–2027, all in the holiday table). */
function randomNow(r: Rng): Date {
  // Both limits are Chinese local times written in UTC, hence the eight hours taken off.
  const from = Date.UTC(2024, 0, 1) - 8 * 3_600_000;
  const to = Date.UTC(2026, 11, 31, 23, 59) - 8 * 3_600_000;
  const at = from + Math.floor(r() * (to - from));
  // not in the last minutes of a Chinese day: the case must end on the day it began
  const intoDay = (at + 8 * 3_600_000) % 86_400_000;
  // Instants after 23:50 in China are moved back ten minutes, so 23:55 becomes 23:45.
  return new Date(intoDay > 86_400_000 - 600_000 ? at - 600_000 : at);
}
/**
 * Call this before the screen is opened, so that the first date the screen reads is already the
 * chosen one. Time runs on from there.
 */
async function startClock(now: Date) {
  await t.context.clock.install({ time: now });
}

/**
 * Takes the first match and trims it. An element without text gives an empty string.
 */
const textOf = (f: Frame, sel: string) =>
  f
    .locator(sel)
    .first()
    .evaluate((el) => (el.textContent ?? '').trim());
const testText = (f: Frame, name: string) => textOf(f, `[data-test="${name}"]`);
/**
 * Tells red from everything else: an element without the red class counts as blue.
 */
const colorOf = (f: Frame, sel: string) =>
  f
    .locator(sel)
    .first()
    .evaluate((el) => (el.classList.contains('red') ? 'red' : 'blue'));

/**
 * Turns a date sheet's wheels to `date`: by mouse-wheel notches or by the arrow keys of the
 * focused spin button, one item per step, checking where each wheel stands after its turn.
 */
async function turnWheels(f: Frame, date: Day, input: 'notch' | 'keys'): Promise<void> {
  const shown = async () => (await f.locator('.date-picker .date').innerText()).trim();
  // Where each part stands in a date split at its hyphens.
  const parts = { year: 0, month: 1, day: 2 } as const;
  // Year and month are settled before the distance for the day is worked out, because a change of
  // month may move the day as well.
  for (const wheel of ['year', 'month', 'day'] as const) {
    // Each attempt measures the distance again from what the sheet shows, so steps lost in one
    // attempt are made up in the next.
    for (let attempt = 0; attempt < 3; attempt++) {
      const now = (await shown()).split('-').map(Number);
      const want = date.split('-').map(Number);
      const n = want[parts[wheel]]! - now[parts[wheel]]!;
      if (n === 0) break;
      const el = f.locator(`.date-picker [data-wheel="${wheel}"]`);
      if (input === 'notch') {
        await el.hover();
        // One wheel event per item. Down, with a positive delta, goes to later dates, as ArrowDown
        // does.
        for (let i = 0; i < Math.abs(n); i++) await t.page.mouse.wheel(0, Math.sign(n) * 100);
      } else {
        await el.focus();
        for (let i = 0; i < Math.abs(n); i++)
          await t.page.keyboard.press(n > 0 ? 'ArrowDown' : 'ArrowUp');
      }
      const target = want[parts[wheel]]!;
      // A miss is swallowed on purpose so that the next attempt can correct it. The check after
      // the loops decides whether the sheet really stands on the date.
      await expect
        .poll(async () => (await shown()).split('-').map(Number)[parts[wheel]], { timeout: 4000 })
        .toBe(target)
        .catch(() => undefined);
    }
  }
  await expect.poll(shown, { message: `the sheet stops on ${date}` }).toBe(date);
}

/** Taps a date row, turns the sheet to `date` and confirms it. */
async function pickDate(
  f: Frame,
  field: 'discount_day' | 'expire_day',
  shownDate: () => Promise<string>,
  date: Day,
  input: 'notch' | 'keys',
  header?: { days: number; weekday: DayInfo },
): Promise<void> {
  // The steps need this order: wait for the wheels, check that the sheet opened on the date of the
  // row, turn it, compare the header, confirm. shownDate reads the row on the screen behind the
  // sheet and is used before and after.
  await f.locator(`[data-test="${field}"]`).first().tap();
  await f.locator('.date-picker [data-wheel="day"]').waitFor();
  await expect
    .poll(async () => (await f.locator('.date-picker .date').innerText()).trim())
    .toBe(await shownDate());
  await turnWheels(f, date, input);
  if (header) {
    // the sheet tells the days and the weekday before the pick is taken
    const sheet = `${field} ${date}`;
    // The day count is polled because it may follow the wheels with a delay. Weekday and colour
    // are read once it is right.
    await expect
      .poll(() => textOf(f, '.date-picker [data-test="days"]'), { message: sheet })
      .toBe(`${header.days}天`);
    expect(await textOf(f, '.date-picker [data-test="weekday"]'), sheet).toBe(header.weekday.name);
    expect(await colorOf(f, '.date-picker [data-test="weekday"]'), sheet).toBe(
      header.weekday.color,
    );
  }
  await f.locator('.date-picker [data-test="ok"]').tap();
  // The sheet has to be gone before the next tap, and the row must have taken over the date.
  await f.locator('.date-picker').waitFor({ state: 'detached' });
  await expect.poll(shownDate).toBe(date);
}

/** A discount and an expiry day within the wheels' years, at least a day apart. */
function randomDates(r: Rng, today: Day): { discount: Day; expire: Day } {
  const y = +today.slice(0, 4);
  // The wheels are taken to reach from January of last year to December of next year, and both
  // days are kept inside that.
  const first = `${y - 1}-01-01`;
  const last = `${y + 1}-12-31`;
  let discount = addDays(today, int(r, -40, 40));
  if (discount < first) discount = first;
  // Two days are left at the end so that there is room for an expiry day after the discount day.
  if (discount > addDays(last, -2)) discount = addDays(last, -2);
  // Half of the bills run a round 3, 6 or 12 months and the rest any number of days from 1 to 400.
  let expire =
    r() < 0.5 ? addMonths(discount, pick(r, [3, 6, 12])) : addDays(discount, int(r, 1, 400));
  if (expire > last) expire = last;
  if (r() < 0.5) {
    // the adjustment rules are what this is about: often let the bill fall due on a listed day
    const listed = Object.keys(TABLE).filter((d) => d > discount && d <= last);
    // If no listed day is left after the discount day, the expiry drawn above stays.
    if (listed.length) expire = pick(r, listed);
  }
  return { discount, expire };
}

/** Picks both days in an order the sheet takes: the interest days never fall below 1 on the way. */
async function pickBoth(
  f: Frame,
  shownOf: (field: 'discount_day' | 'expire_day') => () => Promise<string>,
  current: { discount: Day; expire: Day },
  want: { discount: Day; expire: Day },
  r: Rng,
  paper: boolean,
): Promise<void> {
  // A function, so that the two sheets can be turned by different means.
  const input = () => pick(r, ['notch', 'keys'] as const);
  const now = { ...current };
  // With a current expiry of 2025-06-10 and a wanted discount day of 2025-07-01, moving the
  // discount day first would give -21 days. The expiry goes first in such a case.
  const discountFirst = want.discount < current.expire;
  const order = discountFirst
    ? (['discount_day', 'expire_day'] as const)
    : (['expire_day', 'discount_day'] as const);
  for (const field of order) {
    const date = field === 'discount_day' ? want.discount : want.expire;
    // Noted before the sheet opens, because the header counts its days from the new date to
    // whatever the other row holds at that moment.
    if (field === 'discount_day') now.discount = date;
    else now.expire = date;
    await pickDate(f, field, shownOf(field), date, input(), {
      days: between(now.discount, now.expire) + billAdjust(now.expire, paper),
      weekday: dayInfo(date),
    });
  }
}

// ---- the discount calculator ------------------------------------------------------------

describe('discount calculator on random bills', () => {
  // Each case calculates forward, checks the rates with commission folded in where there is one,
  // solves back from one changed result, and calculates once more. The screen keeps its state
  // between these stages, so their order matters.
  it.each([1, 2, 3, 4])(
    'case %i: typed, picked and solved back, every figure as worked out here',
    async (n) => {
      const r = rngFor(`calculator ${n}`);
      const now = randomNow(r);
      const today = chinaDay(now);
      // All the inputs are drawn before the screen opens, so that the label can show the complete
      // case in every failure message.
      const mode = pick(r, ['rate', 'deduct'] as const);
      const paper = r() < 0.4;
      const dates = randomDates(r, today);
      // Taps on the menu keys that change the adjustment by one day: up if positive, down if
      // negative, none at 0.
      const steps = int(r, -2, 3);
      // now and then a bill near the largest face amount, or a rate far above the market's
      const A =
        r() < 0.2
          ? typedNumber(r, 20000, 99999.999999, 6)
          : typedNumber(r, 0.01, 20000, pick(r, [0, 2, 6]));
      // One of the two rates is typed. The screen and forward each derive the other.
      const typedRate = r() < 0.7 ? 'rate_year' : 'rate_month';
      const Y = r() < 0.15 ? typedNumber(r, 8, 60, 4) : typedNumber(r, 0.5, 8, 4);
      // Per mille a month. Multiplied by 1.2 the range is 0.48 to 7.92 percent a year, near that
      // of the yearly rate.
      const M = typedNumber(r, 0.4, 6.6, 4);
      const C = r() < 0.5 ? '0' : typedNumber(r, 0, 60, 2);
      // adjustment days typed by hand: before the picks (which replace them) or after them
      const typedAdjust = pick(r, ['', 'before', 'after'] as const);
      const handAdjust = String(int(r, 0, 30));
      const label = JSON.stringify({
        typedAdjust,
        handAdjust,
        seed: SEED,
        now,
        mode,
        paper,
        dates,
        steps,
        A,
        typedRate,
        Y,
        M,
        C,
      });

      await startClock(now);
      const calc = new CalculatorScreen(t.host);
      await calc.open();
      const f = calc.frame();
      // The screen opens on today and the same day twelve months later. The check that follows
      // proves this, and pickBoth needs it as its starting point.
      const defaults = { discount: today, expire: addMonths(today, 12) };
      await calc.expectTexts({
        discount_day: defaults.discount,
        expire_day: defaults.expire,
        adjust: String(dayInfo(defaults.expire).adjust),
        days_total_rs: String(
          between(defaults.discount, defaults.expire) + dayInfo(defaults.expire).adjust,
        ),
      });

      if (mode === 'deduct') await calc.tap('[data-kind="menu"][data-name="deduct"]');
      // Changing to a paper bill adds its three days at once, before any date is picked.
      if (paper) {
        await calc.tap('[data-kind="menu"][data-name="paper"]');
        await expect
          .poll(() => calc.text('adjust'), { message: label })
          .toBe(String(billAdjust(defaults.expire, true)));
      }
      // The row must be the active one before keys are sent, otherwise they would go into the
      // field used before. ac then clears what it holds.
      const typeInto = async (field: string, value: string) => {
        await calc.tap(`[data-test="${field}"]`);
        await f.locator(`.row.on [data-test="${field}"]`).waitFor();
        await calc.keys('ac', ...value.split(''));
        await expect.poll(() => calc.text(field), { message: label }).toBe(value);
      };
      if (typedAdjust === 'before') await typeInto('adjust', handAdjust);
      await pickBoth(f, (field) => () => calc.text(field), defaults, dates, r, paper);
      // A pick sets the adjustment from the expiry day and the bill type, which replaces a number
      // typed earlier. Typed afterwards, the number stands.
      let adjust = billAdjust(dates.expire, paper);
      await expect.poll(() => calc.text('adjust'), { message: label }).toBe(String(adjust));
      if (typedAdjust === 'after') {
        await typeInto('adjust', handAdjust);
        adjust = Number(handAdjust);
      }
      const calendarDays = between(dates.discount, dates.expire);
      for (let i = 0; i < Math.abs(steps); i++) {
        await calc.tap(`[data-kind="menu"][data-name="${steps > 0 ? 'increase' : 'reduce'}"]`);
        // The adjustment stops at 0, and a step that would leave no interest days at all is
        // expected to change nothing.
        const next = Math.max(0, adjust + Math.sign(steps));
        if (calendarDays + next !== 0) adjust = next;
        await expect.poll(() => calc.text('adjust'), { message: label }).toBe(String(adjust));
      }
      const N = calendarDays + adjust;

      await typeInto('amount', A);
      let want;
      if (mode === 'rate') {
        await typeInto(typedRate, typedRate === 'rate_year' ? Y : M);
        await typeInto('commission', C);
        // Just the typed rate is handed over, so that forward derives the other one as the screen
        // has to.
        want = forward('rate', typedRate === 'rate_year' ? { A, N, C, Y } : { A, N, C, M });
      } else {
        // the interest per 100,000 of a rate near the market's, as a user would type it; the
        // field takes no more than its maximum, so a high rate over a long term is capped there
        const K = R(Math.min(((1e5 * num(Y)) / 360 / 100) * N, DEDUCT_MAX), int(r, 0, 2));
        await typeInto('deduct', K);
        // No commission is typed in this mode, so it counts as 0.
        want = forward('deduct', { A, N, C: '0', K });
      }
      await calc.keys('do_calc');

      const days = { discount: dayInfo(dates.discount), expire: dayInfo(dates.expire) };
      const shown: Record<string, string> = {
        discount_day: dates.discount,
        expire_day: dates.expire,
        discount_day_weekday: days.discount.name,
        expire_day_weekday: days.expire.name,
        days_total_rs: String(N),
        amount_rs: want.amount_rs,
        accrual_rs: want.accrual_rs,
      };
      // In rate mode the rates are input fields and the interest per 100,000 is a result. In
      // deduct mode it is the other way round, so different names are read.
      if (mode === 'rate')
        Object.assign(shown, {
          deduct_rs: want.deduct_rs,
          rate_year: want.rate_year,
          rate_month: want.rate_month,
        });
      else
        Object.assign(shown, {
          rate_year_rs: want.rate_year_rs,
          rate_month_rs: want.rate_month_rs,
          deduct: want.deduct,
        });
      for (const [k, v] of Object.entries(shown))
        await expect.poll(() => calc.text(k), { message: `${k} of ${label}` }).toBe(v);
      for (const k of ['discount_day', 'expire_day'] as const)
        expect(await colorOf(f, `[data-test="${k}_weekday"]`), `${k} colour of ${label}`).toBe(
          days[k === 'discount_day' ? 'discount' : 'expire'].color,
        );
      // The calculation must also have been written to the history, as its last row.
      await expect
        .poll(() => t.host.history().then((rows) => rows.at(-1)?.amount_rs), { message: label })
        .toBe(want.amount_rs);

      // Without a commission there is nothing to fold in, so the overlay is left alone.
      if (mode === 'rate' && num(C) > 0) {
        // the rates that give the same interest per 100,000 with the commission folded in
        // worked out from the rate as shown, to its 4 decimals
        const K = R(((1e5 * num(want.rate_year)) / 360 / 100) * N + num(C), 2);
        // Dividing by the days spreads the commission over the term. At 3.6%, 180 days and C = 20,
        // K is 1820, and the yearly rate rises to 3.64.
        const G = R((1000 * num(K)) / N / 1e5, 17);
        const year = R(R((360 * num(G)) / 10, 20), 4);
        await calc.tap('[data-kind="menu"][data-name="show_rate"]');
        await expect.poll(() => calc.text('rate-total-year'), { message: label }).toBe(year);
        // Derived from the yearly rate as already rounded, so 3.64 gives 3.0333.
        expect(await calc.text('rate-total-month'), label).toBe(R((10 * num(year)) / 12, 4));
        // A tap near the corner closes the overlay. It must be gone before the result rows can be
        // used again.
        await f.locator('[data-test="rate-total"]').tap({ position: { x: 5, y: 5 } });
        await f.locator('[data-test="rate-total"]').waitFor({ state: 'detached' });
      }

      // one result given a new value: typed afresh, or worked out from the shown one
      const solvable: Solvable[] =
        mode === 'rate'
          ? ['amount_rs', 'accrual_rs', 'deduct_rs']
          : ['amount_rs', 'accrual_rs', 'rate_year_rs', 'rate_month_rs'];
      const field = pick(r, solvable);
      const face = 1e4 * num(A);
      // Functions, so that only the chosen field draws a number from the stream. The ranges for
      // the first two are shares of the face amount, which keeps the solved rates within reason.
      const wanted: Record<Solvable, () => number> = {
        amount_rs: () => face * (0.9 + r() * 0.0999),
        accrual_rs: () => face * (0.001 + r() * 0.05),
        deduct_rs: () => 10 + r() * 5000,
        rate_year_rs: () => 0.5 + r() * 7,
        rate_month_rs: () => 0.4 + r() * 5,
      };
      // Cut to the decimals a user would type: four for a rate, two for money.
      const target = Number(wanted[field]().toFixed(field.startsWith('rate') ? 4 : 2));
      const was = await calc.text(field);
      // The expression form subtracts from the value shown, so it is used only when the target
      // lies below it. With 9100 shown and 9000.5 wanted, the keys are - 9 9 . 5.
      const asExpression = r() < 0.5 && num(R(num(was) - target, 2)) > 0;
      const keys = asExpression
        ? ['-', ...R(num(was) - target, 2).split('')]
        : R(target, 4).split('');
      // Worked out from the same rounded difference that is typed, so the reference solves for the
      // number the keypad arrives at.
      const value = asExpression ? num(was) - num(R(num(was) - target, 2)) : num(R(target, 4));
      await calc.tap(`[data-name="${field}_recalc"]`);
      await f.locator('[data-testid="recalc-expr"]').waitFor();
      const key = (k: string) => f.locator(`.recalc .key[data-key="${k}"]`).click();
      // The keypad starts from the shown value. It is cleared for a number typed afresh and kept
      // when an expression goes on from it.
      if (!asExpression) await f.locator('.recalc .key', { hasText: 'AC' }).click();
      for (const k of keys) await key(k);
      await f.locator('.recalc .key', { hasText: '倒 推' }).click();
      await f.locator('[data-testid="recalc-expr"]').waitFor({ state: 'detached' });

      // Face amount, days and commission are the ones of the first calculation. Only the chosen
      // field has changed.
      const back = backward(field, value, A, N, mode === 'rate' ? C : '0');
      const solved = `${field} = ${value} after ${label}`;
      const after: Record<string, string> = {
        amount_rs: back.amount_rs,
        accrual_rs: back.accrual_rs,
        days_total_rs: String(N),
      };
      if (mode === 'rate')
        Object.assign(after, {
          deduct_rs: back.deduct_rs,
          rate_year: back.rate_year,
          rate_month: back.rate_month,
        });
      else
        Object.assign(after, {
          rate_year_rs: back.rate_year_rs,
          rate_month_rs: back.rate_month_rs,
          deduct: back.deduct,
        });
      for (const [k, v] of Object.entries(after))
        await expect.poll(() => calc.text(k), { message: `${k} of ${solved}` }).toBe(v);
      // The solve adds its own history row, marked recalc, with the new amount.
      await expect
        .poll(() => t.host.history().then((rows) => [rows.at(-1)?.ref, rows.at(-1)?.amount_rs]), {
          message: solved,
        })
        .toEqual(['recalc', back.amount_rs]);

      // 计算 again goes on from the rates the solve left behind, unrounded
      await calc.keys('do_calc');
      // Passing the four-decimal texts here could give other figures than the screen, so the
      // values come from record. Both rates are given, and forward then uses them unchanged.
      const again =
        mode === 'rate'
          ? forward('rate', { A, N, C, Y: back.record.Y, M: back.record.M })
          : forward('deduct', { A, N, C: '0', K: back.record.deduct });
      const recalc = `计算 after ${solved}`;
      for (const k of ['amount_rs', 'accrual_rs', mode === 'rate' ? 'deduct_rs' : 'rate_year_rs'])
        await expect
          .poll(() => calc.text(k), { message: `${k} of ${recalc}` })
          .toBe(again[k as keyof Results]);
    },
  );
});

// ---- the minimal calculator -------------------------------------------------------------

describe('minimal calculator on random bills', () => {
  // The same reference as for the full calculator, without commission, menu steps or solving back.
  it.each([1, 2, 3])('case %i: the four figures and the days as worked out here', async (n) => {
    const r = rngFor(`calculator_simple ${n}`);
    const now = randomNow(r);
    const today = chinaDay(now);
    const mode = pick(r, ['rate', 'deduct'] as const);
    const paper = r() < 0.5;
    const dates = randomDates(r, today);
    const A = typedNumber(r, 0.01, 20000, pick(r, [0, 2, 6]));
    const Y = typedNumber(r, 0.5, 8, 4);
    const label = JSON.stringify({ seed: SEED, now, mode, paper, dates, A, Y });

    await startClock(now);
    // Mode and bill type are handed over when the screen opens, so there is no menu to tap.
    const calc = new CalculatorScreen(t.host, PAGE.calculator_simple);
    await calc.open({ calc_type: mode, bill_type: paper ? 'paper' : 'elect' });
    const f = calc.frame();
    const defaults = { discount: today, expire: addMonths(today, 12) };
    // before the first pick the adjustment is the expiry day's alone, paper or not
    await calc.expectTexts({
      days_total_rs: String(
        between(defaults.discount, defaults.expire) + dayInfo(defaults.expire).adjust,
      ),
    });
    await pickBoth(f, (field) => () => calc.text(field), defaults, dates, r, paper);
    // Both picks are done by now, so the three days of a paper bill are included, unlike in the
    // check before them.
    const N = between(dates.discount, dates.expire) + billAdjust(dates.expire, paper);
    await expect.poll(() => calc.text('days_total_rs'), { message: label }).toBe(String(N));

    // a tap at the end of the text puts the cursor there; backspace alone clears on this keypad
    const typeInto = async (field: string, value: string) => {
      const el = f.locator(`[data-test="${field}"]`).first();
      const box = (await el.boundingBox())!;
      await el.tap({ position: { x: box.width - 2, y: box.height / 2 } });
      await f.locator(`.row.on [data-test="${field}"]`).waitFor();
      // The longest text typed here has 12 characters, five digits, a point and six decimals.
      // Fourteen presses cover it, and the check for an empty field confirms it.
      for (let i = 0; i < 14; i++) await calc.keys('backspace');
      await expect.poll(() => calc.text(field), { message: label }).toBe('');
      await calc.keys(...value.split(''));
      await expect.poll(() => calc.text(field), { message: label }).toBe(value);
    };
    let want;
    if (mode === 'rate') {
      await typeInto('rate_year', Y);
      want = forward('rate', { A, N, C: '0', Y });
    } else {
      // The interest is derived from a random rate, so that the rates worked back from it stay
      // plausible. Since it depends on N, it can be computed only after the dates are settled.
      const K = R(Math.min(((1e5 * num(Y)) / 360 / 100) * N, DEDUCT_MAX), int(r, 0, 2));
      await typeInto('deduct', K);
      want = forward('deduct', { A, N, C: '0', K });
    }
    await typeInto('amount', A);
    await calc.keys('do_calc');
    const days = { discount: dayInfo(dates.discount), expire: dayInfo(dates.expire) };
    const shown: Record<string, string> = {
      amount_rs: want.amount_rs,
      accrual_rs: want.accrual_rs,
      days_total_rs: String(N),
      deduct_rs: want.deduct_rs,
      rate_year_rs: want.rate_year_rs,
      discount_day_weekday: days.discount.name,
      expire_day_weekday: days.expire.name,
    };
    for (const [k, v] of Object.entries(shown))
      await expect.poll(() => calc.text(k), { message: `${k} of ${label}` }).toBe(v);
    for (const k of ['discount', 'expire'] as const)
      expect(await colorOf(f, `[data-test="${k}_day_weekday"]`), `${k} colour of ${label}`).toBe(
        days[k].color,
      );
  });
});

// ---- the days calculator ----------------------------------------------------------------

async function openTool(screen: string): Promise<Frame> {
  // Opens a screen by its name without the ending and returns its frame once the ready mark is
  // there. A test that needs a fixed date has to start the clock before this call.
  await t.host.open();
  const f = await t.host.openScreen(`${screen}.html`);
  await f.locator('.ready').waitFor();
  return f;
}

describe('days calculator on random bills', () => {
  // Random operations are applied to the screen and to the model s side by side. Interim checks
  // look at the adjustment, and check compares everything at the start, after a reset and at the
  // end.
  it.each([1, 2, 3, 4])(
    'case %i: picks, bill types and steps in a random order, then 计 算',
    async (n) => {
      const r = rngFor(`calculator_day ${n}`);
      const now = randomNow(r);
      const today = chinaDay(now);
      const y = +today.slice(0, 4);
      const [first, last] = [`${y - 1}-01-01`, `${y + 1}-12-31`];
      await startClock(now);
      const f = await openTool('calculator_day');
      const dateOf = (field: string) => () => textOf(f, `[data-test="${field}"] .date`);

      // What the screen should hold now. An operation has to update it in the same way as the tap
      // changes the screen, or all later checks go wrong.
      const s = { discount: today, expire: addMonths(today, 12), paper: false, adjust: 0 };
      s.adjust = dayInfo(s.expire).adjust;
      // The operations so far. They are part of the label, so a failure tells the way that led to
      // it.
      const ops: string[] = [];
      const check = async (when: string) => {
        const label = `${when} of seed ${SEED}, ${now.toISOString()}, ${ops.join(' → ')}`;
        const want = {
          days: String(between(s.discount, s.expire) + s.adjust),
          shown_adjust: String(s.adjust),
          adjust: String(s.adjust),
          type: s.paper ? '纸票' : '电票',
          discount_weekday: dayInfo(s.discount).name,
          expire_weekday: dayInfo(s.expire).name,
        };
        for (const [k, v] of Object.entries(want))
          await expect.poll(() => testText(f, k), { message: `${k} ${label}` }).toBe(v);
        for (const k of ['discount', 'expire'] as const)
          expect(await colorOf(f, `[data-test="${k}_weekday"]`), `${k} colour ${label}`).toBe(
            dayInfo(s[k]).color,
          );
        expect(await dateOf('discount_day')(), label).toBe(s.discount);
        expect(await dateOf('expire_day')(), label).toBe(s.expire);
      };
      await check('start');

      for (let i = int(r, 2, 6); i > 0; i--) {
        const op = pick(r, ['expire', 'discount', 'paper', 'elect', 'increase', 'reduce', 'reset']);
        // There must be a day left before the last one. An operation that cannot be done falls
        // through to the final else and is skipped.
        if (op === 'expire' && s.discount < last) {
          const listed = Object.keys(TABLE).filter((d) => d > s.discount && d <= last);
          const to =
            r() < 0.5 && listed.length
              ? pick(r, listed)
              : addDays(s.discount, int(r, 1, between(s.discount, last)));
          ops.push(`expire ${to}`);
          await pickDate(f, 'expire_day', dateOf('expire_day'), to, pick(r, ['notch', 'keys']), {
            days: between(s.discount, to) + billAdjust(to, s.paper),
            weekday: dayInfo(to),
          });
          s.expire = to;
          // Picking an expiry day sets the adjustment afresh and drops earlier single steps.
          s.adjust = billAdjust(to, s.paper);
        } else if (op === 'discount' && s.expire > first) {
          // Goes back 1 to 400 days from the expiry day but never before the first day of the
          // wheels, so at least one calendar day remains.
          const to = addDays(s.expire, -int(r, 1, Math.min(400, between(first, s.expire))));
          ops.push(`discount ${to}`);
          await pickDate(
            f,
            'discount_day',
            dateOf('discount_day'),
            to,
            pick(r, ['notch', 'keys']),
            {
              days: between(to, s.expire) + billAdjust(s.expire, s.paper),
              weekday: dayInfo(to),
            },
          );
          // The adjustment in the model is left alone: a new discount day keeps the single steps
          // made before. The count in the sheet, in contrast, uses the adjustment of the expiry
          // day and bill type.
          s.discount = to;
        } else if (op === 'paper' || op === 'elect') {
          ops.push(op);
          await f.locator(`[data-test="${op}"]`).tap();
          // Tapping the type already chosen changes nothing. Going back to an electronic bill
          // takes three days off but not below 0, so an adjustment reduced to 1 becomes 0.
          if (op === 'paper' && !s.paper) s.adjust += 3;
          if (op === 'elect' && s.paper) s.adjust = Math.max(0, s.adjust - 3);
          s.paper = op === 'paper';
        } else if (op === 'increase' || op === 'reduce') {
          ops.push(op);
          await f.locator(`[data-test="${op}"]`).tap();
          s.adjust = Math.max(0, s.adjust + (op === 'increase' ? 1 : -1));
        } else if (op === 'reset') {
          ops.push(op);
          await f.locator('[data-test="reset"]').tap();
          // the bill type stays, and so do a paper bill's 3 days
          Object.assign(s, { discount: today, expire: addMonths(today, 12) });
          s.adjust = billAdjust(s.expire, s.paper);
          // A reset shows its figures at once, so they are checked in full, and continue passes
          // over the test for an empty day count.
          await check('reset');
          continue;
        } else continue;
        // After any other operation the old day count must be gone until 计 算 is tapped. The
        // adjustment follows immediately.
        await expect.poll(() => testText(f, 'days')).toBe('--');
        await expect.poll(() => testText(f, 'adjust')).toBe(String(s.adjust));
      }
      await f.locator('[data-test="calc"]').tap();
      await check('计 算');
    },
  );
});

// ---- the rate converter -----------------------------------------------------------------

describe('rate converter on random rates', () => {
  // Six conversions run on one open screen, so the fields are cleared before they are typed into
  // again.
  it('folds random commissions into random rates on both year bases', async () => {
    const r = rngFor('calculator_deduct');
    const f = await openTool('calculator_deduct');
    const key = (k: string) => f.locator(`.qrv-key[data-key="${k}"]`).tap();
    await f.locator('.qrv-key[data-key="do_calc"]').waitFor();
    for (let i = 0; i < 6; i++) {
      const rate = typedNumber(r, 0, 70, 4);
      const c = r() < 0.3 ? '0' : typedNumber(r, 0, 500, 2);
      const basis = pick(r, [365, 360] as const);
      const label = JSON.stringify({ seed: SEED, rate, c, basis });
      await f.locator(`[data-test="basis-${basis}"]`).tap();
      await f.locator('[data-test="rate_year"]').tap();
      await key('ac');
      for (const k of rate) await key(k);
      // With two fields, next and prev both lead from the rate to the commission.
      await key(pick(r, ['next', 'prev']));
      await key('ac');
      for (const k of c) await key(k);
      await expect
        .poll(() => textOf(f, '[data-test="rate_year"] .value'), { message: label })
        .toBe(rate);
      await expect
        .poll(() => textOf(f, '[data-test="commission"] .value'), { message: label })
        .toBe(c);
      await key('do_calc');

      // The daily rate is always a 360th of the yearly one, and the basis says how many days are
      // paid. At 3.6% on 365 days with a commission of 50, K is 3650 + 50 = 3700.
      const K = R(((1e5 * num(rate)) / 360 / 100) * basis + num(c), 2);
      const G = R((1000 * num(K)) / basis / 1e5, 17);
      // The same division spreads the commission over the basis days, so 3700 over 365 days comes
      // to 3.6493 percent a year.
      const all = R((360 * num(G)) / 10, 20);
      await expect.poll(() => testText(f, 'deduct_rs'), { message: label }).toBe(K);
      expect(await testText(f, 'rate_year_rs'), label).toBe(R(all, 4));
      // A plain twelfth of the yearly percent, 0.3041 for 3.6493. It is not the per mille figure
      // that the calculators give for a month.
      expect(await testText(f, 'rate_month_rs'), label).toBe(R(num(all) / 12, 4));
    }
  });
});

// ---- the discount calendar --------------------------------------------------------------

const TERMS = { elect_6: [6, 0], elect_12: [12, 0], paper_6: [6, 3] } as const;

describe('discount calendar on random months', () => {
  // Moves the calendar to a random month and compares its whole grid, fillers included, with cells
  // built from dayInfo and addMonths.
  it.each([1, 2, 3])('case %i: every cell of a random month and term', async (n) => {
    const r = rngFor(`calendar ${n}`);
    const now = randomNow(r);
    const today = chinaDay(now);
    const [y, m] = [+today.slice(0, 4), +today.slice(5, 7)];
    const term = pick(r, Object.keys(TERMS) as (keyof typeof TERMS)[]);
    // a month between January of last year and December of next year
    const at = y * 12 + m - 1;
    // Months are counted as year times 12 plus the month from 0, so March 2025 is 24302. The
    // difference of two such numbers is the number of taps.
    const to = int(r, (y - 1) * 12, (y + 1) * 12 + 11);
    const label = JSON.stringify({ seed: SEED, now, term, moves: to - at });

    await startClock(now);
    const f = await openTool('calendar');
    const title = (ym: number) =>
      `${Math.floor(ym / 12)}年${String((ym % 12) + 1).padStart(2, '0')}月`;
    await expect.poll(() => testText(f, 'title'), { message: label }).toBe(title(at));
    // the term chosen before the month is moved, or after
    const termFirst = r() < 0.5;
    if (termFirst) await f.locator(`[data-test="term-${term}"]`).tap();
    // The title is awaited after each tap, so that no tap arrives while the month is still
    // changing.
    for (let i = 0; i < Math.abs(to - at); i++) {
      await f.locator(`[data-test="${to > at ? 'next' : 'prev'}"]`).tap();
      await expect
        .poll(() => testText(f, 'title'), { message: label })
        .toBe(title(at + Math.sign(to - at) * (i + 1)));
    }

    if (!termFirst) await f.locator(`[data-test="term-${term}"]`).tap();
    await expect.poll(() => f.locator('.term.on').getAttribute('data-test')).toBe(`term-${term}`);
    const [ty, tm] = [Math.floor(to / 12), (to % 12) + 1];
    const [months, extra] = TERMS[term];
    const want = [];
    for (let d = 1; d <= monthLength(ty, tm); d++) {
      const day = `${ty}-${String(tm).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      const info = dayInfo(day);
      // The day a bill discounted on this day would fall due. Its own adjustment is added to the
      // days below, along with the three extra days of the paper term.
      const due = addMonths(day, months);
      const wd = new Date(dayMs(day)).getUTCDay();
      const held = TABLE[day];
      // A listed day shows the first two characters of its name, even at a weekend. Otherwise just
      // Saturdays and Sundays carry a label.
      const lbl = held ? held.nm.slice(0, 2) : wd === 6 ? '周六' : wd === 0 ? '周日' : '';
      want.push({
        day: String(d),
        color: info.color,
        lbl,
        days:
          info.color === 'blue' ? `${between(day, due) + extra + dayInfo(due).adjust}天` : '休息',
        today: day === today,
      });
    }
    // weeks start on Monday: fillers up to the weekday of the 1st
    const fillers = (new Date(Date.UTC(ty, tm - 1, 1)).getUTCDay() + 6) % 7;
    // Has the same fields as a cell read from the page, since the two lists are compared field by
    // field.
    const filler = { filler: true, day: '', color: '', lbl: '', days: '', today: false };
    const cells = () =>
      f.locator('[data-test="grid"] tbody').evaluate((body) =>
        [...body.querySelectorAll('td')].map((td) => ({
          filler: td.classList.contains('filler'),
          day: td.querySelector('.num')?.textContent ?? '',
          color: td.classList.contains('red') ? 'red' : td.classList.contains('blue') ? 'blue' : '',
          lbl: td.querySelector('.lbl')?.textContent ?? '',
          days: td.querySelector('.days')?.textContent ?? '',
          today: td.classList.contains('today'),
        })),
      );
    // The grid is compared as one list from the first filler to the last day, so further cells
    // after the month's end would fail.
    await expect
      .poll(cells, { message: label })
      .toEqual([...Array(fillers).fill(filler), ...want.map((c) => ({ filler: false, ...c }))]);
  });
});

// ---- the numeric calculator -------------------------------------------------------------

interface Expr {
  /**
   * The keys to tap in order, one character each.
   */
  keys: string[];
  /**
   * The value is built up together with the keys, so no parser is needed to know the result.
   */
  value: number;
}
/** A random expression as the keypad takes it, with its value worked out in doubles. */
function randomExpr(r: Rng, depth = 0, signOk = true): Expr {
  // The three levels mirror the rules of precedence: a factor is a number or a bracket, a term
  // multiplies factors, and an expression adds terms. Depth limits the brackets to two inside each
  // other.
  const factor = (signOk: boolean): Expr => {
    const neg = signOk && r() < 0.2;
    let e: Expr;
    if (depth < 2 && r() < 0.25) {
      // The inner expression may begin with a minus again, because an opening bracket stands
      // before it.
      const inner = randomExpr(r, depth + 1);
      e = { keys: ['(', ...inner.keys, ')'], value: inner.value };
    } else {
      // The upper limit is drawn first, so that short numbers are as common as long ones. A whole
      // part of 0 is frequent and leads to numbers such as 0.25.
      const whole = String(r() < 0.3 ? 0 : int(r, 1, pick(r, [9, 99, 9999])));
      const t = r() < 0.4 ? `${whole}.${int(r, 0, 999)}` : whole;
      e = { keys: t.split(''), value: Number(t) };
    }
    // The sign applies to the complete factor, so -(2+3) counts as -5.
    return neg ? { keys: ['-', ...e.keys], value: -e.value } : e;
  };
  const term = (signOk: boolean): Expr => {
    let e = factor(signOk);
    // Evaluated from left to right, as usual for operators of one rank: 8÷4×2 is 4. A sign is
    // allowed after either operator. A division by 0 yields a value that is not finite, which the
    // test throws away.
    for (let i = int(r, 0, 2); i > 0; i--) {
      const op = pick(r, ['×', '÷'] as const);
      const g = factor(true);
      e = {
        keys: [...e.keys, op, ...g.keys],
        value: op === '×' ? e.value * g.value : e.value / g.value,
      };
    }
    return e;
  };
  let e = term(signOk);
  for (let i = int(r, 0, 3); i > 0; i--) {
    const op = pick(r, ['+', '-'] as const);
    // no sign right after a minus: that key is refused
    const g = term(op === '+');
    e = {
      keys: [...e.keys, op, ...g.keys],
      value: op === '+' ? e.value + g.value : e.value - g.value,
    };
  }
  return e;
}

/**
 * The position of a character is its value, so indexOf reads the digit and gives -1 for anything
 * else.
 */
const CN_DIGITS = '零壹贰叁肆伍陆柒捌玖';
/** Reads an amount in capital numerals back to a number (yuan, jiao and fen). */
function readCapital(text: string): number {
  let s = text.replace(/整$/, '');
  const sign = s.startsWith('负') ? -1 : 1;
  s = s.replace(/^负/, '');
  const [yuan, frac = ''] = s.split(/[元圆]/);
  // total holds what a 万 or 亿 has closed, section the part below the current one, and digit the
  // numeral waiting for its unit. 壹万贰仟叁佰 moves 10000 into total, collects 2300 in section and ends
  // at 12300.
  let total = 0;
  let section = 0;
  let digit = 0;
  for (const ch of yuan!) {
    const d = CN_DIGITS.indexOf(ch);
    if (d >= 0) digit = d;
    else if ('拾佰仟'.includes(ch)) {
      // A unit without a numeral before it counts once, so a leading 拾 is ten.
      section += (digit || 1) * { 拾: 10, 佰: 100, 仟: 1000 }[ch as '拾']!;
      digit = 0;
    } else if (ch === '万') {
      total += (section + digit) * 1e4;
      section = digit = 0;
    } else if (ch === '亿') {
      // 亿 multiplies everything read so far, including an earlier 万 part.
      total = (total + section + digit) * 1e8;
      section = digit = 0;
    } else throw new Error(`not a capital numeral: ${ch} in ${text}`);
  }
  total += section + digit;
  // The character in front of 角 or 分 is its digit. A part that is missing counts as 0.
  const jiao = /(.)角/.exec(frac);
  const fen = /(.)分/.exec(frac);
  // counted in fen, so that the sum is exact
  const fens =
    total * 100 +
    (jiao ? CN_DIGITS.indexOf(jiao[1]!) : 0) * 10 +
    (fen ? CN_DIGITS.indexOf(fen[1]!) : 0);
  return (sign * fens) / 100;
}

describe('numeric calculator on random expressions', () => {
  // Five expressions on one screen. Each is compared as drawn, as a result, in capital numerals
  // and as the newest line of the history.
  it('tapped expressions give the value, its capital numerals and the history line', async () => {
    const r = rngFor('calculator_num');
    const f = await openTool('calculator_num');
    const key = (k: string) => f.locator(`.pad [data-key="${k}"]`).tap();
    for (let i = 0; i < 5; i++) {
      let e = randomExpr(r);
      // a zero divisor is the error path, tried once elsewhere; the first number is no bare 0
      while (!Number.isFinite(e.value) || /^0[^.]/.test(e.keys.join(''))) e = randomExpr(r);
      const typed = e.keys.join('');
      const label = `${typed} (seed ${SEED})`;
      await key('ac');
      // 计算 ignores what dangles at the end, and drops it from the expression
      const dangling = r() < 0.3 ? [pick(r, ['+', '-', '×', '÷'])] : [];
      for (const k of [...e.keys, ...dangling]) await key(k);
      // Spells an expression as the display does, with single blanks around operators and
      // brackets: 2×(3+1) becomes 2 × ( 3 + 1 ).
      const drawn = (keys: string[]) =>
        keys
          .map((k) => ('+-×÷()'.includes(k) ? ` ${k} ` : k))
          .join('')
          .replace(/\s+/g, ' ')
          .trim();
      const expression = async () => (await testText(f, 'expression')).replace(/\s+/g, ' ');
      await expect.poll(expression, { message: label }).toBe(drawn([...e.keys, ...dangling]));
      await key('do_calc');
      const shownExpr = drawn(e.keys);
      await expect.poll(expression, { message: label }).toBe(shownExpr);
      // shown as a calculator shows it: 15 significant digits, the double's noise dropped
      const rounded = Number(e.value.toPrecision(15));
      const want = rounded === 0 ? '0' : String(rounded);
      await expect.poll(() => testText(f, 'result'), { message: label }).toBe(want);
      const cn = await testText(f, 'resultCn');
      if (e.value === 0) expect(cn, label).toBe('零');
      else if (Math.abs(e.value) < 1e12) {
        // the wording is the converter's; what it says must be the value to the fen
        const read = readCapital(cn);
        expect(Math.abs(read - e.value), `${cn} for ${label}`).toBeLessThan(0.01);
      }
      // The newest entry stands last in the list and holds the expression without the dangling
      // operator.
      await expect
        .poll(
          async () =>
            (await f.locator('[data-test="history"] li').allInnerTexts())
              .at(-1)
              ?.replace(/\s+/g, ' ')
              .trim(),
          { message: label },
        )
        .toBe(`${shownExpr} = ${want}`);
    }
  });
});

// ---- the bank number lookup -------------------------------------------------------------

const BRANCHES = readFileSync(new URL('../server/data/bank-branches.csv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    // A name may contain commas itself, so everything after the first one is put together again.
    const [code, ...name] = line.split(',');
    return { code: code!, name: name.join(',') };
  });
/**
 * From a county's code, in the first column, to that of its city, in the third.
 */
const COUNTY_CITY = new Map(
  readFileSync(new URL('../server/data/cnaps-counties.csv', import.meta.url), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split(','))
    .map(([county, , city]) => [county!, city!]),
);
/**
 * From a city's code to that of its province. It also serves as the test whether a code is a city
 * at all.
 */
const CITY_PROVINCE = new Map(
  regions.flatMap((p) => p.cities.map(([city]) => [city, p.code] as [string, string])),
);
/**
 * The entry -1 stands for banks without one of their own, so it is no prefix to look for.
 */
const LISTED_BANKS = bankTables.banks.map(([code]) => code).filter((c) => c !== '-1');
/** The prefecture city of a number: digits 4–7 are the city, or a county under it. */
function cityOf(code: string): string | undefined {
  // The city list is asked first and the county list second. An area in neither gives undefined,
  // and such branches are not used for the search by region.
  const area = code.slice(3, 7);
  return CITY_PROVINCE.has(area) ? area : COUNTY_CITY.get(area);
}
/**
 * The first three digits name the bank. A number whose prefix is not listed belongs to the group
 * -1.
 */
const bankTypeOf = (code: string) =>
  LISTED_BANKS.includes(code.slice(0, 3)) ? code.slice(0, 3) : '-1';

describe('bank number lookup against the branch list', () => {
  // First looks up two branches by number, then three by bank, region and words, on the same open
  // form.
  it('finds random branches by number and by bank, region and words of their names', async () => {
    const r = rngFor('bank_code');
    const f = await openTool('bank_code');
    const rows = () =>
      f
        .locator('.item')
        .evaluateAll((items) =>
          items.map((li) => [
            li.querySelector('.code b')?.textContent ?? '',
            li.querySelector('.name')?.textContent ?? '',
          ]),
        );

    await f.locator('[data-test="mode-by_code"]').tap();
    for (let i = 0; i < 2; i++) {
      const row = pick(r, BRANCHES);
      // digits in groups, as read off a bill; the form keeps the digits
      const typed = row.code.replace(
        /^(\d{3})(\d{4})(\d{5})$/,
        pick(r, ['$1$2$3', '$1 $2 $3', '$1-$2-$3']),
      );
      const input = f.locator('[data-test="bank_code"]');
      await input.fill('');
      // Typed key by key instead of filled in at once, so that the form handles blanks and hyphens
      // as they arrive.
      await input.pressSequentially(typed);
      await f.locator('[data-test="search"]').tap();
      // A full number must find exactly one branch, so the whole list is compared and not just
      // searched.
      await expect
        .poll(rows, { message: `${typed} (seed ${SEED})` })
        .toEqual([[row.code, row.name]]);
      expect(await testText(f, 'count')).toBe('共找到 1 条结果');
    }

    await f.locator('[data-test="mode-by_name"]').tap();
    const chosen = (wheel: string) =>
      f.locator(`.wheel-sheet [data-wheel="${wheel}"] .item.chosen`).innerText();
    /** Mouse-wheel notches, one at a time, until the wheel shows `want`. */
    const turnTo = async (wheel: string, want: string, order: string[]) => {
      // The direction is worked out again for each notch from the item now chosen, which corrects
      // a notch that went too far. order has to list the names as the wheel does.
      for (let i = 0; i < 60 && (await chosen(wheel)) !== want; i++) {
        const from = await chosen(wheel);
        await f.locator(`.wheel-sheet [data-wheel="${wheel}"]`).hover();
        await t.page.mouse.wheel(0, order.indexOf(want) > order.indexOf(from) ? 100 : -100);
        // a notch that lands while the wheel refills its list is lost: the loop sends another
        await expect
          .poll(() => chosen(wheel), { timeout: 2000 })
          .not.toBe(from)
          .catch(() => undefined);
      }
      expect(await chosen(wheel)).toBe(want);
    };
    // Only branches whose city is offered for their bank can be reached through the wheels. The
    // key of branchRegions joins bank type and province.
    const searchable = BRANCHES.filter((b) => {
      const city = cityOf(b.code);
      if (!city) return false;
      const entry = (bankTables.branchRegions as Record<string, string[]>)[
        `${bankTypeOf(b.code)}_${CITY_PROVINCE.get(city)}`
      ];
      return !!entry?.includes(city);
    });
    for (let i = 0; i < 3; i++) {
      const row = pick(r, searchable);
      const type = bankTypeOf(row.code);
      // The assertions here hold because of the filter above: a branch without a known city,
      // province or region entry is not in searchable.
      const city = cityOf(row.code)!;
      const province = regions.find((p) => p.code === CITY_PROVINCE.get(city))!;
      const bankName = bankTables.banks.find(([c]) => c === type)![1]!;
      const cityName = province.cities.find(([c]) => c === city)![1]!;
      // one or two pieces of the branch's own name, sometimes with a blank inside
      const tail = row.name.replace(/^.*(公司|银行)/, '') || row.name;
      const piece = () => {
        const len = int(r, 1, Math.min(4, tail.length));
        const at = int(r, 0, tail.length - len);
        return tail.slice(at, at + len);
      };
      const words = r() < 0.3 ? [piece(), piece()] : [piece()];
      // Two words are joined with a comma. In some cases a blank goes in after the first
      // character, while words keeps the text without it, so the search is expected to ignore the
      // blank.
      const typed = words.join(',').replace(/^(.)(.+)$/, r() < 0.3 ? '$1 $2' : '$1$2');
      const label = JSON.stringify({ seed: SEED, row, words });

      // The bank is chosen before the region, because the regions on offer depend on the bank.
      await f.locator('[data-test="bank"]').tap();
      await turnTo(
        'bank',
        bankName,
        bankTables.banks.map(([, n]) => n!),
      );
      await f.locator('.wheel-sheet [data-test="ok"]').tap();
      await f.locator('.wheel-sheet').waitFor({ state: 'detached' });
      await f.locator('[data-test="region"]').tap();
      // The province goes before the city, whose wheel is filled from the chosen province.
      await turnTo(
        'province',
        province.name,
        regions.map((p) => p.name),
      );
      await turnTo(
        'city',
        cityName,
        province.cities.map(([, n]) => n!),
      );
      await f.locator('.wheel-sheet [data-test="ok"]').tap();
      await f.locator('.wheel-sheet').waitFor({ state: 'detached' });
      await expect
        .poll(() => testText(f, 'region'), { message: label })
        .toContain(`${province.name} / ${cityName}`);
      const input = f.locator('[data-test="keywords"]');
      await input.fill('');
      await input.pressSequentially(typed);
      await f.locator('[data-test="search"]').tap();

      // The expected hits come from the full branch list: same bank type, same city and all of the
      // words somewhere in the name.
      const matching = BRANCHES.filter(
        (b) =>
          bankTypeOf(b.code) === type &&
          cityOf(b.code) === city &&
          words.every((w) => b.name.includes(w)),
      ).map((b) => [b.code, b.name]);
      await expect
        .poll(() => testText(f, 'count'), { message: label })
        .toBe(`共找到 ${Math.min(15, matching.length)} 条结果`);
      const got = await rows();
      // at most 15 come back; every one of them matches, and none that matches is left out below 15
      expect(
        got.every((g) => matching.some((m) => m[0] === g[0] && m[1] === g[1])),
        label,
      ).toBe(true);
      // Order is not part of the check, so both lists are sorted. Above 15 hits the screen may
      // show any 15 of them.
      if (matching.length <= 15) expect([...got].sort(), label).toEqual([...matching].sort());
      // The note about too many hits appears from 15 on, so also when exactly 15 match.
      expect(await f.locator('[data-test="too-many"]').count(), label).toBe(
        matching.length >= 15 ? 1 : 0,
      );
    }
  });
});
