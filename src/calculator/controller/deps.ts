// The controller's runtime side for the screens: facade, clipboard texts, history store.
import { failureLog } from '../../util/index.ts';
import { MSG_REFUSED, store } from '../history-store.ts';
import {
  alert,
  getStorageSync,
  openwv,
  setStorageSync,
  shortVibrate,
  TIPS_COPY_RESULT_KEY,
  toast,
} from '../../platform/index.ts';
import { copy_rs_normal, copyAct } from '../../sharing/share-texts.ts';
import type { FieldRecord, HistoryRef } from '../../core/index.ts';
import type { ControllerDeps } from './controller.ts';

/** Stores a snapshot: the store works asynchronously and the screen keeps changing. */
export function storeHistory(record: FieldRecord, ref: HistoryRef): Promise<unknown> {
  return store({ ...record }, ref);
}

export function runtimeDeps(): ControllerDeps {
  return {
    toast: (m, o) => toast(m, o),
    alert: (m) => void alert(m),
    vibrate: shortVibrate,
    copyResult: (record) => copyAct(record, 'result'),
    copyText: (text) => copy_rs_normal(text),
    readCopyCounter: () => getStorageSync(TIPS_COPY_RESULT_KEY),
    writeCopyCounter: (n) => setStorageSync(TIPS_COPY_RESULT_KEY, n),
    openShare: (url) => void openwv({ url, show_waiting: true }),
    storeHistory,
    log: calcLog,
  };
}

/**
 * The calculator's log. A calculation the history refuses (the same as the last one, or no
 * interest) is an expected state, not a fault: it is noted, never logged as an error; a
 * failing service goes to the debug log.
 */
export function calcLog(...args: unknown[]): void {
  if (args.includes(MSG_REFUSED)) console.info('[calculator]', ...args);
  else failureLog('[calculator]')(...args);
}
