/*
 * Exercises the two import commands end to end: a text goes into a temporary file, runImport loads
 * it into an in-memory SQLite database, and the tests look at the exit code, the messages and the
 * rows left behind. Each test gets its own directory and migrated database, so no rows carry over
 * between tests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../migrations.ts';
import { sqliteStore } from '../store.ts';
import { runImport } from '../imports.ts';

let dir: string;
let db: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-import-'));
  db = new Database(':memory:');
  migrate(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function run(cmd: 'import-market' | 'import-news', text: string) {
  const file = join(dir, 'in.json');
  writeFileSync(file, text);
  // Both streams land in one list, so a test checks what was said but not whether it went to log
  // or error.
  const lines: string[] = [];
  const code = await runImport(sqliteStore(db), cmd, file, {
    log: (m: string) => lines.push(m),
    error: (m: string) => lines.push(m),
  });
  return { code, out: lines.join('\n') };
}

it.each([
  ['import-market', '{"accepters": [', 'not JSON'],
  [
    'import-market',
    '{"accepters": [], "discounters": []}',
    'accepters: must hold 1 to 50000 entries',
  ],
  [
    'import-news',
    '{"news": [{"title": "a", "content": "<p>x</p>"}, {"title": "b"}]}',
    'news[1].content: must be text',
  ],
  [
    'import-news',
    '{"news": [{"title": "a", "content": "x", "img": "http://plain.example/a.png"}]}',
    'news[0].img: must be an https address',
  ],
] as const)('%s refuses %s with its place and changes nothing', async (cmd, text, msg) => {
  // This row is there before the run, so a refused news file that had already emptied or added to
  // the table would show up.
  db.prepare("insert into news (title, content, list_order) values ('旧资讯', 'x', 0)").run();
  const r = await run(cmd, text);
  expect(r.code).toBe(1);
  expect(r.out).toContain('nothing was changed');
  expect(r.out).toContain(msg);
  expect(db.prepare('select title from news').pluck().all()).toEqual(['旧资讯']);
});

it('takes a good news file whole', async () => {
  const r = await run(
    'import-news',
    JSON.stringify({
      news: [
        { title: '一', content: '<p>1</p>', top: true },
        { title: '二', content: '<p>2</p>' },
      ],
    }),
  );
  expect(r).toEqual({ code: 0, out: 'imported 2 news items' });
  // File order becomes list_order, and the item without top is stored as 0.
  expect(db.prepare('select title, top from news order by list_order').all()).toEqual([
    { title: '一', top: 1 },
    { title: '二', top: 0 },
  ]);
});
