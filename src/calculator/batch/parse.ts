// Reading a bundle of bills pasted from a spreadsheet or typed, one bill a line:
// face amount, expiry date, then optionally adjustment days and a note. Nothing here
// computes a figure; a line that cannot be read carries the reason instead of a bill.

import { fieldsRule } from '../../core/index.ts';

export type AmountUnit = 'wan' | 'yuan';

export interface ParsedBill {
  /** 1-based line of the pasted text */
  line: number;
  /** face amount in 万元 as the single calculator would hold it typed */
  amount: string;
  expire_day: string;
  /** adjustment days the user gave; null to take them from the holiday table */
  adjust: number | null;
  note: string;
}

export interface BadLine {
  line: number;
  raw: string;
  reason: string;
}

export interface ParsedBundle {
  bills: ParsedBill[];
  bad: BadLine[];
}

export const REASON = {
  header: '标题行，未计算',
  noAmount: '票面金额无法识别',
  zeroAmount: '票面金额须大于0',
  tooLarge: '票面金额超过99999.999999万元',
  wanDecimals: '票面金额（万元）小数最多6位',
  yuanDecimals: '票面金额（元）小数最多2位',
  noDate: '缺少到期日期',
  badDate: '到期日期无法识别',
  badAdjust: '调整天数须为0到180的整数',
} as const;

const MAX_WAN = fieldsRule.amount.max!;
const MAX_ADJUST = fieldsRule.adjust.max!;

// A comma between digit groups is a thousands separator; any other comma separates columns.
const COLUMN_SPLIT = /\s+|[，；;、]|,(?!\d{3}(?:\D|$))/;

function columns(raw: string): string[] {
  // Spreadsheets copy cells separated by tabs; empty cells keep their place there.
  if (raw.includes('\t')) return raw.split('\t').map((c) => c.trim());
  return raw.split(COLUMN_SPLIT).filter((c) => c !== '');
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** YYYY-MM-DD of a real calendar day, or null. */
function isoDay(y: number, m: number, d: number): string | null {
  if (y < 1900 || y > 2199 || m < 1 || m > 12 || d < 1) return null;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > last) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

const DATE_FORMS = [
  /^(\d{4})\s*[-/.]\s*(\d{1,2})\s*[-/.]\s*(\d{1,2})$/,
  /^(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]?$/,
  /^(\d{4})(\d{2})(\d{2})$/,
];

/** The date forms people write: 2027-05-01, 2027/5/1, 2027.5.1, 2027年5月1日, 20270501. */
export function parseDate(text: string): string | null {
  const t = text.trim();
  for (const form of DATE_FORMS) {
    const m = form.exec(t);
    if (m) return isoDay(Number(m[1]), Number(m[2]), Number(m[3]));
  }
  return null;
}

/** The decimal text moved four places left: yuan to 万元 without going through a double. */
export function yuanToWan(text: string): string {
  const [int = '0', frac = ''] = text.split('.');
  const digits = int.padStart(5, '0');
  const whole = digits.slice(0, -4).replace(/^0+(?=\d)/, '');
  const decimals = (digits.slice(-4) + frac).replace(/0+$/, '');
  return decimals ? `${whole}.${decimals}` : whole;
}

type AmountRead = { ok: true; wan: string } | { ok: false; reason: string };

/**
 * A face amount in the chosen unit. A unit written after the number ("万", "万元", "元")
 * wins over the chosen one; thousands separators and a leading ¥ are dropped.
 */
export function parseAmount(text: string, unit: AmountUnit): AmountRead {
  let t = text
    .trim()
    .replace(/^[¥￥]/, '')
    .replace(/,/g, '')
    .replace(/\s+/g, '');
  let u = unit;
  const suffix = /(万元|万|元)$/.exec(t);
  if (suffix) {
    u = suffix[1] === '元' ? 'yuan' : 'wan';
    t = t.slice(0, -suffix[1]!.length);
  }
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return { ok: false, reason: REASON.noAmount };
  t = t.replace(/\.$/, '');
  if (t.startsWith('.')) t = '0' + t;
  const frac = t.split('.')[1] ?? '';
  if (u === 'yuan' && frac.length > 2) return { ok: false, reason: REASON.yuanDecimals };
  if (u === 'wan' && frac.length > 6) return { ok: false, reason: REASON.wanDecimals };
  const wan =
    u === 'yuan'
      ? yuanToWan(t)
      : t
          .replace(/^0+(?=\d)/, '')
          .replace(/(\.\d*?)0+$/, '$1')
          .replace(/\.$/, '');
  const n = Number(wan);
  if (!(n > 0)) return { ok: false, reason: REASON.zeroAmount };
  if (n > MAX_WAN) return { ok: false, reason: REASON.tooLarge };
  return { ok: true, wan };
}

function parseAdjust(text: string): number | null | false {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d{1,3}$/.test(t)) return false;
  const n = Number(t);
  return n <= MAX_ADJUST ? n : false;
}

const HEADER_WORDS = /金额|面额|票面|到期|日期|备注|调整/;

type LineRead = { bill: Omit<ParsedBill, 'line'> } | { reason: string };

/** Expiry dates read so far in one paste: a bundle repeats them. */
type DateMemo = Map<string, string | null>;

function readDate(text: string, memo: DateMemo): string | null {
  let day = memo.get(text);
  if (day === undefined) {
    day = parseDate(text);
    memo.set(text, day);
  }
  return day;
}

function readLine(raw: string, unit: AmountUnit, first: boolean, dates: DateMemo): LineRead {
  const cols = columns(raw);
  const [amountText = '', dateText = '', ...rest] = cols;
  if (first && HEADER_WORDS.test(raw) && !parseAmount(amountText, unit).ok)
    return { reason: REASON.header };
  const amount = parseAmount(amountText, unit);
  if (!amount.ok) return { reason: amount.reason };
  if (dateText === '') return { reason: REASON.noDate };
  const expire_day = readDate(dateText, dates);
  if (!expire_day) return { reason: REASON.badDate };
  let adjust: number | null = null;
  let noteCols = rest;
  if (raw.includes('\t')) {
    // Tab-separated: the third cell is always the adjustment, the fourth on the note.
    const a = parseAdjust(rest[0] ?? '');
    if (a === false) return { reason: REASON.badAdjust };
    adjust = a;
    noteCols = rest.slice(1);
  } else if (rest.length && /^\d+$/.test(rest[0]!)) {
    const a = parseAdjust(rest[0]!);
    if (a === false) return { reason: REASON.badAdjust };
    adjust = a;
    noteCols = rest.slice(1);
  }
  const note = noteCols.filter((c) => c !== '').join(' ');
  return { bill: { amount: amount.wan, expire_day, adjust, note } };
}

/** Every non-blank line becomes a bill or a bad line with its reason. */
export function parseBills(text: string, unit: AmountUnit): ParsedBundle {
  const bills: ParsedBill[] = [];
  const bad: BadLine[] = [];
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  let first = true;
  const dates: DateMemo = new Map();
  lines.forEach((raw, i) => {
    if (raw.trim() === '') return;
    const read = readLine(raw, unit, first, dates);
    first = false;
    if ('bill' in read) bills.push({ line: i + 1, ...read.bill });
    else bad.push({ line: i + 1, raw: raw.trim(), reason: read.reason });
  });
  return { bills, bad };
}
