// Tables of the instant-discount market, the news and their provenance. One model: the
// comparison, the rate list and the credit list all read mk_credit and mk_rate_row.
export const MARKET_SCHEMA = `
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
