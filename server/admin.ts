// Operator commands against the service's database:
//   tsx server/admin.ts import-shibor <file.csv>    rows "date,cate,rate%,change bp" (header optional)
//   tsx server/admin.ts import-holiday <file.json>  a newer holiday edition ({version, items})
//   tsx server/admin.ts import-bank-branches <file.csv>  the full bank number list "code,name" (header optional)
// Imported SHIBOR quotes replace the sample rows.
import { readFileSync } from 'node:fs';
import { configFromEnv } from './config.ts';
import { openDb, type DB } from './db.ts';
import { seedHoliday } from './seed.ts';
import { TENORS } from './routes/content.ts';
import { importBankBranches, parseBranchCsv } from './bank-branches.ts';

export interface ShiborRow { date: number; cate: string; price: number; diff: number }

/** Parses the CSV; throws with the line number on the first bad line, so nothing half-imports. */
export function parseShiborCsv(text: string): ShiborRow[] {
  const rows: ShiborRow[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    const cells = line.split(',').map((c) => c.trim());
    if (!line.trim() || (i === 0 && /[a-z]/i.test(cells[0]) && !/^\d/.test(cells[0]))) return;
    const [date, cate, rate, diff] = cells;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
    const price = Math.round(Number(rate) * 10000);
    const change = Math.round(Number(diff ?? 0) * 100);
    if (!m || !TENORS.includes(cate) || !Number.isFinite(price) || rate === '' || !Number.isFinite(change)) {
      throw new Error(`line ${i + 1}: expected "YYYY-MM-DD,tenor,rate,change", got "${line}"`);
    }
    rows.push({ date: Math.floor(new Date(+m[1], +m[2] - 1, +m[3]).getTime() / 1000), cate, price, diff: change });
  });
  return rows;
}

export function importShibor(db: DB, rows: ShiborRow[]): void {
  const ins = db.prepare('insert or replace into shibor (date, cate, price, diff, sample) values (?, ?, ?, ?, 0)');
  db.transaction(() => {
    db.prepare('delete from shibor where sample = 1').run();
    for (const r of rows) ins.run(r.date, r.cate, r.price, r.diff);
  })();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [cmd, file] = process.argv.slice(2);
  const cfg = configFromEnv();
  const db = openDb(cfg.dataDir, null);
  if (cmd === 'import-shibor' && file) {
    const rows = parseShiborCsv(readFileSync(file, 'utf8'));
    importShibor(db, rows);
    console.log(`imported ${rows.length} SHIBOR rows into ${cfg.dataDir}`);
  } else if (cmd === 'import-holiday' && file) {
    const ok = seedHoliday(db, JSON.parse(readFileSync(file, 'utf8')));
    console.log(ok ? 'holiday edition added' : 'not added: not a table, or not newer than the stored edition');
  } else if (cmd === 'import-bank-branches' && file) {
    const skipped: number[] = [];
    const n = importBankBranches(db, parseBranchCsv(readFileSync(file, 'utf8'), (line) => skipped.push(line)));
    console.log(`imported ${n} bank branches into ${cfg.dataDir}`);
    if (skipped.length) console.log(`left out ${skipped.length} numbers without a name (lines ${skipped.slice(0, 10).join(', ')}${skipped.length > 10 ? ', …' : ''})`);
  } else {
    console.error('usage: tsx server/admin.ts import-shibor <file.csv> | import-holiday <file.json> | import-bank-branches <file.csv>');
    process.exitCode = 2;
  }
  db.close();
}
