/*
 * Guards the alignment of a bundle's table once it leaves the program as copied text, CSV or a
 * workbook. Two fixed bills are totalled, laid out by bundleSheet and written by each exporter,
 * then read back into a grid of strings. One shared set of assertions looks cells up by header
 * name, so a shifted total fails in whichever format it happens.
 */
import { describe, expect, it } from 'vitest';
import { toCsv, toTsv, toXlsx, type Sheet } from '../export/sheet.ts';
import { bundleSheet } from './bundle.ts';
import { totals, type BillFigures } from './compute.ts';

/**
 * Defaults describe one complete bill; over is spread last, so a case names just the fields that
 * differ.
 */
function bill(line: number, over: Partial<BillFigures>): BillFigures {
  return {
    line,
    note: '',
    amount: '100',
    expire_day: '2024-07-10',
    expire_day_weekday: '周三',
    expire_red: false,
    adjust: 0,
    adjust_given: false,
    days_total_rs: 182,
    deduct_rs: '1213.33',
    commission_total: '0',
    accrual_rs: '12133.33',
    amount_rs: '987866.67',
    ...over,
  };
}

const ROWS = [
  bill(2, { note: '工行' }),
  bill(3, {
    amount: '50.5',
    adjust: 2,
    days_total_rs: 238,
    deduct_rs: '1586.67',
    commission_total: '25.25',
    accrual_rs: '8012.67',
    amount_rs: '496987.33',
  }),
];

// Each way out read back as a grid of cell texts.
async function xlsxGrid(sheet: Sheet): Promise<string[][]> {
  // Loaded on demand, so only the workbook case pays for the library.
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await (await toXlsx(sheet)).arrayBuffer()) as never);
  const grid: string[][] = [];
  // Empty rows are visited too and row numbers start at 1, hence n - 1 keeps grid[0] as the
  // header.
  book.worksheets[0]!.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = [];
    // Counting up to the column count keeps blank cells in place as '', which the check for empty
    // totals needs.
    for (let i = 1; i <= sheet.columns.length; i++) cells.push(String(row.getCell(i).value ?? ''));
    grid[n - 1] = cells;
  });
  return grid;
}

/**
 * The text readers split on every tab or comma, so the fixture values must contain neither.
 */
const WAYS: Array<[string, (s: Sheet) => Promise<string[][]>]> = [
  [
    'copied text',
    async (s) =>
      toTsv(s)
        .split('\n')
        .map((l) => l.split('\t')),
  ],
  [
    'CSV',
    async (s) =>
      toCsv(s)
        .replace(/^\ufeff/, '')
        .trimEnd()
        .split('\r\n')
        .map((l) => l.split(',')),
  ],
  ['.xlsx', xlsxGrid],
];

describe('a bundle table', () => {
  it.each(WAYS)('has each total under its own column in the %s', async (_way, read) => {
    const t = totals(ROWS);
    const grid = await read(bundleSheet(ROWS, t));
    const header = grid[0]!;
    const sums = grid.find((r) => r[0] === '合计');
    expect(sums).toBeDefined();
    // A header that is not found gives index -1 and so undefined, which fails the comparison
    // instead of passing as blank.
    const under = (h: string) => sums![header.indexOf(h)];
    expect({
      amount: under('票面金额(万元)'),
      commission: under('手续费(元)'),
      accrual: under('贴息(元)'),
      net: under('贴现金额(元)'),
      count: under('备注'),
      expire: under('到期日期'),
      days: under('计息天数'),
    }).toEqual({
      amount: '150.5',
      commission: '25.25',
      accrual: '20146',
      net: '1484854',
      count: '2张',
      expire: '',
      days: '',
    });
    // and the bills under the same headers as their totals
    const first = grid[1]!;
    expect([
      first[header.indexOf('票面金额(万元)')],
      first[header.indexOf('贴现金额(元)')],
      first[header.indexOf('备注')],
    ]).toEqual(['100', '987866.67', '工行']);
  });
});
