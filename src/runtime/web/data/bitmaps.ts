/*
 * Keeps a picture in memory as a data URL string and can capture a window into one. Loading from a
 * path, from a data URL or from a capture sets that string, and reading or saving uses whatever it
 * holds at that moment. Paths under _doc/ go through the files bridge, other sources through
 * fetch. Saving produces PNG whatever type was loaded.
 */
import type { BitmapsBridge, FilesBridge, NativeBitmap, RuntimeError } from '../../../platform/bridge.ts';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject({ message: 'cannot read picture' } satisfies RuntimeError);
    r.readAsDataURL(blob);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject({ message: 'cannot decode picture' } satisfies RuntimeError);
    img.src = src;
  });
}

/**
 * A PNG passes through byte for byte. Another type is decoded, drawn at its natural pixel size and
 * encoded again, so only a still picture comes out.
 */
async function toPngBlob(dataUrl: string): Promise<Blob> {
  const blob = await (await fetch(dataUrl)).blob();
  if (blob.type === 'image/png') return blob;
  const img = await loadImage(dataUrl);
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  c.getContext('2d')!.drawImage(img, 0, 0);
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject({ message: 'cannot encode PNG' } satisfies RuntimeError)), 'image/png'),
  );
}

// Relative sources are app paths ("static/..."), as a native runtime resolves them from its root.
function appUrl(src: string): string {
  // On a page under /pages/, "static/a.png" must become /static/a.png and not /pages/static/a.png,
  // hence the origin as base. An absolute URL stays as it is.
  return new URL(src, location.origin + '/').href;
}

function bitmap(files: FilesBridge, initial = ''): NativeBitmap {
  let data = initial;
  return {
    async load(src) {
      let blob: Blob | null;
      if (src.startsWith('_doc/')) {
        blob = await files.read(src);
      } else {
        // A network failure becomes null just like an HTTP error status, so both end in the same
        // not_found error.
        const res = await fetch(appUrl(src)).catch(() => null);
        blob = res?.ok ? await res.blob() : null;
      }
      if (!blob) throw { code: 'not_found', message: `picture not found: ${src}` } satisfies RuntimeError;
      // Assigned last, so a load that fails leaves the previous picture in place.
      data = await blobToDataUrl(blob);
    },
    async loadBase64Data(dataUrl) {
      if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) {
        throw { code: 'bad_data', message: 'not a picture data URL' } satisfies RuntimeError;
      }
      data = dataUrl;
    },
    toBase64Data() {
      return data;
    },
    async save(path, opts = {}) {
      if (!data) throw { code: 'empty', message: 'bitmap is empty' } satisfies RuntimeError;
      // Only an explicit false protects an existing file; leaving the option out skips this check.
      if (opts.overwrite === false && (await files.exists(path))) {
        throw { code: 'exists', message: `file exists: ${path}` } satisfies RuntimeError;
      }
      const png = await toPngBlob(data);
      await files.write(path, png);
      return { path, size: png.size };
    },
    clear() {
      data = '';
    },
  };
}

export function webBitmaps(files: FilesBridge, windowById: (id: string) => Window | null): BitmapsBridge {
  return {
    create: () => bitmap(files),
    async drawWindow(windowId, opts = {}) {
      const win = windowById(windowId);
      if (!win?.document?.documentElement) {
        throw { code: 'no_window', message: `no window ${windowId}` } satisfies RuntimeError;
      }
      // Imported here so that the screenshot library is fetched only when a capture is first asked
      // for.
      const { domToCanvas } = await import('modern-screenshot');
      const doc = win.document;
      const scale = win.devicePixelRatio || 1;
      const w = win.innerWidth;
      const h = win.innerHeight;
      const top = Math.max(0, opts.clipTop ?? 0);
      // The app uses no web fonts; embedding them would read a <style> element of a scratch
      // document, which the pages' style policy leaves without a sheet.
      const full = await domToCanvas(doc.documentElement, { scale, width: w, height: doc.documentElement.scrollHeight, backgroundColor: getComputedStyle(doc.body).backgroundColor || '#ffffff', font: false });
      // what the user sees: the viewport at its scroll position, less the clipped top
      const out = doc.createElement('canvas');
      out.width = Math.round(w * scale);
      // At least one pixel high, because a canvas without height encodes to a data URL that holds
      // no picture.
      out.height = Math.max(1, Math.round((h - top) * scale));
      // The full page is shifted up so that the first visible row lands at 0. With scale 2,
      // scrollY 300, top 44 and a viewport 800 high, the canvas is 1512 pixels high and the page
      // is drawn at -688.
      out.getContext('2d')!.drawImage(full, 0, -Math.round((win.scrollY + top) * scale));
      return bitmap(files, out.toDataURL('image/png'));
    },
  };
}
