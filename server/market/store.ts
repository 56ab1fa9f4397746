// Loads checked market and news files into SQLite (one transaction each, replacing what was
// there) and answers the questions the rate screens ask of the one model.
import type Database from 'better-sqlite3';
import { pinyin } from 'pinyin-pro';
import { bandIndex, parseBand, type Band } from './bands.ts';
import type { MarketFile, NewsRecord } from './validate.ts';

type DB = Database.Database;

/** The letter of the acceptor index: the first letter of the name's pinyin, upper case. */
const letters = new Map<string, string>();
export function initialLetter(name: string): string {
  let l = letters.get(name);
  if (l === undefined) letters.set(name, (l = letterOf(name)));
  return l;
}
function letterOf(name: string): string {
  const first = name.trim().charAt(0);
  if (/[A-Za-z]/.test(first)) return first.toUpperCase();
  const py = pinyin(first, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  // pinyin-pro reads a phrase better than a lone character (重庆 is chong, not zhong)
  const phrase = pinyin(name.trim().slice(0, 4), { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? py;
  const letter = (phrase || py).charAt(0).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : '#';
}

export function importMarket(db: DB, m: MarketFile, sample = false): void {
  db.transaction(() => {
    for (const t of ['mk_handbook', 'mk_discount_info', 'mk_rate_row', 'mk_rate_table', 'mk_credit', 'mk_discounter']) {
      db.prepare(`delete from ${t}`).run();
    }
    // An acceptor keeps its id from one import to the next (a phone may have picked it before):
    // the same name and bill kind is the same acceptor. Those the file no longer lists go.
    const findAcc = db.prepare('select id from mk_acceptor where name = ? and bill_type = ?').pluck();
    const insAcc = db.prepare('insert into mk_acceptor (name, bill_type, letter, category) values (?, ?, ?, ?)');
    const setAcc = db.prepare('update mk_acceptor set letter = ?, category = ? where id = ?');
    const accId = new Map<string, number>();
    for (const a of m.accepters) {
      let id = findAcc.get(a.name, a.bill_type) as number | undefined;
      if (id === undefined) id = Number(insAcc.run(a.name, a.bill_type, initialLetter(a.name), a.category).lastInsertRowid);
      else setAcc.run(initialLetter(a.name), a.category, id);
      accId.set(`${a.bill_type}:${a.name}`, id);
    }
    const listed = new Set(accId.values());
    const dropAcc = db.prepare('delete from mk_acceptor where id = ?');
    for (const id of db.prepare('select id from mk_acceptor').pluck().all() as number[]) if (!listed.has(id)) dropAcc.run(id);
    const insDisc = db.prepare('insert into mk_discounter (name, logo, list_order) values (?, ?, ?)');
    const insCredit = db.prepare('insert into mk_credit (discounter_id, acceptor_id, level) values (?, ?, ?)');
    const insTable = db.prepare('insert into mk_rate_table (discounter_id, bill_type, bands) values (?, ?, ?)');
    const insRow = db.prepare(
      'insert into mk_rate_row (discounter_id, bill_type, level, level_order, row_order, date_range, min_days, max_days, rates) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const discId = new Map<string, number>();
    m.discounters.forEach((d, i) => {
      const id = Number(insDisc.run(d.name, d.logo, i).lastInsertRowid);
      discId.set(d.name, id);
      for (const t of d.rates) {
        insTable.run(id, t.bill_type, JSON.stringify(t.amount_range));
        t.levels.forEach((l, li) => l.items.forEach((row, ri) =>
          insRow.run(id, t.bill_type, l.level, li, ri, row.date_range, row.min_days, row.max_days, JSON.stringify(row.rate))));
      }
      for (const c of d.credit) for (const n of c.accepters) insCredit.run(id, accId.get(`${c.bill_type}:${n}`), c.level);
    });
    const insInfo = db.prepare('insert into mk_discount_info (title, logo, info, list_order) values (?, ?, ?, ?)');
    m.discount_info.forEach((c, i) => insInfo.run(c.title, c.logo, JSON.stringify(c.info), i));
    const insBook = db.prepare('insert into mk_handbook (discounter_id, bill_type, acceptor, img, href, list_order) values (?, ?, ?, ?, ?, ?)');
    m.handbooks.forEach((h, i) => insBook.run(discId.get(h.discounter), h.bill_type, h.acceptor, h.img, h.href, i));
    db.prepare("insert or replace into mk_meta (key, value) values ('market_sample', ?)").run(sample ? '1' : '0');
  })();
}

export function importNews(db: DB, news: NewsRecord[], sample = false): void {
  db.transaction(() => {
    db.prepare('delete from news').run();
    const ins = db.prepare('insert into news (title, summary, date, img, main_img, content, top, list_order) values (?, ?, ?, ?, ?, ?, ?, ?)');
    news.forEach((n, i) => ins.run(n.title, n.summary, n.date, n.img, n.main_img, n.content, n.top ? 1 : 0, i));
    db.prepare("insert or replace into mk_meta (key, value) values ('news_sample', ?)").run(sample ? '1' : '0');
  })();
}

export function hasMarket(db: DB): boolean {
  return !!db.prepare('select 1 from mk_discounter limit 1').get();
}
export function hasNews(db: DB): boolean {
  return !!db.prepare("select 1 from mk_meta where key = 'news_sample'").get();
}

export interface Offer {
  rate: number;
  discounter_id: number;
  discounter_name: string;
  accepter_level: string;
  logo: string;
}

export interface RateTableAnswer {
  amount_range: string[];
  data: { level: string; items: { date_range: string; rate: number[] }[]; accepter_list: string[] }[];
}

export const BILL_KEY = { 1: 'bank', 2: 'commercial' } as const;

/** The model's questions, prepared once per database. */
export function marketModel(db: DB) {
  const qMeta = db.prepare('select value from mk_meta where key = ?').pluck();
  const qAcceptor = db.prepare('select id, name, bill_type from mk_acceptor where id = ?');
  const qOffers = db.prepare(`
    select d.id as discounter_id, d.name as discounter_name, d.logo, c.level, r.rates, t.bands
    from mk_credit c
    join mk_discounter d on d.id = c.discounter_id
    join mk_rate_table t on t.discounter_id = c.discounter_id and t.bill_type = @bill_type
    join mk_rate_row r on r.discounter_id = c.discounter_id and r.bill_type = @bill_type and r.level = c.level
      and @days between r.min_days and r.max_days
    where c.acceptor_id = @acceptor`);
  const qDiscounters = db.prepare('select id as discounter_id, name from mk_discounter order by list_order');
  const qDiscounter = db.prepare('select id, name from mk_discounter where id = ?');
  const qTable = db.prepare('select bands from mk_rate_table where discounter_id = ? and bill_type = ?').pluck();
  const qRows = db.prepare('select level, date_range, rates from mk_rate_row where discounter_id = ? and bill_type = ? order by level_order, row_order');
  const qCredit = db.prepare(`
    select c.level, a.name, a.bill_type from mk_credit c join mk_acceptor a on a.id = c.acceptor_id
    where c.discounter_id = ? order by a.bill_type, c.level, a.letter, a.id`);
  const qLevelOrder = db.prepare('select distinct level, level_order, bill_type from mk_rate_row where discounter_id = ?');
  const acceptorWhere = "where bill_type = @bt and (@letter = '' or letter = @letter) and (@kw = '' or instr(name, @kw) > 0)";
  const qAcceptors = db.prepare(`select id, name as fullname, letter, category from mk_acceptor ${acceptorWhere} order by letter, id limit @limit offset @offset`);
  const qAcceptorCount = db.prepare(`select count(*) from mk_acceptor ${acceptorWhere}`).pluck();
  const qBooks = db.prepare('select id, img, href, acceptor from mk_handbook where discounter_id = ? and bill_type = ? order by list_order');
  const qInfo = db.prepare('select id, logo, title, info from mk_discount_info order by list_order');
  const qNewsList = db.prepare('select id, title, summary, date, img, top from news order by list_order');
  const qNews = db.prepare('select title, main_img, content from news where id = ?');

  // Bands change only with an import; parsing them on every comparison would dominate it.
  const bandCache = new Map<string, Band[]>();
  const bandsOf = (json: string) => {
    let b = bandCache.get(json);
    if (!b) {
      b = (JSON.parse(json) as string[]).map((t) => parseBand(t)!);
      if (bandCache.size > 1000) bandCache.clear();
      bandCache.set(json, b);
    }
    return b;
  };

  function creditGroups(discounterId: number) {
    const order = new Map<string, number>();
    for (const r of qLevelOrder.all(discounterId) as { level: string; level_order: number; bill_type: number }[]) order.set(`${r.bill_type}:${r.level}`, r.level_order);
    const groups = new Map<string, { level: string; bill_type: number; accepter: { name: string }[] }>();
    for (const r of qCredit.all(discounterId) as { level: string; name: string; bill_type: number }[]) {
      const key = `${r.bill_type}:${r.level}`;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { level: r.level, bill_type: r.bill_type, accepter: [] }));
      g.accepter.push({ name: r.name });
    }
    return [...groups.entries()].sort((a, b) => (order.get(a[0]) ?? 0) - (order.get(b[0]) ?? 0) || a[1].bill_type - b[1].bill_type).map((e) => e[1]);
  }

  return {
    isSample: (what: 'market' | 'news') => qMeta.get(`${what}_sample`) === '1',
    acceptor: (id: number) => qAcceptor.get(id) as { id: number; name: string; bill_type: number } | undefined,

    /** Every bank that credits the acceptor, at its table's rate for the acceptor's level, the days and the amount; best first. */
    compare(acceptor: number, billType: number, days: number, amountWan: number): Offer[] {
      const rows = qOffers.all({ acceptor, bill_type: billType, days }) as { discounter_id: number; discounter_name: string; logo: string; level: string; rates: string; bands: string }[];
      const offers: Offer[] = [];
      for (const r of rows) {
        const i = bandIndex(bandsOf(r.bands), amountWan);
        if (i < 0) continue;
        const rate = (JSON.parse(r.rates) as number[])[i];
        offers.push({ rate, discounter_id: r.discounter_id, discounter_name: r.discounter_name, accepter_level: r.level, logo: r.logo });
      }
      return offers.sort((a, b) => a.rate - b.rate || a.discounter_id - b.discounter_id);
    },

    discounters: () => qDiscounters.all() as { discounter_id: number; name: string }[],
    discounter: (id: number) => qDiscounter.get(id) as { id: number; name: string } | undefined,

    rateTables(discounterId: number): Record<'bank' | 'commercial', RateTableAnswer | null> {
      const groups = creditGroups(discounterId);
      const out: Record<'bank' | 'commercial', RateTableAnswer | null> = { bank: null, commercial: null };
      for (const bt of [1, 2] as const) {
        const bands = qTable.get(discounterId, bt) as string | undefined;
        if (!bands) continue;
        const levels = new Map<string, RateTableAnswer['data'][number]>();
        for (const r of qRows.all(discounterId, bt) as { level: string; date_range: string; rates: string }[]) {
          let l = levels.get(r.level);
          if (!l) {
            const names = groups.find((g) => g.bill_type === bt && g.level === r.level)?.accepter.map((a) => a.name) ?? [];
            levels.set(r.level, (l = { level: r.level, items: [], accepter_list: names }));
          }
          l.items.push({ date_range: r.date_range, rate: JSON.parse(r.rates) });
        }
        out[BILL_KEY[bt]] = { amount_range: JSON.parse(bands), data: [...levels.values()] };
      }
      return out;
    },

    /** One page of the acceptor index of a bill kind, by initial letter and a word of the name; with the number of pages. */
    acceptors(q: { billType: number; letter: string; keyword: string; page: number; pageSize: number }) {
      const params = { bt: q.billType, letter: q.letter, kw: q.keyword };
      const count = qAcceptorCount.get(params) as number;
      const rows = qAcceptors.all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize }) as { id: number; fullname: string; letter: string; category: string }[];
      return { rows, pages: Math.ceil(count / q.pageSize) };
    },

    handbooks: (discounterId: number, billType: number) =>
      qBooks.all(discounterId, billType) as { id: number; img: string; href: string; acceptor: string }[],

    discountInfo: () =>
      (qInfo.all() as { id: number; logo: string; title: string; info: string }[]).map((c) => ({
        id: c.id, logo: c.logo, title: c.title,
        info: (JSON.parse(c.info) as { label: string; val: string; color: string }[]).map((l, i) => ({ id: i + 1, ...l })),
      })),

    news: () =>
      (qNewsList.all() as { id: number; title: string; summary: string; date: string; img: string; top: number }[]).map(({ top, ...n }) => ({ ...n, top: !!top })),
    newsItem: (id: number) => qNews.get(id) as { title: string; main_img: string; content: string } | undefined,

    creditList(discounterId: number) {
      const groups = creditGroups(discounterId);
      return {
        bank: groups.filter((g) => g.bill_type === 1),
        commercial: groups.filter((g) => g.bill_type === 2),
      };
    },
  };
}
export type MarketModel = ReturnType<typeof marketModel>;
