import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seed } from './seed.ts';
import { seedBankBranches } from './bank-branches.ts';
import { migrate } from './migrations.ts';
import { seedMarket } from './market/seed.ts';

export type DB = Database.Database;

export function openDb(dataDir: string, builtinHoliday: unknown): DB {
  const db = new Database(join(dataDir, 'quorvel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // Deleted rows are overwritten, not just unlinked: a copy of the file keeps no closed account.
  db.pragma('secure_delete = ON');
  migrate(db);
  seed(db, builtinHoliday);
  seedBankBranches(db);
  seedMarket(db);
  return db;
}
