// Checks an operator's market or news file record by record. The first bad record stops the
// check with its path, so a file is either taken whole or refused whole.
import { bandsOverlap, parseBand, type Band } from './bands.ts';

/**
 * Raised only through bad in this code, so a caller can tell a refused record from any other
 * failure by its class.
 */
export class ImportError extends Error {}

export type Rec = Record<string, unknown>;

// The record readers every operator import uses: each names the path of what it refuses.
export function bad(path: string, what: string): never {
  // The return type never makes the compiler treat the code after a failed check as unreachable.
  // That is why values have their narrowed type after each check below, and why bad can stand on
  // the right of ?? in checkRates.
  throw new ImportError(`${path}: ${what}`);
}
export function rec(v: unknown, path: string): Rec {
  // typeof gives 'object' for null and for arrays as well, so both need their own test. The cast
  // says nothing about the fields: they stay unknown until a reader checks them.
  if (!v || typeof v !== 'object' || Array.isArray(v)) bad(path, 'must be an object');
  return v as Rec;
}
function list(v: unknown, path: string, min: number, max: number): unknown[] {
  if (!Array.isArray(v)) bad(path, 'must be a list');
  // Both ends are allowed, so passing the same number twice demands an exact length, as checkRates
  // does for its rates.
  if (v.length < min || v.length > max) bad(path, `must hold ${min} to ${max} entries`);
  return v;
}
export function text(v: unknown, path: string, min: number, max: number): string {
  if (typeof v !== 'string') bad(path, 'must be text');
  // The length is measured after trimming and the trimmed text is what callers get, so " AA "
  // counts as 2 and equals "AA" in the duplicate checks. With a min of 0, a text of blanks passes
  // as ''.
  const t = v.trim();
  if (t.length < min || t.length > max) bad(path, `must be ${min} to ${max} characters`);
  return t;
}
function int(v: unknown, path: string, min: number, max: number): number {
  // Digits in quotes, such as "30", fail the typeof test; Number.isInteger refuses NaN, the
  // infinities and fractions.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    bad(path, `must be a whole number from ${min} to ${max}`);
  return v;
}
function billType(v: unknown, path: string): 1 | 2 {
  if (v !== 1 && v !== 2) bad(path, 'must be 1 (bank bill) or 2 (commercial bill)');
  return v;
}
/** Pictures the app may show: https addresses or inline pictures. */
function picture(v: unknown, path: string): string {
  // Absent and '' both mean no picture. null is not taken as absent: text refuses it, and a string
  // of blanks fails the minimum of 1.
  if (v === undefined || v === '') return '';
  const t = text(v, path, 1, 60000);
  if (
    !/^https:\/\/\S+$/i.test(t) &&
    !/^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/.test(t)
  ) {
    bad(path, 'must be an https address or a base64 data:image picture');
  }
  return t;
}
/** Links the app may open: one of its page file names or an https address. */
function link(v: unknown, path: string): string {
  if (v === undefined || v === '') return '';
  const t = text(v, path, 1, 500);
  // The page pattern allows no slash before ".html", so "rates_1.html?kind=2" passes and a name
  // with a folder in front does not. A "#" is refused after a page name but may occur in an https
  // address.
  if (!/^[a-z0-9_]+\.html(\?[^\s#]*)?$/i.test(t) && !/^https:\/\/\S+$/i.test(t))
    bad(path, 'must be a page file name or an https address');
  return t;
}

export interface MarketAcceptor {
  name: string;
  bill_type: 1 | 2;
  category: string;
}
/**
 * rate[k] is the rate for bands[k] of the table the row stands in; both day limits belong to the
 * term.
 */
export interface MarketRateRow {
  date_range: string;
  min_days: number;
  max_days: number;
  rate: number[];
}
/**
 * amount_range[i] and bands[i] are the same band, once as written and once as parsed, so the two
 * lists must keep one order.
 */
export interface MarketRates {
  bill_type: 1 | 2;
  amount_range: string[];
  bands: Band[];
  levels: { level: string; items: MarketRateRow[] }[];
}
/**
 * level has to name a level of the same discounter's table for this bill_type: that is the way
 * from a credited acceptor to its rates.
 */
export interface MarketCredit {
  bill_type: 1 | 2;
  level: string;
  accepters: string[];
}
export interface MarketDiscounter {
  name: string;
  logo: string;
  credit: MarketCredit[];
  rates: MarketRates[];
}
export interface MarketInfoLine {
  label: string;
  val: string;
  color: '' | 'red' | 'blue';
}
export interface MarketFile {
  accepters: MarketAcceptor[];
  discounters: MarketDiscounter[];
  discount_info: { title: string; logo: string; info: MarketInfoLine[] }[];
  handbooks: {
    discounter: string;
    bill_type: 1 | 2;
    acceptor: string;
    img: string;
    href: string;
  }[];
}

export const MAX_RATE = 999999;
/**
 * Doubles as the mark for a term without an upper end: termText shows a row reaching it as "以上",
 * and termDays turns that back into this number.
 */
export const MAX_DAYS = 3660;

/** The term as the rate list shows it, made from its days: "30天以内", "31-90天", "366天以上". */
export function termText(min: number, max: number): string {
  // What is made here must read back through termDays as the same days, or checkRates would refuse
  // its own text. 0 and 30 give "30天以内" and return as [0, 30]; 366 and 3660 give "366天以上" and
  // return as [366, 3660].
  if (min === 0) return `${max}天以内`;
  if (max === MAX_DAYS) return `${min}天以上`;
  return min === max ? `${min}天` : `${min}-${max}天`;
}

/** The days a term text says: "30天以内" or "1年内" from 0, "31-90天", "366天以上" to the end. */
export function termDays(t: string): [number, number] | null {
  let m = /^(\d{1,4})(天|年)以?内$/.exec(t);
  // A year counts as 365 days, so "1年内" gives [0, 365]. Years are read in this form only.
  if (m) return [0, Number(m[1]) * (m[2] === '年' ? 365 : 1)];
  m = /^(\d{1,4})\s*[-~至]\s*(\d{1,4})天$/.exec(t);
  // The numbers are returned as read, with no check of their order: "90-31天" gives [90, 31], which
  // checkRates refuses because it cannot equal the days of a checked row.
  if (m) return [Number(m[1]), Number(m[2])];
  m = /^(\d{1,4})天$/.exec(t);
  if (m) return [Number(m[1]), Number(m[1])];
  m = /^(\d{1,4})天以上$/.exec(t);
  if (m) return [Number(m[1]), MAX_DAYS];
  return null;
}

/**
 * The bands come first because their number fixes how many rates each row must hold. Levels are
 * then read row by row, and the overlap of terms is tested once all rows of a level are known.
 */
function checkRates(v: unknown, path: string): MarketRates {
  const r = rec(v, path);
  const bill_type = billType(r.bill_type, `${path}.bill_type`);
  const amount_range = list(r.amount_range, `${path}.amount_range`, 1, 12).map((b, i) =>
    text(b, `${path}.amount_range[${i}]`, 3, 30),
  );
  const bands = amount_range.map(
    (b, i) =>
      parseBand(b) ?? bad(`${path}.amount_range[${i}]`, `"${b}" is not a band such as "[100-500)"`),
  );
  // Each band is compared with those before it, so a pair is tested once and the later of the two
  // is named.
  bands.forEach((b, i) =>
    bands.slice(0, i).forEach((o, j) => {
      if (bandsOverlap(o, b)) bad(`${path}.amount_range[${i}]`, `overlaps amount_range[${j}]`);
    }),
  );
  const seen = new Set<string>();
  const levels = list(r.levels, `${path}.levels`, 1, 30).map((l, li) => {
    const lp = `${path}.levels[${li}]`;
    const lr = rec(l, lp);
    const level = text(lr.level, `${lp}.level`, 1, 20);
    if (seen.has(level)) bad(`${lp}.level`, `"${level}" appears twice`);
    seen.add(level);
    const items = list(lr.items, `${lp}.items`, 1, 30).map((it, ii) => {
      const ip = `${lp}.items[${ii}]`;
      const row = rec(it, ip);
      const min_days = int(row.min_days, `${ip}.min_days`, 0, MAX_DAYS);
      // min_days serves as the lower bound, so a reversed term fails here while a term of a single
      // day passes.
      const max_days = int(row.max_days, `${ip}.max_days`, min_days, MAX_DAYS);
      const rate = list(row.rate, `${ip}.rate`, bands.length, bands.length).map((x, k) =>
        int(x, `${ip}.rate[${k}]`, 1, MAX_RATE),
      );
      // the text is what the rate list shows, the days are what the comparison goes by: they agree
      const made = termText(min_days, max_days);
      const given =
        row.date_range === undefined ? made : text(row.date_range, `${ip}.date_range`, 1, 30);
      // For days 0 to 365, both "365天以内" and "1年内" read as [0, 365] and are accepted; the
      // operator's wording is the one kept. "1年内" on a row of 0 to 360 is refused.
      const said = termDays(given);
      if (!said || said[0] !== min_days || said[1] !== max_days) {
        bad(
          `${ip}.date_range`,
          `"${given}" does not say ${min_days} to ${max_days} days; write "${made}" or leave it out`,
        );
      }
      return { date_range: given, min_days, max_days, rate };
    });
    items.forEach((a, i) =>
      items.slice(0, i).forEach((b, j) => {
        // Both ends of a term belong to it: 0-30 and 30-90 share day 30 and are refused, 0-30 and
        // 31-90 are not. Gaps between terms are allowed.
        if (a.min_days <= b.max_days && b.min_days <= a.max_days)
          bad(`${lp}.items[${i}]`, `its days overlap items[${j}]`);
      }),
    );
    return { level, items };
  });
  return { bill_type, amount_range, bands, levels };
}

/**
 * The order of the sections matters: accepters fill known, which the credit lists are looked up
 * in, and discounters fill names, which the handbooks are looked up in. The result is built from
 * the checked fields alone, so other fields in the input are dropped.
 */
export function checkMarketFile(input: unknown): MarketFile {
  const top = rec(input, 'file');
  const accepters = list(top.accepters, 'accepters', 1, 50000).map((a, i) => {
    const r = rec(a, `accepters[${i}]`);
    return {
      name: text(r.name, `accepters[${i}].name`, 1, 100),
      bill_type: billType(r.bill_type, `accepters[${i}].bill_type`),
      category: r.category === undefined ? '' : text(r.category, `accepters[${i}].category`, 0, 40),
    };
  });
  const known = new Set<string>();
  accepters.forEach((a, i) => {
    // The same name may stand once under each bill kind: "1:AA" and "2:AA" are different keys. The
    // table mk_acceptor has the same rule as its unique (name, bill_type).
    const key = `${a.bill_type}:${a.name}`;
    if (known.has(key))
      bad(`accepters[${i}]`, `"${a.name}" appears twice for bill kind ${a.bill_type}`);
    known.add(key);
  });

  const names = new Set<string>();
  const discounters = list(top.discounters, 'discounters', 1, 500).map((d, di) => {
    const dp = `discounters[${di}]`;
    const r = rec(d, dp);
    const name = text(r.name, `${dp}.name`, 1, 50);
    if (names.has(name)) bad(`${dp}.name`, `"${name}" appears twice`);
    names.add(name);
    const rates = list(r.rates ?? [], `${dp}.rates`, 0, 2).map((x, i) =>
      checkRates(x, `${dp}.rates[${i}]`),
    );
    // A set drops repeats, so two tables of kind 1 give size 1 against length 2. The find by
    // bill_type below relies on there being one table per kind.
    if (new Set(rates.map((x) => x.bill_type)).size !== rates.length)
      bad(`${dp}.rates`, 'one table per bill kind');
    // Shared by all credit entries of this discounter, so an acceptor cannot stand under two
    // levels for one bill kind. mk_credit, keyed by discounter and acceptor, has room for one
    // level.
    const credited = new Set<string>();
    const credit = list(r.credit ?? [], `${dp}.credit`, 0, 100).map((c, ci) => {
      const cp = `${dp}.credit[${ci}]`;
      const cr = rec(c, cp);
      const bill_type = billType(cr.bill_type, `${cp}.bill_type`);
      const level = text(cr.level, `${cp}.level`, 1, 20);
      // every credited acceptor must have a rate, or the comparison and the rate list disagree
      const table = rates.find((t) => t.bill_type === bill_type);
      // Without a table for this bill kind the optional chain gives undefined, so credit without
      // rates is refused too.
      if (!table?.levels.some((l) => l.level === level))
        bad(
          `${cp}.level`,
          `"${level}" has no rows in this bank's rate table for bill kind ${bill_type}`,
        );
      const accs = list(cr.accepters, `${cp}.accepters`, 1, 50000).map((n, ni) => {
        const an = text(n, `${cp}.accepters[${ni}]`, 1, 100);
        const key = `${bill_type}:${an}`;
        if (!known.has(key))
          bad(`${cp}.accepters[${ni}]`, `"${an}" is not in accepters for bill kind ${bill_type}`);
        if (credited.has(key))
          bad(`${cp}.accepters[${ni}]`, `"${an}" is credited twice by this bank`);
        credited.add(key);
        return an;
      });
      return { bill_type, level, accepters: accs };
    });
    return { name, logo: picture(r.logo, `${dp}.logo`), credit, rates };
  });

  const discount_info = list(top.discount_info ?? [], 'discount_info', 0, 500).map((c, i) => {
    const p = `discount_info[${i}]`;
    const r = rec(c, p);
    return {
      title: text(r.title, `${p}.title`, 1, 50),
      logo: picture(r.logo, `${p}.logo`),
      info: list(r.info, `${p}.info`, 1, 40).map((l, k) => {
        const lr = rec(l, `${p}.info[${k}]`);
        const color = lr.color ?? '';
        if (color !== '' && color !== 'red' && color !== 'blue')
          bad(`${p}.info[${k}].color`, 'must be "red", "blue" or empty');
        return {
          label: text(lr.label, `${p}.info[${k}].label`, 1, 30),
          val: text(lr.val, `${p}.info[${k}].val`, 0, 300),
          color: color as MarketInfoLine['color'],
        };
      }),
    };
  });

  const handbooks = list(top.handbooks ?? [], 'handbooks', 0, 20000).map((h, i) => {
    const p = `handbooks[${i}]`;
    const r = rec(h, p);
    const discounter = text(r.discounter, `${p}.discounter`, 1, 50);
    // names is complete by now, so a handbook may name a discounter from anywhere in the list.
    if (!names.has(discounter)) bad(`${p}.discounter`, `"${discounter}" is not in discounters`);
    return {
      discounter,
      bill_type: billType(r.bill_type, `${p}.bill_type`),
      acceptor: text(r.acceptor, `${p}.acceptor`, 1, 100),
      img: picture(r.img, `${p}.img`),
      href: link(r.href, `${p}.href`),
    };
  });
  return { accepters, discounters, discount_info, handbooks };
}

export interface NewsRecord {
  title: string;
  summary: string;
  date: string;
  img: string;
  main_img: string;
  content: string;
  top: boolean;
}

/** Items a news file may hold. */
export const MAX_NEWS = 200;
/** A list picture is a thumbnail (the list shows it at 96×64). */
export const MAX_LIST_PICTURE = 24_000;
/** What the list answer may carry in all: titles, summaries, dates and list pictures. */
export const MAX_NEWS_LIST_CHARS = 1_000_000;

export function checkNewsFile(input: unknown): NewsRecord[] {
  const top = rec(input, 'file');
  // Runs across all items, so the limit applies to the list as a whole. By pictures alone, 41
  // items of 24,000 characters make 984,000 and pass; the 42nd brings 1,008,000 and is the one
  // named.
  let listChars = 0;
  return list(top.news, 'news', 1, MAX_NEWS).map((n, i) => {
    const p = `news[${i}]`;
    const r = rec(n, p);
    if (r.top !== undefined && typeof r.top !== 'boolean') bad(`${p}.top`, 'must be true or false');
    const item = {
      title: text(r.title, `${p}.title`, 1, 100),
      summary: r.summary === undefined ? '' : text(r.summary, `${p}.summary`, 0, 300),
      date: r.date === undefined ? '' : text(r.date, `${p}.date`, 0, 30),
      img: picture(r.img, `${p}.img`),
      main_img: picture(r.main_img, `${p}.main_img`),
      // the app sanitises the markup before showing it; here only its size is bounded
      content: text(r.content, `${p}.content`, 1, 200000),
      top: r.top === true,
    };
    if (item.img.length > MAX_LIST_PICTURE)
      bad(
        `${p}.img`,
        `is ${item.img.length} characters; a list picture takes at most ${MAX_LIST_PICTURE} (put large pictures in main_img)`,
      );
    // main_img and content are left out of the sum because the list answer does not carry them.
    listChars += item.title.length + item.summary.length + item.date.length + item.img.length;
    if (listChars > MAX_NEWS_LIST_CHARS)
      bad(
        p,
        `the list (titles, summaries, dates and list pictures) passes ${MAX_NEWS_LIST_CHARS} characters here`,
      );
    return item;
  });
}
