CREATE TABLE users (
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
CREATE TABLE settings (
  user_id integer primary key references users (id) on delete cascade,
  data text not null,
  updated integer not null
);
CREATE UNIQUE INDEX users_oauth on users (oauth_supplier, oauth_id) where oauth_id is not null;
CREATE INDEX users_parent on users (parent_id) where parent_id is not null;
CREATE UNIQUE INDEX users_ref_code on users (ref_code);
CREATE UNIQUE INDEX users_legacy_ref on users (legacy_ref) where legacy_ref is not null;
CREATE TABLE sessions (
  id_hash text primary key,
  user_id integer references users (id) on delete cascade,
  expires integer not null,
  renewed integer not null
);
CREATE TABLE captchas (
  session_hash text primary key,
  answer text not null,
  expires integer not null
);
CREATE TABLE captcha_used (
  id text primary key,
  expires integer not null
);
CREATE TABLE login_failures (
  name text primary key,
  failures integer not null,
  locked_until integer not null,
  last integer not null
);
CREATE TABLE holiday (
  version integer primary key,
  data text not null
);
CREATE TABLE banners (
  id integer primary key,
  src text not null, url text not null default '', with_plus integer not null default 0,
  title_bg text not null default '', with_title integer not null default 0,
  list_order integer not null default 0
);
CREATE TABLE notices (
  id integer primary key,
  title text not null,
  list_order integer not null default 0
);
CREATE TABLE shibor (
  date integer not null,
  cate text not null,
  price integer not null,
  diff integer not null,
  sample integer not null default 0,
  primary key (date, cate)
);
CREATE TABLE ad_positions (
  pos text primary key,
  data text not null
);
CREATE TABLE ad_articles (
  id integer primary key,
  title text not null,
  content text not null
);
CREATE TABLE pages (
  name text primary key,
  html text not null
);
CREATE TABLE tools (
  id integer primary key,
  cate text not null,
  title text not null, summary text not null default '', url text not null,
  icon_bg text not null default '', icon_char text not null default '',
  is_sys integer not null default 1, enabled integer not null default 1,
  list_order integer not null default 0, with_plus integer not null default 0
);
CREATE TABLE feedback (
  id integer primary key,
  content text not null,
  phone text not null default '',
  wx text not null default '',
  -- 'feedback' from the form, 'cancel' for the reason given when an account was closed
  kind text not null default 'feedback',
  user_id integer references users (id) on delete set null,
  at integer not null
);
CREATE TABLE stats (
  id integer primary key,
  path text not null,
  extinfo text not null,
  user_id integer,
  at integer not null
);
CREATE TABLE mk_meta (key text primary key, value text not null);
CREATE TABLE mk_discounter (
  id integer primary key,
  name text not null unique,
  logo text not null default '',
  list_order integer not null
);
CREATE TABLE mk_acceptor (
  id integer primary key,
  name text not null,
  bill_type integer not null check (bill_type in (1, 2)),
  letter text not null,
  category text not null default '',
  unique (name, bill_type)
);
CREATE INDEX mk_acceptor_kind on mk_acceptor (bill_type, letter);
CREATE TABLE mk_credit (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  acceptor_id integer not null references mk_acceptor (id) on delete cascade,
  level text not null,
  primary key (discounter_id, acceptor_id)
);
CREATE INDEX mk_credit_acceptor on mk_credit (acceptor_id);
CREATE TABLE mk_rate_table (
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  bands text not null,
  primary key (discounter_id, bill_type)
);
CREATE TABLE mk_rate_row (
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
CREATE TABLE mk_discount_info (
  id integer primary key,
  title text not null,
  logo text not null default '',
  info text not null,
  list_order integer not null
);
CREATE TABLE mk_handbook (
  id integer primary key,
  discounter_id integer not null references mk_discounter (id) on delete cascade,
  bill_type integer not null,
  acceptor text not null,
  img text not null default '',
  href text not null default '',
  list_order integer not null
);
CREATE TABLE news (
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
CREATE INDEX shibor_cate on shibor (cate, date);
CREATE TABLE bank_branches (
  code text primary key,
  name text not null,
  bank_type text not null,
  city text not null
) without rowid;
CREATE INDEX bank_branches_type_city on bank_branches (bank_type, city, code, name);
