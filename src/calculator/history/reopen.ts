// Reopening a stored calculation in the screen that made it. A screen window that is already
// open keeps its address, so it is told by event; a new one reads the key from its address.
import { fireTo, getWin, openwv, PAGE } from '../../platform/index.ts';
import type { HistoryRecord } from '../history-store.ts';

export const REOPEN_PARAM = 'hist';

export function reopenPage(record: HistoryRecord): typeof PAGE.batch | typeof PAGE.calculator {
  return record.ref === 'batch' ? PAGE.batch : PAGE.calculator;
}

export function reopen(key: string, record: HistoryRecord): void {
  const page = reopenPage(record);
  const open =
    page === PAGE.batch
      ? { titlenview: {}, duration: 300, styles: { popGesture: 'hide' as const } }
      : { styles: { render: 'always' as const, popGesture: 'hide' as const } };
  if (getWin(page) && fireTo(page, 'reopen_hist', key)) {
    openwv({ url: page, ...open });
    return;
  }
  openwv({ url: `${page}?${REOPEN_PARAM}=${encodeURIComponent(key)}`, ...open });
}

/** The history key a screen was opened with, if any. */
export function reopenKey(search: string): string | null {
  return new URLSearchParams(search).get(REOPEN_PARAM);
}
