/*
 * Pins the bill discount arithmetic to exact figures, so that a moved rounding point or a changed
 * order of operations fails a test. doCalc runs forward either from the annual rate or from the
 * interest per 100,000, and the single conversions are then checked largely on the same 182 days
 * and face amount. Amounts go in as ten-thousands and come out in units, so 100 means 1,000,000.
 * Money results are texts without trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import {
  accrual2amount_rs,
  accrual2deduct,
  accrual2rate_month,
  accrual2rate_year,
  amount_rs2accrual_rs,
  deduct2rate_year,
  doCalc,
  get_days_total,
  getRateTotal,
  get_total_commission,
  rate_month2year,
  rate_year2accrual,
  rate_year2day,
  rate_year2deduct,
  rate_year2month,
} from './index.ts';

/**
 * The two rates agree: 2.4 % a year is 2.4 × 10 / 12 = 2 ‰ a month. doCalc takes its mode as an
 * argument and does not read calc_type.
 */
const bill = (over: Record<string, unknown> = {}) => ({
  amount: 100,
  rate_year: 2.4,
  rate_month: 2,
  deduct: '0.00',
  discount_day: '2024-01-10',
  expire_day: '2024-07-10',
  adjust: '0',
  commission: '0.00',
  calc_type: 'rate',
  bill_type: 'elect',
  ...over,
});

describe('doCalc, rate mode', () => {
  // Plain row: 1,000,000 × 0.024 / 360 × 182 = 12133.33. Commission is per 100,000, so 10 adds 10
  // to deduct_rs but 100 to accrual_rs. In the tie row, 184 calendar days plus 2 give 8218.875,
  // and the commission of 25.25 makes 8244.125.
  it.each([
    [
      'plain',
      {},
      {
        days_total_rs: 182,
        deduct_rs: '1213.33',
        accrual_rs: '12133.33',
        amount_rs: '987866.67',
        commission_total: '0',
      },
    ],
    [
      'commission 10',
      { commission: 10 },
      {
        deduct_rs: '1223.33',
        accrual_rs: '12233.33',
        amount_rs: '987766.67',
        commission_total: '100',
      },
    ],
    [
      'adjustment 3',
      { adjust: 3 },
      { days_total_rs: 185, deduct_rs: '1233.33', accrual_rs: '12333.33', amount_rs: '987666.67' },
    ],
    // 8244.125 is an exact tie and goes away from zero.
    [
      'tie at the cent',
      {
        amount: 50.5,
        rate_year: 3.15,
        rate_month: 2.625,
        discount_day: '2024-03-01',
        expire_day: '2024-09-01',
        adjust: 2,
        commission: 5,
      },
      {
        days_total_rs: 186,
        commission_total: '25.25',
        deduct_rs: '1632.5',
        accrual_rs: '8244.13',
        amount_rs: '496755.87',
      },
    ],
    [
      'all inputs as text',
      { amount: '100', rate_year: '2.4', rate_month: '2', adjust: '3', commission: '10' },
      { days_total_rs: 185, commission_total: '100', deduct_rs: '1243.33', accrual_rs: '12433.33' },
    ],
  ])('%s', (_name, over, expected) => {
    expect(doCalc('rate', bill(over))).toMatchObject(expected);
  });

  it('passes the entered rates through, without recomputing the monthly one', () => {
    // 1.5 ‰ a month does not match 2.4 % a year, so a recomputed monthly rate would show up as 2.
    const rs = doCalc('rate', bill({ rate_year: '2.4', rate_month: '1.5' }));
    expect(rs).toMatchObject({
      rate_year_rs: 2.4,
      rate_year: 2.4,
      rate_month_rs: 1.5,
      rate_month: 1.5,
    });
  });
});

describe('doCalc, deduct mode', () => {
  it('computes the rates from the interest per 100,000', () => {
    // The empty rates show that this mode derives them from deduct alone. The interest is ten
    // times 1213.33, so it ends in .3 where rate mode gives 12133.33: the cents were already
    // rounded away in the input.
    expect(
      doCalc('deduct', bill({ deduct: '1213.33', rate_year: '', rate_month: '' })),
    ).toMatchObject({
      days_total_rs: 182,
      accrual_rs: '12133.3',
      amount_rs: '987866.7',
      rate_year_rs: '2.39999340659340631987',
      rate_year: '2.39999340659340631987',
      rate_month_rs: '1.99999450549450519',
      deduct: 1213.33,
      deduct_rs: 1213.33,
    });
  });

  // Dividing by zero days gives Infinity for K = 100 and NaN for K = 0. Multiplying either by the
  // 0 days makes the interest NaN.
  it.each([[100], [0]])(
    'gives rates that are no number for zero days (K = %d), without throwing',
    (deduct) => {
      const rs = doCalc('deduct', bill({ deduct, expire_day: '2024-01-10' }));
      if (!rs) throw new Error('no result');
      expect(rs.days_total_rs).toBe(0);
      for (const v of [rs.rate_year_rs, rs.rate_month_rs])
        expect(Number.isFinite(Number(v))).toBe(false);
      expect(rs.accrual_rs).toBe('NaN');
    },
  );
});

describe('doCalc, bad input', () => {
  it.each([['other'], [''], [undefined]])('gives false for mode %j', (mode) => {
    expect(doCalc(mode, bill())).toBe(false);
  });

  it('gives zero results for an empty face amount', () => {
    expect(doCalc('rate', bill({ amount: '' }))).toMatchObject({
      accrual_rs: '0',
      amount_rs: '0',
      commission_total: '0',
    });
  });

  it('reads an empty or garbled rate as 0', () => {
    // num reads 'abc' as NaN, and numOrZero turns that into 0 before any formula sees it.
    expect(doCalc('rate', bill({ rate_year: 'abc', rate_month: '' }))).toMatchObject({
      rate_year: 0,
      rate_month: 0,
      accrual_rs: '0',
    });
  });

  it('gives negative days and interest when the dates are swapped', () => {
    expect(
      doCalc('rate', bill({ discount_day: '2024-07-10', expire_day: '2024-01-10' })),
    ).toMatchObject({
      days_total_rs: -182,
      accrual_rs: '-12133.33',
    });
  });
});

describe('conversions', () => {
  // The calls are wrapped in functions so that each runs inside its own test. In the
  // accrual2rate_month row a commission of 10 on 100 is worth 100, so 13100 with it must give the
  // same rate as 13000 without.
  it.each([
    ['rate_year2month(3.65)', () => rate_year2month(3.65), '3.04166666666666652'],
    ['rate_year2month("3.6")', () => rate_year2month('3.6'), '3'],
    ['rate_year2month("abc")', () => rate_year2month('abc'), false],
    ['rate_month2year(3)', () => rate_month2year(3), '3.60000000000000009'],
    ['rate_year2day(3.15)', () => rate_year2day(3.15), 0.0875],
    ['rate_year2day("2.4")', () => rate_year2day('2.4'), 666666666.6666666 / 1e10],
    ['get_total_commission("10", "100")', () => get_total_commission('10', '100'), '100'],
    ['get_total_commission("", 100)', () => get_total_commission('', 100), '0'],
    ['get_total_commission(5, 50.5)', () => get_total_commission(5, 50.5), '25.25'],
    ['rate_year2deduct("182", "2.4", "10")', () => rate_year2deduct('182', '2.4', '10'), '1223.33'],
    [
      'deduct2rate_year(182, 1223.33, 10)',
      () => deduct2rate_year(182, 1223.33, 10),
      '2.39999340659340631987',
    ],
    ['amount_rs2accrual_rs(100, "987000")', () => amount_rs2accrual_rs(100, '987000'), '13000'],
    ['accrual2amount_rs("100", 12133.33)', () => accrual2amount_rs('100', 12133.33), '987866.67'],
    ['accrual2deduct(100, 13000)', () => accrual2deduct(100, 13000), '1300'],
    [
      'accrual2rate_year(182, 100, 13000, 0)',
      () => accrual2rate_year(182, 100, 13000, 0),
      '2.57142857142857117481',
    ],
    [
      'accrual2rate_month(182, 100, 13100, 10)',
      () => accrual2rate_month(182, 100, 13100, 10),
      accrual2rate_month(182, 100, 13000, 0),
    ],
    [
      'rate_year2accrual(182, 100, 3, 10)',
      () => rate_year2accrual(182, 100, 3, 10),
      '15266.66666666666606034',
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('reads monthly and annual rates back as the nearest doubles', () => {
    expect(Number(rate_year2month(3.65))).toBe(3.65 / 1.2);
    expect(Number(rate_month2year(3))).toBe(3.6);
  });
});

describe('get_days_total', () => {
  // A date that getDays cannot use counts as 0 days, which leaves the adjustment alone. '4天' is
  // read as its leading 4.
  it.each([
    ['2024-01-10', '2024-07-10', '3', 185],
    ['2024-01-10', '2024-07-10', '', 182],
    ['2024-01-10', '2024-07-10', '4天', 186],
    ['', '2024-07-10', 5, 5],
    ['2024-1-10', '2024-07-10', '2', 2],
  ])('%s to %s with %j gives %d', (a, b, adj, out) => {
    expect(get_days_total(a, b, adj)).toBe(out);
  });
});

describe('equivalent rates with the commission', () => {
  // With commission 10 the interest per 100,000 is 1223.33, which over 182 days is 2.4198 % a
  // year. The monthly figure comes from that rounded rate: 2.4198 × 10 / 12 = 2.0165. Zero days
  // would divide by zero, hence false.
  it.each([
    [182, 2.4, 10, ['2.4198', '2.0165']],
    [182, '2.4', '0', ['2.4', '2']],
    [0, 2.4, 10, false],
  ])('N=%j Y=%j C=%j', (N, Y, C, out) => {
    expect(getRateTotal(N, Y, C)).toEqual(out);
  });
});
