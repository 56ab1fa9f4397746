// What a stored calculation gives back to the calculator when it is reopened: its inputs, as
// they were shown, so that changing one of them and calculating works as if typed again.
import type { FieldRecord } from '../../core/index.ts';

const INPUTS = [
  'amount',
  'rate_year',
  'rate_month',
  'deduct',
  'discount_day',
  'expire_day',
  'adjust',
  'commission',
] as const;
const STATE = [
  'discount_day_weekday',
  'expire_day_weekday',
  'discount_day_weekdayColor',
  'expire_day_weekdayColor',
] as const;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NUMBER = /^\d+(\.\d+)?$/;

const plain = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

/** The inputs of a single calculation; null for a bundle or a row that does not hold them. */
export function reopenedInputs(rec: unknown): FieldRecord | null {
  if (!rec || typeof rec !== 'object') return null;
  const r = rec as Record<string, unknown>;
  if (
    r.ref === 'batch' ||
    (r.calc_type !== 'rate' && r.calc_type !== 'deduct') ||
    (r.bill_type !== 'elect' && r.bill_type !== 'paper')
  )
    return null;
  if (!DAY.test(String(r.discount_day)) || !DAY.test(String(r.expire_day))) return null;
  const out: FieldRecord = { calc_type: r.calc_type, bill_type: r.bill_type };
  for (const k of INPUTS) {
    const v = r[k];
    if (k === 'discount_day' || k === 'expire_day') out[k] = v;
    // a stored value that is no plain number is not put into a field
    else out[k] = plain(v) && NUMBER.test(String(v).trim()) ? String(v).trim() : '';
  }
  if (r.calc_type === 'deduct') out.commission = '0';
  for (const k of STATE) if (plain(r[k])) out[k] = String(r[k]);
  return out;
}
