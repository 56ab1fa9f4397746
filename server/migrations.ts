// The schema as an ordered list of numbered steps. A file records the last step it has taken in
// `user_version`; on open, the steps after it run in order, each in its own transaction. A step
// never changes once released: a change is a new step at the end. The SQL is kept plain, so a
// second store can be given its own copy of the list.
import type { DB } from './db.ts';
import type { Queryable } from './store.ts';
import { newReferralCode } from './users.ts';

export interface Migration {
  /**
   * Must rise along the list: the runners take the last entry's version as the latest, and skip
   * steps whose version is not above the recorded one.
   */
  version: number;
  /** what the step does, for the operator's log */
  name: string;
  sql: string;
}

// Before steps were numbered, every start ran these create-if-not-exists statements: the
// first step is exactly them, so it changes nothing in a file made then.
const USERS = `
create table if not exists users (
  id integer primary key autoincrement,
  login_name text unique collate nocase,
  pw_hash text,
  oauth_supplier text,
  oauth_id text,
  nick text not null default '',
  name text not null default '',
  phone text not null default '',
  wxid text not null default '',
  company text not null default '',
  introduce text not null default '',
  barcode text not null default '',
  header_img text not null default '',
  parent_id integer,
  created integer not null,
  ref_code text,
  legacy_ref integer
);
create table if not exists settings (
  user_id integer primary key references users (id) on delete cascade,
  data text not null,
  updated integer not null
);
`;
/**
 * Kept apart from USERS because an older users table can lack ref_code and legacy_ref:
 * usersBeforeNumbering has to add the columns before these indexes can be created. The indexes
 * with a where clause leave out rows with null, so accounts without an oauth_id or legacy_ref do
 * not take up entries.
 */
const USERS_INDEXES = `
create unique index if not exists users_oauth on users (oauth_supplier, oauth_id) where oauth_id is not null;
create index if not exists users_parent on users (parent_id) where parent_id is not null;
create unique index if not exists users_ref_code on users (ref_code);
create unique index if not exists users_legacy_ref on users (legacy_ref) where legacy_ref is not null;
`;
/**
 * Deleting a user removes the sessions with it, but feedback stays with its user_id set to null.
 * stats.user_id has no reference at all, so its rows keep the number after the account is gone.
 */
const CORE = `
create table if not exists sessions (
  id_hash text primary key,
  user_id integer references users (id) on delete cascade,
  expires integer not null,
  renewed integer not null
);
-- a visitor's captcha travels in a signed token; only the ids of used ones are kept, until
-- they expire. A signed-in session's captcha is kept with the session.
create table if not exists captchas (
  session_hash text primary key,
  answer text not null,
  expires integer not null
);
create table if not exists captcha_used (
  id text primary key,
  expires integer not null
);
create table if not exists login_failures (
  name text primary key,
  failures integer not null,
  locked_until integer not null,
  last integer not null
);
create table if not exists holiday (
  version integer primary key,
  data text not null
);
create table if not exists banners (
  id integer primary key,
  src text not null, url text not null default '', with_plus integer not null default 0,
  title_bg text not null default '', with_title integer not null default 0,
  list_order integer not null default 0
);
create table if not exists notices (
  id integer primary key,
  title text not null,
  list_order integer not null default 0
);
create table if not exists shibor (
  date integer not null,
  cate text not null,
  price integer not null,
  diff integer not null,
  sample integer not null default 0,
  primary key (date, cate)
);
create table if not exists ad_positions (
  pos text primary key,
  data text not null
);
create table if not exists ad_articles (
  id integer primary key,
  title text not null,
  content text not null
);
create table if not exists pages (
  name text primary key,
  html text not null
);
create table if not exists tools (
  id integer primary key,
  cate text not null,
  title text not null, summary text not null default '', url text not null,
  icon_bg text not null default '', icon_char text not null default '',
  is_sys integer not null default 1, enabled integer not null default 1,
  list_order integer not null default 0, with_plus integer not null default 0
);
create table if not exists feedback (
  id integer primary key,
  content text not null,
  phone text not null default '',
  wx text not null default '',
  -- 'feedback' from the form, 'cancel' for the reason given when an account was closed
  kind text not null default 'feedback',
  user_id integer references users (id) on delete set null,
  at integer not null
);
create table if not exists stats (
  id integer primary key,
  path text not null,
  extinfo text not null,
  user_id integer,
  at integer not null
);
`;
// The instant-discount market and the news: the comparison, the rate list and the credit list
// all read mk_credit and mk_rate_row.
const MARKET = `
create table if not exists mk_meta (key text primary key, value text not null);
create table if not exists mk_discounter (
  id integer primary key,
  name text not null unique,
  logo text not null default '',
  list_order integer not null
);
create table if not exists mk_acceptor (
  id integer primary key,
  name text not null,
  bill_type integer not null check (bill_type in (1, 2)),
  letter text not null,
  category text not null default '',
  unique (name, bill_type)
);
create index if not exists mk_acceptor_kind on mk_acceptor (bill_type, letter);
create table if not exists mk_credit (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  acceptor_id integer not null references mk_acceptor (id) on delete cascade,
  level text not null,
  primary key (discounter_id, acceptor_id)
);
create index if not exists mk_credit_acceptor on mk_credit (acceptor_id);
create table if not exists mk_rate_table (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  bands text not null,
  primary key (discounter_id, bill_type)
);
create table if not exists mk_rate_row (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  level text not null,
  level_order integer not null,
  row_order integer not null,
  date_range text not null,
  min_days integer not null,
  max_days integer not null,
  rates text not null,
  primary key (discounter_id, bill_type, level, row_order)
);
create table if not exists mk_discount_info (
  id integer primary key,
  title text not null,
  logo text not null default '',
  info text not null,
  list_order integer not null
);
create table if not exists mk_handbook (
  id integer primary key,
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  acceptor text not null,
  img text not null default '',
  href text not null default '',
  list_order integer not null
);
create table if not exists news (
  id integer primary key,
  title text not null,
  summary text not null default '',
  date text not null default '',
  img text not null default '',
  main_img text not null default '',
  content text not null default '',
  top integer not null default 0,
  list_order integer not null
);
create index if not exists shibor_cate on shibor (cate, date);
`;
// Also what the bank number benchmark builds its file with.
export const BANK_BRANCHES = `
create table if not exists bank_branches (
  code text primary key,
  name text not null,
  bank_type text not null,
  city text not null
) without rowid;
create index if not exists bank_branches_type_city on bank_branches (bank_type, city, code, name);
`;

/**
 * Order counts inside step 1 as well: USERS_INDEXES needs the users table, and MARKET ends with an
 * index on shibor, which CORE creates. PG_MIGRATIONS takes names from these entries by position,
 * and for steps 2 and 3 the SQL too, so that text has to be valid on both stores and entries must
 * not be moved.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, content, market and bank number tables',
    sql: USERS + USERS_INDEXES + CORE + MARKET + BANK_BRANCHES,
  },
  {
    version: 2,
    name: 'expiry indexes for the purges of sessions, captchas and sign-in failures',
    sql: `
create index if not exists sessions_expires on sessions (expires);
create index if not exists captchas_expires on captchas (expires);
create index if not exists captcha_used_expires on captcha_used (expires);
create index if not exists login_failures_last on login_failures (last);
`,
  },
  {
    version: 3,
    name: 'keys every instance shares: captcha tokens, update signing',
    sql: 'create table if not exists service_keys (name text primary key, value text not null);',
  },
  {
    version: 4,
    name: 'what no instance keeps to itself: rate-limit counters, uploaded pictures, update packages',
    sql: `
create table if not exists rate_limits (key text primary key, hits integer not null, resets integer not null);
create index if not exists rate_limits_resets on rate_limits (resets);
create table if not exists pictures (
  name text primary key,
  user_id integer references users (id) on delete cascade,
  bytes blob not null,
  created integer not null
);
create index if not exists pictures_user on pictures (user_id);
create table if not exists update_packages (
  file text primary key,
  version text not null,
  bytes blob not null,
  sha256 text not null,
  sig text not null,
  signed_by text not null,
  added integer not null
);
`,
  },
];

/**
 * Correct only while the list is not empty and its highest version stands last.
 */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersion(db: DB): number {
  // user_version is a number in the SQLite file's header and is 0 until something sets it, so 0
  // stands for a new file and for one made before numbering alike. The simple option gives the
  // bare value in place of a list of rows.
  return db.pragma('user_version', { simple: true }) as number;
}

/** Takes the file from its version to the latest; gives the versions before and after. */
export function migrate(
  db: DB,
  steps: readonly Migration[] = MIGRATIONS,
): { from: number; to: number } {
  const from = schemaVersion(db);
  // With an empty list the latest version is 0, and a file at 0 is then left without any step.
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  // Tested before anything is written, so a file from a newer service is left as it was. With
  // steps up to 4, a file at 5 is refused.
  if (from > latest)
    throw new Error(
      `the data file is at schema version ${from}; this service knows versions up to ${latest}`,
    );
  // Has to come before step 1. That step skips a users table that exists, whatever its columns,
  // and its indexes would then fail for want of ref_code or legacy_ref. It also has to stay
  // outside the step's transaction, because SQLite ignores a change of foreign_keys within one.
  if (from === 0) usersBeforeNumbering(db);
  for (const step of steps) {
    // A file at version 2 skips steps 1 and 2 and takes 3 and 4; the result is from 2, to 4.
    if (step.version <= from) continue;
    // The version is written in the same transaction as the step's SQL, and SQLite rolls back both
    // together. A step that throws therefore leaves the file at the step before it, and the next
    // open tries it again. The call at the end is what runs the transaction.
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
  return { from, to: Math.max(from, latest) };
}

/**
 * A users table of the versions before numbered steps, brought up to step 1's keeping its rows:
 * ids are never handed out twice (autoincrement), and every account gets a random referral
 * code. Accounts of that time were invited with their id: it stays their code as well. It
 * rebuilds the table with foreign keys off, which no transaction of a step may do.
 */
function usersBeforeNumbering(db: DB): void {
  // The create text is read because autoincrement shows only there; table_info does not report it.
  // A new file has no users table, gives '' and leaves at once, so that step 1 creates everything.
  const sql =
    (db
      .prepare("select sql from sqlite_master where type = 'table' and name = 'users'")
      .pluck()
      .get() as string | undefined) ?? '';
  if (!sql) return;
  const cols = (db.prepare('pragma table_info(users)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  // A table that already has autoincrement keeps its place and only gets the columns and codes it
  // lacks, further down.
  if (!/autoincrement/i.test(sql)) {
    // Dropping the old table must not cascade to sessions and settings.
    db.pragma('foreign_keys = OFF');
    try {
      // The rebuild is one transaction: a failure at any point, the reference check included,
      // brings the old table back with its rows.
      db.transaction(() => {
        // The replace depends on the exact opening words of USERS. If they were spelled
        // differently there, no users_next would be made and the insert below would fail. The same
        // text also creates settings where it does not exist yet.
        db.exec(USERS.replace('create table if not exists users (', 'create table users_next ('));
        // Only columns the old table has are copied, and the others take their defaults; each
        // copied column must exist in USERS, or the insert fails. The id is among them, so
        // references from other tables still fit, and autoincrement goes on from the highest id
        // copied. ref_code and legacy_ref follow in the updates below, if the old table had them.
        const keep = cols.filter((c) => c !== 'ref_code' && c !== 'legacy_ref').join(', ');
        db.exec(`insert into users_next (${keep}) select ${keep} from users`);
        if (cols.includes('ref_code'))
          db.exec(
            'update users_next set ref_code = (select ref_code from users u where u.id = users_next.id)',
          );
        if (cols.includes('legacy_ref'))
          db.exec(
            'update users_next set legacy_ref = (select legacy_ref from users u where u.id = users_next.id)',
          );
        // Other tables refer to users by name. The old table is dropped first to free the name,
        // and the new one then takes it, so those references lead to the copied rows.
        db.exec('drop table users');
        db.exec('alter table users_next rename to users');
        // With enforcement off, nothing has checked the references during the swap. This lists
        // each row of any table whose parent is not there, and throwing inside the transaction
        // undoes the rebuild.
        const broken = db.prepare('pragma foreign_key_check').all();
        if (broken.length) throw new Error(`users upgrade left ${broken.length} broken references`);
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
  // The users table exists at this point, so this only adds settings where that is absent.
  db.exec(USERS);
  // Read again because the rebuild may have added columns since cols was taken; adding one twice
  // would be an error.
  const now = (db.prepare('pragma table_info(users)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!now.includes('ref_code')) db.exec('alter table users add column ref_code text');
  if (!now.includes('legacy_ref')) db.exec('alter table users add column legacy_ref integer');
  // Dropping the old table dropped its indexes as well, so after a rebuild they are made anew
  // here. They must follow the two added columns and come before the codes are handed out, so that
  // a repeated code is refused.
  db.exec(USERS_INDEXES);
  // Accounts that already have a code are not selected, so running this again after an
  // interruption changes no code that was given out.
  const missing = db
    .prepare('select id from users where ref_code is null')
    .pluck()
    .all() as number[];
  if (missing.length) {
    // coalesce keeps a legacy_ref that is already set. Account 7 with neither value gets a random
    // code and legacy_ref 7; with legacy_ref 3 it would keep the 3.
    const set = db.prepare(
      'update users set ref_code = ?, legacy_ref = coalesce(legacy_ref, id) where id = ?',
    );
    // All codes are stored or none. If a new code equals an existing one, the unique index makes
    // the update throw; the file is still at version 0, so the next open comes through here again.
    db.transaction(() => {
      for (const id of missing) set.run(newReferralCode(), id);
    })();
  }
}

// ---- PostgreSQL ----
// The same schema in PostgreSQL's words: millisecond stamps are bigint, ids are identities,
// login names citext (a name is unique whatever its case), and `instr` is defined so the
// statements of the data modules read the same on both stores. Instances that start together
// take these steps one at a time under an advisory lock (see openStore).

const PG_STEP_1 = `
create extension if not exists citext;
create or replace function instr(a text, b text) returns integer language sql immutable parallel safe as 'select strpos(a, b)';
create table users (
  id integer generated by default as identity primary key,
  login_name citext unique,
  pw_hash text,
  oauth_supplier text,
  oauth_id text,
  nick text not null default '',
  name text not null default '',
  phone text not null default '',
  wxid text not null default '',
  company text not null default '',
  introduce text not null default '',
  barcode text not null default '',
  header_img text not null default '',
  parent_id integer,
  created bigint not null,
  ref_code text,
  legacy_ref bigint
);
create table settings (
  user_id integer primary key references users (id) on delete cascade,
  data text not null,
  updated bigint not null
);
create unique index users_oauth on users (oauth_supplier, oauth_id) where oauth_id is not null;
create index users_parent on users (parent_id) where parent_id is not null;
create unique index users_ref_code on users (ref_code);
create unique index users_legacy_ref on users (legacy_ref) where legacy_ref is not null;
create table sessions (
  id_hash text primary key,
  user_id integer references users (id) on delete cascade,
  expires bigint not null,
  renewed bigint not null
);
create table captchas (session_hash text primary key, answer text not null, expires bigint not null);
create table captcha_used (id text primary key, expires bigint not null);
create table login_failures (
  name text primary key,
  failures integer not null,
  locked_until bigint not null,
  last bigint not null
);
create table holiday (version integer primary key, data text not null);
create table banners (
  id integer generated by default as identity primary key,
  src text not null, url text not null default '', with_plus integer not null default 0,
  title_bg text not null default '', with_title integer not null default 0,
  list_order integer not null default 0
);
create table notices (id integer generated by default as identity primary key, title text not null, list_order integer not null default 0);
create table shibor (
  date integer not null,
  cate text not null,
  price integer not null,
  diff integer not null,
  sample integer not null default 0,
  primary key (date, cate)
);
create table ad_positions (pos text primary key, data text not null);
create table ad_articles (id integer generated by default as identity primary key, title text not null, content text not null);
create table pages (name text primary key, html text not null);
create table tools (
  id integer generated by default as identity primary key,
  cate text not null,
  title text not null, summary text not null default '', url text not null,
  icon_bg text not null default '', icon_char text not null default '',
  is_sys integer not null default 1, enabled integer not null default 1,
  list_order integer not null default 0, with_plus integer not null default 0
);
create table feedback (
  id integer generated by default as identity primary key,
  content text not null,
  phone text not null default '',
  wx text not null default '',
  kind text not null default 'feedback',
  user_id integer references users (id) on delete set null,
  at bigint not null
);
create table stats (id integer generated by default as identity primary key, path text not null, extinfo text not null, user_id integer, at bigint not null);
create table mk_meta (key text primary key, value text not null);
create table mk_discounter (id integer generated by default as identity primary key, name text not null unique, logo text not null default '', list_order integer not null);
create table mk_acceptor (
  id integer generated by default as identity primary key,
  name text not null,
  bill_type integer not null check (bill_type in (1, 2)),
  letter text not null,
  category text not null default '',
  unique (name, bill_type)
);
create index mk_acceptor_kind on mk_acceptor (bill_type, letter);
create table mk_credit (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  acceptor_id integer not null references mk_acceptor (id) on delete cascade,
  level text not null,
  primary key (discounter_id, acceptor_id)
);
create index mk_credit_acceptor on mk_credit (acceptor_id);
create table mk_rate_table (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  bands text not null,
  primary key (discounter_id, bill_type)
);
create table mk_rate_row (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  level text not null,
  level_order integer not null,
  row_order integer not null,
  date_range text not null,
  min_days integer not null,
  max_days integer not null,
  rates text not null,
  primary key (discounter_id, bill_type, level, row_order)
);
create table mk_discount_info (id integer generated by default as identity primary key, title text not null, logo text not null default '', info text not null, list_order integer not null);
create table mk_handbook (
  id integer generated by default as identity primary key,
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  acceptor text not null,
  img text not null default '',
  href text not null default '',
  list_order integer not null
);
create table news (
  id integer generated by default as identity primary key,
  title text not null,
  summary text not null default '',
  date text not null default '',
  img text not null default '',
  main_img text not null default '',
  content text not null default '',
  top integer not null default 0,
  list_order integer not null
);
create index shibor_cate on shibor (cate, date);
create table bank_branches (
  code text collate "C" primary key,
  name text not null,
  bank_type text collate "C" not null,
  city text collate "C" not null
);
create index bank_branches_type_city on bank_branches (bank_type, city, code, name);
`;

/**
 * Steps 2 and 3 share their SQL with SQLite because it reads the same on both stores. Step 4 needs
 * its own: blob becomes bytea, and the stamps become bigint, since PostgreSQL's integer ends at
 * 2147483647 and a value such as 9999999999999 does not fit. A new step has to be added to both
 * lists under the same version. Step 1 creates most tables without "if not exists", so it fails
 * and rolls back where they are already present.
 */
export const PG_MIGRATIONS: readonly Migration[] = [
  { version: 1, name: MIGRATIONS[0].name, sql: PG_STEP_1 },
  { version: 2, name: MIGRATIONS[1].name, sql: MIGRATIONS[1].sql },
  { version: 3, name: MIGRATIONS[2].name, sql: MIGRATIONS[2].sql },
  {
    version: 4,
    name: MIGRATIONS[3].name,
    sql: `
create table rate_limits (key text primary key, hits integer not null, resets bigint not null);
create index rate_limits_resets on rate_limits (resets);
create table pictures (
  name text primary key,
  user_id integer references users (id) on delete cascade,
  bytes bytea not null,
  created bigint not null
);
create index pictures_user on pictures (user_id);
create table update_packages (
  file text primary key,
  version text not null,
  bytes bytea not null,
  sha256 text not null,
  sig text not null,
  signed_by text not null,
  added bigint not null
);
`,
  },
];

/** Takes a PostgreSQL database to the latest step; the caller holds the migration lock. */
export async function migratePg(
  q: Queryable,
  steps: readonly Migration[] = PG_MIGRATIONS,
): Promise<{ from: number; to: number }> {
  // PostgreSQL has no user_version, so a table takes its place, with one row per step taken. It is
  // created outside the steps' transactions because it must be readable before the first of them.
  await q.exec('create table if not exists schema_version (version integer not null)');
  // max over an empty table is null, which becomes 0: a new database takes all the steps. The lock
  // held by the caller matters from here on, or two instances could read the same version and both
  // run the next step.
  const from = (await q.value<number>('select max(version) from schema_version')) ?? 0;
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  if (from > latest)
    throw new Error(
      `the database is at schema version ${from}; this service knows versions up to ${latest}`,
    );
  for (const step of steps) {
    if (step.version <= from) continue;
    // begin, the step and commit are separate calls, so q has to stay on one connection for the
    // whole run; spread over several, they would not form a transaction. A step cannot use
    // statements that PostgreSQL refuses inside a transaction, such as create index concurrently.
    await q.exec('begin');
    try {
      await q.exec(step.sql);
      // Recorded before the commit, so the tables of a step and its version row appear together or
      // not at all. PostgreSQL rolls back created tables like any other change.
      await q.run('insert into schema_version (version) values (?)', [step.version]);
      await q.exec('commit');
    } catch (e) {
      // After an error PostgreSQL refuses further statements until the transaction ends, so the
      // rollback makes the connection usable again. Throwing the error on stops the loop, since
      // later steps may build on the failed one; those already committed stay.
      await q.exec('rollback');
      throw e;
    }
  }
  // When the database was already at the latest step, both numbers are equal and no step has run.
  return { from, to: Math.max(from, latest) };
}
