// Sending the panel's calculation into a chat: as text, as the drawn table or as a
// screenshot of the calculator. Every path ends in Share.act, which reports its own outcome.

import { Share } from '../../api/index.ts';
import { alert, clipboard_text, PAGE, toast } from '../../platform/index.ts';
import { canSendText, MSG_COPIED } from '../picture-actions.ts';
import { capture_wv } from '../capture.ts';
import { drawShareImage, SHARE_SURFACE_ID } from '../share-image.ts';
import { getFormatedText } from '../share-texts.ts';
import type { Picture } from '../picture-actions.ts';
import type { DisplayRecord } from './record.ts';

export const MSG_NO_CALC = '获取计算结果失败。 请返回计算器重新打开。';
export const MSG_SHARE_FAILED = '分享失败';
export const ALERT_TITLE = '提示';

export const CALCULATOR_ID = PAGE.calculator;
const CALCULATOR_IDS = new Set<string>([CALCULATOR_ID, PAGE.calculator_simple]);

/** The window to photograph: the calculator that opened the panel, else the discount calculator. */
export function screenshotWindowId(openerId: string | null | undefined): string {
  return openerId && CALCULATOR_IDS.has(openerId) ? openerId : CALCULATOR_ID;
}

function failed(what: string, e: unknown): void {
  console.error(`share ${what} failed`, e);
  void alert(MSG_SHARE_FAILED, ALERT_TITLE);
}

export async function sendText(
  record: DisplayRecord | null,
  kind: 'all' | 'result',
): Promise<void> {
  const text = getFormatedText(record ?? {}, kind);
  if (!text) return failed('text', 'no text');
  // Without a chat or a share sheet the text goes to the clipboard, to be pasted where it is needed.
  if (!canSendText()) {
    try {
      await clipboard_text(text);
      toast(MSG_COPIED);
    } catch (e) {
      failed('text copy', e);
    }
    return;
  }
  try {
    await Share.act({ content: text }, 'text');
  } catch (e) {
    failed('text', e);
  }
}

export async function sendTable(record: DisplayRecord | null): Promise<void> {
  if (!record) {
    void alert(MSG_NO_CALC);
    return;
  }
  try {
    const [path] = await drawShareImage(record, SHARE_SURFACE_ID);
    await Share.act({ pictures: [path] }, 'image');
  } catch (e) {
    failed('table picture', e);
  }
}

export async function sendScreenshot(
  record: DisplayRecord | null,
  windowId: string,
): Promise<void> {
  if (!record) {
    void alert(MSG_NO_CALC);
    return;
  }
  try {
    const [path] = await capture_wv(windowId);
    await Share.act({ pictures: [path] }, 'image');
  } catch (e) {
    console.error('share screenshot failed', e);
  }
}

/**
 * The picture a send would carry, drawn for the preview where no chat can take it: the
 * table, or the calculator's screenshot. null (with the alert) without a calculation.
 */
export async function drawPicture(
  record: DisplayRecord | null,
  choice: 'screen' | 'table',
  windowId: string,
): Promise<Picture | null> {
  if (!record) {
    void alert(MSG_NO_CALC);
    return null;
  }
  try {
    const [path, src] =
      choice === 'table'
        ? await drawShareImage(record, SHARE_SURFACE_ID)
        : await capture_wv(windowId);
    return { path, src, record };
  } catch (e) {
    failed(`${choice} picture`, e);
    return null;
  }
}

export async function sendPicture(p: Picture): Promise<void> {
  try {
    await Share.act({ pictures: [p.path] }, 'image');
  } catch (e) {
    failed('picture', e);
  }
}
