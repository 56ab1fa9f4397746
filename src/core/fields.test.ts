/*
 * Checks the field table and what is built from it: the defaults record, the calculation record,
 * the copy list and the tab orders. Each case freezes the clock on a leap day and then loads its
 * own copy of the module through `freshFields`, so cached records cannot pass from one case to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The caches are per window (module state): load a fresh module for each test.
async function freshFields() {
  // Without the reset, the import would return the module already loaded, caches included.
  vi.resetModules();
  return import('./fields.ts');
}

describe('field model', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 29 February 2024. Twelve months later that day does not
    // exist, and the expiry date falls back to 28 February 2025.
    vi.setSystemTime(new Date(2024, 1, 29, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('builds the defaults record of a screen loaded on 29 February', async () => {
    const f = await freshFields();
    const defaults = f.getFieldsWithDefaultVal();
    expect(defaults).toEqual({
      amount: 10,
      rate_year: '0.0000',
      rate_month: '0.0000',
      deduct: '0.00',
      discount_day: '2024-02-29',
      expire_day: '2025-02-28',
      adjust: '0',
      commission: '0.00',
      commission_total: '0.00',
      amount_rs: '0.00',
      rate_year_rs: '0.0000',
      rate_month_rs: '0.0000',
      accrual_rs: '0.00',
      deduct_rs: '0.00',
      calc_type: 'rate',
      bill_type: 'elect',
    });
    // Its default is the number 0, which is falsy and so left out, whereas the text `'0'` of
    // `adjust` is truthy and kept. The key is checked separately because `toEqual` ignores keys
    // that are undefined.
    expect(Object.keys(defaults)).not.toContain('days_total_rs');
  });

  it("gives today's dates also after midnight, and hands out copies", async () => {
    const f = await freshFields();
    const first = f.getFieldsWithDefaultVal();
    first.amount = 99;
    // One second into 1 March: the cached defaults carry yesterday's date, so they must be
    // rebuilt.
    vi.setSystemTime(new Date(2024, 2, 1, 0, 0, 1));
    const later = f.getFieldsWithDefaultVal();
    expect(first.discount_day).toBe('2024-02-29');
    expect(later.discount_day).toBe('2024-03-01');
    expect(later.expire_day).toBe('2025-03-01');
    expect(later.amount).toBe(10);
  });

  it('recreates the calculation record only when it lost calc_type or bill_type', async () => {
    const f = await freshFields();
    const rec = f.getFieldsForCalc();
    rec.amount = 50;
    // The same object comes back, edit included, because screens share this record.
    expect(f.getFieldsForCalc()).toBe(rec);
    // Losing either type field marks the record as unusable; the new one starts from the defaults,
    // so the 50 is gone.
    delete rec.bill_type;
    const again = f.getFieldsForCalc();
    expect(again).not.toBe(rec);
    expect(again.amount).toBe(10);
  });

  it('gives the same copy of the field table on every call', async () => {
    const f = await freshFields();
    const rules = f.getFieldsWithRule();
    expect(f.getFieldsWithRule()).toBe(rules);
    // Callers share a copy that is separate from the source table.
    expect(rules).not.toBe(f.fieldsRule);
    expect(rules).toEqual(f.fieldsRule);
  });

  it('lists the copyable fields in table order, with 手续费 twice', async () => {
    const f = await freshFields();
    // Comparing entries rather than objects makes the order count. The two rate results and
    // `deduct_rs` are absent because their copy flag is false.
    expect(Object.entries(f.getFieldsCanCopy())).toEqual([
      ['amount', '票面金额'],
      ['rate_year', '年利率'],
      ['rate_month', '月利率'],
      ['deduct', '十万贴息'],
      ['discount_day', '贴现日期'],
      ['expire_day', '到期日期'],
      ['adjust', '调整天数'],
      ['commission', '手续费'],
      ['commission_total', '手续费'],
      ['amount_rs', '贴现金额'],
      ['accrual_rs', '合计贴息'],
      ['days_total_rs', '计息天数'],
    ]);
  });

  it('has the two tab orders and the eight input fields', async () => {
    const f = await freshFields();
    expect(f.getTabOrder('deduct')).toEqual([
      'amount',
      'deduct',
      'discount_day',
      'expire_day',
      'adjust',
    ]);
    expect(f.getTabOrder('rate')).toEqual([
      'amount',
      'rate_year',
      'rate_month',
      'discount_day',
      'expire_day',
      'adjust',
      'commission',
    ]);
    // An unknown mode gets no order at all rather than a default one, so callers have to handle
    // undefined.
    expect(f.getTabOrder('other')).toBeUndefined();
    expect(f.INPUT_FIELDS).toEqual([
      'amount',
      'rate_year',
      'rate_month',
      'deduct',
      'discount_day',
      'expire_day',
      'adjust',
      'commission',
    ]);
  });
});
