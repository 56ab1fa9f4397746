// Tables leaving the app: tab-separated text for the clipboard, CSV and .xlsx files. The
// spreadsheet library is large, so it is loaded only when a file is actually made.

export type Cell = string | number;

export interface SheetColumn {
  header: string;
  /** spreadsheet number format; text columns have none */
  numFmt?: string;
  width?: number;
}

export interface Sheet {
  name: string;
  columns: SheetColumn[];
  rows: Cell[][];
  /** rows after a blank line: totals and notes */
  footer?: Cell[][];
}

function cellText(c: Cell): string {
  return typeof c === 'number' ? String(c) : c;
}

/** Tabs and line breaks inside a cell would split it on paste: they become blanks. */
function tsvCell(c: Cell): string {
  return cellText(c).replace(/[\t\r\n]+/g, ' ');
}

export function toTsv(sheet: Sheet): string {
  const lines = [sheet.columns.map((c) => c.header), ...sheet.rows];
  if (sheet.footer?.length) lines.push([], ...sheet.footer);
  return lines.map((r) => r.map(tsvCell).join('\t')).join('\n');
}

// A cell that starts like a formula is run by spreadsheets that open the file: quote it.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(c: Cell): string {
  let t = cellText(c);
  if (typeof c === 'string' && FORMULA_START.test(t)) t = "'" + t;
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** CSV with a byte-order mark, so spreadsheets read the Chinese headers as UTF-8. */
export function toCsv(sheet: Sheet): string {
  const lines = [sheet.columns.map((c) => c.header), ...sheet.rows];
  if (sheet.footer?.length) lines.push([], ...sheet.footer);
  return '\ufeff' + lines.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function toXlsx(sheet: Sheet): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  book.creator = 'Quorvel';
  const ws = book.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = sheet.columns.map((c, i) => ({
    key: String(i),
    width: c.width ?? Math.max(10, c.header.length * 2 + 2),
    style: c.numFmt ? { numFmt: c.numFmt } : {},
  }));
  ws.getRow(1).values = sheet.columns.map((c) => c.header);
  ws.getRow(1).font = { bold: true };
  for (const r of sheet.rows) ws.addRow(r);
  if (sheet.footer?.length) {
    ws.addRow([]);
    for (const r of sheet.footer) ws.addRow(r).font = { bold: true };
  }
  const buf = await book.xlsx.writeBuffer();
  return new Blob([buf], { type: XLSX_TYPE });
}
