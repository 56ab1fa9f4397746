// Pure parts of the comparison screens: the magnitude word, the figure parts, the query
// check, the best offer and the offer cards. No DOM, no runtime.
import { accrual2amount_rs, rate_year2accrual, rate_year2deduct } from '../../core/index.ts';
import { toFixed } from '../../util/index.ts';

export const AMOUNT_MAX = 10000000;

const WORDS: [number, string][] = [
  [1e9, ''],
  [1e8, '亿'],
  [1e7, '千万'],
  [1e6, '百万'],
  [1e5, '十万'],
  [1e4, '万'],
  [1000, '千'],
  [100, '百'],
  [10, '十'],
];

/** The word beside the amount, from its integer part (non-numbers count as 0). */
export function magnitudeWord(amount: unknown): string {
  const n = Math.trunc(parseFloat(String(amount)));
  if (!Number.isFinite(n) || n < 10) return '';
  for (const [from, word] of WORDS) if (n >= from) return word;
  return '';
}

export interface FigureParts {
  int: string;
  frac: string;
}

/** A shown figure as integer and fraction parts; "--" for both unless both are numbers ≥ 0. */
export function figureParts(value: unknown, kind: 'money' | 'rate'): FigureParts {
  const dash = { int: '--', frac: '--' };
  if (value === undefined || value === null || value === '') return dash;
  const text = String(value);
  const [i, f, extra] = text.split('.');
  if (extra !== undefined) return dash;
  const frac = f === undefined ? (kind === 'money' ? '00' : '0000') : f;
  const ok = (s: string) => /^\d+$/.test(s);
  return ok(i) && ok(frac) ? { int: i, frac } : dash;
}

/** Days as a number of 0 or more, else "--". */
export function daysText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--';
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? String(n) : '--';
}

export interface CompareForm {
  accepter_name: string;
  accepter_index_id: number;
  expire_date: string;
  amount: string;
}

export type FormField = 'accepter' | 'expire_date' | 'amount';

/** The query's checks in their order: the messages and the rows they flag. */
export function checkCompareForm(
  f: CompareForm,
  today: string,
): { messages: string[]; fields: FormField[] } {
  const messages: string[] = [];
  const fields: FormField[] = [];
  const flag = (field: FormField, msg: string) => {
    messages.push(msg);
    if (!fields.includes(field)) fields.push(field);
  };
  if (!f.accepter_name || !(f.accepter_index_id > 0)) flag('accepter', '请重新选择[承兑人]');
  if (f.expire_date && f.expire_date < today) flag('expire_date', '[到期日期]应等于或晚于今日');
  if (!f.expire_date) flag('expire_date', '请选择[到期日期]');
  const amount = parseFloat(f.amount);
  if (f.amount === '' || !(amount > 0)) flag('amount', '请输入[票面金额]');
  else if (amount > AMOUNT_MAX) flag('amount', `[票面金额]应小于: ${AMOUNT_MAX}元`);
  return { messages, fields };
}

export interface OfferIn {
  rate: unknown;
  discounter_name?: unknown;
  accepter_level?: unknown;
  logo?: unknown;
}

export interface OfferFigures {
  /** annual rate in percent */
  rate: string;
  accrual: string;
  amount_rs: string;
  deduct: string;
}

/** Rate, interest, money received and interest per 100,000 of one offer for the bill. */
export function offerFigures(
  rate: unknown,
  amountYuan: unknown,
  days: unknown,
): OfferFigures | null {
  const r = Number(rate);
  const a = Number(amountYuan);
  const d = Number(days);
  if (!Number.isInteger(r) || r <= 0 || !(a > 0) || !Number.isFinite(d)) return null;
  const rateYear = String(r / 10000);
  const wan = a / 10000;
  const accrual = toFixed(rate_year2accrual(d, wan, rateYear, 0), 2);
  return {
    rate: rateYear,
    accrual,
    amount_rs: accrual2amount_rs(wan, accrual),
    deduct: rate_year2deduct(d, rateYear, 0),
  };
}

export interface BestOffer extends OfferFigures {
  show_rs: true;
  bill_type: string;
  discounter: string;
  accepter_level: string;
  days_total: number;
}

export function bestOffer(
  offer: OfferIn,
  amountYuan: unknown,
  days: number,
  billType: string,
): BestOffer | null {
  const f = offerFigures(offer.rate, amountYuan, days);
  if (!f || typeof offer.discounter_name !== 'string') return null;
  return {
    ...f,
    show_rs: true,
    bill_type: billType,
    discounter: offer.discounter_name,
    accepter_level: String(offer.accepter_level ?? ''),
    days_total: days,
  };
}

/* ---- the full comparison ---------------------------------------------------------------- */

export interface AllQuery {
  amount: string;
  accepter_name: string;
  days_total: number;
  expire_date: string;
  bill_type: string;
  accepter_index_id: number;
}

export function encodeAllQuery(q: AllQuery): string {
  return 'd=' + encodeURIComponent(JSON.stringify(q));
}

/** The `d` of the page query, or null when it is missing or malformed. */
export function parseAllQuery(search: string): AllQuery | null {
  const raw = search.replace(/^\?d=/, '').replace(/\s+/g, '');
  let v: unknown;
  try {
    v = JSON.parse(decodeURIComponent(raw));
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const q = v as Record<string, unknown>;
  const amount = String(q.amount ?? '');
  const days = Number(q.days_total);
  const id = Number(q.accepter_index_id);
  if (
    !(parseFloat(amount) > 0) ||
    !Number.isFinite(days) ||
    !(id > 0) ||
    typeof q.accepter_name !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}$/.test(String(q.expire_date)) ||
    (String(q.bill_type) !== '1' && String(q.bill_type) !== '2')
  )
    return null;
  return {
    amount,
    accepter_name: q.accepter_name,
    days_total: days,
    expire_date: String(q.expire_date),
    bill_type: String(q.bill_type),
    accepter_index_id: id,
  };
}

export interface OfferCard extends OfferFigures {
  name: string;
  logo: string;
  days_total: number;
  accepter_level: string;
}

/** One card per offer, in the answer's order; null when any offer is malformed (nothing half-drawn). */
export function offerCards(offers: unknown, q: AllQuery): OfferCard[] | null {
  if (!Array.isArray(offers)) return null;
  const cards: OfferCard[] = [];
  for (const o of offers as OfferIn[]) {
    const f = o && typeof o === 'object' ? offerFigures(o.rate, q.amount, q.days_total) : null;
    if (!f || typeof o.discounter_name !== 'string') return null;
    cards.push({
      ...f,
      name: o.discounter_name,
      logo: typeof o.logo === 'string' ? o.logo : '',
      days_total: q.days_total,
      accepter_level: String(o.accepter_level ?? ''),
    });
  }
  return cards;
}

export function billKindName(billType: unknown): string {
  return String(billType) === '1' ? '银票' : '商票';
}
