import type { WindowStyles } from '../../../platform/bridge.ts';
import { LAUNCH_ID } from './window-stack.ts';

// What the back key does, decided from plain state; the host only carries it out.

/** Two presses this close on the lone launch window quit; the first only warns. */
export const EXIT_PRESS_MS = 2000;

/** page: the page's own handler runs; otherwise the runtime acts on the window. */
export type BackAction = 'page' | 'quit' | 'close' | 'hide' | 'none';

export interface BackTarget {
  readonly id: string;
  readonly styles: Pick<WindowStyles, 'backKey'>;
  /** the page registered a back handler */
  readonly handled: boolean;
}

/** The back key of one window (also its title bar's back button). */
export function backActionOf(w: BackTarget): BackAction {
  if (w.handled) return 'page';
  if (w.id === LAUNCH_ID) return 'quit';
  return w.styles.backKey ?? 'close';
}

export interface BackKeyStep {
  action: BackAction | 'warn';
  /** when the exit warning was last given */
  lastExitPress: number;
}

/** The back key of the app: it goes to the top window, `visible` being how many are shown. */
export function backKeyStep(
  top: BackTarget | null,
  visible: number,
  now: number,
  lastExitPress: number,
): BackKeyStep {
  if (!top) return { action: 'none', lastExitPress };
  if (top.id === LAUNCH_ID && visible === 1 && now - lastExitPress > EXIT_PRESS_MS)
    return { action: 'warn', lastExitPress: now };
  return { action: backActionOf(top), lastExitPress };
}
