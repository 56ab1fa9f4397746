import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seed } from './seed.ts';
import { seedBankBranches } from './bank-branches.ts';
import { migrate, migratePg } from './migrations.ts';
import { seedMarket } from './market/seed.ts';
import { pgStore, sqliteStore, withPgLock, type Queryable, type Store } from './store.ts';

export type DB = Database.Database;
export type { Store } from './store.ts';

export function openSqlite(dataDir: string): DB {
  const db = new Database(join(dataDir, 'quorvel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // Deleted rows are overwritten, not just unlinked: a copy of the file keeps no closed account.
  db.pragma('secure_delete = ON');
  return db;
}

async function seedAll(q: Store | Queryable, builtinHoliday: unknown): Promise<void> {
  await seed(q, builtinHoliday);
  await seedBankBranches(q);
  await seedMarket(q);
}

/**
 * The service's store: PostgreSQL when a database address is given, else the SQLite file in
 * the data directory. Schema steps and first-start data run before it is handed out; on
 * PostgreSQL under one lock, so instances starting together take them once, in turn.
 */
export async function openStore(
  where: { dataDir: string; databaseUrl?: string | null },
  builtinHoliday: unknown,
): Promise<Store> {
  if (where.databaseUrl) {
    await withPgLock(where.databaseUrl, 'migrate', async (q) => {
      await migratePg(q);
      await seedAll(q, builtinHoliday);
    });
    return pgStore(where.databaseUrl);
  }
  const db = openSqlite(where.dataDir);
  migrate(db);
  const store = sqliteStore(db);
  await seedAll(store, builtinHoliday);
  return store;
}

/** The SQLite file of a data directory, migrated and seeded, for tests and tools. */
export async function openDb(dataDir: string, builtinHoliday: unknown): Promise<Store> {
  return openStore({ dataDir }, builtinHoliday);
}
