/*
 * Exercises the calculation driver the way a screen would and checks both of its records: the
 * rounded display texts and the unrounded values behind them. Most cases start from `calculated`,
 * which builds a screen, binds it with `init` and runs the forward calculation, so that a reverse
 * solve finds a days count and a shown result to start from. History storage is a mock, which
 * shows when a record is stored. The last group replaces the holiday table, which is shared module
 * state, and resets it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createDriver,
  resetHolidayTable,
  setHolidayTable,
  type CalcScreen,
  type DriverDeps,
} from './index.ts';

/** A screen after a forward calculation: A = 100, 2024-01-10 to 2024-07-10 (182 days), Y = 2.4. */
function calculated(over: Record<string, unknown> = {}, deps: DriverDeps = {}) {
  const inputs = {
    amount: 100,
    rate_year: '2.4',
    rate_month: '2',
    deduct: '0.00',
    discount_day: '2024-01-10',
    expire_day: '2024-07-10',
    adjust: '0',
    commission: '0',
    calc_type: 'rate',
    bill_type: 'elect',
    ...over,
  };
  // Two separate copies: a write to the display record must not show up in the calculation record,
  // or the checks on unrounded values would prove nothing.
  const screen: CalcScreen = { displayfields: { ...inputs }, fieldsForCalc: { ...inputs } };
  const store = vi.fn(async () => '存储成功');
  // `deps` is spread last, so a case can replace the store; the returned mock then stays uncalled.
  const driver = createDriver({ storeHistory: store, ...deps });
  driver.init(screen);
  // `init` has just emptied the text of the focused rate field, so the typed rate is put back
  // here.
  screen.displayfields.rate_year = inputs.rate_year;
  driver.do_calc();
  return { screen, driver, store };
}

describe('forward calculation for a screen', () => {
  it('shows rounded results and keeps the unrounded ones, storing nothing', () => {
    // 1213.33 yuan per 100,000 on a face amount of 1,000,000 yuan is 12133.3 interest, which
    // leaves 987866.7 net. The annual rate then follows as 12133.3 / 1,000,000 × 360 / 182, a
    // little under 2.4 %.
    const { screen, store } = calculated({ calc_type: 'deduct', deduct: '1213.33' });
    expect(screen.displayfields).toMatchObject({
      amount_rs: '987866.7',
      accrual_rs: '12133.3',
      days_total_rs: '182',
      rate_year_rs: '2.4',
      rate_month_rs: '2',
      rate_year: '2.4',
      deduct: '1213.33',
      commission_total: '0',
    });
    expect(screen.fieldsForCalc.rate_year_rs).toBe('2.39999340659340631987');
    expect(screen.fieldsForCalc.rate_month).toBe('1.99999450549450519');
    expect(store).not.toHaveBeenCalled();
  });

  it('does nothing in an unknown mode', () => {
    const { screen, driver } = calculated();
    // The mode is read from the display record, so changing it there is enough to make `do_calc`
    // return false before it writes.
    screen.displayfields.calc_type = 'other';
    const before = structuredClone(screen);
    expect(driver.do_calc()).toBe(false);
    expect(screen).toEqual(before);
  });

  it('shows empty text, not Infinity, for zero days in deduct mode', () => {
    // Equal dates with an adjustment of 0 leave zero days to divide by.
    const { screen } = calculated({ calc_type: 'deduct', deduct: '100', expire_day: '2024-01-10' });
    expect(screen.displayfields.rate_year_rs).toBe('');
    expect(screen.displayfields.accrual_rs).toBe('');
  });
});

describe('reverse solving', () => {
  it('solves from the net amount', () => {
    const { screen, driver, store } = calculated();
    // Interest is 1,000,000 − 987,000 = 13,000, or 1,300 per 100,000. Over 182 days of a 360-day
    // year that is 2.5714 % a year and 2.1429 ‰ a month.
    expect(driver.recalc.do('amount_rs', 987000)).toBe(true);
    expect(screen.displayfields).toMatchObject({
      amount_rs: '987000',
      accrual_rs: '13000',
      deduct_rs: '1300',
      rate_month_rs: '2.1429',
      rate_year_rs: '2.5714',
      rate_year: '2.5714',
      rate_month: '2.1429',
      deduct: '1300',
    });
    expect(screen.fieldsForCalc.rate_year).toBe('2.57142857142857117481');
    expect(store).toHaveBeenCalledWith(screen.displayfields, 'recalc');
  });

  // All three edits describe one deal: 13,000 interest is 1,300 per 100,000 and leaves 987,000.
  // Only the display texts are compared, so differences beyond the shown decimals do not count.
  it.each([
    ['deduct_rs', 1300],
    ['accrual_rs', 13000],
  ])('gives from %s = %d the same figures as from the net amount 987000', (field, value) => {
    const a = calculated();
    a.driver.recalc.do('amount_rs', 987000);
    const b = calculated();
    b.driver.recalc.do(field, value);
    expect(b.screen.displayfields).toEqual(a.screen.displayfields);
  });

  // Columns are the edited field, its new value, the commission and the expected texts. In the
  // first row 3 % over 182 days is 15166.67, and a commission of 10 per 100,000 adds 100, giving
  // 15266.67. `deduct_rs` includes the commission (1526.67) while `deduct` does not (1516.67).
  it.each([
    [
      'rate_year_rs',
      3,
      '10',
      {
        accrual_rs: '15266.67',
        amount_rs: '984733.33',
        deduct_rs: '1526.67',
        rate_month_rs: '2.5',
        deduct: '1516.67',
      },
    ],
    [
      'rate_month_rs',
      2.5,
      '0',
      {
        rate_year_rs: '3',
        accrual_rs: '15166.67',
        amount_rs: '984833.33',
        deduct_rs: '1516.67',
        deduct: '1516.67',
      },
    ],
    // The monthly rate set is the one found from the interest, not the one given.
    ['rate_month_rs', 2.51, '10', { rate_year_rs: '3.012', rate_month_rs: '2.51' }],
  ])('solves from %s = %d with commission %s', (field, value, commission, expected) => {
    const { screen, driver } = calculated({ commission });
    driver.recalc.do(field, value);
    expect(screen.displayfields).toMatchObject(expected);
  });

  it('shows no signed zero when the net amount equals the face amount', () => {
    // 1e4 × 0.043 is a hair below 430, so the interest comes out as a tiny negative.
    const { screen, driver } = calculated({ amount: 0.043 });
    // The face amount is 430 yuan, but the net amount shown so far is lower by the interest, so
    // this edit really runs the solver.
    driver.recalc.do('amount_rs', '430');
    expect(screen.displayfields).toMatchObject({
      accrual_rs: '0',
      deduct_rs: '0',
      rate_year_rs: '0',
      rate_month_rs: '0',
      deduct: '0',
    });
  });

  // A number is compared with the shown text by value, a text by exact match; both forms must take
  // the shortcut that skips solving.
  it.each([
    ['a number', 987866.67],
    ['the same text', '987866.67'],
  ])('changes nothing for the value already shown (%s), but stores the record', (_n, value) => {
    const { screen, driver, store } = calculated();
    const before = structuredClone(screen);
    expect(driver.recalc.do('amount_rs', value)).toBe(true);
    expect(screen).toEqual(before);
    expect(store).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledWith(screen.displayfields, 'recalc');
  });

  it('fails, naming the values, and sets nothing when the solve gives no number', () => {
    // The edit below leaves 1 yuan of interest spread over zero days, so no finite rate exists.
    const { screen, driver, store } = calculated({ expire_day: '2024-01-10' }); // zero days
    const before = structuredClone(screen);
    // The message lists the bad fields in the order the solver holds them, which is why the
    // pattern expects `rate_month` before `rate_year`.
    expect(() => driver.recalc.do('amount_rs', 999999)).toThrow(/rate_month.*rate_year/);
    expect(screen).toEqual(before);
    expect(store).not.toHaveBeenCalled();
  });

  it('ignores a field that is not a result', () => {
    const { screen, driver, store } = calculated();
    const before = structuredClone(screen);
    // `amount` is an input, so no solver branch takes it, and 5 differs from the shown 100, so the
    // equal-value shortcut does not apply either.
    expect(driver.recalc.do('amount', 5)).toBe(false);
    expect(screen).toEqual(before);
    expect(store).not.toHaveBeenCalled();
  });

  it('logs a failed history store instead of letting it escape', async () => {
    const log = vi.fn();
    const { driver } = calculated(
      {},
      { storeHistory: () => Promise.reject(new Error('存储失败')), log },
    );
    driver.recalc.do('amount_rs', 987000);
    // The rejection is caught in a later microtask, after `do` has returned, so the check has to
    // wait for it.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
  });
});

describe('field hooks and clearing', () => {
  // The monthly rate in ‰ is the annual one in % × 10 / 12, so 3.65 gives 3.04167, shown as
  // 3.0417. Half-typed text such as `3.` must convert too, and empty text counts as 0.
  it.each([
    ['3', '2.5'],
    ['3.', '2.5'],
    ['3.6', '3'],
    ['', '0'],
    ['3.65', '3.0417'],
  ])('typing %j into the annual rate shows %s as the monthly one', (typed, month) => {
    const { screen, driver } = calculated();
    // The hook reads the display text, so the typed value has to be written before the hooks run.
    driver.setfieldval('rate_year', typed, typed);
    driver.runhooks(driver.oninput, 'rate_year');
    expect(screen.displayfields.rate_month).toBe(month);
  });

  it('keeps the annual rate unrounded in the record when the monthly one is typed', () => {
    const { screen, driver } = calculated();
    driver.setfieldval('rate_month', '3', '3');
    driver.runhooks(driver.oninput, 'rate_month');
    expect(screen.displayfields.rate_year).toBe('3.6');
    expect(screen.fieldsForCalc.rate_year).toBe('3.60000000000000009');
  });

  it('opens the date picker on the focused date', () => {
    const { screen, driver } = calculated();
    driver.runhooks(driver.onfocus, 'expire_day');
    expect(screen).toMatchObject({ currdate: '2024-07-10', showdatepicker: true });
  });

  it('clearrs resets five results and leaves the interest days and commission', () => {
    const { screen, driver } = calculated({ commission: '10' });
    // A commission of 10 per 100,000 on 1,000,000 yuan is 100 in total; it stays, as do the 182
    // days.
    driver.clearrs();
    expect(screen.displayfields).toMatchObject({
      amount_rs: '0.00',
      accrual_rs: '0.00',
      deduct_rs: '0.00',
      rate_year_rs: '0.0000',
      rate_month_rs: '0.0000',
      days_total_rs: '182',
      commission_total: '100',
    });
    expect(screen.fieldsForCalc.amount_rs).toBe(0);
  });

  it('keeps the display text when asked to', () => {
    const { screen, driver } = calculated();
    // The fourth argument is left undefined so that the bound screen is used; the fifth keeps the
    // old text.
    driver.setfieldval('amount', '5', 5, undefined, true);
    expect(screen.displayfields.amount).toBe(100);
    expect(screen.fieldsForCalc.amount).toBe(5);
  });
});

describe('start-up and holiday refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Without this reset the test table would leak into later cases.
    resetHolidayTable();
  });

  it('init binds the screen and focuses the mode’s rate field with its text emptied', () => {
    const bind = vi.fn();
    const screen: CalcScreen = {
      displayfields: { calc_type: 'deduct', deduct: '0.00' },
      fieldsForCalc: {},
    };
    createDriver({ bind }).init(screen);
    expect(bind).toHaveBeenCalledWith(screen, expect.anything());
    expect(screen.focused).toBe('deduct');
    expect(screen.displayfields.deduct).toBe('');
  });

  it('builds the start-up record with weekday texts and the expiry day’s adjustment', async () => {
    // Only `Date` is faked, so real timers keep working while the module is imported.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 5, 9));
    vi.resetModules();
    // A fresh import after `resetModules` starts with empty caches, so its defaults are built
    // under the faked date.
    const core = await import('./index.ts');
    const rec = await core.getfieldsdefault();
    // 5 January 2025 is a Sunday, so one day is added to reach Monday: 366 days across the leap
    // year plus 1 make 367.
    expect(rec).toMatchObject({
      discount_day: '2024-01-05',
      discount_day_weekday: '周五',
      discount_day_weekdayColor: 'blue',
      expire_day: '2025-01-05',
      expire_day_weekday: '周日',
      expire_day_weekdayColor: 'red',
      adjust: 1,
      days_total_rs: 367,
    });
  });

  it('refresh keeps the shown adjustment, recounts days and recalculates a shown result', async () => {
    const { screen, driver } = calculated({ expire_day: '2024-07-13', adjust: '7' }); // a Saturday
    const before = screen.displayfields.accrual_rs;
    setHolidayTable({
      version: 9e9,
      items: { '2024-07-13': { nm: '测试', aj: 3 }, '2024-01-10': { nm: '班', aj: 0 } },
    });
    // The user's 9 must survive although the new table gives 3 for this expiry day: 185 calendar
    // days + 9 = 194, up from 192 with the earlier 7.
    driver.setfieldval('adjust', '9', '9');
    await driver.refresh_date_and_adjust_and_days_total_rs();
    expect(screen.displayfields).toMatchObject({
      expire_day_weekday: '周六 测试',
      expire_day_weekdayColor: 'red',
      discount_day_weekday: '周三 班',
      discount_day_weekdayColor: 'blue',
      adjust: '9',
      days_total_rs: '194',
    });
    expect(screen.displayfields.accrual_rs).not.toBe(before);
  });

  it('refresh does not calculate while no result is shown', async () => {
    const { screen, driver } = calculated();
    // Clearing sets the shown net amount to `0.00`, which the refresh takes as having no result to
    // renew.
    driver.clearrs();
    await driver.refresh_date_and_adjust_and_days_total_rs();
    expect(screen.displayfields.amount_rs).toBe('0.00');
  });
});
