/*
 * Builds the clipboard, vibration and picture-picking parts of a window's bridge on browser APIs.
 * Each factory closes over the window it is given, so its calls act on that window's document and
 * navigator, not the global ones. A refused clipboard or an empty pick rejects with a RuntimeError
 * code, while vibration just answers false. A picked picture is stored through the files bridge
 * before the caller hears of it.
 */
import type { ClipboardBridge, FilesBridge, GalleryBridge, HapticsBridge, PickedFile, RuntimeError } from '../../../platform/bridge.ts';

/** Clipboard of one window: its user gesture is what lets the copy through. */
export function webClipboard(win: Window): ClipboardBridge {
  const selectionCopy = (text: string): boolean => {
    const doc = win.document;
    const ta = doc.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    // Transparent but still rendered, since an element with display none can't be selected; fixed
    // at the top so that focusing it doesn't scroll the page.
    ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    doc.body.appendChild(ta);
    // Taken before select() can move the focus, so it can be given back once the textarea is gone.
    const active = doc.activeElement as HTMLElement | null;
    ta.select();
    ta.setSelectionRange(0, text.length);
    let ok = false;
    try {
      ok = doc.execCommand('copy');
    } catch {
      ok = false;
    }
    ta.remove();
    active?.focus?.();
    return ok;
  };
  return {
    async readText() {
      try {
        return await win.navigator.clipboard.readText();
      } catch (e) {
        throw { code: 'clipboard_refused', message: e && typeof e === 'object' && 'message' in e ? String(e.message) : 'clipboard read refused' } satisfies RuntimeError;
      }
    },
    async writeText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch (e) {
        // refused (no permission, not focused, insecure origin): the old selection copy still works
        console.debug('async clipboard refused, using selection copy', e);
      }
      if (!selectionCopy(text)) throw { code: 'clipboard_refused', message: 'clipboard write refused' } satisfies RuntimeError;
    },
  };
}

export function webHaptics(win: Window): HapticsBridge {
  return {
    vibrate(ms) {
      try {
        return typeof win.navigator.vibrate === 'function' && win.navigator.vibrate(ms);
      } catch {
        return false;
      }
    },
  };
}

/** Picture picker of one window: a file input needs that window's user gesture. */
export function webGallery(win: Window, files: FilesBridge): GalleryBridge {
  return {
    pick(opts = {}) {
      return new Promise<PickedFile>((resolve, reject) => {
        const doc = win.document;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = opts.accept ?? 'image/*';
        input.style.display = 'none';
        doc.body.appendChild(input);
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          reject({ code: 'cancelled', message: 'no picture chosen' } satisfies RuntimeError);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            reject({ code: 'cancelled', message: 'no picture chosen' } satisfies RuntimeError);
            return;
          }
          // Each run of characters other than ASCII letters, digits, _, . and - becomes one
          // underscore: "my photo (1).png" gives "my_photo_1_.png". The caller still gets the
          // unchanged name beside the path.
          const safe = file.name.replace(/[^\w.-]+/g, '_') || 'picture';
          const path = `_doc/gallery/${Date.now()}_${safe}`;
          files.write(path, file).then(
            () => resolve({ path, name: file.name, type: file.type, size: file.size }),
            reject,
          );
        });
        // Clicked before pick() returns, so the picker opens within the caller's user gesture.
        input.click();
      });
    },
  };
}
