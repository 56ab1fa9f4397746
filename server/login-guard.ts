import type { Queryable } from './store.ts';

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

export function createLoginGuard(db: Queryable) {
  const key = (name: string) => name.trim().toLowerCase();
  // One statement counts the attempt unless the name is locked, and says which it did: two
  // instances taking guesses at once can never both read the same count.
  const qCount = `
    insert into login_failures (name, failures, locked_until, last) values (?, 1, 0, ?)
    on conflict (name) do update set
      failures = login_failures.failures + 1,
      locked_until = case when login_failures.failures + 1 < ? then 0
        else ? + min(?, ? * power(2, login_failures.failures + 1 - ?)) end,
      last = excluded.last
    where login_failures.locked_until <= excluded.last
    returning failures`;

  return {
    /**
     * False while the name is locked. Otherwise the attempt is counted before the password is
     * checked, so parallel guesses cannot all slip in ahead of the count; a success clears it.
     */
    async attempt(name: string): Promise<boolean> {
      const now = Date.now();
      const counted = await db.value(
        db.dialect === 'pg' ? qCount.replace('min(', 'least(') : qCount,
        [key(name), now, FREE_FAILURES, now, MAX_LOCK_MS, FIRST_LOCK_MS, FREE_FAILURES],
      );
      return counted !== undefined;
    },
    async succeeded(name: string): Promise<void> {
      await db.run('delete from login_failures where name = ?', [key(name)]);
    },
    async purge(): Promise<void> {
      const now = Date.now();
      await db.run('delete from login_failures where last < ? and locked_until < ?', [
        now - KEEP_MS,
        now,
      ]);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
