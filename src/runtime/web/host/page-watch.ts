// What the host watches in a window's page once it has loaded: its leaving, the Escape key,
// and its title. Decisions are plain functions; `watchPage` binds them.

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

export interface PageWatchHooks {
  /** the window is gone: its page's events no longer count */
  closed(): boolean;
  /** the page is leaving (a navigation in the frame) */
  leaving(): void;
  backKey(): void;
  title(title: string): void;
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
}
