// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './devices.ts';

// This undoes the writeText spy. execCommand is assigned directly, not spied on, so each test sets
// its own.
afterEach(() => vi.restoreAllMocks());

/**
 * Rejects the way a browser does for an unfocused document, which sends webClipboard on to its
 * selection copy.
 */
function refuseAsyncClipboard(): void {
  vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('Document is not focused.', 'NotAllowedError'));
}

describe('clipboard write', () => {
  it('falls back to a selection copy of the same text when the async clipboard is refused', async () => {
    refuseAsyncClipboard();
    let copied: string | null = null;
    // Reads the textarea at the moment of the copy, which proves that it is in the page by then
    // and holds the text, line break included.
    const exec = ((cmd: string) => {
      const ta = document.querySelector('textarea');
      copied = cmd === 'copy' && ta ? ta.value : null;
      return true;
    }) as Document['execCommand'];
    (document as { execCommand: Document['execCommand'] }).execCommand = exec;
    await webClipboard(window as unknown as Window).writeText('贴现 1.85%\n到期 2024-06-30');
    expect(copied).toBe('贴现 1.85%\n到期 2024-06-30');
    // the helper element does not stay in the page
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when the selection copy is refused too', async () => {
    refuseAsyncClipboard();
    (document as { execCommand: Document['execCommand'] }).execCommand = (() => false) as Document['execCommand'];
    // With both ways refused, the caller must get an error and not a silent success.
    await expect(webClipboard(window as unknown as Window).writeText('x')).rejects.toMatchObject({ code: 'clipboard_refused' });
  });
});
