// Operator commands against the service's database:
//   tsx server/admin.ts import-shibor <file.csv>    rows "date,cate,rate%,change bp" (header optional)
//   tsx server/admin.ts import-holiday <file.json>  a newer holiday edition ({version, items})
//   tsx server/admin.ts import-bank-branches <file.csv>  the full bank number list "code,name" (header optional)
//   tsx server/admin.ts import-market <file.json>   discounters, acceptors, credit, rate tables, discount info, handbooks
//   tsx server/admin.ts import-news <file.json>     {"news": [...]}
// import-shibor also takes the wide table of server/data/shibor.csv ("date,O/N,1W,…").
//   tsx server/admin.ts list-feedback [n]           the newest n feedback entries (default 100)
import { readFileSync } from 'node:fs';
import { configFromEnv } from './config.ts';
import { openDb, type DB } from './db.ts';
import { seedHoliday } from './seed.ts';
import { TENORS } from './routes/content.ts';
import { importBankBranches, parseBranchCsv } from './bank-branches.ts';
import { parseWideShiborCsv, quoteTime, storeQuotes } from './market/shibor.ts';
import { runMarketImport } from './market/import.ts';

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
    if (!m || quoteTime(date) === null || !TENORS.includes(cate) || !Number.isFinite(price) || rate === '' || !Number.isFinite(change)) {
      throw new Error(`line ${i + 1}: expected "YYYY-MM-DD,tenor,rate,change", got "${line}"`);
    }
    rows.push({ date: quoteTime(date)!, cate, price, diff: change });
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

export interface FeedbackRow {
  at: number;
  kind: string;
  content: string;
  phone: string;
  wx: string;
  login_name: string | null;
  user_id: number | null;
}

export function feedbackRows(db: DB, limit = 100): FeedbackRow[] {
  return db.prepare(
    `select f.at, f.kind, f.content, f.phone, f.wx, f.user_id, u.login_name
     from feedback f left join users u on u.id = f.user_id order by f.id desc limit ?`,
  ).all(limit) as FeedbackRow[];
}

// Texts come from anyone: control characters are shown escaped, so none reaches the terminal.
const printable = (s: string) => s.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** One line per entry: time, who (account, or 匿名), contact, then the text. */
export function formatFeedback(rows: FeedbackRow[]): string[] {
  return rows.map((r) => {
    const who = r.user_id === null ? '匿名' : `${r.login_name ?? ''}#${r.user_id}`;
    const kind = r.kind === 'cancel' ? '[注销原因] ' : '';
    return [stamp(r.at), who, `手机:${printable(r.phone) || '-'}`, `微信:${printable(r.wx) || '-'}`, kind + printable(r.content)].join('  ');
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [cmd, file] = process.argv.slice(2);
  const cfg = configFromEnv();
  const db = openDb(cfg.dataDir, null);
  if (cmd === 'import-shibor' && file) {
    const text = readFileSync(file, 'utf8');
    if (text.startsWith('date,O/N')) {
      const quotes = parseWideShiborCsv(text);
      storeQuotes(db, quotes);
      console.log(`imported ${quotes.length} SHIBOR quotes into ${cfg.dataDir}`);
    } else {
      const rows = parseShiborCsv(text);
      importShibor(db, rows);
      console.log(`imported ${rows.length} SHIBOR rows into ${cfg.dataDir}`);
    }
  } else if ((cmd === 'import-market' || cmd === 'import-news') && file) {
    process.exitCode = runMarketImport(db, cmd, file, console);
  } else if (cmd === 'import-holiday' && file) {
    const ok = seedHoliday(db, JSON.parse(readFileSync(file, 'utf8')));
    console.log(ok ? 'holiday edition added' : 'not added: not a table, or not newer than the stored edition');
  } else if (cmd === 'import-bank-branches' && file) {
    const skipped: number[] = [];
    const n = importBankBranches(db, parseBranchCsv(readFileSync(file, 'utf8'), (line) => skipped.push(line)));
    console.log(`imported ${n} bank branches into ${cfg.dataDir}`);
    if (skipped.length) console.log(`left out ${skipped.length} numbers without a name (lines ${skipped.slice(0, 10).join(', ')}${skipped.length > 10 ? ', …' : ''})`);
  } else if (cmd === 'list-feedback') {
    const n = file ? Number(file) : 100;
    const lines = formatFeedback(feedbackRows(db, Number.isSafeInteger(n) && n > 0 ? n : 100));
    console.log(lines.length ? lines.join('\n') : 'no feedback yet');
  } else {
    console.error('usage: tsx server/admin.ts import-shibor <file.csv> | import-holiday <file.json> | import-market <file.json> | import-news <file.json> | import-bank-branches <file.csv> | list-feedback [n]');
    process.exitCode = 2;
  }
  db.close();
}
