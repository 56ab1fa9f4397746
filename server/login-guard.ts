import type { DB } from './db.ts';

// Failed sign-ins per account, whatever address they come from. The first few are free; after
// that each failure locks the name for twice as long as the one before. Unknown names are
// counted the same way, so a lock says nothing about whether an account exists.
export const FREE_FAILURES = 5;
export const FIRST_LOCK_MS = 30_000;
export const MAX_LOCK_MS = 30 * 60_000;
const KEEP_MS = 24 * 3600_000;

export function lockMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES));
}

export function createLoginGuard(db: DB) {
  const qGet = db.prepare('select failures, locked_until as lockedUntil from login_failures where name = ?');
  const qPut = db.prepare('insert or replace into login_failures (name, failures, locked_until, last) values (?, ?, ?, ?)');
  const qClear = db.prepare('delete from login_failures where name = ?');
  const qPurge = db.prepare('delete from login_failures where last < ? and locked_until < ?');
  const key = (name: string) => name.trim().toLowerCase();

  return {
    /**
     * False while the name is locked. Otherwise the attempt is counted before the password is
     * checked, so parallel guesses cannot all slip in ahead of the count; a success clears it.
     */
    attempt(name: string): boolean {
      const now = Date.now();
      const row = qGet.get(key(name)) as { failures: number; lockedUntil: number } | undefined;
      if (row && row.lockedUntil > now) return false;
      const failures = (row?.failures ?? 0) + 1;
      const lock = lockMs(failures);
      qPut.run(key(name), failures, lock ? now + lock : 0, now);
      return true;
    },
    succeeded(name: string): void {
      qClear.run(key(name));
    },
    purge(): void {
      const now = Date.now();
      qPurge.run(now - KEEP_MS, now);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
