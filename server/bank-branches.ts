// Large-value payment bank numbers: the branch table, its import and its search.
// A bank number is 12 digits: bank type (3), payment-system area (4), branch (5). The area is
// mostly a county code; the search goes by the prefecture city the screen's region table
// lists, so each row keeps that city, worked out once at import from the county table
// (server/data/cnaps-counties.csv).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import tables from '../src/shared/bank-tables.json';
import { ImportError } from './market/validate.ts';
import { transaction, type Queryable, type Store } from './store.ts';

export interface BranchRow {
  code: string;
  name: string;
}

export const SEED_FILE = resolve(import.meta.dirname, 'data/bank-branches.csv');
export const MAX_ROWS = 15;
export const MAX_NAME = 120;

const NAMED_TYPES = tables.banks.map(([c]) => c).filter((c) => c !== '-1');
export const BANK_TYPE_CODES: readonly string[] = tables.banks.map(([c]) => c);
export const CITY_CODES: ReadonlySet<string> = new Set(
  tables.regions.flatMap((p) => p.cities.map(([c]) => c)),
);

/** The bank type of a number: its first three digits when that is a listed bank, else "-1". */
export function bankTypeOf(code: string, named: readonly string[] = NAMED_TYPES): string {
  const t = code.slice(0, 3);
  return t !== '-1' && named.includes(t) ? t : '-1';
}

export const COUNTIES_FILE = resolve(import.meta.dirname, 'data/cnaps-counties.csv');

/** The county table "county,name,city,province": each county-level area and the prefecture it belongs to. */
export function readCounties(
  text: string = readFileSync(COUNTIES_FILE, 'utf8'),
): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split(/\r?\n/).slice(1)) {
    const [county, , city] = line.split(',').map((c) => c.trim());
    if (/^\d{4}$/.test(county ?? '') && /^\d{4}$/.test(city ?? '')) out.set(county, city);
  }
  return out;
}

/**
 * Maps an area (digits 4 to 7) to the region table's city: the city itself, or the prefecture
 * the county table puts the county under. Codes do not tell: 4743 沂南县 is 临沂市's (4730),
 * though 4732 日照市 lies between. null for an area neither table knows; it is never guessed.
 */
export function areaMapper(
  regions: readonly { cities: readonly (readonly string[])[] }[],
  counties: ReadonlyMap<string, string> = readCounties(),
): (area: string) => string | null {
  const cities = new Set(regions.flatMap((p) => p.cities.map((c) => c[0])));
  return (area) => {
    if (cities.has(area)) return area;
    const city = counties.get(area);
    return city !== undefined && cities.has(city) ? city : null;
  };
}

export const cityOfArea = areaMapper(tables.regions);

function unquote(cell: string): string {
  const t = cell.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"')
    ? t.slice(1, -1).replace(/""/g, '"')
    : t;
}

/**
 * Reads "code,name" lines (a header line is optional). Throws with the line number on the first
 * bad line, so a broken file never half-replaces the table. Repeated numbers must agree. A number
 * without a name (public lists have a few) is left out and reported through `onSkip`.
 */
export function parseBranchCsv(
  text: string,
  onSkip: (line: number) => void = () => {},
): BranchRow[] {
  const rows: BranchRow[] = [];
  const seen = new Map<string, string>();
  text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .forEach((line, i) => {
      if (!line.trim()) return;
      const comma = line.indexOf(',');
      const code = unquote(comma < 0 ? line : line.slice(0, comma));
      const name = unquote(comma < 0 ? '' : line.slice(comma + 1))
        .replace(/[\s\u3000]+/g, ' ')
        .trim();
      if (i === 0 && code.toLowerCase() === 'code') return;
      if (/^\d{12}$/.test(code) && comma > 0 && !name) return onSkip(i + 1);
      if (
        !/^\d{12}$/.test(code) ||
        !name ||
        name.length > MAX_NAME ||
        // eslint-disable-next-line no-control-regex -- a name must hold no control characters
        /[\u0000-\u001f]/.test(name)
      ) {
        throw new ImportError(
          `line ${i + 1}: expected "12-digit number,branch name", got "${line.slice(0, 80)}"`,
        );
      }
      const before = seen.get(code);
      if (before !== undefined) {
        if (before !== name)
          throw new ImportError(`line ${i + 1}: ${code} listed twice with different names`);
        return;
      }
      seen.set(code, name);
      rows.push({ code, name });
    });
  if (rows.length === 0) throw new ImportError('no branch rows');
  return rows;
}

/**
 * Replaces the whole table in one transaction. A branch whose area no table places is kept
 * (its number finds it) without a city, and given back so the import can report it.
 */
export async function importBankBranches(
  store: Store | Queryable,
  rows: readonly BranchRow[],
): Promise<{ count: number; unplaced: BranchRow[] }> {
  const unplaced: BranchRow[] = [];
  await transaction(store, async (db) => {
    await db.run('delete from bank_branches');
    // A few hundred rows a statement: one round trip each on PostgreSQL instead of one a row.
    const CHUNK = 500;
    for (let i = 0; i < rows.length; i += CHUNK) {
      const part = rows.slice(i, i + CHUNK);
      const values: (string | number)[] = [];
      for (const r of part) {
        const city = cityOfArea(r.code.slice(3, 7));
        if (city === null) unplaced.push(r);
        values.push(r.code, r.name, bankTypeOf(r.code), city ?? '');
      }
      await db.run(
        `insert into bank_branches (code, name, bank_type, city) values ${part.map(() => '(?, ?, ?, ?)').join(', ')}`,
        values,
      );
    }
  });
  await store.exec('analyze bank_branches');
  return { count: rows.length, unplaced };
}

export async function seedBankBranches(db: Queryable): Promise<void> {
  if ((await db.value('select 1 from bank_branches limit 1')) === undefined)
    await importBankBranches(db, parseBranchCsv(readFileSync(SEED_FILE, 'utf8')));
}

export type BranchPair = [code: string, name: string];

/**
 * The two searches. The SQL text depends only on how many keywords there are (0 to 3); every
 * value is bound. Keywords match anywhere in the name (instr, which has no pattern syntax to
 * escape), after the (bank type, city) index has narrowed the rows.
 */
export const branchByNameSql = (words: number) =>
  'select code, name from bank_branches where bank_type = ? and city = ?' +
  ' and instr(name, ?) > 0'.repeat(words) +
  ` order by code limit ${MAX_ROWS}`;

export function branchSearch(db: Queryable) {
  const byName = [0, 1, 2, 3].map(branchByNameSql);
  return {
    byCode: (code: string) =>
      db.arrays<BranchPair>('select code, name from bank_branches where code = ?', [code]),
    byName: (bankType: string, city: string, words: readonly string[]) =>
      db.arrays<BranchPair>(byName[words.length], [bankType, city, ...words]),
  };
}

export type BranchSearch = ReturnType<typeof branchSearch>;
