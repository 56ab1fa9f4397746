// The acceptor picker's letter index and the visible slice of a long list.

/** "全部", then the initials Chinese names start with (no I, U or V). */
export const LETTERS = ['全部', ...'ABCDEFGHJKLMNOPQRSTWXYZ'.split('')];

export interface Acceptor {
  id: number;
  fullname: string;
  [more: string]: unknown;
}

/** The answer's records, or null when any of them lacks an id or a name. */
export function readAcceptors(data: unknown): Acceptor[] | null {
  if (!Array.isArray(data)) return null;
  for (const a of data) {
    if (
      !a ||
      typeof a !== 'object' ||
      !(Number((a as Acceptor).id) > 0) ||
      typeof (a as Acceptor).fullname !== 'string'
    )
      return null;
  }
  return data as Acceptor[];
}

/** Rows [first, last) to draw for a list scrolled `scrollTop` px into a view `height` px high. */
export function visibleRows(
  count: number,
  rowPx: number,
  scrollTop: number,
  height: number,
  overscan = 8,
): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowPx) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + height) / rowPx) + overscan);
  return [first, Math.max(first, last)];
}

/** Whether a change of the search text starts a search, lists all, or does nothing. */
export function searchAction(
  text: string,
  keyword: string,
  letter: string,
): 'search' | 'all' | 'none' {
  if (text !== '' && text.trim() !== keyword.trim()) return 'search';
  if (text === '' && letter === '') return 'all';
  return 'none';
}
