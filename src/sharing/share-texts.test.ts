/*
 * Checks how a calculation record is turned into copyable text and what happens when the clipboard
 * or the toast fails. The platform module is replaced by two mocks that are reset before each
 * test, and the clock is fixed because the full and result texts end with the day of copying. Many
 * tests compare whole strings, so line order, separators and closing line feeds are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted as well or
 * it would not exist yet.
 */
const platform = vi.hoisted(() => ({
  clipboard_text: vi.fn<(text?: string) => unknown>(),
  toast: vi.fn<(msg: string, opts?: unknown) => void>(),
}));
vi.mock('../platform/index.ts', () => platform);

import { copyAct, copy_rs_normal, getFormatedText, renderResult } from './share-texts.ts';
import { expectConsole } from '../platform/testing/console-guard.ts';

function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bill_type: 'elect',
    amount: '100',
    amount_rs: '99123.456',
    accrual_rs: '876.544',
    deduct_rs: '876.54',
    rate_year: '3.6000',
    rate_month: '3.0000',
    commission: '0.00',
    days_total_rs: 90,
    discount_day: '2024-01-10',
    expire_day: '2024-04-09',
    adjust: '0',
    calc_type: 'rate',
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
  // Resetting also drops implementations, so a clipboard made to throw in one test succeeds again
  // in the next by returning undefined.
  platform.clipboard_text.mockReset();
  platform.toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('templates', () => {
  it('fills the full template line by line', () => {
    // Figures are rounded and lose trailing zeros: 99123.456 becomes 99123.46 and 3.6000 becomes
    // 3.6. The last empty element yields the closing line feed.
    expect(getFormatedText(record(), 'all')).toBe(
      [
        '票据类型：电票',
        '票面金额：100 万元',
        '--------------------------',
        '贴现金额：99123.46 元',
        '合计贴息：876.54 元',
        '--------------------------',
        '十万贴息：876.54 元',
        '年  利  率：3.6 %',
        '月  利  率：3 ‰',
        '手  续  费：0 元',
        '--------------------------',
        '计息天数：90 天',
        '贴现日期：2024-01-10',
        '到期日期：2024-04-09',
        '调整天数：0 天',
        '--------------------------',
        '@2024-03-05',
        '',
      ].join('\n'),
    );
  });

  it('keeps the result form to the figures, without bill, amount, commission, days or dates', () => {
    expect(getFormatedText(record({ commission: '10' }), 'result')).toBe(
      '贴现金额：99123.46 元\n合计贴息：876.54 元\n--------------------------\n' +
        '十万贴息：876.54 元\n年  利  率：3.6 %\n月  利  率：3 ‰\n--------------------------\n@2024-03-05\n',
    );
  });

  it.each([[''], ['paper'], [undefined]])('shows bill type %s as paper', (bill_type) => {
    expect(renderResult(record({ bill_type }), '__bill_type__')).toBe('纸');
  });

  it('writes missing dates as nothing and missing figures as 0', () => {
    const text = renderResult(
      {},
      '__discount_day__|__expire_day__|__amount__|__deduct__|__adjust__|__days_total__',
    );
    expect(text).toBe('||0|0|0|0');
  });

  it('replaces every occurrence of a placeholder in any letter case', () => {
    // The pattern for __amount__ cannot match inside __Amount_RS__, because two underscores must
    // follow the word, so filling one does not damage the other.
    expect(renderResult(record(), '__AMOUNT__ __amount__ __Amount_RS__')).toBe('100 100 99123.46');
  });

  it('never changes the record it is given', () => {
    const r = record({ bill_type: 'elect', adjust: '' });
    const before = structuredClone(r);
    getFormatedText(r, 'all');
    expect(r).toEqual(before);
  });

  it('does not read a "$" in a value as a replacement pattern', () => {
    // In a plain replacement string $' stands for the text after the match, and the result would
    // be "abxb".
    expect(renderResult({ discount_day: "$'x" }, 'a__discount_day__b')).toBe("a$'xb");
  });

  it('dates the text on the day of copying', () => {
    // One second before the year changes in China; this replaces the clock set in beforeEach.
    vi.setSystemTime(new Date('2024-12-31T23:59:59+08:00'));
    expect(getFormatedText(record(), 'result').endsWith('@2024-12-31\n')).toBe(true);
  });
});

describe('copyAct', () => {
  it('copies the selected lines in the order of the list, with a two-line-feed toast', async () => {
    // The keys put the rate before the amount, the reverse of the full template, and "nope" is
    // skipped because it has no line.
    const text = await copyAct(record(), 'customize', ['rate_year', 'nope', 'amount']);
    expect(text).toBe('年  利  率：3.6 %\n票面金额：100 万元\n');
    expect(platform.clipboard_text).toHaveBeenCalledWith(text);
    expect(platform.toast).toHaveBeenCalledWith('复制成功:\n\n' + text);
  });

  it('adds the separator and date only when show_copy_date is selected', async () => {
    expect(await copyAct(record(), 'customize', ['amount', 'show_copy_date'])).toBe(
      '票面金额：100 万元\n--------------------------\n@2024-03-05\n',
    );
  });

  // No selection, an empty one and one of unknown keys all give an empty template, which ends the
  // call before the clipboard is reached.
  it.each([[undefined], [[]], [['tips', 'x']]])(
    'copies nothing for the selection %j',
    async (keys) => {
      expect(await copyAct(record(), 'customize', keys)).toBe(false);
      expect(platform.clipboard_text).not.toHaveBeenCalled();
      expect(platform.toast).toHaveBeenCalledWith('复制失败,请检查是否选择了项目');
    },
  );

  it.each([['all'], ['anything']])('uses the full template for kind %s', async (kind) => {
    expect(await copyAct(record(), kind)).toBe(getFormatedText(record(), 'all'));
  });

  // A synchronous throw and a rejected promise take the same path, since the clipboard call is
  // made and awaited inside one try block.
  it.each`
    how          | clipboard
    ${'throws'} | ${() => {
      throw new Error('denied');
    }}
    ${'rejects'} | ${() => Promise.reject(new Error('denied'))}
  `('reports a clipboard that $how as a failed copy', async ({ clipboard }) => {
    expectConsole(/^clipboard write failed .*denied/);
    platform.clipboard_text.mockImplementation(clipboard);
    expect(await copyAct(record(), 'result')).toBe(false);
    expect(platform.toast).toHaveBeenCalledWith('复制失败');
    expect(await copy_rs_normal('abc')).toBe(false);
    expect(platform.toast).toHaveBeenLastCalledWith('复制失败');
  });

  it('survives a toast that fails', async () => {
    expectConsole(/^toast failed .*no toast/);
    platform.toast.mockImplementation(() => {
      throw new Error('no toast');
    });
    // The toast comes after the write, so its error is logged and the copy still counts as done.
    await expect(copy_rs_normal('x')).resolves.toBe(true);
  });
});

describe('copy_rs_normal', () => {
  it('copies the text unchanged with a one-line-feed toast', async () => {
    expect(await copy_rs_normal('2.4198')).toBe(true);
    expect(platform.clipboard_text).toHaveBeenCalledWith('2.4198');
    expect(platform.toast).toHaveBeenCalledWith('复制成功:\n2.4198');
  });
});
