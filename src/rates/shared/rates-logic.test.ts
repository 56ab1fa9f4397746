/*
 * Checks the pure helpers behind the rate screens by feeding them literal inputs and comparing
 * literal results, with no DOM or mounted component. Tables of cases sit next to single tests that
 * follow data through several helpers, such as encoding a query and parsing it back, or grouping
 * quotes and then summarising them. Base fixtures are spread into altered copies, so a case
 * differs from a valid input by the field it names. Refusals matter as much as results: readers
 * and builders answer null for a whole input when one part is malformed.
 */
import { describe, expect, it } from 'vitest';
import {
  bestOffer,
  checkCompareForm,
  figureParts,
  magnitudeWord,
  offerCards,
  parseAllQuery,
  encodeAllQuery,
  type AllQuery,
} from './compare-logic.ts';
import {
  bandText,
  infoCopyText,
  levelCellHeight,
  levelLayout,
  rateCell,
  readRateTable,
  shortAcceptorName,
} from './lists-logic.ts';
import {
  cateOfChartId,
  chartId,
  groupSeries,
  rangeOfWindow,
  rangeWindow,
  rateText,
  summaryRows,
  tipChange,
  todayRow,
} from './shibor-logic.ts';
import { searchAction, visibleRows } from '../picker/picker-logic.ts';

describe('comparison figures', () => {
  // The rows sit on the thresholds. "99.99" is cut to 99 before the lookup, so it stays at 十, and
  // 1000000000 gets no word because the table's top entry is empty.
  it.each([
    ['9', ''],
    ['10', '十'],
    ['99.99', '十'],
    ['100', '百'],
    ['1000', '千'],
    ['10000', '万'],
    ['100000', '十万'],
    ['1000000', '百万'],
    ['10000000', '千万'],
    ['100000000', '亿'],
    ['1000000000', ''],
    ['abc', ''],
    ['', ''],
  ])('the magnitude word of %s is "%s"', (amount, word) => {
    expect(magnitudeWord(amount)).toBe(word);
  });

  // A given fraction is kept unpadded ("12.5" gives "5"); just a missing one is filled, with two
  // zeros for money and four for a rate. "-1.5" splits into "-1" and "5", and the sign fails the
  // digits-only test, so both parts become dashes.
  it.each([
    ['12.5', 'money', { int: '12', frac: '5' }],
    ['359640', 'money', { int: '359640', frac: '00' }],
    ['2', 'rate', { int: '2', frac: '0000' }],
    ['-1.5', 'money', { int: '--', frac: '--' }],
    ['NaN', 'money', { int: '--', frac: '--' }],
    [undefined, 'rate', { int: '--', frac: '--' }],
  ] as const)('%s as %s', (v, kind, parts) => {
    expect(figureParts(v, kind)).toEqual(parts);
  });

  // hand-worked: 100万 at 1.5 % for 100 days is 1,000,000 × 1.5 % × 100 / 360 = 4166.67
  it.each([
    [
      15000,
      '1000000',
      100,
      { rate: '1.5', accrual: '4166.67', amount_rs: '995833.33', deduct: '416.67' },
    ],
    [10000, '360000', 36, { rate: '1', accrual: '360', amount_rs: '359640', deduct: '100' }],
    [
      20000,
      '10000000',
      1,
      { rate: '2', accrual: '555.56', amount_rs: '9999444.44', deduct: '5.56' },
    ],
    [
      12345,
      '123456.78',
      73,
      { rate: '1.2345', accrual: '309.05', amount_rs: '123147.73', deduct: '250.33' },
    ],
  ])('offer %i on %s yuan for %i days', (rate, amount, days, want) => {
    // toMatchObject lets the offer carry further fields, such as show_rs and bill_type, that the
    // table leaves out.
    expect(
      bestOffer({ rate, discounter_name: '丙银行', accepter_level: '国股' }, amount, days, '1'),
    ).toMatchObject({ ...want, discounter: '丙银行', days_total: days });
  });

  // The two refusals come from different checks: 1.5 is not an integer, so no figures are made,
  // while 15000 yields figures and the offer then fails for want of a name.
  it('refuses an offer without a whole positive rate or a bank name', () => {
    expect(bestOffer({ rate: '1.5', discounter_name: 'x' }, '100', 1, '1')).toBeNull();
    expect(bestOffer({ rate: 15000 }, '100', 1, '1')).toBeNull();
  });
});

describe('the query check', () => {
  const today = '2026-12-23';
  // Valid but on both limits: the expiry equals today and the amount equals AMOUNT_MAX, and the
  // checks refuse just what lies beyond them.
  const full = {
    accepter_name: '重庆银行',
    accepter_index_id: 7,
    expire_date: today,
    amount: '10000000',
  };
  // Messages must come in the order acceptor, date, amount. An empty date skips the comparison
  // with today, so it yields one date message, not two.
  it.each([
    [
      'nothing filled in',
      { accepter_name: '', accepter_index_id: 0, expire_date: '', amount: '' },
      ['请重新选择[承兑人]', '请选择[到期日期]', '请输入[票面金额]'],
    ],
    ['an expiry of today and the maximum amount', full, []],
    [
      'an expiry before today',
      { ...full, expire_date: '2026-12-22' },
      ['[到期日期]应等于或晚于今日'],
    ],
    ['an amount of 0', { ...full, amount: '0' }, ['请输入[票面金额]']],
    [
      'an amount over the maximum',
      { ...full, amount: '10000000.01' },
      ['[票面金额]应小于: 10000000元'],
    ],
  ])('%s', (_, form, messages) => {
    expect(checkCompareForm(form, today).messages).toEqual(messages);
  });
});

describe('the full comparison', () => {
  const q: AllQuery = {
    amount: '1000000',
    accepter_name: '重庆银行',
    days_total: 100,
    expire_date: '2027-04-02',
    bill_type: '2',
    accepter_index_id: 7,
  };
  it('reads back what the comparison encodes, whitespace and all', () => {
    expect(parseAllQuery('?' + encodeAllQuery(q))).toEqual(q);
    // Puts a raw space after the first encoded quote. The parser strips raw whitespace before
    // decoding, while spaces inside values travel as %20 and survive.
    expect(parseAllQuery('?' + encodeAllQuery(q).replace('%22', '%22 '))).toEqual(q);
  });
  // The first two fail in JSON.parse (an empty text and a lone "{"), the third lacks days_total
  // and so gives NaN, and the last has a bill type other than 1 or 2.
  it.each([
    '',
    '?d=%7B',
    '?d=' + encodeURIComponent('{"amount":"1"}'),
    '?d=' + encodeURIComponent(JSON.stringify({ ...q, bill_type: '3' })),
  ])('refuses %s', (s) => {
    expect(parseAllQuery(s)).toBeNull();
  });
  it('builds every card or none', () => {
    const offers = [
      { rate: 14000, discounter_name: '甲' },
      { rate: 15000, discounter_name: '乙' },
      { rate: 16000, discounter_name: '丙' },
    ];
    expect(offerCards(offers, q)!.map((c) => [c.name, c.rate])).toEqual([
      ['甲', '1.4'],
      ['乙', '1.5'],
      ['丙', '1.6'],
    ]);
    // Three good offers do not save the list: rate "x" becomes NaN, offerFigures answers null, and
    // so does the whole call.
    expect(offerCards([...offers, { rate: 'x', discounter_name: '丁' }], q)).toBeNull();
  });
});

describe('rate, credit and discount info lists', () => {
  // Four decimals are a minimum, not a rounding: 12345.6 / 10000 keeps its fifth decimal.
  it.each([
    [10000, '1.0000%'],
    [12345, '1.2345%'],
    [123456, '12.3456%'],
    [1, '0.0001%'],
    [12345.6, '1.23456%'],
    ['x', '--'],
  ])('rate %s shows %s', (r, t) => {
    expect(rateCell(r)).toBe(t);
  });
  // Three rows are 3 × 35 + 2 borders = 107 px.
  it.each([
    [1, 35],
    [3, 107],
    [4, 143],
  ])('a level of %i rows is %i px', (n, px) => {
    expect(levelCellHeight(n)).toBe(px);
  });
  // One row leaves 35 − 4 = 31 px. Two upright characters at 13 px need 2 × 13 × 1.15 = 29.9 and
  // fit; three need 37.95 even at 11 px, so "AAA" is paired. In the three-row long name, pairs of
  // square characters are 26 px wide at 13 px but exactly 24 at 12 px, hence the smaller size.
  it.each([
    ['two characters, one row: upright', '国股', 1, ['国', '股'], 13],
    ['three letters in one row of 35 px: two to a line rather than cut', 'AAA', 1, ['AA', 'A'], 13],
    ['three letters over three rows: upright', 'AAA', 3, ['A', 'A', 'A'], 13],
    [
      'a long name over three rows: two to a line, a size smaller',
      '超长的等级名称用来测试',
      3,
      ['超长', '的等', '级名', '称用', '来测', '试'],
      12,
    ],
    ['a long name in one row: cut, and says so', '超长的等级名称用来测试', 1, ['超长', '的…'], 9],
  ])('level name layout: %s', (_, name, rows, lines, font) => {
    const l = levelLayout(name, rows);
    expect(l).toEqual({ lines, fontPx: font });
    // whatever it is, it fits the cell's height
    expect(l.lines.length * l.fontPx * 1.15).toBeLessThanOrEqual(levelCellHeight(rows) - 4);
  });
  it.each([
    ['[100-500)', '100万 ≤ 票面金额 <500 万'],
    ['(0-50]', '0万 < 票面金额 ≤50 万'],
    ['[500-1000]', '500万 ≤ 票面金额 ≤1000 万'],
  ])('band %s reads %s', (b, t) => {
    expect(bandText(b)).toBe(t);
  });
  // The longer suffix is looked for first. Otherwise the third name would lose its inner 有限公司 and
  // keep the ending.
  it.each([
    ['重庆银行股份有限公司', '重庆银行'],
    ['东亚银行（中国）有限公司', '东亚银行（中国）'],
    ['示例集团财务有限公司股份有限公司', '示例集团财务有限公司'],
    ['北京银行', '北京银行'],
  ])('%s is listed as %s', (n, s) => {
    expect(shortAcceptorName(n)).toBe(s);
  });
  it('copies a card line by line', () => {
    expect(
      infoCopyText([
        { label: '贴现方式', val: '线上' },
        { label: '单张金额', val: '1000万元以内' },
      ]),
    ).toBe('贴现方式:   线上\n单张金额:   1000万元以内');
  });
  // The table has two bands, so a row with a single rate is refused, as is a table without levels.
  it('takes a table only when every row has a rate per band', () => {
    const t = {
      amount_range: ['[0-100)', '[100-1000]'],
      data: [{ level: '国股', items: [{ date_range: '1年内', rate: [1, 2] }], accepter_list: [] }],
    };
    expect(readRateTable(t)).not.toBeNull();
    expect(
      readRateTable({
        ...t,
        data: [{ ...t.data[0], items: [{ date_range: '1年内', rate: [1] }] }],
      }),
    ).toBeNull();
    expect(readRateTable({ ...t, data: [] })).toBeNull();
  });
});

describe('SHIBOR', () => {
  it.each([
    [10000, '1.0000'],
    [9876, '0.9876'],
    [14100, '1.4100'],
    [5, '0.0005'],
    [-1, ''],
  ])('price %i reads %s', (p, t) => {
    expect(rateText(p)).toBe(t);
  });
  // Changes are in basis points: (14510 − 14530) / 100 = −0.20. A lone value is compared with
  // itself, and a change of zero counts as up.
  it.each([
    [['1.4000', '1.4100'], { change: '1.00', up: true }],
    [['1.4100', '1.4100'], { change: '0.00', up: true }],
    [['1.4530', '1.4510'], { change: '-0.20', up: false }],
    [['1.4530'], { change: '0.00', up: true }],
  ])('today after %j', (values, want) => {
    expect(todayRow('O/N', { fields: values.map(() => ''), values })).toMatchObject(want);
  });
  // Unlike today's row, no change is "flat" here rather than up, and the first point is flat
  // because nothing precedes it.
  it.each([
    [['1.4000', '1.4100'], 1, { text: '1▲', kind: 'up' }],
    [['1.4100', '1.4050'], 1, { text: '-0.5▼', kind: 'down' }],
    [['1.4100', '1.4100'], 1, { text: '0.0000 ---', kind: 'flat' }],
    [['1.4100', '1.4200'], 0, { text: '0.0000 ---', kind: 'flat' }],
  ])('tooltip change of %j at %i', (values, i, want) => {
    expect(tipChange(values, i)).toEqual(want);
  });
  it('a quick range of 7 over 100 quotes shows positions 94 to 99', () => {
    expect(rangeWindow(100, 7)).toEqual({ startValue: 94, endValue: 99 });
  });
  // Both ends must match a quick range's window: 100 − 30 + 1 = 71 to 99 lights 30, while a start
  // one off or an end short of 99 lights nothing.
  it.each([
    ['the whole series', 0, 99, 'year'],
    ['the window of 最近7天', 94, 99, 7],
    ['the window of 最近30天', 71, 99, 30],
    ['one value more than 最近7天', 93, 99, null],
    ['seven values that end before the newest', 90, 96, null],
  ])('a zoom window over 100 quotes of %s lights %s', (_, start, end, lit) => {
    expect(rangeOfWindow(100, start, end)).toBe(lit);
  });
  it('draws quotes oldest first whatever their order, and wants every summary tenor', () => {
    // Month 6 is July, as Date.UTC counts from 0, and 03:00 UTC is 11:00 in China, so the calendar
    // day is the same in both.
    const q = (cate: string, day: number, price: number) => ({
      cate,
      price,
      date: Date.UTC(2026, 6, day, 3) / 1000,
    });
    const tenors = ['O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y'];
    // The newer quote is listed first, so the expected order holds only if groupSeries sorts by
    // date.
    const quotes = tenors.flatMap((c) => [q(c, 31, 14100), q(c, 30, 14000)]);
    const g = groupSeries(quotes)!;
    expect(g.get('O/N')).toEqual({
      fields: ['2026/07/30', '2026/07/31'],
      values: ['1.4000', '1.4100'],
    });
    expect(summaryRows(g)![0]).toEqual({ cate: 'O/N', rate: '1.4100', change: '1.00', up: true });
    expect(summaryRows(groupSeries(quotes.filter((x) => x.cate !== '9M'))!)).toBeNull();
    expect(groupSeries([...quotes, { cate: 'O/N', price: 'x', date: 1 }])).toBeNull();
  });
  // The "chart_" prefix must go before "_" is turned back, since just the first "_" is replaced
  // and the prefix has one of its own.
  it('the chart id of O/N uses "_" and the request restores "/"', () => {
    expect(chartId('O/N')).toBe('chart_O_N');
    expect(cateOfChartId(chartId('O/N'))).toBe('O/N');
  });
});

describe('acceptor picker', () => {
  // A trailing space does not repeat a search, and clearing the text lists all only when no letter
  // is chosen.
  it.each([
    ['重庆', '', '', 'search'],
    ['重庆 ', '重庆', '', 'none'],
    ['', '', 'c', 'none'],
    ['', '重庆', '', 'all'],
  ])('text "%s" after keyword "%s" and letter "%s": %s', (text, kw, letter, act) => {
    expect(searchAction(text, kw, letter)).toBe(act);
  });
  // 44000 / 44 = 1000, less 8 rows of overscan, is 992; 44800 / 44 rounds up to 1019, plus 8 is
  // 1027. For the short list both ends are clamped to 0 and 3.
  it('draws only the rows in view of 10,000', () => {
    expect(visibleRows(10000, 44, 44000, 800, 8)).toEqual([992, 1027]);
    expect(visibleRows(3, 44, 0, 800)).toEqual([0, 3]);
  });
});
