// Physical keyboard support for desktop browsers: the keys a user expects on a calculator
// report the same { key, type } as a tap on the on-screen keypad.
import { kindOf, type KeyName, type KeyTap } from './keys.ts';
import { trackModality } from './modality.ts';

export interface KeyEventLike {
  key: string;
  code?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  repeat?: boolean;
}

/** The keypad key a keyboard event stands for, or null when it is not ours. */
export function keypadKeyFor(e: KeyEventLike): KeyName | null {
  // Leave shortcuts (copy, reload, ...) to the browser.
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  const k = e.key;
  if (/^[0-9]$/.test(k)) return k as KeyName;
  // Some numeric pads write a comma for their decimal key.
  if (k === '.' || (k === ',' && e.code === 'NumpadDecimal') || k === 'Decimal') return '.';
  // Holding these down should keep acting, as a hardware key does.
  if (k === 'Backspace') return 'backspace';
  if (e.repeat) return null;
  if (k === 'Enter') return 'do_calc';
  if (k === 'Tab') return e.shiftKey ? 'prev' : 'next';
  return null;
}

function isEditable(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

export interface DesktopKeysOptions {
  /** When false, keys pass to the page untouched (an overlay of the screen has the keys). */
  enabled?: () => boolean;
  /**
   * Whether the physical Tab (1) or Shift+Tab (-1) moves between the screen's fields. When it
   * says no, or is not given, the browser moves the focus on to its next control.
   */
  tab?: (step: 1 | -1) => boolean;
}

/**
 * Listens on `target` (the screen's document) and calls `onKey` for each keypad key typed.
 * Typing into a real text input of the page is left alone. Returns the uninstaller.
 */
export function installDesktopKeys(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  onKey: (tap: KeyTap) => void,
  opts: DesktopKeysOptions = {},
): () => void {
  const listener = (ev: Event) => {
    const e = ev as KeyboardEvent;
    if (e.defaultPrevented || isEditable(e.target)) return;
    if (opts.enabled && !opts.enabled()) return;
    const key = keypadKeyFor(e);
    if (!key) return;
    if (e.key === 'Tab' && !opts.tab?.(e.shiftKey ? -1 : 1)) return;
    // Tab would move the browser's focus, Backspace could navigate back, Enter could click.
    e.preventDefault();
    onKey({ key, type: kindOf(key) });
  };
  target.addEventListener('keydown', listener);
  const untrack = trackModality(target);
  return () => {
    target.removeEventListener('keydown', listener);
    untrack();
  };
}

/**
 * Calls `onText` with the text of each paste (Ctrl+V) into the screen that no real text input
 * of the page takes: the screens' own fields are no inputs, so the browser would drop it.
 * Returns the uninstaller.
 */
export function installPaste(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  onText: (text: string) => void,
): () => void {
  const listener = (ev: Event) => {
    const e = ev as ClipboardEvent;
    if (e.defaultPrevented || isEditable(e.target)) return;
    const text = e.clipboardData?.getData('text/plain') || e.clipboardData?.getData('text') || '';
    e.preventDefault();
    onText(text);
  };
  target.addEventListener('paste', listener);
  return () => target.removeEventListener('paste', listener);
}
