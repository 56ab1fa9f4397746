// What a browser can do with a drawn share picture besides the chat: download it as a file,
// put it on the clipboard, or hand it to the system share sheet. Each reports whether it can.
import { isAppInstalled, readFile, toast } from '../platform/index.ts';
import { dataUrlBytes, pictureFileName } from './picture-file.ts';

export interface Picture {
  /** where the runtime saved it */
  path: string;
  /** what an <img> shows: usually a data URL */
  src: string;
  record: { discount_day?: unknown; amount?: unknown } | null;
}

export const MSG_SAVED = '已保存';
export const MSG_COPIED = '已复制';
export const MSG_SAVE_FAILED = '保存失败';
export const MSG_COPY_FAILED = '复制失败';

async function blobOf(p: Picture): Promise<Blob> {
  const data = dataUrlBytes(p.src);
  if (data) return new Blob([data.bytes as BlobPart], { type: data.type });
  const saved = await readFile(p.path);
  if (!saved) throw new Error(`no picture at ${p.path}`);
  return saved.type === 'image/png' ? saved : new Blob([saved], { type: 'image/png' });
}

function wechatInstalled(): boolean {
  return isAppInstalled('com.tencent.mm', 'weixin://');
}

/** Whether a send to the chat (or the system share sheet standing in for it) can work here. */
export function canSend(): boolean {
  if (wechatInstalled()) return true;
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function') return false;
  if (typeof nav.canShare !== 'function') return true;
  try {
    return nav.canShare({ files: [new File([new Uint8Array(1)], 'a.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
}

/** Whether a text can go to the chat or the system share sheet here. */
export function canSendText(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  return wechatInstalled() || (!!nav && typeof nav.share === 'function');
}

export function canSave(): boolean {
  return (
    typeof document !== 'undefined' &&
    'download' in document.createElement('a') &&
    !wechatInstalled()
  );
}

export function canCopy(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  if (
    !nav?.clipboard ||
    typeof nav.clipboard.write !== 'function' ||
    typeof ClipboardItem === 'undefined'
  )
    return false;
  if (!globalThis.isSecureContext) return false;
  const supports = (ClipboardItem as unknown as { supports?: (t: string) => boolean }).supports;
  return typeof supports === 'function' ? supports('image/png') : true;
}

/** Downloads the picture as a PNG named after the calculation. */
export async function savePicture(p: Picture): Promise<boolean> {
  try {
    const url = URL.createObjectURL(await blobOf(p));
    const a = document.createElement('a');
    a.href = url;
    a.download = pictureFileName(p.record);
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the bytes once the click returns; keep the URL a moment for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (e) {
    console.error('share picture: saving failed', e);
    toast(MSG_SAVE_FAILED);
    return false;
  }
  toast(MSG_SAVED);
  return true;
}

export async function copyPicture(p: Picture): Promise<boolean> {
  try {
    const blob = await blobOf(p);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  } catch (e) {
    console.error('share picture: copying failed', e);
    toast(MSG_COPY_FAILED);
    return false;
  }
  toast(MSG_COPIED);
  return true;
}
