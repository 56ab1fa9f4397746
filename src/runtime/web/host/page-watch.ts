// What the host watches in a window's page once it has loaded: its leaving, the Escape key,
// its title, and pull-to-refresh. Decisions are plain functions; `watchPage` binds them.

/** How far a touch must pull down from the top to refresh. */
export const PULL_MIN_PX = 70;

export type LoadOutcome = 'ignore' | 'loaded' | 'error-page' | 'give-up';

/**
 * What a frame's load event means: the empty first document is no page; a failed page is
 * replaced by the error page, and a failing error page leaves nothing half made.
 */
export function loadOutcome(blank: boolean, failed: boolean, failedBefore: boolean): LoadOutcome {
  if (blank) return 'ignore';
  if (!failed) return 'loaded';
  return failedBefore ? 'give-up' : 'error-page';
}

/** Whether a navigation's response status (absent: not reported) is a failure. */
export function isFailedStatus(status: number | undefined): boolean {
  return (status ?? 200) >= 400;
}

/** Where a pull starts: only with a handler and the page scrolled to its top; -1 for none. */
export function pullStart(handled: boolean, scrollTop: number, y: number): number {
  return handled && scrollTop <= 0 ? y : -1;
}

/** Whether a pull begun at `startY` and let go at `endY` went far enough to refresh. */
export function pullEnds(startY: number, endY: number): boolean {
  return endY - startY >= PULL_MIN_PX;
}

export interface PageWatchHooks {
  /** the window is gone: its page's events no longer count */
  closed(): boolean;
  /** the page is leaving (a navigation in the frame) */
  leaving(): void;
  backKey(): void;
  title(title: string): void;
  pullHandler(): ((done: () => void) => void) | null;
  /** where the refresh spinner is drawn */
  spinnerParent: HTMLElement;
  /** runs a page's handler on the page's own thread */
  inWindow(what: string, fn: () => void): void;
}

export function watchPage(doc: Document, on: PageWatchHooks): void {
  const w = doc.defaultView;
  if (!w) return;
  w.addEventListener('pagehide', () => {
    if (!on.closed()) on.leaving();
  });
  w.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      on.backKey();
    }
  });
  if (doc.head) {
    new w.MutationObserver(() => on.title(doc.title)).observe(doc.head, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }
  watchPull(doc, on);
}

function watchPull(doc: Document, on: PageWatchHooks): void {
  let startY = -1;
  let spinner: HTMLElement | null = null;
  doc.addEventListener(
    'touchstart',
    (e) => {
      startY = pullStart(
        !!on.pullHandler(),
        doc.scrollingElement?.scrollTop ?? 0,
        e.touches[0].clientY,
      );
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchend',
    (e) => {
      const h = on.pullHandler();
      if (startY < 0 || !h || spinner) return;
      const from = startY;
      startY = -1;
      if (!pullEnds(from, e.changedTouches[0].clientY)) return;
      spinner = document.createElement('div');
      spinner.className = 'qrv-pull';
      on.spinnerParent.append(spinner);
      on.inWindow('pull to refresh', () =>
        h(() => {
          spinner?.remove();
          spinner = null;
        }),
      );
    },
    { passive: true },
  );
}
