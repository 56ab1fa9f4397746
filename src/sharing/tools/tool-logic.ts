// The tool record shared by the favourites and the risk control centre, and how a tapped
// entry's link is checked. Pure: no DOM, no runtime.

export interface ToolRecord {
  title: string;
  summary: string;
  url: string;
  icon_bg: string;
  icon_char: string;
  is_sys: number;
  enabled: number;
  list_order: number;
  with_plus: number;
}

export const TOOL_FIELDS = [
  'title',
  'summary',
  'url',
  'icon_bg',
  'icon_char',
  'is_sys',
  'enabled',
  'list_order',
  'with_plus',
] as const;

export const DEFAULT_TILE_COLOR = '#0096db';
export const BAD_LINK = '目标地址不能为空\n且需要以http:// 或https://开头';

export function linkOk(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** The address a tap opens: the first white-space character removed; null when unusable. */
export function linkToOpen(url: unknown): string | null {
  const u = String(url ?? '').replace(/\s/, '');
  return linkOk(u) ? u : null;
}

/** A tile's colour is only ever "#" and six hex digits: anything else from a row shows the default. */
export function tileColor(bg: unknown): string {
  return typeof bg === 'string' && /^#[0-9a-fA-F]{6}$/.test(bg) ? bg : DEFAULT_TILE_COLOR;
}

export function tileFontPx(chars: unknown): number {
  return [...String(chars ?? '')].length === 2 ? 14 : 21;
}

/** A service record as nine fields; a field it lacks is empty text. */
export function toolRow(
  tool: Partial<Record<(typeof TOOL_FIELDS)[number], unknown>>,
): Record<string, string | number> {
  const row: Record<string, string | number> = {};
  for (const k of TOOL_FIELDS) {
    const v = tool[k];
    row[k] = typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v);
  }
  return row;
}

/** The list the service sent, keeping only records with a text title and link. */
export function toolList(data: unknown): ToolRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (t): t is ToolRecord =>
      !!t && typeof t === 'object' && typeof t.title === 'string' && typeof t.url === 'string',
  );
}
