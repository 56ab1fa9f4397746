// Reopening a stored calculation in the screen that made it. A screen window that is already
// open keeps its address, so it is told by event; a new one reads the key from its address.
import { fire_to, get_win, openwv } from '../../platform/index.ts';
import type { HistoryRecord } from '../history-store.ts';

export const REOPEN_EVENT = 'reopen_hist';
export const REOPEN_PARAM = 'hist';

export function reopenPage(record: HistoryRecord): 'batch.html' | 'calculator.html' {
  return record.ref === 'batch' ? 'batch.html' : 'calculator.html';
}

export function reopen(key: string, record: HistoryRecord): void {
  const page = reopenPage(record);
  const open = page === 'batch.html'
    ? { titlenview: {}, duration: 300, styles: { popGesture: 'hide' as const } }
    : { styles: { render: 'always' as const, popGesture: 'hide' as const } };
  if (get_win(page) && fire_to(page, REOPEN_EVENT, key)) {
    openwv({ url: page, ...open });
    return;
  }
  openwv({ url: `${page}?${REOPEN_PARAM}=${encodeURIComponent(key)}`, ...open });
}

/** The history key a screen was opened with, if any. */
export function reopenKey(search: string): string | null {
  return new URLSearchParams(search).get(REOPEN_PARAM);
}
