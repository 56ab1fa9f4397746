/*
 * Holds the batch calculation to the figures of the single calculator and checks the parsing that
 * feeds it. The comparison drives the real controller with the same inputs, through simulated
 * typing and date picking, and compares its display record with the batch rows field by field. The
 * remaining groups pin worked totals, the marking of years without a holiday schedule, the reading
 * of amounts, dates and pasted lines, and the rate that follows the typed one. The clock is fixed
 * and the holiday table reset before each test, so the results do not depend on the day of the
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDriver,
  getFieldsWithDefaultVal,
  resetHolidayTable,
  weekdayinfo,
  type FieldRecord,
} from '../../core/index.ts';
import { createController, type ControllerDeps } from '../controller/controller.ts';
import { createCalcState } from '../controller/state.ts';
import { followingRate } from './batch-logic.ts';
import { computeBills, MSG_NO_DAYS, totals, type BatchCommon } from './compute.ts';
import { parseAmount, parseBills, parseDate, REASON, yuanToWan } from './parse.ts';

/**
 * Months count from 0, so this is 10 January 2024 at nine in local time, the same day as the
 * default discount day in common().
 */
const TODAY = new Date(2024, 0, 10, 9, 0, 0);

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited code that relies on them cannot hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  resetHolidayTable();
});
afterEach(() => vi.useRealTimers());

/**
 * amount is the typed text in 万. Leaving adjust out lets the holiday table decide, while 0 says
 * that the user wrote zero days.
 */
interface Bill {
  amount: string;
  expire_day: string;
  adjust?: number;
}

/**
 * The single calculator driven as a user drives it: type the inputs, pick both dates in the
 * date picker, choose the bill type, calculate. Its display record is what the batch must match.
 */
async function singleCalculator(common: BatchCommon, bill: Bill): Promise<FieldRecord> {
  const base = { ...getFieldsWithDefaultVal(), adjust: '0', days_total_rs: 0 };
  // Two separate copies, so that a write to one record of the state does not show up in the other.
  const state = createCalcState({ ...base }, { ...base });
  const noop = () => {};
  // Everything that would reach the screen, the clipboard or storage is stubbed; only the
  // calculation and its display record matter here.
  const deps: ControllerDeps = {
    toast: noop,
    alert: noop,
    vibrate: noop,
    copyResult: async () => '',
    copyText: async () => true,
    readCopyCounter: () => null,
    writeCopyCounter: noop,
    openShare: noop,
    storeHistory: async () => '',
    log: noop,
  };
  const driver = createDriver();
  const { formact } = createController(state, driver, deps);
  // Sends the whole value as one key tap, the same entry point for every number field.
  const type = (field: string, value: string) =>
    formact.oninput({ field_name: field, value, when: 'key_tap' });
  // The mode and bill type are touched only when they differ from the current ones, as a user
  // would leave a correct choice alone.
  if (common.calc_type !== state.displayfields.calc_type) formact.onmenutouch(common.calc_type);
  if (common.bill_type !== state.displayfields.bill_type) await formact.billtype(common.bill_type);
  type('amount', bill.amount);
  // The discount day goes first because the expiry pick is worked out with the discount day
  // already shown.
  for (const field of ['discount_day', 'expire_day'] as const) {
    const day = field === 'discount_day' ? common.discount_day : bill.expire_day;
    const [y, m, d] = day.split('-');
    // Read anew in each round: the second pick must see what the first one left in the display
    // fields.
    const d0 = state.displayfields;
    const info = await weekdayinfo(field, d0.bill_type, d0.discount_day, d0.expire_day, y, m, d);
    formact.datepicked({ ...info, fieldname: field });
  }
  // Typed after both picks, so no later pick can replace the days that the user wrote.
  if (bill.adjust !== undefined) type('adjust', String(bill.adjust));
  if (common.calc_type === 'rate') {
    type(common.rate_field, common.rate);
    type('commission', common.commission);
  } else type('deduct', common.deduct);
  formact.docalc();
  // The controller's own display record, read only after docalc has run.
  return state.displayfields;
}

/**
 * The fields compared between the two calculators; as const keeps the names as literal keys, so
 * both records can be indexed with them.
 */
const FIGURES = [
  'amount_rs',
  'accrual_rs',
  'days_total_rs',
  'deduct_rs',
  'commission_total',
  'adjust',
] as const;

/**
 * A complete set of inputs at an annual rate of 2.4 without commission. Overrides are spread last,
 * so a case states only what it changes.
 */
function common(over: Partial<BatchCommon> = {}): BatchCommon {
  return {
    discount_day: '2024-01-10',
    calc_type: 'rate',
    rate_field: 'rate_year',
    rate: '2.4',
    deduct: '',
    commission: '0',
    bill_type: 'elect',
    ...over,
  };
}

describe('each bill of a bundle has the single calculator figures', () => {
  // Dates from the built-in table: 2020-10-03 a Saturday in 国庆, 2020-01-18 a Saturday before a
  // working Sunday, 2021-02-13 in 春节; plus plain weekdays, a tie at the fen and a large face.
  const BILLS: Bill[] = [
    { amount: '100', expire_day: '2024-07-10' },
    { amount: '50.5', expire_day: '2024-09-01', adjust: 2 },
    { amount: '0.000001', expire_day: '2024-03-09' },
    { amount: '99999.999999', expire_day: '2025-01-10' },
    { amount: '1234.567891', expire_day: '2024-06-08' },
  ];
  // Old enough to fall on dates whose holidays are known. The last bill has an adjust of 0 on a
  // holiday date, so the written value must win over the table.
  const OLD: Bill[] = [
    { amount: '100', expire_day: '2020-10-03' },
    { amount: '30', expire_day: '2020-01-18' },
    { amount: '12.34', expire_day: '2021-02-13' },
    { amount: '7', expire_day: '2020-10-05', adjust: 0 },
  ];
  it.each([
    ['rate mode, annual rate', common(), BILLS],
    [
      'rate mode with commission (tie at the fen)',
      common({ discount_day: '2024-03-01', rate: '3.15', commission: '5' }),
      BILLS,
    ],
    [
      'rate mode, monthly rate typed',
      common({ rate_field: 'rate_month', rate: '2.625', commission: '10' }),
      BILLS,
    ],
    ['deduct mode', common({ calc_type: 'deduct', deduct: '1213.33' }), BILLS],
    [
      'paper bills over holidays',
      common({ discount_day: '2019-12-02', bill_type: 'paper', rate: '2.95' }),
      OLD,
    ],
    [
      'electronic bills over holidays, deduct mode',
      common({ discount_day: '2019-12-02', calc_type: 'deduct', deduct: '980.5' }),
      OLD,
    ],
  ])('%s', async (_name, c, bills) => {
    // Lines count from 1. The ?? keeps a written adjust of 0 and turns only a missing one into
    // null, which asks for the table's value.
    const { rows, bad } = await computeBills(
      c,
      bills.map((b, i) => ({
        line: i + 1,
        amount: b.amount,
        expire_day: b.expire_day,
        adjust: b.adjust ?? null,
        note: '',
      })),
    );
    // Checked first because rows[i] matches bills[i] only when no bill was dropped.
    expect(bad).toEqual([]);
    for (const [i, bill] of bills.entries()) {
      const single = await singleCalculator(c, bill);
      const batch = rows[i]!;
      // The field name is compared along with the value so that a failure says which figure
      // differs. String() evens out figures kept as a number on one side and as text on the other.
      for (const k of FIGURES) expect([k, String(batch[k])]).toEqual([k, String(single[k])]);
    }
  });

  it('the worked figures come out: 100万 at 2.4% over 182 days', async () => {
    const { rows } = await computeBills(common(), [
      { line: 1, amount: '100', expire_day: '2024-07-10', adjust: null, note: '' },
    ]);
    // 1,000,000 yuan × 2.4% × 182 / 360 is 12133.33 interest, leaving 987866.67. For 100,000 yuan
    // the same sum gives 1213.33. The 182 days run from 10 January to 10 July and cross 29
    // February.
    expect(rows[0]).toMatchObject({
      days_total_rs: 182,
      deduct_rs: '1213.33',
      accrual_rs: '12133.33',
      amount_rs: '987866.67',
    });
  });
});

describe('a year whose holiday schedule is not out', () => {
  it('marks the table adjustments that count weekends only, not days the user wrote', async () => {
    const { rows } = await computeBills(common({ discount_day: '2027-06-01' }), [
      { line: 1, amount: '10', expire_day: '2028-01-01', adjust: null, note: '' },
      { line: 2, amount: '10', expire_day: '2028-01-01', adjust: 3, note: '' },
      { line: 3, amount: '10', expire_day: '2027-10-01', adjust: null, note: '' },
    ]);
    // 1 January 2028 is a Saturday, so counting weekends alone moves it 2 days to Monday and the
    // row is marked with 2028. The same date with a written 3 is not marked. 1 October 2027 gets 7
    // days from the holiday table and needs no mark either.
    expect(rows.map((r) => [r.adjust, r.weekends_only_year])).toEqual([
      [2, 2028],
      [3, null],
      [7, null],
    ]);
  });
});

describe('totals', () => {
  it('sums exactly in fen and weighs the days by face amount', async () => {
    // 0.1 + 0.2 style sums must not show a float tail
    const lines = Array.from({ length: 30 }, (_, i) => ({
      line: i + 1,
      amount: '0.1',
      expire_day: i % 2 ? '2024-07-10' : '2024-04-10',
      adjust: 0,
      note: '',
    }));
    const { rows } = await computeBills(common(), lines);
    const t = totals(rows);
    expect(t.count).toBe(30);
    expect(t.amount).toBe('3');
    // Each interest is rounded to whole fen before adding, so the expected sum has no float tail
    // of its own. The bills are 1,000 yuan each: 15 × 6.07 plus 15 × 12.13 gives 273.
    const interest = rows.reduce((s, r) => s + Math.round(Number(r.accrual_rs) * 100), 0);
    expect(t.accrual_rs).toBe(String(interest / 100));
    // 15 bills of 91 days and 15 of 182
    expect(t.avg_days).toBe('136.5');
  });

  it('gives back the common rate for a bundle of one bill without commission', async () => {
    const { rows } = await computeBills(common({ rate: '2.4' }), [
      { line: 1, amount: '100', expire_day: '2024-07-10', adjust: null, note: '' },
    ]);
    const t = totals(rows);
    // Worked back from interest already rounded to fen, 12133.33 × 360 / 182 on 1,000,000 is about
    // 2.3999993%, so the expected 2.4 leaves room for display rounding. The monthly rate is per
    // mille: 2.4% / 12 is 0.2%, shown as 2.
    expect(t).toMatchObject({
      amount: '100',
      accrual_rs: '12133.33',
      amount_rs: '987866.67',
      avg_days: '182',
      rate_year: '2.4',
      rate_month: '2',
      deduct: '1213.33',
    });
  });

  it('of an empty bundle are zeros', () => {
    // The average and the rate divide by the total face, which is 0 here; the result must be "0"
    // and not NaN.
    expect(totals([])).toMatchObject({
      count: 0,
      amount: '0',
      accrual_rs: '0',
      avg_days: '0',
      rate_year: '0',
    });
  });
});

describe('reading amounts', () => {
  // The unit argument is only a default: 500万 stays 500 even when yuan is given, and 12345元
  // becomes 1.2345 even when 万 is given. Leading and trailing zeros go, and the last row is the
  // largest amount accepted.
  it.each`
    text              | unit      | wan
    ${'100'}          | ${'wan'}  | ${'100'}
    ${'100.50'}       | ${'wan'}  | ${'100.5'}
    ${'0100'}         | ${'wan'}  | ${'100'}
    ${'.5'}           | ${'wan'}  | ${'0.5'}
    ${'1,000,000.00'} | ${'yuan'} | ${'100'}
    ${'1234567.89'}   | ${'yuan'} | ${'123.456789'}
    ${'¥5,000'}       | ${'yuan'} | ${'0.5'}
    ${'500万'}        | ${'yuan'} | ${'500'}
    ${'500万元'}      | ${'yuan'} | ${'500'}
    ${'12345元'}      | ${'wan'}  | ${'1.2345'}
    ${'0.01'}         | ${'yuan'} | ${'0.000001'}
    ${'999999999.99'} | ${'yuan'} | ${'99999.999999'}
  `('$text in $unit is $wan 万', ({ text, unit, wan }) => {
    expect(parseAmount(text, unit)).toEqual({ ok: true, wan });
  });

  // Both units share one ceiling: 1,000,000,000 yuan equals 100000万, one step past 99999.999999.
  // Amounts finer than a fen are refused too, which means over two decimals in yuan or over six in
  // 万.
  it.each`
    text            | unit      | reason
    ${'abc'}        | ${'wan'}  | ${REASON.noAmount}
    ${'-5'}         | ${'wan'}  | ${REASON.noAmount}
    ${'1.2.3'}      | ${'wan'}  | ${REASON.noAmount}
    ${'0'}          | ${'wan'}  | ${REASON.zeroAmount}
    ${'0.001'}      | ${'yuan'} | ${REASON.yuanDecimals}
    ${'1.0000001'}  | ${'wan'}  | ${REASON.wanDecimals}
    ${'100000'}     | ${'wan'}  | ${REASON.tooLarge}
    ${'1000000000'} | ${'yuan'} | ${REASON.tooLarge}
  `('$text in $unit is refused: $reason', ({ text, unit, reason }) => {
    expect(parseAmount(text, unit)).toEqual({ ok: false, reason });
  });

  // Dividing by 10000 has to be exact in the text, including the zeros it brings in: 100.5 becomes
  // 0.01005.
  it.each([
    ['1', '0.0001'],
    ['10000', '1'],
    ['123456', '12.3456'],
    ['100.5', '0.01005'],
  ])('yuan %s is %s 万 without a float step', (y, w) => expect(yuanToWan(y)).toBe(w));
});

describe('reading dates', () => {
  // All accepted spellings end as a padded ISO date, and 2028-02-29 passes because 2028 is a leap
  // year.
  it.each([
    ['2027-05-01', '2027-05-01'],
    ['2027/5/1', '2027-05-01'],
    ['2027.5.1', '2027-05-01'],
    ['2027年5月1日', '2027-05-01'],
    ['2027 年 5 月 1 日', '2027-05-01'],
    ['2027年12月31号', '2027-12-31'],
    ['20270501', '2027-05-01'],
    ['2028-02-29', '2028-02-29'],
  ])('%s is %s', (text, iso) => expect(parseDate(text)).toBe(iso));

  // Days that do not exist must give null; a plain Date would roll 2027-02-29 over to 1 March.
  // Two-digit years and year-last order are refused instead of guessed.
  it.each(['2027-02-29', '2027-13-01', '2027-04-31', '27-5-1', '5/1/2027', '明天', ''])(
    '%s is no date',
    (text) => {
      expect(parseDate(text)).toBeNull();
    },
  );
});

describe('reading lines', () => {
  it('reads tab-separated cells, keeps empty cells in place and marks bad lines with their reason', () => {
    // The lines are joined with \r\n, as in text pasted from a spreadsheet on Windows, so a
    // leftover \r in the last cell would show up in the results.
    const text = [
      '票面金额\t到期日\t调整天数\t备注',
      '100\t2024-07-10\t\t工行 A',
      '50.5\t2024/9/1\t2\t',
      '',
      'abc\t2024-07-10',
      '20\t2024-02-30',
      '20',
      '30\t2024-07-10\t300',
    ].join('\r\n');
    expect(parseBills(text, 'wan')).toEqual({
      bills: [
        { line: 2, amount: '100', expire_day: '2024-07-10', adjust: null, note: '工行 A' },
        { line: 3, amount: '50.5', expire_day: '2024-09-01', adjust: 2, note: '' },
      ],
      bad: [
        { line: 1, raw: '票面金额\t到期日\t调整天数\t备注', reason: REASON.header },
        { line: 5, raw: 'abc\t2024-07-10', reason: REASON.noAmount },
        { line: 6, raw: '20\t2024-02-30', reason: REASON.badDate },
        { line: 7, raw: '20', reason: REASON.noDate },
        { line: 8, raw: '30\t2024-07-10\t300', reason: REASON.badAdjust },
      ],
    });
  });

  it('reads typed lines split by blanks or commas, a thousands comma staying in the amount', () => {
    // The ASCII commas in the first amount group its thousands, while the full-width commas in the
    // second line separate cells. A third cell that is a number becomes adjust, otherwise it
    // starts the note, and blanks within a note are kept.
    const { bills, bad } = parseBills(
      '1,000,000 2027年5月1日 3 招行 承兑\n200000，2027/5/2，备注',
      'yuan',
    );
    expect(bad).toEqual([]);
    expect(bills).toEqual([
      { line: 1, amount: '100', expire_day: '2027-05-01', adjust: 3, note: '招行 承兑' },
      { line: 2, amount: '20', expire_day: '2027-05-02', adjust: null, note: '备注' },
    ]);
  });

  it('a bill that expires on or before the discount day is reported, not computed', async () => {
    // The first bill expires on the discount day itself. Its written adjust of 5 would make the
    // day count positive, but the dates alone decide and it is still refused.
    const { rows, bad } = await computeBills(common(), [
      { line: 4, amount: '10', expire_day: '2024-01-10', adjust: 5, note: '' },
      { line: 5, amount: '10', expire_day: '2023-12-01', adjust: null, note: '' },
    ]);
    expect(rows).toEqual([]);
    expect(bad).toEqual([
      { line: 4, reason: MSG_NO_DAYS },
      { line: 5, reason: MSG_NO_DAYS },
    ]);
  });
});

describe('the rate beside the typed one', () => {
  // The annual rate is in percent and the monthly one in per mille, so 2.4% a year is 0.2% a
  // month, shown as 2, and the way back gives 2.4. A blank counts as nothing typed.
  it.each([
    ['rate_year', '2.4', '2'],
    ['rate_month', '2', '2.4'],
    // nothing typed: both fields show their placeholder, not a rate of 0
    ['rate_year', '', ''],
    ['rate_month', ' ', ''],
  ] as const)('%s %j gives %j', (typed, text, other) =>
    expect(followingRate(typed, text)).toBe(other),
  );
});
