import type { ConfirmOptions, WaitingOptions } from './bridge.ts';
import { getBridge } from './runtime.ts';

// Toasts, the waiting indicator, alerts, confirms and the splash screen. Names are in the
// snake_case of the facade contract the screens are written against (show_waiting, …).

function log(...args: unknown[]): void {
  console.error('[wv]', ...args);
}

export function toast(
  message: string,
  opts: { duration?: 'short' | 'long'; verticalAlign?: 'top' | 'center' | 'bottom' } = {},
): void {
  try {
    getBridge().dialogs.toast(String(message), {
      duration: 'short',
      verticalAlign: 'center',
      ...opts,
    });
  } catch (e) {
    log('toast failed', e);
    void alert(String(message));
  }
}

/** Falls back to the browser's own alert when the runtime's fails. */
export function alert(message: string, title?: string): Promise<void> {
  try {
    return getBridge().dialogs.alert(String(message), title);
  } catch (e) {
    log('alert failed', e);
    (globalThis as { alert?: (m: string) => void }).alert?.(String(message));
    return Promise.resolve();
  }
}

export function show_waiting(
  title = '',
  opts: WaitingOptions = {},
): { close(): void; setTitle(title: string): void } {
  return getBridge().dialogs.showWaiting(title, { modal: false, ...opts });
}

export function close_waiting(): void {
  try {
    getBridge().dialogs.closeWaiting();
  } catch (e) {
    log('close_waiting failed', e);
  }
}

/** Resolves with { index }: 0 for the first (confirming) button, -1 when dismissed. */
export function confirm(
  message: string,
  title?: string,
  buttons?: string[],
): Promise<{ index: number }> {
  try {
    const opts: ConfirmOptions = { title };
    if (buttons) opts.buttons = buttons;
    return getBridge().dialogs.confirm(String(message), opts);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function closeSplash(): void {
  getBridge().dialogs.closeSplash();
}
