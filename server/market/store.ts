// Loads checked market and news files into SQLite (one transaction each, replacing what was
// there) and answers the questions the rate screens ask of the one model.
import { pinyin } from 'pinyin-pro';
import { bandIndex, parseBand, type Band } from './bands.ts';
import type { MarketFile, NewsRecord } from './validate.ts';
import { transaction, type Queryable, type Store } from '../store.ts';

type DB = Store | Queryable;

/** The letter of the acceptor index: the first letter of the name's pinyin, upper case. */
const letters = new Map<string, string>();
/**
 * Remembers each name's letter for the life of the process, since importMarket asks again for
 * every acceptor on every import.
 */
export function initialLetter(name: string): string {
  let l = letters.get(name);
  if (l === undefined) letters.set(name, (l = letterOf(name)));
  return l;
}
function letterOf(name: string): string {
  // A Latin first letter is the answer itself and skips the pinyin lookup.
  const first = name.trim().charAt(0);
  if (/[A-Za-z]/.test(first)) return first.toUpperCase();
  const py = pinyin(first, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  // pinyin-pro reads a phrase better than a lone character (重庆 is chong, not zhong)
  const phrase =
    pinyin(name.trim().slice(0, 4), { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? py;
  // For 重庆银行 the phrase reading starts with c, so the letter is C; the lone character's reading is
  // used only when the phrase gives nothing.
  const letter = (phrase || py).charAt(0).toUpperCase();
  // Names that yield no Latin letter, such as those starting with a digit, share the index entry
  // '#'.
  return /^[A-Z]$/.test(letter) ? letter : '#';
}

const META_UPSERT =
  'insert into mk_meta (key, value) values (?, ?) on conflict (key) do update set value = excluded.value';

/**
 * Replaces the whole market with the file's. It expects a file that checkMarketFile has passed,
 * and it runs in one transaction, so a failing insert brings the old market back. Acceptors go in
 * first, then discounters with their rates and credit, because the credit and handbook rows need
 * the ids handed out before them.
 */
export async function importMarket(store: DB, m: MarketFile, sample = false): Promise<void> {
  await transaction(store, async (db) => {
    // Tables that refer to mk_discounter are emptied before it, so no row is left pointing at a
    // deleted bank. mk_acceptor is left out on purpose: its rows are matched one by one below to
    // keep their ids.
    for (const t of [
      'mk_handbook',
      'mk_discount_info',
      'mk_rate_row',
      'mk_rate_table',
      'mk_credit',
      'mk_discounter',
    ]) {
      await db.run(`delete from ${t}`);
    }
    // An acceptor keeps its id from one import to the next (a phone may have picked it before):
    // the same name and bill kind is the same acceptor. Those the file no longer lists go.
    const accId = new Map<string, number>();
    for (const a of m.accepters) {
      let id = await db.value<number>(
        'select id from mk_acceptor where name = ? and bill_type = ?',
        [a.name, a.bill_type],
      );
      // A known acceptor still gets its letter and category written again, as the new file may
      // give another category.
      if (id === undefined) {
        id = (await db.value<number>(
          'insert into mk_acceptor (name, bill_type, letter, category) values (?, ?, ?, ?) returning id',
          [a.name, a.bill_type, initialLetter(a.name), a.category],
        ))!;
      } else
        await db.run('update mk_acceptor set letter = ?, category = ? where id = ?', [
          initialLetter(a.name),
          a.category,
          id,
        ]);
      // The bill kind is part of the key because one name may be listed both as a bank and as a
      // commercial acceptor, with two ids.
      accId.set(`${a.bill_type}:${a.name}`, id);
    }
    // The unlisted acceptors can go at this point because mk_credit is already empty, so no credit
    // row refers to them.
    const listed = new Set(accId.values());
    for (const id of await db.column<number>('select id from mk_acceptor'))
      if (!listed.has(id)) await db.run('delete from mk_acceptor where id = ?', [id]);
    const discId = new Map<string, number>();
    // The position in the file becomes list_order, which is the order the discounters query
    // returns.
    for (const [i, d] of m.discounters.entries()) {
      const id = (await db.value<number>(
        'insert into mk_discounter (name, logo, list_order) values (?, ?, ?) returning id',
        [d.name, d.logo, i],
      ))!;
      discId.set(d.name, id);
      for (const t of d.rates) {
        // The band labels are stored once per bank and bill kind as a JSON array. Each row's rates
        // array runs parallel to it, so the two must keep the same length and order.
        await db.run(
          'insert into mk_rate_table (discounter_id, bill_type, bands) values (?, ?, ?)',
          [id, t.bill_type, JSON.stringify(t.amount_range)],
        );
        // Both positions are stored, as level_order and row_order, because the level names do not
        // sort into their intended order as text.
        for (const [li, l] of t.levels.entries()) {
          for (const [ri, row] of l.items.entries()) {
            await db.run(
              'insert into mk_rate_row (discounter_id, bill_type, level, level_order, row_order, date_range, min_days, max_days, rates) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              [
                id,
                t.bill_type,
                l.level,
                li,
                ri,
                row.date_range,
                row.min_days,
                row.max_days,
                JSON.stringify(row.rate),
              ],
            );
          }
        }
      }
      for (const c of d.credit) {
        for (const n of c.accepters) {
          // A credited name missing from the acceptor list becomes null, which the not-null column
          // refuses, so the import fails as a whole. The primary key likewise refuses the same
          // acceptor twice under one bank, even at two levels.
          await db.run(
            'insert into mk_credit (discounter_id, acceptor_id, level) values (?, ?, ?)',
            [id, accId.get(`${c.bill_type}:${n}`) ?? null, c.level],
          );
        }
      }
    }
    for (const [i, c] of m.discount_info.entries()) {
      await db.run(
        'insert into mk_discount_info (title, logo, info, list_order) values (?, ?, ?, ?)',
        [c.title, c.logo, JSON.stringify(c.info), i],
      );
    }
    for (const [i, h] of m.handbooks.entries()) {
      // The acceptor is kept here as plain text, not as an id, so it need not be in mk_acceptor;
      // the discounter must be one of those just inserted.
      await db.run(
        'insert into mk_handbook (discounter_id, bill_type, acceptor, img, href, list_order) values (?, ?, ?, ?, ?, ?)',
        [discId.get(h.discounter) ?? null, h.bill_type, h.acceptor, h.img, h.href, i],
      );
    }
    await db.run(META_UPSERT, ['market_sample', sample ? '1' : '0']);
  });
}

/**
 * Replaces all news in one transaction. The ids start at 1 again, because SQLite numbers an
 * emptied table without autoincrement afresh; a link to id=1 therefore opens the first item of
 * whichever file was loaded last.
 */
export async function importNews(store: DB, news: NewsRecord[], sample = false): Promise<void> {
  await transaction(store, async (db) => {
    await db.run('delete from news');
    for (const [i, n] of news.entries()) {
      await db.run(
        'insert into news (title, summary, date, img, main_img, content, top, list_order) values (?, ?, ?, ?, ?, ?, ?, ?)',
        [n.title, n.summary, n.date, n.img, n.main_img, n.content, n.top ? 1 : 0, i],
      );
    }
    await db.run(META_UPSERT, ['news_sample', sample ? '1' : '0']);
  });
}

/**
 * Goes by the rows, while hasNews goes by the mk_meta key that importNews writes whatever its
 * sample flag. Once news has been imported, seeding leaves it alone even if the table holds no
 * rows.
 */
export async function hasMarket(db: DB): Promise<boolean> {
  return (await db.value('select 1 from mk_discounter limit 1')) !== undefined;
}
export async function hasNews(db: DB): Promise<boolean> {
  return (await db.value("select 1 from mk_meta where key = 'news_sample'")) !== undefined;
}

export interface Offer {
  rate: number;
  discounter_id: number;
  discounter_name: string;
  /**
   * The level under which this bank credits the acceptor; another bank may put the same acceptor
   * under a different one.
   */
  accepter_level: string;
  logo: string;
}

export interface RateTableAnswer {
  amount_range: string[];
  data: {
    level: string;
    /**
     * rate[i] is the rate for amount_range[i] of the same table.
     */
    items: { date_range: string; rate: number[] }[];
    accepter_list: string[];
  }[];
}

/**
 * Maps the stored bill_type to the key used in the answers.
 */
export const BILL_KEY = { 1: 'bank', 2: 'commercial' } as const;

/** The model's questions. */
export function marketModel(db: DB) {
  // The parameters are the bill kind twice, the days and the acceptor id. The level text links a
  // credit to its rates, so a credit whose level has no row covering the days gives no offer. Both
  // ends of the day range count: 90 days matches a 31 to 90 row. The acceptor's own kind is not
  // looked up, so the caller must pass the matching one.
  const qOffers = `
    select d.id as discounter_id, d.name as discounter_name, d.logo, c.level, r.rates, t.bands
    from mk_credit c
    join mk_discounter d on d.id = c.discounter_id
    join mk_rate_table t on t.discounter_id = c.discounter_id and t.bill_type = ?
    join mk_rate_row r on r.discounter_id = c.discounter_id and r.bill_type = ? and r.level = c.level
      and ? between r.min_days and r.max_days
    where c.acceptor_id = ?`;
  const qCredit = `
    select c.level, a.name, a.bill_type from mk_credit c join mk_acceptor a on a.id = c.acceptor_id
    where c.discounter_id = ? order by a.bill_type, c.level, a.letter, a.id`;
  // An empty letter or keyword switches its test off, which is why each is bound twice. instr
  // looks for the plain text, so % and _ in a keyword are ordinary characters.
  const acceptorWhere =
    "where bill_type = ? and (? = '' or letter = ?) and (? = '' or instr(name, ?) > 0)";

  // Bands change only with an import; parsing them on every comparison would dominate it.
  const bandCache = new Map<string, Band[]>();
  // The key is the stored JSON text itself, so an import with other bands simply uses another key
  // and nothing has to be invalidated. Banks with the same bands share one entry.
  const bandsOf = (json: string) => {
    let b = bandCache.get(json);
    if (!b) {
      b = (JSON.parse(json) as string[]).map((t) => parseBand(t)!);
      // Keeps the map from growing without end over many imports; the cleared entries are parsed
      // again when next needed.
      if (bandCache.size > 1000) bandCache.clear();
      bandCache.set(json, b);
    }
    return b;
  };

  // Gathers a bank's credited acceptors by bill kind and level, in the order of its rate table.
  // mk_credit holds no level order, so it is taken from mk_rate_row; a level without rate rows
  // counts as 0 and sorts among the first.
  async function creditGroups(discounterId: number) {
    const order = new Map<string, number>();
    const levels = await db.all<{ level: string; level_order: number; bill_type: number }>(
      'select distinct level, level_order, bill_type from mk_rate_row where discounter_id = ?',
      [discounterId],
    );
    for (const r of levels) order.set(`${r.bill_type}:${r.level}`, r.level_order);
    const groups = new Map<
      string,
      { level: string; bill_type: number; accepter: { name: string }[] }
    >();
    for (const r of await db.all<{ level: string; name: string; bill_type: number }>(qCredit, [
      discounterId,
    ])) {
      const key = `${r.bill_type}:${r.level}`;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { level: r.level, bill_type: r.bill_type, accepter: [] }));
      g.accepter.push({ name: r.name });
    }
    // Level order comes first and the bill kind breaks ties: with 国股 and AAA both at 0 and 城商 at
    // 1, the result is 国股, AAA, 城商. Callers that want one kind filter it out, which keeps the
    // level order.
    return [...groups.entries()]
      .sort(
        (a, b) =>
          (order.get(a[0]) ?? 0) - (order.get(b[0]) ?? 0) || a[1].bill_type - b[1].bill_type,
      )
      .map((e) => e[1]);
  }

  return {
    // A key that was never written reads as not a sample.
    isSample: async (what: 'market' | 'news') =>
      (await db.value('select value from mk_meta where key = ?', [`${what}_sample`])) === '1',
    acceptor: (id: number) =>
      db.get<{ id: number; name: string; bill_type: number }>(
        'select id, name, bill_type from mk_acceptor where id = ?',
        [id],
      ),

    /** Every bank that credits the acceptor, at its table's rate for the acceptor's level, the days and the amount; best first. */
    async compare(
      acceptor: number,
      billType: number,
      days: number,
      amountWan: number,
    ): Promise<Offer[]> {
      const rows = await db.all<{
        discounter_id: number;
        discounter_name: string;
        logo: string;
        level: string;
        rates: string;
        bands: string;
      }>(qOffers, [billType, billType, days, acceptor]);
      const offers: Offer[] = [];
      for (const r of rows) {
        // The index found among the bands picks the rate: with [0-100), [100-500), [500-1000] an
        // amount of 100 falls in the second band and takes rates[1].
        const i = bandIndex(bandsOf(r.bands), amountWan);
        // A bank whose bands do not cover the amount is left out, not listed without a rate.
        if (i < 0) continue;
        const rate = (JSON.parse(r.rates) as number[])[i];
        offers.push({
          rate,
          discounter_id: r.discounter_id,
          discounter_name: r.discounter_name,
          accepter_level: r.level,
          logo: r.logo,
        });
      }
      // The lowest rate is the best. Equal rates fall back to the id, which follows the file's
      // order, so the list does not shuffle between calls.
      return offers.sort((a, b) => a.rate - b.rate || a.discounter_id - b.discounter_id);
    },

    discounters: () =>
      db.all<{ discounter_id: number; name: string }>(
        'select id as discounter_id, name from mk_discounter order by list_order',
      ),
    discounter: (id: number) =>
      db.get<{ id: number; name: string }>('select id, name from mk_discounter where id = ?', [id]),

    // Builds the full rate list of one bank for both bill kinds; a kind without a rate table stays
    // null.
    async rateTables(
      discounterId: number,
    ): Promise<Record<'bank' | 'commercial', RateTableAnswer | null>> {
      const groups = await creditGroups(discounterId);
      const out: Record<'bank' | 'commercial', RateTableAnswer | null> = {
        bank: null,
        commercial: null,
      };
      for (const bt of [1, 2] as const) {
        const bands = await db.value<string>(
          'select bands from mk_rate_table where discounter_id = ? and bill_type = ?',
          [discounterId, bt],
        );
        if (!bands) continue;
        // A Map keeps insertion order, so the levels come out in the level_order the query sorts
        // by.
        const levels = new Map<string, RateTableAnswer['data'][number]>();
        const rows = await db.all<{ level: string; date_range: string; rates: string }>(
          'select level, date_range, rates from mk_rate_row where discounter_id = ? and bill_type = ? order by level_order, row_order',
          [discounterId, bt],
        );
        for (const r of rows) {
          let l = levels.get(r.level);
          if (!l) {
            // Looked up once, when a level is first met. A level that has rates but no credited
            // acceptors gets an empty list.
            const names =
              groups
                .find((g) => g.bill_type === bt && g.level === r.level)
                ?.accepter.map((a) => a.name) ?? [];
            levels.set(r.level, (l = { level: r.level, items: [], accepter_list: names }));
          }
          l.items.push({ date_range: r.date_range, rate: JSON.parse(r.rates) });
        }
        out[BILL_KEY[bt]] = { amount_range: JSON.parse(bands), data: [...levels.values()] };
      }
      return out;
    },

    /** One page of the acceptor index of a bill kind, by initial letter and a word of the name; with the number of pages. */
    async acceptors(q: {
      billType: number;
      letter: string;
      keyword: string;
      page: number;
      pageSize: number;
    }) {
      // The order and the doubling must match the placeholders in acceptorWhere; the count and the
      // page share them so that both see the same filter.
      const params = [q.billType, q.letter, q.letter, q.keyword, q.keyword];
      const count = (await db.value<number>(
        `select count(*) from mk_acceptor ${acceptorWhere}`,
        params,
      ))!;
      // The id makes the order total, so a row cannot move between pages while the data stays the
      // same. Pages count from 1: page 3 at 20 per page skips 40 rows.
      const rows = await db.all<{ id: number; fullname: string; letter: string; category: string }>(
        `select id, name as fullname, letter, category from mk_acceptor ${acceptorWhere} order by letter, id limit ? offset ?`,
        [...params, q.pageSize, (q.page - 1) * q.pageSize],
      );
      // 41 matches at 20 per page make 3 pages, and no match makes 0.
      return { rows, pages: Math.ceil(count / q.pageSize) };
    },

    handbooks: (discounterId: number, billType: number) =>
      db.all<{ id: number; img: string; href: string; acceptor: string }>(
        'select id, img, href, acceptor from mk_handbook where discounter_id = ? and bill_type = ? order by list_order',
        [discounterId, billType],
      ),

    // The info lines are stored as one JSON text without ids, so each gets its position, from 1,
    // as its id; these are unique only within their card.
    discountInfo: async () =>
      (
        await db.all<{ id: number; logo: string; title: string; info: string }>(
          'select id, logo, title, info from mk_discount_info order by list_order',
        )
      ).map((c) => ({
        id: c.id,
        logo: c.logo,
        title: c.title,
        info: (JSON.parse(c.info) as { label: string; val: string; color: string }[]).map(
          (l, i) => ({ id: i + 1, ...l }),
        ),
      })),

    // Comes in file order without the content, which newsItem fetches for a single item. The top
    // flag is passed on as a boolean and does not move an item up.
    news: async () =>
      (
        await db.all<{
          id: number;
          title: string;
          summary: string;
          date: string;
          img: string;
          top: number;
        }>('select id, title, summary, date, img, top from news order by list_order')
      ).map(({ top, ...n }) => ({ ...n, top: !!top })),
    newsItem: (id: number) =>
      db.get<{ title: string; main_img: string; content: string }>(
        'select title, main_img, content from news where id = ?',
        [id],
      ),

    // Unlike rateTables, a kind the bank does not credit gives an empty array here, not null.
    async creditList(discounterId: number) {
      const groups = await creditGroups(discounterId);
      return {
        bank: groups.filter((g) => g.bill_type === 1),
        commercial: groups.filter((g) => g.bill_type === 2),
      };
    },
  };
}
export type MarketModel = ReturnType<typeof marketModel>;
