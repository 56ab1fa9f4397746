// Operator commands against the service's database:
//   tsx server/admin.ts import-shibor <file.csv>    rows "date,cate,rate%,change bp" (header optional)
//   tsx server/admin.ts import-holiday <file.json>  a newer holiday edition ({version, items})
//   tsx server/admin.ts import-bank-branches <file.csv>  the full bank number list "code,name" (header optional)
//   tsx server/admin.ts import-market <file.json>   discounters, acceptors, credit, rate tables, discount info, handbooks
//   tsx server/admin.ts import-news <file.json>     {"news": [...]}
// import-shibor also takes the wide table of server/data/shibor.csv ("date,O/N,1W,…").
//   tsx server/admin.ts list-feedback [n]           the newest n feedback entries (default 100)
import { configFromEnv } from './config.ts';
import { openDb, type DB } from './db.ts';
import { IMPORTS, runImport } from './imports.ts';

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

// Texts come from anyone: control characters, line separators and text-direction controls
// (which would turn the rest of the terminal line around) are shown escaped.
const printable = (s: string) =>
  s.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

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
  if (cmd in IMPORTS && file) {
    process.exitCode = runImport(db, cmd, file, console);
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
