// A screenshot of another screen window, for sending the calculator as it looks.

import type { BitmapsBridge, NativeBitmap } from '../platform/bridge.ts';
import { getBitmaps } from './share-image.ts';

export const CAPTURE_PATH = '_doc/share_rs_aa.png';
/** The status-bar strip every window draws under. */
const CLIP_TOP = 20;

function isNoWindow(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'no_window';
}

/**
 * Resolves with [saved path, picture as base64 data URL ("" when the runtime gives none)].
 * Rejects with "Webview not exists <id>" when there is no such window, else the runtime's error.
 */
export async function capture_wv(
  windowId: string,
  bitmaps: Pick<BitmapsBridge, 'drawWindow'> = getBitmaps(),
): Promise<[string, string]> {
  let shot: NativeBitmap;
  try {
    shot = await bitmaps.drawWindow(windowId, { clipTop: CLIP_TOP });
  } catch (e) {
    if (isNoWindow(e)) throw `Webview not exists <${windowId}>`;
    throw e;
  }
  try {
    const saved = await shot.save(CAPTURE_PATH, { overwrite: true, format: 'png' });
    let data = '';
    try {
      data = shot.toBase64Data() || '';
    } catch (e) {
      console.warn('capture: no base64 data', e);
    }
    return [saved?.path || CAPTURE_PATH, data];
  } finally {
    try {
      shot.clear();
    } catch (e) {
      console.warn('回收内存失败', e);
    }
  }
}
