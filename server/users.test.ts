/*
 * Builds data in an older layout by hand, starts the app on it, then checks the outcome through
 * requests and by reading the database directly. The first group writes a SQLite file with
 * olderInstall and hands its directory to testApp. The second makes a current install, stops it,
 * plants picture files beside its data and starts another app on the same data. Tests share two
 * variables, the working directory and the running app, which the hook after each test cleans up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { client, onPostgres, testApp, TEST_CAPTCHA, withSql } from './testing.ts';
import { hashPassword } from './passwords.ts';
import { hashId } from './sessions.ts';

// An installed service upgrades its users table in place: nobody loses an account, a session,
// settings or an invitation, and from then on no id is given out twice.

const fail = (code: number, msg: string) => ({ code, status: 'ERROR', msg, data: null });
let dir = '';
let t: Awaited<ReturnType<typeof testApp>> | null = null;
// The app closes before the directory goes, as it holds the database file open there. Its close
// deletes only the directory testApp made itself, not one passed in as dataDir, so dir is removed
// here. Clearing t keeps a later test that fails early from closing the same app twice.
afterEach(async () => {
  await t?.close();
  t = null;
  rmSync(dir, { recursive: true, force: true });
});

/** A data directory as the service before the upgrade left it. */
async function olderInstall(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-old-'));
  const db = new Database(join(dir, 'quorvel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The id is a plain integer primary key: without autoincrement SQLite may hand the highest id
  // out again once its row is deleted. There is no ref_code column and no pictures table either.
  db.exec(`
    create table users (
      id integer primary key, login_name text unique collate nocase, pw_hash text, oauth_supplier text, oauth_id text,
      nick text not null default '', name text not null default '', phone text not null default '',
      wxid text not null default '', company text not null default '', introduce text not null default '',
      barcode text not null default '', header_img text not null default '', parent_id integer, created integer not null
    );
    create unique index users_oauth on users (oauth_supplier, oauth_id) where oauth_id is not null;
    create table sessions (id_hash text primary key, user_id integer references users (id) on delete cascade, expires integer not null, renewed integer not null);
    create table settings (user_id integer primary key references users (id) on delete cascade, data text not null, updated integer not null);
    create table feedback (id integer primary key, content text not null, phone text not null default '', wx text not null default '',
      kind text not null default 'feedback', user_id integer references users (id) on delete set null, at integer not null);
  `);
  // A real hash, so that both accounts can sign in with password8 after the upgrade.
  const hash = await hashPassword('password8', 2 ** 12);
  const ins = db.prepare(
    'insert into users (id, login_name, pw_hash, nick, name, parent_id, created) values (?, ?, ?, ?, ?, ?, 0)',
  );
  ins.run(1, 'alice01', hash, 'alice01', '爱丽丝', null);
  ins.run(2, 'bobby01', hash, 'bobby01', '', 1);
  db.prepare('insert into settings (user_id, data, updated) values (1, ?, 0)').run(
    '{"bill_type":"paper"}',
  );
  // Only the hash of the token is stored; a client sends 'alice-phone' itself as its cookie. The
  // expiry lies a day ahead, so the session is still live when the test uses it.
  db.prepare('insert into sessions (id_hash, user_id, expires, renewed) values (?, 1, ?, ?)').run(
    hashId('alice-phone'),
    Date.now() + 86400_000,
    Date.now(),
  );
  db.prepare("insert into feedback (content, user_id, at) values ('老用户的意见', 2, 0)").run();
  // Closing the last connection folds the write-ahead file into the database before the app opens
  // it.
  db.close();
  return dir;
}

// an older install is a SQLite file
describe.skipIf(onPostgres)('an older users table', () => {
  it('is upgraded keeping every row, session and setting; ids are not reused after it', async () => {
    t = await testApp({ dataDir: await olderInstall() });
    const alice = client(t.app);
    // No sign-in here: the cookie must be matched by the session row carried over from the old
    // file.
    alice.session = 'alice-phone';
    expect((await alice.post('/check_login')).json().data).toEqual({ id: 1 });
    expect((await alice.get('/settings')).json().data).toEqual({ bill_type: 'paper' });
    expect((await alice.get('/api/user_info')).json().data).toMatchObject({
      id: 1,
      name: '爱丽丝',
    });
    const bob = client(t.app);
    expect((await bob.login('bobby01', 'password8')).json().msg).toBe('登录成功');
    expect((await bob.post('/ucenter')).json().data.parent_uinfo).toMatchObject({
      id: 1,
      name: '爱丽丝',
    });

    // the highest id closes; the next account gets a new one
    expect(
      (await bob.post('/api/account_cancel', { reason: '不用了', password: 'password8' })).json()
        .code,
    ).toBe(200);
    const carol = client(t.app);
    await carol.register('carol01', 'password8');
    // Ids 1 and 2 were taken and 2 is now deleted. Counting up from the highest remaining row
    // would give 2 again; 3 shows that used ids are remembered.
    expect((await carol.login('carol01', 'password8')).json().data.uinfo.id).toBe(3);

    const db = new Database(join(dir, 'quorvel.sqlite'), { readonly: true });
    expect(db.prepare('select sql from sqlite_master where name = ?').pluck().get('users')).toMatch(
      /autoincrement/i,
    );
    expect(db.prepare('pragma foreign_key_check').all()).toEqual([]);
    expect(db.prepare('select count(*) from sessions where user_id = 1').pluck().get()).toBe(1);
    db.close();
  });

  it('keeps the old numeric codes working for the accounts of that time only', async () => {
    t = await testApp({ dataDir: await olderInstall() });
    const c = client(t.app);
    // Each call signs in on a client of its own, so the cookie of c, which does the registering,
    // is left alone.
    const codeOf = async (name: string) => {
      const who = client(t!.app);
      return (await who.login(name, 'password8')).json().data.uinfo as {
        id: number;
        ref_code: string;
      };
    };
    const alice = await codeOf('alice01');
    const bob = await codeOf('bobby01');
    expect(alice.ref_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(bob.ref_code).not.toBe(alice.ref_code);

    // The captcha is fetched on the same client just before each registration. A ref may be a
    // number or a string, since both forms are sent below.
    const register = async (login_name: string, ref: string | number) => {
      await c.post('/api/captcha');
      return (
        await c.post('/api/account_register', {
          platform: 1,
          login_name,
          password: 'password8',
          captcha_code: TEST_CAPTCHA,
          ref,
        })
      ).json();
    };
    expect((await register('carol01', 1)).code).toBe(200);
    expect((await register('dave001', '2')).code).toBe(200);
    expect((await register('erin001', bob.ref_code)).code).toBe(200);
    // carol, made after the upgrade, is invited by her code only: her id names nobody
    const carol = await codeOf('carol01');
    // Carol's id is 3, but digits are looked up in legacy_ref, where no row holds 3. The refusal
    // creates no account, so the name fred001 is still free for the next line.
    expect(await register('fred001', String(carol.id))).toEqual(fail(400, '推荐码不存在'));
    expect((await register('fred001', carol.ref_code)).code).toBe(200);

    const db = new Database(join(dir, 'quorvel.sqlite'), { readonly: true });
    // Leaving out ids 1 and 2 shows just the accounts registered above; fred's parent 3 is carol,
    // found by her random code.
    expect(
      db.prepare('select login_name, parent_id from users where id > 2 order by id').all(),
    ).toEqual([
      { login_name: 'carol01', parent_id: 1 },
      { login_name: 'dave001', parent_id: 2 },
      { login_name: 'erin001', parent_id: 2 },
      { login_name: 'fred001', parent_id: 3 },
    ]);
    db.close();
  });
});

describe('pictures of an install that kept them on disk', () => {
  it('moves a picture an account points at into the database, and drops one nobody points at', async () => {
    const first = await testApp();
    dir = first.cfg.dataDir;
    await client(first.app).register('alice01', 'password8');
    // Closes the app alone: first.close() would also delete the data directory, which the second
    // start needs.
    await first.app.close();
    // Both names have the form UPLOAD_NAME_RE asks for, 32 hex digits and an extension; the move
    // passes over other files.
    const [kept, stray] = [
      '0123456789abcdef0123456789abcdef.png',
      'fedcba9876543210fedcba9876543210.png',
    ];
    mkdirSync(join(dir, 'uploads'));
    for (const name of [kept, stray]) writeFileSync(join(dir, 'uploads', name), `bytes of ${name}`);
    // The path is written without a leading slash, because the move looks an owner up by exactly
    // `uploads/` plus the file name.
    await withSql(first, (q) =>
      q.run("update users set barcode = ? where login_name = 'alice01'", [`uploads/${kept}`]),
    );

    // Passing the database address on matters on PostgreSQL, where testApp would otherwise create
    // an empty database and alice's row would be missing.
    t = await testApp({ dataDir: dir, databaseUrl: first.cfg.databaseUrl });
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${kept}` })).body).toBe(
      `bytes of ${kept}`,
    );
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${stray}` })).statusCode).toBe(404);
    // Both files are gone, so the picture served above came from the database.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([]);
  });
});
