// One browser history entry per shown window, so that the browser's own back button reaches
// the top window as the back key.

/** Entries to push, or to go back over, to have `want` entries from `pushed`. */
export function historyPlan(pushed: number, want: number): { push: number; back: number } {
  return { push: Math.max(0, want - pushed), back: Math.max(0, pushed - want) };
}

export interface HistorySyncDeps {
  history: Pick<History, 'pushState' | 'go'>;
  /** how many entries there should be: the shown windows */
  wanted(): number;
  /** a back the user made */
  onBack(): void;
  later(fn: () => void, ms: number): void;
}

/** Delay before a user's back is matched again: a back that hid nothing keeps its entry. */
export const RESYNC_MS = 50;

export function createHistorySync(deps: HistorySyncDeps) {
  let pushed = 0;
  // pops of our own going back, not the user's
  let ignorePops = 0;
  function sync(): void {
    const { push, back } = historyPlan(pushed, deps.wanted());
    for (let i = 0; i < push; i++) deps.history.pushState({ qrv: pushed++ }, '');
    if (back > 0) {
      pushed -= back;
      ignorePops++;
      deps.history.go(-back);
    }
  }
  function popped(): void {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    pushed = Math.max(0, pushed - 1);
    deps.onBack();
    deps.later(sync, RESYNC_MS);
  }
  return { sync, popped, pushed: () => pushed };
}
