// Operator commands against the service's database (QRV_DATABASE_URL, else the SQLite file):
//   tsx server/admin.ts migrate                      takes the schema steps and loads first-start data
//   tsx server/admin.ts import-shibor <file.csv>    rows "date,cate,rate%,change bp" (header optional)
//   tsx server/admin.ts import-holiday <file.json>  a newer holiday edition ({version, items})
//   tsx server/admin.ts import-bank-branches <file.csv>  the full bank number list "code,name" (header optional)
//   tsx server/admin.ts import-market <file.json>   discounters, acceptors, credit, rate tables, discount info, handbooks
//   tsx server/admin.ts import-news <file.json>     {"news": [...]}
// import-shibor also takes the wide table of server/data/shibor.csv ("date,O/N,1W,…").
//   tsx server/admin.ts list-feedback [n]           the newest n feedback entries (default 100)
//   tsx server/admin.ts add-package <quorvel-x.y.z.wgt>  an update package, signed once and offered by every instance
import { configFromEnv } from './config.ts';
import { openStore } from './db.ts';
import type { Queryable } from './store.ts';
import { IMPORTS, runImport } from './imports.ts';
import { basename } from 'node:path';
import { readFileSync } from 'node:fs';
import { createSigner } from './signing.ts';
import { addPackage } from './packages.ts';

export interface FeedbackRow {
  at: number;
  kind: string;
  content: string;
  phone: string;
  wx: string;
  login_name: string | null;
  user_id: number | null;
}

export function feedbackRows(db: Queryable, limit = 100): Promise<FeedbackRow[]> {
  return db.all<FeedbackRow>(
    `select f.at, f.kind, f.content, f.phone, f.wx, f.user_id, u.login_name
     from feedback f left join users u on u.id = f.user_id order by f.id desc limit ?`,
    [limit],
  );
}

// Texts come from anyone: control characters, line separators and text-direction controls
// (which would turn the rest of the terminal line around) are shown escaped.
const printable = (s: string) =>
  s.replace(
    // eslint-disable-next-line no-control-regex -- control characters are what it escapes
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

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
    return [
      stamp(r.at),
      who,
      `手机:${printable(r.phone) || '-'}`,
      `微信:${printable(r.wx) || '-'}`,
      kind + printable(r.content),
    ].join('  ');
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [cmd, file] = process.argv.slice(2);
  const cfg = configFromEnv();
  // Opening takes the schema steps: `migrate` does only that, before instances start.
  const db = await openStore(cfg, null);
  if (cmd === 'migrate') {
    console.log('schema is at the latest version');
  } else if (cmd in IMPORTS && file) {
    process.exitCode = await runImport(db, cmd, file, console);
  } else if (cmd === 'add-package' && file) {
    const added = await addPackage(
      db,
      await createSigner(cfg, db),
      basename(file),
      readFileSync(file),
    );
    if (added) console.log(`${basename(file)} added`);
    else {
      console.error(`${basename(file)}: a package is named quorvel-<x.y.z>.wgt or .apk`);
      process.exitCode = 1;
    }
  } else if (cmd === 'list-feedback') {
    const n = file ? Number(file) : 100;
    const lines = formatFeedback(
      await feedbackRows(db, Number.isSafeInteger(n) && n > 0 ? n : 100),
    );
    console.log(lines.length ? lines.join('\n') : 'no feedback yet');
  } else {
    console.error(
      'usage: tsx server/admin.ts migrate | import-shibor <file.csv> | import-holiday <file.json> | import-market <file.json> | import-news <file.json> | import-bank-branches <file.csv> | add-package <file> | list-feedback [n]',
    );
    process.exitCode = 2;
  }
  await db.close();
}
