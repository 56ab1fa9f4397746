import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seed } from './seed.ts';
import { upgradeUsers } from './users.ts';
import { seedBankBranches } from './bank-branches.ts';
import { MARKET_SCHEMA } from './market/schema.ts';
import { seedMarket } from './market/seed.ts';

export type DB = Database.Database;

const SCHEMA = `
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

export function openDb(dataDir: string, builtinHoliday: unknown): DB {
  const db = new Database(join(dataDir, 'quorvel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // Deleted rows are overwritten, not just unlinked: a copy of the file keeps no closed account.
  db.pragma('secure_delete = ON');
  upgradeUsers(db);
  db.exec(SCHEMA);
  db.exec(MARKET_SCHEMA);
  seed(db, builtinHoliday);
  seedBankBranches(db);
  seedMarket(db);
  return db;
}
