/*
 * Checks that seeding an installation that already holds data swaps out the old placeholder rows
 * and leaves a deployer's own row alone. Each case opens a database in its own temporary
 * directory, writes rows through the raw SQLite handle, wraps that handle in a store for the
 * seeding call and reads tables back. The directory and handle sit in module variables so that the
 * cleanup hook can reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type DB } from './db.ts';
import { sqliteStore } from './store.ts';
import { seed } from './seed.ts';

// An installation made by an earlier version still holds that version's placeholder rows.
const OLD_BANNER =
  'data:image/svg+xml;base64,' +
  Buffer.from('<svg><text>示例横幅 · 可在服务端替换</text></svg>').toString('base64');

let dir = '';
let db: DB | null = null;
afterEach(() => {
  // The handle is closed before its directory goes, since some systems refuse to delete an open
  // file.
  db?.close();
  db = null;
  rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<DB> {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-seed-'));
  return (db = (await openDb(dir, null)).sqlite!);
}

/**
 * Banner images are decoded first: inside base64 the marker text would not be found, and the check
 * would pass for the wrong reason.
 */
const texts = (d: DB) =>
  JSON.stringify([
    d
      .prepare('select src from banners')
      .all()
      .map((r) =>
        Buffer.from(String((r as { src: string }).src).split(',')[1], 'base64').toString(),
      ),
    d.prepare('select title from notices').all(),
    d.prepare('select data from ad_positions').all(),
    d.prepare('select title from ad_articles').all(),
    d.prepare('select html from pages').all(),
  ]);

describe('seed over an earlier installation', () => {
  it('replaces the old placeholders with the real content', async () => {
    const d = await open();
    for (const t of ['banners', 'notices', 'ad_positions', 'ad_articles', 'pages'])
      d.exec(`delete from ${t}`);
    d.prepare(
      'insert into banners (src, url, with_plus, title_bg, with_title, list_order) values (?, ?, 1, ?, 0, 1)',
    ).run(OLD_BANNER, 'calculator.html', '');
    d.prepare('insert into notices (title, list_order) values (?, 1)').run('【示例内容】欢迎使用');
    d.prepare('insert into ad_positions (pos, data) values (?, ?)').run(
      'app_calculator_header_60px',
      JSON.stringify({ html: '示例广告位' }),
    );
    d.prepare('insert into ad_articles (id, title, content) values (1, ?, ?)').run(
      '示例文章：贴现小知识',
      '<p>本文为示例内容。</p>',
    );
    d.prepare('insert into pages (name, html) values (?, ?)').run(
      'about',
      '<p>本页为示例内容，公司信息由部署方填写。</p>',
    );
    await seed(sqliteStore(d), null);
    expect(texts(d)).not.toMatch(/示例横幅|【示例内容】|示例广告|示例文章|本页为示例/);
    // Empty tables would hold no placeholder either, so this shows that new banners took the old
    // one's place.
    expect(
      (d.prepare('select count(*) as n from banners').get() as { n: number }).n,
    ).toBeGreaterThan(0);
  });

  it('keeps what the deployer wrote', async () => {
    const d = await open();
    d.exec('delete from notices');
    d.prepare('insert into notices (title, list_order) values (?, 1)').run('本行贴现业务时间调整');
    await seed(sqliteStore(d), null);
    // An exact match: one extra seeded notice would fail it.
    expect(d.prepare('select title from notices').all()).toEqual([
      { title: '本行贴现业务时间调整' },
    ]);
  });
});
