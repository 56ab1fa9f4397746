// Two tabs of the app would each run an engine over the same IndexedDB and overwrite each
// other's log and snapshots. The first holds a lock for its lifetime; a second waits a little
// (a reload releases the old page's lock a moment late), then fails rather than corrupt rows.
const TAB_LOCK_WAIT_MS = 4000;
let tabLock: Promise<void> | null = null;

export function holdTabLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  tabLock ??= new Promise<void>((resolve, reject) => {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), TAB_LOCK_WAIT_MS);
    locks
      .request('quorvel-sqlite', { mode: 'exclusive', signal: ctl.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => {
        tabLock = null;
        reject({ code: 'in_use', message: 'Quorvel 已在另一个浏览器标签页中打开，请关闭后重试' });
      });
  });
  return tabLock;
}
