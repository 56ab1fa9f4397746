/*
 * Runs the migration code against real SQLite databases, on disk where openDb is involved and in
 * memory where a bare connection is enough. The central test brings a database with the old schema
 * and sample rows through openDb, then compares its schema and rows with what is expected and with
 * a fresh database. The others call migrate directly for a database already up to date, one from a
 * newer service and a failing step. Directories and the connections passed to keep are collected
 * in shared lists, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type DB } from './db.ts';
import { LATEST_VERSION, migrate, schemaVersion } from './migrations.ts';

// The schema exactly as the service wrote it before its steps were numbered (user_version 0).
const UNNUMBERED = readFileSync(
  join(import.meta.dirname, 'testdata', 'schema-before-versions.sql'),
  'utf8',
);

const dirs: string[] = [];
const open: DB[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Connections are closed before the directories go, since an open file can block removal on
  // Windows.
  for (const db of open.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'quorvel-migrate-'));
  dirs.push(d);
  return d;
}
const keep = (db: DB) => (open.push(db), db);
/**
 * The stored create text is compared as well as the names, so a column default or constraint that
 * differs shows up. SQLite's internal objects are left out.
 */
const schemaOf = (db: DB) =>
  db
    .prepare(
      "select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by name",
    )
    .all();

/** A data directory as an installed service left it: that schema and some of everything. */
function installedBeforeNumbering(): string {
  const dir = dataDir();
  // Opened with the bare driver, because openDb would migrate the file at once. User 7 is inserted
  // first, as settings, sessions and feedback refer to that row.
  const db = new Database(join(dir, 'quorvel.sqlite'));
  db.exec(UNNUMBERED);
  db.exec(`
    insert into users (id, login_name, pw_hash, nick, created, ref_code) values (7, 'alice01', 'scrypt$x', 'alice01', 0, 'ABCDEFGH');
    insert into settings (user_id, data, updated) values (7, '{"bill_type":"paper"}', 0);
    insert into sessions (id_hash, user_id, expires, renewed) values ('h1', 7, 9999999999999, 0);
    insert into feedback (content, user_id, at) values ('老用户的意见', 7, 0);
    insert into notices (title, list_order) values ('本行贴现业务时间调整', 1);
    insert into shibor (date, cate, price, diff, sample) values (1999999999, 'O/N', 13520, 0, 0);
    insert into bank_branches (code, name, bank_type, city) values ('102100000021', '甲支行', '102', '1000');
  `);
  db.close();
  return dir;
}

describe('numbered migrations', () => {
  it('upgrades an installed file keeping its rows, to the schema a fresh file gets', async () => {
    const upgraded = keep((await openDb(installedBeforeNumbering(), null)).sqlite!);
    const fresh = keep((await openDb(dataDir(), null)).sqlite!);
    expect([schemaVersion(upgraded), schemaVersion(fresh)]).toEqual([
      LATEST_VERSION,
      LATEST_VERSION,
    ]);
    expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
    expect(upgraded.prepare('select id, login_name, ref_code from users').all()).toEqual([
      { id: 7, login_name: 'alice01', ref_code: 'ABCDEFGH' },
    ]);
    expect(upgraded.prepare('select data from settings where user_id = 7').pluck().get()).toBe(
      '{"bill_type":"paper"}',
    );
    // Sessions and settings cascade when their user is deleted, so these rows show that the
    // upgrade did not take them along.
    expect(upgraded.prepare('select user_id from sessions').pluck().all()).toEqual([7]);
    expect(upgraded.prepare('select content from feedback').pluck().all()).toEqual([
      '老用户的意见',
    ]);
    expect(upgraded.prepare('select title from notices').pluck().all()).toEqual([
      '本行贴现业务时间调整',
    ]);
    expect(upgraded.prepare('select price from shibor where date = 1999999999').pluck().get()).toBe(
      13520,
    );
    // the seed finds a full table and leaves it
    expect(upgraded.prepare('select name from bank_branches').pluck().all()).toEqual(['甲支行']);
  });

  it('runs no step twice: a file at the latest version opens unchanged', async () => {
    const dir = dataDir();
    await (await openDb(dir, null)).close();
    // Reopened with the bare driver so that the test makes the call to migrate itself and sees its
    // result.
    const db = keep(new Database(join(dir, 'quorvel.sqlite')));
    const before = schemaOf(db);
    expect(migrate(db)).toEqual({ from: LATEST_VERSION, to: LATEST_VERSION });
    expect(schemaOf(db)).toEqual(before);
  });

  it('refuses a file written by a newer service', () => {
    const db = keep(new Database(':memory:'));
    db.pragma(`user_version = ${LATEST_VERSION + 1}`);
    expect(() => migrate(db)).toThrow(`schema version ${LATEST_VERSION + 1}`);
  });

  it('leaves a file at the last step that went through when a later one fails', () => {
    const db = keep(new Database(':memory:'));
    // Step 2 creates b and only then fails. Finding a alone shows that b was rolled back and step
    // 1 was kept.
    const steps = [
      { version: 1, name: 'a', sql: 'create table a (x integer);' },
      { version: 2, name: 'b', sql: 'create table b (x integer); insert into nowhere values (1);' },
    ];
    expect(() => migrate(db, steps)).toThrow(/nowhere/);
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("select name from sqlite_master where type = 'table'").pluck().all()).toEqual(
      ['a'],
    );
  });
});
