// Clearing the calculation history, from the user centre or the settings: ask, clear every
// calculation, report.
import {
  alert,
  close_waiting,
  confirm,
  MAIN_DB_NAME,
  show_waiting,
  table_not_exists_on_db_exception,
  toast,
} from '../platform/index.ts';
import { clear } from './history-store.ts';

export const CLEAR_TEXT = {
  question: '确定要清空所有历史记录吗？',
  detail: '本操作将删除所有计算历史记录，且不可恢复。',
  waiting: '处理中...',
  done: '全部历史记录已清空',
  failed: '清空历史记录失败',
  dialogFailed: '暂时无法操作',
} as const;
/**
 * Counted from the moment clear() resolves, so the waiting box stays up at least 3 seconds even
 * when the deletion itself is instant.
 */
const DONE_AFTER_MS = 3000;
const FAILED_AFTER_MS = 1000;

/**
 * The promise resolves once clear() has settled, before the timer closes the waiting box and shows
 * the result. A failed dialog or a failed clear is reported here and not thrown to the caller.
 */
export async function clearHistoryAsked(log: (...a: unknown[]) => void): Promise<void> {
  let answer: { index: number };
  try {
    answer = await confirm(CLEAR_TEXT.question, CLEAR_TEXT.detail);
  } catch (e) {
    log('clear dialog failed', e);
    toast(CLEAR_TEXT.dialogFailed);
    return;
  }
  // Button 0 confirms; any other index leaves the history untouched.
  if (answer.index !== 0) return;
  show_waiting(CLEAR_TEXT.waiting);
  try {
    await clear();
  } catch (e) {
    // no table yet: there was nothing to clear
    const missing = table_not_exists_on_db_exception(e, MAIN_DB_NAME);
    if (!missing) log('clear history failed', e);
    setTimeout(() => {
      close_waiting();
      // A missing table counts as success, only after the shorter wait.
      if (missing) toast(CLEAR_TEXT.done);
      else void alert(CLEAR_TEXT.failed);
    }, FAILED_AFTER_MS);
    return;
  }
  setTimeout(() => {
    close_waiting();
    toast(CLEAR_TEXT.done);
  }, DONE_AFTER_MS);
}
