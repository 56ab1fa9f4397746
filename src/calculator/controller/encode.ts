// The share panel reads the display record from its address: JSON, then the old
// percent-escape of browsers (kept by hand because `escape` is deprecated), then Base64.
import { PAGE } from '../../platform/screens.ts';

const KEEP = /[A-Za-z0-9@*_+\-./]/;

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0');
}

/** The legacy `escape()`: %XX below 256, %uXXXX for every other UTF-16 unit. */
export function legacyEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (KEEP.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out += code < 256 ? '%' + hex(code, 2) : '%u' + hex(code, 4);
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding of an ASCII text (what legacyEscape gives). */
export function base64Ascii(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i);
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) : NaN;
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) : NaN;
    const n = (a << 16) | ((b || 0) << 8) | (c || 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += Number.isNaN(b) ? '=' : B64[(n >> 6) & 63];
    out += Number.isNaN(c) ? '=' : B64[n & 63];
  }
  return out;
}

/** The query the share panel is opened with. */
export function encodeDisplayRecord(record: Record<string, unknown>): string {
  return base64Ascii(legacyEscape(JSON.stringify(record)));
}

export const RIGHTMENU_PAGE = PAGE.rightmenu;

export function rightmenuUrl(record: Record<string, unknown>): string {
  return `${RIGHTMENU_PAGE}?${encodeDisplayRecord(record)}`;
}
