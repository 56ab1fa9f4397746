// The operator's import commands. Each reads one regular file (never through a link), checks
// all of it, and loads it in one transaction; a refused file changes nothing and is named in
// one line with the place and the reason.
import { closeSync, fstatSync, lstatSync, openSync, readFileSync } from 'node:fs';
import { constants } from 'node:fs';
import type { Store } from './store.ts';
import { importBankBranches, parseBranchCsv } from './bank-branches.ts';
import { parseShiborCsv, storeQuotes } from './market/shibor.ts';
import { importFile } from './market/import.ts';
import { ImportError } from './market/validate.ts';
import { seedHoliday } from './seed.ts';
import { checkContentFile, importContent } from './content-import.ts';

const MB = 1024 * 1024;

export interface ImportCommand {
  /** Larger files are refused unread. */
  maxBytes: number;
  run(db: Store, text: string): Promise<string>;
}

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ImportError(`not JSON: ${(e as Error).message}`);
  }
}

export const IMPORTS: Record<string, ImportCommand> = {
  'import-shibor': {
    maxBytes: 20 * MB,
    async run(db, text) {
      const quotes = parseShiborCsv(text);
      await storeQuotes(db, quotes);
      return `imported ${quotes.length} SHIBOR quotes`;
    },
  },
  'import-holiday': {
    maxBytes: 2 * MB,
    async run(db, text) {
      if (!(await seedHoliday(db, json(text))))
        throw new ImportError(
          'not a holiday table ({version, items}), or not newer than the stored edition',
        );
      return 'holiday edition added';
    },
  },
  'import-bank-branches': {
    maxBytes: 64 * MB,
    async run(db, text) {
      const skipped: number[] = [];
      const rows = parseBranchCsv(text, (line) => skipped.push(line));
      const { count, unplaced } = await importBankBranches(db, rows);
      const left = skipped.length
        ? `; left out ${skipped.length} numbers without a name (lines ${skipped.slice(0, 10).join(', ')}${skipped.length > 10 ? ', …' : ''})`
        : '';
      const areas = [...new Set(unplaced.map((r) => r.code.slice(3, 7)))];
      const lost = unplaced.length
        ? `; ${unplaced.length} branches have an area the region and county tables do not place (${areas.slice(0, 10).join(', ')}${areas.length > 10 ? ', …' : ''}, e.g. ${unplaced[0].code} ${unplaced[0].name}): found by number only until server/data/cnaps-counties.csv lists it`
        : '';
      return `imported ${count} bank branches${left}${lost}`;
    },
  },
  'import-market': { maxBytes: 64 * MB, run: (db, text) => importFile(db, 'import-market', text) },
  'import-news': { maxBytes: 20 * MB, run: (db, text) => importFile(db, 'import-news', text) },
  'import-content': {
    maxBytes: 10 * MB,
    run: (db, text) => importContent(db, checkContentFile(json(text))),
  },
};

/** The file's text: a regular file within the size, read through the descriptor that was checked. */
export function readImportFile(file: string, maxBytes: number): string {
  let st;
  try {
    st = lstatSync(file);
  } catch (e) {
    throw new ImportError(`cannot read it (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  if (st.isSymbolicLink()) throw new ImportError('it is a symbolic link; name the file itself');
  if (!st.isFile()) throw new ImportError('it is not a regular file');
  // O_NOFOLLOW: the name cannot be swapped for a link between the check and the read
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    const size = fstatSync(fd).size;
    if (size > maxBytes)
      throw new ImportError(`it is ${size} bytes, more than the ${maxBytes} this import takes`);
    if (size === 0) throw new ImportError('the file is empty');
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/** Runs one import command; the exit code is 0 only when the file was taken. */
export async function runImport(
  db: Store,
  cmd: string,
  file: string,
  out: Pick<Console, 'log' | 'error'>,
): Promise<number> {
  const command = IMPORTS[cmd];
  if (!command) {
    out.error(`unknown import "${cmd}"`);
    return 2;
  }
  try {
    out.log(await command.run(db, readImportFile(file, command.maxBytes)));
    return 0;
  } catch (e) {
    // One line, and never a stack: the operator needs the place and the reason.
    const why =
      e instanceof ImportError ? e.message : `${(e as Error).name}: ${(e as Error).message}`;
    out.error(`${cmd} refused ${file}, nothing was changed: ${why.replace(/\s*[\r\n]+\s*/g, ' ')}`);
    return 1;
  }
}
