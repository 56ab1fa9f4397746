// Numbers travel as numbers or as text; rounded numbers are always text.

type Numeric = unknown;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

/**
 * Rounds with Number.prototype.toFixed, which works on the exact binary value and
 * breaks exact ties away from zero (1.005 → "1", 0.125 → "0.13").
 */
export function toFixed(value: Numeric, digits: unknown, keepZeros?: boolean): string {
  const text = isEmpty(value) ? '0' : String(value);
  const n = parseFloat(text);
  if (Number.isNaN(n)) return 'NaN';
  let d = Math.trunc(Number(digits));
  if (!Number.isFinite(d) || d < 0) d = 0;
  if (d > 100) d = 100;
  let out = n.toFixed(d);
  // A tiny negative rounds to zero with its sign kept ("-0.00"); no figure shows a signed zero.
  if (/^-0(?:\.0*)?$/.test(out)) out = out.slice(1);
  if (!keepZeros && out.includes('.') && !/e/i.test(out)) {
    out = out.replace(/0+$/, '').replace(/\.$/, '');
  }
  return out;
}

export function fillWithZero(value: Numeric, digits: unknown): string {
  const text = isEmpty(value) ? '0' : String(value);
  const want = Math.max(0, Math.trunc(Number(digits)) || 0);
  if (want === 0) return text;
  const point = text.indexOf('.');
  if (point < 0) return text + '.' + '0'.repeat(want);
  const have = text.length - point - 1;
  return have >= want ? text : text + '0'.repeat(want - have);
}

export function fillWithZeroBefore(value: Numeric, width: unknown): string {
  const text = isEmpty(value) ? '0' : String(value);
  const w = Math.max(0, Math.trunc(Number(width)) || 0);
  return text.length >= w ? text : '0'.repeat(w - text.length) + text;
}

export function parseFloatOrZero(value: Numeric): number {
  const n = parseFloat(String(value));
  return Number.isNaN(n) ? 0 : n;
}

export function parseIntOrZero(value: Numeric): number {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}
