// Numbers travel as numbers or as text; rounded numbers are always text.

type Numeric = unknown;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

const MINUS = 45;
const POINT = 46;
const ZERO = 48;

/**
 * Rounds with Number.prototype.toFixed, which works on the exact binary value and
 * breaks exact ties away from zero (1.005 → "1", 0.125 → "0.13").
 */
export function toFixed(value: Numeric, digits: unknown, keepZeros?: boolean): string {
  // A number is taken as it is: String then parseFloat gives it back unchanged (or +0 for -0,
  // which rounds to the same text). Every figure of a calculation passes here, many times.
  const n = typeof value === 'number' ? value : parseFloat(isEmpty(value) ? '0' : String(value));
  if (Number.isNaN(n)) return 'NaN';
  let d = Math.trunc(Number(digits));
  if (!Number.isFinite(d) || d < 0) d = 0;
  if (d > 100) d = 100;
  let out = n.toFixed(d);
  // A tiny negative rounds to zero with its sign kept ("-0.00"); no figure shows a signed zero.
  if (out.charCodeAt(0) === MINUS && /^-0(?:\.0*)?$/.test(out)) out = out.slice(1);
  if (!keepZeros && out.includes('.') && !out.includes('e')) {
    let end = out.length;
    while (out.charCodeAt(end - 1) === ZERO) end--;
    if (out.charCodeAt(end - 1) === POINT) end--;
    out = out.slice(0, end);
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
