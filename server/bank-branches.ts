// Large-value payment bank numbers: the branch table, its import and its search.
// A bank number is 12 digits: bank type (3), payment-system area (4), branch (5). The area is
// mostly a county code; the search goes by the prefecture city the screen's region table
// lists, so each row keeps that city, worked out once at import.
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import tables from '../src/tools/bank_code/bank-tables.json';
import { ImportError } from './market/validate.ts';

type DB = Database.Database;

export interface BranchRow {
  code: string;
  name: string;
}

export const SEED_FILE = resolve(import.meta.dirname, 'data/bank-branches.csv');
export const MAX_ROWS = 15;
export const MAX_NAME = 120;

export const SCHEMA = `
create table if not exists bank_branches (
  code text primary key,
  name text not null,
  bank_type text not null,
  city text not null
) without rowid;
create index if not exists bank_branches_type_city on bank_branches (bank_type, city, code, name);
`;

const NAMED_TYPES = tables.banks.map(([c]) => c).filter((c) => c !== '-1');
export const BANK_TYPE_CODES: readonly string[] = tables.banks.map(([c]) => c);
export const CITY_CODES: ReadonlySet<string> = new Set(tables.regions.flatMap((p) => p.cities.map(([c]) => c)));

/** The bank type of a number: its first three digits when that is a listed bank, else "-1". */
export function bankTypeOf(code: string, named: readonly string[] = NAMED_TYPES): string {
  const t = code.slice(0, 3);
  return t !== '-1' && named.includes(t) ? t : '-1';
}

/**
 * Maps an area (digits 4 to 7) to the region table's city: the city itself, or the city whose
 * code is the nearest below it (county codes follow their prefecture's). null below the first.
 */
export function areaMapper(regions: readonly { cities: readonly (readonly string[])[] }[]): (area: string) => string | null {
  const codes = regions.flatMap((p) => p.cities.map((c) => c[0])).sort();
  return (area) => {
    if (!/^\d{4}$/.test(area)) return null;
    let lo = 0;
    let hi = codes.length - 1;
    let found: string | null = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (codes[mid] <= area) {
        found = codes[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };
}

export const cityOfArea = areaMapper(tables.regions);

function unquote(cell: string): string {
  const t = cell.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1).replace(/""/g, '"') : t;
}

/**
 * Reads "code,name" lines (a header line is optional). Throws with the line number on the first
 * bad line, so a broken file never half-replaces the table. Repeated numbers must agree. A number
 * without a name (public lists have a few) is left out and reported through `onSkip`.
 */
export function parseBranchCsv(text: string, onSkip: (line: number) => void = () => {}): BranchRow[] {
  const rows: BranchRow[] = [];
  const seen = new Map<string, string>();
  text.replace(/^\uFEFF/, '').split(/\r?\n/).forEach((line, i) => {
    if (!line.trim()) return;
    const comma = line.indexOf(',');
    const code = unquote(comma < 0 ? line : line.slice(0, comma));
    const name = unquote(comma < 0 ? '' : line.slice(comma + 1)).replace(/[\s\u3000]+/g, ' ').trim();
    if (i === 0 && code.toLowerCase() === 'code') return;
    if (/^\d{12}$/.test(code) && comma > 0 && !name) return onSkip(i + 1);
    // eslint-disable-next-line no-control-regex
    if (!/^\d{12}$/.test(code) || !name || name.length > MAX_NAME || /[\u0000-\u001f]/.test(name)) {
      throw new ImportError(`line ${i + 1}: expected "12-digit number,branch name", got "${line.slice(0, 80)}"`);
    }
    const before = seen.get(code);
    if (before !== undefined) {
      if (before !== name) throw new ImportError(`line ${i + 1}: ${code} listed twice with different names`);
      return;
    }
    seen.set(code, name);
    rows.push({ code, name });
  });
  if (rows.length === 0) throw new ImportError('no branch rows');
  return rows;
}

/** Replaces the whole table in one transaction. */
export function importBankBranches(db: DB, rows: readonly BranchRow[]): number {
  const ins = db.prepare('insert into bank_branches (code, name, bank_type, city) values (?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('delete from bank_branches').run();
    for (const r of rows) ins.run(r.code, r.name, bankTypeOf(r.code), cityOfArea(r.code.slice(3, 7)) ?? '');
  })();
  db.exec('analyze bank_branches');
  return rows.length;
}

export function seedBankBranches(db: DB): void {
  db.exec(SCHEMA);
  const n = (db.prepare('select count(*) as n from bank_branches').get() as { n: number }).n;
  if (n === 0) importBankBranches(db, parseBranchCsv(readFileSync(SEED_FILE, 'utf8')));
}

export type BranchPair = [code: string, name: string];

/**
 * The two searches, on prepared statements. The SQL text depends only on how many keywords
 * there are (0 to 3); every value is bound. Keywords match anywhere in the name (instr, which
 * has no pattern syntax to escape), after the (bank type, city) index has narrowed the rows.
 */
export function branchSearch(db: DB) {
  const byCode = db.prepare('select code, name from bank_branches where code = ?').raw();
  const byName = [0, 1, 2, 3].map((n) =>
    db
      .prepare(
        'select code, name from bank_branches where bank_type = ? and city = ?' +
          ' and instr(name, ?) > 0'.repeat(n) +
          ` order by code limit ${MAX_ROWS}`,
      )
      .raw(),
  );
  return {
    byCode: (code: string) => byCode.all(code) as BranchPair[],
    byName: (bankType: string, city: string, words: readonly string[]) =>
      byName[words.length].all(bankType, city, ...words) as BranchPair[],
  };
}
