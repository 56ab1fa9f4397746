import type {
  BitmapsBridge,
  HttpResponse,
  UploadFile,
  DownloadResult,
  InstallResult,
  NativeBitmap,
  OAuthService,
  PickedFile,
  ShareService,
} from './bridge.ts';
import { getBridge } from './runtime.ts';

// The runtime's clipboard, haptics, pictures, files, downloads, cookie jar, gallery and
// sign-in/share services. Asynchronous calls reject (never throw) when there is no runtime.
// The snake_case names are the facade contract's (shortVibrate keeps its camel case).

function log(...args: unknown[]): void {
  console.error('[services]', ...args);
}

export type {
  NativeBitmap,
  OAuthService,
  ShareService,
  PickedFile,
  DownloadResult,
  InstallResult,
  UploadFile,
} from './bridge.ts';

function later<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

/* ---- clipboard and haptics ------------------------------------------------------------ */

/** With text: puts it on the clipboard. Without: the clipboard's text, or "". */
export function clipboard_text(text: string): Promise<void>;
export function clipboard_text(): Promise<string>;
export function clipboard_text(text?: string): Promise<void | string> {
  try {
    const c = getBridge().clipboard;
    if (text !== undefined) return c.writeText(String(text));
    return c.readText().then(
      (t) => t ?? '',
      (e) => {
        log('clipboard read failed', e);
        return '';
      },
    );
  } catch (e) {
    return Promise.reject(e);
  }
}

export function shortVibrate(): void {
  try {
    getBridge().haptics.vibrate(10);
  } catch (e) {
    log('vibrate failed', e);
  }
}

/* ---- bitmaps ------------------------------------------------------------------------- */

/** The bitmaps group itself, for code that takes it as a parameter. */
export function bitmaps(): BitmapsBridge {
  return getBridge().bitmaps;
}

/** An empty native bitmap; release it with clear(). */
export function createBitmap(): NativeBitmap {
  return getBridge().bitmaps.create();
}

/** A window's content as a new bitmap; rejects with code "no_window" when there is no such window. */
export function drawWindow(windowId: string, opts?: { clipTop?: number }): Promise<NativeBitmap> {
  return later(() => getBridge().bitmaps.drawWindow(windowId, opts));
}

/* ---- files under "_doc/" ------------------------------------------------------------- */

export function readFile(path: string): Promise<Blob | null> {
  return later(() => getBridge().files.read(path));
}

export function removeFile(path: string): Promise<void> {
  return later(() => getBridge().files.remove(path));
}

/* ---- downloads, installer, cookie jar ------------------------------------------------ */

export function download(
  url: string,
  opts: { timeout: number; path?: string },
): Promise<DownloadResult> {
  return later(() => getBridge().http.download(url, opts));
}

export function install(path: string): Promise<InstallResult> {
  return later(() => getBridge().http.install(path));
}

/** multipart/form-data POST of files under "_doc/"; any HTTP status resolves. */
export function uploadFiles(
  url: string,
  opts: { files: UploadFile[]; fields?: Record<string, string>; timeout: number },
): Promise<HttpResponse> {
  return later(() => getBridge().http.upload(url, opts));
}

/** Puts a cookie line into the runtime's jar for the origin ("https://host/"). */
export function setCookie(origin: string, cookie: string): void {
  getBridge().http.setCookie(origin, cookie);
}

/* ---- gallery, sign-in and share services --------------------------------------------- */

/** Rejects with code "cancelled" when the user closes the picker without a choice. */
export function pickPicture(opts?: { accept?: string }): Promise<PickedFile> {
  return later(() => getBridge().gallery.pick(opts));
}

export function oauthServices(): Promise<OAuthService[]> {
  return later(() => getBridge().oauth.getServices());
}

export function shareServices(): Promise<ShareService[]> {
  return later(() => getBridge().share.getServices());
}
