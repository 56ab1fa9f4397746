import type { WindowStyles } from '../../../platform/bridge.ts';
import { LAUNCH_ID } from '../../../platform/ids.ts';

// The window stack's rules as plain functions over the windows' records: which window is on
// top, where a shown window goes in the z-order, and which windows need not be drawn.

export { LAUNCH_ID };
export const DEFAULT_BACKGROUND = '#eeeeed';

/** What the rules read of a window. */
export interface StackWin {
  readonly id: string;
  readonly styles: WindowStyles;
  visible: boolean;
  /** shown at least once */
  shown: boolean;
  closed: boolean;
  z: number;
  /** a show or hide animation in progress */
  anim: unknown;
}

export function visibleCount(wins: Iterable<StackWin>): number {
  let n = 0;
  for (const w of wins) if (w.visible) n++;
  return n;
}

/** The top-most shown window. */
export function topOf<W extends StackWin>(wins: Iterable<W>): W | null {
  let best: W | null = null;
  for (const w of wins) if (w.visible && (!best || w.z > best.z)) best = w;
  return best;
}

/**
 * The z of a window being shown, and the counter after it. The launch window is the base of
 * the stack: shown late (once loaded) it must not cover the windows its page opened while
 * starting (the privacy agreement, a start screen).
 */
export function raise(id: string, counter: number): { z: number; counter: number } {
  return id === LAUNCH_ID ? { z: 1, counter } : { z: counter + 1, counter: counter + 1 };
}

const OPAQUE = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgb\([^)]*\)|[a-z]+)$/i;

/** A shown, standing window that fills the screen with an opaque background. */
export function coversScreen(w: StackWin): boolean {
  const s = w.styles;
  const bg = (s.background ?? DEFAULT_BACKGROUND).trim();
  return (
    w.visible &&
    !w.closed &&
    !w.anim &&
    (s.top ?? '0') === '0' &&
    (s.left ?? '0') === '0' &&
    (s.bottom ?? '0') === '0' &&
    !s.height &&
    (s.width ?? '100%') === '100%' &&
    OPAQUE.test(bg) &&
    bg.toLowerCase() !== 'transparent'
  );
}

/**
 * Whether each window may go undrawn: hidden after being shown, or wholly under an opaque
 * full-screen window. A window never shown keeps rendering (its preload is drawn ahead of its
 * first show); one moving is drawn until it stands.
 */
export function coveredOf<W extends StackWin>(wins: readonly W[]): Map<W, boolean> {
  let coverZ = -Infinity;
  for (const w of wins) if (coversScreen(w)) coverZ = Math.max(coverZ, w.z);
  return new Map(wins.map((w) => [w, w.shown && !w.anim && (!w.visible || w.z < coverZ)]));
}
