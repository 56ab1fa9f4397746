/*
 * Runs capture_wv against a fake bitmap and a fake drawWindow, so no real window is needed. The
 * fake logs save and clear in one shared list, which lets the tests check what was called and in
 * which order. The cases cover the normal path, a runtime that reports nothing back, and failures
 * before and after the bitmap exists.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeBitmap } from '../platform/bridge.ts';
import { capture_wv } from './capture.ts';

/**
 * Overrides are spread last and replace the logging versions, so a test that passes its own save
 * gets no 'save' entry in calls.
 */
function shot(over: Partial<NativeBitmap> = {}) {
  const calls: unknown[][] = [];
  const b: NativeBitmap = {
    load: async () => {},
    loadBase64Data: async () => {},
    toBase64Data: () => 'data:image/png;base64,AAAA',
    save: async (path, opts) => {
      calls.push(['save', path, opts]);
      return { path: `_doc/${path.split('/').pop()}`, size: 4 };
    },
    clear: () => calls.push(['clear']),
    ...over,
  };
  return { b, calls };
}

describe('capture_wv', () => {
  it('draws the window without its top 20 px, overwrites the screenshot file and frees the bitmap', async () => {
    const { b, calls } = shot();
    const drawWindow = vi.fn(async () => b);
    await expect(capture_wv('calculator.html', { drawWindow })).resolves.toEqual([
      '_doc/share_rs_aa.png',
      'data:image/png;base64,AAAA',
    ]);
    expect(drawWindow).toHaveBeenCalledWith('calculator.html', { clipTop: 20 });
    // The whole list is compared, so clear has to come once and after save.
    expect(calls).toEqual([
      ['save', '_doc/share_rs_aa.png', { overwrite: true, format: 'png' }],
      ['clear'],
    ]);
  });

  it('falls back to the file name and empty data when the runtime reports neither', async () => {
    const { b } = shot({
      save: async () => ({}) as { path: string; size: number },
      toBase64Data: () => '',
    });
    await expect(capture_wv('calculator.html', { drawWindow: async () => b })).resolves.toEqual([
      '_doc/share_rs_aa.png',
      '',
    ]);
  });

  // Only the no_window code becomes the text with the window id; another error comes through as it
  // was thrown.
  it.each([
    [
      'a missing window',
      { code: 'no_window', message: 'x' },
      'Webview not exists <calculator.html>',
    ],
    ['any other runtime failure', { message: 'render failed' }, { message: 'render failed' }],
  ])('rejects on %s', async (_, err, want) => {
    await expect(
      capture_wv('calculator.html', {
        drawWindow: async () => {
          throw err;
        },
      }),
    ).rejects.toEqual(want);
  });

  it('rejects with the save error and still frees the bitmap', async () => {
    const { b, calls } = shot({
      save: async () => {
        throw { message: 'quota' };
      },
    });
    await expect(capture_wv('calculator.html', { drawWindow: async () => b })).rejects.toEqual({
      message: 'quota',
    });
    // Just clear is listed because the failing save replaced the logging one; clear still runs
    // from the finally block.
    expect(calls).toEqual([['clear']]);
  });
});
