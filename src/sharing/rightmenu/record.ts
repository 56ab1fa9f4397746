// The calculation the share panel was opened with. The address carries the calculator's
// display record as Base64 of the legacy percent-escape of its JSON. The address is outside
// input: anything that does not decode is "no calculation", and only the known fields with
// plain values survive, so nothing else reaches the texts, the picture or the page.

import { fieldsRule } from '../../core/index.ts';

export type DisplayRecord = Record<string, string | number>;

export const KNOWN_FIELDS: ReadonlySet<string> = new Set([
  ...Object.keys(fieldsRule),
  'discount_day_weekdayColor',
  'expire_day_weekdayColor',
  'ref',
  'calc_date',
]);

/** The inverse of the legacy escape: %XX and %uXXXX; a bad sequence fails the whole text. */
export function legacyUnescape(text: string): string {
  return text.replace(/%(u[0-9A-Fa-f]{4}|[0-9A-Fa-f]{2})|%/g, (m, code: string | undefined) => {
    if (!code) throw new Error('bad escape');
    return String.fromCharCode(parseInt(code[0] === 'u' ? code.slice(1) : code, 16));
  });
}

/** The query part of an address: after the "?", before any "#". */
export function queryOf(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return '';
  const rest = address.slice(q + 1);
  const h = rest.indexOf('#');
  return h < 0 ? rest : rest.slice(0, h);
}

/** Only known fields holding text or a finite number; null when nothing is left. */
export function reduceRecord(value: unknown): DisplayRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: DisplayRecord = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!KNOWN_FIELDS.has(k)) continue;
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
  }
  return Object.keys(out).length ? out : null;
}

/** The display record in the address, or null for no calculation. */
export function decodeDisplayRecord(address: string): DisplayRecord | null {
  const q = queryOf(address).trim();
  if (!q) return null;
  try {
    return reduceRecord(JSON.parse(legacyUnescape(atob(q))));
  } catch (e) {
    console.warn('share panel: the address carries no readable calculation', e);
    return null;
  }
}
